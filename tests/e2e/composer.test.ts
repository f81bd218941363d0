import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { IM_GROUPS, IM_PATIENTS } from '../../server/seed/im'
import { HOSPITAL, STAFF } from '../../server/seed/people'
import { useE2E } from './harness'
import { mountScene } from './mount-page'

const e2e = useE2E()

// One red pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

interface RelayMessage {
  sender: string
  groupId?: string
  elemType?: number
  textElem?: { msg: string }
  imageElem?: { imageList?: Array<{ url: string }> }
  soundElem?: { duration?: number }
}

/** What the patient's side of the chat has received from the doctor, as the demo service holds it. */
async function doctorMessages(): Promise<RelayMessage[]> {
  const res = await fetch(new URL('__demo/state', e2e.baseURL))
  const { data } = (await res.json()) as { data: { imMessages: RelayMessage[] } }
  return data.imMessages.filter((m) => m.groupId === IM_GROUPS.sun && m.sender === `DOCTOR_${STAFF.doctor}`)
}

async function openComposer(): Promise<Page> {
  const { patientId, familyId } = IM_PATIENTS.sun
  const ids = { patientId, familyId, departmentId: 1101, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe }
  const page = await mountScene(e2e.page, e2e.baseURL, 'composer', `&groupId=${IM_GROUPS.sun}&ids=${encodeURIComponent(JSON.stringify(ids))}`)
  await page.locator('.composer-bar').waitFor({ state: 'visible', timeout: 15_000 })
  return page
}

describe('chat composer', () => {
  it('sends a text and a picture that reach the patient’s side of a consultation chat', async () => {
    const page = await openComposer()
    const before = (await doctorMessages()).length
    await page.locator('.composer-bar__input').fill('您好，请按时服药')
    await page.locator('.composer-bar__send').tap()
    await page.locator('[data-row]', { hasText: '您好，请按时服药' }).waitFor({ timeout: 8_000 })

    await page.locator('.composer-bar__plus').tap()
    const chooser = page.waitForEvent('filechooser', { timeout: 8_000 })
    await page.locator('.composer-more__item', { hasText: '相册' }).tap()
    await (await chooser).setFiles({ name: 'report.png', mimeType: 'image/png', buffer: PNG })
    await page.locator('[data-row]', { hasText: /^图片$/ }).waitFor({ timeout: 15_000 })

    await expect.poll(async () => (await doctorMessages()).slice(before).map((m) => m.textElem?.msg ?? m.elemType), { timeout: 10_000 }).toEqual(['您好，请按时服药', 3])
    const [, picture] = (await doctorMessages()).slice(before)
    const address = picture.imageElem?.imageList?.[0]?.url ?? ''
    const served = await page.evaluate(async (url) => (await fetch(url)).status, address)
    expect(served).toBe(200)
  })

  it('sends a picture whose upload failed again after a restart, from the copy kept on the phone', async () => {
    const page = await openComposer()
    const before = (await doctorMessages()).length
    await page.route('**/tool/oss/v2/upload', (route) => route.fulfill({ json: { code: 403, msg: '无权上传' } }))
    await page.locator('.composer-bar__plus').tap()
    const chooser = page.waitForEvent('filechooser', { timeout: 8_000 })
    await page.locator('.composer-more__item', { hasText: '相册' }).tap()
    await (await chooser).setFiles({ name: 'report.png', mimeType: 'image/png', buffer: PNG })
    await page.locator('[data-row]', { hasText: '图片 fail' }).waitFor({ timeout: 8_000 })
    // the copy is written in the background; the stored entry names it once it is there
    await expect.poll(() => page.evaluate(() => localStorage.getItem('_GROUP_IMAGE_MESSAGE') ?? '')).toContain('kept-file://')
    await page.unroute('**/tool/oss/v2/upload')

    await page.reload()
    await page.locator('.composer-bar').waitFor({ state: 'visible', timeout: 15_000 })
    await page.evaluate(() => (window as unknown as { __composer: { retryFailed(): void } }).__composer.retryFailed())
    await page.locator('[data-row]', { hasText: /^图片$/ }).waitFor({ timeout: 15_000 })
    await expect.poll(async () => (await doctorMessages()).slice(before).map((m) => m.elemType), { timeout: 10_000 }).toEqual([3])
    expect(await page.evaluate(() => localStorage.getItem('_GROUP_IMAGE_MESSAGE'))).toBe('[]')
  })

  it('records with the microphone while the button is held and sends the voice message', async () => {
    const page = await openComposer()
    const before = (await doctorMessages()).length
    await page.locator('.composer-bar__mode').tap()
    const box = (await page.locator('.composer-bar__talk').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.locator('.voice-mask').waitFor({ state: 'visible' })
    await expect.poll(() => page.locator('.voice-mask').isVisible()).toBe(true)
    await page.waitForTimeout(2_300)
    await page.mouse.up()
    await page.locator('.voice-mask').waitFor({ state: 'detached' })
    await expect.poll(async () => (await doctorMessages()).slice(before).map((m) => m.soundElem?.duration), { timeout: 10_000 }).toEqual([2])
  })
})
