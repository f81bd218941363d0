/*
 * Mounts the chat composer on fake platform services and a demo server, taps its buttons, and
 * checks what comes out: toasts, page openings, stored values, requests and `watchCall` events. A
 * test changes the outcome by editing the server's state, by putting a reply into `answers`, or by
 * delaying such a reply through `held`. The composer's requests meet those two tables first and
 * the demo server after them. All of this state is rebuilt before each test, so a change lasts for
 * one test. Changes meant for the reads made during mounting have to come before `mountComposer`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { USER_TOKEN } from '~/constants/storage-keys'
import { flush, setupDataCore, type DataCore } from '~/store/testing'
import { useUserStore } from '~/store/modules/user'
import MsgImcontrol, { type WatchCall } from '~/components/MsgImcontrol'
import RecommendedDoctorPop from '~/components/RecommendedDoctorPop'
import { DEMO_TOKENS, HOSPITAL, STAFF } from '../../../server/seed/people'
import { IM_GROUPS, IM_PATIENTS } from '../../../server/seed/im'
import { dateTimeText } from './logic'
import { TEXT } from './logic'

const GROUP = IM_GROUPS.sun
const FAMILY = IM_PATIENTS.sun.familyId
const PATIENT = IM_PATIENTS.sun.patientId
/**
 * Tests that vary the group record spread this and replace a field, or pass `{}` for a record that
 * has not arrived yet.
 */
const INFO = { doctorId: STAFF.doctor, doctorName: '林知远', hospitalId: HOSPITAL.taihe, departmentId: 1101, familyId: FAMILY, patientId: PATIENT }
const COMMON = { patientId: PATIENT, departmentId: 1101, familyId: FAMILY, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe }
/**
 * Compared as a whole string, so the order of the parameters counts too. The department travels as
 * `deptId` here, while the group record calls it `departmentId`.
 */
const EDITOR = `/pages/prescribing/index?patientId=${PATIENT}&hospitalId=${HOSPITAL.taihe}&deptId=1101&familyId=${FAMILY}&groupId=${GROUP}`
/**
 * Under these settings a patient without a recent visit is stopped. The tests set it together with
 * `HIS.howLong.medicalRecord`, the length of the window a visit must fall in.
 */
const RESTRICTED = { isConnected: 1, isVisitHisRecord: 1, withoutHisRecord: 1, isPermissionToPrescribe: 0 }
/**
 * The default identity reply of every test: with a number present, the prescribing flow gets past
 * the identity check and reaches the later ones. Rows about missing identity data overwrite it.
 */
const IDENTIFIED = { code: 200, msg: '', data: { idNumber: '330100199001010022', idType: '01' } }

// The composer is attached to `document.body`, so one left mounted would stay in the page and
// could satisfy a later test that reads the text or the focus of the whole document.
enableAutoUnmount(afterEach)

let core: DataCore
/** Answers in place of the demo server, by path. */
let answers: Record<string, unknown>
/** Answers that wait until their promise settles, by path. */
let held: Partial<Record<string, Promise<void>>>

