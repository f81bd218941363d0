import { describe, expect, it, vi } from 'vitest'
import { events, setPlatform, storage } from '~/platform'
import { IM_CODE } from '~/platform/im/types'
import { createWebIm } from '~/platform/im/web'
import type { FetchFn } from '~/platform/http/web'
import type { FakePlatform } from '~/platform/testing'
import { CACHE_GROUP_UNREAD, COMMON_VIDEOCHAT_CALLING_PARAMS, USER_TOKEN } from '~/constants/storage-keys'
import { flush, setupDataCore } from '~/store/testing'
import { getApp } from '~/util/app'
import { signInMessagingUser, useMessagingTestHooks } from '~/testing/messaging'
import type { ChatMessage, ConversationRow, ImGroupCustomInfo } from '~/types/im'
import type { HospitalSelection } from '~/types/user'
import { useSystemStore } from './system'
import { useUserStore } from './user'
import { RENEWED_REFUSED_MS, useImStore } from './im'
import { messageType } from '~/util/im-catalogue'
import { IM_GROUPS, IM_PATIENTS } from '../../../server/seed/im'
import { inProcessLines } from '../../../server/relay/in-process'

const SIG = 'sig-secret-1001'

/** The server's side of the store's calls: the signature and each user's conversation rows. */
interface Server {
  rows: Record<string, ConversationRow[]>
  /** While set, conversation-list answers wait for it. */
  hold: Promise<void> | null
  sigFails: boolean
  /** Signatures issued so far: the first is SIG, later ones SIG-2, SIG-3 … */
  sigs: number
  /** While set, signature answers wait for it. */
  sigHold: Promise<void> | null
}

function serverFetch(server: Server): FetchFn {
  return async (input) => {
    const url = new URL(String(input), 'http://demo.test')
    if (url.pathname === '/im/im/getUserSig') {
      if (server.sigHold) await server.sigHold
      if (server.sigFails) return Response.json({ code: 500, msg: '签名失败' })
      server.sigs += 1
      return Response.json({ code: 200, msg: '', data: { userSig: server.sigs === 1 ? SIG : `${SIG}-${server.sigs}` } })
    }
    if (url.pathname === '/five/service/pack/im/conversation-list') {
      const personnelId = url.searchParams.get('personnelId') ?? ''
      const hospital = url.searchParams.get('hospitalId') ?? ''
      const hold = server.hold
      if (hold) await hold
      const rows = server.rows[`${personnelId}@${hospital}`] ?? server.rows[personnelId] ?? []
      return Response.json({ code: 200, msg: '', data: structuredClone(rows) })
    }
    return Response.json({ code: 200, msg: '', data: null })
  }
}

function row(groupId: string, type: 0 | 1 | 2, extra: Partial<ConversationRow> = {}): ConversationRow {
  return { groupId, conversationId: `c-${groupId}`, type, disable: 0, familyName: '患者', ...extra }
}

const HOSPITALS = [101, 102].map((hospitalId) => ({ hospitalId, hospitalName: `医院${hospitalId}`, status: 1, isAuthentication: 3, isThisCourt: 1, msgTotal: 9 })) as HospitalSelection[]

function signIn(id: number): void {
  signInMessagingUser(id)
  const user = useUserStore()
  user.doctorHospitalList = HOSPITALS.map((h) => ({ ...h }))
  user.selectHospital = { ...HOSPITALS[0] } as HospitalSelection
}

function addGroup(fakes: FakePlatform, groupId: string, unreadCount: number, customInfo: ImGroupCustomInfo = {}) {
  fakes.im.addGroup({ groupId, unreadCount, customInfo: { hospital_id: '101', is_binding: '0', title: '0', ...customInfo } })
}

let fakes: FakePlatform
let server: Server

function setup(rows: ConversationRow[] = [], userId = 1001) {
  server = { rows: { [userId]: rows }, hold: null, sigFails: false, sigs: 0, sigHold: null }
  ;({ fakes } = setupDataCore({ fetch: serverFetch(server) }))
  signIn(userId)
  return useImStore()
}

/** initIm and its two loads, settled. */
async function start() {
  const im = useImStore()
  await im.initIm()
  await flush()
  await vi.advanceTimersByTimeAsync(500)
  await flush()
  return im
}

function incoming(groupId: string, extra: Partial<ChatMessage> = {}, sender = 'PATIENT_7'): ChatMessage {
  return { msgId: `m-${Math.random()}`, groupId, sender, userName: '患者', time: 1, textElem: { msg: '你好' }, ...extra }
}
const custom = (type: string, more: Record<string, unknown> = {}): Partial<ChatMessage> => ({
  textElem: undefined,
  customElem: { customMsg: JSON.stringify({ type, ...more }) },
})

useMessagingTestHooks()

/** Holds the rows of the loads that ask from now on, until the answer is released. */
function holdRows(): () => void {
  let release = () => {}
  server.hold = new Promise<void>((resolve) => (release = resolve))
  return release
}

describe('initIm', () => {
  it('logs both services in with the stored identity and the signature, loads twice and holds the one listener', async () => {
    setup([row('G1', 0)])
    addGroup(fakes, 'G1', 2)
    const im = await start()
    const names = fakes.im.calls.map((call) => call.name)
    expect(fakes.im.calls.find((call) => call.name === 'login')?.args[0]).toMatchObject({ userId: 'DOCTOR_1001', userSig: SIG })
    expect(names.filter((name) => name === 'getConversationList')).toHaveLength(2)
    expect(fakes.rtc.logins).toEqual(['DOCTOR_1001'])
    expect(fakes.im.slot.held).toBe(true)
    expect([im.userSig, im.TIM_SDKREADY, im.localSessionList.all.map((r) => r.groupId)]).toEqual([SIG, true, ['G1']])
    // Neither the signature nor the login parameters reach the log.
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain(SIG)
  })

  it.each([
    { case: 'the signature request fails', prepare: () => (server.sigFails = true) },
    { case: 'the SDK is not ready', prepare: () => (fakes.im.sdkReady = false) },
  ])('logs nothing in when $case', async ({ prepare }) => {
    setup()
    prepare()
    await start()
    expect(fakes.im.calls.some((call) => call.name === 'login')).toBe(false)
    expect(fakes.rtc.logins).toEqual([])
  })
})

