/*
 * Runs the lab pages in a browser and checks what becomes of a page that another page covers: it
 * leaves the screen but stays in the document with its scroll offset and typed text, and takes
 * neither taps nor focus. Each test opens the list page, has the lab's router cover it, and then
 * reads computed styles, hit tests and element state.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Lab } from '../lab/main'
import { useLab } from './lab'

const lab = useLab()

/**
 * The router hangs on window.lab in the browser, so the call has to run inside the page. The
 * action goes in as an argument because the callback is serialised and cannot close over the
 * test's variables.
 */
const go = (page: Page, action: 'cover' | 'back') =>
  page.evaluate(async (what) => {
    const { router } = (window as unknown as { lab: Lab }).lab
    if (what === 'cover') await router.navigateTo({ url: '/pages/lab/cover' })
    else await router.navigateBack()
  }, action)

const listPage = (page: Page) => page.locator('[data-route="pages/lab/list"]')

describe('pages below the top', () => {
  it('keep their scroll offset and typed state, and show again in the same frame as the return', async () => {
    const page = await lab.open('/pages/lab/list?rows=300')
    await page.locator('.lab-note').fill('复诊提醒')
    await listPage(page).evaluate((el) => (el.scrollTop = 5000))

    await go(page, 'cover')
    await expect.poll(() => page.locator('.tv-page:visible').getAttribute('data-route')).toBe('pages/lab/cover')
    expect(await listPage(page).isVisible()).toBe(false)
    // Kept in the layout (not display: none) with its rendering skipped: the offset survives.
    expect(await listPage(page).evaluate((el) => [getComputedStyle(el).display, getComputedStyle(el).contentVisibility])).toEqual(['block', 'hidden'])
    await page.screenshot({ path: 'dist/lab/hidden-cover.png' })

    const shownAt = await page.evaluate(async () => {
      const { router } = (window as unknown as { lab: Lab }).lab
      await router.navigateBack()
      // One frame and no polling: a wait that retried would also pass for a page that shows late
      // or gets its offset back afterwards.
      await new Promise(requestAnimationFrame)
      const el = document.querySelector<HTMLElement>('[data-route="pages/lab/list"]')!
      return { visible: getComputedStyle(el).visibility, scrollTop: el.scrollTop }
    })
    expect(shownAt).toEqual({ visible: 'visible', scrollTop: 5000 })
    expect(await page.locator('.lab-note').inputValue()).toBe('复诊提醒')
    expect(await page.locator('.tv-page').count()).toBe(1)
    await page.screenshot({ path: 'dist/lab/hidden-back.png' })
  })

  it('cannot be reached by taps or focus while hidden', async () => {
    const page = await lab.open('/pages/lab/list?rows=20')
    await go(page, 'cover')
    await expect.poll(() => page.locator('.tv-page:visible').getAttribute('data-route')).toBe('pages/lab/cover')
    const hit = await page.evaluate(() => document.elementFromPoint(195, 300)?.closest('[data-route]')?.getAttribute('data-route'))
    expect(hit).toBe('pages/lab/cover')
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.className)).not.toBe('lab-note')
  })
})
