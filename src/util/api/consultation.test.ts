/*
 * Calls the consultation, assistant and consultation settings operations against a demo server and
 * checks what they put on the wire: method, path, content type, query and body. A table holds one
 * row per operation, and a single test body runs each row twice in a row to see whether the second
 * call is sent or held back. Every row gets its own server state, so the changes one operation
 * makes do not reach the next. A separate test at the end covers an order that another doctor has
 * already taken.
 */
import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { USER_TOKEN } from '~/constants/storage-keys'
import { setupDataCore } from '~/store/testing'
import type { ApiResult } from '~/types/api'
import type { DemoState } from '../../../server/state'
import { CONSULTING_TOKENS, DEMO_TOKENS, DEPARTMENT, HOSPITAL, STAFF } from '../../../server/seed'
import { consultationApi } from './consultation'
import { assistantApi } from './assistant'
import { consultationSettingsApi } from './consultationSettings'

const T = HOSPITAL.taihe
const DOCTOR = STAFF.doctor
const JSON_TYPE = 'application/json'
const FORM_TYPE = 'application/x-www-form-urlencoded'

/**
 * Order numbers are looked up in the running server's state because the rows know only the order
 * id. An unknown id gives an empty text, so the lookup itself does not throw.
 */
const orderNo = (s: DemoState, id: number) => s.consultationOrders.find((o) => o.id === id)?.orderNo ?? ''
/**
 * Dates count from the day of the run, so schedules asked for here do not slip into the past. On
 * the 30th of a month with 31 days, day(3) gives the 2nd of the next month.
 */
const day = (offset: number) => dayjs().add(offset, 'day').format('YYYY-MM-DD')
const queue = { pageNum: 1, pageSize: 10, doctorIds: [DOCTOR], doctorId: DOCTOR, hospitalId: T }
/**
 * The same values as in queue, in the form they have in the address: numbers become text and the
 * id list becomes one bracketed text, not a repeated parameter. Change both constants together.
 */
const queueQuery = { pageNum: '1', pageSize: '10', doctorIds: `[${DOCTOR}]`, doctorId: String(DOCTOR), hospitalId: String(T) }
/**
 * Serves both as the argument and as the expected body of the order check and the order end, which
 * states that the fields go out unchanged.
 */
const chat = { patientId: 40005, departmentId: DEPARTMENT.cardio, familyId: 41006, doctorId: DOCTOR, hospitalId: T }

/**
 * Builds one entry per consultation type by index: type '0' gets cost 30 and reply setting 10, '1'
 * gets 60 and 15, '2' gets 20 and 5. The const assertions keep the literal types, which would
 * otherwise widen to string and number.
 */
const settings = (['0', '1', '2'] as const).map((type, i) => ({
  type, status: 1 as const, cost: [30, 60, 20][i], replySettings: [10, 15, 5][i], pool: 1 as const, freeClinic: false, doctorId: DOCTOR, hospitalId: T,
}))

/**
 * What one operation should send. An expectation that is left out is not checked, so a missing
 * query or body says nothing about what was sent.
 */
interface RequestCase {
  name: string
  /**
   * The signed-in user's token; the demo doctor's when left out. Operations of the assistant need
   * the assistant's.
   */
  token?: string
  /**
   * Receives the state of the server made for this row and runs twice, so it must build the same
   * request both times.
   */
  call: (s: DemoState) => Promise<ApiResult<unknown>>
  method: 'GET' | 'POST' | 'PUT'
  path: string
  /** The Content-Type sent; form unless the operation sends JSON. */
  type?: string
  /**
   * An empty record is a real expectation, that no query was sent; leaving the field out skips the
   * check.
   */
  query?: Record<string, string>
  body?: unknown
  /**
   * Needed as a flag of its own because an undefined body already means "not checked".
   */
  noBody?: boolean
  /**
   * True when an immediate second call must be held back and not reach the server.
   */
  guard: boolean
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // Puts the real console.log back, so the next test's spy does not wrap an old one.
  vi.restoreAllMocks()
})

