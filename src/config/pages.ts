/*
 * Builds the app's route table from short page specs and looks routes up by path. Each area call
 * turns one directory and its specs into frozen records, and TABLE joins the results in order.
 * From TABLE come both the PagePath type, through its literal paths, and the ROUTES list, which in
 * turn fills the map findRoute reads. The app's version and window constants stand beside them and
 * take no part in the routing.
 */
import type { RouteRecord, WindowStyle } from '~/platform/router/types'
import { DEFAULT_TIMEOUTS } from '~/platform/http/types'

export const APP_NAME = 'Talvena'
/** The installed version the update check compares with the version record. */
export const APP_VERSION = '1.6.1'
/**
 * Has the digits of APP_VERSION without the dots ('1.6.1' gives 161), but is typed by hand:
 * changing one does not change the other.
 */
export const APP_VERSION_CODE = 161

/**
 * The same object as DEFAULT_TIMEOUTS, not a copy.
 */
export const HTTP_TIMEOUTS = DEFAULT_TIMEOUTS

export interface GlobalWindowOptions {
  /** "custom": no framework title bar; every screen draws its own header. */
  navigationStyle: 'custom'
  backgroundColor: string
  /** Dark text and icons in the status bar. */
  navigationBarTextStyle: 'black' | 'white'
  /** Whether the app follows the system's dark mode. */
  darkMode: boolean
}

export const GLOBAL_WINDOW: Readonly<GlobalWindowOptions> = Object.freeze({
  navigationStyle: 'custom',
  backgroundColor: '#F3F6FA',
  navigationBarTextStyle: 'black',
  darkMode: false,
})

/**
 * Per-page options. The three flags declared here end up on the route record itself; what
 * WindowStyle contributes ends up in its style.
 */
interface PageOptions extends WindowStyle {
  isTabBar?: boolean
  isQuit?: boolean
  native?: boolean
}

/**
 * The third element may be left out; area then treats it as an empty object.
 */
type PageSpec = readonly [page: string, title: string, options?: PageOptions]

/** A route record whose path is known to the type checker. */
type AreaRoute<D extends string, S extends readonly PageSpec[]> = RouteRecord & { path: `/pages/${D}/${S[number][0]}` }

/**
 * The three pages that use this preset are the ones TAB_PAGES lists. Neither is derived from the
 * other, so a new tab page needs both.
 */
const TAB: PageOptions = { isTabBar: true, isQuit: true }
/**
 * Its two fields part ways in area: native goes to the route record, noTitleBar stays in the
 * style.
 */
const NATIVE: PageOptions = { native: true, noTitleBar: true }
const NB: PageOptions = { disableBounce: true }
const KB: PageOptions = { keyboardResize: true }
const NB_KB: PageOptions = { ...NB, ...KB }
const PULL: PageOptions = { enablePullDownRefresh: true }

/**
 * The const type parameters keep the literals of the call, so a page 'login' in area('login', ...)
 * is typed '/pages/login/login'. The cast is needed because inside map the page is only a string;
 * the path template here and the one in AreaRoute must therefore change together.
 */
function area<const D extends string, const S extends readonly PageSpec[]>(dir: D, pages: S): Array<AreaRoute<D, S>> {
  return pages.map(([page, title, options = {}]) => {
    // The rest pattern makes a new style object for each page, so freezing it below leaves shared
    // presets such as NB untouched.
    const { isTabBar, isQuit, native, ...style } = options
    // A flag that is not set leaves no key at all, rather than one holding undefined.
    // Object.freeze is shallow, which is why the style is frozen separately.
    return Object.freeze({
      path: `/pages/${dir}/${page}`,
      title,
      ...(isTabBar ? { isTabBar } : {}),
      ...(isQuit ? { isQuit } : {}),
      ...(native ? { native } : {}),
      style: Object.freeze(style),
    }) as AreaRoute<D, S>
  })
}

/**
 * Shared directory prefix of the five medical history areas in the table.
 */
const MEDICAL_INFO = 'healthyArchives/subPages/medicalInfo'

/**
 * Order matters: the home area stays first because the first route is the entry page. There is no
 * RouteRecord[] annotation, since that would widen the paths to string and PagePath would accept
 * any text. As an example, ['imTalk', 'im', NB_KB] under 'patient' becomes path
 * '/pages/patient/imTalk', title 'im' and a style with disableBounce and keyboardResize.
 */
