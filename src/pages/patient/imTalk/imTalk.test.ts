/*
 * Mounts the whole consultation chat page on fake platform services and a demo server, then checks
 * what the user sees, which requests go out and where the page navigates. Tests open the page
 * through one helper, which overrides the answers of single server paths and leaves the rest to
 * the seeded data. They then emit live messages, click or send the composer's reports, and let
 * pending work settle before they look. Timers are fake, so a delay or a pop-up's transition
 * passes only when a test advances it; the hooks set this up and undo it around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type Answer, type OpenedPage } from '~/testing/open-page'
import type { DataCore } from '~/store/testing'
import { events } from '~/platform'
import { createFakeUpdate } from '~/platform/testing/update'
import { useImStore } from '~/store/modules/im'
import { useSystemStore } from '~/store/modules/system'
import MsgImcontrol from '~/components/MsgImcontrol'
import ImTalkColumn from './parts/ImTalkColumn.vue'
import { getApp } from '~/util/app'
import type { ChatMessage, HistoryBucket } from '~/types/im'
import { HOSPITAL, STAFF, type DemoSeed } from '../../../../server/seed'
import { IM_GROUPS, IM_PATIENTS } from '../../../../server/seed/im'
import { consultationGroupId } from '../../../../server/seed/consultation'
import { TEXT_NO_GROUP, TEXT_VOICE_FAILED } from './logic'
import { TEXT_NO_REASON } from '~/util/request'
import { openAnotherChatOnTop, withPictures, pageBackThroughPictures, rowWithUnread } from '../shared-chat/chat-test-steps'

const GROUP = IM_GROUPS.sun
/**
 * Sender ids put the role before the number. The patient's rows and the doctor's rows differ in
 * this prefix, so a message built with the wrong one would show up on the other side of the chat.
 */
const PATIENT = `PATIENT_${IM_PATIENTS.sun.patientId}`
const HISTORY = '/app/im/app/getMessageList'
const END = '/app/consultation/order/endOrder'
const GIVE = '/app/consultation/package/give'
const REGROUP = '/app/im/againCreateGroup'
const ROUNDS = '/app/consultation/package/remainingTimes'
const RUNNING = '/app/consultation/order/check'

// the page and its message components compile once, outside the tests' time
beforeAll(async () => {
  // Later opens find the module already loaded, so the 30-second limit is needed for this hook and
  // not for the tests.
  await import('./index.vue')
}, 30_000)

beforeEach(() => {
  // Silenced and recorded at once: catchUpLines further down counts the logged calls by their
  // first argument.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Date and promises stay real. Answers therefore resolve by themselves, while anything behind a
  // timeout waits for advanceTimersByTimeAsync. The test that retries a failed gift fakes Date as
  // well, since it has to get past a time window.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
  // Puts the real console.log back, and beforeEach spies on it anew, so lines logged in one test
  // are not counted in the next.
  vi.restoreAllMocks()
})

/**
 * The default time lies before that of the live messages used below, for example 1_767_000_000
 * against 1_767_000_300. A test that depends on the order passes its own time as the last
 * argument.
 */
const text = (msgId: string, content: string, sender = PATIENT, time = 1_767_000_000): ChatMessage => ({
  msgId,
  groupId: GROUP,
  sender,
  time,
  elemType: 1,
  textElem: { msg: content },
})
/**
 * The payload travels as JSON text inside customMsg, so the page has to parse it before it can
 * tell the type. The sender is neither the doctor nor the patient.
 */
const custom = (msgId: string, payload: Record<string, unknown>): ChatMessage => ({
  msgId,
  groupId: GROUP,
  sender: 'administrator',
  time: 1_767_000_100,
  elemType: 2,
  customElem: { customMsg: JSON.stringify(payload) },
})
/**
 * Wraps the messages in a single time bucket. The second argument is the cursor handed out with
 * the page: the chat sends it back as nextReqMessageID to get older messages, while an empty
 * cursor asks for the newest page.
 */
const page1 = (list: ChatMessage[], next = 'c1') => ({ code: 200, msg: '', data: { messageList: [{ time: '12-03 08:00', list }] as HistoryBucket[], nextReqMessageID: next } })

interface OpenOptions {
  /**
   * Keyed by request path. A plain value is the body of the answer; a function runs for each
   * request, may return a promise to hold the answer back, and leaves the request to the demo
   * server when it returns undefined.
   */
  answers?: Record<string, Answer>
  seed?: (seed: DemoSeed) => DemoSeed
  as?: 'doctor' | 'assistant'
  groupId?: string
  /** The build's base name: any other than the product offers the gift. */
  appName?: string
  /**
   * Runs at the end of the preparation, when the messaging fake is logged in and knows the group,
   * so it can set unread counts or arm a failure before the page asks.
   */
  prepare?: (core: DataCore) => void
}

/**
 * The default name is that of the product build, where the gift and the grade switch are not
 * offered. Tests of those two pass another name.
 */
async function open({ answers = {}, groupId = GROUP, appName = 'Talvena', seed, as, prepare }: OpenOptions = {}): Promise<OpenedPage> {
  const page = await openPage('/pages/patient/imTalk', {
    query: { groupId },
    answers,
    seed,
    as,
    platform: { update: createFakeUpdate({ name: appName }) },
    // The order matters: the messaging fake is initialised, logged in and given the group before
    // the store gets it. The page takes the connection from the store and would otherwise find one
    // that is not ready.
    prepare: async (core) => {
      const { fakes } = core
      await fakes.im.initSDK({ sdkAppID: 1 })
      await fakes.im.login({ sdkAppID: 1, userId: `DOCTOR_${STAFF.doctor}`, userSig: 's' })
      fakes.im.addGroup({ groupId })
      useImStore().TXIM = fakes.im
      prepare?.(core)
    },
  })
  // the scroller asks for its first page on the next turn
  await vi.advanceTimersByTimeAsync(0)
  // Advancing the timers merely starts the request for the first page. Settling afterwards lets
  // the answer reach the rows before a test reads them.
  await page.settle()
  return page
}

/** What each row says: its bubble's content or its line, without the sender's name. */
const rowTexts = (page: OpenedPage) =>
  page.wrapper.findAll('[data-test="msg-row"]').map((row) => (row.find('.msg-row__box').exists() ? row.find('.msg-row__box') : row).text())
/**
 * Gives one entry per mark, not per row. A row without a mark adds nothing, so the result can be
 * shorter than rowTexts.
 */
const readMarks = (page: OpenedPage) => page.wrapper.findAll('[data-test="msg-row"] .msg-read-mark').map((mark) => mark.classes().includes('msg-read-mark--read'))
/** The open dialog showing the text (the page is not attached to a document, so its own style tells). */
const shownPopup = (page: OpenedPage, title: string) =>
  page.wrapper.findAll('.tips-popup').find((d) => !(d.attributes('style') ?? '').includes('display: none') && d.text().includes(title))
/**
 * Throws when the dialog is not shown, so that a prompt that failed to open is not taken for a
 * confirmation without effect. It settles twice: once for what the click starts, once for what
 * follows the transition.
 */
async function confirmIn(page: OpenedPage, title: string): Promise<void> {
  const dialog = shownPopup(page, title)
  if (!dialog) throw new Error(`no dialog shows ${title}`)
  await dialog.find('.tips-popup__confirm').trigger('click')
  await page.settle()
  // the pop-up's leave transition
  await vi.advanceTimersByTimeAsync(500)
  await page.settle()
}
/**
 * Keeps the order in which the requests were recorded, so index 0 is the first one to this path
 * and at(-1) the latest.
 */
const requestsTo = (page: OpenedPage, path: string) => page.requests.filter((r) => r.path === path)

