import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { defaultSeed, DEMO_PASSWORDS, HOSPITAL, STAFF } from '../../server/seed'
import { openApp, seedServer, shown, shownRoute, useE2E, waitForFirstPage } from './harness'
import { DOCTOR_PHONE, DOCTOR_SIGNED_IN, openLogin } from './sign-in'
import { IM_GROUPS } from '../../server/seed/im'

const e2e = useE2E()

/** The focused element: its visible text or label, and whether an outline marks it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return null
    const style = getComputedStyle(el)
    const ringed = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
    return { name: el.getAttribute('aria-label') || (el as HTMLInputElement).placeholder || el.textContent!.trim(), ringed, input: el.tagName === 'INPUT' }
  })

/** Presses Tab until the named control has the focus (at most `limit` times); answers each stop on the way. */
/** The app in a 1280×800 window, signed in as the demo doctor, at the address `hash` when one is given. */
async function openWide(page: Page, hash?: string): Promise<Page> {
  await page.setViewportSize({ width: 1280, height: 800 })
  await openApp(page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
  await waitForFirstPage(page)
  if (hash) await page.evaluate((h) => (location.hash = h), hash)
  return page
}

async function tabTo(page: Page, name: string, limit = 12) {
  const stops: Array<Awaited<ReturnType<typeof focused>>> = []
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const now = await focused(page)
    stops.push(now)
    if (now?.name === name) return stops
  }
  throw new Error(`Tab never reached ${name}: ${JSON.stringify(stops)}`)
}

describe('the sign-in page with a keyboard, on a wide window', () => {
  it('Tab reaches every control with a visible focus, and each link and switch works from the keyboard', async () => {
    await e2e.page.setViewportSize({ width: 1280, height: 800 })
    const page = await openLogin(e2e.page, e2e.baseURL)
    const stops = await tabTo(page, '账号密码登录')
    // in the order they stand on the page
    expect(stops.map((stop) => stop?.name)).toEqual(['手机号码', '验证码', '获取验证码', '同意协议', '《用户注册协议》', '《法律声明及隐私保护政策》', '登录 / 注册', '账号密码登录'])
    // a text field shows its caret; every other stop is ringed
    for (const stop of stops.filter((s) => s && !s.input)) expect(stop, stop!.name).toMatchObject({ ringed: true })
    await page.screenshot({ path: 'dist/e2e-keyboard-login-focus.png' })

    await page.keyboard.press('Enter')
    await expect.poll(() => shown(page).getByPlaceholder('请输入密码').count()).toBe(1)

    // back past the submit button to the second link
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    expect((await focused(page))?.name).toBe('《法律声明及隐私保护政策》')
    await page.keyboard.press('Enter')
    await expect.poll(() => shownRoute(page)).toBe('pages/login/privacyAgreement')
  })

  it('Enter in the password field, with the box ticked by Space, signs in', async () => {
    await e2e.page.setViewportSize({ width: 1280, height: 800 })
    const page = await openLogin(e2e.page, e2e.baseURL)
    await tabTo(page, '账号密码登录')
    await page.keyboard.press('Enter')
    await tabTo(page, '同意协议')
    await page.keyboard.press('Space')
    await expect.poll(() => shown(page).locator('[data-consent-box]').getAttribute('aria-checked')).toBe('true')
    await shown(page).getByPlaceholder('请输入手机号码').fill(DOCTOR_PHONE)
    await shown(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORDS.doctor)
    await page.keyboard.press('Enter')
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/home/index')
  })
})

/** Where the focus is: inside the open dialog (named by its class), or elsewhere. */
const focusIn = (page: Page, dialog: string) =>
  page.evaluate((cls) => {
    const el = document.activeElement
    return el && el !== document.body ? (el.closest(`.${cls}`) ? 'dialog' : 'behind') : 'nowhere'
  }, dialog)

const DIALOGS = [
  {
    name: "the order pool's take prompt",
    hash: '#/pages/orderPool/index',
    route: 'pages/orderPool/index',
    ready: '.pool-row',
    opener: '.pool-row__take',
    dialog: 'tips-popup',
    controls: ['取消', '确定'],
  },
  {
    name: "the consultation details' return reason",
    hash: '#/pages/receiveInquiry/details?id=90002&type=1&doctorId=1001&assistantFlag=0&receivingTank=0',
    route: 'pages/receiveInquiry/details',
    ready: '[data-field="basic"]:has-text("李建国")',
    opener: '.details-bar button:has-text("退号")',
    dialog: 'reson-modal',
    controls: ['', '取消', '确定'],
  },
]

