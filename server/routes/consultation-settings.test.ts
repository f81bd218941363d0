/*
 * Runs the consultation settings and video schedule routes through a whole demo server whose clock
 * stands still, and checks both the answers and the state behind them. Each test builds its own
 * server and talks to it with the token of a doctor, an assistant or a pharmacist, so the right
 * checks run along with the route. Success and refusal are told apart by the code in the answer:
 * 500 for input the route rejects, 502 for a caller without the right. The refusal tests also
 * compare state before and after the call, which is how a half-finished write would show.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { CONSULTING_STAFF, CONSULTING_TOKENS, defaultSeed, DEMO_TOKENS, DEPARTMENT, HOSPITAL, STAFF } from '../seed'
import { consultationSeed } from '../seed/consultation'
import { apiCall } from '../test-client'

/**
 * The hospital matters to the price tests: in T the doctor LIN is held to the hospital's prices,
 * while in B the same doctor may set others, such as 88.5.
 */
const T = HOSPITAL.taihe
const B = HOSPITAL.binjiang
const LIN = STAFF.doctor
const SU = CONSULTING_STAFF.secondDoctor
const CARDIO = DEPARTMENT.cardio
// Tuesday 2025-03-04, 14:37 by the server's clock
const NOW = new Date(2025, 2, 4, 14, 37, 20)

/**
 * Gives the server's own parts, such as state, plus a call helper, so a test can send a request
 * and then look straight at what was stored.
 */
function server() {
  // The records and the clock get the same moment. Dates in the tests are written out for that
  // day, so the one-hour rule and the past-day rule depend on both agreeing.
  const demo = createDemoServer({ ...defaultSeed, ...consultationSeed(NOW) }, { now: () => NOW })
  // For GET the data goes into the query, for other methods into a JSON body; the settings route
  // needs the latter, as its body is a bare list.
  const call = (token: string, method: string, path: string, data: object = {}) =>
    method === 'GET' ? apiCall(demo.app, method, path, { token, query: data as Record<string, string | number> }) : apiCall(demo.app, method, path, { token, json: data })
  return { ...demo, call }
}

/**
 * The hospital's price texts travel in the query: '30,10' is a price of 30 with a count of 10. The
 * route uses them just for services the doctor has not saved.
 */
const listQuery = (doctorId: number, hospitalId: number) => ({ doctorId, hospitalId, prior: 1, graphic: '30,10', video: '60,15', furtherConsultationPrice: '20' })
/**
 * A record that passes the checks in hospital B, priced by its type. The extra fields are spread
 * last, so a test can override a single value, even with a wrong type.
 */
const record = (type: string, more: Record<string, unknown> = {}) => ({ type, status: 1, cost: ({ '0': 80, '1': 150, '2': 50 } as Record<string, number>)[type], replySettings: 20, pool: 1, freeClinic: false, doctorId: LIN, hospitalId: B, ...more })

