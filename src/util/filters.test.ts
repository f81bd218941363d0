/*
 * Checks the display filters with tables of input and expected output: dates first, then numbers,
 * text and the registration map. Expectations that depend on the current year freeze the clock
 * through today, and afterEach gives the real one back. Blank input has its own rows because the
 * filters answer it differently: some with an empty text, some with undefined, priceFormat with
 * 0.00.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  customTime,
  dateCustom,
  dateHard,
  dateHardHM,
  dateOrder,
  datezhCN,
  filters,
  formatDate,
  formatMyriad,
  formatPhone,
  formatPrice,
  formatRich,
  period,
  priceFormat,
  removeHTMLTag,
  subName,
} from './filters'

/**
 * Takes the month as people write it and subtracts one for Date, so at(2025, 3, 7) is noon on 7
 * March, local time.
 */
const at = (y: number, m: number, d: number, h = 12, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s)

/**
 * customTime and dateOrder read the current year from new Date(), so without a fixed clock their
 * tables would fail in another year.
 */
function today(date: Date) {
  vi.useFakeTimers()
  vi.setSystemTime(date)
}

afterEach(() => {
  vi.useRealTimers()
})

describe('date filters', () => {
  it.each([
    ['2025-03-07 08:05:09', '2025年03月07日 08:05', '2025年03月07日 08时05分'],
    ['2025-03-07', '2025年03月07日 ', '2025年03月07日 '],
    ['2025-3-7 8:5:9', '2025年3月7日 8:5', '2025年3月7日 8时5分'],
    ['', '', ''],
    [null, '', ''],
  ])('dateCustom and datezhCN write %j as %j and %j', (value, custom, zhCN) => {
    // Both filters cut the text and never parse it, so 2025-3-7 gets no padding and a date alone
    // keeps the blank after 日.
    expect(dateCustom(value)).toBe(custom)
    expect(datezhCN(value)).toBe(zhCN)
  })

  it.each([
    ['2025-03-07 08:05:09', '2025-03-07', '2025-03-07 08:05'],
    ['2025/03/07 08:05:09', '2025-03-07', '2025-03-07 08:05'],
    ['2025-3-7 8:5', '2025-03-07', '2025-03-07 08:05'],
    ['2025-03-07', '2025-03-07', '2025-03-07 00:00'],
    ['', undefined, undefined],
    [undefined, undefined, undefined],
    ['not a date', undefined, undefined],
  ])('dateHard and dateHardHM read %j as the local moment', (value, hard, hardHM) => {
    // A date alone must come out as 00:00 local time; read as UTC midnight it would show another
    // hour in most time zones.
    expect(dateHard(value)).toBe(hard)
    expect(dateHardHM(value)).toBe(hardHM)
  })

  it.each([
    [at(2025, 3, 7, 8, 5, 9).getTime(), '03-07 08:05'],
    [String(at(2025, 12, 31, 23, 59).getTime()), '12-31 23:59'],
    [null, undefined],
    ['', undefined],
  ])('formatDate writes %j as %j', (value, expected) => {
    // The inputs are built from local time, so the expected text holds in whatever zone the tests
    // run.
    expect(formatDate(value)).toBe(expected)
  })

  it.each([
    ['2025-03-07 08:05:09', '03-07 08:05', '03-07'],
    ['2025-12-31', '12-31', '12-31'],
    ['2024-03-07 08:05:09', '2024-03-07 08:05', '2024-03-07'],
    ['2026-01-02 10:00:00', '2026-01-02 10:00', '2026-01-02'],
    ['', '', ''],
    [null, '', ''],
  ])('in 2025 customTime and dateOrder write %j as %j and %j', (value, time, order) => {
    today(at(2025, 5, 10))
    // Only the year 2025 is shortened; an earlier and a later year both stay in full, with the
    // seconds cut off at the second colon.
    expect(customTime(value)).toBe(time)
    expect(dateOrder(value)).toBe(order)
  })

  describe('where the local new year comes before the UTC one', () => {
    const zone = process.env.TZ
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    })

    it('dateOrder and customTime judge the current year by the local clock', () => {
      process.env.TZ = 'Asia/Shanghai'
      // 00:30 on 1 January in Shanghai, still 31 December in UTC
      today(new Date('2024-12-31T16:30:00Z'))
      // The clock stands at 16:30 UTC, which plus eight hours is 00:30 on 1 January 2025 in
      // Shanghai. Judged by the UTC year 2024, this and the next expectation would swap their
      // forms.
      expect(dateOrder('2025-01-01 00:10:00')).toBe('01-01')
      expect(dateOrder('2024-12-31 23:00:00')).toBe('2024-12-31')
      expect(customTime('2025-01-01 00:10:00')).toBe('01-01 00:10')
    })
  })
})

