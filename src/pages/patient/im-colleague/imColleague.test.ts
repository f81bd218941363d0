/*
 * Drives the doctor and assistant chat end to end on fakes: each test opens the page through
 * `open`, signed in to a fake IM that knows the group, then feeds it live messages, app events or
 * scripted answers and looks at rows, title, toasts and requests. Calls to `settle` separate each
 * action from its check. The last tests hold an answer back and release it late, to prove that an
 * outdated read or a page already left changes nothing.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { events } from '~/platform'
import MsgImcontrol from '~/components/MsgImcontrol'
import { resetVoicePlayer } from '~/components/MsgShared'
import { useSystemStore } from '~/store/modules/system'
import { getApp } from '~/util/app'
import { openPage, type DemoRole, type OpenedPage } from '~/testing/open-page'
import { STAFF, type DemoSeed } from '../../../../server/seed'
import { IM_GROUPS } from '../../../../server/seed/im'
import { openAnotherChatOnTop, pageBackThroughPictures, signInToIm, withPictures } from '../shared-chat/chat-test-steps'

// The page compiles once before the first test, so a slow machine does not time that test out.
beforeAll(() => import('./index.vue'), 60_000)

const GROUP = IM_GROUPS.colleague
const INFO = '/five/service/pack/im/getAssistantInfo'

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
/**
 * Every page that `open` returns is kept here, so the cleanup can close it even when its test
 * failed halfway.
 */
const openPages: OpenedPage[] = []
afterEach(async () => {
  // A test may have closed its page itself; the exists check skips that one. splice(0) empties the
  // list while handing over its contents.
  for (const page of openPages.splice(0)) if (page.wrapper.exists()) await page.close()
  // Voice playback is shared across the app, so a voice left over from one test must not reach the
  // next.
  resetVoicePlayer()
  vi.restoreAllMocks()
})

async function open(as: DemoRole = 'doctor', answers: Record<string, unknown> = {}, seed?: (seed: DemoSeed) => DemoSeed): Promise<OpenedPage> {
  const page = await openPage('/pages/patient/im-colleague', {
    as,
    answers,
    seed,
    query: { groupId: GROUP, converId: '3009' },
    // The SDK is marked ready and the group added before the sign-in runs.
    prepare: async (core) => {
      core.fakes.im.sdkReady = true
      core.fakes.im.addGroup({ groupId: GROUP })
      await signInToIm()
    },
  })
  // Gives timers already due a turn, which awaiting promises alone would not do, and then settles
  // what they started.
  await new Promise((resolve) => setTimeout(resolve, 0))
  await page.settle()
  openPages.push(page)
  return page
}

/**
 * Looks the rows up afresh on each call, in screen order and with revoked lines included, so
 * counts before and after compare and at(-1) is the newest.
 */
const rows = (page: OpenedPage) => page.wrapper.findAll('#MessageList .msg-row, #MessageList .colleague-messages__revoked')

