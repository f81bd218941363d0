/*
 * Checks the pure functions behind the queue page with hand-written cases and without mounting a
 * page or asking a server. The cases follow a queue from its start: the user's mode chooses the
 * tabs, a tab's kind and sub tab choose the list request, the doctors served narrow it, and each
 * record answered becomes a row. Further cases cover what is made from rows and ticks: the details
 * address, the selection and the count query. The functions share no state, so each case passes in
 * all that its result depends on, including the function that makes picture addresses.
 */
import { describe, expect, it } from 'vitest'
import type { ConsultationOrder, MedicationPreorder, ServedDoctor } from '~/types/consultation'
import { DEFAULT_DRUG_PICTURE } from '../shared/logic'
import { countQuery, detailsUrl, listCallFor, mergeServedDoctors, selectionOf, tabSet, toQueueRow } from './logic'

/**
 * Plays the `toUrls` argument of `toQueueRow`. The empty reference needs its own branch:
 * `''.split(',')` gives one empty part, which would become an address with no path instead of an
 * empty list.
 */
const urls = (ref: string | null | undefined) => (ref ? ref.split(',').map((p) => `https://files/${p}`) : [])

describe('the tab set', () => {
  // The assistant flag is looked at first, so the first case gets no 用药问诊 although it is a
  // prescriber at a regulated hospital. A doctor needs both other conditions for that tab. The
  // last case gives the flag as the text '1', which must count like the number 1.
  it.each([
    { assistant: true, prescriber: true, regulator: 1, names: ['图文问诊', '视频问诊', '接单池'], kinds: [1, 2, 3] },
    { assistant: false, prescriber: true, regulator: 1, names: ['用药问诊', '图文问诊', '视频问诊'], kinds: [0, 1, 2] },
    { assistant: false, prescriber: true, regulator: 0, names: ['图文问诊', '视频问诊'], kinds: [1, 2] },
    { assistant: false, prescriber: false, regulator: 1, names: ['图文问诊', '视频问诊'], kinds: [1, 2] },
    { assistant: false, prescriber: true, regulator: '1', names: ['用药问诊', '图文问诊', '视频问诊'], kinds: [0, 1, 2] },
  ])('assistant $assistant, prescriber $prescriber, isRegulator $regulator', ({ assistant, prescriber, regulator, names, kinds }) => {
    const tabs = tabSet(assistant, prescriber, regulator)
    expect(tabs.map((t) => t.name)).toEqual(names)
    expect(tabs.map((t) => t.kind)).toEqual(kinds)
  })

  // The sub tab changes the request only for kind 2, and the mode only for kind 1. Kind 1 with sub
  // 1 therefore still asks `reviewedList`.
  it.each([
    { kind: 0, sub: 0, assistant: false, call: 'getMedicationList' },
    { kind: 1, sub: 0, assistant: false, call: 'consultationList' },
    { kind: 1, sub: 1, assistant: true, call: 'reviewedList' },
    { kind: 2, sub: 0, assistant: true, call: 'videoConsultationArray' },
    { kind: 2, sub: 1, assistant: false, call: 'videoConsultationReserved' },
    { kind: 3, sub: 0, assistant: true, call: 'preOrderPool' },
  ] as const)('kind $kind sub $sub (assistant $assistant) lists by $call', ({ kind, sub, assistant, call }) => {
    expect(listCallFor(kind, sub, assistant)).toBe(call)
  })
})

describe('the served doctors', () => {
  // Carries no tick, since an answer has none: `mergeServedDoctors` adds it.
  const doctor = (doctorId: number): ServedDoctor => ({ doctorId, fullName: `医生${doctorId}`, dictLabel: '主任医师' })

  it('ticks new doctors, keeps the ticks of known ones and drops the ids of doctors no longer served', () => {
    // With no previous doctors the map of known ticks is empty, so both fall back to true and both
    // ids are added.
    const first = mergeServedDoctors([], [doctor(1), doctor(2)], [])
    expect(first.doctorIds).toEqual([1, 2])
    // the user unticks 2; then 1 leaves and 3 arrives
    const unticked = first.doctors.map((d) => (d.doctorId === 2 ? { ...d, tick: false } : d))
    // The ids come in as [1], because 2 was unticked. Doctor 1 is not in the answer and its id is
    // filtered out; doctor 2 is known with false, which `??` keeps; doctor 3 is new, so it is
    // ticked and added, leaving [3].
    const next = mergeServedDoctors(unticked, [doctor(2), doctor(3)], [1])
    expect(next.doctors.map((d) => [d.doctorId, d.tick])).toEqual([
      [2, false],
      [3, true],
    ])
    expect(next.doctorIds).toEqual([3])
  })
})

