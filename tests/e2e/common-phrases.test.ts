/*
 * Checks typing, loading, sorting and display of a doctor's stored phrases in a real browser. The
 * tests enter either straight at a page through the location hash or from the chat's phrase panel,
 * and wait for the shown route before they act. Input is judged by both the field's value and its
 * counter, while a new sort order is judged by the demo server's state. Where a test needs its own
 * phrases or a held answer, these are set up before the app opens, so that the first load already
 * meets them.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { IM_GROUPS } from '../../server/seed/im'
import { HOSPITAL, STAFF } from '../../server/seed/people'
import { touchDown } from './gestures'
import { openApp, seedServer, shown, shownRoute, useE2E, waitForFirstPage } from './harness'
import { DOCTOR_SIGNED_IN } from './sign-in'

const e2e = useE2E()

/**
 * The full text expected for phrase 7002 once its held request is let go.
 */
const STORED = '请按时服药，注意监测血压，如有不适及时复诊。'

async function openEditor(page: Page, query: string): Promise<void> {
  // calls of pages not built in this build answer 404
  e2e.allowConsoleError(/status of 404/)
  await openApp(page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
  await waitForFirstPage(page)
  // The hash is handed in as an argument because the callback runs in the page and cannot read the
  // query from here.
  await page.evaluate((hash) => {
    location.hash = hash
  }, `#/pages/patient/addCommonLanguage?${query}`)
  await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/addCommonLanguage')
}

/** The consultation chat of 孙浩 with its phrase panel open. */
async function openPhrasePanel(): Promise<Page> {
  // calls of pages not built in this build answer 404
  e2e.allowConsoleError(/status of 404/)
  const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
  await waitForFirstPage(page)
  await page.evaluate((groupId) => {
    location.hash = `#/pages/patient/imTalk?groupId=${groupId}&converId=3002`
  }, IM_GROUPS.sun)
  await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/imTalk')
  await shown(page).locator('.function-row__item', { hasText: '常用语' }).tap()
  return page
}

describe('the add-phrase page in the browser', () => {
  it('opens from the chat with its input focused, each time, keeps blanks between words and trims the ends once left', async () => {
    const page = await openPhrasePanel()

    // The first round goes back to the chat and the second stays on the page, which shows that
    // focus is given on reopening too and leaves the field ready for the typing below.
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
    const count = shown(page).locator('.add-language__count')
    await page.keyboard.type('  请按时复诊 ')
    // Leading blanks go at once, but the trailing one stays while the field has focus, since
    // another word may follow. The counter leaves it out and shows 5, not 6.
    await expect.poll(() => input.inputValue()).toBe('请按时复诊 ')
    await expect.poll(() => count.innerText()).toBe('5/200')
    // A tap outside the field takes the focus away, and that is when the trailing blank is
    // removed.
    await shown(page).locator('.system-header').tap()
    await expect.poll(() => input.inputValue()).toBe('请按时复诊')

    await input.tap()
    // Selecting all makes the next typing replace the old text instead of adding to it.
    await page.keyboard.press('Control+A')
    await page.keyboard.type('Hello world')
    await expect.poll(() => input.inputValue()).toBe('Hello world')
    // The blank between the words counts: five letters, one blank and five letters give 11.
    await expect.poll(() => count.innerText()).toBe('11/200')

    await page.keyboard.press('Control+A')
    await page.keyboard.type('   ')
    await expect.poll(() => input.inputValue()).toBe('')
    await expect.poll(() => count.innerText()).toBe('0/200')

    await page.keyboard.type('  请按时复诊 ')
    // Tapped while the trailing blank is still there, so the button's path has to trim as well
    // before the chat returns.
    await shown(page).locator('.add-language__done').tap()
    await expect.poll(() => input.inputValue()).toBe('请按时复诊')
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/imTalk')
  })

  it('takes 200 characters, emoji counted as one, and no 201st, wherever the caret stands', async () => {
    const page = e2e.page
    await openEditor(page, 'type=add')
    const input = shown(page).locator('textarea')
    const count = shown(page).locator('.add-language__count')
    await input.tap()
    await page.keyboard.type('😀'.repeat(201))
    // Spreading the string counts code points. Each of these emoji takes two UTF-16 units, so
    // length would give 400 for the 200 that are allowed.
    await expect.poll(() => input.inputValue().then((v) => [...v].length)).toBe(200)
    await expect.poll(() => count.innerText()).toBe('200/200')

    await page.keyboard.press('Control+A')
    await page.keyboard.type(`${'a'.repeat(100)}${'b'.repeat(100)}`)
    // a character typed in the middle of a full text is refused there, the caret staying put
    await input.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(100, 100))
    await page.keyboard.type('X')
    await expect.poll(() => input.inputValue()).toBe(`${'a'.repeat(100)}${'b'.repeat(100)}`)
    // Setting a field's value from code can throw the caret to the end, so its place is checked
    // along with the text.
    expect(await input.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])).toEqual([100, 100])
    // Removing the hundredth "a" leaves 199 characters, so the same X now fits: 99 a, X, 100 b,
    // with the caret after X at 100.
    await page.keyboard.press('Backspace')
    await page.keyboard.type('X')
    await expect.poll(() => input.inputValue()).toBe(`${'a'.repeat(99)}X${'b'.repeat(100)}`)
    expect(await input.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(100)

    // an input method's word is left whole while composed and cut to the limit once chosen
    await page.keyboard.press('Control+A')
    await page.keyboard.type('a'.repeat(199))
    // Typing through the page's keyboard does not compose, so the composition is sent over the
    // Chromium DevTools protocol.
    const ime = await e2e.context.newCDPSession(page)
    await ime.send('Input.imeSetComposition', { text: 'shij', selectionStart: 4, selectionEnd: 4 })
    // The unfinished word brings the text to 203 characters, and it must not be cut yet, as that
    // would break the composition.
    await expect.poll(() => input.inputValue()).toBe(`${'a'.repeat(199)}shij`)
    await ime.send('Input.insertText', { text: '世界' })
    // The chosen word would make 201 characters, so only its first character is kept.
    await expect.poll(() => input.inputValue()).toBe(`${'a'.repeat(199)}世`)
    await expect.poll(() => count.innerText()).toBe('200/200')
  })

  it('takes no typing while the stored phrase loads, then shows it whole', async () => {
    const page = e2e.page
    let release: () => void = () => {}
    // The promise's executor runs at once, so release is the real resolver by the time the route
    // handler waits on the promise.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Registered before the editor opens, as the page asks for the phrase while loading.
    await page.route('**/app/imCommonWords/7002', async (route) => {
      await held
      await route.continue()
    })
    await openEditor(page, 'type=edit&id=7002')
    const input = shown(page).locator('textarea')
    // A readonly attribute counts by its presence even with an empty value, so the test is for
    // null and not for a value.
    await expect.poll(() => input.getAttribute('readonly')).not.toBeNull()
    // the loading mask takes taps; the field may still have the keyboard (it is focused on opening)
    await input.focus()
    await page.keyboard.type('我正在输入')
    expect(await input.inputValue()).toBe('')
    release()
    // The whole value is compared, so keys typed during loading must not show up in it later
    // either.
    await expect.poll(() => input.inputValue()).toBe(STORED)
    expect(await input.getAttribute('readonly')).toBeNull()
  })
})

