/*
 * Taps the cards of a mounted message list against a seeded in-memory server and checks which page
 * opens, or which toast or prompt appears instead. The setup helper signs a doctor in and may
 * replace single answers, drugList and eduCard mount one card each, and opened reads the pages
 * from the recorded router calls. The requests run asynchronously, so a test flushes them before
 * looking at the result. The later groups cover the pharmacist, double taps, and answers that
 * arrive after the list is gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { USER_TOKEN } from '~/constants/storage-keys'
import { useUserStore } from '~/store/modules/user'
import { flush, setupDataCore } from '~/store/testing'
import type { ChatMessage } from '~/types/im'
import { DEMO_TOKENS, HOSPITAL, STAFF } from '../../../server/seed'
import MessageList from './MessageList.vue'
import { TEXT_NO_DEPARTMENT, TEXT_NO_PASSWORD, TEXT_NO_SIGNATURE } from './usePrescribingGate'

// Lists are attached to the document and popups are searched for across all of it, so a wrapper
// left mounted would leak its popups into the next test.
enableAutoUnmount(afterEach)
const T = HOSPITAL.taihe
/**
 * Builds a new Response per call, since a response body can be read only once.
 */
const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } })

/**
 * One row of the decision table: the first fields set up the user, the group and the server's
 * answers, the last ones say what must be seen. A missing url means that no page may open.
 */
interface Case {
  name: string
  prescriptionId: number
  role?: 0 | 3
  court?: 1 | 2
  /**
   * Three states count: a number is the doctor's department, null is a member without one, and
   * undefined leaves the doctor out of the member list altogether.
   */
  department?: number | null
  signature?: { code: number; msg?: string; data?: unknown }
  /** A refusal of the prescription read or of the case-file check. */
  refused?: { path: string; msg: string }
  url?: string
  /**
   * Checked as contained among the toasts, so other toasts do not fail the case.
   */
  toast?: string
  /**
   * When absent, neither the password nor the signature text may be on screen.
   */
  prompt?: string
  notice?: string
  /**
   * Demands that the refusal's message stays out of the popups, so that it is told as a toast
   * only.
   */
  noNotice?: boolean
}

function setup(c: Pick<Case, 'role' | 'court' | 'signature' | 'refused'>) {
  const core = setupDataCore({
    stored: { [USER_TOKEN]: DEMO_TOKENS.doctor },
    // The first match wins. The refusal is tested before the standing approval of the case-file
    // check, so a case can refuse that very path. The signature check is replaced only when the
    // case brings an answer, and undefined leaves the request to its normal handling.
    override: (url) => {
      if (c.refused && url.includes(c.refused.path)) return json({ code: 502, msg: c.refused.msg, data: null })
      if (url.includes('/app/interrogator/check')) return json({ code: 200, msg: '', data: null })
      if (url.includes('/app/signature/check/signature') && c.signature) return json(c.signature)
      return undefined
    },
  })
  const user = useUserStore()
  // Only the id is replaced, so whatever else the stored user holds is kept.
  user.userInfo = { ...(user.userInfo ?? {}), id: STAFF.doctor } as typeof user.userInfo
  user.userRole = c.role ?? 0
  // Unless a case says otherwise, the user is a doctor (role 0) in the hospital's own court (1).
  // Court 2 is how the cases describe an invited expert.
  user.selectHospital = { hospitalId: T, isThisCourt: c.court ?? 1 } as typeof user.selectHospital
  return core
}

/** The pages opened, in order. */
const opened = (fakes: ReturnType<typeof setup>['fakes']) => fakes.router.calls.filter((call) => call.kind === 'navigateTo').map((call) => call.url)

/**
 * Mounts a single drug list card whose prescription belongs to hospital T and the seeded doctor,
 * whoever is signed in.
 */
function drugList(prescriptionId: number, department: number | null | undefined) {
  const row: ChatMessage = {
    msgId: 'd1',
    VIEW_ID: 'd1',
    sender: 'DOCTOR_1009',
    time: 1,
    customElem: { customMsg: { type: 'DRUG_LIST', prescription: { prescriptionId, hospitalId: T, doctorId: STAFF.doctor } } },
  }
  // The member list holds the doctor or nobody. It is attached to the document so that the card
  // and its popups can be found there.
  return mount(MessageList, {
    props: {
      messageList: [{ time: '今天', list: [row] }],
      groupId: 'GROUP_SP_5001',
      family: { familyId: 41016, groupId: 'GROUP_SP_5001', familyName: '钱' },
      membersInfo: department === undefined ? [] : [{ personnelId: STAFF.doctor, fullName: '林知远', departmentId: department }],
    },
    attachTo: document.body,
  })
}