describe('a dialog opened from the keyboard', () => {
  it.each(DIALOGS)('$name takes the focus, Tab goes round its own controls, and its opener has the focus back once it closes', async ({ hash, route, ready, opener, dialog, controls }) => {
    const page = await openWide(e2e.page, hash)
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe(route)
    await shown(page).locator(ready).first().waitFor({ timeout: 10_000 })
    const button = shown(page).locator(opener).first()
    await button.focus()
    await page.keyboard.press('Enter')
    await page.locator(`.${dialog}:visible`).waitFor()
    await expect.poll(() => focusIn(page, dialog)).toBe('dialog')
    // twice round: never a control behind the mask
    const seen: string[] = []
    for (let i = 0; i < controls.length * 2; i++) {
      await page.keyboard.press('Tab')
      expect(await focusIn(page, dialog)).toBe('dialog')
      seen.push((await page.evaluate(() => document.activeElement!.textContent!.trim())))
    }
    expect(seen).toEqual([...controls, ...controls])
    await page.keyboard.press('Shift+Tab')
    expect(await focusIn(page, dialog)).toBe('dialog')
    await expect.poll(() => page.locator(`.${dialog}:visible`).evaluate((el) => el.getAnimations().length)).toBe(0)
    await page.screenshot({ path: `dist/e2e-keyboard-${dialog}.png` })

    await page.locator(`.${dialog}:visible`).getByRole('button', { name: '取消' }).focus()
    await page.keyboard.press('Enter')
    await page.locator(`.${dialog}:visible`).waitFor({ state: 'hidden' })
    expect(await button.evaluate((el) => el === document.activeElement)).toBe(true)
  })
})

describe('the loading indicator', () => {
  it('is read out and never takes the focus; while it masks the page Tab and Enter reach nothing behind it, and its control has the focus back once a toast replaces it', async () => {
    const page = await openWide(e2e.page, `#/pages/patient/imTalk?groupId=${IM_GROUPS.wang}`)
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/imTalk')
    await shown(page).locator('.msg-row').first().waitFor({ timeout: 10_000 })
    await shown(page).locator('.composer-bar__plus').click()
    // the video call's group is made while the indicator shows: held until the keys are pressed, then refused
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/app/im/againCreateGroup', async (route) => {
      await held
      await route.fulfill({ json: { code: 502, msg: '该患者暂不可发起视频' } })
    })
    const button = shown(page).locator('.composer-more__item', { hasText: '发起视频' })
    await button.focus()
    await page.keyboard.press('Enter')
    const toast = page.locator('.van-toast:visible', { hasText: '加载中' })
    await toast.waitFor()
    expect(await toast.getAttribute('role')).toBe('status')
    const stops: string[] = []
    for (const key of ['Tab', 'Enter', 'Tab', 'Tab', 'Space', 'Tab', 'Enter', 'Shift+Tab', 'Enter', 'Shift+Tab', 'Enter']) {
      await page.keyboard.press(key)
      stops.push(
        await page.evaluate(() => {
          const el = document.activeElement
          return !el || el === document.body ? 'nothing' : el.closest('.van-toast') ? 'toast' : `${el.tagName} ${el.textContent!.trim().slice(0, 10)}`
        }),
      )
    }
    // the focus went nowhere: neither the toast nor a control of the page
    expect(stops).toEqual(stops.map(() => 'nothing'))
    await page.screenshot({ path: 'dist/e2e-keyboard-masked-loading.png' })
    // no function behind it was started: the chat is still shown, under its one indicator
    expect(await shownRoute(page)).toBe('pages/patient/imTalk')
    expect(await page.locator('.van-toast:visible').count()).toBe(1)

    release()
    await page.locator('.van-toast:visible', { hasText: '该患者暂不可发起视频' }).waitFor({ timeout: 5_000 })
    expect(await button.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.unroute('**/app/im/againCreateGroup')
  })
})

/** Presses Tab until the focus is on an element the selector names; answers the selectors' matches on the way. */
async function tabUntil(page: Page, selector: string, limit = 40): Promise<string[]> {
  const passed: string[] = []
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const at = await page.evaluate((sel) => {
      const el = document.activeElement
      return el ? { hit: el.matches(sel), drawer: !!el.closest('[data-drawer]'), text: el.textContent!.trim().slice(0, 20) } : null
    }, selector)
    if (at?.drawer) passed.push(`drawer: ${at.text}`)
    if (at?.hit) return passed
  }
  throw new Error(`Tab never reached ${selector}`)
}

