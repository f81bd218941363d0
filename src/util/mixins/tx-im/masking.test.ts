/*
 * Pins how forbiddenWords masks text: list order decides, words match literally and by case, and
 * an empty or missing list changes nothing.
 */
import { describe, expect, it } from 'vitest'
import { forbiddenWords } from './masking'

describe('forbiddenWords', () => {
  // Rows are case, list, text and result. With "b|**" on "ab", b gives "a***"; then the first "**"
  // becomes "***", leaving "a****".
  it.each([
    ['the earlier word wins over a longer later one', 'a|ab', 'ab', '***b'],
    ['occurrences are replaced left to right without overlaps', 'aa', 'aaa', '***a'],
    ['case counts', 'qq', 'QQ号', 'QQ号'],
    ['a full stop is a plain character', 'a.c', 'a.c abc', '*** abc'],
    ['other characters with a meaning in patterns are plain too', '(+)|[x]', '(+)[x]a', '******a'],
    ['every occurrence, whatever the length, becomes three asterisks', '微信', '加微信或微信号', '加***或***号'],
    ['a later word sees what the earlier ones left', 'b|**', 'ab', 'a****'],
    ['an empty list leaves the text', '', 'text', 'text'],
    ['a list of only the separator leaves the text', '|', 'text', 'text'],
    ['empty pieces are skipped', '|x||', 'axb', 'a***b'],
    ['a missing list leaves the text', undefined, 'text', 'text'],
  ])('%s', (_case, list, text, masked) => {
    expect(forbiddenWords(list, text)).toBe(masked)
  })
})
