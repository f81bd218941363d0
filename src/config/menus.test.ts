/*
 * Checks setMenuAuth by comparing the names and order of the switched-on entries in both returned
 * menus with a fixed list for each kind of user. The name lists below stand for outcomes, and the
 * table pairs records with them. Later cases look at what such a comparison cannot show:
 * switched-off entries that stay in the result, and whether the shared configuration survives
 * calls and changes made by a caller.
 */
import { describe, expect, it } from 'vitest'
import type { MenuItem } from '~/types/system'
import { APP_MENU, setMenuAuth, type MenuAuthRecord } from './menus'

const offered = (list: MenuItem[]) => list.filter((entry) => entry.status).map((entry) => entry.name)

/**
 * The doctor grid has 13 entries and jcjy is already off in the configuration, which leaves these
 * 12.
 */
const ROLE0_HOME = ['wdyf', 'hjzl', 'czsz', 'bygg', 'cfzt', 'wddd', 'jdc', 'gzz', 'fwb', 'cfmb', 'hzfz', 'ycmz']
/**
 * Positions 5, 10 and 12 of the doctor grid, counted from 0, are cfzt, cfmb and ycmz; they go, and
 * shcf comes in front.
 */
const ROLE1_HOME = ['shcf', 'wdyf', 'hjzl', 'czsz', 'bygg', 'wddd', 'jdc', 'gzz', 'fwb', 'hzfz']
/**
 * Only positions 5 and 10 are off here, so ycmz stays, unlike for role 1.
 */
const STAFF_HOME = ['wdyf', 'hjzl', 'czsz', 'bygg', 'wddd', 'jdc', 'gzz', 'fwb', 'hzfz', 'ycmz']
const REVIEW_HOME = ['fhcf', 'lscfjl']
const DOCTOR_CENTER = ['cfqm', 'zhmm', 'swrz', 'xxts', 'dqbb', 'gywm', 'bzwd', 'sz']
/**
 * Roles above 1 lose cfqm (doctor position 2) and swrz (common position 1).
 */
const STAFF_CENTER = ['zhmm', 'xxts', 'dqbb', 'gywm', 'bzwd', 'sz']
const REVIEW_CENTER = ['zhmm', 'xxts', 'dqbb', 'gywm', 'bzwd']
/**
 * An isThisCourt of 2 skips the switching by position, so swrz stays even for role 3.
 */
const EXPERT_CENTER = ['zhmm', 'swrz', 'xxts', 'dqbb', 'gywm', 'bzwd', 'sz']