describe('a queue row', () => {
  // The default order has an `orderTime` but an empty `createTime`, which is what the pool case
  // needs to reach the fallback. `over` is spread last, so a case can replace any default.
  const order = (over: Partial<ConsultationOrder> = {}): ConsultationOrder =>
    ({
      id: 7,
      doctorId: 1001,
      familyId: 41,
      patientId: 40,
      familyName: '王淑芬',
      familySex: 0,
      familyAge: '64岁',
      departmentName: '心血管内科',
      symptomDescription: '血压偏高',
      picture: 'patient/a.png,patient/b.png',
      orderTime: '2026-01-01 09:00:00',
      createTime: '',
      pass: 0,
      doctorName: '林知远',
      title: '主任医师',
      ...over,
    }) as ConsultationOrder

  // For a doctor the corner text of kind 1 follows `pass`, where 2 and 3 both count as passed; for
  // the assistant it follows the sub tab alone. A video order with status '10' has no arrival time
  // yet, so its bottom line stays empty.
  it.each([
    { case: 'doctor, awaiting pre-review', kind: 1, sub: 0, assistant: false, over: { pass: 0 }, top: '新问诊', bottom: '下单时间：2026-01-01 09:00:00' },
    { case: 'doctor, passed pre-review', kind: 1, sub: 0, assistant: false, over: { pass: 3 }, top: '已通过预审', bottom: '下单时间：2026-01-01 09:00:00' },
    { case: 'assistant, timed out sub tab', kind: 1, sub: 1, assistant: true, over: {}, top: '超时未接诊', bottom: '下单时间：2026-01-01 09:00:00' },
    { case: 'video booked', kind: 2, sub: 1, assistant: false, over: { videoStatus: '10' as const }, top: '未报到', bottom: '' },
    { case: 'video arrived', kind: 2, sub: 0, assistant: false, over: { videoStatus: '11' as const, checkTime: '2026-01-01 08:55:00' }, top: '已报到', bottom: '报到时间：2026-01-01 08:55:00' },
    { case: 'pool, no createTime', kind: 3, sub: 0, assistant: true, over: {}, top: '2026-01-01 09:00:00', bottom: '' },
  ] as const)('$case', ({ kind, sub, assistant, over, top, bottom }) => {
    const row = toQueueRow(order(over), { kind, sub, assistant, selectAll: false }, urls)
    expect(row.topRight).toBe(top)
    expect(row.bottomLeft).toBe(bottom)
    expect(row.pictures).toEqual(['https://files/patient/a.png', 'https://files/patient/b.png'])
    // Being the assistant is not enough for this line: the pool case is the assistant's too, but
    // kind 3 leaves it empty.
    expect(row.doctorLine).toBe(assistant && kind !== 3 ? '林知远 主任医师' : '')
  })

  it('comes ticked on the booked list while everything is selected, and only there', () => {
    // Rows of a later page are built after 全选 was ticked, so they must take their tick from
    // `selectAll`. The arrived list ignores the flag even when it is still true.
    expect(toQueueRow(order({ videoStatus: '10' }), { kind: 2, sub: 1, assistant: false, selectAll: true }, urls).tick).toBe(true)
    expect(toQueueRow(order({ videoStatus: '11' }), { kind: 2, sub: 0, assistant: false, selectAll: true }, urls).tick).toBe(false)
  })

  it('shows a pre-order drug without pictures with the default picture, and the sex from sex', () => {
    // There is no `familySex` here, so the label comes from `sex`. The first drug's empty
    // `drugsImg` yields no address and leads to the default picture.
    const preorder = {
      id: 95001,
      familyName: '何建华',
      sex: 1,
      familyAge: '60岁',
      createTime: '2026-01-01 10:00:00',
      preorderDrugs: [
        { id: 1, drugsName: '利伐沙班片', drugsSpecification: '10mg*7片', quantity: 4, drugsImg: '' },
        { id: 2, drugsName: '阿司匹林', drugsSpecification: '100mg', quantity: 1, drugsImg: 'drugs/a.png' },
      ],
    } as unknown as MedicationPreorder
    const row = toQueueRow(preorder, { kind: 0, sub: 0, assistant: false, selectAll: false }, urls)
    expect(row.sex).toBe('男')
    expect(row.topRight).toBe('2026-01-01 10:00:00')
    expect(row.drugs.map((d) => d.pictures)).toEqual([[DEFAULT_DRUG_PICTURE], ['https://files/drugs/a.png']])
  })
})

describe('addresses, selection and counts', () => {
  // The whole address is compared as text, so a changed key order fails too. A row without
  // `doctorId` leaves that key out, the two family keys appear for kind 0 only, and
  // `receivingTank` is 1 for kind 3 only.
  it.each([
    { kind: 1, assistant: false, row: { id: 7, doctorId: 1001 }, url: '/pages/receiveInquiry/details?id=7&type=1&doctorId=1001&assistantFlag=0&receivingTank=0' },
    { kind: 0, assistant: false, row: { id: 9, familyId: 41, patientId: 40 }, url: '/pages/receiveInquiry/details?id=9&type=0&assistantFlag=0&familyId=41&patientId=40&receivingTank=0' },
    { kind: 3, assistant: true, row: { id: 5 }, url: '/pages/receiveInquiry/details?id=5&type=3&assistantFlag=1&receivingTank=1' },
  ] as const)('opens the details of kind $kind in the given order of keys', ({ kind, assistant, row, url }) => {
    expect(detailsUrl(row, kind, assistant)).toBe(url)
  })

  it('selects all only when every row is ticked', () => {
    expect(selectionOf([{ id: 1, tick: true }, { id: 2, tick: false }])).toEqual({ ids: [1], all: false })
    expect(selectionOf([{ id: 1, tick: true }, { id: 2, tick: true }])).toEqual({ ids: [1, 2], all: true })
    // With no rows the counts of ticked and listed rows are equal, 0 and 0, so emptiness has to be
    // ruled out separately or 全选 would show ticked over an empty list.
    expect(selectionOf([])).toEqual({ ids: [], all: false })
  })

  // The argument that the mode does not use is given as well: the doctor's list [1001] is ignored
  // in favour of the bare id, and the assistant's own id 4001 is absent from the query.
  it("sends the doctor's own id bare in the counts and the assistant's ticked list", () => {
    expect(countQuery(false, 1001, [1001], 1)).toEqual({ doctorIds: 1001, hospitalId: 1 })
    expect(countQuery(true, 4001, [1001, 1003], 1)).toEqual({ doctorIds: [1001, 1003], hospitalId: 1 })
  })
})
