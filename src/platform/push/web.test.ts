/*
 * Runs the browser push client against fakes handed in through its deps, so no real storage, badge
 * or system notice is needed. The first group checks how the client id is made, kept and given up
 * on. The second follows the badge number and local notices from the call to the fake browser API,
 * and a tap back from the notice to the click handlers. None of the tests listens for "receive",
 * the one event whose listener starts the polling, so no timer is left running.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '../testing/storage'
import { CLIENT_ID_KEY, createWebPush, type NotificationConstructor } from './web'

describe('web push client id', () => {
  it('makes one id up once and keeps it for later runs', () => {
    // Both clients get a storage over this one map, which stands for a browser's storage that
    // outlives a run of the app.
    const map = new Map<string, string>()
    // The counter would show a second making of an id as "id-2", so three answers of "id-1" prove
    // that the stored id was read back.
    let made = 0
    const randomId = () => `id-${(made += 1)}`
    const first = createWebPush({ storage: createMemoryStorage(map), randomId })
    expect(first.getClientInfo()).toEqual({ clientid: 'id-1' })
    expect(first.getClientInfo()).toEqual({ clientid: 'id-1' })
    expect(createWebPush({ storage: createMemoryStorage(map), randomId }).getClientInfo()).toEqual({ clientid: 'id-1' })
    expect(map.get(CLIENT_ID_KEY)).toBe('id-1')
  })

  it('answers as a device without an id when storage refuses', () => {
    // getItem throws before an id is made, so the client falls back to "" and the "x" of randomId
    // is not used.
    const refusing = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('denied')
      },
    }
    expect(createWebPush({ storage: refusing, randomId: () => 'x' }).getClientInfo()).toEqual({ clientid: '' })
  })

  // No randomId is passed, so this runs the default one: a UUID of 36 characters loses its 4
  // hyphens, which leaves the 32 hex digits matched below.
  it('makes ids that differ between devices', () => {
    const a = createWebPush({ storage: createMemoryStorage() }).getClientInfo().clientid
    const b = createWebPush({ storage: createMemoryStorage() }).getClientInfo().clientid
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(a).not.toBe(b)
  })
})

describe('web app badge and local notices', () => {
  const quiet = { storage: createMemoryStorage(), randomId: () => 'x' }

  // The count is floored and held at 0 or above before the API is chosen: -2 becomes 0 through the
  // lower bound, NaN through the fallback to 0, and 0 goes to clearAppBadge instead of
  // setAppBadge(0).
  it.each([
    { case: 'a number', counts: [3], calls: ['set:3'] },
    { case: '0 clears it', counts: [4, 0], calls: ['set:4', 'clear'] },
    { case: 'a negative or broken number counts as 0', counts: [-2, Number.NaN], calls: ['clear', 'clear'] },
  ])('puts the badge through the Badging API: $case', ({ counts, calls }) => {
    const seen: string[] = []
    const push = createWebPush({
      ...quiet,
      navigator: {
        // An async function runs up to its first await at once, so the entry is in the list when
        // setBadgeNumber returns and the test needs no waiting.
        setAppBadge: async (n) => void seen.push(`set:${n}`),
        clearAppBadge: async () => void seen.push('clear'),
      },
    })
    for (const count of counts) push.setBadgeNumber(count)
    expect(seen).toEqual(calls)
  })

  it('keeps the number where the browser has no Badging API or refuses it', async () => {
    // An empty object, not a left-out navigator, keeps the client from falling back to the global
    // one. The number is stored before the API is looked for, so 7 can still be read.
    const bare = createWebPush({ ...quiet, navigator: {} })
    bare.setBadgeNumber(7)
    expect(bare.badge).toBe(7)
    // The refusal comes as a rejected promise after setBadgeNumber has returned; the client
    // catches it there, as nobody else holds that promise.
    const refusing = createWebPush({ ...quiet, navigator: { setAppBadge: () => Promise.reject(new Error('NotAllowedError')) } })
    expect(() => refusing.setBadgeNumber(2)).not.toThrow()
    expect(refusing.badge).toBe(2)
  })

  // Makes a new fake class per call, because the client reads the permission from a static field
  // and tests that shared one class would share it too. Each notice made is put in `shown`
  // together with its instance, so that a test can tap it and see whether it was closed.
  function notices(permission: string) {
    const shown: Array<{ title: string; body?: string; data?: unknown; notice: { onclick: ((e: Event) => void) | null; closed: boolean } }> = []
    class FakeNotification {
      static permission = permission
      onclick: ((e: Event) => void) | null = null
      closed = false
      constructor(title: string, options: { body?: string; data?: unknown } = {}) {
        shown.push({ title, ...options, notice: this })
      }
      close() {
        this.closed = true
      }
    }
    return { shown, Notification: FakeNotification }
  }

  it('shows a local notice once allowed, and a tap on it raises the click event', () => {
    const { shown, Notification } = notices('granted')
    const push = createWebPush({ ...quiet, Notification })
    const clicks: unknown[] = []
    push.addEventListener('click', (message) => clicks.push(message))
    push.createMessage({ title: '新问诊', content: '王女士发起了图文问诊', payload: { type: 2 } })
    expect(shown.map(({ title, body, data }) => ({ title, body, data }))).toEqual([{ title: '新问诊', body: '王女士发起了图文问诊', data: { type: 2 } }])
    // Plays the tap by calling the handler that createMessage set on the notice. It closes the
    // notice and then raises the click with the message built from the notice's own fields.
    shown[0].notice.onclick?.(new Event('click'))
    expect(clicks).toEqual([{ title: '新问诊', content: '王女士发起了图文问诊', payload: { type: 2 } }])
    expect(shown[0].notice.closed).toBe(true)
  })

  // Anything but "granted" sends the notice to the page's banner before the constructor is
  // reached, so `shown`, which lists system notices, stays empty.
  it.each(['default', 'denied'])('shows nothing while notices are %s', (permission) => {
    const { shown, Notification } = notices(permission)
    createWebPush({ ...quiet, Notification }).createMessage({ content: '新消息' })
    expect(shown).toEqual([])
  })

  it('shows the notice in the page where the browser allows notices but refuses to make one here', () => {
    // The permission is "granted" so that the client gets past its check and meets the throw in
    // the constructor, which is the path that falls back to the banner.
    class RefusingNotification {
      static permission = 'granted'
      constructor() {
        throw new TypeError("Failed to construct 'Notification': Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.")
      }
    }
    // Keeps the tap callbacks handed to the banner, so that the test can play a tap on it later.
    const taps: Array<() => void> = []
    const banners: unknown[] = []
    const push = createWebPush({
      ...quiet,
      Notification: RefusingNotification as unknown as NotificationConstructor,
      banner: (notice, onTap) => {
        banners.push(notice)
        taps.push(onTap)
        return true
      },
    })
    const clicks: unknown[] = []
    push.addEventListener('click', (message) => clicks.push(message))
    // The client logs the constructor's error before it turns to the banner; the mock keeps that
    // out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    push.createMessage({ title: '新问诊', content: '王女士发起了图文问诊', payload: { type: 2 } })
    expect(banners).toEqual([{ title: '新问诊', content: '王女士发起了图文问诊', payload: { type: 2 } }])
    taps[0]()
    expect(clicks).toEqual([{ title: '新问诊', content: '王女士发起了图文问诊', payload: { type: 2 } }])
  })

  it('takes the notices it showed away, the system\'s and the page\'s, and leaves one already tapped alone', () => {
    const { shown, Notification } = notices('granted')
    const clearBanners = vi.fn()
    const push = createWebPush({ ...quiet, Notification, clearBanners })
    push.createMessage({ content: '新问诊' })
    push.createMessage({ content: '处方已审核' })
    shown[0].notice.onclick?.(new Event('click'))
    // The tap has already closed this notice, so the flag is set back: if clearMessages closed it
    // again, it would turn true. It stays false because the tap took the notice out of the set
    // that clearMessages goes through.
    shown[0].notice.closed = false
    push.clearMessages()
    expect(shown.map((s) => s.notice.closed)).toEqual([false, true])
    expect(clearBanners).toHaveBeenCalledTimes(1)
  })

  it('names the app when the notice has no title', () => {
    const { shown, Notification } = notices('granted')
    createWebPush({ ...quiet, Notification }).createMessage({ content: '新消息' })
    expect(shown[0].title).toBe('Talvena')
  })
})
