/*
 * Runs scenes in a real browser and checks what a user would meet there: which layer is on top,
 * where the keyboard focus goes, how big a touch target is, what an upload or the editor lets in.
 * A test mounts a scene by name, drives it through the object the scene exposes as window.__mount
 * or through real taps and keys, then reads the outcome from the DOM or from records kept in the
 * page. Outcomes that arrive after an animation, an upload or a focus change are polled for, so
 * the order of waiting and asserting matters throughout. Most tests share one page from the
 * harness; those needing another viewport open their own browser context and close it in a finally
 * block.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PHONE, transitionsDone, useE2E } from './harness'
import { mountScene } from './mount-page'
import { touchDown } from './gestures'

/**
 * The page, browser and base URL are read from this handle inside the test bodies, not while the
 * describe blocks and their tables are being collected. Keep it that way when adding rows to a
 * table.
 */
const e2e = useE2E()

/**
 * Callers write the extra query with its leading ampersand, as in '&mode=text', because it is
 * handed on to mountScene as it stands.
 */
function mount(page: Page, scene: string, query = ''): Promise<Page> {
  return mountScene(page, e2e.baseURL, scene, query)
}

/** The element a tap at the centre of the locator's box would reach. */
async function topmostAt(page: Page, selector: string): Promise<string> {
  // The box is in viewport coordinates, which is also what elementFromPoint expects, so no scroll
  // offset has to be added. A selector without a visible box throws here with its name instead of
  // failing later on a null.
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  return page.evaluate(([x, y]) => {
    // a toast lets taps through; for the hit test it must take them, to show what stands on top
    for (const toast of document.querySelectorAll<HTMLElement>('.van-toast')) toast.style.pointerEvents = 'auto'
    const hit = document.elementFromPoint(x, y)
    // The hit is often a text or icon node's element inside the toast, so closest looks upwards
    // for the toast itself. For anything else the class name is returned, which makes a failed
    // expectation name the element that was in the way.
    return hit?.closest('.van-toast') ? 'toast' : (hit?.className.toString() ?? 'nothing')
  }, [box.x + box.width / 2, box.y + box.height / 2] as const)
}

describe('layers', () => {
  it.each([
    { dialog: 'modal', shown: '.tips-modal' },
    { dialog: 'popup', shown: '.van-popup' },
    { dialog: 'department', shown: '.tips-change-department' },
    { dialog: 'card', shown: '.doctor-card' },
  ])('a toast and the loading indicator stand above the $dialog dialog', async ({ dialog, shown }) => {
    const page = await mount(e2e.page, 'layers')
    // The dialog name travels as an argument because the function runs in the page, where the
    // test's own variables do not exist.
    await page.evaluate((which) => (window as unknown as { __mount: { open(w: string): void } }).__mount.open(which), dialog)
    await page.locator(shown).first().waitFor({ state: 'visible' })
    await page.evaluate(() => (window as unknown as { __mount: { toast(t: string): void } }).__mount.toast('请选择科室'))
    await page.locator('.van-toast').getByText('请选择科室').waitFor({ state: 'visible' })
    expect(await topmostAt(page, '.van-toast')).toBe('toast')
    await page.evaluate(() => (window as unknown as { __mount: { loading(t: string): void } }).__mount.loading('保存中'))
    // Waits for the new text rather than for any toast, since the earlier one may still be on
    // screen and would satisfy a plain visibility check. The dialog stays open in between, so the
    // second hit test is made over the same dialog.
    await page.locator('.van-toast').getByText('保存中').waitFor({ state: 'visible' })
    expect(await topmostAt(page, '.van-toast')).toBe('toast')
  })
})

/**
 * Describes the page's object for the type checker only; nothing verifies at run time that the
 * scene really offers these members.
 */
type MountApi = { loading(t: string): void; hideLoading(): void; ask(content: string): void; open(w: string): void; answers: unknown[] }
/**
 * Sends the source text of the callback to the page and calls it there with window.__mount: (api)
 * => api.answers becomes "((api) => api.answers)(window.__mount)". The callback must therefore use
 * literals and its parameter alone; a variable from the test would be undefined in the page. Tests
 * that need to pass a value call page.evaluate with an argument instead. What comes back is a
 * serialised copy, not the live object.
 */
const mountApi = (page: Page, call: (api: MountApi) => unknown) =>
  page.evaluate(`(${call.toString()})(window.__mount)`)

