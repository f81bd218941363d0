import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { IM_GROUPS } from '../../server/seed/im'
import { openApp, useE2E, waitForFirstPage } from './harness'
import { DOCTOR_SIGNED_IN } from './sign-in'

const e2e = useE2E()
const SHOTS = process.env.E2E_SHOTS

/**
 * What is wrong with the open chat on screen: a composer control (or the composer itself) not wholly
 * inside the window or covered by something else, the header over the action bar, the service line
 * or the list, the list running under the composer. Empty when the screen holds together.
 */
function layoutFaults(page: Page, root: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const faults: string[] = []
    const chat = document.querySelector(`.tv-page:not(.tv-page--hidden) ${selector}`)
    if (!chat) return [`no ${selector} on screen`]
    const bottom = window.innerHeight
    const headerBottom = chat.querySelector('[data-header-bar]')!.getBoundingClientRect().bottom
    const composer = chat.querySelector<HTMLElement>('.msg-imcontrol')!
    const controls = [composer, ...composer.querySelectorAll<HTMLElement>('button, textarea'), ...chat.querySelectorAll<HTMLElement>('.group-header__action')]
    for (const el of controls.filter((c) => c.getClientRects().length > 0)) {
      const box = el.getBoundingClientRect()
      const name = el === composer ? 'the composer' : el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent?.trim() || el.className
      if (box.top < headerBottom - 0.5 || box.bottom > bottom + 0.5) faults.push(`${name} spans ${Math.round(box.top)}–${Math.round(box.bottom)} of ${Math.round(headerBottom)}–${bottom}`)
      const x = box.left + box.width / 2
      // The function row scrolls sideways: an entry beyond the right edge is out of view on purpose.
      if (el === composer || x > window.innerWidth) continue
      const hit = document.elementFromPoint(x, (Math.max(box.top, 0) + Math.min(box.bottom, bottom)) / 2)
      if (!hit || !el.contains(hit)) faults.push(`${name} is covered by ${hit ? hit.className || hit.tagName : 'nothing on screen'}`)
    }
    const list = chat.querySelector('.scroll-list')!.getBoundingClientRect()
    for (const el of [chat.querySelector('.group-header__actions'), chat.querySelector('.group-chat-area__service'), chat.querySelector('.scroll-list')]) {
      if (el && el.getBoundingClientRect().top < headerBottom - 0.5) faults.push(`${el.className} starts under the header`)
    }
    if (list.bottom > composer.getBoundingClientRect().top + 0.5) faults.push('the list runs under the composer')
    return faults
  }, root)
}

const CHATS = [
  { name: 'service-pack group with its service line', route: 'imTalk-group', groupId: IM_GROUPS.packQian, root: '.im-talk-group', ready: '.group-header__title', service: '服务时间：2026-11-01 至 2027-01-31' },
  { name: 'expired service-pack group, no service line', route: 'imTalk-group', groupId: IM_GROUPS.packWu, root: '.im-talk-group', ready: '.group-header__title', service: null },
  { name: 'colleague chat', route: 'im-colleague', groupId: IM_GROUPS.colleague, root: '.im-colleague', ready: '.im-colleague__title', service: null },
] as const

describe('the group and colleague chats on a phone screen', () => {
  it.each(CHATS)('$name: the composer and the action bar stay whole and uncovered, with the "+" panel shut and open, at three heights', async (chat) => {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    await page.evaluate(([route, groupId]) => {
      location.hash = `#/pages/patient/${route}?groupId=${groupId}&converId=1`
    }, [chat.route, chat.groupId])
    const screen = page.locator(`${chat.root}:visible`)
    await screen.locator(chat.ready).waitFor({ timeout: 15_000 })
    await screen.locator('.msg-row').first().waitFor({ timeout: 10_000 })
    if (chat.service) await screen.getByText(chat.service).waitFor({ timeout: 5_000 })
    else expect(await screen.getByText(/^服务时间：|^患者尚未激活$/).count()).toBe(0)

    for (const height of [844, 667, 932]) {
      await page.setViewportSize({ width: 390, height })
      await expect.poll(() => layoutFaults(page, chat.root)).toEqual([])
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/${chat.route}-${chat.groupId}-${height}.png` })

      await screen.locator('.composer-bar__plus').click()
      await screen.locator('.grid-button').first().waitFor()
      await expect.poll(() => layoutFaults(page, chat.root)).toEqual([])
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/${chat.route}-${chat.groupId}-${height}-more.png` })
      await screen.locator('.composer-bar__plus').click()
      await screen.locator('.grid-button').first().waitFor({ state: 'detached' })
    }
    // The service line is part of the message area (a tap on it closes the panels), above the list.
    if (chat.service) expect(await screen.locator('.group-chat-area > :first-child').innerText()).toBe(chat.service)
  })
})
