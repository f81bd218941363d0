import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '../testing/storage'
import { CLIENT_ID_KEY, createWebPush } from './web'

describe('web push client id', () => {
  it('makes one id up once and keeps it for later runs', () => {
    const map = new Map<string, string>()
    let made = 0
    const randomId = () => `id-${(made += 1)}`
    const first = createWebPush({ storage: createMemoryStorage(map), randomId })
    expect(first.getClientInfo()).toEqual({ clientid: 'id-1' })
    expect(first.getClientInfo()).toEqual({ clientid: 'id-1' })
    expect(createWebPush({ storage: createMemoryStorage(map), randomId }).getClientInfo()).toEqual({ clientid: 'id-1' })
    expect(map.get(CLIENT_ID_KEY)).toBe('id-1')
  })

  it('answers as a device without an id when storage refuses', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('denied')
      },
    }
    expect(createWebPush({ storage: refusing, randomId: () => 'x' }).getClientInfo()).toEqual({ clientid: '' })
  })

  it('makes ids that differ between devices', () => {
    const a = createWebPush({ storage: createMemoryStorage() }).getClientInfo().clientid
    const b = createWebPush({ storage: createMemoryStorage() }).getClientInfo().clientid
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(a).not.toBe(b)
  })
})
