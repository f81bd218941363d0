/*
 * Checks how the web share hands a picture over: as a file to the share sheet, or as a download
 * where that is missing. The fetch and the navigator are passed in, so neither the network nor a
 * real share sheet is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebShare } from './web'

afterEach(() => vi.restoreAllMocks())

const picture = async () => new Response(new Blob(['jpg'], { type: 'image/jpeg' }))

describe('web share', () => {
  it('shares the picture as a file where the Web Share API takes files', async () => {
    const share = vi.fn(async () => undefined)
    await createWebShare({ fetch: picture, navigator: { share, canShare: () => true } }).shareImage({
      provider: 'weixin',
      scene: 'WXSceneSession',
      imageUrl: 'blob:poster/card.jpg',
    })
    // The name comes from the end of the address, the type from the fetched blob.
    const [[data]] = share.mock.calls as unknown as [[{ files: File[] }]]
    expect(data.files.map((f) => [f.name, f.type])).toEqual([['card.jpg', 'image/jpeg']])
  })

  it('downloads the picture where sharing files is missing', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    // An empty navigator has no share function, which selects the download.
    await createWebShare({ fetch: picture, navigator: {} as Navigator }).shareImage({ provider: 'weixin', scene: 'WXSceneSession', imageUrl: 'blob:x/card.jpg' })
    expect(click).toHaveBeenCalledTimes(1)
  })

  it('rejects when the user cancels the share sheet', async () => {
    const share = vi.fn(async () => {
      throw new DOMException('cancelled', 'AbortError')
    })
    // The error carries the exception's name, AbortError, and not its message.
    await expect(
      createWebShare({ fetch: picture, navigator: { share, canShare: () => true } }).shareImage({ provider: 'weixin', scene: 'WXSceneSession', imageUrl: 'blob:x' }),
    ).rejects.toEqual({ errMsg: 'shareImage:fail AbortError' })
  })
})
