import { describe, expect, it } from 'vitest'
import { CUSTOM_TYPES } from '../../src/util/im-catalogue'
import { defaultSeed } from '.'
import { imSeed } from './im'
import { createDemoServer } from '../app'

describe('messaging seed', () => {
  const seed = imSeed()

  it('has a few hundred history messages, each in a group its sender belongs to', () => {
    expect(seed.imMessages.length).toBeGreaterThanOrEqual(200)
    const groups = new Map(seed.imGroups.map((g) => [g.groupId, new Set(g.members.map((m) => m.userId))]))
    const strays = seed.imMessages.filter((m) => !(groups.get(m.groupId ?? '')?.has(m.sender) || m.sender === 'administrator'))
    expect(strays).toEqual([])
    expect(new Set(seed.imMessages.map((m) => m.msgId)).size).toBe(seed.imMessages.length)
  })

  it('shows every card type a chat keeps in its history', () => {
    // read receipts and doctor-to-doctor call signals are never kept
    const live = new Set(['onREADMESSAGE', 'COMMON_VIDEOCHAT_CALLING', 'COMMON_VIDEOCHAT_TASK', 'COMMON_VIDEOCHAT_LEAVE'])
    const seen = new Set(
      seed.imMessages.flatMap((m) => (typeof m.customElem?.customMsg === 'string' ? [(JSON.parse(m.customElem.customMsg) as { type: string }).type] : [])),
    )
    expect(CUSTOM_TYPES.filter((type) => !live.has(type) && !seen.has(type))).toEqual([])
  })

  it('gives every conversation row its group, and covers each kind, a closed row and a binding group', () => {
    const ids = new Set(seed.imGroups.map((g) => g.groupId))
    expect(seed.imConversations.filter((c) => !ids.has(c.groupId))).toEqual([])
    expect(new Set(seed.imConversations.map((c) => c.type))).toEqual(new Set([0, 1, 2]))
    expect(seed.imConversations.some((c) => c.disable === 1)).toBe(true)
    expect(seed.imGroups.some((g) => g.customInfo.is_binding === '1')).toBe(true)
    expect(seed.imGroups.filter((g) => g.customInfo.title === '1')).toHaveLength(2)
  })

  it('is the messaging part of the demo seed, and the server answers the media its chats show', async () => {
    expect(defaultSeed.imGroups).toEqual(seed.imGroups)
    const media = seed.imMessages.flatMap((m) => [
      ...(Array.isArray(m.imageElem?.imageList) ? m.imageElem.imageList.map((i) => i.url) : []),
      ...(m.soundElem?.url ? [m.soundElem.url] : []),
    ])
    expect(media.length).toBeGreaterThan(0)
    const { app } = createDemoServer()
    for (const url of new Set(media)) {
      const res = await app.request(url)
      expect([url, res.status]).toEqual([url, 200])
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0)
    }
  })
})
