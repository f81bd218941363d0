/*
 * Drives the home tab in a phone-size browser against a seeded demo server and checks what each
 * role sees, how a change of hospital carries through, and how the drawer, to-do list, prompts,
 * scanner and back key behave. The shared page and server address come from useE2E; the scanner
 * tests launch a browser of their own. Special data is put in place by seedServer or by answering
 * requests in a route. Counts and rows arrive after the first page shows, so they are polled for
 * and not read once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { chromium, type Browser, type Page } from 'playwright-core'
import { DEMO_TOKENS, HOSPITAL, STAFF, WORK_GROUP, defaultSeed } from '../../server/seed'
import { LAYERS } from '../../src/styles/layers'
import { CHROMIUM_ARGS, findChromium, PHONE } from './browser'
import { openApp, seedServer, shown, shownRoute, transitionsDone, useE2E, waitForFirstPage } from './harness'
import { pullDown } from './gestures'
import { DOCTOR_SIGNED_IN, storedToken } from './sign-in'

const e2e = useE2E()

/** The badge on a tile or grid entry; "" when none is drawn. */
async function badge(page: Page, selector: string): Promise<string> {
  // allInnerTexts does not wait: a badge that goes while it is read reads as none
  const texts = await shown(page).locator(`${selector} .van-badge`).allInnerTexts()
  // With no badge the array is empty and the result is "", so a test can poll for "" to assert
  // that none is drawn. With several matches only the first counts.
  return (texts[0] ?? '').trim()
}
const gridNames = (page: Page) => shown(page).locator('[data-grid]').evaluateAll((els) => els.map((el) => el.getAttribute('data-grid')))

async function openHome(role: keyof typeof DEMO_TOKENS, storedRole?: number): Promise<Page> {
  const storage = storedToken(role)
  // Compared with undefined and not tested for truth, so a role number of 0 would be stored too.
  // Without the argument the storage stays as storedToken made it.
  if (storedRole !== undefined) storage._USER_ROLE = storedRole
  const page = await openApp(e2e.page, e2e.baseURL, { storage })
  await waitForFirstPage(page)
  // Callers get the page only once the hospital's name stands in the header, so a hospital has
  // been chosen by then. The counts may still be on their way, which is why callers poll for them.
  await shown(page).locator('[data-home-header] h1').filter({ hasText: '泰和互联网医院' }).waitFor({ timeout: 10_000 })
  return page
}

describe('the home tab of each demo role', () => {
  it.each([
    { role: 'doctor' as const, stored: undefined, grid: ['wdyf', 'hjzl', 'czsz', 'bygg', 'cfzt', 'wddd', 'jdc', 'gzz', 'fwb', 'cfmb', 'hzfz', 'ycmz'], badges: { '[data-tile="inquiry"]': '4', '[data-grid="jdc"]': '3', '[data-grid="cfzt"]': '1' } },
    { role: 'pharmacist' as const, stored: 1, grid: ['shcf', 'wdyf', 'hjzl', 'czsz', 'bygg', 'wddd', 'jdc', 'gzz', 'fwb', 'hzfz'], badges: { '[data-grid="shcf"]': '1', '[data-tile="inquiry"]': '' } },
    { role: 'assistant' as const, stored: 3, grid: ['glys', 'wzycl', 'wdyf', 'hjzl', 'czsz', 'bygg', 'wddd', 'jdc', 'gzz', 'fwb', 'hzfz', 'ycmz'], badges: { '[data-grid="wzycl"]': '3' } },
    { role: 'recheckPharmacist' as const, stored: 11, grid: ['fhcf', 'lscfjl'], badges: {} },
  ])('the $role sees the grid and the counts of the demo data', async ({ role, stored, grid, badges }) => {
    const page = await openHome(role, stored)
    // The whole list is compared, in order, so an entry added, dropped or moved for a role fails
    // its row of the table.
    await expect.poll(() => gridNames(page), { timeout: 10_000 }).toEqual(grid)
    for (const [selector, count] of Object.entries(badges)) await expect.poll(() => badge(page, selector), { timeout: 10_000 }).toBe(count)
    expect(await shown(page).locator('[data-doctor-card]').count()).toBe(role === 'recheckPharmacist' ? 0 : 1)
  })
})

