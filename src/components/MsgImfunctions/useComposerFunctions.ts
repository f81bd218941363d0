import type { ApiResult } from '~/types/api'
import { computed, nextTick, ref, watch, type Ref } from 'vue'
import { media, router, system, ui } from '~/platform'
import { endLoadingWhenGone, handOver, pageGone, succeeded, useAction, useLatestAnswer, usePageTimers } from '~/composables'
import { pageUrl } from '~/config/page-url'
import { APP_NAME } from '~/config/pages'
import { PATIENT_EDUCATION_INFO, QUESTIONNAIRE_PARAMS } from '~/constants/storage-keys'
import { useGetters } from '~/store/getters'
import { useUserStore } from '~/store/modules/user'
import { hospitalOfChat } from '~/util/chat-hospital'
import { getConfigInfo } from '~/util/api/common'
import { getDualChanelEnable } from '~/util/api/dualChannel'
import { getHisConfig, getMedicalRecordList, howLongToQuery } from '~/util/api/his'
import { checkHaveCaseFiles, reCreateGroup, sendAuthCard } from '~/util/api/im'
import { getInfo } from '~/util/api/archive'
import { sendSystemMessage } from '~/util/api/prescription'
import { signatureQuery } from '~/util/api/prescriptionSignature'
import { recommendedDoctorInterFace } from '~/util/api/recommendDoctor'
import { commonLanguageList, type CommonPhrase } from '~/util/api/commonPhrase'
import type { StaffCandidate } from '~/util/api/workGroup'
import { endLoadingAfterFailure, refusalMessage, showRefusal, TEXT_NO_REASON } from '~/util/request'
import { unawaited } from '~/util/navigation'
import { hisSwitchOn } from '~/util/his-switches'
import type { RecommendedDoctorPopInstance } from '~/components/RecommendedDoctorPop'
import type { MsgImcontrolProps, WatchCall } from '~/components/MsgImcontrol/types'
import { reCreateQuery } from '~/components/MsgImcontrol/logic'
import {
  educationContext,
  functionRow,
  hisFlags,
  hisStop,
  identityMissing,
  liveRoomQuery,
  lookBack,
  moreItems,
  prescribingQuery,
  questionnaireContext,
  TEXT,
  type ChatInfo,
  type HisState,
  type Me,
} from './logic'

/** What the function panel uses of its composer. */
export interface ComposerHandles {
  text: Ref<string>
  focused: Ref<boolean>
  showMore: Ref<boolean>
  showCommonLang: Ref<boolean>
  sendMsgType: Ref<boolean>
  departmentOk(): Promise<boolean>
  input: Ref<{ blur(): void; focus(): void } | undefined>
}

type Props = Required<Pick<MsgImcontrolProps, 'groupType' | 'groupId' | 'groupInfo' | 'commonParams' | 'disabledMenu' | 'isVip' | 'showEndConsul' | 'newOrderInfo' | 'servicePackgeInfo'>>

const CA_CLOSE_MS = 500
/** A business answer that names no reason still stopped the function: say so. */
const UNNAMED_REASON = { texts: { '': TEXT_NO_REASON } }
const toast = (title: string) => ui().showToast({ title, icon: 'none' })
const leave = (url: string) => unawaited(router().navigateTo({ url }), 'open page')