describe('unread totals of a full load', () => {
  it('counts per hospital only binding groups, and for the selected hospital the groups its rows name, once each', async () => {
    setup([row('A', 0), row('A', 0), row('B', 0), row('OFF', 0, { disable: 1 }), row('PAIR', 2, { disable: 1 })])
    addGroup(fakes, 'A', 3)
    addGroup(fakes, 'B', 4, { is_binding: '1' })
    addGroup(fakes, 'OFF', 5)
    addGroup(fakes, 'PAIR', 6)
    addGroup(fakes, 'UNLISTED', 7)
    addGroup(fakes, 'ELSEWHERE', 8, { hospital_id: 102 })
    const im = await start()
    const user = useUserStore()
    // 101: A 3 + OFF 5 + PAIR 6 + UNLISTED 7 (B is not binding); 102: 8
    expect(user.doctorHospitalList.map((h) => h.msgTotal)).toEqual([21, 8])
    // A once, B (listed, binding or not), disabled rows count 0
    expect(useSystemStore().unreadCount).toBe(7)
    expect(im.localSessionList.all.map((r) => [r.groupId, r.unreadCount])).toEqual([
      ['A', 3],
      ['A', 3],
      ['B', 4],
      ['OFF', 0],
    ])
    expect(im.conversationList.all.map((g) => g.info.groupId)).toEqual(['A', 'B', 'OFF', 'PAIR', 'UNLISTED'])
  })

  it('sets every total to 0 when the messaging service has no conversation, and still lists the rows', async () => {
    setup([row('A', 0)])
    useSystemStore().SETTING_UNREADCOUNT(5)
    const im = await start()
    expect(useUserStore().doctorHospitalList.map((h) => h.msgTotal)).toEqual([0, 0])
    expect(useSystemStore().unreadCount).toBe(0)
    expect(im.localSessionList.all.map((r) => [r.groupId, r.unreadCount])).toEqual([['A', 0]])
  })

  it('splits the groups of the selected hospital into team groups and the others', async () => {
    setup()
    addGroup(fakes, 'T', 0, { title: 1 })
    addGroup(fakes, 'S', 0)
    const im = await start()
    expect([im.conversationList.five, im.conversationList.single].map((list) => list.map((g) => g.info.groupId))).toEqual([['T'], ['S']])
  })
})

describe('the merged rows', () => {
  const rows = () => [
    row('C0', 0),
    row('C1', 0, { mark: 1 }),
    row('T', 1),
    row('P', 2, { disable: '0' }),
    row('PM', 2, { disable: 0, mark: 1 }),
  ]
  async function merged(imType: string | number, imStatus: 0 | 1 | 2, marks?: Array<{ groupId: string; markRead: boolean }>) {
    setup(rows())
    for (const [id, count] of [['C0', 2], ['C1', 0], ['T', 0], ['P', 3], ['PM', 0]] as const) addGroup(fakes, id, count)
    if (marks) storage().set(CACHE_GROUP_UNREAD, [{ userId: 9, setList: [] }, { userId: 1001, setList: marks }])
    const im = useImStore()
    im.imType = imType
    im.imStatus = imStatus
    await start()
    return im.localSessionList
  }

  it.each([
    { imType: '', imStatus: 0, marks: undefined, all: ['C0', 'C1', 'T', 'P', 'PM'] },
    { imType: '', imStatus: 1, marks: undefined, all: ['C0', 'P'] },
    { imType: '', imStatus: 1, marks: [{ groupId: 'T', markRead: false }], all: ['C0', 'T', 'P'] },
    { imType: '', imStatus: 2, marks: undefined, all: ['C1', 'PM'] },
    { imType: 0, imStatus: 0, marks: undefined, all: ['C0', 'C1'] },
    // a doctor-and-assistant row with unread messages that is not marked unread stays out
    { imType: 2, imStatus: 1, marks: undefined, all: [] },
    { imType: 2, imStatus: 1, marks: [{ groupId: 'PM', markRead: false }], all: ['PM'] },
    { imType: 2, imStatus: 2, marks: undefined, all: ['PM'] },
  ] as const)('imType "$imType", imStatus $imStatus keeps $all in all and every row in searchList', async ({ imType, imStatus, marks, all }) => {
    const lists = await merged(imType, imStatus, marks ? [...marks] : undefined)
    expect(lists.all.map((r) => r.groupId)).toEqual(all)
    expect(lists.searchList.map((r) => r.groupId)).toEqual(['C0', 'C1', 'T', 'P', 'PM'])
  })

  it('reads option 0 from the read marks only when the user has an entry', async () => {
    let lists = await merged('', 0)
    expect(lists.all.map((r) => [r.markRead, r.options[0]?.text])).toEqual(Array(5).fill([true, '设置未读']))
    lists = await merged('', 0, [{ groupId: 'T', markRead: false }])
    expect(lists.all.map((r) => r.options[0]?.text)).toEqual(['设置已读', '设置未读', '设置已读', '设置已读', '设置未读'])
    expect(lists.all.map((r) => r.options.map((o) => o.text).slice(1))).toEqual([['标记', '分组'], ['取消标记', '分组'], ['标记'], ['标记'], ['取消标记']])
  })

  it('removes a stored read-mark list of the earlier form without user ids', async () => {
    setup([row('A', 0)])
    storage().set(CACHE_GROUP_UNREAD, [{ groupId: 'A', markRead: false }])
    await start()
    expect(storage().get(CACHE_GROUP_UNREAD)).toBeUndefined()
  })

  it('changes nothing when called without groups', async () => {
    setup([row('A', 0)])
    const im = useImStore()
    await im.getLocalSessionList()
    expect(fakes.http.calls).toEqual([])
    expect(im.localSessionList.all).toEqual([])
  })
})

