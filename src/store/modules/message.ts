import { defineStore } from 'pinia'
import { router, ui } from '~/platform'
import type { PushMessage } from '~/platform/push/types'
import { pageUrl } from '~/config/page-url'
import type { PushPayload } from '~/types/push'
import { useImStore } from './im'
import { hasStoredSignIn, LOGIN_PAGE, TEXT_SIGN_IN_FIRST, useUserStore } from './user'

export const TEXT_DISABLED_THERE = '您在该医院已被禁用，无法查看该通知'
export const TEXT_NOT_THERE = '您不在该医院执业，无法查看该通知'

/** A tapped notification's page opens this long after the tap was handled. */
export const PUSH_ROUTE_DELAY_MS = 300

function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && a !== '' && String(a) === String(b)
}

/** A missing id goes as the empty text, so the page opens and reports what it lacks. */
function q(value: number | string | null | undefined): number | string {
  return value ?? ''
}

/** The page a push opens, by its numeric type; a type sent as text matches none. */
export function pushRoute(payload: PushPayload): string | undefined {
  if (typeof payload.type !== 'number') return undefined
  switch (payload.type) {
    case 0:
    case 4:
      return pageUrl('/pages/prescribing/prescriptionDetail', { id: q(payload.prescriptionId), hId: q(payload.hospitalId) })
    case 1:
    case 3:
      return pageUrl('/pages/patient/imTalk', { groupId: q(payload.groupId) })
    case 2:
      return pageUrl('/pages/receiveInquiry/index')
    case 5:
      return pageUrl('/pages/patient/liveRoom', { gId: q(payload.groupId), orderId: q(payload.consultationOrderId), type: 0 })
    case 6:
      return pageUrl('/pages/receiveInquiry/details', { type: 0, id: q(payload.id), familyId: q(payload.familyId), patientId: q(payload.patientId) })
    case 7:
      return pageUrl('/pages/patient/imTalk-group', { groupId: q(payload.groupId), type: payload.type })
    default:
      return undefined
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Opens the page of one tapped notification, in the notification's hospital. */
async function openPushPage(event: PushMessage): Promise<void> {
  if (!hasStoredSignIn()) {
    // Already alone on the login page, it stays as it is, with what the user has typed there.
    const pages = router().getCurrentPages()
    if (!(pages.length === 1 && pages[0].path === LOGIN_PAGE)) await router().reLaunch({ url: LOGIN_PAGE })
    ui().showToast({ title: TEXT_SIGN_IN_FIRST, icon: 'none' })
    return
  }
  const payload = (typeof event.payload === 'object' && event.payload !== null ? event.payload : {}) as PushPayload
  const user = useUserStore()
  const delay = wait(PUSH_ROUTE_DELAY_MS)
  let switching: Promise<unknown> = Promise.resolve()
  const otherHospital = () => payload.hospitalId != null && payload.hospitalId !== '' && !sameId(payload.hospitalId, user.selectHospital.hospitalId)
  if (otherHospital() && user.doctorHospitalList.length === 0) {
    // Right after a start only the short record is restored: the hospital list comes with the full one.
    const loaded = await user.getUserInfo().then(
      () => true,
      (err: unknown) => {
        console.log('push hospital list', err)
        return false
      },
    )
    // Without the list nothing can be switched to; a failed load has been reported where it failed.
    if (!loaded) return
  }
  if (otherHospital()) {
    const entry = user.doctorHospitalList.find((hospital) => sameId(hospital.hospitalId, payload.hospitalId))
    // A hospital the user does not work for: the selection stays and nothing of that hospital opens.
    if (!entry) {
      ui().showToast({ title: TEXT_NOT_THERE, icon: 'none' })
      return
    }
    // Nor may a notification move the user into a hospital that has disabled them: the reload
    // would not keep that selection and would land in whichever hospital comes first instead.
    if (Number(entry.status) === 0) {
      ui().showToast({ title: TEXT_DISABLED_THERE, icon: 'none' })
      return
    }
    // The record and the menus follow the new selection; no home tab is opened, so the pages
    // the user had open stay under the notification's page.
    switching = user
      .settingSelectHospital(entry)
      .then(() => user.getUserInfo())
      .catch((err: unknown) => console.log('push hospital switch', err))
    void useImStore().timConversationList()
  }
  const url = pushRoute(payload)
  if (!url) return
  await Promise.all([delay, switching])
  // A refused page (the stack is full) leaves the user where they are.
  await router()
    .navigateTo({ url })
    .catch((err: unknown) => console.log('push navigation refused', err))
}

/** The longest a tap waits for the one before it, so that a page that never opens holds up no other. */
export const PUSH_TAP_TURN_MS = 5_000

// Taps are followed one after another: each page opens in its own notification's hospital, not in
// the one a later tap has already switched to.
let lastTap: Promise<void> = Promise.resolve()

/** Push routing; the module keeps no state. */
export const useMessageStore = defineStore('message', {
  actions: {
    /** Opens the page of a tapped notification, in the notification's hospital; the payload is a record by now. */
    async handleMessagePush(event: PushMessage): Promise<void> {
      const turn = lastTap.then(() => openPushPage(event))
      lastTap = Promise.race([turn.catch(() => undefined), wait(PUSH_TAP_TURN_MS)])
      return turn
    },
  },
})
