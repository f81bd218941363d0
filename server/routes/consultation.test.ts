/*
 * Exercises the consultation routes of the demo server by sending requests as a chosen member of
 * staff and checking both the answer and the state behind it. Route tests build a fresh server
 * through server(), so a change made in one test cannot reach another. The body helpers read the
 * order from that state at the moment they are called, which is why tests often change the state
 * first and build the body afterwards. Ids such as 90001 and the expected counters come from the
 * seed, so a change to the seed shifts them. The seed itself is tested directly, without a server.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { CONSULTING_STAFF, CONSULTING_TOKENS, DEMO_TOKENS, DEPARTMENT, HOSPITAL, STAFF } from '../seed'
import { consultationGroups, consultationSeed } from '../seed/consultation'
import type { DemoState } from '../state'
import { apiCall } from '../test-client'
import { CALLABLE_VIDEO_STATUS } from '../../src/types/consultation'

const T = HOSPITAL.taihe
const LIN = STAFF.doctor
const SU = CONSULTING_STAFF.secondDoctor
/**
 * The token decides who is acting, while the doctorId in a body is merely a claim. The refusal
 * tests play the two against each other, for example xu sending a body that names 林知远.
 */
const TOKEN = { lin: DEMO_TOKENS.doctor, su: CONSULTING_TOKENS.secondDoctor, xu: CONSULTING_TOKENS.generalDoctor, he: DEMO_TOKENS.assistant, pharmacist: DEMO_TOKENS.pharmacist }

/**
 * Hands out the object held in the state, not a copy. Tests rely on this both ways: they write to
 * it to prepare a case, and a reference taken before a request shows the new status after it. An
 * unknown id throws, so a changed seed fails with the id in the message.
 */
function orderOf(state: DemoState, id: number) {
  const order = state.consultationOrders.find((o) => o.id === id)
  if (!order) throw new Error(`no order ${id}`)
  return order
}

/** The receive body the details page sends for an order. */
function receiveBody(state: DemoState, id: number, more: Record<string, unknown>) {
  // A pool order has a null doctorId, which is sent as an empty string. The extra fields are
  // spread last and so override the defaults: a pool take passes type 0, consultationType 0 and
  // the taker's doctorId, replacing the two 1s and the blank.
  const o = orderOf(state, id)
  return { familyId: o.familyId, patientId: o.patientId, departmentId: o.departmentId, consultationId: o.consultationId, orderNo: o.orderNo, id: o.id, hospitalId: o.hospitalId, doctorId: o.doctorId ?? '', type: 1, consultationType: 1, ...more }
}

/** The doctor's membership of 泰和 switched off, as the hospital does to a doctor it disables. */
function disable(state: DemoState, userId: number) {
  // Touches the membership of this one hospital, so the same doctor stays active elsewhere. The
  // doctor's orders are left as they are, which lets the tests tell a refusal for the person from
  // one for the order.
  for (const m of state.memberships) if (m.userId === userId && m.hospitalId === T) m.status = 0
}

function chatOf(state: DemoState, id: number) {
  // Carries no order id, so the server has to find the running consultation from patient, family
  // member, department, doctor and hospital. Build it after a pool order is taken, because before
  // that its doctorId is null.
  const o = orderOf(state, id)
  return { patientId: o.patientId, departmentId: o.departmentId, familyId: o.familyId, doctorId: o.doctorId, hospitalId: o.hospitalId }
}

/**
 * Derived from server() so that the callbacks in the test tables follow the signature of call
 * without a second declaration.
 */
type Caller = ReturnType<typeof server>['call']

function server() {
  // A new demo server per call keeps the counts exact: one test lowers the waiting counter from 4
  // to 3, and another still has to find 4.
  const demo = createDemoServer()
  // One data argument serves both kinds of request: it becomes the query of a GET and the JSON
  // body of anything else. Query values must be plain text or numbers, so lists of ids are turned
  // into text by the caller. Requests with a form body, or without a token, go to apiCall
  // directly.
  const call = (token: string, method: string, path: string, data: Record<string, string | number> | object = {}) =>
    method === 'GET' ? apiCall(demo.app, method, path, { token, query: data as Record<string, string | number> }) : apiCall(demo.app, method, path, { token, json: data })
  const waiting = async (token = TOKEN.lin, doctorIds = [LIN]) =>
    (await call(token, 'GET', '/app/consultation/getNum', { hospitalId: T, doctorIds: JSON.stringify(doctorIds) })).data as number
  return { ...demo, call, waiting }
}

describe('accepting a consultation', () => {
  it('moves the order to accepted, answers its chat and lowers the waiting counter once', async () => {
    const { state, call, waiting } = server()
    // The seed gives 林知远 four waiting orders. The tests below count down from this number.
    expect(await waiting()).toBe(4)

    const first = await call(TOKEN.lin, 'PUT', '/app/consultation/receive', receiveBody(state, 90001, { status: 2 }))
    expect(first).toMatchObject({ code: 200, data: { groupId: 'CONSULT_90001' } })
    expect(orderOf(state, 90001).status).toBe(2)
    expect(await waiting()).toBe(3)
    // The chat answers because the order is now running; the same question is answered false once
    // the consultation has ended.
    expect((await call(TOKEN.lin, 'POST', '/app/consultation/order/check', chatOf(state, 90001))).data).toBe(true)

    // The same body again meets an order that has already left status 1. It has to fail rather
    // than succeed quietly, and the counter must stay at 3 instead of dropping to 2.
    const again = await call(TOKEN.lin, 'PUT', '/app/consultation/receive', receiveBody(state, 90001, { status: 2 }))
    expect(again).toMatchObject({ code: 500, msg: '订单状态已变更，请刷新后重试' })
    expect(await waiting()).toBe(3)
  })

  it('answers the running chat in data.msg and accepts nothing when the patient already has one with the doctor', async () => {
    const { state, call } = server()
    // 刘芳's consultation 90007 with 林知远 is running; she orders again
    state.consultationOrders.push({ ...orderOf(state, 90001), id: 90099, orderNo: 'WZ90099', familyId: 41006, patientId: 40005, groupId: 'CONSULT_90099' })
    const answer = await call(TOKEN.lin, 'PUT', '/app/consultation/receive', receiveBody(state, 90099, { status: 2 }))
    // A blocked accept also answers code 200, so a caller cannot go by the code. What tells it
    // apart is data.msg, together with a groupId that belongs to the running order 90007 and not
    // to the requested 90099.
    expect(answer).toMatchObject({ code: 200, data: { groupId: 'CONSULT_90007', msg: expect.stringContaining('进行中') } })
    expect(orderOf(state, 90099).status).toBe(1)
  })
})

