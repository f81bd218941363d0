import type { MenuItem, RoleMenus } from '~/types/system'
import type { PagePath } from './pages'

type MenuList = readonly Readonly<MenuItem>[]

export interface MenuConfig {
  /** The home page's grid; icons are file names under "/static/icon/". */
  HOME: { doctor: MenuList; pharmacist: MenuList; assistant: MenuList; review: MenuList }
  /** The user centre's list; icons are full static paths. */
  CENTER: { doctor: MenuList; common: MenuList }
}

/** A route of the app, with a fixed query or none, so that a menu cannot name a page that does not exist. */
type MenuUrl = PagePath | `${PagePath}?${string}`

const item = (name: string, title: string, img: string, url: MenuUrl | '', status: boolean): MenuItem => ({ name, title, img, url, status })

function deepFreeze<T extends object>(value: T): Readonly<T> {
  for (const inner of Object.values(value)) {
    if (typeof inner === 'object' && inner !== null) deepFreeze(inner as object)
  }
  return Object.freeze(value)
}

/** Every entry of the role menus; never changed, setMenuAuth works on a copy. */
export const APP_MENU: Readonly<MenuConfig> = deepFreeze({
  HOME: {
    // setMenuAuth switches entries off by position here (5, 10, 12): keep the order.
    doctor: [
      item('wdyf', '我的药房', 'kj-wdyf.svg', '/pages/menus/pharmacy/index', true),
      item('jcjy', '检查检验', 'kj-jcjy.svg', '', false),
      item('hjzl', '患教资料', 'kj-hjzy.svg', '/pages/menus/patientEducation/index', true),
      item('czsz', '出诊设置', 'kj-czsz.svg', '/pages/user/consultation/index', true),
      item('bygg', '病友公告', 'kj-jzjl.svg', '/pages/menus/notice/index', true),
      item('cfzt', '处方状态', 'kj-cfzt.svg', '/pages/menus/prescriptionStatus/index', true),
      item('wddd', '我的订单', 'kj-wddd.svg', '/pages/menus/myOrder/index', true),
      item('jdc', '接单池', 'kj-hzgg.svg', '/pages/orderPool/index', true),
      item('gzz', '工作组', 'kj-gzz.svg', '/pages/menus/workingGroup/index', true),
      item('fwb', '服务包', 'kj-fwb.svg', '/pages/menus/servicePack/index', true),
      item('cfmb', '处方模板', 'kj-cfmb.png', '/pages/prescribing/template/index?showTab=0', true),
      item('hzfz', '患者分组', 'kj-hzfz.png', '/pages/patient/groups', true),
      item('ycmz', '远程门诊', 'kj-ycmz.png', '/pages/menus/remoteClinic/applyList', true),
    ],
    pharmacist: [item('shcf', '审核处方', 'kj-hjzy.svg', '/pages/pharmacist/orderReview/index', true)],
    assistant: [
      item('glys', '管理医生', 'kj-hjzy.svg', '/pages/myDoctor/index', true),
      item('wzycl', '问诊预处理', 'kj-hjzy.svg', '/pages/receiveInquiry/index?assistantFlag=1', true),
    ],
    review: [
      item('fhcf', '复核处方', 'kj-hjzy.svg', '/pages/menus/review/pending/index', true),
      item('lscfjl', '历史处方记录', 'kj-hjzy.svg', '/pages/menus/review/reviewed/index', true),
    ],
  },
  CENTER: {
    // positions matter here too: doctor 2 and common 1 are switched off by position.
    doctor: [
      item('wdgg', '我的评价', '/static/icon/icon_my_menus2.png', '', false),
      item('yygg', '医院公告', '/static/icon/icon_my_menus3.png', '', false),
      item('cfqm', '处方签名', '/static/icon/icon_my_menus4.png', '/pages/user/prescriptionSignature/index', true),
    ],
    // Entries with an empty url are handled by the user centre by name (swrz, bzwd).
    common: [
      item('zhmm', '账号密码', '/static/icon/icon_my_menus5.png', '/pages/user/setPassword/index', true),
      item('swrz', '生物认证', '/static/icon/icon_my_menus6.png', '', true),
      item('xxts', '消息推送', '/static/icon/icon_my_menus7.png', '/pages/user/setMessagePush/index', true),
      item('qkhc', '清空缓存', '/static/icon/icon_my_menus8.png', '', false),
      item('dqbb', '当前版本', '/static/icon/icon_my_menus9.png', '/pages/user/version/index', true),
      item('gywm', '关于我们', '/static/icon/icon_my_menus10.png', '/pages/user/about/index', true),
      item('bzwd', '帮助文档', '/static/icon/icon_my_menus12.png', '', true),
      item('sz', '设置', '/static/icon/icon_my_menus11.png', '/pages/user/setting/index', true),
    ],
  },
})

type Loose = number | string | null | undefined

/** The selected hospital as the user store hands it over, with the user's role added. */
export interface MenuAuthRecord {
  userRole?: Loose
  isThisCourt?: Loose
  assistantFlag?: Loose
}

/** Server fields may arrive as text: "2" counts as 2, and a missing role as 0. */
const asNumber = (value: Loose): number => (value === null || value === undefined || value === '' ? 0 : Number(value))

const switchOff = (list: MenuItem[], ...positions: number[]) => {
  for (const position of positions) list[position].status = false
}

/** The home grid and user-centre entries for the user's role in the selected hospital. */
export function setMenuAuth(record: MenuAuthRecord): RoleMenus {
  const role = asNumber(record.userRole)
  const menu = structuredClone(APP_MENU) as { HOME: Record<keyof MenuConfig['HOME'], MenuItem[]>; CENTER: Record<keyof MenuConfig['CENTER'], MenuItem[]> }
  const { doctor, pharmacist, assistant, review } = menu.HOME
  let home: MenuItem[]
  let center: MenuItem[]

  if (asNumber(record.isThisCourt) === 2) {
    // An invited expert recommends medication: the doctor's grid as it is, no signature entries.
    home = doctor
    center = menu.CENTER.common
  } else {
    if (role > 1) {
      switchOff(doctor, 5, 10)
      switchOff(menu.CENTER.doctor, 2)
      switchOff(menu.CENTER.common, 1)
    }
    if (role === 1) {
      switchOff(doctor, 5, 10, 12)
      home = [...pharmacist, ...doctor]
    } else {
      home = doctor
    }
    center = [...menu.CENTER.doctor, ...menu.CENTER.common]
  }

  if (asNumber(record.assistantFlag) === 1) home = [...assistant, ...home]

  if (role === 11) {
    for (const entry of home) entry.status = false
    home = [...review, ...home]
    for (const entry of center) if (entry.name === 'sz') entry.status = false
  }

  return { home, center }
}