describe('sorting a list longer than the phone in the browser', () => {
  it('scrolls the list under a swipe while sorting, and moves a row held still before the drag', async () => {
    // Number, id and sort position run together: phrase 1 has id 7101 and position 1, phrase 20
    // has 7120 and 20. The order read from the screen is turned back into ids by this rule.
    const phrases = Array.from({ length: 20 }, (_, i) => ({ id: 7101 + i, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, roleType: 0 as const, content: `常用语${i + 1}`, sortId: i + 1 }))
    await seedServer(e2e.baseURL, { commonPhrases: phrases })
    await e2e.page.setViewportSize({ width: 320, height: 568 })
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    await page.evaluate(() => (location.hash = '#/pages/patient/commonLanguage'))
    const list = shown(page).locator('.common-language__list')
    const texts = () => shown(page).locator('.common-language__text').allInnerTexts()
    await expect.poll(() => shown(page).locator('.common-language__row').count(), { timeout: 10_000 }).toBe(20)
    // This header text switches sorting on, and it reads 完成 while sorting lasts; a second tap at
    // the end of the test switches it off.
    await shown(page).locator('.system-header__right-text').tap()
    await expect.poll(() => shown(page).locator('.system-header__right-text').innerText()).toBe('完成')

    // The finger moves without resting first, so the gesture has to scroll the list and leave the
    // rows in order.
    const swipe = await touchDown(page, shown(page).locator('.common-language__row').nth(3))
    await swipe.moveBy(0, -150, 10)
    await swipe.lift()
    await expect.poll(() => list.evaluate((el) => el.scrollTop), { message: 'the list scrolled' }).toBeGreaterThan(50)
    expect((await texts()).slice(0, 3)).toEqual(['常用语1', '常用语2', '常用语3'])

    // the fling runs out before the list goes back to its top
    let last = Number.NaN
    // Reports whether the list moved since the last reading. NaN differs from any number, so the
    // first call says it moved, and the poll ends only when two readings 150 ms apart agree, such
    // as 140 and 140.
    const scrolling = async () => {
      const now = await list.evaluate((el) => el.scrollTop)
      const moved = now !== last
      last = now
      return moved
    }
    await expect.poll(scrolling, { message: 'the fling ran out', interval: 150 }).toBe(false)
    await list.evaluate((el) => (el.scrollTop = 0))
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)
    const rows = shown(page).locator('.common-language__row')
    // Measured on the page so that the drag is in rows and not in fixed pixels: a row of 50 px
    // gives a drag of 80.
    const rowHeight = (await rows.nth(0).boundingBox())!.height
    const finger = await touchDown(page, rows.nth(0))
    // Resting before the move is what sets this gesture apart from the swipe above and makes it
    // carry the row.
    await finger.hold(400)
    await finger.moveBy(0, rowHeight * 1.6, 12)
    await finger.lift()
    await expect.poll(async () => (await texts())[0]).toBe('常用语2')
    // The text 常用语2 becomes 7102, which gives the screen's order in the ids the server uses.
    const shownOrder = (await texts()).map((t) => 7100 + Number(t.replace('常用语', '')))
    // Zero would mean the row never moved, and -1 that it vanished from the list; both fail.
    expect(shownOrder.indexOf(7101)).toBeGreaterThan(0)
    await shown(page).locator('.system-header__right-text').tap()
    await expect
      .poll(async () => {
        const res = await fetch(new URL('__demo/state', e2e.baseURL))
        const state = ((await res.json()) as { data: { commonPhrases: Array<{ id: number; sortId: number }> } }).data
        // Sorted by sortId before comparing, so the order in which the server keeps its records
        // does not matter. Polling gives the save time to arrive.
        return state.commonPhrases.sort((a, b) => a.sortId - b.sortId).map((p) => p.id)
      }, { timeout: 10_000 })
      .toEqual(shownOrder)
  })
})

