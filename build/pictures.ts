// Every picture the app names under /static/, what it shows and its size in layout units
// (1/750 of the screen width). Drawn by build/draw-pictures.ts in the app's palette.

export type PictureKind = 'glyph' | 'tile' | 'round' | 'avatar' | 'pill' | 'stamp' | 'empty' | 'placeholder' | 'banner'

/**
 * One entry of PICTURES, which build/pictures.test.ts holds against the files under public/. A
 * .png there must measure size times scale pixels, each side rounded, so a change to either field
 * here needs the file drawn again before that test passes. Files with another suffix are only
 * checked for being there.
 */
export interface Picture {
  /** Under public/, e.g. "static/icon/icon_Back.png"; the suffix picks the format. */
  path: string
  /**
   * The optional fields go with certain kinds in this table: stroke with glyph, ink with
   * placeholder and gradient with banner.
   */
  kind: PictureKind
  /** A Tabler icon name (outline set). */
  icon: string
  /**
   * Width, then height, in layout units and not in pixels. Where scale is left out, the test
   * expects 2 when the longer side is at most 200 and 1 above that: [64, 28] makes a file of 128
   * by 56 pixels, while [700, 300] stays 700 by 300.
   */
  size: readonly [number, number]
  /**
   * A colour string in hex or rgba() form; the round back button uses rgba(0,0,0,0.28), so code
   * that reads this must not count on six hex digits.
   */
  color: string
  /** The glyph's colour where the kind draws it over a fill. */
  ink?: string
  /**
   * Set through mark() in this table, mostly to make small glyphs heavier and large ones lighter:
   * 2.6 at 20 units, 1.4 at 120.
   */
  stroke?: number
  /**
   * The two end colours, in order. banner() repeats the first one in color, but an entry written
   * out by hand can differ, as Vector.png does.
   */
  gradient?: readonly [string, string]
  /** Pixels per layout unit; 2 for small pictures, 1 for large ones. */
  scale?: number
}

export const PALETTE = {
  blue: '#2F7CF6',
  darkBlue: '#1D4FB8',
  green: '#21B36B',
  orange: '#FF8A1F',
  red: '#F5554A',
  gold: '#F2B53A',
  purple: '#7B61FF',
  cyan: '#14B8C4',
  grey: '#9AA4B2',
  lightGrey: '#C5CCD6',
  ink: '#333333',
  // the scale themes' own colours
  scaleGreen: '#459C00',
  scaleBlue: '#2B99FF',
  scaleYellow: '#FFC658',
  scalePink: '#FF76E5',
} as const

const P = PALETTE
/**
 * There is no leading slash, because these paths are joined to public/; the app names the same
 * file with one, as /static/icon/ and so on.
 */
const ICON = 'static/icon/'
const IMAGES = 'static/images/'

/**
 * A square on a coloured ground, 96 units wide unless a size is given. The scale is left unset, so
 * a .png of the default size is expected at 192 by 192 pixels.
 */
const tile = (path: string, icon: string, color: string, size = 96): Picture => ({ path, kind: 'tile', icon, color, size: [size, size] })
/**
 * A bare glyph, 48 units square by default. When stroke is not passed the key is still there with
 * the value undefined, so a reader has to test the value and not the presence of the key.
 */
const mark = (path: string, icon: string, color: string, size = 48, stroke?: number): Picture => ({ path, kind: 'glyph', icon, color, size: [size, size], stroke })
/**
 * The one helper with a fixed colour; icon_maintenance.png has the same kind in another colour and
 * is therefore written out as an object. The scale follows the longer side: 130 by 117 becomes 260
 * by 234 pixels, whereas 306 by 200 keeps its numbers.
 */
const empty = (path: string, icon: string, w: number, h: number): Picture => ({ path, kind: 'empty', icon, color: '#A9BAD3', size: [w, h] })
/**
 * Sets the scale itself, with a lower limit than the one used when scale is missing: from 160
 * units up it is 1, so the default 200 gives 200 pixels and not 400. Below that it is 2, so the
 * 48-unit stamp gives 96 pixels. Dropping the field would double the expected size of the stamps
 * from 160 to 200 units.
 */
