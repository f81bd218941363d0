import { describe, expect, it } from 'vitest'
import { historyLabel } from './status-labels'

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
