/*
 * Drives the chat composer the way a doctor would, by typing, picking files and holding the talk
 * button, and checks what is sent, stored, shown and emitted. Before each test a doctor is signed
 * in to a demo server and a fake messaging service, and mountComposer then returns the helpers the
 * tests act through. Timers are faked after mounting, so uploads and the gaps between them move on
 * only through settle or hold. A test can replace the server's answer for one path, often with a
 * promise it resolves later, to close the chat while a request is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { EVENT } from '~/constants/events'
import { GROUP_IMAGE_MESSAGE, MSGTYPE, USER_TOKEN } from '~/constants/storage-keys'
import { events, setPlatform } from '~/platform'
import { IM_CODE } from '~/platform/im/types'
import { MEDIA_CANCEL, MEDIA_NOT_PICTURE, MEDIA_NOT_VIDEO } from '~/platform/media/types'
import { RECORD_DENIED, RECORD_NO_MICROPHONE } from '~/platform/recorder/types'
import { createFakeSystem, fakeFile } from '~/platform/testing'
import { flush, setupDataCore, type DataCore } from '~/store/testing'
import { useUserStore } from '~/store/modules/user'
import type { PendingMediaEntry } from '~/types/pending-media'
import { failAgedPendingMedia, readPendingMedia } from '~/util/pending-media'
import { DEMO_TOKENS, HOSPITAL, STAFF } from '../../../server/seed/people'
import { IM_GROUPS, IM_PATIENTS } from '../../../server/seed/im'
import MsgImcontrol from './MsgImcontrol.vue'
import type { WatchCall } from './types'
import { MEDIA_GAP_MS } from './logic'

const GROUP = IM_GROUPS.sun
/**
 * Department 1101 is one the signed-in doctor belongs to; the text tests swap in 1103 to bring up
 * the department prompt.
 */
const GROUP_INFO = { doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, departmentId: 1101, familyId: IM_PATIENTS.sun.familyId, patientId: IM_PATIENTS.sun.patientId }
/**
 * The fields the composer passes on when it re-creates a group; the tests expect them back
 * unchanged in the request body, with a type added.
 */
const COMMON = { patientId: IM_PATIENTS.sun.patientId, departmentId: 1101, familyId: IM_PATIENTS.sun.familyId, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe }
const RECREATE = '/app/im/againCreateGroup'
const UPLOAD = '/tool/oss/v2/upload'
const KEEP = '/app/im/app/keepGroupMessage'

enableAutoUnmount(afterEach)

let core: DataCore
/** Answers in place of the demo server, by path; undefined lets the server answer. */
let answers: Record<string, (body: unknown) => unknown>

// The order counts: the core must exist before the user store is used, the user is loaded before
// any composer is mounted, and the messaging service is initialised and logged in before groups
// are added.
beforeEach(async () => {
  answers = {}
  core = setupDataCore({
    stored: { [USER_TOKEN]: DEMO_TOKENS.doctor },
    override: (input) => {
      // The base address lets a relative request be parsed as well; only the path is used to look
      // up an answer.
      const path = new URL(input, 'http://demo.invalid').pathname
      // The body comes from the latest recorded call, so an answer can depend on what was sent.
      const answer = answers[path]?.(core.fakes.http.calls.at(-1)?.body)
      // undefined means "no opinion" and lets the demo server reply. An answer function can
      // therefore interfere with one request and let the next pass.
      if (answer === undefined) return undefined
      // an answer still on its way comes as a promise of the record
      return answer instanceof Promise ? answer.then((value: unknown) => Response.json(value)) : Response.json(answer)
    },
  })
  const user = useUserStore()
  await user.getUserStorageInfo()
  await user.getUserInfo()
  const { im } = core.fakes
  await im.initSDK({ sdkAppID: 1 })
  await im.login({ sdkAppID: 1, userId: `DOCTOR_${STAFF.doctor}`, userSig: 'sig' })
  im.addGroup({ groupId: GROUP })
  im.addGroup({ groupId: IM_GROUPS.colleague })
  im.addGroup({ groupId: IM_GROUPS.packQian })
  await flush()
})

afterEach(() => {
  // mountComposer leaves fake timers installed; they must be gone before the next setup awaits its
  // own requests.
  vi.useRealTimers()
})

/** Lets the uploads, sends and the gaps between them run their course. */
async function settle(): Promise<void> {
  // Each round first lets pending promises finish and then skips one media gap, because a gap
  // timer is set only after the step before it has completed. Fifteen rounds are enough for the
  // small batches used here.
  for (let round = 0; round < 15; round += 1) {
    await flush(4)
    vi.advanceTimersByTime(MEDIA_GAP_MS)
  }
}

/**
 * Mounts a composer for the patient group, with props to override, and returns the actions and
 * readings the tests share. It may be called more than once in a test to have several composers
 * alive together.
 */
