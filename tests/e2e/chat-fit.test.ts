/*
 * Opens chats of the app as a signed-in doctor and checks the geometry of the screen at several
 * window sizes, with the "+" panel shut and open. The shared check returns a list of fault texts,
 * which the tests poll until it is empty, so a layout still settling gets time and a failure says
 * what is wrong. The consultation tests add a second reading, of list height, scroll end and panel
 * box, to compare the two panel states. Each chat is reached by setting the location hash after
 * the first page has loaded, and measured after its first message row is there.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { IM_GROUPS } from '../../server/seed/im'
import { openApp, useE2E, waitForFirstPage } from './harness'
import { DOCTOR_SIGNED_IN } from './sign-in'

const e2e = useE2E()
/**
 * Names the folder for screenshots; when it is unset or empty, the tests make the same checks and
 * write no pictures.
 */
const SHOTS = process.env.E2E_SHOTS

/**
 * What is wrong with the open chat on screen: a composer control (or the composer itself) not wholly
 * inside the window or covered by something else, the header over the action bar, the service line
 * or the list, the list running under the composer, a page that scrolls as a whole. An entry of the
 * "+" panel beyond the panel's own scroll view is out of view on purpose. Empty when the screen holds together.
 */
function layoutFaults(page: Page, root: string): Promise<string[]> {
  // The callback is sent to the page as source and cannot see variables of the test, which is why
  // the root selector travels as an argument.
  return page.evaluate((selector) => {
    const faults: string[] = []
    // Pages marked hidden can still be in the document, so the selector skips them. A missing chat
    // is reported as a fault of its own; an empty result would let the poll pass before the chat
    // is there.
    const chat = document.querySelector(`.tv-page:not(.tv-page--hidden) ${selector}`)
    if (!chat) return [`no ${selector} on screen`]
    const bottom = window.innerHeight
    const headerBottom = chat.querySelector('[data-header-bar]')!.getBoundingClientRect().bottom
    const composer = chat.querySelector<HTMLElement>('.msg-imcontrol')!
    const panel = composer.querySelector<HTMLElement>('.composer-more')?.getBoundingClientRect()
    const controls = [composer, ...composer.querySelectorAll<HTMLElement>('button, textarea'), ...chat.querySelectorAll<HTMLElement>('.group-header__action, .im-talk-actions__tag')]
    // An element with no client rects is not laid out, as with display: none, and has no position
    // to judge.
    for (const el of controls.filter((c) => c.getClientRects().length > 0)) {
      const box = el.getBoundingClientRect()
      // The centre decides whether an entry counts as scrolled out. With a panel from 600 to 800,
      // an entry from 790 to 850 has its centre at 825 minus 5, that is 820, and is skipped; one
      // from 770 to 810 has it at 790 and is checked.
      if (panel && el.closest('.composer-more') && (box.top + box.height / 2 < panel.top || box.top + box.height / 2 > panel.bottom)) continue
      // Picks the first non-empty label for the fault text, ending with the class name for
      // controls that carry no words.
      const name = el === composer ? 'the composer' : el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent?.trim() || el.className
      // Half a pixel absorbs fractional layout: in a window 667 high, a bottom edge at 667.4
      // passes and one at 667.6 is a fault.
      if (box.top < headerBottom - 0.5 || box.bottom > bottom + 0.5) faults.push(`${name} spans ${Math.round(box.top)}–${Math.round(box.bottom)} of ${Math.round(headerBottom)}–${bottom}`)
      // The composer itself is checked for position only; the hit test below is for the single
      // controls.
      const x = box.left + box.width / 2
      // The function row scrolls sideways: an entry beyond the app column's right edge is out of view on purpose.
      if (el === composer || x > Math.min(window.innerWidth, composer.getBoundingClientRect().right)) continue
      // The vertical point is the middle of the part inside the window, because elementFromPoint
      // gives null outside it. A control from 820 to 860 in a window 844 high is probed at 832.
      const hit = document.elementFromPoint(x, (Math.max(box.top, 0) + Math.min(box.bottom, bottom)) / 2)
      // A hit on an icon or text inside the control counts as the control, since contains accepts
      // the element and its descendants.
      if (!hit || !el.contains(hit)) faults.push(`${name} is covered by ${hit ? hit.className || hit.tagName : 'nothing on screen'}`)
    }
    const list = chat.querySelector('.scroll-list')!.getBoundingClientRect()
    // Not each chat has all of these parts, so the absent ones come back as null and are passed
    // over.
    for (const el of [chat.querySelector('.group-header__actions'), chat.querySelector('.im-talk-actions'), chat.querySelector('.group-chat-area__service'), chat.querySelector('.scroll-list')]) {
      if (el && el.getBoundingClientRect().top < headerBottom - 0.5) faults.push(`${el.className} starts under the header`)
    }
    if (list.bottom > composer.getBoundingClientRect().top + 0.5) faults.push('the list runs under the composer')
    const shownPage = chat.closest<HTMLElement>('.tv-page')!
    // Both heights are rounded to whole pixels, so a difference of one is not taken for scrolling.
    if (shownPage.scrollHeight > shownPage.clientHeight + 1) faults.push(`the page scrolls: ${shownPage.scrollHeight} px in ${shownPage.clientHeight}`)
    return faults
  }, root)
}

