/*
 * Mounts the tab bar on a fake phone, at a chosen page and for a chosen role, and checks its menu,
 * tab switching, marking and badges. The bar is drawn only after a 10 ms timer, so a test mounts
 * it, lets 10 ms pass with settle and then reads the items. A change of role or examine count
 * takes the bar away and starts that wait again, while unread counts and dots update it in place.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountPage } from '~/platform/testing'
import { useFakePhone } from '~/testing/fake-phone'
import { useSystemStore } from '~/store/modules/system'
import { useUserStore } from '~/store/modules/user'
import type { RoleCode } from '~/types/user'
import SystemTabbar from './SystemTabbar.vue'

const phone = useFakePhone()

/**
 * Prepares the role, mounts the bar as part of a page and returns lookups. These are functions
 * because the bar is removed and drawn again: an item found earlier could belong to a bar that is
 * gone.
 */
async function mountBar(options: { path?: string; role?: RoleCode; props?: Record<string, unknown> } = {}) {
  // Compared with undefined because 0 is a role too. It is saved before the mount, as a later
  // change would hide the bar for another 10 ms.
  if (options.role !== undefined) useUserStore().saveRole(options.role)
  const { wrapper } = await mountPage(SystemTabbar, {
    route: { path: options.path ?? '/pages/home/index' },
    mount: { props: options.props ?? {}, global: { plugins: [phone.pinia] } },
  })
  const bar = () => wrapper.find('.van-tabbar')
  const items = () => wrapper.findAll('.van-tabbar-item')
  const texts = () => items().map((i) => i.find('.van-tabbar-item__text').text())
  const marked = () => items().filter((i) => i.classes('van-tabbar-item--active')).map((i) => i.find('.van-tabbar-item__text').text())
  // Moves the fake time first and then waits a tick, since Vue renders what the timer changed only
  // in its next flush.
  const settle = async (ms: number) => {
    vi.advanceTimersByTime(ms)
    await nextTick()
  }
  return { wrapper, bar, items, texts, marked, settle }
}

