import { ref, shallowRef, watch } from 'vue'
import { router, system, ui } from '~/platform'
import { onBackPress, onShow } from '~/platform/router/lifecycle'
import { isBusiness, MSG_TAKEN, pageOnTop, succeeded, useAction, usePagedList, usePageTimers } from '~/composables'
import { pageUrl } from '~/config/page-url'
import { useGetters } from '~/store/getters'
import { isPool, notConcerned, orderPool, receive } from '~/util/api/consultation'
import comMethods from '~/util/plugins/common'
import { serverRefused, showingRefusal as reported, TEXT_NO_REASON } from '~/util/request'
import { messageOr } from '~/util/user-text'
import { unawaited } from '~/util/navigation'
import type { OrderPoolItem } from '~/types/consultation'
import type { TipsPopupInstance } from '~/components/TipsPopup'
import type { DropListInstance } from '~/components/DropList'
import { CHAT_DELAY_MS, departmentIdsOf, dropPosition, poolIsOff, storedPhoto, takeBody, TEXT_POOL_OFF, TEXT_TAKEN_OK, type PoolRow } from './logic'
import { appColumn } from '~/util/app-column'

/** The doctors' order pool: paged list, take, details and not-follow. Actions leave a refusal's message to useAction; loads show it themselves. */
export function useOrderPool() {
  const getters = useGetters()
  const timers = usePageTimers()
  const takePopup = ref<TipsPopupInstance>()
  const takenPopup = ref<TipsPopupInstance>()
  const ignorePopup = ref<TipsPopupInstance>()
  const messagePopup = ref<TipsPopupInstance>()
  const dropList = ref<DropListInstance>()
  /** The row whose "接诊" or more-icon was tapped last. */
  const acted = shallowRef<PoolRow>()
  const dropItems = [{ label: '不再关注此订单' }]
  /** The chat of a take the server answered with a message. */
  const messageGroupId = ref('')

  const doctorId = () => getters.userInfo?.id ?? ''
  const hospitalId = () => getters.selectHospital.hospitalId ?? ''

  const list = usePagedList<PoolRow>({
    // the pool is newest first: orders that come in meanwhile push rows already shown onto the next page
    key: (row) => row.id,
    resetOn: [hospitalId],
    async fetch({ pageNum, pageSize }) {
      const switchAnswer = await reported(isPool({ doctorId: doctorId(), hospitalId: hospitalId() }))
      // a business answer shows its message and ends the page as failed
      if (!succeeded(switchAnswer)) return { code: switchAnswer.code, rows: [] }
      const pool = switchAnswer.msg == null ? '' : String(switchAnswer.msg)
      const answer = await reported(
        orderPool({
          doctorId: doctorId(),
          hospitalId: hospitalId(),
          departmentIds: departmentIdsOf(getters.userInfo?.busDoctorDepartmentVoList),
          pool,
          pageNum,
          pageSize,
        }),
      )
      if (!succeeded(answer)) return { code: answer.code, rows: [] }
      const rows = (answer.rows ?? []).map((row: OrderPoolItem): PoolRow => ({ ...row, picture: comMethods.editFormatFileUrl(row.picture) }))
      if (poolIsOff(pool)) ui().showToast({ title: TEXT_POOL_OFF, icon: 'none' })
      return { ...answer, rows }
    },
  })

  // the first showing loads page 1, and so does every return
  const onTop = pageOnTop()
  onShow(() => {
    unawaited(list.reload(), 'order pool load')
  })

  // Another hospital was selected while the pool is shown (a tapped notification of it): none of
  // the former one's orders stays to be taken; its pool loads once its record (the departments) is in.
  // Nor does a question about one of them stay open.
  watch(hospitalId, () => {
    list.rows.value = []
    acted.value = undefined
    takePopup.value?.close()
    ignorePopup.value?.close()
    dropList.value?.close()
  })
  watch(
    () => getters.userInfo?.hospitalId,
    (now, before) => {
      if (onTop() && before != null && now != null && String(now) !== String(before)) unawaited(list.reload(), 'order pool load')
    },
  )

  function askTake(row: PoolRow): void {
    acted.value = row
    takePopup.value?.openPoppup({ show: true, title: '提示', content: '确认接诊？' })
  }

  const take = useAction(async () => {
    const row = acted.value
    const user = getters.userInfo
    if (!row || !user) return
    const taker = { id: user.id, fullName: user.fullName, titleValue: user.titleValue, photo: storedPhoto(user.photo, comMethods.updateFormatFileUrl) }
    ui().showLoading({ title: '正在处理', mask: true })
    let answer
    try {
      answer = await receive(takeBody(row, taker, hospitalId()))
    } finally {
      ui().hideLoading()
    }
    if (isBusiness(answer, MSG_TAKEN)) {
      takenPopup.value?.openPoppup({ show: true, title: '提示', content: '该订单已被其它医生抢单，请选择其它订单' })
      return
    }
    // any other 618 shows its message; the confirmation stays for another try
    if (!succeeded(answer)) return
    takePopup.value?.close()
    const data = answer.data ?? {}
    const groupId = data.groupId ?? ''
    if (data.msg) {
      messageGroupId.value = groupId
      messagePopup.value?.openPoppup({ show: true, title: '提示', content: messageOr(data.msg, TEXT_NO_REASON) })
      return
    }
    ui().showToast({ title: TEXT_TAKEN_OK, icon: 'success' })
    timers.after(CHAT_DELAY_MS, () => openChat(groupId))
  })

  // the back key waits for a take on its way, whose answer opens the chat or says who took the order
  onBackPress((event) => event.from === 'backbutton' && take.busy)

  function openChat(groupId: string): void {
    unawaited(router().navigateTo({ url: pageUrl('/pages/patient/imTalk', { groupId }) }))
  }

  function closeTaken(): void {
    takenPopup.value?.close()
    takePopup.value?.close()
    unawaited(list.reload(), 'order pool load')
  }

  function confirmMessage(): void {
    messagePopup.value?.close()
    openChat(messageGroupId.value)
  }

  function openMore(row: PoolRow, icon: Element): void {
    acted.value = row
    const rect = icon.getBoundingClientRect()
    const { windowWidth, windowHeight } = system().getSystemInfoSync()
    dropList.value?.openDrop({ show: true, ...dropPosition(rect, { windowWidth, windowHeight, column: appColumn(icon) }, dropItems.length) })
  }

  function askIgnore(): void {
    dropList.value?.close()
    ignorePopup.value?.openPoppup({ show: true, title: '提示', content: '确认不再关注此订单？' })
  }

  const ignore = useAction(async () => {
    ignorePopup.value?.close()
    const row = acted.value
    if (!row) return
    let answer
    try {
      answer = await notConcerned({ hospitalId: hospitalId(), id: row.id, doctorId: doctorId() })
    } catch (reason) {
      // refused by the server: the order has most likely left the pool (another doctor took it), so
      // the list is read again rather than keep offering it
      if (serverRefused(reason)) unawaited(list.reload(), 'order pool load')
      throw reason
    }
    if (!succeeded(answer)) return
    // the order is gone from this doctor's pool even when the list cannot be read again now
    list.rows.value = list.rows.value.filter((shown) => shown.id !== row.id)
    await list.reload()
    ui().showToast({ title: '操作成功', icon: 'success' })
  })

  function openDetails(row: PoolRow): void {
    unawaited(router().navigateTo({ url: pageUrl('/pages/receiveInquiry/details', { id: row.id, type: 1, source: 1 }) }))
  }

  return {
    list,
    takePopup,
    takenPopup,
    ignorePopup,
    messagePopup,
    dropList,
    askTake,
    take,
    closeTaken,
    confirmMessage,
    openMore,
    askIgnore,
    ignore,
    openDetails,
    dropItems,
  }
}
