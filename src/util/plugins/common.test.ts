/*
 * Pins the behaviour of the shared helpers in comMethods and of numberToChinese, mostly as tables
 * of input and expected result. Helpers that depend on the current date run against a clock frozen
 * by today, which is released after each test. File address cases need a published environment,
 * permission cases a fake platform with storage and toasts, and department cases a mocked doctor
 * lookup; each group sets up its own and resets it afterwards. Expected dates are built from local
 * time parts, so the results do not depend on the machine's zone.
 */
import { inflateSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { publishEnvironment, resetEnvironment, env } from '~/config/env'
import { JURISDICTION_LIST } from '~/constants/storage-keys'
import { installFakePlatform, type FakePlatform } from '~/platform/testing'
import { resetPlatform } from '~/platform'
import { selectHospitalDoctorInfo } from '~/util/api/doctorCard'
import type { ApiResult } from '~/types/api'
import type { HospitalDoctorInfo } from '~/types/user'
import comMethods, { GENERIC_AVATAR, PERMISSION_NOTICE_DURATION, familyAvatar, numberToChinese, type AvatarPerson } from './common'

// Vitest hoists this above the imports, so common receives the mocked lookup as well and the
// department checks send no request.
vi.mock('~/util/api/doctorCard', () => ({ selectHospitalDoctorInfo: vi.fn() }))

const {
  getNowTime,
  timeStamp,
  getFutureTime,
  getDateBetWeen,
  formatSeconds,
  checkID,
  idNumberInfo,
  getCurrentAgeByBirthDate,
  setFamilyAvatar,
  editFormatFileUrl,
  updateFormatFileUrl,
  getFileSuffix,
  calculatePrice,
  removeSameData,
  patientMsg,
  deepclone,
  isEmpty,
  JSONParse,
  permissionPopup,
  permissionType,
  checkDataDeptInDoctor,
  checkPatientGroupDeptInDoctor,
} = comMethods

/** Local wall-clock time, whatever the machine's zone. */
const at = (y: number, m: number, d: number, h = 12, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s)

/**
 * Date stands still at the given moment until the afterEach below restores the real timers, so a
 * test has to call this before the helper that reads the clock.
 */
function today(date: Date) {
  vi.useFakeTimers()
  vi.setSystemTime(date)
}

afterEach(() => {
  vi.useRealTimers()
})

describe('dates and times', () => {
  it('splits a moment into zero-padded parts', () => {
    today(at(2025, 3, 7, 8, 5, 9))
    const expected = { date: '2025-03-07', dateTime: '2025-03-07 08:05:09', year: 2025, month: '03', day: '07', hh: '08', mm: '05', ss: '09' }
    // Without an argument the faked clock is read; the later calls give the same moment as
    // milliseconds and as text, including text without zero padding.
    expect(getNowTime()).toEqual(expected)
    expect(getNowTime(at(2025, 3, 7, 8, 5, 9).getTime())).toEqual(expected)
    expect(getNowTime('2025-3-7 8:5:9')).toEqual(expected)
    expect(getNowTime('2025/03/07 08:05:09')).toEqual(expected)
  })

  // JavaScript reads a bare 2025-03-07 as midnight UTC, so handing the text straight to Date would
  // miss local midnight in other zones. The modes start and end replace the time given in the
  // text; end stops at 23:59:59 with no milliseconds, so the last second of the day is not fully
  // covered by a strict comparison.
  it.each([
    ['2025-03-07', undefined, at(2025, 3, 7, 0)],
    ['2025/03/07', undefined, at(2025, 3, 7, 0)],
    ['2025-03-07 08:05:09', undefined, at(2025, 3, 7, 8, 5, 9)],
    ['2025-03-07 08:05:09', 'all', at(2025, 3, 7, 8, 5, 9)],
    ['2025-03-07 08:05:09', 'start', at(2025, 3, 7, 0)],
    ['2025-03-07 08:05:09', 'end', at(2025, 3, 7, 23, 59, 59)],
  ] as const)('reads %s (mode %s) as local time', (text, mode, expected) => {
    expect(timeStamp(text, mode)).toBe(expected.getTime())
  })

  it('gives no usable number for an empty text, so comparisons with it fail', () => {
    const stamp = timeStamp('')
    // NaN is false on both sides. A fallback of 0 would make the first comparison true and let an
    // empty date pass as long expired.
    expect(stamp < Date.now() || stamp >= Date.now()).toBe(false)
  })

  it('lists seven days from the start, today and tomorrow first, across the year end', () => {
    // The clock is not faked here, so the labels for today and tomorrow go by position from the
    // given start, not by the real date. From the third entry on the weekday is named: 2026-01-01
    // is a Thursday.
    expect(getFutureTime('2025-12-30 10:00:00')).toEqual([
      { day: '30', week: '今天', date: '2025-12-30' },
      { day: '31', week: '明天', date: '2025-12-31' },
      { day: '01', week: '周四', date: '2026-01-01' },
      { day: '02', week: '周五', date: '2026-01-02' },
      { day: '03', week: '周六', date: '2026-01-03' },
      { day: '04', week: '周日', date: '2026-01-04' },
      { day: '05', week: '周一', date: '2026-01-05' },
    ])
  })

  it('starts the seven days at now without an argument', () => {
    today(at(2025, 3, 7, 23, 30))
    expect(getFutureTime().map((entry) => entry.date)).toEqual([
      '2025-03-07', '2025-03-08', '2025-03-09', '2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13',
    ])
  })

  describe('where the clocks change', () => {
    const zone = process.env.TZ
    beforeEach(() => {
      // Los Angeles moves its clocks forward on 2025-03-09 and back on 2025-11-02, and the ranges
      // below cross those days.
      process.env.TZ = 'America/Los_Angeles'
    })
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    })

    it('still gives one entry per calendar day', () => {
      const march = ['2025-03-07', '2025-03-08', '2025-03-09', '2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13']
      // Adding 24 hours at a time would lose a day: 48 hours after 23:30 on March 7 is 00:30 on
      // March 10, because March 9 has 23 hours, so March 9 would be missing.
      expect(getFutureTime('2025-03-07 23:30:00').map((entry) => entry.date)).toEqual(march)
      expect(getDateBetWeen('2025-03-07 23:30:00', '2025-03-13 00:30:00')).toEqual(march)
      // November 2 has 25 hours, so steps of 24 hours from midnight would land on it twice, at
      // 00:00 and at 23:00, and not reach November 3.
      expect(getDateBetWeen('2025-11-01', '2025-11-03')).toEqual(['2025-11-01', '2025-11-02', '2025-11-03'])
    })
  })

  const leapWeek = ['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02']
  // Calendar dates count, not elapsed time. From 23:30 on February 27 to 00:10 on March 2 little
  // more than three days pass, yet five dates are listed. Both ends are included, and a reversed
  // or half-empty range gives an empty list.
  it.each([
    ['2024-02-27', '2024-03-02', leapWeek],
    ['2024-02-27 23:30:00', '2024-03-02 00:10:00', leapWeek],
    ['2024-02-27 00:10:00', '2024-03-02 23:30:00', leapWeek],
    ['2024-12-31', '2025-01-01', ['2024-12-31', '2025-01-01']],
    ['2024-03-01', '2024-03-01', ['2024-03-01']],
    ['2024-03-02', '2024-03-01', []],
    ['', '2024-03-01', []],
    ['2024-03-01', '', []],
  ])('lists the dates from %s to %s', (start, end, expected) => {
    expect(getDateBetWeen(start, end)).toEqual(expected)
  })

  // Hours are not wrapped into days, so 360000 seconds is 100:00:00. Fractions are dropped, not
  // rounded: 75.9 counts as 75.
  it.each([
    [59, '00:00:59'],
    [60, '00:01:00'],
    [65, '00:01:05'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    ['75', '00:01:15'],
    [75.9, '00:01:15'],
    [0, '00:00:00'],
    [360000, '100:00:00'],
  ])('writes %s seconds as %s', (seconds, expected) => {
    expect(formatSeconds(seconds)).toBe(expected)
  })
})