/** An education card naming the article (none when tutorialId is undefined), in a chat of the family given. */
function eduCard(tutorialId: number | undefined, family?: Record<string, unknown>) {
  // The key is left out entirely when no id is given, rather than being present with the value
  // undefined.
  const customMsg = { type: 'FORWARD_TUTORIAL', name: '饮食指导', ...(tutorialId === undefined ? {} : { tutorialId }) }
  const row: ChatMessage = { msgId: 'e1', sender: `DOCTOR_${STAFF.doctor}`, time: 1, customElem: { customMsg } }
  // Without a family the chat names no hospital, so the card has only the selected one to go by.
  return mount(MessageList, { props: { messageList: [{ time: '今天', list: [row] }], ...(family ? { family } : {}) } })
}

describe("the drug list's prescribing decision", () => {
  // Gives console.log back after each case, even when the case fails.
  afterEach(() => vi.restoreAllMocks())
  // Prescription 80005 is the one awaiting a signature and 80001 is not. For 80005 the cases
  // follow the decision in order: role and court first, then the department, then password and
  // signature. Opening the detail as an assistant or expert leaves dId out of the address, while
  // the settled list carries it.
  it.each<Case>([
    { name: 'a list no longer awaiting a signature opens its detail', prescriptionId: 80001, url: `/pages/prescribing/prescriptionDetail?source=qingD&id=80001&hId=${T}&dId=${STAFF.doctor}` },
    { name: "an assistant opens an awaiting list's detail without the doctor", prescriptionId: 80005, role: 3, url: `/pages/prescribing/prescriptionDetail?source=qingD&id=80005&hId=${T}` },
    { name: 'an invited expert does too', prescriptionId: 80005, court: 2, url: `/pages/prescribing/prescriptionDetail?source=qingD&id=80005&hId=${T}` },
    { name: 'a doctor without a department in the group is told so', prescriptionId: 80005, department: null, toast: TEXT_NO_DEPARTMENT },
    { name: 'a doctor who is not a member is told so', prescriptionId: 80005, toast: TEXT_NO_DEPARTMENT },
    { name: 'a doctor without a password is asked to set one', prescriptionId: 80005, department: 1101, signature: { code: 200, data: { password: null } }, prompt: TEXT_NO_PASSWORD },
    { name: 'a doctor without a signature is asked for one', prescriptionId: 80005, department: 1101, signature: { code: 200, data: { password: 'x', certSignature: '' } }, prompt: TEXT_NO_SIGNATURE },
    { name: 'a doctor set up to sign opens the editor on the list', prescriptionId: 80005, department: 1101, signature: { code: 200, data: { password: 'x', certSignature: 'sig.png' } }, url: `/pages/prescribing/index?id=80005&hospitalId=${T}&type=edit&preType=1` },
    { name: 'a refused signature check shows its reason', prescriptionId: 80005, department: 1101, signature: { code: 502, msg: '签名证书已过期' }, notice: '签名证书已过期' },
    // only the signature check leads to the signature page; another refusal is told as it stands
    { name: 'a refused prescription read is told, with no signature prompt', prescriptionId: 80005, department: 1101, refused: { path: '/app/prescription/query', msg: '无权查看该处方' }, toast: '无权查看该处方', noNotice: true },
    { name: 'a refused case-file check is told, with no signature prompt', prescriptionId: 80005, department: 1101, refused: { path: '/app/interrogator/check', msg: '就诊人档案不可用' }, toast: '就诊人档案不可用', noNotice: true },
  ])('$name', async (c) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { fakes } = setup(c)
    const wrapper = drugList(c.prescriptionId, c.department)
    await wrapper.find('.msg-rx__button').trigger('click')
    // The flush lets the chain of requests settle, and the tick after it lets a resulting prompt
    // reach the DOM.
    await flush()
    await nextTick()
    const navigations = opened(fakes)
    expect(navigations).toEqual(c.url ? [c.url] : [])
    if (c.toast) expect(fakes.ui.toasts.map((t) => t.title)).toContain(c.toast)
    // A closed popup can stay in the DOM with display none, so hidden elements are dropped before
    // their text is read.
    const shown = [...document.querySelectorAll('.van-popup, .tips-modal, .tips-popup')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent ?? '')
    // Both texts are checked in each case. With prompt set to TEXT_NO_PASSWORD, the first must be
    // present and the second absent; with no prompt, both must be absent.
    for (const text of [TEXT_NO_PASSWORD, TEXT_NO_SIGNATURE]) expect(shown.join().includes(text)).toBe(c.prompt === text)
    if (c.notice) expect(shown.join()).toContain(c.notice)
    if (c.noNotice) expect(shown.join()).not.toContain(c.refused!.msg)
    // The loading indicator must be gone on every path, refusals included, or the user would be
    // left behind it.
    expect(fakes.ui.loading).toBeUndefined()
  })

  it('decides by the hospital of the list, not by one selected meanwhile where the doctor is an invited expert', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { fakes } = setup({ court: 2, signature: { code: 200, data: { password: 'x', certSignature: 'sig.png' } } })
    const user = useUserStore()
    // Replaces the selection made by setup: the chosen hospital is now one where the doctor is an
    // invited expert, while the drug list still belongs to T.
    user.selectHospital = { hospitalId: HOSPITAL.binjiang, isThisCourt: 2 } as typeof user.selectHospital
    // The two entries differ in isThisCourt, 1 for T and 2 for the selected hospital. Deciding by
    // the selected one would open the detail, as in the expert case above; deciding by T opens the
    // editor.
    user.doctorHospitalList = [{ hospitalId: T, hospitalName: '泰和互联网医院', status: 1, isAuthentication: 3, isThisCourt: 1, isRegulator: 1 }, { hospitalId: HOSPITAL.binjiang, hospitalName: '滨江人民医院', status: 1, isAuthentication: 3, isThisCourt: 2, isRegulator: 0 }]
    const wrapper = drugList(80005, 1101)
    await wrapper.find('.msg-rx__button').trigger('click')
    await flush()
    await nextTick()
    expect(opened(fakes)).toEqual([`/pages/prescribing/index?id=80005&hospitalId=${T}&type=edit&preType=1`])
    const check = fakes.http.calls.find((call) => call.url.includes('/app/interrogator/check'))
    // The base address only makes a relative request address parseable. Search parameters are
    // strings, hence String(T).
    expect(new URL(check!.url, 'http://x').searchParams.get('hospitalId')).toBe(String(T))
  })

  it('the password prompt leads to the password page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { fakes } = setup({ signature: { code: 200, data: { password: null } } })
    const wrapper = drugList(80005, 1101)
    await wrapper.find('.msg-rx__button').trigger('click')
    await flush()
    await nextTick()
    ;(document.querySelector('.tips-modal .tips-modal__confirm') as HTMLElement).click()
    // The confirm button is clicked through the document, as the prompt need not lie inside the
    // wrapper's own element.
    expect(fakes.router.calls.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/user/setPassword/index?entrance=0' })
  })
})