describe('returning a consultation with its refund', () => {
  // The refund is a function because the WeChat case needs the order number from the state of the
  // running test. The two channels name the order differently: WeChat Pay by outTradeNo, Allinpay
  // by orderId.
  it.each([
    { payWay: 'WeChat Pay', id: 90002, refund: (s: DemoState) => ['/app/wxPay/refund', { orderType: 0, outTradeNo: orderOf(s, 90002).orderNo, refundAmount: 30, mchType: 2, appType: 'official_account' }] as const },
    { payWay: 'Allinpay', id: 90005, refund: () => ['/app/tlPay/refund', { orderType: 0, orderId: 90005 }] as const },
  ])('returns an order paid by $payWay once, after one refund', async ({ id, refund }) => {
    const { state, app, call, waiting } = server()
    // The body is built anew for each attempt, so it reflects the order as it stands then. The
    // roleType 0 sent here is what ends up as returnedBy 0.
    const giveBack = () => call(TOKEN.lin, 'PUT', '/app/consultation/receive', receiveBody(state, id, { status: 6, reason: '近期停诊', roleType: 0 }))

    // The money has to go back first: without a refund record the return is refused and the order
    // stays waiting.
    expect(await giveBack()).toMatchObject({ code: 500, msg: '该订单尚未退款，请先退款' })
    expect(orderOf(state, id).status).toBe(1)

    const [path, body] = refund(state)
    // The WeChat refund is posted as a form, whose values are text, so the amount 30 becomes "30".
    // The Allinpay refund sends the body as JSON with its numbers kept.
    const form = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]))
    const refundOnce = () => (path.includes('wx') ? apiCall(app, 'POST', path, { token: TOKEN.lin, form }) : apiCall(app, 'POST', path, { token: TOKEN.lin, json: body }))
    expect(await refundOnce()).toMatchObject({ code: 200 })
    // refunded and not yet returned: no longer to be accepted
    expect(await call(TOKEN.lin, 'PUT', '/app/consultation/receive', receiveBody(state, id, { status: 2 }))).toMatchObject({ code: 500, msg: '该订单已退款，无法接诊' })
    // the status change did not follow and the page was left: a later return refunds again, which stands without moving money
    expect(await refundOnce()).toMatchObject({ code: 200 })
    expect(await giveBack()).toMatchObject({ code: 200, msg: '退号成功' })
    expect(orderOf(state, id)).toMatchObject({ status: 6, returnReason: '近期停诊', returnedBy: 0 })
    // Two accepted refund calls and one return still count as one order leaving the queue, from 4
    // to 3.
    expect(await waiting()).toBe(3)

    // The same refund call that was accepted while the order was waiting is refused now that the
    // order has status 6. Repeating a refund is therefore tolerated up to the return and not
    // beyond it.
    expect(await refundOnce()).toMatchObject({ code: 500, msg: '该订单已退款' })
    expect(await giveBack()).toMatchObject({ code: 500, msg: '该订单已退号' })
    // The filter looks at both keys because each channel records its own. Three refund calls were
    // sent and two answered 200, yet a single record may exist, since each record stands for money
    // paid back.
    expect(state.refunds.filter((r) => r.outTradeNo === orderOf(state, id).orderNo || r.orderId === id)).toHaveLength(1)
  })

  it('refunds nothing once the doctor has accepted the order the assistant is returning', async () => {
    const { state, app, call } = server()
    const order = orderOf(state, 90002)
    // The accept comes first, so the assistant's refund arrives with a page that still shows the
    // order as waiting. The server has to judge by the status at the time of the refund, or a
    // running consultation would lose its payment.
    expect((await call(TOKEN.lin, 'PUT', '/app/consultation/receive', receiveBody(state, 90002, { status: 2 }))).code).toBe(200)

    const form = { orderType: '0', outTradeNo: order.orderNo, refundAmount: '30', mchType: '2', appType: 'official_account' }
    const refund = await apiCall(app, 'POST', '/app/wxPay/refund', { token: TOKEN.he, form })
    expect(refund).toMatchObject({ code: 500, msg: '订单状态已变更，请刷新后重试' })
    expect(state.refunds.filter((r) => r.outTradeNo === order.orderNo)).toEqual([])
    expect(order.status).toBe(2)
  })

  it.each([
    { state: 'expired', status: 5 as const },
    { state: 'cancelled', status: 8 as const },
    { state: 'awaiting payment', status: 0 as const },
  ])('refunds nothing for an order that is $state, which cannot be returned after it', async ({ status }) => {
    const { state, call } = server()
    const order = orderOf(state, 90005)
    // Written straight into the state, so the status is the one thing that differs from the
    // Allinpay case above, where the refund of this same order succeeds.
    order.status = status
    const refund = await call(TOKEN.lin, 'POST', '/app/tlPay/refund', { orderType: 0, orderId: 90005 })
    expect(refund).toMatchObject({ code: 500, msg: '订单状态已变更，请刷新后重试' })
    expect(state.refunds.filter((r) => r.orderId === 90005)).toEqual([])
    // the return that would follow is refused as well: the money stays with the order
    expect((await call(TOKEN.lin, 'PUT', '/app/consultation/receive', receiveBody(state, 90005, { status: 6, reason: '患者要求' }))).code).toBe(500)
  })

  it('returns booked video orders in bulk, refunding each once, or changes nothing', async () => {
    const { state, call } = server()
    // The ids are sent here as a bare number in text form, while other tests send a JSON array;
    // the route has to read both.
    const counters = async () => (await call(TOKEN.lin, 'GET', '/app/consultation/getReportNum', { hospitalId: T, doctorIds: String(LIN) })).data
    expect(await counters()).toEqual({ report: 3, subscribe: 2 })
    // Later counts are compared with this baseline, so the test does not depend on how many
    // refunds the seed already holds.
    const refundsBefore = state.refunds.length

    // an ended order in the batch stops the whole batch
    const mixed = await call(TOKEN.lin, 'POST', '/app/consultation/order/backNumber', { reason: '停诊', orderIds: [90021, 90027], appType: 'official_account' })
    expect(mixed.code).toBe(500)
    // 90021 stands first in the batch and could be returned by itself. That it still has status 1
    // with no new refund shows that a bad order later in the list leaves the earlier ones
    // untouched.
    expect([orderOf(state, 90021).status, state.refunds.length]).toEqual([1, refundsBefore])

    const batch = { reason: '停诊', orderIds: [90021, 90022], appType: 'official_account' }
    expect(await call(TOKEN.lin, 'POST', '/app/consultation/order/backNumber', batch)).toMatchObject({ code: 200 })
    expect([orderOf(state, 90021).status, orderOf(state, 90022).status]).toEqual([6, 6])
    // One record for each order of the batch. In the counters subscribe falls from 2 to 0, while
    // report stays at 3 because these were booked video orders.
    expect(state.refunds.length).toBe(refundsBefore + 2)
    expect(await counters()).toEqual({ report: 3, subscribe: 0 })

    // Both orders now have status 6, so the repeated batch is refused as a whole and the refund
    // count does not move again.
    expect((await call(TOKEN.lin, 'POST', '/app/consultation/order/backNumber', batch)).code).toBe(500)
    expect(state.refunds.length).toBe(refundsBefore + 2)
  })

  // Each case builds a full request from a reason, so the length limit is checked on both routes
  // that can return an order. The builder runs twice per test, first with 301 characters and then
  // with 300.
  it.each([
    { case: 'a bulk return of booked video orders', id: 90021, send: (_s: DemoState, reason: string) => ['POST', '/app/consultation/order/backNumber', { reason, orderIds: [90021], appType: 'official_account' }] as const },
    {
      case: 'the return of a refunded order',
      id: 90002,
      send: (s: DemoState, reason: string) => {
        // Puts the refund in place directly, since a return without one would be refused for that
        // reason and never show the length check. The guard matters because the builder runs twice
        // on the same state and would otherwise add a second record.
        if (!s.refunds.some((r) => r.outTradeNo === orderOf(s, 90002).orderNo)) s.refunds.push({ channel: 'wx', outTradeNo: orderOf(s, 90002).orderNo, orderId: 0, amount: 30, operator: LIN })
        return ['PUT', '/app/consultation/receive', receiveBody(s, 90002, { status: 6, reason, roleType: 0 })] as const
      },
    },
  ])('takes a reason of up to 300 characters for $case, and refuses a longer one', async ({ id, send }) => {
    const { state, call } = server()
    const [method, path, body] = send(state, '停'.repeat(301))
    expect(await call(TOKEN.lin, method, path, body)).toMatchObject({ code: 500, msg: '退号原因不能超过300字' })
    expect(orderOf(state, id).status).toBe(1)
    // Method and path are the same as before, so just the body is taken. Exactly 300 characters is
    // still accepted, which makes the limit inclusive, and the reason is stored at full length.
    const [, , fits] = send(state, '停'.repeat(300))
    expect(await call(TOKEN.lin, method, path, fits)).toMatchObject({ code: 200 })
    expect(orderOf(state, id).returnReason).toHaveLength(300)
  })
})

