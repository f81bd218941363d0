import { computed, ref, shallowRef, watch } from 'vue'
import { ui } from '~/platform'
import { endLoadingWhenGone, onPageLoad, pageGone, succeeded, useAction, useLatestAnswer } from '~/composables'
import { useGetters } from '~/store/getters'
import { getServerDate } from '~/util/api/common'
import { selectHospitalDoctorInfo } from '~/util/api/doctorCard'
import { addConsultation, consulScheduling, deleteConsultation, zhwlist } from '~/util/api/consultationSettings'
import comMethods from '~/util/plugins/common'
import { failedOnTheWay, showingRefusal as reported, TEXT_NO_REASON } from '~/util/request'
import type { DeleteSlotBody, VideoSchedulingDay, VideoTimeSlot } from '~/types/consultation-settings'
import type { DoctorDepartment } from '~/types/user'
import type { TipsPopupInstance } from '~/components/TipsPopup'
import {
  buildGrid,
  hasBookings,
  periodBounds,
  proposedStart,
  schedulingTime,
  slotError,
  TEXT,
  warningLines,
  type Cell,
  type Period,
  type ScheduleDay,
  type SlotForm,
} from './logic'

const PAGE = '/pages/user/consultation/scheduling'

/** A rejection that is the server's answer (it carries a code), not a request that never got one. */
const answeredByServer = (failure: unknown): boolean =>
  typeof failure === 'object' && failure !== null && typeof (failure as { code?: unknown }).code === 'number'
const REASON_MAX = 200

function toast(title: string): void {
  ui().showToast({ title, icon: 'none' })
}

/** The server's date and time; without it nothing is judged, the phone's clock is no stand-in. */
async function serverNow(): Promise<string> {
  const answer = await getServerDate()
  if (answer.code === 200 && answer.data?.nowDate) return answer.data.nowDate
  ui().hideLoading()
  // a success without the date still leaves nothing to judge by: it is said, as a failure would be
  if (answer.code === 200) toast(TEXT_NO_REASON)
  else succeeded(answer)
  throw { code: answer.code, msg: answer.msg }
}

