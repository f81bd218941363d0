/*
 * Opens the department prompt through its exposed handle, works it as a user would and checks the
 * request sent, the toasts, the events and whether the prompt is still showing. Requests end in a
 * fake fetch that replies with whatever the shared answer variable holds at that moment, so a test
 * sets its reply before it confirms. The fakes, the store and the base address are renewed before
 * each test and have to be in place before the prompt is mounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { resetPlatform } from '~/platform'
import { createFakeHttp, installFakePlatform, type FakePlatform } from '~/platform/testing'
import { getApp } from '~/util/app'
import { TEXT_NO_REASON } from '~/util/request'
import type { ApiResult } from '~/types/api'
import type { DoctorDepartment } from '~/types/user'
import TipsChangeDepartment from './TipsChangeDepartment.vue'
import type { DepartmentMoveParams, TipsChangeDepartmentInstance, TipsChangeDepartmentOpenOptions } from './types'

const INTERNAL: DoctorDepartment = { departmentId: 11, departmentName: '内科' }
const SURGERY: DoctorDepartment = { departmentId: 12, departmentName: '外科' }
const PAEDIATRICS: DoctorDepartment = { departmentId: 13, departmentName: '儿科' }
/**
 * The source list names 7 twice on purpose: the request must carry it once, as [7, 9].
 */
const PARAMS: DepartmentMoveParams = { doctorId: 5, hospitalId: 2, familyIdExtra: [301, 302], sourceList: [7, 7, 9] }
const MOVE_PATH = '/business/doctor/doctor-merge-data'

let fakes: FakePlatform
/**
 * Read at the time of each request, not when the fake is installed, so a test can replace it after
 * the setup.
 */
let answer: ApiResult<unknown>

enableAutoUnmount(afterEach)

beforeEach(() => {
  answer = { code: 200, msg: '操作成功', data: null }
  fakes = installFakePlatform({
    http: createFakeHttp({
      // Builds a new Response for each request, because a response body can be read only once and
      // one test sends two.
      fetch: async () => new Response(JSON.stringify(answer), { headers: { 'Content-Type': 'application/json' } }),
    }),
  })
  setActivePinia(createPinia())
  // This address sits on the global app object and not in the fake platform, so resetting the
  // platform does not clear it; the teardown does so by hand.
  getApp().globalData.BASEURL = 'http://demo.test'
})

afterEach(() => {
  getApp().globalData.BASEURL = ''
  resetPlatform()
})

/**
 * Mounts the prompt and returns the steps and lookups the tests share. It is attached to the
 * document because visibility can be judged reliably only on elements that are part of it.
 */
function mountPrompt(apiParams: DepartmentMoveParams = PARAMS) {
  const wrapper = mount(TipsChangeDepartment, { props: { apiParams }, attachTo: document.body })
  const handle = wrapper.vm as unknown as TipsChangeDepartmentInstance
  const prompt = () => wrapper.find('.tips-change-department')
  // Null means that the element is not drawn; asking a missing element for its text would throw.
  const text = (selector: string) => (wrapper.find(selector).exists() ? wrapper.find(selector).text() : null)
  const open = async (options: TipsChangeDepartmentOpenOptions) => {
    handle.openPoppup(options)
    await nextTick()
  }
  // Waits until the pending promises have run, so the request, its answer and the resulting toast
  // are done before a test looks at them.
  const confirm = async () => {
    await wrapper.find('.tips-change-department__confirm').trigger('click')
    await flushPromises()
  }
  // Goes through the whole choice: open the selector, tap the option at this position in the list,
  // confirm the picker. With 内科 and 外科 on offer, index 1 picks 外科.
  const pick = async (index: number) => {
    await wrapper.find('.tips-change-department__selector').trigger('click')
    await wrapper.findAll('.van-picker-column__item')[index].trigger('click')
    await wrapper.find('.van-picker__confirm').trigger('click')
  }
  // Keeps only the requests for the department move and returns their bodies. Reading them also
  // checks the method and the content type of each.
  const moves = () => fakes.http.calls.filter((c) => c.url.endsWith(MOVE_PATH)).map(jsonBody)
  // A closed prompt may be gone from the page or merely hidden; both count as not visible, and
  // existence is tested first.
  const visible = () => prompt().exists() && prompt().isVisible()
  return { wrapper, handle, text, open, confirm, pick, moves, visible }
}

// The body goes out as JSON; under happy-dom the recorded header names keep their case.
function jsonBody(call: FakePlatform['http']['calls'][number]): unknown {
  // Compares the names in lower case, so the header is found however it was written; without one
  // the type is undefined and the check below fails.
  const type = Object.entries(call.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1]
  expect(call.method).toBe('POST')
  expect(type).toBe('application/json')
  return typeof call.body === 'string' ? JSON.parse(call.body) : call.body
}