describe('SystemTabbar', () => {
  it('is drawn 10 ms after it is created', async () => {
    const tabbar = await mountBar()
    expect(tabbar.bar().exists()).toBe(false)
    // Stopping at 9 ms and adding 1 ms pins the delay to exactly 10 ms.
    await tabbar.settle(9)
    expect(tabbar.bar().exists()).toBe(false)
    await tabbar.settle(1)
    expect(tabbar.bar().exists()).toBe(true)
  })

  // Role 11 comes both as a number and as a string, and both must lead to the same menu.
  it.each([
    { role: 0, texts: ['首页', '患者', '我的'] },
    { role: 3, texts: ['首页', '患者', '我的'] },
    { role: 1, texts: ['首页', '患者', '我的'] },
    { role: 11, texts: ['复核', '我的'] },
    { role: '11', texts: ['复核', '我的'] },
  ] satisfies Array<{ role: RoleCode; texts: string[] }>)('draws the menu of role $role', async ({ role, texts }) => {
    const tabbar = await mountBar({ role })
    await tabbar.settle(10)
    expect(tabbar.texts()).toEqual(texts)
  })

  it.each([
    { role: 0, tap: '我的', url: '/pages/user/index' },
    { role: 0, tap: '患者', url: '/pages/patient/index' },
    { role: 11, tap: '我的', url: '/pages/user/index' },
  ] satisfies Array<{ role: RoleCode; tap: string; url: string }>)('switches tab to $url on a tap on "$tap" (role $role)', async ({ role, tap, url }) => {
    const tabbar = await mountBar({ role })
    await tabbar.settle(10)
    await tabbar.items().find((i) => i.text() === tap)!.trigger('click')
    await phone.fakes.router.idle()
    expect(phone.fakes.router.calls).toEqual([{ kind: 'switchTab', url }])
    // The router keeps routes without the leading slash: "/pages/user/index" is compared as
    // "pages/user/index".
    expect(phone.fakes.router.topRoute()).toBe(url.slice(1))
  })

  // The marking follows the showing page and not the active prop: the last row passes active 1 and
  // still has nothing marked.
  it.each([
    { path: '/pages/home/index', props: {}, marked: ['首页'] },
    { path: '/pages/user/index', props: { active: 3 }, marked: ['我的'] },
    // the pharmacist's history draws the bar under the home tab without being a tab page
    { path: '/pages/pharmacist/orderReview/index', props: { active: 1 }, marked: [] },
  ])('marks the item of the showing page $path', async ({ path, props, marked }) => {
    const tabbar = await mountBar({ path, props })
    await tabbar.settle(10)
    expect(tabbar.marked()).toEqual(marked)
    const icons = tabbar.wrapper.findAll('.system-tabbar__icon').map((i) => i.attributes('src'))
    // The picture of a selected item ends in "2.png", so the number of such pictures has to agree
    // with the number of marked items.
    const selected = icons.filter((src) => src?.endsWith('2.png'))
    expect(selected).toHaveLength(marked.length)
  })

  it('shows the chat unread count as a badge and a dot where isDot is set, without a rebuild', async () => {
    const tabbar = await mountBar()
    await tabbar.settle(10)
    // Dots are badges too, so they are excluded here to look for a number alone.
    expect(tabbar.wrapper.find('.van-badge:not(.van-badge--dot)').exists()).toBe(false)
    const system = useSystemStore()
    system.SETTING_UNREADCOUNT(5)
    system.doctorMenus[2].isDot = true
    // A tick without any time passing: had the bar been rebuilt, it would still be hidden at this
    // point.
    await nextTick()
    expect(tabbar.bar().exists()).toBe(true)
    const [home, patients, mine] = tabbar.items()
    expect(patients.find('.van-badge').text()).toBe('5')
    expect(mine.find('.van-badge--dot').exists()).toBe(true)
    expect(home.find('.van-badge').exists()).toBe(false)
    // A count of zero takes the badge away instead of showing a 0.
    system.SETTING_UNREADCOUNT(0)
    await nextTick()
    expect(patients.find('.van-badge').exists()).toBe(false)
  })

  // 99 is the last count shown in full; from 100 on the text stays "99+".
  it.each([
    { unread: 99, shown: '99' },
    { unread: 100, shown: '99+' },
    { unread: 1234, shown: '99+' },
  ])('shows $unread unread messages on the patients tab as $shown', async ({ unread, shown }) => {
    const tabbar = await mountBar()
    await tabbar.settle(10)
    useSystemStore().SETTING_UNREADCOUNT(unread)
    await nextTick()
    expect(tabbar.items()[1].find('.van-badge').text()).toBe(shown)
  })

  // The examine count changes nothing in the menu, yet it redraws the bar just as a new role does.
  it.each([
    { change: 'the role', act: () => useUserStore().saveRole(11), texts: ['复核', '我的'] },
    { change: 'the examine count', act: () => void useUserStore().settingExamineCount(3), texts: ['首页', '患者', '我的'] },
  ])('hides for 10 ms and draws anew when $change changes', async ({ act, texts }) => {
    const tabbar = await mountBar()
    await tabbar.settle(10)
    act()
    // Lets the change reach the component with the clock standing still, so the hidden state can
    // be seen before the 10 ms run.
    await nextTick()
    expect(tabbar.bar().exists()).toBe(false)
    await tabbar.settle(9)
    expect(tabbar.bar().exists()).toBe(false)
    await tabbar.settle(1)
    expect(tabbar.texts()).toEqual(texts)
  })

  it('moves with the page by the left offset', async () => {
    const tabbar = await mountBar({ props: { left: 280 } })
    await tabbar.settle(10)
    expect(tabbar.bar().attributes('style')).toContain('translateX(280px)')
  })
})
