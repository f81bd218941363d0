import { permission, system, ui } from '~/platform'

/** 1 granted, 0 denied this time (or nothing reported), -1 denied for good. */
export type PermissionResult = 1 | 0 | -1

/** A request that failed as a whole; callers comparing with 1 treat it as not granted. */
export interface PermissionFailure {
  code: unknown
  message: unknown
}

export const NOTIFICATION_PROMPT = {
  title: '通知权限开启提醒',
  content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
  confirmText: '去设置',
} as const

/** Asks for one Android permission; always resolves. The later list wins: granted, then denied, then denied for good. */
export async function requestAndroid(permissionName: string): Promise<PermissionResult | PermissionFailure> {
  try {
    const grant = await permission().requestPermissions([permissionName])
    let result: PermissionResult = 0
    for (const name of grant.granted) console.log('granted', name)
    if (grant.granted.length > 0) result = 1
    for (const name of grant.deniedPresent) console.log('denied this time', name)
    if (grant.deniedPresent.length > 0) result = 0
    for (const name of grant.deniedAlways) console.log('denied for good', name)
    if (grant.deniedAlways.length > 0) result = -1
    return result
  } catch (err) {
    const failure = (err ?? {}) as { code?: unknown; message?: unknown }
    return { code: failure.code, message: failure.message }
  }
}

/** Android: asks the user to switch notifications on when they are off; the state is not checked again. */
export async function setNotification(): Promise<void> {
  if (system().getSystemInfoSync().osName === 'ios') return
  const enabled = await permission().notificationsEnabled()
  if (enabled !== false) {
    console.log('notifications', enabled === true ? 'enabled' : 'not to be changed here')
    return
  }
  const { confirm } = await ui().showModal({ ...NOTIFICATION_PROMPT, showCancel: false })
  if (confirm) await permission().openNotificationSettings()
}

export default { requestAndroid, setNotification }
