/*
 * Mounts the doctor card popup over fake platform services and a demo server, and follows it from
 * opening to closing. Opening loads the department tree, then asks for two codes for the chosen
 * department; share and save stay disabled until a code has loaded. The tests cover late and
 * refused answers, the department picker, the back key, quick prescribing, and the timed export
 * and sharing of the poster. The variables set in beforeEach steer the server's answers, and fake
 * timers let the delays be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { USER_TOKEN } from '~/constants/storage-keys'
import { setPlatform } from '~/platform'
import { createFakeSystem } from '~/platform/testing'
import { useUserStore } from '~/store/modules/user'
import { flush, setupDataCore, type DataCore } from '~/store/testing'
import { DEMO_TOKENS, HOSPITAL, STAFF } from '../../../server/seed'
import DoctorcardPopup from './DoctorcardPopup.vue'
import type { DoctorCardOpenOptions, DoctorcardPopupInstance } from './types'

// the poster's drawing needs a real canvas; its export is what these tests follow
vi.mock('./poster', () => ({ drawPoster: vi.fn(async () => undefined) }))

// The cards are attached to document.body, so one left mounted would still be in the document
// during the next test.
enableAutoUnmount(afterEach)

let core: DataCore
/** Answers to hold back: the mini-program code requests, resolved by the test. */
let heldMpCodes: Array<() => void> | undefined
/** Paths the server refuses (code 502) in the running test. */
let refusing: RegExp | undefined
/** The department tree the server answers in the running test, when not its own. */
let tree: unknown[] | undefined

beforeEach(() => {
  vi.useFakeTimers()
  heldMpCodes = undefined
  refusing = undefined
  tree = undefined
  core = setupDataCore({
    stored: { [USER_TOKEN]: DEMO_TOKENS.doctor },
    // The order matters: a refusal wins over everything, then a test's own tree, and whatever is
    // left goes to the demo server.
    fetch: async (input, init) => {
      // The refusal travels in the body: Response.json answers with HTTP status 200, and only the
      // code field says 502.
      if (refusing?.test(String(input))) return Response.json({ code: 502, msg: '医生尚未认证', data: null })
      if (tree && String(input).includes('/getDepartment/tree')) return Response.json({ code: 200, msg: '', data: tree })
      const reply = core.server.app.request(String(input), init)
      if (heldMpCodes && String(input).includes('/applet-qrcode')) {
        const response = await reply
        // The server has already answered here; only the delivery is held. Entries are pushed in
        // the order the replies came in, and calling one releases that answer.
        return new Promise<Response>((resolve) => heldMpCodes!.push(() => resolve(response)))
      }
      return reply
    },
  })
  useUserStore().selectHospital = { hospitalId: HOSPITAL.taihe, hospitalName: '泰和医院' } as never
})
afterEach(() => vi.useRealTimers())

/**
 * A chosen department costs two requests, one for each code, so the tests count and slice these
 * calls in pairs.
 */
const codeCalls = () => core.fakes.http.calls.filter((c) => c.url.includes('/getDoctorCard') || c.url.includes('/applet-qrcode'))

/**
 * Opens the card with status 1 unless a test overrides it, and returns once the requests of the
 * opening had a chance to settle. The handle allows a second opening of the same instance.
 */
async function openCard(options: Partial<DoctorCardOpenOptions> = {}) {
  const wrapper = mount(DoctorcardPopup, { attachTo: document.body })
  const handle = wrapper.vm as unknown as DoctorcardPopupInstance
  await handle.openPopup({ hospitalId: HOSPITAL.taihe, doctorId: STAFF.doctor, photo: '/static/icon/icon_UserAvatar_Blue.png', status: 1, ...options })
  await flush()
  return { wrapper, handle }
}

/**
 * Fires the load event by hand, and only on the web code: that is enough for share and save to
 * become enabled.
 */
async function codesLoad(wrapper: VueWrapper) {
  await flush()
  await wrapper.find('.doctor-card__web-code').trigger('load')
}

/**
 * Emits the picker's confirm event directly instead of scrolling its columns. The position is an
 * index into the list: for the second field 0 gives department 1101 and 1 gives 1102 in the
 * default tree.
 */
async function pick(wrapper: VueWrapper, field: 'first' | 'second', position: number) {
  await wrapper.find(`.doctor-card__${field}`).trigger('click')
  const picker = wrapper.findComponent({ name: 'van-picker' })
  picker.vm.$emit('confirm', { selectedOptions: [{ value: position }], selectedValues: [position], selectedIndexes: [position] })
  await flush()
}