describe('what a start asks of the server', () => {
  it.each([
    { start: 'with the token alone', storage: () => storedToken('doctor') },
    { start: 'with the sign-in stored', storage: () => ({ ...DOCTOR_SIGNED_IN }) },
  ])('loads the record and the departments once, $start, and the card shows them', async ({ storage }) => {
    const asked: string[] = []
    // Listens before openApp, since the requests of interest belong to the start itself. Each
    // match is pushed, so a second load of the same path makes the list longer and fails the
    // comparison at the end. That comparison sorts first, because the order in which the two
    // requests go out does not matter.
    e2e.page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path === '/app/login/info' || path === '/app/doctor/selectHospitalDoctorInfo') asked.push(path)
    })
    const page = await openApp(e2e.page, e2e.baseURL, { storage: storage() })
    await waitForFirstPage(page)
    const card = shown(page).locator('[data-doctor-card]')
    await expect.poll(() => card.locator('.doctor-info__dept').innerText(), { timeout: 10_000 }).toBe('心血管内科 高血压专病门诊')
    // past the card's update and the first to-dos
    await shown(page).locator('[data-task]').first().waitFor({ timeout: 10_000 })
    expect(asked.sort()).toEqual(['/app/doctor/selectHospitalDoctorInfo', '/app/login/info'])
  })
})

describe('the doctor card on a small phone', () => {
  it('keeps a five-character name whole on one line and cuts the title instead, beside the invitation button', async () => {
    // Only the doctor's row is replaced; the rest of the staff stays as in the default data. The
    // window is narrowed before the app opens, so the card is laid out at 320 px from the start.
    await seedServer(e2e.baseURL, { staff: defaultSeed.staff?.map((s) => (s.id === STAFF.doctor ? { ...s, fullName: '欧阳林知远', titleValue: '主任医师（二级教授）' } : s)) })
    await e2e.page.setViewportSize({ width: 320, height: 568 })
    const page = await openHome('doctor')
    const card = shown(page).locator('[data-doctor-card]')
    await card.getByText('欧阳林知远').waitFor({ timeout: 10_000 })
    const lines = (selector: string) =>
      card.locator(selector).evaluate((el) => {
        // The number of lines is the height over the line height. A line height of "normal" has no
        // number to parse, so 1.4 times the font size stands in: at 20 px a line counts as 28 px,
        // and an element 56 px high gives 2.
        const style = getComputedStyle(el)
        return Math.round(el.getBoundingClientRect().height / Number.parseFloat(style.lineHeight === 'normal' ? String(Number.parseFloat(style.fontSize) * 1.4) : style.lineHeight))
      })
    expect(await lines('.doctor-info__full-name')).toBe(1)
    // the whole name shows, uncut
    expect(await card.locator('.doctor-info__full-name').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    expect(await lines('.doctor-info__title')).toBe(1)
    const name = (await card.locator('.doctor-info__full-name').boundingBox())!
    const invite = (await card.getByRole('button', { name: '邀请患者' }).boundingBox())!
    const title = (await card.locator('.doctor-info__title').boundingBox())!
    // The line counts alone would also pass for a title drawn underneath the button, so the boxes
    // are compared as well: the name has to end before the title begins, and the title before the
    // button.
    expect(title.x + title.width).toBeLessThanOrEqual(invite.x)
    expect(name.x + name.width).toBeLessThanOrEqual(title.x)
    await page.screenshot({ path: 'dist/e2e-home-card-320.png' })
  })
})

describe('a stored hospital that has since disabled the doctor', () => {
  it('gives way to the one the slow reload chose, with its unread chats, to-dos and counts', async () => {
    // the reload answers after the first show has counted for the stored hospital
    await e2e.page.route(/\/app\/login\/info/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_800))
      // The test may be over and the page closed while the answer is still held back. Continuing
      // the request then rejects, and the catch keeps that from surfacing as an unhandled error.
      await route.continue().catch(() => undefined)
    })
    const stale = { hospitalId: HOSPITAL.kangning, hospitalName: '康宁中医院', status: 0, isAuthentication: 3, isThisCourt: 0, isRegulator: 1 }
    const page = await openApp(e2e.page, e2e.baseURL, { storage: { ...DOCTOR_SIGNED_IN, _USER_SELECT_HOSPITAL: stale } })
    await waitForFirstPage(page)
    await shown(page).locator('[data-home-header] h1').filter({ hasText: '泰和互联网医院' }).waitFor({ timeout: 10_000 })
    const patients = shown(page).locator('.system-tabbar__bar .van-tabbar-item').nth(1)
    // Asks only that some badge is drawn, whatever its number. The list is empty until the unread
    // count has arrived, so the poll doubles as the wait for it.
    await expect.poll(() => patients.locator('.van-badge').allInnerTexts(), { timeout: 10_000 }).not.toEqual([])
    await expect.poll(() => shown(page).locator('[data-task]').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await expect.poll(() => badge(page, '[data-grid="cfzt"]'), { timeout: 10_000 }).toBe('1')
  })
})

