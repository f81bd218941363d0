/*
 * Serves a doctor's consultation settings and prices, the video schedule with its slots, and the
 * check and the ending of a chat's running order. Handlers read their parameters, ask whether the
 * user may act for the doctor, validate, and only then change the shared demo state. A save
 * replaces a doctor's records in one hospital as a set, while the schedule is kept as days that
 * own time slots, with booked orders pointing at a slot by its id. Removing a slot therefore also
 * refunds and returns the orders booked in it.
 */
import dayjs from 'dayjs'
import { Hono, type Context } from 'hono'
import type { DemoContext } from '../context'
import { int, text, type Params } from '../params'
import { answer, fail, ok } from '../result'
import { forbidden, guarded, TEXT_ROLE_FORBIDDEN, type GuardOptions } from '../guard'
import { membershipOf } from '../records'
import { RelayError, SYSTEM_SENDER, type Relay } from '../relay/core'
import type { SeedStaff } from '../seed/types'
import type { SeedConsultationOrder, SeedConsultationSetting, SeedSchedulingDay, SeedTimeSlot } from '../seed/consultation-types'
import type { ConsultationSetting, VideoSchedulingDay, VideoTimeSlot } from '../../src/types/consultation-settings'
import { consultationRefusal } from './consultation-rights'
import { USER_ROLE } from '../../src/types/user'
import { isBookedVideo, isRefunded, isRunning, markReturned, reasonTooLong, recordRefund, TEXT_REASON_TOO_LONG, timeText } from './consultation-records'

/**
 * For the save route, whose body is a list: doctor and hospital stand inside the records, and the
 * route checks them itself.
 */
const SIGNED_IN: GuardOptions = { doctor: null, hospital: null }
const IN_HOSPITAL: GuardOptions = { doctor: null }
/** The doctor named, or a doctor's assistant for them. */
const FOR_DOCTOR: GuardOptions = {}
/**
 * Also the order in which the list route answers. Stored types are compared through String(), so a
 * type kept as a number still matches.
 */
const SETTING_TYPES = ['0', '1', '2'] as const
/**
 * Up to two decimals and no leading zeros: 0, 0.5 and 88.50 pass; .5, 00.5, -1 and 12.345 do not.
 * Length is not limited here, so the upper bound needs its own check.
 */
const PRICE = /^(0|[1-9]\d*)(\.\d{1,2})?$/
/** The dearest consultation the platform's price column holds. */
export const MAX_PRICE = 99_999_999.99
/**
 * Two digits each, from 00:00 to 23:59. The fixed width is what lets starts be sorted and compared
 * as plain text elsewhere.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/

type Handler = (c: Context, user: SeedStaff, params: Params) => Response | Promise<Response>

/**
 * Arrays are objects to typeof, so they are excluded by hand; otherwise a list inside the list
 * would pass as a setting.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Minutes since midnight: 09:30 gives 9 * 60 + 30 = 570. It does not check its input, so new times
 * must pass CLOCK first.
 */
function minutes(clock: string): number {
  const [h, m] = clock.split(':').map(Number)
  return h * 60 + m
}

/** 0 morning, 1 afternoon, 2 evening, by a slot's start. */
function periodOf(slot: SeedTimeSlot): 0 | 1 | 2 {
  // 11:59 is 719 and still morning, 12:00 is 720 and afternoon, 18:00 is 1080 and evening. A slot
  // from 11:00 to 13:00 counts in the morning alone.
  const start = minutes(slot.startTime)
  return start < 12 * 60 ? 0 : start < 18 * 60 ? 1 : 2
}

/** "30,10": the price and the count a hospital's price text holds. */
function priceAndCount(value: unknown): [string, string] {
  // A missing part becomes an empty string, so "30" gives a price and an empty count.
  const [price = '', count = ''] = text(value).split(',')
  return [price.trim(), count.trim()]
}

