import { defineStore } from 'pinia'
import { env } from '~/config/env'
import { push, router, storage, ui } from '~/platform'
import { PUSH_BINDING_OWED, USER_ROLE, USER_SELECT_HOSPITAL, USER_TOKEN, USERINFO } from '~/constants/storage-keys'
import { getUserInfo } from '~/util/api/user'
import { bindingCid, checkBindingCid, deteleCid, refreshCid } from '~/util/api/clientId'
import { lazy } from '~/util/lazy'
import { getApp } from '~/util/app'
import type { ApiResult } from '~/types/api'
import type {
  HospitalSelection,
  PushBinding,
  RoleCode,
  RoleOption,
  SelectedHospital,
  SignatureSettings,
  SignedInUser,
  StoredUser,
  UserRecord,
} from '~/types/user'
import { ROLE_LABEL, USER_ROLE as USER_ROLES } from '~/constants/roles'
import { putBadge, useSystemStore } from './system'
import { loadImStore } from '../im-loader'

// Read only after a sign-in: their API modules stay off the first screen.
const doctorCardApi = lazy(() => import('~/util/api/doctorCard'))
const signatureApi = lazy(() => import('~/util/api/prescriptionSignature'))

export const LOGIN_PAGE = '/pages/login/login'
export const HOME_PAGE = '/pages/home/index'
export const TEXT_ACCOUNT_DISABLED = '账号已禁用，请联系医院管理员'
/** Said where the user record lists no hospital to work in. */
export const TEXT_NO_HOSPITAL = '账号暂无可执业的医院，请联系医院管理员'
/** Said where a notice or a shortcut cannot open its page because nobody is signed in. */
export const TEXT_SIGN_IN_FIRST = '请先登录'
const ACCOUNT_DISABLED_DURATION = 5_000

/** Whether a sign-in is stored: the token the requests carry. */
export function hasStoredSignIn(): boolean {
  return !!storage().get<string>(USER_TOKEN)
}

/** Role labels in role order, so that entry n is role n. */
export const USER_ROLE_MAP: readonly RoleOption[] = Object.values(USER_ROLES)
  .sort((a, b) => a - b)
  .map((value) => ({ value, label: ROLE_LABEL[value] }))

/** One element of the unread totals that the messaging store reports per hospital. */
export interface HospitalUnread {
  hospitalId: number
  unCount: number[]
}

export interface StoredSignIn {
  token: string | undefined
  uInfo: StoredUser | undefined
  role: RoleCode | undefined
}

export interface UserState {
  userInfo: SignedInUser | null
  token: string | null
  userRole: RoleCode
  /** The counter the tab bar redraws on; set only by settingExamineCount. */
  examineCount: number | null
  doctorHospitalList: HospitalSelection[]
  selectHospital: SelectedHospital
  isInvitePatient: boolean
  userRoleMap: RoleOption[]
  /** The sign-in has not bound its device yet (cut off before a restart, or the binding failed): the next load of the record binds it. */
  pushBindingOwed: boolean
}

/** Reloads of the user record asked so far, and the place of the latest one whose record came. */
let recordsAsked = 0
let newestRecord = 0
/** Settles once the latest record that came is stored. */
let newestTaken: Promise<void> = Promise.resolve()

/** Rejection of getUserInfo for an account that every hospital has disabled; it is already signed out. */
export class DisabledAccountError extends Error {
  constructor() {
    super('every hospital of the account has disabled it')
    this.name = 'DisabledAccountError'
  }
}

/** Rejection of getUserInfo when the user record lists no hospital that can be chosen. */
export class NoHospitalError extends Error {
  constructor() {
    super('the user record lists no hospital to select')
    this.name = 'NoHospitalError'
  }
}

type UserInput = SignedInUser | UserRecord | StoredUser | null | undefined | ''

function isEmptyRecord(value: unknown): boolean {
  return value == null || value === '' || (typeof value === 'object' && Object.keys(value as object).length === 0)
}

function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b)
}

/**
 * The hospital to work in: the stored one while it is listed and enabled; a stored one that is
 * disabled gives way to the first enabled one (or the first of the list), one no longer listed to
 * the first of the list; with none stored, the first enabled one. Always an entry of the list.
 */
export function chooseHospital(list: readonly HospitalSelection[], stored: SelectedHospital | null | undefined): HospitalSelection | undefined {
  if (list.length === 0) return undefined
  const enabled = () => list.find((entry) => Number(entry.status) === 1)
  if (stored && stored.hospitalId != null) {
    const listed = list.find((entry) => sameId(entry.hospitalId, stored.hospitalId))
    if (!listed) return list[0]
    if (Number(listed.status) !== 0) return listed
    return enabled() ?? list[0]
  }
  return enabled()
}

