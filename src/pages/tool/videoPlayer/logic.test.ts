/*
 * Checks that playerUrl prefers the remote address, falls back to path, and yields an empty text
 * when it finds neither.
 */
import { describe, expect, it } from 'vitest'
import { playerUrl } from './logic'

describe('playerUrl', () => {
  // In the last row 12 is no string, so it is passed over and path wins.
  it.each([
    { name: 'both addresses: the remote one', record: { remoteVideoUrl: 'https://f/a.mp4', path: 'https://f/b.mp4' }, url: 'https://f/a.mp4' },
    { name: 'a call recording: its path', record: { path: 'https://f/rec.mp4', remoteVideoUrl: '' }, url: 'https://f/rec.mp4' },
    { name: 'neither', record: {}, url: '' },
    { name: 'no record at all', record: undefined, url: '' },
    { name: 'not a text', record: { remoteVideoUrl: 12 as unknown as string, path: 'https://f/b.mp4' }, url: 'https://f/b.mp4' },
  ])('$name', ({ record, url }) => {
    expect(playerUrl(record)).toBe(url)
  })
})
