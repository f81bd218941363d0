import { nextTick, watch } from 'vue'
import { env } from '~/config/env'
import { ENTRY_PAGE } from '~/config/pages'
import { SYSTEM_ENTRY } from '~/constants/storage-keys'
import { failAllPendingMedia } from '~/util/pending-media'
import { writeStored } from '~/util/stored'
import { app, push, storage, system, ui } from '~/platform'
import type { PushMessage } from '~/platform/push/types'
import { loadImStore } from '~/store/im-loader'
import { refreshMsgBadge } from '~/store/modules/system'
import { hasStoredSignIn, LOGIN_PAGE, useUserStore } from '~/store/modules/user'
import { getApp } from '~/util/app'
import { clearRepeatGuard } from '~/util/request'
import { appHooks } from './hooks'

export const TEXT_LOADING = '加载中'

function logged(label: string, work: () => unknown): void {
  try {
    void Promise.resolve(work()).catch((err: unknown) => console.log(label, err))
  } catch (err) {
    console.log(label, err)
  }
}

/** No upload survives a restart: every picture and video still on its way is shown as failed. */
export function markPendingMediaFailed(): void {
  failAllPendingMedia()
}

// The badge refresh under way, and whether one more was asked for while it ran.
let badgeRun: Promise<void> | null = null
let badgeAgain = false

/**
 * Refreshes the badge. Asks that come while a refresh runs are served by one more refresh after
 * it, so a burst of pushes reads the counters twice and the last number counts every push.
 */
export function refreshBadge(): Promise<void> {
  badgeAgain = true
  badgeRun ??= drainBadgeAsks()
  return badgeRun
}

async function drainBadgeAsks(): Promise<void> {
  // never done at once: the run is recorded before it can end
  await Promise.resolve()
  while (badgeAgain) {
    badgeAgain = false
    try {
      await refreshMsgBadge()
    } catch (err) {
      console.log('setMsgBadge', err)
    }
  }
  badgeRun = null
}

function onPushClick(message: PushMessage): void {
  logged('push click', () => appHooks().routePushClick(message))
}

function onPushReceive(message: PushMessage): void {
  // Signed out, the device may still be bound to the previous user: nothing of that push is shown.
  if (!hasStoredSignIn()) return
  const ios = system().getSystemInfoSync().osName === 'ios'
  // iOS reports the local notice it was asked for as one more receive; only its own type counts there.
  if (ios ? message.type === 'receive' : !!message.content) {
    push().createMessage({ content: message.content ?? '', payload: message.payload, title: message.title })
  }
  logged('setMsgBadge', refreshBadge)
  logged('message ring', () => appHooks().playMessageRing(message))
}

/** Registers the push handlers; answers their remover. */
export function registerPushHandlers(): () => void {
  const removers = [push().addEventListener('click', onPushClick), push().addEventListener('receive', onPushReceive)]
  return () => removers.forEach((remove) => remove())
}

/**
 * Resolves true once the user record of the sign-in with this token is known (its chat identity is
 * what messaging logs in with), false when that sign-in ends first.
 */
function userKnown(token: string): Promise<boolean> {
  const user = useUserStore()
  // undefined while the sign-in goes on without its record
  const known = () => (user.token !== token ? false : user.userInfo?.timId ? true : undefined)
  const now = known()
  if (now !== undefined) return Promise.resolve(now)
  return new Promise((resolve) => {
    const stop = watch(known, (answer) => {
      if (answer === undefined) return
      stop()
      resolve(answer)
    })
  })
}

/** Messaging for the restored sign-in; without a stored user record it waits for the one that the first page loads. */
async function startImOnLaunch(token: string): Promise<void> {
  if (!(await userKnown(token))) return
  await (await loadImStore()).initIm()
}

export interface LaunchOptions {
  /** The page the app was started on; the route table's entry page unless start-up chose another. */
  firstPage?: string
}

/**
 * The launch: pending media marked failed, push handlers registered, the sign-in restored, then
 * messaging started or the login page opened. Answers the push handlers' remover.
 */
export async function onLaunch({ firstPage = ENTRY_PAGE }: LaunchOptions = {}): Promise<() => void> {
  markPendingMediaFailed()
  const removePush = registerPushHandlers()
  ui().showLoading({ title: TEXT_LOADING })
  getApp().globalData.BASEURL = env().BASE_URL
  try {
    const { token } = await useUserStore().getUserStorageInfo()
    // Neither is waited for: with a stored token the home page opens even while the server is away.
    // Started on the login page, the stack already is what toLogin would make of it.
    if (token) logged('initIm', () => startImOnLaunch(token))
    else if (firstPage !== LOGIN_PAGE) logged('toLogin', () => useUserStore().toLogin())
  } catch (err) {
    console.log('getUserStorageInfo', err)
  }
  void nextTick(() => ui().hideLoading())
  // Once per installation, signed in or not, whatever the phone answers.
  if (!storage().get(SYSTEM_ENTRY)) {
    logged('setNotification', () => appHooks().setNotification())
    writeStored(SYSTEM_ENTRY, 1)
  }
  return removePush
}

/** The app came to the foreground. */
export async function onShow(): Promise<void> {
  try {
    await appHooks().handleShortcut()
  } catch (err) {
    console.log('shortcut', err)
  }
  logged('setMsgBadge', refreshBadge)
}

/** The app went to the background. */
export function onHide(): void {
  clearRepeatGuard()
  logged('setMsgBadge', refreshBadge)
}

export interface RunningApp {
  /** Settles once the launch and the first show have run. */
  launched: Promise<void>
  /** Stops following the foreground and the push events. */
  stop(): void
}

/** Runs the launch and the first show right after it, then follows the app in and out of the foreground. */
export function startApp(options: LaunchOptions = {}): RunningApp {
  const removers: Array<() => void> = []
  let stopped = false
  const keep = (remove: () => void) => {
    if (stopped) remove()
    else removers.push(remove)
  }
  const launched = onLaunch(options).then(async (removePush) => {
    keep(removePush)
    await onShow()
    keep(app().onShow(() => void onShow()))
    keep(app().onHide(onHide))
  })
  return {
    launched,
    stop() {
      stopped = true
      removers.splice(0).forEach((remove) => remove())
    },
  }
}
