/*
 * Holds the state and the actions of the page for one consultation or medication pre-order. Page
 * load fixes the query and the hospital, then `open` reads two dictionaries before the record,
 * since the guardian's labels are worked out from them. A tap enters through `press`, which opens
 * the confirmation box or the reason input, or starts its request at once; `confirmed` later runs
 * what the box names. An accept goes through the department check to `sendAccept` and on to the
 * chat, while a return refunds first and changes the status second. Both share the loaded record,
 * and their `busy` flags hold the back key.
 */
import { computed, ref, shallowRef } from 'vue'
import { pageUrl } from '~/config/page-url'
import { endLoadingWhenGone, handOver, onPageLoad, pageGone, succeeded, useAction, usePageTimers, isBusiness, MSG_TAKEN, TEXT_TAKEN } from '~/composables'
import { DIAGNOSIS, PATIENT_ID } from '~/constants/storage-keys'
import { media, router, ui } from '~/platform'
import { onBackPress } from '~/platform/router/lifecycle'
import { HOME_PAGE, useUserStore } from '~/store/modules/user'
import type { ConsultationOrder, GuardianInfo, MedicationPreorder, ReceiveAnswer } from '~/types/consultation'
import type { DictEntry } from '~/types/system'
import type { DoctorDepartment } from '~/types/user'
import type { ApiResult } from '~/types/api'
import { consultationApi } from '~/util/api/consultation'
import { assistantApi } from '~/util/api/assistant'
import { getDicts, getIdentityType, refundOrder, tlRefundOrder } from '~/util/api/common'
import { getHisConfig } from '~/util/api/hisHistory'
import { signatureQuery } from '~/util/api/prescriptionSignature'
import comMethods from '~/util/plugins/common'
import { hisShowsEhr } from '~/util/his-switches'
import { endLoadingAfterFailure, failedOnTheWay, TEXT_NO_REASON } from '~/util/request'
import { messageOr } from '~/util/user-text'
import { drugRows, TEXT_REASON_NEEDED, TEXT_RETURNED, type DrugRow } from '../shared/logic'
import { TEXT_PREADMITTED, usePreadmission } from '../shared/usePreadmission'
import {
  barButtons,
  canCallVideo,
  detailQuery,
  diseaseNames,
  guardianLabels,
  readQuery,
  receiveBody,
  refundWay,
  storedPhoto,
  TEXT_ACCEPTED,
  TEXT_CANCELLED,
  TEXT_NO_PASSWORD,
  TEXT_NO_REFUND_WAY,
  TEXT_NO_SIGNATURE,
  TEXT_NOT_LOADED,
  TEXT_STATUS_CHANGED,
  type DetailsQuery,
} from './logic'

const PATH = '/pages/receiveInquiry/details'

/**
 * Both record kinds share this type with all fields optional, hence the fallbacks such as
 * `o.orderNo ?? ''` wherever a request is built.
 */
export type Shown = Partial<ConsultationOrder & MedicationPreorder>

/** The record as the page shows it: display addresses, disease names and the guardian's labels. */
export interface ShownRecord {
  /**
   * The answer's own object; the bar's rules and the request bodies read from it, not from the
   * display fields below.
   */
  order: Shown
  pictures: string[]
  archives: string[]
  diseases: string[]
  drugs: DrugRow[]
  guardian: (GuardianInfo & { relationshipLabel: string; idCardTypeLabel: string }) | null
}

type ConfirmAction = 'accept' | 'blocked' | 'pass' | 'unfollow' | 'missed' | 'noPassword' | 'noSignature'

interface ConfirmBox {
  action: ConfirmAction
  content: string
  cancel: boolean
  confirmText?: string
}

/**
 * Partial because `blocked` has no fixed text: its content comes with the answer to the accept.
 */
const CONFIRM_TEXTS: Partial<Record<ConfirmAction, string>> = {
  accept: '确认接诊？',
  pass: '确认通过预审吗？',
  unfollow: '确认不再关注此订单？',
  missed: '确认设置该患者已过号？',
  noPassword: TEXT_NO_PASSWORD,
  noSignature: TEXT_NO_SIGNATURE,
}