describe('number filters', () => {
  it.each([
    ['12.5', '12.50'],
    [3, '3.00'],
    [1.005, '1.01'],
    // a refund rounds to the same cents as the payment it undoes
    [-1.005, '-1.01'],
    ['-12.345', '-12.35'],
    [0, '0.00'],
    ['0', '0.00'],
    ['', ''],
    ['abc', ''],
    [null, ''],
  ])('formatPrice(%j) is %j', (value, expected) => {
    // 1.005 is stored slightly below its written value, so toFixed(2) alone would give 1.00;
    // roundTo has to come first.
    expect(formatPrice(value)).toBe(expected)
  })

  it.each([
    [0, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    [7, '7.00'],
    [12.345, '12.35'],
    [-12.345, '-12.35'],
  ])('priceFormat(%j) is %j', (value, expected) => {
    expect(priceFormat(value)).toBe(expected)
  })

  it.each([
    [9999, 9999],
    [0, 0],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [15500, '1.6万'],
    [123456, '12.3万'],
    ['20000', '2.0万'],
    [undefined, undefined],
  ])('formatMyriad(%j) is %j', (value, expected) => {
    // toBe also checks the type: 9999 comes back as the same number, while 12345 becomes 1.2345
    // ten-thousands and is written as text.
    expect(formatMyriad(value)).toBe(expected)
  })
})

describe('text filters', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1234567', '123****4567'],
    ['电话：13812345678，谢谢', '电话：138****5678，谢谢'],
    ['0571-88123456', '0571-881****3456'],
    ['12 3456 7890123', '12 3456 789****0123'],
    ['138 1234 5678', '138 1234 5678'],
    ['', undefined],
    [null, undefined],
  ])('formatPhone(%j) is %j', (value, expected) => {
    // The match needs seven digits in a row: 0571 is too short, so masking starts at 88123456.
    // Exactly seven digits lose none, yet still get the four stars.
    expect(formatPhone(value)).toBe(expected)
  })

  it.each([
    ['张三丰', '三丰'],
    ['李', '李'],
    ['Ann', 'nn'],
    ['', ''],
  ])('subName(%j) is %j', (value, expected) => {
    expect(subName(value)).toBe(expected)
  })

  it.each([
    ['一周', '周'],
    ['一年', '年'],
    ['三个月', '三个月'],
    ['', undefined],
  ])('period(%j) is %j', (value, expected) => {
    expect(period(value)).toBe(expected)
  })

  it.each([
    ['<p>你好&nbsp;<b>世界</b></p>', '你好世界'],
    ['<div class="a"><img src="x.png"/>图文</div>', '图文'],
    // a tag split by another one must not come back together
    ['<scr<b>ipt>alert(1)</script>', 'alert(1)'],
    ['没有标签', '没有标签'],
    ['', ''],
    [null, ''],
  ])('formatRich(%j) is %j', (value, expected) => {
    // In the split tag the first pass removes <b> and </script>, which joins the rest into
    // <script>; the second pass removes that.
    expect(formatRich(value)).toBe(expected)
  })

  it.each([
    ['<p>第一行 </p>\n<p>第二 行</p>', '第一行\n第二行'],
    ['a |\nb', 'a\nb'],
    ['a\n  |\rb', 'a\nb'],
    ['<scr<b>ipt>x</script>', 'ipt>x'],
    ['', ''],
  ])('removeHTMLTag(%j) is %j', (value, expected) => {
    // This pattern lets a tag contain "<", so "<scr<b>" goes as one match and "ipt>" stays as
    // text, unlike in formatRich.
    expect(removeHTMLTag(value)).toBe(expected)
  })
})

it('offers every filter under its own name for registration', () => {
  // Both sides are sorted, so only the set of names counts; a newly registered filter must be
  // added here too.
  expect(Object.keys(filters).sort()).toEqual(
    [
      'datezhCN', 'dateCustom', 'dateHard', 'dateHardHM', 'dateOrder', 'formatRich', 'removeHTMLTag', 'formatPrice',
      'subName', 'formatDate', 'customTime', 'priceFormat', 'period', 'formatMyriad', 'formatPhone',
    ].sort(),
  )
  expect(filters.dateHard('2025/03/07')).toBe('2025-03-07')
})