// Both tables are filled before the data core exists, because the user store's own reads below
// already pass through `override`. The closure looks the variables up at call time, so a test may
// still change them after mounting.
beforeEach(async () => {
  answers = { '/app/interrogator/getInfo': IDENTIFIED }
  held = {}
  // The stored token signs the doctor in; it has to be in storage before the user store reads its
  // saved state.
  core = setupDataCore({
    stored: { [USER_TOKEN]: DEMO_TOKENS.doctor },
    override: (input) => {
      // Matching goes by path alone, so one entry in `answers` covers every query string. The base
      // address only serves to parse relative addresses.
      const path = new URL(input, 'http://demo.invalid').pathname
      const answer = answers[path]
      // A new Response is built for each request, since a body can be read only once. Its content
      // is fixed here, at request time: a later edit of `answers` does not alter a reply that is
      // already being held.
      const reply = answer === undefined ? undefined : Response.json(answer)
      const hold = held[path]
      // A hold takes effect only where `answers` has an entry for the same path. With a hold
      // alone, `reply` is undefined and the request goes on to the demo server without waiting.
      return hold && reply ? hold.then(() => reply) : reply
    },
  })
  const user = useUserStore()
  await user.getUserStorageInfo()
  await user.getUserInfo()
  // Keeps logged failures out of the test output; `restoreAllMocks` puts the real function back
  // after the test.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * A function rather than a constant, because `core` is replaced before each test. It returns the
 * live settings object, so assigning to it or deleting from it changes what the demo server holds.
 */
const taihe = () => core.server.state.hospitalSettings[String(HOSPITAL.taihe)]

/**
 * Mounts with working defaults and waits for the first reads to settle. Props given here replace a
 * default whole: `groupInfo: {}` leaves nothing of INFO. The attachment to the document is needed
 * for the focus check on the text input.
 */
async function mountComposer(props: Record<string, unknown> = {}) {
  const wrapper = mount(MsgImcontrol, { props: { groupId: GROUP, groupType: 1, groupInfo: INFO, commonParams: COMMON, ...props }, attachTo: document.body })
  await flush()
  // Reads the emitted events anew at each call, so that events after mounting are included. It
  // keeps the first argument of each, the call object.
  const calls = () => (wrapper.emitted('watchCall') ?? []).map(([call]) => call as WatchCall)
  // Matches the whole label. A missing button throws, otherwise a test expecting that nothing
  // opens would pass without having tapped anything.
  const tap = async (label: string) => {
    const button = wrapper.findAll('.function-row__item').find((b) => b.text() === label)
    if (!button) throw new Error(`no button ${label}`)
    await button.trigger('click')
    await flush()
  }
  /** Opens the more panel and answers its item of that label. */
  const moreItem = async (label: string) => {
    // The item is returned without being clicked, which lets a test tap it twice in a row or leave
    // the chat while its request is open.
    await wrapper.find('.composer-bar__plus').trigger('click')
    await flush()
    const item = wrapper.findAll('.more-item').find((b) => b.text().includes(label))
    if (!item) throw new Error(`no more item ${label}`)
    return item
  }
  // Filters the recorded requests by path and ignores the query, which stays on the record for
  // tests to inspect. Requests made during mounting count as well.
  const requests = (path: string) => core.fakes.http.calls.filter((call) => new URL(call.url, 'http://x').pathname === path)
  return { wrapper, calls, tap, moreItem, requests }
}

const toasts = () => core.fakes.ui.toasts.map((t) => t.title)
/**
 * Only `navigateTo` calls are kept; any other kind of routing does not show up in these lists.
 */
const navigations = () => core.fakes.router.calls.filter((c) => c.kind === 'navigateTo').map((c) => c.url)

describe('prescribing checks, in their order', () => {
  interface Step {
    case: string
    props?: Record<string, unknown>
    prepare?: () => void
    toast?: string | RegExp
    call?: WatchCall
  }
  // Each row spoils one condition and leaves the rest at their defaults, so the flow should stop
  // exactly there. `toast` names the message expected last, `call` the event expected instead; a
  // row without `call` also gets the stricter checks at the end of the test.
  it.each<Step>([
    { case: 'a patient under the HIS rule without a visit', prepare: () => Object.assign(taihe(), { HIS: RESTRICTED, 'HIS.howLong.medicalRecord': 3 }), toast: TEXT.his },
    { case: 'a failed HIS read (fails closed)', prepare: () => delete taihe().HIS, toast: TEXT.hisFailed },
    { case: 'an ended consultation', props: { showEndConsul: false }, toast: TEXT.ended },
    { case: 'a group chat: its page runs its own checks', props: { groupType: 2 }, call: { type: 'serviceGroupPrescrib' } },
    { case: 'a video consultation not yet called', props: { disabledMenu: false }, toast: TEXT.videoFirst },
    { case: 'missing identity data, the patient notified', prepare: () => Object.assign(answers, { '/app/interrogator/getInfo': { code: 200, data: { idNumber: '', idType: '01' } }, '/app/prescription/send/msg': { code: 200, data: true } }), toast: TEXT.identityNotified },
    { case: 'missing identity data, the notice answering empty', prepare: () => Object.assign(answers, { '/app/interrogator/getInfo': { code: 200, data: {} }, '/app/prescription/send/msg': { code: 200, data: null } }), toast: TEXT.identityMissing },
    // the wrapper's message alone, no record of the request
    { case: 'a failed case-file check', prepare: () => (answers['/app/interrogator/check'] = { code: 500, msg: '档案缺失' }), toast: /^档案缺失$/ },
    { case: 'a refused case-file check', prepare: () => (answers['/app/interrogator/check'] = { code: 502, msg: '请先为患者建档' }), toast: /^请先为患者建档$/ },
    { case: 'a refused password query', prepare: () => (answers['/app/signature/query'] = { code: 502, msg: '签名服务暂不可用' }), toast: /^签名服务暂不可用$/ },
    { case: 'no prescription password', prepare: () => (answers['/app/signature/query'] = { code: 200, data: { password: '' } }), call: { type: 'prescription', result: 'showTipSetPwd' } },
    { case: 'no signature', prepare: () => (answers['/app/signature/check/signature'] = { code: 200, data: { certSignature: '' } }), call: { type: 'prescription', result: 'showTipCA' } },
    { case: 'a refused signature check', prepare: () => (answers['/app/signature/check/signature'] = { code: 502, msg: '签名证书已过期' }), call: { type: 'prescription', result: 'showTipSign', err: '签名证书已过期' } },
    // a business answer (618) is no success: its reason is shown, and no setup prompt stands in for it
    { case: 'an identity read answering 618', prepare: () => (answers['/app/interrogator/getInfo'] = { code: 618, msg: '就诊人不存在', data: null }), toast: /^就诊人不存在$/ },
    { case: 'a case-file check answering 618', prepare: () => (answers['/app/interrogator/check'] = { code: 618, msg: '患者未建档，请先建档', data: null }), toast: /^患者未建档，请先建档$/ },
    { case: 'a password query answering 618', prepare: () => (answers['/app/signature/query'] = { code: 618, msg: '签名服务维护中', data: null }), toast: /^签名服务维护中$/ },
    { case: 'a signature check answering 618', prepare: () => (answers['/app/signature/check/signature'] = { code: 618, msg: '签名服务维护中', data: null }), toast: /^签名服务维护中$/ },
    { case: 'a case-file check answering 618 without a reason', prepare: () => (answers['/app/interrogator/check'] = { code: 618, msg: '', data: null }), toast: /^系统繁忙，请稍后再试$/ },
  ])('stops at $case, without opening the editor', async ({ props, prepare, toast, call }) => {
    // Runs before the mount, so that the reads made while mounting already meet the settings and
    // replies of the row.
    prepare?.()
    const c = await mountComposer(props)
    await c.tap('开处方')
    expect(navigations()).toEqual([])
    // A plain string only has to occur in the message, while the anchored patterns demand the
    // whole of it. `/^档案缺失$/` fails as soon as request details are appended to the server's
    // reason.
    if (toast) expect(toasts().at(-1)).toMatch(toast)
    if (call) expect(c.calls()).toContainEqual(call)
    // the chat stays: its page keeps following the keyboard
    expect(c.calls().filter((x) => x.type === 'offKeyboard')).toEqual([])
    // Rows stopped by a toast must not also emit a `prescription` event, which would raise a setup
    // prompt, and must have taken the loading mask down.
    if (!call) {
      expect(c.calls().filter((x) => x.type === 'prescription')).toEqual([])
      expect(core.fakes.ui.loading).toBeUndefined()
    }
  })

  it('stops at a department the doctor has left, with the department prompt and no later check', async () => {
    const c = await mountComposer({ groupInfo: { ...INFO, departmentId: 1103 } })
    await c.tap('开处方')
    expect(navigations()).toEqual([])
    // Searched in the whole document, so the prompt is found even if it is rendered outside the
    // composer's own element.
    expect(document.body.textContent).toContain('您的科室信息已修改')
    // Identity is read after the department check, so the absence of this request shows that the
    // flow ended there and did not merely show a prompt on its way.
    expect(c.requests('/app/interrogator/getInfo')).toEqual([])
  })

  // The second row is the counterpart of the missing identity data above: an empty number stops
  // type `01`, but passes with type `08`.
  it.each([
    { case: 'every check passed', prepare: () => {} },
    { case: 'a patient whose document carries no number (08)', prepare: () => (answers['/app/interrogator/getInfo'] = { code: 200, data: { idNumber: '', idType: '08' } }) },
  ])('opens the editor with the chat’s patient: $case', async ({ prepare }) => {
    prepare()
    const c = await mountComposer()
    await c.tap('开处方')
    expect(navigations()).toEqual([EDITOR])
    // The keyboard event goes out once, and only on the way to the editor; the stopped cases above
    // expect none.
    expect(c.calls().filter((x) => x.type === 'offKeyboard')).toHaveLength(1)
    expect(c.requests('/app/prescription/send/msg')).toEqual([])
  })

  // Each row holds back the last reply before its page would open, the moment at which leaving the
  // chat is most likely to be missed.
  it.each([
    { case: 'the editor, after the signature check', label: '开处方', path: '/app/signature/check/signature', answer: { code: 200, msg: '', data: { certSignature: 'cert' } } },
    { case: 'the video room, after the group re-creation', label: '发起视频', path: '/app/im/againCreateGroup', answer: { code: 200, msg: '', data: null } },
  ])('opens nothing when its answer comes after the chat was left: $case', async ({ label, path, answer }) => {
    let release!: () => void
    // The executor runs at once, so `release` is set before anything can call it. The matching
    // entry in `answers` is required too, as a hold without one is ignored.
    held[path] = new Promise((resolve) => (release = resolve))
    answers[path] = answer
    const c = await mountComposer()
    if (label === '发起视频') await (await c.moreItem(label)).trigger('click')
    else await c.tap(label)
    await flush()
    // Shows that the flow really is waiting for this reply when the chat closes. Without it the
    // test would also pass if the tap had done nothing.
    expect(c.requests(path)).toHaveLength(1)
    c.wrapper.unmount()
    release()
    await flush()
    // A real wait: a page opened from a timer after the late reply would appear within it, whereas
    // checking at once could miss it.
    await new Promise((resolve) => setTimeout(resolve, 600))
    expect(navigations()).toEqual([])
    // no loading mask is left over the page below
    expect(core.fakes.ui.loading).toBeUndefined()
  })

  it('lets an invited expert through after the case-file check, without password or signature', async () => {
    // Set after the user store has loaded and before the composer mounts. The value 2 marks the
    // doctor as an invited expert at the selected hospital.
    useUserStore().selectHospital.isThisCourt = 2
    const c = await mountComposer()
    await c.tap('开处方')
    expect(navigations()).toEqual([EDITOR])
    expect(c.requests('/app/interrogator/check')).toHaveLength(1)
    expect(c.requests('/app/signature/query')).toEqual([])
    expect(c.requests('/app/signature/check/signature')).toEqual([])
  })
})

describe('HIS gate', () => {
  // Without a group record there is no patient to ask about, so no visit list is requested. The
  // visit is added before the record arrives, since the arrival is what triggers the read.
  it('reads the rule once the group record brings the patient, and lets a patient with a recent visit through', async () => {
    Object.assign(taihe(), { HIS: RESTRICTED, 'HIS.howLong.medicalRecord': 3 })
    const c = await mountComposer({ groupInfo: {} })
    expect(c.requests('/app/medical-history/reg-list')).toEqual([])
    core.server.state.hisVisits.push({ id: 1, familyId: FAMILY, hospitalId: HOSPITAL.taihe, departmentName: '心血管内科', visitTime: dateTimeText(new Date(Date.now() - 86_400_000)) })
    await c.wrapper.setProps({ groupInfo: INFO })
    await flush()
    const [visits] = c.requests('/app/medical-history/reg-list')
    // The visit list takes the family id under the name `patientId`; the group record's own
    // `patientId` is a different value.
    expect(visits.query).toMatchObject({ patientId: String(FAMILY) })
    await c.tap('开处方')
    expect(navigations()).toEqual([EDITOR])
  })

  it('stops a patient under the rule whose only visit lies before the window', async () => {
    Object.assign(taihe(), { HIS: RESTRICTED, 'HIS.howLong.medicalRecord': 1 })
    // The visit is 40 days old against a window of 1, so it exists but does not count. The test
    // above passes with a one-day-old visit and a window of 3.
    core.server.state.hisVisits.push({ id: 1, familyId: FAMILY, hospitalId: HOSPITAL.taihe, departmentName: '心血管内科', visitTime: dateTimeText(new Date(Date.now() - 40 * 86_400_000)) })
    const c = await mountComposer()
    await c.tap('开处方')
    expect(toasts().at(-1)).toBe(TEXT.his)
    expect(navigations()).toEqual([])
  })

  // Deleting the settings makes the first read fail. The second tap happens in the same mounted
  // composer, so it passes only if a failure is not remembered as the final result. No visit is
  // needed then, as `isVisitHisRecord` is 0.
  it('reads again after a failed read, and lets the patient through once the read succeeds', async () => {
    delete taihe().HIS
    const c = await mountComposer()
    await c.tap('开处方')
    expect(toasts().at(-1)).toBe(TEXT.hisFailed)
    taihe().HIS = { isConnected: 1, isVisitHisRecord: 0 }
    await c.tap('开处方')
    expect(navigations()).toEqual([EDITOR])
  })

  // Here the rule itself is read and only the visit list fails. The message must be the one for a
  // failed read, not the one telling that the patient has no visit.
  it('fails closed when the visits cannot be read for a patient under the rule', async () => {
    Object.assign(taihe(), { HIS: RESTRICTED, 'HIS.howLong.medicalRecord': 3 })
    answers['/app/medical-history/reg-list'] = { code: 500, msg: '系统繁忙' }
    const c = await mountComposer()
    await c.tap('开处方')
    expect(toasts().at(-1)).toBe(TEXT.hisFailed)
    expect(navigations()).toEqual([])
  })
})

describe('function row', () => {
  // The lists are compared whole, including their order. A self-paid newest order loses just the
  // authorization guide; a group chat also loses the case record and the report button.
  it.each([
    { case: 'consultation chat', props: {}, row: ['写病历', '开处方', '开方授权引导', '健康好物', '常用语', '患教资料', '精选名医', '举报患者'] },
    { case: 'self-paid newest order', props: { newOrderInfo: { feeSettleType: 'SELF' } }, row: ['写病历', '开处方', '健康好物', '常用语', '患教资料', '精选名医', '举报患者'] },
    { case: 'group chat', props: { groupType: 2 }, row: ['开处方', '健康好物', '常用语', '患教资料', '精选名医'] },
    { case: 'doctor-assistant chat', props: { groupType: 0 }, row: [] },
  ])('shows the buttons of a $case', async ({ props, row }) => {
    const c = await mountComposer(props)
    await flush()
    expect(c.wrapper.findAll('.function-row__item').map((b) => b.text())).toEqual(row)
  })

  it.each([
    { case: 'consultation chat', props: {}, items: ['相册', '视频', '发起视频', '量表', '问卷'] },
    { case: 'group chat', props: { groupType: 2 }, items: ['相册', '视频', '发起视频', '问卷'] },
  ])('draws an icon of its own on every item of the "+" panel of a $case', async ({ props, items }) => {
    const c = await mountComposer(props)
    await c.wrapper.find('.composer-bar__plus').trigger('click')
    await flush()
    const buttons = c.wrapper.findAll('.composer-more__item')
    expect(buttons.map((b) => b.text())).toEqual(items)
    // Gives `false` for an item without a drawing, which the type check below catches. The set
    // then exposes repeats: five items sharing one drawing between two of them would leave a size
    // of 4.
    const drawings = buttons.map((b) => b.find('svg').exists() && b.find('svg').html())
    expect(drawings.every((d) => typeof d === 'string')).toBe(true)
    expect(new Set(drawings).size).toBe(items.length)
  })

  it('takes a phrase into the input, replacing what was typed, and closes the panel', async () => {
    const c = await mountComposer()
    await c.wrapper.find('textarea').setValue('已经输入的')
    await c.tap('常用语')
    const items = c.wrapper.findAll('.phrases__item')
    expect(items.map((i) => i.text())[0]).toBe('您好，我是林医生，请问有什么可以帮您？')
    // Opening the panel is announced with `true`, closing it with an empty string rather than
    // `false`.
    expect(c.calls()).toContainEqual({ type: 'commonLang', value: true })
    await items[1].trigger('click')
    await flush()
    expect((c.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('请按时服药，注意监测血压，如有不适及时复诊。')
    expect(c.wrapper.find('.phrases').exists()).toBe(false)
    expect(c.calls().at(-1)).toEqual({ type: 'commonLang', value: '' })
  })

  it('says why the phrases could not be read (618), and lists none', async () => {
    // The refusal carries a phrase on purpose: code 618 must be treated as a failure even when
    // data comes with it.
    answers['/app/imCommonWords/list'] = { code: 618, msg: '当前医院未开通常用语', data: [{ id: 1, content: '不该出现' }] }
    const c = await mountComposer()
    await c.tap('常用语')
    expect(toasts()).toEqual(['当前医院未开通常用语'])
    expect(c.wrapper.findAll('.phrases__item')).toHaveLength(0)
    expect(c.wrapper.find('.phrases__empty').text()).toBe(TEXT.noPhrases)
    // the reload of a chat shown again, with the panel closed, says nothing
    await c.tap('常用语')
    // Calls the method on the component instance, as a parent page would through a ref. The tap
    // before it has closed the panel, so the same refusal must add no second toast.
    await (c.wrapper.vm as unknown as { getCommonLang(): Promise<void> }).getCommonLang()
    await flush()
    expect(toasts()).toEqual(['当前医院未开通常用语'])
  })

  it('shows the latest read of the phrases when an earlier one answers after it', async () => {
    let release!: () => void
    answers['/app/imCommonWords/list'] = { code: 200, msg: '', data: [{ id: 1, content: '已删除的常用语' }] }
    held['/app/imCommonWords/list'] = new Promise<void>((resolve) => (release = resolve))
    const c = await mountComposer()
    // This request takes the old phrase as its reply and then waits. Replacing the entry and
    // removing the hold afterwards affects the next request alone, which therefore answers first.
    await c.wrapper.findAll('.function-row__item').find((b) => b.text() === '常用语')!.trigger('click')
    await flush()
    // back from the phrase page, the chat reads them again and hears first
    answers['/app/imCommonWords/list'] = { code: 200, msg: '', data: [{ id: 2, content: '新的常用语' }] }
    delete held['/app/imCommonWords/list']
    await (c.wrapper.vm as unknown as { getCommonLang(): Promise<void> }).getCommonLang()
    await flush()
    // Lets the older reply arrive last. Two requests were made, and the list must still show the
    // phrase of the second.
    release()
    await flush()
    expect(c.requests('/app/imCommonWords/list')).toHaveLength(2)
    expect(c.wrapper.findAll('.phrases__item').map((i) => i.text())).toEqual(['新的常用语'])
  })

  it('takes a phrase chosen after a switch to the voice button into the text input, without storing the mode', async () => {
    const c = await mountComposer()
    await c.tap('常用语')
    await c.wrapper.find('.composer-bar__mode').trigger('click')
    await flush()
    expect(c.wrapper.find('textarea').exists()).toBe(false)
    await c.wrapper.findAll('.phrases__item')[0].trigger('click')
    await flush()
    expect((c.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('您好，我是林医生，请问有什么可以帮您？')
    expect(document.activeElement).toBe(c.wrapper.find('textarea').element)
    // The stored mode is still voice, as the mode button left it. Choosing a phrase brings the
    // text input back for the moment without rewriting the stored choice.
    expect(core.fakes.storage.get('_MSGTYPE')).toEqual([{ groupId: GROUP, sendMsgType: false }])
  })

  it('hands the questionnaire list the chat’s assistant, and the education list the chat’s department', async () => {
    const c = await mountComposer({ groupInfo: { ...INFO, assistantId: STAFF.doctor } })
    await c.tap('患教资料')
    expect(core.fakes.storage.get('_PATIENT_EDUCATION_INFO')).toEqual({ patientId: PATIENT, hospitalId: HOSPITAL.taihe, familyId: FAMILY, doctorId: STAFF.doctor, role: 0, personnelId: STAFF.doctor, personnelName: '林知远', departmentId: 1101 })
    await (await c.moreItem('问卷')).trigger('click')
    await flush()
    // In this record `patientId` holds the family id and `userId` the patient id, unlike the
    // education record above, where `patientId` is the patient. The assistant's name is not in the
    // group record passed in, yet is expected here.
    expect(core.fakes.storage.get('_QUESTIONNAIRE_PARAMS')).toMatchObject({ assistantId: STAFF.doctor, assistantName: '林知远', groupId: GROUP, patientId: FAMILY, userId: PATIENT })
    expect(navigations()).toEqual(['/pages/menus/patientEducation/index', '/pages/menus/questionnaire/index'])
  })
})

describe('functions that ask the server to act', () => {
  it('posts one guide card and makes the group once for a double tap', async () => {
    const c = await mountComposer()
    const guide = c.wrapper.findAll('.function-row__item').find((b) => b.text() === '开方授权引导')!
    // The first click is not awaited, so the second arrives while the first request is still open.
    // Awaiting both with a flush between them would test two separate taps.
    void guide.trigger('click')
    await guide.trigger('click')
    await flush()
    expect(c.requests('/app/doctor/im/dual-channel/send-auth-card')).toHaveLength(1)
    const call = await c.moreItem('发起视频')
    void call.trigger('click')
    await call.trigger('click')
    await flush()
    expect(c.requests('/app/im/againCreateGroup')).toHaveLength(1)
    expect(navigations().filter((url) => String(url).startsWith('/pages/patient/liveRoom'))).toHaveLength(1)
    // once the first has ended, a new tap asks again
    await guide.trigger('click')
    await flush()
    expect(c.requests('/app/doctor/im/dual-channel/send-auth-card')).toHaveLength(2)
  })

  it('says why the guide card was not posted when the server answers 618', async () => {
    answers['/app/doctor/im/dual-channel/send-auth-card'] = { code: 618, msg: '患者已授权，无需重复发送', data: null }
    const c = await mountComposer()
    await c.tap('开方授权引导')
    expect(c.requests('/app/doctor/im/dual-channel/send-auth-card')).toHaveLength(1)
    expect(toasts().at(-1)).toBe('患者已授权，无需重复发送')
  })

  it('says why no video call starts when the group cannot be made again (618), and opens no room', async () => {
    answers['/app/im/againCreateGroup'] = { code: 618, msg: '会话已失效，请稍后再试', data: null }
    const c = await mountComposer()
    await (await c.moreItem('发起视频')).trigger('click')
    await flush()
    expect(navigations()).toEqual([])
    expect(toasts().at(-1)).toBe('会话已失效，请稍后再试')
    expect(core.fakes.ui.loading).toBeUndefined()
  })
})

describe('doctor recommendation', () => {
  const PICKED = { memberId: STAFF.doctor, memberName: '林知远', departmentId: 1101, isThisCourt: 1, type: 1 }

  it.each([
    { case: 'the server posts the card', answer: undefined, toast: undefined },
    { case: 'a refusal', answer: { code: 502, msg: '您无权操作该会话', data: null }, toast: '您无权操作该会话' },
    { case: 'a business answer', answer: { code: 618, msg: '该医生已停诊，暂不可推荐', data: null }, toast: '该医生已停诊，暂不可推荐' },
  ])('after $case, closes the picker and the loading indicator, saying why when no card came', async ({ answer, toast }) => {
    if (answer) answers['/app/doctor/recommended/doctor'] = answer
    const c = await mountComposer()
    await c.tap('精选名医')
    const picker = c.wrapper.findComponent(RecommendedDoctorPop)
    // Emits the picker's result directly, so the test covers what the composer does with a choice
    // and not how the picker makes it.
    picker.vm.$emit('popupConfirm', [PICKED])
    await flush()
    expect(c.requests('/app/doctor/recommended/doctor')).toHaveLength(1)
    // `loadings` is the history and `loading` the current state: the indicator must have been
    // shown and be gone again.
    expect(core.fakes.ui.loadings.map((l) => l.title)).toContain('发送中')
    expect(core.fakes.ui.loading).toBeUndefined()
    expect(picker.props('showPopup')).toBe(false)
    // In the row where the card is posted, `toast` is undefined, and so is the last element of an
    // empty list: success is expected to show no toast at all.
    expect(toasts().at(-1)).toBe(toast)
  })
})

describe('a chat left open under a hospital switch', () => {
  // 林知远 prescribes at 泰和; 滨江 has no prescribing and invites him as an expert
  async function switchToBinjiang() {
    const user = useUserStore()
    const binjiang = user.doctorHospitalList.find((h) => h.hospitalId === HOSPITAL.binjiang)!
    // Gives the other hospital a phrase of its own before the switch, so that a list read for the
    // wrong hospital would differ visibly.
    core.server.state.commonPhrases.push({ id: 7101, doctorId: STAFF.doctor, hospitalId: HOSPITAL.binjiang, roleType: 0, content: '滨江的常用语', sortId: 1 })
    await user.settingSelectHospital(binjiang)
    await flush()
  }
  const row = (c: Awaited<ReturnType<typeof mountComposer>>) => c.wrapper.findAll('.function-row__item').map((b) => b.text())

  it('keeps its own hospital’s function row and phrases', async () => {
    const c = await mountComposer()
    const before = row(c)
    await switchToBinjiang()
    expect(row(c)).toEqual(before)
    await c.tap('常用语')
    expect(c.wrapper.findAll('.phrases__item').map((i) => i.text())).toEqual(['您好，我是林医生，请问有什么可以帮您？', '请按时服药，注意监测血压，如有不适及时复诊。', '请上传近期的检查报告，方便我了解病情。'])
    // The phrases are read for the first time after the switch, so the single request shows which
    // hospital the chat asks for, not what it had loaded earlier.
    expect(c.requests('/app/imCommonWords/list').map((r) => r.query?.hospitalId)).toEqual([String(HOSPITAL.taihe)])
    // the phrase pages keep to the chat's hospital too
    for (const button of c.wrapper.findAll('.phrases__button')) await button.trigger('click')
    await flush()
    expect(navigations()).toEqual([`/pages/patient/addCommonLanguage?type=add&hospitalId=${HOSPITAL.taihe}`, `/pages/patient/commonLanguage?hospitalId=${HOSPITAL.taihe}`])
  })

  it('offers its own hospital’s colleagues to recommend', async () => {
    const c = await mountComposer()
    await switchToBinjiang()
    await c.tap('精选名医')
    const asked = [...c.requests('/five/work/group/app/invite/bizDeptList'), ...c.requests('/five/work/group/app/invite/doctorInfo')]
    expect(asked.length).toBeGreaterThan(0)
    // Departments and doctors are checked together. One request for the other hospital would add a
    // second member to the set and fail the comparison.
    expect(new Set(asked.map((r) => r.query?.hospitalId))).toEqual(new Set([String(HOSPITAL.taihe)]))
  })

  it('asks for the password and the signature its own hospital needs, not the other hospital’s expert pass', async () => {
    const c = await mountComposer()
    await switchToBinjiang()
    await c.tap('开处方')
    // The selected hospital now treats the doctor as an expert, and that pass would skip the
    // password query. The one request shows that the chat's own hospital decides.
    expect(c.requests('/app/signature/query')).toHaveLength(1)
    expect(navigations()).toEqual([EDITOR])
  })

  it('reads the switches of the hospital its group record names, once that record arrives', async () => {
    await switchToBinjiang()
    const c = await mountComposer({ groupInfo: {} })
    expect(row(c)).not.toContain('开处方')
    await c.wrapper.setProps({ groupInfo: INFO })
    await flush()
    expect(row(c)).toContain('开方授权引导')
    // With an empty group record the selected hospital stands in, so its switches are read first;
    // the record then brings the chat's hospital and a second read. The list fixes both the order
    // and the absence of further reads.
    expect(c.requests('/insurance/config/info').map((r) => r.query?.hospitalId)).toEqual([String(HOSPITAL.binjiang), String(HOSPITAL.taihe)])
  })
})