describe('ID-card numbers', () => {
  // The check character comes from a weighted sum of the first 17 digits: for 11010519491231002 it
  // is 167, and 167 mod 11 is 2, which is written X. The two area rows of 18 characters keep a
  // right check character, so that the area rule alone can reject them; a row that broke both
  // would prove nothing about the area.
  it.each([
    ['11010519491231002X', true, 'valid 18 characters with check character X'],
    ['11010519491231002x', true, 'the same typed with x'],
    ['440304198203051239', true, 'valid with a digit check character'],
    ['320106200802290017', true, 'century 20'],
    ['110105491231002', true, 'well-formed 15 digits with a listed area'],
    ['110105194912310021', false, 'wrong check character'],
    ['44030419820305123X', false, 'X where a digit belongs'],
    ['100105194912310028', false, 'area 10 (check character right)'],
    ['990105194912310023', false, 'area 99 (check character right)'],
    ['110105174912310021', false, 'century 17'],
    ['110105194913310021', false, 'month 13'],
    ['110105194912320025', false, 'day 32'],
    ['100105491231002', false, '15 digits with area 10'],
    ['110105491331002', false, '15 digits with month 13'],
    ['1101051949123100', false, '16 characters'],
    ['11010519491231002', false, '17 characters'],
    ['11010519491231002X ', false, 'a trailing blank'],
    ['', false, 'empty'],
  ])('checkID(%s) is %s: %s', (number, expected) => {
    expect(checkID(number)).toBe(expected)
  })

  // Sex comes from the last digit of 15 and from the 17th of 18, odd giving 1 and even 0; a
  // 15-digit year 82 is read as 1982. Age counts completed years, so on 2025-05-10 a birth on
  // 05-11 gives 42 and one on 05-10 gives 43. The last two numbers have a wrong check character
  // and are read all the same: callers who need a valid number must use checkID as well.
  it.each([
    ['440304820305123', { sex: '1', age: 43, birth: '1982-03-05' }],
    ['440304820305122', { sex: '0', age: 43, birth: '1982-03-05' }],
    ['11010519491231002X', { sex: '0', age: 75, birth: '1949-12-31' }],
    ['440304198205111239', { sex: '1', age: 42, birth: '1982-05-11' }],
    ['440304198205101239', { sex: '1', age: 43, birth: '1982-05-10' }],
  ])('reads sex, age and birth from %s', (number, expected) => {
    today(at(2025, 5, 10))
    expect(idNumberInfo(number)).toEqual(expected)
  })

  it.each(['11010519491231002', '1101051949123100', ''])('gives nothing for %j, which has neither 15 nor 18 characters', (number) => {
    expect(idNumberInfo(number)).toBeUndefined()
  })
})

