/*
 * Checks the menu's pure functions with plain numbers: whether a message may still be revoked,
 * which items it gets and where the menu stands. No component is mounted; the current time and the
 * screen are passed in as arguments, so each case can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { checkTimeout, placeTips, tipItems } from './tips-logic'
import type { ChatMessage } from '~/types/im'

const SENT = 1_700_000_000
/**
 * Message times are in seconds and the clock is in milliseconds, hence the factor of 1000.
 */
const at = (ms: number) => SENT * 1000 + ms

describe('the revoke window', () => {
  // Days, hours and minutes are cut apart and checked separately. 179,999 ms gives 2 minutes and
  // is open, 180,000 gives 3 and is not. One hour and one minute has a minute part of only 1, so
  // the hour part must close it. Cutting goes toward zero: 30 minutes ahead gives hour 0 and
  // minute -30, which is open, while a full hour ahead gives hour -1.
  it.each([
    { after: 0, open: true },
    { after: 2 * 60_000 + 59_000, open: true },
    { after: 179_999, open: true },
    { after: 180_000, open: false },
    { after: 3_600_000 + 60_000, open: false },
    { after: 86_400_000 + 1_000, open: false },
    // A message stamped ahead of the phone's clock, by less than an hour, counts as new.
    { after: -30 * 60_000, open: true },
    { after: -3_600_000, open: false },
  ])('$after ms after sending it is open: $open', ({ after, open }) => {
    expect(checkTimeout({ time: SENT }, at(after))).toBe(open)
  })

  it('a message without a usable time is never revocable', () => {
    expect(checkTimeout({ time: Number.NaN }, at(0))).toBe(false)
  })
})

describe('menu items', () => {
  const text = { msgId: '1', sender: 'DOCTOR_1', time: SENT, textElem: { msg: 'hi' } } as ChatMessage
  const picture = { msgId: '2', sender: 'DOCTOR_1', time: SENT, imageElem: {} } as ChatMessage
  // The revoke needs both the window and the own message; the copy depends on textElem alone.
  it.each([
    { name: 'own text in the window', msg: text, self: true, window: true, items: { revoke: true, copy: true } },
    { name: 'own text after the window', msg: text, self: true, window: false, items: { revoke: false, copy: true } },
    { name: "another's text", msg: text, self: false, window: true, items: { revoke: false, copy: true } },
    { name: 'own picture after the window', msg: picture, self: true, window: false, items: { revoke: false, copy: false } },
    { name: "another's picture", msg: picture, self: false, window: true, items: { revoke: false, copy: false } },
  ])('$name offers $items', ({ msg, self, window, items }) => {
    expect(tipItems(msg, self, window)).toEqual(items)
  })
})

describe('menu placement', () => {
  const screen = { rpx: 0.5, height: 800, statusBar: 20 }
  // h = 57 px; the top limit is 70 px, 134 px in the consultation chat.
  it('goes below a bubble right under the header, arrow up', () => {
    // The room above is 80 - 70 = 10, less than the 57 needed, and the height 60 is under 800 - 70
    // - 90 + 57 = 697, so the menu goes below.
    expect(placeTips({ top: 80, bottom: 140, right: 370, height: 60 }, screen, { groupType: 2, isSelf: false, showRevoke: false })).toEqual({
      left: 50,
      top: null,
      bottom: 800 - 140 - 57,
      below: true,
    })
  })

  it('counts the consultation chat action bar as part of the top', () => {
    // Room above is 150 - 70 = 80 in the group chat, enough for 57, but 150 - 134 = 16 in the
    // consultation. The type is given once as a number and once as a string, and both must work.
    const rect = { top: 150, bottom: 200, right: 370, height: 50 }
    expect(placeTips(rect, screen, { groupType: 2, isSelf: true, showRevoke: true }).below).toBe(false)
    expect(placeTips(rect, screen, { groupType: '1', isSelf: true, showRevoke: true }).below).toBe(true)
  })

  it('stands above a bubble lower down, left of the own bubble by the items it holds', () => {
    // The top is 400 - 57 = 343. The shift to the left is (100 + 225) * 0.5 = 162.5 with the
    // revoke item and (100 + 150) * 0.5 = 125 without it.
    const rect = { top: 400, bottom: 460, right: 370, height: 60 }
    expect(placeTips(rect, screen, { groupType: 2, isSelf: true, showRevoke: true })).toEqual({ left: 370 - 162.5, top: 343, bottom: null, below: false })
    expect(placeTips(rect, screen, { groupType: 2, isSelf: true, showRevoke: false }).left).toBe(370 - 125)
  })

  it.each([
    { chat: 'group', groupType: 2, limit: 70 },
    { chat: 'consultation', groupType: 1, limit: 134 },
  ])('keeps the menu on screen, just under the $chat chat’s top bars, for a bubble too tall for the room whose top is scrolled away', ({ groupType, limit }) => {
    // A height of 800 is over the 697 allowed for standing below, or 633 in the consultation, so
    // the menu goes above at -300 - 57 = -357 and is then pulled down to the limit.
    const rect = { top: -300, bottom: 500, right: 370, height: 800 }
    expect(placeTips(rect, screen, { groupType, isSelf: true, showRevoke: true })).toMatchObject({ top: limit, bottom: null, below: false })
  })

  it('a bubble reaching below the screen puts the menu 88 layout units from the bottom', () => {
    // The computed bottom is 800 - 900 - 57 = -157, off the screen, so 88 * 0.5 = 44 takes its
    // place.
    expect(placeTips({ top: 75, bottom: 900, right: 370, height: 625 }, screen, { groupType: 2, isSelf: false, showRevoke: false }).bottom).toBe(44)
  })
})
