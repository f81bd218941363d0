/*
 * Registers the HTTP routes through which doctors and assistants work with consultation orders and
 * medication pre-orders, and returns them as one Hono router. A request passes the guard, has its
 * route parameters merged in, and reaches a handler that reads or changes the shared ctx.state in
 * place. Handlers that change an order find it, check the user's right to it and test the request
 * and the order's current state before they write. The predicates near the top sort orders into
 * views, and counters and lists use the same ones so that their figures agree. A pool order
 * becomes a doctor's own either when a doctor takes it or when an assistant assigns it.
 */
import { Hono, type Context } from 'hono'
import type { DemoContext } from '../context'
import { int, page, text, type Params } from '../params'
import { answer, fail, list, ok } from '../result'
import { forbidden, guarded, type GuardOptions } from '../guard'
import { departmentsOf, hospitalListOf, joinChat, membershipOf, staffById } from '../records'
import type { SeedStaff } from '../seed/types'
import type { SeedConsultationOrder } from '../seed/consultation-types'
import { CALLABLE_VIDEO_STATUS, TAKEN_BY_OTHER, type BoundDoctor, type ManagedDoctor, type ServedDoctor } from '../../src/types/consultation'
import { assistedDoctorIds, consultationRefusal, visibleDoctorIds, type ConsultationRight, type RightTarget } from './consultation-rights'
import { byTime, isBookedVideo, isRefunded, isRunning, markReturned, movePayment, poolItem, reasonTooLong, recordRefund, TEXT_REASON_TOO_LONG, wireOrder, wirePreorder } from './consultation-records'

/** A list of ids as the app sends it in a query: JSON text ("[1,2]") or joined by ",". */
export function idList(value: unknown): number[] {
  // Both recursive calls below pass an array, so they end in this branch. Entries that int turns
  // into undefined are dropped rather than failing the whole list.
  if (Array.isArray(value)) return value.map(int).filter((id): id is number => id !== undefined)
  const joined = value == null ? '' : String(value).trim()
  // Without this return, splitting an empty text would yield one empty entry instead of no ids.
  if (joined === '') return []
  try {
    const parsed: unknown = JSON.parse(joined)
    // JSON that is not an array falls through to the split: "7" parses as the number 7, so it is
    // split into ["7"] and becomes a list of one id. "1,2" makes JSON.parse throw and reaches the
    // same split through the catch.
    if (Array.isArray(parsed)) return idList(parsed)
  } catch {
    // not JSON: a joined list
  }
  return idList(joined.split(','))
}

/** Any signed-in user; the handler checks the order the request names. */
const SIGNED_IN: GuardOptions = { doctor: null, hospital: null }
/** A user working in the hospital named. */
const IN_HOSPITAL: GuardOptions = { doctor: null }
/** The doctor named, or a doctor's assistant for them. */
const FOR_DOCTOR: GuardOptions = {}
/** The doctor named, and only themselves. */
const OWN: GuardOptions = { assistant: false }
/** The assistant named by assistantId, themselves. */
const ASSISTANT_SELF: GuardOptions = { doctor: 'assistantId', assistant: false, refusal: '无权查看他人的医生列表' }
/**
 * Values of videoStatus that put a video order in the arrived list. The call route picks orders at
 * '11', and videoOrderUpdate moves them on to '2'.
 */
const ARRIVED: readonly string[] = ['11', '2', '3']
const TEXT_REFUNDED = '该订单已退款，无法接诊'
const TEXT_RUNNING_ELSEWHERE = '该患者已有进行中的问诊，请在原会话中继续沟通'

/**
 * The params a handler gets are the guard's, with the route's path parameters spread over them, so
 * on a shared name the path value wins.
 */
type Handler = (c: Context, user: SeedStaff, params: Params) => Response | Promise<Response>

