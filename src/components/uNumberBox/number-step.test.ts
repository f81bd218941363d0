/*
 * Checks decimal stepping where plain floating point drifts (0.3 - 0.1 gives 0.19999999999999998),
 * and the count of decimals it rests on.
 */
import { describe, expect, it } from 'vitest'
import { decimalsOf, stepDecimal } from './number-step'

describe('exact decimal steps', () => {
  it.each([
    { value: 0.1, step: 1, direction: 1, result: 1.1 },
    { value: 0.3, step: 0.1, direction: -1, result: 0.2 },
    { value: 0.1, step: 0.2, direction: 1, result: 0.3 },
    { value: 1.005, step: 0.001, direction: 1, result: 1.006 },
    { value: 0.0001, step: 1, direction: 1, result: 1.0001 },
    { value: 3, step: 1, direction: -1, result: 2 },
    { value: '2.5', step: '0.25', direction: 1, result: 2.75 },
  ] as const)('$value $direction× $step = $result', ({ value, step, direction, result }) => {
    // For 1.005 + 0.001 the scale is 1000: 1.005 * 1000 falls just short of 1005, rounding mends
    // that, and 1006 / 1000 gives 1.006.
    expect(stepDecimal(value, step, direction)).toBe(result)
  })

  it.each([
    [1, 0],
    [0.25, 2],
    ['0.0001', 4],
    [1e-7, 7],
  ])('%s has %i decimals', (n, count) => {
    expect(decimalsOf(n)).toBe(count)
  })
})