/** Service settings, hospital pricing, the video schedule, and the running order of a chat. */
export function consultationSettingsRoutes(ctx: DemoContext, relay: Relay): Hono {
  const routes = new Hono()
  // Read the arrays through state each time. Some handlers put a new array in place of the old
  // one, so a reference kept across requests would go stale.
  const state = ctx.state

  const withParams = (options: GuardOptions, handler: Handler) => guarded(ctx, options, (c, { user, params }) => handler(c, user, params))
  // Sends a missing right as an answer with a message, in the same shape for the routes here.
  const refuse = (c: Context, msg: string) => answer(c, forbidden(msg))
  /** The dispensing re-check pharmacist only re-checks prescriptions: no services, no schedule, no consultations of their own. */
  const offersNoConsultations = (user: SeedStaff) => user.role === USER_ROLE.recheckPharmacist
  /** The doctor themselves or an assistant of theirs; null when allowed. */
  const forDoctor = (user: SeedStaff, doctorId: number | undefined, hospitalId: number | undefined, departmentId?: number) =>
    (offersNoConsultations(user) ? TEXT_ROLE_FORBIDDEN : null) ??
    consultationRefusal(state, user, 'either', { doctorId, hospitalId, departmentId }) ??
    (departmentId !== undefined && !membershipOf(state, doctorId, hospitalId)?.departmentIds.includes(departmentId) ? '该医生不在此科室执业' : null)

  // ---- the chat's running order ----

  const runningOrder = (p: Params): SeedConsultationOrder | undefined =>
    state.consultationOrders.find(
      (o) =>
        isRunning(o) &&
        o.doctorId === int(p.doctorId) &&
        o.hospitalId === int(p.hospitalId) &&
        o.familyId === int(p.familyId) &&
        o.patientId === int(p.patientId) &&
        o.departmentId === int(p.departmentId),
    )

  routes.post(
    '/app/consultation/order/check',
    withParams(FOR_DOCTOR, (c, user, p) => {
      // No department is passed, so practising in it is not judged here; the department in the
      // parameters just narrows which order matches.
      const refused = forDoctor(user, int(p.doctorId), int(p.hospitalId))
      return refused ? refuse(c, refused) : answer(c, ok(runningOrder(p) !== undefined))
    }),
  )

  routes.post(
    '/app/consultation/order/endOrder',
    withParams(FOR_DOCTOR, (c, user, p) => {
      // The re-check pharmacist is turned away first, before any relation to the doctor is looked
      // at.
      const refused = offersNoConsultations(user) ? TEXT_ROLE_FORBIDDEN : consultationRefusal(state, user, 'either', { doctorId: int(p.doctorId), hospitalId: int(p.hospitalId) })
      if (refused) return refuse(c, refused)
      const order = runningOrder(p)
      // Ending sets status 4, which no longer counts as running, so a repeated request lands here
      // instead of ending the order twice.
      if (!order) return answer(c, { code: 618, msg: '当前没有进行中的问诊，无需结束', data: null })
      // The chat is told unless the caller says false, as a boolean or as text; leaving the
      // parameter out means yes.
      const tellChat = p.needSendEndImMsg !== false && p.needSendEndImMsg !== 'false'
      // The order is closed before the chat is told, so a chat that cannot be reached does not
      // keep the consultation open. A video order's room state moves along with the status.
      Object.assign(order, {
        status: 4,
        ...(order.type === 2 ? { videoStatus: '4' } : {}),
        endedAt: timeText(ctx.now()),
        endMessageSent: tellChat,
      })
      if (tellChat) {
        try {
          relay.postToGroup(order.groupId, SYSTEM_SENDER, { kind: 'custom', data: JSON.stringify({ type: 'CONSULTATION_END', msg: '本次问诊已结束' }) })
        } catch (err) {
          // an order whose chat was never created has no one to tell
          if (!(err instanceof RelayError)) throw err
        }
      }
      return answer(c, ok(null, '问诊已结束'))
    }),
  )

  // ---- service settings ----

  const pricingOf = (hospitalId: number | undefined) => state.hospitalPricing.find((h) => h.hospitalId === hospitalId)

  routes.get(
    '/app/consultation/settingInfo',
    withParams(IN_HOSPITAL, (c, user, p) => {
      const hospitalId = int(p.hospitalId)
      // The guard options name no doctor, so the route itself asks for an enabled membership of
      // the user in this hospital.
      if (membershipOf(state, user.id, hospitalId)?.status !== 1) return refuse(c, '您不在该医院执业')
      const pricing = pricingOf(hospitalId)
      if (!pricing) return answer(c, fail('医院尚未设置问诊价格'))
      // The hospital id is the key of the stored pricing and is taken off before sending.
      const { hospitalId: _id, ...wire } = pricing
      return answer(c, ok(wire))
    }),
  )

  routes.get(
    '/app/doctor/my/consultationSettings/list',
    withParams(FOR_DOCTOR, (c, user, p) => {
      const doctorId = int(p.doctorId)
      const hospitalId = int(p.hospitalId)
      const refused = forDoctor(user, doctorId, hospitalId)
      // The two undefined checks also narrow the types: below this line both ids are numbers, as
      // the default records require.
      if (refused || doctorId === undefined || hospitalId === undefined) return refuse(c, refused ?? '参数错误')
      const saved = state.consultationSettings.filter((s) => s.doctorId === doctorId && s.hospitalId === hospitalId)
      // Any saved record will do, because a save writes one pool value to the whole set. With
      // nothing saved the switch reads as off.
      const pool = saved[0]?.pool ?? 0
      // The hospital's prices come from the request here, not from the stored pricing, and nothing
      // built from them is saved.
      const [textPrice, textCount] = priceAndCount(p.graphic)
      const [videoPrice, videoMinutes] = priceAndCount(p.video)
      // a service never saved starts from the hospital's own price
      const defaults: Record<string, [string, string]> = { '0': [textPrice, textCount], '1': [videoPrice, videoMinutes], '2': [text(p.furtherConsultationPrice), textCount] }
      // Answers one record per type in fixed order, even when fewer are stored. A made-up record
      // has no id; it gets one when the doctor saves.
      const records = SETTING_TYPES.map(
        (type): ConsultationSetting =>
          saved.find((s) => String(s.type) === type) ?? {
            type,
            status: 1,
            cost: defaults[type][0],
            replySettings: defaults[type][1],
            pool,
            freeClinic: saved[0]?.freeClinic ?? false,
            doctorId,
            hospitalId,
          },
      )
      return answer(c, ok(records))
    }),
  )

  routes.post(
    '/app/doctor/my/consultationSettings',
    // the body is the list of records: the doctor and hospital are checked from them below
    guarded(ctx, SIGNED_IN, async (c, { user }) => {
      let body: unknown
      try {
        body = await c.req.json()
      } catch {
        // Unreadable JSON becomes undefined and is refused by the list check below with the same
        // message as any other wrong body.
        body = undefined
      }
      // The length is tested before records[0] is read, and isRecord runs over the whole list so
      // that later field access cannot hit null.
      if (!Array.isArray(body) || body.length === 0 || body.length > 3 || !body.every(isRecord)) return answer(c, fail('设置内容不正确'))
      const records = body
      const doctorId = int(records[0].doctorId)
      const hospitalId = int(records[0].hospitalId)
      // The right is checked once, for the first record's doctor and hospital. Without this line a
      // second record could name a doctor the user has no right over.
      if (records.some((r) => int(r.doctorId) !== doctorId || int(r.hospitalId) !== hospitalId)) return answer(c, fail('设置内容不正确'))
      const refused = forDoctor(user, doctorId, hospitalId)
      if (refused || doctorId === undefined || hospitalId === undefined) return refuse(c, refused ?? '参数错误')
      const types = records.map((r) => text(r.type))
      // A repeated type is refused through the set size: ['0', '0'] gives a set of 1 against a
      // length of 2. Two records of one type would otherwise both be stored.
      if (types.some((t) => !(SETTING_TYPES as readonly string[]).includes(t)) || new Set(types).size !== types.length) return answer(c, fail('设置内容不正确'))
      const poolValue = int(records[0].pool)
      // The pool is a single switch for doctor and hospital, sent once per record; records that
      // disagree leave no clear value to store.
      if ((poolValue !== 0 && poolValue !== 1) || records.some((r) => int(r.pool) !== poolValue)) return answer(c, fail('接单池开关不正确'))
      const pool: 0 | 1 = poolValue
      // a service is on (1) or off (0); left empty it is on
      const statusOf = (record: Record<string, unknown>) => (record.status === '' || record.status == null ? 1 : int(record.status))
      if (records.some((r) => statusOf(r) !== 0 && statusOf(r) !== 1)) return answer(c, fail('设置内容不正确'))

      const pricing = pricingOf(hospitalId)
      // Prices are bound when the hospital's setting is '0' and the doctor is its own staff.
      // Without pricing the text is empty, so nothing is bound.
      const locked = String(pricing?.consultationPrior ?? '') === '0' && membershipOf(state, doctorId, hospitalId)?.isThisCourt === 1
      const hospitalPrice: Record<string, string> = {
        '0': priceAndCount(pricing?.imagetextPriceTimes)[0],
        '1': priceAndCount(pricing?.videoPriceTimes)[0],
        '2': text(pricing?.furtherConsultationPrice),
      }
      // Type '2' has no count of its own and shares the one from the image and text price: with
      // "30,10" it gets 10.
      const hospitalCount: Record<string, string> = {
        '0': priceAndCount(pricing?.imagetextPriceTimes)[1],
        '1': priceAndCount(pricing?.videoPriceTimes)[1],
        '2': priceAndCount(pricing?.imagetextPriceTimes)[1],
      }
      // The records as they stand before this save; ids, counts and types that were not sent are
      // carried over from here.
      const kept = state.consultationSettings.filter((s) => s.doctorId === doctorId && s.hospitalId === hospitalId)
      /** What the price buys is the platform's: the stored count, else the hospital's; never the one sent. */
      const countOf = (type: string): SeedConsultationSetting['replySettings'] =>
        kept.find((s) => String(s.type) === type)?.replySettings ?? hospitalCount[type] ?? null
      // Every record is checked before anything is written, so a refusal at the third one leaves
      // the first two unsaved as well.
      for (const record of records) {
        const type = text(record.type)
        const cost = text(record.cost).trim()
        // Type '2' may be left without a price; the other two need one.
        const checked = type !== '2' || cost !== ''
        if (checked && !PRICE.test(cost)) return answer(c, fail('请输入正确的价格，最多2位小数'))
        // Number() is fine for this comparison even with very long digits: precision is lost, but
        // the value stays far above the limit.
        if (checked && Number(cost) > MAX_PRICE) return answer(c, fail(`价格不能超过${MAX_PRICE}元`))
        // Compared as numbers, so 30 and 30.00 both match a hospital price of 30. An empty price
        // for type '2' is let through.
        if (locked && cost !== '' && Number(cost) !== Number(hospitalPrice[type])) return answer(c, fail('本院医生的问诊价格由医院统一设置'))
      }

      // One past the highest id in use and at least 5101. It moves on only for records that had no
      // id, so saving again keeps the ids.
      let nextId = Math.max(5100, ...state.consultationSettings.map((s) => s.id)) + 1
      const saved: SeedConsultationSetting[] = records.map((record) => {
        const type = text(record.type) as (typeof SETTING_TYPES)[number]
        const before = kept.find((s) => String(s.type) === type)
        // Any value but 0 and 1 was refused above; this turns the checked value into the narrow
        // type.
        const status = statusOf(record) === 0 ? 0 : 1
        // only the fields of a setting: whatever else the page sends back is not stored
        return {
          ...before,
          id: before?.id ?? nextId++,
          type,
          status,
          cost: text(record.cost).trim(),
          replySettings: countOf(type),
          pool,
          freeClinic: record.freeClinic === true || record.freeClinic === 'true',
          doctorId,
          hospitalId,
        }
      })
      // A list may hold fewer than three types. The stored ones not sent stay, but take the new
      // pool value in the next step, so the set keeps agreeing on it.
      const untouched = kept.filter((s) => !saved.some((r) => String(r.type) === String(s.type)))
      // Takes out the doctor's records for this hospital and puts the new set at the end; the same
      // doctor's records in other hospitals pass the filter by their hospital id.
      state.consultationSettings = [
        ...state.consultationSettings.filter((s) => s.doctorId !== doctorId || s.hospitalId !== hospitalId),
        ...untouched.map((s) => ({ ...s, pool })),
        ...saved,
      ]
      return answer(c, ok(null, '保存成功'))
    }),
  )

  // ---- the video schedule ----

  const bookedIn = (slot: SeedTimeSlot) => state.consultationOrders.filter((o) => o.slotId === slot.id && isBookedVideo(o))
  // A slot knows just its day; doctor, hospital, department and date are found on the day.
  const slotsOf = (day: SeedSchedulingDay) => state.timeSlots.filter((s) => s.schedulingId === day.id)
  const dayCounts = (day: SeedSchedulingDay): VideoSchedulingDay => {
    // Makes one pair per period, booked orders first and slots second: two orders in a single
    // morning slot give [2, 1].
    const counts = [0, 1, 2].map((period) => {
      const slots = slotsOf(day).filter((s) => periodOf(s) === period)
      return [slots.reduce((n, s) => n + bookedIn(s).length, 0), slots.length]
    })
    return {
      id: day.id,
      schedulingDate: day.schedulingDate,
      morningSchedulingTimeOrderNum: counts[0][0],
      morningSchedulingTimeNum: counts[0][1],
      afternoonSchedulingTimeOrderNum: counts[1][0],
      afternoonSchedulingTimeNum: counts[1][1],
      nightSchedulingTimeOrderNum: counts[2][0],
      nightSchedulingTimeNum: counts[2][1],
    }
  }
  // The date is added from the day, and the order ids cover the bookings still to be held, so a
  // returned order drops out without the slot being touched.
  const wireSlot = (slot: SeedTimeSlot, day: SeedSchedulingDay): VideoTimeSlot => ({
    id: slot.id,
    schedulingId: slot.schedulingId,
    schedulingDate: day.schedulingDate,
    startTime: slot.startTime,
    endTime: slot.endTime,
    orderIds: bookedIn(slot).map((o) => o.id),
  })
  // A doctor has a separate schedule per hospital and department, so all three ids must match.
  const daysOf = (doctorId: number | undefined, hospitalId: number | undefined, departmentId: number | undefined) =>
    state.schedulingDays.filter((d) => d.doctorId === doctorId && d.hospitalId === hospitalId && d.departmentId === departmentId)
  // The pattern alone would accept 2025-02-30. dayjs rolls that over to 2025-03-02, and the
  // comparison with the input then fails.
  const isDate = (value: string) => /^\d{4}-\d{2}-\d{2}$/.test(value) && dayjs(value).format('YYYY-MM-DD') === value

  routes.get(
    '/app/video/consultation/scheduling/list',
    withParams(FOR_DOCTOR, (c, user, p) => {
      const [doctorId, hospitalId, departmentId] = [int(p.doctorId), int(p.hospitalId), int(p.departmentId)]
      const refused = forDoctor(user, doctorId, hospitalId, departmentId)
      if (refused) return refuse(c, refused)
      const [from, to] = [text(p.startTime), text(p.endTime)]
      // Dates written as YYYY-MM-DD sort the same as text and as dates, and both bounds are
      // included. The sort works on a filtered copy, so the stored order stays.
      const days = daysOf(doctorId, hospitalId, departmentId)
        .filter((d) => d.schedulingDate >= from && d.schedulingDate <= to)
        .sort((a, b) => a.schedulingDate.localeCompare(b.schedulingDate))
      return answer(c, ok(days.map(dayCounts)))
    }),
  )

  routes.get(
    '/app/video/consultation/scheduling/zhwlist',
    withParams(FOR_DOCTOR, (c, user, p) => {
      const [doctorId, hospitalId, departmentId] = [int(p.doctorId), int(p.hospitalId), int(p.departmentId)]
      const refused = forDoctor(user, doctorId, hospitalId, departmentId)
      if (refused) return refuse(c, refused)
      const date = text(p.schedulingDate)
      // An empty schedulingId takes the day by its date; a given one must belong to that day, or
      // the answer is an empty list.
      const day = daysOf(doctorId, hospitalId, departmentId).find((d) => d.schedulingDate === date && (text(p.schedulingId) === '' || d.id === int(p.schedulingId)))
      if (!day) return answer(c, ok([]))
      // the bounds are date and time; a slot belongs to the period its start lies in
      const [from, to] = [text(p.startTime), text(p.endTime)]
      // The start is padded with seconds to match the bounds: 18:00 becomes "2025-03-07 18:00:00",
      // which lies within an evening range beginning at that very second.
      const slots = slotsOf(day)
        .filter((s) => `${date} ${s.startTime}:00` >= from && `${date} ${s.startTime}:00` <= to)
        .sort((a, b) => a.startTime.localeCompare(b.startTime))
      return answer(c, ok(slots.map((s) => wireSlot(s, day))))
    }),
  )

  routes.post(
    '/app/video/consultation/add',
    withParams(FOR_DOCTOR, (c, user, p) => {
      const [doctorId, hospitalId, departmentId] = [int(p.doctorId), int(p.hospitalId), int(p.departmentId)]
      const refused = forDoctor(user, doctorId, hospitalId, departmentId)
      // A new day stores all three ids, so none may be missing, even if the right check passed.
      if (refused || doctorId === undefined || hospitalId === undefined || departmentId === undefined) return refuse(c, refused ?? '参数错误')
      const date = text(p.schedulingDate)
      // Anything but an object is replaced by an empty one, so the reads on the next line cannot
      // throw.
      const time = (typeof p.schedulingTime === 'object' && p.schedulingTime !== null ? p.schedulingTime : {}) as Record<string, unknown>
      const [start, end] = [text(time.startTime), text(time.endTime ?? time.end)]
      // Comes before the rules on time, which compute with these texts and would compare NaN on
      // malformed ones.
      if (!isDate(date) || !CLOCK.test(start) || !CLOCK.test(end)) return answer(c, fail('请选择时间'))
      const now = dayjs(ctx.now())
      const today = now.format('YYYY-MM-DD')
      if (date < today) return answer(c, fail('不能设置过去日期的排班'))
      // judged as date and time, so past midnight the next day's early hours count too
      if (dayjs(`${date} ${start}`).diff(now.startOf('minute'), 'minute') < 60) return answer(c, fail('开始时间需大于当前时间1小时'))
      // Slots cannot run past midnight: 23:30 to 00:30 compares 30 with 1410 and is refused here.
      // Equal times fall through to the length check.
      if (minutes(end) < minutes(start)) return answer(c, fail('结束时间需大于开始时间'))
      if (minutes(end) - minutes(start) < 60) return answer(c, fail('时间区间需大于等于1小时'))
      // one doctor cannot hold two ranges at once, in whatever department
      const sameDate = state.schedulingDays.filter((d) => d.doctorId === doctorId && d.hospitalId === hospitalId && d.schedulingDate === date)
      // Strict comparisons let slots touch: 10:00 to 11:00 may follow 09:00 to 10:00, while 09:30
      // to 10:30 overlaps both.
      const overlaps = sameDate.flatMap(slotsOf).some((s) => minutes(s.startTime) < minutes(end) && minutes(start) < minutes(s.endTime))
      if (overlaps) return answer(c, fail('不能与已有的排班时间重合'))
      let day = sameDate.find((d) => d.departmentId === departmentId)
      // The page sends the id of the day it showed. If that day is not the one found now, or there
      // is none, the page is out of date and the add is refused.
      if (p.id != null && text(p.id) !== '' && day?.id !== int(p.id)) return answer(c, fail('排班信息已变更，请刷新后重试'))
      if (!day) {
        // Created after the last check that can refuse, so a rejected slot does not leave an empty
        // day behind.
        day = { id: Math.max(8000, ...state.schedulingDays.map((d) => d.id)) + 1, doctorId, hospitalId, departmentId, schedulingDate: date }
        state.schedulingDays.push(day)
      }
      state.timeSlots.push({ id: Math.max(8100, ...state.timeSlots.map((s) => s.id)) + 1, schedulingId: day.id, startTime: start, endTime: end })
      return answer(c, ok(null, '添加成功'))
    }),
  )

  routes.post(
    '/app/video/consultation/delete',
    withParams(FOR_DOCTOR, (c, user, p) => {
      const slot = state.timeSlots.find((s) => s.id === int(p.id))
      const day = slot && state.schedulingDays.find((d) => d.id === slot.schedulingId)
      if (!slot || !day) return answer(c, fail('该排班已不存在'))
      // A slot under another doctor, hospital or department gets the same answer as one that does
      // not exist, before rights are looked at.
      if (day.doctorId !== int(p.doctorId) || day.hospitalId !== int(p.hospitalId) || day.departmentId !== int(p.departmentId)) return answer(c, fail('该排班已不存在'))
      // Uses the ids stored on the day. The department is left out, so a slot can still be removed
      // after the doctor stops serving there.
      const refused = forDoctor(user, day.doctorId, day.hospitalId)
      if (refused) return refuse(c, refused)
      // Fixed before the loop, which changes the status that bookedIn filters by; asking again
      // afterwards would give an empty list.
      const booked = bookedIn(slot)
      const reason = text(p.reason).trim()
      // Both checks on the reason come before the first refund, so a refusal leaves orders and
      // payments as they were. A free slot needs no reason.
      if (booked.length > 0 && reason === '') return answer(c, fail('该时段已有预约，请填写退号原因'))
      if (reasonTooLong(reason)) return answer(c, fail(TEXT_REASON_TOO_LONG))
      // the booked orders go back in one go, each refunded once
      for (const order of booked) {
        // Refunds just the remainder: of 60 paid with 20 already returned, 40 is recorded. An
        // order whose payment went back in full gets no second entry.
        if (!isRefunded(state, order)) recordRefund(state, order, user.id)
        // 0 marks a return by the order's own doctor, 1 a return by somebody acting for them.
        markReturned(order, reason, user.id === order.doctorId ? 0 : 1)
      }
      // Only the slot goes; the day stays even when this was its last one and is then listed with
      // zero counts. A later add on that date reuses it.
      state.timeSlots = state.timeSlots.filter((s) => s !== slot)
      return answer(c, ok(null, booked.length > 0 ? '退号成功' : '删除成功'))
    }),
  )

  return routes
}
