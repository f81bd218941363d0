import { ref, shallowRef } from 'vue'
import { succeeded, useAction } from '~/composables'
import { ui } from '~/platform'
import type { BoundDoctor } from '~/types/consultation'
import { consultationApi } from '~/util/api/consultation'
import { serverRefused } from '~/util/request'

export const TEXT_PREADMITTED = '预接诊成功！'
export const TEXT_NO_BOUND_DOCTOR = '该订单暂无可接诊的绑定医生'

/**
 * Pre-admission of an assistant-pool order: one bound doctor takes it at once, several are
 * offered as a choice; none is said and nothing is sent. `onRefused` follows a refusal by the
 * server, most often because the order has left the pool meanwhile (pre-admitted elsewhere).
 */
export function usePreadmission(onDone: () => void, onRefused?: () => void) {
  const doctors = shallowRef<BoundDoctor[]>([])
  const chosen = ref<number | undefined>(undefined)
  const open = ref(false)
  let orderId: number | string | undefined

  const refused = <T>(call: Promise<T>): Promise<T> =>
    call.catch((reason: unknown) => {
      if (onRefused && serverRefused(reason)) {
        open.value = false
        onRefused()
      }
      throw reason
    })

  const send = async (order: number | string, doctorId: number): Promise<boolean> => {
    const answer = await refused(consultationApi.preadmission(order, doctorId))
    if (!succeeded(answer)) return false
    open.value = false
    onDone()
    return true
  }

  const start = useAction(async (order: number | string) => {
    const answer = await refused(consultationApi.getRelevanceDoctor(order))
    if (!succeeded(answer)) return
    const bound = answer.data ?? []
    if (bound.length === 0) {
      ui().showToast({ title: TEXT_NO_BOUND_DOCTOR, icon: 'none' })
      return
    }
    doctors.value = bound
    chosen.value = bound[0].id
    orderId = order
    if (bound.length === 1) await send(order, bound[0].id)
    else open.value = true
  })

  const confirm = useAction(async () => {
    if (orderId === undefined || chosen.value === undefined) return
    await send(orderId, chosen.value)
  })

  return { doctors, chosen, open, start, confirm }
}
