/*
 * Runs createWebPermission against a fake browser and checks how its states and refusals land in
 * the app's Android-style lists. The browser helper feeds in the states, the outcome of a device
 * request and the notification answer, and keeps two logs: what was asked and which tracks were
 * stopped. Each test builds its own fake, so no log carries over.
 */
import { describe, expect, it } from 'vitest'
import type { PermissionKind, PermissionState } from './types'
import { createWebPermission } from './web'

/**
 * A kind left out of states reads as undefined, which the code under test takes as 'prompt'.
 */
function browser(states: Partial<Record<PermissionKind, PermissionState>>, media: 'allow' | 'refuse' = 'allow', notice = 'default') {
  const stopped: string[] = []
  const asked: string[] = []
  const permission = createWebPermission({
    queryState: async (kind) => states[kind],
    getUserMedia: async (constraints) => {
      // Logged before the refusal is thrown, so a refused request still counts as asked.
      asked.push(constraints.video ? 'camera' : 'microphone')
      // The name decides the outcome: NotAllowedError becomes 'denied' and so deniedAlways, while
      // another error would end in deniedPresent.
      if (media === 'refuse') throw Object.assign(new Error('refused'), { name: 'NotAllowedError' })
      return { getTracks: () => [{ stop: () => stopped.push('track') }] }
    },
    notification: { permission: notice, requestPermission: async () => (asked.push('notifications'), notice === 'default' ? 'granted' : notice) },
  })
  return { permission, stopped, asked }
}

describe('web permissions', () => {
  it.each([
    { case: 'a camera already allowed', states: { camera: 'granted' as const }, media: 'allow' as const, grant: 'granted', asked: [] },
    { case: 'a camera allowed when asked', states: { camera: 'prompt' as const }, media: 'allow' as const, grant: 'granted', asked: ['camera'] },
    { case: 'a camera refused when asked', states: { camera: 'prompt' as const }, media: 'refuse' as const, grant: 'deniedAlways', asked: ['camera'] },
    { case: 'a camera blocked before', states: { camera: 'denied' as const }, media: 'allow' as const, grant: 'deniedAlways', asked: [] },
  ])('maps $case', async ({ states, media, grant, asked }) => {
    const web = browser(states, media)
    const answer = await web.permission.requestPermissions(['android.permission.CAMERA'])
    expect(answer[grant as keyof typeof answer]).toEqual(['android.permission.CAMERA'])
    // An empty list proves that a state settled beforehand, granted or denied, opens no device.
    expect(web.asked).toEqual(asked)
  })

  it('lets the device go once the permission is granted', async () => {
    const web = browser({ microphone: 'prompt' })
    expect((await web.permission.requestPermissions(['android.permission.RECORD_AUDIO'])).granted).toEqual(['android.permission.RECORD_AUDIO'])
    expect(web.stopped).toEqual(['track'])
  })

  it('grants the names a browser never asks about', async () => {
    const web = browser({})
    // This name has no entry in BROWSER_KIND, so it is granted without a query or a question.
    expect(await web.permission.requestPermissions(['android.permission.WRITE_EXTERNAL_STORAGE'])).toEqual({
      granted: ['android.permission.WRITE_EXTERNAL_STORAGE'],
      deniedPresent: [],
      deniedAlways: [],
    })
  })

  // A denied state gives null too, not false.
  it.each([
    ['granted' as const, true],
    ['prompt' as const, null],
    ['denied' as const, null],
  ])('reports notifications %s as %s', async (state, enabled) => {
    expect(await browser({ notifications: state }).permission.notificationsEnabled()).toBe(enabled)
  })

  it('asks the browser itself in place of a settings screen', async () => {
    const web = browser({ notifications: 'prompt' })
    // The fake's notice is 'default', so its request answers 'granted', which becomes true.
    expect(await web.permission.openNotificationSettings()).toBe(true)
    expect(web.asked).toEqual(['notifications'])
  })
})
