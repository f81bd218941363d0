import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { CACHE_GROUP_UNREAD } from '~/constants/storage-keys'
import { events, storage } from '~/platform'
import { useImStore } from '~/store/modules/im'
import { useSystemStore } from '~/store/modules/system'
import { useUserStore } from '~/store/modules/user'
import { openPage, type OpenedPage, type OpenPageOptions, type RecordedRequest } from '~/testing/open-page'
import type { ChatMessage, ConversationRow, SessionRow } from '~/types/im'
import { ELEM_TYPE } from '~/types/im'
import { HOSPITAL, STAFF } from '../../../../server/seed'
import { prepareRow } from './logic'
import TipsModal from '~/components/TipsModal'
import { CERTIFICATION_NOTICE } from './usePatientTab'
import { NO_RELATION } from './parts/useSessionList'

const LIST = '/five/service/pack/im/conversation-list'
const BASE = new Date(2026, 11, 20, 12, 0, 0).getTime()
const two = (n: number) => String(n).padStart(2, '0')
const dateText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`
}

/** Conversation P<i>, newest first, one hour apart. */
function serverRow(i: number, fields: Partial<ConversationRow> = {}): ConversationRow {
  return {
    groupId: `P${i}`,
    conversationId: 7000 + i,
    type: 0,
    familyName: `患者${i}`,
    sex: 1,
    dateOfBirth: '1980-01-01',
    mark: 0,
    msgTime: dateText(BASE - i * 3_600_000),
    busCommunicationMessage: { from: `PATIENT_${i}`, nick: `患者${i}`, type: 'TIMTextElem', payload: JSON.stringify({ text: `第${i}条` }), time: (BASE - i * 3_600_000) / 1000 },
    ...fields,
  }
}

/** The list endpoint as the platform pages it: by kind, name, mark and "before this time". */
function listing(rows: ConversationRow[]) {
  return (request: RecordedRequest) => {
    const q = request.query
    const page = rows
      .filter((r) => q.type === '' || String(r.type) === q.type)
      .filter((r) => q.patientName === '' || String(r.familyName).includes(q.patientName))
      .filter((r) => q.mark !== '1' || Number(r.mark) === 1)
      .filter((r) => q.lastMessageTime === '' || String(r.msgTime) < q.lastMessageTime)
      .slice(0, Number(q.pageSize))
    return { code: 200, msg: '', data: page }
  }
}

function storeRow(row: ConversationRow, fields: Partial<SessionRow> = {}): SessionRow {
  return { ...prepareRow(row, { userId: STAFF.doctor, marks: null }), ...fields }
}

function setStoreRows(rows: SessionRow[]): void {
  useImStore().SETTING_LOCALCONVERSLIST({ all: rows, searchList: rows.map((r) => ({ ...r })), single: [], five: [] })
}

async function open(rows: ConversationRow[], options: OpenPageOptions = {}): Promise<OpenedPage> {
  const page = await openPage('/pages/patient/index', { ...options, answers: { [LIST]: listing(rows), ...options.answers } })
  await page.settle()
  return page
}

const names = (page: OpenedPage) => page.wrapper.findAll('.session-row__name').map((n) => n.text())
const listCalls = (page: OpenedPage) => page.requests.filter((r) => r.path === LIST).map((r) => r.query)
const segments = (page: OpenedPage) => page.wrapper.findAll('.patient-header__segment').map((s) => s.text())
const rowOf = (page: OpenedPage, name: string): DOMWrapper<Element> => {
  const found = page.wrapper.findAll('.session-row').find((r) => r.find('.session-row__name').text() === name)
  if (!found) throw new Error(`no row ${name}`)
  return found
}
async function tapAction(page: OpenedPage, name: string, index: number): Promise<void> {
  await rowOf(page, name).findAll('.session-row__action')[index].trigger('click')
  await page.settle()
}
async function tapSegment(page: OpenedPage, index: number): Promise<void> {
  await page.wrapper.findAll('.patient-header__segment')[index].trigger('click')
  await page.settle()
}
async function pickKind(page: OpenedPage, title: string): Promise<void> {
  await page.wrapper.find('[aria-label="分组"]').trigger('click')
  await page.settle()
  const entry = page.wrapper.findAll('.kind-menu__entry').find((e) => e.text() === title)
  await entry!.trigger('click')
  await page.settle()
}
async function search(page: OpenedPage, text: string): Promise<void> {
  const input = page.wrapper.find('.patient-header__box input')
  await input.setValue(text)
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
  await page.settle()
}

function liveText(groupId: string, text: string, sender = 'PATIENT_1'): ChatMessage {
  return { msgId: `live-${groupId}-${text}`, groupId, sender, userName: '患者', time: BASE / 1000 + 86_400, elemType: ELEM_TYPE.TEXT, textElem: { msg: text } }
}

// The first page opened in a run imports the page and its kit cold.
vi.setConfig({ testTimeout: 20_000 })

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('paging', () => {
  it('pages after the last row the server sent, so merged and live rows neither skip nor repeat a conversation', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => serverRow(i))
    const page = await open(rows)
    expect(names(page)).toEqual(rows.slice(0, 10).map((r) => r.familyName))

    // P14 arrives with unread messages: it joins behind P9, older than every row sent so far.
    setStoreRows([storeRow(rows[14], { unreadCount: 2 }), storeRow(rows[3])])
    await page.settle()
    expect(names(page).at(-1)).toBe('患者14')
    // a live message moves P3 to the top
    useImStore().addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: liveText('P3', '医生在吗') })
    await page.settle()
    expect(names(page)[0]).toBe('患者3')
    expect(rowOf(page, '患者3').find('.session-row__preview').text()).toBe('患者3：医生在吗')

    await page.reachBottom()
    await page.reachBottom()
    await page.reachBottom()
    expect(listCalls(page).map((q) => q.lastMessageTime)).toEqual(['', rows[9].msgTime, rows[19].msgTime])
    const shown = names(page)
    expect(new Set(shown).size).toBe(25)
    expect(shown).toEqual(['患者3', ...rows.filter((_, i) => i !== 3).map((r) => r.familyName)])
  })

  it('shows a revoked last message as revoked, on a row of its page and on a row a live message moved', async () => {
    const rows = Array.from({ length: 3 }, (_, i) => serverRow(i))
    const page = await open(rows)
    const store = useImStore()
    const live = liveText('P0', '我的住址是…')
    store.addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: live })
    await page.settle()
    expect(rowOf(page, '患者0').find('.session-row__preview').text()).toBe('患者0：我的住址是…')
    store.addAdvancedMsgListener({ type: 'onRecvMessageRevoked', msg: { ...live, isRevoked: 'true' }, msgId: live.msgId })
    // the server row's last message of P2 is named by its sender and time
    const said = rows[2].busCommunicationMessage as { time: number }
    store.addAdvancedMsgListener({ type: 'onRecvMessageRevoked', msg: { ...liveText('P2', '第2条', 'PATIENT_2'), time: said.time } })
    await page.settle()
    expect(['患者0', '患者1', '患者2'].map((name) => rowOf(page, name).find('.session-row__preview').text())).toEqual([
      '患者0：撤回了一条消息',
      '患者1：第1条',
      '患者2：撤回了一条消息',
    ])
  })

  it.each([
    { case: 'a short page', count: 7, calls: 1 },
    { case: 'an empty page', count: 0, calls: 1 },
    { case: 'a full page, then an empty one', count: 10, calls: 2 },
  ])('$case ends paging until the next first page', async ({ count, calls }) => {
    const page = await open(Array.from({ length: count }, (_, i) => serverRow(i)))
    await page.reachBottom()
    await page.reachBottom()
    await page.reachBottom()
    expect(listCalls(page)).toHaveLength(calls)
    expect(names(page)).toHaveLength(count)
    expect(page.wrapper.find('.tips-nodata').exists()).toBe(count === 0)
  })

  it.each([
    { case: 'refused', code: 502 },
    { case: 'answered with a business outcome', code: 618 },
  ])('keeps the list, the cursor and the end flag when a page is $case, says why, and asks again at the next bottom', async ({ code }) => {
    const rows = Array.from({ length: 15 }, (_, i) => serverRow(i))
    let refuse = true
    const page = await open(rows, {
      answers: { [LIST]: (r: RecordedRequest) => (r.query.lastMessageTime !== '' && refuse ? { code, msg: '服务繁忙' } : listing(rows)(r)) },
    })
    await page.reachBottom()
    expect(names(page)).toHaveLength(10)
    expect(page.toastTexts()).toContain('服务繁忙')
    refuse = false
    await page.reachBottom()
    expect(names(page)).toHaveLength(15)
    expect(listCalls(page).map((q) => q.lastMessageTime)).toEqual(['', rows[9].msgTime, rows[9].msgTime])
  })

  it.each([
    { case: 'another kind', change: (page: OpenedPage) => pickKind(page, '五师'), wanted: (r: ConversationRow) => r.type === 1 },
    { case: 'a search', change: (page: OpenedPage) => search(page, '张'), wanted: (r: ConversationRow) => String(r.familyName).startsWith('张') },
    { case: 'the "标记" segment', change: (page: OpenedPage) => tapSegment(page, 2), wanted: (r: ConversationRow) => r.mark === 1 },
  ])('after the first page of $case failed, the next bottom asks for that first page again instead of appending to the former rows', async ({ change, wanted }) => {
    const rows = Array.from({ length: 15 }, (_, i) => serverRow(i, i % 3 === 0 ? { type: 1, familyName: `张${i}`, mark: 1 } : {}))
    let refuse = false
    const page = await open(rows, {
      answers: { [LIST]: (r: RecordedRequest) => (refuse ? { code: 502, msg: '服务繁忙' } : listing(rows)(r)) },
    })
    expect(names(page)).toHaveLength(10)
    refuse = true
    await change(page)
    expect(page.toastTexts()).toContain('服务繁忙')
    refuse = false
    await page.reachBottom()
    expect(listCalls(page).at(-1)).toMatchObject({ lastMessageTime: '' })
    expect(names(page)).toEqual(rows.filter(wanted).map((r) => r.familyName))
  })
})

describe('a page answered before a live message', () => {
  it('keeps the message on its row, first, when the page arrives after it', async () => {
    const rows = Array.from({ length: 5 }, (_, i) => serverRow(i))
    let release = () => {}
    let holding = false
    const list = listing(rows)
    const page = await open(rows, {
      answers: {
        [LIST]: (request: RecordedRequest) => {
          // the server reads its rows now; the answer comes later
          const body = list(request)
          if (!holding) return body
          return new Promise((resolve) => (release = () => resolve(body)))
        },
      },
    })
    setStoreRows(rows.map((r) => storeRow(r)))
    await page.settle()

    holding = true
    await search(page, '')
    useImStore().addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: liveText('P3', '医生，药吃完了') })
    await page.settle()
    expect(names(page)[0]).toBe('患者3')
    release()
    await page.settle()

    expect(names(page)[0]).toBe('患者3')
    expect(rowOf(page, '患者3').find('.session-row__preview').text()).toBe('患者3：医生，药吃完了')
    expect(rowOf(page, '患者3').find('.van-badge').text()).toBe('1')
    // a message heard before the page was asked for is in its answer: the server's row stands
    holding = false
    rows[3] = serverRow(3, { msgTime: dateText(BASE + 90_000_000), busCommunicationMessage: { from: 'DOCTOR_1001', nick: '林知远', type: 'TIMTextElem', payload: JSON.stringify({ text: '按时复查' }), time: (BASE + 90_000_000) / 1000 } })
    await search(page, '')
    expect(rowOf(page, '患者3').find('.session-row__preview').text()).toBe('林知远：按时复查')
  })
})

describe('a store rebuild while "标记" is in force', () => {
  it('back on "全部", the unread rows, their count and the badge of a new message are all there', async () => {
    const rows = [serverRow(0, { mark: 1 }), ...Array.from({ length: 11 }, (_, i) => serverRow(i + 1))]
    const page = await open(rows)
    const unread = rows.map((r, i) => storeRow(r, { unreadCount: i >= 10 ? 2 : 0 }))
    setStoreRows(unread)
    await page.settle()
    expect(segments(page)[1]).toBe('未读 4')

    await tapSegment(page, 2)
    // the store rebuilds as it does under its status filter "标记": all holds the marked rows only
    const rebuilt = rows.map((r, i) => storeRow(r, { unreadCount: i >= 10 ? 2 : 0 }))
    useImStore().SETTING_LOCALCONVERSLIST({ all: rebuilt.filter((r) => r.mark === 1), searchList: rebuilt.map((r) => ({ ...r })), single: [], five: [] })
    await page.settle()
    await tapSegment(page, 0)
    expect(segments(page)[1]).toBe('未读 4')
    expect(names(page)).toContain('患者11')

    useImStore().addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: liveText('P3', '还在吗') })
    await page.settle()
    expect(names(page)[0]).toBe('患者3')
    expect(rowOf(page, '患者3').find('.van-badge').text()).toBe('1')
    expect(segments(page)[1]).toBe('未读 5')
  })
})

describe('segments, kinds and search', () => {
  const rows = [
    serverRow(0, { mark: 1 }),
    serverRow(1),
    serverRow(2, { type: 1, groupName: '高血压服务包' }),
    serverRow(3, { type: 2, assistantId: STAFF.assistant, assistantName: '何晓', doctorName: '林知远' }),
  ]

  it('"标记" asks for marked rows, "未读" lists the store rows without asking, and the bottom of "未读" loads nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await open(rows)
    setStoreRows([storeRow(rows[1], { unreadCount: 3 }), storeRow(rows[2], { markRead: false }), storeRow(rows[0], { mark: 1 })])
    await page.settle()
    expect(segments(page)).toEqual(['全部', '未读 4', '标记 1'])

    await tapSegment(page, 2)
    expect(listCalls(page).at(-1)).toMatchObject({ mark: '1', lastMessageTime: '' })
    expect(names(page)).toEqual(['患者0'])
    expect(useImStore().imStatus).toBe(2)

    const before = listCalls(page).length
    await tapSegment(page, 1)
    expect(names(page)).toEqual(['患者1', '患者2'])
    await page.reachBottom()
    expect(listCalls(page)).toHaveLength(before)
    vi.advanceTimersByTime(100)
    expect(page.core.fakes.router.scrolls.at(-1)).toMatchObject({ scrollTop: 0 })
  })

  it('a new kind brings the segment back to "全部", empties the search and reloads; the same kind only closes the menu', async () => {
    const page = await open(rows)
    await tapSegment(page, 2)
    await search(page, '患者')
    await pickKind(page, '五师')
    expect(listCalls(page).at(-1)).toMatchObject({ type: '1', mark: '', patientName: '', lastMessageTime: '' })
    expect(names(page)).toEqual(['患者2'])
    expect(useImStore().imStatus).toBe(0)
    expect((page.wrapper.find('.patient-header__box input').element as HTMLInputElement).value).toBe('')

    await search(page, '患者')
    const calls = listCalls(page).length
    await pickKind(page, '五师')
    expect(listCalls(page)).toHaveLength(calls)
    expect((page.wrapper.find('.patient-header__box input').element as HTMLInputElement).value).toBe('患者')
    expect(page.wrapper.find('.kind-menu').exists() && page.wrapper.find('.kind-menu__entry--current').text()).toBe('五师')
  })

  it('searches the trimmed name, blanks search without one, and later pages keep the name of their first page', async () => {
    const many = Array.from({ length: 12 }, (_, i) => serverRow(i, { familyName: i % 2 ? `张${i}` : `李${i}` }))
    const page = await open([...many, ...Array.from({ length: 12 }, (_, i) => serverRow(20 + i, { familyName: `张${20 + i}` }))])
    await search(page, '  张 ')
    expect(listCalls(page).at(-1)).toMatchObject({ patientName: '张', lastMessageTime: '' })
    expect(names(page).every((n) => n.startsWith('张'))).toBe(true)
    await page.wrapper.find('.patient-header__box input').setValue('李')
    await page.reachBottom()
    expect(listCalls(page).at(-1)).toMatchObject({ patientName: '张' })
    await search(page, '   ')
    expect(listCalls(page).at(-1)).toMatchObject({ patientName: '', lastMessageTime: '' })
  })
})

describe('a search beside unread conversations', () => {
  it('shows what the search found, the empty state when it found nothing, and every unread row again without a name', async () => {
    const rows = [serverRow(1, { familyName: '周丽' }), serverRow(2, { familyName: '王芳' }), serverRow(3, { familyName: '周丽华' })]
    const page = await open(rows)
    setStoreRows(rows.map((r) => storeRow(r, { unreadCount: 2 })))
    await page.settle()
    const empty = () => page.wrapper.find('.tips-nodata').exists()

    await search(page, '不存在的人')
    expect(listCalls(page).at(-1)).toMatchObject({ patientName: '不存在的人' })
    expect(names(page)).toEqual([])
    expect(empty()).toBe(true)

    await search(page, '周丽')
    expect(names(page)).toEqual(['周丽', '周丽华'])
    // a live message of a patient outside the search stays off the list
    useImStore().addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: liveText('P2', '医生在吗') })
    await page.settle()
    expect(names(page)).toEqual(['周丽', '周丽华'])

    await search(page, '')
    expect(names(page)).toEqual(['周丽', '王芳', '周丽华'])
    expect(empty()).toBe(false)
  })
})

describe('a hospital switch', () => {
  it('reloads the first page of the new hospital, resets the segment and merges no row of the former one', async () => {
    const taihe = [serverRow(0, { familyName: '泰和甲', mark: 1 }), serverRow(1, { familyName: '泰和乙' })]
    const binjiang = [serverRow(5, { groupId: 'B5', familyName: '滨江甲' })]
    const page = await openPage('/pages/patient/index', {
      answers: { [LIST]: (r: RecordedRequest) => listing(r.query.hospitalId === String(HOSPITAL.binjiang) ? binjiang : taihe)(r) },
    })
    await page.settle()
    const store = useImStore()
    setStoreRows([storeRow(serverRow(90, { familyName: '泰和患者' }), { unreadCount: 4 })])
    await page.settle()
    expect(names(page)).toEqual(['泰和甲', '泰和乙', '泰和患者'])
    await tapSegment(page, 2)
    expect(names(page)).toEqual(['泰和甲'])

    const user = useUserStore()
    const other = user.doctorHospitalList.find((h) => h.hospitalId === HOSPITAL.binjiang)!
    user.saveSelectHospital({ ...other })
    await page.settle()
    expect(listCalls(page).at(-1)).toMatchObject({ hospitalId: String(HOSPITAL.binjiang), mark: '', lastMessageTime: '' })
    expect(store.imStatus).toBe(0)
    expect(page.wrapper.find('.patient-header__segment--current').text()).toBe('全部')
    // the store has not rebuilt its list yet: its 泰和 row stays off the list
    expect(names(page)).toEqual(['滨江甲'])

    setStoreRows([storeRow(serverRow(91, { familyName: '滨江患者' }), { unreadCount: 1 })])
    await page.settle()
    expect(names(page)).toEqual(['滨江甲', '滨江患者'])
  })
})

describe('after messaging is back from an outage', () => {
  /** The server's side of a message written while the line was down: the row becomes the newest. */
  function wroteMeanwhile(rows: ConversationRow[], groupId: string, text: string): void {
    const at = rows.findIndex((r) => r.groupId === groupId)
    const [row] = rows.splice(at, 1)
    const time = BASE + 600_000
    rows.unshift({ ...row, msgTime: dateText(time), busCommunicationMessage: { ...row.busCommunicationMessage, payload: JSON.stringify({ text }), time: time / 1000 } })
  }
  const resume = async (page: OpenedPage) => {
    events().$emit('imResumed')
    await page.settle()
  }

  it('reloads the first page without a mask: the row written meanwhile leads with its preview, nothing twice, paging goes on', async () => {
    const rows = Array.from({ length: 15 }, (_, i) => serverRow(i))
    const page = await open(rows)
    await page.reachBottom()
    expect(names(page)).toHaveLength(15)
    const loadings = page.core.fakes.ui.loadings.length

    wroteMeanwhile(rows, 'P12', '断网时发的')
    setStoreRows([storeRow(rows[0], { unreadCount: 1 })])
    await resume(page)
    expect(listCalls(page).at(-1)).toMatchObject({ lastMessageTime: '', patientName: '' })
    expect(names(page)[0]).toBe('患者12')
    expect(rowOf(page, '患者12').find('.session-row__preview').text()).toBe('患者12：断网时发的')
    expect(names(page)).toHaveLength(10)
    expect(page.core.fakes.ui.loadings).toHaveLength(loadings)
    // the rows past the first page went, so the list starts again at its top
    expect(page.core.fakes.router.scrolls.at(-1)).toMatchObject({ route: 'pages/patient/index', scrollTop: 0 })

    await page.reachBottom()
    expect(new Set(names(page)).size).toBe(15)
    expect(names(page)).toHaveLength(15)
  })

  it('keeps the search in force and the segment, and under "未读" takes the rows the store reloads', async () => {
    const rows = [serverRow(0, { mark: 1, familyName: '周丽' }), serverRow(1, { mark: 1, familyName: '王芳' }), serverRow(2, { mark: 1, familyName: '周丽华' })]
    const page = await open(rows)
    await tapSegment(page, 2)
    await search(page, '周丽')
    await page.wrapper.find('.patient-header__box input').setValue('王')
    wroteMeanwhile(rows, 'P2', '断网时发的')
    await resume(page)
    expect(listCalls(page).at(-1)).toMatchObject({ mark: '1', patientName: '周丽', lastMessageTime: '' })
    expect(names(page)).toEqual(['周丽华', '周丽'])
    expect(useImStore().imStatus).toBe(2)

    // "未读" lists the store's unread rows in the store's order
    setStoreRows(rows.map((r) => storeRow(r, { unreadCount: 1 })))
    await tapSegment(page, 1)
    expect(names(page)).toEqual(['周丽华', '周丽', '王芳'])
    const calls = listCalls(page).length
    wroteMeanwhile(rows, 'P1', '还在吗')
    await resume(page)
    expect(listCalls(page)).toHaveLength(calls)
    // the store reloads its rows
    setStoreRows(rows.map((r) => storeRow(r, { unreadCount: 1 })))
    await page.settle()
    expect(names(page)).toEqual(['王芳', '周丽华', '周丽'])
    expect(rowOf(page, '王芳').find('.session-row__preview').text()).toBe('王芳：还在吗')
  })

  it('scrolls no page of the stack while the tab is hidden, and the tab to its top once it shows again', async () => {
    const rows = Array.from({ length: 15 }, (_, i) => serverRow(i))
    const page = await open(rows)
    await page.reachBottom()
    await page.hide()
    const scrolls = page.core.fakes.router.scrolls.length
    wroteMeanwhile(rows, 'P14', '断网时发的')
    await resume(page)
    expect(names(page)[0]).toBe('患者14')
    expect(page.core.fakes.router.scrolls).toHaveLength(scrolls)
    await page.show()
    expect(page.core.fakes.router.scrolls.slice(scrolls)).toEqual([expect.objectContaining({ scrollTop: 0 })])
  })
})

describe('row actions', () => {
  const rows = [serverRow(0), serverRow(1), serverRow(2)]

  it('puts back a mark the server refuses and shows its message; a confirmed unmark under "标记" removes the row', async () => {
    let refuse = true
    const page = await open(rows, {
      answers: { '/app/doctorPatientGroup/markGroup/P1/1001/1': () => (refuse ? { code: 502, msg: '该会话已关闭，无法标记' } : { code: 200, msg: '', data: null }) },
    })
    await tapAction(page, '患者1', 1)
    expect(page.toastTexts()).toContain('该会话已关闭，无法标记')
    expect(rowOf(page, '患者1').find('.session-row__mark').exists()).toBe(false)
    expect(rowOf(page, '患者1').findAll('.session-row__action')[1].text()).toBe('标记')
    expect(segments(page)[2]).toBe('标记')

    refuse = false
    await tapAction(page, '患者1', 1)
    expect(rowOf(page, '患者1').find('.session-row__mark').exists()).toBe(true)
    expect(segments(page)[2]).toBe('标记 1')

    const marked = [serverRow(0, { mark: 1 }), serverRow(2, { mark: 1 })]
    const markedPage = await open(marked, { answers: { '/app/doctorPatientGroup/markGroup/P2/1001/0': { code: 200, msg: '', data: null } } })
    await tapSegment(markedPage, 2)
    await tapAction(markedPage, '患者2', 1)
    expect(markedPage.requests.some((r) => r.path === '/app/doctorPatientGroup/markGroup/P2/1001/0')).toBe(true)
    expect(names(markedPage)).toEqual(['患者0'])
  })

  it('marks on the demo server: a user outside the chat is refused and the row keeps no mark', async () => {
    const page = await openPage('/pages/patient/index', { as: 'pharmacist' })
    await page.settle()
    const row = storeRow(serverRow(0, { groupId: 'GROUP_90101', familyName: '王女士' }), { unreadCount: 1 })
    setStoreRows([row])
    await page.settle()
    await tapAction(page, '王女士', 1)
    expect(page.toastTexts()).toContain('无权查看或操作该会话')
    expect(rowOf(page, '王女士').find('.session-row__mark').exists()).toBe(false)
  })

  it('"设置已读" lowers the tab count by the row\'s unread messages and marks them read; "设置未读" shows a dot and is stored', async () => {
    const page = await open(rows)
    const store = useImStore()
    store.TXIM = page.core.fakes.im
    // a store row joins with its own actions: the user has read marks, so it offers "设置已读"
    const withMarks = storeRow(serverRow(5), { unreadCount: 5 })
    withMarks.options[0].text = '设置已读'
    setStoreRows([withMarks])
    useSystemStore().SETTING_UNREADCOUNT(7)
    await page.settle()
    expect(rowOf(page, '患者5').find('.van-badge').text()).toBe('5')

    await tapAction(page, '患者5', 0)
    expect(useSystemStore().unreadCount).toBe(2)
    expect(page.core.fakes.im.calls.filter((c) => c.name === 'markGroupMessageAsRead').map((c) => c.args)).toEqual([[{ groupId: 'P5' }]])
    expect(rowOf(page, '患者5').find('.van-badge').exists()).toBe(false)
    expect(rowOf(page, '患者5').findAll('.session-row__action')[0].text()).toBe('设置未读')
    expect(segments(page)[1]).toBe('未读')
    // a later message counts from zero, not from the count set read
    store.addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: liveText('P5', '还在吗') })
    await page.settle()
    expect(rowOf(page, '患者5').find('.van-badge').text()).toBe('1')

    await tapAction(page, '患者2', 0)
    expect(rowOf(page, '患者2').find('.van-badge--dot').exists()).toBe(true)
    expect(storage().get(CACHE_GROUP_UNREAD)).toEqual([{ userId: STAFF.doctor, setList: [{ groupId: 'P5', hospitalId: HOSPITAL.taihe, markRead: true }, { groupId: 'P2', hospitalId: HOSPITAL.taihe, markRead: false }] }])
    expect(useSystemStore().unreadCount).toBe(3)
  })

  it('a row set unread stays so after a restart for the same user only', async () => {
    const stored = { [CACHE_GROUP_UNREAD]: [{ userId: STAFF.doctor, setList: [{ groupId: 'P1', hospitalId: HOSPITAL.taihe, markRead: false }] }] }
    const doctor = await open(rows, { stored })
    expect(rowOf(doctor, '患者1').find('.van-badge--dot').exists()).toBe(true)
    expect(rowOf(doctor, '患者1').findAll('.session-row__action')[0].text()).toBe('设置已读')
    const assistant = await open(rows, { as: 'assistant', stored })
    expect(rowOf(assistant, '患者1').find('.van-badge--dot').exists()).toBe(false)
  })

  it.each([
    { type: 0 as const, path: '/pages/patient/imTalk' },
    { type: 1 as const, path: '/pages/patient/imTalk-group' },
    { type: 2 as const, path: '/pages/patient/im-colleague' },
  ])('opens a row of kind $type in its chat, read, and zeroes the store count', async ({ type, path }) => {
    const row = serverRow(4, { type, serviceId: type === 1 ? 6001 : null, assistantId: 4001, assistantName: '何晓', familyName: '患者4' })
    const page = await open([row])
    setStoreRows([storeRow(row, { unreadCount: 2 })])
    await page.settle()
    const name = type === 2 ? '何晓' : '患者4'
    await rowOf(page, name).find('.session-row__content').trigger('click')
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: `${path}?groupId=P4&converId=7004&gType=${type}&serviceId=${type === 1 ? 6001 : ''}` }])
    expect(useImStore().localSessionList.all[0].unreadCount).toBe(0)
    expect(rowOf(page, name).find('.van-badge').exists()).toBe(false)
    expect(storage().get(CACHE_GROUP_UNREAD)).toEqual([{ userId: STAFF.doctor, setList: [{ groupId: 'P4', hospitalId: HOSPITAL.taihe, markRead: true }] }])
  })

  it('"分组" opens the patient detail of the relation, and says why when the row has no relation', async () => {
    const page = await open([serverRow(0, { doctorPatientId: 55001 }), serverRow(1, { doctorPatientId: null })])
    await tapAction(page, '患者0', 2)
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/patient/patientDetail?id=55001' }])
    await tapAction(page, '患者1', 2)
    expect(page.navigations).toHaveLength(1)
    expect(page.toastTexts()).toContain(NO_RELATION)
  })
})

describe('row pictures', () => {
  it('a colleague\'s photo that does not load shows the default picture, not a broken one', async () => {
    const page = await open([serverRow(0, { type: 2, assistantId: STAFF.assistant, assistantName: '何晓', doctorName: '林知远', assistantPhoto: 'avatar/gone.png' })])
    const picture = rowOf(page, '何晓').find('img.session-row__avatar')
    expect(picture.attributes('src')).toContain('avatar/gone.png')
    await picture.trigger('error')
    expect(picture.attributes('src')).toBe('/static/icon/icon_UserAvatar_Blue.png')
  })
})

describe('the certification notice', () => {
  it.each([0, 1, 2, 4])('shows at every showing for a doctor whose hospital has isAuthentication %i, and its confirm opens the home tab', async (isAuthentication) => {
    const page = await openPage('/pages/patient/index', {
      seed: (seed) => ({
        ...seed,
        memberships: seed.memberships?.map((m) => (m.userId === STAFF.doctor && m.hospitalId === HOSPITAL.taihe ? { ...m, isAuthentication: isAuthentication as 0 } : m)),
      }),
    })
    await page.settle()
    expect(page.wrapper.find('.tips-modal__content').text()).toBe(CERTIFICATION_NOTICE)
    expect(listCalls(page)).toHaveLength(1)
    await page.wrapper.find('.tips-modal__confirm').trigger('click')
    await page.settle()
    expect(page.navigations).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
    expect(page.wrapper.findComponent(TipsModal).props('show')).toBe(false)
    await page.show()
    expect(page.wrapper.findComponent(TipsModal).props('show')).toBe(true)
  })

  it.each([
    { as: 'doctor' as const, case: 'a certified doctor' },
    { as: 'assistant' as const, case: "a doctor's assistant" },
  ])('never shows for $case', async ({ as }) => {
    const page = await openPage('/pages/patient/index', {
      as,
      seed: (seed) => ({ ...seed, memberships: seed.memberships?.map((m) => (m.userId === STAFF.assistant ? { ...m, isAuthentication: 1 as const } : m)) }),
    })
    await page.settle()
    expect(page.wrapper.findComponent(TipsModal).props('show')).toBe(false)
  })
})
