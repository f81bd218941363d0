/*
 * Checks which hospital a chat resolves to, given its record's own id, the selected hospital and a
 * list of two.
 */
import { describe, expect, it } from 'vitest'
import type { HospitalSelection } from '~/types/user'
import { hospitalOfChat } from './chat-hospital'

/**
 * Mind the order of the two flags: entry(101, 1, 1) sets isRegulator first, then isThisCourt.
 */
const entry = (hospitalId: number, isRegulator: 0 | 1, isThisCourt: 0 | 1 | 2): HospitalSelection => ({ hospitalId, hospitalName: `医院${hospitalId}`, status: 1, isAuthentication: 3, isThisCourt, isRegulator })
const TAIHE = entry(101, 1, 1)
const BINJIANG = entry(103, 0, 2)

describe('the hospital of a chat', () => {
  it.each([
    { case: 'a record that names no hospital yet: the selected one', own: undefined, selected: BINJIANG, expected: BINJIANG },
    { case: 'a record of the selected hospital', own: '103', selected: BINJIANG, expected: BINJIANG },
    { case: 'a record of another of the user’s hospitals: that one, with its own rights', own: 101, selected: BINJIANG, expected: TAIHE },
    // the full hospital list comes with the user record: until then, no rights are guessed
    { case: 'a hospital not in the list: its id alone', own: 102, selected: BINJIANG, expected: { hospitalId: 102 } },
  ])('$case', ({ own, selected, expected }) => {
    // The text '103' must match the number 103. Id 102 matches neither list entry, so the result
    // carries hospitalId 102 and no rights fields.
    expect(hospitalOfChat(own, selected, [TAIHE, BINJIANG])).toEqual(expected)
  })
})
