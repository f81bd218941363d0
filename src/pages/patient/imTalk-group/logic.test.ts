/*
 * Pins two rules of the prescribing gate in table form: when a patient's identity data counts as
 * complete, and under which department the signed-in user serves the group.
 */
import { describe, expect, it } from 'vitest'
import { identityComplete, memberDepartment } from './logic'

describe('the prescribing checks', () => {
  it.each([
    { card: { idNumber: '330106199001011234' }, complete: true },
    { card: { idNumber: '', idType: '08' }, complete: true },
    { card: { idNumber: '', idType: '01' }, complete: false },
    { card: {}, complete: false },
    { card: null, complete: false },
  ])('identity $card is complete: $complete', ({ card, complete }) => {
    expect(identityComplete(card)).toBe(complete)
  })

  // The user is 1001: the first row matches although the id types differ, the second finds a
  // member without a department, and the third finds nobody.
  it.each([
    { members: [{ personnelId: 1001, departmentId: 1101, fullName: '', photo: '' }], department: '1101' },
    { members: [{ personnelId: '1001', departmentId: '', fullName: '', photo: '' }], department: '' },
    { members: [{ personnelId: 2001, departmentId: 1101, fullName: '', photo: '' }], department: '' },
  ])('the user serves the group under "$department"', ({ members, department }) => {
    expect(memberDepartment(members, 1001)).toBe(department)
  })
})
