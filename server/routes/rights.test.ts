/*
 * Checks who may call the demo server's routes and that a refused call leaves its state as it was.
 * One table, `ROUTES`, drives most of it: a row names a request, a user with the right and, where
 * they apply, a user without it and the code the doctor's assistant gets. The tests start their
 * own server, let the row's `prepare` add records, call the route through `send` and, for
 * refusals, compare `snapshot` strings taken before and after. A coverage test holds the table
 * against the registered routes, so a new route needs a row or an entry in `PUBLIC`. Further
 * suites, with smaller tables, cover a doctor disabled by a hospital and the dispensing re-check
 * pharmacist.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import dayjs from 'dayjs'
import { defaultSeed, DEMO_TOKENS, HOSPITAL, SCALE, STAFF } from '../seed'
import type { DemoState } from '../state'
import { apiCall, type CallOptions } from '../test-client'
import { IM_GROUPS, IM_PATIENTS } from '../seed/im'

/**
 * The default hospital of the rows: the doctor, his assistant and both pharmacists work here. A
 * row that needs the doctor to have the right while one of them lacks it for want of a membership
 * names 滨江 instead.
 */
const T = HOSPITAL.taihe
const D = STAFF.doctor
/**
 * These eight bytes stand in for a whole file wherever a row needs one. They also go out as the
 * video of `/signature/sign/apply`, which works because that handler checks that the file is there
 * and not empty, not what it contains.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Taken from the keys of the token table, so a row naming a user who has no token fails to compile
 * instead of being sent without one.
 */
type Who = keyof typeof DEMO_TOKENS

/**
 * One row feeds several tests. The sign-in tests and the test of the right user take every row,
 * the refusal test takes those with `wrong`, and the assistant test those with `assistant`.
 * Expected answers are compared with `toMatchObject`, so they need to hold only the fields that
 * matter.
 */
interface RouteCase {
  method: string
  /**
   * The pattern as the router registers it, with `:id` and the like left in, because the coverage
   * test compares it as text. Such a row needs `url` as well, or the pattern itself would be
   * requested.
   */
  path: string
  /** The address called, for a route with parameters in its path. */
  url?: string
  /** What the request carries besides its token. */
  send?: Omit<CallOptions, 'token'> | (() => { body: FormData })
  /** The user with the right. */
  right: Who
  /** A user without it, and what they get; omitted where the route only ever acts on the caller. */
  wrong?: Who
  /**
   * Needed where the user in `wrong` gets something else than code 502 with null data, for example
   * code 200 with a count of 0 or an empty list. The state must still be unchanged and the message
   * must still be in Chinese.
   */
  wrongAnswer?: Record<string, unknown>
  /** What the right user gets, where the request is refused for another reason than rights; code 200 otherwise. */
  rightAnswer?: Record<string, unknown>
  /** What an assistant of the doctor gets, where the route is about the doctor. */
  assistant?: 200 | 502
  /** Records the request is about, added to the seed before every call. */
  prepare?: (state: DemoState) => void
}

/**
 * `extra` is spread last, so it can replace a default as well as add to it: `doctorQuery({
 * hospitalId: HOSPITAL.binjiang })` asks about the same doctor in 滨江 instead of 泰和.
 */
const doctorQuery = (extra: Record<string, string | number> = {}) => ({ query: { doctorId: D, hospitalId: T, ...extra } })
const form = (fields: Record<string, string | number>) => ({ form: fields })
const json = (body: unknown) => ({ json: body })
/**
 * Gives back a function instead of a request, so that `send` builds a new form for each call; one
 * row is sent several times by different tests. That a row's `send` is a function is also how
 * `send` tells a multipart request from the others.
 */
const upload = (businessName: string, field = 'file', orderNo = 'SN-none') => () => {
  const body = new FormData()
  body.append('businessName', businessName)
  body.append(field, new Blob([PNG]), 'a.png')
  // The order number travels as JSON text inside a form field, the way `/signature/sign/apply`
  // parses it. For an ordinary upload the field is left out and `orderNo` has no effect.
  if (field === 'videoFile') body.append('personFileInfo', JSON.stringify({ orderNo }))
  return { body }
}

/**
 * Names the doctor's own setup, with 0 as his role. The signing routes demand that `objectId` is
 * the caller, so the same fields sent by the pharmacist or the assistant are refused whatever else
 * the request holds.
 */
const sig = { objectId: D, objectType: 0 }
// the doctor's own signature picture, certificate number and accepted application, and a scan of his quick-prescribing card in 滨江
const LIN_SIGNATURE = 'casignature/20250301/lin.png'
/**
 * `/app/signature/update` takes a new picture only if it is stored under `casignature/` and its
 * owner equals `staffIdentity` of the caller. Both the path and the `DOCTOR_` owner therefore
 * matter; storing the file under another owner would turn the right user's answer into a 502.
 */
const ownSignaturePicture = (state: DemoState) => state.files.set(LIN_SIGNATURE, { bytes: PNG, originalName: 'lin.png', owner: `DOCTOR_${D}` })
const LIN_AVATAR = 'doctor/20250301/lin.png'
/**
 * The photo that the row of `/app/doctor/updateBasePersonal` names. It is put in the store first,
 * owned by the doctor in the same form as his signature picture.
 */
const ownAvatar = (state: DemoState) => state.files.set(LIN_AVATAR, { bytes: PNG, originalName: 'lin.png', owner: `DOCTOR_${D}` })
/**
 * The apply route looks the order up by its number and then compares `userId` with the caller. The
 * doctor's request turns `SN-lin` into the application `APPLY-SN-lin`; the pharmacist, sending the
 * same number, gets code 1 inside an answer of code 200.
 */
const linSignOrder = (state: DemoState) => (state.signOrders['SN-lin'] = { userId: D, randomNumber: '1234' })
/**
 * The key is the `certId` sent by the row of `/app/signature/insert`, and `userId` makes the
 * application the doctor's. The pharmacist names the same key and is told that the application
 * does not exist, so the answer does not reveal that it belongs to someone else.
 */
const linApplication = (state: DemoState) => (state.signApplications['APPLY-lin'] = { userId: D, orderNo: 'SN-lin', endDate: '2026-03-01 00:00:00' })
/**
 * Filed under `u-1`, the uuid the query row asks for. The doctor reads the patient and family
 * back, while the pharmacist asking for the same uuid gets code 200 with null data.
 */
const linCardScan = (state: DemoState) => (state.quickCardScans['u-1'] = { doctorId: D, patientId: 40001, hospitalId: HOSPITAL.binjiang, departmentId: 1301, familyId: 41001 })

// consultations
const B = HOSPITAL.binjiang
const A = STAFF.assistant
/**
 * Looks the number up in the default seed when the module loads, so rows name an order by its id
 * and follow the seed if its numbers change. An id the seed lacks does not throw here; the request
 * then goes out with an empty order number.
 */
const orderNo = (id: number) => defaultSeed.consultationOrders?.find((o) => o.id === id)?.orderNo ?? ''
/**
 * `doctorIds` is the text of an array within one query value, brackets included, and not a
 * repeated parameter. The rows pass a hospital to choose who is a member there, and add filters
 * such as `examine` through `extra`.
 */
const queueOf = (hospitalId: number, extra: Record<string, string | number> = {}) => ({ query: { hospitalId, doctorIds: `[${D}]`, pageNum: 1, pageSize: 10, ...extra } })
/**
 * Shared by the rows that check, end and look up one consultation. That works because each test
 * starts its own server: the call that ends the consultation must not be seen by the tests of the
 * other rows.
 */
const running = json({ patientId: 40005, departmentId: 1101, familyId: 41006, doctorId: D, hospitalId: T })
/**
 * The order is named twice, by `id` 90001 and by the order number the seed holds for that id.
 * Change both together, or the body would point at two different orders.
 */
