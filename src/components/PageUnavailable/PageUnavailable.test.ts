/*
 * Mounts the PageUnavailable screen for real route entries and checks its frame, its explanation
 * and its back button. Each case names a path; mountScreen looks the route up and mounts the
 * screen with it, using the pinia of the shared fake phone. The back cases first build a page
 * stack in the fake router, then compare the calls it records. They also share a clock that moves
 * forward from case to case, so their order of running does not matter but the clock must never be
 * set back.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountPage } from '~/platform/testing'
import { useFakePhone } from '~/testing/fake-phone'
import { findRoute } from '~/config/pages'
import PageUnavailable from './PageUnavailable.vue'

const phone = useFakePhone()
/**
 * Starts one day (86,400,000 ms) ahead of the real time, and each back case adds a minute before
 * it taps.
 */
let tapClock = Date.now() + 86_400_000

async function mountScreen(path: string) {
  // An unknown path throws with its name here, instead of mounting the screen with an undefined
  // route and failing somewhere less clear.
  const route = findRoute(path)
  if (!route) throw new Error(`no route ${path}`)
  const page = await mountPage(PageUnavailable, { route, mount: { global: { plugins: [phone.pinia] } } })
  // Runs the timers due within 10 ms, then lets Vue render what they changed before the wrapper is
  // handed out.
  vi.advanceTimersByTime(10)
  await nextTick()
  return page.wrapper
}

describe('PageUnavailable', () => {
  it.each([
    { path: '/pages/home/index', title: '首页', tabs: ['首页', '患者', '我的'] },
    { path: '/pages/user/index', title: '我的', tabs: ['首页', '患者', '我的'] },
    { path: '/pages/user/setting/index', title: '设置', tabs: [] },
  ])('frames $path with its title, and with the tab bar only on a tab page', async ({ path, title, tabs }) => {
    const wrapper = await mountScreen(path)
    expect(wrapper.find('h1').text()).toBe(title)
    expect(wrapper.find('.page-unavailable__route').text()).toBe(path)
    // For the settings page the expected list is empty, so a tab bar with even one labelled item
    // fails the case.
    expect(wrapper.findAll('.van-tabbar-item__text').map((t) => t.text())).toEqual(tabs)
  })

  // toMatch takes a string as a part to be found and a pattern as a test. The last row is anchored
  // at both ends and accepts whatever page name stands between the quotes, as long as it is not
  // empty.
  it.each([
    { path: '/pages/user/setting/index', text: '“设置”页面在此版本中暂不可用' },
    { path: '/pages/patient/liveRoom', text: '视频通话需在手机App中进行，浏览器中无法打开“视频聊天室”' },
    { path: '/pages/menus/remoteClinic/liveRoom', text: /^视频通话需在手机App中进行，浏览器中无法打开“.+”$/ },
  ])('says why $path cannot be shown', async ({ path, text }) => {
    const wrapper = await mountScreen(path)
    expect(wrapper.find('.page-unavailable__text').text()).toMatch(text)
  })

  // With two pages on the stack the tap is a navigateBack; with one there is nothing to go back
  // to, so the home page is relaunched. Both end on the same top route, so only the recorded call
  // tells them apart.
  it.each([
    { stack: ['/pages/home/index', '/pages/user/setting/index'], call: { kind: 'navigateBack' }, top: 'pages/home/index' },
    { stack: ['/pages/user/setting/index'], call: { kind: 'reLaunch', url: '/pages/home/index' }, top: 'pages/home/index' },
  ])('goes back, or to the entry page when it is the only page ($stack)', async ({ stack, call, top }) => {
    await phone.fakes.router.reLaunch({ url: stack[0] })
    if (stack[1]) await phone.fakes.router.navigateTo({ url: stack[1] })
    // Building the stack is itself recorded, so the list is emptied before the tap; otherwise the
    // exact comparison below would also see the reLaunch and navigateTo of the setup.
    phone.fakes.router.calls.length = 0
    const wrapper = await mountScreen(stack.at(-1)!)
    // a minute after the back tap of the case before, which a tap at once would double
    vi.setSystemTime((tapClock += 60_000))
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    await phone.fakes.router.idle()
    expect(phone.fakes.router.calls).toEqual([call])
    expect(phone.fakes.router.topRoute()).toBe(top)
  })
})
