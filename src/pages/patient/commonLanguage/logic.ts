import type { CommonPhrase, PhraseOrder } from '~/util/api/commonPhrase'

export const TEXT = {
  title: '常用语管理',
  sort: '排序',
  done: '完成',
  saved: '保存成功',
  deleted: '删除成功',
  edit: '编辑',
  dele: '删除',
} as const

export type PhraseRow = CommonPhrase & { showDele: boolean }

export const rowsOf = (list: readonly CommonPhrase[] | null | undefined): PhraseRow[] => (list ?? []).map((p) => ({ ...p, showDele: false }))

/** The sort request: every phrase in its new order, its position (from 1) as its sortId. */
export const sortPositions = (rows: readonly Pick<CommonPhrase, 'id'>[]): PhraseOrder[] => rows.map((row, index) => ({ id: row.id, sortId: index + 1 }))

/** Whether two orders differ. */
export const orderChanged = (before: readonly Pick<CommonPhrase, 'id'>[], after: readonly Pick<CommonPhrase, 'id'>[]): boolean =>
  before.length !== after.length || before.some((row, i) => String(row.id) !== String(after[i]?.id))
