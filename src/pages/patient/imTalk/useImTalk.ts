import { computed, nextTick, ref, watch } from 'vue'
import { im, router, system, ui, update } from '~/platform'
import { onBackPress, onShow, onUnload } from '~/platform/router/lifecycle'
import { dropHandOver, emitEvent, endLoadingWhenGone, handOver, onPageLoad, pageGone, succeeded, useAction, useKeyboardHeight, useLatestAnswer, usePageTimers } from '~/composables'
import { pageUrl } from '~/config/page-url'
import { PATIENT_EDUCATION_INFO, PATIENT_ID } from '~/constants/storage-keys'
import { useGetters } from '~/store/getters'
import { useImStore } from '~/store/modules/im'
import { useSystemStore } from '~/store/modules/system'
import { useUserStore } from '~/store/modules/user'
import { getApp } from '~/util/app'
import { endLoadingAfterFailure, failedOnTheWay, showRefusal, TEXT_NO_REASON } from '~/util/request'
import { messageOr } from '~/util/user-text'
import { unawaited } from '~/util/navigation'
import comMethods from '~/util/plugins/common'
import { hisShowsEhr } from '~/util/his-switches'
import { queryGroupUncountMsg, sendGroupCustomMessage, keepMessage, keptMessage } from '~/util/mixins/tx-im'
import { editIsFurther, getOneGroupInfo, giveConsultationBag, queryPackageRemainingTimes, reCreateGroup, settingUserVip } from '~/util/api/im'
import { checkRunningConsulOrder, endConsultationOrder } from '~/util/api/consultationSettings'
import { videoCallingPatient } from '~/util/api/consultation'
import { busQuickConsultationInfo, getBusQuickConsulationInsert, queryFamilyNewVideoOrder, type NewestOrder } from '~/util/api/chatConsultation'
import { getImDoctorInfo } from '~/util/api/doctorCard'
import { getHisConfig } from '~/util/api/hisHistory'
import { getHaveUnread, getInfo } from '~/util/api/archive'
import { sendSystemMessage } from '~/util/api/prescription'
import { tutorialInfo } from '~/util/api/tutorial'
import type { TipsPopupInstance } from '~/components/TipsPopup'
import { KEEP_PLACE_PX, type ChatMeasure } from '../shared-chat/chat-measure'
import { tellFailureReason } from '../shared-chat/failure-reason'
import type { TipsChangeDepartmentInstance } from '~/components/TipsChangeDepartment'
import type { ImTipsInstance } from '~/components/ImTips'
import type { MsgImcontrolInstance } from '~/components/MsgImcontrol'
import type { ConsultationOrder } from '~/types/consultation'
import type { ChatGroupInfo, ChatMessage, ImCustomMessage } from '~/types/im'
import {
  changeDeptParamsOf,
  commonParamsOf,
  disabledMenuOf,
  fileAddress,
  giftBody,
  giftRefusedByOrder,
  isVipGrade,
  showAppNameOf,
  TEXT_FAMILY_MISSING,
  TEXT_IDENTITY_NOTIFIED,
  TEXT_NO_GROUP,
  TEXT_NOT_IN_CONSULTATION,
  TEXT_PARAMS_MISSING,
  TEXT_ROUNDS_LEFT,
  validGroupId,
} from './logic'
import { useImMessages, type ShownMessage } from './useImMessages'
import { columnRpx } from '~/util/app-column'

/** The composer's report to its page. */
export interface WatchCallEvent {
  type: string
  value?: unknown
  result?: unknown
  err?: unknown
}

export interface DoctorProfile {
  photo: string
  fullName?: string
  titleValue?: string
  sDeptName: string
  beGoodAt: string[]
  descriptionDetails?: string
  id?: string | number
  [field: string]: unknown
}

const GIFT_MESSAGE = JSON.stringify({ type: 'GIVE_CONSULTATION_BAG' })
const DOCTOR_CARD_RPX = 222
const BACK_MS = 500

const toast = (title: string) => ui().showToast({ title, icon: 'none' })
const TEXT_NO_ARTICLE = '文章不存在或已下架'
const TEXT_NO_PRESCRIPTION = '处方不存在'
const TEXT_NO_QUESTIONNAIRE = '问卷不存在'