/**
 * Reads the current fakes on each call, since the variable is given a new platform before each
 * test.
 */
const toastTitles = () => fakes.ui.toasts.map((t) => t.title)

describe('TipsChangeDepartment', () => {
  it('with one department asks to confirm it and sends it at once', async () => {
    const prompt = mountPrompt()
    await prompt.open({ depts: [INTERNAL] })
    expect(prompt.text('.tips-change-department__content')).toBe('您的科室信息已修改，请确定是否用更新后的科室给患者开处方/发消息')
    expect(prompt.text('.tips-change-department__selector')).toBeNull()
    await prompt.confirm()
    // The single department is sent without being picked, as departmentIds [11]; the other fields
    // come from apiParams, with the repeated 7 dropped.
    expect(prompt.moves()).toEqual([{ departmentIds: [11], doctorId: 5, hospitalId: 2, familyIdExtra: [301, 302], sourceList: [7, 9] }])
    expect(fakes.ui.loadings).toEqual([{ title: '正在处理', mask: true }])
    expect(fakes.ui.toasts).toEqual([expect.objectContaining({ title: '修改成功', icon: 'none' })])
    // The list of loadings above keeps what was shown, while this one is what shows now: nothing
    // may be left covering the page.
    expect(fakes.ui.loading).toBeUndefined()
    expect(prompt.visible()).toBe(false)
    expect(prompt.wrapper.emitted('confirm')).toEqual([['confirm']])
  })

  it('sends one change for a double tap, and takes a tap again once it is answered', async () => {
    const prompt = mountPrompt()
    // A reply that keeps the prompt open, so that the later tap has a button to land on.
    answer = { code: 618, msg: '请稍后再试', data: null }
    await prompt.open({ depts: [INTERNAL] })
    const button = prompt.wrapper.find('.tips-change-department__confirm')
    // Not awaited, so the second tap follows before the first request has been answered.
    void button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(prompt.moves()).toHaveLength(1)
    expect(toastTitles()).toEqual(['请稍后再试'])
    await prompt.confirm()
    // The block on repeated taps has to be lifted after a failed answer too, or the user could not
    // try again.
    expect(prompt.moves()).toHaveLength(2)
  })

  it('with two departments asks to choose and refuses to go on until one is picked', async () => {
    const prompt = mountPrompt()
    await prompt.open({ depts: [INTERNAL, SURGERY] })
    expect(prompt.text('.tips-change-department__content')).toBe('您的科室信息已修改，请选择给患者开处方/发消息的科室')
    expect(prompt.text('.tips-change-department__placeholder')).toBe('请选择科室')
    // Confirming without a choice brings the reminder only: no request goes out and the prompt
    // stays.
    await prompt.confirm()
    expect(toastTitles()).toEqual(['请选择科室'])
    expect(prompt.moves()).toEqual([])
    expect(prompt.visible()).toBe(true)

    await prompt.pick(1)
    expect(prompt.text('.tips-change-department__chosen')).toBe('外科')
    await prompt.confirm()
    expect(prompt.moves()).toEqual([expect.objectContaining({ departmentIds: [12] })])
    expect(prompt.wrapper.emitted('confirm')).toEqual([['confirm']])
  })

  it('with no department offers no selector and lets only cancel lead out', async () => {
    const prompt = mountPrompt()
    // Without a list the wording is the one for a single department, but there is nothing to send,
    // so confirming ends in the reminder.
    await prompt.open({})
    expect(prompt.text('.tips-change-department__content')).toBe('您的科室信息已修改，请确定是否用更新后的科室给患者开处方/发消息')
    expect(prompt.text('.tips-change-department__selector')).toBeNull()
    await prompt.confirm()
    expect(toastTitles()).toEqual(['请选择科室'])
    expect(prompt.moves()).toEqual([])
    await prompt.wrapper.find('.tips-change-department__cancel').trigger('click')
    expect(prompt.visible()).toBe(false)
    expect(prompt.wrapper.emitted('cancel')).toEqual([['cancel']])
  })

  // Duplicates go and the order of first appearance stays: [9, 7, 9, 7, 3] is sent as [9, 7, 3],
  // not sorted. An absent list is sent as an empty one.
  it.each([
    { sourceList: [7, 7, 9], sent: [7, 9] },
    { sourceList: [9, 7, 9, 7, 3], sent: [9, 7, 3] },
    { sourceList: undefined, sent: [] },
  ])('sends the source departments $sourceList once each as $sent', async ({ sourceList, sent }) => {
    const prompt = mountPrompt({ ...PARAMS, sourceList })
    await prompt.open({ depts: [INTERNAL] })
    await prompt.confirm()
    expect(prompt.moves()).toEqual([expect.objectContaining({ sourceList: sent })])
  })

  // The server's message is shown as it came when it is a Chinese sentence; a bare code such as
  // "109" or an English text is replaced by the general wording.
  it.each([
    { name: 'a business outcome (618)', reply: { code: 618, msg: '该患者数据正在迁移', data: null }, toasts: ['该患者数据正在迁移'] },
    { name: 'an error (500)', reply: { code: 500, msg: '科室不存在', data: null }, toasts: ['科室不存在'] },
    { name: 'a refusal (502)', reply: { code: 502, msg: '该科室已停诊', data: null }, toasts: ['该科室已停诊'] },
    { name: 'a business outcome whose message is a bare code', reply: { code: 618, msg: '109', data: null }, toasts: [TEXT_NO_REASON] },
    { name: 'a refusal whose message is English', reply: { code: 502, msg: 'department locked', data: null }, toasts: [TEXT_NO_REASON] },
  ])('stays open with its choice after $name', async ({ reply, toasts }) => {
    answer = reply
    const prompt = mountPrompt()
    await prompt.open({ depts: [INTERNAL, SURGERY] })
    await prompt.pick(0)
    await prompt.confirm()
    expect(toastTitles()).toEqual(toasts)
    expect(fakes.ui.loading).toBeUndefined()
    expect(prompt.visible()).toBe(true)
    // The choice survives the failure, so the user can confirm again without picking anew.
    expect(prompt.text('.tips-change-department__chosen')).toBe('内科')
    expect(prompt.wrapper.emitted('confirm')).toBeUndefined()
  })

  it('stays open when the request does not reach the server', async () => {
    // Makes the next request fail on the way, so the successful answer from the setup is never
    // delivered.
    fakes.http.failNext('timeout')
    const prompt = mountPrompt()
    await prompt.open({ depts: [INTERNAL] })
    await prompt.confirm()
    expect(fakes.ui.loading).toBeUndefined()
    expect(toastTitles()).not.toContain('修改成功')
    expect(prompt.visible()).toBe(true)
  })

  // In this mode confirm is a plain acknowledgement: it emits its event and closes the prompt
  // without sending a move.
  it('in notice mode shows the notice with confirm only, and only hides on confirm', async () => {
    const prompt = mountPrompt()
    await prompt.open({ type: 'tips', tips: '该处方开具时的【内科】科室不存在，请联系患者重新开具' })
    expect(prompt.text('.tips-change-department__content')).toBe('该处方开具时的【内科】科室不存在，请联系患者重新开具')
    expect(prompt.text('.tips-change-department__cancel')).toBeNull()
    expect(prompt.text('.tips-change-department__selector')).toBeNull()
    await prompt.confirm()
    expect(prompt.visible()).toBe(false)
    expect(prompt.moves()).toEqual([])
    expect(prompt.wrapper.emitted('confirm')).toEqual([['confirm']])

    // Opened again on the same instance without a type: the notice mode of the last opening must
    // not stick, so cancel and the selector are back.
    await prompt.open({ depts: [INTERNAL, SURGERY] })
    expect(prompt.text('.tips-change-department__cancel')).toBe('取消')
    expect(prompt.text('.tips-change-department__placeholder')).toBe('请选择科室')
  })

  it.each([
    { errorGroups: [{ familyName: 'A' }, { familyName: 'B' }], line: '需要更新的患者：A，B' },
    { errorGroups: undefined, line: null },
  ])('names the patients to update: $line', async ({ errorGroups, line }) => {
    const prompt = mountPrompt()
    await prompt.open({ depts: [INTERNAL], errorGroups })
    // The names are joined with a full-width comma; without groups the whole line is left out.
    expect(prompt.text('.tips-change-department__patients')).toBe(line)
  })

  it('keeps an earlier choice only while the new list still offers it', async () => {
    const prompt = mountPrompt()
    await prompt.open({ depts: [INTERNAL, SURGERY] })
    await prompt.pick(1)
    // Cancelling closes the prompt but does not clear the choice, which the next opening depends
    // on.
    await prompt.wrapper.find('.tips-change-department__cancel').trigger('click')

    // 外科 has moved from the second place to the first, so keeping it shows that the choice is
    // matched by department and not by position.
    await prompt.open({ depts: [SURGERY, PAEDIATRICS] })
    expect(prompt.text('.tips-change-department__chosen')).toBe('外科')
    await prompt.wrapper.find('.tips-change-department__cancel').trigger('click')

    // 外科 is no longer on offer, so the choice is dropped and confirming asks for one instead of
    // sending the old department 12.
    await prompt.open({ depts: [INTERNAL, PAEDIATRICS] })
    expect(prompt.text('.tips-change-department__placeholder')).toBe('请选择科室')
    await prompt.confirm()
    expect(prompt.moves()).toEqual([])
    expect(toastTitles()).toEqual(['请选择科室'])
  })
})