describe('a selected hospital that disables the doctor between two loads', () => {
  it('gives way on the pull-down to the one the reload chose, with its to-dos, unread chats and rows', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    const tasks = shown(page).locator('[data-task]')
    await expect.poll(() => tasks.allInnerTexts(), { timeout: 10_000 }).toContainEqual(expect.stringContaining('王淑芬'))
    const patients = shown(page).locator('.system-tabbar__bar .van-tabbar-item').nth(1)
    // 泰和's unread patient messages
    await expect.poll(() => patients.locator('.van-badge').allInnerTexts(), { timeout: 10_000 }).toEqual(['23'])
    // The server's data changes under an open page, and the pull-down that follows fetches it. The
    // to-do and the count of 23 were awaited before this, so the 4 checked later proves a change
    // and not just a late first load.
    await seedServer(e2e.baseURL, {
      memberships: defaultSeed.memberships?.map((m) => (m.userId === STAFF.doctor && m.hospitalId === HOSPITAL.taihe ? { ...m, status: 0 } : m)),
    })
    await pullDown(page, shown(page).locator('[data-doctor-card]'), 250)
    await shown(page).locator('[data-home-header] h1').filter({ hasText: '滨江人民医院' }).waitFor({ timeout: 10_000 })
    // 滨江's one invitation and its four unread messages, nothing of 泰和's
    await expect.poll(() => tasks.allInnerTexts(), { timeout: 10_000 }).toEqual([expect.stringContaining('苏若岚')])
    await expect.poll(() => patients.locator('.van-badge').allInnerTexts(), { timeout: 10_000 }).toEqual(['4'])
    await patients.tap()
    const rows = shown(page).locator('.session-row__main')
    await expect.poll(() => rows.allInnerTexts(), { timeout: 10_000 }).toHaveLength(3)
    // The three rows are awaited first: a check that a name is absent would pass at once on a list
    // still empty.
    expect((await rows.allInnerTexts()).join()).not.toContain('王淑芬')
  })
})

describe('the doctor card\'s photo', () => {
  it('gives way to the default picture when the file will not load', async () => {
    // The missing photo makes the browser log a 404 on the console, which is expected in this test
    // and let through by its pattern.
    e2e.allowConsoleError(/status of 404/)
    await seedServer(e2e.baseURL, { staff: defaultSeed.staff?.map((s) => (s.id === STAFF.doctor ? { ...s, photo: 'doctor/20250101/gone.png' } : s)) })
    const page = await openHome('doctor')
    const photo = shown(page).locator('[data-doctor-card] .doctor-info__photo')
    // The address alone would also match a default picture that failed to load in its turn. An
    // image counts as complete after a failure too, so a natural width above 0 is what shows that
    // it was really decoded.
    await expect
      .poll(() => photo.evaluate((el) => ({ src: (el as HTMLImageElement).getAttribute('src'), drawn: (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0 })), { timeout: 10_000 })
      .toEqual({ src: '/static/icon/iconNormalAvatar.png', drawn: true })
  })
})

describe('the hospital drawer', () => {
  it('slides in over the page and switches the hospital, whose counts then show', async () => {
    const page = await openHome('doctor')
    await expect.poll(() => badge(page, '[data-tile="inquiry"]'), { timeout: 10_000 }).toBe('4')
    await shown(page).locator('[data-drawer-button]').tap({ timeout: 5_000 })
    const drawer = shown(page).locator('[data-drawer]')
    // The left edge reaches 0 only at the end of the slide. Waiting for it keeps the next tap from
    // aiming at a row that is still moving.
    await expect.poll(async () => (await drawer.boundingBox({ timeout: 5_000 }))?.x, { timeout: 5_000 }).toBe(0)
    // the shifted page lies under a mask: the drawer's rows take the taps
    await shown(page).locator(`[data-hospital="${HOSPITAL.binjiang}"]`).tap({ timeout: 5_000 })
    await shown(page).locator('[data-home-header] h1').filter({ hasText: '滨江人民医院' }).waitFor({ timeout: 10_000 })
    await expect.poll(() => badge(page, '[data-tile="inquiry"]'), { timeout: 10_000 }).toBe('1')
    await expect.poll(() => badge(page, '[data-grid="jdc"]'), { timeout: 5_000 }).toBe('')
    // The closed drawer stays in the document to the left of the window, so its position is tested
    // and not its presence. If it has no box at that moment the fallback is 0, which is not below
    // 0, and the poll goes on.
    await expect.poll(async () => ((await drawer.boundingBox({ timeout: 5_000 }))?.x ?? 0) < 0, { timeout: 5_000 }).toBe(true)
    // an invited expert has no prescribing tile and no prescription entries there
    expect(await gridNames(page)).not.toContain('cfzt')
    expect(await shown(page).locator('[data-tile="prescribe"]').count()).toBe(0)
  })

  it('draws a hospital\'s unread badge in line with its name and inside its row', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    await shown(page).locator('[data-drawer-button]').tap({ timeout: 5_000 })
    const row = shown(page).locator(`[data-hospital="${HOSPITAL.binjiang}"]`)
    const badgeOf = row.locator('.van-badge')
    await expect.poll(() => badgeOf.count(), { timeout: 10_000 }).toBe(1)
    await expect.poll(async () => (await shown(page).locator('[data-drawer]').boundingBox())?.x, { timeout: 5_000 }).toBe(0)
    const [rowBox, nameBox, badgeBox] = await Promise.all([row.boundingBox(), row.locator('.hospital-drawer__name').boundingBox(), badgeOf.boundingBox()])
    // Name and badge may differ in height, so their centres are compared and not their tops. A
    // name at y 100 with height 20 and a badge at y 102 with height 16 both have their centre at
    // 110.
    const middle = (box: { y: number; height: number }) => box.y + box.height / 2
    expect(Math.abs(middle(badgeBox!) - middle(nameBox!))).toBeLessThan(2)
    expect(badgeBox!.x + badgeBox!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width)
  })

  it('opens by a swipe to the right and closes by a tap on the shifted page', async () => {
    const page = await openHome('doctor')
    const drawer = shown(page).locator('[data-drawer]')
    // Waits for the element to exist, whatever its visibility, because the drawer is still closed
    // here.
    await drawer.waitFor({ state: 'attached' })
    // A swipe needs touch points along the way, which a plain tap does not give, so the events are
    // sent through Chromium's DevTools protocol. At touchEnd the list of points is empty because
    // no finger is left on the glass.
    const cdp = await page.context().newCDPSession(page)
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', 40, 500)
    // The finger travels 220 px to the right, from 40 to 260, and only 5 px down, so the movement
    // reads as horizontal and not as a scroll. The steps in between give the page moves to follow.
    for (const x of [80, 140, 200, 260]) await touch('touchMove', x, 505)
    await touch('touchEnd', 260, 505)
    await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0)
    // On a page 390 px wide, x 370 lies close to the right edge, where the shifted page still
    // shows beside the open drawer.
    await page.mouse.click(370, 400)
    await expect.poll(async () => ((await drawer.boundingBox())?.x ?? 0) < 0).toBe(true)
  })
})

