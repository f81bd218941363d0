/*
 * Checks how poster text is broken into lines and shrunk to a width. Plain arithmetic stands in
 * for canvas measuring, so the expected breaks and sizes can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { linesWithin, sizeWithin } from './poster'

// every character 10 wide
const measure = (text: string) => [...text].length * 10

describe('poster text within its width', () => {
  // A width of 80 holds eight characters. The "…" counts as one too, so a cut line keeps seven.
  it.each([
    { case: 'a text that fits', text: '心血管内科', lines: 2, expected: ['心血管内科'] },
    { case: 'a text of two lines', text: '高血压与代谢性心血管疾病专病', lines: 2, expected: ['高血压与代谢性心', '血管疾病专病'] },
    { case: 'a text longer than its lines', text: '高血压与代谢性心血管疾病专病联合门诊', lines: 2, expected: ['高血压与代谢性心', '血管疾病专病联…'] },
    { case: 'one line cut', text: '欧阳慕容长孙令狐诸葛', lines: 1, expected: ['欧阳慕容长孙令…'] },
    { case: 'no text', text: '', lines: 1, expected: [] },
  ])('breaks $case', ({ text, lines, expected }) => {
    const broken = linesWithin(text, 80, lines, measure)
    expect(broken).toEqual(expected)
    for (const line of broken) expect(measure(line)).toBeLessThanOrEqual(80)
  })

  // Ten characters at size 30 take exactly 300, which still fits; nineteen need 532 even at 28.
  it.each([
    { case: 'a short text keeps its size', text: '林知远', size: 40 },
    { case: 'a longer one is drawn smaller', text: '欧阳慕容长孙令狐诸葛', size: 30 },
    { case: 'one that fits at no size stops at the least', text: '泰和市第一人民医院互联网医院（总院区）', size: 28 },
  ])('$case', ({ text, size }) => {
    expect(sizeWithin(text, 300, 40, 28, (t, at) => [...t].length * at)).toBe(size)
  })
})
