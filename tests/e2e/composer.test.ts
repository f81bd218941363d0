/*
 * Exercises sending from the chat composer in a browser: text, pictures, voice messages, the
 * length limit and the answers to a missing or refused microphone. openComposer mounts the scene
 * for one seeded consultation, and doctorMessages reads what the demo server holds from the doctor
 * in that same group. Tests that send a picture or a recording count those messages first and look
 * at what comes after that count, so earlier messages do not disturb them. Anything that changes
 * the browser's microphone must be installed before the scene is mounted.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { IM_GROUPS, IM_PATIENTS } from '../../server/seed/im'
import { HOSPITAL, STAFF } from '../../server/seed/people'
import { useE2E } from './harness'
import { mountScene } from './mount-page'

const e2e = useE2E()

// One red pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * The fields the tests read. The payload fields are optional because a message carries the one
 * that fits its kind.
 */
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
  // Both conditions matter: messages of other chats, or of the patient in this one, would shift
  // the counts the tests slice by.
  return data.imMessages.filter((m) => m.groupId === IM_GROUPS.sun && m.sender === `DOCTOR_${STAFF.doctor}`)
}

/**
 * Returns once the bar is visible, so callers can tap its controls at once. The ids travel as JSON
 * and are encoded because they sit inside a query string.
 */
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
    // The anchors demand a row whose whole text is this label. A failed picture's row, which reads
    // "图片 fail", does not match.
    await page.locator('[data-row]', { hasText: /^图片$/ }).waitFor({ timeout: 15_000 })

    // A message without text is represented by its elemType, so the expected list checks the order
    // as well as the kinds: the text first, then the picture as 3.
    await expect.poll(async () => (await doctorMessages()).slice(before).map((m) => m.textElem?.msg ?? m.elemType), { timeout: 10_000 }).toEqual(['您好，请按时服药', 3])
    const [, picture] = (await doctorMessages()).slice(before)
    const address = picture.imageElem?.imageList?.[0]?.url ?? ''
    const served = await page.evaluate(async (url) => (await fetch(url)).status, address)
    expect(served).toBe(200)
  })

  it('takes 400 characters, an emoji counted as one, and cuts what goes past them from what was just typed', async () => {
    const page = await openComposer()
    const input = page.locator('.composer-bar__input')
    // Counting by string length would fail these: 250 thumbs are 500 UTF-16 units but 250
    // characters, so they stay whole. 399 characters and one emoji make exactly 400. 398 and three
    // emoji make 401, so the last emoji is dropped.
    const cases = [
      { typed: '👍'.repeat(250), value: '👍'.repeat(250) },
      { typed: '好'.repeat(399) + '👍', value: '好'.repeat(399) + '👍' },
      { typed: '好'.repeat(398) + '👍👍👍', value: '好'.repeat(398) + '👍👍' },
    ]
    for (const { typed, value } of cases) {
      await input.fill('')
      await input.tap()
      // Inserts the whole string as one input at the caret, without key presses, so the limit has
      // to deal with many characters arriving together.
      await page.keyboard.insertText(typed)
      expect(await input.inputValue()).toBe(value)
    }
    // pasted into the middle of a full input: the paste is cut, the text around it stays
    await input.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(2, 2))
    // The last case left the input at 398 + 2 = 400 characters. With no room left, both inserted
    // characters must go, while the two emoji at the end stay.
    await page.keyboard.insertText('插入')
    expect(await input.inputValue()).toBe('好'.repeat(398) + '👍👍')
    await page.locator('.composer-bar__send').tap()
    await expect.poll(async () => (await doctorMessages()).at(-1)?.textElem?.msg, { timeout: 8_000 }).toBe('好'.repeat(398) + '👍👍')
  })

  it('sends a picture whose upload failed again after a restart, from the copy kept on the phone', async () => {
    const page = await openComposer()
    const before = (await doctorMessages()).length
    // The reply has HTTP status 200 and carries the refusal in its body, so the composer must read
    // the code to notice that the upload failed.
    await page.route('**/tool/oss/v2/upload', (route) => route.fulfill({ json: { code: 403, msg: '无权上传' } }))
    await page.locator('.composer-bar__plus').tap()
    const chooser = page.waitForEvent('filechooser', { timeout: 8_000 })
    await page.locator('.composer-more__item', { hasText: '相册' }).tap()
    await (await chooser).setFiles({ name: 'report.png', mimeType: 'image/png', buffer: PNG })
    await page.locator('[data-row]', { hasText: '图片 fail' }).waitFor({ timeout: 8_000 })
    // the copy is written in the background; the stored entry names it once it is there
    await expect.poll(() => page.evaluate(() => localStorage.getItem('_GROUP_IMAGE_MESSAGE') ?? '')).toContain('kept-file://')
    // Lifted only after the kept copy is recorded, so the retry below reaches the real upload.
    await page.unroute('**/tool/oss/v2/upload')

    // A reload drops what the page held in memory but leaves localStorage, which makes it stand
    // for a restart of the app.
    await page.reload()
    await page.locator('.composer-bar').waitFor({ state: 'visible', timeout: 15_000 })
    // Calls the retry through a handle the scene puts on window; the cast is needed because the
    // Window type does not know it.
    await page.evaluate(() => (window as unknown as { __composer: { retryFailed(): void } }).__composer.retryFailed())
    await page.locator('[data-row]', { hasText: /^图片$/ }).waitFor({ timeout: 15_000 })
    // Exactly one picture: the refused attempt must have delivered nothing and the retry must not
    // send twice.
    await expect.poll(async () => (await doctorMessages()).slice(before).map((m) => m.elemType), { timeout: 10_000 }).toEqual([3])
    expect(await page.evaluate(() => localStorage.getItem('_GROUP_IMAGE_MESSAGE'))).toBe('[]')
  })

  it('records with the microphone while the button is held and sends the voice message', async () => {
    const page = await openComposer()
    const before = (await doctorMessages()).length
    await page.locator('.composer-bar__mode').tap()
    const box = (await page.locator('.composer-bar__talk').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Pressed and released by hand, since a tap would let go at once and leave no time to record.
    await page.mouse.down()
    await page.locator('.voice-mask').waitFor({ state: 'visible' })
    await expect.poll(() => page.locator('.voice-mask').isVisible()).toBe(true)
    // Held for 2.3 seconds; the message is expected to give its duration as 2, in whole seconds.
    await page.waitForTimeout(2_300)
    await page.mouse.up()
    await page.locator('.voice-mask').waitFor({ state: 'detached' })
    await expect.poll(async () => (await doctorMessages()).slice(before).map((m) => m.soundElem?.duration), { timeout: 10_000 }).toEqual([2])
  })

  /** The browser's microphone as a phone without one, or with it refused, shows it to the page. */
  async function microphone(page: Page, as: { error: 'NotFoundError' | 'NotAllowedError'; state: PermissionState; devices: boolean }): Promise<void> {
    // An init script runs before the page's own scripts on the next navigation, so this has to be
    // called before openComposer. The argument is serialised into the browser, where the outer
    // variables are out of reach.
    await page.addInitScript((as) => {
      const devices = navigator.mediaDevices
      // Rejects after 300 ms rather than at once, leaving a gap in which the button is held but no
      // answer has come.
      devices.getUserMedia = () => new Promise((_resolve, reject) => setTimeout(() => reject(new DOMException('microphone', as.error)), 300))
      devices.enumerateDevices = async () => (as.devices ? [{ kind: 'audioinput', deviceId: '', groupId: '', label: '' } as MediaDeviceInfo] : [])
      // Bound to its owner, because the native method throws when called without it. Queries for
      // other permissions still go to the browser.
      const query = navigator.permissions.query.bind(navigator.permissions)
      navigator.permissions.query = (what) => (what.name === 'microphone' ? Promise.resolve({ state: as.state } as PermissionStatus) : query(what))
    }, as)
  }

  it.each([
    { case: 'no microphone', as: { error: 'NotFoundError', state: 'prompt', devices: false }, told: '未检测到可用的麦克风，无法录音' },
    { case: 'a microphone allowed before and unplugged since', as: { error: 'NotFoundError', state: 'granted', devices: false }, told: '未检测到可用的麦克风，无法录音' },
  ] as const)('holding the voice button with $case tells why nothing records, and no mask stays up', async ({ as, told }) => {
    // Replaces the microphone on the shared page first; openComposer then loads the scene on that
    // same page.
    await microphone(e2e.page, as)
    const page = await openComposer()
    await page.locator('.composer-bar__mode').tap()
    const box = (await page.locator('.composer-bar__talk').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.getByText(told).waitFor({ timeout: 5_000 })
    expect(await page.locator('.voice-mask').count()).toBe(0)
    // Keeps holding after the explanation has appeared, so the release comes late and must not
    // bring the mask back.
    await page.waitForTimeout(1_200)
    await page.mouse.up()
    await expect.poll(() => page.getByText('说话时间太短！').count()).toBe(0)
    expect(await page.locator('.voice-mask').count()).toBe(0)
  })

  it('a refused microphone offers to allow it, and says where when no settings screen opens', async () => {
    await microphone(e2e.page, { error: 'NotAllowedError', state: 'denied', devices: true })
    const page = await openComposer()
    await page.locator('.composer-bar__mode').tap()
    const box = (await page.locator('.composer-bar__talk').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Released straight after the press, so the offer to allow the microphone has to appear even
    // though the button is no longer held.
    await page.mouse.up()
    await page.locator('.tips-modal', { hasText: '检测到您没有开启麦克风权限,是否去开启' }).waitFor({ timeout: 5_000 })
    expect(await page.locator('.voice-mask').count()).toBe(0)
    await page.locator('.tips-modal__confirm').tap()
    await page.getByText('请在手机的系统设置或浏览器的网站设置中允许本应用使用麦克风，然后再按住讲话').waitFor({ timeout: 5_000 })
  })
})