/** One order with the actions its kind, the user's mode and the page's origin allow. */
export function useInquiryDetails() {
  const user = useUserStore()
  const timers = usePageTimers()
  // An empty query reads as kind 0, because `Number('')` is 0; page load replaces it with the real
  // one.
  const query = ref<DetailsQuery>(readQuery({}))
  const title = ref('问诊详情')
  // Shallow, so a change inside the record does not redraw the page. Replace the whole value, as
  // `loadRecord` and `callVideo` do.
  const record = shallowRef<ShownRecord | null>(null)
  const pastRecords = ref(false)
  let relations: DictEntry[] = []
  let idTypes: Array<{ value: string; label: string }> = []
  // Set when a pre-order loads and handed to the prescription editor by `prescribe`; it stays null
  // for the other kinds.
  let handOverCopy: Record<string, unknown> | null = null

  const userId = () => user.userInfo?.id ?? ''
  /** The hospital the page was opened in: its order belongs there, whatever is selected later. */
  let openedIn: string | number | undefined
  const hospitalId = () => openedIn ?? user.selectHospital.hospitalId ?? ''
  const order = () => record.value?.order
  /** The shown order for an action that needs it; without one (its load failed) the user is told. */
  const loadedOrder = () => {
    // A caller must stop when this gives undefined; the message has been shown by then.
    const o = order()
    if (!o) ui().showToast({ title: TEXT_NOT_LOADED, icon: 'none' })
    return o
  }
  const buttons = computed(() => barButtons(query.value, record.value?.order ?? null))

  // The labels are joined in here once, so the dictionaries must be filled before this runs.
  // `preorder` picks the source of the files: `diagnosisArchives` for a pre-order, `picture` for a
  // consultation, with the other list left empty.
  function shownOf(data: Shown, preorder: boolean): ShownRecord {
    const guardian = data.busGuardianInfo ? { ...data.busGuardianInfo, ...guardianLabels(data.busGuardianInfo, relations, idTypes) } : null
    return {
      order: data,
      pictures: preorder ? [] : comMethods.editFormatFileUrl(data.picture),
      archives: preorder ? comMethods.editFormatFileUrl(data.diagnosisArchives) : [],
      diseases: preorder ? diseaseNames(data.diagnosis) : [],
      drugs: drugRows(data.preorderDrugs, comMethods.editFormatFileUrl),
      guardian,
    }
  }

  // Keeps whole entries where `diseaseNames` keeps names: '[{"diseaseName":"高血压"}]' gives a list
  // with that one object. Plain text, broken JSON and a missing value give an empty list.
  const parsedDiagnosis = (text: unknown): unknown[] => {
    if (typeof text !== 'string' || !/^\s*\[/.test(text)) return []
    try {
      const list: unknown = JSON.parse(text)
      return Array.isArray(list) ? list : []
    } catch {
      return []
    }
  }

  async function loadRecord(): Promise<void> {
    const q = query.value
    // A pre-order has its own request, which also needs the family and patient ids from the page's
    // query. The other kinds go through `detailQuery`.
    if (q.kind === 0) {
      const answer = await consultationApi.medicationDetail({ hospitalId: hospitalId(), id: q.id, doctorId: userId(), familyId: q.familyId, patientId: q.patientId })
      if (!succeeded(answer)) return
      // Success without data is taken as a cancelled pre-order. The toast gets 800 ms before the
      // home tab replaces the page, and no record is set.
      if (!answer.data) {
        ui().showToast({ title: TEXT_CANCELLED, icon: 'none' })
        timers.after(800, () => void router().switchTab({ url: HOME_PAGE }))
        return
      }
      // The editor takes the pre-order with its diagnoses as a list and its stored file paths.
      handOverCopy = { ...structuredClone(answer.data), diagnosis: parsedDiagnosis(answer.data.diagnosis) }
      // The deep copy above was made first, so nothing done to `answer.data` for display can reach
      // what the editor receives.
      record.value = shownOf(answer.data, true)
      return
    }
    const answer = await consultationApi.getConsultationInfo(detailQuery(q, userId(), hospitalId()))
    // A refused or empty answer leaves the record as it was: null on the first load, the earlier
    // one on a reload.
    if (succeeded(answer) && answer.data) record.value = shownOf(answer.data, false)
  }

  /** True while the page's first read failed on the way (not refused) and the order is not shown. */
  const loadFailed = ref(false)

  // Failures end in the catch below and are not thrown on, which is why page load can start this
  // without awaiting it.
  async function open(): Promise<void> {
    loadFailed.value = false
    ui().showLoading({ title: '加载中', mask: true })
    try {
      const relationAnswer = await getDicts('bus_guardian_relationship')
      const typeAnswer = await getIdentityType('sys_identity_type')
      // a business answer (618) has shown its reason; a second read would get the same
      if (!succeeded(relationAnswer) || !succeeded(typeAnswer)) {
        ui().hideLoading()
        return
      }
      relations = relationAnswer.data ?? []
      // The label becomes the value to match, since a guardian's `idType` is compared with it, and
      // the remark becomes the text shown. An entry without a remark shows an empty label.
      idTypes = (typeAnswer.data ?? []).map((d) => ({ value: d.dictLabel, label: d.remark ?? '' }))
      title.value = query.value.kind === 0 ? '用药预订单' : '问诊详情'
      // Not awaited, so a slow or failed configuration does not hold up the record. On failure
      // `pastRecords` keeps its value, false at first.
      getHisConfig(hospitalId()).then(
        (config) => (pastRecords.value = hisShowsEhr(config)),
        (reason: unknown) => console.log('HIS configuration not read', reason),
      )
      await loadRecord()
      ui().hideLoading()
    } catch (reason) {
      // a refusal is final; a failed connection or a server error may pass on a second try
      loadFailed.value = failedOnTheWay(reason)
      console.log('details not loaded', reason)
      // the wrapper has shown any other failure; a refusal's message is left to us
      endLoadingAfterFailure(reason)
    }
  }

  endLoadingWhenGone()
  onPageLoad(PATH, (q) => {
    // The query and the hospital must both be set before `open`, which builds its requests from
    // them.
    query.value = readQuery(q)
    openedIn = user.selectHospital.hospitalId ?? undefined
    void open()
  })
  // A retry runs the whole sequence again, dictionaries included, as the first attempt may have
  // failed before they were filled.
  const reload = useAction(open)

  // ---- the confirmation pop-up ----

  const confirmBox = ref<ConfirmBox | null>(null)
  // This just records what is to be confirmed; nothing is sent until `confirmed` reads the action.
  // A content passed in replaces the fixed text.
  const ask = (action: ConfirmAction, content = CONFIRM_TEXTS[action] ?? '', confirmText?: string) => {
    confirmBox.value = { action, content, cancel: true, confirmText }
  }
  const closeBox = () => (confirmBox.value = null)

  // ---- accepting ----

  /** The doctor's departments while the department-change prompt is to be open. */
  const deptChoice = shallowRef<DoctorDepartment[] | null>(null)
  // The doctor of the query comes before the user, as in `receiveBody`. `accept` takes its doctor
  // from here too, so the check and the prompt concern the same one. Each list holds one id, or
  // none while it is unknown.
  const deptParams = computed(() => {
    const o = order()
    return { doctorId: Number(query.value.doctorId || userId()), hospitalId: Number(hospitalId()), familyIdExtra: o?.familyId ? [o.familyId] : [], sourceList: o?.departmentId ? [o.departmentId] : [] }
  })
  // Keeps the chat group from the moment the `blocked` box opens until it is confirmed.
  let blockedGroup = ''

  const gone = pageGone()
  // the chat takes this page's place: once the page has been left it would take the one below's
  const toChat = async (groupId: string) => {
    if (!gone()) await router().redirectTo({ url: pageUrl('/pages/patient/imTalk', { groupId, backType: 'switchTab' }) })
  }

  // Reached from `accept` after its department check, and directly from `deptMoved` once the
  // patient has been moved. It therefore shows the indicator itself.
  const sendAccept = useAction(async () => {
    const o = loadedOrder() as ConsultationOrder | undefined
    if (!o) {
      // `accept` may have left its indicator standing, so it is taken down on this early way out
      // as well.
      ui().hideLoading()
      return
    }
    ui().showLoading({ title: '正在处理', mask: true })
    let answer: ApiResult<ReceiveAnswer | null>
    try {
      answer = await consultationApi.receive(receiveBody(o, query.value, 2, { userId: userId(), hospitalId: hospitalId(), user: takingDoctor() }))
    } catch (reason) {
      ui().hideLoading()
      // The request may have reached the server even though it failed here. The look at the order
      // runs beside the rethrow, so the failure is still passed on.
      void acceptedMeanwhile()
      throw reason
    }
    if (answer.code !== 200) {
      ui().hideLoading()
      // An order taken by somebody else gets a notice, and closing it leads back after 500 ms. Any
      // other refusal is a toast, followed by a look whether an earlier accept went through.
      const taken = isBusiness(answer, MSG_TAKEN)
      succeeded(answer, { show: taken ? 'notice' : 'toast', texts: { [MSG_TAKEN]: TEXT_TAKEN }, onClosed: () => taken && timers.after(500, () => void router().navigateBack({ delta: 1 })) })
      if (!taken) void acceptedMeanwhile()
      return
    }
    const data = answer.data ?? {}
    // A message inside a 200 answer is not treated as a finished accept: the text goes into the
    // box, and confirming that opens the chat.
    if (data.msg) {
      ui().hideLoading()
      blockedGroup = data.groupId ?? ''
      ask('blocked', messageOr(data.msg, TEXT_NO_REASON))
      return
    }
    ui().showToast({ title: TEXT_ACCEPTED, icon: 'success', mask: true })
    timers.after(500, () => void toChat(data.groupId ?? ''))
  })

  /**
   * An accept whose answer was lost, or refused because the order changed, may have gone through
   * before: when the order now runs with this doctor, its chat opens as after an accept.
   */
  let chatOpening = false
  async function acceptedMeanwhile(): Promise<void> {
    let fresh: ConsultationOrder | null | undefined
    try {
      const answer = await consultationApi.getConsultationInfo(detailQuery(query.value, userId(), hospitalId()))
      fresh = answer.code === 200 ? answer.data : undefined
    } catch {
      // the failure of the accept has been reported
      return
    }
    // All of this must hold: status 2 or 3, this user as the doctor, and a chat group to open. Ids
    // are compared as text, so 1001 matches '1001'. Otherwise it ends silently.
    if (!fresh || (fresh.status !== 2 && fresh.status !== 3) || String(fresh.doctorId ?? '') !== String(userId()) || !fresh.groupId) return
    // a second tap may have found it out as well: the chat opens once
    if (chatOpening) return
    // Set right after the check with no await in between, so two overlapping calls cannot both get
    // through.
    chatOpening = true
    ui().showToast({ title: TEXT_ACCEPTED, icon: 'success', mask: true })
    const groupId = fresh.groupId
    timers.after(500, () => void toChat(groupId))
  }

  const takingDoctor = () => {
    const u = user.userInfo
    return { photo: storedPhoto(u?.photo, comMethods.updateFormatFileUrl), fullName: u?.fullName ?? '', titleValue: u?.titleValue ?? '' }
  }

  /** The order's department must still be one of the doctor's, else the patient is moved first. */
  const accept = useAction(async () => {
    const o = loadedOrder()
    if (!o) return
    // the indicator stands from the confirm on, through the department check and the accept
    ui().showLoading({ title: '正在处理', mask: true })
    let check
    try {
      check = await comMethods.checkDataDeptInDoctor({ doctorId: deptParams.value.doctorId, hospitalId: hospitalId(), departmentId: o.departmentId })
    } catch (reason) {
      ui().hideLoading()
      throw reason
    }
    // Here a missing `msg` is the negative result: the order's department is not accepted for this
    // doctor, and the prompt opens with the departments in `data`. This is the reverse of `msg` in
    // the accept's answer.
    if (!check.msg) {
      ui().hideLoading()
      deptChoice.value = check.data ?? []
      return
    }
    // Awaited so that `accept.busy` lasts until the accept itself is done.
    await sendAccept()
  })

  // ---- returning, with its refund ----

  const reasonOpen = ref(false)
  // Nothing sets this back while the page lives, so a second return after a completed refund skips
  // straight to the status change.
  const refunded = ref(false)
  /** The refund went through but the order's status did not change: only the status change is tried again. */
  const returnPending = ref(false)
  // Kept outside `giveBack` so that `retryReturn` sends the same reason without asking again.
  let returnReason = ''

  // Shared by `giveBack` and `retryReturn`. It expects the refund to be done and touches just the
  // status, which makes it repeatable without paying twice.
  const sendReturn = async () => {
    const o = loadedOrder() as ConsultationOrder | undefined
    if (!o) {
      returnPending.value = false
      return
    }
    let answer: ApiResult<ReceiveAnswer | null>
    try {
      answer = await consultationApi.receive(receiveBody(o, query.value, 6, { userId: userId(), hospitalId: hospitalId(), reason: returnReason, user: takingDoctor() }))
    } catch (reason) {
      // A thrown failure and a refusal both leave the return pending, so the retry is offered in
      // either case.
      returnPending.value = true
      throw reason
    }
    if (succeeded(answer)) {
      returnPending.value = false
      timers.successThenBack(TEXT_RETURNED)
    } else returnPending.value = true
  }

  const giveBack = useAction(async (reason: string | undefined) => {
    const text = (reason ?? '').trim()
    // A reason of spaces alone trims to '' and is turned down with the input still open.
    if (text === '') {
      ui().showToast({ title: TEXT_REASON_NEEDED, icon: 'none' })
      return
    }
    const o = loadedOrder() as ConsultationOrder | undefined
    reasonOpen.value = false
    if (!o) return
    returnReason = text
    // Guards the money: once a refund has succeeded, another submit must not request it again.
    if (!refunded.value) {
      const way = refundWay(o)
      // With a payment way other than 1 or 2 the return stops here, before any status change, so
      // the order is not given back unrefunded.
      if (way.way === 'none') {
        ui().showToast({ title: TEXT_NO_REFUND_WAY, icon: 'none' })
        return
      }
      const answer = way.way === 'wx' ? await refundOrder({ outTradeNo: way.outTradeNo, refundAmount: way.refundAmount }) : await tlRefundOrder({ orderId: way.orderId })
      // `refunded` is set after a confirmed success; a refused refund leaves the order's status
      // alone and can be submitted again.
      if (!succeeded(answer)) return
      refunded.value = true
    }
    await sendReturn()
  })
  const retryReturn = useAction(sendReturn)

  // ---- pre-admission ----

  const preadmission = usePreadmission(() => timers.successThenBack(TEXT_PREADMITTED, { icon: 'none' }))

  // ---- the confirmed pop-up's action ----

  const confirmed = useAction(async () => {
    const box = confirmBox.value
    if (!box) return
    // Three actions send fields of the order and report when it is missing. The others read it
    // quietly, and `accept` makes its own check.
    const o = box.action === 'pass' || box.action === 'unfollow' || box.action === 'missed' ? loadedOrder() : order()
    switch (box.action) {
      case 'accept':
        closeBox()
        await accept()
        return
      case 'blocked':
        closeBox()
        await toChat(blockedGroup)
        return
      case 'pass': {
        if (!o) {
          closeBox()
          return
        }
        const answer = await assistantApi.consultationPass({ orderNo: o.orderNo ?? '', examine: o.pass ?? '' })
        // A refusal keeps the box open, so the same confirmation can be tapped again; `missed`
        // does likewise.
        if (!succeeded(answer)) return
        closeBox()
        ui().showToast({ title: '操作成功', icon: 'success', mask: true })
        timers.after(500, () => void router().navigateBack({ delta: 1 }))
        return
      }
      case 'unfollow': {
        // Closed before the request, unlike `pass`: after a refusal the user starts again from the
        // bar.
        closeBox()
        if (!o) return
        const answer = await consultationApi.notConcerned({ hospitalId: hospitalId(), id: o.id ?? query.value.id, doctorId: userId() })
        if (succeeded(answer)) timers.successThenBack('操作成功')
        return
      }
      case 'missed': {
        if (!o) {
          closeBox()
          return
        }
        ui().showLoading({ title: '提交中' })
        let answer
        try {
          answer = await consultationApi.updateVideoOrder({ orderNo: o.orderNo ?? '', videoStatus: 12 })
        } finally {
          // Runs on success and failure alike; a thrown error still travels on to `useAction`.
          ui().hideLoading()
        }
        if (!succeeded(answer)) return
        ui().showToast({ title: '设置成功', icon: 'none' })
        closeBox()
        timers.after(300, () => void router().navigateBack({ delta: 1 }))
        return
      }
      case 'noPassword':
        closeBox()
        await router().navigateTo({ url: pageUrl('/pages/user/setPassword/index', { entrance: 0 }) })
        return
      case 'noSignature':
        closeBox()
        await router().navigateTo({ url: pageUrl('/pages/user/prescriptionSignature/index') })
        return
    }
  })

  // ---- video ----

  const callVideo = useAction(async () => {
    // The status is read afresh, because the patient's side may have changed since the record was
    // loaded.
    const answer = await consultationApi.getConsultationInfo(detailQuery(query.value, userId(), hospitalId()))
    // a business answer (618) says why the call cannot be made
    if (!succeeded(answer) || !answer.data) return
    if (canCallVideo(answer.data)) {
      // The page may have been left during the request; opening the room then would push it over
      // another page.
      if (gone()) return
      await router().navigateTo({ url: pageUrl('/pages/patient/liveRoom', { gId: answer.data.groupId, orderId: answer.data.id, type: 0 }) })
      return
    }
    ui().showToast({ title: TEXT_STATUS_CHANGED, icon: 'none' })
    // Replacing the record recomputes the bar. If the fresh status is '10', for example, the video
    // button goes away.
    record.value = shownOf(answer.data, false)
  })

  // ---- medication pre-orders ----

  const contact = useAction(async () => {
    const o = loadedOrder()
    if (!o) return
    const answer = await consultationApi.contactPatient({
      familyId: o.familyId ?? '',
      patientId: o.patientId ?? '',
      departmentId: o.departmentId ?? '',
      doctorId: userId(),
      hospitalId: hospitalId(),
      preorderPatientId: o.id ?? '',
    })
    // The answer's data is the chat group id itself; without one the page stays.
    if (succeeded(answer) && answer.data) await toChat(answer.data)
  })

  // The password is checked first, then the signature, and the editor opens when both are there. A
  // missing one leads to a box whose confirmation opens the matching settings page.
  const prescribe = useAction(async () => {
    const o = loadedOrder()
    if (!o) return
    const settings = await signatureQuery({ objectId: userId(), objectType: user.userRole })
    if (!succeeded(settings)) return
    if (!settings.data?.password) {
      ask('noPassword')
      return
    }
    ui().showLoading({ title: '加载中', mask: true })
    // Stored ahead of the navigation, so the diagnoses are in place when the editor opens.
    if (handOverCopy) handOver(DIAGNOSIS, handOverCopy)
    let signed
    try {
      signed = await user.checkUserIsSign()
    } catch (reason) {
      ui().hideLoading()
      const refusal = reason as { code?: number; msg?: string }
      // Code 502 is read as a missing signature and becomes a prompt; any other failure is passed
      // on. The indicator is down before either, so it cannot cover the box.
      if (refusal?.code === 502) ask('noSignature', messageOr(refusal.msg, TEXT_NO_SIGNATURE), '确定')
      else throw reason
      return
    }
    ui().hideLoading()
    if (gone()) return
    if (signed?.data?.certSignature) {
      await router().navigateTo({
        url: pageUrl('/pages/prescribing/index', {
          hospitalId: hospitalId(),
          patientId: o.patientId ?? '',
          familyId: o.familyId ?? '',
          deptId: o.departmentId ?? '',
          preorderId: o.id ?? '',
          orderType: 1,
        }),
      })
    } else ask('noSignature', TEXT_NO_SIGNATURE, '确定')
  })

  function openPastRecords(): void {
    const o = order()
    if (!o?.familyId) return
    // The value handed over is the order's `familyId`, despite the key's name; without one the tap
    // does nothing.
    handOver(PATIENT_ID, o.familyId)
    void router().navigateTo({ url: pageUrl('/pages/receiveInquiry/historyEMR') })
  }

  function preview(urls: string[], at: number): void {
    media().previewImage({ urls, current: at })
  }

  /** Buttons that act on the loaded order; the others need only the query. */
  const NEEDS_ORDER: ReadonlySet<(typeof buttons.value)[number]> = new Set(['accept', 'return', 'timedOutReturn', 'pass', 'unfollow', 'contact', 'prescribe'])

  /** A bar button's tap. */
  function press(button: (typeof buttons.value)[number]): void {
    // Checked before any box or input opens, so the user does not confirm or type a reason for an
    // order that is not loaded.
    if (NEEDS_ORDER.has(button) && !loadedOrder()) return
    switch (button) {
      case 'accept':
        ask('accept')
        break
      case 'return':
      case 'timedOutReturn':
        // Both return buttons share one reason input, and `giveBack` does the rest.
        reasonOpen.value = true
        break
      case 'pass':
        ask('pass')
        break
      case 'unfollow':
        ask('unfollow')
        break
      case 'preadmit':
        // Needs the query's id alone, so it works without a loaded record.
        void preadmission.start(query.value.id)
        break
      case 'contact':
        void contact()
        break
      case 'prescribe':
        void prescribe()
        break
      case 'video':
        void callVideo()
        break
    }
  }

  const busy = computed(() => sendAccept.busy || accept.busy || giveBack.busy || retryReturn.busy || confirmed.busy || callVideo.busy || contact.busy || prescribe.busy)
  // Leaving while an accept or a return is out would drop what its answer does (the chat, going back
  // to a queue that then knows of it): the back key waits for it, as the mask makes every tap wait.
  const changing = () => sendAccept.busy || accept.busy || giveBack.busy || retryReturn.busy || confirmed.busy
  // Returning true holds the page. The test on `from` limits this to the back key, so the page's
  // own `navigateBack` after a finished action still goes through.
  onBackPress((event) => event.from === 'backbutton' && changing())
  const showMissed = computed(() => query.value.kind === 2 && canCallVideo(record.value?.order ?? null))

  return {
    query,
    title,
    record,
    loadFailed,
    reload,
    pastRecords,
    buttons,
    busy,
    press,
    showMissed,
    // Opens the box without looking at the order; `confirmed` checks it before sending.
    askMissed: () => ask('missed'),
    confirmBox,
    closeBox,
    confirmed,
    reasonOpen,
    giveBack,
    returnPending,
    retryReturn,
    preadmission,
    deptChoice,
    deptMoved: () => {
      // Clearing the list closes the prompt. The accept then goes out directly, without a second
      // department check.
      deptChoice.value = null
      void sendAccept()
    },
    deptParams,
    sendAccept,
    openPastRecords,
    preview,
    setFamilyAvatar: comMethods.setFamilyAvatar,
  }
}
