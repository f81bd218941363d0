/*
 * Checks the date arithmetic on its own with a moment passed in, and then the row of chips that
 * reports those ranges, with the clock held still. The chip test relies on that clock because the
 * component works out its range from the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import TimeFilter from './TimeFilter.vue'
import { rangeOf } from './time-range'

enableAutoUnmount(afterEach)

describe('date ranges', () => {
  // Months count from 0 in these dates, so 5 is June. 31 March less 6 months asks for 31
  // September, which runs on to 1 October; 10 January less 3 months crosses into the year before.
  // Given seconds are dropped: 10:07:42 reads 10:07:00.
  it.each([
    { now: new Date(2025, 5, 15, 10, 7, 42), months: 3, start: '2025-03-15 10:07:00', end: '2025-06-15 10:07:00' },
    { now: new Date(2025, 5, 15, 10, 7, 42), months: 12, start: '2024-06-15 10:07:00', end: '2025-06-15 10:07:00' },
    { now: new Date(2025, 4, 31, 8, 0), months: 3, start: '2025-03-03 08:00:00', end: '2025-05-31 08:00:00' },
    { now: new Date(2024, 4, 31, 8, 0), months: 3, start: '2024-03-02 08:00:00', end: '2024-05-31 08:00:00' },
    { now: new Date(2025, 2, 31, 23, 59), months: 6, start: '2024-10-01 23:59:00', end: '2025-03-31 23:59:00' },
    { now: new Date(2026, 1, 28, 9, 5), months: 24, start: '2024-02-28 09:05:00', end: '2026-02-28 09:05:00' },
    { now: new Date(2025, 0, 10, 0, 0), months: 3, start: '2024-10-10 00:00:00', end: '2025-01-10 00:00:00' },
  ])('$months months before $end starts $start', ({ now, months, start, end }) => {
    expect(rangeOf(months, now)).toEqual({ startTime: start, endTime: end })
  })
})

describe('TimeFilter', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Makes the expected range a fixed text: 12 months before this moment is 15 June 2024, 10:07.
    vi.setSystemTime(new Date(2025, 5, 15, 10, 7))
  })
  afterEach(() => vi.useRealTimers())

  it('reports the new months and then the range on a tap of another chip, nothing on the active one', async () => {
    const wrapper = mount(TimeFilter, { props: { modelValue: 3 } })
    const chips = wrapper.findAll('.time-filter__chip')
    expect(chips.map((c) => c.text())).toEqual(['近3月', '近6月', '近1年', '近2年'])
    expect(wrapper.find('.time-filter__chip--active').text()).toBe('近3月')
    await chips[2].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[12]])
    expect(wrapper.emitted('change')).toEqual([[{ startTime: '2024-06-15 10:07:00', endTime: '2025-06-15 10:07:00' }]])
    // The new value is not handed back as a prop here, so the active chip moves on the component's
    // own state.
    expect(wrapper.find('.time-filter__chip--active').text()).toBe('近1年')
    await chips[2].trigger('click')
    // Still the one report from the first tap: tapping the active chip adds none.
    expect(wrapper.emitted('change')).toHaveLength(1)
  })
})