const TABLE = [
  ...area('home', [['index', '首页', { ...TAB, ...NB, hideScrollBar: true }]]),
  ...area('patient', [
    ['index', '患者', { ...TAB, onReachBottomDistance: 100 }],
    ['myPatient', '我的患者', NB],
    ['addPatient', '添加患者'],
    ['groups', '分组管理', NB],
    ['groupDetail', '分组详情', NB],
    ['patientDetail', '患者详情'],
    ['selectPerson', '选择人员', NB],
    ['imTalk', 'im', NB_KB],
    ['imTalk-group', 'im', NB_KB],
    ['im-colleague', 'im', NB_KB],
    ['liveRoom', '视频聊天室', NATIVE],
    ['groupMembers', '工作组成员'],
    ['commonLanguage', '常用语管理'],
    ['addCommonLanguage', '添加常用语'],
  ]),
  ...area('patient/moreFunction', [['index', '更多功能'], ['report', '举报']]),
  ...area('patient/component/scaleTesting', [['index', '选择量表'], ['scaleDetail', '量表详情'], ['scalesResult', '量表评估结果']]),
  ...area('user', [['index', '我的', TAB]]),
  ...area('user/prescriptionSignature', [['index', '处方签名设置']]),
  ...area('user/consultation', [['index', '接诊设置'], ['scheduling', '接诊时间设置']]),
  ...area('user/setPassword', [['index', '设置密码'], ['accountInfo', '账号设置'], ['editPhoneNum', '更换手机号']]),
  ...area('user/personalData', [['index', '个人资料', KB]]),
  ...area('user/setMessagePush', [['index', '消息推送设置']]),
  ...area('user/version', [['index', '当前版本'], ['updateApp', '版本更新']]),
  ...area('user/about', [['index', '关于我们']]),
  ...area('user/setting', [['index', '设置']]),
  ...area('user/messageCenter', [['index', '消息中心']]),
  ...area('pharmacist/orderReview', [['index', '审核处方', NB], ['review', '审核处方'], ['historicalRecords', '历史记录', NB]]),
  ...area('login', [['login', '登录'], ['userAgreemen', '用户协议'], ['privacyAgreement', ''], ['releaseNotice', '发版公告', PULL]]),
  ...area('physicianCertification', [['certified', '医师认证', KB], ['underReview', '医师审核中', PULL]]),
  ...area('receiveInquiry', [
    ['index', '接问诊', NB],
    ['details', '问诊详情'],
    ['historyEMR', '电子病历'],
    ['historyOnline', '线上病例'],
    ['prescriptionInfo', '处方详情'],
    ['inspectionList', '检验报告单列表'],
    ['inspectionReport', '检验报告单详情'],
    ['inspectReport', '检查报告单详情'],
    ['historyDetail', '电子病历详情'],
  ]),
  ...area('orderPool', [['index', '订单池', NB]]),
  ...area('healthPopularization', [['detail', '患教资料'], ['index', '添加患教资料']]),
  ...area('myDoctor', [['index', '我管理的医生'], ['doctorMenu', '医生管理']]),
  ...area('prescribing', [['index', '开处方', NB_KB], ['search', '搜索中西医诊断'], ['prescriptionDetail', '处方详情']]),
  ...area('prescribing/template', [['index', '处方模板', NB_KB], ['add', '编辑处方模板', NB_KB], ['agree', '选择协定方']]),
  ...area('menus/pharmacy', [['index', '药房', NB_KB], ['zh-CNIndex', '中药药房', KB], ['drugDetail', '药品详情', KB]]),
  ...area('menus/prescriptionStatus', [['index', '处方状态', NB]]),
  ...area('menus/myOrder', [['index', '订单', NB]]),
  ...area('menus/patientEducation', [
    ['index', '患教资料', NB],
    ['search', '搜索'],
    ['screen', '按疾病查找'],
    ['myPatientEducation', '我的患教资料', NB],
    ['detail', '患教资料详情'],
    ['webview', '患教资料链接'],
    ['add', '添加患教资料', KB],
    ['forward', '转发', NB],
  ]),
  ...area('menus/notice', [['index', '发布公告'], ['history', '历史记录', NB], ['addNotice', '发布公告', KB], ['detail', '公告详情']]),
  ...area('menus/workingGroup', [['index', '工作组'], ['detail', '工作组', KB], ['inviteTeamMembers', '邀请组员'], ['invitationRecord', '邀请记录', KB]]),
  ...area('menus/servicePack', [['index', '服务包'], ['detail', '新增服务包', KB], ['serviceOrderDetail', '服务包订单详情']]),
  ...area('menus/questionnaire', [['index', '问卷管理', KB], ['detail', '问卷详情', KB]]),
  ...area('menus/remoteClinic', [
    ['applyList', '远程门诊申请列表'],
    ['addPatient', '添加患者'],
    ['addDoctor', '添加医生'],
    ['apply', '新增远程门诊申请'],
    ['liveRoom', '视频聊天室', NATIVE],
    ['videoInvite', '视频邀请', { noTitleBar: true }],
  ]),
  ...area('menus/review/pending', [['index', '处方复核', NB]]),
  ...area('menus/review/reviewed', [['index', '历史处方记录', NB]]),
  ...area('menus/review/detail', [['index', '处方详情']]),
  ...area('tool', [
    ['videoPlayer', '视频播放器', { ...NATIVE, backgroundColor: '#000000', animationType: 'zoom-out' }],
    ['webview', ''],
  ]),
  ...area('healthyArchives', [['index', '健康档案']]),
  ...area('healthyArchives/subPages', [['diagnoseSummary', '编辑就诊小结']]),
  ...area('healthyArchives/subPages/report', [['reportAllList', '检查报告列表'], ['reportUpload', '上传报告'], ['reportDetail', '报告详情'], ['pdfView', '预览pdf文件']]),
  ...area('healthyArchives/subPages/data-record', [['recordData', '记录数据'], ['dataRecordInfo', '查看数据']]),
  ...area('healthyArchives/subPages/medical-records', [
    ['diagnosisRecordList', '诊疗记录列表'],
    ['diagnosisRecordDetail', '诊疗记录详情'],
    ['diagnosisRecordDetailPatient', '病历详情'],
    ['addDiagnosisRecord', '新增诊疗记录'],
    ['diagnoseHis', '历史病历'],
    ['template', '常用模板', NB],
    ['addTemplate', '添加模板'],
  ]),
  ...area(`${MEDICAL_INFO}/currentlyMedication`, [['index', '目前服用药物'], ['medicationDetail', '目前服用药物编辑', NB_KB]]),
  ...area(`${MEDICAL_INFO}/diseasesHistory`, [['index', '疾病史'], ['detail', '疾病史编辑', KB]]),
  ...area(`${MEDICAL_INFO}/surgeryHistory`, [['index', '手术史'], ['detail', '手术史编辑', KB]]),
  ...area(`${MEDICAL_INFO}/allergyHistory`, [['index', '过敏史编辑']]),
  ...area(`${MEDICAL_INFO}/familyHistory`, [['index', '家族史编辑']]),
  ...area('healthyReport', [['index', '体检报告']]),
  ...area('commodity', [['index', '商品'], ['commodityInventory', '商品清单'], ['detail', '商品详情']]),
  ...area('healthManager', [['reportFollowUp', '报告跟进']]),
]