/** Consultation orders, the queue and its counters, the pools, video orders and medication pre-orders. */
export function consultationRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  // Handlers must go through this object on each access: take replaces state.poolIgnores with a
  // new array, so a reference to the array kept from start-up would go stale.
  const state = ctx.state

  // The guard checks the sign-in and the doctor and hospital a request names; the order-level checks follow in the handlers.
  const withParams = (options: GuardOptions, handler: Handler) =>
    guarded(ctx, options, (c, { user, params }) => handler(c, user, { ...params, ...c.req.param() }))
  // Gives the refusal text, or a falsy value when the user holds the right; callers test it for
  // truth and pass the text to refuse.
  const refusal = (user: SeedStaff, right: ConsultationRight, target: RightTarget) => consultationRefusal(state, user, right, target)
  const refuse = (c: Context, msg: string) => answer(c, forbidden(msg))
  // With withDepartment false the department is left undefined, so the right is asked for by
  // hospital and doctor alone.
  const target = (order: SeedConsultationOrder, withDepartment = true): RightTarget => ({
    hospitalId: order.hospitalId,
    doctorId: order.doctorId,
    departmentId: withDepartment ? order.departmentId : undefined,
  })

  /** The orders of the asked doctors that the user may see, in the hospital. */
  const ordersOf = (user: SeedStaff, params: Params, keep: (order: SeedConsultationOrder) => boolean) => {
    const hospitalId = int(params.hospitalId)
    // The ids asked for are only a wish: visibleDoctorIds decides which doctors count for this
    // user, and the filter uses its answer.
    const doctorIds = new Set(visibleDoctorIds(state, user, hospitalId, idList(params.doctorIds)))
    // Orders without a doctor are left out here, so an unassigned pool order shows up in none of
    // the counters or lists built on this. The rows keep the order of the state; sorting is left
    // to pagedOrders.
    return state.consultationOrders.filter((o) => o.hospitalId === hospitalId && o.doctorId !== null && doctorIds.has(o.doctorId) && keep(o))
  }
  // Type 1 is a text consultation and type 2 a video one; status 1 is waiting, and accepting moves
  // it to 2.
  const waitingText = (o: SeedConsultationOrder) => o.type === 1 && o.status === 1
  // Pass 0 and 1 are the two stages still open for pre-review. The pass route sets 2, which takes
  // the order out of this view but leaves it in waitingText.
  const awaitingReview = (o: SeedConsultationOrder) => waitingText(o) && (o.pass === 0 || o.pass === 1)
  const timedOut = (o: SeedConsultationOrder) => waitingText(o) && o.pass === 3
  // The status test is needed beside videoStatus, because an order's videoStatus alone does not
  // show whether it is still waiting or running.
  const arrived = (o: SeedConsultationOrder) => o.type === 2 && isRunningOrWaiting(o) && ARRIVED.includes(o.videoStatus ?? '')
  const reserved = (o: SeedConsultationOrder) => o.type === 2 && o.status === 1 && o.videoStatus === '10'
  const isRunningOrWaiting = (o: SeedConsultationOrder) => o.status === 1 || isRunning(o)
  /** Orders only of doctors the user assists: the assistant's own views. */
  const assistedOrders = (user: SeedStaff, params: Params, keep: (order: SeedConsultationOrder) => boolean) => {
    // This set narrows what ordersOf already allows, so a doctor must be both visible to the user
    // and assisted by them for their orders to appear.
    const assisted = new Set(assistedDoctorIds(state, user.id, int(params.hospitalId)))
    return ordersOf(user, params, (o) => o.doctorId !== null && assisted.has(o.doctorId) && keep(o))
  }
  const pagedOrders = (rows: SeedConsultationOrder[], params: Params, time: (o: SeedConsultationOrder) => string | undefined) => {
    // Sorting comes before paging, or each page would be ordered only within itself. The total is
    // taken from all the sorted rows: with 25 matches and a page of 10, the answer carries 10 rows
    // and the count 25.
    const sorted = byTime(rows, time)
    return list(page(sorted, params).map(wireOrder), sorted.length)
  }
  const orderById = (id: unknown) => state.consultationOrders.find((o) => o.id === int(id))
  const orderByNo = (orderNo: unknown) => state.consultationOrders.find((o) => o.orderNo === text(orderNo))
  /** A prescriber for pre-orders who is still enabled in the hospital. */
  const isPrescriber = (userId: number, hospitalId: number | undefined) =>
    enabledIn(userId, hospitalId) && state.preorderDoctors.some((d) => d.doctorId === userId && d.hospitalId === hospitalId)
  // A user with no membership in the hospital yields undefined here, which is not 1, so they count
  // as not enabled.
  const enabledIn = (userId: number, hospitalId: number | undefined) => membershipOf(state, userId, hospitalId)?.status === 1

  // ---- counters and queue lists ----

  routes.get('/app/consultation/getNum', withParams(IN_HOSPITAL, (c, user, p) => answer(c, ok(ordersOf(user, p, waitingText).length))))

  routes.get('/app/consultation/get/number', withParams(IN_HOSPITAL, (c, user, p) => answer(c, ok(assistedOrders(user, p, awaitingReview).length))))

  routes.get('/app/consultation/get/not/num', withParams(IN_HOSPITAL, (c, user, p) => answer(c, ok(assistedOrders(user, p, timedOut).length))))

  routes.get('/app/consultation/list', withParams(IN_HOSPITAL, (c, user, p) => answer(c, pagedOrders(ordersOf(user, p, waitingText), p, (o) => o.orderTime))))

  // Examine 1 asks for the timed-out orders and any other value, or none, for those awaiting
  // review. These are the predicates behind get/not/num and get/number.
  routes.get(
    '/app/consultation/not/reviewed/list',
    withParams(IN_HOSPITAL, (c, user, p) => answer(c, pagedOrders(assistedOrders(user, p, int(p.examine) === 1 ? timedOut : awaitingReview), p, (o) => o.orderTime))),
  )

  routes.get('/app/consultation/report/video/list', withParams(IN_HOSPITAL, (c, user, p) => answer(c, pagedOrders(ordersOf(user, p, arrived), p, (o) => o.checkTime))))

  routes.get('/app/consultation/subscribe/video/list', withParams(IN_HOSPITAL, (c, user, p) => answer(c, pagedOrders(ordersOf(user, p, reserved), p, (o) => o.startTime))))

  // The two figures cannot count the same order twice: reserved needs videoStatus '10', which is
  // not among the arrived values.
  routes.get(
    '/app/consultation/getReportNum',
    withParams(IN_HOSPITAL, (c, user, p) => answer(c, ok({ report: ordersOf(user, p, arrived).length, subscribe: ordersOf(user, p, reserved).length }))),
  )

  routes.get(
    '/app/consultation/Info',
    withParams(IN_HOSPITAL, (c, user, p) => {
      const order = orderById(p.id)
      // An order of another hospital gets the same answer as an unknown id, so the reply does not
      // reveal that it exists.
      if (!order || order.hospitalId !== int(p.hospitalId)) return answer(c, fail('订单不存在'))
      // The right needed follows from where the order is now: in the doctors' pool it is the right
      // to take it, in the assistants' pool the pool right, and otherwise that of its doctor or
      // assistant. The department is part of the check only for the doctors' pool.
      const right: ConsultationRight = order.pool === 'doctors' ? 'take' : order.pool === 'assistants' ? 'assistantPool' : 'either'
      const refused = refusal(user, right, target(order, right === 'take'))
      return refused ? refuse(c, refused) : answer(c, ok(wireOrder(order)))
    }),
  )

  // ---- accepting, returning, pre-review ----

  routes.put(
    '/app/consultation/receive',
    withParams(IN_HOSPITAL, (c, user, p) => {
      const order = orderById(p.id)
      if (!order || order.hospitalId !== int(p.hospitalId) || order.orderNo !== text(p.orderNo)) return answer(c, fail('订单不存在'))
      const status = int(p.status)
      // This test must precede the next one, which catches the remaining requests for status 2.
      // Status 2 with consultationType 0 takes from the pool; status 2 with anything else accepts
      // an order already assigned to the doctor.
      if (status === 2 && int(p.consultationType) === 0) return take(c, user, order)
      if (status === 2) return accept(c, user, order)
      if (status === 6) return giveBack(c, user, order, p)
      return answer(c, fail('不支持的操作'))
    }),
  )

  /** The doctor's running text consultation with the order's patient, other than the order itself. */
  const runningWith = (order: SeedConsultationOrder, doctorId: number) =>
    state.consultationOrders.find(
      (o) => o !== order && isRunning(o) && o.type === 1 && o.doctorId === doctorId && o.hospitalId === order.hospitalId && o.familyId === order.familyId,
    )

  /** A doctor takes a pool order; whoever comes second is told it is gone. */
  function take(c: Context, user: SeedStaff, order: SeedConsultationOrder): Response {
    // who may take the order is checked first: only such a doctor learns that it is gone
    const refused = refusal(user, 'take', target(order))
    if (refused) return refuse(c, refused)
    if (order.pool !== 'doctors') {
      // A repeated request from the doctor who already holds the order succeeds with the same chat
      // group and changes nothing.
      if (order.doctorId === user.id && isRunning(order)) return answer(c, ok({ groupId: order.groupId }))
      return answer(c, { code: 618, msg: TAKEN_BY_OTHER, data: null })
    }
    if (isRefunded(state, order)) return answer(c, fail(TEXT_REFUNDED))
    // the order stays in the pool for the other doctors
    const running = runningWith(order, user.id)
    // The answer is a success whose data carries the message and the other chat's groupId, so the
    // app can lead the doctor there. The new order is left untouched.
    if (running) return answer(c, ok({ msg: TEXT_RUNNING_ELSEWHERE, groupId: running.groupId }))
    // Clearing pool is what makes a later taker fail the pool test above. The function has no
    // await between that test and this write, so two requests cannot both get through; adding one
    // would open that gap.
    Object.assign(order, { pool: null, doctorId: user.id, doctorName: user.fullName, title: user.titleValue ?? '', status: 2, pass: 2 })
    // Runs after the assignment, so the order handed over already names its new doctor.
    movePayment(state, order)
    // Once the order has left the pool, the entries of doctors who had hidden it have nothing left
    // to hide.
    state.poolIgnores = state.poolIgnores.filter((i) => i.orderId !== order.id)
    joinChat(state, order.groupId, user)
    return answer(c, ok({ groupId: order.groupId }, '接诊成功'))
  }

  function accept(c: Context, user: SeedStaff, order: SeedConsultationOrder): Response {
    const refused = refusal(user, 'doctor', target(order))
    if (refused) return refuse(c, refused)
    if (order.type !== 1) return answer(c, fail('视频问诊请在预约时间叫号接诊'))
    // Stops a second acceptance, as well as one of an order returned meanwhile, since both have
    // left status 1.
    if (order.status !== 1) return answer(c, fail('订单状态已变更，请刷新后重试'))
    // a refund whose return did not follow leaves the order waiting: it is not to be taken up again
    if (isRefunded(state, order)) return answer(c, fail(TEXT_REFUNDED))
    const running = runningWith(order, user.id)
    if (running) return answer(c, ok({ msg: TEXT_RUNNING_ELSEWHERE, groupId: running.groupId }))
    // A timed-out pre-review stays recorded as 3 after acceptance, while pass 0 or 1 becomes 2. An
    // order accepted at pass 1 therefore ends as reviewed, one at pass 3 does not.
    Object.assign(order, { status: 2, pass: order.pass === 3 ? 3 : 2 })
    return answer(c, ok({ groupId: order.groupId }, '接诊成功'))
  }

  /** A return: only of a waiting order whose payment has already gone back. */
  function giveBack(c: Context, user: SeedStaff, order: SeedConsultationOrder, p: Params): Response {
    // The role the request claims only selects which right is checked; the check itself still has
    // to succeed. The same flag is stored with the return as 1 for an assistant and 0 for a
    // doctor.
    const byAssistant = int(p.roleType) === 1
    const refused = refusal(user, byAssistant ? 'assistant' : 'doctor', target(order, !byAssistant))
    if (refused) return refuse(c, refused)
    if (order.status !== 1) return answer(c, fail(order.status === 6 ? '该订单已退号' : '订单状态已变更，请刷新后重试'))
    const reason = text(p.reason).trim()
    if (reason === '') return answer(c, fail('请填写退号原因'))
    if (reasonTooLong(reason)) return answer(c, fail(TEXT_REASON_TOO_LONG))
    // No money is moved here: the refund must already be on record. The backNumber route for video
    // orders differs, as it records the refund itself.
    if (!isRefunded(state, order)) return answer(c, fail('该订单尚未退款，请先退款'))
    markReturned(order, reason, byAssistant ? 1 : 0)
    return answer(c, ok(null, '退号成功'))
  }

  routes.get(
    '/app/consultation/pass',
    withParams(SIGNED_IN, (c, user, p) => {
      const order = orderByNo(p.orderNo)
      // An order without a doctor is still in a pool and has no assistant to review it, so it is
      // treated as not found.
      if (!order || order.doctorId === null) return answer(c, fail('订单不存在'))
      const refused = refusal(user, 'assistant', target(order, false))
      if (refused) return refuse(c, refused)
      // The caller sends the stage it saw. If the page showed 0 and the order now stands at 1, the
      // request is turned down instead of approving a stage the assistant has not seen.
      if (!awaitingReview(order) || int(p.examine) !== order.pass) return answer(c, fail('预审状态已变更，请刷新后重试'))
      order.pass = 2
      return answer(c, ok(null))
    }),
  )

  routes.post(
    '/app/consultation/order/backNumber',
    withParams(SIGNED_IN, (c, user, p) => {
      const reason = text(p.reason).trim()
      if (reason === '') return answer(c, fail('请填写退号原因'))
      if (reasonTooLong(reason)) return answer(c, fail(TEXT_REASON_TOO_LONG))
      const ids = idList(p.orderIds)
      if (ids.length === 0) return answer(c, fail('请先选择订单'))
      const orders = ids.map((id) => orderById(id))
      // The whole batch is checked before any order is changed. If the third of three orders
      // fails, the first two are still neither refunded nor returned.
      for (const order of orders) {
        if (!order) return answer(c, fail('订单不存在'))
        const refused = refusal(user, 'either', target(order, false))
        if (refused) return refuse(c, refused)
        if (!isBookedVideo(order)) return answer(c, fail(`订单${order.orderNo}状态已变更，请刷新后重试`))
      }
      // The cast holds because the loop above has already answered for any id that found no order.
      for (const order of orders as SeedConsultationOrder[]) {
        recordRefund(state, order, user.id)
        // The return is marked 0 when the user is the order's own doctor and 1 otherwise, the same
        // coding giveBack uses.
        markReturned(order, reason, user.id === order.doctorId ? 0 : 1)
      }
      return answer(c, ok(null, '退号成功'))
    }),
  )

  // ---- pools ----

  const poolSwitch = (doctorId: number | undefined, hospitalId: number | undefined) =>
    state.consultationSettings.find((s) => s.doctorId === doctorId && s.hospitalId === hospitalId)?.pool ?? 0

  routes.get(
    '/app/consultation/pool',
    withParams(FOR_DOCTOR, (c, user, p) => {
      const refused = refusal(user, 'either', { hospitalId: int(p.hospitalId), doctorId: int(p.doctorId) })
      if (refused) return refuse(c, refused)
      // The switch travels as text in msg, not in data. A doctor without settings in this hospital
      // gets "0".
      return answer(c, { code: 200, msg: String(poolSwitch(int(p.doctorId), int(p.hospitalId))), data: null })
    }),
  )

  routes.get(
    '/app/consultation/orderPool',
    withParams(OWN, (c, user, p) => {
      const hospitalId = int(p.hospitalId)
      if (int(p.doctorId) !== user.id) return refuse(c, '无权查看其他医生的接单池')
      const membership = membershipOf(state, user.id, hospitalId)
      if (!membership || membership.status !== 1) return refuse(c, '您不在该医院执业')
      // only doctors take from the pool, or open its orders: it holds none for anyone else
      const departments = user.role === 0 ? idList(p.departmentIds).filter((id) => membership.departmentIds.includes(id)) : []
      // Hiding is personal: only this doctor's entries count, and the order remains visible to
      // colleagues.
      const ignored = new Set(state.poolIgnores.filter((i) => i.doctorId === user.id).map((i) => i.orderId))
      // The departments are those asked for that the doctor also belongs to: asking for 3 and 9
      // with membership in 3 and 4 leaves 3. When none remain, no row matches and the list is
      // empty rather than refused.
      const rows = byTime(
        state.consultationOrders.filter((o) => o.pool === 'doctors' && o.status === 1 && o.hospitalId === hospitalId && departments.includes(o.departmentId) && !ignored.has(o.id)),
        (o) => o.orderTime,
      ).reverse()
      return answer(c, list(page(rows, p).map(poolItem), rows.length))
    }),
  )

  routes.get(
    '/app/consultation/assistance/orderPool',
    withParams(IN_HOSPITAL, (c, user, p) => {
      const hospitalId = int(p.hospitalId)
      const refused = refusal(user, 'assistantPool', { hospitalId })
      if (refused) return refuse(c, refused)
      const rows = byTime(
        state.consultationOrders.filter((o) => o.pool === 'assistants' && o.status === 1 && o.hospitalId === hospitalId),
        (o) => o.orderTime,
      ).reverse()
      // This pool is sent whole, without paging, so the count equals the rows sent.
      return answer(c, list(rows.map(poolItem), rows.length))
    }),
  )

  routes.get(
    '/app/consultation/not',
    withParams(OWN, (c, user, p) => {
      const order = orderById(p.id)
      if (int(p.doctorId) !== user.id) return refuse(c, '无权替其他医生操作')
      if (!order || order.hospitalId !== int(p.hospitalId) || order.pool !== 'doctors') return answer(c, fail('该订单已不在接单池中'))
      const refused = refusal(user, 'take', target(order))
      if (refused) return refuse(c, refused)
      // The test keeps one entry per doctor and order, so hiding the same order again succeeds
      // without adding anything. The orderPool route reads these entries.
      if (!state.poolIgnores.some((i) => i.doctorId === user.id && i.orderId === order.id)) state.poolIgnores.push({ doctorId: user.id, orderId: order.id })
      return answer(c, ok(null))
    }),
  )

  /** Doctors the user assists who serve the order's department. */
  const boundDoctors = (user: SeedStaff, order: SeedConsultationOrder): BoundDoctor[] =>
    assistedDoctorIds(state, user.id, order.hospitalId).flatMap((doctorId) => {
      const membership = membershipOf(state, doctorId, order.hospitalId)
      const doctor = staffById(state, doctorId)
      // A doctor qualifies with an enabled membership, the order's department among theirs and a
      // staff record. The empty array makes flatMap drop the others.
      return membership?.status === 1 && membership.departmentIds.includes(order.departmentId) && doctor ? [{ id: doctor.id, fullName: doctor.fullName }] : []
    })

  routes.get(
    '/app/consultation/dr/list/:id',
    withParams(SIGNED_IN, (c, user, p) => {
      const order = orderById(p.id)
      if (!order || order.pool !== 'assistants') return answer(c, fail('该订单已不在接单池中'))
      // The hospital comes from the order, because this route's guard does not ask the request for
      // one.
      const refused = refusal(user, 'assistantPool', { hospitalId: order.hospitalId })
      if (refused) return refuse(c, refused)
      return answer(c, ok(boundDoctors(user, order)))
    }),
  )

  routes.put(
    '/app/consultation/pre/diagnosis/:orderId/:doctorId',
    withParams(SIGNED_IN, (c, user, p) => {
      const order = orderById(p.orderId)
      if (!order || order.pool !== 'assistants') return answer(c, fail('该订单已不在接单池中'))
      const refused = refusal(user, 'assistantPool', { hospitalId: order.hospitalId })
      if (refused) return refuse(c, refused)
      const doctorId = int(p.doctorId)
      // The same list the dr/list route offers is rebuilt here, so a doctor who is not in it, or
      // who has since been disabled, cannot be assigned. An unreadable doctorId matches nobody and
      // is refused too.
      if (!boundDoctors(user, order).some((d) => d.id === doctorId)) return refuse(c, '该医生不是您可分配的绑定医生')
      const doctor = staffById(state, doctorId)
      // Status is left alone on purpose of the flow: the order leaves the pool with its pre-review
      // done, and a waiting one still has to be accepted by the doctor.
      Object.assign(order, { pool: null, doctorId, doctorName: doctor?.fullName ?? '', title: doctor?.titleValue ?? '', pass: 2 })
      movePayment(state, order)
      // A doctor without a staff record was already excluded by boundDoctors; the test is what
      // lets the type checker see it.
      if (doctor) joinChat(state, order.groupId, doctor)
      return answer(c, ok(null, '预接诊成功'))
    }),
  )

  // ---- video orders ----

  routes.get(
    '/app/consultation/order/call',
    withParams(OWN, (c, user, p) => {
      const hospitalId = int(p.hospitalId)
      if (int(p.doctorId) !== user.id) return refuse(c, '无权替其他医生叫号')
      if (!enabledIn(user.id, hospitalId)) return refuse(c, '您不在该医院执业')
      // Picks the first order by check-in time among those at '11' and still waiting. Nothing is
      // changed, so calling again gives the same order until videoOrderUpdate or another change
      // moves it on.
      const next = byTime(
        state.consultationOrders.filter((o) => o.type === 2 && o.status === 1 && o.videoStatus === '11' && o.doctorId === user.id && o.hospitalId === hospitalId),
        (o) => o.checkTime,
      )[0]
      return answer(c, ok(next ? wireOrder(next) : null))
    }),
  )

  routes.post(
    '/app/consultation/order/videoOrderUpdate',
    withParams(SIGNED_IN, (c, user, p) => {
      const order = orderByNo(p.orderNo)
      if (!order || order.type !== 2) return answer(c, fail('订单不存在'))
      const wanted = text(p.videoStatus)
      // Setting '12' is open to the doctor or an assistant, while any other value needs the
      // doctor's own right.
      const refused = refusal(user, wanted === '12' ? 'either' : 'doctor', target(order, false))
      if (refused) return refuse(c, refused)
      // only an order still to be held: a returned or ended one keeps its state
      if (wanted === '12' && isRunningOrWaiting(order) && CALLABLE_VIDEO_STATUS.includes(order.videoStatus ?? '')) {
        // Status goes back to 1 even if the consultation was running. With '12' the order falls
        // out of both the arrived and the reserved lists.
        Object.assign(order, { videoStatus: '12', status: 1 })
        return answer(c, ok(null, '设置成功'))
      }
      // The only way to '2' here is from '11' while waiting, so sending the same request twice
      // ends in the status-changed answer the second time.
      if (wanted === '2' && order.videoStatus === '11' && order.status === 1) {
        Object.assign(order, { videoStatus: '2', status: 2 })
        return answer(c, ok(null))
      }
      return answer(c, fail('状态已变更'))
    }),
  )

  routes.post(
    '/app/consultation/order/guohao',
    withParams(SIGNED_IN, (c, user, p) => {
      const order = orderByNo(p.orderNo)
      if (!order || order.type !== 2) return answer(c, fail('订单不存在'))
      const refused = refusal(user, 'doctor', target(order, false))
      if (refused) return refuse(c, refused)
      const mark = int(p.isGuoHao)
      // A missing or unreadable mark is turned down as well, since it equals none of the three
      // values.
      if (mark !== 0 && mark !== 1 && mark !== 2) return answer(c, fail('过号标记不正确'))
      order.isGuoHao = mark
      return answer(c, ok(null))
    }),
  )

  // ---- medication pre-orders ----

  routes.get(
    '/business/preorderDocter/query/default',
    withParams(OWN, (c, user, p) => {
      if (int(p.doctorId) !== user.id) return refuse(c, '无权查看其他医生的信息')
      return answer(c, ok(isPrescriber(user.id, int(p.hospitalId))))
    }),
  )

  routes.get(
    '/app/preorder/medication/consultation/list',
    withParams(IN_HOSPITAL, (c, user, p) => {
      const hospitalId = int(p.hospitalId)
      // Someone who is not a prescriber gets an empty list, not a refusal. For a prescriber,
      // states 0 and 1 are listed: not yet contacted and contacted.
      const rows = isPrescriber(user.id, hospitalId)
        ? byTime(state.preorders.filter((o) => o.hospitalId === hospitalId && (o.state === 0 || o.state === 1)), (o) => o.createTime)
        : []
      return answer(c, list(page(rows, p).map(wirePreorder), rows.length))
    }),
  )

  // Has three outcomes the callers must tell apart: 'refused' when the user may not prescribe,
  // undefined when nothing matches, and the pre-order itself.
  const preorderFor = (user: SeedStaff, p: Params, id: unknown) => {
    const hospitalId = int(p.hospitalId)
    if (int(p.doctorId) !== user.id || !isPrescriber(user.id, hospitalId)) return 'refused' as const
    const found = state.preorders.find((o) => o.id === int(id) && o.hospitalId === hospitalId)
    // The id alone is not enough: the family and patient in the request must belong to the same
    // pre-order, otherwise it counts as not found.
    return found && found.familyId === int(p.familyId) && found.patientId === int(p.patientId) ? found : undefined
  }

  routes.get(
    '/app/preorder/query/info',
    withParams(OWN, (c, user, p) => {
      const preorder = preorderFor(user, p, p.id)
      if (preorder === 'refused') return refuse(c, '您不是该医院的用药问诊开方医生')
      if (!preorder) return answer(c, fail('用药预订单不存在'))
      // a cancelled pre-order is answered as empty data
      return answer(c, ok(preorder.state === 3 ? null : wirePreorder(preorder)))
    }),
  )

  routes.post(
    '/app/preorder/contactPatient',
    withParams(OWN, (c, user, p) => {
      const preorder = preorderFor(user, p, p.preorderPatientId)
      if (preorder === 'refused') return refuse(c, '您不是该医院的用药问诊开方医生')
      if (!preorder || preorder.departmentId !== int(p.departmentId)) return answer(c, fail('用药预订单不存在'))
      // Tested before anything is written, so a cancelled pre-order is neither changed nor its
      // chat joined.
      if (preorder.state === 3) return answer(c, fail('患者已取消用药预订单'))
      // Only the first contact moves the state from 0 to 1; a later one keeps it and returns the
      // same group.
      if (preorder.state === 0) preorder.state = 1
      joinChat(state, preorder.groupId, user)
      return answer(c, ok(preorder.groupId))
    }),
  )

  // ---- the assistant's doctors ----

  const servedDoctors = (user: SeedStaff, hospitalId: number | undefined): ServedDoctor[] =>
    assistedDoctorIds(state, user.id, hospitalId).flatMap((doctorId) => {
      const doctor = staffById(state, doctorId)
      // Assisted ids without a staff record are dropped. Unlike the managed list below, no
      // membership in the hospital is looked up here.
      return doctor ? [{ doctorId, fullName: doctor.fullName, dictLabel: doctor.titleValue ?? '', doctorName: doctor.fullName }] : []
    })

  routes.get(
    '/five/fivePhysician/query/doctor/list',
    withParams(ASSISTANT_SELF, (c, user, p) => {
      if (int(p.assistantId) !== user.id) return refuse(c, '无权查看他人的医生列表')
      return answer(c, ok(servedDoctors(user, int(p.hospitalId))))
    }),
  )

  routes.get(
    '/app/doctor/manage/dr/list',
    withParams(ASSISTANT_SELF, (c, user, p) => {
      const hospitalId = int(p.hospitalId)
      if (int(p.assistantId) !== user.id) return refuse(c, '无权查看他人的医生列表')
      const rows: ManagedDoctor[] = assistedDoctorIds(state, user.id, hospitalId).flatMap((doctorId) => {
        const doctor = staffById(state, doctorId)
        const membership = membershipOf(state, doctorId, hospitalId)
        // A row needs both the staff record and a membership, since the departments are read from
        // the latter. The membership's status is not tested, so a disabled one still gives a row.
        if (!doctor || !membership) return []
        return [
          {
            doctorId,
            fullName: doctor.fullName,
            photo: doctor.photo,
            titleValue: doctor.titleValue ?? '',
            beGoodAt: doctor.beGoodAt ?? '',
            descriptionDetails: doctor.introduction ?? '',
            doctorHospitalList: hospitalListOf(state, doctorId),
            busDoctorDepartmentVoList: departmentsOf(state, membership),
            busDoctorConsultationList: state.consultationSettings.filter((s) => s.doctorId === doctorId && s.hospitalId === hospitalId),
          },
        ]
      })
      // The total counts the rows left after those drops, so it can be lower than the number of
      // assisted doctors.
      return answer(c, list(page(rows, p), rows.length))
    }),
  )

  return routes
}
