/*
 * Pins the route table and the shared window and time-out settings to values written out by hand.
 * A text table with one row per route is turned into route records as the module loads, and those
 * records drive both the whole-list comparison and one generated test per route. Further cases
 * check rules that span routes, such as which are tab pages, which are native and that no page
 * folder lies inside another, then how findRoute treats slashes and queries. Adding, moving or
 * changing a route therefore needs the same edit in the table, in the same position.
 */
import { describe, expect, it } from 'vitest'
import type { RouteRecord } from '~/platform/router/types'
import { ENTRY_PAGE, GLOBAL_WINDOW, HTTP_TIMEOUTS, ROUTES, TAB_PAGES, findRoute } from './pages'

// Every route as the pages configuration lists it: area | page | title | flags.
const EXPECTED_TABLE = `
  home                                                     | index                        | 首页 | tab quit noBounce noScrollBar
  patient                                                  | index                        | 患者 | tab quit bottom=100
  patient                                                  | myPatient                    | 我的患者 | noBounce
  patient                                                  | addPatient                   | 添加患者 | -
  patient                                                  | groups                       | 分组管理 | noBounce
  patient                                                  | groupDetail                  | 分组详情 | noBounce
  patient                                                  | patientDetail                | 患者详情 | -
  patient                                                  | selectPerson                 | 选择人员 | noBounce
  patient                                                  | imTalk                       | im | noBounce keyboard
  patient                                                  | imTalk-group                 | im | noBounce keyboard
  patient                                                  | im-colleague                 | im | noBounce keyboard
  patient                                                  | liveRoom                     | 视频聊天室 | native noTitleBar
  patient                                                  | groupMembers                 | 工作组成员 | -
  patient                                                  | commonLanguage               | 常用语管理 | -
  patient                                                  | addCommonLanguage            | 添加常用语 | -
  patient/moreFunction                                     | index                        | 更多功能 | -
  patient/moreFunction                                     | report                       | 举报 | -
  patient/component/scaleTesting                           | index                        | 选择量表 | -
  patient/component/scaleTesting                           | scaleDetail                  | 量表详情 | -
  patient/component/scaleTesting                           | scalesResult                 | 量表评估结果 | -
  user                                                     | index                        | 我的 | tab quit
  user/prescriptionSignature                               | index                        | 处方签名设置 | -
  user/consultation                                        | index                        | 接诊设置 | -
  user/consultation                                        | scheduling                   | 接诊时间设置 | -
  user/setPassword                                         | index                        | 设置密码 | -
  user/setPassword                                         | accountInfo                  | 账号设置 | -
  user/setPassword                                         | editPhoneNum                 | 更换手机号 | -
  user/personalData                                        | index                        | 个人资料 | keyboard
  user/setMessagePush                                      | index                        | 消息推送设置 | -
  user/version                                             | index                        | 当前版本 | -
  user/version                                             | updateApp                    | 版本更新 | -
  user/about                                               | index                        | 关于我们 | -
  user/setting                                             | index                        | 设置 | -
  user/messageCenter                                       | index                        | 消息中心 | -
  pharmacist/orderReview                                   | index                        | 审核处方 | noBounce
  pharmacist/orderReview                                   | review                       | 审核处方 | -
  pharmacist/orderReview                                   | historicalRecords            | 历史记录 | noBounce
  login                                                    | login                        | 登录 | -
  login                                                    | userAgreemen                 | 用户协议 | -
  login                                                    | privacyAgreement             | "" | -
  login                                                    | releaseNotice                | 发版公告 | pullDown
  physicianCertification                                   | certified                    | 医师认证 | keyboard
  physicianCertification                                   | underReview                  | 医师审核中 | pullDown
  receiveInquiry                                           | index                        | 接问诊 | noBounce
  receiveInquiry                                           | details                      | 问诊详情 | -
  receiveInquiry                                           | historyEMR                   | 电子病历 | -
  receiveInquiry                                           | historyOnline                | 线上病例 | -
  receiveInquiry                                           | prescriptionInfo             | 处方详情 | -
  receiveInquiry                                           | inspectionList               | 检验报告单列表 | -
  receiveInquiry                                           | inspectionReport             | 检验报告单详情 | -
  receiveInquiry                                           | inspectReport                | 检查报告单详情 | -
  receiveInquiry                                           | historyDetail                | 电子病历详情 | -
  orderPool                                                | index                        | 订单池 | noBounce
  healthPopularization                                     | detail                       | 患教资料 | -
  healthPopularization                                     | index                        | 添加患教资料 | -
  myDoctor                                                 | index                        | 我管理的医生 | -
  myDoctor                                                 | doctorMenu                   | 医生管理 | -
  prescribing                                              | index                        | 开处方 | noBounce keyboard
  prescribing                                              | search                       | 搜索中西医诊断 | -
  prescribing                                              | prescriptionDetail           | 处方详情 | -
  prescribing/template                                     | index                        | 处方模板 | noBounce keyboard
  prescribing/template                                     | add                          | 编辑处方模板 | noBounce keyboard
  prescribing/template                                     | agree                        | 选择协定方 | -
  menus/pharmacy                                           | index                        | 药房 | noBounce keyboard
  menus/pharmacy                                           | zh-CNIndex                   | 中药药房 | keyboard
  menus/pharmacy                                           | drugDetail                   | 药品详情 | keyboard
  menus/prescriptionStatus                                 | index                        | 处方状态 | noBounce
  menus/myOrder                                            | index                        | 订单 | noBounce
  menus/patientEducation                                   | index                        | 患教资料 | noBounce
  menus/patientEducation                                   | search                       | 搜索 | -
  menus/patientEducation                                   | screen                       | 按疾病查找 | -
  menus/patientEducation                                   | myPatientEducation           | 我的患教资料 | noBounce
  menus/patientEducation                                   | detail                       | 患教资料详情 | -
  menus/patientEducation                                   | webview                      | 患教资料链接 | -
  menus/patientEducation                                   | add                          | 添加患教资料 | keyboard
  menus/patientEducation                                   | forward                      | 转发 | noBounce
  menus/notice                                             | index                        | 发布公告 | -
  menus/notice                                             | history                      | 历史记录 | noBounce
  menus/notice                                             | addNotice                    | 发布公告 | keyboard
  menus/notice                                             | detail                       | 公告详情 | -
  menus/workingGroup                                       | index                        | 工作组 | -
  menus/workingGroup                                       | detail                       | 工作组 | keyboard
  menus/workingGroup                                       | inviteTeamMembers            | 邀请组员 | -
  menus/workingGroup                                       | invitationRecord             | 邀请记录 | keyboard
  menus/servicePack                                        | index                        | 服务包 | -
  menus/servicePack                                        | detail                       | 新增服务包 | keyboard
  menus/servicePack                                        | serviceOrderDetail           | 服务包订单详情 | -
  menus/questionnaire                                      | index                        | 问卷管理 | keyboard
  menus/questionnaire                                      | detail                       | 问卷详情 | keyboard
  menus/remoteClinic                                       | applyList                    | 远程门诊申请列表 | -
  menus/remoteClinic                                       | addPatient                   | 添加患者 | -
  menus/remoteClinic                                       | addDoctor                    | 添加医生 | -
  menus/remoteClinic                                       | apply                        | 新增远程门诊申请 | -
  menus/remoteClinic                                       | liveRoom                     | 视频聊天室 | native noTitleBar
  menus/remoteClinic                                       | videoInvite                  | 视频邀请 | noTitleBar
  menus/review/pending                                     | index                        | 处方复核 | noBounce
  menus/review/reviewed                                    | index                        | 历史处方记录 | noBounce
  menus/review/detail                                      | index                        | 处方详情 | -
  tool                                                     | videoPlayer                  | 视频播放器 | native noTitleBar bg=#000000 anim=zoom-out
  tool                                                     | webview                      | "" | -
  healthyArchives                                          | index                        | 健康档案 | -
  healthyArchives/subPages                                 | diagnoseSummary              | 编辑就诊小结 | -
  healthyArchives/subPages/report                          | reportAllList                | 检查报告列表 | -
  healthyArchives/subPages/report                          | reportUpload                 | 上传报告 | -
  healthyArchives/subPages/report                          | reportDetail                 | 报告详情 | -
  healthyArchives/subPages/report                          | pdfView                      | 预览pdf文件 | -
  healthyArchives/subPages/data-record                     | recordData                   | 记录数据 | -
  healthyArchives/subPages/data-record                     | dataRecordInfo               | 查看数据 | -
  healthyArchives/subPages/medical-records                 | diagnosisRecordList          | 诊疗记录列表 | -
  healthyArchives/subPages/medical-records                 | diagnosisRecordDetail        | 诊疗记录详情 | -
  healthyArchives/subPages/medical-records                 | diagnosisRecordDetailPatient | 病历详情 | -
  healthyArchives/subPages/medical-records                 | addDiagnosisRecord           | 新增诊疗记录 | -
  healthyArchives/subPages/medical-records                 | diagnoseHis                  | 历史病历 | -
  healthyArchives/subPages/medical-records                 | template                     | 常用模板 | noBounce
  healthyArchives/subPages/medical-records                 | addTemplate                  | 添加模板 | -
  healthyArchives/subPages/medicalInfo/currentlyMedication | index                        | 目前服用药物 | -
  healthyArchives/subPages/medicalInfo/currentlyMedication | medicationDetail             | 目前服用药物编辑 | noBounce keyboard
  healthyArchives/subPages/medicalInfo/diseasesHistory     | index                        | 疾病史 | -
  healthyArchives/subPages/medicalInfo/diseasesHistory     | detail                       | 疾病史编辑 | keyboard
  healthyArchives/subPages/medicalInfo/surgeryHistory      | index                        | 手术史 | -
  healthyArchives/subPages/medicalInfo/surgeryHistory      | detail                       | 手术史编辑 | keyboard
  healthyArchives/subPages/medicalInfo/allergyHistory      | index                        | 过敏史编辑 | -
  healthyArchives/subPages/medicalInfo/familyHistory       | index                        | 家族史编辑 | -
  healthyReport                                            | index                        | 体检报告 | -
  commodity                                                | index                        | 商品 | -
  commodity                                                | commodityInventory           | 商品清单 | -
  commodity                                                | detail                       | 商品详情 | -
  healthManager                                            | reportFollowUp               | 报告跟进 | -
`

