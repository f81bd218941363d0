import { describe, expect, it } from 'vitest'
import { historyLabel, sexLabel } from './status-labels'

describe('a history line', () => {
  it.each([
    { flag: 0, history: '青霉素', line: '无' },
    { flag: '0', history: '青霉素', line: '无' },
    { flag: 1, history: '青霉素', line: '青霉素' },
    // a record without the flag still shows what the patient wrote
    { flag: null, history: '青霉素', line: '青霉素' },
    { flag: '', history: '青霉素', line: '青霉素' },
    { flag: undefined, history: undefined, line: '' },
  ])('flag $flag with $history reads "$line"', ({ flag, history, line }) => {
    expect(historyLabel(flag, history)).toBe(line)
  })
})

describe('a sex label', () => {
  it.each([
    [1, '男'],
    ['1', '男'],
    [0, '女'],
    ['', '女'],
    [null, '女'],
    [2, '女'],
  ])('shows sex %j as %s', (sex, label) => {
    expect(sexLabel(sex)).toBe(label)
  })
})