const accept = json({ familyId: 41001, patientId: 40001, departmentId: 1101, consultationId: 5001, doctorId: D, hospitalId: T, type: 1, status: 2, orderNo: orderNo(90001), id: 90001, consultationType: 1 })
/**
 * Seven days with today counted in: a run on 2025-03-10 asks for 2025-03-10 to 2025-03-16. The
 * dates follow the clock because the tests do not freeze the time.
 */
const week = { doctorId: D, hospitalId: T, departmentId: 1101, startTime: dayjs().format('YYYY-MM-DD'), endTime: dayjs().add(6, 'day').format('YYYY-MM-DD') }
/**
 * Worked out once, when the module loads, and used three times in the row of
 * `/app/video/consultation/scheduling/zhwlist`: as the scheduling date and as both ends of the
 * time range, which so stay within one day.
 */
const tomorrow = dayjs().add(1, 'day').format('YYYY-MM-DD')
/**
 * The index `i` pairs each type with its own figures: type '0' costs 30 with a replySettings of
 * 10, type '1' costs 60 with 15, and type '2' costs 20 with 5. The re-check pharmacist's suite
 * copies these records and changes only the doctor.
 */
const settings = ['0', '1', '2'].map((type, i) => ({ type, status: 1, cost: [30, 60, 20][i], replySettings: [10, 15, 5][i], pool: 1, freeClinic: false, doctorId: D, hospitalId: T }))

// messaging: 王淑芬's chat with 林知远 (何晓 assists him there), and the service-pack team 周审方 is in
const W = IM_GROUPS.wang
/**
 * Rows about this chat mostly take `disabledDoctor` as the user without the right. The pharmacist,
 * who serves as the outsider for the other chats, is a member here and may read and record it.
 */
const PACK = IM_GROUPS.packQian
const wangFamily = IM_PATIENTS.wang.familyId
/**
 * The body names the doctor as sender whoever makes the call, so the assistant, who may read this
 * chat, still gets 502 for keeping a message in the doctor's name. Rows pass different ids to tell
 * their messages apart.
 */
const kept = (msgId: string) => json({ msgJson: { msgId, groupId: W, sender: `DOCTOR_${D}`, time: 1_800_000_000, elemType: 1, textElem: { msg: '您好' } } })
/**
 * The doctor, hospital and family that the consultation package rows send. The row of
 * `/app/im/againCreateGroup` spreads it too and adds the patient, department and type.
 */
const rounds = { doctorId: D, hospitalId: T, familyId: wangFamily }
/** The seeded message as if sent a moment ago: a revoke comes within minutes of the send. */
const justSent = (msgId: string) => (state: DemoState) => {
  // An id the seed lacks is passed over without an error, so a renamed message shows up in the
  // route's answer and not here.
  const msg = state.imMessages.find((m) => m.msgId === msgId)
  // Message times are whole seconds while the clock gives milliseconds, hence the division and the
  // rounding down. With the clock at 1,700,000,000,500 ms the message gets 1,699,999,990, ten
  // seconds before the call.
  if (msg) msg.time = Math.floor(Date.now() / 1000) - 10
}