/**
 * Builds the record a row stands for. The videoPlayer row, with area "tool" and flags "native
 * noTitleBar bg=#000000 anim=zoom-out", becomes path /pages/tool/videoPlayer with native true and
 * a style of noTitleBar true, backgroundColor "#000000" and animationType "zoom-out". Options
 * without a flag are left off the record altogether, not set to false.
 */
function expectedRoute(line: string): RouteRecord {
  // Cells are split at every "|", so no title may contain one, and the padding that lines up the
  // columns is trimmed away. A row needs all four cells: with fewer, rawFlags is undefined and the
  // split below throws.
  const [area, page, rawTitle, rawFlags] = line.split('|').map((cell) => cell.trim())
  // A title of two quote marks stands for an empty title, as for login/privacyAgreement and
  // tool/webview. The area may hold several folders: "menus/review/pending" with page "index"
  // gives /pages/menus/review/pending/index. The style object is present even when no flag fills
  // it, because the strict comparison expects the key on each route.
  const route: RouteRecord = { path: `/pages/${area}/${page}`, title: rawTitle === '""' ? '' : rawTitle, style: {} }
  // The lone "-" means no flags and has to be caught before the split, or it would reach the
  // default case and throw.
  for (const flag of rawFlags === '-' ? [] : rawFlags.split(/\s+/)) {
    // A flag without "=" leaves value undefined, which the plain on/off cases do not read. For
    // "bottom=100" the name is "bottom" and the value is the text "100".
    const [name, value] = flag.split('=')
    switch (name) {
      // The first three flags belong to the route itself and the others to its style; a flag filed
      // under the wrong object would fail the strict comparison for its route.
      case 'tab': route.isTabBar = true; break
      case 'quit': route.isQuit = true; break
      case 'native': route.native = true; break
      case 'noBounce': route.style.disableBounce = true; break
      case 'keyboard': route.style.keyboardResize = true; break
      case 'pullDown': route.style.enablePullDownRefresh = true; break
      case 'noScrollBar': route.style.hideScrollBar = true; break
      case 'noTitleBar': route.style.noTitleBar = true; break
      // Number is needed because the comparison tells the text "100" from the number 100.
      case 'bottom': route.style.onReachBottomDistance = Number(value); break
      case 'bg': route.style.backgroundColor = value; break
      // The cast only satisfies the compiler, as the table is plain text. A mistyped value is
      // caught later, when the record is compared with the real route.
      case 'anim': route.style.animationType = value as RouteRecord['style']['animationType']; break
      // Throwing keeps a misspelled flag from being dropped silently. The table is read while the
      // module loads, so one bad flag stops the whole file before any test runs, and the message
      // shows the row.
      default: throw new Error(`unknown flag "${flag}" in: ${line}`)
    }
  }
  return route
}

