import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { events, storage } from '~/platform'
import { PATIENT_ID } from '~/constants/storage-keys'
import { useImStore } from '~/store/modules/im'
import { useSystemStore } from '~/store/modules/system'
import { getApp } from '~/util/app'
import { openPage, type OpenedPage, type OpenPageOptions } from '~/testing/open-page'
import { IM_GROUPS, IM_PATIENTS } from '../../../../server/seed/im'

const PACK = IM_GROUPS.packQian
const SERVICE_INFO = '/five/service/pack/im/getServiceInfo'
const CHAT_PATHS = [SERVICE_INFO, '/five/service/pack/im/listMemberInfo', '/app/im/app/getMessageList', '/easy-config/hospital/HIS']

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open(groupId: string, options: OpenPageOptions = {}): Promise<OpenedPage> {
  const page = await openPage('/pages/patient/imTalk-group', {
    query: { groupId, converId: 'c-1' },
    ...options,
    prepare: async (core) => {
      core.fakes.im.sdkReady = true
      core.fakes.im.addGroup({ groupId: PACK, unreadCount: 2 })
      await useImStore().initIm()
      await options.prepare?.(core)
    },
  })
  // The scroll list asks for the first page once shown.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  else await new Promise((resolve) => setTimeout(resolve, 0))
  await page.settle()
  return page
}

const chatCalls = (page: OpenedPage) => page.requests.filter((r) => CHAT_PATHS.includes(r.path))

describe('the service-pack group chat', () => {
  it('loads the service information, members, HIS switch and the first history page, and marks the group read', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    let lowered: ReturnType<typeof vi.fn> | undefined
    const page = await open(PACK, { prepare: () => void (lowered = vi.spyOn(useSystemStore(), 'updateImGroupUnreadNum') as never) })
    const { familyName } = IM_PATIENTS.qian
    expect(page.wrapper.find('.group-header__title').text()).toMatch(new RegExp(`^${familyName}\\|(男|女)\\|\\d+岁$`))
    expect(page.wrapper.find('.im-talk-group__service').text()).toBe('服务时间：2026-11-01 至 2027-01-31')
    expect(chatCalls(page).map((r) => r.path).sort()).toEqual([...CHAT_PATHS].sort())
    expect(page.requests.find((r) => r.path === SERVICE_INFO)?.body).toEqual({ groupId: PACK })
    expect(page.wrapper.findAll('.group-chat-area__row').length).toBeGreaterThan(0)
    expect(getApp().globalData.openGroupId).toBe(PACK)
    expect(lowered).toHaveBeenCalledWith(2)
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

  it('re-reads the service information on a service-pack message, so the activation replaces "患者尚未激活"', async () => {
    const page = await open(PACK, {
      seed: (seed) => ({ ...seed, imConversations: seed.imConversations?.map((c) => (c.groupId === PACK ? { ...c, groupStatus: 0 } : c)) }),
    })
    expect(page.wrapper.find('.im-talk-group__service').text()).toBe('患者尚未激活')
    page.state.imConversations.find((c) => c.groupId === PACK)!.groupStatus = 1
    page.core.fakes.im.receive(PACK, 'administrator', { kind: 'custom', data: JSON.stringify({ type: 'SERVIEC_PACK_ACTIVATE', msg: '服务包已激活' }) })
    await page.settle()
    expect(page.requests.filter((r) => r.path === SERVICE_INFO)).toHaveLength(2)
    expect(page.wrapper.find('.im-talk-group__service').text()).toBe('服务时间：2026-11-01 至 2027-01-31')
  })

  it('hides a read receipt, deletes it from the service and shows a patient message of its group only', async () => {
    const page = await open(PACK)
    const rows = () => page.wrapper.findAll('.group-chat-area__row').length
    const before = rows()
    const receipt = page.core.fakes.im.receive(PACK, `PATIENT_${IM_PATIENTS.qian.patientId}`, { kind: 'custom', data: JSON.stringify({ type: 'onREADMESSAGE' }) })
    page.core.fakes.im.addGroup({ groupId: 'OTHER' })
    page.core.fakes.im.receive('OTHER', 'PATIENT_1', { kind: 'text', text: '别的群' })
    page.core.fakes.im.receive(PACK, `PATIENT_${IM_PATIENTS.qian.patientId}`, { kind: 'text', text: '我量了血压' })
    await page.settle()
    expect(rows()).toBe(before + 1)
    expect(page.wrapper.findAll('.group-chat-area__row').at(-1)!.text()).toBe('我量了血压')
    expect(page.core.fakes.im.calls.filter((c) => c.name === 'deleteMessages').map((c) => c.args[0])).toEqual([{ msgIdList: [receipt.msgId] }])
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
    const archives = page.wrapper.findAll('.group-header__action').find((b) => b.text().includes('健康档案'))!
    await archives.trigger('click')
    await page.settle()
    expect(page.toastTexts()).toEqual(toast)
    expect(page.navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url)).toEqual(url ? [url] : [])
  })

  it('shows a sent text and keeps it on the server with the conversation and the VIP mark', async () => {
    const page = await open(PACK, {
      seed: (seed) => ({ ...seed, imConversations: seed.imConversations?.map((c) => (c.groupId === PACK ? { ...c, grade: 1 } : c)) }),
    })
    await page.wrapper.find('textarea').setValue('请按时服药')
    await page.wrapper.find('.composer-bar__send').trigger('click')
    await page.settle()
    await page.settle()
    expect(page.wrapper.findAll('.group-chat-area__row').at(-1)!.text()).toBe('请按时服药')
    const keep = page.requests.find((r) => r.path === '/five/service/pack/im/app/keepGroupMessage')
    expect(keep?.body).toMatchObject({ msgJson: { textElem: { msg: '请按时服药' }, conversationId: 'c-1', isVip: '1', role: '0', groupId: PACK } })
    expect(page.state.imMessages.some((m) => m.groupId === PACK && m.textElem?.msg === '请按时服药')).toBe(true)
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
})