describe('age texts', () => {
  // A birth in the current calendar year is told in months and days, one in an earlier year in
  // completed years, which is why 2024-12-01 gives 0岁 in May 2025. From 2025-03-20 to 2025-05-10
  // one month reaches April 20 and 20 days remain. A future birth gives the number -1 and an empty
  // one an empty text, so callers cannot count on an age text.
  it.each([
    [at(2025, 5, 10), '2025-05-10', '0天'],
    [at(2025, 5, 10), '2025-05-02', '8天'],
    [at(2025, 5, 10), '2025-03-20', '1月20天'],
    [at(2025, 5, 20), '2025-03-20', '2月'],
    [at(2025, 5, 10), '2025-03-20 08:00:00', '1月20天'],
    [at(2025, 6, 10), '2025-05-20', '21天'],
    [at(2025, 3, 1), '2025-01-31', '1月1天'],
    [at(2025, 5, 10), '2000-05-11', '24岁'],
    [at(2025, 5, 10), '2000-05-10', '25岁'],
    [at(2025, 5, 10), '2000-06-01', '24岁'],
    [at(2025, 5, 10), '2024-12-01', '0岁'],
    [at(2025, 5, 10), '2025-05-11', -1],
    [at(2025, 5, 10), '2025-06-01', -1],
    [at(2025, 5, 10), '2026-01-01', -1],
    [at(2025, 5, 10), '', ''],
  ])('on %s a birth on %s gives %j', (now, birth, expected) => {
    today(now)
    expect(getCurrentAgeByBirthDate(birth)).toBe(expected)
  })
})

