/*
 * Tests the department sheet from the page's side: it is opened through the methods on its
 * instance, tapped through the DOM, and answers with confirm and cancel events. Its entries come
 * from the signed-in user in the store or from a list given as a prop. signIn fills the store and
 * mountSheet mounts the sheet on the same pinia, so both see one user record. That pinia and the
 * fake platform are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { nextTick } from 'vue'
import { resetPlatform } from '~/platform'
import { installFakePlatform } from '~/platform/testing'
import { useUserStore } from '~/store/modules/user'
import type { DoctorDepartment, SignedInUser } from '~/types/user'
import SelectDepartment from './SelectDepartment.vue'
import type { SelectDepartmentInstance, SelectDepartmentOpenOptions } from './types'

/**
 * Made active for store calls outside components and also given to each mount; with two different
 * instances the sheet would not see the user that signIn sets.
 */
let pinia: Pinia

enableAutoUnmount(afterEach)

beforeEach(() => {
  installFakePlatform()
  pinia = createPinia()
  setActivePinia(pinia)
})
afterEach(() => resetPlatform())

function signIn(departments: DoctorDepartment[]): void {
  // Replaces the whole record, so a second call acts like a reload of the user. The cast allows
  // the few fields set here to stand for the full type.
  useUserStore().userInfo = { id: 5, fullName: '王医生', timId: 'DOCTOR_5', busDoctorDepartmentVoList: departments } as SignedInUser
}

function mountSheet(props: Record<string, unknown> = {}) {
  const wrapper = mount(SelectDepartment, { props, attachTo: document.body, global: { plugins: [pinia] } })
  // The methods that the sheet exposes are not in the wrapper's own type, hence the cast to the
  // published handle.
  const handle = wrapper.vm as unknown as SelectDepartmentInstance
  // Without an argument the sheet is asked to show; a test of other options has to pass them
  // itself, even an empty object. The tick lets the opened sheet render.
  const open = async (options: SelectDepartmentOpenOptions = { show: true }) => {
    handle.openPoppup(options)
    await nextTick()
  }
  const entries = () => wrapper.findAll('.select-department__entry').map((e) => e.text())
  const chosen = () => wrapper.findAll('.select-department__entry--chosen').map((e) => e.text())
  const tap = async (label: string) => wrapper.findAll('.select-department__entry').find((e) => e.text() === label)!.trigger('click')
  // Existence is checked first, because isVisible throws on an element that was not found, and a
  // sheet that has not been opened may have none.
  const visible = () => wrapper.find('.select-department').exists() && wrapper.find('.select-department').isVisible()
  return { wrapper, handle, open, entries, chosen, tap, visible }
}

describe('SelectDepartment', () => {
  // The departments change between mounting and opening, so a sheet that copied them at creation
  // would still offer 内科.
  it("offers the signed-in user's departments as they are when it opens", async () => {
    signIn([{ departmentId: 1, departmentName: '内科' }])
    const sheet = mountSheet()
    // the user record is reloaded after the page was created
    signIn([{ departmentId: 2, departmentName: '外科' }, { departmentId: 3, departmentName: '儿科' }])
    await sheet.open({ show: true, title: '请选择您的科室创建工作组' })
    expect(sheet.entries()).toEqual(['外科', '儿科'])
    expect(sheet.wrapper.find('.select-department__title').text()).toBe('请选择您的科室创建工作组')
  })

  // A user with departments is signed in as well, which shows that the given list takes precedence
  // and is not merged with them.
  it('offers the given list by its label field when there is one', async () => {
    signIn([{ departmentId: 1, departmentName: '内科' }])
    const sheet = mountSheet({ selectList: [{ id: 7, name: '心内科' }, { id: 8, name: '神经科' }], label: 'name' })
    await sheet.open()
    expect(sheet.entries()).toEqual(['心内科', '神经科'])
  })

  // Options without show leave the sheet closed. No user is signed in, so this also shows that it
  // opens without departments, under the default title 提示.
  it.each([
    { options: {}, visible: false, title: null },
    { options: { show: true }, visible: true, title: '提示' },
  ])('opens for $options', async ({ options, visible, title }) => {
    const sheet = mountSheet()
    await sheet.open(options)
    expect(sheet.visible()).toBe(visible)
    if (title) expect(sheet.wrapper.find('.select-department__title').text()).toBe(title)
  })

  it('hands the one chosen entry to the page and stays open', async () => {
    signIn([{ departmentId: 2, departmentName: '外科' }, { departmentId: 3, departmentName: '儿科' }])
    const sheet = mountSheet()
    await sheet.open()
    // Confirming with nothing chosen is not blocked: it emits undefined, the first of the two
    // events compared below, so a page must handle that value.
    await sheet.wrapper.find('.select-department__confirm').trigger('click')
    await sheet.tap('外科')
    // The second tap replaces the first choice rather than adding to it.
    await sheet.tap('儿科')
    expect(sheet.chosen()).toEqual(['儿科'])
    await sheet.wrapper.find('.select-department__confirm').trigger('click')
    expect(sheet.wrapper.emitted('confirm')).toEqual([[undefined], [{ departmentId: 3, departmentName: '儿科' }]])
    expect(sheet.visible()).toBe(true)
  })

  // Closing through the handle and opening again must drop 外科, both in its marking and in what
  // confirm hands over.
  it('forgets the choice at each opening', async () => {
    signIn([{ departmentId: 2, departmentName: '外科' }])
    const sheet = mountSheet()
    await sheet.open()
    await sheet.tap('外科')
    sheet.handle.close()
    await sheet.open()
    expect(sheet.chosen()).toEqual([])
    await sheet.wrapper.find('.select-department__confirm').trigger('click')
    expect(sheet.wrapper.emitted('confirm')).toEqual([[undefined]])
  })

  // Unlike confirm, a cancel closes the sheet by itself and then still tells the page.
  it('hides and reports a cancel', async () => {
    const sheet = mountSheet({ cancelText: '关闭' })
    await sheet.open()
    await sheet.wrapper.find('.select-department__cancel').trigger('click')
    expect(sheet.wrapper.find('.select-department__cancel').text()).toBe('关闭')
    expect(sheet.visible()).toBe(false)
    expect(sheet.wrapper.emitted('cancel')).toEqual([['cancel']])
  })

  // The tap lands on the overlay behind the sheet; the prop alone decides whether that closes it.
  it.each([
    { maskCloseAble: false, visible: true },
    { maskCloseAble: true, visible: false },
  ])('closes on a mask tap only when maskCloseAble is $maskCloseAble', async ({ maskCloseAble, visible }) => {
    const sheet = mountSheet({ maskCloseAble })
    await sheet.open()
    await sheet.wrapper.find('.van-overlay').trigger('click')
    expect(sheet.visible()).toBe(visible)
  })
})