describe('a dialog opened while the masked loading indicator shows', () => {
  // The open callbacks go through mountApi as source text, so their strings are written inside
  // them and not taken from other fields of the row.
  it.each([
    { dialog: "the platform's modal", open: (api: MountApi) => api.ask('确认提交吗？'), box: '.van-dialog' },
    { dialog: "a page's own prompt", open: (api: MountApi) => api.open('modal'), box: '.tips-modal' },
  ])('$dialog takes no key while the mask shows, and the focus once it is gone', async ({ open, box }) => {
    const page = await mount(e2e.page, 'layers')
    await mountApi(page, (api) => api.loading('保存中'))
    await page.locator('.van-toast:visible', { hasText: '保存中' }).waitFor()
    await mountApi(page, open)
    const dialog = page.locator(`${box}:visible`)
    await dialog.waitFor()
    await transitionsDone(page)
    // Gives three answers, so that a failure tells focus on some other control ('elsewhere') from
    // no focus at all ('nothing', the body). A missing activeElement also counts as 'elsewhere',
    // which fails the checks below.
    const focusIn = () => page.evaluate((sel) => (document.activeElement?.closest(sel) ? 'dialog' : document.activeElement === document.body ? 'nothing' : 'elsewhere'), box)
    // Each key could betray a leak in its own way: Enter would press a focused button, Tab would
    // walk into the dialog, the second Enter would press whatever Tab had reached, and Escape
    // would dismiss it. Focus is checked after each press, with the key as the message, so a
    // failure names the key that got through.
    for (const key of ['Enter', 'Tab', 'Enter', 'Escape']) {
      await page.keyboard.press(key)
      expect(await focusIn(), key).toBe('nothing')
    }
    // Focus alone does not prove the keys were without effect, so the recorded answers must be
    // empty and the dialog must still be visible before the mask is taken away.
    expect(await mountApi(page, (api) => api.answers)).toEqual([])
    await dialog.waitFor()
    await page.screenshot({ path: `dist/e2e-masked-${box.slice(1)}.png` })

    await mountApi(page, (api) => api.hideLoading())
    // Polled because the focus may arrive a moment after hideLoading returns.
    await expect.poll(focusIn).toBe('dialog')
  })

  it("the platform's modal is answered from the keyboard once the mask is gone", async () => {
    const page = await mount(e2e.page, 'layers')
    await mountApi(page, (api) => api.loading('保存中'))
    await mountApi(page, (api) => api.ask('确认提交吗？'))
    await page.locator('.van-dialog:visible').waitFor()
    await mountApi(page, (api) => api.hideLoading())
    // Enter goes to whatever has the focus, so the key may be pressed only after the confirm
    // button holds it. Pressing straight after hideLoading would race with the focus change.
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('.van-dialog__confirm'))).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => mountApi(page, (api) => api.answers)).toEqual([{ confirm: true, cancel: false }])
  })
})

/**
 * The intersection gives ask two signatures, so it can be called with or without showCancel. The
 * pressed list is put in place by mountWithOpener, so tests that read it must mount through that
 * function.
 */
type KeysApi = MountApi & { ask(content: string, showCancel?: boolean): void; maskedToast(t: string, duration?: number): void; hideToast(): void; back(): void; pressed: string[] }

/** The layers scene with a control of the page's own, focused, that notes every press it takes. */
async function mountWithOpener(page: Page): Promise<Page> {
  await mount(page, 'layers')
  await page.evaluate(() => {
    const api = (window as unknown as { __mount: { pressed: string[] } }).__mount
    api.pressed = []
    // Two buttons are needed: the first is the opener that should get the focus back, the second
    // gives Tab somewhere to go on the page, which the masked toast test uses to show that the
    // keyboard works again.
    for (const name of ['页面按钮甲', '页面按钮乙']) {
      const button = document.createElement('button')
      button.textContent = name
      button.addEventListener('click', () => api.pressed.push(name))
      document.querySelector('#app')!.append(button)
    }
    // Takes the first button in document order within #app. The tests expect that to be 页面按钮甲,
    // which holds as long as the scene itself puts no button before the two added here.
    document.querySelector<HTMLElement>('#app button')!.focus()
  })
  return page
}

/** Where the focus is: the named button of the modal, the modal's box, a control of the page, or nothing. */
const modalFocus = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return 'nothing'
    // Must come before the closest check below, because closest also matches the element itself: a
    // focused box would otherwise be reported as 'modal' followed by the text of the whole dialog.
    if (el.matches('.van-dialog')) return 'box'
    // Joins the place and the trimmed label, giving strings such as 'modal 确定' or 'page 页面按钮甲'
    // that the tests compare directly.
    return `${el.closest('.van-dialog') ? 'modal' : 'page'} ${el.textContent!.trim()}`
  })

/** Whether the focused control shows its ring, and all of it within the pop-up, which clips what stands past its edge. */
const focusRing = (page: Page, popup: string) =>
  page.evaluate((sel) => {
    const button = document.activeElement as HTMLElement
    const style = getComputedStyle(button)
    // How far the outline reaches beyond the button's border box. A 2px outline with an offset of
    // 2px reaches 4px out, so the button needs 4px of room on each side; with an offset of -2px
    // the sum is 0 and the ring lies within the button.
    const out = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset)
    const b = button.getBoundingClientRect()
    // Expects the focus to be inside the pop-up already; with the focus elsewhere closest finds
    // nothing and the evaluation throws.
    const d = button.closest(sel)!.getBoundingClientRect()
    return { drawn: style.outlineStyle !== 'none', inside: b.left - out >= d.left && b.right + out <= d.right && b.top - out >= d.top && b.bottom + out <= d.bottom }
  }, popup)