describe('default patient pictures', () => {
  // The bands start at 0, 15 and 40 and change on the birthday itself: on 2025-05-10 a birth on
  // 2010-05-10 is 15, one on 2010-05-11 still 14. An age in months or days falls in the lowest
  // band, as does a birth in the future. familySex wins over sex when both are given, and sex is
  // used when it is absent. With neither age nor birth the generic picture is given, even if the
  // sex is known.
  it.each<[AvatarPerson | null, string]>([
    [{ sex: 1, dateOfBirth: '2025-05-03' }, familyAvatar.man0],
    [{ sex: '1', dateOfBirth: '2010-05-11' }, familyAvatar.man0],
    [{ sex: '1', dateOfBirth: '2010-05-10' }, familyAvatar.man15],
    [{ sex: 'MALE', dateOfBirth: '1985-05-11' }, familyAvatar.man15],
    [{ sex: 'MALE', dateOfBirth: '1985-05-10' }, familyAvatar.man40],
    [{ sex: 0, dateOfBirth: '2025-01-01' }, familyAvatar.women0],
    [{ sex: 2, dateOfBirth: '1990-01-01' }, familyAvatar.women15],
    [{ sex: 1, dateOfBirth: '2026-01-01' }, familyAvatar.man0],
    [{ familyAge: '39岁', familySex: 0 }, familyAvatar.women15],
    [{ familyAge: 40, familySex: 1 }, familyAvatar.man40],
    [{ familyAge: '3月', familySex: 1 }, familyAvatar.man0],
    [{ familyAge: '20天', familySex: '1' }, familyAvatar.man0],
    [{ familyAge: '14岁', familySex: 'MALE' }, familyAvatar.man0],
    [{ familyAge: '20岁', sex: 1, familySex: 0 }, familyAvatar.women15],
    [{ familyAge: '70岁', sex: 1 }, familyAvatar.man40],
    [{ familyAge: '70岁', sex: 0, familySex: null }, familyAvatar.women40],
    [{}, GENERIC_AVATAR],
    [{ sex: 1, dateOfBirth: '', familyAge: '' }, GENERIC_AVATAR],
    [null, GENERIC_AVATAR],
  ])('gives the right picture for %j', (person, expected) => {
    today(at(2025, 5, 10))
    // Frozen: any write to the person would throw.
    const frozen = person && Object.freeze({ ...person })
    expect(setFamilyAvatar(frozen)).toBe(expected)
    expect(frozen).toEqual(person)
  })

  it.each(Object.entries(familyAvatar))('%s is a 144 by 144 PNG picture that decodes', (_key, address) => {
    expect(address.startsWith('data:image/png;base64,')).toBe(true)
    const bytes = Buffer.from(address.slice('data:image/png;base64,'.length), 'base64')
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // A 4-byte chunk length follows the 8-byte signature, so the chunk type stands at offset 12,
    // the width at 16 and the height at 20, both big-endian.
    expect(bytes.toString('ascii', 12, 16)).toBe('IHDR')
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([144, 144])
    // 8-bit RGB rows of 144 pixels, each with its filter byte
    const idat = bytes.indexOf('IDAT')
    // A PNG chunk stores its data length in the four bytes before its type name. Just the first
    // IDAT chunk is inflated, so a picture whose data is split over several would fail here.
    const length = bytes.readUInt32BE(idat - 4)
    // Each row takes 144 × 3 colour bytes and one filter byte, 433 in all, so 144 rows inflate to
    // 62,352 bytes.
    expect(inflateSync(bytes.subarray(idat + 4, idat + 4 + length))).toHaveLength(144 * (144 * 3 + 1))
  })

  it('has a different picture for every sex and age band', () => {
    expect(new Set(Object.values(familyAvatar)).size).toBe(Object.keys(familyAvatar).length)
  })
})