describe('the chat’s phrase panel on a 320 px phone', () => {
  it('shows a phrase without blanks (a link) and one of several lines whole, inside the panel', async () => {
    // The text is 170 characters long without a blank, so it has no spaces at which a line could
    // wrap.
    const LINK = `https://example.com/${'abcdefghij'.repeat(15)}`
    const LINES = '复诊前请准备：\n1. 近一周血压记录\n2. 目前在服药物'
    const phrase = (id: number, content: string, sortId: number) => ({ id, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, roleType: 0 as const, content, sortId })
    await seedServer(e2e.baseURL, { commonPhrases: [phrase(7201, LINK, 1), phrase(7202, LINES, 2)] })
    await e2e.page.setViewportSize({ width: 320, height: 568 })
    const page = await openPhrasePanel()
    const items = shown(page).locator('.phrases__item')
    await expect.poll(() => items.count(), { timeout: 5_000 }).toBe(2)
    await page.screenshot({ path: 'dist/e2e-narrow-phrases.png' })

    const list = shown(page).locator('.phrases__list')
    // A scroll width above the client width would mean that content sticks out sideways, even if
    // it is clipped from view.
    const widths = await list.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }))
    expect(widths.scroll).toBeLessThanOrEqual(widths.client)
    // Two separate failures are looked for: an item reaching past the 320 px window, and text
    // overflowing an item that itself fits.
    for (const item of await items.all()) {
      const box = (await item.boundingBox())!
      expect(box.x + box.width).toBeLessThanOrEqual(320)
      expect(await item.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    }
    // the lines of a phrase are shown as typed
    expect(await items.nth(1).innerText()).toBe(LINES)
  })
})