describe('opening the chat', () => {
  // The total starts at 5. In the first two rows the conversation query fails and the stored row's
  // own 2 are taken off, which leaves 3. In the last row the service reports 2, but the stored row
  // counts 0, so the total stays at 5.
  it.each([
    { case: 'opened from its conversation row while the messaging line is down', row: 2, tapped: true, listed: null, total: 3 },
    { case: 'opened from a notification while the messaging line is down', row: 2, tapped: false, listed: null, total: 3 },
    // its row counts nothing, so neither does the total: the others stay unread
    { case: 'a closed consultation with unread messages on the service', row: 0, tapped: true, listed: 2, total: 5 },
  ])('takes what the total holds for it off the total: $case', async ({ row, tapped, listed, total }) => {
    const page = await open({
      prepare: ({ fakes }) => {
        useSystemStore().SETTING_UNREADCOUNT(5)
        rowWithUnread(GROUP, row, tapped)
        if (listed === null) fakes.im.failNext('getConversationList')
        else fakes.im.setUnread(GROUP, listed)
      },
    })
    // One query is all the page may spend on this: a failed one is not repeated, the count of the
    // stored row takes its place.
    expect(page.core.fakes.im.calls.filter((call) => call.name === 'getConversationList')).toHaveLength(1)
    expect(useSystemStore().unreadCount).toBe(total)
    expect(useImStore().localSessionList.searchList[0].unreadCount).toBe(0)
    // taken off once: the chat shown again counts nothing more
    expect(useImStore().unreadToTakeOff(GROUP)).toBe(0)
  })

  it('holds the listener slot before the first history request and merges a message that arrives meanwhile, once', async () => {
    // The history answer stays open until the test calls release, which gives live messages time
    // to arrive before any history is there.
    let release: (body: unknown) => void = () => {}
    const held = new Promise((resolve) => (release = resolve))
    let slotHeldAtRequest: boolean | undefined
    const page = await open({
      answers: {
        [HISTORY]: () => {
          // Read at the moment the request arrives. A listener registered after it would lose
          // messages that come between the server's snapshot and the registration.
          slotHeldAtRequest = useImStore().TXIM ? (useImStore().TXIM as unknown as { slot: { held: boolean } }).slot.held : undefined
          return held
        },
      },
    })
    expect(slotHeldAtRequest).toBe(true)
    const im = page.core.fakes.im
    // one new message, and one the server history also holds
    im.emit({ type: 'onRecvNewMessage', msg: text('live-1', '刚刚量了血压 150/95', PATIENT, 1_767_000_300) })
    im.emit({ type: 'onRecvNewMessage', msg: text('h-2', '这个药饭前吃还是饭后吃？') })
    await page.settle()
    // Two live messages have come, yet no row shows: they wait for the page that is still on its
    // way, so that they can be merged with it in the right order.
    expect(rowTexts(page)).toEqual([])

    // The page holds h-1 and h-2. h-2 also came live and shows once, matched by its msgId; live-1
    // is unknown to the page and follows at the end.
    release(page1([text('h-1', '医生您好'), text('h-2', '这个药饭前吃还是饭后吃？')]))
    await page.settle()
    expect(rowTexts(page)).toEqual(['医生您好', '这个药饭前吃还是饭后吃？', '刚刚量了血压 150/95'])
    expect(getApp().globalData.openGroupId).toBe(GROUP)
  })

  it.each([
    { case: 'refused', answer: { code: 502, msg: '无权查看该会话记录', data: null }, toast: '无权查看该会话记录' },
    { case: 'failed', answer: { code: 500, msg: '服务器繁忙', data: null }, toast: '服务器繁忙' },
    { case: 'answered 618', answer: { code: 618, msg: '会话记录暂不可查看', data: null }, toast: '会话记录暂不可查看' },
  ])('says why once when the first history page is $case', async ({ answer, toast }) => {
    const page = await open({ answers: { [HISTORY]: answer } })
    // Comparing the filtered list with a one-element array catches a toast that failed to show as
    // well as one shown twice, for instance by both the request layer and the page.
    expect(page.toastTexts().filter((t) => t === toast)).toEqual([toast])
    expect(rowTexts(page)).toEqual([])
  })

  it.each([
    { case: 'with older rows', newest: [text('h-1', '医生您好'), text('live-1', '在吗')], rows: ['医生您好', '在吗'] },
    { case: 'holding only that message', newest: [text('live-1', '在吗')], rows: ['在吗'] },
  ])('after a failed first page and a live message, a pull-down shows the newest page $case without that message twice, and pages on', async ({ newest, rows }) => {
    // The flag is read on each request, so the same answer function fails the opening and serves
    // the pull-down once the flag is switched.
    let fail = true
    const page = await open({ answers: { [HISTORY]: () => (fail ? { code: 500, msg: '服务器繁忙' } : page1(newest)) } })
    page.core.fakes.im.emit({ type: 'onRecvNewMessage', msg: text('live-1', '在吗') })
    await page.settle()
    fail = false
    const column = page.wrapper.findComponent(ImTalkColumn)
    // The column's refresh event is what a pull-down sends. No history page has been read yet, so
    // this one must fetch the newest page, although a live message already fills the list.
    column.vm.$emit('refresh')
    await page.settle()
    expect(rowTexts(page)).toEqual(rows)
    column.vm.$emit('refresh')
    await page.settle()
    // The second pull-down must send c1, the cursor of the page just read. A cursor taken from the
    // live message shown earlier would skip or repeat rows.
    expect(requestsTo(page, HISTORY).at(-1)?.query).toMatchObject({ nextReqMessageID: 'c1' })
  })

  // Live messages wait while the first page is on its way. Once it has failed no answer will come
  // to release them, so they have to be shown on their own.
  it('shows live messages after a failed first page', async () => {
    const page = await open({ answers: { [HISTORY]: { code: 500, msg: '服务器繁忙' } } })
    page.core.fakes.im.emit({ type: 'onRecvNewMessage', msg: text('live-1', '在吗') })
    await page.settle()
    expect(rowTexts(page)).toEqual(['在吗'])
  })

  it('offers a second read when the group and the history cannot be read, and then shows the chat once with what came meanwhile', async () => {
    let failing = true
    const page = await open({
      answers: {
        '/app/im/getGroupInfo': () => (failing ? { code: 500, msg: '服务器繁忙', data: null } : undefined),
        // The HTML text has no code and no msg, unlike the group's answer, so the page has to cope
        // with a failure that carries no readable reason.
        [HISTORY]: () => (failing ? '<html>502 Bad Gateway</html>' : page1([text('h-1', '医生您好'), text('h-2', '在吗')])),
      },
    })
    expect(page.wrapper.find('.load-failed').text()).toContain('加载失败，请检查网络后重试')
    expect(page.wrapper.findComponent(MsgImcontrol).exists()).toBe(false)
    expect(page.core.fakes.ui.loading).toBeUndefined()
    // a message the server also keeps comes live while the chat cannot be read
    page.core.fakes.im.emit({ type: 'onRecvNewMessage', msg: text('h-2', '在吗') })
    await page.settle()

    // From here on both requests succeed. h-2 came live during the failure and is part of the
    // history now, so the rows must hold it once.
    failing = false
    await page.wrapper.find('.load-failed__retry').trigger('click')
    await page.settle()
    await page.settle()
    expect(page.wrapper.find('.load-failed').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="im-title"]').exists()).toBe(true)
    expect(page.wrapper.findComponent(MsgImcontrol).exists()).toBe(true)
    expect(rowTexts(page)).toEqual(['医生您好', '在吗'])
    expect(page.core.fakes.ui.loading).toBeUndefined()
  })

  // A 502 in the body is a refusal with a reason, which reading again would not change. That sets
  // it apart from the 500 in the test before, where a retry is offered.
  it('offers no second read of a chat the server refuses', async () => {
    const page = await open({ answers: { '/app/im/getGroupInfo': { code: 502, msg: '无权查看该群组', data: null }, [HISTORY]: { code: 502, msg: '无权查看该会话记录', data: null } } })
    expect(page.wrapper.find('.load-failed').exists()).toBe(false)
  })

  it.each([
    ['empty', ''],
    ['with a space', 'GROUP 1'],
    ['with a path', '../GROUP_1'],
  ])('refuses a group id that is %s: a notice, back after 500 ms, no listener and no request', async (_case, groupId) => {
    // The id is checked before the page sets anything up. There is then no listener to give back
    // and no open chat to clear when the timer leads the user away.
    const page = await open({ groupId })
    expect(page.toastTexts()).toContain(TEXT_NO_GROUP)
    expect(page.core.fakes.im.calls.filter((c) => c.name === 'addAdvancedMsgListener')).toHaveLength(0)
    expect(requestsTo(page, '/app/im/getGroupInfo')).toHaveLength(0)
    expect(getApp().globalData.openGroupId).toBeNull()
    await vi.advanceTimersByTimeAsync(500)
    await page.settle()
    expect(page.navigations.map((n) => n.kind)).toContain('navigateBack')
  })

  it.each([
    { case: 'refused', answer: { code: 502, msg: '无权查看该群组', data: null }, toasts: ['无权查看该群组'] },
    { case: 'answered 618', answer: { code: 618, msg: '该群组已解散', data: null }, toasts: ['该群组已解散'] },
    { case: 'answered without a record', answer: { code: 200, msg: '', data: null }, toasts: [] },
  ])('says why and ends the loading indicator when the group record is $case', async ({ answer, toasts }) => {
    // The history can be read here and only the group's record fails. Messages alone are not
    // enough for the page to show its title or the composer.
    const page = await open({ answers: { '/app/im/getGroupInfo': answer, [HISTORY]: page1([text('h-1', '医生您好')]) } })
    // The loading title is left out of the comparison. A 200 without a record brings no reason, so
    // that row expects no toast, though its indicator has to end all the same.
    expect(page.toastTexts().filter((t) => t !== '加载中')).toEqual(toasts)
    expect(page.core.fakes.ui.loading).toBeUndefined()
    expect(page.wrapper.find('[data-test="im-title"]').exists()).toBe(false)
    expect(page.wrapper.findComponent(MsgImcontrol).exists()).toBe(false)
  })

  // The last column is the expected number of requests: 1 for the patient with a number, 0 for the
  // one without, who must not cause an error message either.
  it.each([
    ['with an identity number', IM_GROUPS.sun, 1],
    ['without one', IM_GROUPS.li, 0],
  ])('asks for unread reports of a patient %s only, and shows no error', async (_case, groupId, asked) => {
    const page = await open({ groupId })
    expect(requestsTo(page, '/ehr/report/inspection/haveUnread')).toHaveLength(asked)
    expect(page.toastTexts()).toEqual([])
  })
})