describe('stored file references and display addresses', () => {
  let BASE: string
  beforeEach(() => {
    publishEnvironment(1)
    // The base address is known once the environment is published, but the tables below are built
    // earlier, while the tests are collected. They therefore write BASE/ and each test swaps in
    // the real address; the slash is swapped too, so the address has to bring its own.
    BASE = env().BASE_FILEURL
  })
  afterEach(() => resetEnvironment())

  it.each([
    ['', []],
    [null, []],
    [undefined, []],
    ['doctor/a.png', ['BASE/doctor/a.png']],
    ['doctor/a.png,doctor/b.png', ['BASE/doctor/a.png', 'BASE/doctor/b.png']],
    ['BASE/doctor/a.png,patient/b.png', ['BASE/doctor/a.png', 'BASE/patient/b.png']],
  ])('turns %j into display addresses', (reference, expected) => {
    const withBase = (text: string) => text.replace('BASE/', BASE)
    expect(editFormatFileUrl(reference === null || reference === undefined ? reference : withBase(reference))).toEqual(expected.map(withBase))
  })

  it('keeps an address that holds the file base address anywhere', () => {
    // The base stands in the query here, so a check of the beginning alone would put a second base
    // in front.
    expect(editFormatFileUrl(`https://cdn.example/?u=${BASE}doctor/a.png`)).toEqual([`https://cdn.example/?u=${BASE}doctor/a.png`])
  })

  // In doctor/x/doctor_y.png the folder name occurs twice, and cutting at the last one would store
  // doctor_y.png. An address outside the given folder still loses its base, a reference without a
  // base stays as it is, and several are joined with commas.
  it.each([
    [['BASE/doctor/x/doctor_y.png'], 'doctor', 'doctor/x/doctor_y.png'],
    [['BASE/patient/a.png', 'BASE/patient/b.png'], 'patient', 'patient/a.png,patient/b.png'],
    [['patient/a.png'], 'patient', 'patient/a.png'],
    [['BASE/officinaPharmacist/p.png'], 'officinaPharmacist', 'officinaPharmacist/p.png'],
    [['BASE/other/p.png'], 'doctor', 'other/p.png'],
    [[], 'doctor', ''],
  ])('stores %j under folder %s as %s', (addresses, folder, expected) => {
    expect(updateFormatFileUrl(addresses.map((a) => a.replace('BASE/', BASE)), folder)).toBe(expected)
  })

  it('gets back the stored reference from its display addresses', () => {
    const reference = 'casignature/2025/sig_1.png,casignature/2025/sig_2.png'
    expect(updateFormatFileUrl(editFormatFileUrl(reference), 'casignature')).toBe(reference)
  })

  // The suffix is lower-cased and runs from the last dot to the end of the text. A slash or
  // question mark after that dot means no suffix, so an address with a query has to be trimmed
  // before it is passed in.
  it.each([
    ['Report.PDF', '.pdf'],
    ['scan.final.JPG', '.jpg'],
    ['https://files.example/doctor/clip.mp4', '.mp4'],
    ['archive.tar.gz', '.gz'],
    ['my_file.doc_x', '.doc_x'],
    ['noextension', undefined],
    ['folder.v2/noextension', undefined],
    ['file.pdf?x=1', undefined],
    ['', undefined],
  ])('the suffix of %j is %j', (name, expected) => {
    expect(getFileSuffix(name)).toBe(expected)
  })
})

