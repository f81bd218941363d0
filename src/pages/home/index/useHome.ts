/*
 * Holds the state and actions of the home tab and hands them to the page as one object. The
 * selected hospital ties it together: requests carry its id, and a change of it zeroes the
 * counters and empties the to-do list. Loading reloads the user record first, and counters asked
 * before a user is known wait for that reload. Later shows, a pull and a hospital switch ask again
 * through the same functions. Failures in background work are logged, so one failed counter does
 * not stop the others.
 */
import { computed, markRaw, nextTick, reactive, ref, shallowRef, watch, type Component, type Ref } from 'vue'
import { env, isFeatureOn } from '~/config/env'
import { pageUrl } from '~/config/page-url'
import { pageOnTop, useLatestAnswer, usePagedList, usePageTimers, isReportedFailure, succeeded, type LatestAnswer } from '~/composables'
import type { DoctorcardPopupInstance } from '~/components/DoctorcardPopup'
import type { TipsPopupInstance } from '~/components/TipsPopup/types'
import { router, system as phone, ui, update } from '~/platform'
import { onLoad, onReady, onShow } from '~/platform/router/lifecycle'
import { useGetters } from '~/store/getters'
import { loadImStore, type ImStore } from '~/store/im-loader'
import { useSystemStore } from '~/store/modules/system'
import { NoHospitalError, TEXT_NO_HOSPITAL, useUserStore } from '~/store/modules/user'
import type { HospitalSelection, SignatureSettings } from '~/types/user'
import type { MenuItem } from '~/types/system'
import type { VersionRecord } from '~/types/version'
import { getApp } from '~/util/app'
import { getAssistanceNum, getDoctorList } from '~/util/api/assistant'
import { checkPhysicianChannel, queryUnassignedCount } from '~/util/api/channel'
import { getBusinessSetting } from '~/util/api/common'
import { getWaitingInquiryCount, isPool, orderPool } from '~/util/api/consultation'
import { checkHospitalDisable, getPhysicianTask, tasksList, updateTdl, type TaskRow } from '~/util/api/doctorCard'
import { getNotPassedNumber, queryNotApprovedList } from '~/util/api/prescriptionReview'
import { signatureQuery } from '~/util/api/prescriptionSignature'
import { BAD_NETWORK_DURATION, refusalMessage, signOut, TEXT_BAD_NETWORK } from '~/util/request'
import { unawaited } from '~/util/navigation'
import {
  CARD_REFRESH_DELAY_MS,
  DISABLED_TOAST_MS,
  PULL_END_MS,
  TASK_DELAY_MS,
  TEXT,
  isCertified,
  sameId,
  shownGrid,
  splitUrl,
  taskView,
  todoBoxHeight,
  toTodoTask,
  versionIsNewer,
  type TodoTask,
} from './logic'
import { reloadRecord } from './reloadRecord'
import { useHospitalDrawer } from './useHospitalDrawer'

/** The card's handle: what the home page calls on it. */
export interface DoctorInfoInstance {
  refreshData(): Promise<void>
}

/** A count out of an answer of code 200; nothing for any other answer. */
function countOf(answer: { code?: number; data?: unknown } | null | undefined): number | undefined {
  // Undefined and 0 mean different things to the caller: undefined leaves the displayed count as
  // it is, 0 overwrites it. A code 200 without data, or with data that is no number, therefore
  // counts as 0.
  if (answer?.code !== 200) return undefined
  const value = Number(answer.data ?? 0)
  return Number.isFinite(value) ? value : 0
}

/**
 * Builds a catch handler that names the failed call. Errors isReportedFailure recognises are left
 * out of the log.
 */
function logged(label: string) {
  return (err: unknown) => {
    if (!isReportedFailure(err)) console.log(label, err)
  }
}

/**
 * Opens a prompt whose component loads after the first screen: asked for before it has arrived,
 * it opens once it has.
 */
