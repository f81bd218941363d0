// Steps the chat pages' tests share: they drive an opened chat page the way a user and the app do.
import { expect, vi } from 'vitest'
import scrollList from '~/components/scrollList'
import { useImStore } from '~/store/modules/im'
import { getApp } from '~/util/app'
import { ELEM_TYPE } from '~/types/im'
import type { OpenedPage } from '~/testing/open-page'
import type { DemoSeed } from '../../../../server/seed'

/**
 * Signs the store in to the messaging service. It loads the conversations again a while after: that runs
 * now (on fake timers unless the test has its own), not in the middle of a test on a slow machine.
 */
export async function signInToIm(): Promise<void> {
  const real = !vi.isFakeTimers()
  if (real) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await useImStore().initIm()
  if (real) {
    await vi.runOnlyPendingTimersAsync()
    vi.useRealTimers()
  }
}

/** Another chat (of `otherGroup`) opens on top of `page` and closes again, as its own load and unload do. */
export async function openAnotherChatOnTop(page: OpenedPage, otherGroup: string): Promise<void> {
  await page.hide()
  page.core.fakes.im.removeAdvancedMsgListener()
  getApp().globalData.openGroupId = otherGroup
  getApp().globalData.openGroupId = null
  useImStore().monitorImMessage()
}

/** A seed whose only messages in `groupId` are 45 pictures of `sender`, a minute apart, p0 (oldest) to p44. */
export function withPictures(groupId: string, sender: string, userName: string, firstTime: number) {
  const pictures = Array.from({ length: 45 }, (_, i) => ({
    msgId: `pic-${i}`,
    sender,
    userName,
    time: firstTime + i * 60,
    groupId,
    elemType: ELEM_TYPE.IMAGE,
    imageElem: { imageList: [{ url: `im/p${i}.png`, width: 10, height: 10 }] },
    seq: 900_000 + i,
  }))
  return (seed: DemoSeed): DemoSeed => ({ ...seed, imMessages: [...(seed.imMessages ?? []).filter((m) => m.groupId !== groupId), ...pictures] })
}

/**
 * On a chat opened with `withPictures` (the newest 20 shown), pages the picture viewer back through every
 * older picture, again after `sender` sent a text in between, and after the list itself paged back.
 * `wait` lets the viewer's pictures come (by the page's clock).
 */
export async function pageBackThroughPictures(page: OpenedPage, groupId: string, sender: string, wait: () => Promise<unknown>): Promise<void> {
  const viewerUrls = async () => {
    await wait()
    await page.settle()
    return page.core.fakes.media.viewer?.options.urls.map((url) => url.replace(/^.*\/im\//, '')) ?? []
  }
  const pageBack = async () => {
    // to the first picture, then one more back
    page.core.fakes.media.viewer!.pageTo(0)
    page.core.fakes.media.viewer!.pageBeforeFirst()
    await page.settle()
    return viewerUrls()
  }
  await page.wrapper.findAll('.msg-image').at(0)!.trigger('click')
  expect(await viewerUrls()).toHaveLength(20)
  expect(await pageBack()).toContain('p5.png')
  page.core.fakes.media.viewer!.close()

  page.core.fakes.im.receive(groupId, sender, { kind: 'text', text: '图片都发您了' })
  await page.settle()
  await page.wrapper.findAll('.msg-image').at(0)!.trigger('click')
  expect((await viewerUrls())[0]).toBe('p25.png')
  // the page just before the shown pictures again, not the one after it
  const older = await pageBack()
  expect(older.slice(0, 20)).toEqual(Array.from({ length: 20 }, (_, i) => `p${i + 5}.png`))
  expect(await pageBack()).toContain('p0.png')
  page.core.fakes.media.viewer!.close()

  // the list itself pages back over pictures the viewer had loaded: they keep their order
  page.wrapper.findComponent(scrollList).vm.$emit('refresh')
  await page.settle()
  await page.wrapper.findAll('.msg-image').at(0)!.trigger('click')
  const shown = await viewerUrls()
  expect(shown[0]).toBe('p5.png')
  // oldest first: paging forward never jumps back in time
  const order = shown.map((url) => Number(url.slice(1, -4)))
  expect(order).toEqual([...order].sort((a, b) => a - b))
  expect(await pageBack()).toEqual(Array.from({ length: 45 }, (_, i) => `p${i}.png`))
}

/**
 * The conversation row of the group in the store's lists, counting `unread` messages; `tapped`:
 * opened from the conversation tab, which zeroes the row as it opens the chat.
 */
export function rowWithUnread(groupId: string, unread: number, tapped: boolean): void {
  const store = useImStore()
  const row = () => ({ groupId, type: 0, unreadCount: unread, markRead: true, options: [{ text: '设置未读', style: {} }] }) as never
  for (const key of ['all', 'searchList'] as const) {
    const list = store.localSessionList[key]
    list.splice(0, list.length, ...list.filter((other) => other.groupId !== groupId), row())
  }
  if (!tapped) return
  store.updateSessionListMarks({ groupId, markRead: true })
  store.updateSessionListReadCount({ groupId, type: 2 })
}
