/*
 * Runs the app against the demo server through what surrounds a sign-in: password and SMS entry, a
 * sign-in ended by the server, the user a device's pushes belong to, the consent line, and the
 * push notices on screen. `control` talks to the server from outside the browser and seedServer
 * swaps parts of its data, after which the page has to react by itself. A push is addressed either
 * to a client id or to a user, whose bound devices the server looks up. Tests that need the client
 * id wait for browserPushId first, because the app makes the id up only once it listens.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORDS, HOSPITAL, STAFF } from '../../server/seed'
import { openApp, seedServer, shown, shownRoute, useE2E, waitForFirstPage } from './harness'
import { DOCTOR_PHONE, DOCTOR_SIGNED_IN, openLogin, signInByPassword, tickAndSubmit } from './sign-in'
import { touchDown } from './gestures'
import { browserPushId } from './push'

const e2e = useE2E()

/**
 * Returns the raw stored string, which is JSON with its quotes, or null when no token is kept.
 * Callers parse it before use.
 */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('_USER_TOKEN'))

/**
 * Calls an endpoint below `__demo/`, as a GET unless `init` says otherwise, and returns the parsed
 * body. The HTTP status is not looked at, so callers judge by the body's own fields.
 */
async function control(path: string, init?: RequestInit): Promise<any> {
  const res = await fetch(new URL(`__demo/${path}`, e2e.baseURL), init)
  return res.json()
}

describe('signing in against the demo server', () => {
  it('signs in by password and lands on the home tab route with a server-issued token', async () => {
    const page = await openLogin(e2e.page, e2e.baseURL)
    await signInByPassword(page)
    expect(new URL(page.url()).hash).toBe('#/pages/home/index')
    const issued = await token(page)
    // A missing token parses to null and fails the pattern, so this also proves that one was
    // stored.
    expect(JSON.parse(issued ?? 'null')).toMatch(/^demo-session-/)
    // the token the page keeps is one the server knows as the doctor's
    const res = await fetch(new URL('app/login/info', e2e.baseURL), { headers: { Authorization: `Bearer ${JSON.parse(issued!)}` } })
    expect(((await res.json()) as { data: { id: number } }).data.id).toBe(STAFF.doctor)
  })

  it('signs in by the SMS code the server sent', async () => {
    const page = await openLogin(e2e.page, e2e.baseURL)
    await shown(page).getByPlaceholder('请输入手机号码').fill(DOCTOR_PHONE)
    await shown(page).locator('[data-code-button]').tap()
    // The countdown is awaited before the server is asked for the code, so that the lookup does
    // not run ahead of the page's request.
    await expect.poll(() => shown(page).locator('[data-code-button]').textContent()).toMatch(/^\d+秒后重新获取$/)
    const sms = await control(`sms?phoneNumber=${DOCTOR_PHONE}`)
    expect(sms.data.code).toMatch(/^\d{6}$/)
    await shown(page).getByPlaceholder('请输入验证码').fill(sms.data.code)
    await tickAndSubmit(page)
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/home/index')
    expect(JSON.parse((await token(page)) ?? 'null')).toMatch(/^demo-session-/)
  })

  it('returns to the login page with "登录失效，请重新登录" when the server ends the sign-in mid-session', async () => {
    const page = await openLogin(e2e.page, e2e.baseURL)
    await signInByPassword(page)
    // the platform takes every sign-in back; the next counter read of the badge meets a 401
    await seedServer(e2e.baseURL, { sessions: {} })
    // The event is made by hand: the page is not really left, but its handlers run as if it were,
    // and a request they make meets the ended sign-in.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')))
    // Filtered by text, because other toasts may stand beside it, and checked first, because a
    // toast goes away again while the login route stays.
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '登录失效，请重新登录' }).count()).toBeGreaterThan(0)
    await expect.poll(() => shownRoute(page)).toBe('pages/login/login')
    // The dead token must be gone from the store too; a kept one would count as a stored sign-in
    // at the next launch.
    expect(await token(page)).toBeNull()
  })

  it('takes the notices of a sign-in away when the server ends it, so the login page shows none to tap', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    const clientId = await browserPushId(page)
    for (const content of ['您开具的处方已审核通过', '王淑芬发起了图文问诊', '李建国发来一条消息', '张伟的视频问诊即将开始']) {
      await control('push', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ clientId, title: '新消息', content, payload: { type: 2, hospitalId: HOSPITAL.taihe } }),
      })
    }
    const banners = page.locator('[data-push-banner]')
    // Four were sent and three are shown, so one is still waiting for room when the sign-in ends
    // below.
    await expect.poll(() => banners.count(), { timeout: 10_000 }).toBe(3)
    await seedServer(e2e.baseURL, { sessions: {} })
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')))
    await expect.poll(() => shownRoute(page)).toBe('pages/login/login')
    expect(await banners.count()).toBe(0)
    // nor does the one that was waiting for room come in later
    await page.waitForTimeout(1_000)
    expect(await banners.count()).toBe(0)
  })

  it('opens the page of a push sent through the demo server once its notice is tapped', async () => {
    const page = await openLogin(e2e.page, e2e.baseURL)
    await signInByPassword(page)
    // The browser binds its push client id once the sign-in is through, a moment after the home tab
    // shows; until then a push reaches only the seeded device.
    const sendPush = () =>
      control('push', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          pusherId: STAFF.doctor,
          title: '处方审核结果',
          content: '您开具的处方已审核通过',
          payload: JSON.stringify({ type: 0, prescriptionId: 77, hospitalId: HOSPITAL.taihe }),
        }),
      })
    // Each try sends another push. Tries made before the binding reach only the seeded device, and
    // polling stops at the first that reaches the browser, so a single banner is expected
    // afterwards.
    await expect
      .poll(async () => {
        const sent = await sendPush()
        // A client id other than the seeded one can only be this browser's.
        return sent.code === 200 && (sent.data.clientIds as string[]).some((id) => id !== 'demo-device-1001')
      }, { timeout: 10_000 })
      .toBe(true)
    const banner = page.locator('[data-push-banner]')
    await banner.waitFor({ timeout: 10_000 })
    expect(await banner.innerText()).toContain('您开具的处方已审核通过')
    await banner.tap()
    await expect.poll(() => shownRoute(page)).toBe('pages/prescribing/prescriptionDetail')
    // The payload's fields reappear in the address: prescriptionId 77 as `id`, hospitalId as
    // `hId`.
    expect(new URL(page.url()).hash).toBe(`#/pages/prescribing/prescriptionDetail?id=77&hId=${HOSPITAL.taihe}`)
  })
})