describe('ending a consultation', () => {
  it('ends the running order of the chat once; a second end is a 618 message', async () => {
    const { state, call } = server()
    // Kept for the second end as well: it names the chat and not the order, so after the first end
    // it matches no running consultation.
    const chat = chatOf(state, 90007)
    expect(await call(TOKEN.lin, 'POST', '/app/consultation/order/endOrder', { ...chat, needSendEndImMsg: false })).toMatchObject({ code: 200 })
    // The flag from the request is recorded on the order. Leaving it out, as the next test does,
    // records true.
    expect(orderOf(state, 90007)).toMatchObject({ status: 4, endMessageSent: false })
    expect((await call(TOKEN.lin, 'POST', '/app/consultation/order/check', chat)).data).toBe(false)

    const again = await call(TOKEN.lin, 'POST', '/app/consultation/order/endOrder', chat)
    // Code 618 sets this apart from the 500 of a changed status; the pool uses the same code when
    // an order has already gone to someone else.
    expect(again).toMatchObject({ code: 618, msg: expect.stringContaining('没有进行中的问诊') })
  })

  it.each([
    { case: 'the doctor', token: TOKEN.lin },
    { case: 'the doctor\'s assistant, in the chat he shares', token: TOKEN.he },
  ])('lets $case end the running consultation of the chat', async ({ token }) => {
    const { state, call } = server()
    const chat = chatOf(state, 90007)
    expect(await call(token, 'POST', '/app/consultation/order/endOrder', chat)).toMatchObject({ code: 200 })
    expect(orderOf(state, 90007)).toMatchObject({ status: 4, endMessageSent: true })
    expect((await call(token, 'POST', '/app/consultation/order/check', chat)).data).toBe(false)
  })

  // An undefined flag stands for a body without it, since JSON drops such keys. That is the
  // ordinary end, which posts one message; an explicit false posts none.
  it.each([
    { case: 'an end', needSendEndImMsg: undefined, posted: 1 },
    { case: 'an end on the way to a gift', needSendEndImMsg: false, posted: 0 },
  ])('tells the chat of $case that the consultation is over, unless asked not to', async ({ needSendEndImMsg, posted }) => {
    const { state, call } = server()
    // Reads the state afresh on each call. Messages without a custom element count as empty text,
    // so they are passed over instead of throwing.
    const ends = () => state.imMessages.filter((m) => m.groupId === 'CONSULT_90007' && String(m.customElem?.customMsg ?? '').includes('CONSULTATION_END'))
    const before = ends().length
    expect((await call(TOKEN.lin, 'POST', '/app/consultation/order/endOrder', { ...chatOf(state, 90007), needSendEndImMsg })).code).toBe(200)
    expect(ends()).toHaveLength(before + posted)
    // The payload is JSON kept as text inside the message, so it has to be parsed before its type
    // can be compared. The newest message is the last one in the list.
    if (posted) expect(JSON.parse(String(ends().at(-1)?.customElem?.customMsg))).toMatchObject({ type: 'CONSULTATION_END' })
    // a second end posts nothing more
    await call(TOKEN.lin, 'POST', '/app/consultation/order/endOrder', chatOf(state, 90007))
    expect(ends()).toHaveLength(before + posted)
  })
})

