/*
 * Performs each touch helper on a lab page and compares the log that the page keeps with the
 * gestures expected, in order.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Lab } from '../lab/main'
import { useLab } from './lab'
import { holdAndSlideUp, longPress, pullDown, swipeLeft } from './gestures'

const lab = useLab()
/**
 * Runs in the browser and hands back a copy of the log as it stands.
 */
const seen = (page: Page) => page.evaluate(() => [...(window as unknown as { lab: Lab }).lab.gestureLog])

describe('touch gestures in the browser', () => {
  it('swipe, long press, pull down and hold-then-slide reach the page as a finger would', async () => {
    const page = await lab.open('/pages/lab/gestures')
    await swipeLeft(page, page.locator('.lab-swipe'))
    await longPress(page, page.locator('.lab-bubble'))
    // Held for 200 ms only, this press must add nothing: the expected log has a single long press.
    await longPress(page, page.locator('.lab-bubble'), 200)
    const finger = await holdAndSlideUp(page, page.locator('.lab-talk'), 120, 300)
    await finger.lift()
    await pullDown(page, page.locator('.tv-page:visible'))
    await expect.poll(() => seen(page)).toEqual(['swipe open', 'long press', 'talk slid 120', 'pull'])
    await page.screenshot({ path: 'dist/lab/gestures.png' })
  })
})
