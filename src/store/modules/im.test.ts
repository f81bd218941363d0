import { afterEach, describe, expect, it, vi } from 'vitest'
import { setupDataCore } from '~/store/testing'
import { useImStore } from './im'

afterEach(() => {
  vi.restoreAllMocks()
})

function withRows() {
  setupDataCore()
  const im = useImStore()
  im.conversationList.all.push({ groupId: 'GROUP_1' })
  im.localSessionList.five.push({ groupId: 'GROUP_2', unreadCount: 3 })
  return im
}

const EMPTY = { all: [], searchList: [], single: [], five: [] }

describe('unTimSDK', () => {
  it('empties both lists when messaging never started', async () => {
    const im = withRows()
    await im.unTimSDK()
    expect([im.conversationList, im.localSessionList]).toEqual([EMPTY, EMPTY])
  })

  it.each([
    { case: 'both stops succeed', unInit: () => 'ok', logout: () => 'ok' },
    { case: 'the SDK stop throws', unInit: () => { throw new Error('not initialised') }, logout: () => 'ok' },
    { case: 'the calling logout rejects', unInit: () => 'ok', logout: () => Promise.reject(new Error('offline')) },
  ])('stops the started clients and never fails when $case', async ({ unInit, logout }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const im = withRows()
    const unInitSDK = vi.fn(unInit)
    const logoutFn = vi.fn(logout)
    im.TXIM = { unInitSDK }
    im.TRTCALL = { logout: logoutFn }
    await expect(im.unTimSDK()).resolves.toBeUndefined()
    expect([unInitSDK.mock.calls.length, logoutFn.mock.calls.length]).toEqual([1, 1])
    expect([im.conversationList, im.localSessionList]).toEqual([EMPTY, EMPTY])
  })
})