describe("the platform's modal with a keyboard", () => {
  it('takes the focus on its confirm button, Tab and Shift+Tab go round its buttons only, and the opener has the focus back once it is answered', async () => {
    const page = await mountWithOpener(e2e.page)
    await mountApi(page, (api) => api.ask('确认提交吗？'))
    await page.locator('.van-dialog:visible').waitFor()
    await expect.poll(() => modalFocus(page)).toBe('modal 确定')
    const stops: string[] = []
    // From 确定, three Tabs and three Shift+Tabs alternate between the two buttons in either
    // direction and end on 确定 again. More presses than there are buttons are needed to show that
    // the focus wraps round instead of leaving the dialog.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      stops.push(await modalFocus(page))
    }
    expect(stops).toEqual(['modal 取消', 'modal 确定', 'modal 取消', 'modal 确定', 'modal 取消', 'modal 确定'])
    // The boxes are measured only after the transitions have ended; during the opening animation
    // the rectangles would be those of a box still moving or scaling.
    await transitionsDone(page)
    expect(await focusRing(page, '.van-dialog')).toEqual({ drawn: true, inside: true })
    await page.screenshot({ path: 'dist/e2e-platform-modal-focus.png' })
    // The focus stands on 确定 after the six presses, so one Shift+Tab brings it to 取消, and Enter
    // there gives the cancelled answer expected below.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    const answered = await page.evaluate(() => (window as unknown as { __mount: KeysApi }).__mount)
    expect(answered.answers).toEqual([{ confirm: false, cancel: true }])
    // Enter went to the modal's button, never to the page under its mask
    expect(answered.pressed).toEqual([])
    expect(await modalFocus(page)).toBe('page 页面按钮甲')
  })

  // With a single button, Tab has nowhere else to go, so both stops are 确定. Escape then records no
  // answer, which is why the escaped list of that row is empty.
  it.each([
    { modal: 'with a cancel button', showCancel: true, buttons: ['modal 取消', 'modal 确定'], escaped: [{ confirm: false, cancel: true }] },
    { modal: 'without a cancel button', showCancel: false, buttons: ['modal 确定', 'modal 确定'], escaped: [] },
  ])('$modal: Escape acts as its cancel only where it has one', async ({ showCancel, buttons, escaped }) => {
    const page = await mountWithOpener(e2e.page)
    // Uses page.evaluate with an argument because showCancel comes from the row and could not be
    // seen by a callback sent through mountApi.
    await page.evaluate((cancel) => (window as unknown as { __mount: KeysApi }).__mount.ask('确认提交吗？', cancel), showCancel)
    await page.locator('.van-dialog:visible').waitFor()
    await expect.poll(() => modalFocus(page)).toBe('modal 确定')
    const stops: string[] = []
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('Tab')
      stops.push(await modalFocus(page))
    }
    expect(stops).toEqual(buttons)
    await page.keyboard.press('Escape')
    await expect.poll(() => mountApi(page, (api) => api.answers)).toEqual(escaped)
    if (showCancel) {
      await page.locator('.van-dialog').waitFor({ state: 'hidden' })
      expect(await modalFocus(page)).toBe('page 页面按钮甲')
    } else {
      expect(await page.locator('.van-dialog').isVisible()).toBe(true)
      // Shows that the modal not only stayed visible after Escape but still works: the focus is on
      // its button, and Enter produces the confirmed answer and closes the way back to the opener.
      await page.keyboard.press('Enter')
      await expect.poll(() => mountApi(page, (api) => api.answers)).toEqual([{ confirm: true, cancel: false }])
      await expect.poll(() => modalFocus(page)).toBe('page 页面按钮甲')
    }
  })

  it('closed by the back key, it is answered as cancelled and the opener has the focus back', async () => {
    const page = await mountWithOpener(e2e.page)
    await mountApi(page, (api) => api.ask('确认提交吗？'))
    await expect.poll(() => modalFocus(page)).toBe('modal 确定')
    // The cast is needed because mountApi types its callback with MountApi, which has no back.
    // Types are stripped before the callback is turned into text, so the page receives plain
    // JavaScript.
    await mountApi(page, (api) => (api as KeysApi).back())
    await page.locator('.van-dialog').waitFor({ state: 'hidden', timeout: 5_000 })
    expect(await mountApi(page, (api) => api.answers)).toEqual([{ confirm: false, cancel: true }])
    expect(await modalFocus(page)).toBe('page 页面按钮甲')
  })

  it('a modal that takes the place of an open one holds the focus in its turn, and gives it back to the opener', async () => {
    const page = await mountWithOpener(e2e.page)
    await mountApi(page, (api) => api.ask('第一个问题'))
    await expect.poll(() => modalFocus(page)).toBe('modal 确定')
    await mountApi(page, (api) => api.ask('第二个问题'))
    // Both questions use the same dialog class and the same button labels, so the test waits for
    // the second text; otherwise the focus check could pass on the first modal.
    await page.locator('.van-dialog', { hasText: '第二个问题' }).waitFor()
    await expect.poll(() => modalFocus(page)).toBe('modal 确定')
    // From 确定 the three Tabs go to 取消, 确定 and 取消, so Enter cancels the second question.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    expect(await modalFocus(page)).toBe('modal 取消')
    await page.keyboard.press('Enter')
    // The replaced modal is answered too, with both flags false, since nobody chose either button.
    // Its answer comes first, before the cancelled one of the second modal.
    await expect.poll(() => mountApi(page, (api) => api.answers)).toEqual([
      { confirm: false, cancel: false },
      { confirm: false, cancel: true },
    ])
    await expect.poll(() => modalFocus(page)).toBe('page 页面按钮甲')
    expect(await page.evaluate(() => (window as unknown as { __mount: KeysApi }).__mount.pressed)).toEqual([])
  })

  it('opened under the masked loading indicator, it takes the focus once the mask is gone and gives it back to the opener', async () => {
    const page = await mountWithOpener(e2e.page)
    await mountApi(page, (api) => api.loading('保存中'))
    await mountApi(page, (api) => api.ask('确认提交吗？'))
    await page.locator('.van-dialog:visible').waitFor()
    await mountApi(page, (api) => api.hideLoading())
    await expect.poll(() => modalFocus(page)).toBe('modal 确定')
    // Two Tabs over two buttons lead back to 确定. This shows that the focus is held in a round even
    // though the modal was opened while the mask kept the focus away.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    expect(await modalFocus(page)).toBe('modal 确定')
    await page.keyboard.press('Enter')
    await expect.poll(() => mountApi(page, (api) => api.answers)).toEqual([{ confirm: true, cancel: false }])
    await expect.poll(() => modalFocus(page)).toBe('page 页面按钮甲')
  })
})

