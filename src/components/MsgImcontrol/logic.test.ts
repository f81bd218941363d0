/*
 * Pins down the composer's pure rules with fixed inputs and exact results, so no component is
 * mounted and no clock or random source is read. Most tests are tables whose rows sit on both
 * sides of a boundary, and the row's fields are destructured into the call and the expected value.
 * The tests share no state; only the input mode test builds up a list, feeding each result into
 * the next call.
 */
import { describe, expect, it } from 'vitest'
import { extensionOf, fitLength, isOversize, isShownProgress, msgTypeOf, oversizeImageText, placeholderId, reCreateQuery, voiceOutcome, withMsgType } from './logic'

describe('composer rules', () => {
  // The limit counts whole characters while the caret counts UTF-16 units, so one 👍 is one towards
  // max but moves the caret by two. Excess goes from just before the caret: 'aXYZbc' with caret 4
  // and max 4 loses 'YZ', leaving caret 2. With caret 0 nothing precedes it, so the tail is cut.
  it.each([
    { case: 'within the limit', value: 'ab👍', caret: 3, max: 3, fitted: { value: 'ab👍', caret: 3 } },
    { case: 'an emoji typed at the end', value: 'abc👍', caret: 5, max: 3, fitted: { value: 'abc', caret: 3 } },
    { case: 'a paste in the middle', value: 'aXYZbc', caret: 4, max: 4, fitted: { value: 'aXbc', caret: 2 } },
    { case: 'emoji cut whole, never halved', value: '👍👍👍', caret: 6, max: 2, fitted: { value: '👍👍', caret: 4 } },
    { case: 'too long after the caret alone', value: 'abcdef', caret: 0, max: 3, fitted: { value: 'abc', caret: 0 } },
  ])('fits the input to its limit in characters: $case', ({ value, caret, max, fitted }) => {
    expect(fitLength(value, caret, max)).toEqual(fitted)
  })

  // 26,214,400 is 25 × 1024 × 1024; a file of exactly that size still passes.
  it.each([
    { bytes: 26_214_400, over: false },
    { bytes: 26_214_401, over: true },
    { bytes: 0, over: false },
  ])('a file of $bytes bytes is over the limit: $over', ({ bytes, over }) => {
    expect(isOversize(bytes)).toBe(over)
  })

  // The index is zero-based but the text counts from one, so index 1 reads 第2张.
  it.each([
    { index: 1, count: 3, text: '第2张图片超过25M，不能发送' },
    { index: 0, count: 1, text: '图片超过25M，不能发送' },
  ])('names the position of a picture over the limit only among several', ({ index, count, text }) => {
    expect(oversizeImageText(index, count)).toBe(text)
  })

  it('shows progress above 40 up to 60 and above 85 up to 100 only', () => {
    expect([0, 40, 41, 60, 61, 85, 86, 100, 101].filter(isShownProgress)).toEqual([41, 60, 86, 100])
  })

  // Kinds 1 and 2 give type 0 and 1, also when the kind arrives as a string; kind 0 gives -1 and
  // carries no ids.
  it.each([
    { groupType: 0, query: { type: -1 } },
    { groupType: 1, query: { patientId: 1, doctorId: 2, hospitalId: 3, type: 0 } },
    { groupType: '2', query: { patientId: 1, doctorId: 2, hospitalId: 3, type: 1 } },
  ])('re-creates the group of chat kind $groupType with type $query.type', ({ groupType, query }) => {
    expect(reCreateQuery(groupType, { patientId: 1, doctorId: 2, hospitalId: 3 })).toEqual(query)
  })

  it('keeps one input mode entry per group, comparing ids loosely', () => {
    let list: unknown = [{ groupId: 'A', sendMsgType: true }, { groupId: 7, sendMsgType: true }, { groupId: '7', sendMsgType: false }]
    list = withMsgType(list, '7', false)
    list = withMsgType(list, 7, true)
    list = withMsgType(list, 'B', false)
    // Both entries for group 7 collapse into one at the first one's place, holding the last value
    // set.
    expect(list).toEqual([{ groupId: 'A', sendMsgType: true }, { groupId: 7, sendMsgType: true }, { groupId: 'B', sendMsgType: false }])
    // An unknown group or a stored value that is not a list falls back to true.
    expect([msgTypeOf(list, '7'), msgTypeOf(list, 'B'), msgTypeOf(list, 'new'), msgTypeOf('broken', 'A')]).toEqual([true, false, true, true])
  })

  it.each([
    { case: 'no whole second with the microphone', seconds: 0, granted: true, slide: 0, outcome: 'tooShort' },
    { case: 'no whole second without it', seconds: 0, granted: false, slide: 0, outcome: 'nothing' },
    { case: 'a slide up of exactly 100 px', seconds: 3, granted: true, slide: 100, outcome: 'cancel' },
    { case: 'a slide up of 99 px', seconds: 3, granted: true, slide: 99, outcome: 'send' },
    { case: 'a slide down', seconds: 1, granted: true, slide: -300, outcome: 'send' },
  ])('a release after $case: $outcome', ({ seconds, granted, slide, outcome }) => {
    // Screen y shrinks upwards, so a 100 px slide ends at 400.
    expect(voiceOutcome(seconds, granted, 500, 500 - slide)).toBe(outcome)
  })

  // Both ends, 0 and 1, matter because adding either unchanged to the time would give a whole
  // number.
  it.each([0, 0.25, 0.999, 1])('makes a placeholder id that is never a whole number (random %s)', (random) => {
    const id = placeholderId(1_766_000_000_000, random)
    expect(Number.isInteger(id)).toBe(false)
    expect(Math.floor(id)).toBe(1_766_000_000_000)
  })

  // Only the part after the last dot counts, with its case kept.
  it.each([
    { name: 'clip.final.MOV', ext: 'MOV' },
    { name: 'blob:http://x/abc', ext: '' },
    { name: 'video', ext: '' },
  ])('takes the extension of $name', ({ name, ext }) => {
    expect(extensionOf(name)).toBe(ext)
  })
})