/** The video schedule of seven days by the server's clock, per department and period. */
export function useScheduling() {
  const getters = useGetters()
  const doctorId = ref('')
  const hospitalId = () => getters.selectHospital.hospitalId ?? ''

  const departments = ref<DoctorDepartment[]>([])
  const departmentId = ref<number>()
  /** Loaded, and the doctor has no department here: the page says so. */
  const noDepartment = ref(false)
  /** True while the page could not be read (not refused): an empty grid would read as no schedule, a second read is offered. */
  const loadFailed = ref(false)
  /** The departments were answered; with the seven days, what adding a slot needs. */
  const departmentsLoaded = ref(false)
  const days = ref<ScheduleDay[]>([])
  const cells = shallowRef<Cell[][]>([])
  const schedule = shallowRef<VideoSchedulingDay[]>([])
  const selected = shallowRef<{ key: string; dayIndex: number; period: Period }>()
  const slots = ref<VideoTimeSlot[]>([])

  const gridAnswer = useLatestAnswer([departmentId, hospitalId])
  const slotAnswer = useLatestAnswer([departmentId, hospitalId])

  const blankGrid = () => buildGrid(days.value, []).cells

  /** No schedule is loaded: empty cells, and no date keeps a day id of the one shown before. */
  function forgetSchedule(): void {
    schedule.value = []
    const blank = buildGrid(days.value, [])
    cells.value = blank.cells
    days.value = blank.days
  }

  async function loadGrid(): Promise<void> {
    if (departmentId.value === undefined || days.value.length === 0) return
    const query = { doctorId: doctorId.value, hospitalId: hospitalId(), departmentId: departmentId.value, startTime: days.value[0].date, endTime: days.value[days.value.length - 1].date }
    let outcome
    try {
      outcome = await gridAnswer.run(() => reported(consulScheduling(query)))
    } catch (failure) {
      forgetSchedule()
      throw failure
    }
    if (!outcome.current) return
    ui().hideLoading()
    if (!succeeded(outcome.value)) {
      forgetSchedule()
      return
    }
    schedule.value = outcome.value.data ?? []
    loadFailed.value = false
    const grid = buildGrid(days.value, schedule.value)
    cells.value = grid.cells
    days.value = grid.days
  }

  async function loadSlots(): Promise<void> {
    const cell = selected.value
    if (!cell || departmentId.value === undefined) return
    const day = days.value[cell.dayIndex]
    const outcome = await slotAnswer.run(() =>
      reported(
        zhwlist({
          departmentId: departmentId.value!,
          doctorId: doctorId.value,
          hospitalId: hospitalId(),
          ...periodBounds(day.date, cell.period),
          schedulingDate: day.date,
          schedulingId: day.id ?? '',
        }),
      ),
    )
    if (outcome.current && succeeded(outcome.value)) slots.value = outcome.value.data ?? []
  }

  /** Reloads the grid under the loading mark, and the selected cell's slots. */
  function reloadGrid(): Promise<void> {
    ui().showLoading({ title: '加载中', mask: true })
    cells.value = blankGrid()
    return Promise.all([loadGrid(), loadSlots()]).then(() => undefined)
  }

  const quietly = (work: Promise<void>) => work.catch((failure: unknown) => console.log('[scheduling] load failed', failure))

  /** Counts the starts: an earlier one still answering (the hospital was switched meanwhile) writes nothing. */
  let starts = 0

  async function start(): Promise<void> {
    starts += 1
    const ticket = starts
    loadFailed.value = false
    try {
      await startAs(ticket)
    } catch (failure) {
      if (ticket === starts) loadFailed.value = failedOnTheWay(failure)
      throw failure
    }
  }
  // a refusal's message is shown on the way; nothing is left to show here
  const reload = useAction(() => quietly(start()))

  const gone = pageGone()

  async function startAs(ticket: number): Promise<void> {
    // a later start, or leaving the page, makes this one's answers moot
    const moot = () => ticket !== starts || gone()
    ui().showLoading({ title: '加载中', mask: true })
    const info = await reported(selectHospitalDoctorInfo({ doctorId: doctorId.value, hospitalId: hospitalId() }))
    if (moot()) return
    departmentsLoaded.value = info.code === 200
    departments.value = info.code === 200 ? (info.data?.busDoctorDepartmentVoList ?? []) : []
    departmentId.value = departments.value[0]?.departmentId
    const now = await reported(serverNow())
    if (moot()) return
    days.value = comMethods.getFutureTime(now)
    cells.value = blankGrid()
    if (departmentId.value === undefined) {
      noDepartment.value = info.code === 200
      ui().hideLoading()
      succeeded(info)
      return
    }
    await loadGrid()
  }

  endLoadingWhenGone()
  onPageLoad(PAGE, (query) => {
    doctorId.value = query.doctorId || String(getters.userInfo?.id ?? '')
    void quietly(start())
  })

  // The selected hospital changed under the page (a tapped notification of another hospital):
  // nothing of the former one's departments and schedule stays, the new one's load.
  watch(hospitalId, () => {
    if (starts === 0) return
    selected.value = undefined
    slots.value = []
    sheetShown.value = false
    // a removal asked about is of the former hospital's slot: its bookings are not returned from here
    removing.value = undefined
    warningPopup.value?.close()
    reasonShown.value = false
    departments.value = []
    departmentId.value = undefined
    departmentsLoaded.value = false
    noDepartment.value = false
    forgetSchedule()
    void quietly(start())
  })

  function chooseCell(cell: Cell): void {
    if (selected.value?.key !== cell.key) slots.value = []
    selected.value = { key: cell.key, dayIndex: cell.dayIndex, period: cell.period }
    void quietly(loadSlots())
  }

  function chooseDepartment(id: number): void {
    if (id !== departmentId.value) {
      departmentId.value = id
      selected.value = undefined
      slots.value = []
      forgetSchedule()
    }
    void quietly(reloadGrid())
  }

  // ---- adding ----
  const sheetShown = ref(false)
  const form = ref<SlotForm>({ startTime: '', end: '', endTime: '' })
  const chosenDate = ref('')
  const picker = ref<{ show: boolean; field: 'start' | 'end'; value: string[] }>({ show: false, field: 'start', value: ['00', '00'] })

  /** The page stayed open past midnight: the seven days move on to the server's, and their schedule with them. */
  async function catchUpDays(now: string): Promise<void> {
    const current = comMethods.getFutureTime(now)
    if (current[0]?.date === undefined || current[0].date === days.value[0]?.date) return
    // a chosen cell's column now stands for another date
    selected.value = undefined
    slots.value = []
    days.value = current
    forgetSchedule()
    await quietly(loadGrid())
  }

  async function propose(): Promise<void> {
    ui().showLoading({ title: '加载中', mask: true })
    const now = await reported(serverNow())
    await catchUpDays(now)
    const { start: proposed, dayIndex } = proposedStart(now)
    ui().hideLoading()
    form.value = { startTime: proposed, end: proposed, endTime: '' }
    chosenDate.value = days.value[dayIndex]?.date ?? ''
  }

  const loaded = () => departmentsLoaded.value && days.value.length > 0

  async function openSheet(): Promise<void> {
    // a failed load leaves no days to add to: it is tried again first
    if (!loaded()) {
      await quietly(start())
      if (!loaded()) return
    }
    if (departmentId.value === undefined) {
      toast(TEXT.noDepartment)
      return
    }
    sheetShown.value = true
    void quietly(propose())
  }

  function openPicker(field: 'start' | 'end'): void {
    const at = field === 'start' ? form.value.startTime : form.value.end
    picker.value = { show: true, field, value: (at || '00:00').split(':') }
  }

  function confirmPicker(value: string[]): void {
    const clock = `${value[0]}:${value[1]}`
    if (picker.value.field === 'start') form.value.startTime = clock
    else form.value = { ...form.value, end: clock, endTime: clock }
    picker.value.show = false
  }

  /** The add as sent, or the first rule the form breaks by the server's clock. */
  async function sendAdd() {
    // the form was filled in for this hospital's department: a switch while the clock is asked leaves it unsent
    const owner = { hospitalId: hospitalId(), departmentId: departmentId.value }
    const now = await serverNow()
    if (owner.hospitalId !== hospitalId() || owner.departmentId !== departmentId.value) return null
    const wrong = slotError(form.value, chosenDate.value, now)
    if (wrong) return wrong
    const dayId = schedule.value.find((d) => d.schedulingDate === chosenDate.value)?.id
    return addConsultation({
      departmentId: departmentId.value!,
      doctorId: doctorId.value,
      hospitalId: hospitalId(),
      schedulingDate: chosenDate.value,
      schedulingTime: schedulingTime(form.value),
      ...(dayId === undefined ? {} : { id: dayId }),
    })
  }

  const confirmSheet = useAction(async () => {
    ui().showLoading({ title: '加载中', mask: true })
    let answer
    try {
      answer = await sendAdd()
    } finally {
      ui().hideLoading()
    }
    if (answer === null) return
    if (typeof answer === 'string') {
      toast(answer)
      return
    }
    if (!succeeded(answer)) return
    const reloading = reloadGrid()
    toast(TEXT.added)
    sheetShown.value = false
    await quietly(reloading)
  })

  // ---- removing ----
  const removing = shallowRef<DeleteSlotBody>()
  const warningPopup = ref<TipsPopupInstance>()
  const reasonShown = ref(false)
  const warning = computed(() => (removing.value ? warningLines(removing.value) : ['', '', '']))

  const sendRemoval = useAction(async (body: DeleteSlotBody, done: string) => {
    let answer
    try {
      answer = await deleteConsultation(body)
    } catch (failure) {
      // the server's refusal may say what changed (a booking made since the list was read): list the slots again
      if (answeredByServer(failure)) void quietly(loadSlots())
      throw failure
    }
    if (!succeeded(answer)) {
      void quietly(loadSlots())
      return
    }
    const reloading = reloadGrid()
    toast(done)
    await quietly(reloading)
  })

  function removeSlot(slot: VideoTimeSlot): void {
    const body: DeleteSlotBody = { ...slot, departmentId: departmentId.value!, doctorId: doctorId.value, hospitalId: hospitalId(), appType: 'official_account' }
    if (!hasBookings(slot)) {
      void sendRemoval(body, TEXT.deleted)
      return
    }
    removing.value = body
    warningPopup.value?.openPoppup({ show: true, title: '提示', content: '' })
  }

  function confirmWarning(): void {
    warningPopup.value?.close()
    reasonShown.value = true
  }

  function confirmReason(reason: string | undefined): void {
    const text = (reason ?? '').trim()
    if (!text || !removing.value) {
      toast(TEXT.noReason)
      return
    }
    reasonShown.value = false
    void sendRemoval({ ...removing.value, reason: text }, TEXT.returned)
  }

  return {
    departments,
    departmentId,
    noDepartment,
    loadFailed,
    reload,
    days,
    cells,
    selected,
    slots,
    chooseCell,
    chooseDepartment,
    sheetShown,
    form,
    chosenDate,
    picker,
    openSheet,
    openPicker,
    confirmPicker,
    confirmSheet,
    removeSlot,
    warningPopup,
    reasonShown,
    warning,
    confirmWarning,
    confirmReason,
    REASON_MAX,
  }
}