describe('prices, lists and messages', () => {
  // Each line is rounded to cents before adding: three lines of 0.333 give 3 × 0.33 = 0.99, not
  // 1.00. The price loses its far decimals before it is multiplied, since 0.00004999 × 1000 would
  // otherwise round to 0.05. Half a cent goes up even where binary arithmetic falls just short:
  // 0.145 × 3 = 0.435 gives 0.44. A missing price counts as 0 instead of turning the total into
  // NaN.
  it.each<[Array<{ p?: number | string; n: number | string }>, string]>([
    [[{ p: 0.1, n: 3 }, { p: '2.5', n: 2 }], '5.30'],
    [[{ p: 0.1, n: 1 }, { p: 0.2, n: 1 }], '0.30'],
    [[{ p: 0.333, n: 1 }, { p: 0.333, n: 1 }, { p: 0.333, n: 1 }], '0.99'],
    [[{ p: 0.335, n: 3 }], '1.01'],
    [[{ p: 0.29, n: 1 }, { p: 0.57, n: 1 }, { p: 1.13, n: 1 }, { p: 4.35, n: 1 }], '6.34'],
    [[{ p: 1.005, n: 1 }], '1.01'],
    [[{ p: 0.00004999, n: 1000 }], '0.00'],
    // products that binary arithmetic puts just below half a cent
    [[{ p: 0.145, n: 3 }], '0.44'],
    [[{ p: 0.075, n: 3 }, { p: '0.205', n: '7' }], '1.67'],
    [[{ p: 0.018, n: 12.5 }], '0.23'],
    [[{ p: 0.125, n: 1.5 }], '0.19'],
    [[{ p: '12.8', n: '10' }, { p: 3, n: 0 }], '128.00'],
    [[{ p: undefined, n: 2 }, { p: 1, n: 1 }], '1.00'],
    [[], '0.00'],
  ])('totals %j as %s', (list, expected) => {
    expect(calculatePrice(list, 'p', 'n')).toBe(expected)
  })

  it('reads the field names it is given, as for TCM pieces', () => {
    // 0.35 × 15 = 5.25 and 1.2 × 9 = 10.80 add up to 16.05.
    expect(calculatePrice([{ referenceSellingPrice: 0.35, weight: 15 }, { referenceSellingPrice: 1.2, weight: 9 }], 'referenceSellingPrice', 'weight')).toBe('16.05')
  })

  it('gives nothing for an absent list', () => {
    expect(calculatePrice(undefined, 'sellingPrice' as never, 'quantity' as never)).toBeUndefined()
  })

  it('drops later entries of an id and keeps the order', () => {
    const list = [{ id: 1, n: 'a' }, { id: 2, n: 'b' }, { id: 1, n: 'c' }, { id: 3, n: 'd' }, { id: 2, n: 'e' }]
    expect(removeSameData(list)).toEqual([{ id: 1, n: 'a' }, { id: 2, n: 'b' }, { id: 3, n: 'd' }])
  })

  it.each([
    [{ sender: 'PATIENT_12' }, true],
    [{ sender: 'DOCTOR_3' }, false],
    [{ sender: 'administrator' }, false],
    [{}, false],
  ])('patientMsg(%j) is %s', (message, expected) => {
    expect(patientMsg(message)).toBe(expected)
  })
})

describe('general values', () => {
  it('copies objects and lists deeply through JSON', () => {
    const original = { a: [1, { b: 2 }], gone: undefined, when: at(2025, 1, 1) }
    const copy = deepclone(original)
    copy.a.push(3)
    ;(copy.a[1] as { b: number }).b = 9
    expect(original.a).toEqual([1, { b: 2 }])
    // JSON knows neither undefined nor Date: the key disappears and the Date comes back as text,
    // so a record that relies on either does not survive the copy.
    expect(Object.hasOwn(copy, 'gone')).toBe(false)
    expect(typeof copy.when).toBe('string')
  })

  // undefined cannot make the trip through JSON, since JSON.parse throws on it, so values that are
  // not objects have to bypass it.
  it.each([5, 'text', null, undefined, true])('returns %j unchanged from deepclone', (value) => {
    expect(deepclone(value)).toBe(value)
  })

  // Just the empty text, null and undefined count as empty. Zero, false, a blank, an empty list
  // and an empty object do not, so this cannot replace a length check.
  it.each([
    ['', true],
    [null, true],
    [undefined, true],
    [0, false],
    [false, false],
    [' ', false],
    [[], false],
    [{}, false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected)
  })

  // Text that does not parse comes back as it was instead of throwing. Text that happens to be
  // valid JSON changes its type, so '12' becomes the number 12.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,"x"]', [1, 'x']],
    ['12', 12],
    ['"x"', 'x'],
    ['not json', 'not json'],
    ['{"a":', '{"a":'],
    ['', ''],
    [5, 5],
    [null, null],
  ])('JSONParse(%j) gives %j', (value, expected) => {
    expect(JSONParse(value)).toEqual(expected)
  })

  it('returns a non-text value itself, not a copy', () => {
    const record = { a: 1 }
    expect(JSONParse(record)).toBe(record)
  })
})