const cases: RequestCase[] = [
  // consultationApi
  {
    name: 'backNumber',
    // Not guarded although it is a POST: the second call is sent too, and whatever the server
    // answers to it is accepted.
    call: () => consultationApi.backNumber({ reason: '医生停诊', orderIds: [90021], appType: 'official_account' }),
    method: 'POST', path: '/app/consultation/order/backNumber', type: JSON_TYPE,
    body: { reason: '医生停诊', orderIds: [90021], appType: 'official_account' }, guard: false,
  },
  { name: 'consultationList', call: () => consultationApi.consultationList(queue), method: 'GET', path: '/app/consultation/list', query: queueQuery, guard: false },
  {
    name: 'contactPatient',
    call: () => consultationApi.contactPatient({ familyId: 41001, patientId: 40001, departmentId: DEPARTMENT.cardio, doctorId: DOCTOR, hospitalId: T, preorderPatientId: 95001 }),
    method: 'POST', path: '/app/preorder/contactPatient', type: JSON_TYPE,
    body: { familyId: 41001, patientId: 40001, departmentId: DEPARTMENT.cardio, doctorId: DOCTOR, hospitalId: T, preorderPatientId: 95001 }, guard: true,
  },
  {
    name: 'getConsultationInfo',
    call: () => consultationApi.getConsultationInfo({ id: 90001, hospitalId: T, doctorId: DOCTOR }),
    method: 'GET', path: '/app/consultation/Info', query: { id: '90001', hospitalId: String(T), doctorId: String(DOCTOR) }, guard: false,
  },
  { name: 'getMedicationList', call: () => consultationApi.getMedicationList(queue), method: 'GET', path: '/app/preorder/medication/consultation/list', query: queueQuery, guard: false },
  {
    name: 'getRelevanceDoctor carries the order in the path and no query',
    token: DEMO_TOKENS.assistant,
    // The id is part of the path, so the expected query is empty rather than left out.
    call: () => consultationApi.getRelevanceDoctor(90041),
    method: 'GET', path: '/app/consultation/dr/list/90041', query: {}, guard: false,
  },
  {
    name: 'getWaitingInquiryCount sends the ids as a list',
    call: () => consultationApi.getWaitingInquiryCount({ hospitalId: T, doctorIds: [DOCTOR] }),
    method: 'GET', path: '/app/consultation/getNum', query: { hospitalId: String(T), doctorIds: `[${DOCTOR}]` }, guard: false,
  },
  { name: 'isPool', call: () => consultationApi.isPool({ doctorId: DOCTOR, hospitalId: T }), method: 'GET', path: '/app/consultation/pool', query: { doctorId: String(DOCTOR), hospitalId: String(T) }, guard: false },
  {
    name: 'judgePrescribeDoctorId',
    call: () => consultationApi.judgePrescribeDoctorId({ hospitalId: T, doctorId: DOCTOR }),
    method: 'GET', path: '/business/preorderDocter/query/default', query: { hospitalId: String(T), doctorId: String(DOCTOR) }, guard: false,
  },
  {
    name: 'medicationDetail',
    call: () => consultationApi.medicationDetail({ hospitalId: T, id: 95001, doctorId: DOCTOR, familyId: 41001, patientId: 40001 }),
    method: 'GET', path: '/app/preorder/query/info',
    query: { hospitalId: String(T), id: '95001', doctorId: String(DOCTOR), familyId: '41001', patientId: '40001' }, guard: false,
  },
  {
    name: 'notConcerned',
    call: () => consultationApi.notConcerned({ hospitalId: T, id: 90031, doctorId: DOCTOR }),
    method: 'GET', path: '/app/consultation/not', query: { hospitalId: String(T), id: '90031', doctorId: String(DOCTOR) }, guard: false,
  },
  {
    name: 'orderPool',
    // The department ids are already joined text and travel as they are, unlike an id array, which
    // gets brackets.
    call: () => consultationApi.orderPool({ doctorId: DOCTOR, hospitalId: T, departmentIds: '1101,1102', pool: '1', pageNum: 1, pageSize: 10 }),
    method: 'GET', path: '/app/consultation/orderPool',
    query: { doctorId: String(DOCTOR), hospitalId: String(T), departmentIds: '1101,1102', pool: '1', pageNum: '1', pageSize: '10' }, guard: false,
  },
  {
    name: 'preOrderPool',
    token: DEMO_TOKENS.assistant,
    call: () => consultationApi.preOrderPool({ hospitalId: T }),
    method: 'GET', path: '/app/consultation/assistance/orderPool', query: { hospitalId: String(T) }, guard: false,
  },
  {
    name: 'preadmission carries the order and the doctor in the path and sends no body',
    token: DEMO_TOKENS.assistant,
    // With no data given the request has no body, yet its content type is still expected to be the
    // form one.
    call: () => consultationApi.preadmission(90041, DOCTOR),
    method: 'PUT', path: `/app/consultation/pre/diagnosis/90041/${DOCTOR}`, noBody: true, guard: false,
  },
  {
    name: 'receive',
    // The order number comes from the server state, which does not exist yet when this table is
    // built, so the row states no expected body.
    call: (s) =>
      consultationApi.receive({
        familyId: 41001, patientId: 40001, departmentId: DEPARTMENT.cardio, consultationId: 5001, doctorId: DOCTOR, hospitalId: T,
        type: 1, status: 2, orderNo: orderNo(s, 90001), id: 90001, consultationType: 1,
      }),
    method: 'PUT', path: '/app/consultation/receive', type: JSON_TYPE, guard: true,
  },
  {
    name: 'settingPatientMissCall',
    call: (s) => consultationApi.settingPatientMissCall({ orderNo: orderNo(s, 90023), isGuoHao: 2 }),
    method: 'POST', path: '/app/consultation/order/guohao', type: JSON_TYPE, guard: false,
  },
  {
    name: 'updateVideoOrder',
    call: (s) => consultationApi.updateVideoOrder({ orderNo: orderNo(s, 90023), videoStatus: 12 }),
    method: 'POST', path: '/app/consultation/order/videoOrderUpdate', type: JSON_TYPE, guard: false,
  },
  {
    name: 'videoCallingPatient',
    call: () => consultationApi.videoCallingPatient({ doctorId: DOCTOR, hospitalId: T }),
    method: 'GET', path: '/app/consultation/order/call', query: { doctorId: String(DOCTOR), hospitalId: String(T) }, guard: false,
  },
  { name: 'videoConsultationArray', call: () => consultationApi.videoConsultationArray(queue), method: 'GET', path: '/app/consultation/report/video/list', query: queueQuery, guard: false },
  { name: 'videoConsultationReserved', call: () => consultationApi.videoConsultationReserved(queue), method: 'GET', path: '/app/consultation/subscribe/video/list', query: queueQuery, guard: false },
  {
    name: 'videoConsultationStatist sends the ticked doctors as a list',
    token: DEMO_TOKENS.assistant,
    // Two ids make one parameter, in the given order and without a space after the comma.
    call: () => consultationApi.videoConsultationStatist({ doctorIds: [DOCTOR, 1003], hospitalId: T }),
    method: 'GET', path: '/app/consultation/getReportNum', query: { doctorIds: `[${DOCTOR},1003]`, hospitalId: String(T) }, guard: false,
  },
  // assistantApi
  {
    name: 'consultationPass',
    token: DEMO_TOKENS.assistant,
    // A GET that is guarded: holding back a repeat depends on the operation, not on its method.
    call: (s) => assistantApi.consultationPass({ orderNo: orderNo(s, 90002), examine: 0 }),
    method: 'GET', path: '/app/consultation/pass', guard: true,
  },
  {
    name: 'getAssistanceNum',
    token: DEMO_TOKENS.assistant,
    call: () => assistantApi.getAssistanceNum({ hospitalId: T, doctorIds: [DOCTOR] }),
    method: 'GET', path: '/app/consultation/get/number', query: { hospitalId: String(T), doctorIds: `[${DOCTOR}]` }, guard: false,
  },
  {
    name: 'getDoctorList',
    token: DEMO_TOKENS.assistant,
    call: () => assistantApi.getDoctorList({ hospitalId: T, assistantId: STAFF.assistant }),
    method: 'GET', path: '/five/fivePhysician/query/doctor/list', query: { hospitalId: String(T), assistantId: String(STAFF.assistant) }, guard: false,
  },
  {
    name: 'getNotNum',
    token: DEMO_TOKENS.assistant,
    call: () => assistantApi.getNotNum({ ...queue, examine: 1 }),
    method: 'GET', path: '/app/consultation/get/not/num', query: { ...queueQuery, examine: '1' }, guard: false,
  },
  {
    name: 'manageDoctor',
    token: DEMO_TOKENS.assistant,
    call: () => assistantApi.manageDoctor({ pageNum: 1, pageSize: 10, hospitalId: T, assistantId: STAFF.assistant }),
    method: 'GET', path: '/app/doctor/manage/dr/list', query: { pageNum: '1', pageSize: '10', hospitalId: String(T), assistantId: String(STAFF.assistant) }, guard: false,
  },
  {
    name: 'reviewedList',
    token: DEMO_TOKENS.assistant,
    call: () => assistantApi.reviewedList({ ...queue, examine: 0 }),
    method: 'GET', path: '/app/consultation/not/reviewed/list', query: { ...queueQuery, examine: '0' }, guard: false,
  },
  // consultationSettingsApi
  {
    name: 'addConsultation',
    // The nested time record must arrive whole, with both end and endTime.
    call: () =>
      consultationSettingsApi.addConsultation({
        departmentId: DEPARTMENT.cardio, doctorId: DOCTOR, hospitalId: T, schedulingDate: day(3),
        schedulingTime: { startTime: '09:00', end: '10:00', endTime: '10:00' },
      }),
    method: 'POST', path: '/app/video/consultation/add', type: JSON_TYPE,
    body: { departmentId: DEPARTMENT.cardio, doctorId: DOCTOR, hospitalId: T, schedulingDate: day(3), schedulingTime: { startTime: '09:00', end: '10:00', endTime: '10:00' } },
    guard: true,
  },
  {
    name: 'checkRunningConsulOrder',
    call: () => consultationSettingsApi.checkRunningConsulOrder(chat),
    method: 'POST', path: '/app/consultation/order/check', type: JSON_TYPE, body: chat, guard: false,
  },
  {
    name: 'consulScheduling',
    // From day(0) to day(6) is seven days, counting both ends.
    call: () => consultationSettingsApi.consulScheduling({ doctorId: DOCTOR, hospitalId: T, departmentId: DEPARTMENT.cardio, startTime: day(0), endTime: day(6) }),
    method: 'GET', path: '/app/video/consultation/scheduling/list',
    query: { doctorId: String(DOCTOR), hospitalId: String(T), departmentId: String(DEPARTMENT.cardio), startTime: day(0), endTime: day(6) }, guard: false,
  },
  { name: 'consultationInfo', call: () => consultationSettingsApi.consultationInfo({ hospitalId: T }), method: 'GET', path: '/app/consultation/settingInfo', query: { hospitalId: String(T) }, guard: false },
  {
    name: 'consultationList of the settings',
    // Each price text holds a comma and must stay one value, not be split into a list.
    call: () => consultationSettingsApi.consultationList({ doctorId: DOCTOR, hospitalId: T, prior: 1, graphic: '30,10', video: '60,15', furtherConsultationPrice: '20' }),
    method: 'GET', path: '/app/doctor/my/consultationSettings/list',
    query: { doctorId: String(DOCTOR), hospitalId: String(T), prior: '1', graphic: '30,10', video: '60,15', furtherConsultationPrice: '20' }, guard: false,
  },
  {
    name: 'consultationSettings sends a JSON list',
    // The body is the bare array of three entries, with no record around it.
    call: () => consultationSettingsApi.consultationSettings(settings),
    method: 'POST', path: '/app/doctor/my/consultationSettings', type: JSON_TYPE, body: settings, guard: true,
  },
  {
    name: 'deleteConsultation',
    call: () =>
      consultationSettingsApi.deleteConsultation({
        id: 8112, schedulingId: 8002, schedulingDate: day(1), startTime: '10:00', endTime: '11:00', orderIds: [],
        departmentId: DEPARTMENT.cardio, doctorId: DOCTOR, hospitalId: T, appType: 'official_account',
      }),
    method: 'POST', path: '/app/video/consultation/delete', type: JSON_TYPE, guard: false,
  },
  {
    name: 'endConsultationOrder',
    // Sends the same fields as the order check above, but this one is guarded because it changes
    // the order.
    call: () => consultationSettingsApi.endConsultationOrder(chat),
    method: 'POST', path: '/app/consultation/order/endOrder', type: JSON_TYPE, body: chat, guard: true,
  },
  {
    name: 'zhwlist',
    // The window covers the morning of tomorrow, from midnight to 11:59:59. Only method, path and
    // content type are checked for the first call.
    call: () =>
      consultationSettingsApi.zhwlist({
        departmentId: DEPARTMENT.cardio, doctorId: DOCTOR, hospitalId: T, startTime: `${day(1)} 00:00:00`, endTime: `${day(1)} 11:59:59`, schedulingDate: day(1), schedulingId: 8002,
      }),
    method: 'GET', path: '/app/video/consultation/scheduling/zhwlist', guard: false,
  },
]