const stamp = (path: string, icon: string, color: string, size = 200): Picture => ({ path, kind: 'stamp', icon, color, size: [size, size], scale: size >= 160 ? 1 : 2 })
/**
 * The size comes before the icon, so an avatar with its own icon must state the size too, even
 * when it is the default, as icon_doctorAvatar.png does with 120.
 */
const avatar = (path: string, color: string, size = 120, icon = 'user'): Picture => ({ path, kind: 'avatar', icon, color, size: [size, size] })
/**
 * The from colour goes into both color and the gradient's first end, which keeps the two equal for
 * entries made here. The scale is fixed at 1, so the size can be read as pixels: 750 by 420 units
 * is a file of 750 by 420.
 */
const banner = (path: string, icon: string, w: number, h: number, from: string, to: string): Picture => ({ path, kind: 'banner', icon, color: from, gradient: [from, to], size: [w, h], scale: 1 })
/**
 * The fill is stored as color, and ink is the glyph's own colour on top of it. An entry that
 * changes the fill passes an ink as well, such as #8A93A1 on the dark #3A3F47; without one, ink is
 * undefined.
 */
const placeholder = (path: string, icon: string, w: number, h: number, fill = '#F2F4F7', ink?: string): Picture => ({ path, kind: 'placeholder', icon, color: fill, ink, size: [w, h] })
/**
 * Gives two entries, grey then blue, and so has to be spread into PICTURES. The digit is put
 * straight after the stem: icon_home gives icon_home1.png and icon_home2.png, and a stem that
 * already ends in a digit, icon_healthyArchives-1, gives icon_healthyArchives-11.png and
 * icon_healthyArchives-12.png.
 */
const pair = (stem: string, icon: string, size = 48): Picture[] => [mark(`${stem}1.png`, icon, P.grey, size), mark(`${stem}2.png`, icon, P.blue, size)]

/**
 * A path may stand here once only, helpers and spread lists included, and the test fails on a
 * repeat; icons and colours may recur freely. The test looks for the paths named in src/ on disk
 * and not in this list, so a file without an entry here goes unnoticed by it. Renaming a path
 * means changing the code that names it as well.
 */
