/*
 * Builds the consultation seed and the to-dos for two fixed moments and compares them, so that
 * patient names, ages and times cannot drift apart between the two.
 */
import { describe, expect, it } from 'vitest'
import { consultationSeed } from './consultation'
import { seedTasks } from './doctorCard'
import { IM_GROUPS } from './im'

describe('the seeded to-dos', () => {
  it.each([new Date('2031-05-01T02:00:00Z'), new Date('2026-12-27T12:00:00Z')])('name the patient as the order does, with the age and time of %s', (now) => {
    const { consultationOrders: orders, families } = consultationSeed(now)
    const tasks = seedTasks(orders, now)
    for (const task of tasks) {
      const content = JSON.parse(task.content) as { name?: string; age?: string }
      if (task.type === '0' || task.type === '1') {
        const order = orders.find((o) => o.id === task.businessId)
        expect(order, String(task.businessId)).toBeDefined()
        expect([content.name, content.age, task.createTime]).toEqual([order?.familyName, order?.familyAge, order?.createTime])
      }
      // This to-do points to a chat group, not an order, so its age is checked against the
      // family's birthday instead.
      if (task.type === '3') {
        expect(task.businessId).toBe(IM_GROUPS.li)
        const family = families.find((f) => f.familyName === content.name)
        // Takes off a year if the birthday is still to come. For 1958-11-02 the two moments cover
        // both cases: 72 in May 2031, 68 in December 2026.
        const years = now.getUTCFullYear() - Number(family?.birthday.slice(0, 4)) - (now.toISOString().slice(5, 10) < (family?.birthday.slice(5) ?? '') ? 1 : 0)
        expect(content.age).toBe(`${years}岁`)
      }
      // never dated after the moment the seed is built
      expect(new Date(task.createTime.replace(' ', 'T')).getTime(), task.createTime).toBeLessThanOrEqual(now.getTime())
    }
  })
})
