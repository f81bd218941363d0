import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { events, storage } from '~/platform'
import { PATIENT_ID } from '~/constants/storage-keys'
import { useImStore } from '~/store/modules/im'
import { useSystemStore } from '~/store/modules/system'
import { useUserStore } from '~/store/modules/user'
import { getApp } from '~/util/app'
import { openPage, type OpenedPage, type OpenPageOptions, type RecordedRequest } from '~/testing/open-page'
import type { DataCore } from '~/store/testing'
import MsgImcontrol from '~/components/MsgImcontrol'
import MessageList from '~/components/MessageList'
import GroupChatArea from './parts/GroupChatArea.vue'
import type { ChatMessage, HistoryBucket } from '~/types/im'
import { HOSPITAL, STAFF } from '../../../../server/seed'
import { IM_GROUPS, IM_PATIENTS } from '../../../../server/seed/im'
import { openAnotherChatOnTop, rowWithUnread, signInToIm } from '../shared-chat/chat-test-steps'

// The page compiles once before the first test, so a slow machine does not time that test out.
beforeAll(() => import('./index.vue'), 60_000)

const PACK = IM_GROUPS.packQian
const SERVICE_INFO = '/five/service/pack/im/getServiceInfo'
const CHAT_PATHS = [SERVICE_INFO, '/five/service/pack/im/listMemberInfo', '/app/im/app/getMessageList', '/easy-config/hospital/HIS']

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
const openPages: OpenedPage[] = []
afterEach(async () => {
  for (const page of openPages.splice(0)) if (page.wrapper.exists()) await page.close()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open(groupId: string, options: OpenPageOptions = {}): Promise<OpenedPage> {
  const page = await openPage('/pages/patient/imTalk-group', {
    query: { groupId, converId: 'c-1' },
    ...options,
    prepare: async (core) => {
      core.fakes.im.sdkReady = true
      core.fakes.im.addGroup({ groupId: PACK, unreadCount: 2, customInfo: { hospital_id: String(HOSPITAL.taihe), is_binding: '0', title: '1' } })
      await signInToIm()
      await options.prepare?.(core)
    },
  })
  // The scroll list asks for the first page once shown.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  else await new Promise((resolve) => setTimeout(resolve, 0))
  await page.settle()
  openPages.push(page)
  return page
}

/** The rows the page hands to its message column, oldest first. */
const shown = (page: OpenedPage): ChatMessage[] => (page.wrapper.findComponent(MessageList).props('messageList') as HistoryBucket[]).flatMap((b) => b.list)
const textOf = (msg: ChatMessage | undefined) => msg?.textElem?.msg

const chatCalls = (page: OpenedPage) => page.requests.filter((r) => CHAT_PATHS.includes(r.path))

/** Taps the header's "健康档案" and lets what it does settle. */
async function tapArchives(page: OpenedPage): Promise<void> {
  await page.wrapper.findAll('.group-header__action').find((b) => b.text().includes('健康档案'))!.trigger('click')
  await page.settle()
}

describe('the service-pack group chat', () => {
  it.each([
    { case: 'refused', answer: { code: 502, msg: '无权查看该会话记录', data: null }, toast: '无权查看该会话记录', retry: false },
    { case: 'failed', answer: { code: 500, msg: '服务器繁忙', data: null }, toast: '服务器繁忙', retry: true },
    { case: 'answered 618', answer: { code: 618, msg: '会话记录暂不可查看', data: null }, toast: '会话记录暂不可查看', retry: false },
  ])('says why once when the first history page is $case, and still shows what arrives live', async ({ answer, toast, retry }) => {
    const page = await open(PACK, { answers: { '/app/im/app/getMessageList': answer } })
    expect(page.toastTexts().filter((t) => t === toast)).toEqual([toast])
    expect(shown(page)).toEqual([])
    // a second read is offered only where one may bring the page
    expect(page.wrapper.find('.load-failed').exists()).toBe(retry)
    page.core.fakes.im.receive(PACK, `PATIENT_${IM_PATIENTS.qian.patientId}`, { kind: 'text', text: '我量了血压' })
    await page.settle()
    expect(shown(page).map(textOf)).toEqual(['我量了血压'])
  })

  it('takes a sent picture in place of its placeholder, and leaves another chat\'s alone', async () => {
    // as the composer makes it: the placeholder's id is a number, the sent message names it as text
    const placeholder = { msgId: 1_767_000_300_000.25, groupId: PACK, sender: `DOCTOR_${STAFF.doctor}`, time: 1_767_000_300, elemType: 3, msgStatus: 'upload', percent: 2, imageElem: { imageList: [{ url: 'blob:p' }] } }
    const history = { code: 200, msg: '', data: { messageList: [{ time: '12-03 08:00', list: [{ msgId: 'h-1', groupId: PACK, sender: `PATIENT_${IM_PATIENTS.qian.patientId}`, time: 1_767_000_000, elemType: 1, textElem: { msg: '医生您好' } }] }], nextReqMessageID: 'c1' } }
    const page = await open(PACK, {
      answers: { '/app/im/app/getMessageList': history },
      prepare: () => storage().set('_GROUP_IMAGE_MESSAGE', [{ userId: STAFF.doctor, groupId: PACK, msgInfo: placeholder, time: Date.now() }]),
    })
    const ids = () => shown(page).map((msg) => String(msg.msgId))
    expect(ids()).toEqual(['h-1', String(placeholder.msgId)])
    const sent = (msgId: string, groupId: string, cacheMsgId: string) => ({ msgId, groupId, sender: `DOCTOR_${STAFF.doctor}`, time: 1_767_000_301, elemType: 3, cacheMsgId, imageElem: { imageList: [{ url: '/im/a.png' }] } })
    events().$emit('cacheVideo', sent('s-other', IM_GROUPS.sun, 'elsewhere'))
    await page.settle()
    expect(ids()).toEqual(['h-1', String(placeholder.msgId)])
    events().$emit('cacheVideo', sent('s-1', PACK, String(placeholder.msgId)))
    await page.settle()
    expect(ids()).toEqual(['h-1', 's-1'])
  })

  it.each([
    { case: 'refused', answer: { code: 502, msg: '无权查看该会话记录', data: null } },
    { case: 'answered 618', answer: { code: 618, msg: '会话记录暂不可查看', data: null } },
  ])('after a first history page $case, takes the live messages back once a chat opened over it has closed', async ({ answer }) => {
    const page = await open(PACK, { answers: { '/app/im/app/getMessageList': answer } })
    await openAnotherChatOnTop(page, IM_GROUPS.sun)
    await page.show()
    await page.settle()
    page.core.fakes.im.receive(PACK, `PATIENT_${IM_PATIENTS.qian.patientId}`, { kind: 'text', text: '我量了血压' })
    await page.settle()
    expect(shown(page).map(textOf)).toEqual(['我量了血压'])
  })

  it.each([
    { case: 'with older rows', older: true, rows: ['医生您好', '我量了血压'] },
    { case: 'holding only that message', older: false, rows: ['我量了血压'] },
  ])('after a failed first page and a live message, a pull-down shows the newest page $case without that message twice, and pages on', async ({ older, rows }) => {
    let newest: unknown = { code: 500, msg: '服务器繁忙', data: null }
    const page = await open(PACK, { answers: { '/app/im/app/getMessageList': () => newest } })
    page.core.fakes.im.receive(PACK, `PATIENT_${IM_PATIENTS.qian.patientId}`, { kind: 'text', text: '我量了血压' })
    await page.settle()
    const live = shown(page)[0]!
    const before = { msgId: 'h-1', groupId: PACK, sender: live.sender, time: Number(live.time) - 60, elemType: 1, textElem: { msg: '医生您好' } }
    newest = { code: 200, msg: '', data: { messageList: [{ time: '12-03 08:00', list: [...(older ? [before] : []), { ...live }] }], nextReqMessageID: 'c1' } }
    const area = page.wrapper.findComponent(GroupChatArea)
    area.vm.$emit('refresh')
    await page.settle()
    expect(shown(page).map(textOf)).toEqual(rows)
    area.vm.$emit('refresh')
    await page.settle()
    expect(page.requests.filter((r) => r.path === '/app/im/app/getMessageList').at(-1)?.query).toMatchObject({ nextReqMessageID: 'c1' })
  })

  it('loads the service information, members, HIS switch and the first history page, and marks the group read', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    let lowered: ReturnType<typeof vi.fn> | undefined
    let noted: ReturnType<typeof vi.fn> | undefined
    const page = await open(PACK, {
      prepare: () => {
        lowered = vi.spyOn(useSystemStore(), 'updateImGroupUnreadNum') as never
        // so that a conversation load under way counts the group no more
        noted = vi.spyOn(useImStore(), 'noteGroupRead') as never
      },
    })
    const { familyName } = IM_PATIENTS.qian
    expect(page.wrapper.find('.group-header__title').text()).toMatch(new RegExp(`^${familyName}\\|(男|女)\\|\\d+岁$`))
    expect(page.wrapper.find('.group-chat-area__service').text()).toBe('服务时间：2026-11-01 至 2027-01-31')
    expect([...new Set(chatCalls(page).map((r) => r.path))].sort()).toEqual([...CHAT_PATHS].sort())
    expect(page.requests.find((r) => r.path === SERVICE_INFO)?.body).toEqual({ groupId: PACK })
    expect(shown(page).length).toBeGreaterThan(0)
    expect(getApp().globalData.openGroupId).toBe(PACK)
    expect(lowered).toHaveBeenCalledWith(2)
    expect(noted).toHaveBeenCalledWith(PACK)
    await vi.advanceTimersByTimeAsync(499)
    expect(page.core.fakes.im.readMarks).not.toContain(PACK)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.core.fakes.im.readMarks).toContain(PACK)
  })

  it.each(['', 'undefined', 'null'])('with groupId %j says so and goes home a second later, asking the server nothing', async (groupId) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const page = await openPage('/pages/patient/imTalk-group', { query: { groupId } })
    await vi.advanceTimersByTimeAsync(999)
    expect(page.toastTexts()).toEqual(['群组异常，请稍后再试'])
    expect(page.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(page.navigations).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
    expect(chatCalls(page)).toEqual([])
  })

  it.each([
    ['answers without data', { code: 200, msg: '操作成功', data: null }, []],
    ['refuses', { code: 500, msg: '服务繁忙' }, ['服务繁忙']],
    ['answers 618', { code: 618, msg: '该服务包已退款', data: null }, ['该服务包已退款']],
    ['is refused with a reason', { code: 502, msg: '无权查看该服务包', data: null }, ['无权查看该服务包']],
  ])('takes the masked "加载中" down when the service information %s, saying why once', async (_case, answer, toasts) => {
    const page = await open(PACK, { answers: { [SERVICE_INFO]: answer } })
    expect(page.core.fakes.ui.loadings.map((l) => l.title)).toContain('加载中')
    expect(page.core.fakes.ui.loading).toBeUndefined()
    expect(page.wrapper.find('.group-header__title').exists()).toBe(false)
    expect(page.toastTexts()).toEqual(toasts)
  })

  it('re-reads the service information on a service-pack message, so the activation replaces "患者尚未激活"', async () => {
    const page = await open(PACK, {
      seed: (seed) => ({ ...seed, imConversations: seed.imConversations?.map((c) => (c.groupId === PACK ? { ...c, groupStatus: 0 } : c)) }),
    })
    expect(page.wrapper.find('.group-chat-area__service').text()).toBe('患者尚未激活')
    page.state.imConversations.find((c) => c.groupId === PACK)!.groupStatus = 1
    page.core.fakes.im.receive(PACK, 'administrator', { kind: 'custom', data: JSON.stringify({ type: 'SERVIEC_PACK_ACTIVATE', msg: '服务包已激活' }) })
    await page.settle()
    expect(page.requests.filter((r) => r.path === SERVICE_INFO)).toHaveLength(2)
    expect(page.wrapper.find('.group-chat-area__service').text()).toBe('服务时间：2026-11-01 至 2027-01-31')
  })

  it('keeps the activation when the read begun before it answers after the one it started', async () => {
    let release = () => {}
    let asked: Promise<unknown> = Promise.resolve()
    let hold = false
    const page = await open(PACK, {
      seed: (seed) => ({ ...seed, imConversations: seed.imConversations?.map((c) => (c.groupId === PACK ? { ...c, groupStatus: 0 } : c)) }),
      answers: {
        [SERVICE_INFO]: (request: RecordedRequest) => {
          if (!hold) return undefined
          hold = false
          // the server's answer as it stood when asked, held back
          asked = Promise.resolve(page.core.server.app.request(request.path, { method: 'POST', headers: request.headers, body: new URLSearchParams(request.body as Record<string, string>) })).then((r) => r.json())
          return new Promise((resolve) => (release = () => resolve(asked)))
        },
      },
    })
    hold = true
    page.core.fakes.im.receive(PACK, 'administrator', { kind: 'custom', data: JSON.stringify({ type: 'SERVIEC_PACK_CHANGE', msg: '服务包已变更' }) })
    await page.settle()
    expect(await asked).toMatchObject({ code: 200 })
    page.state.imConversations.find((c) => c.groupId === PACK)!.groupStatus = 1
    page.core.fakes.im.receive(PACK, 'administrator', { kind: 'custom', data: JSON.stringify({ type: 'SERVIEC_PACK_ACTIVATE', msg: '服务包已激活' }) })
    await page.settle()
    expect(page.wrapper.find('.group-chat-area__service').text()).toBe('服务时间：2026-11-01 至 2027-01-31')
    release()
    await page.settle()
    expect(page.requests.filter((r) => r.path === SERVICE_INFO)).toHaveLength(3)
    expect(page.wrapper.find('.group-chat-area__service').text()).toBe('服务时间：2026-11-01 至 2027-01-31')
  })

  it('left before its service information came: the loading indicator goes with it and the late answer says nothing', async () => {
    let answer: (value: unknown) => void = () => {}
    const page = await open(PACK, { answers: { [SERVICE_INFO]: () => new Promise((resolve) => (answer = resolve)) } })
    expect(page.core.fakes.ui.loading).toBeDefined()
    const { core } = page
    await page.close()
    expect(core.fakes.ui.loading).toBeUndefined()
    answer({ code: 618, msg: '该服务包已退款', data: null })
    await page.settle()
    expect(page.toastTexts()).toEqual([])
  })

  it('marks every row read on a read receipt, shows nothing for it and deletes it from the service', async () => {
    const page = await open(PACK)
    expect(shown(page).some((m) => m.isPeerRead !== true)).toBe(true)
    const before = shown(page).length
    const receipt = page.core.fakes.im.receive(PACK, `PATIENT_${IM_PATIENTS.qian.patientId}`, { kind: 'custom', data: JSON.stringify({ type: 'onREADMESSAGE' }) })
    await page.settle()
    expect(shown(page)).toHaveLength(before)
    expect(shown(page).every((m) => m.isPeerRead === true)).toBe(true)
    expect(page.core.fakes.im.calls.filter((c) => c.name === 'deleteMessages').map((c) => c.args[0])).toEqual([{ msgIdList: [receipt.msgId] }])
  })

  it('shows a patient message of its own group only, and marks the group read', async () => {
    const page = await open(PACK)
    const rows = () => shown(page).length
    const before = rows()
    page.core.fakes.im.addGroup({ groupId: 'OTHER' })
    page.core.fakes.im.receive('OTHER', 'PATIENT_1', { kind: 'text', text: '别的群' })
    page.core.fakes.im.receive(PACK, `PATIENT_${IM_PATIENTS.qian.patientId}`, { kind: 'text', text: '我量了血压' })
    await page.settle()
    expect(rows()).toBe(before + 1)
    expect(textOf(shown(page).at(-1))).toBe('我量了血压')
    expect(shown(page).at(-1)).toMatchObject({ IS_TXIMMSG: true, curGroupId: PACK })
  })

  it('shows the red dot of unread reports and stores the family before the HIS records open', async () => {
    const page = await open(PACK)
    expect(page.wrapper.find('.group-header__dot').exists()).toBe(true)
    const emr = page.wrapper.findAll('.group-header__action').find((b) => b.text().includes('电子病历'))!
    await emr.trigger('click')
    await page.settle()
    expect(storage().get(PATIENT_ID)).toBe(IM_PATIENTS.qian.familyId)
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/receiveInquiry/historyEMR' })
  })

  it.each([
    { case: 'with the identity number, opens the archive', idCardNo: undefined, url: `/pages/healthyArchives/index?familyId=${IM_PATIENTS.qian.familyId}&patientId=${IM_PATIENTS.qian.patientId}`, toast: [] },
    { case: 'without it, asks the patient to complete it', idCardNo: '', url: undefined, toast: ['就诊人身份信息未完善，已通知就诊人'] },
  ])('"健康档案" $case', async ({ idCardNo, url, toast }) => {
    const page = await open(PACK, {
      seed: (seed) =>
        idCardNo === undefined
          ? seed
          : { ...seed, imConversations: seed.imConversations?.map((c) => (c.groupId === PACK ? { ...c, patient: { ...c.patient, idCardNo } } : c)) },
    })
    await tapArchives(page)
    expect(page.toastTexts()).toEqual(toast)
    expect(page.navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url)).toEqual(url ? [url] : [])
  })

  it('"健康档案" after the service information failed reads it again and opens the archive, asking the patient nothing', async () => {
    let fail = true
    const page = await open(PACK, { answers: { [SERVICE_INFO]: () => (fail ? { code: 500, msg: '服务繁忙' } : undefined) } })
    expect(page.wrapper.find('.group-header__title').exists()).toBe(false)
    fail = false
    await tapArchives(page)
    expect(page.requests.filter((r) => r.path === '/app/prescription/send/msg')).toEqual([])
    expect(page.requests.filter((r) => r.path === SERVICE_INFO)).toHaveLength(2)
    expect(page.wrapper.find('.group-header__title').exists()).toBe(true)
    const { familyId, patientId } = IM_PATIENTS.qian
    expect(page.navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url)).toEqual([`/pages/healthyArchives/index?familyId=${familyId}&patientId=${patientId}`])
  })

  it('"健康档案" while the service information still fails asks the patient nothing and opens nothing', async () => {
    const page = await open(PACK, { answers: { [SERVICE_INFO]: { code: 500, msg: '服务繁忙' } } })
    await tapArchives(page)
    expect(page.requests.filter((r) => r.path === '/app/prescription/send/msg')).toEqual([])
    expect(page.requests.filter((r) => r.path === SERVICE_INFO)).toHaveLength(2)
    expect(page.navigations.filter((n) => n.kind === 'navigateTo')).toEqual([])
    expect(page.core.fakes.ui.loading).toBeUndefined()
  })

  it('shows a sent text and keeps it on the server with the conversation and the VIP mark', async () => {
    const page = await open(PACK, {
      seed: (seed) => ({ ...seed, imConversations: seed.imConversations?.map((c) => (c.groupId === PACK ? { ...c, grade: 1 } : c)) }),
    })
    await page.wrapper.find('textarea').setValue('请按时服药')
    await page.wrapper.find('.composer-bar__send').trigger('click')
    await page.settle()
    await page.settle()
    expect(textOf(shown(page).at(-1))).toBe('请按时服药')
    const keep = page.requests.find((r) => r.path === '/five/service/pack/im/app/keepGroupMessage')
    expect(keep?.body).toMatchObject({ msgJson: { textElem: { msg: '请按时服药' }, conversationId: 'c-1', isVip: '1', role: '0', groupId: PACK } })
    expect(page.state.imMessages.some((m) => m.groupId === PACK && m.textElem?.msg === '请按时服药')).toBe(true)
  })

  it('after a reconnect adds what came meanwhile at the end, once, and reacts to it as it would live', async () => {
    const page = await open(PACK)
    await page.wrapper.find('textarea').setValue('请按时服药')
    await page.wrapper.find('.composer-bar__send').trigger('click')
    await page.settle()
    await page.settle()
    const before = shown(page).map((m) => m.msgId)
    const infoReads = page.requests.filter((r) => r.path === SERVICE_INFO).length
    // while the line was cut: the patient writes and the pack is activated
    const patient = `PATIENT_${IM_PATIENTS.qian.patientId}`
    const missed = page.core.server.relay.postToGroup(PACK, patient, { kind: 'text', text: '断网时发的' })
    const activated = page.core.server.relay.postToGroup(PACK, 'administrator', { kind: 'custom', data: JSON.stringify({ type: 'SERVIEC_PACK_ACTIVATE', msg: '服务包已激活' }) })

    events().$emit('imResumed')
    await page.settle()
    events().$emit('imResumed')
    await page.settle()
    expect(shown(page).map((m) => m.msgId)).toEqual([...before, missed.msgId, activated.msgId])
    expect(page.requests.filter((r) => r.path === SERVICE_INFO)).toHaveLength(infoReads + 1)
  })

  describe('after a cut longer than a history page', () => {
    const HISTORY = '/app/im/app/getMessageList'
    const patient = `PATIENT_${IM_PATIENTS.qian.patientId}`
    /** The patient writes while the page hears nothing: the server keeps each text. */
    const postWhileCut = (page: OpenedPage, count: number) =>
      Array.from({ length: count }, (_, i) => page.core.server.relay.postToGroup(PACK, patient, { kind: 'text', text: `断网时的第${i + 1}条` }).msgId)
    const ids = (page: OpenedPage) => shown(page).map((m) => m.msgId)
    const historyReads = (page: OpenedPage) => page.requests.filter((r) => r.path === HISTORY)
    const pullDown = async (page: OpenedPage) => {
      page.wrapper.findComponent(GroupChatArea).vm.$emit('refresh')
      await page.settle()
    }

    it('reads back page by page to what it shows and adds every missed message once, in order, reacting as live', async () => {
      const page = await open(PACK)
      const before = ids(page)
      const infoReads = page.requests.filter((r) => r.path === SERVICE_INFO).length
      const activated = page.core.server.relay.postToGroup(PACK, 'administrator', { kind: 'custom', data: JSON.stringify({ type: 'SERVIEC_PACK_ACTIVATE', msg: '服务包已激活' }) })
      const missed = postWhileCut(page, 45)
      const asked = historyReads(page).length

      events().$emit('imResumed')
      await page.settle()
      expect(ids(page)).toEqual([...before, activated.msgId, ...missed])
      expect(historyReads(page)).toHaveLength(asked + 3)
      expect(page.requests.filter((r) => r.path === SERVICE_INFO)).toHaveLength(infoReads + 1)
    })

    it('past five pages shows the newest page alone, and pulling down pages back from it without a gap', async () => {
      const page = await open(PACK)
      const missed = postWhileCut(page, 120)

      events().$emit('imResumed')
      await page.settle()
      expect(ids(page)).toEqual(missed.slice(-20))
      expect(page.wrapper.findComponent(GroupChatArea).props('isEnd')).toBe(false)
      await pullDown(page)
      expect(ids(page)).toEqual(missed.slice(-40))
    })

    it('drops an older page that was on its way when the newest page took the list\'s place', async () => {
      let hold: ((body: unknown) => void) | undefined
      const page = await open(PACK, {
        answers: { [HISTORY]: (r: { query: Record<string, string> }) => (hold === undefined && r.query.nextReqMessageID ? new Promise((resolve) => (hold = resolve)) : undefined) },
      })
      const missed = postWhileCut(page, 120)
      page.wrapper.findComponent(GroupChatArea).vm.$emit('refresh')
      await page.settle()
      expect(hold).toBeDefined()

      events().$emit('imResumed')
      await page.settle()
      // the older page of the list as it was comes in late
      hold?.({ code: 200, msg: '', data: { messageList: [{ time: '12-01 08:00', list: [{ msgId: 'old-1', groupId: PACK, sender: patient, time: 1_700_000_000, elemType: 1, textElem: { msg: '很早以前' } }] }], nextReqMessageID: 'old-1' } })
      await page.settle()
      expect(ids(page)).toEqual(missed.slice(-20))
    })

    it('leaves the list as it is when a page cannot be read, and logs it once', async () => {
      let failOlder = false
      const page = await open(PACK, { answers: { [HISTORY]: (r: { query: Record<string, string> }) => (failOlder && r.query.nextReqMessageID ? { code: 500, msg: '服务繁忙' } : undefined) } })
      const before = ids(page)
      postWhileCut(page, 30)
      failOlder = true
      vi.mocked(console.log).mockClear()

      events().$emit('imResumed')
      await page.settle()
      expect(ids(page)).toEqual(before)
      expect(vi.mocked(console.log).mock.calls.filter((call) => call[0] === 'getMessageList')).toHaveLength(1)
    })
  })

  it('keeps the open keyboard\'s height free under the composer, and stops once the archive opens', async () => {
    const page = await open(PACK)
    const inset = () => (page.wrapper.find('.im-talk-group').element as HTMLElement).style.paddingBottom
    page.core.fakes.keyboard.setHeight(300)
    await page.settle()
    expect(inset()).toBe('300px')
    await tapArchives(page)
    expect(inset()).toBe('0px')
  })

  it('on leaving gives the listener back to the store and removes only its own handlers', async () => {
    const page = await open(PACK)
    const composerRetry = vi.fn()
    events().$on('handleMsgSend', composerRetry)
    await page.close()
    expect(getApp().globalData.openGroupId).toBeNull()
    events().$emit('handleMsgSend', { type: 'image', msg: {} })
    expect(composerRetry).toHaveBeenCalledTimes(1)
    // The store holds the slot again: a message of the group counts unread.
    const unread = useSystemStore().unreadCount
    page.core.fakes.im.receive(PACK, 'PATIENT_1', { kind: 'text', text: '在吗' })
    await page.settle()
    expect(useSystemStore().unreadCount).toBe(unread + 1)
  })

  it.each([
    { case: 'from the messaging service', down: false },
    { case: 'from its conversation row while the messaging line is down', down: true },
  ])('takes its unread messages off the total, counted $case', async ({ down }) => {
    let before = 0
    const lists = (core: DataCore) => core.fakes.im.calls.filter((call) => call.name === 'getConversationList').length
    const page = await open(PACK, {
      prepare: (core) => {
        useSystemStore().SETTING_UNREADCOUNT(5)
        rowWithUnread(PACK, 2, true)
        if (down) core.fakes.im.failNext('getConversationList')
        before = lists(core)
      },
    })
    expect(lists(page.core)).toBe(before + 1)
    expect(useSystemStore().unreadCount).toBe(3)
    expect(useImStore().unreadToTakeOff(PACK)).toBe(0)
  })
})

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const CARD = '/app/interrogator/getInfo'
const NOTICE = 'POST /app/prescription/send/msg'
const SIGNATURE = '/app/signature/query'
const SIGNED = '/app/signature/check/signature'
const CASE_FILES = '/app/interrogator/check'
const { familyId, patientId } = IM_PATIENTS.qian
const editor = (extra = '') =>
  `/pages/prescribing/index?patientId=${patientId}&hospitalId=${HOSPITAL.taihe}&deptId=1101&familyId=${familyId}&serviceId=6001&groupId=${PACK}${extra}`