describe('incoming messages', () => {
  async function ready(openGroupId: string | null = null) {
    setup([row('P1', 2), row('C1', 0), row('C2', 0)])
    for (const id of ['P1', 'C1', 'C2']) addGroup(fakes, id, 0)
    const im = await start()
    useSystemStore().SETTING_UNREADCOUNT(10)
    getApp().globalData.openGroupId = openGroupId
    return im
  }
  const loads = () => fakes.im.calls.filter((call) => call.name === 'getConversationList').length

  it.each([
    { case: 'a text from the patient', msg: incoming('C2'), row: 1, total: 11, tips: true, moved: true },
    { case: 'the open chat\'s message', open: 'C2', msg: incoming('C2', { curGroupId: 'C2' }), row: 0, total: 10, tips: true, moved: true },
    { case: 'another chat open', open: 'C1', msg: incoming('C2'), row: 1, total: 11, tips: true, moved: true },
    { case: 'the user\'s own message', msg: incoming('C2', {}, 'DOCTOR_1001'), row: 0, total: 10, tips: true, moved: true },
    { case: 'a patient numbered like the user', msg: incoming('C2', {}, 'PATIENT_1001'), row: 1, total: 11, tips: true, moved: true },
    { case: 'a DOCTOR_NOTICE', msg: incoming('C2', custom('DOCTOR_NOTICE')), row: 0, total: 10, tips: true, moved: true },
    { case: 'a read receipt', msg: incoming('C2', custom('onREADMESSAGE')), row: 0, total: 10, tips: false, moved: false },
    { case: 'a revocation', type: 'onRecvMessageRevoked', msg: incoming('C2'), row: 0, total: 10, tips: false, moved: false },
    { case: 'CONSULTATION_GO_ON', msg: incoming('C2', custom('CONSULTATION_GO_ON')), row: 0, total: 11, tips: true, moved: false },
    { case: 'OPEN_SESSION', msg: incoming('C2', custom('OPEN_SESSION')), row: 1, total: 10, tips: false, moved: true, reload: true },
    { case: 'SERVIEC_PACK_ACTIVATE', msg: incoming('C2', custom('SERVIEC_PACK_ACTIVATE')), row: 1, total: 10, tips: false, moved: true, reload: true },
    { case: 'IMPROVED_PERSONAL_INFORMATION', msg: incoming('C2', custom('IMPROVED_PERSONAL_INFORMATION')), row: 1, total: 10, tips: false, moved: true, reload: true },
    { case: 'a malformed custom payload', msg: incoming('C2', { textElem: undefined, customElem: { customMsg: '{"type":' } }), row: 1, total: 11, tips: true, moved: true },
  ])('$case', async ({ open, type, msg, row: rowCount, total, tips, moved, reload }) => {
    const im = await ready(open ?? null)
    const before = loads()
    im.addAdvancedMsgListener({ type: type ?? 'onRecvNewMessage', msg })
    const target = im.localSessionList.searchList.find((r) => r.groupId === 'C2')
    expect(target?.unreadCount).toBe(rowCount)
    expect(useSystemStore().unreadCount).toBe(total)
    expect(im.newMessageTips).toEqual(tips ? expect.objectContaining({ msgId: msg.msgId }) : {})
    expect(im.localSessionList.searchList.map((r) => r.groupId).indexOf('C2')).toBe(moved ? 1 : 2)
    await flush()
    expect(loads() - before).toBe(reload ? 1 : 0)
  })

  it.each([
    { case: 'a group of another hospital of the user', groupId: 'ELSEWHERE', total: 0, drawer: [0, 1] },
    { case: 'a group of this hospital that the lists do not hold yet', groupId: 'NEWCHAT', total: 1, drawer: [1, 0] },
  ])('counts a message of $case where a full load puts it, not on the selected total by itself', async ({ groupId, total, drawer }) => {
    const im = await ready()
    addGroup(fakes, 'ELSEWHERE', 0, { hospital_id: '102' })
    addGroup(fakes, 'NEWCHAT', 0)
    server.rows[1001] = [...server.rows[1001], row('NEWCHAT', 0)]
    const before = loads()
    fakes.im.receive(groupId, 'PATIENT_7', { kind: 'text', text: '医生在吗' })
    await flush()
    await flush()
    expect(loads() - before).toBe(1)
    // the load reads the selected hospital's total again from its rows, in place of the 10 set above
    expect(useSystemStore().unreadCount).toBe(total)
    expect(useUserStore().doctorHospitalList.map((h) => h.msgTotal)).toEqual(drawer)
    expect(im.localSessionList.all.map((r) => r.groupId).includes(groupId)).toBe(groupId === 'NEWCHAT')
  })

  it('previews a row whose last message was revoked as revoked, without moving or counting it', async () => {
    const im = await ready()
    const said = incoming('C2', { textElem: { msg: '我的手机号是…' } })
    im.addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: said })
    im.addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: incoming('C1') })
    const before = im.localSessionList.searchList.map((r) => [r.groupId, r.unreadCount])
    // the revocation of an older message of C1 leaves C1's preview alone
    im.addAdvancedMsgListener({ type: 'onRecvMessageRevoked', msg: { ...said, groupId: 'C1' }, msgId: said.msgId })
    im.addAdvancedMsgListener({ type: 'onRecvMessageRevoked', msg: { ...said, isRevoked: 'true' }, msgId: said.msgId })
    for (const list of [im.localSessionList.all, im.localSessionList.searchList]) {
      expect(list.map((r) => [r.groupId, messageType(r.busCommunicationMessage)])).toEqual([
        ['P1', '[自定义消息]'],
        ['C1', '你好'],
        ['C2', '撤回了一条消息'],
      ])
    }
    expect(im.localSessionList.searchList.map((r) => [r.groupId, r.unreadCount])).toEqual(before)
    expect(useSystemStore().unreadCount).toBe(12)
  })

  it('previews a server row whose last message was revoked as revoked, naming it by sender and time', async () => {
    setup([row('C1', 0, { busCommunicationMessage: { from: 'PATIENT_7', nick: '患者', type: 'TIMTextElem', payload: '{"text":"在吗"}', time: 50 } })])
    addGroup(fakes, 'C1', 1)
    const im = await start()
    // another second, or another text of the same second, is another message
    im.addAdvancedMsgListener({ type: 'onRecvMessageRevoked', msg: incoming('C1', { time: 49, textElem: { msg: '在吗' } }) })
    im.addAdvancedMsgListener({ type: 'onRecvMessageRevoked', msg: incoming('C1', { time: 50, textElem: { msg: '医生' } }) })
    expect(messageType(im.localSessionList.all[0]?.busCommunicationMessage)).toBe('在吗')
    im.addAdvancedMsgListener({ type: 'onRecvMessageRevoked', msg: incoming('C1', { time: 50, textElem: { msg: '在吗' } }) })
    expect(messageType(im.localSessionList.all[0]?.busCommunicationMessage)).toBe('撤回了一条消息')
  })

  it('reloads the lists 1,000 ms after a text about a created session', async () => {
    const im = await ready()
    const before = loads()
    im.addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: incoming('C1', { textElem: { msg: '会话创建成功' } }) })
    await vi.advanceTimersByTimeAsync(999)
    expect(loads()).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(loads()).toBe(before + 1)
  })

  it('keeps a patient\'s rejection of a video call', async () => {
    const im = await ready()
    im.addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: incoming('C1', custom('VIDEOCHAT_PATIENT_REJECT')) })
    expect(im.patientRejectVideo).toBe(true)
  })

  it('gives a row\'s last message its preview form', async () => {
    const im = await ready()
    im.addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: incoming('C1', custom('PRESCRIPTION')) })
    expect(im.localSessionList.all[1]?.busCommunicationMessage).toMatchObject({ from: 'PATIENT_7', nick: '患者', type: 'TIMCustomElem', payload: { data: { type: 'PRESCRIPTION' } } })
  })
})