describe("the platform's action sheet with a keyboard", () => {
  /** Where the focus is: a control of the sheet, a control of the page, or nothing. */
  const sheetFocus = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement
      if (!el || el === document.body) return 'nothing'
      return `${el.closest('.van-action-sheet') ? 'sheet' : 'page'} ${el.textContent!.trim()}`
    })

  // The keys of each row start from the first item, 上传视频. One Tab leads to 上传图片, whose zero-based
  // index gives tapIndex 1; two lead to 取消, which yields the same failure message as Escape.
  it.each([
    { closed: 'Enter on an item', keys: ['Tab', 'Enter'], answer: { tapIndex: 1 } },
    { closed: 'Enter on 取消', keys: ['Tab', 'Tab', 'Enter'], answer: { errMsg: 'showActionSheet:fail cancel' } },
    { closed: 'Escape', keys: ['Escape'], answer: { errMsg: 'showActionSheet:fail cancel' } },
  ])('takes the focus on its first item, Tab goes round its own controls, and after $closed the opener has it back', async ({ keys, answer }) => {
    const page = await mountWithOpener(e2e.page)
    await page.evaluate(() => (window as unknown as { __mount: { choose(items: string[]): void } }).__mount.choose(['上传视频', '上传图片']))
    await page.locator('.van-action-sheet:visible').waitFor()
    await expect.poll(() => sheetFocus(page)).toBe('sheet 上传视频')
    const round: string[] = []
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      round.push(await sheetFocus(page))
    }
    expect(round).toEqual(['sheet 上传图片', 'sheet 取消', 'sheet 上传视频', 'sheet 取消'])
    await transitionsDone(page)
    expect(await focusRing(page, '.van-action-sheet')).toEqual({ drawn: true, inside: true })
    await page.screenshot({ path: 'dist/e2e-platform-sheet-focus.png' })
    // The round above ends on 取消 because its last key is Shift+Tab. This Tab wraps to the first
    // item, the position from which the row's keys are counted.
    await page.keyboard.press('Tab')
    for (const key of keys) await page.keyboard.press(key)
    await expect.poll(() => mountApi(page, (api) => api.answers)).toEqual([answer])
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    expect(await sheetFocus(page)).toBe('page 页面按钮甲')
    expect(await page.evaluate(() => (window as unknown as { __mount: KeysApi }).__mount.pressed)).toEqual([])
  })
})

describe('a masked toast with a keyboard', () => {
  // With 60 seconds the toast cannot run out during the key presses, so hideToast must be what
  // ends it. With 2.5 seconds it ends by itself and the end callback does nothing.
  it.each([
    { ended: 'hidden', duration: 60_000, end: (api: KeysApi) => api.hideToast() },
    { ended: 'over after its time', duration: 2_500, end: () => undefined },
  ])("lets no key reach the page's controls while it shows, and the page has its focus back once it is $ended", async ({ duration, end }) => {
    const page = await mountWithOpener(e2e.page)
    await page.evaluate((time) => (window as unknown as { __mount: KeysApi }).__mount.maskedToast('请先选择科室', time), duration)
    await page.locator('.van-toast:visible', { hasText: '请先选择科室' }).waitFor()
    const stops: string[] = []
    // Enter and Space would press the opener if it had kept the focus, and Tab or Shift+Tab would
    // move to a control that the following Enter would press. The expected list is built from
    // stops itself, so it keeps the same length when keys are added.
    for (const key of ['Enter', 'Tab', 'Enter', 'Space', 'Tab', 'Enter', 'Shift+Tab', 'Enter']) {
      await page.keyboard.press(key)
      stops.push(await modalFocus(page))
    }
    expect(stops).toEqual(stops.map(() => 'nothing'))
    await page.screenshot({ path: 'dist/e2e-masked-toast-keys.png' })
    expect(await page.evaluate(() => (window as unknown as { __mount: KeysApi }).__mount.pressed)).toEqual([])

    await mountApi(page, end as (api: MountApi) => unknown)
    await page.locator('.van-toast').waitFor({ state: 'hidden', timeout: 5_000 })
    await expect.poll(() => modalFocus(page)).toBe('page 页面按钮甲')
    // The returned focus is put to use: Tab moves from 页面按钮甲 to 页面按钮乙 and Enter presses it. The
    // single entry in pressed also confirms that no earlier press arrived late.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    expect(await page.evaluate(() => (window as unknown as { __mount: KeysApi }).__mount.pressed)).toEqual(['页面按钮乙'])
  })
})

