import { describe, expect, it } from 'vitest'
import { IM_GROUPS } from '../../server/seed/im'
import { openApp, shown, shownRoute, useE2E, waitForFirstPage } from './harness'
import { DOCTOR_SIGNED_IN } from './sign-in'

const e2e = useE2E()

describe('the add-phrase page in the browser', () => {
  it('opens from the chat with its input focused, each time, and keeps the text free of blanks at both ends', async () => {
    // calls of pages not built in this build answer 404
    e2e.allowConsoleError(/status of 404/)
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    await page.evaluate((groupId) => {
      location.hash = `#/pages/patient/imTalk?groupId=${groupId}&converId=3002`
    }, IM_GROUPS.sun)
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/imTalk')
    await shown(page).locator('.function-row__item', { hasText: '常用语' }).tap()

    for (const round of [1, 2]) {
      await shown(page).locator('.phrases__button', { hasText: '添加' }).tap()
      await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/addCommonLanguage')
      const input = shown(page).locator('textarea')
      await expect.poll(() => input.evaluate((el) => el === document.activeElement), { timeout: 5_000, message: `focused on opening ${round}` }).toBe(true)
      if (round === 1) {
        await page.goBack()
        await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/imTalk')
      }
    }

    // typed into the focused input, without a tap on it first
    const input = shown(page).locator('textarea')
    await page.keyboard.type('  请按时复诊 ')
    await expect.poll(() => input.inputValue()).toBe('请按时复诊')
    await page.keyboard.press('Control+A')
    await page.keyboard.type('   ')
    await expect.poll(() => input.inputValue()).toBe('')
    await expect.poll(() => shown(page).locator('.add-language__count').innerText()).toBe('0/200')
  })
})