async function mountComposer(props: Record<string, unknown> = {}) {
  const wrapper = mount(MsgImcontrol, {
    props: { groupId: GROUP, groupType: 1, groupInfo: GROUP_INFO, commonParams: COMMON, ...props },
    attachTo: document.body,
  })
  // The mounting work finishes on real timers; the fake ones take over afterwards.
  await flush()
  // Only the timeout and interval functions are replaced. Date keeps running for real, so the test
  // about ageing uploads can compute with Date.now().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // Read afresh on every call, so a test can look before and after an action without keeping a
  // stale list.
  const calls = () => (wrapper.emitted('watchCall') ?? []).map(([call]) => call as WatchCall)
  // Filters by type and narrows the result as well, so call.result has the right shape in the
  // checks.
  const ofType = <T extends WatchCall['type']>(type: T) => calls().filter((call): call is WatchCall & { type: T } => call.type === type)
  const requests = (path: string) => core.fakes.http.calls.filter((call) => new URL(call.url, 'http://x').pathname === path)
  const type = async (text: string) => {
    await wrapper.find('textarea').setValue(text)
  }
  // One flush is enough for text, which has no media gap to wait for; a test that holds the
  // request back sees the button still busy after it.
  const send = async () => {
    await wrapper.find('.composer-bar__send').trigger('click')
    await flush()
  }
  const openMore = async () => {
    await wrapper.find('.composer-bar__plus').trigger('click')
    await flush()
  }
  // Goes through a whole pick: the file contents are registered for upload and the choice is
  // queued before the menu item is tapped, because the tap opens the picker at once. The menu is
  // opened only if it is not already showing, since another tap on the plus could close it.
  const pick = async (files: ReturnType<typeof fakeFile>[], item = '相册') => {
    for (const file of files) if (file.file) core.fakes.http.addFile(file.path, file.file)
    core.fakes.media.queue(files)
    if (!wrapper.find('.composer-more').exists()) await openMore()
    const button = wrapper.findAll('.composer-more__item').find((b) => b.text().includes(item))
    await button!.trigger('click')
    await settle()
  }
  return { wrapper, calls, ofType, requests, type, send, pick, openMore }
}

const toasts = () => core.fakes.ui.toasts.map((toast) => toast.title)
/**
 * A message without text appears as its elemType number, so an unexpected picture or voice message
 * would show up in the comparison.
 */
const sentTexts = () => core.fakes.im.sent.map((msg) => msg.textElem?.msg ?? msg.elemType)