/** Every route that needs a sign-in. The count test below fails when a route is missing here. */
const ROUTES: RouteCase[] = [
  // shared reads and writes
  { method: 'POST', path: '/tool/oss/v2/upload', send: upload('doctor'), right: 'doctor' },
  { method: 'GET', path: '/app/video/consultation/get/nowDate', right: 'doctor' },
  { method: 'GET', path: '/insurance/config/info', send: { query: { hospitalId: HOSPITAL.binjiang } }, right: 'doctor', wrong: 'recheckPharmacist' },
  { method: 'GET', path: '/commodity/hospitalDrug/drugType/treeList', send: { query: { hospitalId: HOSPITAL.binjiang } }, right: 'doctor', wrong: 'pharmacist' },
  { method: 'GET', path: '/app/biz/department/treeselect', send: { query: { hospitalId: HOSPITAL.binjiang } }, right: 'doctor', wrong: 'assistant' },
  { method: 'GET', path: '/app/patient/getCalculationAge', send: { query: { age: '1990-01-01' } }, right: 'doctor' },
  { method: 'POST', path: '/app/card/check', send: form({ userName: '王', identifyNum: '11010519491231002X' }), right: 'doctor' },
  {
    method: 'POST', path: '/business/doctor/doctor-merge-data', right: 'doctor', wrong: 'disabledDoctor', assistant: 200,
    send: json({ departmentIds: [1102], doctorId: D, hospitalId: T, familyIdExtra: [41001], sourceList: [1101] }),
  },
  { method: 'POST', path: '/app/wxPay/refund', send: form({ outTradeNo: 'T2025001', refundAmount: 30 }), right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  { method: 'POST', path: '/app/tlPay/refund', send: json({ orderType: 0, orderId: 92001 }), right: 'doctor', wrong: 'disabledDoctor', assistant: 200 },
  // account
  { method: 'GET', path: '/app/login/info', right: 'doctor' },
  { method: 'PUT', path: '/app/doctor/logOut', send: json({ doctorId: D }), right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'GET', path: '/app/appMessagePush/deteleCid', send: { query: { pusherId: D, clientId: 'demo-device-1001' } }, right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  ...['checkBindingCid', 'bindingCid', 'refreshCid'].map(
    (name): RouteCase => ({ method: 'POST', path: `/app/appMessagePush/${name}`, send: json({ pusherId: D, type: 0, clientId: 'x-1' }), right: 'doctor', wrong: 'pharmacist', assistant: 502 }),
  ),
  { method: 'GET', path: '/app/pushSetup/getPushSetup', send: { query: { pusherId: D, hospitalId: T } }, right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'POST', path: '/app/pushSetup/updatePushSetup', send: json({ pusherId: D, hospitalId: T, isPush: 0, pushType: 0 }), right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  // signing
  { method: 'GET', path: '/app/signature/query', send: { query: sig }, right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'GET', path: '/app/signature/check/signature', send: { query: sig }, right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'POST', path: '/app/signature/checkPassword', send: form({ ...sig, password: '135790' }), right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'POST', path: '/app/signature/setPassword', send: form({ objectId: STAFF.recheckPharmacist, objectType: 7, password: '1' }), right: 'recheckPharmacist', wrong: 'doctor' },
  { method: 'POST', path: '/app/doctor/changePassWord', send: json({ ...sig, password: 'n', oldPassword: '135790' }), right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'POST', path: '/app/signature/enableBiometrics', send: form({ ...sig, biometrics: 1 }), right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'POST', path: '/app/signature/update', send: form({ ...sig, certSignature: LIN_SIGNATURE }), prepare: ownSignaturePicture, right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  // no objectId: each caller names their own setup, and only the doctor's application is his
  { method: 'POST', path: '/app/signature/insert', send: form({ objectType: 0, certId: 'APPLY-lin' }), prepare: linApplication, right: 'doctor', wrong: 'pharmacist', wrongAnswer: { code: 502, msg: '证书申请不存在' } },
  { method: 'PUT', path: '/app/login/dispensing/password', send: json({ id: STAFF.recheckPharmacist, password: 'p' }), right: 'recheckPharmacist', wrong: 'pharmacist' },
  { method: 'GET', path: '/app/pharmacist/info', right: 'recheckPharmacist', wrong: 'doctor' },
  { method: 'GET', path: '/app/signature/personInfo', send: { query: { phoneNumber: '13800001001', identity: 0 } }, right: 'doctor', wrong: 'pharmacist' },
  { method: 'GET', path: '/signature/sign/number', right: 'doctor' },
  {
    method: 'POST', path: '/signature/sign/apply', send: upload('x', 'videoFile', 'SN-lin'), prepare: linSignOrder, right: 'doctor', wrong: 'pharmacist',
    rightAnswer: { code: 200, data: { code: 0, applyId: 'APPLY-SN-lin' } }, wrongAnswer: { code: 200, data: { code: 1, msg: '认证编号无效，请重新获取' } },
  },
  { method: 'POST', path: '/app/doctor/update/phoneNumber', send: form({ phoneNumber: '13900000000', code: '1', type: 0 }), right: 'doctor', rightAnswer: { code: 502, msg: '验证码错误或已失效' } },
  // doctor card and profile
  { method: 'GET', path: '/app/doctor/selectHospitalDoctorInfo', send: doctorQuery(), right: 'doctor', wrong: 'disabledDoctor', assistant: 200 },
  // a colleague's card: open to staff of that hospital, so refused to someone working elsewhere
  { method: 'GET', path: '/app/doctor/selHospitalDoctirInfo', send: { query: { id: D, hospitalId: HOSPITAL.binjiang } }, right: 'doctor', wrong: 'pharmacist' },
  { method: 'GET', path: '/app/doctor/personalData', send: doctorQuery({ hospitalId: HOSPITAL.binjiang }), right: 'doctor', wrong: 'assistant' },
  { method: 'GET', path: '/app/doctor/checkDoctorAudit', send: doctorQuery({ hospitalId: HOSPITAL.binjiang }), right: 'doctor', wrong: 'disabledDoctor', assistant: 502 },
  { method: 'GET', path: '/app/doctor/getDoctorHospitalInfo', send: { query: { doctorId: D } }, right: 'doctor', wrong: 'disabledDoctor', assistant: 200 },
  { method: 'POST', path: '/app/doctor/updatePersonal', send: json({ doctorId: D, hospitalId: T, beGoodAt: 'a' }), right: 'doctor', wrong: 'disabledDoctor', assistant: 200 },
  { method: 'POST', path: '/app/doctor/updateBasePersonal', send: json({ photo: LIN_AVATAR }), prepare: ownAvatar, right: 'doctor' },
  { method: 'POST', path: '/app/doctor/home/getDoctorCard', send: json({ doctorId: D, hospitalId: T }), right: 'doctor', wrong: 'disabledDoctor', assistant: 502 },
  { method: 'POST', path: '/app/doctor/home/applet-qrcode', send: json({ doctorId: D, hospitalId: T, departmentId: 1101 }), right: 'doctor', wrong: 'disabledDoctor', assistant: 502 },
  { method: 'GET', path: '/app/doctor/home/getDepartment/tree', send: doctorQuery(), right: 'doctor', wrong: 'disabledDoctor', assistant: 200 },
  {
    method: 'GET', path: '/app/login/queryFastQRCodeBindingInfo', send: { query: { uuid: 'u-1' } }, prepare: linCardScan, right: 'doctor', wrong: 'pharmacist',
    rightAnswer: { code: 200, data: { patientId: 40001, familyId: 41001 } }, wrongAnswer: { code: 200, data: null },
  },
  { method: 'GET', path: '/app/doctor/checkDisable', send: doctorQuery(), right: 'doctor', wrong: 'disabledDoctor', assistant: 200 },
  { method: 'GET', path: '/app/doctor/tdlList', send: doctorQuery(), right: 'doctor', wrong: 'disabledDoctor', assistant: 200 },
  { method: 'GET', path: '/five/fivePhysician/query/tdl/list', send: { query: { id: D, hospitalId: T } }, right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  { method: 'POST', path: '/app/doctor/updateTdl', send: form({ id: 7001, status: 2 }), right: 'doctor', wrong: 'disabledDoctor', assistant: 200 },
  // channel
  { method: 'GET', path: '/business/channelPhysician/checkPhysician', send: doctorQuery(), right: 'doctor', wrong: 'disabledDoctor', assistant: 200 },
  { method: 'GET', path: '/app/channel/queryUnassignedCount', send: doctorQuery(), right: 'doctor', wrong: 'disabledDoctor', assistant: 200 },
  { method: 'GET', path: '/app/channel/queryList', send: doctorQuery(), right: 'doctor', wrong: 'disabledDoctor', assistant: 200 },
  { method: 'POST', path: '/app/preorder/reportContactPatient', send: form({ doctorId: D, hospitalId: T, patientReportId: 61001 }), right: 'doctor', wrong: 'disabledDoctor', assistant: 200 },
  // counters: a caller without the right counts nothing
  { method: 'GET', path: '/app/consultation/getNum', send: { query: { hospitalId: T, doctorIds: `[${D}]` } }, right: 'doctor', wrong: 'disabledDoctor', wrongAnswer: { code: 200, data: 0 } },
  { method: 'GET', path: '/app/consultation/get/number', send: { query: { hospitalId: T, doctorIds: `[${D}]` } }, right: 'assistant', wrong: 'disabledDoctor', wrongAnswer: { code: 200, data: 0 } },
  { method: 'GET', path: '/five/fivePhysician/query/doctor/list', send: { query: { hospitalId: T, assistantId: STAFF.assistant } }, right: 'assistant', wrong: 'doctor' },
  { method: 'GET', path: '/app/prescription/get/number', send: { query: { hospitalId: T, reviewContent: '1,2' } }, right: 'pharmacist', wrong: 'doctor' },
  { method: 'GET', path: '/app/prescription/getNotPassedNumber', send: doctorQuery(), right: 'doctor', wrong: 'disabledDoctor', assistant: 200 },
  { method: 'GET', path: '/app/prescription/query', send: { query: { id: 80005, hospitalId: T } }, right: 'doctor', wrong: 'disabledDoctor', assistant: 200 },
  { method: 'GET', path: '/tutorial-v2/doctor-client/article/:id', url: '/tutorial-v2/doctor-client/article/3102', send: { query: { hospitalId: B } }, right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'GET', path: '/app/prescription/queryNotApprovedList', send: { query: { hospitalId: T, reviewContent: '1,2' } }, right: 'pharmacist', wrong: 'doctor' },
  // working groups: staff of the group's hospital read it; only the scanner joins, as themselves
  { method: 'GET', path: '/five/work/group/app/query/info', send: { query: { id: 5002 } }, right: 'doctor', wrong: 'pharmacist' },
  { method: 'GET', path: '/five/work/group/app/inviteByQrCode', send: { query: { workGroupId: 5001, hospitalId: T, type: 1, memberId: STAFF.pharmacist } }, right: 'pharmacist', wrong: 'assistant' },
  // consultation queue and orders: a caller outside the hospital is refused, one inside without the right sees nothing
  { method: 'GET', path: '/app/consultation/list', send: queueOf(B), right: 'doctor', wrong: 'assistant' },
  { method: 'GET', path: '/app/consultation/report/video/list', send: queueOf(B), right: 'doctor', wrong: 'assistant' },
  { method: 'GET', path: '/app/consultation/subscribe/video/list', send: queueOf(T), right: 'doctor', wrong: 'pharmacist', wrongAnswer: { code: 200, rows: [], total: 0 } },
  { method: 'GET', path: '/app/consultation/getReportNum', send: queueOf(T), right: 'doctor', wrong: 'pharmacist', wrongAnswer: { code: 200, data: { report: 0, subscribe: 0 } } },
  { method: 'GET', path: '/app/consultation/not/reviewed/list', send: queueOf(T, { examine: 0 }), right: 'assistant', wrong: 'doctor', wrongAnswer: { code: 200, rows: [], total: 0 } },
  { method: 'GET', path: '/app/consultation/get/not/num', send: queueOf(T, { examine: 1 }), right: 'assistant', wrong: 'doctor', wrongAnswer: { code: 200, data: 0 } },
  { method: 'GET', path: '/app/consultation/Info', send: { query: { id: 90071, hospitalId: B } }, right: 'doctor', wrong: 'assistant' },
  { method: 'PUT', path: '/app/consultation/receive', send: accept, right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'GET', path: '/app/consultation/pass', send: { query: { orderNo: orderNo(90002), examine: 0 } }, right: 'assistant', wrong: 'doctor' },
  { method: 'POST', path: '/app/consultation/order/backNumber', send: json({ reason: '停诊', orderIds: [90021], appType: 'official_account' }), right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  { method: 'GET', path: '/app/consultation/pool', send: doctorQuery(), right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  { method: 'GET', path: '/app/consultation/orderPool', send: doctorQuery({ departmentIds: '1101,1102', pool: '1' }), right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'GET', path: '/app/consultation/assistance/orderPool', send: { query: { hospitalId: T } }, right: 'assistant', wrong: 'doctor' },
  { method: 'GET', path: '/app/consultation/not', send: doctorQuery({ id: 90031 }), right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'GET', path: '/app/consultation/dr/list/:id', url: '/app/consultation/dr/list/90041', right: 'assistant', wrong: 'doctor' },
  { method: 'PUT', path: '/app/consultation/pre/diagnosis/:orderId/:doctorId', url: `/app/consultation/pre/diagnosis/90041/${D}`, right: 'assistant', wrong: 'doctor' },
  { method: 'GET', path: '/app/consultation/order/call', send: doctorQuery(), right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'POST', path: '/app/consultation/order/videoOrderUpdate', send: json({ orderNo: orderNo(90023), videoStatus: 12 }), right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  { method: 'POST', path: '/app/consultation/order/guohao', send: json({ orderNo: orderNo(90023), isGuoHao: 2 }), right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'GET', path: '/business/preorderDocter/query/default', send: doctorQuery(), right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'GET', path: '/app/preorder/medication/consultation/list', send: queueOf(T), right: 'doctor', wrong: 'pharmacist', wrongAnswer: { code: 200, rows: [], total: 0 } },
  { method: 'GET', path: '/app/preorder/query/info', send: doctorQuery({ id: 95001, familyId: 41001, patientId: 40001 }), right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'POST', path: '/app/preorder/contactPatient', send: json({ familyId: 41001, patientId: 40001, departmentId: 1101, doctorId: D, hospitalId: T, preorderPatientId: 95001 }), right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'GET', path: '/app/doctor/manage/dr/list', send: { query: { pageNum: 1, pageSize: 10, hospitalId: T, assistantId: A } }, right: 'assistant', wrong: 'doctor' },
  // consultation settings and the video schedule
  { method: 'POST', path: '/app/consultation/order/check', send: running, right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  { method: 'POST', path: '/app/consultation/order/endOrder', send: running, right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  // the consultation chat's neighbours
  { method: 'POST', path: '/app/consultation/order/queryNewestOrder', send: running, right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  { method: 'GET', path: '/app/consultation/ehr/busQuickConsultation/info', send: { query: { consultationId: 90007 } }, right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  { method: 'GET', path: '/app/consultation/ehr/busQuickConsulation/insert', send: { query: { patientId: 40005, departmentId: 1101, familyId: 41006, doctorId: D, hospitalId: T } }, right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  { method: 'POST', path: '/app/busScales/send/im/msg', send: form({ groupId: IM_GROUPS.sun, doctorId: D, scalesId: SCALE.anxiety, msgType: '0' }), right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'GET', path: '/app/consultation/settingInfo', send: { query: { hospitalId: B } }, right: 'doctor', wrong: 'assistant' },
  { method: 'GET', path: '/app/doctor/my/consultationSettings/list', send: doctorQuery({ prior: 1, graphic: '30,10', video: '60,15', furtherConsultationPrice: '20' }), right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  { method: 'POST', path: '/app/doctor/my/consultationSettings', send: json(settings), right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  { method: 'GET', path: '/app/video/consultation/scheduling/list', send: { query: week }, right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  {
    method: 'GET', path: '/app/video/consultation/scheduling/zhwlist', right: 'doctor', wrong: 'pharmacist', assistant: 200,
    send: { query: { departmentId: 1101, doctorId: D, hospitalId: T, startTime: `${tomorrow} 00:00:00`, endTime: `${tomorrow} 11:59:59`, schedulingDate: tomorrow, schedulingId: 8002 } },
  },
  {
    method: 'POST', path: '/app/video/consultation/add', right: 'doctor', wrong: 'pharmacist', assistant: 200,
    send: json({ departmentId: 1101, doctorId: D, hospitalId: T, schedulingDate: dayjs().add(3, 'day').format('YYYY-MM-DD'), schedulingTime: { startTime: '09:00', end: '10:00', endTime: '10:00' } }),
  },
  {
    method: 'POST', path: '/app/video/consultation/delete', right: 'doctor', wrong: 'pharmacist', assistant: 200,
    send: json({ id: 8112, schedulingId: 8002, departmentId: 1101, doctorId: D, hospitalId: T, appType: 'official_account' }),
  },
  // messaging
  { method: 'GET', path: '/im/im/getUserSig', right: 'doctor' },
  { method: 'GET', path: '/app/dirtywords/list', right: 'doctor' },
  { method: 'POST', path: '/app/im/app/keepGroupMessage', send: kept('kept-1'), right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'POST', path: '/five/service/pack/im/app/keepGroupMessage', send: kept('kept-2'), right: 'doctor', wrong: 'disabledDoctor', assistant: 502 },
  { method: 'GET', path: '/app/im/app/getMessageList', send: { query: { groupId: W, count: 20, nextReqMessageID: '' } }, right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  { method: 'GET', path: '/five/service/pack/im/conversation-list', send: { query: { hospitalId: T, personnelId: D, role: 0 } }, right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'GET', path: '/app/im/getGroupInfo', send: { query: { groupId: W } }, right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  { method: 'GET', path: '/five/service/pack/im/getAssistantInfo', send: { query: { groupId: IM_GROUPS.colleague } }, right: 'assistant', wrong: 'pharmacist' },
  { method: 'GET', path: '/five/service/pack/im/listWorkinGroupMemberInfo', send: { query: { groupId: PACK } }, right: 'pharmacist', wrong: 'disabledDoctor', assistant: 200 },
  { method: 'GET', path: '/five/service/pack/im/listMemberInfo', send: { query: { groupId: PACK } }, right: 'doctor', wrong: 'disabledDoctor', assistant: 200 },
  { method: 'POST', path: '/five/service/pack/im/getServiceInfo', send: form({ groupId: PACK }), right: 'doctor', wrong: 'disabledDoctor', assistant: 200 },
  { method: 'POST', path: '/app/im/againCreateGroup', send: json({ ...rounds, patientId: IM_PATIENTS.wang.patientId, departmentId: 1101, type: 0 }), right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  { method: 'POST', path: '/app/im/msgWithdraw', send: form({ groupId: W, msgId: `${W}-h2`, isRevoked: 'true' }), prepare: justSent(`${W}-h2`), right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'GET', path: '/app/consultation/package/remainingTimes', send: { query: rounds }, right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  { method: 'POST', path: '/app/consultation/package/give', send: json({ ...rounds, orderType: 0, round: 3 }), right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  { method: 'PUT', path: '/app/doctor/setLevel', send: form({ groupId: W, grade: 0 }), right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  // the consultation doctor's own guide: his assistant may not post it
  { method: 'POST', path: '/app/doctor/im/dual-channel/send-auth-card', send: json({ groupId: W, nickName: '林知远' }), right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  {
    method: 'POST', path: '/app/doctor/recommended/doctor', right: 'doctor', wrong: 'pharmacist', assistant: 502,
    send: json({ groupId: W, referenceId: D, doctor: { memberId: 1003, memberName: '苏若岚', departmentId: 1101 } }),
  },
  { method: 'GET', path: '/app/im/isFurther', send: { query: { id: 95001, isFurther: 1 } }, right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'GET', path: '/app/doctorPatientGroup/markGroup/:groupId/:userId/:mark', url: `/app/doctorPatientGroup/markGroup/${W}/${D}/1`, right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'GET', path: '/app/interrogator/check', send: { query: { groupId: W, id: wangFamily } }, right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  { method: 'GET', path: '/app/interrogator/query', send: { query: { id: wangFamily, hospitalId: T } }, right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  { method: 'GET', path: '/im/im/startCloudStreaming', send: { query: { roomId: W } }, right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  { method: 'GET', path: '/im/im/endCloudStreaming', send: { query: { roomId: W, taskId: 'task-none' } }, right: 'doctor', wrong: 'pharmacist', rightAnswer: { code: 404 } },
  // the group chat's patient card, report flag, report and identity notice
  { method: 'GET', path: '/app/interrogator/getInfo', send: { query: { id: IM_PATIENTS.qian.familyId, patientId: IM_PATIENTS.qian.patientId, groupId: PACK } }, right: 'pharmacist', wrong: 'disabledDoctor', assistant: 200 },
  { method: 'GET', path: '/ehr/report/inspection/haveUnread', send: { query: { idCard: IM_PATIENTS.qian.idCardNo, role: 1 } }, right: 'doctor', wrong: 'disabledDoctor', assistant: 200 },
  { method: 'POST', path: '/app/tip/off/add', send: json({ content: '发送广告', hospitalId: T, groupId: PACK }), right: 'pharmacist', wrong: 'disabledDoctor', assistant: 200 },
  { method: 'POST', path: '/app/prescription/send/msg', send: json({ groupId: IM_GROUPS.li, msgId: 0 }), right: 'doctor', wrong: 'pharmacist', assistant: 200 },
  // common phrases: each user's own, never an assistant's reach
  { method: 'GET', path: '/app/imCommonWords/list', send: doctorQuery({ roleType: 0 }), right: 'doctor', wrong: 'assistant' },
  { method: 'POST', path: '/app/imCommonWords/insert', send: json({ hospitalId: T, doctorId: D, roleType: 0, content: '好的' }), right: 'doctor', wrong: 'assistant' },
  { method: 'PUT', path: '/app/imCommonWords/update', send: json({ id: 7001, content: '好的' }), right: 'doctor', wrong: 'assistant' },
  { method: 'PUT', path: '/app/imCommonWords/sort', send: json([{ id: 7001, sortId: 2 }, { id: 7002, sortId: 1 }]), right: 'doctor', wrong: 'assistant' },
  { method: 'GET', path: '/app/imCommonWords/:id', url: '/app/imCommonWords/7001', right: 'doctor', wrong: 'pharmacist' },
  { method: 'DELETE', path: '/app/imCommonWords/:id', url: '/app/imCommonWords/7001', right: 'doctor', wrong: 'assistant' },
  // HIS visits of a patient in one of the user's chats
  {
    method: 'GET', path: '/app/medical-history/reg-list', right: 'doctor', wrong: 'pharmacist', assistant: 200,
    send: { query: { patientId: wangFamily, beginDate: '2025-01-01 00:00:00', endDate: '2025-12-31 23:59:59' } },
  },
  // a hospital's settings: for its own staff (滨江, where the doctor alone works)
  { method: 'GET', path: '/easy-config/hospital/:key', url: '/easy-config/hospital/setting.caseIllness', send: { query: { hospitalId: B } }, right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  // staff pickers: staff of the hospital named (滨江, where the doctor alone works)
  { method: 'GET', path: '/five/work/group/app/invite/bizDeptList', send: { query: { hospitalId: B, memberType: 0 } }, right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'GET', path: '/five/work/group/app/invite/doctorInfo', send: { query: { hospitalId: B, departmentId: 1301, type: 0 } }, right: 'doctor', wrong: 'pharmacist', assistant: 502 },
  { method: 'GET', path: '/five/work/group/app/invite/search', send: { query: { hospitalId: B, type: 0, memberName: '林', departmentId: '' } }, right: 'doctor', wrong: 'pharmacist', assistant: 502 },
]

/** Open to anyone: what the sign-in pages and the update check read before a sign-in, and the control API. */
const PUBLIC = new Set([
  'GET /tool/oss/v2/file/*', 'GET /api-config/:key', 'GET /system/dict/data/type/:type',
  'GET /tool/sms/verifyCode', 'POST /app/login/doctorLogin', 'POST /app/login/doctorPassWordLogin', 'POST /app/login/doctorOneClickLogin',
  'POST /app/login/logout', 'GET /app/agreement/queryNew', 'GET /appinfo/version.json', 'GET /*',
  // the media of the seeded chats, served like the stored files
  'GET /tool/oss/v2/file/im/seed/:name',
])

/** Everything a refusal must leave as it was. */
function snapshot(state: DemoState): string {
  // The files are kept in a Map, which `JSON.stringify` would write as an empty object, so they
  // are taken out here and put back as a list of their paths. A file added or removed then changes
  // the string.
  const { files, ...data } = state
  // Comparing strings also compares order: a record taken out and put back at the end of its list
  // counts as a change. The contents of a file are not part of the string, only its path.
  return JSON.stringify({ data, files: [...files.keys()] })
}

/**
 * Sends the row's request and returns the parsed body. The token normally follows from `who`,
 * through the default of the last parameter. The sign-in tests pass undefined for `who` and a
 * token of their own; if that is undefined too, the default yields undefined again and the request
 * goes out without a sign-in.
 */
async function send(app: ReturnType<typeof createDemoServer>['app'], route: RouteCase, who: Who | undefined, token: string | undefined = who ? DEMO_TOKENS[who] : undefined): Promise<any> {
  if (typeof route.send === 'function') {
    // A form goes straight to the app. No Content-Type is set on purpose: it has to carry the
    // boundary that separates the parts, and the runtime adds it from the FormData body. A fixed
    // header would leave the server unable to split the form.
    const res = await app.request(route.url ?? route.path, { method: route.method, body: route.send().body, headers: token ? { Authorization: `Bearer ${token}` } : {} })
    // The apply route answers with JSON sent as plain text, so the body is read as text and parsed
    // by hand, which suits the ordinary upload's answer as well.
    const text = await res.text()
    return JSON.parse(text)
  }
  // The type of `send` leaves `token` out, and here it is set after the spread, so the caller of
  // this function alone decides who is asking.
  return apiCall(app, route.method, route.url ?? route.path, { ...route.send, token })
}

// Takes the table through its questions in turn: whether it is complete, what a caller without a
// valid session gets, then the user without the right, the user with it, and the doctor's
// assistant. Two finer points about doctor data follow, which a row cannot express.
describe('rights on every route', () => {
  it('covers every route the server has', () => {
    const { app } = createDemoServer()
    // Method and path together make the key, for example `GET /app/login/info`, since one path can
    // be served under more than one method, as `/app/imCommonWords/:id` is with GET and DELETE.
    const listed = new Set(ROUTES.map((r) => `${r.method} ${r.path}`))
    // Hono lists middleware under the method `ALL`, and it lists a route once for each of its
    // handlers, so `/signature/sign/apply` with its body limit comes up twice. That is why keys
    // are looked up in sets and not counted. The control API under `/__demo` is left out by its
    // prefix.
    const registered = app.routes
      .filter((r) => r.method !== 'ALL' && !r.path.startsWith('/__demo'))
      .map((r) => `${r.method} ${r.path}`)
      .filter((key) => !PUBLIC.has(key))
    // Comparing the left-over keys with an empty list, rather than checking a length, makes a
    // failure print the routes that still need a row.
    expect(registered.filter((key) => !listed.has(key))).toEqual([])
  })

  /** A server with the route's records in place. */
  const serverFor = (route: RouteCase) => {
    const server = createDemoServer()
    // Runs before the caller takes its first snapshot, so the records added for the row are part
    // of the starting point and are not mistaken for something the request changed.
    route.prepare?.(server.state)
    return server
  }

  // no sign-in the server knows: none at all, a made-up token, the token of a session since signed out
  describe.each<{ case: string; token?: string; signedOut?: boolean }>([
    { case: 'without a token' },
    { case: 'with a token the server never issued', token: `${DEMO_TOKENS.doctor}0` },
    { case: 'with the token of a signed-out session', token: DEMO_TOKENS.doctor, signedOut: true },
  ])('$case', ({ token, signedOut }) => {
    // All rows are tried here, reads included, because a GET may write as well:
    // `/signature/sign/number` stores a sign order. A route that did its work before checking the
    // session would fail the comparison of the state.
    it.each(ROUTES)('$method $path: 401, nothing changed', async (route) => {
      const { app, state } = serverFor(route)
      // Signing out comes before the snapshot, so what it changes itself is not counted. Its own
      // answer is checked first, since a failed sign-out would leave the token valid and make the
      // 401 below meaningless.
      if (signedOut) expect(await apiCall(app, 'POST', '/app/login/logout', { token })).toMatchObject({ code: 200 })
      const before = snapshot(state)
      // `who` is undefined, so the row's users play no part and only the token of the case counts.
      // The 401 is looked for in the `code` of the body, as the HTTP status is not returned by
      // `send`.
      expect(await send(app, route, undefined, token)).toMatchObject({ code: 401 })
      expect(snapshot(state)).toBe(before)
    })
  })

  // Rows without `wrong` are left out: they act on the caller alone, so there is no signed-in user
  // to refuse. Here the caller does have a valid session, and the refusal must come from rights or
  // from the records the request names.
  it.each(ROUTES.filter((r) => r.wrong))('$method $path: refused to $wrong, nothing changed', async (route) => {
    const { app, state } = serverFor(route)
    const before = snapshot(state)
    const answer = await send(app, route, route.wrong)
    // The default asks for null data besides the code, so a refusal that still carried the record
    // in its answer would fail.
    expect(answer).toMatchObject(route.wrongAnswer ?? { code: 502, data: null })
    // At least one character of the main Chinese block must be in the message. This holds for the
    // rows with an answer of code 200 too, such as a counter that reads 0 for an outsider.
    expect(typeof answer.msg === 'string' && /[\u4e00-\u9fff]/.test(answer.msg)).toBe(true)
    expect(snapshot(state)).toBe(before)
  })

  // Proves that the refusals above are not simply a broken request: the same request from the
  // right user goes through. The state is not compared, because many of these calls are meant to
  // write.
  it.each(ROUTES)('$method $path: answers $right', async (route) => {
    const { app } = serverFor(route)
    // `rightAnswer` covers requests that get past the rights check and stop later. In the phone
    // number row 13900000000 has the right form, so the 502 about the verification code shows that
    // the caller was let in as far as that check.
    expect(await send(app, route, route.right)).toMatchObject(route.rightAnswer ?? { code: 200 })
  })

  // The assistant is tested apart from `wrong` because he is often allowed to act for the doctor:
  // 200 means the route lets him, 502 that the doctor must do it himself. Rows where the question
  // does not arise leave the field out.
  it.each(ROUTES.filter((r) => r.assistant !== undefined))('$method $path: the doctor\'s assistant gets $assistant', async (route) => {
    const { app, state } = serverFor(route)
    const before = snapshot(state)
    expect(await send(app, route, 'assistant')).toMatchObject({ code: route.assistant })
    // Only a refusal has to leave the state alone. An answer of 200 may come from a write the
    // assistant is entitled to make, so the snapshot is not compared then.
    if (route.assistant === 502) expect(snapshot(state)).toBe(before)
  })

  // One request with two callers: what the route returns depends on the reader's tie to the
  // doctor, not on the query. A row of the table could not show this, since both callers get code
  // 200.
  it('shows a colleague of the same hospital only the card of a doctor, never the certificates', async () => {
    const { app } = createDemoServer()
    const read = (token: string) => apiCall(app, 'GET', '/app/doctor/personalData', { token, query: { doctorId: D, hospitalId: T } })
    // `toEqual` is needed here in place of `toMatchObject`: it fails on an extra field, and the
    // absence of the certificate fields is the very thing being tested.
    expect((await read(DEMO_TOKENS.disabledDoctor)).data).toEqual({ doctorId: D, hospitalId: T, fullName: '林知远', photo: '', role: 0 })
    // The assistant is bound to this doctor in 泰和 and reads the full record. Without this line the
    // test would also pass if the route had stopped giving certificates to anyone.
    expect((await read(DEMO_TOKENS.assistant)).data).toMatchObject({ practiceCertificate: expect.stringContaining('practice-1') })
  })

  it.each<{ case: string; query: Record<string, number> }>([
    { case: 'a doctor the assistant is bound to, in another hospital', query: { doctorId: D, hospitalId: HOSPITAL.binjiang } },
    { case: 'a hospital nobody named', query: { doctorId: D } },
  ])('refuses the assistant $case', async ({ query }) => {
    const { app } = createDemoServer()
    // The table has this same path answer the assistant with 200 when the hospital is 泰和. Doctor
    // and caller are unchanged here, so the refusal comes from the hospital alone: the binding
    // holds for one hospital, and leaving the hospital out does not widen it.
    expect(await apiCall(app, 'GET', '/app/doctor/tdlList', { token: DEMO_TOKENS.assistant, query })).toMatchObject({ code: 502 })
  })
})

// Disabling stops a user from changing things at that hospital but not from reading there. The
// suite uses two set-ups: 康宁, where the seed already has the doctor disabled, and 泰和, where the
// tests disable him themselves because the seeded chats are there.
describe('rights of a user a hospital has disabled', () => {
  // 林知远 used to practise at 康宁中医院 (department 1201); the hospital has disabled him there
  const K = HOSPITAL.kangning
  // A payment of the doctor's own at 康宁, with the amount of 20 that the case asks back. Number,
  // doctor and sum all fit, which leaves his standing at the hospital as the reason to refuse.
  const kangningOrder = (state: DemoState) => state.payOrders.push({ channel: 'wx', outTradeNo: 'K2025001', orderId: 0, doctorId: D, hospitalId: K, amount: 20 })
  const kangningConsultation = (state: DemoState) => {
    // The seed has to hold at least one consultation order of the doctor to copy from; the `!`
    // only tells the type checker so and checks nothing at run time.
    const base = state.consultationOrders.find((o) => o.doctorId === D)!
    // The deep copy keeps nested values from being shared with the order it came from. The fields
    // after it move the copy to 康宁 and match the case's query: department 1201, family 41101,
    // patient 40101. Without a matching consultation the refusal could mean that none was found.
    state.consultationOrders.push({ ...structuredClone(base), id: 99901, orderNo: 'K-99901', hospitalId: K, departmentId: 1201, familyId: 41101, patientId: 40101 })
  }
  // Its id 7901 is the one the to-do case sends, and `userId` makes it the doctor's own task, so
  // ownership cannot be what the call is refused for.
  const kangningTask = (state: DemoState) =>
    state.tasks.push({ id: 7901, userId: D, hospitalId: K, type: '0', businessId: '1', content: '{}', createTime: '2025-03-01 09:00:00', status: 0 })

  // In each case the doctor acts for himself on his own data, and the hospital is the one thing
  // against him. Cases that need a record to exist bring it through `prepare`; the others name
  // everything in the request.
  it.each<{ case: string; method: string; path: string; send: Omit<CallOptions, 'token'>; prepare?: (state: DemoState) => void }>([
    { case: 'adds a common phrase there', method: 'POST', path: '/app/imCommonWords/insert', send: json({ hospitalId: K, doctorId: D, roleType: 0, content: '好的' }) },
    { case: 'submits his personal data there', method: 'POST', path: '/app/doctor/updatePersonal', send: json({ doctorId: D, hospitalId: K, beGoodAt: '中医' }) },
    { case: 'moves patients between departments there', method: 'POST', path: '/business/doctor/doctor-merge-data', send: json({ departmentIds: [1201], doctorId: D, hospitalId: K, familyIdExtra: [41001], sourceList: [1201] }) },
    { case: 'refunds an order paid there', method: 'POST', path: '/app/wxPay/refund', send: form({ outTradeNo: 'K2025001', refundAmount: 20 }), prepare: kangningOrder },
    { case: 'closes a to-do of that hospital', method: 'POST', path: '/app/doctor/updateTdl', send: form({ id: 7901, status: 1 }), prepare: kangningTask },
    { case: 'starts a quick consultation record there', method: 'GET', path: '/app/consultation/ehr/busQuickConsulation/insert', send: { query: { patientId: 40101, departmentId: 1201, familyId: 41101, doctorId: D, hospitalId: K } }, prepare: kangningConsultation },
    { case: 'saves his push setup there', method: 'POST', path: '/app/pushSetup/updatePushSetup', send: json({ pusherId: D, hospitalId: K, isPush: 0, pushType: 0 }) },
  ])('refuses the doctor when he $case, and changes nothing', async ({ method, path, send, prepare }) => {
    const server = createDemoServer()
    // Goes before the snapshot: the added record belongs to the state that the refused call must
    // leave alone.
    prepare?.(server.state)
    const before = snapshot(server.state)
    const answer = await apiCall(server.app, method, path, { ...send, token: DEMO_TOKENS.doctor })
    expect(answer).toMatchObject({ code: 502, data: null })
    // The exact wording is left open here, and Chinese text is enough. The tests for phrases and
    // chats further down do insist on the message about being disabled.
    expect(answer.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(snapshot(server.state)).toBe(before)
  })

  // a phrase he wrote while he practised there
  const kangningPhrase = (state: DemoState) => state.commonPhrases.push({ id: 7901, doctorId: D, hospitalId: K, roleType: 0, content: '请按时服药', sortId: 1 })

  // These requests give only the phrase's id, not a hospital. The server has to find the phrase
  // first and judge by the hospital stored with it.
  it.each<{ case: string; method: string; path: string; send?: Omit<CallOptions, 'token'> }>([
    { case: 'edits', method: 'PUT', path: '/app/imCommonWords/update', send: json({ id: 7901, content: '好的' }) },
    { case: 'reorders', method: 'PUT', path: '/app/imCommonWords/sort', send: json([{ id: 7901, sortId: 2 }]) },
    { case: 'deletes', method: 'DELETE', path: '/app/imCommonWords/7901' },
  ])('refuses the doctor when he $case a common phrase of that hospital, and changes nothing', async ({ method, path, send }) => {
    const server = createDemoServer()
    kangningPhrase(server.state)
    const before = snapshot(server.state)
    // The delete case has no `send`; spreading undefined adds nothing, so the call then carries
    // just the token.
    const answer = await apiCall(server.app, method, path, { ...send, token: DEMO_TOKENS.doctor })
    // The exact message matters: it shows that the phrase was found and that the hospital was the
    // reason, where an unknown id could also end in a refusal.
    expect(answer).toMatchObject({ code: 502, msg: '您在该医院已被禁用', data: null })
    expect(snapshot(server.state)).toBe(before)
    // Reading the phrase by its id stays open to him, and the old text proves from the outside
    // that neither the edit nor the delete took hold.
    expect(await apiCall(server.app, 'GET', '/app/imCommonWords/7901', { token: DEMO_TOKENS.doctor })).toMatchObject({ code: 200, data: { content: '请按时服药' } })
  })

  // The counterpart of the refusals above: a guard that shut the doctor out of 康宁 altogether, or
  // out of every hospital, would pass those tests and fail this one.
  it('still lets him read there, and change his records where he is enabled', async () => {
    const { app } = createDemoServer()
    const call = (method: string, path: string, send: Omit<CallOptions, 'token'>) => apiCall(app, method, path, { ...send, token: DEMO_TOKENS.doctor })
    // Being disabled is reported as data and not as an error: the code is 200 and the 1 in `data`
    // is the answer for this hospital.
    expect(await call('GET', '/app/doctor/checkDisable', doctorQuery({ hospitalId: K }))).toMatchObject({ code: 200, data: 1 })
    expect(await call('GET', '/app/doctor/selectHospitalDoctorInfo', doctorQuery({ hospitalId: K }))).toMatchObject({ code: 200, data: { hospitalId: K } })
    // reads that come as a POST
    expect(await call('POST', '/app/doctor/home/getDoctorCard', json({ doctorId: D, hospitalId: K }))).toMatchObject({ code: 200 })
    // No order is found for this patient at 康宁, so the data is null, but the code stays 200. A
    // refusal would have null data as well, which is why the code has to be checked.
    expect(await call('POST', '/app/consultation/order/queryNewestOrder', json({ patientId: 40101, departmentId: 1201, familyId: 41101, doctorId: D, hospitalId: K }))).toMatchObject({ code: 200, data: null })
    // The same phrase was refused above for 康宁; here only the hospital differs, so his right to
    // write in 泰和 is seen to be untouched.
    expect(await call('POST', '/app/imCommonWords/insert', json({ hospitalId: T, doctorId: D, roleType: 0, content: '好的' }))).toMatchObject({ code: 200 })
  })

  it('refuses the doctor a change of a patient\'s level in a chat of a hospital that has disabled him', async () => {
    const { app, state } = createDemoServer()
    // A status of 0 marks the membership as disabled. The change builds a new list and a new
    // record for the one match, and assigns it to the state object the running server shares, so
    // the next request sees it.
    state.memberships = state.memberships.map((m) => (m.userId === D && m.hospitalId === T ? { ...m, status: 0 } : m))
    const before = snapshot(state)
    // The request names a chat and a grade but no hospital, so the refusal depends on the server
    // working out that the chat belongs to 泰和. In the table the doctor may make this call while he
    // is enabled there.
    const answer = await apiCall(app, 'PUT', '/app/doctor/setLevel', { token: DEMO_TOKENS.doctor, form: { groupId: W, grade: 1 } })
    expect(answer).toMatchObject({ code: 502, data: null })
    expect(snapshot(state)).toBe(before)
  })

  // 王淑芬's chat is at 泰和; the hospital disables 林知远 there
  const disabledAtTaihe = (state: DemoState) => {
    // Only the pair of this doctor and 泰和 is altered. He stays enabled in 滨江, which the case that
    // reports the chat under another hospital's name depends on.
    state.memberships = state.memberships.map((m) => (m.userId === D && m.hospitalId === T ? { ...m, status: 0 } : m))
  }
  // A patient's message in the doctor's chat asking for a renewal; `renew-1` is the id the last
  // case sends. The custom content is JSON text within the element, not a nested object, so it has
  // to be stringified here.
  const renewal = (state: DemoState) =>
    state.imMessages.push({ msgId: 'renew-1', groupId: W, sender: 'PATIENT_1', time: 1_700_000_000, seq: 9999, elemType: 2, customElem: { customMsg: JSON.stringify({ type: 'FURTHER_CONSULTATION', itemId: 'r-1' }) } })

  // The doctor is a member of these chats and the table above lets him make such calls, so his
  // standing at the chat's hospital is what changes the answer. The report case names 滨江 in its
  // body to show that the hospital comes from the chat and not from what the caller claims.
  it.each<{ case: string; method: string; path: string; send?: Omit<CallOptions, 'token'>; prepare?: (state: DemoState) => void }>([
    { case: 'withdraws his message', method: 'POST', path: '/app/im/msgWithdraw', send: form({ groupId: W, msgId: `${W}-h2`, isRevoked: 'true' }) },
    { case: 'keeps a message he sent', method: 'POST', path: '/app/im/app/keepGroupMessage', send: kept('kept-9') },
    { case: 'keeps a message of the service-pack chat', method: 'POST', path: '/five/service/pack/im/app/keepGroupMessage', send: kept('kept-10') },
    { case: 'sends a scale', method: 'POST', path: '/app/busScales/send/im/msg', send: form({ groupId: IM_GROUPS.sun, doctorId: D, scalesId: SCALE.anxiety, msgType: '0' }) },
    { case: 'asks for the patient\'s identity data', method: 'POST', path: '/app/prescription/send/msg', send: json({ groupId: IM_GROUPS.li, msgId: 0 }) },
    { case: 'reports the chat naming a hospital where he is enabled', method: 'POST', path: '/app/tip/off/add', send: json({ content: '发送广告', hospitalId: B, groupId: W }) },
    { case: 'posts the prescribing guide', method: 'POST', path: '/app/doctor/im/dual-channel/send-auth-card', send: json({ groupId: W, nickName: '林知远' }) },
    { case: 'recommends a colleague', method: 'POST', path: '/app/doctor/recommended/doctor', send: json({ groupId: W, referenceId: D, doctor: { memberId: 1003, memberName: '苏若岚', departmentId: 1101 } }) },
    { case: 'starts a recording', method: 'GET', path: '/im/im/startCloudStreaming', send: { query: { roomId: W } } },
    { case: 'stars the chat', method: 'GET', path: `/app/doctorPatientGroup/markGroup/${W}/${D}/1` },
    { case: 'takes up a renewal request', method: 'GET', path: '/app/im/isFurther', send: { query: { id: 'renew-1', isFurther: 1 } }, prepare: renewal },
  ])('refuses the doctor when he $case in a chat of a hospital that has disabled him, and changes nothing', async ({ method, path, send, prepare }) => {
    const server = createDemoServer()
    disabledAtTaihe(server.state)
    // Both changes to the state, the disabling and the case's own record, are made before the
    // snapshot is taken, so it describes the hospital as the doctor finds it when he calls.
    prepare?.(server.state)
    const before = snapshot(server.state)
    const answer = await apiCall(server.app, method, path, { ...send, token: DEMO_TOKENS.doctor })
    // Expecting this very message also fixes which check speaks first. The withdrawal case does
    // not make its message recent with `justSent`, so the doctor must hear that he is disabled and
    // not that the message is too old.
    expect(answer).toMatchObject({ code: 502, msg: '您在该医院已被禁用', data: null })
    expect(snapshot(server.state)).toBe(before)
  })

  // Marks the limits of the rule in three steps: the doctor keeps his reading of the chat, other
  // members of a team chat keep their writing, and the assistant, who has no standing there of his
  // own, loses it with him.
  it('still lets him read that chat, and lets the other members of a team chat there write in it', async () => {
    const server = createDemoServer()
    disabledAtTaihe(server.state)
    const history = await apiCall(server.app, 'GET', '/app/im/app/getMessageList', { token: DEMO_TOKENS.doctor, query: { groupId: W, count: 20, nextReqMessageID: '' } })
    expect(history).toMatchObject({ code: 200 })
    // Starting a recording is one of the calls refused to the doctor above. The pharmacist belongs
    // to the team chat in his own right, so the doctor's disabled membership does not reach him.
    expect(await apiCall(server.app, 'GET', '/im/im/startCloudStreaming', { token: DEMO_TOKENS.pharmacist, query: { roomId: PACK } })).toMatchObject({ code: 200 })
    // his assistant reaches the chat only through him
    expect(await apiCall(server.app, 'GET', '/im/im/startCloudStreaming', { token: DEMO_TOKENS.assistant, query: { roomId: W } })).toMatchObject({ code: 502 })
  })

  // An assistant's rights are borrowed, so they cannot outlast the doctor's. His own membership is
  // left as it is in this test.
  it('refuses an assistant acting for a doctor the hospital has disabled', async () => {
    const { app, state } = createDemoServer()
    state.memberships = state.memberships.map((m) => (m.userId === D && m.hospitalId === T ? { ...m, status: 0 } : m))
    const before = snapshot(state)
    // The table sends this same body as the assistant and gets 200. The one difference here is the
    // doctor's membership, so the 502 must come from that.
    const answer = await apiCall(app, 'POST', '/app/doctor/updatePersonal', { token: DEMO_TOKENS.assistant, json: { doctorId: D, hospitalId: T, beGoodAt: 'a' } })
    expect(answer).toMatchObject({ code: 502, data: null })
    expect(snapshot(state)).toBe(before)
  })
})

// Being the doctor named in a request is not enough for consultation services: the role counts
// too. The cases have the re-check pharmacist act for himself at his own hospital, and a closing
// test shows that the other kind of pharmacist is not caught by the rule.
describe('consultation services of the dispensing re-check pharmacist', () => {
  // 吴复核 re-checks dispensing at 泰和 (药剂科 1104); that role takes no consultations
  const R = STAFF.recheckPharmacist
  // Copies of the settings the table saves for the doctor, with only `doctorId` replaced. They
  // name the caller himself, so the refusal cannot be for acting in someone else's name.
  const own = settings.map((s) => ({ ...s, doctorId: R }))
  // Three days ahead, like the schedule the doctor adds in the table, so the date gives no reason
  // to refuse. Only the doctor and his department, 1104, differ from that request.
  const day = dayjs().add(3, 'day').format('YYYY-MM-DD')

  // Reads and writes are both listed: unlike a doctor disabled by a hospital, this role is refused
  // the view of consultation settings as well.
  it.each<{ case: string; method: string; path: string; send: Omit<CallOptions, 'token'> }>([
    { case: 'saves consultation settings for himself', method: 'POST', path: '/app/doctor/my/consultationSettings', send: json(own) },
    { case: 'reads consultation settings of his own', method: 'GET', path: '/app/doctor/my/consultationSettings/list', send: { query: { doctorId: R, hospitalId: T, prior: 1, graphic: '30,10', video: '60,15', furtherConsultationPrice: '20' } } },
    {
      case: 'adds a video schedule for himself', method: 'POST', path: '/app/video/consultation/add',
      send: json({ departmentId: 1104, doctorId: R, hospitalId: T, schedulingDate: day, schedulingTime: { startTime: '09:00', end: '10:00', endTime: '10:00' } }),
    },
    { case: 'ends a consultation of his own', method: 'POST', path: '/app/consultation/order/endOrder', send: json({ patientId: 40005, departmentId: 1104, familyId: 41006, doctorId: R, hospitalId: T }) },
  ])('is refused when he $case, and nothing changes', async ({ method, path, send }) => {
    const { app, state } = createDemoServer()
    const before = snapshot(state)
    const answer = await apiCall(app, method, path, { ...send, token: DEMO_TOKENS.recheckPharmacist })
    expect(answer).toMatchObject({ code: 502, data: null })
    expect(answer.msg).toMatch(/[\u4e00-\u9fff]/)
    // Run for the reading case too, so a refused look at the settings must not have created
    // default ones along the way.
    expect(snapshot(state)).toBe(before)
  })

  it('leaves the reviewing pharmacist his own consultation services', async () => {
    const { app } = createDemoServer()
    const mine = settings.map((s) => ({ ...s, doctorId: STAFF.pharmacist }))
    // The same three settings that the re-check pharmacist may not save are accepted from the
    // reviewing pharmacist. The refusal is therefore tied to the one role, and not to pharmacists
    // in general or to the values sent.
    expect(await apiCall(app, 'POST', '/app/doctor/my/consultationSettings', { token: DEMO_TOKENS.pharmacist, json: mine })).toMatchObject({ code: 200 })
  })
})