describe('consultation settings', () => {
  // Covers three things a save must get right together: the values read back, the pool switch
  // shared by the three records, and the records of other doctors and hospitals left alone.
  it('saves a doctor\'s three records and reads them back; the pool switch follows; a colleague\'s stay', async () => {
    const { call } = server()
    const lin = DEMO_TOKENS.doctor
    // The empty cost is allowed here because it belongs to type '2'; the same value on type '0' is
    // refused in the next test.
    const saved = [record('0', { status: 0, pool: 0, freeClinic: true, cost: '88.5' }), record('1', { pool: 0, freeClinic: true }), record('2', { pool: 0, freeClinic: true, cost: '' })]
    expect(await call(lin, 'POST', '/app/doctor/my/consultationSettings', saved)).toMatchObject({ code: 200, msg: '保存成功' })

    const back = (await call(lin, 'GET', '/app/doctor/my/consultationSettings/list', listQuery(LIN, B))).data
    // Costs come back as text whatever was sent: the number 150 is stored as '150', and '88.5'
    // stays as typed.
    expect(back.map((r: Record<string, unknown>) => [r.type, r.status, r.cost, r.pool, r.freeClinic])).toEqual([
      ['0', 0, '88.5', 0, true],
      ['1', 1, '150', 0, true],
      ['2', 1, '', 0, true],
    ])
    // The switch belongs to the pair of doctor and hospital: turning it off in B must leave it on
    // in T.
    expect((await call(lin, 'GET', '/app/consultation/pool', { doctorId: LIN, hospitalId: B })).msg).toBe('0')
    expect((await call(lin, 'GET', '/app/consultation/pool', { doctorId: LIN, hospitalId: T })).msg).toBe('1')
    const su = (await call(CONSULTING_TOKENS.secondDoctor, 'GET', '/app/doctor/my/consultationSettings/list', listQuery(SU, T))).data
    expect(su.map((r: Record<string, unknown>) => r.status)).toEqual([1, 1, 0])
  })

  // Only the first record is bad and the other two are valid, so an unchanged state proves the
  // list is saved whole or not at all. The twenty-four nines match the price pattern and are
  // stopped by the upper limit instead.
  it.each([
    { case: 'three decimals', cost: '12.345', msg: '请输入正确的价格，最多2位小数' },
    { case: 'no digit before the point', cost: '.5', msg: '请输入正确的价格，最多2位小数' },
    { case: 'a negative price', cost: '-1', msg: '请输入正确的价格，最多2位小数' },
    { case: 'an empty price', cost: '', msg: '请输入正确的价格，最多2位小数' },
    { case: 'a price past what the platform holds', cost: '100000000', msg: '价格不能超过99999999.99元' },
    { case: 'a price of twenty-four digits', cost: '9'.repeat(24), msg: '价格不能超过99999999.99元' },
  ])('refuses a text price with $case and keeps what was saved', async ({ cost, msg }) => {
    const { state, call } = server()
    // A text snapshot rather than a reference: a change made inside a stored record would alter
    // both sides of a comparison by reference and go unnoticed.
    const before = JSON.stringify(state.consultationSettings)
    const records = [record('0', { cost }), record('1'), record('2')]
    expect(await call(DEMO_TOKENS.doctor, 'POST', '/app/doctor/my/consultationSettings', records)).toMatchObject({ code: 500, msg })
    expect(JSON.stringify(state.consultationSettings)).toBe(before)
  })

  // These bodies are valid JSON but hold items without fields to read. They must get a normal
  // refusal before the route reads doctorId from the first item, since reading it from null would
  // throw.
  it.each([
    { case: 'a list holding null', body: [null] },
    { case: 'a list holding a number', body: [1] },
    { case: 'a setting followed by null', body: [record('0'), null] },
    { case: 'a list holding a list', body: [[record('0')]] },
  ])('refuses $case as settings and keeps what was saved', async ({ body }) => {
    const { state, call } = server()
    const before = JSON.stringify(state.consultationSettings)
    expect(await call(DEMO_TOKENS.doctor, 'POST', '/app/doctor/my/consultationSettings', body)).toMatchObject({ code: 500, msg: '设置内容不正确' })
    expect(JSON.stringify(state.consultationSettings)).toBe(before)
  })

  // The value [1] is the subtle one: plain number conversion in JavaScript turns it into 1, which
  // would pass as a switch that is on.
  it.each<{ status: unknown }>([{ status: 'abc' }, { status: 2 }, { status: -1 }, { status: 1.5 }, { status: { on: 1 } }, { status: [1] }])(
    'refuses a service switch of $status and keeps what was saved',
    async ({ status }) => {
      const { state, call } = server()
      const before = JSON.stringify(state.consultationSettings)
      const records = [record('0', { status }), record('1'), record('2')]
      expect(await call(DEMO_TOKENS.doctor, 'POST', '/app/doctor/my/consultationSettings', records)).toMatchObject({ code: 500, msg: '设置内容不正确' })
      expect(JSON.stringify(state.consultationSettings)).toBe(before)
    },
  )

  // Sends counts a caller might wish for ('Infinity', 0.5, true) along with foreign fields, and
  // expects neither to reach the store.
  it('keeps the reply count the price buys, and stores only the fields of a setting', async () => {
    const { state, call } = server()
    // A function, not a value: the save puts a new array into state, so a list taken before the
    // call would still show the old records.
    const stored = () => state.consultationSettings.filter((r) => r.doctorId === LIN && r.hospitalId === B)
    // Counts are keyed by type because the order of the stored records may differ after the save.
    const counts = Object.fromEntries(stored().map((r) => [String(r.type), r.replySettings]))
    const records = [
      record('0', { replySettings: 'Infinity', doctorName: '<b>x</b>', evil: 'y'.repeat(1000) }),
      record('1', { replySettings: 0.5 }),
      record('2', { replySettings: true }),
    ]
    expect(await call(DEMO_TOKENS.doctor, 'POST', '/app/doctor/my/consultationSettings', records)).toMatchObject({ code: 200 })
    expect(Object.fromEntries(stored().map((r) => [String(r.type), r.replySettings]))).toEqual(counts)
    for (const saved of stored()) {
      // The exact key list makes the test fail for any extra stored field, not just for the two
      // sent here.
      expect(Object.keys(saved).sort()).toEqual(['cost', 'doctorId', 'freeClinic', 'hospitalId', 'id', 'pool', 'replySettings', 'status', 'type'])
    }
  })

  // Guards the difference between a missing count and a count of zero: zero is a stored value and
  // must not be replaced by the hospital's count.
  it('keeps a stored reply count that is sent back as it was, even one the page cannot mend', async () => {
    const { state, call } = server()
    const video = state.consultationSettings.find((r) => r.doctorId === LIN && r.hospitalId === B && String(r.type) === '1')!
    // Written straight into state, since the route takes no count from the request and so could
    // not be used to set this up.
    video.replySettings = 0
    const records = [record('0'), record('1', { replySettings: 0 }), record('2')]
    expect(await call(DEMO_TOKENS.doctor, 'POST', '/app/doctor/my/consultationSettings', records)).toMatchObject({ code: 200 })
    expect(state.consultationSettings.find((r) => r.doctorId === LIN && r.hospitalId === B && String(r.type) === '1')?.replySettings).toBe(0)
  })

  // The first save uses the hospital's own prices of 30, 60 and 20 and passes; moving one of them
  // to 35 is then enough to have the list refused.
  it('keeps the hospital\'s own prices for its own staff where the hospital binds them', async () => {
    const { call } = server()
    const records = ['0', '1', '2'].map((type, i) => ({ ...record(type), hospitalId: T, cost: [30, 60, 20][i] }))
    expect((await call(DEMO_TOKENS.doctor, 'POST', '/app/doctor/my/consultationSettings', records)).code).toBe(200)
    records[0].cost = 35
    expect(await call(DEMO_TOKENS.doctor, 'POST', '/app/doctor/my/consultationSettings', records)).toMatchObject({ code: 500, msg: '本院医生的问诊价格由医院统一设置' })
  })

  // With nothing stored, the answer is made from the query alone. Type '2' has no count of its own
  // and takes the 10 from '30,10', which is why it does not show 15.
  it('starts a doctor who never saved from the hospital\'s prices', async () => {
    const { call } = server()
    const answer = await call(CONSULTING_TOKENS.generalDoctor, 'GET', '/app/doctor/my/consultationSettings/list', listQuery(CONSULTING_STAFF.generalDoctor, T))
    expect(answer.data.map((r: Record<string, unknown>) => [r.type, r.cost, r.replySettings, r.status])).toEqual([
      ['0', '30', '10', 1],
      ['1', '60', '15', 1],
      ['2', '20', '10', 1],
    ])
  })

  // Neither caller is the doctor named in the records or an assistant of that doctor, so saving
  // and reading must both answer 502.
  it.each([
    { case: 'another doctor', token: CONSULTING_TOKENS.secondDoctor },
    { case: 'a pharmacist', token: DEMO_TOKENS.pharmacist },
  ])('refuses $case saving or reading 林知远\'s settings', async ({ token }) => {
    const { state, call } = server()
    const before = JSON.stringify(state.consultationSettings)
    // The records name LIN by default while the token belongs to someone else: the right is judged
    // from the body, not from who is signed in.
    expect((await call(token, 'POST', '/app/doctor/my/consultationSettings', [record('0'), record('1'), record('2')])).code).toBe(502)
    expect((await call(token, 'GET', '/app/doctor/my/consultationSettings/list', listQuery(LIN, B))).code).toBe(502)
    expect(JSON.stringify(state.consultationSettings)).toBe(before)
  })

  // An assistant passes the same checks as the doctor, so the costs must be the hospital's prices
  // of 30, 60 and 20 here too.
  it('lets the assistant save the settings of a doctor it assists', async () => {
    const { state, call } = server()
    const records = ['0', '1', '2'].map((type, i) => ({ ...record(type), doctorId: SU, hospitalId: T, cost: [30, 60, 20][i], pool: 1 }))
    expect((await call(DEMO_TOKENS.assistant, 'POST', '/app/doctor/my/consultationSettings', records)).code).toBe(200)
    expect(state.consultationSettings.filter((s) => s.doctorId === SU).map((s) => s.pool)).toEqual([1, 1, 1])
  })

  it('refuses the assistant the settings of a doctor the hospital has disabled', async () => {
    const { state, call } = server()
    // Disables the doctor's membership and leaves the assistant's own one and the link between
    // them in place. The refusal must therefore name the disabled doctor, not a missing link.
    for (const m of state.memberships) if (m.userId === SU && m.hospitalId === T) m.status = 0
    const before = JSON.stringify(state.consultationSettings)
    const records = ['0', '1', '2'].map((type, i) => ({ ...record(type), doctorId: SU, hospitalId: T, cost: [30, 60, 20][i], pool: 0 }))
    expect(await call(DEMO_TOKENS.assistant, 'POST', '/app/doctor/my/consultationSettings', records)).toMatchObject({ code: 502, msg: '该医生在此医院已被禁用' })
    expect(JSON.stringify(state.consultationSettings)).toBe(before)
  })
})