/**
 * A null service means the line must be absent, not that it goes unchecked. The ready selector
 * names the element whose appearance shows that the chat's header is up.
 */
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
    // getByText(...).waitFor waits for the line, but count() answers at once; the absence check is
    // meaningful only because the title and a message row have already been awaited.
    if (chat.service) await screen.getByText(chat.service).waitFor({ timeout: 5_000 })
    else expect(await screen.getByText(/^服务时间：|^患者尚未激活$/).count()).toBe(0)

    // The same open chat is resized from 844 down to 667 and up to 932, so the layout has to
    // follow both a shrinking and a growing window without a reload.
    for (const height of [844, 667, 932]) {
      await page.setViewportSize({ width: 390, height })
      await expect.poll(() => layoutFaults(page, chat.root)).toEqual([])
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/${chat.route}-${chat.groupId}-${height}.png` })

      await screen.locator('.composer-bar__plus').click()
      await screen.locator('.grid-button').first().waitFor()
      await expect.poll(() => layoutFaults(page, chat.root)).toEqual([])
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/${chat.route}-${chat.groupId}-${height}-more.png` })
      await screen.locator('.composer-bar__plus').click()
      // The next height begins with the shut-panel check, so the round ends only when the panel's
      // entries have left the document.
      await screen.locator('.grid-button').first().waitFor({ state: 'detached' })
    }
    // The service line is part of the message area (a tap on it closes the panels), above the list.
    if (chat.service) expect(await screen.locator('.group-chat-area > :first-child').innerText()).toBe(chat.service)
  })
})

/** The consultation chat's list height, whether it shows its end, and the "+" panel's box against the window. */
function consultationBoxes(page: Page): Promise<{ list: number; atEnd: boolean; panelTop: number | null; panelBottom: number | null; window: number }> {
  // The end counts as reached within 2 px, as scrollTop may be fractional while the other two are
  // whole: with 2000 px of content in a 500 px list, 1498 is enough. A shut panel gives null for
  // both of its edges.
  return page.evaluate(() => {
    const chat = document.querySelector('.tv-page:not(.tv-page--hidden) .im-talk')!
    const list = chat.querySelector<HTMLElement>('.scroll-list')!
    const panel = chat.querySelector('.composer-more')?.getBoundingClientRect()
    return {
      list: list.getBoundingClientRect().height,
      atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 2,
      panelTop: panel?.top ?? null,
      panelBottom: panel?.bottom ?? null,
      window: window.innerHeight,
    }
  })
}

