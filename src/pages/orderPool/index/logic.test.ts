/*
 * Checks the pure rules behind the order pool page with plain values and no page mounted. The
 * first cases cover how ids, the switch answer and the photo path are read, including empty and
 * missing input. The next builds the complete body of a take. The last ones place the drop list
 * around an icon, on a phone and on a wide window with a centred column.
 */
import { describe, expect, it } from 'vitest'
import { departmentIdsOf, dropPosition, poolIsOff, storedPhoto, takeBody } from './logic'

/**
 * The photo addresses below all contain their folder; for one that did not, `indexOf` would give
 * -1 and `slice` would keep just the last character.
 */
const cut = (addresses: string[], folder: string) => addresses.map((a) => a.slice(a.indexOf(folder))).join(',')

describe('order pool rules', () => {
  it.each([
    { departments: [{ departmentId: 1101, departmentName: '心内' }, { departmentId: 1102, departmentName: '高血压' }], joined: '1101,1102' },
    { departments: [], joined: '' },
    { departments: undefined, joined: '' },
  ])('joins the departments $joined', ({ departments, joined }) => {
    expect(departmentIdsOf(departments)).toBe(joined)
  })

  it.each([
    ['0', true],
    [0, true],
    ['1', false],
    ['', false],
    [null, false],
  ])('reads the pool switch %j as off: %s', (msg, off) => {
    // An empty string and null would both become 0 through `Number`, so `poolIsOff` has to rule
    // them out before comparing.
    expect(poolIsOff(msg)).toBe(off)
  })

  it.each([
    { photo: 'http://files.example/doctor/2025/a.png', path: 'doctor/2025/a.png' },
    { photo: 'http://files.example/officinaPharmacist/b.png', path: 'officinaPharmacist/b.png' },
    { photo: '', path: '' },
    { photo: undefined, path: '' },
  ])('stores the photo $photo as "$path"', ({ photo, path }) => {
    expect(storedPhoto(photo, cut)).toBe(path)
  })

  it('takes a row as an accept from the pool, with the taker\'s name, title and photo path', () => {
    const row = { id: 90031, orderNo: 'WZ1', familyId: 41004, patientId: 40004, departmentId: 1101, consultationId: 5001 }
    expect(takeBody(row, { id: 1001, fullName: '林知远', titleValue: '主任医师', photo: 'doctor/a.png' }, 101)).toEqual({
      type: 0, status: 2, consultationType: 0, orderNo: 'WZ1', familyId: 41004, patientId: 40004, departmentId: 1101, consultationId: 5001, id: 90031,
      doctorId: 1001, doctorName: '林知远', title: '主任医师', photo: 'doctor/a.png', hospitalId: 101,
    })
  })

  // Without a column the whole width counts: 390 / 750 = 0.52 px per unit, so the gap is 5.2 px
  // and the list 144.56 px wide.
  const PHONE = { windowWidth: 390, windowHeight: 844 }
  // Here a unit is 480 / 750 = 0.64 px, the gap 6.4 px and the list 177.92 px wide. The column
  // ends at 880, so an icon at 720 does not leave enough room (897.92) while one at 500 does
  // (677.92).
  const WIDE = { windowWidth: 1280, windowHeight: 800, column: { left: 400, width: 480 } }
  it.each([
    { case: 'below an icon with room to its right', icon: { top: 76, bottom: 100, left: 40, right: 60 }, at: { top: 105.2, left: 40 } },
    { case: 'below an icon at the right edge', icon: { top: 76, bottom: 100, left: 340, right: 366 }, at: { top: 105.2, right: 24 } },
    // 88 units of list (45.76 px) do not fit between 800 + 5.2 and 844
    { case: 'above an icon near the bottom edge', icon: { top: 776, bottom: 800, left: 340, right: 366 }, at: { top: 776 - 5.2 - 45.76, right: 24 } },
    // a wide window: units are shares of the 480 px column centred in 1280 px
    { case: 'below an icon near the foot of a wide window, where the list fits', icon: { top: 676, bottom: 700, left: 820, right: 846 }, screen: WIDE, at: { top: 706.4, right: 434 } },
    { case: 'to the right edge of an icon with room in the window but not in the column', icon: { top: 76, bottom: 100, left: 720, right: 746 }, screen: WIDE, at: { top: 106.4, right: 534 } },
    { case: 'from the left edge of an icon with room in the column', icon: { top: 76, bottom: 100, left: 500, right: 526 }, screen: WIDE, at: { top: 106.4, left: 500 } },
  ])('drops the list $case and keeps it on screen', ({ icon, at, screen = PHONE }) => {
    const { top, ...side } = dropPosition(icon, screen)
    // The top is a sum of fractions, so it is compared with a tolerance; the sides are whole
    // numbers and compared exactly.
    expect(top).toBeCloseTo(at.top, 6)
    const { top: _top, ...expected } = at
    // Comparing the whole remainder also proves that just one of `left` and `right` is set.
    expect(side).toEqual(expected)
  })
})
