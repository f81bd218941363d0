/*
 * Checks for which HIS settings the electronic records entry is shown.
 */
import { describe, expect, it } from 'vitest'
import { hisShowsEhr } from './his-switches'

describe('the electronic records entry', () => {
  it.each([
    [{ isConnected: 1, isDisplayEHR: 1 }, true],
    [{ isConnected: '1', isDisplayEHR: '2' }, true],
    [{ isConnected: 1, isDisplayEHR: '1' }, true],
    [{ isConnected: 1, isDisplayEHR: 0 }, false],
    [{ isConnected: '0', isDisplayEHR: 1 }, false],
    [{ isConnected: 1 }, false],
    [{ isConnected: '', isDisplayEHR: 1 }, false],
    [{ isConnected: true, isDisplayEHR: 1 }, false],
    [null, false],
  ])('HIS %o shows it: %s', (config, shown) => {
    // Numbers and their text forms both count, but isConnected true does not; a missing or empty
    // switch, or a null config, hides the entry.
    expect(hisShowsEhr(config)).toBe(shown)
  })
})