describe('doctor card', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])('keeps its close mark in reach, a finger wide, once scrolled to its buttons at $width x $height', async ({ width, height }) => {
    const context = await e2e.browser.newContext({ ...PHONE, viewport: { width, height } })
    try {
      const page = await mount(await context.newPage(), 'layers')
      await page.evaluate(() => (window as unknown as { __mount: { open(w: string): void } }).__mount.open('card'))
      await page.locator('.doctor-card__share').waitFor({ state: 'attached' })
      await page.locator('.doctor-card__share').scrollIntoViewIfNeeded()
      await transitionsDone(page)
      const mark = page.locator('.doctor-card__close')
      // the drawn cross, without any padding around it
      const glyph = await mark.evaluate((el) => {
        const box = el.getBoundingClientRect()
        const style = getComputedStyle(el)
        const size = parseFloat(style.fontSize)
        // The font size is taken as the side of the square the cross fills, starting after the
        // padding. With a left edge of 300, padding of 12 and a font size of 20, the centre is at
        // x = 300 + 12 + 10 = 322.
        return { x: box.left + parseFloat(style.paddingLeft) + size / 2, y: box.top + parseFloat(style.paddingTop) + size / 2 }
      })
      // Probes the centre and the points 18px to the left, right, top and bottom, so the mark has
      // to answer over a span of 36px each way. A point covered by something else or scrolled off
      // screen gives false.
      const hits = await page.evaluate(
        ({ x, y }) =>
          [
            [0, 0],
            [-18, 0],
            [18, 0],
            [0, -18],
            [0, 18],
          ].map(([dx, dy]) => !!document.elementFromPoint(x + dx, y + dy)?.closest('.doctor-card__close')),
        glyph,
      )
      expect(hits).toEqual([true, true, true, true, true])
      // A tap well off the centre, 15px both across and down, checks that the surrounding area
      // really closes the card and does not merely belong to the mark in a hit test.
      await page.touchscreen.tap(glyph.x + 15, glyph.y + 15)
      await expect.poll(() => page.locator('.doctor-card:visible').count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})

describe('bottom sheets on a phone with a home indicator', () => {
  it.each([
    { sheet: 'department sheet', open: ['sheet'], last: '.select-department__entry' },
    { sheet: "department prompt's picker", open: ['department'], last: '.van-picker__columns' },
  ])('keep the $sheet clear of the bottom inset', async ({ open, last }) => {
    const page = e2e.page
    const cdp = await page.context().newCDPSession(page)
    // Sent over the Chrome DevTools Protocol, so this test needs a Chromium browser. It is set
    // before the scene is mounted, so the page is laid out with the insets from the start.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } })
    await mount(page, 'layers')
    for (const which of open) await page.evaluate((w) => (window as unknown as { __mount: { open(w: string): void } }).__mount.open(w), which)
    // The picker of the department prompt is not shown by opening the prompt; a tap on its
    // selector brings it up.
    if (open[0] === 'department') await page.locator('.tips-change-department__selector').tap()
    await page.locator(last).last().waitFor({ state: 'visible' })
    await transitionsDone(page)
    const box = (await page.locator(last).last().boundingBox())!
    // The lower edge of the last control may be at most 844 - 34 = 810. The 844 has to agree with
    // the viewport height of the shared page.
    expect(box.y + box.height).toBeLessThanOrEqual(844 - 34)
  })
})

describe('a fixed carousel', () => {
  it.each([
    { over: 'popup', part: '.tips-popup__title' },
    { over: 'drawer', part: '.drawer-content' },
  ])('stays under a $over the page opens over it, mask included', async ({ over, part }) => {
    const context = await e2e.browser.newContext({ ...PHONE, viewport: { width: 320, height: 568 } })
    try {
      const page = await mount(await context.newPage(), 'swiper')
      await page.locator('.video-swiper__swipe').waitFor({ state: 'visible' })
      await page.evaluate((which) => (window as unknown as { __mount: { open(w: string): void } }).__mount.open(which), over)
      await page.locator(part).waitFor({ state: 'visible' })
      await transitionsDone(page)
      const inCarousel = (x: number, y: number) => page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('.video-swiper'), [x, y] as const)
      const swiper = (await page.locator('.video-swiper__swipe').boundingBox())!
      const shown = (await page.locator(part).boundingBox())!
      // the part of the dialog or drawer that lies over the carousel, and the carousel beside it
      expect(shown.y).toBeLessThan(swiper.y + swiper.height)
      expect(await inCarousel(shown.x + 4, shown.y + shown.height / 2)).toBe(false)
      // This point, 4px inside the carousel's right edge, is meant to lie beside the dialog or
      // drawer, where the mask should take the hit. The check before it uses a point 4px inside
      // the part itself.
      expect(await inCarousel(swiper.x + swiper.width - 4, swiper.y + swiper.height / 2)).toBe(false)
    } finally {
      await context.close()
    }
  })
})

describe('reason dialog', () => {
  // The counts follow from the typed text: 200 and 10 single characters reach their limits, while
  // 'a1' repeated 40 times is 80 characters out of 300.
  it.each([
    { mode: 'textarea', typed: '退'.repeat(200), count: '200/200' },
    { mode: 'text', typed: '名'.repeat(10), count: '10/10' },
    { mode: 'password', typed: 'a1'.repeat(40), count: '80/300' },
  ])('keeps the count clear of a full $mode field', async ({ mode, typed, count }) => {
    const context = await e2e.browser.newContext({ ...PHONE, viewport: { width: 320, height: 568 } })
    try {
      const page = await mount(await context.newPage(), 'reason', `&mode=${mode}`)
      const input = page.locator('.reson-modal__input')
      await input.tap()
      // Inserts the text in one go without a key event for each character, so 200 characters cost
      // no more than one.
      await page.keyboard.insertText(typed)
      await expect.poll(() => page.locator('.reson-modal__count').innerText()).toBe(count)
      const field = (await input.boundingBox())!
      const shown = (await page.locator('.reson-modal__count').boundingBox())!
      // The two boxes are apart when the count starts at or below the field's lower edge, or at or
      // beyond its right edge. For a field at y = 200 with a height of 120, a count at y = 320
      // passes and one at 310 passes only if it stands to the right.
      const apart = shown.y >= field.y + field.height || shown.x >= field.x + field.width
      expect(apart).toBe(true)
      const dialog = (await page.locator('.reson-modal').boundingBox())!
      expect(shown.x + shown.width).toBeLessThanOrEqual(dialog.x + dialog.width)
    } finally {
      await context.close()
    }
  })
})

describe('upload and stepper controls', () => {
  it('explains the camera use when the certificate picture is tapped on Android', async () => {
    const page = await mount(e2e.page, 'upload')
    // a finger lands where the picture is drawn, whatever element lies on top of it
    const box = (await page.locator('.certificates-upload__add').boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('权限使用说明')
  })

  // click sends mouse events and tap sends touch events, so both input paths of the buttons are
  // covered. The scene starts at 3: plus gives 4, minus returns to 3, and the field must agree
  // with the value the page holds.
  it.each([
    { with: 'a mouse', press: (page: Page, selector: string) => page.locator(selector).click() },
    { with: 'a finger', press: (page: Page, selector: string) => page.locator(selector).tap() },
  ])('steps the number with $with', async ({ press }) => {
    const page = await mount(e2e.page, 'stepper')
    await press(page, '.u-number-box__plus')
    await expect.poll(() => page.locator('[data-page-value]').innerText()).toBe('4')
    await press(page, '.u-number-box__minus')
    await expect.poll(() => page.locator('[data-page-value]').innerText()).toBe('3')
    expect(await page.locator('.u-number-box__field').inputValue()).toBe('3')
  })
  it('tells the server\'s own reason when a picture is over the upload limit', async () => {
    const page = await mount(e2e.page, 'uploads', '&control=image')
    // over the demo server's 50 MB: it refuses while the browser is still sending
    const folder = mkdtempSync(join(tmpdir(), 'upload-'))
    const big = join(folder, 'scan.png')
    // The file is 8 + 51 × 1024 × 1024 = 53,477,384 bytes, while 50 × 1024 × 1024 is 52,428,800,
    // so it is over the limit by about a megabyte.
    writeFileSync(big, Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(51 * 1024 * 1024)]))
    try {
      await page.locator('.upload-control input[type=file]').setInputFiles(big)
      // allInnerTexts returns a list, so toContain looks for a toast whose whole text equals the
      // message. The long timeout leaves room for sending a file of this size.
      await expect.poll(() => page.locator('.van-toast').allInnerTexts(), { timeout: 20_000 }).toContain('上传失败：上传文件不能超过50MB')
      expect(await page.locator('.upload-control__retry').count()).toBe(1)
    } finally {
      // the browser reads the file while it sends it
      rmSync(folder, { recursive: true })
    }
  })

  it.each([
    { control: 'image', open: async (page: Page) => page.locator('.upload-control__add').first().tap() },
    {
      control: 'media',
      // This control first offers an action sheet; the file chooser opens from the tap on 上传图片,
      // not from the add button.
      open: async (page: Page) => {
        await page.locator('.video-image-upload__add').tap()
        await page.locator('.van-action-sheet__item', { hasText: '上传图片' }).tap()
      },
    },
  ])('refuses a PDF offered through the picture picker\'s "all files" view ($control)', async ({ control, open }) => {
    const page = await mount(e2e.page, 'uploads', `&control=${control}`)
    const folder = mkdtempSync(join(tmpdir(), 'upload-'))
    const pdf = join(folder, 'scan.pdf')
    writeFileSync(pdf, '%PDF-1.1\n%%EOF')
    try {
      // The wait has to be started before the tap. If open were awaited first, the chooser event
      // could fire with nobody listening and the test would hang until its timeout.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open(page)])
      await chooser.setFiles(pdf)
      await page.locator('.van-toast', { hasText: '请选择图片文件' }).waitFor({ timeout: 5_000 })
      // The absence of an event cannot be polled for, as the first look would already succeed. The
      // pause gives an upload begun by mistake time to show up in data-events.
      await page.waitForTimeout(500)
      expect(await page.locator('[data-events]').getAttribute('data-events')).toBe('')
    } finally {
      rmSync(folder, { recursive: true })
    }
  })

  it('keeps a report of pictures free of a PDF offered through the picker\'s "all files" view', async () => {
    const page = await mount(e2e.page, 'uploads', '&control=report')
    const folder = mkdtempSync(join(tmpdir(), 'upload-'))
    const png = join(folder, 'scan.png')
    const pdf = join(folder, 'scan.pdf')
    writeFileSync(png, Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64)]))
    writeFileSync(pdf, '%PDF-1.1\n%%EOF')
    const events = () => page.locator('[data-events]').getAttribute('data-events')
    try {
      // The picture goes first and its event is awaited before the PDF is offered. The final check
      // can then compare against a known state: the same event text and one tile.
      for (const file of [png, pdf]) {
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.file-tiles__add').tap()])
        await chooser.setFiles(file)
        if (file === png) await expect.poll(events).toMatch(/^\["add","chemicalReport\/.+\.png"\]$/)
      }
      await page.locator('.van-toast', { hasText: '请选择png,jpg,jpeg格式的文件' }).waitFor({ timeout: 5_000 })
      await page.waitForTimeout(500)
      expect(await events()).toMatch(/^\["add","chemicalReport\/.+\.png"\]$/)
      expect(await page.locator('.file-tiles__tile').count()).toBe(1)
    } finally {
      rmSync(folder, { recursive: true })
    }
  })

  it('deletes a picture for a finger that lands just beside its small badge, and still opens it from its middle, at 320 px too', async () => {
    const [tile, badge] = ['.upload-control__tile', '.upload-control__delete']
    const folder = mkdtempSync(join(tmpdir(), 'upload-'))
    const pictures = ['a.png', 'b.png'].map((name) => join(folder, name))
    for (const png of pictures) writeFileSync(png, Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64)]))
    try {
      for (const width of [390, 320]) {
        await e2e.page.setViewportSize({ width, height: 700 })
        const page = await mount(e2e.page, 'uploads', '&control=image')
        await page.locator('.upload-control input[type=file]').setInputFiles(pictures)
        await expect.poll(() => page.locator(`${tile} ${badge}`).count(), { timeout: 5_000 }).toBe(2)
        // A toast still on screen could lie over the spot about to be tapped, so the test waits
        // until none is visible.
        await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5_000 }).toBe(0)
        const box = (await page.locator(badge).first().boundingBox())!
        // beside the drawn badge, down and to the left, still on the tile
        await page.touchscreen.tap(box.x - 6, box.y + box.height + 6)
        await expect.poll(() => page.locator(tile).count()).toBe(1)
        expect(await page.locator('[data-events]').getAttribute('data-events')).toContain('[null,0,"del",0]')
        // Rules out that the tap also reached the picture beneath, which would have opened the
        // preview as well as deleting.
        expect(await page.locator('.van-image-preview').count()).toBe(0)
        // the middle of a tile still opens its picture
        const rest = (await page.locator(tile).boundingBox())!
        await page.touchscreen.tap(rest.x + rest.width / 2, rest.y + rest.height / 2)
        await page.locator('.van-image-preview').waitFor({ state: 'visible', timeout: 5_000 })
        expect(await page.locator(tile).count()).toBe(1)
      }
    } finally {
      rmSync(folder, { recursive: true })
    }
  })

  it('steps on from a typed number when a button is tapped while the field has the keyboard', async () => {
    const page = await mount(e2e.page, 'stepper')
    const field = page.locator('.u-number-box__field')
    await field.tap()
    // Selecting the old value makes the typed 7 replace it rather than join it.
    await field.selectText()
    await page.keyboard.type('7')
    await expect.poll(() => page.locator('[data-page-value]').innerText()).toBe('7')
    await page.locator('.u-number-box__plus').tap()
    await expect.poll(() => page.locator('[data-page-value]').innerText()).toBe('8')
    // the field and the page agree once the stepper has settled
    await page.waitForTimeout(200)
    expect(await field.inputValue()).toBe('8')
    expect(await page.locator('[data-page-value]').innerText()).toBe('8')
  })
})

