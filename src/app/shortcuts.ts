import { nextTick } from 'vue'
import { pageUrl } from '~/config/page-url'
import { router, shortcut, system, ui } from '~/platform'
import type { HomeShortcut } from '~/platform/shortcut/types'
import { hasStoredSignIn, HOME_PAGE, TEXT_SIGN_IN_FIRST, useUserStore } from '~/store/modules/user'
import { unawaited } from '~/util/navigation'

export const RECEIVE_INQUIRY_PAGE = pageUrl('/pages/receiveInquiry/index')
/** The path of the invitation shortcut: a marker only, no route of the app. */
export const INVITE_PATIENT_MARK = '/pages/invitePatient/index'

/** Registered at every return to the foreground, in this order. */
export const HOME_SHORTCUTS: readonly HomeShortcut[] = Object.freeze([
  { id: 'invitePatient', title: '邀请患者', icon: '/static/icon/icon_android_invit.png', shortLabel: '', path: INVITE_PATIENT_MARK },
  // The home path stands for the consultation queue.
  { id: 'receiveInquiry', title: '接问诊', icon: '/static/icon/icon_android_receiveInquiry.png', shortLabel: '', path: HOME_PAGE },
])

function openInvitation(): void {
  void useUserStore().settingInviteMenu(true)
}

/**
 * Signed out, the login page is all there is: the user is told why the shortcut's page did not
 * open (the invitation card still opens once the home page does, after the sign-in).
 */
function signedOut(): boolean {
  if (hasStoredSignIn()) return false
  ui().showToast({ title: TEXT_SIGN_IN_FIRST, icon: 'none' })
  return true
}

function iosQuickAction(): void {
  const launch = shortcut()
  if (launch.launcher() !== 'shortcut') return
  let type: unknown
  try {
    type = (JSON.parse(launch.launchArguments()) as { type?: unknown } | null)?.type
  } catch (err) {
    console.log('quick action arguments', err)
  }
  // Consumed once, so that a later foreground does not repeat the route.
  launch.clearLaunchArguments()
  if (signedOut()) {
    if (type !== 'receiveInquiry') openInvitation()
  } else if (type === 'receiveInquiry') {
    unawaited(router().navigateTo({ url: RECEIVE_INQUIRY_PAGE }))
  } else {
    unawaited(router().switchTab({ url: HOME_PAGE }))
    openInvitation()
  }
}

/** Follows a home-screen shortcut (Android) or quick action (iOS, on the next turn, after the badge refresh). */
export function handleShortcut(): void {
  if (system().getSystemInfoSync().osName === 'ios') {
    setTimeout(iosQuickAction, 0)
    return
  }
  const launch = shortcut()
  launch.setShortcuts(HOME_SHORTCUTS.map((entry) => ({ ...entry })))
  const path = launch.intentExtra('path')
  if (!path) return
  launch.removeIntentExtra('path')
  if (signedOut()) {
    if (path !== HOME_PAGE) void nextTick(openInvitation)
  } else if (path === HOME_PAGE) unawaited(router().navigateTo({ url: RECEIVE_INQUIRY_PAGE }))
  else void nextTick(openInvitation)
}