describe('the device\'s push binding across sign-ins', () => {
  // Lists the users bound to one device. Comparing the whole list with a single id also rules out
  // a second user left on the same device.
  const boundTo = async (clientId: string) =>
    ((await control('state')).data.pushBindings as Array<{ pusherId: number; clientId: string }>).filter((b) => b.clientId === clientId).map((b) => b.pusherId)

  it('binds the device at the next start after a sign-in cut off before its user record came, so the former user\'s pushes no longer come to it', async () => {
    const page = await openLogin(e2e.page, e2e.baseURL)
    const clientId = await browserPushId(page)
    // the pharmacist used this phone before; a 401 ended that sign-in, whose unbinding could not go through
    await seedServer(e2e.baseURL, { pushBindings: [{ pusherId: STAFF.pharmacist, type: 1, clientId }] })
    // the record never comes: the phone is put away before it does
    await page.route('**/app/login/info', () => {})
    await shown(page).getByText('账号密码登录').tap()
    await shown(page).getByPlaceholder('请输入手机号码').fill(DOCTOR_PHONE)
    await shown(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORDS.doctor)
    await tickAndSubmit(page)
    // The pattern has no start anchor because the raw value begins with a quote. At this point the
    // token is stored while the request for the user record still hangs, as its handler gives no
    // answer; closing the page now leaves a token without a record.
    await expect.poll(() => token(page)).toMatch(/demo-session-/)
    await page.close()

    // A new page in the same context shares the stored token and push id with the closed one. The
    // hanging route was set on the old page only, so here the user record can load.
    const next = await e2e.context.newPage()
    await openApp(next, e2e.baseURL)
    await waitForFirstPage(next)
    await expect.poll(() => shownRoute(next)).toBe('pages/home/index')
    // The pharmacist seeded above must be gone from the list, not joined by the doctor.
    await expect.poll(() => boundTo(clientId), { timeout: 10_000 }).toEqual([STAFF.doctor])
    await next.screenshot({ path: 'dist/sign-in-cut-off-next-start.png' })
  })

  it('after a 401, whose unbinding the server refuses, shows the former user\'s pushes to nobody and hands the device to the next user', async () => {
    const page = await openLogin(e2e.page, e2e.baseURL)
    const clientId = await browserPushId(page)
    await signInByPassword(page)
    // The binding has to exist before the sessions are cleared, or there would be nothing for the
    // server to keep afterwards.
    await expect.poll(() => boundTo(clientId), { timeout: 10_000 }).toEqual([STAFF.doctor])
    await seedServer(e2e.baseURL, { sessions: {} })
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')))
    await expect.poll(() => shownRoute(page)).toBe('pages/login/login')
    // the token was dead: the device stays the doctor's until someone signs in on it
    expect(await boundTo(clientId)).toEqual([STAFF.doctor])
    // Addressed to the user, not the device, so the client ids in the answer show whom the server
    // still takes this phone to belong to.
    const pushToDoctor = () =>
      control('push', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ pusherId: STAFF.doctor, title: '新消息', content: '李建国发来一条消息', payload: { type: 2, hospitalId: HOSPITAL.taihe } }),
      })
    expect((await pushToDoctor()).data.clientIds).toContain(clientId)
    // the login page takes it from the push service and shows it to nobody
    const waiting = async () => (((await control('state')).data.pushOutbox as Record<string, unknown[]>)[clientId] ?? []).length
    // The outbox holds pushes the device has not fetched yet, and a missing entry counts as empty.
    // Only once it is empty does the missing banner below mean that the push was dropped and not
    // merely late.
    await expect.poll(waiting, { timeout: 10_000 }).toBe(0)
    expect(await page.locator('[data-push-banner]').count()).toBe(0)

    await shown(page).getByText('账号密码登录').tap()
    await shown(page).getByPlaceholder('请输入手机号码').fill('13800002001')
    await shown(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORDS.pharmacist)
    await tickAndSubmit(page)
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/home/index')
    await expect.poll(() => boundTo(clientId), { timeout: 10_000 }).toEqual([STAFF.pharmacist])
    // The handover works both ways: the new user is bound, and the doctor's pushes no longer go to
    // this device.
    expect((await pushToDoctor()).data.clientIds).not.toContain(clientId)
    // Leaves time for a banner that should not come; its absence cannot be polled for.
    await page.waitForTimeout(2_500)
    expect(await page.locator('[data-push-banner]').count()).toBe(0)
  })
})

