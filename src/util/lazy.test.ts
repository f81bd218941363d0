/*
 * Checks that lazy gives concurrent callers one promise, forgets a rejected load, and lists a load
 * in lazyLoads only until it settles.
 */
import { describe, expect, it } from 'vitest'
import { lazy, lazyLoads } from './lazy'

describe('lazy', () => {
  it('loads once for every caller and lists the load while it is on its way', async () => {
    let loads = 0
    const get = lazy(async () => ({ n: ++loads }))
    const [a, b] = [get(), get()]
    expect(lazyLoads()).toContain(a)
    // toBe compares identity, so a second load would fail here.
    expect(await a).toBe(await b)
    expect(loads).toBe(1)
    await get()
    expect(loads).toBe(1)
    // The delete handler was attached inside get, before this test's await.
    expect(lazyLoads()).not.toContain(a)
  })

  it('tries again after a failed load', async () => {
    let calls = 0
    const get = lazy(async () => {
      calls += 1
      if (calls === 1) throw new Error('offline')
      return 'module'
    })
    await expect(get()).rejects.toThrow('offline')
    await expect(get()).resolves.toBe('module')
    expect(calls).toBe(2)
  })
})