export const PICTURES: readonly Picture[] = [
  // tab bar: grey, and blue when selected
  ...pair(`${IMAGES}tabbar/icon_home`, 'home'),
  ...pair(`${IMAGES}tabbar/icon_huanzhe`, 'users'),
  ...pair(`${IMAGES}tabbar/icon_user`, 'user'),
  ...pair(`${IMAGES}tabbar/icon_shenhe`, 'clipboard-check'),

  // home grid
  tile(`${ICON}kj-wdyf.svg`, 'pill', P.blue),
  tile(`${ICON}kj-jcjy.svg`, 'microscope', P.cyan),
  tile(`${ICON}kj-hjzy.svg`, 'book', P.green),
  tile(`${ICON}kj-czsz.svg`, 'calendar-time', P.orange),
  tile(`${ICON}kj-jzjl.svg`, 'speakerphone', P.red),
  tile(`${ICON}kj-cfzt.svg`, 'file-description', P.purple),
  tile(`${ICON}kj-wddd.svg`, 'receipt', P.gold),
  tile(`${ICON}kj-hzgg.svg`, 'inbox', P.cyan),
  tile(`${ICON}kj-gzz.svg`, 'users-group', P.blue),
  tile(`${ICON}kj-fwb.svg`, 'package', P.green),
  tile(`${ICON}kj-cfmb.png`, 'template', P.purple),
  tile(`${ICON}kj-hzfz.png`, 'users', P.orange),
  tile(`${ICON}kj-ycmz.png`, 'device-desktop', P.blue),

  // user centre list
  mark(`${ICON}icon_my_menus2.png`, 'star', P.blue),
  mark(`${ICON}icon_my_menus3.png`, 'speakerphone', P.blue),
  mark(`${ICON}icon_my_menus4.png`, 'signature', P.blue),
  mark(`${ICON}icon_my_menus5.png`, 'lock', P.blue),
  mark(`${ICON}icon_my_menus6.png`, 'fingerprint', P.blue),
  mark(`${ICON}icon_my_menus7.png`, 'bell', P.blue),
  mark(`${ICON}icon_my_menus8.png`, 'trash', P.blue),
  mark(`${ICON}icon_my_menus9.png`, 'info-circle', P.blue),
  mark(`${ICON}icon_my_menus10.png`, 'heart-handshake', P.blue),
  mark(`${ICON}icon_my_menus11.png`, 'settings', P.blue),
  mark(`${ICON}icon_my_menus12.png`, 'help-circle', P.blue),
  // a doctor's managed-doctor menu
  tile(`${ICON}icon_doctorMenu_bjzl.png`, 'user-edit', P.blue),
  tile(`${ICON}icon_doctorMenu_cflb.png`, 'file-text', P.purple),
  tile(`${ICON}icon_doctorMenu_czsz.png`, 'calendar-time', P.orange),
  tile(`${ICON}icon_doctorMenu_ddlb.png`, 'receipt', P.gold),
  tile(`${ICON}icon_doctorMenu_fbgg.png`, 'speakerphone', P.red),
  tile(`${ICON}icon_doctorMenu_gzz.png`, 'users-group', P.blue),
  tile(`${ICON}icon_doctorMenu_hjzl.png`, 'book', P.green),
  tile(`${ICON}icon_doctorMenu_hzgl.png`, 'users', P.cyan),
  // home page: header buttons, tiles, to-do marks and the hospital drawer
  mark(`${ICON}icon_home_drawer.png`, 'menu-2', '#FFFFFF', 48),
  mark(`${ICON}icon_home_scan.png`, 'scan', '#FFFFFF', 48),
  mark(`${ICON}icon_home_certified.png`, 'shield-check', P.gold, 28, 2.2),
  tile(`${ICON}icon_home_prescribing.png`, 'prescription', P.blue, 88),
  tile(`${ICON}icon_home_inquiry.png`, 'message-2', P.green, 88),
  tile(`${ICON}icon_home_report.png`, 'report-medical', P.orange, 88),
  mark(`${ICON}icon_todo_unread.png`, 'bell', P.orange, 40),
  mark(`${ICON}icon_todo_read.png`, 'bell', P.blue, 40),
  ...pair(`${ICON}icon_hospital`, 'building-hospital', 44),
  mark(`${ICON}icon_hospital_check.png`, 'check', P.blue, 36, 2.6),
  // home-screen shortcuts
  tile(`${ICON}icon_android_invit.png`, 'user-plus', P.green, 96),
  tile(`${ICON}icon_android_receiveInquiry.png`, 'stethoscope', P.blue, 96),

  // rich-text editor toolbar, 40 by 40
  ...(['blod:bold', 'italics:italic', 'underline:underline', 'left:align-left', 'center:align-center', 'right:align-right', 'img:photo'] as const).map((pairText) => {
    // Each string holds the file name and the icon name around one colon: 'left:align-left' gives
    // left.png with the icon align-left. Just the first two parts are kept, so neither half may
    // contain a colon. The first half must stay as the app spells it in its path.
    const [file, icon] = pairText.split(':')
    return mark(`${ICON}${file}.png`, icon, P.ink, 40)
  }),

  // header, people and badges
  { path: `${ICON}icon_Back.png`, kind: 'round', icon: 'chevron-left', color: 'rgba(0,0,0,0.28)', size: [56, 56] },
  avatar(`${ICON}iconNormalAvatar.png`, '#C9D6EA', 100),
  avatar(`${ICON}icon_UserAvatar_Blue.png`, '#8DB5F8', 120),
  avatar(`${ICON}icon_doctorAvatar.png`, P.blue, 120, 'stethoscope'),
  avatar(`${ICON}lumi.png`, P.cyan, 120, 'message-heart'),
  { path: `${ICON}Tag_VIP.png`, kind: 'pill', icon: 'crown', color: P.gold, size: [64, 28] },
  { path: `${ICON}Tag_patient_VIP.png`, kind: 'pill', icon: 'crown', color: P.gold, size: [56, 28] },
  { path: `${ICON}icon_index_expert.png`, kind: 'pill', icon: 'award', color: P.orange, size: [56, 28] },
  mark(`${ICON}doctorRenZ.png`, 'rosette-discount-check', P.blue, 26, 2.2),
  { path: `${ICON}icon_lingXian.png`, kind: 'round', icon: 'crown', color: P.gold, size: [40, 40] },
  { path: `${ICON}icon-groupAdmin.png`, kind: 'round', icon: 'shield-check', color: P.orange, size: [40, 40] },
  { path: `${ICON}icon-groupMember.png`, kind: 'round', icon: 'user', color: P.blue, size: [40, 40] },

  // small marks in lists and cards
  tile(`${ICON}icon-question.png`, 'clipboard-list', P.blue, 80),
  mark(`${ICON}iconEditGray.png`, 'edit', P.grey, 40),
  { path: `${ICON}icon_archives_add.png`, kind: 'round', icon: 'plus', color: P.blue, size: [40, 40] },
  { path: `${ICON}icon_complete.png`, kind: 'round', icon: 'check', color: P.green, size: [120, 120] },
  mark(`${ICON}icon_up.png`, 'arrow-up', P.red, 20, 2.6),
  mark(`${ICON}icon_down.png`, 'arrow-down', P.blue, 20, 2.6),
  mark(`${ICON}icon_info.png`, 'info-circle', P.grey, 40),
  mark(`${ICON}icon_screen.png`, 'filter', P.grey, 40),
  mark(`${ICON}icon_healthyArchives-pdf.png`, 'file-type-pdf', P.red, 120, 1.4),
  ...pair(`${ICON}icon_healthyArchives-1`, 'chart-line', 48),
  ...pair(`${ICON}icon_healthyArchives-2`, 'report-medical', 48),
  ...pair(`${ICON}icon_healthyArchives-3`, 'id', 48),
  ...pair(`${ICON}icon_healthyArchives-4`, 'file-description', 48),
  { path: `${ICON}icon_maintenance.png`, kind: 'empty', icon: 'tool', color: P.blue, size: [296, 296] },
  { path: `${ICON}default.png`, kind: 'placeholder', icon: 'book', color: '#EAF1FE', ink: '#8DB5F8', size: [200, 150] },

  // chat
  mark(`${ICON}icon_copy.png`, 'copy', '#FFFFFF', 44),
  mark(`${ICON}icon_revoke.png`, 'arrow-back-up', '#FFFFFF', 44),
  mark(`${ICON}im_unread.png`, 'check', P.grey, 32, 2.6),
  mark(`${ICON}im_pitchOn.png`, 'checks', P.blue, 32, 2.6),
  mark(`${ICON}im_sign.png`, 'flag', P.orange, 32, 2.4),
  tile(`${ICON}im-doc.webp`, 'file-text', P.blue),
  tile(`${ICON}im-file.webp`, 'folder', P.green),
  tile(`${ICON}im-serve.webp`, 'gift', P.red),
  tile(`${ICON}im-vip.webp`, 'crown', P.gold),
  tile(`${ICON}im-user.webp`, 'user', P.cyan),
  tile(`${IMAGES}im/icon_link.png`, 'link', P.blue, 72),
  // conversation tab: header, kind menu opener and the kinds
  mark(`${ICON}icon_im_myPatient.png`, 'users', P.ink, 48),
  mark(`${ICON}icon_im_addPatient.png`, 'user-plus', P.ink, 48),
  mark(`${ICON}icon_im_menu.png`, 'layout-list', P.ink, 48),
  tile(`${ICON}icon_im_all.png`, 'messages', P.blue, 64),
  tile(`${ICON}icon_im_one.png`, 'stethoscope', P.green, 64),
  tile(`${ICON}icon_im_five.png`, 'users-group', P.orange, 64),
  tile(`${ICON}icon_im_doctor.png`, 'nurse', P.purple, 64),
  { path: `${IMAGES}im/icon_answer.png`, kind: 'round', icon: 'phone', color: P.green, size: [90, 90] },
  { path: `${IMAGES}im/icon_handup.png`, kind: 'round', icon: 'phone-off', color: P.red, size: [90, 90] },

  // rating scales: the scale icon, then a shield and a stamp per theme
  tile(`${ICON}scales/icon_scales.png`, 'clipboard-heart', P.purple, 80),
  { path: `${ICON}scales/shieldGreen.png`, kind: 'glyph', icon: 'shield-check', color: P.scaleGreen, size: [96, 96] },
  { path: `${ICON}scales/shieldBlue.png`, kind: 'glyph', icon: 'shield-check', color: P.scaleBlue, size: [96, 96] },
  { path: `${ICON}scales/shieldYellow.png`, kind: 'glyph', icon: 'shield-check', color: P.scaleYellow, size: [96, 96] },
  { path: `${ICON}scales/shieldRed.png`, kind: 'glyph', icon: 'shield-check', color: P.scalePink, size: [96, 96] },
  stamp(`${ICON}scales/stampGreen.png`, 'rosette', P.scaleGreen, 96),
  stamp(`${ICON}scales/stampBlue.png`, 'rosette', P.scaleBlue, 96),
  stamp(`${ICON}scales/stampYellow.png`, 'rosette', P.scaleYellow, 96),
  stamp(`${ICON}scales/stampRed.png`, 'rosette', P.scalePink, 96),
  stamp(`${ICON}scales/stampDarkBlue.png`, 'rosette', P.darkBlue, 48),

  // prescription stamps, in the colours of their statuses
  stamp(`${IMAGES}Stamp_Reject.png`, 'hourglass', P.red),
  stamp(`${IMAGES}Stamp_Nomalqq.png`, 'circle-x', P.orange),
  stamp(`${IMAGES}Stamp_Approvedqq.png`, 'circle-check', P.green),
  stamp(`${IMAGES}Stamp_Void.png`, 'ban', P.lightGrey),
  stamp(`${IMAGES}Stamp_Used.png`, 'checks', P.blue),
  stamp(`${IMAGES}Stamp_Overdue.png`, 'clock-x', P.grey),
  stamp(`${IMAGES}Stamp_sign.png`, 'signature', P.gold),
  stamp(`${IMAGES}Stamp_Template.png`, 'template', P.blue, 160),
  stamp(`${IMAGES}cancellation.png`, 'ban', P.grey, 300),
  stamp(`${IMAGES}loseEfficacy.png`, 'clock-x', P.grey, 300),

  // empty states and stand-in pictures
  empty(`${IMAGES}wsj.png`, 'inbox', 306, 200),
  empty(`${IMAGES}image_none.png`, 'mood-empty', 300, 240),
  empty(`${IMAGES}image_null.png`, 'database-off', 130, 117),
  empty(`${IMAGES}image_kb.png`, 'report-medical', 210, 189),
  empty(`${IMAGES}image_charts_none.png`, 'chart-line', 700, 300),
  empty(`${IMAGES}image_dmmb.png`, 'heartbeat', 363, 434),
  placeholder(`${IMAGES}default-en-drugs-img.png`, 'pill', 200, 200),
  placeholder(`${IMAGES}default-en-img.png`, 'photo', 200, 200),
  placeholder(`${IMAGES}image_servicePack160.png`, 'package', 160, 160),
  placeholder(`${IMAGES}video-defual.png`, 'movie', 200, 200, '#3A3F47', '#8A93A1'),
  { path: `${IMAGES}video.png`, kind: 'round', icon: 'player-play', color: 'rgba(0,0,0,0.45)', size: [60, 60] },
  placeholder(`${IMAGES}idcard-front.png`, 'id', 320, 200, '#EAF1FE', '#8DB5F8'),

  // banners and backgrounds
  banner(`${IMAGES}image_Banner.jpg`, 'stethoscope', 690, 240, '#4D94FF', P.blue),
  banner(`${IMAGES}index_indexTop.png`, 'heart-handshake', 750, 420, '#5B9DFF', '#2F6FE0'),
  banner(`${IMAGES}image_bg_specialExpert.png`, 'award', 750, 420, '#F6C35B', '#E0952A'),
  banner(`${IMAGES}image_healthyArchives_bg.png`, 'heartbeat', 750, 348, '#5B9DFF', '#2F6FE0'),
  banner(`${IMAGES}healthyReport/header.png`, 'report-medical', 750, 496, '#4DB6FF', '#2F7CF6'),
  { path: `${IMAGES}Vector.png`, kind: 'banner', icon: 'rosette', color: '#F3F7FF', gradient: ['#FFFFFF', '#E8F0FE'], size: [690, 886], scale: 1 },
]
