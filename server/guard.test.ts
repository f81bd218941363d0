/*
 * Checks the access rules directly on the seeded state, without sending requests. The first group
 * covers acting for a doctor and the stricter right to change records; the second covers entering
 * a chat, which builds on the first. Each test makes its own server, so edits to memberships or
 * groups do not reach the next one.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from './app'
import { chatAccess, mayActFor, mayChangeFor } from './guard'
import { HOSPITAL, STAFF } from './seed'
import { IM_GROUPS } from './seed/im'

describe('who a user may act for', () => {
  // A disabled membership still exists, and mayActFor asks only for existence, so the second row
  // is true. With no hospital named, a binding in any hospital is enough.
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

  // `disable` names the user whose membership in the row's hospital is set to status 0 first;
  // undefined matches nobody. Both the doctor and the assistant need status 1, so disabling either
  // one turns the answer to false.
  it.each([
    { case: 'themselves where they work', user: STAFF.doctor, hospital: HOSPITAL.taihe, disable: undefined, may: true },
    { case: 'themselves where they were disabled', user: STAFF.doctor, hospital: HOSPITAL.kangning, disable: undefined, may: false },
    { case: 'the doctor they assist, once the hospital disabled him', user: STAFF.assistant, hospital: HOSPITAL.taihe, disable: STAFF.doctor, may: false },
    { case: 'the doctor they assist, once the hospital disabled them', user: STAFF.assistant, hospital: HOSPITAL.taihe, disable: STAFF.assistant, may: false },
  ])('changes the doctor\'s records for $case: $may', ({ user, hospital, disable, may }) => {
    const { state } = createDemoServer()
    state.memberships = state.memberships.map((m) => (m.userId === disable && m.hospitalId === hospital ? { ...m, status: 0 } : m))
    expect(mayChangeFor(state, state.staff.find((s) => s.id === user)!, STAFF.doctor, hospital)).toBe(may)
  })

  it('lets an assistant act for the doctor only while both still work in that hospital', () => {
    const { state } = createDemoServer()
    const assistant = state.staff.find((s) => s.id === STAFF.assistant)!
    // Removes only the doctor's membership. The assistant's binding and own membership stay, so
    // the refusal comes from the rule that both must belong to the hospital.
    state.memberships = state.memberships.filter((m) => !(m.userId === STAFF.doctor && m.hospitalId === HOSPITAL.taihe))
    expect(mayActFor(state, assistant, STAFF.doctor, HOSPITAL.taihe)).toBe(false)
  })
})

describe('who may enter a chat', () => {
  // There are two ways in: being a member of the group while working in the chat's hospital, or
  // being allowed to act for the conversation's doctor there. The second needs a doctorId above 0,
  // so a chat without a doctor opens to nobody that way.
  it.each([
    { case: 'a staff member of the group', user: STAFF.pharmacist, group: IM_GROUPS.packQian, may: true },
    { case: 'the assistant of its doctor, in its hospital', user: STAFF.assistant, group: IM_GROUPS.wang, may: true },
    { case: 'the assistant of its doctor, in another hospital', user: STAFF.assistant, group: IM_GROUPS.he, may: false },
    { case: 'a colleague outside the group', user: STAFF.pharmacist, group: IM_GROUPS.wang, may: false },
    { case: 'anyone, a pool order nobody took', user: STAFF.doctor, group: 'CONSULT_90031', may: false },
    { case: 'anyone, a group that does not exist', user: STAFF.doctor, group: 'GROUP_NONE', may: false },
  ])('$case: $may', ({ user, group, may }) => {
    const { state } = createDemoServer()
    // chatAccess returns the group and conversation or undefined, so the comparison reduces it to
    // yes or no.
    expect(chatAccess(state, state.staff.find((s) => s.id === user)!, group) !== undefined).toBe(may)
  })

  it("lets the chat's doctor in even when the group has not been given them yet", () => {
    const { state } = createDemoServer()
    const doctor = state.staff.find((s) => s.id === STAFF.doctor)!
    const group = state.imGroups.find((g) => g.groupId === IM_GROUPS.wang)!
    // Staff appear in a group as `DOCTOR_` plus their id. With that entry gone, only the
    // conversation's doctorId can let the doctor in.
    group.members = group.members.filter((m) => m.userId !== `DOCTOR_${STAFF.doctor}`)
    expect(chatAccess(state, doctor, IM_GROUPS.wang)?.conversation?.doctorId).toBe(STAFF.doctor)
  })
})