describe('the education card', () => {
  // The same article is asked for under two selected hospitals, and only T gives it out. The
  // second case shows that a refused article must not open a page that has nothing to show.
  it.each([
    { hospitalId: T, opens: true },
    { hospitalId: HOSPITAL.binjiang, opens: false },
  ])('opens the article only once the server gives it (hospital $hospitalId)', async ({ hospitalId, opens }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { fakes } = setup({})
    useUserStore().selectHospital = { hospitalId, isThisCourt: 1 } as ReturnType<typeof useUserStore>['selectHospital']
    const wrapper = eduCard(3101)
    await wrapper.find('.msg-edu').trigger('click')
    await flush()
    const urls = opened(fakes)
    expect(urls).toEqual(opens ? ['/pages/healthPopularization/detail?id=3101&pages=0'] : [])
  })

  it('asks for the article in the chat’s hospital, not in one selected meanwhile', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { fakes } = setup({})
    useUserStore().selectHospital = { hospitalId: HOSPITAL.binjiang, isThisCourt: 2 } as ReturnType<typeof useUserStore>['selectHospital']
    // The family names hospital T while another one is selected. The previous test shows that the
    // selected one alone would open nothing, so a page here proves that the chat's hospital was
    // used.
    const wrapper = eduCard(3101, { familyId: 41016, groupId: 'GROUP_SP_5001', hospitalId: T })
    await wrapper.find('.msg-edu').trigger('click')
    await flush()
    expect(opened(fakes)).toEqual(['/pages/healthPopularization/detail?id=3101&pages=0'])
  })

  it('a card naming no article says so and opens nothing', async () => {
    const { fakes } = setup({})
    useUserStore().selectHospital = { hospitalId: T, isThisCourt: 1 } as ReturnType<typeof useUserStore>['selectHospital']
    const wrapper = eduCard(undefined)
    await wrapper.find('.msg-edu').trigger('click')
    await flush()
    expect(opened(fakes)).toEqual([])
    expect(fakes.ui.toasts.map((t) => t.title)).toEqual(['文章不存在或已下架'])
  })
})