/**
 * The trim removes the line breaks next to the backticks; without it the first and last lines
 * would be rows with a single cell and would throw. This has to run at module level because
 * it.each needs its cases while the tests are being collected.
 */
const EXPECTED = EXPECTED_TABLE.trim().split('\n').map(expectedRoute)
/**
 * Reduces routes to their paths, keeping order and duplicates, so that a failed comparison prints
 * a short list of addresses instead of whole records.
 */
const paths = (routes: readonly RouteRecord[]): string[] => routes.map((route) => route.path)

describe('route table', () => {
  it('holds exactly the listed routes, in the listed order', () => {
    // The first two checks name the routes that only one side has, which reads better on failure
    // than two long lists. They cannot see a wrong order or a path listed twice; the full
    // comparison after them does.
    expect(paths(ROUTES).filter((path) => !paths(EXPECTED).includes(path))).toEqual([])
    expect(paths(EXPECTED).filter((path) => !paths(ROUTES).includes(path))).toEqual([])
    expect(paths(ROUTES)).toEqual(paths(EXPECTED))
    // The literal count catches a row deleted from both the table and the configuration, which the
    // comparisons above would accept. It must be raised or lowered with each route added or
    // removed.
    expect(ROUTES).toHaveLength(128)
  })

  // Makes one test per row, with the path filling %s in its name. The tuple carries the path a
  // second time, beside the record, for that purpose.
  it.each(EXPECTED.map((route) => [route.path, route] as const))('%s has its title, flags and window options', (path, expected) => {
    // Strict equality also fails on a key that is present but undefined, or false where the table
    // has no flag. A route must therefore leave out the options it does not use: for
    // /pages/patient/addPatient the record is just path, title and an empty style.
    expect(findRoute(path)).toStrictEqual(expected)
  })

  it('starts on the home page, which is a tab page', () => {
    expect(ENTRY_PAGE).toBe('/pages/home/index')
    // The entry page has to be the first route as well as a tab page, so putting another route at
    // the top of the table breaks this even if ENTRY_PAGE is unchanged.
    expect(ROUTES[0].path).toBe(ENTRY_PAGE)
    expect(TAB_PAGES).toContain(ENTRY_PAGE)
  })

  it('has exactly the three tab pages in order, each a quit page', () => {
    // The order is part of the check. The two filters below walk ROUTES, so the tab pages must
    // also stand in this order in the route table, and a quit flag on any other page fails.
    expect(TAB_PAGES).toEqual(['/pages/home/index', '/pages/patient/index', '/pages/user/index'])
    expect(paths(ROUTES.filter((route) => route.isTabBar))).toEqual(TAB_PAGES)
    expect(paths(ROUTES.filter((route) => route.isQuit))).toEqual(TAB_PAGES)
  })

  it('marks only the two video rooms and the video player as native', () => {
    // The filter keeps table order, so the expected paths are listed as the routes appear, with
    // the room under patient before the one under menus/remoteClinic.
    expect(paths(ROUTES.filter((route) => route.native))).toEqual([
      '/pages/patient/liveRoom',
      '/pages/menus/remoteClinic/liveRoom',
      '/pages/tool/videoPlayer',
    ])
  })

  it('enables pull-down refresh only on the release notice and the review-pending page', () => {
    // Compares the complete list, so turning the option on for one more page fails here as well as
    // in that page's own test.
    expect(paths(ROUTES.filter((route) => route.style.enablePullDownRefresh))).toEqual([
      '/pages/login/releaseNotice',
      '/pages/physicianCertification/underReview',
    ])
  })

  // Each lazily loaded page is the index.vue in the folder named by its route path, so paths must
  // be unique and must not nest. The slash added in the last check matters: without it
  // /pages/patient/imTalk would count as a parent of /pages/patient/imTalk-group, and each path
  // would match itself.
  it('gives every route its own page folder', () => {
    const all = paths(ROUTES)
    // A Set drops repeats, so its size falls below the list's length as soon as one path occurs
    // twice.
    expect(new Set(all).size).toBe(all.length)
    // Requires at least two segments after /pages, each starting with a letter and going on with
    // letters, digits, underscores or hyphens. /pages/home/index has exactly two, and "zh-CNIndex"
    // passes thanks to the hyphen. A trailing slash, a query or a segment starting with a digit
    // fails.
    for (const path of all) expect(path).toMatch(/^\/pages(\/[A-Za-z][\w-]*){2,}$/)
    // A page folder may not sit inside another page's folder.
    expect(all.filter((path) => all.some((other) => other.startsWith(`${path}/`)))).toEqual([])
  })

  it('cannot be changed at run time', () => {
    // Object.isFrozen looks at one level only, so the list, a route and that route's style are
    // each asked separately. The first route stands as a sample for the others.
    expect(Object.isFrozen(ROUTES)).toBe(true)
    expect(Object.isFrozen(ROUTES[0])).toBe(true)
    expect(Object.isFrozen(ROUTES[0].style)).toBe(true)
  })
})

