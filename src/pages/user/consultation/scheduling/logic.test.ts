/*
 * Checks the rules of the video schedule on fixed times, so that no result depends on the clock.
 * The first group follows a new slot from its proposed start through its checks to the times that
 * are sent. The second builds the grid of three periods by seven days from the returned days, and
 * covers the bounds of a period and the warning before a cancellation.
 */
import { describe, expect, it } from 'vitest'
import comMethods from '~/util/plugins/common'
import type { VideoSchedulingDay } from '~/types/consultation-settings'
import { buildGrid, cellText, periodBounds, proposedStart, schedulingTime, slotError, TEXT, warningLines } from './logic'

const today = '2025-03-04'
const tomorrow = '2025-03-05'
/**
 * Fills end and endTime alike; the test of what is sent is the one that makes them differ.
 */
const form = (startTime: string, endTime: string) => ({ startTime, end: endTime, endTime })

describe('a new slot', () => {
  // The proposal is one hour after now with the seconds dropped. From 23:10 that passes midnight,
  // so the start is 00:10 and the day index moves to 1.
  it.each([
    { now: '2025-03-04 14:37:20', start: '15:37', dayIndex: 0 },
    { now: '2025-03-04 23:10:00', start: '00:10', dayIndex: 1 },
    { now: '2025-03-04 09:05:59', start: '10:05', dayIndex: 0 },
  ])('is proposed at $start on day $dayIndex at $now', ({ now, start, dayIndex }) => {
    expect(proposedStart(now)).toEqual({ start, dayIndex })
  })

  // A start must be at least 60 minutes ahead, counted in whole minutes and across midnight: from
  // 23:50, 00:30 is 40 minutes away and too soon, 00:50 is exactly 60 and passes. The range must
  // also last 60 minutes. Equal times count as too short, while an earlier end has its own
  // message.
  it.each([
    { case: 'no end', date: today, slot: form('15:37', ''), now: '2025-03-04 14:37:20', error: TEXT.pickTime },
    { case: 'no date', date: '', slot: form('15:37', '17:00'), now: '2025-03-04 14:37:20', error: TEXT.pickTime },
    { case: 'no start', date: today, slot: form('', '16:00'), now: '2025-03-04 14:37:20', error: TEXT.pickTime },
    { case: 'a start 59 minutes ahead', date: today, slot: form('15:36', '17:00'), now: '2025-03-04 14:37:20', error: TEXT.tooSoon },
    { case: 'a start an hour ahead, seconds not counted', date: today, slot: form('15:37', '17:00'), now: '2025-03-04 14:37:59', error: null },
    { case: 'tomorrow 00:30 at 23:50', date: tomorrow, slot: form('00:30', '02:00'), now: '2025-03-04 23:50:00', error: TEXT.tooSoon },
    { case: 'tomorrow 00:50 at 23:50', date: tomorrow, slot: form('00:50', '02:00'), now: '2025-03-04 23:50:00', error: null },
    { case: 'a start earlier today', date: today, slot: form('09:00', '10:00'), now: '2025-03-04 14:37:20', error: TEXT.tooSoon },
    { case: 'a start at the end of a month, the next morning', date: '2025-04-01', slot: form('00:20', '01:30'), now: '2025-03-31 23:30:00', error: TEXT.tooSoon },
    { case: 'a range of 59 minutes', date: tomorrow, slot: form('09:00', '09:59'), now: '2025-03-04 14:37:20', error: TEXT.tooShort },
    { case: 'equal times', date: tomorrow, slot: form('09:00', '09:00'), now: '2025-03-04 14:37:20', error: TEXT.tooShort },
    { case: 'a range of one hour', date: tomorrow, slot: form('09:00', '10:00'), now: '2025-03-04 14:37:20', error: null },
    { case: 'an end before the start', date: tomorrow, slot: form('10:00', '09:00'), now: '2025-03-04 14:37:20', error: TEXT.endBeforeStart },
  ])('with $case: $error', ({ date, slot, now, error }) => {
    expect(slotError(slot, date, now)).toBe(error)
  })

  it('is sent with end and endTime equal', () => {
    // The endTime wins: the differing end of 08:00 is replaced by 10:30.
    expect(schedulingTime({ startTime: '09:00', end: '08:00', endTime: '10:30' })).toEqual({ startTime: '09:00', end: '10:30', endTime: '10:30' })
  })
})

describe('the grid', () => {
  // Seven days beginning with the given one, so tomorrow is column 1.
  const days = comMethods.getFutureTime('2025-03-04 14:37:20')
  const day: VideoSchedulingDay = {
    id: 8002, schedulingDate: tomorrow,
    morningSchedulingTimeOrderNum: 1, morningSchedulingTimeNum: 2,
    afternoonSchedulingTimeOrderNum: 0, afternoonSchedulingTimeNum: 0,
    nightSchedulingTimeOrderNum: 0, nightSchedulingTimeNum: 1,
  }

  it('fills the columns of the returned days and gives their dates the day\'s id', () => {
    // The second day lies outside the seven dates, so neither its counts nor its id 9999 may show
    // up.
    const grid = buildGrid(days, [day, { ...day, id: 9999, schedulingDate: '2025-04-01' }])
    // A cell reads orders/slots. With no slots it stays blank, but 0/1 is shown, since a slot
    // without orders still exists.
    expect(grid.cells.map((row) => row.map(cellText))).toEqual([
      ['', '1/2', '', '', '', '', ''],
      ['', '', '', '', '', '', ''],
      ['', '0/1', '', '', '', '', ''],
    ])
    // The key is row then column: row 2, column 6.
    expect(grid.cells[2][6].key).toBe('26')
    expect(grid.days.map((d) => d.id)).toEqual([undefined, 8002, undefined, undefined, undefined, undefined, undefined])
  })

  it('drops the ids a grid of another department gave the dates', () => {
    // These days already carry the id 8002. Building on them again must clear it, or a date would
    // keep an id that the new answer does not contain.
    const before = buildGrid(days, [day]).days
    expect(buildGrid(before, []).days.map((d) => d.id)).toEqual(Array(7).fill(undefined))
  })

  // Each period ends one second before the next begins, so the three cover the day without
  // overlap.
  it.each([
    [0, { startTime: '2025-03-04 00:00:00', endTime: '2025-03-04 11:59:59' }],
    [1, { startTime: '2025-03-04 12:00:00', endTime: '2025-03-04 17:59:59' }],
    [2, { startTime: '2025-03-04 18:00:00', endTime: '2025-03-04 23:59:59' }],
  ] as const)('bounds period %i', (period, bounds) => {
    expect(periodBounds(today, period)).toEqual(bounds)
  })

  it('marks the range in the warning', () => {
    // The warning comes in pieces, so they are joined to compare the whole sentence.
    expect(warningLines({ startTime: '09:00', endTime: '10:00' }).join('')).toBe('取消的接诊时段(09:00~10:00)，已有预约视频问诊订单，取消接诊将批量退号，是否继续取消？')
  })
})
