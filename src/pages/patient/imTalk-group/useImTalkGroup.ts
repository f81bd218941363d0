import { computed, nextTick, ref, shallowRef } from 'vue'
import { router, storage, ui } from '~/platform'
import { onShow } from '~/platform/router/lifecycle'
import { endLoadingWhenGone, onPageLoad, pageGone, succeeded, useAction, useLatestAnswer } from '~/composables'
import { pageUrl } from '~/config/page-url'
import { PATIENT_ID } from '~/constants/storage-keys'
import { HOME_PAGE, useUserStore } from '~/store/modules/user'
import { useImStore } from '~/store/modules/im'
import { getInfo, getHaveUnread } from '~/util/api/archive'
import { getHisConfig } from '~/util/api/his'
import { hisShowsEhr } from '~/util/his-switches'
import { checkHaveCaseFiles } from '~/util/api/im'
import { sendSystemMessage } from '~/util/api/prescription'
import { signatureQuery } from '~/util/api/prescriptionSignature'
import { getFiveGroupMemInfo, getFiveServiceInfo, type ServicePackMember } from '~/util/api/servicePackIm'
import { refusalMessage } from '~/util/request'
import { unawaited } from '~/util/navigation'
import { hospitalOfChat } from '~/util/chat-hospital'
import type { ChatMessage } from '~/types/im'
import { groupTitleParts, isBadGroupId, serviceLine } from '../shared-chat/logic'
import { useGroupChat, type WatchCallEvent } from '../shared-chat/useGroupChat'
import { tellFailureReason } from '../shared-chat/failure-reason'
import { commonParamsOf, identityComplete, memberOf, TEXT, type GroupRecord } from './logic'

const BAD_GROUP_HOME_MS = 1_000
const GATE_LOADING_HIDE_MS = 500

/** The composer's handle: the page reloads its phrases when it shows. */
export interface ComposerHandle {
  getCommonLang(): Promise<void>
}

/** A prompt of the prescribing gate: the password or the signature one. */
export interface GatePrompt {
  kind: 'password' | 'signature'
  content: string
}

/** The column's handle: it stops its voice player when a recording starts. */
export interface ColumnHandle {
  settingVoice(): void
}

