import type { ApiResult } from '~/types/api'
import { ref, shallowRef } from 'vue'
import { ui } from '~/platform'
import { succeeded, useLatestAnswer, usePageTimers } from '~/composables'
import { useGetters } from '~/store/getters'
import { endLoadingAfterFailure } from '~/util/request'
import { getDeptType, getDoctorList, searchMembers, type StaffCandidate, type StaffDepartment } from '~/util/api/workGroup'
import comMethods from '~/util/plugins/common'
import { CLEAR_AFTER_CONFIRM_MS, DEFAULT_PHOTO, markChosen, queryDepartmentOf, SEARCH_DEBOUNCE_MS, TEXT, tick, type StaffRow } from './logic'

type Id = number | string

export interface PickerEvents {
  confirm(rows: StaffCandidate[]): void
  cancel(): void
  /** The hospital whose staff are offered; the selected one when it names none. */
  hospitalId?(): Id | undefined
}

/** The doctor picker: departments, a department's staff, a name search, one choice. */
export function useRecommendedDoctorPop(events: PickerEvents) {
  const getters = useGetters()
  const timers = usePageTimers()
  // a newer load or search makes the answers still on their way stale
  const latest = useLatestAnswer()
  const hospitalId = () => events.hospitalId?.() ?? getters.selectHospital.hospitalId ?? ''

  const fullName = ref('')
  const searchTabs = ref(0)
  const searchDeptList = ref<StaffDepartment[]>([])
  /** The highlighted department; null while a name search spans all of them. */
  const searchLeftCurrent = ref<number | null>(null)
  const searchList = ref<StaffRow[]>([])
  const chosen = shallowRef<StaffCandidate | null>(null)
  const selectDepartmentId = ref<Id | null>(null)
  let popupDeptId: Id = ''
  let typing: ReturnType<typeof setTimeout> | undefined

  async function load<T extends Pick<ApiResult, 'code' | 'msg'>>(request: () => Promise<T>): Promise<T | undefined> {
    ui().showLoading({ title: TEXT.loading, mask: true })
    try {
      const answer = await latest.run(request)
      ui().hideLoading()
      if (!answer.current) return undefined
      // a business answer (618) names why the list did not come; the columns keep what they show
      succeeded(answer.value)
      return answer.value
    } catch (failure) {
      endLoadingAfterFailure(failure)
      return undefined
    }
  }

  /** Answers whether the people column now shows the asked list. */
  async function getList(): Promise<boolean> {
    const answer = await load(() => getDoctorList({ hospitalId: hospitalId(), departmentId: popupDeptId, type: searchTabs.value }))
    if (answer?.code !== 200) return false
    searchList.value = markChosen(answer.data, chosen.value)
    return true
  }

  async function getLeft(): Promise<void> {
    timers.clear(typing)
    const answer = await load(() => getDeptType({ hospitalId: hospitalId(), memberType: 0 }))
    if (answer?.code !== 200) return
    const departments = Array.isArray(answer.data) ? answer.data : []
    searchDeptList.value = departments
    if (departments.length) popupDeptId = departments[0].id ?? ''
    searchLeftCurrent.value = 0
    await getList()
  }

  /** Answers whether the columns now show the asked search. */
  async function searchData(fromBox?: 1): Promise<boolean> {
    timers.clear(typing)
    const name = fullName.value.trim()
    if (name === '') {
      await getLeft()
      return true
    }
    if (fromBox === 1) searchLeftCurrent.value = null
    const departmentId = fromBox === 1 ? '' : popupDeptId
    const answer = await load(() => searchMembers({ hospitalId: hospitalId(), type: searchTabs.value, memberName: name, departmentId }))
    if (answer?.code !== 200) return false
    searchList.value = markChosen(answer.data?.docterList, chosen.value)
    searchDeptList.value = answer.data?.departmentList ?? []
    return true
  }

  /** Typing: one search once the keys rest. */
  function typed(value: string): void {
    fullName.value = value
    timers.clear(typing)
    typing = timers.after(SEARCH_DEBOUNCE_MS, () => void searchData(1))
  }

  async function swichPopupMenu(department: StaffDepartment, index: number): Promise<void> {
    if (index === searchLeftCurrent.value) return
    const before = { deptId: popupDeptId, index: searchLeftCurrent.value }
    const searching = fullName.value.trim() !== ''
    const deptId = queryDepartmentOf(department, searching)
    popupDeptId = deptId
    searchLeftCurrent.value = index
    const shown = await (searching ? searchData() : getList())
    // A failed load leaves the people of the department before: the highlight goes back to it,
    // so that the list is not taken for this department's and a second tap asks again.
    if (!shown && searchLeftCurrent.value === index && popupDeptId === deptId) {
      popupDeptId = before.deptId
      searchLeftCurrent.value = before.index
    }
  }

  function changeSearchTabs(value: number): void {
    searchLeftCurrent.value = null
    popupDeptId = ''
    searchTabs.value = value
    void searchData()
  }

  function searchCheck(row: StaffRow, checked: boolean): void {
    const outcome = tick(row, checked, chosen.value)
    if (outcome.kind === 'refuse') {
      row.checked = false
      ui().showToast({ title: TEXT.onlyOne, icon: 'none' })
      return
    }
    row.checked = checked
    chosen.value = outcome.kind === 'choose' ? outcome.row : null
    selectDepartmentId.value = outcome.kind === 'choose' ? (outcome.row.departmentId ?? null) : null
  }

  function popupConfirm(): void {
    const row = chosen.value
    if (!row) {
      ui().showToast({ title: TEXT.pickOne, icon: 'none' })
      return
    }
    events.confirm([row])
    timers.after(CLEAR_AFTER_CONFIRM_MS, () => (fullName.value = ''))
  }

  function showPopupCancel(): void {
    events.cancel()
    timers.clear(typing)
    chosen.value = null
    selectDepartmentId.value = null
    fullName.value = ''
    for (const row of searchList.value) row.checked = false
  }

  const formatPhoto = (path: string | undefined): string => comMethods.editFormatFileUrl(path ?? '')[0] ?? DEFAULT_PHOTO

  void getLeft()

  return {
    fullName,
    searchTabs,
    searchDeptList,
    searchLeftCurrent,
    searchList,
    selectDepartmentId,
    getLeft,
    searchData,
    typed,
    clearSearch: getLeft,
    swichPopupMenu,
    changeSearchTabs,
    searchCheck,
    popupConfirm,
    showPopupCancel,
    formatPhoto,
  }
}
