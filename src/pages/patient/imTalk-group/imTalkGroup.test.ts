import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useImStore } from '~/store/modules/im'
import { openPage, type OpenedPage, type OpenPageOptions } from '~/testing/open-page'
import { IM_GROUPS } from '../../../../server/seed/im'

const PACK = IM_GROUPS.packQian
const CHAT_PATHS = ['/five/service/pack/im/getServiceInfo', '/five/service/pack/im/listMemberInfo', '/app/im/app/getMessageList', '/easy-config/hospital/HIS']

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open(groupId: string, options: OpenPageOptions = {}): Promise<OpenedPage> {
  const page = await openPage('/pages/patient/imTalk-group', {
    query: { groupId, converId: 'c-1' },
    ...options,
    prepare: async (core) => {
      core.fakes.im.sdkReady = true
      core.fakes.im.addGroup({ groupId: PACK, unreadCount: 2 })
      await useImStore().initIm()
      await options.prepare?.(core)
    },
  })
  await new Promise((resolve) => setTimeout(resolve, 0))
  await page.settle()
  return page
}

describe('the service-pack group chat', () => {
  it('loads the service information, members, switch and first history page', async () => {
    const page = await open(PACK)
    expect(page.wrapper.find('.group-header__title').text()).toMatch(/\|(男|女)\|\d+岁$/)
    expect(page.wrapper.find('.im-talk-group__service').text()).toBe('服务时间：2026-11-01 至 2027-01-31')
    expect(page.requests.filter((r) => CHAT_PATHS.includes(r.path)).map((r) => r.path).sort()).toEqual([...CHAT_PATHS].sort())
    expect(page.wrapper.findAll('.group-chat-area__row').length).toBeGreaterThan(0)
  })
})