async function openHomeWide(page: Page): Promise<void> {
  await openWide(page)
  await shown(page).locator('[data-task]').first().waitFor({ timeout: 10_000 })
}

describe('the home tab with a keyboard', () => {
  it.each([
    { name: 'a to-do row', target: '[data-task]', route: (r: string | null) => r !== 'pages/home/index' },
    { name: "the tab bar's patient item", target: '.system-tabbar__bar .van-tabbar-item:nth-child(2)', route: (r: string | null) => r === 'pages/patient/index' },
  ])('Tab reaches $name, never a row of the closed drawer, and Enter opens it', async ({ target, route }) => {
    const page = e2e.page
    await openHomeWide(page)
    expect(await tabUntil(page, target)).toEqual([])
    await page.keyboard.press('Enter')
    await expect.poll(async () => route(await shownRoute(page)), { timeout: 5_000 }).toBe(true)
  })

  it('the drawer opened with Enter has its hospitals reached by Tab, and Enter switches to one', async () => {
    const page = e2e.page
    await openHomeWide(page)
    await tabUntil(page, '[data-drawer-button]')
    await page.keyboard.press('Enter')
    const drawer = shown(page).locator('[data-drawer]')
    await expect.poll(async () => (await drawer.boundingBox())?.x, { timeout: 5_000 }).toBe((await page.locator('#app').boundingBox())!.x)
    await tabUntil(page, `[data-hospital="${HOSPITAL.binjiang}"]`)
    await page.keyboard.press('Enter')
    await shown(page).locator('[data-home-header] h1').filter({ hasText: '滨江人民医院' }).waitFor({ timeout: 10_000 })
  })
})

describe('the conversation tab with a keyboard', () => {
  it('Tab goes from row to row past their shut actions, Enter opens a chat, and the left arrow brings out the actions, which work', async () => {
    const page = e2e.page
    await openWide(page, '#/pages/patient/index')
    const rows = shown(page).locator('.session-row')
    await rows.nth(2).waitFor({ timeout: 10_000 })
    const column = (await page.locator('#app').boundingBox())!
    await tabUntil(page, '.session-row__content')
    // the next stop is the next row, not an action hidden beside the first
    await page.keyboard.press('Tab')
    expect(await rows.nth(1).locator('.session-row__content').evaluate((el) => el === document.activeElement)).toBe(true)
    // no row was scrolled aside to show a hidden action
    for (const box of await rows.locator('.session-row__content').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().left))) expect(Math.round(box)).toBe(Math.round(column.x))

    await page.keyboard.press('ArrowLeft')
    const mark = rows.nth(1).locator('.session-row__action', { hasText: /^标记$/ })
    await expect.poll(async () => (await mark.boundingBox())!.x + 1 < column.x + column.width, { timeout: 3_000 }).toBe(true)
    // the row's actions, in order, now take the focus
    const actions = await rows.nth(1).locator('.session-row__action').allTextContents()
    for (let i = 0; i <= actions.indexOf('标记'); i++) await page.keyboard.press('Tab')
    expect(await mark.evaluate((el) => el === document.activeElement)).toBe(true)
    const marked = page.waitForResponse((res) => res.url().includes('/app/doctorPatientGroup/markGroup/'))
    await page.keyboard.press('Enter')
    expect(await (await marked).json()).toMatchObject({ code: 200 })

    await rows.nth(2).locator('.session-row__content').focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/imTalk')
  })
})

describe('the consultation settings with a keyboard', () => {
  it('Enter and Space flip the switch that has the focus', async () => {
    const page = e2e.page
    await openWide(page, '#/pages/user/consultation/index')
    const pool = shown(page).getByRole('switch', { name: '问诊接单池是否开启' })
    await pool.waitFor({ timeout: 10_000 })
    // the stored settings drawn first: they set the switches
    await expect.poll(() => shown(page).locator('.price-row input').first().inputValue(), { timeout: 10_000 }).not.toBe('')
    await page.waitForLoadState('networkidle')
    const before = await pool.getAttribute('aria-checked')
    await tabUntil(page, '[aria-label="问诊接单池是否开启"]')
    await page.keyboard.press('Enter')
    await expect.poll(() => pool.getAttribute('aria-checked')).not.toBe(before)
    await page.keyboard.press('Space')
    await expect.poll(() => pool.getAttribute('aria-checked')).toBe(before)
  })
})

