import { computed, ref, watch } from 'vue'
import { router, ui } from '~/platform'
import { endLoadingWhenGone, succeeded, useAction, onPageLoad } from '~/composables'
import { pageUrl } from '~/config/page-url'
import { useGetters } from '~/store/getters'
import { consultationInfo, consultationList, consultationSettings } from '~/util/api/consultationSettings'
import { getDoctorHospitalInfo } from '~/util/api/doctorCard'
import { endLoadingAfterFailure, failedOnTheWay } from '~/util/request'
import { unawaited } from '~/util/navigation'
import { formFromRecords, hospitalPrices, pricesLocked, recordsToSave, saveError, startingForm, type SettingsForm } from './logic'

const PAGE = '/pages/user/consultation/index'

/** Consultation services of a doctor in the selected hospital: the signed-in one, or a managed doctor. */
export function useConsultationSettings() {
  const getters = useGetters()
  const form = ref<SettingsForm>(startingForm())
  /** The managed doctor of the query, when acting for one. */
  const actingId = ref('')
  const queryCourt = ref('')
  const locked = ref(false)

  const doctorId = computed(() => actingId.value || String(getters.userInfo?.id ?? ''))
  const hospitalId = () => getters.selectHospital.hospitalId ?? ''
  const actingForOther = () => actingId.value !== '' && actingId.value !== String(getters.userInfo?.id ?? '')

  /** The acting doctor's own kind of practice in the selected hospital: a managed doctor's from their record. */
  async function courtOfDoctor(): Promise<unknown> {
    if (!actingForOther()) return getters.selectHospital.isThisCourt
    const answer = await getDoctorHospitalInfo({ doctorId: actingId.value })
    const entry = answer.code === 200 ? (answer.data ?? []).find((h) => String(h.hospitalId) === String(hospitalId())) : undefined
    return entry?.isThisCourt ?? queryCourt.value
  }

  /** True while the records could not be read (not refused): the form is not offered, a second read is. */
  const loadFailed = ref(false)
  // Only the latest load writes: a switch of hospital meanwhile makes the earlier answers stale.
  let loads = 0
  /** The hospital whose records the form holds. */
  let formHospital: string | number = ''
  let loaded = false

  async function load(): Promise<void> {
    loadFailed.value = false
    loaded = true
    loads += 1
    const ticket = loads
    const hospital = hospitalId()
    // another hospital's records never stand for this one's: they would be saved back over that hospital
    if (hospital !== formHospital) {
      form.value = startingForm()
      formHospital = ''
    }
    ui().showLoading({ title: '加载中', mask: true })
    try {
      const [pricing, court] = await Promise.all([consultationInfo({ hospitalId: hospital }), courtOfDoctor()])
      if (ticket !== loads) return
      const prices = succeeded(pricing) ? pricing.data : null
      locked.value = pricesLocked(prices?.consultationPrior, court)
      const answer = await consultationList({ doctorId: doctorId.value, hospitalId: hospital, prior: 1, ...hospitalPrices(prices) })
      if (ticket !== loads) return
      if (succeeded(answer)) {
        form.value = formFromRecords(answer.data)
        formHospital = hospital
      }
      ui().hideLoading()
    } catch (failure) {
      // starting values saved over records never read would overwrite the doctor's switches
      if (ticket === loads) loadFailed.value = failedOnTheWay(failure)
      endLoadingAfterFailure(failure)
    }
  }
  const reload = useAction(load)

  endLoadingWhenGone()
  // The selected hospital changed under the page (a tapped notification of another hospital): its records replace the former one's.
  watch(hospitalId, () => {
    if (loaded) void load()
  })

  onPageLoad(PAGE, (query) => {
    actingId.value = query.doctorId ?? ''
    queryCourt.value = query.isThisCourt ?? ''
    void load()
  })

  const save = useAction(async () => {
    const records = recordsToSave(form.value, { doctorId: doctorId.value, hospitalId: formHospital || hospitalId() })
    const wrong = saveError(records)
    if (wrong) {
      ui().showToast({ title: wrong, icon: 'none' })
      return
    }
    ui().showLoading({ title: '保存中', mask: true })
    try {
      const answer = await consultationSettings(records)
      ui().hideLoading()
      if (succeeded(answer)) ui().showToast({ title: '保存成功', icon: 'success' })
    } catch (failure) {
      endLoadingAfterFailure(failure)
    }
  })

  function openSchedule(): void {
    unawaited(router().navigateTo({ url: pageUrl('/pages/user/consultation/scheduling', { doctorId: doctorId.value }) }))
  }

  return { form, locked, loadFailed, reload, save, openSchedule }
}