describe('findRoute', () => {
  // An address may come with or without its leading slash and with a query, which plays no part in
  // the lookup. The last row has an encoded question mark inside a value and a path that begins
  // like the shorter /pages/patient/imTalk, and must still give the group chat.
  it.each([
    ['/pages/receiveInquiry/details', '/pages/receiveInquiry/details'],
    ['pages/receiveInquiry/details', '/pages/receiveInquiry/details'],
    ['/pages/receiveInquiry/details?id=12&type=1', '/pages/receiveInquiry/details'],
    ['pages/patient/imTalk-group?groupId=a%3Fb', '/pages/patient/imTalk-group'],
  ])('finds %s', (url, path) => {
    // The optional chaining turns a missing route into undefined, so the failure shows the
    // expected path instead of a TypeError.
    expect(findRoute(url)?.path).toBe(path)
  })

  // Only a whole path counts: an area without its page and a page with an extra segment both find
  // nothing. An empty address and a bare query must give undefined too, not the entry page and not
  // an exception. %j prints the cases as JSON, which keeps the empty string visible in the test
  // name.
  it.each(['/pages/receiveInquiry', '/pages/receiveInquiry/details/extra', '/pages/nowhere/index', '', '?id=1'])(
    'finds no route for %j',
    (url) => {
      expect(findRoute(url)).toBeUndefined()
    },
  )
})

describe('shared window options and time-outs', () => {
  it('draws every header itself on the app background, with dark status-bar text and no dark mode', () => {
    // The whole object is compared, so an option added to the shared window settings fails here
    // until it is listed.
    expect(GLOBAL_WINDOW).toEqual({ navigationStyle: 'custom', backgroundColor: '#F3F6FA', navigationBarTextStyle: 'black', darkMode: false })
  })

  it('uses the default time-outs of the HTTP client', () => {
    // All four limits are fixed together; the one for uploads is 120000, twice each of the others,
    // so it cannot be folded into a single shared value.
    expect(HTTP_TIMEOUTS).toEqual({ request: 60_000, upload: 120_000, download: 60_000, socket: 60_000 })
  })
})