describe('the consent line under a finger', () => {
  const consent = (page: Page) => shown(page).locator('.login-consent')
  // Gives the attribute's text, so callers compare with 'true' and 'false' as strings.
  const ticked = (page: Page) => shown(page).locator('[data-consent-box]').getAttribute('aria-checked')

  // Taps a point given as fractions of the element's box: for a box at x 20 that is 200 wide, an
  // `fx` of 0.1 lands at x 40. The touch goes to the screen and not to the element, so whatever
  // lies on top there gets it, as with a real finger.
  async function tapAt(page: Page, selector: string, fx: number, fy: number): Promise<void> {
    const box = await consent(page).locator(selector).first().boundingBox({ timeout: 2_000 })
    // boundingBox gives null for an element that is not visible; stopping here names the selector
    // instead of failing on the arithmetic below.
    if (!box) throw new Error(`${selector} is not drawn`)
    await page.touchscreen.tap(box.x + box.width * fx, box.y + box.height * fy)
  }

  it('leaves a tap on the plain text alone: no tick and no other page', async () => {
    const page = await openLogin(e2e.page, e2e.baseURL)
    await consent(page).screenshot({ path: 'dist/consent-line.png' })
    // Six spots from the middle to near the edges, as a wrongly wide link or tick area would show
    // up in only some of them.
    for (const [fx, fy] of [[0.5, 0.5], [0.1, 0.5], [0.9, 0.5], [0.5, 0.95], [0.05, 0.95], [0.95, 0.1]]) {
      await tapAt(page, '.login-consent__text', fx, fy)
    }
    // taps are handled in order: once the box's tap has ticked it, the text's taps are through too
    await tapAt(page, '.login-consent__box', 0.5, 0.5)
    await expect.poll(() => ticked(page)).toBe('true')
    // Read after the tick has shown, so a page opened by one of the text's taps would be noticed
    // here.
    expect(await shownRoute(page)).toBe('pages/login/login')
    expect(await shown(page).locator('.login-consent').count()).toBe(1)
  })

  it.each([
    { link: '《用户注册协议》', route: 'pages/login/userAgreemen' },
    { link: '《法律声明及隐私保护政策》', route: 'pages/login/privacyAgreement' },
  ])('opens the page of $link from a tap on it', async ({ link, route }) => {
    const page = await openLogin(e2e.page, e2e.baseURL)
    await consent(page).getByText(link).tap()
    await expect.poll(() => shownRoute(page)).toBe(route)
  })

  it('ticks the box from a tap on it and from a tap just beside the drawn circle', async () => {
    const page = await openLogin(e2e.page, e2e.baseURL)
    // Measured once for both taps, which are aimed by coordinate so that the second can land
    // outside the circle.
    const circle = (await consent(page).locator('.login-consent__box').boundingBox())!
    await page.touchscreen.tap(circle.x + circle.width / 2, circle.y + circle.height / 2)
    await expect.poll(() => ticked(page)).toBe('true')
    // a finger that lands a little above and left of the small circle still hits it
    await page.touchscreen.tap(circle.x - 8, circle.y - 10)
    // The box was ticked before, so a hit turns it back to 'false', while a miss would leave it
    // 'true'.
    await expect.poll(() => ticked(page)).toBe('false')
    expect(await shownRoute(page)).toBe('pages/login/login')
  })
})