describe('the functions menu', () => {
  it('opens with the group’s own hospital, for the report behind it', async () => {
    const page = await open(PACK, {})
    await page.wrapper.find('.group-header__more').trigger('click')
    await page.settle()
    expect(page.navigations.map((n) => n.url)).toContain(`/pages/patient/moreFunction/index?groupId=${PACK}&type=five&hospitalId=${HOSPITAL.taihe}`)
  })
})

describe('prescribing from the group', () => {
  async function prescribe(options: OpenPageOptions): Promise<OpenedPage> {
    const page = await open(PACK, options)
    page.wrapper.findComponent(MsgImcontrol).vm.$emit('watchCall', { type: 'serviceGroupPrescrib' })
    await page.settle()
    await page.settle()
    return page
  }
  const opened = (page: OpenedPage) => page.navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url)
  const asked = (page: OpenedPage, path: string) => page.requests.some((r) => r.path === path)

  it.each([
    { case: 'the server told the patient', notice: true, toast: '就诊人身份信息未完善，已通知就诊人' },
    { case: 'the server did not tell the patient', notice: false, toast: '就诊人身份信息未完善，暂不能开具处方' },
  ])('stops while the identity number is missing and $case', async ({ notice, toast }) => {
    const page = await prescribe({ answers: { [CARD]: ok({ idNumber: '', idType: '01' }), [NOTICE]: ok(notice) } })
    expect(page.toastTexts()).toContain(toast)
    expect(opened(page)).toEqual([])
    expect(asked(page, CASE_FILES)).toBe(false)
  })

  it('stops with the reason when the patient card is answered 618, and tells the patient nothing', async () => {
    const page = await prescribe({ answers: { [CARD]: { code: 618, msg: '就诊人信息已删除', data: null } } })
    expect(page.toastTexts()).toEqual(['就诊人信息已删除'])
    expect(asked(page, '/app/prescription/send/msg')).toBe(false)
    expect(asked(page, CASE_FILES)).toBe(false)
    expect(opened(page)).toEqual([])
  })

  it('opens the editor for an invited expert without any further check and without a source', async () => {
    const page = await prescribe({
      seed: (seed) => ({ ...seed, memberships: seed.memberships?.map((m) => (m.userId === STAFF.doctor && m.hospitalId === HOSPITAL.taihe ? { ...m, isThisCourt: 2 } : m)) }),
    })
    expect(opened(page)).toEqual([editor()])
    expect([CASE_FILES, SIGNATURE, SIGNED].some((path) => asked(page, path))).toBe(false)
  })

  it.each([
    { case: 'without a department in the group', answers: { '/five/service/pack/im/listMemberInfo': ok([{ personnelId: STAFF.doctor, departmentId: '', fullName: '林知远', photo: '' }]) }, toast: '您未在当前群组下关联科室，不能开具处方单', prompt: undefined },
    { case: 'without a password', answers: { [SIGNATURE]: ok({ password: '' }) }, toast: undefined, prompt: '您还未设置密码及处方签名，请前往设置' },
    { case: 'without a signature', answers: { [SIGNED]: ok({ password: 'x', certSignature: '' }) }, toast: undefined, prompt: '您还没有签名，请先完善签名才可开具处方' },
    { case: 'when the signature check is refused', answers: { [SIGNED]: { code: 502, msg: '证书已过期', data: null } }, toast: undefined, prompt: '证书已过期' },
  ])('opens nothing $case', async ({ answers, toast, prompt }) => {
    const page = await prescribe({ answers })
    expect(opened(page)).toEqual([])
    if (toast) expect(page.toastTexts()).toContain(toast)
    const shown = page.wrapper.findAll('.tips-popup__content').map((p) => p.text()).filter(Boolean)
    expect(shown).toEqual(prompt ? [prompt] : [])
  })

  it.each([
    { case: 'the last check', path: SIGNED, body: ok({ password: 'x', certSignature: 'sig' }), expert: false },
    { case: "an invited expert's patient card", path: CARD, body: ok({ idNumber: IM_PATIENTS.qian.idCardNo, idType: '01' }), expert: true },
  ])('opens no editor when $case is answered after the chat was left', async ({ path, body, expert }) => {
    let release: (body: unknown) => void = () => {}
    const late = new Promise((resolve) => (release = resolve))
    const page = await prescribe({
      answers: { [path]: () => late },
      ...(expert && {
        seed: (seed) => ({ ...seed, memberships: seed.memberships?.map((m) => (m.userId === STAFF.doctor && m.hospitalId === HOSPITAL.taihe ? { ...m, isThisCourt: 2 } : m)) }),
      }),
    })
    expect(asked(page, path)).toBe(true)
    await page.close()
    release(body)
    await page.settle()
    await page.settle()
    expect(opened(page)).toEqual([])
    expect(page.core.fakes.ui.loading).toBeUndefined()
  })

  it('prescribes in the group’s own hospital after a switch to a hospital where the doctor is an invited expert', async () => {
    const page = await open(PACK, {})
    const user = useUserStore()
    await user.settingSelectHospital(user.doctorHospitalList.find((h) => h.hospitalId === HOSPITAL.binjiang)!)
    page.wrapper.findComponent(MsgImcontrol).vm.$emit('watchCall', { type: 'serviceGroupPrescrib' })
    await page.settle()
    await page.settle()
    expect(opened(page)).toEqual([editor('&source=servicePack')])
    expect(page.requests.find((r) => r.path === CASE_FILES)?.query).toMatchObject({ hospitalId: String(HOSPITAL.taihe) })
    expect(asked(page, SIGNATURE)).toBe(true)
  })

  it.each([
    { case: 'reads them again and opens the editor', failures: 1, editors: 1 },
    { case: 'while they still fail opens nothing and blames no department', failures: 2, editors: 0 },
  ])('after the members failed to load, $case', async ({ failures, editors }) => {
    let left = failures
    const page = await prescribe({ answers: { '/five/service/pack/im/listMemberInfo': () => (left-- > 0 ? '<html>504 Gateway Time-out</html>' : undefined) } })
    expect(page.requests.filter((r) => r.path === '/five/service/pack/im/listMemberInfo')).toHaveLength(2)
    expect(opened(page)).toHaveLength(editors)
    expect(page.toastTexts()).not.toContain('您未在当前群组下关联科室，不能开具处方单')
  })

  it('opens the editor from the group once every check has passed', async () => {
    const page = await prescribe({})
    expect(opened(page)).toEqual([editor('&source=servicePack')])
    expect(page.requests.find((r) => r.path === CASE_FILES)?.query).toEqual({ id: String(familyId), groupId: PACK, hospitalId: String(HOSPITAL.taihe), role: '1' })
  })
})
