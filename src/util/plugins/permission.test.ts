/*
 * Runs requestAndroid and setNotification against a fake platform and checks the value they settle
 * to or what the fakes recorded. A test installs its own fakes first, then sets the permission
 * answers, the failure or the notification state, and only then calls the function. The modal is
 * answered by hand, so a test that expects one has to let the call run up to it before replying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, createFakeSystem, type FakePlatform } from '~/platform/testing'
import { flush } from '~/store/testing'
import { requestAndroid, setNotification } from './permission'

const RECORD = 'android.permission.RECORD_AUDIO'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('requestAndroid', () => {
  it.each([
    { case: 'granted', answers: { [RECORD]: 'granted' as const }, result: 1 },
    { case: 'denied this time', answers: { [RECORD]: 'deniedPresent' as const }, result: 0 },
    { case: 'denied for good', answers: { [RECORD]: 'deniedAlways' as const }, result: -1 },
  ])('answers $result when the system reports $case', async ({ answers, result }) => {
    const fakes = installFakePlatform()
    fakes.permission.answers = answers
    expect(await requestAndroid(RECORD)).toBe(result)
    expect(fakes.permission.requests).toEqual([[RECORD]])
  })

  it('lets the later list win when the system reports several', async () => {
    const fakes = installFakePlatform()
    // One name stands in two lists at once, so only the order of evaluation decides: the result
    // goes from 0 to 1 for granted and ends at -1 for deniedAlways.
    fakes.permission.requestPermissions = async () => ({ granted: [RECORD], deniedPresent: [], deniedAlways: [RECORD] })
    expect(await requestAndroid(RECORD)).toBe(-1)
  })

  it('answers 0 when the system reports nothing', async () => {
    const fakes = installFakePlatform()
    fakes.permission.requestPermissions = async () => ({ granted: [], deniedPresent: [], deniedAlways: [] })
    expect(await requestAndroid(RECORD)).toBe(0)
  })

  it('resolves with the failure record when the request fails', async () => {
    const fakes = installFakePlatform()
    fakes.permission.requestFailure = Object.assign(new Error('bridge gone'), { code: 12 })
    expect(await requestAndroid(RECORD)).toEqual({ code: 12, message: 'bridge gone' })
  })
})

describe('setNotification', () => {
  // A null state stands apart from false: setNotification prompts on exactly false, so null and
  // true both end without a modal.
  function phone(os: 'android' | 'ios', notifications: boolean | null): FakePlatform {
    const fakes = installFakePlatform({ system: createFakeSystem({ osName: os }) })
    fakes.permission.notifications = notifications
    return fakes
  }

  it.each([
    { case: 'on iOS', os: 'ios' as const, notifications: false },
    { case: 'with notifications on', os: 'android' as const, notifications: true },
    { case: 'where the app can change nothing', os: 'android' as const, notifications: null },
  ])('shows nothing $case', async ({ os, notifications }) => {
    const fakes = phone(os, notifications)
    await setNotification()
    expect(fakes.ui.modals).toEqual([])
    expect(fakes.permission.settingsOpened).toBe(0)
  })

  it('asks with one button and opens the notification settings when they are off', async () => {
    const fakes = phone('android', false)
    // Not awaited here, because the call stays pending until the modal is answered; awaiting it
    // before answerModal would hang the test.
    const done = setNotification()
    await flush()
    expect(fakes.ui.openModal).toMatchObject({
      title: '通知权限开启提醒',
      content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
      showCancel: false,
      confirmText: '去设置',
    })
    fakes.ui.answerModal(true)
    await done
    expect(fakes.permission.settingsOpened).toBe(1)
  })
})
