import { reactive, ref } from 'vue'
import { router, ui } from '~/platform'
import { pageUrl } from '~/config/page-url'
import { pageGone, succeeded, useAction } from '~/composables'
import { endLoadingAfterFailure, refusalMessage } from '~/util/request'
import { useGetters } from '~/store/getters'
import { useUserStore } from '~/store/modules/user'
import { checkHaveCaseFiles } from '~/util/api/im'
import { getPrescriptionDetail } from '~/util/api/prescription'
import { tutorialInfo } from '~/util/api/tutorial'
import { unawaited } from '~/util/navigation'
import { hospitalOfChat } from '~/util/chat-hospital'
import type { ImCustomMessage } from '~/types/im'
import type { TipsPopupInstance } from '../TipsPopup'
import { str } from '../MsgShared'
import type { ColumnFamily, GroupMember } from './column-logic'

/** Status of a prescription that awaits the doctor's signature. */
export const AWAITING_SIGNATURE = 6
export const TEXT_NO_DEPARTMENT = '您未在当前群组下关联科室，不能开具处方单'
export const TEXT_NO_SIGNATURE = '您还没有签名,请先完善签名才可开处方'
export const TEXT_NO_PASSWORD = '您还未设置密码及处方签名,点击确定去设置'

interface GateProps {
  family: ColumnFamily | null
  membersInfo: GroupMember[]
}

/** The drug list's prescribing decision and the education card's opening, with their prompts. */
export function usePrescribingGate(props: GateProps) {
  const gone = pageGone()
  // an answer that comes after the chat was left opens nothing over the page below
  const go = (url: string) => {
    if (!gone()) unawaited(router().navigateTo({ url }))
  }
  const prompts = reactive({ sign: false, password: false })
  const notice = ref<TipsPopupInstance | null>(null)

  // a second tap while the first is on its way opens nothing more
  const generatePrescribing = useAction(async (record: Record<string, unknown>): Promise<void> => {
    const id = str(record.prescriptionId)
    const hospitalId = str(record.hospitalId)
    const detailOf = (withDoctor: boolean) =>
      pageUrl('/pages/prescribing/prescriptionDetail', { source: 'qingD', id, hId: hospitalId, ...(withDoctor ? { dId: str(record.doctorId) } : {}) })
    const getters = useGetters()
    ui().showLoading({ title: '加载中' })
    try {
      const answer = await getPrescriptionDetail({ id, hospitalId })
      if (!succeeded(answer)) return ui().hideLoading()
      if (Number(answer.data?.status) !== AWAITING_SIGNATURE) {
        ui().hideLoading()
        return go(detailOf(true))
      }
      // the prescription's own hospital, whichever is selected now
      const own = hospitalOfChat(hospitalId, getters.selectHospital, getters.doctorHospitalList)
      if (Number(getters.userRole) !== 0 || Number(own.isThisCourt) === 2) {
        ui().hideLoading()
        return go(detailOf(false))
      }
      const files = await checkHaveCaseFiles({ id: props.family?.familyId ?? '', groupId: props.family?.groupId ?? '', hospitalId: own.hospitalId ?? '', role: 1 })
      if (!succeeded(files)) return ui().hideLoading()
      const me = props.membersInfo.find((m) => String(m.personnelId) === String(getters.userInfo?.id ?? ''))
      if (!me || me.departmentId === undefined || me.departmentId === null || me.departmentId === '') {
        return ui().showToast({ title: TEXT_NO_DEPARTMENT, icon: 'none' })
      }
      let sign
      try {
        sign = await useUserStore().checkUserIsSign()
      } catch (reason) {
        // only a refused signature check leads on to the signature page
        ui().hideLoading()
        const refusal = refusalMessage(reason)
        if (refusal) notice.value?.openPoppup({ show: true, title: '提示', content: refusal })
        return
      }
      ui().hideLoading()
      if (!sign.data?.password) prompts.password = true
      else if (!sign.data.certSignature) prompts.sign = true
      else go(pageUrl('/pages/prescribing/index', { id, hospitalId, type: 'edit', preType: 1 }))
    } catch (reason) {
      endLoadingAfterFailure(reason)
    }
  })

  const toPatientEdu = useAction(async (payload: ImCustomMessage): Promise<void> => {
    const getters = useGetters()
    // the article as the chat's hospital publishes it, whichever is selected now
    const hospitalId = hospitalOfChat(props.family?.hospitalId, getters.selectHospital, getters.doctorHospitalList).hospitalId ?? ''
    const id = str(payload.tutorialId).trim()
    // a card naming no article: nothing to ask the server for
    if (!id) {
      ui().showToast({ title: '文章不存在或已下架', icon: 'none' })
      return
    }
    try {
      const answer = await tutorialInfo(id, hospitalId)
      if (succeeded(answer)) go(pageUrl('/pages/healthPopularization/detail', { id, pages: 0 }))
    } catch {
      // The request wrapper has told the user.
    }
  })

  function confirmTosign(): void {
    prompts.sign = false
    go(pageUrl('/pages/user/prescriptionSignature/index'))
  }
  function confirmToSetPwd(): void {
    prompts.password = false
    go(pageUrl('/pages/user/setPassword/index', { entrance: 0 }))
  }
  function signSubmit(): void {
    notice.value?.close()
    unawaited(router().reLaunch({ url: pageUrl('/pages/user/prescriptionSignature/index') }))
  }

  return { prompts, notice, generatePrescribing, toPatientEdu, confirmTosign, confirmToSetPwd, signSubmit }
}