describe('DoctorcardPopup', () => {
  it('shows a department list of one entry as plain text and the two codes for it', async () => {
    const { wrapper } = await openCard({ hospitalId: HOSPITAL.binjiang })
    expect(wrapper.find('.doctor-card__field--pick').exists()).toBe(false)
    expect(wrapper.find('.doctor-card__first').text()).toBe('专家门诊')
    expect(wrapper.find('.doctor-card__second').text()).toBe('心内科专家门诊')
    // The same id twice: both codes are asked for the only department, without any choice by the
    // user.
    expect(codeCalls().map((c) => (c.body as { departmentId: number }).departmentId)).toEqual([1301, 1301])
    expect(wrapper.find('.doctor-card__web-code').attributes('src')).toMatch(/^data:image\/svg\+xml/)
    expect(wrapper.find('.doctor-card__mp-code').attributes('src')).toMatch(/^\/tool\/oss\/v2\/file\/doctorCard\//)
  })

  it.each([
    { case: 'no department', rows: [] },
    { case: 'a department without sub-departments', rows: [{ id: 11, label: '内科', fullName: '林知远', title: '主任医师', children: [] }] },
  ])('says there is no code to show for $case, instead of loading for ever, and still names the doctor', async ({ rows }) => {
    tree = rows
    // An empty tree carries no doctor's name, so in that case the name has to come from the
    // signed-in user.
    useUserStore().userInfo = { id: STAFF.doctor, fullName: '林知远' } as never
    const { wrapper } = await openCard()
    await flush()
    expect(wrapper.find('.doctor-card__name').text()).toBe('林知远')
    // Without a sub-department no code is requested, so no load event could ever end a loading
    // mark; the text has to take its place.
    expect(codeCalls()).toEqual([])
    const pictures = wrapper.findAll('.doctor-card__picture')
    expect(pictures.map((p) => p.find('.doctor-card__loading').exists())).toEqual([false, false])
    expect(pictures.map((p) => p.text())).toEqual(['暂无科室，无法生成二维码', '暂无科室，无法生成二维码'])
    expect(wrapper.find('.doctor-card__share').attributes('disabled')).toBeDefined()
  })

  it('closes on the back key, the department picker first, and no press counts toward leaving the home tab', async () => {
    // Two top entries make the first field open a picker; a list of one entry is plain text and
    // would leave nothing to close.
    tree = [
      { id: 11, label: '内科', fullName: '林知远', title: '主任医师', children: [{ id: 1101, label: '心内科' }] },
      { id: 12, label: '外科', fullName: '林知远', title: '主任医师', children: [{ id: 1201, label: '普外科' }] },
    ]
    const { router } = core.fakes
    await router.switchTab({ url: '/pages/home/index' })
    const { wrapper } = await openCard()
    await wrapper.find('.doctor-card__first').trigger('click')
    await flush()
    const pickerShown = () => wrapper.findComponent({ name: 'van-picker' }).exists()
    expect(pickerShown()).toBe(true)
    router.backPress()
    await flush()
    // The first press is used up by the picker: it is gone while the card behind it is still
    // visible.
    expect([pickerShown(), wrapper.find('.doctor-card').isVisible()]).toEqual([false, true])
    router.backPress()
    await flush()
    expect(wrapper.find('.doctor-card').isVisible()).toBe(false)
    // the home tab's own count starts only now: one press is not yet a second within 1,500 ms
    router.backPress()
    await router.idle()
    // Zero shows that the presses that closed the picker and the card were not counted by the home
    // tab; otherwise this third press would have been at least its second.
    expect(router.backgroundRequests).toBe(0)
    expect(router.topRoute()).toBe('pages/home/index')
  })

  it('keeps the loading mark on the other code picture while it has not loaded', async () => {
    const { wrapper } = await openCard()
    const marks = () => wrapper.findAll('.doctor-card__picture').map((picture) => picture.find('.doctor-card__loading').exists())
    await flush()
    expect(marks()).toEqual([true, true])
    await wrapper.find('.doctor-card__web-code').trigger('load')
    expect(marks()).toEqual([false, true])
    // An error is not a load: the mark stays on, and a later load still clears it.
    await wrapper.find('.doctor-card__mp-code').trigger('error')
    expect(marks()).toEqual([false, true])
    await wrapper.find('.doctor-card__mp-code').trigger('load')
    expect(marks()).toEqual([false, false])
  })

  it('sends the codes for the newest department only and keeps share and save off until a new code loads', async () => {
    const { wrapper } = await openCard()
    expect(wrapper.find('.doctor-card__second').classes()).toContain('doctor-card__field--pick')
    await codesLoad(wrapper)
    expect(wrapper.find('.doctor-card__share').attributes('disabled')).toBeUndefined()

    await pick(wrapper, 'second', 1)
    expect(wrapper.find('.doctor-card__second').text()).toContain('高血压专病门诊')
    // The load of the previous department's code no longer counts, so nobody can share a poster
    // whose new code is not there yet.
    expect(wrapper.find('.doctor-card__share').attributes('disabled')).toBeDefined()
    expect(wrapper.find('.doctor-card__save').attributes('disabled')).toBeDefined()
    const last = codeCalls().slice(-2).map((c) => c.body as { departmentId: number; uuid: string; status: number })
    expect(last.map((b) => b.departmentId)).toEqual([1102, 1102])
    // Both codes of one request pair carry the same key.
    expect(last[0].uuid).toBe(last[1].uuid)
    await codesLoad(wrapper)
    expect(wrapper.find('.doctor-card__share').attributes('disabled')).toBeUndefined()
  })

  it('drops the code of an earlier department that answers after a newer one', async () => {
    const { wrapper } = await openCard()
    // Set only after the opening, so the opening's own code passes through and the list holds just
    // the two picks: index 0 for 1102, index 1 for 1101.
    heldMpCodes = []
    await pick(wrapper, 'second', 1)
    await pick(wrapper, 'second', 0)
    expect(heldMpCodes).toHaveLength(2)
    // Answers in reverse: the newer pick, 1101, arrives first, and the reply for 1102 comes when
    // it is already out of date.
    heldMpCodes[1]()
    await flush()
    const newest = wrapper.find('.doctor-card__mp-code').attributes('src')
    heldMpCodes[0]()
    await flush()
    expect(newest).toContain('-1101.svg')
    expect(wrapper.find('.doctor-card__mp-code').attributes('src')).toBe(newest)
  })

  // In the second case the pattern refuses two requests at once, yet a single toast may appear.
  // The binding query is sent only by the prescribe button, so that case has to press it.
  it.each([
    { case: 'the department tree', path: '/getDepartment/tree', prescribe: false },
    { case: 'both codes', path: '/home/getDoctorCard|/applet-qrcode', prescribe: false },
    { case: 'the binding query', path: '/queryFastQRCodeBindingInfo', prescribe: true },
  ])('shows the refusal of $case once', async ({ path, prescribe }) => {
    // Set before the opening, since the tree and the codes are requested while the card opens.
    refusing = new RegExp(path)
    const { wrapper } = await openCard({ status: 2 })
    if (prescribe) {
      await wrapper.find('.doctor-card__prescribe').trigger('click')
      await flush()
    }
    expect(core.fakes.ui.toasts.map((t) => t.title)).toEqual(['医生尚未认证'])
    expect(wrapper.find('.doctor-card').isVisible()).toBe(true)
  })

  it('makes a new key at every opening and asks the binding with the newest one', async () => {
    const { handle } = await openCard({ status: 2 })
    // Opens the same instance again without closing it, which must replace the key.
    await handle.openPopup({ hospitalId: HOSPITAL.taihe, doctorId: STAFF.doctor, photo: '', status: 2 })
    await flush()
    const uuids = codeCalls().map((c) => (c.body as { uuid: string }).uuid)
    expect(uuids).toHaveLength(4)
    // Four requests but two keys: one key is shared by the code pair of each opening.
    expect(new Set(uuids).size).toBe(2)
    expect(uuids[0].endsWith(String(STAFF.doctor))).toBe(true)
  })

  it.each([
    { bound: false, toast: '当前没有患者绑定', url: undefined, open: true },
    {
      bound: true,
      toast: undefined,
      url: `/pages/prescribing/index?patientId=9&hospitalId=${HOSPITAL.taihe}&deptId=1102&familyId=90&type=0`,
      open: false,
    },
  ])('quick prescribing with a scan: $bound', async ({ bound, toast, url, open }) => {
    // Status 2 shows the prescribe button in place of share and the hint.
    const { wrapper } = await openCard({ status: 2 })
    expect(wrapper.find('.doctor-card__share').exists()).toBe(false)
    expect(wrapper.find('.doctor-card__hint').exists()).toBe(false)
    // The scan is stored under the key of the latest code request, so it is found only if the
    // button asks with that same key.
    const uuid = (codeCalls().at(-1)!.body as { uuid: string }).uuid
    if (bound) core.server.state.quickCardScans[uuid] = { doctorId: STAFF.doctor, patientId: 9, hospitalId: HOSPITAL.taihe, departmentId: 1102, familyId: 90 }
    await wrapper.find('.doctor-card__prescribe').trigger('click')
    await flush()
    expect(core.fakes.ui.toast?.title).toBe(toast)
    // With no scan there is no navigateTo, so at(-1) on the empty list gives the expected
    // undefined.
    expect(core.fakes.router.calls.filter((c) => c.kind === 'navigateTo').map((c) => (c as { url: string }).url).at(-1)).toBe(url)
    expect(wrapper.find('.doctor-card').isVisible()).toBe(open)
  })

  it('shares the poster: "加载中", export after 1000 ms, share to a WeChat chat 2000 ms later', async () => {
    const { wrapper } = await openCard()
    await codesLoad(wrapper)
    await wrapper.find('.doctor-card__share').trigger('click')
    expect(core.fakes.ui.loading).toEqual({ title: '加载中', mask: true })
    // Stops one millisecond short of each step, then adds the last one: 999 + 1 exports the
    // poster, and 1999 + 1 more shares it, 3000 ms after the click.
    await vi.advanceTimersByTimeAsync(999)
    expect(core.fakes.canvas.exports).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(core.fakes.canvas.exports).toMatchObject([{ fileType: 'jpg', quality: 1 }])
    await vi.advanceTimersByTimeAsync(1999)
    expect(core.fakes.share.shared).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(core.fakes.share.shared).toEqual([{ provider: 'weixin', scene: 'WXSceneSession', imageUrl: '/storage/fake/canvas/1.jpg' }])
    expect(core.fakes.ui.loading).toBeUndefined()
  })

  it.each([
    { action: 'share', fail: () => core.fakes.share.failNext('share'), toast: '分享失败' },
    { action: 'share', fail: () => core.fakes.canvas.failNext(), toast: '分享失败' },
    { action: 'save', fail: () => core.fakes.share.failNext('save'), toast: '保存失败' },
    { action: 'save', fail: () => core.fakes.canvas.failNext(), toast: '保存失败' },
    { action: 'save', fail: () => undefined, toast: '保存图片成功' },
  ])('ends the mask of $action and says "$toast"', async ({ action, fail, toast }) => {
    const { wrapper } = await openCard()
    await codesLoad(wrapper)
    // Armed only now, so that the failure hits the action itself and not the opening of the card.
    fail()
    await wrapper.find(`.doctor-card__${action}`).trigger('click')
    await flush()
    // Covers the whole share, 1000 ms to the export and 2000 ms to the sending, so a mask still
    // open here would never have been closed.
    await vi.advanceTimersByTimeAsync(3000)
    expect(core.fakes.ui.loading).toBeUndefined()
    expect(core.fakes.ui.toasts.map((t) => t.title)).toEqual([toast])
  })

  it.each(['share', 'save'])('a back press during the %s closes the card and ends it without a word', async (action) => {
    const { wrapper } = await openCard()
    await codesLoad(wrapper)
    await wrapper.find(`.doctor-card__${action}`).trigger('click')
    await flush()
    // For the share this is halfway to the export at 1000 ms, so the press arrives while the work
    // is still waiting.
    await vi.advanceTimersByTimeAsync(500)
    core.fakes.router.backPress()
    // Long enough for a share that was not stopped to go through, since only 2500 ms of it were
    // left.
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.find('.doctor-card').isVisible()).toBe(false)
    // The mask has to go with the card, and ending it this way shows neither the success nor the
    // failure toast.
    expect([core.fakes.share.shared, core.fakes.share.saved, core.fakes.ui.loading, core.fakes.ui.toasts]).toEqual([[], [], undefined, []])
  })

  it('saves nothing and says nothing on Android without the storage permission', async () => {
    setPlatform({ system: createFakeSystem({ osName: 'android' }) })
    core.fakes.media.permission = 0
    const { wrapper } = await openCard()
    await codesLoad(wrapper)
    await wrapper.find('.doctor-card__save').trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    // The save stops before the mask is shown, so there is no loading entry to end and no failure
    // to report.
    expect([core.fakes.share.saved, core.fakes.ui.loadings, core.fakes.ui.toasts]).toEqual([[], [], []])
  })
})
