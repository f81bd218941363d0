import { beforeEach, describe, expect, it } from 'vitest'
import { publishEnvironment, resetEnvironment } from '~/config/env'
import type { ConversationRow, SessionRow } from '~/types/im'
import {
  conversationSort,
  kindMenus,
  liveMerge,
  mergeStoreRows,
  prepareRow,
  searchUnReadList,
  segmentLabels,
  sessionQuantityStat,
  timeValue,
  type KindFilter,
} from './logic'

beforeEach(() => {
  resetEnvironment()
  publishEnvironment(0)
})

function row(groupId: string, fields: Partial<SessionRow> = {}): SessionRow {
  return {
    groupId,
    conversationId: groupId,
    type: 0,
    vforKey: groupId,
    photo: '',
    assistantPhoto: '',
    unreadCount: 0,
    show: false,
    options: [{ text: '设置未读', style: { backgroundColor: '#007aff', fontSize: '28rpx' } }],
    markRead: true,
    imAvatar: '',
    busCommunicationMessage: {},
    msgTime: '2026-12-01 08:00:00',
    ...fields,
  }
}

const ids = (rows: readonly SessionRow[]) => rows.map((r) => r.groupId)

describe('filters of the tab', () => {
  // A: consultation, 2 unread; B: consultation, marked unread; C: team group, read, marked;
  // D: colleague row, 3 unread but marked read; E: colleague row marked unread; F: consultation, read.
  const store = () => [
    row('A', { type: 0, unreadCount: 2 }),
    row('B', { type: 0, markRead: false }),
    row('C', { type: 1, mark: 1 }),
    row('D', { type: 2, unreadCount: 3 }),
    row('E', { type: 2, markRead: false, mark: 1 }),
    row('F', { type: 0 }),
  ]

  it.each<{ kind: KindFilter; unreadList: string[]; unread: number; mark: number }>([
    { kind: '', unreadList: ['A', 'B', 'D', 'E'], unread: 2 + 1 + 3 + 1, mark: 2 },
    { kind: 0, unreadList: ['A', 'B'], unread: 3, mark: 0 },
    { kind: 1, unreadList: [], unread: 0, mark: 1 },
    // colleague rows: unread messages count as they stand, a row marked unread counts 1
    { kind: 2, unreadList: ['D', 'E'], unread: 4, mark: 1 },
  ])('kind "$kind": the unread list, the unread count and the mark count', ({ kind, unreadList, unread, mark }) => {
    expect(ids(searchUnReadList(store(), kind))).toEqual(unreadList)
    expect(sessionQuantityStat(store(), kind)).toEqual({ unread, mark })
  })

  it.each<{ segment: string; kind: KindFilter; marked: boolean; joined: string[] }>([
    { segment: 'all', kind: '', marked: false, joined: ['A', 'D'] },
    { segment: 'all, consultations', kind: 0, marked: false, joined: ['A'] },
    { segment: 'all, colleagues', kind: 2, marked: false, joined: ['D'] },
    { segment: 'marked', kind: '', marked: true, joined: [] },
  ])('$segment: only store rows with unread messages of the kind join the list', ({ kind, marked, joined }) => {
    const listed = row('F')
    const merged = mergeStoreRows([listed], store(), { kind, marked })
    expect(ids(merged).filter((id) => id !== 'F').sort()).toEqual(joined)
  })

  it.each<{ case: string; name: string; joined: string[] }>([
    { case: 'no search', name: '', joined: ['W', 'X', 'Z1', 'Z2'] },
    { case: 'a search of blanks', name: '  ', joined: ['W', 'X', 'Z1', 'Z2'] },
    { case: 'a name two patients share in part', name: '周丽', joined: ['Z1', 'Z2'] },
    { case: 'a name padded with blanks', name: ' 王芳 ', joined: ['W'] },
    { case: 'a name nobody has', name: '不存在的人', joined: [] },
  ])('under $case only unread store rows of that name join the list', ({ name, joined }) => {
    // R has the name but nothing unread; X has no patient name at all
    const storeRows = [
      row('Z1', { familyName: '周丽', unreadCount: 1 }),
      row('Z2', { familyName: '周丽华', unreadCount: 5 }),
      row('W', { familyName: '王芳', unreadCount: 2 }),
      row('R', { familyName: '周丽', unreadCount: 0 }),
      row('X', { unreadCount: 4 }),
    ]
    expect(ids(mergeStoreRows([], storeRows, { kind: '', marked: false, name })).sort()).toEqual(joined)
  })

  it('a store row already on the searched list keeps its place and takes its count, whatever its name', () => {
    const listed = row('A', { familyName: '周丽' })
    const merged = mergeStoreRows([listed], [row('A', { familyName: '另一个名字', unreadCount: 6 })], { kind: '', marked: false, name: '周丽' })
    expect(merged).toEqual([listed])
    expect(listed.unreadCount).toBe(6)
  })

  it('labels carry a count only above 0, and "全部" never', () => {
    expect(segmentLabels({ unread: 0, mark: 0 })).toEqual(['全部', '未读', '标记'])
    expect(segmentLabels({ unread: 7, mark: 2 })).toEqual(['全部', '未读 7', '标记 2'])
  })

  it('names the fourth kind after the other party of the role', () => {
    expect(kindMenus(0).map((e) => e.title)).toEqual(['全部', '普通问诊', '五师', '医助'])
    expect(kindMenus(3)[3].title).toBe('医生')
    expect(kindMenus('0')[3].title).toBe('医助')
  })
})