describe('the colleague chat', () => {
  it.each([
    { as: 'doctor' as const, title: '何晓' },
    { as: 'assistant' as const, title: '林知远' },
  ])('shows the $as the other party\'s name and the kept history', async ({ as, title }) => {
    const page = await open(as)
    expect(page.wrapper.find('.im-colleague__title').text()).toBe(title)
    expect(rows(page).length).toBeGreaterThan(0)
    const own = page.wrapper.findAll('.msg-row--self').length
    expect(own).toBeGreaterThan(0)
    // Fewer own rows than bubbles means that the other party's messages are drawn as well, not all
    // taken for the user's own.
    expect(own).toBeLessThan(page.wrapper.findAll('.msg-row--bubble').length)
  })

  // The two cases take different paths: 618 arrives as an answer that `succeeded` turns down, 502
  // is thrown and told from the catch. The 618 data even holds both names, and still no title may
  // appear.
  it.each([
    { case: 'a business answer (618)', answer: { code: 618, msg: '医生医助关系已解除', data: { doctorName: '林知远', assistantName: '何晓' } } },
    { case: 'a refusal (502)', answer: { code: 502, msg: '医生医助关系已解除', data: null } },
  ])('says why the group info could not be read ($case), closing the loading indicator, without a title', async ({ answer }) => {
    const page = await open('doctor', { [INFO]: answer })
    expect(page.toastTexts()).toEqual(['医生医助关系已解除'])
    expect(page.core.fakes.ui.loading).toBeUndefined()
    expect(page.wrapper.find('.im-colleague__title').exists()).toBe(false)
  })

  it('offers a second read of a history that could not be read, and then shows it once beside what came live meanwhile', async () => {
    let failing = true
    const page = await open('doctor', { '/app/im/app/getMessageList': () => (failing ? { code: 500, msg: '服务器繁忙', data: null } : undefined) })
    expect(page.toastTexts()).toContain('服务器繁忙')
    expect(rows(page)).toHaveLength(0)
    expect(page.wrapper.find('.load-failed').text()).toContain('加载失败，请检查网络后重试')
    // Arrives while the history is missing, so the later retry has to merge with a list that is no
    // longer empty.
    page.core.fakes.im.receive(GROUP, `DOCTOR_${STAFF.assistant}`, { kind: 'text', text: '林医生，今天的随访名单发您了' })
    await page.settle()
    expect(rows(page)).toHaveLength(1)

    failing = false
    const retry = page.wrapper.find('.load-failed__retry')
    await retry.trigger('click')
    // The second click falls while the first retry is still running and must send nothing: one
    // read at opening plus one retry makes the two requests below.
    await retry.trigger('click')
    await page.settle()
    expect(page.requests.filter((r) => r.path === '/app/im/app/getMessageList')).toHaveLength(2)
    expect(page.wrapper.find('.load-failed').exists()).toBe(false)
    const texts = rows(page).map((r) => r.text())
    expect(texts.length).toBeGreaterThan(1)
    expect(texts.filter((t) => t.includes('林医生，今天的随访名单发您了'))).toHaveLength(1)
  })

  it.each(['CLOSE_SESSION', 'OPEN_SESSION'])('shows a live %s at once and reads the group info again', async (type) => {
    const page = await open()
    const before = rows(page).length
    page.core.fakes.im.receive(GROUP, 'administrator', { kind: 'custom', data: JSON.stringify({ type }) })
    await page.settle()
    expect(rows(page).length).toBe(before + 1)
    expect(rows(page).at(-1)!.classes()).toContain('msg-row--status')
    expect(rows(page).at(-1)!.text()).toBe(type === 'CLOSE_SESSION' ? '医生医助关系已解除绑定' : '医生医助关系已重新关联')
    // One read comes from opening the page, the second from onLiveCustom, which asks for the info
    // again on either binding message.
    expect(page.requests.filter((r) => r.path === INFO)).toHaveLength(2)
  })

  it('takes the messages back once a chat opened over it has closed, and counts them as read', async () => {
    const page = await open()
    const system = useSystemStore()
    // An arbitrary starting count: it must still be 3 at the end, so the message received after
    // the return has not been added as unread.
    system.SETTING_UNREADCOUNT(3)
    await openAnotherChatOnTop(page, IM_GROUPS.sun)
    await page.show()
    await page.settle()
    expect(getApp().globalData.openGroupId).toBe(GROUP)

    const before = rows(page).length
    page.core.fakes.im.receive(GROUP, `DOCTOR_${STAFF.assistant}`, { kind: 'text', text: '林主任，下午的患者都已通知' })
    await page.settle()
    expect(rows(page).length).toBe(before + 1)
    expect(rows(page).at(-1)!.text()).toContain('林主任，下午的患者都已通知')
    expect(system.unreadCount).toBe(3)
  })

  // The sender administrator alone makes this a status row; its type is neither of the two binding
  // types.
  it('draws a notice of the server as a status line whose replay link opens the player', async () => {
    const page = await open()
    page.core.fakes.im.receive(GROUP, 'administrator', { kind: 'custom', data: JSON.stringify({ type: 'VIDEOCHAT_FILES', url: 'im/rec.mp4', duration: 75 }) })
    await page.settle()
    const last = rows(page).at(-1)!
    expect(last.classes()).toContain('msg-row--status')
    expect(last.find('.msg-row__avatar').exists()).toBe(false)
    await last.find('.msg-status__link').trigger('click')
    await page.settle()
    expect(page.navigations.at(-1)?.url).toBe('/pages/tool/videoPlayer')
  })

  it('shows a video-room message of its own group only', async () => {
    const page = await open()
    const before = rows(page).length
    // Both events go out before the page settles, so one added row showing the second text proves
    // that the foreign group was dropped.
    events().$emit('liveRoomMessasge', { msgId: 'x1', groupId: 'OTHER', sender: `DOCTOR_${STAFF.doctor}`, time: 1, textElem: { msg: '别处' } })
    events().$emit('liveRoomMessasge', { msgId: 'x2', groupId: GROUP, sender: `DOCTOR_${STAFF.doctor}`, time: 1, textElem: { msg: '视频已结束' } })
    await page.settle()
    expect(rows(page).length).toBe(before + 1)
    expect(rows(page).at(-1)!.text()).toContain('视频已结束')
  })

  it('shows the other party\'s revoked message as a line', async () => {
    const page = await open()
    // The fake returns the message it delivered, and its msgId ties the revocation below to that
    // row.
    const said = page.core.fakes.im.receive(GROUP, `DOCTOR_${STAFF.assistant}`, { kind: 'text', text: '发错了' })
    await page.settle()
    page.core.fakes.im.emit({ type: 'onRecvMessageRevoked', msgId: said.msgId, msg: { ...said } })
    await page.settle()
    expect(rows(page).at(-1)!.text()).toBe('对方撤回了一条消息')
  })

  it('keeps the open keyboard\'s height free under the composer', async () => {
    const page = await open()
    // A function, so that the inline style is read again after each change of height.
    const inset = () => (page.wrapper.find('.im-colleague').element as HTMLElement).style.paddingBottom
    page.core.fakes.keyboard.setHeight(280)
    await page.settle()
    expect(inset()).toBe('280px')
    page.core.fakes.keyboard.setHeight(0)
    await page.settle()
    expect(inset()).toBe('0px')
  })

  it('stops a playing voice and clears its mark when a recording starts', async () => {
    const page = await open()
    page.core.fakes.im.receive(GROUP, `DOCTOR_${STAFF.assistant}`, { kind: 'sound', url: '/v.wav', duration: 5 })
    await page.settle()
    await page.wrapper.findAll('.msg-content__voice').at(-1)!.trigger('click')
    const player = page.core.fakes.audio.players.at(-1)!
    expect(player.playing).toBe(true)
    // Emitted from the composer as at the start of a recording; the page passes a settingVoice
    // call on to the row voices, which stops the player and clears the mark.
    page.wrapper.findComponent(MsgImcontrol).vm.$emit('watchCall', { type: 'settingVoice' })
    await page.settle()
    expect(player.playing).toBe(false)
    expect(page.wrapper.findAll('.msg-voice--playing')).toHaveLength(0)
  })

  it('pages the picture viewer back through every older picture, also after a message came in between', async () => {
    // 45 pictures of the assistant: the chat shows the newest 20, older ones come page by page
    const page = await open('doctor', {}, withPictures(GROUP, `DOCTOR_${STAFF.assistant}`, '何晓', 1_797_600_000))
    await pageBackThroughPictures(page, GROUP, `DOCTOR_${STAFF.assistant}`, () => new Promise((resolve) => setTimeout(resolve, 150)))
  })

  // The first info read hangs until `answer` is called, while later ones get the seeded reply.
  it('shows the info of the latest read alone: an earlier refusal answering late says nothing over the chat', async () => {
    let answer: (value: unknown) => void = () => {}
    let first = true
    const page = await open('doctor', {
      [INFO]: () => {
        if (!first) return undefined
        first = false
        return new Promise((resolve) => (answer = resolve))
      },
    })
    // Sets off the second info read while the first is still open.
    page.core.fakes.im.receive(GROUP, 'administrator', { kind: 'custom', data: JSON.stringify({ type: 'OPEN_SESSION' }) })
    await page.settle()
    expect(page.wrapper.find('.im-colleague__title').text()).toBe('何晓')
    expect(page.core.fakes.ui.loading).toBeUndefined()
    // Releases the first read last. It is no longer the current one, so queryGroupInfo returns
    // before `succeeded` could show the reason.
    answer({ code: 618, msg: '医生医助关系已解除', data: null })
    await page.settle()
    expect(page.toastTexts()).toEqual([])
    expect(page.wrapper.find('.im-colleague__title').text()).toBe('何晓')
  })

  // Here no newer read replaces the pending one; leaving the page is what makes it outdated and
  // ends the loading indicator.
  it('left before its info came: the loading indicator goes with it and the late answer says nothing', async () => {
    let answer: (value: unknown) => void = () => {}
    const page = await open('doctor', { [INFO]: () => new Promise((resolve) => (answer = resolve)) })
    expect(page.core.fakes.ui.loading).toBeDefined()
    await page.close()
    expect(page.core.fakes.ui.loading).toBeUndefined()
    answer({ code: 618, msg: '医生医助关系已解除', data: null })
    await page.settle()
    expect(page.toastTexts()).toEqual([])
  })

  it('left before its history came: the late answer takes no messages from the store and hears no event', async () => {
    let answer: (value: unknown) => void = () => {}
    const late = new Promise((resolve) => (answer = resolve))
    const page = await open('doctor', { '/app/im/app/getMessageList': () => late })
    const { core } = page
    await page.close()
    // A successful answer on purpose: a failure might stop the opening by itself and prove nothing
    // about the closed page.
    answer({ code: 200, msg: '', data: { messageList: [], nextReqMessageID: '' } })
    await page.settle()
    await new Promise((resolve) => setTimeout(resolve, 0))

    // Only marks added from here on count, as opening the chat may already have made some.
    const marks = core.fakes.im.readMarks.length
    core.fakes.im.receive(GROUP, `DOCTOR_${STAFF.assistant}`, { kind: 'text', text: '林主任，您离开后我又发了一条' })
    await page.settle()
    // the message stays unread for the store's rows: no page of this chat is there to read it
    expect(core.fakes.im.readMarks.slice(marks)).toEqual([])
    const reads = page.requests.length
    // A listener left behind by the closed page would answer this event with another history read.
    events().$emit('imResumed')
    await page.settle()
    expect(page.requests.slice(reads).filter((r) => r.path === '/app/im/app/getMessageList')).toEqual([])
  })
})
