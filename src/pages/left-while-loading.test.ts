/*
 * Opens three pages in turn with one of their reads held back, closes each page before the answer
 * arrives, then lets a failing answer through. The loading indicator must vanish on closing and
 * stay away, and the late answer may cause neither a navigation nor a toast of the page's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '~/testing/open-page'
import type { PagePath } from '~/config/page-url'
import { STAFF } from '../../server/seed'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('a page left while its first read is on its way', () => {
  it.each([
    {
      page: '/pages/receiveInquiry/details' as PagePath,
      query: { id: '90002', type: '1', doctorId: String(STAFF.doctor), assistantFlag: '0', receivingTank: '0' },
      held: '/system/dict/data/type/bus_guardian_relationship',
    },
    { page: '/pages/user/consultation/index' as PagePath, query: {}, held: '/app/consultation/settingInfo' },
    { page: '/pages/user/consultation/scheduling' as PagePath, query: {}, held: '/app/doctor/selectHospitalDoctorInfo' },
  ])('$page takes its loading indicator along, and the late answer shows nothing', async ({ page: path, query, held }) => {
    // The promise executor runs synchronously, so release is already the real resolve after the
    // next statement; the empty function only gives it an initial value.
    let release: (body: unknown) => void = () => {}
    const answer = new Promise((resolve) => (release = resolve))
    // held from the page's own call on, not the sign-in's
    let holding = false
    const page = await openPage(path, {
      query: query as never,
      below: ['/pages/home/index'],
      prepare: () => void (holding = true),
      answers: { [held]: () => (holding ? answer : undefined) },
    })
    // Without this check the later toBeUndefined would also pass for a page that never showed an
    // indicator.
    expect(page.core.fakes.ui.loading).toBeDefined()

    await page.close()
    expect(page.core.fakes.ui.loading).toBeUndefined()

    // Toasts shown before the release are cut off by this count, so only those caused by the late
    // answer are judged.
    const toastsBefore = page.toastTexts().length
    release({ code: 500, msg: '服务繁忙', data: null })
    await page.settle()
    expect(page.core.fakes.ui.loading).toBeUndefined()
    expect(page.navigations).toEqual([])
    // the wrapper's own message for a failed answer is all
    expect(page.toastTexts().slice(toastsBefore).filter((t) => t !== '服务繁忙')).toEqual([])
  })
})