describe('a page header with a keyboard', () => {
  it('a header whose right-hand action is not offered has no empty stop there: Tab goes from the back button into the page', async () => {
    const page = e2e.page
    await openWide(page)
    // a picture-and-text consultation: no 设为过号 at the right
    await page.evaluate(() => (location.hash = '#/pages/receiveInquiry/details?id=90002&type=1&doctorId=1001&assistantFlag=0&receivingTank=0'))
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/receiveInquiry/details')
    await shown(page).locator('[data-field="basic"]:has-text("李建国")').waitFor({ timeout: 10_000 })
    const header = shown(page).locator('[data-header-bar]')
    await header.getByRole('button', { name: '返回' }).focus()
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-header-bar]'))).toBe(false)
    // nor a blank target that takes a tap at the header's right end
    const bar = (await header.boundingBox())!
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.outerHTML ?? null, [bar.x + bar.width - 20, bar.y + bar.height - 25])
    expect(hit).toBeNull()
  })
})

const SHEETS = [
  {
    name: "the chat's doctor picker",
    hash: `#/pages/patient/imTalk?groupId=${IM_GROUPS.sun}&converId=3002`,
    route: 'pages/patient/imTalk',
    opener: '.function-row__item:has-text("精选名医")',
    sheet: 'doctor-pop',
    // its departments, then their doctors, load under a masked indicator that shuts the keys out
    loaded: '.doctor-pop__person',
  },
  {
    name: 'the schedule sheet',
    hash: '#/pages/user/consultation/scheduling',
    route: 'pages/user/consultation/scheduling',
    opener: '.scheduling__add',
    sheet: 'add-sheet',
    loaded: undefined,
  },
]

describe('a modal bottom sheet opened from the keyboard', () => {
  it.each(SHEETS)('$name takes the focus, Tab never leaves it for the page under its mask, and 取消 gives the focus back', async ({ hash, route, opener, sheet, loaded }) => {
    const page = e2e.page
    await openWide(page, hash)
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe(route)
    const button = shown(page).locator(opener).first()
    await button.waitFor({ timeout: 10_000 })
    // the page's own first load runs under a masked indicator, which takes the keys from the page
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await button.focus()
    await expect.poll(() => button.evaluate((el) => el === document.activeElement && !el.closest('[inert]'))).toBe(true)
    await page.keyboard.press('Enter')
    const box = page.locator(`.${sheet}:visible`)
    await box.waitFor()
    if (loaded) {
      await box.locator(loaded).first().waitFor({ timeout: 10_000 })
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    }
    await expect.poll(() => focusIn(page, sheet)).toBe('dialog')
    const controls = await box.locator('button, input, textarea').count()
    for (let i = 0; i < controls + 2; i++) {
      await page.keyboard.press('Tab')
      expect(await focusIn(page, sheet)).toBe('dialog')
    }
    await page.keyboard.press('Shift+Tab')
    expect(await focusIn(page, sheet)).toBe('dialog')
    await page.screenshot({ path: `dist/e2e-keyboard-${sheet}.png` })

    await box.getByRole('button', { name: '取消' }).first().focus()
    await page.keyboard.press('Enter')
    await box.waitFor({ state: 'hidden' })
    expect(await button.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it("the schedule sheet's time fields open the time picker from the keyboard, which holds the focus and hands it back to the field", async () => {
    const page = e2e.page
    await openWide(page, '#/pages/user/consultation/scheduling')
    const add = shown(page).locator('.scheduling__add')
    await add.waitFor({ timeout: 10_000 })
    await add.click()
    const start = page.locator('.add-sheet:visible').getByLabel('开始时间')
    await start.focus()
    await page.keyboard.press('Enter')
    const picker = page.locator('.van-popup:visible', { has: page.locator('.van-picker') })
    await picker.waitFor()
    const inPicker = () => page.evaluate(() => !!document.activeElement?.closest('.van-popup')?.querySelector('.van-picker'))
    await expect.poll(inPicker).toBe(true)
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await inPicker()).toBe(true)
    }
    await picker.getByRole('button', { name: '取消' }).focus()
    await page.keyboard.press('Enter')
    await picker.waitFor({ state: 'hidden' })
    expect(await start.evaluate((el) => el === document.activeElement)).toBe(true)
    // Space on the end field opens it too
    await page.keyboard.press('Tab')
    await page.keyboard.press('Space')
    await picker.waitFor()
    await expect.poll(() => picker.locator('.van-picker__title').textContent()).toBe('结束时间')
  })
})

describe('a notice that must be answered, with a keyboard', () => {
  it("the patient tab's certification notice takes the focus and keeps Tab on its button until it is answered", async () => {
    const page = e2e.page
    // the doctor's certification at 泰和 not passed yet
    await seedServer(e2e.baseURL, { memberships: (defaultSeed.memberships ?? []).map((m) => (m.userId === STAFF.doctor && m.hospitalId === HOSPITAL.taihe ? { ...m, isAuthentication: 1 } : m)) })
    await openWide(page)
    await tabUntil(page, '.system-tabbar__bar .van-tabbar-item:nth-child(2)')
    await page.keyboard.press('Enter')
    const notice = page.locator('.tips-modal:visible')
    await notice.waitFor({ timeout: 5_000 })
    await expect.poll(() => focusIn(page, 'tips-modal')).toBe('dialog')
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab')
      expect(await focusIn(page, 'tips-modal')).toBe('dialog')
      expect(await page.evaluate(() => document.activeElement!.textContent!.trim())).toBe('确定')
    }
    await page.keyboard.press('Enter')
    await notice.waitFor({ state: 'hidden' })
  })
})