describe('the order pool', () => {
  const poolOf = async (call: ReturnType<typeof server>['call'], token: string, doctorId: number, departmentIds: string) =>
    call(token, 'GET', '/app/consultation/orderPool', { doctorId, hospitalId: T, departmentIds, pool: '1' })

  it('lets one doctor take an order; the second doctor is told "108" and nothing changes', async () => {
    const { state, call } = server()
    // The two orders are 90031 and 90033. Once 90031 is taken, the same question must give 1.
    expect((await poolOf(call, TOKEN.su, SU, '1101')).total).toBe(2)

    // The zeros for type and consultationType mark a take from the pool, unlike the 1s of an
    // ordinary accept, and doctorId names the taker. The name is sent blank, yet the order ends up
    // with 林知远's, so the server has to fill it in itself.
    const take = (token: string, doctorId: number) => call(token, 'PUT', '/app/consultation/receive', receiveBody(state, 90031, { status: 2, type: 0, consultationType: 0, doctorId, photo: '', doctorName: '', title: '' }))
    expect(await take(TOKEN.lin, LIN)).toMatchObject({ code: 200, data: { groupId: 'CONSULT_90031' } })
    expect(orderOf(state, 90031)).toMatchObject({ doctorId: LIN, doctorName: '林知远', status: 2, pool: null })

    // Compared exactly, because the text "108" is itself the signal that someone else was faster.
    // The loser gets no group id and so cannot open the chat.
    expect(await take(TOKEN.su, SU)).toEqual({ code: 618, msg: '108', data: null })
    expect(orderOf(state, 90031).doctorId).toBe(LIN)
    expect((await poolOf(call, TOKEN.su, SU, '1101')).total).toBe(1)
    expect((await call(TOKEN.lin, 'POST', '/app/consultation/order/check', chatOf(state, 90031))).data).toBe(true)
  })

  it('takes nothing for a patient who already has a running consultation with the doctor, and answers that chat', async () => {
    const { state, call, waiting } = server()
    // the pool order is 刘芳's, who is in a consultation with 林知远 (90007)
    Object.assign(orderOf(state, 90031), { familyId: 41006, patientId: 40005, familyName: '刘芳' })
    const take = (token: string, doctorId: number) => call(token, 'PUT', '/app/consultation/receive', receiveBody(state, 90031, { status: 2, type: 0, consultationType: 0, doctorId, photo: '', doctorName: '', title: '' }))

    const blocked = await take(TOKEN.lin, LIN)
    expect(blocked).toMatchObject({ code: 200, data: { msg: expect.stringContaining('进行中的问诊'), groupId: 'CONSULT_90007' } })
    // Nothing of the take may remain: had the doctor been set or the pool cleared before the check
    // for a running consultation, the order would vanish from the pool without anyone treating the
    // patient.
    expect(orderOf(state, 90031)).toMatchObject({ pool: 'doctors', doctorId: null, status: 1 })
    expect((await poolOf(call, TOKEN.lin, LIN, '1101')).rows.map((r: { id: number }) => r.id)).toContain(90031)
    expect(await waiting()).toBe(4)

    // another doctor of the department may still take it
    expect(await take(TOKEN.su, SU)).toMatchObject({ code: 200, data: { groupId: 'CONSULT_90031' } })
    expect(orderOf(state, 90031)).toMatchObject({ doctorId: SU, status: 2, pool: null })
  })

  it('shows a doctor only the pool of the departments they serve, less the orders they stopped following', async () => {
    const { call } = server()
    // 许嘉木 serves general medicine only: the cardiology ids he sends are dropped
    expect((await poolOf(call, TOKEN.xu, CONSULTING_STAFF.generalDoctor, '1101,1102,1103')).rows.map((r: { id: number }) => r.id)).toEqual([90034])

    // Stops 林知远 following 90031, and the effect is personal: his list loses the order while 苏若岚
    // still sees it. His 90032 is missing from hers because she asks for department 1101 alone and
    // that order belongs to 1102.
    expect((await call(TOKEN.lin, 'GET', '/app/consultation/not', { hospitalId: T, id: 90031, doctorId: LIN })).code).toBe(200)
    expect((await poolOf(call, TOKEN.lin, LIN, '1101,1102')).rows.map((r: { id: number }) => r.id)).toEqual([90032, 90033])
    expect((await poolOf(call, TOKEN.su, SU, '1101')).rows.map((r: { id: number }) => r.id)).toEqual([90031, 90033])
  })

  it('tells staff who are not doctors, even of the order\'s department, that only doctors take or open a pool order, and lists them none', async () => {
    const { state, call } = server()
    // 何晓 serves cardiology (1101) like the doctors, as an assistant
    const before = JSON.stringify(state.consultationOrders)
    // He names himself as the doctor and serves the right department, so the refusal can rest on
    // nothing but his role. Opening the order is refused with the same message.
    const take = await call(TOKEN.he, 'PUT', '/app/consultation/receive', receiveBody(state, 90031, { status: 2, type: 0, consultationType: 0, doctorId: STAFF.assistant }))
    expect(take).toMatchObject({ code: 502, msg: '仅医生可接诊接单池的订单' })
    expect(await call(TOKEN.he, 'GET', '/app/consultation/Info', { id: 90031, hospitalId: T })).toMatchObject({ code: 502, msg: '仅医生可接诊接单池的订单' })
    expect(JSON.stringify(state.consultationOrders)).toBe(before)
    // nor does the pool list them an order they could not take
    expect(await poolOf(call, TOKEN.he, STAFF.assistant, '1101')).toMatchObject({ code: 200, rows: [], total: 0 })
    // Shows that the assistant's empty list comes from who asks: for a doctor the same department
    // still holds two orders.
    expect((await poolOf(call, TOKEN.lin, LIN, '1101')).total).toBe(2)
  })
})

