/*
 * Pins the prescribing gate's pure functions with plain values: how switches become flags, which
 * state stops a prescription, and the date window of the visit search.
 */
import { describe, expect, it } from 'vitest'
import { hisFlags, hisStop, lookBack, TEXT } from './logic'

describe('HIS rule', () => {
  // Each flag builds on the one before, so isConnected '0' turns all three off in the second case
  // although the other switches are 1.
  it.each([
    { config: { isConnected: 1, isVisitHisRecord: '1', withoutHisRecord: 1, isPermissionToPrescribe: 0 }, flags: { visitRule: true, restriction: true, permission: false } },
    { config: { isConnected: '0', isVisitHisRecord: 1, withoutHisRecord: 1, isPermissionToPrescribe: 1 }, flags: { visitRule: false, restriction: false, permission: false } },
    { config: { isConnected: 1, isVisitHisRecord: 1, withoutHisRecord: 1, isPermissionToPrescribe: '2' }, flags: { visitRule: true, restriction: true, permission: true } },
    { config: { isConnected: 'yes', isVisitHisRecord: 1, withoutHisRecord: 1 }, flags: { visitRule: false, restriction: false, permission: false } },
  ])('reads switches as non-zero numbers: $config', ({ config, flags }) => {
    expect(hisFlags(config)).toEqual(flags)
  })

  // A missing state and a failed read both stop. The last case passes without visits because
  // permission alone lifts the restriction.
  it.each([
    { state: undefined, stop: TEXT.hisPending },
    { state: { ok: false as const }, stop: TEXT.hisFailed },
    { state: { ok: true as const, visitRule: true, restriction: true, permission: false, visitsFound: false }, stop: TEXT.his },
    { state: { ok: true as const, visitRule: true, restriction: true, permission: false, visitsFound: true }, stop: undefined },
    { state: { ok: true as const, visitRule: true, restriction: true, permission: true, visitsFound: false }, stop: undefined },
  ])('stops or lets through: $state', ({ state, stop }) => {
    expect(hisStop(state)).toBe(stop)
  })

  // Three months are 90 days: 31 March back 31 gives 29 February, 29 more 31 January, 30 more 1
  // January.
  it('looks back N × 30 days in local time', () => {
    expect(lookBack(new Date(2024, 2, 31, 12, 0, 0), 3)).toEqual({ beginDate: '2024-01-01 12:00:00', endDate: '2024-03-31 12:00:00' })
  })
})
