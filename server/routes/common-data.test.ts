/*
 * Checks the shared endpoints for settings, ages, refunds and patient moves, mostly by sending
 * requests to a demo server. A test that needs a server builds its own with createDemoServer,
 * calls it through apiCall, and compares the answer's body; where a write matters it also reads
 * the server's state or asks another endpoint. Refusals are told apart by code and msg in the
 * body, so the tables list those and no HTTP status. The age and ID number rules are plain
 * functions and are called directly.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { CONSULTING_TOKENS, defaultSeed, DEMO_TOKENS, HOSPITAL, STAFF } from '../seed'
import { apiCall } from '../test-client'
import { ageText, isResidentIdNumber } from './common'

/**
 * The usual caller, spread into the options of apiCall. Tables that vary the caller pass a token
 * of their own instead.
 */
const doctor = { token: DEMO_TOKENS.doctor }
// the seeded returned consultations were refunded before the tests begin
const SEEDED_REFUNDS = defaultSeed.refunds?.length ?? 0

describe('settings by key', () => {
  // Plain settings come back bare, while a record is wrapped in code and data, so the expected
  // answers have both shapes. The 502 for hospital 999 comes from the guard's membership check;
  // the settings handler itself answers 500 for a key it does not find.
  it.each([
    { path: '/api-config/appConfig.wgtUpdate', query: {}, answer: 'normal' },
    { path: '/api-config/publish.version', query: {}, answer: { code: 200, data: { isDealVersion: 0 } } },
    { path: '/api-config/no.such.key', query: {}, answer: { code: 500, msg: '未找到该配置' } },
    { path: '/easy-config/hospital/prescriptionSet.enablePrescriptionSplit', query: { hospitalId: HOSPITAL.taihe }, answer: 1 },
    { path: '/easy-config/hospital/hosptial-mi-params.dual-chanel-enable', query: { hospitalId: HOSPITAL.binjiang }, answer: 0 },
    { path: '/easy-config/hospital/setting.caseIllness', query: { hospitalId: HOSPITAL.kangning }, answer: { code: 500 } },
    { path: '/easy-config/hospital/setting.caseIllness', query: { hospitalId: 999 }, answer: { code: 502, msg: '该医生未在此医院执业' } },
  ])('$path for $query answers $answer', async ({ path, query, answer }) => {
    const { app } = createDemoServer()
    const body = await apiCall(app, 'GET', path, { ...doctor, query: query as Record<string, number> })
    // Objects are matched in part, so a row may name just the code. Bare values need toBe, which
    // also tells the number 1 from the text "1".
    if (typeof answer === 'object') expect(body).toMatchObject(answer)
    else expect(body).toBe(answer)
  })
})