describe('the screen by group', () => {
  it('keeps a merged group read-only: no composer, no end control, the action bar gone 500 ms later, the notice under the messages', async () => {
    const page = await open({
      appName: 'Lumi',
      // Changes one conversation of the seed through markChanges and leaves the others as they
      // are, so the read-only state can only come from this group's own record.
      seed: (seed) => ({ ...seed, imConversations: seed.imConversations?.map((c) => (c.groupId === GROUP ? { ...c, markChanges: true } : c)) }),
      answers: { '/app/consultation/package/remainingTimes': { code: 200, msg: '', data: 0 }, [HISTORY]: page1([text('h-1', '医生您好')]) },
    })
    expect(page.wrapper.find('.msg-imcontrol').exists()).toBe(false)
    expect(page.wrapper.find('.im-talk-header__end').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('由于您的科室发生了变更')
    // Checked before the delay too: a bar that had not been shown at all would otherwise pass the
    // check after the 500 ms.
    expect(page.wrapper.find('.im-talk-actions').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    await page.settle()
    expect(page.wrapper.find('.im-talk-actions').exists()).toBe(false)
    expect(rowTexts(page)).toEqual(['医生您好'])
  })

  it('puts the VIP badge on a VIP patient\'s avatar only: not on the doctor\'s bubbles, not on an ordinary patient\'s', async () => {
    const rows = [text('h-1', '医生您好'), text('h-2', '请按时服药', `DOCTOR_${STAFF.doctor}`)]
    const badges = (page: OpenedPage) => page.wrapper.findAll('[data-test="msg-row"]').map((row) => row.find('[data-test="vip-badge"]').exists())
    // Grade 1 makes the patient a VIP. The first row is the patient's and the second the doctor's,
    // hence [true, false]; the same rows with the seed's own grade give [false, false].
    const vip = await open({ seed: (seed) => ({ ...seed, imConversations: seed.imConversations?.map((c) => (c.groupId === GROUP ? { ...c, grade: 1 } : c)) }), answers: { [HISTORY]: page1(rows) } })
    expect(badges(vip)).toEqual([true, false])
    expect(vip.wrapper.find('[data-test="vip-badge"]').attributes('src')).toBe('/static/icon/Tag_VIP.png')
    vip.wrapper.unmount()
    const ordinary = await open({ answers: { [HISTORY]: page1(rows) } })
    expect(badges(ordinary)).toEqual([false, false])
  })

  it('shows the doctor\'s card to the group\'s assistant, and the composer', async () => {
    const page = await open({ as: 'assistant', groupId: IM_GROUPS.zhou, answers: { [HISTORY]: page1([]) } })
    expect(page.wrapper.find('[data-test="doctor-card"]').exists()).toBe(true)
    // the doctor's own profile: name and title, departments, specialities and introduction
    const doctor = page.state.staff.find((s) => s.id === STAFF.doctor)!
    // Name, title, specialities and introduction are compared with the seeded staff record, so
    // they follow changes in the demo data. The department line is fixed text and has to be kept
    // in step by hand.
    expect(page.wrapper.find('.doctor-card__name').text()).toBe(`${doctor.fullName}${doctor.titleValue}`)
    expect(page.wrapper.find('.doctor-card__dept').text()).toBe('心血管内科、高血压专病门诊')
    expect(page.wrapper.findAll('.doctor-card__tag').map((t) => t.text())).toEqual(doctor.beGoodAt?.split(','))
    expect(page.wrapper.find('.doctor-card__desc').text()).toBe(doctor.introduction)
    expect(page.wrapper.find('.msg-imcontrol').exists()).toBe(true)
    // The same group opened by the doctor: the card must depend on who is looking, not on the
    // group.
    const doctorPage = await open({ groupId: IM_GROUPS.zhou, answers: { [HISTORY]: page1([]) } })
    expect(doctorPage.wrapper.find('[data-test="doctor-card"]').exists()).toBe(false)
  })
})

describe('the consultation state on load', () => {
  // The composer has its own end entry, driven by this prop. Tests check it beside the header's
  // control because the two have to agree on whether a consultation is running.
  const composerEnd = (page: OpenedPage) => page.wrapper.findComponent(MsgImcontrol).props('showEndConsul')

  it.each([
    { case: 'running', running: true },
    { case: 'not running', running: false },
  ])('asks for the running order beside the rounds, which are still on their way: $case', async ({ running }) => {
    // The rounds request is left without an answer for good. If the page waited for the rounds
    // before asking about the running order, that request would not be sent and the test would
    // fail.
    const page = await open({
      answers: {
        // rounds left, and an answer that has not come yet
        [ROUNDS]: () => new Promise(() => {}),
        [RUNNING]: { code: 200, msg: '', data: running },
        [HISTORY]: page1([]),
      },
    })
    const chat = page.state.imConversations.find((c) => c.groupId === GROUP)!
    // Comparing the whole list checks the number of requests as well as the body: one request with
    // exactly these five ids, which identify the order.
    expect(requestsTo(page, RUNNING).map((r) => r.body)).toEqual([
      { patientId: IM_PATIENTS.sun.patientId, departmentId: chat.departmentId, familyId: IM_PATIENTS.sun.familyId, doctorId: STAFF.doctor, hospitalId: chat.hospitalId },
    ])
    expect(page.wrapper.find('.im-talk-header__end').exists()).toBe(running)
    expect(composerEnd(page)).toBe(running)
  })

  // Having no rounds left is a reason of its own to ask about the order. Together with the request
  // made on load it must still come to one.
  it('asks for the running order once on load when no rounds are left', async () => {
    const page = await open({ answers: { [ROUNDS]: { code: 200, msg: '', data: 0 }, [HISTORY]: page1([]) } })
    expect(requestsTo(page, RUNNING)).toHaveLength(1)
  })

  // The patient has more than one chat, with 5 rounds in the first and 3 in the other. The ids of
  // patient and doctor cannot tell these apart, so the request has to name the group.
  it.each([
    { case: 'her chat of her own', groupId: IM_GROUPS.zhou, rounds: '剩回合数5' },
    { case: 'the chat of her earlier order', groupId: consultationGroupId(90009), rounds: '剩回合数3' },
  ])("reads the rounds left of the chat that is open, not another of the same patient's: $case", async ({ groupId, rounds }) => {
    const page = await open({ groupId, answers: { [HISTORY]: page1([]) } })
    expect(requestsTo(page, ROUNDS)[0].query).toMatchObject({ groupId })
    expect(page.wrapper.find('[data-test="im-title"]').text()).toContain(rounds)
  })

  it('offers "结束问诊" and prescribing in a running consultation with rounds left', async () => {
    const page = await open({ answers: { [HISTORY]: page1([]) } })
    expect(page.wrapper.find('[data-test="im-title"]').text()).toContain('剩回合数2')
    expect(page.wrapper.find('.im-talk-header__end').text()).toBe('结束问诊')
    expect(composerEnd(page)).toBe(true)
  })
})

describe('showing the chat again', () => {
  it('reloads the open phrases panel, so a phrase deleted meanwhile is gone', async () => {
    const page = await open({ answers: { [HISTORY]: page1([]) } })
    const phrases = () => page.wrapper.findAll('.phrases__item').map((item) => item.text())
    const tab = page.wrapper.findAll('.function-row__item').find((b) => b.text() === '常用语')
    if (!tab) throw new Error('no phrases button')
    await tab.trigger('click')
    await page.settle()
    expect(phrases()).toHaveLength(3)
    // The first phrase stays and the second is deleted. Checking both shows that the panel was
    // read again and not merely emptied.
    const [kept, deleted] = page.state.commonPhrases.slice(0, 2)

    await page.hide()
    // Changed in the server's data while the page is hidden. Nothing tells the page about it, so
    // it must ask again when it shows.
    page.state.commonPhrases = page.state.commonPhrases.filter((p) => p.id !== deleted.id)
    await page.show()
    expect(phrases()).not.toContain(deleted.content)
    expect(phrases()).toContain(kept.content)
  })
})

describe('live messages', () => {
  it('marks every shown message read on a receipt, revokes by id and leaves other chats to the store', async () => {
    const page = await open({ answers: { [HISTORY]: page1([text('h-1', '我的', `DOCTOR_${STAFF.doctor}`), text('h-2', '患者的')]) } })
    const im = page.core.fakes.im
    // The receipt is itself a message. It turns the mark on the doctor's row to read, adds no row,
    // and is then deleted from the messaging store, which is why r-1 is the one id passed to
    // deleteMessages.
    im.emit({ type: 'onRecvNewMessage', msg: custom('r-1', { type: 'onREADMESSAGE' }) })
    im.emit({ type: 'onRecvMessageRevoked', msgId: 'h-2', msg: text('h-2', '患者的') })
    // Same shape, other group: the page must look at groupId before it adds a row, since its
    // listener also gets messages of other chats.
    im.emit({ type: 'onRecvNewMessage', msg: { ...text('o-1', '别的会话'), groupId: IM_GROUPS.zhou } })
    await page.settle()
    expect(rowTexts(page)).toEqual(['我的', '对方撤回了一条消息'])
    expect(readMarks(page)).toEqual([true])
    expect(im.calls.filter((c) => c.name === 'deleteMessages').map((c) => c.args[0])).toEqual([{ msgIdList: ['r-1'] }])
  })

  it('hides "结束问诊" on CONSULTATION_END and shows its line', async () => {
    const page = await open({ answers: { '/app/consultation/package/remainingTimes': { code: 200, msg: '', data: 0 }, [HISTORY]: page1([text('h-1', '医生您好')]) } })
    expect(page.wrapper.text()).toContain('结束问诊')
    // This payload brings no text of its own, so the row has to show the fixed line for an ended
    // consultation.
    page.core.fakes.im.emit({ type: 'onRecvNewMessage', msg: custom('e-1', { type: 'CONSULTATION_END' }) })
    await page.settle()
    expect(page.wrapper.find('.im-talk-header__end').exists()).toBe(false)
    expect(rowTexts(page)).toContain('问诊已结束')
  })

  it('shows a live video whose download failed as a placeholder that retries', async () => {
    const page = await open({ answers: { [HISTORY]: page1([]) } })
    const im = page.core.fakes.im
    // One download fails and the next works: the first attempt ends in the placeholder, and the
    // tap on it gets the video.
    im.failNext('downloadVideo')
    im.receive(GROUP, PATIENT, { kind: 'video', url: 'im/v.mp4', snapshotUrl: 'im/v.jpg', duration: 3 })
    await page.settle()
    const retry = page.wrapper.find('.im-talk-rows__failed button')
    expect(retry.text()).toBe('视频加载失败，点击重试')
    await retry.trigger('click')
    await page.settle()
    expect(page.wrapper.find('.im-talk-rows__failed').exists()).toBe(false)
    // The video has to take the place of the placeholder. Two rows here would mean that the retry
    // added the message again.
    expect(page.wrapper.findAll('[data-test="msg-row"] .msg-row__box')).toHaveLength(1)
  })
})

describe('reporting the patient', () => {
  it('opens the report with the chat’s own hospital', async () => {
    const page = await open()
    // The event is emitted by hand, so the test covers how the page answers the composer's report
    // and not the composer's menu.
    page.wrapper.findComponent(MsgImcontrol).vm.$emit('watchCall', { type: 'reportPatient' })
    await page.settle()
    expect(page.navigations.map((n) => n.url)).toContain(`/pages/patient/moreFunction/report?groupId=${GROUP}&type=one&hospitalId=${HOSPITAL.taihe}`)
  })
})

describe('keeping what the doctor sends', () => {
  it('keeps a sent text with the doctor\'s stored photo path as its avatar, not the display address', async () => {
    const page = await open({ seed: (seed) => ({ ...seed, staff: (seed.staff ?? []).map((s) => (s.id === STAFF.doctor ? { ...s, photo: 'doctor/lin.png' } : s)) }) })
    const composer = page.wrapper.findComponent(MsgImcontrol)
    composer.vm.$emit('watchCall', { type: 'text', result: text('s-9', '请按时吃药', `DOCTOR_${STAFF.doctor}`) })
    await page.settle()
    // Matching against an array also compares its length, so the sent text is kept with a single
    // request, and its avatar is the stored path.
    expect(requestsTo(page, '/app/im/app/keepGroupMessage').map((r) => r.body)).toMatchObject([{ msgJson: { msgId: 's-9', role: '0', avatar: 'doctor/lin.png' } }])
  })
})

describe('catching up after a reconnect', () => {
  it('adds what came meanwhile at the end, once, and leaves what the chat shows and sends as it is', async () => {
    const DOCTOR = `DOCTOR_${STAFF.doctor}`
    const sent = text('s-1', '请按时吃药', DOCTOR, 1_767_000_200)
    const goOn = custom('g-1', { type: 'CONSULTATION_GO_ON' })
    const first = [text('h-1', '医生您好'), text('h-2', '我按时吃药了')]
    // Each request takes the next page from this list: the first serves the opening, the second
    // the reconnect. The second repeats h-1, h-2, g-1 and s-1, which the chat has already handled,
    // and adds m-1 and m-2.
    const pages = [page1(first), page1([...first, goOn, sent, text('m-1', '断网时发的', PATIENT, 1_767_000_300), text('m-2', '医生在吗', PATIENT, 1_767_000_310)])]
    const page = await open({ answers: { [HISTORY]: () => pages.shift() } })
    const im = page.core.fakes.im
    const composer = page.wrapper.findComponent(MsgImcontrol)
    im.emit({ type: 'onRecvNewMessage', msg: goOn })
    composer.vm.$emit('watchCall', { type: 'text', result: sent })
    const placeholder: ChatMessage = { msgId: 'p-1', groupId: GROUP, sender: DOCTOR, time: 1_767_000_250, elemType: 3, msgStatus: 'upload', percent: 40, imageElem: { imageList: [{ url: 'blob:p-1' }] } }
    composer.vm.$emit('watchCall', { type: 'image', result: placeholder })
    await page.settle()
    const before = rowTexts(page)
    // g-1 gives no row of its own, and the upload shows its progress as 40%. This is the state
    // that the reconnect must leave untouched.
    expect(before).toEqual(['医生您好', '我按时吃药了', '请按时吃药', '40%'])
    const newestOrders = requestsTo(page, '/app/consultation/order/queryNewestOrder').length
    // The earlier read marks are dropped here and the order requests were counted just before, so
    // the checks below see what the reconnect alone caused.
    im.readMarks.length = 0

    events().$emit('imResumed')
    await page.settle()
    // the picture on its way keeps its place and its progress; the sent text is not doubled
    expect(rowTexts(page)).toEqual([...before, '断网时发的', '医生在吗'])
    // Two messages were added but the chat is marked read once for the whole catch-up, not once
    // per message.
    expect(im.readMarks).toEqual([GROUP])
    // the continued consultation was taken live already: not again
    expect(requestsTo(page, '/app/consultation/order/queryNewestOrder')).toHaveLength(newestOrders)
  })
})

describe('catching up after a cut longer than a history page', () => {
  /** The texts the page hands to its column, oldest first. */
  const shownTexts = (page: OpenedPage) =>
    (page.wrapper.findComponent(ImTalkColumn).props('messageList') as HistoryBucket[]).flatMap((b) => b.list).map((m) => m.textElem?.msg ?? m.msgId)
  /** The patient writes while the page hears nothing: the server keeps each text. */
  const postWhileCut = (page: OpenedPage, count: number) =>
    Array.from({ length: count }, (_, i) => {
      // The number starts at 1 and rises with each message, so a gap, a repeat or a wrong order
      // shows in the texts themselves.
      const said = `断网时的第${i + 1}条`
      page.core.server.relay.postToGroup(GROUP, PATIENT, { kind: 'text', text: said })
      return said
    })
  // Relies on the console.log spy from beforeEach. The page logs a catch-up that failed with this
  // label as the first argument.
  const catchUpLines = () => vi.mocked(console.log).mock.calls.filter((call) => call[0] === 'catch-up history')

  it('reads back page by page to what it shows and adds every missed message once, in order', async () => {
    const page = await open()
    const before = shownTexts(page)
    expect(before.length).toBeGreaterThan(0)
    // With 20 messages to a page, the 45 missed ones fill two pages and a quarter of a third. The
    // rest of the third holds messages already shown, and there the reading stops.
    const missed = postWhileCut(page, 45)
    const asked = requestsTo(page, HISTORY).length

    events().$emit('imResumed')
    await page.settle()
    expect(shownTexts(page)).toEqual([...before, ...missed])
    // three pages reach a message the chat showed; nothing older is read
    expect(requestsTo(page, HISTORY).slice(asked).map((r) => r.query.nextReqMessageID === '')).toEqual([true, false, false])
  })

  it('past five pages shows the newest page alone, and pulling down pages back from it without a gap', async () => {
    const page = await open()
    // 120 messages fill six pages of 20, more than the five that a catch-up reads. The old list
    // cannot be joined to them any more, so numbers 101 to 120 replace it.
    const missed = postWhileCut(page, 120)

    events().$emit('imResumed')
    await page.settle()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(shownTexts(page)).toEqual(missed.slice(-20))
    // The line for the end of the history would be wrong here, since 100 missed messages still lie
    // before the page shown.
    expect(page.wrapper.text()).not.toContain('没有更多消息了')

    page.wrapper.findComponent(ImTalkColumn).vm.$emit('refresh')
    await page.settle()
    // The pull-down puts numbers 81 to 100 before 101 to 120. Had the cursor of the replaced list
    // been kept, it would have fetched messages from before the cut and left a gap.
    expect(shownTexts(page)).toEqual(missed.slice(-40))
  })

  it('drops an older page that was on its way when the newest page took the list\'s place', async () => {
    let hold: ((body: unknown) => void) | undefined
    // Holds the first request that carries a cursor, which is the pull-down's. By the time the
    // catch-up asks with cursors, hold is set, so those requests go through to the demo server.
    const page = await open({ answers: { [HISTORY]: (r: { query: Record<string, string> }) => (hold === undefined && r.query.nextReqMessageID ? new Promise((resolve) => (hold = resolve)) : undefined) } })
    const missed = postWhileCut(page, 120)
    page.wrapper.findComponent(ImTalkColumn).vm.$emit('refresh')
    await page.settle()
    // Makes sure that an older page really is on its way; without it the late answer below would
    // prove nothing.
    expect(hold).toBeDefined()

    events().$emit('imResumed')
    await page.settle()
    // the older page of the list as it was comes in late
    hold?.(page1([text('old-1', '很早以前', PATIENT, 1_700_000_000)], 'old-1'))
    await page.settle()
    // The late page continues a list that is no longer shown. Put in front of number 101 it would
    // look as if the messages between had not been written.
    expect(shownTexts(page)).toEqual(missed.slice(-20))
  })

  it('leaves the list as it is when a page cannot be read, and logs it once', async () => {
    let failOlder = false
    // The newest page can be read, but a request with a cursor fails once the flag is set. 30
    // missed messages need a second page, so the catch-up breaks off halfway.
    const page = await open({ answers: { [HISTORY]: (r: { query: Record<string, string> }) => (failOlder && r.query.nextReqMessageID ? { code: 500, msg: '服务繁忙' } : undefined) } })
    const before = shownTexts(page)
    postWhileCut(page, 30)
    failOlder = true

    events().$emit('imResumed')
    await page.settle()
    // Numbers 11 to 30 were read, yet they are not shown: added to the old rows they would hide
    // that 1 to 10 are not there.
    expect(shownTexts(page)).toEqual(before)
    expect(catchUpLines()).toHaveLength(1)
  })
})

describe('giving a consultation package', () => {
  /** A running consultation with no rounds left, in a build that offers the gift. */
  const giftAnswers = (extra: Record<string, Answer> = {}) => ({
    '/app/consultation/package/remainingTimes': { code: 200, msg: '', data: 0 },
    [HISTORY]: page1([text('h-1', '医生您好')]),
    ...extra,
  })
  async function askGift(page: OpenedPage): Promise<void> {
    const tag = page.wrapper.findAll('.im-talk-actions__tag').find((b) => b.text() === '赠送问诊包')
    // Tapping the tag opens the confirmation or shows why the gift is refused. The gift itself
    // starts when confirmIn presses the button.
    if (!tag) throw new Error('no gift tag')
    await tag.trigger('click')
    await page.settle()
  }
  // Searches the JSON text of the sent messages for the type, without parsing it. String() keeps a
  // message that has no custom part from throwing.
  const giftMessages = (page: OpenedPage) => page.core.fakes.im.sent.filter((m) => String(m.customElem?.customMsg).includes('GIVE_CONSULTATION_BAG'))

  it('ends the running consultation without an end message, gives 3 rounds, sends and keeps the gift line', async () => {
    // Confirming runs a chain: end the consultation, give the package, create the group again,
    // send the gift message. The tests below break it at one link after another and check that
    // nothing behind that link happens.
    const page = await open({ appName: 'Lumi', answers: giftAnswers() })
    await askGift(page)
    await confirmIn(page, '赠送问诊包')
    expect(requestsTo(page, END)[0].body).toMatchObject({ needSendEndImMsg: false, familyId: IM_PATIENTS.sun.familyId })
    expect(requestsTo(page, GIVE)[0].body).toMatchObject({ groupId: GROUP, round: 3, orderType: 0, familyName: IM_PATIENTS.sun.familyName })
    expect(giftMessages(page)).toHaveLength(1)
    expect(rowTexts(page)).toContain('已赠送患者问诊包')
    expect(page.toastTexts()).toContain('赠送成功')
    // The confirmation closes when the whole chain is through. In the failing cases below it stays
    // open and serves as the way to try again.
    expect(shownPopup(page, '赠送问诊包')).toBeUndefined()
  })

  it.each([
    { case: 'the end of the consultation is refused', answers: { [END]: { code: 618, msg: '问诊状态已变更' } }, gives: 0, toast: '问诊状态已变更' },
    { case: 'the end of the consultation is refused with a bare code', answers: { [END]: { code: 618, msg: 3 } }, gives: 0, toast: TEXT_NO_REASON },
    { case: 'the gift is refused', answers: { [GIVE]: { code: 500, msg: '赠送失败' } }, gives: 1, toast: '赠送失败' },
    { case: 'the gift is refused in English', answers: { [GIVE]: { code: 618, msg: 'bag used up' } }, gives: 1, toast: TEXT_NO_REASON },
  ])('stops when $case: no group, no message, the confirmation stays', async ({ answers, gives, toast }) => {
    const page = await open({ appName: 'Lumi', answers: giftAnswers(answers) })
    await askGift(page)
    await confirmIn(page, '赠送问诊包')
    // Tells how far the chain got: 0 when ending the consultation failed, 1 when the gift itself
    // was asked for and refused.
    expect(requestsTo(page, GIVE)).toHaveLength(gives)
    expect(requestsTo(page, REGROUP)).toHaveLength(0)
    expect(giftMessages(page)).toHaveLength(0)
    // A readable Chinese reason is shown as it came. A bare number such as 3 or an English text is
    // not, and the general TEXT_NO_REASON takes its place.
    expect(page.toastTexts()).toContain(toast)
    expect(shownPopup(page, '赠送问诊包')).toBeDefined()
  })

  it.each([
    { case: 'refused', answer: { code: 502, msg: '无权重建该群组', data: null } },
    { case: 'answered 618', answer: { code: 618, msg: '群组正在创建中，请稍后再试', data: null } },
  ])('says why when creating the group again is $case, and sends no message', async ({ answer }) => {
    // Only the third link is refused here. The package has been given by then, so GIVE counts 1
    // although no message goes out and the confirmation stays.
    const page = await open({ appName: 'Lumi', answers: giftAnswers({ [REGROUP]: answer }) })
    await askGift(page)
    await confirmIn(page, '赠送问诊包')
    expect(requestsTo(page, GIVE)).toHaveLength(1)
    expect(giftMessages(page)).toHaveLength(0)
    expect(page.toastTexts().at(-1)).toBe(answer.msg)
    expect(shownPopup(page, '赠送问诊包')).toBeDefined()
  })

  it('retries only the group and the message after the group failed, never the gift', async () => {
    // Counts the attempts at creating the group: the first one fails, and from the second on the
    // demo server answers.
    let groupTries = 0
    const page = await open({
      appName: 'Lumi',
      answers: giftAnswers({ [REGROUP]: () => (++groupTries === 1 ? { code: 500, msg: '建群失败' } : undefined) }),
    })
    await askGift(page)
    await confirmIn(page, '赠送问诊包')
    expect(giftMessages(page)).toHaveLength(0)
    expect(shownPopup(page, '赠送问诊包')).toBeDefined()

    await confirmIn(page, '赠送问诊包')
    // After two confirmations END and GIVE are still at 1 while REGROUP is at 2. The page has to
    // remember the steps it finished, or the patient would get 3 rounds twice.
    expect(requestsTo(page, GIVE)).toHaveLength(1)
    expect(requestsTo(page, END)).toHaveLength(1)
    expect(requestsTo(page, REGROUP)).toHaveLength(2)
    expect(giftMessages(page)).toHaveLength(1)
    expect(shownPopup(page, '赠送问诊包')).toBeUndefined()
  })

  it('gives the package on a retry after the gift failed, without ending the consultation it already ended', async () => {
    // the retry comes later than the repeat guard's window
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    // The first gift fails and the second goes to the demo server, so the retry starts one link
    // earlier than in the test before.
    let gifts = 0
    const page = await open({ appName: 'Lumi', answers: giftAnswers({ [GIVE]: () => (++gifts === 1 ? { code: 500, msg: '赠送失败' } : undefined) }) })
    await askGift(page)
    await confirmIn(page, '赠送问诊包')
    expect(requestsTo(page, END)).toHaveLength(1)
    // The gift failed but the consultation did end, so the header has to drop its control now and
    // not wait for the chain to finish.
    expect(page.wrapper.find('.im-talk-header__end').exists()).toBe(false)
    expect(shownPopup(page, '赠送问诊包')).toBeDefined()

    // Date is faked in this test, so the two seconds move the clock together with the timers. With
    // a real clock the second confirmation would still count as a repeat.
    await vi.advanceTimersByTimeAsync(2_000)
    await confirmIn(page, '赠送问诊包')
    expect(requestsTo(page, END)).toHaveLength(1)
    expect(requestsTo(page, GIVE)).toHaveLength(2)
    expect(giftMessages(page)).toHaveLength(1)
    expect(page.toastTexts()).toContain('赠送成功')
    expect(shownPopup(page, '赠送问诊包')).toBeUndefined()
  })

  it('is not offered in the product build, and refused while rounds are left', async () => {
    const product = await open({ answers: giftAnswers() })
    const tags = product.wrapper.findAll('.im-talk-actions__tag').map((b) => b.text())
    // Shows that the bar was rendered, so the empty result on the next line cannot come from a bar
    // that is not there.
    expect(tags).toContain('健康档案')
    expect(tags.filter((t) => ['赠送问诊包', '转为VIP患者', '转为普通患者'].includes(t))).toEqual([])

    // The seed leaves 2 rounds in this chat, so the tap ends in the notice and the confirmation
    // does not open.
    const page = await open({ appName: 'Lumi', answers: { [HISTORY]: page1([]) } })
    await askGift(page)
    expect(page.toastTexts()).toContain('当前回合数用完才可赠送')
    expect(shownPopup(page, '赠送问诊包')).toBeUndefined()
  })
})

describe('setting the patient\'s grade', () => {
  const LEVEL = '/app/doctor/setLevel'
  it.each([
    { case: 'sets it and says so', answer: undefined, vip: true, toast: '设置成功', open: false },
    { case: 'keeps it and shows why on a 618 answer', answer: { code: 618, msg: '该患者已是VIP患者', data: null }, vip: false, toast: '该患者已是VIP患者', open: true },
  ])('$case', async ({ answer, vip, toast, open: stays }) => {
    const page = await open({ appName: 'Lumi', answers: { [HISTORY]: page1([text('h-1', '医生您好')]), ...(answer ? { [LEVEL]: answer } : {}) } })
    const tag = page.wrapper.findAll('.im-talk-actions__tag').find((b) => b.text() === '转为VIP患者')
    if (!tag) throw new Error('no grade switch')
    await tag.trigger('click')
    await page.settle()
    await confirmIn(page, '设置患者等级')
    // One request, with the grade sent as the text '1' and not as a number.
    expect(requestsTo(page, LEVEL).map((r) => r.body)).toEqual([expect.objectContaining({ grade: '1' })])
    expect(page.toastTexts().at(-1)).toBe(toast)
    // The tag's label tells the state: it offers the way back to an ordinary patient once the page
    // holds the patient as a VIP, and a refused change must not flip it.
    expect(page.wrapper.findAll('.im-talk-actions__tag').some((b) => b.text() === '转为普通患者')).toBe(vip)
    expect(shownPopup(page, '设置患者等级') !== undefined).toBe(stays)
  })
})

describe('what the server will not do', () => {
  const DOCTOR_RECORD = '/app/doctor/selectHospitalDoctorInfo'
  const SCALE = '/app/busScales/send/im/msg'
  it.each([
    { case: 'a 618 answer', answer: { code: 618, msg: '医生信息已变更，请稍后再试', data: null } },
    { case: 'a refusal', answer: { code: 502, msg: '无权查看或操作该会话', data: null } },
  ])('says why the grade switch stops when the department check gets $case', async ({ answer }) => {
    const page = await open({ appName: 'Lumi', answers: { [HISTORY]: page1([text('h-1', '医生您好')]), [DOCTOR_RECORD]: answer } })
    const tag = page.wrapper.findAll('.im-talk-actions__tag').find((b) => b.text() === '转为VIP患者')
    if (!tag) throw new Error('no grade switch')
    await tag.trigger('click')
    await page.settle()
    expect(page.toastTexts()).toContain(answer.msg)
    // The department check comes before the confirmation. When it fails, the dialog must not open,
    // so there is nothing left that could send the change.
    expect(shownPopup(page, '设置患者等级')).toBeUndefined()
  })

  it.each([
    { case: 'sent', answer: undefined, toast: '发送成功' },
    { case: 'answered 618', answer: { code: 618, msg: '该量表已停用', data: null }, toast: '该量表已停用' },
    { case: 'refused', answer: { code: 502, msg: '无权查看或操作该会话', data: null }, toast: '无权查看或操作该会话' },
  ])('tells what became of a shared scale that was $case', async ({ answer, toast }) => {
    const page = await open({ answers: { [HISTORY]: page1([text('h-1', '医生您好')]), ...(answer ? { [SCALE]: answer } : {}) } })
    // The chosen scale arrives over the shared event bus and not through a tap in the chat, so the
    // page has to be listening while another page is in front.
    events().$emit('SharingScale', { id: 3301, scaleTitle: '焦虑自评量表' })
    await page.settle()
    await vi.advanceTimersByTimeAsync(500)
    await page.settle()
    expect(requestsTo(page, SCALE)).toHaveLength(1)
    const toasts = page.toastTexts()
    expect(toasts).toContain(toast)
    // Guards against a success told beside the reason: in the two failing rows the success text
    // must not be among the toasts at all.
    expect(toasts.includes('发送成功')).toBe(toast === '发送成功')
  })
})

describe('playing a voice message', () => {
  const voice: ChatMessage = { msgId: 'v-1', groupId: GROUP, sender: PATIENT, time: 1_767_000_050, elemType: 4, soundElem: { path: 'im/seed/voice.wav', duration: 30 } }
  // An AbortError is how a browser rejects play() when a later call interrupts it. Nothing is
  // wrong with the sound then, so the row keeps its playing state and no toast appears; other
  // failures reset the row.
  it.each([
    { case: 'a sound that cannot be played stops at once and says so', failure: { code: 4 }, playing: false, toasts: [TEXT_VOICE_FAILED] },
    { case: 'a play cut short by the next one is no failure', failure: new DOMException('interrupted', 'AbortError'), playing: true, toasts: [] as string[] },
  ])('$case', async ({ failure, playing, toasts }) => {
    const page = await open({ answers: { [HISTORY]: page1([voice]) } })
    page.core.fakes.audio.playFailure = failure
    // Toasts shown while the page opened are cut off by this count, so just those caused by the
    // tap are compared.
    const before = page.toastTexts().length
    await page.wrapper.find('.msg-content__voice').trigger('click')
    await page.settle()
    expect(page.core.fakes.audio.players.map((p) => p.src)).toContainEqual(expect.stringContaining('im/seed/voice.wav'))
    expect(page.wrapper.find('.msg-voice').classes().includes('msg-voice--playing')).toBe(playing)
    expect(page.toastTexts().slice(before)).toEqual(toasts)
  })
})

describe('taps on cards', () => {
  const ARTICLE = '/tutorial-v2/doctor-client/article/3101'
  it.each([
    { case: 'opens the article once it is read', answer: undefined, opened: ['/pages/healthPopularization/detail?id=3101&pages=0'], toasts: [] as string[] },
    { case: 'shows why and stays when the server answers 618', answer: { code: 618, msg: '该文章已下架', data: null }, opened: [], toasts: ['该文章已下架'] },
  ])('an education card $case', async ({ answer, opened, toasts }) => {
    const page = await open({ answers: { [HISTORY]: page1([text('h-1', '医生您好')]), ...(answer ? { [ARTICLE]: answer } : {}) } })
    const before = page.toastTexts().length
    page.wrapper.findComponent(ImTalkColumn).vm.$emit('education', { type: 'FORWARD_TUTORIAL', name: '高血压患者的饮食指导', tutorialId: 3101 })
    await page.settle()
    // The article is read before its page opens. That is how a 618 can keep the user in the chat
    // with the reason instead of leading to an empty page.
    expect(requestsTo(page, ARTICLE)).toHaveLength(1)
    expect(page.navigations.map((n) => n.url)).toEqual(opened)
    expect(page.toastTexts().slice(before)).toEqual(toasts)
  })
  // An undefined, an empty and a blank id all count as no article. The id is part of the request's
  // path, so it has to be checked before asking; the test therefore looks for any request under
  // the prefix.
  it.each([undefined, '', ' '])('an education card naming no article (%j) says so and asks nothing', async (tutorialId) => {
    const page = await open({ answers: { [HISTORY]: page1([text('h-1', '医生您好')]) } })
    const before = page.toastTexts().length
    page.wrapper.findComponent(ImTalkColumn).vm.$emit('education', { type: 'FORWARD_TUTORIAL', name: '饮食指导', tutorialId })
    await page.settle()
    expect(page.requests.filter((r) => r.path.startsWith('/tutorial-v2/'))).toEqual([])
    expect(page.navigations).toEqual([])
    expect(page.toastTexts().slice(before)).toEqual(['文章不存在或已下架'])
  })
  // A prescription number without an id is not enough to open the prescription, and a blank
  // questionnaire id counts as none. In both cases the page has to stop before it builds an
  // address.
  it.each([
    { card: 'a prescription card naming no prescription', event: 'prescription', payload: { prescriptionNumber: 'RX1' }, toast: '处方不存在' },
    { card: 'a questionnaire card naming no questionnaire', event: 'question', payload: { type: 'QUESTIONNAIRE', name: '问卷', patientQuestionId: ' ' }, toast: '问卷不存在' },
  ])('$card says so and opens nothing', async ({ event, payload, toast }) => {
    const page = await open({ answers: { [HISTORY]: page1([text('h-1', '医生您好')]) } })
    const before = page.toastTexts().length
    page.wrapper.findComponent(ImTalkColumn).vm.$emit(event, payload)
    await page.settle()
    expect(page.navigations).toEqual([])
    expect(page.toastTexts().slice(before)).toEqual([toast])
  })
  it('opens no article whose answer came after the chat was left', async () => {
    let release: (body: unknown) => void = () => {}
    const late = new Promise((resolve) => (release = resolve))
    const page = await open({ answers: { [HISTORY]: page1([text('h-1', '医生您好')]), [ARTICLE]: () => late } })
    page.wrapper.findComponent(ImTalkColumn).vm.$emit('education', { type: 'FORWARD_TUTORIAL', name: '高血压患者的饮食指导', tutorialId: 3101 })
    await page.settle()
    expect(requestsTo(page, ARTICLE)).toHaveLength(1)
    // The sequence is the point: the request is out, the chat closes, then the answer comes.
    // Navigating at that moment would open the article over a page that has nothing to do with it.
    await page.close()
    release({ code: 200, msg: '', data: { id: 3101 } })
    await page.settle()
    expect(page.navigations).toEqual([])
  })
})

describe('the health archive of a patient whose identity data was missing when the chat was opened', () => {
  const NOTICE = '/app/prescription/send/msg'
  it.each([
    { case: 'asks the patient to complete it', completed: false, opened: [] as string[], toasts: ['就诊人身份信息未完善，已通知就诊人'] },
    {
      case: 'opens once the patient has completed it meanwhile',
      completed: true,
      opened: [`/pages/healthyArchives/index?familyId=${IM_PATIENTS.sun.familyId}&patientId=${IM_PATIENTS.sun.patientId}`],
      toasts: [],
    },
  ])('$case', async ({ completed, opened, toasts }) => {
    const page = await open({ answers: { [HISTORY]: page1([text('h-1', '医生您好')]) } })
    const patient = page.state.imConversations.find((conv) => conv.groupId === GROUP)!.patient
    const idCardNo = patient.idCardNo
    // The number is emptied in the server's data, and the report below makes the page read the
    // group again, so the page now holds a record without it.
    patient.idCardNo = ''
    page.wrapper.findComponent(MsgImcontrol).vm.$emit('watchCall', { type: 'getGroupInfo' })
    await page.settle()
    // The completed number reaches the server's data and not the page. The page still believes it
    // is empty when the archive is tapped.
    if (completed) patient.idCardNo = idCardNo
    const before = page.toastTexts().length

    const archive = page.wrapper.findAll('.im-talk-actions__tag').find((tag) => tag.text() === '健康档案')!
    await archive.trigger('click')
    await page.settle()
    // The request goes out in both rows, because the page's own record is empty in both. Its
    // outcome decides: the patient is notified, or the archive opens since the number has been
    // filled in.
    expect(requestsTo(page, NOTICE)).toHaveLength(1)
    expect(page.navigations.map((n) => n.url)).toEqual(opened)
    expect(page.toastTexts().slice(before)).toEqual(toasts)
  })
})

describe('answers that come in another order than asked', () => {
  /** Answers the first call when the test releases it, every later one at once. */
  function heldFirst(later: () => unknown) {
    // The promise's executor runs at once, so release is replaced by the real resolver before a
    // test can call it; the empty function merely satisfies the type.
    let release: (body: unknown) => void = () => {}
    const first = new Promise((resolve) => (release = resolve))
    let calls = 0
    return { answer: () => (calls++ === 0 ? first : later()), release: (body: unknown) => release(body) }
  }
  const endShown = (page: OpenedPage) => page.wrapper.find('.im-talk-header__end').exists()

  it.each([
    {
      case: 'a continued consultation keeps its end control when the check asked at the opening answers last',
      // The go-on message makes the page ask again, and that answer, true, comes first. The one
      // held since the opening says false and must not hide the control.
      newer: (page: OpenedPage) => page.core.fakes.im.emit({ type: 'onRecvNewMessage', msg: custom('g-1', { type: 'CONSULTATION_GO_ON' }) }),
      later: true,
      stale: false,
      shown: true,
    },
    {
      case: 'an ended consultation shows no end control when a check asked before the end answers after it',
      // The end message settles the state by itself. The check asked before it still answers true,
      // and taking that would bring the control back for a consultation that is over.
      newer: (page: OpenedPage) => page.core.fakes.im.emit({ type: 'onRecvNewMessage', msg: custom('e-1', { type: 'CONSULTATION_END', msg: '本次问诊已结束' }) }),
      later: false,
      stale: true,
      shown: false,
    },
  ])('$case', async ({ newer, later, stale, shown }) => {
    const check = heldFirst(() => ({ code: 200, msg: '', data: later }))
    const page = await open({ answers: { [HISTORY]: page1([text('h-1', '医生您好')]), [RUNNING]: check.answer } })
    newer(page)
    await page.settle()
    // Released after the newer state is on screen; if the page simply took whatever answer came
    // last, this one would win.
    check.release({ code: 200, msg: '', data: stale })
    await page.settle()
    expect(endShown(page)).toBe(shown)
    expect(page.wrapper.findComponent(MsgImcontrol).props('showEndConsul')).toBe(shown)
  })

  it('a continued consultation keeps its new order when the read asked at the opening answers last', async () => {
    // The opening's read is held while the read caused by the go-on message gets order 90030 at
    // once.
    const newest = heldFirst(() => ({ code: 200, msg: '', data: { id: 90030, orderType: 1, videoStatus: '10', groupId: GROUP } }))
    const page = await open({ answers: { [HISTORY]: page1([text('h-1', '医生您好')]), '/app/consultation/order/queryNewestOrder': newest.answer } })
    page.core.fakes.im.emit({ type: 'onRecvNewMessage', msg: custom('g-1', { type: 'CONSULTATION_GO_ON' }) })
    await page.settle()
    // The late answer names the former order 90008. Taking it would tie the composer to an order
    // that has been replaced.
    newest.release({ code: 200, msg: '', data: { id: 90008, orderType: 0, groupId: GROUP } })
    await page.settle()
    const composer = page.wrapper.findComponent(MsgImcontrol)
    expect(composer.props('newOrderInfo')).toMatchObject({ id: 90030 })
    // a booked video consultation: prescribing waits for its call
    expect(composer.props('disabledMenu')).toBe(false)
  })

  it('the header shows the rounds of the latest read when an earlier one answers last', async () => {
    const rounds = heldFirst(() => ({ code: 200, msg: '', data: 5 }))
    const page = await open({ answers: { [HISTORY]: page1([text('h-1', '医生您好')]), [ROUNDS]: rounds.answer } })
    // This report makes the page read the rounds again. That read answers 5 at once, while the one
    // from the opening comes afterwards with 2.
    page.wrapper.findComponent(MsgImcontrol).vm.$emit('watchCall', { type: 'query' })
    await page.settle()
    rounds.release({ code: 200, msg: '', data: 2 })
    await page.settle()
    expect(page.wrapper.find('.im-talk-header__rounds').text()).toBe('5')
  })
})

describe('a renewal request', () => {
  const FURTHER = '/app/im/isFurther'
  const renewal = (msg: Record<string, unknown>) => custom('f-1', { type: 'FURTHER_CONSULTATION', itemId: 'r-7', msg })
  it.each([
    { case: 'is taken up, then the editor opens on the prescription', msg: { id: 80001, hospitalId: 101, prescriptionType: 2, zyfjType: 0, paName: '协定方' }, answer: { code: 200, msg: '', data: null }, asked: 1, opened: ['/pages/prescribing/index?id=80001&hospitalId=101&type=furtheConsultation'], toasts: [] as string[] },
    { case: 'answered 618 shows why and opens nothing', msg: { id: 80001, hospitalId: 101 }, answer: { code: 618, msg: '该续方申请已处理', data: null }, asked: 1, opened: [], toasts: ['该续方申请已处理'] },
    { case: 'refused by the server opens nothing', msg: { id: 80001, hospitalId: 101 }, answer: { code: 502, msg: '仅接诊医生可处理续方申请', data: null }, asked: 1, opened: [], toasts: ['仅接诊医生可处理续方申请'] },
    { case: 'naming no prescription says so and asks nothing', msg: { hospitalId: 101, paName: '协定方' }, answer: undefined, asked: 0, opened: [], toasts: ['处方不存在'] },
  ])('$case', async ({ msg, answer, asked, opened, toasts }) => {
    const row = renewal(msg)
    const page = await open({ answers: { [HISTORY]: page1([row]), ...(answer ? { [FURTHER]: answer } : {}) } })
    const before = page.toastTexts().length
    // The history carries customMsg as JSON text, but the column hands the page a message whose
    // payload is parsed already, so the test parses it here.
    page.wrapper.findComponent(ImTalkColumn).vm.$emit('status', 'furtheConsultation', { ...row, customElem: { customMsg: JSON.parse(String(row.customElem?.customMsg)) } })
    await page.settle()
    // The request has to succeed before the editor opens, so a 618 or a 502 leaves the navigation
    // empty. Without a prescription id even the request is left out, hence the 0.
    expect(requestsTo(page, FURTHER)).toHaveLength(asked)
    expect(page.navigations.map((n) => n.url)).toEqual(opened)
    expect(page.toastTexts().slice(before)).toEqual(toasts)
  })
})

describe('ending the consultation', () => {
  const CALL = '/app/consultation/order/call'
  // The group and the order id come back in the live room's address, as gId and orderId.
  const NEXT = { id: 90023, groupId: 'CONSULT_90023', type: 2, videoStatus: '11' }
  // The pop-ups remain in the page and hidden ones carry display: none. Listing the visible ones
  // shows whether two prompts stand over each other, which a search for one title would miss.
  const shownTitles = (page: OpenedPage) =>
    page.wrapper
      .findAll('.tips-popup')
      .filter((d) => !(d.attributes('style') ?? '').includes('display: none'))
      .map((d) => d.find('.tips-popup__content').text())
  // The header's control only asks. The request to end goes out when the question is confirmed.
  async function endIt(page: OpenedPage): Promise<void> {
    const control = page.wrapper.find('.im-talk-header__end')
    await control.trigger('click')
    await page.settle()
    await confirmIn(page, '确定结束当前问诊？')
  }
  async function tapIn(page: OpenedPage, text: string, button: 'confirm' | 'cancel'): Promise<void> {
    const dialog = shownPopup(page, text)
    if (!dialog) throw new Error(`no dialog shows ${text}`)
    await dialog.find(`.tips-popup__${button}`).trigger('click')
    await page.settle()
    await vi.advanceTimersByTimeAsync(500)
    await page.settle()
  }

  it.each([
    { case: 'the record prompt is cancelled', button: 'cancel' as const, record: [] as string[] },
    { case: 'the record is opened', button: 'confirm' as const, record: ['/pages/healthyArchives/subPages/diagnoseSummary'] },
  ])('with a video patient waiting, asks for the record first and for the next patient once $case', async ({ button, record }) => {
    const page = await open({ answers: { [HISTORY]: page1([text('h-1', '医生您好')]), [CALL]: { code: 200, msg: '', data: NEXT } } })
    await endIt(page)
    expect(page.toastTexts()).toContain('设置成功')
    // the two prompts never stand one over the other
    expect(shownTitles(page)).toEqual(['结束问诊请填写病历。'])

    await tapIn(page, '结束问诊请填写病历。', button)
    // Compares the path without its query, since the form's parameters have a test of their own
    // below.
    expect(page.navigations.map((n) => n.url?.split('?')[0])).toEqual(record)
    // The prompt for the next patient follows either button: the record prompt delays it but does
    // not decide whether it comes.
    expect(shownTitles(page)).toEqual(['下一个患者已准备好视频问诊，是否叫下一个号？'])

    await confirmIn(page, '下一个患者已准备好视频问诊')
    expect(page.navigations.at(-1)?.url).toBe(`/pages/patient/liveRoom?gId=${NEXT.groupId}&type=0&orderId=${NEXT.id}`)
    expect(shownTitles(page)).toEqual([])
  })

  it.each([
    { case: 'opens the form of the record created', answer: { code: 200, msg: '', data: 70001 }, opened: ['/pages/healthyArchives/subPages/diagnoseSummary?patientId=40006&departmentId=1101&familyId=41007&doctorId=1001&diagnosisSummaryId=70001'], inset: '0px' },
    // the chat stays, and so does the input above the keyboard
    { case: 'opens no form when the record could not be created', answer: { code: 500, msg: '病历创建失败', data: null }, opened: [], inset: '300px' },
  ])('"去填写" tapped before the record was created waits for it, and $case', async ({ answer, opened, inset }) => {
    let release: (body: unknown) => void = () => {}
    const late = new Promise((resolve) => (release = resolve))
    const INSERT = '/app/consultation/ehr/busQuickConsulation/insert'
    const page = await open({ answers: { [HISTORY]: page1([text('h-1', '医生您好')]), [CALL]: { code: 200, msg: '', data: null }, [INSERT]: () => late } })
    await endIt(page)
    // The record is requested as soon as the consultation has ended, before the doctor has
    // answered the prompt.
    expect(requestsTo(page, INSERT)).toHaveLength(1)
    await tapIn(page, '结束问诊请填写病历。', 'confirm')
    // The tap opens nothing by itself. The form's address needs the id of the record, which is
    // still being created.
    expect(page.navigations).toEqual([])
    release(answer)
    await page.settle()
    expect(page.navigations.map((n) => n.url)).toEqual(opened)
    // The height shows whether the page still follows the keyboard. It lets go when the form
    // opens, hence 0px, but after a failed creation the doctor stays in the chat and the input has
    // to keep clear, hence 300px.
    page.core.fakes.keyboard.setHeight(300)
    await page.settle()
    expect((page.wrapper.find('.im-talk').element as HTMLElement).style.paddingBottom).toBe(inset)
    // the id went with the form: the composer's entry creates or finds the record again
    page.wrapper.findComponent(MsgImcontrol).vm.$emit('watchCall', { type: 'writeMedicalRecords' })
    await page.settle()
    // One request came from the end and one from the composer's entry. A page that kept the id
    // after opening the form would stop at 1.
    expect(requestsTo(page, INSERT)).toHaveLength(2)
  })

  it.each([
    { case: 'the call of the next patient', path: CALL },
    { case: 'the creation of the record', path: '/app/consultation/ehr/busQuickConsulation/insert' },
  ])('after the end, shows the refusal of $case', async ({ path }) => {
    const page = await open({ answers: { [HISTORY]: page1([text('h-1', '医生您好')]), [path]: { code: 502, msg: '该医生暂不可操作', data: null } } })
    await endIt(page)
    // The end itself went through, so its success is told, and the refusal of the step after it
    // has to appear as well. The order of the two is left open.
    expect(page.toastTexts()).toEqual(expect.arrayContaining(['设置成功', '该医生暂不可操作']))
  })

  it.each([
    { case: 'its answer was lost after the server ended it', end: () => Promise.reject(new TypeError('Failed to fetch')) },
    { case: 'the server answers that nothing is running', end: { code: 618, msg: '当前没有进行中的问诊，无需结束', data: null } },
  ])('asks the server again whether the consultation runs when $case', async ({ end }) => {
    let running = true
    const page = await open({
      answers: {
        [HISTORY]: page1([text('h-1', '医生您好')]),
        // Reads the flag at the time of the request: true for the check on opening, false for one
        // sent after the end reached the server.
        [RUNNING]: () => ({ code: 200, msg: '', data: running }),
        [END]: () => {
          // the server has ended it, whatever reaches the phone
          running = false
          return end
        },
      },
    })
    expect(page.wrapper.find('.im-talk-header__end').exists()).toBe(true)
    await endIt(page)
    // Lets delayed work run before looking, because the state may be corrected by a later check
    // and not together with the failed answer.
    await vi.advanceTimersByTimeAsync(3_000)
    await page.settle()
    expect(page.wrapper.find('.im-talk-header__end').exists()).toBe(false)
    expect(page.wrapper.findComponent(MsgImcontrol).props('showEndConsul')).toBe(false)
  })

  it('takes a second end within a second of the first for no end of its own: no second "设置成功", no second call of the next patient', async () => {
    // The order check keeps answering true, so the control is there again after the first end and
    // a second attempt can be made at once.
    const page = await open({ answers: { [HISTORY]: page1([text('h-1', '医生您好')]), [RUNNING]: { code: 200, msg: '', data: true } } })
    await endIt(page)
    const checks = requestsTo(page, RUNNING).length
    await endIt(page)
    // The second attempt is stopped before its request. It must not be told as a success either,
    // or the next patient would be called twice for one consultation.
    expect(requestsTo(page, END)).toHaveLength(1)
    expect(page.toastTexts().filter((t) => t === '设置成功')).toHaveLength(1)
    expect(requestsTo(page, CALL)).toHaveLength(1)
    // the control follows the server again
    expect(requestsTo(page, RUNNING).length).toBeGreaterThan(checks)
  })

  it.each([
    {
      case: 'the composer\'s record entry creates it and opens its form',
      act: async (page: OpenedPage) => {
        page.wrapper.findComponent(MsgImcontrol).vm.$emit('watchCall', { type: 'writeMedicalRecords' })
        await page.settle()
      },
      opened: ['/pages/healthyArchives/subPages/diagnoseSummary?patientId=40006&departmentId=1101&familyId=41007&doctorId=1001&diagnosisSummaryId=70002'],
      prompts: [] as string[],
    },
    { case: 'its end reminds of the record', act: (page: OpenedPage) => endIt(page), opened: [] as string[], prompts: ['结束问诊请填写病历。'] },
  ])('a consultation continued with a new order knows no record of the former order: $case', async ({ act, opened, prompts }) => {
    const INFO = '/app/consultation/ehr/busQuickConsultation/info'
    let newest = { id: 90008, orderType: 0, groupId: GROUP }
    // Keyed by order id: 90008 has record 70001, while 90030 has none and gets null as its answer.
    const records: Record<string, unknown> = { '90008': { id: 70001 } }
    const page = await open({
      answers: {
        [HISTORY]: page1([text('h-1', '医生您好')]),
        [RUNNING]: { code: 200, msg: '', data: true },
        [CALL]: { code: 200, msg: '', data: null },
        '/app/consultation/order/queryNewestOrder': () => ({ code: 200, msg: '', data: newest }),
        [INFO]: (request: { query: Record<string, string> }) => ({ code: 200, msg: '', data: records[request.query.consultationId] ?? null }),
        '/app/consultation/ehr/busQuickConsulation/insert': { code: 200, msg: '', data: 70002 },
      },
    })
    // the patient bought a new consultation
    newest = { id: 90030, orderType: 0, groupId: GROUP }
    page.core.fakes.im.emit({ type: 'onRecvNewMessage', msg: custom('g-1', { type: 'CONSULTATION_GO_ON' }) })
    await page.settle()
    // The record is looked up again for the new order. Keeping 70001 would open the former
    // consultation's form, or leave out the reminder when the new one ends.
    expect(requestsTo(page, INFO).map((r) => r.query.consultationId)).toEqual(['90008', '90030'])

    await act(page)
    expect(page.navigations.map((n) => n.url)).toEqual(opened)
    expect(shownTitles(page)).toEqual(prompts)
  })

  it('asks for the next patient at once when the consultation already has its record', async () => {
    const page = await open({
      answers: {
        [HISTORY]: page1([text('h-1', '医生您好')]),
        [CALL]: { code: 200, msg: '', data: NEXT },
        '/app/consultation/ehr/busQuickConsultation/info': { code: 200, msg: '', data: { id: 70001 } },
      },
    })
    await endIt(page)
    // With a record at hand there is no reminder to fill it in, so the question about the next
    // patient does not have to wait for another prompt.
    expect(shownTitles(page)).toEqual(['下一个患者已准备好视频问诊，是否叫下一个号？'])
  })
})

describe('a chat opened over this one', () => {
  it('takes the messages back once that chat has closed: what came meanwhile shows and is read, and so are later ones', async () => {
    let history = [text('h-1', '医生您好')]
    const page = await open({ answers: { [HISTORY]: () => page1(history) } })
    const system = useSystemStore()
    system.SETTING_UNREADCOUNT(5)
    // the conversation row the store counts this chat's messages on
    // (the tab's unfiltered rows hold it as well as the shown ones)
    const row = { groupId: GROUP, type: 0, unreadCount: 0, options: [] } as never
    // The same object goes into both lists, so a count made on one is seen in the other. The cast
    // allows a row with just the fields this test needs.
    useImStore().localSessionList.all.push(row)
    useImStore().localSessionList.searchList.push(row)
    // another chat opens on top (a push, a card) and closes again
    await openAnotherChatOnTop(page, IM_GROUPS.zhou)
    const im = page.core.fakes.im
    const meanwhile = im.receive(GROUP, PATIENT, { kind: 'text', text: '医生您还在吗' })
    history = [...history, meanwhile]
    // 5 plus the new message: while the other chat is in front, this one's messages count as
    // unread, although its page still exists underneath.
    expect(system.unreadCount).toBe(6)

    await page.show()
    await vi.advanceTimersByTimeAsync(1_000)
    await page.settle()
    expect(getApp().globalData.openGroupId).toBe(GROUP)
    expect(rowTexts(page)).toEqual(['医生您好', '医生您还在吗'])
    // Showing the chat reads the message that came meanwhile, so 6 goes back to 5; the remaining 5
    // belong to other chats.
    expect(system.unreadCount).toBe(5)

    im.receive(GROUP, PATIENT, { kind: 'text', text: '我血压又高了' })
    await page.settle()
    expect(rowTexts(page)).toEqual(['医生您好', '医生您还在吗', '我血压又高了'])
    // This chat holds the listener again, so the new message is read on arrival and does not raise
    // the total.
    expect(system.unreadCount).toBe(5)
  })
})

describe('leaving the chat', () => {
  it('keeps the open keyboard\'s height free under the composer, and stops once the archive opens', async () => {
    const page = await open()
    const inset = () => (page.wrapper.find('.im-talk').element as HTMLElement).style.paddingBottom
    page.core.fakes.keyboard.setHeight(300)
    await page.settle()
    expect(inset()).toBe('300px')
    page.core.fakes.keyboard.setHeight(0)
    await page.settle()
    expect(inset()).toBe('0px')
    // The keyboard is left open at 280 before the archive is tapped. The 0px at the end can then
    // only come from the page letting go, not from a keyboard that was closed.
    page.core.fakes.keyboard.setHeight(280)
    await page.settle()
    await page.wrapper.findAll('.im-talk-actions__tag').find((b) => b.text().includes('健康档案'))!.trigger('click')
    await page.settle()
    expect(inset()).toBe('0px')
  })

  it.each([
    { case: 'no prescription password', path: '/app/signature/query', answer: { code: 200, msg: '', data: { password: '' } } },
    { case: 'the case file refused', path: '/app/interrogator/check', answer: { code: 618, msg: '患者病历档案不完整' } },
  ])('keeps following the keyboard when prescribing stops in the chat ($case)', async ({ path, answer }) => {
    const page = await open({ answers: { [path]: answer } })
    const inset = () => (page.wrapper.find('.im-talk').element as HTMLElement).style.paddingBottom
    await page.wrapper.findAll('.function-row__item').find((b) => b.text() === '开处方')!.trigger('click')
    await page.settle()
    expect(requestsTo(page, path)).toHaveLength(1)
    expect(page.core.fakes.router.calls.filter((c) => String(c.url).startsWith('/pages/prescribing/index'))).toEqual([])
    // The height changes after the check has stopped the prescribing. If the page let go of the
    // keyboard when the checks begin, the input would lie under it here.
    page.core.fakes.keyboard.setHeight(300)
    await page.settle()
    expect(inset()).toBe('300px')
  })

  it('stops following the keyboard once the password prompt leads to the password setup', async () => {
    const page = await open({ answers: { '/app/signature/query': { code: 200, msg: '', data: { password: '' } } } })
    const inset = () => (page.wrapper.find('.im-talk').element as HTMLElement).style.paddingBottom
    await page.wrapper.findAll('.function-row__item').find((b) => b.text() === '开处方')!.trigger('click')
    await page.settle()
    // Confirming the prompt is what leaves the chat, so this is the moment to let go of the
    // keyboard; the prompt alone is not.
    await confirmIn(page, '您还未设置密码及处方签名')
    expect(page.core.fakes.router.calls.at(-1)?.url).toBe('/pages/user/setPassword/index?entrance=0')
    page.core.fakes.keyboard.setHeight(300)
    await page.settle()
    expect(inset()).toBe('0px')
  })

  it('gives the listener back, clears the open chat and removes only its own handlers', async () => {
    const page = await open({ answers: { [HISTORY]: page1([text('h-1', '医生您好')]) } })
    const other = vi.fn()
    // Another listener on the same event. Removing handlers by the event's name alone would take
    // this one away too.
    events().$on('cacheVideo', other)
    await page.close()
    events().$emit('cacheVideo', { msgId: 'x', groupId: GROUP })
    expect(other).toHaveBeenCalledTimes(1)
    expect(getApp().globalData.openGroupId).toBeNull()
    const names = page.core.fakes.im.calls.map((c) => c.name)
    // The page's listener goes first and another one is registered right after it, so messages are
    // still received when no chat is open.
    expect(names.slice(-2)).toEqual(['removeAdvancedMsgListener', 'addAdvancedMsgListener'])
  })
})

describe('a picture or video sent while the chat was closed', () => {
  it('takes the sent message in place of the placeholder the reopened chat shows, and leaves other chats\' alone', async () => {
    // as the composer makes it: the placeholder's id is a number, the sent message names it as text
    const placeholder = { msgId: 1_767_000_300_000.25, groupId: GROUP, sender: `DOCTOR_${STAFF.doctor}`, time: 1_767_000_300, elemType: 3, msgStatus: 'upload', percent: 2, imageElem: { imageList: [{ url: 'blob:p' }] } }
    // The entry names the user and the group and is stored before the page opens, as it would be
    // after the chat was left during an upload.
    const entry = { userId: STAFF.doctor, groupId: GROUP, msgInfo: placeholder, time: Date.now() }
    const page = await open({ answers: { [HISTORY]: page1([text('h-1', '医生您好')]) }, prepare: (core) => core.fakes.storage.set('_GROUP_IMAGE_MESSAGE', [entry]) })
    // what each row shows: its text, a picture on its way, or a sent picture's address
    const ids = () =>
      page.wrapper.findAll('[data-test="msg-row"]').map((row) => {
        if (row.find('.msg-image--pending').exists()) return 'pending'
        const pic = row.find('.msg-image__pic')
        return pic.exists() ? pic.attributes('src') : row.find('.msg-row__box').text()
      })
    expect(ids()).toEqual(['医生您好', 'pending'])
    const sent = (msgId: string, groupId: string, cacheMsgId: string) => ({ msgId, groupId, sender: `DOCTOR_${STAFF.doctor}`, time: 1_767_000_301, elemType: 3, cacheMsgId, imageElem: { imageList: [{ url: '/im/a.png' }] } })
    // Names another group and another upload, so the pending picture has to stay as it is.
    events().$emit('cacheVideo', sent('s-other', IM_GROUPS.zhou, 'elsewhere'))
    await page.settle()
    expect(ids()).toEqual(['医生您好', 'pending'])
    // cacheMsgId is text while the placeholder's msgId is a number. The match has to compare them
    // as text; strict equality would leave the picture pending beside the sent one.
    events().$emit('cacheVideo', sent('s-1', GROUP, String(placeholder.msgId)))
    await page.settle()
    // The message comes with a relative path, and the check accepts whatever is put in front of it
    // for display.
    expect(ids()).toEqual(['医生您好', expect.stringMatching(/\/im\/a\.png$/)])
  })
})

describe('the consultation chat picture viewer', () => {
  it('pages back through every older picture, also after a message came in between', async () => {
    // 45 pictures of the patient: the chat shows the newest 20, older ones come page by page
    const page = await open({ seed: withPictures(GROUP, PATIENT, '孙阿姨', 1_767_000_000) })
    // The shared steps do not know about the fake timers, so the test passes them its own way of
    // waiting, 300 ms at a time.
    await pageBackThroughPictures(page, GROUP, PATIENT, () => vi.advanceTimersByTimeAsync(300))
  })
})

describe('the consultation chat left before its history came', () => {
  it('takes no messages from the store with the late answer', async () => {
    let answer: (value: unknown) => void = () => {}
    const late = new Promise((resolve) => (answer = resolve))
    const page = await open({ answers: { [HISTORY]: () => late } })
    const { core } = page
    // Closed while the history is still on its way; the answer that follows finds no page, and
    // must not claim the chat's messages again.
    await page.close()
    answer(page1([text('h1', '医生您好')]))
    await page.settle()

    // Marks made up to this point are left out, so an entry after it could only come from the new
    // message.
    const marks = core.fakes.im.readMarks.length
    core.fakes.im.receive(GROUP, PATIENT, { kind: 'text', text: '医生，您还在吗' })
    await page.settle()
    // the message stays unread for the store's rows: no page of this chat is there to read it
    expect(core.fakes.im.readMarks.slice(marks)).toEqual([])
  })
})
