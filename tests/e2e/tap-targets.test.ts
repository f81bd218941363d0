import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { IM_GROUPS } from '../../server/seed/im'
import { openApp, shown, shownRoute, useE2E, waitForFirstPage } from './harness'
import { DOCTOR_SIGNED_IN, openLogin, storedToken } from './sign-in'

const e2e = useE2E()

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]

/** How the control is drawn: its text, its icon, or its own box (a pill with a border). */
type Drawn = 'text' | 'icon' | 'box'

interface Probe {
  name: string
  /** Opens the page and leaves the control on screen. */
  open: (page: Page) => Promise<void>
  selector: string
  drawn: Drawn
  /** How far past its drawn sides a finger must still hit it; little where a neighbour is close. */
  side: number
  /** Where the row holding the control is shorter than a finger, its height is the limit. */
  minHeight?: (width: number) => number
}

async function goTo(page: Page, hash: string, route: string): Promise<void> {
  await openApp(page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
  await waitForFirstPage(page)
  await page.evaluate((h) => (location.hash = h), hash)
  await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe(route)
}

const openChat = (page: Page) => goTo(page, `#/pages/patient/imTalk?groupId=${IM_GROUPS.sun}&converId=3002`, 'pages/patient/imTalk')

interface Reach {
  /** The target's size along the lines through the drawn control's centre. */
  width: number
  height: number
  /** How far past each drawn edge a finger still hits the control. */
  above: number
  below: number
  left: number
  right: number
}

/** Walks out from the drawn control's centre, a px at a time, as far as a tap still lands on it. */
async function reach(page: Page, selector: string, drawn: Drawn): Promise<Reach> {
  return page.evaluate(
    ([sel, how]) => {
      const el = [...document.querySelectorAll(sel)].find((e) => e.getBoundingClientRect().width > 0)
      if (!el) throw new Error(`${sel} is not on screen`)
      let box: DOMRect
      if (how === 'box') box = el.getBoundingClientRect()
      else if (how === 'icon') box = el.querySelector('svg, img')!.getBoundingClientRect()
      else {
        const range = document.createRange()
        range.selectNodeContents(el)
        box = range.getBoundingClientRect()
      }
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      const hits = (x: number, y: number) => document.elementFromPoint(x, y)?.closest(sel) === el
      const walk = (dx: number, dy: number) => {
        let n = 0
        while (n < 80 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++
        return n
      }
      const [up, down, left, right] = [walk(0, -1), walk(0, 1), walk(-1, 0), walk(1, 0)]
      const round = (v: number) => Math.round(v * 10) / 10
      return {
        width: round(left + right + 1),
        height: round(up + down + 1),
        above: round(up - box.height / 2),
        below: round(down - box.height / 2),
        left: round(left - box.width / 2),
        right: round(right - box.width / 2),
      }
    },
    [selector, drawn] as const,
  )
}

const PROBES: Probe[] = [
  { name: 'the login code button', open: (page) => openLogin(page, e2e.baseURL).then(() => undefined), selector: '[data-code-button]', drawn: 'text', side: 6 },
  {
    name: 'the group chat "…"',
    open: (page) => goTo(page, `#/pages/patient/imTalk-group?groupId=${IM_GROUPS.packQian}&converId=3101`, 'pages/patient/imTalk-group'),
    selector: '.group-header__more',
    drawn: 'icon',
    side: 12,
  },
  { name: '结束问诊', open: openChat, selector: '.im-talk-header__end', drawn: 'text', side: 10 },
  { name: 'a function-row item', open: openChat, selector: '.function-row__item', drawn: 'box', side: 2 },
  // the tag row is 76rpx high: up to its edges, and no further into the header or the message list
  { name: 'a tag of the chat', open: openChat, selector: '.im-talk-actions__tag', drawn: 'box', side: 2, minHeight: (width) => Math.floor((76 * width) / 750) },
  {
    name: 'the home header\'s drawer button',
    open: async (page) => {
      await openApp(page, e2e.baseURL, { storage: storedToken('doctor') })
      await waitForFirstPage(page)
    },
    selector: '[data-drawer-button]',
    drawn: 'icon',
    side: 2,
  },
  {
    name: 'the header\'s "排序"',
    open: (page) => goTo(page, '#/pages/patient/commonLanguage', 'pages/patient/commonLanguage'),
    selector: '.system-header__right-text',
    drawn: 'text',
    side: 12,
  },
  {
    name: 'the schedule sheet\'s 确认',
    open: async (page) => {
      await goTo(page, '#/pages/user/consultation/scheduling', 'pages/user/consultation/scheduling')
      await shown(page).getByText('添 加').tap()
      await page.locator('.add-sheet__confirm').waitFor({ state: 'visible', timeout: 5_000 })
      // the sheet slides in: measure once it stands
      await expect.poll(() => page.locator('.van-popup--bottom').evaluate((el) => el.getAnimations().length), { timeout: 5_000 }).toBe(0)
    },
    selector: '.add-sheet__confirm',
    drawn: 'text',
    side: 12,
  },
  {
    name: 'the close icon of a schedule slot',
    open: async (page) => {
      await goTo(page, '#/pages/user/consultation/scheduling', 'pages/user/consultation/scheduling')
      await shown(page).locator('[data-cell="00"]').tap({ timeout: 10_000 })
    },
    selector: '.scheduling__remove',
    drawn: 'text',
    side: 12,
    // the slot's row is 88rpx high
    minHeight: (width) => Math.floor((88 * width) / 750),
  },
  { name: 'the more-icon of an order pool row', open: (page) => goTo(page, '#/pages/orderPool/index', 'pages/orderPool/index'), selector: '.pool-row__more', drawn: 'text', side: 8 },
]

describe.each(SIZES)('finger-sized targets at $width x $height', (size) => {
  it.each(PROBES)('$name takes a tap just beside what is drawn', async ({ open, selector, drawn, side, minHeight }) => {
    e2e.allowConsoleError(/status of 404/)
    await e2e.page.setViewportSize(size)
    await open(e2e.page)
    await shown(e2e.page).locator(selector).first().waitFor({ timeout: 10_000 })
    // the page has loaded what it opens with: no toast, and none that takes every tap (a loading one
    // whose mask locks the page may still be on its way while the first requests run)
    await e2e.page.waitForLoadState('networkidle')
    await expect
      .poll(() => e2e.page.evaluate(() => document.body.classList.contains('van-toast--unclickable') || [...document.querySelectorAll('.van-toast')].some((el) => el.getBoundingClientRect().width > 0)), { timeout: 10_000 })
      .toBe(false)
    const r = await reach(e2e.page, selector, drawn)
    expect(r.height, JSON.stringify(r)).toBeGreaterThanOrEqual(Math.min(40, minHeight?.(size.width) ?? 40))
    expect(Math.min(r.above, r.below), JSON.stringify(r)).toBeGreaterThanOrEqual(3)
    expect(Math.min(r.left, r.right), JSON.stringify(r)).toBeGreaterThanOrEqual(side)
    expect(r.width, JSON.stringify(r)).toBeGreaterThanOrEqual(40)
  })

  it('keeps the function row off the composer and its items off each other', async () => {
    e2e.allowConsoleError(/status of 404/)
    const page = e2e.page
    await page.setViewportSize(size)
    await openChat(page)
    const items = shown(page).locator('.function-row__item')
    await items.nth(1).waitFor({ timeout: 10_000 })
    const owners = () =>
      page.evaluate(() => {
        const [first, second] = [...document.querySelectorAll('.function-row__item')].filter((e) => e.getBoundingClientRect().width > 0)
        const a = first!.getBoundingClientRect()
        const b = second!.getBoundingClientRect()
        const input = [...document.querySelectorAll('.composer-bar textarea')].find((e) => e.getBoundingClientRect().width > 0)!.getBoundingClientRect()
        const owner = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y)
          return hit === first || first!.contains(hit) ? 'first' : hit === second || second!.contains(hit) ? 'second' : hit?.tagName ?? 'nothing'
        }
        const y = a.top + a.height / 2
        return { besideFirst: owner(a.right + 1, y), besideSecond: owner(b.left - 1, y), input: owner(input.left + 10, input.top + 2) }
      })
    // polled: the page may still be sliding in
    await expect.poll(owners, { timeout: 5_000 }).toEqual({ besideFirst: 'first', besideSecond: 'second', input: 'TEXTAREA' })
  })

  it('closes the hospital drawer by a tap on the shifted tab bar', async () => {
    const page = e2e.page
    await page.setViewportSize(size)
    await openApp(page, e2e.baseURL, { storage: storedToken('doctor') })
    await waitForFirstPage(page)
    await shown(page).locator('[data-drawer-button]').tap({ timeout: 10_000 })
    const drawer = shown(page).locator('[data-drawer]')
    await expect.poll(async () => (await drawer.boundingBox())?.x, { timeout: 5_000 }).toBe(0)
    const corner = { x: size.width - 20, y: size.height - 24 }
    const hit = () => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-drawer-mask], .system-tabbar__bar')?.className ?? '', corner)
    expect(await hit()).toContain('home__mask')
    await page.touchscreen.tap(corner.x, corner.y)
    await expect.poll(async () => ((await drawer.boundingBox())?.x ?? 0) < 0, { timeout: 5_000 }).toBe(true)
    expect(await shownRoute(page)).toBe('pages/home/index')
    // closed, the tab bar takes its taps again
    await expect.poll(() => hit(), { timeout: 5_000 }).toContain('system-tabbar__bar')
  })
})