describe('documents', () => {
  // the smallest PDF with one line of text
  const PDF = [
    '%PDF-1.1',
    '1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj',
    '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj',
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 200]/Contents 4 0 R/Resources<</Font<</F1 5 0 R>>>>>>endobj',
    '4 0 obj<</Length 41>>stream',
    'BT /F1 24 Tf 40 100 Td (Report) Tj ET',
    'endstream endobj',
    '5 0 obj<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>endobj',
    'trailer<</Root 1 0 R>>',
    '%%EOF',
  ].join('\n')

  it('opens a downloaded PDF at its own address in the web view, in a frame the browser shows it in', async () => {
    const page = e2e.page
    // Registered before the scene is mounted so that the request is answered from the test. The
    // base URL ends in a slash, which is why the path is joined without one.
    await page.route(`${e2e.baseURL}files/report.pdf`, (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: PDF }))
    await mount(page, 'pdf')
    await page.evaluate((address) => (window as unknown as { __mount: { open(a: string): Promise<void> } }).__mount.open(address), '/files/report.pdf')
    const frame = page.locator('.webview__frame')
    await frame.waitFor({ state: 'attached' })
    // The scene is given the path '/files/report.pdf' and the frame must carry the full address.
    expect(await frame.getAttribute('src')).toBe(`${e2e.baseURL}files/report.pdf`)
    // Chromium's built-in PDF viewer does not run in a sandboxed frame, so the attribute must be
    // absent altogether; an empty one would be the strictest sandbox.
    expect(await frame.getAttribute('sandbox')).toBeNull()
  })
})