describe('row moves around pinned rows', () => {
  async function withKinds(kinds: Array<[string, 0 | 1 | 2, number | string]>) {
    setup(kinds.map(([id, type, disable]) => row(id, type, { disable })))
    for (const [id] of kinds) addGroup(fakes, id, 0)
    return start()
  }
  it.each([
    { kinds: [['P1', 2, 0], ['P2', 2, '0'], ['C', 0, 0], ['T', 1, 0]], to: 'T', order: ['P1', 'P2', 'T', 'C'] },
    { kinds: [['P1', 2, 0], ['P2', 2, 0], ['C', 0, 0], ['T', 1, 0]], to: 'P2', order: ['P2', 'P1', 'C', 'T'] },
    { kinds: [['C', 0, 0], ['T', 1, 0], ['D', 0, 1]], to: 'D', order: ['D', 'C', 'T'] },
  ] as const)('a message for $to gives $order', async ({ kinds, to, order }) => {
    const im = await withKinds(kinds.map((k) => [...k]) as Array<[string, 0 | 1 | 2, number | string]>)
    im.addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: incoming(to) })
    expect(im.localSessionList.all.map((r) => r.groupId)).toEqual(order)
    expect(im.localSessionList.searchList.map((r) => r.groupId)).toEqual(order)
  })

  it('moves the row in searchList only when the filter keeps it out of all', async () => {
    setup([row('C', 0), row('M', 0, { mark: 1 })])
    addGroup(fakes, 'C', 0)
    addGroup(fakes, 'M', 0)
    const im = useImStore()
    im.imStatus = 2
    await start()
    useSystemStore().SETTING_UNREADCOUNT(10)
    const loads = fakes.im.calls.filter((call) => call.name === 'getConversationList').length
    im.addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: incoming('C') })
    expect(im.localSessionList.all.map((r) => r.groupId)).toEqual(['M'])
    expect(im.localSessionList.searchList.map((r) => [r.groupId, r.unreadCount])).toEqual([['C', 1], ['M', 0]])
    // a row of this hospital, only filtered out: counted at once, no full load
    expect(useSystemStore().unreadCount).toBe(11)
    await flush()
    expect(fakes.im.calls.filter((call) => call.name === 'getConversationList')).toHaveLength(loads)
  })
})

describe('listener hand-over', () => {
  it('loses no message while a chat page takes the slot, forwards and hands it back', async () => {
    setup([row('C1', 0), row('C2', 0)])
    addGroup(fakes, 'C1', 0)
    addGroup(fakes, 'C2', 0)
    const im = await start()
    useSystemStore().SETTING_UNREADCOUNT(0)
    const page: string[] = []
    const content = { kind: 'text', text: 'x' } as const
    fakes.im.receive('C2', 'PATIENT_7', content)
    // the chat page of C1 loads: it takes the slot and forwards every event, its own marked
    fakes.im.removeAdvancedMsgListener()
    fakes.im.receive('C2', 'PATIENT_7', content)
    getApp().globalData.openGroupId = 'C1'
    fakes.im.addAdvancedMsgListener((event) => {
      page.push(event.msg.groupId ?? '')
      if (event.msg.groupId === 'C1') event.msg.curGroupId = 'C1'
      im.addAdvancedMsgListener(event)
    })
    fakes.im.receive('C1', 'PATIENT_7', content)
    fakes.im.receive('C2', 'PATIENT_7', content)
    // it unloads: the store takes the slot back; a message in the gap waits for it
    getApp().globalData.openGroupId = null
    fakes.im.removeAdvancedMsgListener()
    fakes.im.receive('C2', 'PATIENT_7', content)
    im.monitorImMessage()
    fakes.im.receive('C2', 'PATIENT_7', content)
    expect(page).toEqual(['C2', 'C1', 'C2'])
    expect(im.localSessionList.all.map((r) => [r.groupId, r.unreadCount])).toEqual([['C2', 5], ['C1', 0]])
    expect(useSystemStore().unreadCount).toBe(5)
  })
})