describe('the assistant', () => {
  it('passes a pre-review once, which moves the order out of the assistant\'s counter', async () => {
    const { state, call } = server()
    // Counts across both doctors he assists. Passing one order lowers the number from 3 to 2.
    const awaiting = async () => (await call(TOKEN.he, 'GET', '/app/consultation/get/number', { hospitalId: T, doctorIds: JSON.stringify([LIN, SU]) })).data
    expect(await awaiting()).toBe(3)
    // A GET that changes state: it moves the order to pass 2. A repeat finds the review already
    // done and answers 500, so it does not count twice.
    const pass = () => call(TOKEN.he, 'GET', '/app/consultation/pass', { orderNo: orderOf(state, 90002).orderNo, examine: 0 })
    expect((await pass()).code).toBe(200)
    expect(orderOf(state, 90002).pass).toBe(2)
    expect(await awaiting()).toBe(2)
    expect((await pass()).code).toBe(500)
  })

  it('pre-admits a pool order to a bound doctor serving its department, whose queue then shows it', async () => {
    const { state, call } = server()
    // Lists the doctors the assistant may choose for an order. The write must keep to the same
    // list: 90043 offers 林知远 alone, so giving it to 苏若岚 is refused with 502.
    const bound = async (id: number) => (await call(TOKEN.he, 'GET', `/app/consultation/dr/list/${id}`)).data
    expect(await bound(90041)).toEqual([{ id: LIN, fullName: '林知远' }, { id: SU, fullName: '苏若岚' }])
    // only 林知远 serves the hypertension clinic
    expect(await bound(90043)).toEqual([{ id: LIN, fullName: '林知远' }])

    expect((await call(TOKEN.he, 'PUT', `/app/consultation/pre/diagnosis/90043/${SU}`)).code).toBe(502)
    expect((await call(TOKEN.he, 'PUT', `/app/consultation/pre/diagnosis/90041/${SU}`)).code).toBe(200)
    // Giving the order to a doctor does three things at once: it sets the doctor, takes the order
    // out of the pool and marks the review as passed, so no separate pass is needed before it
    // shows in her queue.
    expect(orderOf(state, 90041)).toMatchObject({ doctorId: SU, pool: null, pass: 2 })
    const pool = await call(TOKEN.he, 'GET', '/app/consultation/assistance/orderPool', { hospitalId: T })
    expect(pool.rows.map((r: { id: number }) => r.id)).toEqual([90042, 90043])
    const queue = await call(TOKEN.su, 'GET', '/app/consultation/list', { hospitalId: T, doctorIds: `[${SU}]`, pageNum: 1, pageSize: 10 })
    expect(queue.rows.map((r: { id: number }) => r.id)).toContain(90041)
  })

  it('returns an order for a doctor it assists, marked as the assistant\'s return', async () => {
    const { state, call } = server()
    // Stands for a refund already made; without it the return would be refused as not yet
    // refunded. The roleType 1 in the body below becomes returnedBy 1.
    state.refunds.push({ channel: 'wx', outTradeNo: orderOf(state, 90051).orderNo, orderId: 0, amount: 30, operator: SU })
    const answer = await call(TOKEN.he, 'PUT', '/app/consultation/receive', receiveBody(state, 90051, { status: 6, reason: '医生出差', roleType: 1 }))
    expect(answer.code).toBe(200)
    expect(orderOf(state, 90051)).toMatchObject({ status: 6, returnedBy: 1 })
  })

  describe('for a doctor the hospital has disabled', () => {
    // The data callback may prepare the state as well as build the request, as the return case
    // does with its refund record. Each request is one the assistant could otherwise make, so the
    // disabled doctor is the sole reason for the refusal.
    it.each<{ case: string; method: string; path: string; data: (s: DemoState) => object }>([
      { case: 'returns and refunds his booked video orders', method: 'POST', path: '/app/consultation/order/backNumber', data: () => ({ reason: '停诊', orderIds: [90021], appType: 'official_account' }) },
      { case: 'passes his pre-review', method: 'GET', path: '/app/consultation/pass', data: (s) => ({ orderNo: orderOf(s, 90002).orderNo, examine: 0 }) },
      { case: 'sets his video patient as missed', method: 'POST', path: '/app/consultation/order/videoOrderUpdate', data: (s) => ({ orderNo: orderOf(s, 90023).orderNo, videoStatus: 12 }) },
      {
        case: 'returns his refunded order',
        method: 'PUT',
        path: '/app/consultation/receive',
        data: (s) => {
          s.refunds.push({ channel: 'wx', outTradeNo: orderOf(s, 90002).orderNo, orderId: 0, amount: 30, operator: LIN })
          return receiveBody(s, 90002, { status: 6, reason: '医生出差', roleType: 1 })
        },
      },
      { case: 'reads his order', method: 'GET', path: '/app/consultation/Info', data: () => ({ id: 90002, hospitalId: T }) },
    ])('is refused when it $case, and nothing changes', async ({ method, path, data }) => {
      const { state, call } = server()
      disable(state, LIN)
      // Has to run before the snapshot is taken, because building the body can add a refund. In
      // the other order that setup would look like a change made by the server.
      const body = data(state)
      const before = JSON.stringify([state.consultationOrders, state.refunds])
      expect(await call(TOKEN.he, method, path, body)).toMatchObject({ code: 502, msg: '该医生在此医院已被禁用', data: null })
      expect(JSON.stringify([state.consultationOrders, state.refunds])).toBe(before)
    })

    it('sees none of his orders in the queue, and still those of the doctors it may act for', async () => {
      const { state, call } = server()
      disable(state, LIN)
      const asked = { hospitalId: T, doctorIds: JSON.stringify([LIN, SU]), pageNum: 1, pageSize: 10 }
      // Reduces the rows to the doctors they belong to. Both doctors are asked for, so a missing
      // one has been filtered out by the server.
      const doctors = async (path: string) => new Set((await call(TOKEN.he, 'GET', path, asked)).rows.map((r: { doctorId: number }) => r.doctorId))
      expect(await doctors('/app/consultation/list')).toEqual(new Set([SU]))
      expect(await doctors('/app/consultation/not/reviewed/list')).toEqual(new Set([SU]))
      // Asking for the disabled doctor alone gives zeros rather than a refusal, although his
      // orders count as 3 and 2 while he is active.
      expect((await call(TOKEN.he, 'GET', '/app/consultation/getReportNum', { hospitalId: T, doctorIds: `[${LIN}]` })).data).toEqual({ report: 0, subscribe: 0 })
    })
  })
})

