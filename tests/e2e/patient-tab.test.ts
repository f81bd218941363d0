/*
 * Covers the list of conversations: a patient's message moving a row up, the kind menu closing on
 * a back press, and swipe actions staying hidden behind a shut row. The first test sends its
 * message through the server and compares the badge with the unread count held there. The last one
 * works on pixels: it serves three made-up rows, photographs a thin strip at the right edge of
 * each and decodes the PNG itself to look for colour that shines through.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { STAFF } from '../../server/seed/people'
import { IM_GROUPS, IM_PATIENTS } from '../../server/seed/im'
import { countStoreLoads, openApp, patientSays, PHONE, shown, useE2E, waitForFirstPage } from './harness'
import { DOCTOR_SIGNED_IN } from './sign-in'

const e2e = useE2E()

const rows = (page: Page) => shown(page).locator('.session-row')

const sunSays = (text: string) => patientSays(e2e.baseURL, IM_GROUPS.sun, IM_PATIENTS.sun.patientId, text)

describe('the conversation tab', () => {
  it('lists the doctor\'s conversations with previews, and a patient\'s message brings its row to the top with a badge', async () => {
    // The messaging store loads its rows twice after its login; a message before the second
    // answer would be overwritten by it.
    const storeLoads = countStoreLoads(e2e.page)
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    await page.getByRole('tab', { name: /患者/ }).first().click()
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(10)
    const first = rows(page).first()
    // A preview reads as speaker, full-width colon, text, with something on either side of the
    // colon.
    expect(await first.locator('.session-row__preview').innerText()).toMatch(/^.+：.+$/)
    const { data: state } = (await (await fetch(new URL('__demo/state', e2e.baseURL))).json()) as { data: { imUnread: Record<string, Record<string, number>> } }
    // Unread counts are kept per account and then per group. The value is taken before the message
    // is sent, as the base for the badge.
    const before = state.imUnread[`DOCTOR_${STAFF.doctor}`][IM_GROUPS.sun]
    const patient = IM_PATIENTS.sun.familyName

    await expect.poll(storeLoads, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    await sunSays('医生，我今天头有点晕')
    const top = rows(page).first()
    await expect.poll(() => top.locator('.session-row__name').innerText(), { timeout: 5_000 }).toBe(patient)
    expect(await top.locator('.session-row__preview').innerText()).toBe(`${patient}：医生，我今天头有点晕`)
    // Exactly one more than before: a message counted twice, or a count restarted from zero, would
    // both fail unless the base happened to fit.
    expect(Number(await top.locator('.van-badge').innerText())).toBe(before + 1)
    expect(await top.locator('.session-row__time').innerText()).toMatch(/^\d{2}:\d{2}$/)
  })
})

describe('the kind menu of the conversation tab', () => {
  it('closes on a back press and leaves the tab where it was', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    await page.getByRole('tab', { name: /患者/ }).first().click()
    await shown(page).locator('.patient-header__icon[aria-label="分组"]').click({ timeout: 8_000 })
    const menu = page.locator('.kind-menu')
    await menu.waitFor({ state: 'visible', timeout: 10_000 })
    await page.goBack()
    await menu.waitFor({ state: 'hidden', timeout: 5_000 })
    // The back press may only close the menu; the tab itself must still be the page shown.
    expect(await shown(page).locator('.patient-tab').count()).toBe(1)
    await page.screenshot({ path: 'dist/e2e-patient-tab-kinds-back.png' })
  })
})

/** The pixels of a PNG screenshot as [r, g, b] (8-bit RGB or RGBA, not interlaced). */
function pngPixels(png: Buffer): { width: number; height: number; at: (x: number, y: number) => number[] } {
  // Skips the eight-byte signature that starts a PNG; the chunks follow directly.
  let at = 8
  let width = 0
  let height = 0
  let channels = 4
  const data: Buffer[] = []
  while (at < png.length) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      // Byte 9 of the header is the colour type: 6 means RGBA with four bytes a pixel, and
      // anything else is taken as RGB with three.
      channels = body[9] === 6 ? 4 : 3
    } else if (type === 'IDAT') data.push(body)
    // A chunk has 12 bytes besides its body: four for the length, four for the type and four for
    // the checksum, which is not verified here.
    at += 12 + length
  }
  // The image data is one compressed stream that may be cut across several chunks, so they are
  // joined before inflating.
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const out = Buffer.alloc(height * stride)
  for (let y = 0; y < height; y++) {
    // Each row begins with a byte naming its filter, which makes a stored row one byte longer than
    // the stride.
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!
      // The neighbours come from the output already decoded, not from the raw bytes, so rows and
      // bytes must be handled in order. Outside the image they count as 0.
      const left = x >= channels ? out[y * stride + x - channels]! : 0
      const up = y > 0 ? out[(y - 1) * stride + x]! : 0
      const upLeft = y > 0 && x >= channels ? out[(y - 1) * stride + x - channels]! : 0
      const p = left + up - upLeft
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)]
      // Picks the neighbour closest to left + up - upLeft, with ties going to left, then up. For
      // left 10, up 20 and upLeft 15 the estimate is 15, so upLeft is taken.
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft
      // Indexed by the filter number 0 to 4: none, left, up, average, Paeth.
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter!]!
      // The sum wraps at 256: a stored 250 with a prediction of 10 gives 260, which becomes 4.
      out[y * stride + x] = (value + predicted) & 0xff
    }
  }
  return { width, height, at: (x, y) => [...out.subarray(y * stride + x * channels, y * stride + x * channels + 3)] }
}