/** The composer's function row, its more-panel items, the phrases panel and the doctor picker. */
export function useComposerFunctions(props: Props, emitCall: (call: WatchCall) => void, c: ComposerHandles) {
  const getters = useGetters()
  const timers = usePageTimers()
  // an answer that comes after the chat was left opens nothing over the page below
  const gone = pageGone()
  const go = (url: string) => {
    if (!gone()) leave(url)
  }
  // the checks' masked indicator, whose closing timer goes with the chat
  endLoadingWhenGone()
  const dualChannel = ref<unknown>(null)
  const insuranceOn = ref(false)
  const phrases = ref<CommonPhrase[]>([])
  const showPicker = ref(false)
  const pickerMounted = ref(false)
  const picker = ref<RecommendedDoctorPopInstance>()

  const groupType = () => Number(props.groupType)
  const groupId = () => String(props.groupId ?? '')
  const info = () => props.groupInfo as ChatInfo
  const hospital = () => hospitalOfChat(info().hospitalId, getters.selectHospital, getters.doctorHospitalList)
  const hospitalId = () => hospital().hospitalId ?? ''
  const me = (): Me => ({ id: getters.userInfo?.id ?? '', fullName: getters.userInfo?.fullName ?? '', role: Number(getters.userRole ?? 0) })
  const consultation = () => groupType() === 1

  const buttons = computed(() =>
    functionRow({
      groupType: groupType(),
      role: Number(getters.userRole ?? 0),
      isRegulator: hospital().isRegulator,
      dualChannel: dualChannel.value,
      newOrderInfo: props.newOrderInfo,
      nationalDoctorCode: getters.userInfo?.nationalDoctorCode,
      insuranceOn: insuranceOn.value,
      isVip: props.isVip,
      appName: getters.wgtinfo?.name || APP_NAME,
      productName: APP_NAME,
    }),
  )
  const items = computed(() => moreItems(groupType()))

  // the chat hospital's switches, read again only when the group record names another hospital
  if (groupType() === 1 || groupType() === 2) {
    watch(
      () => String(hospitalId()),
      (id) => {
        const current = () => String(hospitalId()) === id
        getDualChanelEnable({ hospitalId: id })
          .then((value) => {
            if (current()) dualChannel.value = value
          })
          .catch((err: unknown) => console.log('dual channel switch', err))
        getConfigInfo({ hospitalId: id })
          .then((answer) => {
            if (current()) insuranceOn.value = hisSwitchOn(answer?.data?.isEnable)
          })
          .catch((err: unknown) => console.log('insurance switch', err))
      },
      { immediate: true },
    )
  }

  // The HIS gate, computed whenever the chat's patient becomes known (the group record arrives late).
  let his: { familyId: string; state: Promise<HisState> } | undefined
  async function readHis(familyId: string): Promise<HisState> {
    ui().showLoading({ title: TEXT.loading, mask: true })
    try {
      let flags
      try {
        flags = hisFlags(await getHisConfig(hospitalId()))
      } catch (err) {
        console.log('HIS config', err)
        return { ok: false }
      }
      let visitsFound: boolean | undefined
      try {
        const months = Number(await howLongToQuery(hospitalId()))
        if (!Number.isFinite(months)) throw new Error(`look-back months: ${String(months)}`)
        const answer = await getMedicalRecordList({ patientId: familyId, ...lookBack(new Date(), months) })
        visitsFound = Array.isArray(answer?.data) && answer.data.length > 0
      } catch (err) {
        console.log('HIS visits', err)
      }
      // unknown visits only matter where the rule needs one
      if (visitsFound === undefined && flags.restriction && !flags.permission) return { ok: false }
      return { ok: true, ...flags, visitsFound: visitsFound ?? false }
    } finally {
      ui().hideLoading()
    }
  }
  function hisFor(familyId: string): Promise<HisState> {
    if (!his || his.familyId !== familyId) his = { familyId, state: readHis(familyId) }
    return his.state
  }
  if (groupType() === 1 || groupType() === 2) {
    watch(
      () => String(info().familyId ?? ''),
      (familyId) => {
        if (familyId) void hisFor(familyId)
      },
      { immediate: true },
    )
  }

  /** The HIS rule's stop for this patient; a failed read is asked again on the next tap. */
  async function hisGate(): Promise<string | undefined> {
    const familyId = String(info().familyId ?? '')
    if (!familyId) return hisStop(undefined)
    const state = await hisFor(familyId)
    if (!state.ok) his = undefined
    return hisStop(state)
  }

  const closePhrases = (): void => {
    c.showCommonLang.value = false
  }
  const openEditor = () => {
    // only a check that leaves the chat stops the keyboard following: a stop in the chat keeps it
    emitCall({ type: 'offKeyboard' })
    go(pageUrl('/pages/prescribing/index', prescribingQuery(info(), groupId())))
  }

  // a function that asks the server: a second tap while it runs does nothing (no second card, no second room)
  const generatePrescribing = useAction(prescribe)

  async function prescribe(): Promise<void> {
    const stop = await hisGate()
    if (stop) return toast(stop)
    if (!props.showEndConsul) return toast(TEXT.ended)
    if (groupType() === 2) return emitCall({ type: 'serviceGroupPrescrib' })
    if (!(await c.departmentOk())) return
    if (!props.disabledMenu) return toast(TEXT.videoFirst)
    const g = info()
    try {
      const card = await getInfo({ id: g.familyId ?? '', patientId: g.patientId ?? '', groupId: groupId() })
      // a business answer (618) names why the patient's data cannot be read
      if (!succeeded(card)) return
      if (identityMissing(card.data)) {
        // the patient is asked to complete the data; prescribing waits for it whatever the notice answers
        const notice = await sendSystemMessage({ groupId: groupId(), msgId: 0 })
        return toast(notice?.data ? TEXT.identityNotified : TEXT.identityMissing)
      }
    } catch (failure) {
      return showRefusal(failure)
    }
    ui().showLoading({ title: TEXT.loading, mask: true })
    const caseRequest = { id: g.familyId ?? '', groupId: groupId(), hospitalId: g.hospitalId ?? '', role: 1 as const }
    // only a success lets prescribing go on; a business answer (618) is a refusal with its reason
    const stopped = (answer: Pick<ApiResult, 'code' | 'msg'> | null | undefined): boolean => {
      if (answer?.code === 200) return false
      ui().hideLoading()
      succeeded(answer, UNNAMED_REASON)
      return true
    }
    try {
      if (stopped(await checkHaveCaseFiles(caseRequest))) return
    } catch (failure) {
      return endLoadingAfterFailure(failure)
    }
    if (Number(hospital().isThisCourt) === 2) {
      ui().hideLoading()
      openEditor()
      return closePhrases()
    }
    const signRequest = { objectId: me().id, objectType: me().role }
    try {
      const settings = await signatureQuery(signRequest)
      if (stopped(settings)) return
      if (!settings?.data?.password) {
        ui().hideLoading()
        emitCall({ type: 'prescription', result: 'showTipSetPwd' })
        return closePhrases()
      }
    } catch (failure) {
      return endLoadingAfterFailure(failure)
    }
    closePhrases()
    try {
      const sign = await useUserStore().checkUserIsSign()
      if (stopped(sign)) return
      if (sign?.data?.certSignature) openEditor()
      else emitCall({ type: 'prescription', result: 'showTipCA' })
      timers.after(CA_CLOSE_MS, () => ui().hideLoading())
    } catch (failure) {
      ui().hideLoading()
      const refusal = refusalMessage(failure)
      if (refusal !== undefined) emitCall({ type: 'prescription', result: 'showTipSign', err: refusal })
    }
  }

  const authGuide = useAction(async () => {
    if (!props.showEndConsul) return toast(TEXT.ended)
    if (!(await c.departmentOk())) return
    try {
      // a business answer (618) names why no card was posted
      succeeded(await sendAuthCard({ groupId: groupId(), nickName: String(info().doctorName ?? '') }))
    } catch (failure) {
      showRefusal(failure)
    }
  })

  async function leaveFor(url: string, departmentCheck: boolean): Promise<void> {
    if (departmentCheck && consultation() && !(await c.departmentOk())) return
    emitCall({ type: 'offKeyboard' })
    go(url)
    closePhrases()
  }

  const goodsRecommend = () => leaveFor(pageUrl('/pages/commodity/index', { groupId: groupId(), patientId: info().patientId ?? '' }), true)

  async function sendPatientEd(): Promise<void> {
    if (consultation() && !(await c.departmentOk())) return
    handOver(PATIENT_EDUCATION_INFO, educationContext(groupType(), info(), me(), props.servicePackgeInfo?.serviceId as string | number | undefined))
    await leaveFor('/pages/menus/patientEducation/index', false)
  }

  async function sendQuestionnaire(): Promise<void> {
    handOver(QUESTIONNAIRE_PARAMS, questionnaireContext(groupType(), info(), me(), groupId()))
    await leaveFor('/pages/menus/questionnaire/index', false)
  }

  function toScales(): void {
    c.showMore.value = false
    go('/pages/patient/component/scaleTesting/index')
  }

  const createLiveRoom = useAction(async () => {
    if (system().getSystemInfoSync().osName === 'android' && (await media().checkPermission('CAMERA_EXTERNAL_STORAGE')) !== 1) return
    ui().showLoading({ title: TEXT.loading, mask: true })
    let answer
    try {
      answer = await reCreateGroup(reCreateQuery(groupType(), props.commonParams))
    } catch (failure) {
      ui().hideLoading()
      return showRefusal(failure)
    }
    ui().hideLoading()
    const made = succeeded(answer, UNNAMED_REASON)
    if (made) go(pageUrl('/pages/patient/liveRoom', liveRoomQuery(groupType(), info(), groupId())))
  })

  // the panel opened again, or the chat shown again, while a read is on its way: the latest read is shown
  const phraseAnswer = useLatestAnswer()

  async function getCommonLang(): Promise<void> {
    try {
      const latest = await phraseAnswer.run(() => commonLanguageList({ hospitalId: hospitalId(), doctorId: me().id, roleType: 0 }))
      if (!latest.current) return
      const answer = latest.value
      // a business answer's (618) reason is for the doctor who opened the panel, not for every return to the chat
      if (succeeded(answer, { show: c.showCommonLang.value ? 'toast' : 'none' })) phrases.value = Array.isArray(answer.data) ? answer.data : []
    } catch (failure) {
      showRefusal(failure)
    }
  }

  // the host resizes its list while the input has no focus
  watch(c.showCommonLang, (open) => {
    if (!c.focused.value) emitCall({ type: 'commonLang', value: open })
  })

  async function queryCommonLang(): Promise<void> {
    if (consultation() && !(await c.departmentOk())) return
    c.showMore.value = false
    c.input.value?.blur()
    c.focused.value = false
    c.sendMsgType.value = true
    c.showCommonLang.value = !c.showCommonLang.value
    if (c.showCommonLang.value) await getCommonLang()
  }

  async function chooseCommonLang(phrase: CommonPhrase): Promise<void> {
    c.text.value = phrase.content
    // the panel stays open across a switch to the voice button; the phrase needs the text input back (not stored)
    c.sendMsgType.value = true
    c.showCommonLang.value = false
    c.showMore.value = false
    await nextTick()
    c.input.value?.focus()
    emitCall({ type: 'commonLang', value: '' })
  }

  async function recommendedDoctor(): Promise<void> {
    if (consultation() && !(await c.departmentOk())) return
    if (pickerMounted.value) {
      void picker.value?.getLeft()
      picker.value?.showPopupCancel()
    } else {
      // its creation loads the departments and starts with no choice
      pickerMounted.value = true
    }
    showPicker.value = true
    closePhrases()
  }

  async function popupConfirm(rows: StaffCandidate[]): Promise<void> {
    const [doctor] = rows
    if (!doctor) return
    showPicker.value = false
    ui().showLoading({ title: TEXT.sending, mask: true })
    try {
      const answer = await recommendedDoctorInterFace({ doctor, referenceId: me().id, groupId: groupId(), referenceName: me().fullName })
      ui().hideLoading()
      // a business answer (618) names why no card was posted
      succeeded(answer)
    } catch (failure) {
      console.log('doctor recommendation', failure)
      ui().hideLoading()
      showRefusal(failure)
    }
  }

  const actions: Record<string, () => unknown> = {
    写病历: () => emitCall({ type: 'writeMedicalRecords' }),
    开处方: generatePrescribing,
    开方授权引导: authGuide,
    健康好物: goodsRecommend,
    常用语: queryCommonLang,
    患教资料: sendPatientEd,
    精选名医: recommendedDoctor,
    赠送问诊包: () => emitCall({ type: 'giveConsultationBag' }),
    举报患者: () => emitCall({ type: 'reportPatient' }),
    发起视频: createLiveRoom,
    量表: toScales,
    问卷: sendQuestionnaire,
  }

  return {
    buttons,
    items,
    phrases,
    showPicker,
    pickerMounted,
    setPicker: (el: unknown) => {
      picker.value = (el ?? undefined) as RecommendedDoctorPopInstance | undefined
    },
    showCommonLang: c.showCommonLang,
    hospitalId,
    run: (label: string) => void actions[label]?.(),
    generatePrescribing,
    getCommonLang,
    chooseCommonLang,
    popupConfirm,
    cancelPicker: () => (showPicker.value = false),
    // the phrase pages work on this chat's hospital, whichever is selected meanwhile
    addPhrase: () => go(pageUrl('/pages/patient/addCommonLanguage', { type: 'add', hospitalId: hospitalId() })),
    editPhrases: () => go(pageUrl('/pages/patient/commonLanguage', { hospitalId: hospitalId() })),
  }
}

export type ComposerFunctions = ReturnType<typeof useComposerFunctions>