describe('sign-out and sign-in', () => {
  it('clears readiness at sign-out, so a later load does nothing', async () => {
    setup([row('A', 0)])
    addGroup(fakes, 'A', 1)
    const im = await start()
    await im.unTimSDK()
    const calls = fakes.http.calls.length
    await im.timConversationList()
    expect([im.TIM_SDKREADY, fakes.http.calls.length, im.localSessionList.all]).toEqual([null, calls, []])
  })

  it('asks nothing of the server once the stored token is gone, so a late load cannot bring a 401 sign-out', async () => {
    setup([row('A', 0)])
    addGroup(fakes, 'A', 1)
    const im = await start()
    storage().remove(USER_TOKEN)
    const calls = fakes.http.calls.length
    await im.timConversationList()
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(fakes.http.calls.slice(calls).map((c) => c.url.split('?')[0])).toEqual([])
  })

  it('writes no rows of the old user back when a load answers after a sign-out and a new sign-in', async () => {
    setup([row('OLD', 0)], 1001)
    server.rows[1002] = [row('NEW', 0)]
    addGroup(fakes, 'OLD', 1)
    addGroup(fakes, 'NEW', 2)
    const im = await start()
    const release = holdRows()
    void im.timConversationList()
    await flush()
    // sign-out as the app does it: clear the user data, then stop messaging
    await useUserStore().clearUserData()
    await im.unTimSDK()
    signIn(1002)
    const next = im.initIm()
    release()
    server.hold = null
    await next
    await flush()
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(im.localSessionList.searchList.map((r) => r.groupId)).toEqual(['NEW'])
    expect(fakes.im.calls.filter((c) => c.name === 'login').map((c) => (c.args[0] as { userId: string }).userId)).toEqual(['DOCTOR_1001', 'DOCTOR_1002'])
    // one listener: a message counts once
    useSystemStore().SETTING_UNREADCOUNT(0)
    fakes.im.receive('NEW', 'PATIENT_7', { kind: 'text', text: 'x' })
    expect(useSystemStore().unreadCount).toBe(1)
  })
})

describe('loads close together', () => {
  it('write no rows of the hospital left behind when the load begun there answers after the next one', async () => {
    setup([row('H1', 0)])
    server.rows['1001@102'] = [row('H2', 0)]
    addGroup(fakes, 'H1', 3)
    addGroup(fakes, 'H2', 2, { hospital_id: '102' })
    const im = await start()
    const release = holdRows()
    const early = im.timConversationList()
    await flush()
    // the hospital drawer switches while that load waits for its rows
    server.hold = null
    useUserStore().selectHospital = { ...HOSPITALS[1] } as HospitalSelection
    await im.updateImListType('')
    expect(im.localSessionList.searchList.map((r) => r.groupId)).toEqual(['H2'])
    release()
    await early
    await flush()
    expect([im.localSessionList.all.map((r) => r.groupId), im.localSessionList.searchList.map((r) => r.groupId)]).toEqual([['H2'], ['H2']])
    expect(useSystemStore().unreadCount).toBe(2)
  })

  it('lose no count of a message that arrives while a load waits for its rows', async () => {
    setup([row('C1', 0), row('C2', 0)])
    addGroup(fakes, 'C1', 0)
    addGroup(fakes, 'C2', 1)
    const im = await start()
    const release = holdRows()
    const load = im.timConversationList()
    await flush()
    // the conversation counts were read before it came
    fakes.im.receive('C1', 'PATIENT_7', { kind: 'text', text: '医生在吗' })
    expect(useSystemStore().unreadCount).toBe(2)
    server.hold = null
    release()
    await load
    await flush()
    expect(im.localSessionList.all.map((r) => [r.groupId, r.unreadCount])).toEqual([
      ['C1', 1],
      ['C2', 1],
    ])
    expect(useSystemStore().unreadCount).toBe(2)
  })


  /** A chat of the group opens: it takes the group's count off the total and marks it read. */
  async function chatReads(groupId: string, count: number) {
    useSystemStore().updateImGroupUnreadNum(count)
    useImStore().noteGroupRead(groupId)
    await fakes.im.markGroupMessageAsRead({ groupId })
  }

  it.each([
    { case: 'while the load waits for its rows, the chat staying open', readFirst: true, close: false },
    { case: 'while the load waits for its rows, the chat closed again', readFirst: true, close: true },
    { case: 'only after the load that began before it wrote', readFirst: false, close: false },
  ])('count a group read by its chat once: $case', async ({ readFirst, close }) => {
    setup([row('C1', 0), row('C2', 0)])
    addGroup(fakes, 'C1', 3)
    addGroup(fakes, 'C2', 1)
    const im = await start()
    expect(useSystemStore().unreadCount).toBe(4)
    const release = holdRows()
    const load = im.timConversationList()
    await flush()
    getApp().globalData.openGroupId = 'C1'
    if (readFirst) await chatReads('C1', 3)
    if (close) getApp().globalData.openGroupId = null
    server.hold = null
    release()
    await load
    await flush()
    if (!readFirst) await chatReads('C1', 3)
    expect(useSystemStore().unreadCount).toBe(1)
    expect(im.localSessionList.all.map((r) => [r.groupId, r.unreadCount])).toEqual([
      ['C1', 0],
      ['C2', 1],
    ])
    getApp().globalData.openGroupId = null
  })

  it('leave the loading indicator of another screen up', async () => {
    setup([row('A', 0)])
    addGroup(fakes, 'A', 1)
    const im = await start()
    // a chat page is loading when a reload's rows arrive
    fakes.ui.showLoading({ title: '加载中', mask: true })
    await im.timConversationList()
    await vi.advanceTimersByTimeAsync(2_500)
    expect(fakes.ui.loading).toEqual({ title: '加载中', mask: true })
  })

  it('keep the rows of the later load when an earlier one of the same hospital answers last', async () => {
    setup([row('A', 0)])
    addGroup(fakes, 'A', 1)
    addGroup(fakes, 'B', 0)
    const im = await start()
    const release = holdRows()
    const early = im.timConversationList()
    await flush()
    server.hold = null
    server.rows[1001] = [row('B', 0), row('A', 0)]
    await im.timConversationList()
    server.rows[1001] = [row('A', 0)]
    release()
    await early
    await flush()
    expect(im.localSessionList.searchList.map((r) => r.groupId)).toEqual(['B', 'A'])
  })
})

