/*
 * Checks the code tables in two ways: through the option lists of the Pinia store, and by calling
 * statusLabel directly. Each test starts with a new active Pinia, so no store state carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSystemStore } from '~/store/modules/system'
import { CONSULTATION_STATUS, REMOTE_CLINIC_STATUS, VIDEO_STATUS, statusLabel } from './status'

beforeEach(() => setActivePinia(createPinia()))

const labelOf = (list: Array<{ value: number | string; label: string }>, value: number | string) => list.find((o) => o.value === value)?.label

describe('the code tables', () => {
  // toEqual tells 0 from '0', so this fails if the tables' keys, which are text at run time, reach
  // the store unconverted.
  it('give the store option lists whose values compare with the codes the server sends', () => {
    const store = useSystemStore()
    expect(store.consultaOrderStatus.map((o) => o.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(labelOf(store.videoStatus, 12)).toBe('已过号')
    expect(labelOf(store.videoStatus, 6)).toBe('已退号')
    expect(labelOf(store.diagStatus, 'DIAGNOSING')).toBe('问诊中')
    expect(labelOf(store.processingMethods, 2)).toBe('颗粒代配')
    expect(labelOf(store.infoTypeList, 6)).toBe('治疗')
  })

  // The second Pinia makes useSystemStore build a new store, where the changed label would show if
  // both shared one catalogue.
  it('keep the measurement catalogue in the store, one copy per store', () => {
    const first = useSystemStore()
    first.archivesList[0].label = 'changed'
    setActivePinia(createPinia())
    expect(useSystemStore().archivesList.map((g) => g.code)).toEqual(['BM', 'BP', 'BS', 'BT', 'BL', 'UA', 'BO'])
    expect(useSystemStore().archivesList[0].label).not.toBe('changed')
  })

  // 7 and '7' find the same label. 'toString' is inherited by plain objects, so it gives no label
  // only because own keys alone count.
  it.each([
    { table: CONSULTATION_STATUS, code: 7, label: '已退款' },
    { table: CONSULTATION_STATUS, code: '7', label: '已退款' },
    { table: VIDEO_STATUS, code: 10, label: '已预约' },
    { table: CONSULTATION_STATUS, code: 10, label: '' },
    { table: CONSULTATION_STATUS, code: null, label: '' },
    { table: CONSULTATION_STATUS, code: 'toString', label: '' },
    { table: REMOTE_CLINIC_STATUS, code: 'AGREED', label: '已同意' },
  ])('label $code as "$label"', ({ table, code, label }) => {
    expect(statusLabel(table, code)).toBe(label)
  })
})
