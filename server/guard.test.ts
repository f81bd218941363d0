import { describe, expect, it } from 'vitest'
import { createDemoServer } from './app'
import { mayActFor } from './guard'
import { HOSPITAL, STAFF } from './seed'

describe('who a user may act for', () => {
  it.each([
    { case: 'themselves where they work', user: STAFF.doctor, doctor: STAFF.doctor, hospital: HOSPITAL.taihe, may: true },
    { case: 'themselves where they were disabled', user: STAFF.doctor, doctor: STAFF.doctor, hospital: HOSPITAL.kangning, may: true },
    { case: 'themselves where they do not work', user: STAFF.pharmacist, doctor: STAFF.pharmacist, hospital: HOSPITAL.binjiang, may: false },
    { case: 'the doctor they assist, in that hospital', user: STAFF.assistant, doctor: STAFF.doctor, hospital: HOSPITAL.taihe, may: true },
    { case: 'the doctor they assist, in another hospital', user: STAFF.assistant, doctor: STAFF.doctor, hospital: HOSPITAL.binjiang, may: false },
    { case: 'the doctor they assist, no hospital named', user: STAFF.assistant, doctor: STAFF.doctor, hospital: undefined, may: true },
    { case: 'a colleague of the same hospital', user: STAFF.disabledDoctor, doctor: STAFF.doctor, hospital: HOSPITAL.taihe, may: false },
    { case: 'their assistant (the binding goes one way)', user: STAFF.doctor, doctor: STAFF.assistant, hospital: HOSPITAL.taihe, may: false },
  ])('$case: $may', ({ user, doctor, hospital, may }) => {
    const { state } = createDemoServer()
    expect(mayActFor(state, state.staff.find((s) => s.id === user)!, doctor, hospital)).toBe(may)
  })

  it('lets an assistant act for the doctor only while both still work in that hospital', () => {
    const { state } = createDemoServer()
    const assistant = state.staff.find((s) => s.id === STAFF.assistant)!
    state.memberships = state.memberships.filter((m) => !(m.userId === STAFF.doctor && m.hospitalId === HOSPITAL.taihe))
    expect(mayActFor(state, assistant, STAFF.doctor, HOSPITAL.taihe)).toBe(false)
  })
})