describe('the consultation chat on a phone screen', () => {
  // Leaves the window size to the caller, which may set it before opening, to lay the chat out
  // small from the start, or afterwards, to test resizing.
  async function openConsultation(): Promise<{ page: Page; plus: () => Promise<void> }> {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    await page.evaluate((groupId) => {
      location.hash = `#/pages/patient/imTalk?groupId=${groupId}&converId=3002`
    }, IM_GROUPS.sun)
    const screen = page.locator('.im-talk:visible')
    await screen.locator('.im-talk-actions__tag').first().waitFor({ timeout: 15_000 })
    await screen.locator('.msg-row').first().waitFor({ timeout: 10_000 })
    // The button toggles, so the state is read before the click and the wait is for the opposite
    // one. Calling it twice brings the panel back to where it was.
    const plus = async () => {
      const open = (await screen.locator('.grid-button').count()) > 0
      await screen.locator('.composer-bar__plus').click()
      await screen.locator('.grid-button').first().waitFor({ state: open ? 'detached' : 'visible' })
    }
    return { page, plus }
  }

  it('keeps the composer, the action bar and the list whole at three heights, and the list gives the "+" panel its height', async () => {
    const { page, plus } = await openConsultation()
    for (const height of [844, 667, 932]) {
      await page.setViewportSize({ width: 390, height })
      await expect.poll(() => layoutFaults(page, '.im-talk')).toEqual([])
      // The baseline below is meaningless if the list has no height yet, so it is read only after
      // this holds.
      await expect.poll(async () => (await consultationBoxes(page)).list).toBeGreaterThan(0)
      const shut = (await consultationBoxes(page)).list
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/imTalk-${height}.png` })

      await plus()
      await expect.poll(() => layoutFaults(page, '.im-talk')).toEqual([])
      // the newest message stays in view above the panel
      await expect.poll(async () => (await consultationBoxes(page)).atEnd).toBe(true)
      // All figures come from one reading so that they belong to the same moment. If the list was
      // 500 px high and is now 280, the panel has to be about 220 px high for the difference to
      // vanish.
      const open = await consultationBoxes(page)
      expect(open.list).toBeGreaterThan(0)
      // the list loses exactly what the panel takes
      expect(Math.abs(shut - open.list - (open.panelBottom! - open.panelTop!))).toBeLessThan(1.5)
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/imTalk-${height}-more.png` })
      await plus()
      // The comparison is exact, so height that is lost or gained by opening and shutting the
      // panel fails here.
      await expect.poll(async () => (await consultationBoxes(page)).list).toBe(shut)
    }
  })

  // The second record sets no grade, so that field stays as the server answered it; the other two
  // force it to 1.
  it.each([
    { case: 'a VIP patient with a long name', record: { familyName: '欧阳娜娜娜娜', grade: 1, familyAge: '100岁' } },
    { case: 'an ordinary patient with a long age', record: { familyName: '欧阳娜娜娜娜', familyAge: '2岁11个月' } },
    { case: 'a VIP child with a long age', record: { familyName: '欧阳娜娜娜娜', grade: 1, familyAge: '12岁11个月' } },
  ])('on a small phone, the title of $case stays whole beside "结束问诊": only the name gives way', async ({ record }) => {
    // Has to be in place before the chat is opened, or the first answer would arrive unchanged.
    // Matching on the path alone lets the query string vary.
    await e2e.page.route(
      (url) => url.pathname === '/app/im/getGroupInfo',
      async (route) => {
        const answer = (await (await route.fetch()).json()) as { data: Record<string, unknown> }
        // The real answer is kept and the record is spread last, so its fields win while the rest
        // of the group data stays as the server sent it.
        await route.fulfill({ json: { ...answer, data: { ...answer.data, ...record } } })
      },
    )
    await e2e.page.setViewportSize({ width: 320, height: 568 })
    const { page } = await openConsultation()
    const title = page.locator('.im-talk:visible [data-test="im-title"]')
    await page.locator('.im-talk:visible .im-talk-header__end').waitFor({ timeout: 10_000 })
    // Waiting for the age proves that the altered answer has been drawn; measuring earlier could
    // judge a title still without its long text.
    await expect.poll(() => title.textContent()).toContain(record.familyAge)
    const faults = await title.evaluate((el) => {
      const found: string[] = []
      // The title's parent is the frame its parts must stay inside.
      const center = el.parentElement!.getBoundingClientRect()
      // where the controls' own texts and icons begin: their finger-sized boxes reach further
      const endButton = document.querySelector<HTMLElement>('.tv-page:not(.tv-page--hidden) .im-talk-header__end')!
      // Padding is added to reach the visible label: a button starting at 240 with 12 px of
      // padding gives 252, and title text may reach that far.
      const endText = endButton.getBoundingClientRect().left + parseFloat(getComputedStyle(endButton).paddingLeft)
      const backIcon = document.querySelector('.tv-page:not(.tv-page--hidden) .system-header__arrow')!.getBoundingClientRect()
      for (const part of el.children) {
        const box = part.getBoundingClientRect()
        const text = part.textContent ?? ''
        if (box.left < center.left - 0.5 || box.right > center.right + 0.5) found.push(`"${text}" is cut by the title's edge`)
        if (box.left < backIcon.right || box.right > endText) found.push(`"${text}" runs under the header's controls`)
        // a part that is not the name shows all of its text
        if (!part.classList.contains('im-talk-header__name') && part.scrollWidth > part.clientWidth) found.push(`"${text}" is cut short`)
      }
      const name = el.querySelector('.im-talk-header__name')!
      // The name may be shortened, as it is left out of the cut-short check, but it must keep at
      // least 10 px so that it does not give way entirely.
      if (name.getBoundingClientRect().width < 10) found.push('the name is gone')
      return found
    })
    expect(faults).toEqual([])
  })

  it('follows a turn to landscape and back with the "+" panel open: the panel scrolls within itself, the page never', async () => {
    const { page, plus } = await openConsultation()
    await page.setViewportSize({ width: 390, height: 844 })
    await plus()
    await expect.poll(() => layoutFaults(page, '.im-talk')).toEqual([])
    // Kept with the panel open, because the turn back to this size is compared in the same state.
    const portrait = (await consultationBoxes(page)).list
    expect(portrait).toBeGreaterThan(0)

    await page.setViewportSize({ width: 844, height: 390 })
    await expect.poll(() => layoutFaults(page, '.im-talk')).toEqual([])
    const low = await consultationBoxes(page)
    expect(low.panelBottom).toBeLessThanOrEqual(low.window + 0.5)
    // a wheel over the panel moves the panel's entries, not the page under the header
    const more = page.locator('.im-talk:visible .composer-more')
    // Whether the entries overflow depends on the layout, so the panel is required to scroll only
    // where it has something to scroll.
    const canScroll = await more.evaluate((el) => el.scrollHeight > el.clientHeight)
    // The wheel acts where the mouse stands, so the pointer has to be over the panel first.
    await more.hover()
    await page.mouse.wheel(0, 400)
    if (canScroll) await expect.poll(() => more.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLElement>('.tv-page:not(.tv-page--hidden)')!.scrollTop)).toBe(0)
    await expect.poll(() => layoutFaults(page, '.im-talk')).toEqual([])
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/imTalk-landscape-more.png` })

    await page.setViewportSize({ width: 390, height: 844 })
    await expect.poll(() => layoutFaults(page, '.im-talk')).toEqual([])
    // Returning to the first size must restore the list's exact height, and then its end must be
    // in view again, so nothing of the landscape layout lingers.
    await expect.poll(async () => (await consultationBoxes(page)).list).toBe(portrait)
    await expect.poll(async () => (await consultationBoxes(page)).atEnd).toBe(true)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/imTalk-portrait-again-more.png` })
  })
})
