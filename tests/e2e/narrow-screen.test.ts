import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { seedServer, shown, shownRoute, useE2E } from './harness'
import { consultationSeed } from '../../server/seed/consultation'
import { openAsDoctorAt } from './sign-in'

const e2e = useE2E()

const LONG_NAME = '阿依夏木·阿不都热依木江'

/** Each child of a line: its vertical middle, height and whether its text is cut inside its own box. */
const lineParts = (line: Locator) =>
  line.evaluate((el) =>
    [...el.children].map((child) => {
      const box = child.getBoundingClientRect()
      return { text: child.textContent!.trim(), middle: box.top + box.height / 2, height: box.height, right: box.right, cut: child.scrollWidth > child.clientWidth }
    }),
  )

describe('the consultation queue on a 320 px phone', () => {
  it.each([
    { tab: /用药问诊/, top: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/ },
    { tab: /图文问诊/, top: /^(新问诊|已通过预审)$/ },
  ])('keeps a long name on its row\'s one line, cut at its end, beside the whole sex, age and $tab top-right text', async ({ tab, top }) => {
    const seed = consultationSeed()
    await seedServer(e2e.baseURL, {
      consultationOrders: seed.consultationOrders.map((o) => ({ ...o, familyName: LONG_NAME })),
      preorders: seed.preorders.map((o) => ({ ...o, familyName: LONG_NAME })),
    })
    await e2e.page.setViewportSize({ width: 320, height: 568 })
    const page = await openAsDoctorAt(e2e.page, e2e.baseURL, '/pages/receiveInquiry/index')
    await expect.poll(() => shownRoute(page)).toBe('pages/receiveInquiry/index')
    await shown(page).getByRole('tab', { name: tab }).tap()
    const head = shown(page).locator('.queue-item__head').first()
    await expect.poll(() => head.textContent(), { timeout: 10_000 }).toContain('阿依')
    await page.screenshot({ path: 'dist/e2e-narrow-queue.png' })

    const parts = await lineParts(head)
    const card = (await shown(page).locator('.queue-item').first().boundingBox())!
    const name = parts[0]
    expect(name).toMatchObject({ text: LONG_NAME, cut: true })
    // one line: no part higher than the name's one line, every part level with it
    for (const part of parts) {
      expect(part.height, part.text).toBeLessThanOrEqual(name.height + 0.5)
      expect(Math.abs(part.middle - name.middle), part.text).toBeLessThan(2)
    }
    for (const part of parts.slice(1)) expect(part, part.text).toMatchObject({ cut: false })
    expect(parts.map((p) => p.text).slice(1, -1)).toEqual(['|', expect.stringMatching(/^[男女]$/), '|', expect.stringMatching(/^\d+岁$/)])
    expect(parts.at(-1)!.text).toMatch(top)
    expect(parts.at(-1)!.right).toBeLessThanOrEqual(card.x + card.width)
  })
})