describe('the consultation modules on the wire', () => {
  it.each(cases)('$name: $method $path', async ({ token, call, method, path, type, query, body, noBody, guard }) => {
    // A new server and new fakes for each row keep the call count at zero before the first call
    // and undo what earlier rows changed.
    const { fakes, server } = setupDataCore({ stored: { [USER_TOKEN]: token ?? DEMO_TOKENS.doctor } })
    const first = await call(server.state)
    // the demo server answers every operation for a user who has the right
    expect(first.code).toBe(200)

    const [sent] = fakes.http.calls
    // The query is cut off the address before comparing, so "/app/consultation/list?pageNum=1"
    // counts as "/app/consultation/list". Without a stated type the form type is expected, for a
    // GET as well.
    expect([sent.method, sent.url.split('?')[0], sent.headers['content-type']]).toEqual([method, path, type ?? FORM_TYPE])
    if (query !== undefined) expect(sent.query).toEqual(query)
    if (body !== undefined) expect(sent.body).toEqual(body)
    if (noBody) expect(sent.body).toBeUndefined()
    // Holds for every row that is not a GET: its values belong in the body or the path, never in
    // the query.
    if (method !== 'GET') expect(sent.query).toEqual({})

    // Repeats the call at once with the same input. The catch turns a rejection into a plain
    // value, so a refused second call does not fail the test before the checks below.
    const again = await call(server.state).catch((failure: unknown) => failure as ApiResult)
    if (guard) {
      // A held-back call ends with code 502 and an empty message.
      expect(again).toEqual({ code: 502, msg: '' })
      // Still one request, which shows that the 502 was made on the client and did not come from
      // the server.
      expect(fakes.http.calls).toHaveLength(1)
    } else {
      // Only the count matters here; the first call may have changed the order, so the second
      // answer can differ.
      expect(fakes.http.calls).toHaveLength(2)
    }
  })

  it('receive answered 618 "108" resolves for the caller and shows nothing', async () => {
    // Signed in as the second doctor, so that the order can belong to someone else.
    const { fakes, server } = setupDataCore({ stored: { [USER_TOKEN]: CONSULTING_TOKENS.secondDoctor } })
    const order = server.state.consultationOrders.find((o) => o.id === 90031)
    // Takes the order out of the pool and gives it to the first doctor as accepted, before the
    // second doctor asks for it. This must come before the call, or the order would still be open
    // to take.
    Object.assign(order ?? {}, { pool: null, doctorId: DOCTOR, status: 2 })
    const answer = await consultationApi.receive({
      familyId: 41004, patientId: 40004, departmentId: DEPARTMENT.cardio, consultationId: 5001, doctorId: 1003, hospitalId: T,
      type: 0, status: 2, orderNo: order?.orderNo ?? '', id: 90031, consultationType: 0, photo: '', doctorName: '苏若岚', title: '副主任医师',
    })
    // The awaited call resolves instead of rejecting, so the caller can read the code and message
    // and tell the doctor itself.
    expect(answer).toEqual({ code: 618, msg: '108', data: null })
    // No toast may appear, as the request layer leaves this answer to the caller.
    expect(fakes.ui.toasts).toEqual([])
  })
})