describe('text', () => {
  it.each([
    { case: 'blanks and line breaks', typed: '  \n \n ' },
  ])('refuses $case with "内容不能为空" and sends nothing', async ({ typed }) => {
    const c = await mountComposer()
    await c.type(typed)
    await c.send()
    expect(toasts()).toContain('内容不能为空')
    expect(core.fakes.im.sent).toEqual([])
    // Blank text is turned away before the group is re-created, so no request leaves at all.
    expect(c.requests(RECREATE)).toEqual([])
  })

  it('masks forbidden words, re-creates the group first, emits the sent text and clears the input', async () => {
    const c = await mountComposer()
    await c.type('你这个骗子，还有傻瓜')
    await c.send()
    // Each forbidden word becomes three asterisks whatever its length: here both words have two
    // characters.
    expect(sentTexts()).toEqual(['你这个***，还有***'])
    // Exactly one re-creation per send, with type 0 for a patient group.
    expect(c.requests(RECREATE).map((r) => r.body)).toEqual([{ ...COMMON, type: 0 }])
    const [text] = c.ofType('text')
    expect(text.result).toMatchObject({ curGroupId: GROUP, textElem: { msg: '你这个***，还有***' } })
    expect((c.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('keeps the text in the input when the messaging service refuses it, shows an error and emits nothing', async () => {
    const c = await mountComposer()
    // Only the next send fails, and it does so after the group was re-created; the text must
    // survive a failure that late.
    core.fakes.im.failNext('sendGroupTextMessage', IM_CODE.NETWORK)
    await c.type('血压记得每天量')
    await c.send()
    expect((c.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('血压记得每天量')
    expect(toasts()).toContain('消息发送失败，请重试')
    expect(c.ofType('text')).toEqual([])
    // A message the service refused must not be kept on the server, or the history would show
    // something nobody received.
    expect(c.requests(KEEP)).toEqual([])
    // The button is back on its idle label, so the doctor can try again at once.
    expect(c.wrapper.find('.composer-bar__send').text()).toBe('发送')
  })

  // Only the text that was sent is removed, and only from the front: with "，饭后服用" typed after it,
  // exactly that remains. An input that no longer starts with the sent text is left alone.
  it.each([
    { case: 'nothing was typed meanwhile', meanwhile: (sent: string) => sent, left: '' },
    { case: 'more was typed after it', meanwhile: (sent: string) => `${sent}，饭后服用`, left: '，饭后服用' },
    { case: 'the input was replaced (a phrase taken)', meanwhile: () => '请按时复诊', left: '请按时复诊' },
  ])('once the text is sent, the input keeps what was typed while it was on its way: $case', async ({ meanwhile, left }) => {
    const c = await mountComposer()
    const im = core.fakes.im
    // Bound before the spy is installed; calling im.sendGroupTextMessage inside the mock would
    // call the mock again.
    const send = im.sendGroupTextMessage.bind(im)
    let release!: () => void
    // A gate the test opens by hand, so typing can take place while the send is still waiting.
    const held = new Promise<void>((resolve) => (release = resolve))
    vi.spyOn(im, 'sendGroupTextMessage').mockImplementation(async (opts) => {
      await held
      return send(opts)
    })
    await c.type('每天量两次血压')
    await c.send()
    // Proves the send is really under way, otherwise the typing below would not test the overlap.
    expect(c.wrapper.find('.composer-bar__send').text()).toBe('发送中')
    await c.type(meanwhile('每天量两次血压'))
    release()
    await flush()
    expect(sentTexts()).toEqual(['每天量两次血压'])
    expect((c.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(left)
  })

  // Whatever the code, the server's own words are shown; only an empty msg is replaced, by the
  // general text in said.
  it.each([
    { answer: { code: 500, msg: '群组创建失败' } },
    // a refusal gets no toast from the request layer
    { answer: { code: 502, msg: '无权查看或操作该医生的数据' } },
    // a business answer is resolved by the request layer, which shows nothing of it
    { answer: { code: 618, msg: '医生医助关系已解除，无法发送' } },
    { answer: { code: 618, msg: '' }, said: '系统繁忙，请稍后再试' },
  ])('sends nothing and says why when the group answers $answer.code $answer.msg', async ({ answer, said }) => {
    const c = await mountComposer()
    answers[RECREATE] = () => answer
    await c.type('您好')
    await c.send()
    expect(core.fakes.im.sent).toEqual([])
    expect(toasts()).toContain(said ?? answer.msg)
    // The text stays, so the doctor can send it again once the cause is gone.
    expect((c.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('您好')
  })

  it('opens the department prompt instead of sending when the chat department is no longer the doctor’s', async () => {
    const c = await mountComposer({ groupInfo: { ...GROUP_INFO, departmentId: 1103 } })
    await c.type('您好')
    await c.send()
    expect(core.fakes.im.sent).toEqual([])
    // Searched in the document body, as the prompt need not be drawn inside the composer's own
    // element.
    expect(document.body.textContent).toContain('您的科室信息已修改')
  })
})

describe('re-creating the group per kind of chat', () => {
  // The group kind decides the type in the request: 0 gives -1 without patient data, 1 gives 0 and
  // 2 gives 1, both with the common fields.
  it.each([
    { groupType: 0, groupId: IM_GROUPS.colleague, body: { type: -1 } },
    { groupType: 1, groupId: GROUP, body: { ...COMMON, type: 0 } },
    { groupType: 2, groupId: IM_GROUPS.packQian, body: { ...COMMON, type: 1 } },
  ])('chat kind $groupType sends type $body.type', async ({ groupType, groupId, body }) => {
    const c = await mountComposer({ groupType, groupId, commonParams: groupType === 0 ? {} : COMMON })
    await c.type('收到')
    await c.send()
    expect(c.requests(RECREATE).map((r) => r.body)).toEqual([body])
    expect(core.fakes.im.sent.map((m) => m.groupId)).toEqual([groupId])
  })
})

describe('input mode', () => {
  it('stores one entry per group however often the mode is switched', async () => {
    // Another group's entry is already there and must come through the switches untouched.
    core.fakes.storage.set(MSGTYPE, [{ groupId: 'GROUP_OTHER', sendMsgType: false }])
    const c = await mountComposer()
    await c.wrapper.find('.composer-bar__mode').trigger('click')
    expect(c.wrapper.find('.composer-bar__talk').text()).toBe('按住 讲话')
    await c.wrapper.find('.composer-bar__mode').trigger('click')
    await c.wrapper.find('.composer-bar__mode').trigger('click')
    // Three switches from text end on voice, stored as sendMsgType false. The group has one entry
    // that was updated in place and not three.
    expect(core.fakes.storage.get(MSGTYPE)).toEqual([
      { groupId: 'GROUP_OTHER', sendMsgType: false },
      { groupId: GROUP, sendMsgType: false },
    ])
    // a new composer of the group opens on the voice button
    const again = await mountComposer()
    expect(again.wrapper.find('.composer-bar__talk').exists()).toBe(true)
  })

  it('restores the stored mode of a group whose id the host learns after the composer was made', async () => {
    core.fakes.storage.set(MSGTYPE, [{ groupId: IM_GROUPS.packQian, sendMsgType: false }])
    // An empty id has no stored mode, so the composer starts on text. The later prop change must
    // trigger the lookup again, as reading once on creation would miss it.
    const c = await mountComposer({ groupId: '', groupType: 2 })
    expect(c.wrapper.find('textarea').exists()).toBe(true)
    await c.wrapper.setProps({ groupId: IM_GROUPS.packQian })
    expect(c.wrapper.find('.composer-bar__talk').exists()).toBe(true)
  })
})

describe('pictures', () => {
  it('skips a picture over 25 MB with its position, sends the others in order and saves each on the server', async () => {
    const c = await mountComposer()
    core.fakes.media.imageSizes.set('fake://picked/a.png', { width: 640, height: 480 })
    // The limit is 25 × 1024 × 1024 = 26,214,400 bytes and is inclusive: the first file has
    // exactly that size and goes, the second is one byte larger and is skipped.
    await c.pick([fakeFile('a.png', 26_214_400), fakeFile('b.png', 26_214_401), fakeFile('c.png', 2048)])
    expect(toasts()).toContain('第2张图片超过25M，不能发送')
    // Placeholders and sent messages come through the same 'image' call; msgStatus 'upload' marks
    // the placeholder, and a missing msgStatus the sent one.
    const placeholders = c.ofType('image').filter((call) => call.result.msgStatus === 'upload')
    expect(placeholders.map((call) => (call.result.imageElem as { imageList: Array<{ url: string }> }).imageList[0].url)).toEqual([
      'fake://picked/a.png',
      'fake://picked/c.png',
    ])
    expect(core.fakes.im.sent.map((m) => m.imageElem?.imageList)).toHaveLength(2)
    expect(core.fakes.im.calls.filter((call) => call.name === 'sendImageMessage').map((call) => (call.args[0] as { path: string }).path)).toEqual([
      'fake://picked/a.png',
      'fake://picked/c.png',
    ])
    // Each placeholder is deleted by its own id once the real message exists; otherwise the chat
    // would show the picture twice.
    expect(c.ofType('deleteMessage').map((call) => call.result.msgId)).toEqual(placeholders.map((call) => call.result.msgId))
    expect(readPendingMedia()).toEqual([])
    // One group check covers the batch, however many pictures it holds.
    expect(c.requests(RECREATE)).toHaveLength(1)
    await settle()
    expect(c.requests(KEEP)).toHaveLength(2)
    expect(c.ofType('query')).toHaveLength(2)
    const sent = c.ofType('image').filter((call) => call.result.msgStatus === undefined)
    const list = (sent[0].result.imageElem as { imageList: Array<{ url: string; imageUrl: string; width: number; height: number }> }).imageList
    const stored = list.at(-1)!
    // The measured size of the first picture, 640 by 480, travels with the stored address, so a
    // reader can lay the picture out before it loads.
    expect(stored).toMatchObject({ width: 640, height: 480, imageUrl: stored.url })
    expect(stored.url).toContain('/im/')
  })

  it('names no position when the only picture is too large', async () => {
    const c = await mountComposer()
    await c.pick([fakeFile('big.png', 30_000_000)])
    expect(toasts()).toContain('图片超过25M，不能发送')
    expect(c.ofType('image')).toEqual([])
    // For pictures the group check comes before the size check, so it is requested although
    // nothing is left to send. Videos are checked the other way round.
    expect(c.requests(RECREATE)).toHaveLength(1)
  })

  it.each([
    { case: 'a choice that held no picture says so', errMsg: MEDIA_NOT_PICTURE, toasts: ['请选择图片文件'] },
    { case: 'a cancelled choice says nothing', errMsg: MEDIA_CANCEL, toasts: [] },
  ])('$case, and sends nothing', async ({ errMsg, toasts: said }) => {
    // The expected list is renamed to said, because the name toasts would hide the helper that
    // reads the messages shown.
    const c = await mountComposer()
    vi.spyOn(core.fakes.media, 'chooseImage').mockRejectedValueOnce({ errMsg })
    await c.pick([])
    expect(toasts()).toEqual(said)
    expect(c.ofType('image')).toEqual([])
    // The choice failed before there was anything to send, so the group is not touched.
    expect(c.requests(RECREATE)).toEqual([])
  })

  it.each([
    { case: 'pictures', item: '相册', file: 'a.png' },
    { case: 'a video', item: '视频', file: 'v.mp4' },
  ])('sends nothing of $case picked when the chat closes before the group check answers', async ({ item, file }) => {
    let answer: (() => void) | undefined
    // The request stays open until the test calls answer, which is set only once the request has
    // arrived.
    answers[RECREATE] = () => new Promise((resolve) => (answer = () => resolve({ code: 200, msg: '', data: null })))
    const c = await mountComposer()
    await c.pick([fakeFile(file)], item)
    // Without this check the test could pass simply because the group check had not started yet.
    expect(answer).toBeDefined()
    c.wrapper.unmount()
    answer!()
    await settle()
    // Four things at once: no upload, no message, no pending entry that would later show as
    // failed, and no loading mask left over the next page.
    expect([c.requests(UPLOAD), core.fakes.im.sent, readPendingMedia(), core.fakes.ui.loading]).toEqual([[], [], [], undefined])
  })

  it('sends the rest of a batch under way when the chat closes, each kept on the server', async () => {
    let first: (() => void) | undefined
    // Only the first upload is held. Once first is set the function returns undefined, so the demo
    // server answers the second and third.
    answers[UPLOAD] = () => (first ? undefined : new Promise((resolve) => (first = () => resolve({ code: 200, msg: 'im/first.png' }))))
    const c = await mountComposer()
    await c.pick([fakeFile('a.png'), fakeFile('b.png'), fakeFile('c.png')])
    // Makes sure the batch has begun: closing before the first upload drops the pictures, closing
    // after it does not.
    expect(first).toBeDefined()
    c.wrapper.unmount()
    first!()
    await settle()
    expect(c.requests(UPLOAD)).toHaveLength(3)
    expect(core.fakes.im.calls.filter((call) => call.name === 'sendImageMessage')).toHaveLength(3)
    expect(readPendingMedia()).toEqual([])
    // With the chat closed no page is there to save the messages, yet all three are kept on the
    // server.
    expect(c.requests(KEEP)).toHaveLength(3)
  })

  it('announces each sent picture app-wide with its placeholder id, also after the chat closed, for the chat opened again', async () => {
    const cached: Array<Record<string, unknown>> = []
    // Listens app-wide and not on the wrapper, because a closed composer's own events reach
    // nobody.
    events().$on(EVENT.cacheVideo, (msg: Record<string, unknown>) => cached.push(msg))
    let first: (() => void) | undefined
    answers[UPLOAD] = () => (first ? undefined : new Promise((resolve) => (first = () => resolve({ code: 200, msg: 'im/first.png' }))))
    const c = await mountComposer()
    await c.pick([fakeFile('a.png'), fakeFile('b.png')])
    const placeholders = c.ofType('image').map((call) => String(call.result.msgId))
    c.wrapper.unmount()
    first!()
    await settle()
    // cacheMsgId is the placeholder's id as text. A chat opened again can use it to replace the
    // row that is still shown as uploading.
    expect(cached.map((msg) => [msg.cacheMsgId, msg.groupId, msg.elemType])).toEqual(placeholders.map((id) => [id, GROUP, 3]))
    // msgId, in contrast, is the id the messaging service gave the sent message, so the two ids
    // link the old row to the new message.
    expect(cached.map((msg) => msg.msgId)).toEqual(core.fakes.im.sent.map((msg) => msg.msgId))
  })

  it('shows the upload progress of the bands only', async () => {
    core.fakes.http.uploadProgress = [40, 41, 60, 61, 85, 86]
    const c = await mountComposer()
    await c.pick([fakeFile('a.png')])
    // Of the reported values 41, 60 and 86 are passed on, while 40, 61 and 85 are dropped. The 2
    // and the 100 are not in the reported list; they frame it as start and end.
    expect(c.ofType('updateProcess').map((call) => call.result.process)).toEqual([2, 41, 60, 86, 100])
  })

  it.each([
    { case: 'an answer other than 200', fail: () => (answers[UPLOAD] = () => ({ code: 403, msg: '无权上传' })), toast: '图片发送失败，可点击重试' },
    { case: 'a code-500 answer', fail: () => (answers[UPLOAD] = () => ({ code: 500, msg: '存储已满' })), toast: '上传失败：存储已满' },
    {
      case: 'a transport failure',
      fail: () =>
        (answers[UPLOAD] = () => {
          throw new Error('network down')
        }),
      toast: '图片发送失败，可点击重试',
    },
  ])('fails the picture at once on $case and goes on with the rest of the batch', async ({ fail, toast }) => {
    const c = await mountComposer()
    let first = true
    // No answer is set for uploads at this point, so real is undefined and later requests fall
    // through to the demo server.
    const real = answers[UPLOAD]
    fail()
    const failing = answers[UPLOAD]
    // Wraps the failure so that it hits the first upload alone; the flag is cleared before failing
    // runs, because that call may throw.
    if (failing) answers[UPLOAD] = (body) => (first ? ((first = false), failing(body)) : real?.(body))
    await c.pick([fakeFile('a.png'), fakeFile('b.png')])
    const [failed] = c.ofType('updateProcess').filter((call) => call.result.status === 'fail')
    expect(failed).toBeDefined()
    expect(toasts()).toContain(toast)
    // The failed picture stays in the store for a retry, while the second one, which was sent, has
    // left no entry.
    expect(readPendingMedia().map((entry) => [entry.msgInfo.msgId, entry.msgInfo.msgStatus])).toEqual([[failed.result.msgId, 'fail']])
    expect(core.fakes.im.sent).toHaveLength(1)
  })

  it('never ages an upload still running in this run to "fail"', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const c = await mountComposer()
    const pickedAt = Date.now()
    core.fakes.http.uploadProgress = []
    const upload = core.fakes.http.uploadFile.bind(core.fakes.http)
    // Holds the upload itself, below the composer, so the picture stays "uploading" for as long as
    // the test needs.
    core.fakes.http.uploadFile = async (req) => {
      await held
      return upload(req)
    }
    await c.pick([fakeFile('a.png')])
    // Ten minutes are simulated by the argument and not by the clock. An upload known to be
    // running must not be aged, or its row would offer a retry and the picture could go out twice.
    expect(failAgedPendingMedia(pickedAt + 10 * 60_000)).toEqual([])
    expect(readPendingMedia()[0].msgInfo.msgStatus).toBe('upload')
    release()
    await settle()
    expect(readPendingMedia()).toEqual([])
    expect(core.fakes.im.sent).toHaveLength(1)
  })

  it('sends a picture failed in an earlier run again from its kept file, without re-creating the group', async () => {
    const picked = fakeFile('report.png')
    core.fakes.http.addFile(picked.path, picked.file!)
    const lasting = await core.fakes.media.saveFile(picked.path)
    const msgId = 1_766_000_000_000.25
    // The entry imitates one left by an earlier run: the blob address in imageList is dead, and
    // only keptFiles still leads to the picture.
    const entry: PendingMediaEntry = {
      userId: STAFF.doctor,
      groupId: GROUP,
      time: 1_766_000_000_000,
      msgInfo: { msgId, groupId: GROUP, sender: `DOCTOR_${STAFF.doctor}`, msgStatus: 'fail', percent: 41, imageElem: { imageList: [{ url: 'blob:dead' }] }, keptFiles: { path: lasting } },
    }
    core.fakes.storage.set(GROUP_IMAGE_MESSAGE, [entry])
    const c = await mountComposer()
    // This is the event the message column fires on a retry, with the status already set back to
    // 'upload'.
    events().$emit(EVENT.handleMsgSend, { type: 'image', msg: { ...entry.msgInfo, msgStatus: 'upload' } })
    await settle()
    expect(core.fakes.im.calls.filter((call) => call.name === 'sendImageMessage').map((call) => (call.args[0] as { path: string }).path)).toEqual([picked.path])
    expect(c.ofType('deleteMessage').map((call) => call.result.msgId)).toEqual([msgId])
    expect(readPendingMedia()).toEqual([])
    // The kept copy is deleted once the picture is sent; otherwise each retried picture would go
    // on taking up storage.
    expect(core.fakes.media.saved.has(lasting)).toBe(false)
    expect(c.requests(RECREATE)).toEqual([])
  })

  it('leaves a retry of another chat’s placeholder to that chat, and sends one retry once however many composers hear it', async () => {
    const picked = fakeFile('x.png')
    core.fakes.http.addFile(picked.path, picked.file!)
    const c = await mountComposer()
    // A second composer of the same group hears the same app-wide event, as happens when a chat is
    // open twice in the page stack.
    await mountComposer()
    const image = { imageElem: { imageList: [{ url: picked.path }] } }
    // Neither composer belongs to this group, so both must ignore it.
    events().$emit(EVENT.handleMsgSend, { type: 'image', msg: { msgId: 5.5, groupId: 'GROUP_ELSEWHERE', ...image } })
    await settle()
    expect(c.requests(UPLOAD)).toEqual([])
    events().$emit(EVENT.handleMsgSend, { type: 'image', msg: { msgId: 6.5, groupId: GROUP, ...image } })
    await settle()
    // Two listeners but one upload: whichever takes the retry first must keep the other from
    // starting it as well.
    expect(c.requests(UPLOAD)).toHaveLength(1)
    expect(core.fakes.im.sent).toHaveLength(1)
  })
})

describe('videos', () => {
  it('shows the placeholder with its cover, sends the video and posts "cacheVideo" with the placeholder id; a retry does the same', async () => {
    const cached: Array<Record<string, unknown>> = []
    events().$on(EVENT.cacheVideo, (msg: Record<string, unknown>) => cached.push(msg))
    const c = await mountComposer()
    const video = fakeFile('visit.mp4', 4096)
    core.fakes.media.durations.set(video.path, 12.4)
    await c.pick([video], '视频')
    await settle()
    const [placeholder] = c.ofType('video')
    // The duration is cut to whole seconds, 12.4 becoming 12, and the cover is there while the
    // video is still being compressed.
    expect(placeholder.result).toMatchObject({ msgStatus: 'compress', videoType: 'mp4', videoElem: { snapshotPath: `${video.path}#cover`, duration: 12 } })
    expect(core.fakes.im.sent.map((m) => m.elemType)).toEqual([5])
    expect(cached.map((msg) => msg.cacheMsgId)).toEqual([String(placeholder.result.msgId)])
    expect(core.fakes.ui.loading).toBeUndefined()

    // The finished placeholder is simply sent again as a retry; it must take the same path and
    // announce itself under the same id.
    events().$emit(EVENT.handleMsgSend, { type: 'video', msg: { ...placeholder.result, msgStatus: 'upload' } })
    await settle()
    expect(cached.map((msg) => msg.cacheMsgId)).toEqual([String(placeholder.result.msgId), String(placeholder.result.msgId)])
    // One group check for two sends: the retry does not repeat it.
    expect(c.requests(RECREATE)).toHaveLength(1)
  })

  // Just past each limit: one byte over 25 × 1024 × 1024, and half a second over 15.
  it.each([
    { case: 'over 25 MB', size: 26_214_401, seconds: 5, toast: '请勿超过25M,请重新上传' },
    { case: 'longer than 15 seconds', size: 1024, seconds: 15.5, toast: '视频时长不能超过15秒，请重新选择' },
  ])('refuses a video $case', async ({ size, seconds, toast }) => {
    const c = await mountComposer()
    const video = fakeFile('long.mp4', size)
    core.fakes.media.durations.set(video.path, seconds)
    await c.pick([video], '视频')
    expect(toasts()).toContain(toast)
    expect(c.ofType('video')).toEqual([])
    // Size and length are checked before the group is re-created, so a refused video causes no
    // request.
    expect(c.requests(RECREATE)).toEqual([])
  })

  it('says a video choice that held no video, and sends nothing', async () => {
    const c = await mountComposer()
    vi.spyOn(core.fakes.media, 'chooseVideo').mockRejectedValueOnce({ errMsg: MEDIA_NOT_VIDEO })
    await c.pick([], '视频')
    expect(toasts()).toEqual(['请选择视频文件'])
    expect(c.ofType('video')).toEqual([])
    expect(c.requests(RECREATE)).toEqual([])
  })
})

describe('voice', () => {
  // Mounts a composer that opens on the talk button, on the given system, and adds the gestures of
  // a finger on that button. The stored mode has to be set before mounting, as there would be no
  // button to find otherwise.
  async function voiceComposer(osName: 'android' | 'ios' = 'android') {
    setPlatform({ system: createFakeSystem({ osName }) })
    core.fakes.storage.set(MSGTYPE, [{ groupId: GROUP, sendMsgType: false }])
    const c = await mountComposer()
    const button = c.wrapper.find('.composer-bar__talk')
    // y is the height at which the finger goes down; a slide is measured from there to the y of
    // the release.
    const press = async (y = 600) => {
      await button.trigger('pointerdown', { clientY: y, pointerId: 1 })
      await flush()
    }
    // Two clocks move together: the fake recorder's length of recording and the composer's own
    // timers. Moving only one would let the shown time and the recorded time drift apart.
    const hold = async (ms: number) => {
      core.fakes.recorder.elapse(ms)
      vi.advanceTimersByTime(ms)
      await nextTick()
    }
    const release = async (y = 600) => {
      await button.trigger('pointerup', { clientY: y, pointerId: 1 })
      await settle()
    }
    // Looked up in the document body, since the mask covers the page and may be drawn outside the
    // composer.
    const mask = () => document.body.querySelector('.voice-mask') !== null
    return { ...c, press, hold, release, mask }
  }

  it.each(['android', 'ios'] as const)('records at once on the first press on %s and sends whole seconds: 1.9 s goes as 1', async (osName) => {
    const c = await voiceComposer(osName)
    await c.press()
    expect(c.mask()).toBe(true)
    // Sent once per recording to silence any voice message being played, which the microphone
    // would otherwise pick up.
    expect(c.ofType('settingVoice')).toHaveLength(1)
    await c.hold(1900)
    await c.release()
    expect(c.mask()).toBe(false)
    // Rounded down and not to the nearest second: 1900 ms goes out as 1.
    expect(core.fakes.im.sent.map((m) => m.soundElem?.duration)).toEqual([1])
    const [voice] = c.ofType('voice')
    expect(voice.result).toMatchObject({ curGroupId: GROUP, soundElem: { path: expect.stringContaining('im/') } })
    expect(core.fakes.ui.loading).toBeUndefined()
  })

  it('refuses a recording of 0.9 s with "说话时间太短！"', async () => {
    const c = await voiceComposer()
    await c.press()
    await c.hold(900)
    await c.release()
    expect(toasts()).toContain('说话时间太短！')
    expect(core.fakes.im.sent).toEqual([])
    // The check comes before the upload, so a recording that is too short costs no request.
    expect(c.requests(UPLOAD)).toEqual([])
  })

  it('sends at 60 s with the finger still down; the later release does nothing', async () => {
    const c = await voiceComposer()
    await c.press()
    // Reaching 60 s ends the recording without a release, so the ticker itself has to stop it and
    // send.
    await c.hold(60_000)
    await settle()
    expect(c.mask()).toBe(false)
    expect(core.fakes.im.sent.map((m) => m.soundElem?.duration)).toEqual([60])
    // The finger comes up after the recording is gone. This must neither send a second time nor
    // complain about a short recording.
    await c.release()
    expect(core.fakes.im.sent).toHaveLength(1)
    expect(toasts()).not.toContain('说话时间太短！')
  })

  // The cancel threshold is inclusive: from 600 up to 500 is 100 px and cancels, up to 501 is 99
  // px and sends.
  it.each([
    { slide: 100, sent: 0 },
    { slide: 99, sent: 1 },
  ])('a slide up of $slide px before the release sends $sent recordings', async ({ slide, sent }) => {
    const c = await voiceComposer()
    await c.press(600)
    await c.hold(3000)
    await c.release(600 - slide)
    expect(core.fakes.im.sent).toHaveLength(sent)
  })

  it('keeps a recording whose upload failed and sends it when the doctor asks again', async () => {
    const c = await voiceComposer()
    let tries = 0
    // the first upload is refused, the second answered by the server
    answers[UPLOAD] = () => (tries++ === 0 ? { code: 403, msg: '无权上传' } : undefined)
    core.fakes.ui.answerModal(true)
    // The modals are counted from here, so prompts from before the recording do not enter the
    // comparison.
    const first = core.fakes.ui.modals.length
    await c.press()
    await c.hold(2500)
    await c.release()
    await settle()
    expect(core.fakes.ui.modals.slice(first).map((m) => m.content)).toEqual(['语音发送失败，是否重新发送？'])
    // 2500 ms are sent as 2 seconds, the length from the first attempt; it is not measured anew.
    expect(core.fakes.im.sent.map((m) => m.soundElem?.duration)).toEqual([2])
    // One file for two attempts: the recording was reused and the doctor did not have to speak
    // again.
    expect(core.fakes.recorder.files).toHaveLength(1)
    expect(c.requests(RECREATE)).toHaveLength(1)
  })

  it('stops the microphone and sends nothing when the chat closes with the button still held', async () => {
    const c = await voiceComposer()
    await c.press()
    await c.hold(3000)
    // Confirms the microphone is on before the chat closes, so the false below means it was
    // stopped and not that it never started.
    expect(core.fakes.recorder.getRecorderManager().recording).toBe(true)
    c.wrapper.unmount()
    await settle()
    expect(core.fakes.recorder.getRecorderManager().recording).toBe(false)
    expect([c.requests(UPLOAD), core.fakes.im.sent]).toEqual([[], []])
  })

  it('leaves none of its handlers on the app-wide recorder once the chat is gone', async () => {
    // The recorder outlives each composer, so the number of handlers before mounting is the number
    // that must be left afterwards.
    const before = core.fakes.recorder.handlers
    const c = await voiceComposer()
    expect(core.fakes.recorder.handlers).toBeGreaterThan(before)
    await c.press()
    await c.hold(2000)
    c.wrapper.unmount()
    await settle()
    // Handlers left behind would let a closed chat react to recordings made in the next one.
    expect(core.fakes.recorder.handlers).toBe(before)
  })

  it('offers no second try over the page below when the chat closed while the upload was on its way', async () => {
    const c = await voiceComposer()
    let refuse: (() => void) | undefined
    answers[UPLOAD] = () => new Promise((resolve) => (refuse = () => resolve({ code: 403, msg: '无权上传' })))
    const first = core.fakes.ui.modals.length
    await c.press()
    await c.hold(2500)
    await c.release()
    // The loading mask is up while the upload waits; it has to be taken down even though the
    // composer that put it up is gone by then.
    expect(core.fakes.ui.loading).toMatchObject({ title: '正在发送' })
    c.wrapper.unmount()
    refuse!()
    await settle()
    // A refused upload normally asks whether to send again. With the chat closed that question
    // would appear over an unrelated page.
    expect(core.fakes.ui.modals.slice(first)).toEqual([])
    expect(core.fakes.ui.loading).toBeUndefined()
    expect(core.fakes.im.sent).toEqual([])
  })

  // While the chat is open the composer makes no keep request for a voice message and only emits
  // it; once closed nobody hears that event, so the composer has to make the request itself.
  it.each([
    { case: 'stays open', close: false, keptByComposer: 0 },
    { case: 'closed while it was on its way', close: true, keptByComposer: 1 },
  ])('keeps a sent voice message on the server itself only when its chat $case', async ({ close, keptByComposer }) => {
    const c = await voiceComposer()
    let upload: (() => void) | undefined
    answers[UPLOAD] = () => new Promise((resolve) => (upload = () => resolve({ code: 200, msg: 'im/20261227/voice.webm' })))
    await c.press()
    await c.hold(2500)
    await c.release()
    if (close) c.wrapper.unmount()
    upload!()
    await settle()
    expect(core.fakes.im.sent.map((m) => m.soundElem?.duration)).toEqual([2])
    const kept = c.requests(KEEP).map((call) => (call.body as { msgJson: { msgId?: unknown; soundElem?: { path?: string } } }).msgJson)
    expect(kept).toHaveLength(keptByComposer)
    // The kept record must name the sent message's own id and the uploaded address, so the history
    // can match it and play it later.
    if (close) expect(kept[0]).toMatchObject({ msgId: core.fakes.im.sent[0].msgId, soundElem: { path: expect.stringContaining('im/20261227/voice.webm') } })
  })

  it('offers the system settings when the microphone is refused for good on Android', async () => {
    // Set before the press, because the answer is read when the button goes down.
    core.fakes.permission.answers['android.permission.RECORD_AUDIO'] = 'deniedAlways'
    const c = await voiceComposer()
    await c.press()
    expect(c.mask()).toBe(false)
    expect(document.body.textContent).toContain('检测到您没有开启麦克风权限,是否去开启')
    await c.release()
    // No recording was started, so the release has nothing to judge and must not add a second
    // message over the prompt.
    expect(toasts()).not.toContain('说话时间太短！')
    expect(core.fakes.recorder.starts).toEqual([])
  })

  it('a second press while the first one is still being checked records once, with one ticker', async () => {
    const c = await voiceComposer()
    const button = c.wrapper.find('.composer-bar__talk')
    // a quick tap, then a press held: both start before the checks have answered
    await button.trigger('pointerdown', { clientY: 600, pointerId: 1 })
    await button.trigger('pointerup', { clientY: 600, pointerId: 1 })
    await c.press()
    // Both presses passed through the checks at the same time, yet the recorder was started once.
    expect(core.fakes.recorder.starts).toHaveLength(1)
    await c.hold(3000)
    await c.release()
    expect(core.fakes.im.sent.map((m) => m.soundElem?.duration)).toEqual([3])
    // no ticker is left behind to end a later recording
    await c.hold(60_000)
    await settle()
    await c.press()
    await c.hold(2000)
    // From 600 up to 400 is a slide of 200 px, so this recording is cancelled. The count stays at
    // 1 unless a forgotten ticker had sent something.
    await c.release(400)
    expect(core.fakes.im.sent).toHaveLength(1)
  })

  const NO_MICROPHONE = '未检测到可用的麦克风，无法录音'
  // Returns '' when no prompt is open, so the checks can compare text without testing for the
  // element first.
  const tip = () => document.body.querySelector('.tips-modal')?.textContent ?? ''

  it.each([
    { case: 'an Android phone without a microphone', osName: 'android', answer: 'deniedPresent', microphone: false, told: NO_MICROPHONE },
    { case: 'an iPhone without a microphone', osName: 'ios', answer: undefined, microphone: false, told: NO_MICROPHONE },
    { case: 'a microphone refused this time on Android', osName: 'android', answer: 'deniedPresent', microphone: true, told: '未获得麦克风权限，无法录音，请允许使用麦克风后再试' },
  ] as const)('tells why nothing records on $case, and records nothing', async ({ osName, answer, microphone, told }) => {
    // The iPhone case has no answer to set, since there the failure comes from the recorder and
    // not from the Android permission.
    if (answer) core.fakes.permission.answers['android.permission.RECORD_AUDIO'] = answer
    core.fakes.permission.states.microphone = 'prompt'
    core.fakes.recorder.microphone = microphone
    if (osName === 'ios') core.fakes.recorder.failure = RECORD_NO_MICROPHONE
    const c = await voiceComposer(osName)
    await c.press()
    expect(c.mask()).toBe(false)
    await c.hold(2000)
    await c.release()
    // Compared as a whole list: the reason is shown once and the release adds nothing.
    expect(toasts()).toEqual([told])
    // A settings screen would not help here, as the microphone is absent or was refused for this
    // one time only.
    expect(tip()).not.toContain('是否去开启')
    expect(core.fakes.recorder.starts).toEqual([])
    expect(core.fakes.im.sent).toEqual([])
  })

  // Permission is granted in these cases and the recorder itself reports the failure. Only a
  // refusal opens the settings prompt; the other two are told by toast.
  it.each([
    { case: 'the microphone is gone', errMsg: RECORD_NO_MICROPHONE, toast: [NO_MICROPHONE], prompt: false },
    { case: 'the microphone is refused', errMsg: RECORD_DENIED, toast: [], prompt: true },
    { case: 'the recorder breaks', errMsg: 'operateRecorder:fail recording failed', toast: ['录音失败，请重试'], prompt: false },
  ])('takes the mask down and tells the doctor when a granted recording fails because $case', async ({ errMsg, toast, prompt }) => {
    core.fakes.recorder.failure = errMsg
    const c = await voiceComposer()
    await c.press()
    expect(c.mask()).toBe(false)
    // Playback was already silenced before the recorder failed, so the event appears although
    // nothing was recorded.
    expect(c.ofType('settingVoice')).toHaveLength(1)
    await c.hold(3000)
    await c.release()
    // the release says nothing more: no "too short" over the reason
    expect(toasts()).toEqual(toast)
    expect(tip().includes('检测到您没有开启麦克风权限')).toBe(prompt)
    expect(core.fakes.im.sent).toEqual([])
  })

  it('a failed recording is told once, by the composer that started it, with another chat open below', async () => {
    // Mounted first and left alive, like a chat further down the page stack; it hears the same
    // app-wide recorder.
    const below = await mountComposer({ groupId: IM_GROUPS.packQian, groupType: 2 })
    const c = await voiceComposer()
    core.fakes.recorder.failure = RECORD_NO_MICROPHONE
    await c.press()
    await c.release()
    // Two composers get the recorder's error, but a single toast shows that only the one that
    // started the recording speaks.
    expect(toasts()).toEqual([NO_MICROPHONE])
    core.fakes.recorder.failure = RECORD_DENIED
    await c.press()
    await c.release()
    // Counted over the whole document, so a second prompt from the lower chat would be found too.
    expect(document.body.querySelectorAll('.tips-modal').length).toBe(1)
    expect(below.ofType('settingVoice')).toEqual([])
  })

  it('tells where to allow the microphone when no settings screen opens', async () => {
    core.fakes.permission.answers['android.permission.RECORD_AUDIO'] = 'deniedAlways'
    const c = await voiceComposer()
    // Replaced after voiceComposer, which installs a system of its own and would overwrite this
    // one.
    setPlatform({ system: { ...createFakeSystem(), openAppSettings: () => Promise.resolve(false) } })
    await c.press()
    await c.release()
    const before = core.fakes.ui.modals.length
    await c.wrapper.find('.tips-modal__confirm').trigger('click')
    await flush()
    // When the settings cannot be opened, confirming the prompt must not end in silence: a modal
    // explains the way by hand.
    expect(core.fakes.ui.modals.slice(before).map((m) => m.content)).toEqual(['请在手机的系统设置或浏览器的网站设置中允许本应用使用麦克风，然后再按住讲话'])
  })
})