/** The consultation chat: group record, consultation state, actions and leaving. */
export function useImTalk() {
  const gone = pageGone()
  endLoadingWhenGone()
  // an answer that comes after the chat was left opens nothing over the page below
  const go = (url: string) => {
    if (!gone()) unawaited(router().navigateTo({ url }))
  }
  const getters = useGetters()
  const userStore = useUserStore()
  const imStore = useImStore()
  const timers = usePageTimers()
  const keyboardHeight = useKeyboardHeight()

  const groupId = ref('')
  const conversationId = ref('')
  const groupInfo = ref<Partial<ChatGroupInfo>>({})
  const isVip = ref(false)
  const markChanges = ref(false)
  const recordRounds = ref<number | string>(0)
  const showEndConsul = ref(false)
  const disabledMenu = ref(true)
  const newOrderInfo = ref<Partial<NewestOrder>>({})
  const diagnosisSummaryId = ref<string | number>('')
  const isDisplayEHR = ref(false)
  const badgeShow = ref(false)
  const doctorInfo = ref<DoctorProfile | null>(null)
  /** null: none pending; 0 ending the consultation; 1 calling the next video patient. */
  const popupType = ref<0 | 1 | null>(null)
  const curVideoChatInfo = ref<ConsultationOrder | null>(null)
  const settingVip = ref<0 | 1>(0)
  /** The medical-record prompt is open; what waits for it to close. */
  let recordOpen = false
  let afterRecord: (() => void) | null = null
  /** The id of the record the end asked to be created, while it is on its way. */
  let recordOnItsWay: Promise<string | number> | null = null
  const showAppName = ref(false)
  /** The package was given, but the group or the gift message did not follow yet. */
  const giftGiven = ref(false)
  const ready = ref(false)

  const giftPopup = ref<TipsPopupInstance>()
  const donePopup = ref<TipsPopupInstance>()
  const tipsPopup = ref<TipsPopupInstance>()
  const recordPopup = ref<TipsPopupInstance>()
  const signPopup = ref<TipsPopupInstance>()
  const pwdPopup = ref<TipsPopupInstance>()
  const gradePopup = ref<TipsPopupInstance>()
  const changeDept = ref<TipsChangeDepartmentInstance>()
  const imTips = ref<ImTipsInstance>()
  const imControl = ref<MsgImcontrolInstance>()

  const commonParams = computed(() => commonParamsOf(groupInfo.value))
  const changeDeptParams = computed(() => changeDeptParamsOf(groupInfo.value))
  const isAssistant = computed(() => groupInfo.value.assistantId != null && groupInfo.value.assistantId !== '' && String(groupInfo.value.assistantId) === String(getters.userInfo?.id ?? ''))

  // ---- list height and scrolling ----

  // The page is a column the window's height: the list takes what the header, the action bar, the
  // composer with its open panel and the keyboard's inset leave, so it follows resizes by itself.
  const rpx = (units: number) => columnRpx(units, columnEl())
  const scrollTop = ref(0)
  let doctorCardRpx = 0
  let columnEl: () => HTMLElement | null = () => null
  let measure: ChatMeasure | null = null

  function scrollToEnd(): void {
    // a new value every time, so that the scroller moves each time
    scrollTop.value = 99_999 + Math.random()
  }
  function scrollToTop(): void {
    scrollTop.value = scrollTop.value === 0 ? 0.001 : 0
  }
  /** The list's visible height; before it is drawn, the window less the status bar, the header and the action bar. */
  function firstPageFold(): number {
    const shown = columnEl()?.closest<HTMLElement>('.scroll-list')?.clientHeight
    if (shown) return shown
    const info = system().getSystemInfoSync()
    return info.windowHeight - info.statusBarHeight - 50 - rpx(150) - rpx(doctorCardRpx)
  }

  // the page keeps the keyboard's height free under the composer; once the column has a height, the end stays in view
  watch(
    () => keyboardHeight.height.value,
    async () => {
      await nextTick()
      if (columnEl()?.getBoundingClientRect().height) scrollToEnd()
    },
  )

  // the rounds, the running order and the newest order follow the latest read: answers may come in any order
  const roundsRead = useLatestAnswer()
  const runningRead = useLatestAnswer()
  const newestRead = useLatestAnswer()

  const messages = useImMessages({
    groupId: () => groupId.value,
    groupInfo: () => groupInfo.value,
    queryRemainingTimes: () => void queryRemainingTimes(),
    consultationGoesOn: () => {
      void queryNewVideoOrder()
      void checkHaveRunningOrder()
    },
    consultationEnded: () => {
      // a check on its way was asked before the end
      runningRead.invalidate()
      showEndConsul.value = false
    },
    scrollToEnd,
    scrollToTop,
    scrollToRow: (id) => {
      const top = measure?.rowTop(id)
      if (top != null) scrollTop.value = Math.max(0, top - KEEP_PLACE_PX)
    },
    columnHeight: () => columnEl()?.getBoundingClientRect().height ?? 0,
    firstPageFold,
  })

  // ---- the group record and the consultation state ----

  /** The rounds left; at 0 the running order is checked too, unless the caller checks it beside. */
  async function queryRemainingTimes({ checkAtZero = true } = {}): Promise<void> {
    const key = commonParams.value
    if (!key.familyId) return
    try {
      const read = await roundsRead.run(() =>
        queryPackageRemainingTimes({ groupId: groupId.value, hospitalId: key.hospitalId, familyId: key.familyId, doctorId: key.doctorId, departmentId: key.departmentId, patientId: key.patientId }),
      )
      // an earlier read that answers last tells an older count
      if (!read.current) return
      const answer = read.value
      recordRounds.value = answer.data ?? 0
      if (checkAtZero && Number(answer.data) === 0) await checkHaveRunningOrder()
    } catch {
      // reported by the request wrapper
    }
  }

  async function checkHaveRunningOrder(): Promise<void> {
    try {
      const read = await runningRead.run(() => checkRunningConsulOrder(commonParams.value))
      if (!read.current) return
      showEndConsul.value = !groupInfo.value.markChanges && !!read.value.data
    } catch {
      // reported by the request wrapper
    }
  }

  async function queryNewVideoOrder(): Promise<void> {
    try {
      const read = await newestRead.run(() => queryFamilyNewVideoOrder(commonParams.value))
      if (!read.current) return
      const order: Partial<NewestOrder> = read.value.data ?? {}
      // the record known is the former order's: a new consultation has none until it is read or created
      if (String(order.id ?? '') !== String(newOrderInfo.value.id ?? '')) diagnosisSummaryId.value = ''
      newOrderInfo.value = order
      disabledMenu.value = disabledMenuOf(order)
      if (order.id == null) return
      const record = await busQuickConsultationInfo({ consultationId: order.id })
      // a later read found another newest order
      if (String(newOrderInfo.value.id ?? '') !== String(order.id)) return
      if (record.data && record.data.id != null) diagnosisSummaryId.value = record.data.id
    } catch {
      // reported by the request wrapper
    }
  }

  async function getDoctorProfile(): Promise<void> {
    const { doctorId, hospitalId } = groupInfo.value
    if (!doctorId || !hospitalId) {
      toast(TEXT_PARAMS_MISSING)
      return
    }
    try {
      const answer = await getImDoctorInfo({ id: doctorId, hospitalId })
      const data = (answer.data ?? {}) as unknown as Record<string, unknown>
      const departments = Array.isArray(data.busDoctorDepartmentVoList) ? (data.busDoctorDepartmentVoList as Array<{ departmentName?: string }>) : []
      const good = typeof data.beGoodAt === 'string' && data.beGoodAt !== '' ? data.beGoodAt.split(',') : []
      doctorInfo.value = {
        ...data,
        photo: comMethods.editFormatFileUrl(String(data.photo ?? ''))[0] ?? '',
        sDeptName: departments.map((d) => d.departmentName ?? '').join('、'),
        beGoodAt: good,
      }
    } catch {
      // reported by the request wrapper
    }
  }

  /** The red dot on the electronic records: unread reports of the patient. */
  async function getfamily(): Promise<void> {
    const { familyId, patientId } = groupInfo.value
    if (!familyId || !patientId) return
    try {
      const card = await getInfo({ id: familyId, patientId, groupId: groupId.value })
      const idCard = String(card.data?.idNumber ?? '').trim()
      // without an identity number no report can be the patient's: nothing to ask
      if (!idCard) {
        badgeShow.value = false
        return
      }
      const unread = await getHaveUnread({ idCard, role: 1 })
      badgeShow.value = !!unread.data
    } catch {
      // reported by the request wrapper
    }
  }

  async function lowerUnread(): Promise<void> {
    let listed: number | undefined
    try {
      const page = await queryGroupUncountMsg()
      const entry = page.conversationList.find((row) => row.groupId === groupId.value)
      listed = Number(entry?.unreadCount ?? 0)
    } catch (err) {
      // no line to the service: what the conversation rows hold for this chat
      console.log('conversation list', err instanceof Error ? err.message : 'failed')
    }
    const count = imStore.unreadToTakeOff(groupId.value, listed)
    if (count > 0) {
      const system = useSystemStore()
      system.updateImGroupUnreadNum(Math.min(count, Number(system.unreadCount) || 0))
    }
    imStore.noteGroupRead(groupId.value)
    unawaited(im().markGroupMessageAsRead({ groupId: groupId.value }), 'mark read')
  }

  /** True while the chat's record could not be read (not refused): nothing of the chat can be done yet. */
  const groupFailed = ref(false)

  async function queryPatientInfor(first: boolean): Promise<void> {
    let answer
    try {
      answer = await getOneGroupInfo({ groupId: groupId.value })
    } catch (failure) {
      if (gone()) return
      if (!ready.value) groupFailed.value = failedOnTheWay(failure)
      // the wrapper's message, or a refusal's, takes the loading indicator's place
      endLoadingAfterFailure(failure)
      return
    }
    // a chat left before its record came: nothing of it is read, marked or shown
    if (gone()) return
    groupFailed.value = false
    if (!succeeded(answer) || !answer.data) {
      ui().hideLoading()
      return
    }
    const record: ChatGroupInfo = answer.data
    isVip.value = isVipGrade(record.grade)
    groupInfo.value = { ...record, photo: fileAddress(record.photo), assistantPhoto: fileAddress(record.assistantPhoto) }
    if (record.markChanges) {
      showEndConsul.value = false
      timers.after(500, () => {
        markChanges.value = !!groupInfo.value.markChanges
      })
    }
    doctorCardRpx = isAssistant.value ? DOCTOR_CARD_RPX : 0
    if (!record.familyId) toast(`${TEXT_FAMILY_MISSING}${groupId.value}`)
    if (first) void lowerUnread()
    ready.value = true
    const work = [getDoctorProfile(), queryRemainingTimes({ checkAtZero: false }), checkHaveRunningOrder(), queryNewVideoOrder()]
    ui().hideLoading()
    work.push(getfamily())
    await Promise.all(work)
  }

  /** A second read of what the chat's first load could not read. */
  const reloadChat = useAction(async () => {
    const work: Promise<void>[] = []
    if (groupFailed.value) {
      ui().showLoading({ title: '加载中', mask: true })
      work.push(queryPatientInfor(true))
    }
    if (messages.historyFailed.value) work.push(messages.getHistoryMessageList('refresh'))
    await Promise.all(work)
  })

  function reloadGroup(): void {
    ui().showLoading({ title: '正在获取最新群组数据...', mask: true })
    void queryPatientInfor(false)
  }

  // ---- lifecycle ----

  let shownOnce = false
  let bad = false

  onPageLoad('/pages/patient/imTalk', (query) => {
    if (!validGroupId(query.groupId)) {
      bad = true
      toast(TEXT_NO_GROUP)
      timers.after(BACK_MS, () => unawaited(router().navigateBack({ delta: 1 })))
      return
    }
    // The page holds the listener slot before its first history request: what arrives meanwhile waits for it.
    im().addAdvancedMsgListener(messages.onImEvent)
    groupId.value = query.groupId
    conversationId.value = query.converId ?? ''
    getApp().globalData.openGroupId = groupId.value
    unawaited(userStore.getUserInfo(), 'user info')
    void readHis()
    void update()
      .getProperty()
      .then((installed) => {
        showAppName.value = showAppNameOf(installed.name)
      })
      .catch(() => undefined)
    ui().showLoading({ title: '加载中', mask: true })
    void queryPatientInfor(true)
    scrollToEnd()
  })

  async function readHis(): Promise<void> {
    try {
      isDisplayEHR.value = hisShowsEhr(await getHisConfig(getters.selectHospital.hospitalId ?? ''))
    } catch (err) {
      console.log('HIS config', err instanceof Error ? err.message : 'failed')
    }
  }

  onShow(() => {
    if (bad) return
    if (shownOnce) {
      if (getApp().globalData.openGroupId !== groupId.value) reclaimChat()
      unawaited(im().markGroupMessageAsRead({ groupId: groupId.value }), 'mark read')
      void queryNewVideoOrder()
    }
    shownOnce = true
    dropHandOver(PATIENT_EDUCATION_INFO)
    keyboardHeight.follow()
    if (groupInfo.value.patientId && groupInfo.value.familyId) void getfamily()
    // phrases added, changed or deleted on the phrase pages meanwhile
    void nextTick(() => imControl.value?.getCommonLang().catch((err: unknown) => console.log('getCommonLang', err)))
  })

  /**
   * A chat opened over this one gave the listener back to the store when it closed: this chat takes
   * it again, and what came for it meanwhile (counted as unread by the store) is read and shown.
   */
  function reclaimChat(): void {
    getApp().globalData.openGroupId = groupId.value
    im().addAdvancedMsgListener(messages.onImEvent)
    void lowerUnread()
    void messages.catchUp()
  }

  onUnload(() => {
    if (bad) return
    messages.leave()
    imStore.monitorImMessage()
    keyboardHeight.stop()
    getApp().globalData.openGroupId = null
  })

  // ---- actions ----

  async function departmentStillMine(): Promise<boolean> {
    const { doctorId, hospitalId, departmentId } = groupInfo.value
    try {
      const check = await comMethods.checkDataDeptInDoctor({ doctorId: doctorId ?? '', hospitalId: hospitalId ?? '', departmentId })
      if (check.msg) return true
      changeDept.value?.openPoppup({ depts: check.data })
    } catch (failure) {
      // no record of the doctor came: a 618 answer's reason, or a refusal's, is ours to show
      tellFailureReason(failure)
    }
    return false
  }

  const giveConsultationBagAsk = useAction(async () => {
    if (giftGiven.value) {
      giftPopup.value?.openPoppup({ show: true, title: '赠送问诊包', content: '每个问诊包包含3个回合医患对话，确定要赠送患者吗？' })
      return
    }
    if (!(await departmentStillMine())) return
    if (Number(recordRounds.value) > 0) {
      toast(TEXT_ROUNDS_LEFT)
      return
    }
    const newest = await queryFamilyNewVideoOrder(commonParams.value)
    if (giftRefusedByOrder(newest.data)) {
      toast(TEXT_NOT_IN_CONSULTATION)
      return
    }
    giftPopup.value?.openPoppup({ show: true, title: '赠送问诊包', content: '每个问诊包包含3个回合医患对话，确定要赠送患者吗？' })
  })

  /** After the package was given: the group again, then the gift message; a failure leaves the confirmation for a retry of these only. */
  async function followGift(): Promise<boolean> {
    let group
    try {
      group = await reCreateGroup({ ...commonParams.value, type: 0 })
    } catch (failure) {
      // the wrapper has shown its message; a refusal's is left to us
      showRefusal(failure)
      return false
    }
    if (!succeeded(group)) return false
    let msg: ChatMessage
    try {
      msg = (await sendGroupCustomMessage(GIFT_MESSAGE, groupId.value)).msg
    } catch {
      toast('赠送消息发送失败，请重试')
      return false
    }
    msg.curGroupId = groupId.value
    imStore.addAdvancedMsgListener(JSON.parse(JSON.stringify({ type: 'onRecvNewMessage', msg })))
    giftGiven.value = false
    giftPopup.value?.close()
    popupType.value = null
    void queryRemainingTimes({ checkAtZero: false })
    void checkHaveRunningOrder()
    messages.randerMessage(msg)
    saveHistroryMsg(msg)
    return true
  }

  const submitGive = useAction(async () => {
    const info = groupInfo.value as ChatGroupInfo
    if (giftGiven.value) {
      await followGift()
      return
    }
    if (showEndConsul.value) {
      const ended = await endConsultationOrder({ ...commonParams.value, needSendEndImMsg: false })
      // The gift goes on only once the running consultation has really ended.
      if (!succeeded(ended)) return
      // it has ended, whatever becomes of the gift: a retry does not end it again
      showEndConsul.value = false
      if (diagnosisSummaryId.value) diagnosisSummaryId.value = ''
      else {
        void getBusQuickConsulationInsert(commonParams.value)
          .then((answer) => (diagnosisSummaryId.value = answer.data ?? ''))
          .catch(showRefusal)
      }
    } else {
      diagnosisSummaryId.value = ''
    }
    ui().showLoading({ title: '提交中', mask: true })
    let given
    try {
      given = await giveConsultationBag(giftBody(info, String(getters.userInfo?.titleValue ?? ''), groupId.value))
    } finally {
      ui().hideLoading()
    }
    if (!succeeded(given)) return
    giftGiven.value = true
    toast('赠送成功')
    await followGift()
  })

  const settingUserVipAsk = useAction(async (grade: 0 | 1) => {
    if (!(await departmentStillMine())) return
    settingVip.value = grade
    gradePopup.value?.openPoppup({ show: true, title: '设置患者等级' })
  })

  const submitSettingVip = useAction(async () => {
    const info = groupInfo.value
    const grade = settingVip.value
    const answer = await settingUserVip({
      doctorId: info.doctorId ?? '',
      familyId: info.familyId ?? '',
      patientId: info.patientId ?? '',
      hospitalId: info.hospitalId ?? '',
      groupId: groupId.value,
      grade,
    })
    if (!succeeded(answer)) return
    isVip.value = grade === 1
    toast('设置成功')
    gradePopup.value?.close()
    void imStore.timConversationList()
  })

  function settingConsultDone(): void {
    popupType.value = 0
    donePopup.value?.openPoppup({ show: true, title: '提示', content: '确定结束当前问诊？' })
  }

  const submitConsultationDone = useAction(async () => {
    if (popupType.value === 1) {
      const next = curVideoChatInfo.value
      popupType.value = null
      donePopup.value?.close()
      if (next) go(pageUrl('/pages/patient/liveRoom', { gId: next.groupId, type: 0, orderId: next.id }))
      return
    }
    donePopup.value?.close()
    ui().showLoading({ title: '提交中', mask: true })
    let answer
    try {
      answer = await endConsultationOrder(commonParams.value)
    } catch (failure) {
      ui().hideLoading()
      popupType.value = null
      // the answer may have been lost after the server ended it: the end control follows the server
      void checkHaveRunningOrder()
      throw failure
    }
    ui().hideLoading()
    popupType.value = null
    if (answer.code === 618) {
      tipsPopup.value?.openPoppup({ show: true, title: '提示', content: messageOr(answer.msg, TEXT_NO_REASON) })
      void checkHaveRunningOrder()
      return
    }
    if (answer.code !== 200) {
      // a repeat the guard held back (the first end is on its way or has ended it), or a refusal
      showRefusal(answer)
      void checkHaveRunningOrder()
      return
    }
    toast('设置成功')
    void queryRemainingTimes({ checkAtZero: false })
    void checkHaveRunningOrder()
    void videoCallingPatient({ doctorId: getters.userInfo?.id ?? '', hospitalId: groupInfo.value.hospitalId ?? '' })
      .then((next) => {
        const order = next.data
        if (!order) return
        // one prompt at a time: the next patient waits until the record prompt is closed
        if (recordOpen) afterRecord = () => askNextPatient(order)
        else askNextPatient(order)
      })
      .catch(showRefusal)
    if (!diagnosisSummaryId.value) {
      recordOpen = true
      recordPopup.value?.openPoppup({ show: true, title: '提示', content: '结束问诊请填写病历。' })
      const creating = getBusQuickConsulationInsert(commonParams.value).then((created) => created.data ?? '')
      recordOnItsWay = creating
      creating
        .then((id) => {
          // a prompt closed meanwhile has taken the answer, or let it go
          if (recordOnItsWay === creating) diagnosisSummaryId.value = id
        })
        .catch(showRefusal)
        .finally(() => {
          if (recordOnItsWay === creating) recordOnItsWay = null
        })
    }
  })

  // The back key waits for an end or a gift on its way: what follows its answer (the record prompt,
  // the next patient, the gift message) belongs to this page.
  onBackPress((event) => event.from === 'backbutton' && (submitConsultationDone.busy || submitGive.busy))

  function cancelConsultationDone(): void {
    popupType.value = null
  }

  function askNextPatient(order: ConsultationOrder): void {
    curVideoChatInfo.value = order
    popupType.value = 1
    donePopup.value?.openPoppup({ show: true, title: '提示', content: '下一个患者已准备好视频问诊，是否叫下一个号？' })
  }

  function recordClosed(): void {
    recordOpen = false
    const waiting = afterRecord
    afterRecord = null
    waiting?.()
  }

  function summaryUrl(): string {
    const key = commonParams.value
    return pageUrl('/pages/healthyArchives/subPages/diagnoseSummary', {
      patientId: key.patientId,
      departmentId: key.departmentId,
      familyId: key.familyId,
      doctorId: key.doctorId,
      diagnosisSummaryId: diagnosisSummaryId.value,
    })
  }

  // The form edits the record the end creates: a tap before its id came waits for it, and a
  // creation that failed opens no form that could not be saved.
  const submitDiagnoseSummary = useAction(async () => {
    recordPopup.value?.close()
    const creating = recordOnItsWay
    recordOnItsWay = null
    let created = true
    if (creating) {
      try {
        diagnosisSummaryId.value = await creating
      } catch {
        // its message is shown where it was asked
        created = false
      }
    }
    if (created && !gone()) {
      keyboardHeight.stop()
      go(summaryUrl())
    }
    diagnosisSummaryId.value = ''
    recordClosed()
  })

  function cancelDiagnoseSummary(): void {
    recordOnItsWay = null
    diagnosisSummaryId.value = ''
    recordClosed()
  }

  const writeMedicalRecords = useAction(async () => {
    if (diagnosisSummaryId.value) {
      go(pageUrl('/pages/healthyArchives/subPages/medical-records/diagnosisRecordDetail', { id: diagnosisSummaryId.value }))
      return
    }
    const created = await getBusQuickConsulationInsert(commonParams.value)
    diagnosisSummaryId.value = created.data ?? ''
    go(summaryUrl())
  })

  const toArchives = useAction(async () => {
    const info = groupInfo.value
    const openArchive = () => {
      keyboardHeight.stop()
      go(pageUrl('/pages/healthyArchives/index', { familyId: info.familyId ?? '', patientId: info.patientId }))
    }
    if (info.idCardNo) return openArchive()
    const answer = await sendSystemMessage({ groupId: groupId.value, msgId: 0 })
    if (answer.data) return toast(TEXT_IDENTITY_NOTIFIED)
    // no notice was needed: the patient completed the identity data after the record was read
    const fresh = await getOneGroupInfo({ groupId: groupId.value })
    const idCardNo = succeeded(fresh) ? fresh.data?.idCardNo : undefined
    if (!idCardNo || groupInfo.value !== info) return
    groupInfo.value = { ...info, idCardNo }
    openArchive()
  })

  function toEMR(): void {
    handOver(PATIENT_ID, groupInfo.value.familyId ?? '')
    go(pageUrl('/pages/receiveInquiry/historyEMR'))
  }

  const furtheConsultation = useAction(async (msg: ChatMessage) => {
    const payload = (msg.customElem?.customMsg ?? {}) as ImCustomMessage
    const renewal = (payload.msg ?? {}) as { id?: string | number; hospitalId?: string | number }
    const serverId = (msg as unknown as { id?: string | number }).id
    // a request naming no prescription to renew: nothing to take up or to open
    if (!String(renewal.id ?? '').trim()) return toast(TEXT_NO_PRESCRIPTION)
    ui().showLoading({ title: '加载中', mask: true })
    let taken
    try {
      taken = await editIsFurther({ id: serverId ?? String(payload.itemId ?? ''), isFurther: 1 })
    } finally {
      ui().hideLoading()
    }
    // a business answer says why the request was not taken up: no prescribing for it
    if (!succeeded(taken)) return
    go(pageUrl('/pages/prescribing/index', { id: renewal.id ?? '', hospitalId: renewal.hospitalId ?? '', type: 'furtheConsultation' }))
  })

  function longtapMessage(msg: ChatMessage): void {
    imTips.value?.openTips({ msg, isSelf: msg.isSelf === true })
  }

  function handleClickMsg(kind: string, msg: ChatMessage): void {
    if (kind === 'prevVideo') messages.prevVideo(msg)
    else if (kind === 'furtheConsultation') void furtheConsultation(msg)
  }

  function prescriDetail(prescription: { prescriptionId?: string | number; hospitalId?: string | number; doctorId?: string | number }): void {
    // a card naming no prescription: no detail to open
    if (!String(prescription.prescriptionId ?? '').trim()) return toast(TEXT_NO_PRESCRIPTION)
    go(pageUrl('/pages/prescribing/prescriptionDetail', { id: prescription.prescriptionId ?? '', hId: prescription.hospitalId ?? '', dId: prescription.doctorId ?? '' }))
  }

  const toPatientEdu = useAction(async (payload: ImCustomMessage) => {
    const id = String(payload.tutorialId ?? '').trim()
    // a card naming no article: nothing to ask the server for
    if (!id) return toast(TEXT_NO_ARTICLE)
    const answer = await tutorialInfo(id, groupInfo.value.hospitalId ?? '')
    if (succeeded(answer)) go(pageUrl('/pages/healthPopularization/detail', { id, pages: 0 }))
  })

  function toQuestion(payload: ImCustomMessage): void {
    if (!String(payload.patientQuestionId ?? '').trim()) return toast(TEXT_NO_QUESTIONNAIRE)
    go(pageUrl('/pages/menus/questionnaire/detail', { type: 'preview', patientQuestionId: String(payload.patientQuestionId ?? '') }))
  }

  function handleSendMsg(event: { type: 'image' | 'video'; msg: ChatMessage }): void {
    messages.markRetry(event.msg, event.type)
    emitEvent('handleMsgSend', { type: event.type, msg: event.msg as unknown as Record<string, unknown> })
  }

  /** Keeps a sent message on the server; a failure is only logged (the outbox retries it). */
  function saveHistroryMsg(msg: ChatMessage): void {
    const body = keptMessage(msg, {
      vip: isVip.value,
      conversationId: conversationId.value,
      avatar: String(getters.userInfo?.avatar ?? ''),
    })
    keepMessage('consultation', body)
      .then(() => queryRemainingTimes())
      .catch((err: unknown) => console.log('keep message', err instanceof Error ? err.message : 'failed'))
  }

  function imcontrolWatchFun(event: WatchCallEvent): void {
    const result = event.result as ShownMessage | undefined
    if (result && typeof result === 'object' && 'msgId' in result && (event.type === 'text' || event.type === 'voice' || event.type === 'image' || event.type === 'video')) {
      result.isPeerRead = false
    }
    switch (event.type) {
      case 'commonLang':
      case 'more':
        // the open panel takes its height off the list; the newest message stays in view
        timers.after(100, scrollToEnd)
        break
      case 'text':
        if (result) {
          messages.randerMessage(result)
          saveHistroryMsg(result)
        }
        break
      case 'voice':
      case 'image':
      case 'video':
        if (!result) break
        messages.randerMessage(result)
        if (result.msgStatus !== 'upload') {
          ui().hideLoading()
          if (!result.imageElem && !result.videoElem && result.msgStatus === undefined) saveHistroryMsg(result)
        }
        break
      case 'offKeyboard':
        keyboardHeight.stop()
        break
      case 'settingVoice':
        messages.stopVoice()
        break
      case 'prescription':
        if (event.result === 'showTipSetPwd') pwdPopup.value?.openPoppup({ show: true, title: '提示', content: '您还未设置密码及处方签名，请前往设置' })
        else if (event.result === 'showTipCA') signPopup.value?.openPoppup({ show: true, title: '提示', content: '您还没有签名，请先完善签名才可开具处方' })
        else if (event.result === 'showTipSign') signPopup.value?.openPoppup({ show: true, title: '提示', content: String(event.err ?? '') })
        break
      case 'deleteMessage':
        messages.removeMessage((event.result as { msgId?: unknown })?.msgId)
        break
      case 'updateProcess': {
        const progress = event.result as { msgId?: unknown; process?: number; status?: ChatMessage['msgStatus'] }
        messages.updateProgress(progress?.msgId, Number(progress?.process ?? 0), progress?.status)
        break
      }
      case 'query':
        void queryRemainingTimes()
        break
      case 'getGroupInfo':
        reloadGroup()
        break
      case 'giveConsultationBag':
        void giveConsultationBagAsk()
        break
      case 'writeMedicalRecords':
        void writeMedicalRecords()
        break
      case 'reportPatient':
        go(pageUrl('/pages/patient/moreFunction/report', { groupId: groupId.value, type: 'one', hospitalId: groupInfo.value.hospitalId || undefined }))
        break
    }
  }

  function confirmToSetPwd(): void {
    keyboardHeight.stop()
    pwdPopup.value?.close()
    go(pageUrl('/pages/user/setPassword/index', { entrance: 0 }))
  }
  function confirmTosign(): void {
    keyboardHeight.stop()
    signPopup.value?.close()
    go(pageUrl('/pages/user/prescriptionSignature/index'))
  }

  function handleBack(): void {
    unawaited(router().navigateBack({ delta: 1 }))
  }

  return {
    groupId,
    groupInfo,
    isVip,
    markChanges,
    recordRounds,
    showEndConsul,
    disabledMenu,
    newOrderInfo,
    diagnosisSummaryId,
    isDisplayEHR,
    badgeShow,
    doctorInfo,
    popupType,
    settingVip,
    showAppName,
    isAssistant,
    ready,
    commonParams,
    changeDeptParams,
    scrollTop,
    /** The keyboard's height in px, for the page column to keep free at its bottom. */
    keyboardInset: keyboardHeight.height,
    setColumn: (read: () => HTMLElement | null, rows: ChatMeasure | null) => {
      columnEl = read
      measure = rows
    },
    giftPopup,
    donePopup,
    tipsPopup,
    recordPopup,
    signPopup,
    pwdPopup,
    gradePopup,
    changeDept,
    imTips,
    imControl,
    messages,
    longtapMessage,
    giveConsultationBag: giveConsultationBagAsk,
    submitGive,
    settingUserVip: settingUserVipAsk,
    submitSettingVip,
    settingConsultDone,
    submitConsultationDone,
    cancelConsultationDone,
    submitDiagnoseSummary,
    cancelDiagnoseSummary,
    writeMedicalRecords,
    toArchives,
    toEMR,
    handleClickMsg,
    prescriDetail,
    toPatientEdu,
    toQuestion,
    handleSendMsg,
    imcontrolWatchFun,
    confirmToSetPwd,
    confirmTosign,
    reloadGroup,
    groupFailed,
    reloadChat,
    handleBack,
    queryRemainingTimes,
  }
}