/** The service-pack group chat: the patient, the pack's team and the follow-up service in one group. */
export function useImTalkGroup() {
  const user = useUserStore()
  const chat = useGroupChat({
    kind: 'G',
    keep: 'servicePack',
    isVip: () => isVip.value,
    onRender: (payload) => {
      if (payload?.type.includes('SERVIEC_PACK')) void loadServiceInfo()
    },
  })
  const { timers } = chat

  const servicePackgeInfo = ref<Record<string, unknown>>({})
  const groupInfo = ref<GroupRecord>({})
  const groupMembers = ref<ServicePackMember[]>([])
  const isVip = ref(false)
  const isDisplayEHR = ref(false)
  const badgeShow = ref(false)
  const prompt = ref<GatePrompt | null>(null)
  const column = shallowRef<ColumnHandle | null>(null)
  const composer = shallowRef<ComposerHandle | null>(null)
  let unusable = false

  const title = computed(() => groupTitleParts(groupInfo.value))
  const service = computed(() => serviceLine(groupInfo.value))
  const commonParams = computed(() => commonParamsOf(groupInfo.value))

  /** The service information came in: the group's record is known. */
  let infoIn = false
  // a service-pack message reads it again: only the latest read, and none once the chat is left, is shown
  const infoAnswer = useLatestAnswer()
  endLoadingWhenGone()

  async function loadServiceInfo(): Promise<boolean> {
    let answer
    try {
      const read = await infoAnswer.run(() => getFiveServiceInfo({ groupId: chat.groupId.value }))
      if (!read.current) return infoIn
      answer = read.value
    } catch (err) {
      console.log('getFiveServiceInfo', err)
      ui().hideLoading()
      // the wrapper leaves a refusal's reason to us
      tellFailureReason(err)
      return false
    }
    const data = answer?.data
    // a business answer (618) says why there is nothing to show
    if (!succeeded(answer) || !data) {
      // Nothing to show: the masked indicator must not hold the page.
      ui().hideLoading()
      return false
    }
    const record = (data.conversationInfoVO ?? {}) as GroupRecord
    isVip.value = Number(record.grade) === 1
    servicePackgeInfo.value = data as unknown as Record<string, unknown>
    groupInfo.value = record
    infoIn = true
    ui().hideLoading()
    void chat.readMark(true)
    void refreshBadge()
    return true
  }

  /** The group's record, read again when it failed: without it the patient's identity is unknown. */
  async function serviceInfoKnown(): Promise<boolean> {
    if (infoIn) return true
    ui().showLoading({ title: '加载中', mask: true })
    return loadServiceInfo()
  }

  /** The members came in: the user's department in the group is known. */
  let membersIn = false

  async function loadMembers(): Promise<void> {
    try {
      const answer = await getFiveGroupMemInfo({ groupId: chat.groupId.value })
      groupMembers.value = Array.isArray(answer?.data) ? answer.data : []
      membersIn = true
    } catch (err) {
      console.log('getFiveGroupMemInfo', err)
    }
  }

  /** The members, read again when they failed: without them the user would seem to serve under no department. */
  async function membersKnown(): Promise<boolean> {
    if (!membersIn) await loadMembers()
    return membersIn
  }

  async function loadHisSwitch(): Promise<void> {
    try {
      isDisplayEHR.value = hisShowsEhr(await getHisConfig(user.selectHospital.hospitalId ?? ''))
    } catch (err) {
      console.log('getHisConfig', err)
    }
  }

  /** The red dot on "电子病历": the patient has reports the doctor has not read. */
  async function refreshBadge(): Promise<void> {
    const { familyId, patientId } = groupInfo.value
    if (familyId == null || patientId == null || familyId === '' || patientId === '') return
    try {
      const card = await getInfo({ id: familyId, patientId })
      const idCard = card?.data?.idNumber
      // Without an ID number there is nothing to ask about.
      if (!idCard) return
      const unread = await getHaveUnread({ idCard, role: 1 })
      badgeShow.value = !!unread?.data
    } catch (err) {
      console.log('getfamily', err)
    }
  }

  onPageLoad('/pages/patient/imTalk-group', (query) => {
    chat.start(query)
    if (isBadGroupId(query.groupId)) {
      unusable = true
      ui().showToast({ title: TEXT.badGroup, icon: 'none' })
      timers.after(BAD_GROUP_HOME_MS, () => unawaited(router().switchTab({ url: HOME_PAGE })))
      return
    }
    chat.openGroup()
    ui().showLoading({ title: '加载中', mask: true })
    void loadServiceInfo()
    void loadMembers()
    useImStore().updateSessionListReadCount({ groupId: chat.groupId.value, type: 1 })
    chat.toBottom()
    void loadHisSwitch()
  })

  onShow(() => {
    if (unusable) return
    chat.show()
    void refreshBadge()
    void nextTick(() => composer.value?.getCommonLang().catch((err: unknown) => console.log('getCommonLang', err)))
  })

  /** The scroll list asks for the first page, or (mode 2) an older one. */
  function loadHistory(mode?: 2): void {
    if (unusable) return
    void chat.getHistoryMessageList(mode)
  }

  async function askIdentity(): Promise<boolean> {
    const answer = await sendSystemMessage({ groupId: chat.groupId.value, msgId: 0 })
    if (answer?.data) ui().showToast({ title: TEXT.identityNotified, icon: 'none' })
    return !!answer?.data
  }

  /** The patient's archive, or a request to the patient to complete the identity data first. */
  const toArchives = useAction(async () => {
    if (!(await serviceInfoKnown())) return
    const { idCardNo, familyId, patientId } = groupInfo.value
    if (!idCardNo) {
      await askIdentity()
      return
    }
    chat.keyboard.stop()
    await router().navigateTo({ url: pageUrl('/pages/healthyArchives/index', { familyId: familyId ?? '', patientId: patientId ?? '' }) })
  })

  /** Only the patient's avatar leads to the archive; a colleague's avatar does nothing. */
  function onAvatar(row?: ChatMessage): void {
    if (row && !String(row.sender ?? '').includes('PATIENT')) return
    void toArchives()
  }

  function toEMR(): void {
    storage().set(PATIENT_ID, groupInfo.value.familyId ?? '')
    unawaited(router().navigateTo({ url: '/pages/receiveInquiry/historyEMR' }))
  }

  function toMoreImFun(): void {
    unawaited(router().navigateTo({ url: pageUrl('/pages/patient/moreFunction/index', { groupId: chat.groupId.value, type: 'five', hospitalId: groupInfo.value.hospitalId || undefined }) }))
  }

  /** The group's own hospital, whichever is selected now. */
  const hospital = () => hospitalOfChat(groupInfo.value.hospitalId, user.selectHospital, user.doctorHospitalList)

  function editorQuery(deptId: string | number) {
    const info = groupInfo.value
    return {
      patientId: info.patientId ?? '',
      hospitalId: hospital().hospitalId ?? '',
      deptId,
      familyId: info.familyId ?? '',
      serviceId: (servicePackgeInfo.value.serviceId as string | number | undefined) ?? '',
      groupId: chat.groupId.value,
    }
  }

  const gone = pageGone()
  /** Prescribing from the group: identity, then (unless an invited expert) case file, department, password, signature. */
  const generatePrescribing = useAction(async () => {
    if (!(await serviceInfoKnown())) return
    const info = groupInfo.value
    const card = await getInfo({ id: info.familyId ?? '', patientId: info.patientId ?? '', groupId: chat.groupId.value })
    // answered after the chat was left: nothing of the gate belongs on the page below
    if (gone()) return
    // a business answer (618) names why the patient's data cannot be read: no notice to the patient
    if (!succeeded(card)) return
    if (!identityComplete(card?.data)) {
      // No prescription for a patient without an identity number, whatever the notice answers.
      if (!(await askIdentity())) ui().showToast({ title: TEXT.identityMissing, icon: 'none' })
      return
    }
    if (!(await membersKnown()) || gone()) return
    const member = memberOf(groupMembers.value, user.userInfo?.id)
    const department = member?.departmentId
    ui().showLoading({ title: '加载中', mask: true })
    try {
      if (Number(hospital().isThisCourt) === 2) {
        timers.after(GATE_LOADING_HIDE_MS, () => ui().hideLoading())
        if (department == null || department === '') {
          ui().showToast({ title: TEXT.noDepartment, icon: 'none' })
          return
        }
        chat.keyboard.stop()
        await router().navigateTo({ url: pageUrl('/pages/prescribing/index', editorQuery(department)) })
        return
      }
      await checkHaveCaseFiles({ id: info.familyId ?? '', groupId: chat.groupId.value, hospitalId: hospital().hospitalId ?? '', role: 1 })
      if (department == null || department === '') {
        ui().hideLoading()
        ui().showToast({ title: TEXT.noDepartment, icon: 'none' })
        return
      }
      const settings = await signatureQuery({ objectId: user.userInfo?.id, objectType: user.userRole })
      if (!settings?.data?.password) {
        ui().hideLoading()
        prompt.value = { kind: 'password', content: TEXT.noPassword }
        return
      }
      let signed
      try {
        signed = await user.checkUserIsSign()
      } catch (err) {
        const refusal = refusalMessage(err)
        if (refusal === undefined) throw err
        ui().hideLoading()
        prompt.value = { kind: 'signature', content: refusal }
        return
      }
      timers.after(GATE_LOADING_HIDE_MS, () => ui().hideLoading())
      // answered after the chat was left: the editor would open over the page below
      if (gone()) return
      if (signed?.data?.certSignature) {
        chat.keyboard.stop()
        await router().navigateTo({ url: pageUrl('/pages/prescribing/index', { ...editorQuery(department), source: 'servicePack' }) })
      } else {
        prompt.value = { kind: 'signature', content: TEXT.noSignature }
      }
    } catch (err) {
      ui().hideLoading()
      throw err
    }
  })

  function confirmPrompt(): void {
    const kind = prompt.value?.kind
    prompt.value = null
    if (kind === 'password') unawaited(router().navigateTo({ url: '/pages/user/setPassword/index?entrance=0' }))
    else if (kind === 'signature') unawaited(router().reLaunch({ url: '/pages/user/prescriptionSignature/index' }))
  }

  function cancelPrompt(): void {
    prompt.value = null
  }

  /** The composer's reports. */
  function imcontrolWatchFun(call: WatchCallEvent): void {
    const result = call.result
    if (result && typeof result === 'object') (result as ChatMessage).isPeerRead = false
    if (chat.watchCall(call, { commonLang: true })) return
    if (call.type === 'serviceGroupPrescrib') void generatePrescribing()
    else if (call.type === 'settingVoice') {
      chat.settingVoice()
      column.value?.settingVoice()
    }
  }

  return {
    chat,
    groupInfo,
    groupMembers,
    servicePackgeInfo,
    commonParams,
    isVip,
    isDisplayEHR,
    badgeShow,
    title,
    service,
    prompt,
    column,
    composer,
    loadHistory,
    toArchives,
    onAvatar,
    toEMR,
    toMoreImFun,
    generatePrescribing,
    confirmPrompt,
    cancelPrompt,
    imcontrolWatchFun,
  }
}
