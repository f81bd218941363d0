/*
 * Checks two layouts at 320 by 568 pixels against the running app: consultation rows with a very
 * long name, and the reason dialog while a keyboard covers part of the screen. The tests sign in
 * as the doctor at a given route, then compare measured boxes, because the rules concern position
 * and clipping. Positions that settle after an action are polled.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { seedServer, shown, shownRoute, useE2E } from './harness'
import { consultationSeed } from '../../server/seed/consultation'
import { openAsDoctorAt } from './sign-in'

const e2e = useE2E()

/**
 * Sixteen characters, too wide for the name's place on a 320 px row, so the name has to be cut.
 */
const LONG_NAME = '阿依夏木·阿不都热依木江·买买提'

/** Each child of a line: its vertical middle, height and whether its text is cut inside its own box. */
const lineParts = (line: Locator) =>
  line.evaluate((el) =>
    [...el.children].map((child) => {
      const box = child.getBoundingClientRect()
      // A box whose content is wider than its inner width is clipped. textContent still returns
      // the full text, so a cut name can be compared with the whole one.
      return { text: child.textContent!.trim(), middle: box.top + box.height / 2, height: box.height, right: box.right, cut: child.scrollWidth > child.clientWidth }
    }),
  )

const SEX_AND_AGE = ['|', expect.stringMatching(/^[男女]$/), '|', expect.stringMatching(/^\d+岁$/)]

describe('a consultation row on a 320 px phone', () => {
  it.each([
    { name: 'the queue, 用药问诊', route: 'pages/receiveInquiry/index', tab: /用药问诊/, card: '.queue-item', line: '.queue-item__head', rest: [...SEX_AND_AGE, expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)] },
    { name: 'the queue, 图文问诊', route: 'pages/receiveInquiry/index', tab: /图文问诊/, card: '.queue-item', line: '.queue-item__head', rest: [...SEX_AND_AGE, expect.stringMatching(/^(新问诊|已通过预审)$/)] },
    { name: 'the order pool', route: 'pages/orderPool/index', tab: null, card: '.pool-row__head', line: '.pool-row__who', rest: SEX_AND_AGE },
  ])('$name keeps a long name on the name line, cut at its end, and what follows it whole on the same line', async ({ route, tab, card, line, rest }) => {
    // Every order in both lists gets the long name, so whichever row comes first on a tab or in
    // the pool shows it.
    const seed = consultationSeed()
    await seedServer(e2e.baseURL, {
      consultationOrders: seed.consultationOrders.map((o) => ({ ...o, familyName: LONG_NAME })),
      preorders: seed.preorders.map((o) => ({ ...o, familyName: LONG_NAME })),
    })
    await e2e.page.setViewportSize({ width: 320, height: 568 })
    const page = await openAsDoctorAt(e2e.page, e2e.baseURL, `/${route}`)
    await expect.poll(() => shownRoute(page)).toBe(route)
    if (tab) await shown(page).getByRole('tab', { name: tab }).tap()
    const head = shown(page).locator(line).first()
    // Waits until the row holds the seeded name; measuring earlier could catch an empty or
    // half-drawn line.
    await expect.poll(() => head.textContent(), { timeout: 10_000 }).toContain('阿依')
    await page.screenshot({ path: `dist/e2e-narrow-${line.slice(1)}.png` })

    const parts = await lineParts(head)
    const name = parts[0]
    expect(name).toMatchObject({ text: LONG_NAME, cut: true })
    expect(parts.slice(1).map((p) => p.text)).toEqual(rest)
    // one line: no part higher than the name's one line, every part level with it and whole
    for (const part of parts) {
      // Half a pixel allows for fractional layout. A part that wrapped to a second line would be
      // about twice its own line height and fail here.
      expect(part.height, part.text).toBeLessThanOrEqual(name.height + 0.5)
      expect(Math.abs(part.middle - name.middle), part.text).toBeLessThan(2)
    }
    for (const part of parts.slice(1)) expect(part, part.text).toMatchObject({ cut: false })
    const box = (await shown(page).locator(card).first().boundingBox())!
    // The last part must end inside the card, which catches a line that pushes its tail out
    // without clipping it.
    expect(parts.at(-1)!.right).toBeLessThanOrEqual(box.x + box.width)
  })
})

describe('the return reason on a 320 px phone with the on-screen keyboard up', () => {
  it('the dialog moves up into what the keyboard leaves: its field and both buttons stay above the keyboard', async () => {
    const page = e2e.page
    // chromium raises no soft keyboard: the visual viewport shrinks by a keyboard's height on demand, as on a phone
    await page.addInitScript(`(() => {
      const viewport = new EventTarget()
      let height = window.innerHeight
      Object.defineProperty(viewport, 'height', { get: () => height })
      Object.defineProperty(viewport, 'offsetTop', { get: () => 0 })
      Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true })
      window.raiseKeyboard = (px) => { height = window.innerHeight - px; viewport.dispatchEvent(new Event('resize')) }
    })()`)
    await e2e.page.setViewportSize({ width: 320, height: 568 })
    // Opened only after the init script is registered and the size is set: such a script runs in
    // documents loaded later, and it takes its starting height from the window.
    await openAsDoctorAt(page, e2e.baseURL, '/pages/receiveInquiry/details?id=90002&type=1&doctorId=1001&assistantFlag=0&receivingTank=0')
    await shown(page).locator('[data-field="basic"]:has-text("李建国")').waitFor({ timeout: 10_000 })
    await shown(page).locator('.details-bar button', { hasText: '退号' }).tap()
    const dialog = page.locator('.reson-modal:visible')
    await dialog.locator('textarea').tap()
    const KEYBOARD = 260
    await page.evaluate(`window.raiseKeyboard(${KEYBOARD})`)
    // 568 - 260 leaves 308 px, so the lower edge of the field and of each button must be at 308 or
    // less.
    const above = 568 - KEYBOARD
    for (const part of [dialog.locator('textarea'), dialog.getByRole('button', { name: '取消' }), dialog.getByRole('button', { name: '确定' })]) {
      // Polled, because the dialog may need a moment to move after the resize event.
      await expect.poll(async () => { const box = (await part.boundingBox())!; return box.y + box.height }, { timeout: 3_000 }).toBeLessThanOrEqual(above)
    }
    // nor is its top pushed under the page header's status bar
    expect((await dialog.boundingBox())!.y).toBeGreaterThanOrEqual(0)
    await page.screenshot({ path: 'dist/e2e-narrow-reason-keyboard.png' })
    // the keyboard gone, it stands in the middle again
    await page.evaluate('window.raiseKeyboard(0)')
    // Half of the 568 px screen is 284, where the rounded middle of the dialog must come to rest.
    await expect.poll(async () => { const box = (await dialog.boundingBox())!; return Math.round(box.y + box.height / 2) }, { timeout: 3_000 }).toBe(284)
  })
})