describe('the video schedule', () => {
  // Both ends of the range count, so this covers seven days starting with the server's today.
  const week = { doctorId: LIN, hospitalId: T, departmentId: CARDIO, startTime: '2025-03-04', endTime: '2025-03-10' }
  // Gives the data without the code; for a refused caller that leaves nothing, which a later test
  // relies on.
  const days = async (call: ReturnType<typeof server>['call'], token: string = DEMO_TOKENS.doctor) => (await call(token, 'GET', '/app/video/consultation/scheduling/list', week)).data
  // Sends the end under both names, end and endTime; the route prefers endTime.
  const add = (call: ReturnType<typeof server>['call'], date: string, start: string, end: string, token: string = DEMO_TOKENS.doctor) =>
    call(token, 'POST', '/app/video/consultation/add', { departmentId: CARDIO, doctorId: LIN, hospitalId: T, schedulingDate: date, schedulingTime: { startTime: start, end, endTime: end } })

  // The two numbers per period are easy to mix up: today's morning has 2 booked orders in 1 slot.
  it('counts booked and scheduled slots per period of each day', async () => {
    const { call } = server()
    // Taking the first two entries works because the route sorts the days by date.
    const [today, tomorrow] = await days(call)
    expect(today).toMatchObject({
      id: 8001, schedulingDate: '2025-03-04',
      morningSchedulingTimeOrderNum: 2, morningSchedulingTimeNum: 1,
      afternoonSchedulingTimeOrderNum: 0, afternoonSchedulingTimeNum: 1,
      nightSchedulingTimeOrderNum: 1, nightSchedulingTimeNum: 1,
    })
    expect(tomorrow).toMatchObject({ schedulingDate: '2025-03-05', morningSchedulingTimeOrderNum: 1, morningSchedulingTimeNum: 2, afternoonSchedulingTimeNum: 1 })
    // A day without a schedule is left out of the list rather than sent with zeros. The tests that
    // open a new day rely on 2025-03-07 being such a day.
    expect((await days(call)).map((d: { schedulingDate: string }) => d.schedulingDate)).not.toContain('2025-03-07')
  })

  // The values sit just past the limits: at 14:37 a start of 15:36 is 59 minutes ahead, and 09:00
  // to 09:59 lasts 59 minutes.
  it.each([
    { case: 'a start less than an hour ahead today', date: '2025-03-04', start: '15:36', end: '17:00', msg: '开始时间需大于当前时间1小时' },
    { case: 'an end before the start', date: '2025-03-05', start: '10:00', end: '09:00', msg: '结束时间需大于开始时间' },
    { case: 'a range under an hour', date: '2025-03-07', start: '09:00', end: '09:59', msg: '时间区间需大于等于1小时' },
    { case: 'a range over an existing slot', date: '2025-03-05', start: '09:30', end: '10:30', msg: '不能与已有的排班时间重合' },
    { case: 'a past day', date: '2025-03-03', start: '09:00', end: '10:00', msg: '不能设置过去日期的排班' },
  ])('refuses $case', async ({ date, start, end, msg }) => {
    const { state, call } = server()
    const before = state.timeSlots.length
    expect(await add(call, date, start, end)).toMatchObject({ code: 500, msg })
    expect(state.timeSlots.length).toBe(before)
  })

  // At 23:50 a start of 00:30 the next day is 40 minutes away and 00:50 exactly 60. Comparing
  // clock times alone would get both wrong, as 00:30 is smaller than 23:50.
  it.each([
    { start: '00:30', code: 500 },
    { start: '00:50', code: 200 },
  ])('judges a start past midnight by date and time: tomorrow $start at 23:50 answers $code', async ({ start, code }) => {
    // The 40 seconds are deliberate input: counted from 23:50:40, the start at 00:50 would be
    // under 60 minutes away, so the case passes only if the route drops the seconds.
    const late = new Date(2025, 2, 4, 23, 50, 40)
    // Built by hand because the shared helper is tied to the afternoon clock.
    const demo = createDemoServer({ ...defaultSeed, ...consultationSeed(late) }, { now: () => late })
    const answer = await apiCall(demo.app, 'POST', '/app/video/consultation/add', {
      token: DEMO_TOKENS.doctor,
      json: { departmentId: CARDIO, doctorId: LIN, hospitalId: T, schedulingDate: '2025-03-05', schedulingTime: { startTime: start, end: '02:00', endTime: '02:00' } },
    })
    expect(answer.code).toBe(code)
    if (code !== 200) expect(answer.msg).toBe('开始时间需大于当前时间1小时')
  })

  it('adds a slot an hour ahead, opening the day when it had none, and lists it in its period', async () => {
    const { call } = server()
    // 15:37 is the earliest start allowed at 14:37:20, one minute after the one refused above.
    expect((await add(call, '2025-03-04', '15:37', '16:37')).code).toBe(200)
    expect((await add(call, '2025-03-07', '18:00', '19:00')).code).toBe(200)
    const week = await days(call)
    expect(week.find((d: { schedulingDate: string }) => d.schedulingDate === '2025-03-04')).toMatchObject({ afternoonSchedulingTimeNum: 2 })
    const opened = week.find((d: { schedulingDate: string }) => d.schedulingDate === '2025-03-07')
    expect(opened).toMatchObject({ nightSchedulingTimeNum: 1, morningSchedulingTimeNum: 0 })
    // Asks for the evening period by date and time bounds, with the id of the day the previous
    // call opened.
    const slots = await call(DEMO_TOKENS.doctor, 'GET', '/app/video/consultation/scheduling/zhwlist', {
      departmentId: CARDIO, doctorId: LIN, hospitalId: T, startTime: '2025-03-07 18:00:00', endTime: '2025-03-07 23:59:59', schedulingDate: '2025-03-07', schedulingId: opened.id,
    })
    expect(slots.data).toEqual([expect.objectContaining({ startTime: '18:00', endTime: '19:00', orderIds: [] })])
  })

  // Follows one morning with a booked and a free slot through both ways of deleting, and checks
  // that the refused attempts change nothing on the order.
  it('removes a free slot at once, and a booked one only with a reason, returning its orders once', async () => {
    const { state, call } = server()
    const lin = DEMO_TOKENS.doctor
    // An empty schedulingId matches whatever schedule the doctor has on that date.
    const slotsOf = async (date: string, from: string, to: string) =>
      (await call(lin, 'GET', '/app/video/consultation/scheduling/zhwlist', { departmentId: CARDIO, doctorId: LIN, hospitalId: T, startTime: `${date} ${from}`, endTime: `${date} ${to}`, schedulingDate: date, schedulingId: '' })).data
    // Sends the slot as it was listed, so its id is what the route looks up; the reason is left
    // out entirely when none is given.
    const remove = (slot: object, reason?: string) =>
      call(lin, 'POST', '/app/video/consultation/delete', { ...slot, departmentId: CARDIO, doctorId: LIN, hospitalId: T, appType: 'official_account', ...(reason ? { reason } : {}) })

    // Slots are sorted by start, so the booked one is the earlier of the two.
    const [booked, free] = await slotsOf('2025-03-05', '00:00:00', '11:59:59')
    expect([booked.orderIds, free.orderIds]).toEqual([[90022], []])
    expect(await remove(free)).toMatchObject({ code: 200, msg: '删除成功' })

    expect((await remove(booked)).code).toBe(500)
    // 301 characters is one past the limit of 300.
    expect(await remove(booked, '停'.repeat(301))).toMatchObject({ code: 500, msg: '退号原因不能超过300字' })
    expect(state.consultationOrders.find((o) => o.id === 90022)?.status).toBe(1)
    expect(await remove(booked, '医生临时停诊')).toMatchObject({ code: 200, msg: '退号成功' })
    expect(state.consultationOrders.find((o) => o.id === 90022)).toMatchObject({ status: 6, returnReason: '医生临时停诊' })
    expect(state.refunds.filter((r) => r.orderId === 90022)).toHaveLength(1)
    expect(await slotsOf('2025-03-05', '00:00:00', '11:59:59')).toEqual([])
    // The slot is gone by now, so repeating the request finds nothing to return or refund.
    expect((await remove(booked, '医生临时停诊')).code).toBe(500)
  })

  it.each([
    { case: 'another doctor', token: CONSULTING_TOKENS.secondDoctor },
    { case: 'a pharmacist', token: DEMO_TOKENS.pharmacist },
  ])('refuses $case changing 林知远\'s schedule', async ({ token }) => {
    const { state, call } = server()
    // Covers the days as well as the slots, as an add can create a day before it creates a slot.
    const before = JSON.stringify([state.timeSlots, state.schedulingDays])
    expect((await add(call, '2025-03-07', '09:00', '10:00', token)).code).toBe(502)
    // Names a stored slot with its real doctor, hospital and department. With a mismatch the route
    // would answer 500 for a missing slot and the right would go untested.
    const remove = { id: 8112, schedulingId: 8002, departmentId: CARDIO, doctorId: LIN, hospitalId: T, appType: 'official_account' }
    expect((await call(token, 'POST', '/app/video/consultation/delete', remove)).code).toBe(502)
    expect((await days(call, token)) ?? null).toBeNull()
    expect(JSON.stringify([state.timeSlots, state.schedulingDays])).toBe(before)
  })

  it('lets the assistant add to the schedule of a doctor it assists', async () => {
    const { call } = server()
    expect((await add(call, '2025-03-07', '09:00', '10:00', DEMO_TOKENS.assistant)).code).toBe(200)
  })
})