/** WCAG contrast of an element's text against what is painted behind it (the text itself hidden). */
async function textContrast(page: Page, text: ReturnType<Page['locator']>): Promise<number> {
  // Read before the text is made transparent; afterwards the computed colour would be the
  // transparent one.
  const colour = await text.evaluate((el) => getComputedStyle(el).color)
  const box = (await text.boundingBox())!
  await text.evaluate((el) => ((el as HTMLElement).style.color = 'transparent'))
  const shot = (await page.screenshot({ clip: box })).toString('base64')
  // Clearing the inline value hands the colour back to the stylesheet. A colour that was set
  // inline before the call would not come back.
  await text.evaluate((el) => ((el as HTMLElement).style.color = ''))
  // The screenshot is decoded in the page, where a canvas gives access to its pixels. It travels
  // as a data URL, which does not taint the canvas, so getImageData is allowed to read it.
  return page.evaluate(
    async ({ shot, colour }) => {
      const img = new Image()
      img.src = `data:image/png;base64,${shot}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const px = ctx.getImageData(0, 0, img.width, img.height).data
      const behind = [0, 0, 0]
      // Averages red, green and blue over the clip and skips alpha, the fourth byte of each pixel.
      // The length divided by 4 is the number of pixels, and each adds its share: with two pixels
      // of red 100 and 200, 50 and 100 are added and the mean is 150.
      for (let i = 0; i < px.length; i += 4) for (let c = 0; c < 3; c += 1) behind[c] += px[i + c] / (px.length / 4)
      // Turns an sRGB value into linear light. The parameter is first scaled to 0..1 in place, and
      // both branches then use the scaled value: 255 becomes 1 and stays 1, 0 stays 0.
      const channel = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      const luminance = ([r, g, b]: number[]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
      // The computed colour is a string such as "rgb(255, 255, 255)", of which the first three
      // numbers are taken. An alpha after them is dropped, so the result holds for opaque text.
      const fore = luminance(colour.match(/\d+(\.\d+)?/g)!.slice(0, 3).map(Number))
      const back = luminance(behind)
      // The lighter of the two goes on top, so the ratio is never below 1, whichever of text and
      // background is darker. Black on white gives 1.05 / 0.05 = 21, and equal colours give 1.
      return (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05)
    },
    { shot, colour },
  )
}

describe('the pull-down of the home tab', () => {
  it('shows its loading text legibly where it sits, over the header band', async () => {
    const page = await openHome('doctor')
    await shown(page).locator('[data-doctor-card]').waitFor({ timeout: 10_000 })
    // the counters hold the indicator up until they answer
    let release!: () => void
    // The executor runs at once, so release is assigned before the route below can use it. Each
    // counter request then waits on this one promise, and a single call lets them all go.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/app\/consultation\/getNum|\/five\/fivePhysician\/query\/doctor\/list/, async (route) => {
      await held
      await route.continue().catch(() => undefined)
    })
    await pullDown(page, shown(page).locator('[data-doctor-card]'), 200)
    const text = shown(page).locator('.van-pull-refresh__loading .van-loading__text')
    await text.waitFor({ timeout: 5_000 })
    // During a transition the text could still be moving or fading, and both the position and the
    // screenshot would catch it halfway.
    await transitionsDone(page)
    const header = (await shown(page).locator('[data-home-header]').boundingBox())!
    const at = (await text.boundingBox())!
    expect(at.y).toBeLessThan(header.y + header.height)
    // WCAG asks for at least 4.5 for text of normal size. The check on the position just before
    // makes sure that the text's top is above the header's lower edge, so the measured background
    // is the one the test is about.
    expect(await textContrast(page, text)).toBeGreaterThanOrEqual(4.5)
    // The test ends right after this, so a released request may find its page already closed; the
    // catch in the route is there for that.
    release()
  })
})

describe('the stacking of the home tab', () => {
  it('draws the tab bar and the drawer at their levels of the one scale', async () => {
    const page = await openHome('doctor')
    const zIndex = (selector: string) => shown(page).locator(selector).first().evaluate((el) => getComputedStyle(el).zIndex)
    // A computed z-index is a string, hence the conversion. The expected numbers come from LAYERS
    // itself, so a change of the scale needs no change here, while a component with a number of
    // its own fails.
    expect(await zIndex('.system-tabbar__bar')).toBe(String(LAYERS.bar))
    expect(await zIndex('.hospital-drawer__frame')).toBe(String(LAYERS.drawer))
  })
})

describe('the start-up prompts of the home tab', () => {
  it('keeps a newer version\'s prompt above the prompt for a missing password', async () => {
    const page = e2e.page
    // Both answers are set up before openApp, because the start is what asks for them. The version
    // is set very high so that it counts as newer than the running one.
    await page.route('**/appinfo/version.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ Version: '99.0.0', iOSVersion: '99.0.0', DownloadUrl: '/appinfo/talvena-99.0.0.apk' }) }),
    )
    // Empty data in a successful answer is what brings up the prompt for the missing password and
    // signature, the second of the two that compete here.
    await page.route('**/app/signature/query*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: {} }) }))
    await openApp(page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    const update = page.locator('.tips-modal').getByRole('button', { name: '立即更新' })
    await update.waitFor({ state: 'visible', timeout: 10_000 })
    await page.locator('.tips-popup').getByText('您还未设置密码及处方签名，请前往设置').waitFor({ state: 'visible' })
    await transitionsDone(page)
    const box = (await update.boundingBox())!
    // Playwright calls an element visible even when another lies over it, so waiting for both
    // prompts does not tell which is on top. The hit test at the centre of the button does.
    const topmost = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.tips-modal'), [box.x + box.width / 2, box.y + box.height / 2] as const)
    expect(topmost).toBe(true)
  })
})

describe('the hospital drawer on a wide window', () => {
  // whether what is drawn at a point of the window belongs to the element the selector names
  const drawnAt = (page: Page, selector: string, x: number, y: number) =>
    page.evaluate(([sel, px, py]) => !!document.elementFromPoint(px, py)?.closest(sel), [selector, x, y] as const)
  const drawerAt = (page: Page, x: number, y: number) => drawnAt(page, '[data-drawer]', x, y)
  const tabBarAt = (page: Page, x: number, y: number) => drawnAt(page, '.system-tabbar__bar', x, y)
  const maskAt = (page: Page, x: number, y: number) => drawnAt(page, '[data-drawer-mask]', x, y)

  it('is not drawn beside the app column while closed, and opens inside it', async () => {
    await e2e.page.setViewportSize({ width: 1280, height: 800 })
    const page = await openHome('doctor')
    const column = (await page.locator('#app').boundingBox())!
    // The checks below look 40 px outside the column. Without a wide enough margin those points
    // would fall outside the window, where elementFromPoint returns null, and every "not drawn"
    // check would pass without having tested a thing.
    expect(column.x).toBeGreaterThan(100)
    expect(await drawerAt(page, column.x - 40, 300)).toBe(false)

    await shown(page).locator('[data-drawer-button]').click()
    // The open drawer starts at the column's left edge and not at 0, since on a wide window the
    // app is only a part of the width.
    await expect.poll(async () => (await shown(page).locator('[data-drawer]').boundingBox())?.x).toBe(column.x)
    expect(await drawerAt(page, column.x + 40, 300)).toBe(true)
    expect(await drawerAt(page, column.x - 40, 300)).toBe(false)
    // the tab bar slides aside with the page under the mask, and what passes the column's edge is not drawn
    const bottom = column.y + column.height - 20
    expect(await maskAt(page, column.x + column.width - 20, bottom)).toBe(true)
    expect(await maskAt(page, column.x + column.width + 40, bottom)).toBe(false)
    expect(await tabBarAt(page, column.x + column.width + 40, bottom)).toBe(false)
  })
})

describe('the to-do list', () => {
  it('shows about three rows in its box and loads the next page when the box is scrolled to its end', async () => {
    // Twelve notices are more than one page: the first load lists 10 and the end of the box brings
    // the other 2. Padding keeps the dates well formed, from "01" for index 0 to "12" for index
    // 11.
    const notices = Array.from({ length: 12 }, (_, i) => ({
      id: 7100 + i, userId: STAFF.doctor, hospitalId: HOSPITAL.taihe, type: '2', businessId: 1, content: '{}', createTime: `2025-01-${String(i + 1).padStart(2, '0')} 08:00:00`, status: 0,
    }))
    await seedServer(e2e.baseURL, { tasks: notices })
    const page = await openHome('doctor')
    const box = shown(page).locator('[data-todo-box]')
    await expect.poll(() => box.locator('[data-task]').count(), { timeout: 10_000 }).toBe(10)
    // 447 of the 750 layout units of the 390 px wide column
    const height = (await box.boundingBox())!.height
    // 447 * 390 / 750 comes to 232.44 px; the 2 px of play leave room for rounding in the layout.
    expect(Math.abs(height - (447 * 390) / 750)).toBeLessThan(2)
    await page.screenshot({ path: 'dist/e2e-home-todo-box.png' })
    // The box itself is scrolled, not the page, because the box has its own scroll area and its
    // end is what asks for more rows.
    await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => box.locator('[data-task]').count(), { timeout: 10_000 }).toBe(12)
  })

  it('keeps a row opened and left listed on the return, in its read colour beside the unread one', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    const background = (id: number) => shown(page).locator(`[data-task="${id}"]`).evaluate((el) => getComputedStyle(el).backgroundColor)
    await expect.poll(() => shown(page).locator('[data-task]').count(), { timeout: 10_000 }).toBe(2)
    expect(await background(7002)).toBe('rgb(255, 249, 239)')
    await shown(page).locator('[data-task="7002"]').tap()
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/patient/imTalk')
    await page.goBack()
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/home/index')
    // the return's reload brings the row back with the status it was given
    await expect.poll(() => background(7002), { timeout: 10_000 }).toBe('rgb(239, 246, 255)')
    // This row was never opened and must keep the unread colour. Without the check, a reload that
    // coloured all rows as read would pass as well.
    expect(await background(7001)).toBe('rgb(255, 249, 239)')
  })

  it('cuts a long name short and keeps "已进入诊室", the tag and the time whole', async () => {
    const longName = '阿卜杜热合曼·买买提江·艾力·吐尔逊'
    await seedServer(e2e.baseURL, {
      tasks: [
        { id: 7301, userId: STAFF.doctor, hospitalId: HOSPITAL.taihe, type: '3', businessId: 1, content: JSON.stringify({ name: longName, age: '45岁' }), createTime: '2025-01-02 09:10:00', status: 0 },
        { id: 7302, userId: STAFF.doctor, hospitalId: HOSPITAL.taihe, type: '5', businessId: 1, content: JSON.stringify({ doctorName: longName, workGroupName: '心内专家组' }), createTime: '2025-01-01 16:20:00', status: 0 },
      ],
    })
    const page = await openHome('doctor')
    const box = shown(page).locator('[data-todo-box]')
    await expect.poll(() => box.locator('[data-task]').count(), { timeout: 10_000 }).toBe(2)
    // A part is whole when its own text is not clipped and its box does not run past the right
    // edge of the line. Both are needed: a part pushed out by a long name is not clipped in
    // itself. The half pixel allows for fractional coordinates.
    const whole = async (row: string, selector: string) => {
      const line = shown(page).locator(`[data-task="${row}"] .home-todo__first`)
      const part = line.locator(selector)
      const [outer, inner] = [(await line.boundingBox())!, (await part.boundingBox())!]
      const cut = await part.evaluate((el) => el.scrollWidth > el.clientWidth)
      return !cut && inner.x + inner.width <= outer.x + outer.width + 0.5
    }
    expect(await whole('7301', '.home-todo__strong:has-text("已进入诊室")')).toBe(true)
    expect(await whole('7302', '.home-todo__tag')).toBe(true)
    expect(await whole('7302', '.home-todo__time')).toBe(true)
    // The name has to be the part that gives way. If it fitted, the three checks above would pass
    // without the line ever having been short of room.
    expect(await shown(page).locator('[data-task="7301"] .home-todo__who').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
  })

  it('scrolls back up under a finger dragging down in it, without pulling the page down', async () => {
    // Eight notices stay below the page size of ten, so scrolling the box has no further page to
    // load and a list request seen later can be taken for a reload.
    const notices = Array.from({ length: 8 }, (_, i) => ({ id: 7100 + i, userId: STAFF.doctor, hospitalId: HOSPITAL.taihe, type: '2', businessId: 1, content: '{}', createTime: `2025-01-0${i + 1} 08:00:00`, status: 0 }))
    await seedServer(e2e.baseURL, { tasks: notices })
    const page = await openHome('doctor')
    const box = shown(page).locator('[data-todo-box]')
    await expect.poll(() => box.locator('[data-task]').count(), { timeout: 10_000 }).toBe(8)
    await box.evaluate((el) => el.scrollTo({ top: 150 }))
    await expect.poll(() => box.evaluate((el) => el.scrollTop)).toBe(150)
    let reloads = 0
    // Attached after the first load has filled the list, so the count starts at 0 and takes in
    // only what the drags set off.
    page.on('request', (r) => void (r.url().includes('/app/doctor/tdlList') && (reloads += 1)))
    // The drag is longer than the 150 px there are to scroll back, so the box reaches its top with
    // part of the drag left over. Even that rest must not pull the page down.
    await pullDown(page, box, 200)
    await expect.poll(() => box.evaluate((el) => el.scrollTop)).toBe(0)
    // There is nothing to poll for when no request is expected. The fixed wait gives a reload that
    // was started by mistake the time to go out and be counted.
    await page.waitForTimeout(800)
    expect(reloads).toBe(0)
    // at the box's top the same drag pulls the page down and reloads the list
    await pullDown(page, box, 200)
    await expect.poll(() => reloads, { timeout: 5_000 }).toBe(1)
  })
})

describe('a doctor not yet certified', () => {
  it('sees the certification block with the hospital\'s description, sanitised', async () => {
    await seedServer(e2e.baseURL, {
      memberships: defaultSeed.memberships?.map((m) => (m.userId === STAFF.doctor && m.hospitalId === HOSPITAL.taihe ? { ...m, isAuthentication: 4 } : m)),
      hospitals: defaultSeed.hospitals?.map((h) =>
        h.hospitalId === HOSPITAL.taihe ? { ...h, hospitalDescription: '<p>泰和简介</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' } : h,
      ),
    })
    const page = await openHome('doctor')
    const block = shown(page).locator('[data-certification]')
    await block.waitFor({ timeout: 10_000 })
    expect(await block.innerText()).toContain('审核不通过，请重新提交资料')
    await expect.poll(() => block.locator('.rich-text').innerText()).toContain('泰和简介')
    // The description's text was awaited first, so this looks at rendered markup and not at a
    // block still empty. It counts what is left in the document, while the next check shows that
    // neither the handler nor the script ran, as either would have set __pwned.
    expect(await block.locator('[onerror], script').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await shown(page).locator('[data-scan-button]').count()).toBe(0)
    expect(await shown(page).locator('[data-doctor-card]').innerText()).toContain('待认证')
  })

  it('keeps a description that pulls itself up by a negative margin inside its block, below the block\'s own text', async () => {
    await seedServer(e2e.baseURL, {
      memberships: defaultSeed.memberships?.map((m) => (m.userId === STAFF.doctor && m.hospitalId === HOSPITAL.taihe ? { ...m, isAuthentication: 4 } : m)),
      hospitals: defaultSeed.hospitals?.map((h) =>
        h.hospitalId === HOSPITAL.taihe ? { ...h, hospitalDescription: '<p>泰和简介</p><p data-pulled style="margin-top: -600px; margin-left: -200px; background-color: #f00">遮挡</p>' } : h,
      ),
    })
    const page = await openHome('doctor')
    const block = shown(page).locator('[data-certification]')
    const pulled = block.locator('[data-pulled]')
    await pulled.waitFor({ timeout: 10_000 })
    const [outer, inner] = [(await block.boundingBox())!, (await pulled.boundingBox())!]
    // The margins of -600 px and -200 px would carry the paragraph far above and to the left of
    // the block. Its top and left edges are therefore the two that are compared.
    expect(inner.y).toBeGreaterThanOrEqual(outer.y)
    expect(inner.x).toBeGreaterThanOrEqual(outer.x)
    await page.screenshot({ path: 'dist/home-description.png' })
  })
})

describe('the scanner on a phone without a camera', () => {
  // this chromium has no test camera: opening one fails as on a phone without a camera
  let cameraless: Browser
  beforeAll(async () => {
    cameraless = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS.filter((arg) => !arg.includes('media-stream')) })
  })
  afterAll(async () => {
    // If the launch in beforeAll failed, the variable was never set. The optional call keeps this
    // hook from adding a second error on top of the launch's own.
    await cameraless?.close()
  })

  const errors: string[] = []
  afterEach(() => {
    // Empties the shared list before the assertion, so the errors of a failing test are not blamed
    // on the next one as well.
    const seen = errors.splice(0)
    expect(seen).toEqual([])
  })

  async function openScanner(): Promise<Page> {
    // The shared page belongs to another browser, so this one needs a context of its own with the
    // phone's settings. Each test closes it at its end through page.context().
    const context = await cameraless.newContext(PHONE)
    const page = await context.newPage()
    page.on('pageerror', (err) => errors.push(err.message))
    await openApp(page, e2e.baseURL, { storage: storedToken('doctor') })
    await waitForFirstPage(page)
    await shown(page).locator('[data-scan-button]').tap({ timeout: 10_000 })
    const layer = page.locator('.tv-scanner')
    // Waiting for the message means that the attempt to open the camera has already failed when a
    // test goes on, so nothing changes in the layer under its next step.
    await layer.getByText('无法使用相机，请检查相机权限，或从相册选择').waitFor({ timeout: 5_000 })
    return page
  }

  it('says the camera cannot be used and is closed by its cancel button', async () => {
    const page = await openScanner()
    await page.screenshot({ path: 'dist/scanner-no-camera.png' })
    const layer = page.locator('.tv-scanner')
    expect(await layer.getByRole('button', { name: '相册' }).isVisible()).toBe(true)
    await layer.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => layer.count()).toBe(0)
    await page.context().close()
  })

  it('is closed by the back key, which then leaves the home tab where it was', async () => {
    const page = await openScanner()
    await page.goBack()
    await expect.poll(() => page.locator('.tv-scanner').count(), { timeout: 5_000 }).toBe(0)
    // The press was used up by the scanner: the layer is gone and the route is still the home
    // tab's.
    expect(await shownRoute(page)).toBe('pages/home/index')
    expect(await shown(page).locator('[data-home-header]').isVisible()).toBe(true)
    await page.screenshot({ path: 'dist/e2e-scanner-back.png' })
    await page.context().close()
  })

  it('reads a working-group code from a picture of the album', async () => {
    const page = await openScanner()
    const text = JSON.stringify({ workGroupId: WORK_GROUP.heartFailure, hospitalId: HOSPITAL.taihe, type: 'VORLANE' })
    // The wait for the file chooser starts before the tap. Tapping first could let the event fire
    // with nobody listening, and the wait would then run into its timeout.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.tv-scanner').getByRole('button', { name: '相册' }).tap()])
    // The picture is made in memory, so no fixture file is needed. The margin is the blank border
    // of 4 modules that a reader needs around the code, and each module is drawn 8 px wide.
    await chooser.setFiles({ name: 'group.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { margin: 4, scale: 8 }) })
    // the doctor has two departments in the hospital: the code was read, the department choice follows
    await page.getByText('请选择您的科室加入工作组').waitFor({ timeout: 10_000 })
    expect(await page.locator('.tv-scanner').count()).toBe(0)
    await page.context().close()
  })
})


describe('the doctor card and the back key', () => {
  it('closes the card on a back press and leaves the home tab where it was', async () => {
    const page = await openHome('doctor')
    await shown(page).getByRole('button', { name: '邀请患者' }).tap()
    await expect.poll(() => page.locator('.doctor-card:visible').count(), { timeout: 10_000 }).toBe(1)
    await page.goBack()
    // The wait for one visible card before the press matters here: a count of 0 would also hold if
    // the card had never opened.
    await expect.poll(() => page.locator('.doctor-card:visible').count(), { timeout: 5_000 }).toBe(0)
    expect(await shownRoute(page)).toBe('pages/home/index')
    await page.screenshot({ path: 'dist/e2e-home-card-back.png' })
  })

  it('closes the hospital drawer on a back press, and a second press does not leave the app', async () => {
    const page = await openHome('doctor')
    await shown(page).locator('[data-drawer-button]').tap({ timeout: 5_000 })
    const drawer = shown(page).locator('[data-drawer]')
    await expect.poll(async () => (await drawer.boundingBox({ timeout: 5_000 }))?.x, { timeout: 5_000 }).toBe(0)
    await page.goBack()
    await expect.poll(async () => ((await drawer.boundingBox({ timeout: 5_000 }))?.x ?? 0) < 0, { timeout: 5_000 }).toBe(true)
    // one press of the two that leave the tab page
    await page.goBack()
    // Still on the home tab, because the first press was spent on the drawer alone. Had it also
    // counted towards leaving, this second press would have completed the pair.
    expect(await shownRoute(page)).toBe('pages/home/index')
    expect(await shown(page).locator('[data-home-header]').isVisible()).toBe(true)
  })
})