describe('video orders', () => {
  it('calls the patient who arrived first, and the next one once that one is missed', async () => {
    const { state, call } = server()
    const next = async () => (await call(TOKEN.lin, 'GET', '/app/consultation/order/call', { doctorId: LIN, hospitalId: T })).data
    expect(await next()).toMatchObject({ id: 90023, groupId: 'CONSULT_90023' })
    expect((await call(TOKEN.lin, 'POST', '/app/consultation/order/videoOrderUpdate', { orderNo: orderOf(state, 90023).orderNo, videoStatus: 12 })).code).toBe(200)
    // Sent as the number 12 but stored as text, so comparisons elsewhere have to use '12'.
    expect(orderOf(state, 90023).videoStatus).toBe('12')
    expect(await next()).toMatchObject({ id: 90024 })
    // a booked order whose patient has not arrived cannot be set as missed
    expect((await call(TOKEN.lin, 'POST', '/app/consultation/order/videoOrderUpdate', { orderNo: orderOf(state, 90021).orderNo, videoStatus: 12 })).msg).toBe('状态已变更')
  })

  it.each([
    { case: 'returned in bulk', finish: (call: Caller) => call(TOKEN.lin, 'POST', '/app/consultation/order/backNumber', { reason: '停诊', orderIds: [90023], appType: 'official_account' }) },
    {
      case: 'returned with its slot',
      // Deletes the whole time slot instead of naming an order. The slot's own fields form the
      // body, and the order booked into it is expected to be returned along with it.
      finish: (call: Caller, s: DemoState) =>
        call(TOKEN.lin, 'POST', '/app/video/consultation/delete', { ...s.timeSlots.find((t) => t.id === 8101), departmentId: DEPARTMENT.cardio, doctorId: LIN, hospitalId: T, appType: 'official_account', reason: '停诊' }),
    },
  ])('an arrived patient whose order was $case can no longer be called or set as missed', async ({ finish }) => {
    const { state, call } = server()
    const order = orderOf(state, 90023)
    expect((await finish(call, state)).code).toBe(200)
    const info = (await call(TOKEN.lin, 'GET', '/app/consultation/Info', { id: order.id, hospitalId: T, doctorId: LIN })).data as { status: number; videoStatus: string }
    expect(info.status).toBe(6)
    // Checked against the list the app itself uses to decide who can be called, so the test
    // follows if that list changes.
    expect(CALLABLE_VIDEO_STATUS).not.toContain(info.videoStatus)
    const missed = await call(TOKEN.lin, 'POST', '/app/consultation/order/videoOrderUpdate', { orderNo: order.orderNo, videoStatus: 12 })
    expect(missed).toMatchObject({ code: 500, msg: '状态已变更' })
    expect(order.status).toBe(6)
  })

  it('refuses to set an ended consultation as missed, even with a stale arrival mark', async () => {
    const { state, call } = server()
    const order = orderOf(state, 90027)
    // Set by hand to make the two marks disagree: the order has ended with status 4 while its
    // video status still says arrived. The server has to look at the order status too, since '11'
    // alone would let the change through.
    order.videoStatus = '11'
    expect((await call(TOKEN.lin, 'POST', '/app/consultation/order/videoOrderUpdate', { orderNo: order.orderNo, videoStatus: 12 })).code).toBe(500)
    expect(order).toMatchObject({ status: 4, videoStatus: '11' })
  })
})

describe('medication pre-orders', () => {
  it('answers a cancelled pre-order as empty data and opens the chat of a waiting one', async () => {
    const { call } = server()
    const detail = (id: number, familyId: number, patientId: number) => call(TOKEN.lin, 'GET', '/app/preorder/query/info', { hospitalId: T, id, doctorId: LIN, familyId, patientId })
    // A cancelled pre-order is no error: code 200 with null data. A caller has to check for null
    // before reading any field.
    expect(await detail(95003, 41002, 40002)).toEqual({ code: 200, msg: '操作成功', data: null })
    expect((await detail(95001, 41001, 40001)).data).toMatchObject({ id: 95001, familyName: '王淑芬', preorderDrugs: [{ drugsName: '苯磺酸氨氯地平片' }, { drugsName: '阿司匹林肠溶片' }] })
    // The answer is the chat group id itself, formed here from the prefix PREORDER_ and the id
    // 95001, not an object holding it.
    const contact = await call(TOKEN.lin, 'POST', '/app/preorder/contactPatient', { familyId: 41001, patientId: 40001, departmentId: DEPARTMENT.cardio, doctorId: LIN, hospitalId: T, preorderPatientId: 95001 })
    expect(contact).toMatchObject({ code: 200, data: 'PREORDER_95001' })
  })
})