function opener(popup: Ref<TipsPopupInstance | undefined>): (content: string) => void {
  // Holds one text only: a second prompt asked for before the component arrives replaces the
  // first.
  let waiting: string | undefined
  watch(popup, (arrived) => {
    if (!arrived || waiting === undefined) return
    const content = waiting
    waiting = undefined
    arrived.openPoppup({ show: true, title: '提示', content })
  })
  return (content) => {
    if (popup.value) popup.value.openPoppup({ show: true, title: '提示', content })
    else waiting = content
  }
}

/** The home tab: counters, to-dos, grid, prompts, version check, QR card and the hospital switch. */
export function useHome() {
  const getters = useGetters()
  const user = useUserStore()
  const systemStore = useSystemStore()
  // the messaging store loads on first need: the home tab is drawn without it
  const withIm = (use: (im: ImStore) => unknown) => void loadImStore().then(use).catch(logged('messaging store'))
  const timers = usePageTimers()

  const role = computed(() => Number(getters.userRole))
  const hospital = computed(() => getters.selectHospital)
  // A function rather than a value, so that each call reads the current selection and the watchers
  // can track it.
  const hospitalKey = () => user.selectHospital.hospitalId
  const certified = computed(() => isCertified(hospital.value))
  const isReview = computed(() => getters.isReview)
  const regulated = computed(() => Number(hospital.value?.isRegulator) === 1)
  const assistant = computed(() => Number(hospital.value?.assistantFlag) === 1)
  /** A doctor whom the selected hospital has not certified sees the certification block. */
  const needsCertification = computed(() => role.value === 0 && !certified.value)

  const counts = reactive({ receiveInquiryCount: 0, assistanceCount: 0, reportCount: 0, notPassedCount: 0, orderReceiving: 0, notApproved: 0 })
  const pull = ref(false)
  // Becomes true at the first certified show. That show skips the reloads because the load is
  // already asking for the same data; later shows do them.
  let canset = false
  /** The load's user reload: counters asked before any record is known wait for it. */
  let firstRecord: Promise<unknown> = Promise.resolve()
  // Waiting here cannot throw, since firstRecord has its rejection caught. The id may still be
  // missing afterwards, when the reload failed, so callers check it.
  const userId = async () => {
    if (getters.userInfo?.id == null) await firstRecord
    return getters.userInfo?.id
  }

  // Every counter answer is tied to the hospital it was asked for: a switch drops the ones in flight.
  const latest = {
    inquiry: useLatestAnswer([hospitalKey]),
    assistance: useLatestAnswer([hospitalKey]),
    pool: useLatestAnswer([hospitalKey]),
    notPassed: useLatestAnswer([hospitalKey]),
    notApproved: useLatestAnswer([hospitalKey]),
    report: useLatestAnswer([hospitalKey]),
  }

  // Runs one counter request and writes its value only if the answer is still current and usable.
  // Errors end here, so the returned promise resolves even after a failed request, and callers may
  // leave it unawaited or chain finally on it.
  async function counter(slot: LatestAnswer, label: string, work: () => Promise<number | undefined>, write: (value: number) => void): Promise<void> {
    try {
      const outcome = await slot.run(work)
      if (outcome.current && outcome.value !== undefined) write(outcome.value)
    } catch (err) {
      logged(label)(err)
    }
  }

  const reloadUser = reloadRecord

  // Keeps the pull indicator for another 500 ms. Several requests of one pull may call this;
  // setting the flag to false twice changes nothing.
  const endPull = () => {
    timers.after(PULL_END_MS, () => {
      pull.value = false
    })
  }

  // Asks for the waiting inquiries and the assistance requests side by side. It also ends the pull
  // indicator, which the pull handler relies on for certified doctors and assistants, so every way
  // out has to reach endPull.
  async function getReceiveInquiryCount(): Promise<void> {
    // With no hospital selected yet, the reload may bring one. A failed reload is logged, and the
    // check below then ends the work.
    if (hospitalKey() == null) await reloadUser().catch(logged('getUserInfo'))
    const hospitalId = hospitalKey()
    const userId = getters.userInfo?.id
    if (hospitalId == null || userId == null) {
      endPull()
      return
    }
    const waiting = counter(
      latest.inquiry,
      'getWaitingInquiryCount',
      async () => countOf(await getWaitingInquiryCount({ hospitalId, doctorIds: [userId] })),
      (value) => (counts.receiveInquiryCount = value),
    ).finally(endPull)
    // Takes two requests: first the doctors this user assists in the hospital, then the count over
    // their ids. A refused doctor list gives undefined and keeps the old count, while data that is
    // no list is counted with no ids.
    const assisting = counter(
      latest.assistance,
      'getAssistanceNum',
      async () => {
        const doctors = await getDoctorList({ hospitalId, assistantId: userId })
        if (doctors?.code !== 200) return undefined
        const doctorIds = (Array.isArray(doctors.data) ? doctors.data : []).map((doctor) => doctor.doctorId)
        return countOf(await getAssistanceNum({ hospitalId, doctorIds }))
      },
      (value) => (counts.assistanceCount = value),
    ).finally(endPull)
    await Promise.all([waiting, assisting])
  }

  /** The pool total; `record` is a user reload to wait for, so the count uses its departments. */
  async function getOrderReceivingQuantity(record?: Promise<unknown>): Promise<void> {
    const hospitalId = hospitalKey()
    const doctorId = getters.userInfo?.id
    if (hospitalId == null || doctorId == null) return
    await counter(
      latest.pool,
      'orderPool',
      async () => {
        // The message of this answer is not a text to show: it is passed on as the pool argument
        // of the count below.
        const switchAnswer = await isPool({ doctorId, hospitalId })
        if (switchAnswer?.code !== 200) return undefined
        // The departments are read after this wait, because after a switch the stored record may
        // still be the former hospital's. A failed reload is ignored and the count uses the
        // departments then in the store. Departments 3 and 7 are sent as "3,7".
        if (record) await record.catch(() => undefined)
        const departmentIds = (getters.userInfo?.busDoctorDepartmentVoList ?? []).map((d) => d.departmentId).join(',')
        const pool = await orderPool({ doctorId, hospitalId, departmentIds, pool: String(switchAnswer.msg ?? '') })
        return pool?.code === 200 ? Number(pool.total ?? 0) : undefined
      },
      (value) => {
        counts.orderReceiving = value
        getApp().globalData.orderReceivingSum = value
      },
    )
  }

  async function getNotPassedCount(): Promise<void> {
    // The id is awaited before the hospital is read. The reload can choose another hospital, and
    // reading the key first would ask for the one just left.
    const doctorId = await userId()
    const hospitalId = hospitalKey()
    if (hospitalId == null || doctorId == null) return
    await counter(latest.notPassed, 'getNotPassedNumber', async () => countOf(await getNotPassedNumber({ hospitalId, doctorId })), (v) => (counts.notPassedCount = v))
  }

  async function queryNotApprovedCount(): Promise<void> {
    // The id itself is not used; the wait is there so that the hospital and the reviewContent sent
    // below come from a loaded record.
    await userId()
    const hospitalId = hospitalKey()
    if (hospitalId == null) return
    await counter(
      latest.notApproved,
      'queryNotApprovedList',
      async () => {
        const answer = await queryNotApprovedList({ hospitalId, reviewContent: getters.userInfo?.reviewContent })
        if (answer?.code !== 200) return undefined
        // The badge counts every waiting prescription, not the rows of one page.
        return Number(answer.total ?? answer.rows?.length ?? 0)
      },
      (v) => (counts.notApproved = v),
    )
  }

  async function getReportCount(): Promise<void> {
    const doctorId = await userId()
    const hospitalId = hospitalKey()
    if (hospitalId == null || doctorId == null) return
    await counter(latest.report, 'queryUnassignedCount', async () => countOf(await queryUnassignedCount({ hospitalId, doctorId })), (v) => (counts.reportCount = v))
  }

  // ---- to-do list ----
  const todo = usePagedList<TaskRow>({
    pageHooks: false,
    resetOn: [hospitalKey],
    // Ids and role are read at each fetch, so a reload after a switch asks for the new hospital.
    // Role 0 has its own endpoint; the other roles share one that is told the role.
    fetch: ({ pageNum, pageSize }) => {
      const hospitalId = hospitalKey() ?? ''
      const userId = getters.userInfo?.id ?? ''
      if (role.value === 0) return tasksList({ pageNum, pageSize, hospitalId, doctorId: userId })
      return getPhysicianTask({ pageNum, pageSize, hospitalId, id: userId, roleType: role.value })
    },
  })
  const taskData = computed<TodoTask[]>(() => todo.rows.value.map(toTodoTask))

  // A switch shows none of the former hospital's counts and to-dos, also where the new one's
  // cannot be read: a to-do of the former hospital would open its order in the new one.
  watch(hospitalKey, () => {
    // The counters are zeroed in place, since the page holds this same reactive object. A counter
    // added to it is covered here without further code.
    for (const key of Object.keys(counts) as (keyof typeof counts)[]) counts[key] = 0
    todo.rows.value = []
    todo.pageNum.value = 0
  })
  const cellHeight = computed(() => todoBoxHeight(taskData.value.length))
  // Failures are caught here, so callers can start a reload without awaiting or handling it.
  const getTask = () => todo.reload().catch(logged('getTask'))
  const moreTasks = () => todo.loadMore().catch(logged('getTask'))

  // The status update and the navigation do not wait for each other: the row opens even if the
  // update fails. A row without a url is only marked.
  function toPage(task: TodoTask): void {
    const view = taskView(task)
    updateTdl({ id: task.id, status: view.status }).catch(logged('updateTdl'))
    if (view.url) unawaited(router().navigateTo({ url: view.url }))
  }

  // ---- prompts ----
  const pwdPopup = ref<TipsPopupInstance>()
  const signPopup = ref<TipsPopupInstance>()
  const openPassword = opener(pwdPopup)
  const openSign = opener(signPopup)

  /** A refused signing check: the loading indicator goes and the refusal shows in the signature prompt. */
  function signRefused(err: unknown): void {
    // An undefined message means the failure was no refusal with a text of its own, so it is
    // logged and no prompt opens.
    const msg = refusalMessage(err)
    if (msg === undefined) {
      logged('checkUserIsSign')(err)
      return
    }
    ui().hideLoading()
    openSign(msg)
  }

  // Missing settings count as no password. A failed request is thrown on, and both callers handle
  // it: the load check logs it, and prescribing passes it to signRefused.
  async function passwordSet(): Promise<boolean> {
    const answer = await signatureQuery({ objectId: getters.userInfo?.id, objectType: role.value })
    return !!answer?.data?.password
  }

  async function checkPasswordAtLoad(): Promise<void> {
    // Started without a stored record, the settings asked for are the ones of the user the load brings.
    if (getters.userInfo?.id == null) await firstRecord
    if (getters.userInfo?.id == null) return
    // Only roles 0 and 1 are checked, in a hospital that has certified them and whose isThisCourt
    // is not 2. Number() accepts the field as text or number.
    if ((role.value !== 0 && role.value !== 1) || !certified.value || Number(hospital.value?.isThisCourt) === 2) return
    try {
      // The password comes first, and its prompt ends the check. The signing check runs only once
      // a password exists, so the two prompts do not open together from here.
      if (!(await passwordSet())) {
        openPassword(TEXT.noPassword)
        return
      }
    } catch (err) {
      logged('signatureQuery')(err)
      return
    }
    await user.checkUserIsSign().catch(signRefused)
  }

  function confirmToSetPwd(): void {
    pwdPopup.value?.close()
    // Role 11 opens the page without the entrance parameter; the other roles send entrance 0.
    const url = role.value === 11 ? pageUrl('/pages/user/setPassword/index') : pageUrl('/pages/user/setPassword/index', { entrance: 0 })
    unawaited(router().navigateTo({ url }))
  }

  function signSubmit(): void {
    signPopup.value?.close()
    // For role 11 the button just closes the prompt; the other roles are taken to the signature
    // page, which replaces the page stack.
    if (role.value !== 11) unawaited(router().reLaunch({ url: pageUrl('/pages/user/prescriptionSignature/index') }))
  }

  // ---- QR card ----
  const cardComponent = shallowRef<Component>()
  const cardPopup = ref<DoctorcardPopupInstance>()

  // Shows the card popup, fetching its component on first use. Kind 1 is the patient invitation,
  // and other kinds are sent as status 2; prescribing uses 2.
  async function showDoctorQRCode(kind: number): Promise<void> {
    if (!isFeatureOn('QRCODE_ENABLE')) {
      ui().showToast({ title: TEXT.notOpen, icon: 'none' })
      return
    }
    if (!cardComponent.value) {
      try {
        // markRaw keeps Vue from making the component definition reactive. Once stored, it is
        // reused by later taps without another import.
        cardComponent.value = markRaw((await import('~/components/DoctorcardPopup')).default)
      } catch (err) {
        // its code did not arrive: said as a failed connection is, and the next tap fetches it again
        console.warn('[home] doctor card not loaded', err)
        ui().showToast({ title: TEXT_BAD_NETWORK, icon: 'none', duration: BAD_NETWORK_DURATION })
        return
      }
    }
    // Setting the component does not mount it at once. Without this wait the first tap would find
    // no popup handle, and the optional call below would silently do nothing.
    await nextTick()
    const record = getters.userInfo
    await cardPopup.value?.openPopup({
      hospitalId: hospital.value?.hospitalId ?? '',
      doctorId: record?.id ?? '',
      photo: record?.photo || '/static/icon/icon_UserAvatar_Blue.png',
      status: kind === 1 ? 1 : 2,
    })
  }

  watch(
    () => getters.isInvitePatient,
    (flag) => {
      // The watcher also runs immediately, so an invitation flagged before this page existed is
      // still served. The change back to false lands here and does nothing.
      if (!flag) return
      unawaited(showDoctorQRCode(1), 'doctor card')
      void user.settingInviteMenu(false)
    },
    { immediate: true },
  )

  // ---- tiles and grid ----
  async function prescribing(): Promise<void> {
    if (!isFeatureOn('PRESCRIBING_ENABLE')) {
      ui().showToast({ title: TEXT.notOpen, icon: 'none' })
      return
    }
    // With isThisCourt 2 the card opens directly, without the password and signature checks,
    // matching the check at load that skips the same hospitals.
    if (Number(hospital.value?.isThisCourt) === 2) return showDoctorQRCode(2)
    try {
      if (!(await passwordSet())) {
        openPassword(TEXT.noPassword)
        return
      }
      const answer = await user.checkUserIsSign()
      // A successful answer can still lack a signature, which opens the signature prompt instead
      // of the card. A refusal arrives as an error and goes through signRefused.
      if (answer?.data?.certSignature) await showDoctorQRCode(2)
      else openSign(TEXT.noSignature)
    } catch (err) {
      signRefused(err)
    }
  }

  const receiveInquiry = () => unawaited(router().navigateTo({ url: pageUrl('/pages/receiveInquiry/index') }))

  async function tohealthManager(): Promise<void> {
    const hospitalId = hospitalKey()
    const doctorId = getters.userInfo?.id
    if (hospitalId == null || doctorId == null) return
    try {
      const answer = await checkPhysicianChannel({ hospitalId, doctorId })
      // Only a value that reads as 0 refuses entry, and null does too. An answer without data
      // gives NaN, which is not 0, so the page opens.
      if (Number(answer?.data) === 0) ui().showToast({ title: TEXT.noChannel, icon: 'none' })
      else await router().navigateTo({ url: pageUrl('/pages/healthManager/reportFollowUp') })
    } catch (err) {
      logged('checkPhysicianChannel')(err)
    }
  }

  const gridList = computed<MenuItem[]>(() => getters.menuOpt.home ?? [])
  const grid = computed(() => shownGrid(gridList.value, hospital.value?.isRegulator))

  async function handleGridClick(entry: MenuItem): Promise<void> {
    if (entry.name === 'fwb' && !isFeatureOn('FWB_ENABLE')) {
      ui().showToast({ title: TEXT.notOpen, icon: 'none' })
      return
    }
    // Role 11 needs a password and a signature before an entry opens, and this is asked on each
    // tap, so a signature set meanwhile counts at once. Missing settings are treated as a missing
    // password.
    if (role.value === 11) {
      let settings: SignatureSettings | undefined
      try {
        settings = (await user.checkUserIsSign())?.data
      } catch (err) {
        signRefused(err)
        return
      }
      if (!settings?.password) return void openPassword(TEXT.noReviewPassword)
      if (!settings?.certSignature) return void openSign(TEXT.noReviewSignature)
    }
    if (!entry.url) return
    // A menu url may carry its own query: "/a?type=1" is split into "/a" and { type: '1' }, which
    // pageUrl then joins again.
    const { path, query } = splitUrl(entry.url)
    unawaited(router().navigateTo({ url: pageUrl(path, query) }))
  }

  function toCertified(): void {
    // Being certified in at least one hospital of the list adds authentication 3 to the address.
    const elsewhere = (getters.doctorHospitalList ?? []).some((h) => isCertified(h))
    const url = elsewhere ? pageUrl('/pages/physicianCertification/certified', { authentication: 3 }) : pageUrl('/pages/physicianCertification/certified')
    unawaited(router().navigateTo({ url }))
  }

  // ---- version prompt ----
  const version = reactive({ show: false, lines: [] as string[], cancellable: false, record: undefined as VersionRecord | undefined })

  async function checkVersion(): Promise<void> {
    let forced = false
    try {
      // Only the exact value 'force' removes the cancel choice. If the setting cannot be read, the
      // prompt stays cancellable.
      forced = (await getBusinessSetting<unknown>('appConfig.wgtUpdate')) === 'force'
    } catch (err) {
      logged('appConfig.wgtUpdate')(err)
    }
    version.cancellable = !forced
    let record: VersionRecord | undefined
    try {
      record = (await systemStore.getOnlineVersionInfo()).data
    } catch {
      return
    }
    // Each platform has its own version field in the record. A missing record leaves this
    // undefined, which versionIsNewer answers with false.
    const online = phone().getSystemInfoSync().platform === 'ios' ? record?.iOSVersion : record?.Version
    if (!versionIsNewer(online, getters.wgtinfo?.versionCode)) return
    // Kept for confirmVersion, which takes the download address from it outside iOS.
    version.record = record
    version.lines = [`新版本${online}上线啦!`, '点击下载更新 体验全新功能']
    version.show = true
  }

  function confirmVersion(): void {
    version.show = false
    // On iOS the update goes through the store page and needs an id from the environment;
    // elsewhere the app is relaunched into its own update page.
    if (phone().getSystemInfoSync().platform === 'ios') {
      const appleId = env().APPLE_ID
      if (appleId === undefined) return void console.log('confirmVersion', 'no store id in this environment')
      update().openStorePage(appleId).catch((err: unknown) => console.log('confirmVersion', err))
      return
    }
    unawaited(router().reLaunch({ url: pageUrl('/pages/user/version/updateApp', { url: version.record?.DownloadUrl ?? '' }) }))
  }

  const cancelVersion = () => (version.show = false)

  // ---- the card and the drawer ----
  const doctorInfo = ref<DoctorInfoInstance>()
  const refreshCard = () => doctorInfo.value?.refreshData().catch(logged('refreshData'))

  // Resolves to true only once the new hospital is selected. A missing user, a failed or refused
  // check and a disabled account all give false and leave the selection alone. The reloads that
  // follow are started but not awaited, so true does not mean their data has arrived.
  async function switchHospital(entry: HospitalSelection): Promise<boolean> {
    const doctorId = getters.userInfo?.id
    if (doctorId == null) return false
    ui().showLoading({ title: TEXT.switching, mask: true })
    let disabled: boolean
    try {
      const answer = await checkHospitalDisable({ doctorId, hospitalId: entry.hospitalId })
      ui().hideLoading()
      // a business answer says why; the selection stays
      if (!succeeded(answer)) return false
      disabled = !!answer.data
    } catch (err) {
      ui().hideLoading()
      logged('checkHospitalDisable')(err)
      return false
    }
    if (disabled) {
      ui().showToast({ title: TEXT.disabledThere, icon: 'none', duration: DISABLED_TOAST_MS })
      return false
    }
    // Set before the selection and the reload, so that the watcher on the record's hospital
    // recognises this change as the drawer's own and does not ask for everything a second time.
    switchedTo = entry.hospitalId
    await user.settingSelectHospital(entry)
    // The marker makes this reload ask anew instead of sharing one already on its way. Its promise
    // also goes to the pool count, which needs the new record's departments.
    const record = reloadUser('check')
    record.catch(logged('getUserInfo')).finally(() => {
      // Cleared only while it still names this switch. If the user has switched again meanwhile,
      // the later switch keeps its own mark.
      if (switchedTo === entry.hospitalId) switchedTo = undefined
    })
    void getTask()
    void getReceiveInquiryCount()
    void getOrderReceivingQuantity(record)
    if (role.value === 0) void getNotPassedCount()
    if (role.value === 1) void queryNotApprovedCount()
    timers.after(CARD_REFRESH_DELAY_MS, () => void refreshCard())
    withIm((im) => {
      void im.updateImListType('')
      im.updateImListStatus(0)
    })
    return true
  }

  /** The hospital of the last switch from the drawer: its record comes with its loads already asked. */
  let switchedTo: unknown
  const onTop = pageOnTop()

  // A later reload of the record chose another hospital (the selected one disabled the user or
  // dropped them): the to-dos and counts of the former one give way to the new one's. A hidden
  // home asks for them when it shows again.
  watch(
    () => getters.userInfo?.hospitalId,
    (now, before) => {
      // A first record is no change of hospital: its counters are asked for by the load. Ids are
      // compared as text, so 101 and "101" are the same hospital.
      if (before == null || now == null || sameId(now, before)) return
      if (sameId(now, switchedTo)) {
        switchedTo = undefined
        return
      }
      if (!onTop()) return
      showCounters()
      void getTask()
      void getReceiveInquiryCount()
      void getOrderReceivingQuantity()
    },
  )

  const drawer = useHospitalDrawer({ switchHospital, opened: () => withIm((im) => im.timConversationList()) })

  /** A show came before any record: its counters wait for the load's and ask for the hospital it chose. */
  let countersAwaitRecord = false

  /** The counters that every show asks for. */
  function showCounters(): void {
    // Remembers that the counters below are waiting for the load. They read the hospital only
    // after that wait, so the load need not ask for them again when it lands on another hospital.
    if (getters.userInfo?.id == null) countersAwaitRecord = true
    // Role 0 gets the not-passed count and role 1 the not-approved one; every role but 0 also gets
    // the report count.
    if (role.value === 0) void getNotPassedCount()
    if (role.value === 1) void queryNotApprovedCount()
    if (role.value !== 0) void getReportCount()
  }

  async function leaveWithoutHospital(): Promise<void> {
    await signOut()
    ui().showToast({ title: TEXT_NO_HOSPITAL, icon: 'none', duration: DISABLED_TOAST_MS })
  }

  // ---- lifecycle ----
  onLoad(() => {
    systemStore.getAppVersionInfo()
    drawer.place()
    let tasksAsked = false
    // The first to-do request is held back by a second. The flag tells the reload handler below
    // whether that request has already gone out.
    timers.after(TASK_DELAY_MS, () => {
      tasksAsked = true
      void getTask()
    })
    // Must be read before the reload starts, since the reload can change the selection. It is the
    // value the answer is compared with.
    const stored = hospitalKey()
    const record = reloadUser()
    // Assigned before checkPasswordAtLoad runs, as that check and the counters wait on it. The
    // caught copy lets them continue after a failure, which is handled once in the chain below.
    firstRecord = record.catch(() => undefined)
    record
      .then((answer) => {
        if (answer?.code !== 200) return
        void getReceiveInquiryCount()
        void getOrderReceivingQuantity()
        // The reload chose another hospital than the stored one (gone, or disabled there): what was
        // asked for that one so far is asked again (the store reloads the conversations itself).
        if (!sameId(stored, hospitalKey())) {
          if (!countersAwaitRecord) showCounters()
          // If the timer has not fired yet, nothing is needed: it will ask with the new hospital
          // when it does.
          if (tasksAsked) void getTask()
        }
      })
      .catch((err: unknown) => {
        // The account works for no hospital any more: as at sign-in, it is told so and signed out.
        if (err instanceof NoHospitalError) void leaveWithoutHospital()
        else logged('getUserInfo')(err)
      })
    void checkPasswordAtLoad()
  })

  // Runs at each return to the tab as well as at the start. A certified hospital brings fresh
  // lists from the second such show on; an uncertified one reloads the record, so that a new
  // certification status is picked up.
  onShow(() => {
    void systemStore.getDealversion()
    showCounters()
    if (!isReview.value) void refreshCard()
    if (certified.value) {
      if (canset) {
        void getTask()
        void getReceiveInquiryCount()
        void getOrderReceivingQuantity()
        withIm((im) => im.timConversationList())
      }
      canset = true
    } else {
      // At the first show this usually shares the load's request, because reloadRecord joins one
      // still on its way for the same sign-in and hospital.
      reloadUser().catch(logged('getUserInfo'))
    }
  })

  onReady(() => void checkVersion())

  function pagePull(): void {
    if (isReview.value) return
    pull.value = true
    void refreshCard()
    // The two branches end the pull indicator differently. An uncertified user who is no assistant
    // has no inquiries to count, so the record reload ends it; otherwise getReceiveInquiryCount
    // does.
    if (!certified.value && !assistant.value) {
      reloadUser('check')
        .catch(logged('getUserInfo'))
        .finally(endPull)
    } else {
      reloadUser().catch(logged('getUserInfo'))
      void getReceiveInquiryCount()
    }
    void getTask()
    if (role.value !== 0) void getReportCount()
  }

  return {
    role,
    hospital,
    certified,
    isReview,
    regulated,
    needsCertification,
    counts,
    pull,
    todo,
    taskData,
    cellHeight,
    moreTasks,
    toPage,
    pwdPopup,
    signPopup,
    confirmToSetPwd,
    signSubmit,
    cardComponent,
    cardPopup,
    showDoctorQRCode,
    prescribing,
    receiveInquiry,
    tohealthManager,
    grid,
    handleGridClick,
    toCertified,
    version,
    confirmVersion,
    cancelVersion,
    doctorInfo,
    drawer,
    pagePull,
  }
}