describe('what a sign-out leaves', () => {
  it('keeps neither the signature nor the last message nor a call state for the next user, also when their signature fails', async () => {
    setup([row('A', 0)])
    addGroup(fakes, 'A', 0)
    const im = await start()
    im.addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: incoming('A', custom('VIDEOCHAT_PATIENT_REJECT')) })
    im.saveVideoChatting(true)
    im.addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: incoming('', { textElem: undefined, customElem: { customMsg: JSON.stringify({ type: 'COMMON_VIDEOCHAT_TASK', businessType: 'COMMON_VIDEOCHAT', taskId: 't1' }) } }) })
    expect([im.userSig, im.patientRejectVideo, im.TIM_VIDEOCHAT, im.videoTaskId, im.newMessageTips]).toEqual([SIG, true, true, 't1', expect.objectContaining({ groupId: 'A' })])
    await useUserStore().clearUserData()
    await im.unTimSDK()
    const left = () => [im.userSig, im.patientRejectVideo, im.TIM_VIDEOCHAT, im.videoTaskId, im.newMessageTips]
    expect(left()).toEqual([null, false, false, null, {}])
    signIn(1002)
    server.sigFails = true
    await start()
    expect(left()).toEqual([null, false, false, null, {}])
  })
})

describe('updateSessionListReadCount', () => {
  it.each([0, 1, 2])('zeroes the row in all and searchList for kind %s', async (type) => {
    setup([row('A', 0)])
    addGroup(fakes, 'A', 4)
    const im = await start()
    im.updateSessionListReadCount({ groupId: 'A', type })
    expect([im.localSessionList.all[0]?.unreadCount, im.localSessionList.searchList[0]?.unreadCount]).toEqual([0, 0])
  })
})

describe('what reading a chat takes off the total', () => {
  // A: 2 unread; OFF: a closed consultation and PAIR: a disabled doctor-and-assistant chat, whose
  // 2 unread messages each the total does not hold
  async function ready() {
    setup([row('A', 0), row('OFF', 0, { disable: 1 }), row('PAIR', 2, { disable: 1 })])
    addGroup(fakes, 'A', 2)
    addGroup(fakes, 'OFF', 2)
    addGroup(fakes, 'PAIR', 2)
    const im = await start()
    expect(useSystemStore().unreadCount).toBe(2)
    return im
  }

  it.each([
    { case: 'a chat its row counts', groupId: 'A', listed: 2, taken: 2 },
    { case: 'a chat whose row the tab zeroed as it opened it', groupId: 'A', tapped: true, listed: 2, taken: 2 },
    { case: 'a closed consultation', groupId: 'OFF', listed: 2, taken: 0 },
    { case: 'a disabled doctor-and-assistant chat, which has no row', groupId: 'PAIR', listed: 2, taken: 0 },
    { case: 'a chat its row counts, without the service\'s list', groupId: 'A', taken: 2 },
    { case: 'a zeroed row, without the service\'s list', groupId: 'A', tapped: true, taken: 2 },
    { case: 'a closed consultation, without the service\'s list', groupId: 'OFF', taken: 0 },
    { case: 'a group the lists do not hold', groupId: 'NEW', listed: 3, taken: 3 },
    { case: 'a chat that counted a CONSULTATION_GO_ON', groupId: 'A', goOn: true, listed: 3, taken: 3 },
  ])('$case: $taken', async ({ groupId, tapped, listed, goOn, taken }) => {
    const im = await ready()
    if (goOn) im.addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: incoming('A', custom('CONSULTATION_GO_ON')) })
    if (tapped) {
      im.updateSessionListMarks({ groupId, markRead: true })
      im.updateSessionListReadCount({ groupId, type: 2 })
    }
    expect(im.unreadToTakeOff(groupId, listed)).toBe(taken)
    // once taken off, nothing more is
    im.noteGroupRead(groupId)
    expect(im.unreadToTakeOff(groupId)).toBe(0)
  })

  it('forgets a zeroed count once a full load has counted again', async () => {
    const im = await ready()
    im.updateSessionListReadCount({ groupId: 'A', type: 2 })
    fakes.im.setUnread('A', 0)
    await im.timConversationList()
    expect(im.unreadToTakeOff('A')).toBe(0)
  })
})

