/*
 * Checks the rules behind the details page with plain objects, so no page, store or request takes
 * part. The bar table hands `barButtons` a query and a record directly, while the record query and
 * the receive body start from `readQuery`, so their string parameters become flags as they do on
 * the page. The other cases cover the refund way, the stored photo path and the texts shown for
 * guardian, diseases and basic information.
 */
import { describe, expect, it } from 'vitest'
import type { ConsultationOrder } from '~/types/consultation'
import { barButtons, basicLine, detailQuery, diseaseNames, guardianLabels, readQuery, receiveBody, refundWay, storedPhoto } from './logic'

describe('the bottom bar', () => {
  // Kind 1 with every flag off is the base, so a row names just what differs from a doctor's own
  // order.
  const q = (over: Partial<{ kind: number; assistant: boolean; source: boolean; pool: boolean }>) => ({ kind: 1, assistant: false, source: false, pool: false, ...over })

  // The order in `bar` counts, as it is the left-to-right order on the page. `videoStatus` comes
  // as text and as a number because the rule compares it as text: '11' and 2 both give the video
  // button, '10' gives none.
  it.each([
    { case: 'assistant, awaiting pre-review', q: q({ assistant: true }), record: { pass: 1 }, bar: ['return', 'pass'] },
    { case: 'assistant, timed out', q: q({ assistant: true }), record: { pass: 3 }, bar: ['timedOutReturn'] },
    { case: 'assistant, passed', q: q({ assistant: true }), record: { pass: 2 }, bar: [] },
    { case: 'assistant before the record', q: q({ assistant: true }), record: null, bar: [] },
    { case: 'from the order pool page', q: q({ source: true }), record: null, bar: ['unfollow', 'accept'] },
    { case: "the doctor's own order", q: q({}), record: null, bar: ['return', 'accept'] },
    { case: 'assistant pool', q: q({ kind: 3, pool: true }), record: null, bar: ['preadmit'] },
    { case: 'medication pre-order', q: q({ kind: 0 }), record: null, bar: ['contact', 'prescribe'] },
    { case: 'video arrived', q: q({ kind: 2 }), record: { videoStatus: '11' }, bar: ['video'] },
    { case: 'video in the room', q: q({ kind: 2 }), record: { videoStatus: 2 }, bar: ['video'] },
    { case: 'video booked', q: q({ kind: 2 }), record: { videoStatus: '10' }, bar: [] },
  ])('$case', ({ q, record, bar }) => {
    expect(barButtons(q, record)).toEqual(bar)
  })
})