/** The objectType of the signing setup: pharmacists sign by category. */
export function signatureObjectType(role: RoleCode, pharmacistCategory: unknown): number {
  const value = Number(role)
  if (value === 1 && Number(pharmacistCategory) === 0) return 6
  if (value === 1 && Number(pharmacistCategory) === 2) return 7
  if (value === 11) return 7
  return value
}

function isDisabledAccount(list: readonly HospitalSelection[]): boolean {
  return list.length > 0 && list.every((entry) => Number(entry.status) === 0 && Number(entry.isAuthentication) === 3)
}

/** Sends this device's push client id for the user with `call`; settles once answered, never rejects. */
async function sendBinding(label: string, call: (binding: PushBinding) => Promise<ApiResult<unknown>>, user: SignedInUser | null, role: RoleCode): Promise<void> {
  if (!user) return
  try {
    const { clientid } = push().getClientInfo()
    // Built at once, so it carries the token stored now.
    console.log(label, await call({ pusherId: user.id, type: role, clientId: clientid }))
  } catch (err) {
    console.log(label, err)
  }
}

/** Who is signed in, with which role, in which hospital, with which token. */
export const useUserStore = defineStore('user', {
  state: (): UserState => ({
    userInfo: null,
    token: null,
    userRole: 0,
    examineCount: null,
    doctorHospitalList: [],
    selectHospital: {},
    isInvitePatient: false,
    userRoleMap: USER_ROLE_MAP.map((entry) => ({ ...entry })),
    pushBindingOwed: false,
  }),
  actions: {
    saveUser(input: UserInput) {
      if (isEmptyRecord(input)) {
        storage().remove(USERINFO)
        this.userInfo = null
        this.doctorHospitalList = []
        return
      }
      // The record itself is completed, so saving it again gives the same result.
      const record = input as SignedInUser
      const fileBase = env().BASE_FILEURL
      if (record.photo && !record.photo.includes(fileBase)) {
        record.avatar = record.photo
        record.photo = fileBase + record.photo
      } else if (!record.photo) {
        record.avatar = record.photo
      }
      record.timId = `DOCTOR_${record.id}`
      storage().set(USERINFO, { id: record.id, fullName: record.fullName, timId: record.timId })
      this.userInfo = record
      this.doctorHospitalList = record.doctorHospitalList ?? []
      if (isDisabledAccount(this.doctorHospitalList)) {
        // A disabled account keeps no sign-in: the next start must not restore it, nor this run its
        // notices or its messaging, whose lists the next user to sign in would meet.
        void this.unbindDevice()
        this.saveToken(null)
        // nor is its record the one of the next sign-in, should that be cut off before its own arrives
        storage().remove(USERINFO)
        loadImStore().then(
          (im) => im.unTimSDK(),
          (err: unknown) => console.log('disabled account messaging', err),
        )
        const notify = () => ui().showToast({ title: TEXT_ACCOUNT_DISABLED, icon: 'none', duration: ACCOUNT_DISABLED_DURATION })
        void router().reLaunch({ url: LOGIN_PAGE }).then(notify, notify)
      }
    },
    saveToken(value: string | null | undefined) {
      if (value) {
        this.token = value
        storage().set(USER_TOKEN, value)
      } else {
        this.token = null
        storage().remove(USER_TOKEN)
      }
    },
    saveRole(value: RoleCode | number | string | null | undefined) {
      // The number 0 (doctor) is never stored; a missing role reads as 0.
      if (value == null || value === '' || value === 0) {
        this.userRole = 0
        storage().remove(USER_ROLE)
        return
      }
      this.userRole = value as RoleCode
      storage().set(USER_ROLE, value)
    },
    saveExamineCount(value: number | null) {
      this.examineCount = value
    },
    saveSelectHospital(value: SelectedHospital | null | undefined) {
      if (isEmptyRecord(value)) {
        this.selectHospital = {}
        storage().remove(USER_SELECT_HOSPITAL)
        return
      }
      const hospital = value as SelectedHospital
      if (hospital.hospitalDescription) hospital.hospitalDescription = hospital.hospitalDescription.replaceAll('data-href', 'longdesc')
      // The order-pool total the badge adds was the former hospital's: unknown until the home page reads it again.
      if (String(hospital.hospitalId) !== String(this.selectHospital.hospitalId)) getApp().globalData.orderReceivingSum = 0
      this.selectHospital = hospital
      storage().set(USER_SELECT_HOSPITAL, hospital)
    },
    saveHospitalUnread(list: HospitalSelection[]) {
      this.doctorHospitalList = list
    },
    changeIsInvitePatient(value: boolean) {
      this.isInvitePatient = value
    },

    /** Restores the sign-in after a restart. */
    getUserStorageInfo(): Promise<StoredSignIn> {
      const token = storage().get<string>(USER_TOKEN)
      const uInfo = storage().get<StoredUser>(USERINFO)
      const role = storage().get<RoleCode>(USER_ROLE)
      const hospital = storage().get<SelectedHospital>(USER_SELECT_HOSPITAL)
      if (token) {
        this.saveToken(token)
        this.saveUser(uInfo ?? null)
        this.saveRole(role ?? 0)
        this.saveSelectHospital(hospital ?? null)
        useSystemStore().SETTING_MENU({ ...(hospital ?? {}), userRole: this.userRole })
        this.pushBindingOwed = storage().get<number>(PUSH_BINDING_OWED) != null
      }
      return Promise.resolve({ token, uInfo, role })
    },

    /**
     * Loads the user record and chooses the hospital to work in; "check" opens the home tab afterwards.
     * Resolves once the chosen hospital's departments are stored, so callers count with them.
     */
    async getUserInfo(type?: string): Promise<ApiResult<UserRecord>> {
      const asked = ++recordsAsked
      const answer = await getUserInfo()
      if (answer.code !== 200) return answer
      // Asked before a record that has come already: this one is older and changes nothing; it
      // resolves once the later one is stored, so that its caller counts with that one.
      if (asked < newestRecord) return this.overtaken(answer, type)
      newestRecord = asked
      let taken!: () => void
      newestTaken = new Promise<void>((resolve) => (taken = resolve))
      try {
        return await this.takeRecord(answer, type, asked)
      } finally {
        taken()
      }
    },

    async overtaken(answer: ApiResult<UserRecord>, type: string | undefined): Promise<ApiResult<UserRecord>> {
      await newestTaken
      if (type) router().switchTab({ url: HOME_PAGE }).catch((err: unknown) => console.log('getUserInfo', err))
      return answer
    },

    /** Chooses the hospital from the record of `answer` and stores both with the departments. */
    async takeRecord(answer: ApiResult<UserRecord>, type: string | undefined, asked: number): Promise<ApiResult<UserRecord>> {
      const data = answer.data as SignedInUser
      const list = data.doctorHospitalList ?? []
      if (isDisabledAccount(list)) {
        // Saving the record sends the account to the login page; no hospital is chosen, no home tab opens.
        this.saveUser(data)
        throw new DisabledAccountError()
      }
      const chosen = chooseHospital(list, storage().get<SelectedHospital>(USER_SELECT_HOSPITAL))
      if (!chosen) throw new NoHospitalError()
      data.type = type
      for (const entry of list) entry.msgTotal = 0
      data.hospitalId = chosen.hospitalId
      data.hopItem = chosen
      const previous = this.selectHospital.hospitalId
      await this.settingSelectHospital(chosen)
      // The former selection disabled the user or dropped them: the conversations follow the new one.
      if (previous != null && !sameId(previous, chosen.hospitalId)) {
        loadImStore().then(
          (im) => im.timConversationList(),
          (err: unknown) => console.log('getUserInfo conversations', err),
        )
      }
      useSystemStore().SETTING_MENU({ ...chosen, userRole: this.userRole })
      await this.getDepartConsolta(data, asked)
      if (asked < newestRecord) await newestTaken
      return answer
    },

    /**
     * Adds the chosen hospital's departments and services to the record and saves it; never rejects.
     * `asked` is the record's place among the reloads: one overtaken meanwhile by a later record is not saved.
     */
    async getDepartConsolta(record: SignedInUser, asked?: number): Promise<void> {
      record.busDoctorDepartmentVoList = []
      record.busDoctorConsultationList = []
      try {
        if (Number(this.userRole) !== 11) {
          const { selectHospitalDoctorInfo } = await doctorCardApi()
          const answer = await selectHospitalDoctorInfo({ doctorId: record.id, hospitalId: record.hospitalId })
          if (!answer?.data) return
          record.busDoctorDepartmentVoList = answer.data.busDoctorDepartmentVoList ?? []
          record.busDoctorConsultationList = answer.data.busDoctorConsultationList ?? []
          // The user switched hospital while this read was answering: the reload for the new one saves its own record.
          if (!sameId(record.hospitalId, this.selectHospital.hospitalId)) return
        }
        if (asked === undefined || asked >= newestRecord) {
          await this.settingUserInfo(record)
          if (this.pushBindingOwed && this.userInfo && this.token) {
            this.pushBindingOwed = false
            void this.bindPushClient()
          }
        }
        // Not awaited: the home tab may itself be waiting for this record.
        if (record.type) router().switchTab({ url: HOME_PAGE }).catch((err: unknown) => console.log('getDepartConsolta', err))
      } catch (err) {
        console.log('getDepartConsolta', err)
      } finally {
        ui().hideLoading()
      }
    },

    async settingUserInfo(record: UserInput) {
      this.saveUser(record)
    },
    async settingToken(token: string | null) {
      this.saveToken(token)
    },
    async settingRole(role: RoleCode | number | string | null) {
      this.saveRole(role)
    },
    async settingSelectHospital(hospital: SelectedHospital | null) {
      this.saveSelectHospital(hospital)
    },
    async settingExamineCount(count: number | null) {
      this.saveExamineCount(count)
    },
    async settingInviteMenu(flag: boolean) {
      this.changeIsInvitePatient(flag)
    },

    /** Sets each listed hospital's unread total to the sum of its counts. */
    async settingHospitalUnread(list: HospitalUnread[]) {
      for (const hospital of this.doctorHospitalList) {
        for (const element of list) {
          if (!sameId(element.hospitalId, hospital.hospitalId)) continue
          hospital.msgTotal = (element.unCount ?? []).reduce((sum, count) => sum + Number(count || 0), 0)
        }
      }
    },

    /** Unbinds this device's push client id from the signed-in user; settles once answered, never rejects. */
    async unbindDevice(): Promise<void> {
      await sendBinding('deteleCid', deteleCid, this.userInfo, this.userRole)
    },

    /** A sign-in has its token: until its device is bound, the binding is owed, also to the next start. */
    owePushBinding(): void {
      storage().set(PUSH_BINDING_OWED, 1)
    },

    /**
     * Binds this device's push client id to the signed-in user, or refreshes the binding it has;
     * an answered binding settles what the sign-in owed. Never rejects: a failure is only logged.
     */
    async bindPushClient(): Promise<void> {
      const user = this.userInfo
      const token = this.token
      if (!user || !token) return
      const binding: PushBinding = { pusherId: user.id, type: this.userRole, clientId: push().getClientInfo().clientid }
      try {
        const found = await checkBindingCid(binding)
        const answer = found.data ? await refreshCid(binding) : await bindingCid(binding)
        console.log('push binding', answer.code)
        if (answer.code === 200) {
          if (this.token === token) storage().remove(PUSH_BINDING_OWED)
          return
        }
      } catch (err) {
        console.log('push binding failed', err)
      }
      // Until it is bound the device may still get the pushes of whoever was bound before: the next load of the record tries again.
      if (this.token === token) this.pushBindingOwed = true
    },

    /** Binds this device's push client id to the signed-in user again; settles once answered, never rejects. */
    async bindDevice(): Promise<void> {
      await sendBinding('bindingCid', bindingCid, this.userInfo, this.userRole)
    },

    /**
     * Signs out on this device; the role and the selected hospital are kept for the next sign-in.
     * `unbound`: the caller has already unbound the device (while its token still held).
     */
    async clearUserData({ unbound = false }: { unbound?: boolean } = {}): Promise<void> {
      // Sent before the token is cleared below, so it still carries it.
      if (!unbound) void this.unbindDevice()
      // nobody is signed in: the next sign-in owes its own binding
      this.pushBindingOwed = false
      storage().remove(PUSH_BINDING_OWED)
      try {
        const im = await loadImStore()
        void im.updateImListType('')
        im.updateImListStatus(0)
      } catch (err) {
        // the messaging code did not arrive (offline): it holds no lists to empty, the sign-out goes on
        console.log('clearUserData', err)
      } finally {
        this.saveUser(null)
        this.saveToken(null)
        // Nobody to count for: the badge goes to 0 and the user's order-pool total is forgotten.
        getApp().globalData.orderReceivingSum = 0
        try {
          putBadge(0)
          // The notices of this sign-in would open its pages for whoever signs in next.
          push().clearMessages()
        } catch (err) {
          console.log('clear push', err)
        }
      }
    },

    async toLogin(): Promise<void> {
      await router().reLaunch({ url: LOGIN_PAGE })
    },

    /** Reads the signing setup before a prescription is issued, approved or re-checked. */
    async checkUserIsSign(): Promise<ApiResult<SignatureSettings>> {
      const user = this.userInfo
      const { checkSignature } = await signatureApi()
      return checkSignature({
        objectId: user?.id,
        objectType: signatureObjectType(this.userRole, user?.pharmacistCategory),
      })
    },
  },
})
