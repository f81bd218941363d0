/*
 * Turns a scanned code into a request to join a working group and sends it. scanningCode checks
 * the code's hospital against the selected one and looks up the group, then either sends at once
 * or parks the request in inviteParams and opens the department picker. confirm completes the
 * parked request with the chosen department. Both paths end in send, whose boolean tells confirm
 * whether to close the picker.
 */
import type { Ref } from 'vue'
import type { SelectDepartmentInstance } from '~/components/SelectDepartment/types'
import { media, scanner, system, ui } from '~/platform'
import { SCAN_DENIED, SCAN_NO_CAMERA, TEXT_NO_CAMERA } from '~/platform/scanner/types'
import { useGetters } from '~/store/getters'
import type { DoctorDepartment } from '~/types/user'
import type { WorkGroupJoinRequest } from '~/types/workGroup'
import { getGroupInfo, inviteByQrCode } from '~/util/api/workGroup'
import { endLoadingAfterFailure } from '~/util/request'
import { TEXT, isGroupMember, joinRequest, joinsWithDepartment, parseWorkGroupCode, sameId } from './logic'

const toast = (title: string) => ui().showToast({ title, icon: 'none' })

/** Joining a working group by scanning its code, with the department choice where one is needed. */
export function useWorkGroupScan(picker: Ref<SelectDepartmentInstance | undefined>) {
  const getters = useGetters()
  /** The join request held while the department choice is open. */
  let inviteParams: WorkGroupJoinRequest | undefined

  // Resolves to true only for an answer with code 200; a failed call becomes false, so callers
  // need no catch of their own.
  async function send(request: WorkGroupJoinRequest): Promise<boolean> {
    try {
      const answer = await inviteByQrCode(request)
      ui().hideLoading()
      if (answer?.code !== 200) return false
      toast(TEXT.joined)
      return true
    } catch (err) {
      endLoadingAfterFailure(err)
      return false
    }
  }

  async function scanningCode(): Promise<void> {
    // On Android an answer other than 1 ends the attempt silently before the scanner opens; other
    // platforms skip this check.
    if (system().getSystemInfoSync().platform === 'android' && (await media().checkPermission('CAMERA_EXTERNAL_STORAGE')) !== 1) return
    let text: string
    try {
      text = (await scanner().scanCode()).result
    } catch (err) {
      console.log('scanCode', err)
      const errMsg = (err as { errMsg?: unknown } | null)?.errMsg
      if (errMsg === SCAN_DENIED || errMsg === SCAN_NO_CAMERA) toast(TEXT_NO_CAMERA)
      return
    }
    ui().showLoading({ title: TEXT.loading, mask: true })
    // The code is outside input: only a working-group code is read, and only its ids go on.
    const code = parseWorkGroupCode(text)
    if (!code) return toast(TEXT.notWorkGroupCode)
    if (!sameId(code.hospitalId, getters.selectHospital?.hospitalId)) return toast(TEXT.otherHospital)
    const record = getters.userInfo
    if (!record) return ui().hideLoading()
    const role = Number(getters.userRole)
    const request = joinRequest(code, role, record.id)
    let member: boolean
    try {
      const group = await getGroupInfo(code.workGroupId)
      if (group?.code !== 200) return ui().hideLoading()
      member = isGroupMember(group.data, role, record.id)
    } catch (err) {
      endLoadingAfterFailure(err)
      return
    }
    // Existing members, and roles that join without a department, go straight to send with no
    // departmentId added here.
    if (joinsWithDepartment(role) && !member) {
      const departments = record.busDoctorDepartmentVoList ?? []
      // Exactly one department leaves nothing to choose. With 0 or 3, the picker opens and the
      // request waits for confirm.
      if (departments.length !== 1) {
        ui().hideLoading()
        inviteParams = request
        picker.value?.openPoppup({ show: true, title: TEXT.pickDepartmentTitle })
        return
      }
      request.departmentId = departments[0].departmentId
    }
    await send(request)
  }

  async function confirm(department: DoctorDepartment | undefined): Promise<void> {
    if (!department) return toast(TEXT.pickDepartmentFirst)
    if (!inviteParams) return
    ui().showLoading({ title: TEXT.loading, mask: true })
    // The request stays parked when send fails, and the picker stays open, so confirming again
    // simply overwrites departmentId.
    inviteParams = { ...inviteParams, departmentId: department.departmentId }
    if (await send(inviteParams)) picker.value?.close()
  }

  return { scanningCode, confirm }
}