describe('the queries and bodies', () => {
  // A doctor in the query wins over user 1001, who stands in when there is none. Type 3 sends an
  // empty doctor even though 1003 was given, and `source` leaves the field out.
  it.each([
    { query: { id: '9', type: '1', doctorId: '1003' }, doctorId: '1003' },
    { query: { id: '9', type: '1' }, doctorId: 1001 },
    { query: { id: '9', type: '3', receivingTank: '1', doctorId: '1003' }, doctorId: '' },
    { query: { id: '9', type: '1', source: '1' }, doctorId: undefined },
  ])('asks for the record with doctorId $doctorId', ({ query, doctorId }) => {
    const asked = detailQuery(readQuery(query), 1001, 1)
    expect(asked.doctorId).toBe(doctorId)
    // An absent key and a key holding undefined look the same to `toBe`, so the key itself is
    // checked too.
    expect('doctorId' in asked).toBe(doctorId !== undefined)
  })

  const order = { familyId: 41, patientId: 40, departmentId: 1101, consultationId: 5001, orderNo: 'WZ1', id: 9 }
  const user = { photo: 'doctor/me.png', fullName: '林知远', titleValue: '主任医师' }

  it('marks a return by an assistant with roleType 1 and the doctor of the query', () => {
    const body = receiveBody(order, readQuery({ id: '9', type: '1', doctorId: '1003', assistantFlag: '1' }), 6, { userId: 4001, hospitalId: 1, reason: '重复下单', user })
    // Doctor 1003 of the query wins over user 4001. The user's photo, name and title stay out
    // although a user was passed, because `source` is not set.
    expect(body).toEqual({ ...order, doctorId: '1003', hospitalId: 1, type: '1', status: 6, consultationType: 1, reason: '重复下单', roleType: 1 })
  })

  it('sends the taking doctor from the order pool page with consultationType 0', () => {
    const body = receiveBody(order, readQuery({ id: '9', type: '1', source: '1' }), 2, { userId: 1001, hospitalId: 1, user })
    expect(body).toMatchObject({ doctorId: 1001, consultationType: 0, photo: 'doctor/me.png', doctorName: '林知远', title: '主任医师', status: 2 })
    // `roleType` goes with status 6; an accept has none.
    expect(body).not.toHaveProperty('roleType')
  })

  it.each([
    { payWay: 1, way: { way: 'wx', outTradeNo: 'WZ1', refundAmount: 30 } },
    { payWay: 2, way: { way: 'tl', orderId: 9 } },
    { payWay: 3, way: { way: 'none' } },
  ])('refunds payWay $payWay by $way.way', ({ payWay, way }) => {
    expect(refundWay({ payWay, orderNo: 'WZ1', amount: 30, id: 9 } as unknown as ConsultationOrder)).toEqual(way)
  })

  it.each([
    { photo: 'https://files.example/doctor/2025/me.png', stored: 'doctor/2025/me.png' },
    { photo: 'https://files.example/officinaPharmacist/p.png', stored: 'officinaPharmacist/p.png' },
    { photo: '', stored: '' },
  ])('stores the photo $photo as $stored', ({ photo, stored }) => {
    const cut = (addresses: readonly string[], folder: string) => addresses.map((a) => a.slice(a.indexOf(folder))).join(',')
    // An empty photo gives '' before `cut` is called.
    expect(storedPhoto(photo, cut)).toBe(stored)
  })
})

describe('what the page shows', () => {
  it('labels a guardian from the dictionaries, empty where nothing matches', () => {
    const relations = [{ dictCode: 41, dictLabel: '父母', dictValue: '1' }]
    const idTypes = [{ value: '居民身份证', label: '18位居民身份证号' }]
    const guardian = { name: '陈美玲', relationship: 41, idType: '居民身份证', idCard: '3301', phoneNumber: '139' }
    expect(guardianLabels(guardian, relations, idTypes)).toEqual({ relationshipLabel: '父母', idCardTypeLabel: '18位居民身份证号' })
    // Relationship 99 and the unlisted id type each fall back to '' on their own, without an
    // error.
    expect(guardianLabels({ ...guardian, relationship: 99, idType: '护照' }, relations, idTypes)).toEqual({ relationshipLabel: '', idCardTypeLabel: '' })
  })

  it('reads disease names only out of a JSON list', () => {
    expect(diseaseNames('[{"diseaseName":"高血压"},{"diseaseName":"房颤"}]')).toEqual(['高血压', '房颤'])
    expect(diseaseNames('高血压')).toEqual([])
    // This text passes the check for a leading bracket and fails in `JSON.parse`; the one above is
    // turned away before parsing.
    expect(diseaseNames('[broken')).toEqual([])
  })

  it('names height and weight of a pre-order only when present', () => {
    // `sex` is read for a pre-order and `familySex` otherwise. The missing weight drops its whole
    // segment, separator included.
    expect(basicLine({ familyName: '王', sex: 1, familyAge: '60岁', height: 170 }, true)).toBe('王 | 男 | 60岁 | 170cm')
    expect(basicLine({ familyName: '王', familySex: 0, familyAge: '60岁', height: 160, weight: 50 }, false)).toBe('王 | 女 | 60岁 | 160cm | 50kg')
  })
})