describe("the group's pharmacist", () => {
  // As in the doctor's table, the address has dId only when the list no longer awaits a signature:
  // 80004 carries it, 80005 does not.
  it.each([
    { status: 'awaiting the signature', prescriptionId: 80005, url: `/pages/prescribing/prescriptionDetail?source=qingD&id=80005&hId=${T}` },
    { status: 'reviewed', prescriptionId: 80004, url: `/pages/prescribing/prescriptionDetail?source=qingD&id=80004&hId=${T}&dId=${STAFF.doctor}` },
  ])('opens the detail of a drug list $status', async ({ prescriptionId, url }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The shared setup signs in the doctor, so this test builds its own core with the pharmacist's
    // token and then sets role 1.
    const { fakes } = setupDataCore({ stored: { [USER_TOKEN]: DEMO_TOKENS.pharmacist } })
    const user = useUserStore()
    user.userInfo = { ...(user.userInfo ?? {}), id: STAFF.pharmacist } as typeof user.userInfo
    user.userRole = 1
    user.selectHospital = { hospitalId: T, isThisCourt: 1 } as typeof user.selectHospital
    // The only member listed is the doctor, so the pharmacist has no department in this group. The
    // empty toast list below proves that this is not held against them.
    const wrapper = drugList(prescriptionId, 1104)
    await wrapper.find('.msg-rx__button').trigger('click')
    await flush()
    await nextTick()
    expect(opened(fakes)).toEqual([url])
    expect(fakes.ui.toasts).toEqual([])
  })
})

describe('a second tap while the first is on its way', () => {
  // Each row is a function so that the card is mounted inside the test, after setup has prepared
  // the store and the server.
  it.each([
    { card: 'the drug list', row: () => drugList(80001, 1101), target: '.msg-rx__button' },
    {
      card: 'the education card',
      row: () => eduCard(3101),
      target: '.msg-edu',
    },
  ])('opens one page from $card', async ({ row, target }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { fakes } = setup({})
    const wrapper = row()
    const card = wrapper.find(target)
    await card.trigger('click')
    // No flush comes between the taps, so the second one falls while the first is still being
    // handled and must be ignored.
    await card.trigger('click')
    await flush()
    await nextTick()
    expect(opened(fakes)).toHaveLength(1)
  })
})

describe('an answer that comes after the chat was left', () => {
  it.each([
    { card: 'the drug list', path: '/app/prescription/query', row: () => drugList(80001, 1101), target: '.msg-rx__button' },
    { card: 'the education card', path: '/tutorial-v2/doctor-client/article/', row: () => eduCard(3101), target: '.msg-edu' },
  ])('opens nothing from $card', async ({ path, row, target }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    let release: () => void = () => {}
    // The promise runs its callback at once, so release is already the real resolver when the line
    // ends. Until it is called, the held request stays open.
    const held = new Promise<void>((resolve) => (release = resolve))
    const core = setupDataCore({
      stored: { [USER_TOKEN]: DEMO_TOKENS.doctor },
      // Reading core inside its own initializer works because the callback runs only after held
      // resolves, long after setupDataCore has returned. The request then gets the server's real
      // answer, merely late.
      override: (url, init) => (url.includes(path) ? held.then(() => core.server.app.request(url, init)) : undefined),
    })
    const user = useUserStore()
    user.userInfo = { ...(user.userInfo ?? {}), id: STAFF.doctor } as typeof user.userInfo
    user.userRole = 0
    user.selectHospital = { hospitalId: T, isThisCourt: 1 } as typeof user.selectHospital
    const wrapper = row()
    await wrapper.find(target).trigger('click')
    await flush()
    // Proves that the request was already out before leaving. Without this check, a tap that did
    // nothing would pass the test as well.
    expect(core.fakes.http.calls.some((call) => call.url.includes(path))).toBe(true)
    // The list has to be gone before the answer is released, since the order of these two steps is
    // the situation under test.
    wrapper.unmount()
    release()
    await flush()
    await nextTick()
    expect(opened(core.fakes)).toEqual([])
  })
})