describe('numberToChinese', () => {
  // From 10 to 19 the leading 一 is left out, but inside a larger number it stays: 11 is 十一 and 110
  // is 一百一十. A run of zeros between digits is written as one 零, as in 1001 and 10010, and zeros at
  // the end are not written.
  it.each([
    [0, '零'],
    [3, '三'],
    [10, '十'],
    [11, '十一'],
    [19, '十九'],
    [20, '二十'],
    [21, '二十一'],
    [100, '一百'],
    [105, '一百零五'],
    [110, '一百一十'],
    [1010, '一千零一十'],
    [1001, '一千零一'],
    [10000, '一万'],
    [10010, '一万零一十'],
    [20000, '二万'],
    [99999, '九万九千九百九十九'],
  ])('writes %i as %s', (n, expected) => {
    expect(numberToChinese(n)).toBe(expected)
  })

  // Whole numbers from 0 to 99999 are converted; anything else keeps its value and type, so the
  // result may be a number. toBe compares with Object.is, which lets the NaN row match.
  it.each([100000, -1, 1.5, Number.NaN, '5', null])('returns %j unchanged', (value) => {
    expect(numberToChinese(value)).toBe(value)
  })
})

describe('permission explanations', () => {
  let fakes: FakePlatform
  beforeEach(() => {
    fakes = installFakePlatform()
  })
  afterEach(() => resetPlatform())

  it('explains a purpose on its first use only, until the list is emptied', () => {
    permissionPopup('information')
    permissionPopup('information')
    expect(fakes.ui.toasts).toEqual([{ title: '相机/相册权限使用说明：\n用于上传身份证人像面', icon: 'none', duration: PERMISSION_NOTICE_DURATION, mask: false, position: 'top' }])
    expect(fakes.storage.get(JURISDICTION_LIST)).toEqual([{ type: 'information' }])

    // What has been explained is remembered in storage, not in memory, so removing the key is
    // enough to bring the explanation back.
    fakes.storage.remove(JURISDICTION_LIST)
    permissionPopup('information')
    expect(fakes.ui.toasts).toHaveLength(2)
  })

  it('names the microphone for voice and appends to the entries already kept', () => {
    // This entry is written straight to storage, so it causes no toast, and it must still be first
    // in the list after both calls.
    fakes.storage.set(JURISDICTION_LIST, [{ type: 'imVideo' }])
    permissionPopup('IMVoice')
    permissionPopup('IMImage')
    expect(fakes.ui.toasts.map((toast) => toast.title)).toEqual([
      '录制音频权限使用说明：\n用于医生向患者发送语音沟通病情',
      '相机/相册权限使用说明：\n用于医生向患者发送图片',
    ])
    expect(fakes.storage.get(JURISDICTION_LIST)).toEqual([{ type: 'imVideo' }, { type: 'IMVoice' }, { type: 'IMImage' }])
  })

  it('starts a fresh list when the stored one is unreadable', () => {
    fakes.storage.set(JURISDICTION_LIST, 'garbage')
    permissionPopup('sweep')
    expect(fakes.ui.toasts.map((toast) => toast.title)).toEqual(['相机/相册权限使用说明：\n用于扫描二维码邀请医师加入工作组'])
    expect(fakes.storage.get(JURISDICTION_LIST)).toEqual([{ type: 'sweep' }])
  })

  // toString is inherited by every plain object, so a bare property lookup would answer with a
  // function. Just the purposes listed by the module may be found.
  it.each([
    ['indoctrinationCover', '患教资料封面上传'],
    ['IMInitiateVideo', '医生患者视频沟通病情'],
    ['richText', '富文本图片上传'],
    ['unknown', undefined],
    ['toString', undefined],
  ])('the purpose of %s is %j', (type, expected) => {
    expect(permissionType(type)).toBe(expected)
  })
})

