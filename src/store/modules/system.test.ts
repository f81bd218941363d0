import { describe, expect, it } from 'vitest'
import { setupDataCore } from '~/store/testing'
import { useSystemStore } from './system'

describe('system counters', () => {
  it.each([
    { count: -3, shown: 0 },
    { count: 0, shown: 0 },
    { count: 12, shown: 12 },
  ])('SETTING_UNREADCOUNT $count puts $shown on the unread total and the "患者" tab', ({ count, shown }) => {
    setupDataCore()
    const system = useSystemStore()
    system.SETTING_UNREADCOUNT(count)
    expect(system.unreadCount).toBe(shown)
    expect(system.doctorMenus.map((item) => [item.text, item.count])).toEqual([
      ['首页', null],
      ['患者', shown],
      ['我的', null],
    ])
  })

  it('SETTING_EXAMINECOUNT puts the pending reviews on the pharmacist\'s first tab only', () => {
    setupDataCore()
    const system = useSystemStore()
    system.SETTING_EXAMINECOUNT(3)
    expect(system.examineCount).toBe(3)
    expect(system.pharmacistMenus.map((item) => [item.name, item.count])).toEqual([
      [1, 3],
      [3, null],
    ])
  })

  it('gives each store its own tables, so changing one leaves a new store untouched', () => {
    setupDataCore()
    useSystemStore().SETTING_UNREADCOUNT(5)
    setupDataCore()
    expect(useSystemStore().doctorMenus[1].count).toBe(0)
  })
})
