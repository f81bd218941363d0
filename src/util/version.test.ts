import { describe, expect, it } from 'vitest'
import { compareVersions, isNewerVersion } from './version'

describe('compareVersions', () => {
  it.each([
    { a: '1.6.10', b: '1.6.9', result: 1 },
    { a: '1.6.9', b: '1.6.10', result: -1 },
    { a: '2.0', b: '1.6.1', result: 1 },
    { a: '1.6.1', b: '2.0', result: -1 },
    { a: '1.10.0', b: '1.9.9', result: 1 },
    { a: '1.6.1', b: '1.6.1', result: 0 },
    { a: '1.6', b: '1.6.0', result: 0 },
    { a: '1.6.0.1', b: '1.6', result: 1 },
    { a: ' v1.7.0 ', b: '1.6.12', result: 1 },
    // the old rule read "1.6.10" as 1610 and "1.7" as 17, and "16.1" as 161 like "1.6.1"
    { a: '1.7', b: '1.6.10', result: 1 },
    { a: '16.1', b: '1.6.1', result: 1 },
  ])('$a against $b gives $result', ({ a, b, result }) => {
    expect(compareVersions(a, b)).toBe(result)
  })
})

describe('isNewerVersion', () => {
  it.each([
    { online: '1.6.2', installed: '1.6.1', due: true },
    { online: '1.6.10', installed: '1.6.9', due: true },
    { online: '1.6.1', installed: '1.6.1', due: false },
    { online: '1.5.99', installed: '1.6.1', due: false },
    { online: '', installed: '1.6.1', due: false },
    { online: undefined, installed: '1.6.1', due: false },
    { online: '1.0', installed: undefined, due: true },
  ])('online $online over installed $installed: due $due', ({ online, installed, due }) => {
    expect(isNewerVersion(online, installed)).toBe(due)
  })
})