describe('doctor-to-doctor call signals', () => {
  const signal = (type: string, more: Record<string, unknown> = {}) =>
    incoming('', { textElem: undefined, customElem: { customMsg: JSON.stringify({ type, businessType: 'COMMON_VIDEOCHAT', roomId: 7, ...more }) } })

  it('opens the invitation with the call stored, keeps the task and leaves only from a call page still on top', async () => {
    setup()
    await fakes.router.reLaunch({ url: '/pages/home/index' })
    const im = await start()
    useSystemStore().SETTING_UNREADCOUNT(0)
    im.addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: signal('COMMON_VIDEOCHAT_CALLING', { userId: 9 }) })
    await flush()
    expect(fakes.router.getCurrentPages().at(-1)?.route).toBe('pages/menus/remoteClinic/videoInvite')
    expect(storage().get(COMMON_VIDEOCHAT_CALLING_PARAMS)).toMatchObject({ roomId: 7, userId: 9 })
    im.addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: signal('COMMON_VIDEOCHAT_TASK', { taskId: 'task-1' }) })
    expect(im.videoTaskId).toBe('task-1')

    im.addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: signal('COMMON_VIDEOCHAT_LEAVE') })
    expect([im.videoTaskId, storage().get(COMMON_VIDEOCHAT_CALLING_PARAMS)]).toEqual([null, undefined])
    expect(fakes.ui.toasts.at(-1)?.title).toBe('对方已离开房间')
    const depth = fakes.router.getCurrentPages().length
    await vi.advanceTimersByTimeAsync(1_000)
    await flush()
    expect(fakes.router.getCurrentPages().length).toBe(depth - 1)
    // the signals touch no count
    expect(useSystemStore().unreadCount).toBe(0)
    expect(im.newMessageTips).toEqual({})
  })

  it.each(['COMMON_VIDEOCHAT_CALLING', 'COMMON_VIDEOCHAT_TASK', 'COMMON_VIDEOCHAT_LEAVE'])('takes no %s that comes in a group, where any member can post it', async (type) => {
    setup([row('A', 0)])
    addGroup(fakes, 'A', 0)
    await fakes.router.reLaunch({ url: '/pages/home/index' })
    await fakes.router.navigateTo({ url: '/pages/menus/remoteClinic/videoInvite' })
    const im = await start()
    im.updateTaskId('task-0')
    storage().set(COMMON_VIDEOCHAT_CALLING_PARAMS, { roomId: 1 })
    const routes = fakes.router.getCurrentPages().map((p) => p.route)
    im.addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: { ...signal(type, { taskId: 'task-9' }), groupId: 'A' } })
    await vi.advanceTimersByTimeAsync(1_000)
    await flush()
    expect(fakes.router.getCurrentPages().map((p) => p.route)).toEqual(routes)
    expect([im.videoTaskId, storage().get(COMMON_VIDEOCHAT_CALLING_PARAMS)]).toEqual(['task-0', { roomId: 1 }])
    expect(fakes.ui.toasts).toEqual([])
  })

  it('does not go back when the user left the call page before the second passed', async () => {
    setup()
    await fakes.router.reLaunch({ url: '/pages/home/index' })
    await fakes.router.navigateTo({ url: '/pages/menus/remoteClinic/applyList' })
    const im = await start()
    im.addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: signal('COMMON_VIDEOCHAT_CALLING') })
    await flush()
    im.addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: signal('COMMON_VIDEOCHAT_LEAVE') })
    await fakes.router.navigateBack({ delta: 1 })
    await vi.advanceTimersByTimeAsync(1_000)
    await flush()
    expect(fakes.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index', 'pages/menus/remoteClinic/applyList'])
  })
})

describe('a refused signature', () => {
  const sigRequests = () => fakes.http.calls.filter((call) => call.url.includes('/im/im/getUserSig')).length
  const logins = () => fakes.im.calls.filter((call) => call.name === 'login').map((call) => (call.args[0] as { userSig: string }).userSig)
  const loads = () => fakes.im.calls.filter((call) => call.name === 'getConversationList').length
  const refuse = async () => {
    fakes.im.sdkEvent({ type: 'onUserSigExpired' })
    await flush()
  }

  it('is renewed once: a new signature, a new login, the lists again, and the chat page keeps its listener', async () => {
    setup([row('A', 0)])
    addGroup(fakes, 'A', 1)
    const im = await start()
    const heard: string[] = []
    fakes.im.addAdvancedMsgListener((event) => heard.push(event.msg.msgId))
    const before = loads()
    const resumed = vi.fn()
    events().$on('imResumed', resumed)

    await refuse()
    expect([sigRequests(), logins(), im.userSig]).toEqual([2, [SIG, `${SIG}-2`], `${SIG}-2`])
    expect(loads()).toBeGreaterThan(before)
    expect(resumed).toHaveBeenCalledTimes(1)
    const msg = fakes.im.receive('A', 'PATIENT_7', { kind: 'text', text: '还在吗' })
    expect(heard).toEqual([msg.msgId])
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain(SIG)
  })

  it.each([
    {
      case: 'a second refusal while the renewal runs',
      run: async () => {
        let release = () => {}
        server.sigHold = new Promise<void>((resolve) => (release = resolve))
        await refuse()
        await refuse()
        server.sigHold = null
        release()
        await flush()
      },
      logins: [SIG, `${SIG}-2`],
    },
    {
      case: 'the renewed signature refused at its login',
      run: async () => {
        fakes.im.failNext('login', IM_CODE.BAD_SIGNATURE)
        await refuse()
        await refuse()
      },
      logins: [SIG, `${SIG}-2`],
    },
    {
      case: 'the signature request failing',
      run: async () => {
        server.sigFails = true
        await refuse()
        server.sigFails = false
        await refuse()
      },
      logins: [SIG],
    },
    {
      case: 'a renewed signature refused again soon after',
      run: async () => {
        await refuse()
        await vi.advanceTimersByTimeAsync(RENEWED_REFUSED_MS / 2)
        await refuse()
      },
      logins: [SIG, `${SIG}-2`],
    },
  ])('is given up after $case, with no further tries', async ({ run, logins: expected }) => {
    setup()
    await start()
    await run()
    await refuse()
    // the sign-in's request and the one renewal's, and the end logged once
    expect([sigRequests(), logins()]).toEqual([2, expected])
    expect(vi.mocked(console.log).mock.calls.filter(([label]) => label === 'im signature renewal')).toHaveLength(1)
  })

  it('is not given up when its login finds no line: the client tries on, its connect resumes, and a later refusal is renewed', async () => {
    setup()
    await start()
    const resumed = vi.fn()
    events().$on('imResumed', resumed)
    fakes.im.failNext('login', IM_CODE.NETWORK)
    await refuse()
    expect(resumed).not.toHaveBeenCalled()
    fakes.im.sdkEvent({ type: 'onConnectSuccess' })
    await flush()
    expect(resumed).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(RENEWED_REFUSED_MS)
    await refuse()
    expect(logins()).toEqual([SIG, `${SIG}-2`, `${SIG}-3`])
  })

  it('is renewed again when a renewed signature served a while before it was refused', async () => {
    setup()
    await start()
    await refuse()
    await vi.advanceTimersByTimeAsync(RENEWED_REFUSED_MS)
    await refuse()
    expect(logins()).toEqual([SIG, `${SIG}-2`, `${SIG}-3`])
  })

  it.each([
    { case: 'after a sign-out', signOut: () => useImStore().unTimSDK() },
    { case: 'once the stored token is gone', signOut: () => storage().remove(USER_TOKEN) },
  ])('is not renewed $case', async ({ signOut }) => {
    setup()
    await start()
    await signOut()
    const calls = fakes.http.calls.length
    await refuse()
    expect([fakes.http.calls.length - calls, logins()]).toEqual([0, [SIG]])
  })
})

