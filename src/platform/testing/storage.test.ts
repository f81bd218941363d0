/*
 * Pins down the storage fake: values are held as JSON text in raw, and get parses them back. The
 * tests compare the two sides, writing through one and reading through the other.
 */
import { describe, expect, it } from 'vitest'
import { createFakeStorage } from './storage'

describe('the fake storage', () => {
  it('starts from the given values, kept as JSON text', () => {
    const storage = createFakeStorage({ token: 'abc', user: { id: 1 } })
    // The quotes belong to the stored text: the string abc is kept as five characters.
    expect(storage.raw.get('token')).toBe('"abc"')
    expect(storage.get('user')).toEqual({ id: 1 })
    expect(storage.keys()).toEqual(['token', 'user'])
  })

  it('keeps a copy, so changing an object after set does not change what is stored', () => {
    const storage = createFakeStorage()
    const user = { id: 1, roles: ['doctor'] }
    storage.set('user', user)
    user.id = 2
    // Changes a nested array as well, which a shallow copy would let through.
    user.roles.push('pharmacist')

    const read = storage.get<typeof user>('user')
    expect(read).toEqual({ id: 1, roles: ['doctor'] })
    // Changing what get returned must not reach the store either, so the next get still gives id
    // 1.
    read!.id = 3
    expect(storage.get('user')).toEqual({ id: 1, roles: ['doctor'] })
  })

  it('hands back hand-written text that is not JSON as it stands', () => {
    const storage = createFakeStorage()
    storage.raw.set('note', 'plain words')
    expect(storage.get('note')).toBe('plain words')
  })

  it('removes the key on set(undefined), remove and clear', () => {
    const storage = createFakeStorage({ a: 1, b: 2, c: 3 })
    storage.set('a', undefined)
    storage.remove('b')
    expect([...storage.raw.keys()]).toEqual(['c'])
    storage.clear()
    expect(storage.raw.size).toBe(0)
  })
})