describe('department checks', () => {
  // vi.mocked changes the type alone: this is the same mock function that common calls.
  const lookup = vi.mocked(selectHospitalDoctorInfo)
  const departments = [
    { departmentId: 11, departmentName: '内科' },
    { departmentId: 12, departmentName: '儿科' },
  ]
  const answer = (code: number, list = departments) =>
    ({ code, msg: '', data: { id: 7, fullName: '王医生', hospitalId: 3, busDoctorDepartmentVoList: list, busDoctorConsultationList: [] } }) as ApiResult<HospitalDoctorInfo>

  // The reset drops the recorded calls as well as the answer, so a call check cannot be met by an
  // earlier case.
  afterEach(() => lookup.mockReset())

  // Ids match across number and text, so '12' finds department 12, and an undefined id matches
  // nothing. A failed check hands back the doctor's present departments, a passed one just the
  // flag.
  it.each([
    [12, { msg: true }],
    ['12', { msg: true }],
    [13, { msg: false, data: departments }],
    [undefined, { msg: false, data: departments }],
  ])('for department %j resolves %j after asking for the doctor in the hospital', async (departmentId, expected) => {
    lookup.mockResolvedValue(answer(200))
    await expect(checkDataDeptInDoctor({ doctorId: 7, hospitalId: 3, departmentId })).resolves.toEqual(expected)
    // The department is not sent with the request; it is compared with the departments in the
    // answer.
    expect(lookup).toHaveBeenCalledWith({ doctorId: 7, hospitalId: 3 })
  })

  it('finds no department when the doctor has none left', async () => {
    lookup.mockResolvedValue(answer(200, []))
    await expect(checkDataDeptInDoctor({ doctorId: 7, hospitalId: 3, departmentId: 11 })).resolves.toEqual({ msg: false, data: [] })
  })

  it('names the groups whose department the doctor no longer has, in their order', async () => {
    lookup.mockResolvedValue(answer(200))
    const groups = [
      { groupId: 'g1', familyId: 1, departmentId: 13 },
      { groupId: 'g2', familyId: 2, departmentId: 11 },
      { groupId: 'g3', familyId: 3, departmentId: 14 },
    ]
    // Departments 13 and 14 are not among the doctor's 11 and 12, so g1 and g3 are named with
    // their full records, while g2 passes.
    await expect(checkPatientGroupDeptInDoctor({ doctorId: 7, hospitalId: 3, groups })).resolves.toEqual({
      msg: false,
      data: departments,
      errorGroups: [groups[0], groups[2]],
    })
    await expect(checkPatientGroupDeptInDoctor({ doctorId: 7, hospitalId: 3, groups: [groups[1]] })).resolves.toEqual({ msg: true })
  })

  // Each failure is wrapped in a function because this table is built while tests are collected;
  // set up there, the mock would be cleared by the reset after the first test.
  const failures: Array<[string, () => void]> = [
    ['the request fails', () => lookup.mockRejectedValue({ errMsg: 'request:fail timeout' })],
    ['the answer is a business outcome without the record', () => lookup.mockResolvedValue({ code: 618, msg: '108', data: null } as never)],
  ]
  // In the second case the request itself succeeds but carries no record, so the checks have to
  // reject by themselves; resolving with msg false would look like a lost department.
  it.each(failures)('rejects both checks when %s, so the caller can end its loading state', async (_case, arrange) => {
    arrange()
    await expect(checkDataDeptInDoctor({ doctorId: 7, hospitalId: 3, departmentId: 11 })).rejects.toBeDefined()
    await expect(checkPatientGroupDeptInDoctor({ doctorId: 7, hospitalId: 3, groups: [{ departmentId: 11 }] })).rejects.toBeDefined()
  })
})
