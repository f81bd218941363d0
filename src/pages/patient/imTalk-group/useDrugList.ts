/*
 * Holds the state and the actions behind a tap on a drug-list card. Opening loads the prescription
 * detail, lets drugListRoad choose the way, and then either navigates or sets a prompt, which
 * confirm and cancel clear again. The checks run in a fixed order and a failed one ends the run.
 * The group's record, members and id come in as refs and are read during the run, so data loaded
 * after setup is seen.
 */
import { ref, type Ref } from 'vue'
import { router, ui } from '~/platform'
import { useAction } from '~/composables'
import { pageUrl } from '~/config/page-url'
import { useUserStore } from '~/store/modules/user'
import { checkHaveCaseFiles } from '~/util/api/im'
import { getPrescriptionDetail } from '~/util/api/prescription'
import type { ServicePackMember } from '~/util/api/servicePackIm'
import { refusalMessage } from '~/util/request'
import { drugListRoad, memberDepartment, TEXT, type GroupRecord } from './logic'

/** The prompts of the drug-list road: two modals and the refusal pop-up. */
export interface DrugListPrompt {
  kind: 'password' | 'signature' | 'refusal'
  content: string
}

/** The prescription record a drug-list card carries. */
export interface DrugListRecord {
  prescriptionId?: string | number
  hospitalId?: string | number
  doctorId?: string | number
  [field: string]: unknown
}

/**
 * "查看详情" of an expert's drug list: the detail page, or, for the doctor of a list that waits
 * for the signature, the editor behind the case-file, department, password and signature checks.
 */
export function useDrugList(family: Ref<GroupRecord>, members: Ref<ServicePackMember[]>, groupId: Ref<string>) {
  const user = useUserStore()
  const prompt = ref<DrugListPrompt | null>(null)

  const open = useAction(async (record: DrugListRecord) => {
    const id = record.prescriptionId ?? ''
    const hId = record.hospitalId ?? ''
    ui().showLoading({ title: '加载中' })
    try {
      const detail = await getPrescriptionDetail({ id, hospitalId: hId })
      const road = drugListRoad(detail?.data?.status, user.userRole, user.selectHospital.isThisCourt)
      // Roads other than 'sign' end on the detail page; 'detail' alone passes the doctor's id
      // along as dId.
      if (road !== 'sign') {
        ui().hideLoading()
        const query = road === 'detail' ? { source: 'qingD', id, hId, dId: record.doctorId ?? '' } : { source: 'qingD', id, hId }
        await router().navigateTo({ url: pageUrl('/pages/prescribing/prescriptionDetail', query) })
        return
      }
      await checkHaveCaseFiles({ id: family.value.familyId ?? '', groupId: family.value.groupId ?? groupId.value, hospitalId: user.selectHospital.hospitalId ?? '', role: 1 })
      // An empty string covers both a user who is not among the members and a member without a
      // department.
      if (memberDepartment(members.value, user.userInfo?.id) === '') {
        ui().hideLoading()
        ui().showToast({ title: TEXT.noDepartment, icon: 'none' })
        return
      }
      let signed
      try {
        signed = await user.checkUserIsSign()
      } catch (err) {
        const refusal = refusalMessage(err)
        // Only an error that refusalMessage can put into words becomes a prompt; the rest goes to
        // the outer catch, which hides the loading and rethrows.
        if (refusal === undefined) throw err
        ui().hideLoading()
        prompt.value = { kind: 'refusal', content: refusal }
        return
      }
      ui().hideLoading()
      // The password is checked first, so a user who lacks both sees the password prompt.
      if (!signed?.data?.password) prompt.value = { kind: 'password', content: TEXT.drugListNoPassword }
      else if (!signed.data.certSignature) prompt.value = { kind: 'signature', content: TEXT.drugListNoSignature }
      else await router().navigateTo({ url: pageUrl('/pages/prescribing/index', { id, hospitalId: hId, type: 'edit', preType: 1 }) })
    } catch (err) {
      ui().hideLoading()
      throw err
    }
  })

  function confirm(): void {
    // Read before the prompt is cleared, because the kind picks the route.
    const kind = prompt.value?.kind
    prompt.value = null
    if (kind === 'password') void router().navigateTo({ url: '/pages/user/setPassword/index?entrance=0' }).catch(() => undefined)
    else if (kind === 'signature') void router().navigateTo({ url: '/pages/user/prescriptionSignature/index' }).catch(() => undefined)
    else if (kind === 'refusal') void router().reLaunch({ url: '/pages/user/prescriptionSignature/index' }).catch(() => undefined)
  }

  function cancel(): void {
    prompt.value = null
  }

  return { prompt, open, confirm, cancel }
}