describe('writes for another doctor\'s consultation, or without the right', () => {
  type Refusal = { case: string; token: string; method: string; path: string; data: (s: DemoState) => object }
  // Each row expects 502, the refusal for a missing right, and that check has to come before the
  // one on status. A pharmacist asking for a pool order that is already taken must get 502 and not
  // the "108" a doctor would get, which would reveal the order's state.
  it.each<Refusal>([
    { case: 'a colleague accepts 林知远\'s order', token: TOKEN.su, method: 'PUT', path: '/app/consultation/receive', data: (s) => receiveBody(s, 90001, { status: 2, doctorId: SU }) },
    { case: 'a colleague returns it, naming 林知远 as the doctor', token: TOKEN.xu, method: 'PUT', path: '/app/consultation/receive', data: (s) => { s.refunds.push({ channel: 'wx', outTradeNo: orderOf(s, 90001).orderNo, orderId: 0, amount: 30, operator: LIN }); return receiveBody(s, 90001, { status: 6, reason: 'x', roleType: 0 }) } },
    { case: 'a pharmacist accepts it', token: TOKEN.pharmacist, method: 'PUT', path: '/app/consultation/receive', data: (s) => receiveBody(s, 90001, { status: 2 }) },
    { case: 'a doctor of another department takes a cardiology pool order', token: TOKEN.xu, method: 'PUT', path: '/app/consultation/receive', data: (s) => receiveBody(s, 90033, { status: 2, type: 0, consultationType: 0 }) },
    { case: 'a pharmacist takes a pool order another doctor already took', token: TOKEN.pharmacist, method: 'PUT', path: '/app/consultation/receive', data: (s) => { Object.assign(orderOf(s, 90031), { pool: null, doctorId: LIN, status: 2 }); return receiveBody(s, 90031, { status: 2, type: 0, consultationType: 0 }) } },
    { case: 'a colleague ends 林知远\'s chat', token: TOKEN.su, method: 'POST', path: '/app/consultation/order/endOrder', data: (s) => chatOf(s, 90007) },
    { case: 'the assistant ends the chat of a doctor he does not assist', token: TOKEN.he, method: 'POST', path: '/app/consultation/order/endOrder', data: (s) => { orderOf(s, 90007).doctorId = CONSULTING_STAFF.generalDoctor; return chatOf(s, 90007) } },
    { case: 'the assistant ends a chat of his doctor\'s in a hospital where he does not assist', token: TOKEN.he, method: 'POST', path: '/app/consultation/order/endOrder', data: (s) => { orderOf(s, 90007).hospitalId = HOSPITAL.binjiang; return chatOf(s, 90007) } },
    { case: 'the assistant passes the pre-review of a doctor it does not assist', token: TOKEN.he, method: 'GET', path: '/app/consultation/pass', data: (s) => ({ orderNo: orderOf(s, 90061).orderNo, examine: 0 }) },
    { case: 'a doctor returns another doctor\'s booked video orders', token: TOKEN.lin, method: 'POST', path: '/app/consultation/order/backNumber', data: () => ({ reason: 'x', orderIds: [90052], appType: 'official_account' }) },
    { case: 'a doctor sets another doctor\'s video patient as missed', token: TOKEN.su, method: 'POST', path: '/app/consultation/order/videoOrderUpdate', data: (s) => ({ orderNo: orderOf(s, 90023).orderNo, videoStatus: 12 }) },
    { case: 'a doctor pre-admits an assistant-pool order', token: TOKEN.lin, method: 'PUT', path: `/app/consultation/pre/diagnosis/90041/${LIN}`, data: () => ({}) },
    { case: 'a doctor who is not the prescriber contacts a pre-order\'s patient', token: TOKEN.su, method: 'POST', path: '/app/preorder/contactPatient', data: () => ({ familyId: 41001, patientId: 40001, departmentId: DEPARTMENT.cardio, doctorId: SU, hospitalId: T, preorderPatientId: 95001 }) },
    { case: 'a prescriber disabled in the hospital contacts a pre-order\'s patient', token: TOKEN.lin, method: 'POST', path: '/app/preorder/contactPatient', data: (s) => { disable(s, LIN); return { familyId: 41001, patientId: 40001, departmentId: DEPARTMENT.cardio, doctorId: LIN, hospitalId: T, preorderPatientId: 95001 } } },
    { case: 'a prescriber disabled in the hospital reads a pre-order', token: TOKEN.lin, method: 'GET', path: '/app/preorder/query/info', data: (s) => { disable(s, LIN); return { hospitalId: T, id: 95001, doctorId: LIN, familyId: 41001, patientId: 40001 } } },
    { case: 'a doctor disabled in the hospital calls the next arrived patient', token: TOKEN.lin, method: 'GET', path: '/app/consultation/order/call', data: (s) => { disable(s, LIN); return { doctorId: LIN, hospitalId: T } } },
    { case: 'a doctor reads the assistants\' pool', token: TOKEN.lin, method: 'GET', path: '/app/consultation/assistance/orderPool', data: () => ({ hospitalId: T }) },
    { case: 'a doctor reads another doctor\'s order', token: TOKEN.xu, method: 'GET', path: '/app/consultation/Info', data: () => ({ id: 90001, hospitalId: T }) },
  ])('refuses when $case and changes nothing', async ({ token, method, path, data }) => {
    const { state, call } = server()
    // Some rows alter the state here, by disabling a doctor or moving an order to another
    // hospital, so this must come before the snapshot below.
    const body = data(state)
    const before = JSON.stringify([state.consultationOrders, state.preorders, state.poolIgnores])
    const answer = await call(token, method, path, body)
    expect(answer.code).toBe(502)
    expect(JSON.stringify([state.consultationOrders, state.preorders, state.poolIgnores])).toBe(before)
  })

  it('answers 401 without a sign-in', async () => {
    const { app } = server()
    // Goes to apiCall directly because call requires a token. The answer is 401, apart from the
    // 502 given to someone signed in without the right.
    expect(await apiCall(app, 'GET', '/app/consultation/list', { query: { hospitalId: T, doctorIds: `[${LIN}]` } })).toMatchObject({ code: 401 })
  })

  it('lists only the orders of doctors the caller may see, whatever ids it names', async () => {
    const { call } = server()
    const asked = { hospitalId: T, doctorIds: JSON.stringify([LIN, SU, CONSULTING_STAFF.generalDoctor]) }
    // Ids outside the caller's reach are dropped rather than refused. 苏若岚 names three doctors and
    // gets her single row, while the assistant gets rows of the two he assists and none of the
    // third, 许嘉木.
    expect((await call(TOKEN.su, 'GET', '/app/consultation/list', asked)).rows.map((r: { doctorId: number }) => r.doctorId)).toEqual([SU])
    expect(new Set((await call(TOKEN.he, 'GET', '/app/consultation/list', asked)).rows.map((r: { doctorId: number }) => r.doctorId))).toEqual(new Set([LIN, SU]))
  })
})