describe('the common phrases with a keyboard', () => {
  it('Enter on 删除 takes the phrase away and the focus goes on to the phrase in its place, or the one above at the end, never back to the top', async () => {
    const page = e2e.page
    await openWide(page, `#/pages/patient/commonLanguage?hospitalId=${HOSPITAL.taihe}`)
    const rows = shown(page).locator('.common-language__row')
    await rows.nth(2).waitFor({ timeout: 10_000 })
    const texts = await rows.locator('.common-language__text').allTextContents()
    /** The phrase whose button has the focus. */
    const focusedPhrase = () =>
      page.evaluate(() => {
        const el = document.activeElement
        return el?.matches('.common-language__dele') ? el.closest('.common-language__row')!.querySelector('.common-language__text')!.textContent : null
      })

    await rows.nth(1).locator('.common-language__dele').focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => rows.count(), { timeout: 5_000 }).toBe(texts.length - 1)
    await expect.poll(focusedPhrase).toBe(texts[2])

    await page.keyboard.press('Enter')
    await expect.poll(() => rows.count(), { timeout: 5_000 }).toBe(texts.length - 2)
    await expect.poll(focusedPhrase).toBe(texts[0])
  })
})

describe('a long page with fixed bars, with a keyboard', () => {
  it('each control Tab and Shift+Tab move to stands clear of the fixed header and the button bar at the foot', async () => {
    const page = e2e.page
    // a short screen: the settings run on below the 保 存 bar
    await page.setViewportSize({ width: 390, height: 600 })
    await openApp(page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    await page.evaluate(() => (location.hash = '#/pages/user/consultation/index'))
    await shown(page).getByRole('switch', { name: '问诊接单池是否开启' }).waitFor({ timeout: 10_000 })
    await expect.poll(() => shown(page).locator('.price-row input').first().inputValue(), { timeout: 10_000 }).not.toBe('')
    await page.waitForLoadState('networkidle')
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    /** The focused control, and what a tap at its centre would reach when that is something else. */
    const focusedAndCovered = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        const box = el.getBoundingClientRect()
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        const name = el.getAttribute('aria-label') || el.textContent!.trim() || el.tagName
        return { name, coveredBy: hit && !el.contains(hit) && !hit.contains(el) ? `${hit.tagName} ${hit.getAttribute('class')} at ${Math.round(box.top)}-${Math.round(box.bottom)}` : null }
      })
    const seen: string[] = []
    for (const key of [...Array(12).fill('Tab'), ...Array(12).fill('Shift+Tab')]) {
      await page.keyboard.press(key)
      const at = await focusedAndCovered()
      seen.push(at.name)
      expect(at, `${key} to ${at.name}`).toMatchObject({ coveredBy: null })
    }
    // the walk went past the switches below the fold and back up past the ones under the header
    expect(seen).toEqual(expect.arrayContaining(['图文问诊是否开启', '问诊接单池是否开启']))
  })
})