describe('on a desktop-wide window', () => {
  // The overrides must follow the spread, or the phone's own viewport and touch settings would
  // win.
  const WIDE = { ...PHONE, viewport: { width: 1280, height: 800 }, screen: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 }

  it.each([
    { mode: 'left', selector: '.full-screen-popup', edge: 'left' },
    { mode: 'right', selector: '.full-screen-popup', edge: 'right' },
    { mode: 'swiper', selector: '.video-swiper__swipe', edge: 'left' },
  ] as const)('places the $mode $selector against the app column, not the window', async ({ mode, selector, edge }) => {
    const context = await e2e.browser.newContext(WIDE)
    try {
      const page = await mount(await context.newPage(), 'wide', `&mode=${mode}`)
      // toJSON turns the rectangle into a plain object; the numbers of a DOMRect are getters on
      // its prototype and would be lost on the way back to the test.
      const column = await page.evaluate(() => document.getElementById('app')!.getBoundingClientRect().toJSON() as DOMRect)
      await page.locator(selector).waitFor({ state: 'visible' })
      await transitionsDone(page)
      const box = (await page.locator(selector).boundingBox())!
      // Both sides are rounded because a centred column can start at a fraction of a pixel. The
      // width check below allows 1px for the same reason.
      if (edge === 'left') expect(Math.round(box.x)).toBe(Math.round(column.left))
      else expect(Math.round(box.x + box.width)).toBe(Math.round(column.right))
      expect(box.width).toBeLessThanOrEqual(column.width + 1)
    } finally {
      await context.close()
    }
  })
})