describe('the consultation seed', () => {
  it('gives every order and pre-order a stable chat group the messaging seed can create', () => {
    // A fixed time keeps the seed the same on every run. Months count from 0, so this is 4 March
    // 2025 at 14:37.
    const at = new Date(2025, 2, 4, 14, 37)
    const groups = consultationGroups(consultationSeed(at))
    expect(new Set(groups.map((g) => g.groupId)).size).toBe(groups.length)
    expect(groups.find((g) => g.orderId === 90001)).toMatchObject({ groupId: 'CONSULT_90001', doctorId: LIN, familyName: '王淑芬' })
    // Seeding on 1 June gives the same ids in the same order, so a group id must not be built from
    // the date. Otherwise chats would lose their orders whenever the demo is seeded anew.
    expect(consultationGroups(consultationSeed(new Date(2025, 5, 1))).map((g) => g.groupId)).toEqual(groups.map((g) => g.groupId))
  })

  it('has every status and kind the queue shows, and books video orders into seeded slots', () => {
    const seed = consultationSeed(new Date(2025, 2, 4, 14, 37))
    const orders = seed.consultationOrders
    // Comparing sets works in both directions: a status missing from the seed fails, and so does
    // one that is not listed here.
    expect(new Set(orders.filter((o) => o.type === 1).map((o) => o.status))).toEqual(new Set([1, 2, 3, 4, 5, 6]))
    // Pool orders are left out, as they have no doctor yet; what remains are waiting orders in a
    // doctor's own queue, which must cover all four review states.
    expect(new Set(orders.filter((o) => o.type === 1 && o.status === 1 && o.pool === null).map((o) => o.pass))).toEqual(new Set([0, 1, 2, 3]))
    expect(new Set(orders.filter((o) => o.type === 2).map((o) => o.videoStatus))).toEqual(new Set(['10', '11', '2', '12', '4']))
    expect(new Set(seed.families.map((f) => f.patientId)).size).toBeGreaterThanOrEqual(12)
    for (const order of orders.filter((o) => o.slotId !== null)) {
      const slot = seed.timeSlots.find((s) => s.id === order.slotId)
      // Cuts the clock time out of a full date and time: from "2025-03-04 14:30:00" characters 11
      // to 15 give "14:30", the form in which a slot stores its start.
      expect(order.startTime?.slice(11, 16)).toBe(slot?.startTime)
    }
  })
})

describe('the chat of an order handed to a doctor', () => {
  const history = (call: ReturnType<typeof server>['call'], token: string, groupId: string) =>
    call(token, 'GET', '/app/im/app/getMessageList', { groupId, count: 20, nextReqMessageID: '' })

  // Each case hands an order to 林知远 by a different route and must end with the same chat rights.
  // The callback takes the whole server because some cases need the state for the body as well as
  // call.
  it.each([
    {
      case: 'taken from the doctors’ pool',
      groupId: 'CONSULT_90031',
      hand: (s: ReturnType<typeof server>) =>
        s.call(TOKEN.lin, 'PUT', '/app/consultation/receive', receiveBody(s.state, 90031, { status: 2, type: 0, consultationType: 0, doctorId: LIN })),
    },
    {
      case: 'given by the assistant',
      groupId: 'CONSULT_90041',
      hand: (s: ReturnType<typeof server>) => s.call(TOKEN.he, 'PUT', `/app/consultation/pre/diagnosis/90041/${LIN}`),
    },
    {
      case: 'a pre-order the doctor contacts',
      groupId: 'PREORDER_95001',
      hand: (s: ReturnType<typeof server>) =>
        s.call(TOKEN.lin, 'POST', '/app/preorder/contactPatient', { familyId: 41001, patientId: 40001, departmentId: DEPARTMENT.cardio, doctorId: LIN, hospitalId: T, preorderPatientId: 95001 }),
    },
  ])('lets the doctor into the chat of an order $case, and no one else', async ({ groupId, hand }) => {
    const s = server()
    // Even the doctor about to receive the order is refused at first, so the access seen
    // afterwards comes from the handover and not from his department.
    expect(await history(s.call, TOKEN.lin, groupId)).toMatchObject({ code: 502 })
    expect(await hand(s)).toMatchObject({ code: 200 })
    const page = await history(s.call, TOKEN.lin, groupId)
    expect(page).toMatchObject({ code: 200 })
    expect(page.data.messageList.length).toBeGreaterThan(0)
    // Exactly two members, the doctor first. The assistant who gave out 90041 is not added by
    // doing so.
    expect(s.state.imGroups.find((g) => g.groupId === groupId)?.members.map((m) => m.userId)).toEqual(['DOCTOR_1001', expect.stringMatching(/^PATIENT_/)])
    expect(s.state.imConversations.find((c) => c.groupId === groupId)?.doctorId).toBe(LIN)
    // 苏若岚 could have taken 90031 from the pool herself, but serving the same department does not
    // open a colleague's chat.
    expect(await history(s.call, TOKEN.su, groupId)).toMatchObject({ code: 502 })
    // Reading the history is not enough: the chat must also show up in the doctor's conversation
    // list, which comes from a different route.
    const rows = await s.call(TOKEN.lin, 'GET', '/five/service/pack/im/conversation-list', { hospitalId: T, personnelId: LIN, role: 0 })
    expect(rows.data.map((r: { groupId: string }) => r.groupId)).toContain(groupId)
  })
})
