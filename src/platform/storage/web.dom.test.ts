import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './web'

beforeEach(() => {
  localStorage.clear()
})

describe('the web storage', () => {
  it.each([
    { value: { id: 7, name: '王医生', tags: ['a'] }, raw: '{"id":7,"name":"王医生","tags":["a"]}' },
    { value: 'token-1', raw: '"token-1"' },
    { value: 0, raw: '0' },
    { value: false, raw: 'false' },
    { value: null, raw: 'null' },
    { value: [1, 2], raw: '[1,2]' },
  ])('keeps $raw under the key in localStorage and reads it back', ({ value, raw }) => {
    const storage = createWebStorage()
    storage.set('userInfo', value)
    expect(localStorage.getItem('userInfo')).toBe(raw)
    expect(storage.get('userInfo')).toEqual(value)
  })

  it.each(['not json', '{broken', ''])('hands back text written by hand (%j) as it stands', (text) => {
    localStorage.setItem('note', text)
    expect(createWebStorage().get('note')).toBe(text)
  })

  it('reads values an outside tool wrote as JSON', () => {
    localStorage.setItem('hospital', '{"id":3}')
    expect(createWebStorage().get('hospital')).toEqual({ id: 3 })
  })

  it('answers undefined for a missing key', () => {
    expect(createWebStorage().get('missing')).toBeUndefined()
  })

  it.each([
    { case: 'set to undefined', act: (s: ReturnType<typeof createWebStorage>) => s.set('a', undefined) },
    { case: 'removed', act: (s: ReturnType<typeof createWebStorage>) => s.remove('a') },
  ])('drops the key when $case', ({ act }) => {
    const storage = createWebStorage()
    storage.set('a', 1)
    storage.set('b', 2)
    act(storage)
    expect(localStorage.getItem('a')).toBeNull()
    expect(storage.keys()).toEqual(['b'])
  })

  it('lists and clears every key', () => {
    const storage = createWebStorage()
    storage.set('a', 1)
    storage.set('b', { c: 2 })
    expect(storage.keys().sort()).toEqual(['a', 'b'])
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(localStorage.length).toBe(0)
  })
})