describe('shared reads and writes', () => {
  // Whole months are counted first. For 1990-03-15 that is 35 * 12 - 2 = 418, less one because the
  // 2nd comes before the 15th: 417 months, or 34 years. On the birthday itself 420 months give 35.
  // Under one month the days are counted, 13 from 20 December to 2 January.
  it.each([
    { birth: '1990-03-15', age: '34岁' },
    { birth: '1990-01-02', age: '35岁' },
    { birth: '2024-10-01', age: '3个月' },
    { birth: '2024-12-20', age: '13天' },
  ])('works out the age of someone born $birth as $age', ({ birth, age }) => {
    // Months of the Date constructor start at zero, so this is 2 January 2025 at local midnight.
    expect(ageText(birth, new Date(2025, 0, 2))).toBe(age)
  })

  // 30 February would roll over into March, which ageText notices by comparing the parts again;
  // "soon" fails the date pattern. 2026-01-01 is refused for lying in the future, which holds just
  // because the clock is fixed below.
  it.each(['1990-02-30', 'soon', '2026-01-01'])('refuses the birth date %j', async (birth) => {
    const { app } = createDemoServer(undefined, { now: () => new Date(2025, 0, 2) })
    expect(await apiCall(app, 'GET', '/app/patient/getCalculationAge', { ...doctor, query: { age: birth } })).toMatchObject({ code: 500 })
  })

  // The weighted sum of the first 17 digits is 167, and 167 % 11 = 2 selects "X" in the check
  // digit table. A small x passes because it is compared in upper case, a final 1 does not match,
  // and 16 characters fail the pattern before any sum is made.
  it.each([
    { id: '11010519491231002X', valid: true },
    { id: '11010519491231002x', valid: true },
    { id: '110105194912310021', valid: false },
    { id: '1101051949123100', valid: false },
  ])('checks the ID number $id: $valid', ({ id, valid }) => {
    expect(isResidentIdNumber(id)).toBe(valid)
  })

  it('refunds an order once', async () => {
    const { app, state } = createDemoServer()
    // The handler reads outTradeNo and refundAmount alone; the other fields have no effect on the
    // result.
    const refund = () => apiCall(app, 'POST', '/app/wxPay/refund', { ...doctor, form: { orderType: 0, outTradeNo: 'T2025001', refundAmount: 30, mchType: 2, appType: 'official_account' } })
    expect(await refund()).toMatchObject({ code: 200 })
    expect(await refund()).toMatchObject({ code: 500, msg: '该订单已退款' })
    // The record's channel, orderId and amount show what later calls subtract from: refunds are
    // matched to an order by channel, outTradeNo and orderId together.
    expect(state.refunds.slice(SEEDED_REFUNDS)).toEqual([{ channel: 'wx', outTradeNo: 'T2025001', orderId: 0, amount: 30, operator: STAFF.doctor }])
  })

  // An unknown order and one the caller has no right to give the same message, so the answer does
  // not reveal whether the order exists. The tlPay row shows that the lookup goes by channel as
  // well as by number. 30.01 is one cent above the 30 that can be refunded.
  it.each<{ case: string; token: string; path: string; form: Record<string, string | number>; msg: string }>([
    { case: 'an unknown order', token: DEMO_TOKENS.doctor, path: '/app/wxPay/refund', form: { outTradeNo: 'T-NONE', refundAmount: 1 }, msg: '订单不存在或无权退款' },
    { case: 'another doctor\'s order', token: DEMO_TOKENS.pharmacist, path: '/app/wxPay/refund', form: { outTradeNo: 'T2025001', refundAmount: 30 }, msg: '订单不存在或无权退款' },
    { case: 'more than was paid', token: DEMO_TOKENS.doctor, path: '/app/wxPay/refund', form: { outTradeNo: 'T2025001', refundAmount: 30.01 }, msg: '退款金额不能超过可退金额30元' },
    { case: 'an order of the other channel', token: DEMO_TOKENS.doctor, path: '/app/tlPay/refund', form: { orderId: 1 }, msg: '订单不存在或无权退款' },
    { case: 'an order of a doctor assisted in another hospital', token: DEMO_TOKENS.assistant, path: '/app/wxPay/refund', form: { outTradeNo: 'T2025002', refundAmount: 80 }, msg: '订单不存在或无权退款' },
  ])('refuses to refund $case and records nothing', async ({ token, path, form, msg }) => {
    const { app, state } = createDemoServer()
    expect(await apiCall(app, 'POST', path, { token, form })).toMatchObject({ msg })
    expect(state.refunds.slice(SEEDED_REFUNDS)).toEqual([])
  })

  // Two rules of yuan are covered. Text must be plain digits with an optional decimal part, which
  // rules out "-1", "1e1" and blanks; the result must round to at least one cent, and 0.004 * 100
  // rounds to 0. The list goes as JSON to keep its type: Number([5]) would be 5, so the type check
  // is what refuses it.
  it.each<{ case: string; amount: unknown; json?: boolean }>([
    { case: 'a tenth of a cent', amount: '0.001' },
    { case: 'less than half a cent', amount: '0.004' },
    { case: 'nothing', amount: 0 },
    { case: 'a negative text', amount: '-1' },
    { case: 'a number in exponent form', amount: '1e1' },
    { case: 'blanks', amount: ' ' },
    { case: 'no amount', amount: undefined },
    { case: 'a list holding a number', amount: [5], json: true },
    { case: 'a negative number', amount: -5, json: true },
  ])('refuses a refund of $case and records nothing', async ({ amount, json }) => {
    const { app, state } = createDemoServer()
    // For the undefined case the key is left out altogether, so the request names no amount.
    const body = { outTradeNo: 'T2025001', ...(amount === undefined ? {} : { refundAmount: amount }) }
    const answer = await apiCall(app, 'POST', '/app/wxPay/refund', json ? { ...doctor, json: body } : { ...doctor, form: body as unknown as Record<string, string | number> })
    expect(answer).toMatchObject({ code: 500, msg: '退款参数错误' })
    expect(state.refunds.slice(SEEDED_REFUNDS)).toEqual([])
  })

  // Amounts are rounded to whole cents, halves upward: 0.005 becomes 0.5 cents and then 1, and
  // 12.345 becomes 1234.5 cents and then 1235.
  it.each([
    { sent: '12.5', json: false, refunded: 12.5 },
    { sent: '0.005', json: false, refunded: 0.01 },
    { sent: 12.345, json: true, refunded: 12.35 },
  ])('refunds $sent as $refunded yuan', async ({ sent, json, refunded }) => {
    const { app, state } = createDemoServer()
    const body = { outTradeNo: 'T2025001', refundAmount: sent }
    expect(await apiCall(app, 'POST', '/app/wxPay/refund', json ? { ...doctor, json: body } : { ...doctor, form: body })).toMatchObject({ code: 200 })
    expect(state.refunds.slice(SEEDED_REFUNDS).map((r) => r.amount)).toEqual([refunded])
  })

  // After 10 of 30 is refunded, 20 is left: 20.5 is refused in full, not cut down to 20, and the
  // refusal must not use up any of the remainder.
  it('refunds an order in parts up to what was paid, and the assistant may refund for the doctor', async () => {
    const { app, state } = createDemoServer()
    const refund = (token: string, refundAmount: number) => apiCall(app, 'POST', '/app/wxPay/refund', { token, form: { outTradeNo: 'T2025001', refundAmount } })
    expect(await refund(DEMO_TOKENS.doctor, 10)).toMatchObject({ code: 200 })
    expect(await refund(DEMO_TOKENS.assistant, 20.5)).toMatchObject({ code: 500, msg: '退款金额不能超过可退金额20元' })
    expect(await refund(DEMO_TOKENS.assistant, 20)).toMatchObject({ code: 200 })
    expect(state.refunds.slice(SEEDED_REFUNDS).map((r) => r.amount)).toEqual([10, 20])
    // This channel takes no amount, so the first call refunds all that is left and the second
    // finds nothing.
    const tl = () => apiCall(app, 'POST', '/app/tlPay/refund', { token: DEMO_TOKENS.doctor, json: { orderType: 0, orderId: 92001 } })
    expect(await tl()).toMatchObject({ code: 200 })
    expect(await tl()).toMatchObject({ msg: '该订单已退款' })
  })

  // Exactly one target department is accepted, and it must be among those of the doctor's
  // membership in the named hospital.
  it.each([
    { case: 'a department of the doctor', departmentIds: [1102], code: 200 },
    { case: 'a department of another hospital', departmentIds: [1201], code: 502 },
    { case: 'no department', departmentIds: [], code: 502 },
  ])('moves patients into $case: code $code', async ({ departmentIds, code }) => {
    const { app } = createDemoServer()
    const body = { departmentIds, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, familyIdExtra: [41001], sourceList: [1101] }
    expect(await apiCall(app, 'POST', '/business/doctor/doctor-merge-data', { ...doctor, json: body })).toMatchObject({ code })
  })

  // Each row spoils one field of an otherwise valid body. A single bad entry refuses the whole
  // list, since skipping it would move some patients and silently leave others.
  it.each<{ case: string; change: Record<string, unknown>; msg: string }>([
    { case: 'no old departments', change: { sourceList: undefined }, msg: '请选择患者原来的科室' },
    { case: 'old departments as text', change: { sourceList: '1101' }, msg: '请选择患者原来的科室' },
    { case: 'an old department that is no number', change: { sourceList: [1101, 'abc'] }, msg: '请选择患者原来的科室' },
    { case: 'patients given as text', change: { familyIdExtra: '41001' }, msg: '请选择患者' },
    { case: 'a patient that is no number', change: { familyIdExtra: [41001, { id: 41002 }] }, msg: '请选择患者' },
  ])('refuses a move with $case and moves nothing', async ({ change, msg }) => {
    const { app, state } = createDemoServer()
    const body = { departmentIds: [1102], doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, familyIdExtra: [41001], sourceList: [1101], ...change }
    expect(await apiCall(app, 'POST', '/business/doctor/doctor-merge-data', { ...doctor, json: body })).toEqual({ code: 502, msg, data: null })
    // The lists are checked before the loop that changes orders, so a refusal leaves even the
    // valid patient 41001 in the old department.
    expect(state.consultationOrders.find((o) => o.id === 90001)!.departmentId).toBe(1101)
  })

  // An order moves when it is open, belongs to this doctor and hospital, is of a named family and
  // sits in a named old department. Order 90009 meets the family condition but stays because it
  // has ended.
  it("moves only the named patients' open orders with the doctor out of the named departments", async () => {
    const { app, state } = createDemoServer()
    const body = { departmentIds: [1102], doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, familyIdExtra: [41001, 41009], sourceList: [1101] }
    expect(await apiCall(app, 'POST', '/business/doctor/doctor-merge-data', { ...doctor, json: body })).toMatchObject({ code: 200 })
    const department = (id: number) => state.consultationOrders.find((o) => o.id === id)!.departmentId
    // 90001 waits (41001), 90009 has ended (41009), 90002 is another family's
    expect([department(90001), department(90009), department(90002)]).toEqual([1102, 1101, 1101])
    // The order stores the department's name beside its id, so both have to change together.
    expect(state.consultationOrders.find((o) => o.id === 90001)!.departmentName).toBe('高血压专病门诊')
  })

  // The column wang is the department id the chat must report after the call: 1102 when the move
  // is allowed, 1101 when it is refused.
  it.each([
    { case: 'the doctor', token: DEMO_TOKENS.doctor, code: 200, wang: 1102 },
    { case: 'his assistant', token: DEMO_TOKENS.assistant, code: 200, wang: 1102 },
    { case: 'a doctor of the same hospital', token: CONSULTING_TOKENS.secondDoctor, code: 502, wang: 1101 },
  ])("moves the named patient's chats with the doctor when $case asks, so the chat reloads in the new department", async ({ token, code, wang }) => {
    const { app } = createDemoServer()
    const body = { departmentIds: [1102], doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, familyIdExtra: [41001], sourceList: [1101] }
    expect(await apiCall(app, 'POST', '/business/doctor/doctor-merge-data', { token, json: body })).toMatchObject({ code })
    // Reads with the doctor's token whoever asked for the move. The move writes just departmentId
    // on a conversation, so the departmentName checked below shows that the answer's name follows
    // the id.
    const chat = async (groupId: string) => (await apiCall(app, 'GET', '/app/im/getGroupInfo', { ...doctor, query: { groupId } })).data
    // 41001's chat moves; 41009's chat with the same doctor and department is another family's
    expect(await chat('GROUP_90101')).toMatchObject({ familyId: 41001, departmentId: wang, departmentName: wang === 1102 ? '高血压专病门诊' : '心血管内科' })
    expect(await chat('GROUP_90103')).toMatchObject({ familyId: 41009, departmentId: 1101 })
  })

  // The chat sits in 1101 and the move names 1103 as the old department. That is a valid request
  // that matches nothing, hence code 200.
  it("leaves a chat of the patient outside the departments named where it was", async () => {
    const { app } = createDemoServer()
    const body = { departmentIds: [1102], doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, familyIdExtra: [41001], sourceList: [1103] }
    expect(await apiCall(app, 'POST', '/business/doctor/doctor-merge-data', { ...doctor, json: body })).toMatchObject({ code: 200 })
    expect((await apiCall(app, 'GET', '/app/im/getGroupInfo', { ...doctor, query: { groupId: 'GROUP_90101' } })).data).toMatchObject({ departmentId: 1101 })
  })

  // Of the two lists, sourceList may be empty and familyIdExtra may not. An empty set of old
  // departments matches no order, so success here means no change.
  it('takes an empty list of old departments, as the app sends for an order without one, and moves nothing', async () => {
    const { app, state } = createDemoServer()
    const body = { departmentIds: [1102], doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, familyIdExtra: [41001], sourceList: [] }
    expect(await apiCall(app, 'POST', '/business/doctor/doctor-merge-data', { ...doctor, json: body })).toMatchObject({ code: 200 })
    expect(state.consultationOrders.find((o) => o.id === 90001)!.departmentId).toBe(1101)
  })

  it('tells the server clock', async () => {
    // Single-digit parts on purpose: month, day, hour, minute and second must all be padded to two
    // digits.
    const { app } = createDemoServer(undefined, { now: () => new Date(2025, 0, 2, 9, 5, 7) })
    expect((await apiCall(app, 'GET', '/app/video/consultation/get/nowDate', doctor)).data).toEqual({ nowDate: '2025-01-02 09:05:07' })
  })
})