describe('a shut conversation row', () => {
  // Builds a conversation as the list call returns it. The number in the ids keeps rows distinct,
  // and only type 1 has a group name.
  const row = (i: number, type: number) => ({
    groupId: `GROUP_EDGE_${i}`,
    conversationId: `C${i}`,
    type,
    familyName: `患者${i}`,
    groupName: type === 1 ? '服务包团队' : '',
    msgTime: '2026-01-02 10:00:00',
    mark: 0,
    busCommunicationMessage: { from: 'PATIENT_1', type: 'TIMTextElem', payload: { text: '你好' }, time: '2026-01-02 10:00:00' },
  })

  it('shows none of its swipe actions along its right edge, whatever the number of actions', async () => {
    const listed = [row(1, 0), row(2, 1), row(3, 2)]
    for (const scale of [2, 3]) {
      // The pixel ratio is fixed when a context is created, so each scale needs its own. At 2 and
      // 3, rounding of the row's edges can fall differently.
      const context = await e2e.browser.newContext({ ...PHONE, deviceScaleFactor: scale })
      try {
        // Runs before the app's own scripts, so the stored sign-in is there when the app first
        // looks for it.
        await context.addInitScript((stored) => {
          for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value))
        }, DOCTOR_SIGNED_IN)
        const page = await context.newPage()
        await page.route('**/five/service/pack/im/conversation-list**', (route) => route.fulfill({ json: { code: 200, msg: 'ok', data: listed } }))
        await page.goto(e2e.baseURL)
        await waitForFirstPage(page)
        await page.getByRole('tab', { name: /患者/ }).first().click()
        await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(listed.length)
        for (let i = 0; i < listed.length; i++) {
          const box = (await rows(page).nth(i).boundingBox())!
          // Takes the last two CSS pixels of the row, leaving out 4 px at the top and bottom. At
          // scale 2 the strip is four image pixels wide, at scale 3 six.
          const edge = pngPixels(await page.screenshot({ clip: { x: box.x + box.width - 2, y: box.y + 4, width: 2, height: box.height - 8 } }))
          const coloured: string[] = []
          for (let y = 0; y < edge.height; y++) {
            for (let x = 0; x < edge.width; x++) {
              const [r, g, b] = edge.at(x, y) as [number, number, number]
              // White, grey and black have nearly equal channels and pass. A colour such as 255
              // 120 40 has a spread of 215, well over 24, and is recorded.
              if (Math.max(r, g, b) - Math.min(r, g, b) > 24) coloured.push(`${x},${y}: ${r} ${g} ${b}`)
            }
          }
          // Scale and row type stand on both sides only so that a failure names the case; three
          // sample pixels keep the message short.
          expect({ scale, row: listed[i]!.type, coloured: coloured.slice(0, 3) }).toEqual({ scale, row: listed[i]!.type, coloured: [] })
        }
      } finally {
        // Closed even when an expectation throws, since this context was created here.
        await context.close()
      }
    }
  })
})