describe('setMenuAuth', () => {
  it.each<[string, MenuAuthRecord, string[], string[]]>([
    ['no role at all', { isThisCourt: 1 }, ROLE0_HOME, DOCTOR_CENTER],
    ['an empty role', { userRole: '', isThisCourt: 1 }, ROLE0_HOME, DOCTOR_CENTER],
    ['a doctor', { userRole: 0, isThisCourt: 1 }, ROLE0_HOME, DOCTOR_CENTER],
    ['a reviewing pharmacist', { userRole: 1, isThisCourt: 1 }, ROLE1_HOME, DOCTOR_CENTER],
    ['a reviewing pharmacist sent as text', { userRole: '1', isThisCourt: '0' }, ROLE1_HOME, DOCTOR_CENTER],
    ...[2, 3, 4, 5, 6, 7, 8, 9, 10].map((role): [string, MenuAuthRecord, string[], string[]] => [`role ${role}`, { userRole: role, isThisCourt: 1 }, STAFF_HOME, STAFF_CENTER]),
    ['role "3" as text', { userRole: '3', isThisCourt: 0 }, STAFF_HOME, STAFF_CENTER],
    ['a dispensing re-check pharmacist', { userRole: 11, isThisCourt: 1 }, REVIEW_HOME, REVIEW_CENTER],
    ['an invited expert doctor', { userRole: 0, isThisCourt: 2 }, ROLE0_HOME, EXPERT_CENTER],
    ['an invited expert assistant', { userRole: 3, isThisCourt: 2 }, ROLE0_HOME, EXPERT_CENTER],
    ['an invited expert pharmacist, relation as text', { userRole: 1, isThisCourt: '2' }, ROLE0_HOME, EXPERT_CENTER],
    ['an invited expert re-check pharmacist', { userRole: 11, isThisCourt: 2 }, REVIEW_HOME, EXPERT_CENTER.filter((name) => name !== 'sz')],
    ['a doctor who assists', { userRole: 0, isThisCourt: 1, assistantFlag: 1 }, ['glys', 'wzycl', ...ROLE0_HOME], DOCTOR_CENTER],
    ['a pharmacist who assists', { userRole: 1, isThisCourt: 1, assistantFlag: '1' }, ['glys', 'wzycl', ...ROLE1_HOME], DOCTOR_CENTER],
    ['a nurse who assists', { userRole: 2, isThisCourt: 1, assistantFlag: 1 }, ['glys', 'wzycl', ...STAFF_HOME], STAFF_CENTER],
    ['an invited expert who assists', { userRole: 4, isThisCourt: 2, assistantFlag: 1 }, ['glys', 'wzycl', ...ROLE0_HOME], EXPERT_CENTER],
    ['a re-check pharmacist who assists', { userRole: 11, isThisCourt: 1, assistantFlag: 1 }, REVIEW_HOME, REVIEW_CENTER],
    ['assistantFlag 0', { userRole: 0, isThisCourt: 1, assistantFlag: 0 }, ROLE0_HOME, DOCTOR_CENTER],
  ])('offers %s the entries of its role', (_who, record, home, center) => {
    const menus = setMenuAuth(record)
    expect(offered(menus.home)).toEqual(home)
    expect(offered(menus.center)).toEqual(center)
  })

  it('puts the assistant entries first for a pharmacist who assists', () => {
    // Without isThisCourt the value counts as 0, so the ordinary branch runs. The assistant
    // entries are added after shcf was put in front and therefore land before it.
    expect(setMenuAuth({ userRole: 1, assistantFlag: 1 }).home.slice(0, 4).map((entry) => entry.name)).toEqual(['glys', 'wzycl', 'shcf', 'wdyf'])
  })

  it('keeps the switched-off entries of a re-check pharmacist who assists after the review entries', () => {
    const { home } = setMenuAuth({ userRole: 11, assistantFlag: 1 })
    // The status of glys and wzycl is false because role 11 switches off the whole grid after the
    // assistant entries have joined it.
    expect(home.slice(0, 4)).toMatchObject([
      { name: 'fhcf', status: true },
      { name: 'lscfjl', status: true },
      { name: 'glys', status: false },
      { name: 'wzycl', status: false },
    ])
  })

  it('keeps the centre of an invited expert to the common list alone', () => {
    // Names are taken without the status filter, so qkhc counts too and a doctor entry that was
    // merely switched off would fail.
    expect(setMenuAuth({ userRole: 3, isThisCourt: 2 }).center.map((entry) => entry.name)).toEqual(APP_MENU.CENTER.common.map((entry) => entry.name))
  })

  // Four roles times two relations give eight records, all with the assistant entries added.
  const everyKind: MenuAuthRecord[] = [0, 1, 3, 11].flatMap((userRole) => [1, 2].map((isThisCourt) => ({ userRole, isThisCourt, assistantFlag: 1 })))
  it.each(everyKind)('never offers the entries kept for later to %j', (record) => {
    const { home, center } = setMenuAuth(record)
    const names = [...offered(home), ...offered(center)]
    for (const name of ['jcjy', 'wdgg', 'yygg', 'qkhc']) expect(names).not.toContain(name)
  })

  it('gives equal results on repeated calls and never changes the configuration', () => {
    // The snapshot must be a copy taken before the calls; comparing APP_MENU with itself would
    // pass whatever happened to it.
    const before = structuredClone(APP_MENU)
    const first = setMenuAuth({ userRole: 11, isThisCourt: 1, assistantFlag: 1 })
    const second = setMenuAuth({ userRole: 11, isThisCourt: 1, assistantFlag: 1 })
    expect(second).toEqual(first)
    expect(APP_MENU).toEqual(before)
    // a doctor after a re-check pharmacist still gets every doctor entry
    expect(offered(setMenuAuth({ userRole: 0 }).home)).toEqual(ROLE0_HOME)
  })

  it('hands out copies that a caller may change freely', () => {
    const menus = setMenuAuth({ userRole: 0 })
    // If the result shared its entries with the configuration, wdyf would be missing from the
    // second call.
    menus.home[0].status = false
    menus.center.length = 0
    const again = setMenuAuth({ userRole: 0 })
    expect(offered(again.home)).toEqual(ROLE0_HOME)
    expect(offered(again.center)).toEqual(DOCTOR_CENTER)
  })
})