describe('rich-text editor', () => {
  it('takes pasted markup in sanitised: no covering layer, form field or handler reaches the text', async () => {
    const page = await mount(e2e.page, 'editor')
    // Permissions are granted per origin, so the path is cut from the base URL. Without the grant
    // the clipboard write below could be refused.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(e2e.baseURL).origin })
    const pasted =
      '<p>药品说明</p><div class="cover" style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999;background:red">遮罩</div>' +
      '<input class="field" value="x"><img src="/static/images/wsj.png" onerror="window.__pwned=1">'
    await page.evaluate(async (html) => {
      // Offers HTML and plain text together, as a copy from a web page does, so the editor has the
      // markup available when it handles the paste.
      await navigator.clipboard.write([new ClipboardItem({ 'text/html': new Blob([html], { type: 'text/html' }), 'text/plain': new Blob(['药品说明'], { type: 'text/plain' }) })])
    }, pasted)
    await page.locator('#editor').tap()
    await page.keyboard.press('Control+V')
    // The text of the covering layer is expected to survive while its styling does not. Waiting
    // for it also ensures that the paste has been handled before the checks that something is
    // absent.
    await expect.poll(() => page.locator('[data-written]').innerText()).toContain('遮罩')
    const editor = page.locator('#editor')
    expect(await editor.innerText()).toContain('药品说明')
    expect(await editor.locator('input, [onerror]').count()).toBe(0)
    // Reads computed styles, so a fixed position is noticed whether it comes from an inline style
    // or from a class that the pasted element kept.
    expect(await editor.evaluate((el) => [...el.querySelectorAll('*')].filter((n) => getComputedStyle(n).position === 'fixed').length)).toBe(0)
    // the toolbar stays reachable: nothing pasted covers it
    const tool = (await page.locator('.editor__tool').first().boundingBox())!
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.editor__toolbar'), [tool.x + tool.width / 2, tool.y + tool.height / 2] as const)).toBe(true)
    // The markup handed to the page is checked separately from the editor's DOM, because it is a
    // second output that could differ from what is displayed.
    const written = await page.locator('[data-written]').innerText()
    expect(written).not.toMatch(/position|<input|onerror/)
  })

  it('shows its hint again once everything written is deleted, on the line the cursor is on', async () => {
    const page = await mount(e2e.page, 'editor')
    const editor = page.locator('#editor')
    await editor.tap()
    await page.keyboard.press('Control+A')
    await page.keyboard.press('Backspace')
    // The hint is drawn by a ::before pseudo-element, which has no node to query. Its computed
    // content includes the quotation marks, hence '"请输入"' below, and is 'none' when no hint is
    // drawn.
    const hint = () => editor.evaluate((el) => getComputedStyle(el, '::before').content)
    await expect.poll(hint).toBe('"请输入"')
    // the hint stands where the typed text will, not on a line of its own above it
    const [hintBox, lineBox] = await editor.evaluate((el) => [el.getBoundingClientRect().top + Number.parseFloat(getComputedStyle(el).paddingTop), el.firstElementChild!.getBoundingClientRect().top])
    expect(Math.abs(hintBox - lineBox)).toBeLessThan(2)
    await page.keyboard.type('药')
    await expect.poll(hint).toBe('none')
  })

  it('goes on writing after an inserted picture, not in front of it', async () => {
    const page = await mount(e2e.page, 'editor')
    const editor = page.locator('#editor')
    await editor.tap()
    // The tap can leave the cursor anywhere in the text, so End moves it behind 正文 before typing.
    await page.keyboard.press('End')
    await page.keyboard.type('前')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.editor__picture').tap()])
    await chooser.setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a0000', 'hex') })
    await editor.locator('img').waitFor({ state: 'attached' })
    await page.keyboard.type('后')
    // The order 前, picture, 后 in one paragraph is the point: a cursor left in front of the picture
    // would put 后 before the img tag.
    expect(await editor.innerHTML()).toMatch(/^<p>正文前<img src="[^"]+\/editor\/[^"]+\.png">后<\/p>$/)
  })

  it('keeps the cursor where the typing is when the page hands the written text back as its content', async () => {
    const page = await mount(e2e.page, 'editor', '&bound')
    const editor = page.locator('#editor')
    await editor.tap()
    await page.keyboard.press('End')
    // If handing the text back moved the cursor to the start, the next character would land in
    // front of 正文 and the result would be out of order.
    await page.keyboard.type('饭后服用')
    await expect.poll(() => page.locator('[data-written]').innerText()).toBe('<p>正文饭后服用</p>')
    expect(await editor.innerHTML()).toBe('<p>正文饭后服用</p>')
  })
})

describe('signature pad', () => {
  /** Pixels of the canvas darker than its grey background. */
  const inked = (page: Page) =>
    page.locator('#canvas1').evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      let dark = 0
      // The data holds four bytes for each pixel, so the loop steps by four and looks at the red
      // one. A value under 100 counts as ink.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 100) dark += 1
      return dark
    })

  it('draws under a finger, clears, refuses an empty pad and saves a signature', async () => {
    const page = await mount(e2e.page, 'signature')
    const canvas = page.locator('#canvas1')
    await canvas.waitFor({ state: 'visible' })
    const finger = await touchDown(page, canvas, { x: 40, y: 40 })
    await finger.moveBy(120, 60)
    await finger.lift()
    expect(await inked(page)).toBeGreaterThan(0)
    await page.locator('.cat-signature__clear').tap()
    // Read once without polling, so clearing has to empty the canvas by the time the tap returns.
    expect(await inked(page)).toBe(0)
    await page.locator('.cat-signature__confirm').tap()
    await page.locator('.van-toast').getByText('请先签字').waitFor({ state: 'visible' })
    const second = await touchDown(page, canvas, { x: 60, y: 50 })
    await second.moveBy(100, 40)
    await second.lift()
    await page.locator('.cat-signature__confirm').tap()
    await expect.poll(() => page.locator('output').getAttribute('data-signature')).toBeTruthy()
    // The refused confirmation on the empty pad must leave no trace here: one clear and one save
    // are expected although confirm was tapped twice.
    expect(await page.locator('output').getAttribute('data-events')).toBe('clear,save')
    expect(await page.locator('.cat-signature').count()).toBe(0)
    // a new opening gets a blank pad
    await page.locator('.reopen').tap()
    await canvas.waitFor({ state: 'visible' })
    expect(await inked(page)).toBe(0)
  })
})