/** The path of a route of the app ("/pages/<area>/<page>"): a path not in the table fails the type check. */
export type PagePath = (typeof TABLE)[number]['path']

/** Every route of the app, in the order of the pages configuration; the first is the entry page. */
export const ROUTES: readonly RouteRecord[] = Object.freeze(TABLE)

/**
 * Written by hand and equal to the path of ROUTES[0]; reordering the table does not update it.
 */
export const ENTRY_PAGE = '/pages/home/index'

/** Opened only by a tab switch, never pushed onto the page stack. */
export const TAB_PAGES = Object.freeze(['/pages/home/index', '/pages/patient/index', '/pages/user/index'] as const)

/**
 * Built once at load, with keys that start with "/". If two routes had the same path, the later
 * one would win here while ROUTES kept both.
 */
const BY_PATH = new Map(ROUTES.map((route) => [route.path, route]))

/** The route of a path or url, with or without the leading "/"; a query is ignored. */
export function findRoute(path: string): RouteRecord | undefined {
  // Cuts at the first "?" or "#", trims, then turns zero or more leading slashes into exactly one:
  // 'pages/tool/webview?url=x' becomes '/pages/tool/webview'. A trailing slash is kept, so such a
  // path finds nothing and the result is undefined.
  const bare = path.split(/[?#]/, 1)[0].trim().replace(/^\/*/, '/')
  return BY_PATH.get(bare)
}