describe('the merge and its order', () => {
  it('keeps the row first on the list for a group, gives it the store count and sorts newest first', () => {
    const listed = row('A', { msgTime: '2026-12-02 09:00:00' })
    const older = row('B', { msgTime: '2026-12-01 09:00:00' })
    const storeA = row('A', { unreadCount: 4, msgTime: '2026-12-05 00:00:00' })
    const storeC = row('C', { unreadCount: 1, msgTime: '2026-12-03 10:00:00' })
    const merged = mergeStoreRows([older, listed], [storeA, storeC], { kind: '', marked: false })
    expect(merged).toEqual([storeC, listed, older])
    expect(merged[1]).toBe(listed)
    expect(listed.unreadCount).toBe(4)
  })

  it('orders seconds, milliseconds and date text as one time line, rows of equal time in their order', () => {
    const at = new Date(2026, 11, 3, 10, 0, 0).getTime()
    const rows = [
      row('s', { msgTime: at / 1000 - 60 }),
      row('same1', { msgTime: '2026-12-03 10:00:00' }),
      row('ms', { msgTime: at + 1000 }),
      row('same2', { msgTime: String(at / 1000) }),
      row('none', { msgTime: '' }),
      row('same1', { msgTime: '2027-01-01 00:00:00' }),
    ]
    expect(ids(conversationSort(rows))).toEqual(['ms', 'same1', 'same2', 's', 'none'])
    expect(timeValue('garbage')).toBeNaN()
  })
})

describe('a live message', () => {
  const options = { kind: '' as KindFilter, marked: false }

  it('moves its row to the top with the store row count, read mark and last message', () => {
    const list = [row('A', { msgTime: '2026-12-03 00:00:00' }), row('B', { msgTime: '2026-12-02 00:00:00', markRead: false })]
    const storeB = row('B', { unreadCount: 3, markRead: true, busCommunicationMessage: { type: 'TIMTextElem', payload: { text: '新消息' } } })
    // the message time lies before A's (a skewed clock): the row still goes first
    const next = liveMerge(list, storeB, { groupId: 'B', time: 1_700_000_000 }, options)
    expect(ids(next)).toEqual(['B', 'A'])
    expect(next[0]).toBe(list[1])
    expect(next[0]).toMatchObject({ unreadCount: 3, markRead: true, msgTime: 1_700_000_000 })
    expect(next[0].busCommunicationMessage).toEqual({ type: 'TIMTextElem', payload: { text: '新消息' } })
  })

  it.each([
    { case: 'a row with unread messages joins', store: { unreadCount: 1 }, opts: options, joins: true },
    { case: 'a read row does not join', store: { unreadCount: 0 }, opts: options, joins: false },
    { case: 'no row joins under "标记"', store: { unreadCount: 2 }, opts: { kind: '' as KindFilter, marked: true }, joins: false },
    { case: 'a row of another kind does not join', store: { unreadCount: 2, type: 1 as const }, opts: { kind: 0 as KindFilter, marked: false }, joins: false },
    { case: 'a row of the searched name joins', store: { unreadCount: 2, familyName: '周丽' }, opts: { ...options, name: '周丽' }, joins: true },
    { case: 'a row of another name does not join a search', store: { unreadCount: 2, familyName: '王芳' }, opts: { ...options, name: '周丽' }, joins: false },
  ])('for a row not listed: $case', ({ store, opts, joins }) => {
    const list = [row('A', { msgTime: '2026-12-03 00:00:00' })]
    const storeRow = row('N', store)
    const next = liveMerge(list, storeRow, { groupId: 'N', time: 1_798_000_000 }, opts)
    expect(ids(next)).toEqual(joins ? ['N', 'A'] : ['A'])
    if (!joins) expect(next).toBe(list)
  })
})

describe('preparing a server row', () => {
  const server = (fields: Partial<ConversationRow>): ConversationRow => ({ groupId: 'G1', conversationId: 1, type: 0, ...fields })

  it.each([
    { case: 'no entry for the user', marks: null, markRead: true, first: '设置未读' },
    { case: 'an entry without this group', marks: new Map([['G9', false]]), markRead: true, first: '设置未读' },
    { case: 'the group marked unread', marks: new Map([['G1', false]]), markRead: false, first: '设置已读' },
    { case: 'the group marked read', marks: new Map([['G1', true]]), markRead: true, first: '设置未读' },
  ])('takes the read mark from the cache: $case', ({ marks, markRead, first }) => {
    const prepared = prepareRow(server({ unreadCount: 5 } as Partial<ConversationRow>), { userId: 1001, marks })
    expect(prepared).toMatchObject({ markRead, unreadCount: 0 })
    expect(prepared.options.map((o) => o.text)).toEqual([first, '标记', '分组'])
  })

  it('draws the other party of a colleague row and parses the last message', () => {
    const colleague = server({ type: 2, photo: 'doctor/a.png', assistantPhoto: '', assistantId: 4001, mark: 1, busCommunicationMessage: { type: 'TIMTextElem', payload: '{"text":"好的"}' } })
    const asAssistant = prepareRow(colleague, { userId: 4001, marks: null })
    expect(asAssistant.imAvatar).toMatch(/doctor\/a\.png$/)
    expect(asAssistant.options.map((o) => o.text)).toEqual(['设置未读', '取消标记'])
    expect(asAssistant.busCommunicationMessage).toMatchObject({ payload: { text: '好的' } })
    expect(prepareRow(colleague, { userId: 1001, marks: null }).imAvatar).toBe('/static/icon/icon_UserAvatar_Blue.png')
    expect(prepareRow(server({ busCommunicationMessage: null }), { userId: 1001, marks: null }).busCommunicationMessage).toEqual({})
  })
})