describe('notices that arrive together', () => {
  // Sends to one device by its client id, so no user binding is needed. The payload travels as a
  // JSON string.
  const sendTo = (clientId: string, title: string, content: string, payload: object) =>
    control('push', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ clientId, title, content, payload: JSON.stringify(payload) }),
    })

  it('stand one under another, each readable and each opening its own page', async () => {
    await e2e.page.setViewportSize({ width: 320, height: 568 })
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    const clientId = await browserPushId(page)
    // the first one runs over two lines at this width
    await sendTo(clientId, '新问诊', '患者王淑芬发起了图文问诊，请及时处理，超时未接诊将自动退款。', { type: 2, hospitalId: HOSPITAL.taihe })
    // Sent after the first has been answered, so it is known which of the two is the newer.
    await sendTo(clientId, '处方审核', '处方已通过', { type: 0, prescriptionId: 77, hospitalId: HOSPITAL.taihe })
    const banners = page.locator('[data-push-banner]')
    await expect.poll(() => banners.count(), { timeout: 10_000 }).toBe(2)
    const [upper, lower] = await Promise.all([banners.nth(0).boundingBox(), banners.nth(1).boundingBox()])
    expect(upper && lower).toBeTruthy()
    // The upper notice must end where the lower begins or before it: at y 10 and 70 high, the
    // lower may start at 80 but not at 79.
    expect(upper!.y + upper!.height).toBeLessThanOrEqual(lower!.y)
    for (const box of [upper!, lower!]) {
      expect(box.x).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width).toBeLessThanOrEqual(320)
    }
    // the newest on top; a tap on the older one still reaches its own page
    expect(await banners.nth(0).innerText()).toContain('处方已通过')
    await banners.nth(1).tap()
    await expect.poll(() => shownRoute(page)).toBe('pages/receiveInquiry/index')
    // The tap used up its own notice only; the newer one still stands on the page that opened.
    expect(await banners.count()).toBe(1)
  })

  it('come a few at a time, each kept to two lines, so that a burst leaves the page usable and none is lost', async () => {
    await e2e.page.setViewportSize({ width: 320, height: 568 })
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    const clientId = await browserPushId(page)
    // Far longer than two lines at a width of 320, so without a limit on lines the height check
    // below would fail.
    const long = '发起了图文问诊：近一周反复胸闷气短，夜间加重，伴有心悸，既往高血压病史十年，请尽快接诊并查看上传的心电图报告。'
    // Each name opens its notice's text, so it stays readable after the rest is cut and can be
    // used to tell the six apart.
    const sent = Array.from({ length: 6 }, (_, i) => `第${i + 1}位患者`)
    // only the last one leads somewhere, so the taps before it stay on the home tab
    for (const [i, who] of sent.entries()) {
      await sendTo(clientId, '新问诊', who + long, i === sent.length - 1 ? { type: 2, hospitalId: HOSPITAL.taihe } : { type: 99 })
    }
    const banners = page.locator('[data-push-banner]')
    // Six were sent, so three of them are held back until there is room.
    await expect.poll(() => banners.count(), { timeout: 10_000 }).toBe(3)
    // let every push of the burst come in: still no more than three stand there
    await page.waitForTimeout(2_500)
    expect(await banners.count()).toBe(3)
    const boxes = await Promise.all([0, 1, 2].map((i) => banners.nth(i).boundingBox()))
    for (const box of boxes) expect(box!.height).toBeLessThan(90)
    // the lower half of the screen, the tab bar among it, stays clear
    expect(boxes[2]!.y + boxes[2]!.height).toBeLessThan(568 / 2)
    const seen: string[] = []
    // Each tap on the top notice frees a place for one held back. Waiting for the top one at every
    // turn gives the next time to come in, so six taps get through six notices.
    for (let tap = 0; tap < sent.length; tap += 1) {
      const top = banners.first()
      await top.waitFor({ timeout: 5_000 })
      const label = await top.innerText()
      // An unknown text is kept as it is, so a failure below shows what stood there instead.
      seen.push(sent.find((who) => label.includes(who)) ?? label)
      await top.tap()
    }
    // Sorted on both sides, since the order of arrival is not the point: each of the six must turn
    // up exactly once.
    expect([...seen].sort()).toEqual([...sent].sort())
    await expect.poll(() => shownRoute(page)).toBe('pages/receiveInquiry/index')
    expect(await banners.count()).toBe(0)
  })

  it('go away unopened when a finger pushes them up or aside, and leave the page where it was', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    const clientId = await browserPushId(page)
    // Sent one by one, so the newest stands on top and the first one sent is the last left after
    // two are pushed away.
    for (const who of ['王淑芬', '李建国', '张伟']) await sendTo(clientId, '新问诊', `${who}发起了图文问诊`, { type: 2, hospitalId: HOSPITAL.taihe })
    const banners = page.locator('[data-push-banner]')
    await expect.poll(() => banners.count(), { timeout: 10_000 }).toBe(3)
    const up = await touchDown(page, banners.first())
    // 60 pixels up is enough to put a notice away; the slip of 8 further down is not.
    await up.moveBy(0, -60)
    await up.lift()
    await expect.poll(() => banners.count()).toBe(2)
    const aside = await touchDown(page, banners.first())
    // The same from the side: 120 pixels to the right with no upward movement.
    await aside.moveBy(120, 0)
    await aside.lift()
    await expect.poll(() => banners.count()).toBe(1)
    // a short slip of the finger puts nothing away
    const slip = await touchDown(page, banners.first())
    await slip.moveBy(0, -8, 2)
    await slip.lift()
    await expect.poll(() => banners.count()).toBe(1)
    // Neither the two pushes nor the slip counted as a tap, which would have opened the queue.
    expect(await shownRoute(page)).toBe('pages/home/index')
    expect(await banners.first().innerText()).toContain('王淑芬')
    // The notice that survived the slip still opens its page, so a broken-off gesture does not
    // leave it dead.
    await banners.first().tap()
    await expect.poll(() => shownRoute(page)).toBe('pages/receiveInquiry/index')
  })
})