describe('a reconnect', () => {
  it('reloads the lists and tells the open chats, but the first connect of the login does not', async () => {
    setup([row('A', 0)])
    addGroup(fakes, 'A', 1)
    const resumed = vi.fn()
    events().$on('imResumed', resumed)
    const im = await start()
    expect(resumed).not.toHaveBeenCalled()

    // while the line was cut a patient wrote
    fakes.im.setUnread('A', 4)
    fakes.im.sdkEvent({ type: 'onConnectSuccess' })
    await flush()
    expect(resumed).toHaveBeenCalledTimes(1)
    expect(im.localSessionList.all.map((r) => [r.groupId, r.unreadCount])).toEqual([['A', 4]])
    expect(useSystemStore().unreadCount).toBe(4)
  })
})

describe('a first messaging login without a line', () => {
  const RETRY_MS = [500, 1000]

  /** The web client over lines to the demo relay in-process, the relay out of reach. */
  function setupOffline() {
    const rows = [row(IM_GROUPS.wang, 0)]
    const core = setupDataCore({
      override: (url) => {
        if (url.includes('/im/im/getUserSig')) return Response.json({ code: 200, msg: '', data: { userSig: core.server.relay.signer.issue('DOCTOR_1001', Date.now()) } })
        if (url.includes('/five/service/pack/im/conversation-list')) return Response.json({ code: 200, msg: '', data: structuredClone(rows) })
        return undefined
      },
    })
    fakes = core.fakes
    const lines = inProcessLines(core.server.relay)
    lines.down = true
    let tries = 0
    const client = createWebIm({
      connect: (handlers) => {
        tries += 1
        return lines.connect(handlers)
      },
      reconnectMs: RETRY_MS,
    })
    setPlatform({ im: client })
    signIn(1001)
    const resumed = vi.fn()
    events().$on('imResumed', resumed)
    return { client, relay: core.server.relay, lines, resumed, tries: () => tries }
  }

  it('settles at once, then logs in when the line comes, reloads the lists, tells the open chats and hears messages', async () => {
    const { client, relay, lines, resumed } = setupOffline()
    // the calling login finds no line either
    fakes.rtc.failNext(IM_CODE.NETWORK)
    const im = useImStore()
    await im.initIm()
    await flush()
    expect([im.TIM_SDKREADY, client.getLoginUser(), im.localSessionList.all]).toEqual([true, '', []])
    await vi.advanceTimersByTimeAsync(RETRY_MS[0])
    expect([resumed.mock.calls.length, fakes.rtc.logins]).toEqual([0, []])

    lines.down = false
    await vi.advanceTimersByTimeAsync(RETRY_MS[1] + 10)
    await flush()
    expect(client.getLoginUser()).toBe('DOCTOR_1001')
    expect(resumed).toHaveBeenCalledTimes(1)
    expect(im.localSessionList.all.map((r) => r.groupId)).toEqual([IM_GROUPS.wang])
    expect(fakes.rtc.logins).toEqual(['DOCTOR_1001'])

    relay.postToGroup(IM_GROUPS.wang, `PATIENT_${IM_PATIENTS.wang.patientId}`, { kind: 'text', text: '线路好了' })
    await vi.advanceTimersByTimeAsync(1)
    expect(im.localSessionList.all[0].busCommunicationMessage).toMatchObject({ payload: { text: '线路好了' } })
  })

  it('tries no more once signed out, and a new sign-in meanwhile keeps one loop', async () => {
    const { client, lines, resumed, tries } = setupOffline()
    const im = useImStore()
    await im.initIm()
    await flush()
    await im.unTimSDK()
    const afterSignOut = tries()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(tries()).toBe(afterSignOut)

    await im.initIm()
    await flush()
    const first = tries()
    // one try per back-off step: 500 ms, then every 1,000 ms
    await vi.advanceTimersByTimeAsync(RETRY_MS[0] + 3 * RETRY_MS[1])
    expect(tries() - first).toBe(4)

    await im.unTimSDK()
    lines.down = false
    await vi.advanceTimersByTimeAsync(5_000)
    await flush()
    expect([client.getLoginUser(), resumed.mock.calls.length]).toEqual(['', 0])
  })
})
