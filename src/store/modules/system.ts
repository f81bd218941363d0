import { defineStore } from 'pinia'
import { env } from '~/config/env'
import { setMenuAuth } from '~/config/menus'
import type { PagePath } from '~/config/pages'
import { healthIndicatorGroups } from '~/constants/health-indicators'
import {
  CONSULTATION_STATUS,
  DRUG_INFO_KIND,
  DRUG_ORDER_STATUS,
  numericOptions,
  PROCESSING_METHOD,
  REMOTE_CLINIC_STATUS,
  SERVICE_ORDER_STATUS,
  textOptions,
  VIDEO_STATUS,
} from '~/constants/status'
import { http, push, router, system, ui, update } from '~/platform'
import type { HttpFailure, HttpResponse } from '~/platform/http/types'
import type { ApiResult } from '~/types/api'
import type { HealthIndicatorGroup, PackageInfo, PushSetup, RoleMenus, StatusOption, TabBarItem } from '~/types/system'
import type { RoleCode, SelectedHospital, SignedInUser } from '~/types/user'
import type { VersionRecord } from '~/types/version'
import { getApp } from '~/util/app'
import { getPushSetupInfo } from '~/util/api/pushSetup'
import { lazy } from '~/util/lazy'
import { useUserStore } from './user'

/** The selected hospital with the role added, from which the role menus are built. */
export type MenuContext = SelectedHospital & { userRole: RoleCode }

export const RELEASE_NOTICE_PAGE = '/pages/login/releaseNotice'
export const TEXT_GO_TO_SETTINGS = '去设置'
/** A failed version-record fetch; the transport's own message ("request:fail …") is no text for the user. */
export const TEXT_VERSION_FAILED = '获取版本信息失败，请检查网络后重试'

/** What the permission dialog says; permission is the settings action to open (none: the app's own page). */
export interface PermissionPromptOptions {
  title: string
  content: string
  permission?: string
}

const counters = lazy(() => import('./system-counters'))
const commonApi = lazy(() => import('~/util/api/common'))

/** A counter answer's number; an answer other than code 200 ends the badge chain like a failure. */
function counted(answer: ApiResult<unknown>): number {
  if (answer?.code !== 200) throw answer
  const value = Number(answer.data ?? 0)
  return Number.isFinite(value) ? value : 0
}

const TABBAR_ICONS = '/static/images/tabbar/'

function tab(name: number, text: string, icon: string, pagePath: PagePath, count: number | null = null): TabBarItem {
  return {
    name,
    text,
    iconPath: `${TABBAR_ICONS}${icon}1.png`,
    selectedIconPath: `${TABBAR_ICONS}${icon}2.png`,
    count,
    pagePath,
  }
}

function doctorMenus(): TabBarItem[] {
  return [
    tab(1, '首页', 'icon_home', '/pages/home/index'),
    { ...tab(2, '患者', 'icon_huanzhe', '/pages/patient/index', 0), isDot: false },
    tab(3, '我的', 'icon_user', '/pages/user/index'),
  ]
}

function pharmacistMenus(): TabBarItem[] {
  // The pharmacist's names are 1 and 3, as the tab bar has always had them.
  return [tab(1, '审核', 'icon_shenhe', '/pages/pharmacist/orderReview/index'), tab(3, '我的', 'icon_user', '/pages/user/index')]
}

function reviewMenus(): TabBarItem[] {
  return [tab(1, '复核', 'icon_shenhe', '/pages/home/index'), tab(2, '我的', 'icon_user', '/pages/user/index')]
}

export interface SystemState {
  menuOpt: RoleMenus
  wgtinfo: PackageInfo
  systemDict: Record<string, unknown> | null
  msgRemindType: boolean | 0 | 1
  unreadCount: number
  examineCount: number
  doctorMenus: TabBarItem[]
  pharmacistMenus: TabBarItem[]
  reviewMenus: TabBarItem[]
  consultaOrderStatus: StatusOption[]
  videoStatus: StatusOption[]
  drugsOrderStatus: StatusOption[]
  serveOrderStatus: StatusOption[]
  processingMethods: StatusOption[]
  diagStatus: StatusOption<string>[]
  infoTypeList: StatusOption[]
  archivesList: HealthIndicatorGroup[]
}

function initialState(): SystemState {
  return {
    menuOpt: { home: [], center: [] },
    wgtinfo: {},
    systemDict: null,
    msgRemindType: false,
    unreadCount: 0,
    examineCount: 0,
    doctorMenus: doctorMenus(),
    pharmacistMenus: pharmacistMenus(),
    reviewMenus: reviewMenus(),
    consultaOrderStatus: numericOptions(CONSULTATION_STATUS),
    videoStatus: numericOptions(VIDEO_STATUS),
    drugsOrderStatus: numericOptions(DRUG_ORDER_STATUS),
    serveOrderStatus: numericOptions(SERVICE_ORDER_STATUS),
    processingMethods: numericOptions(PROCESSING_METHOD),
    diagStatus: textOptions(REMOTE_CLINIC_STATUS),
    infoTypeList: numericOptions(DRUG_INFO_KIND),
    archivesList: healthIndicatorGroups(),
  }
}

/** The badge's number, on the app icon and where the pages read it. */
export function putBadge(count: number): void {
  getApp().globalData.systemTipsNumber = count
  push().setBadgeNumber(count)
}

/** Whose counters the badge shows: nobody while signed out or without a hospital. */
function badgeOwner(user: ReturnType<typeof useUserStore>): { record: SignedInUser; hospitalId: number } | undefined {
  const record = user.userInfo
  const hospitalId = user.selectHospital.hospitalId
  return record && hospitalId != null ? { record, hospitalId } : undefined
}

/**
 * What `setMsgBadge` does, without making this store for nobody: with no one to count for the
 * badge goes to 0 (the signed-out launch builds no code tables).
 */
export function refreshMsgBadge(): Promise<void> {
  if (!badgeOwner(useUserStore())) {
    putBadge(0)
    return Promise.resolve()
  }
  return useSystemStore().setMsgBadge()
}

/** Code tables, tab bars, the measurement catalogue, counters and version data. */
export const useSystemStore = defineStore('system', {
  state: initialState,
  actions: {
    SETTING_WGTINFO(value: PackageInfo) {
      this.wgtinfo = value
    },
    /** Scrolls the current page to its top. */
    scrollToTop() {
      router().pageScrollTo({ scrollTop: 0, duration: 100 })
    },
    saveDict(value: Record<string, unknown> | null) {
      this.systemDict = value
    },
    saveMessageRemindType(value: boolean | 0 | 1) {
      this.msgRemindType = value
    },
    SETTING_UNREADCOUNT(value: number) {
      const count = value < 0 ? 0 : value
      this.unreadCount = count
      const patients = this.doctorMenus[1]
      if (patients) patients.count = count
    },
    SETTING_EXAMINECOUNT(value: number) {
      this.examineCount = value
      const review = this.pharmacistMenus[0]
      if (review) review.count = value
    },
    /** Builds the role menus from the selected hospital with the role. */
    SETTING_MENU(context: MenuContext) {
      this.menuOpt = setMenuAuth(context)
    },

    /** The chat pages mark messages read. */
    updateImGroupUnreadNum(read: number) {
      if (this.unreadCount !== 0) this.SETTING_UNREADCOUNT(this.unreadCount - Number(read || 0))
    },
    setImUnReadDots(count?: number) {
      this.SETTING_UNREADCOUNT(count || 0)
    },

    /** Reads the push-reminder switch; resolves the answer when it has data, never rejects. */
    async getMessageRemindType(): Promise<ApiResult<PushSetup | null> | undefined> {
      const user = useUserStore()
      try {
        const answer = await getPushSetupInfo({
          hospitalId: user.userInfo?.hospitalId ?? user.selectHospital.hospitalId,
          pusherId: user.userInfo?.id,
          type: user.userRole,
        })
        if (!answer?.data) return undefined
        if (answer.code === 200) this.saveMessageRemindType(answer.data.isPush)
        return answer
      } catch (err) {
        console.log('getMessageRemindType', err)
        return undefined
      }
    },

    /** Asks for the installed package's properties; they are kept when they arrive. */
    getAppVersionInfo(): void {
      update()
        .getProperty()
        .then(
          (info) => this.SETTING_WGTINFO({ ...info }),
          (err: unknown) => console.log('getAppVersionInfo', err),
        )
    },

    /** The published version record; a plain GET, so it carries none of the sign-in headers. */
    async getOnlineVersionInfo(): Promise<HttpResponse<VersionRecord>> {
      try {
        return await http().request<VersionRecord>({ url: env().APPINFO_URL, method: 'GET' })
      } catch (failure) {
        console.log('getOnlineVersionInfo', (failure as HttpFailure | undefined)?.errMsg ?? failure)
        ui().showToast({ title: TEXT_VERSION_FAILED, icon: 'none' })
        throw failure
      }
    },

    /** Reads the pending-review count; resolves the answer, never rejects. */
    async getApprovedNumber(): Promise<ApiResult<number> | undefined> {
      const record = useUserStore().userInfo
      try {
        const { queryPendingApprovedNumber } = await counters()
        const answer = await queryPendingApprovedNumber({ hospitalId: record?.hospitalId, reviewContent: record?.reviewContent })
        if (answer.code === 200) this.SETTING_EXAMINECOUNT(Number(answer.data ?? 0))
        return answer
      } catch (err) {
        console.log('getApprovedNumber', err)
        return undefined
      }
    },

    /** Takes the user to the release notice while it is in force. */
    async getDealversion(): Promise<void> {
      try {
        const { getDealversionInfo } = await commonApi()
        const answer = await getDealversionInfo()
        if (answer?.data && Number(answer.data.isDealVersion) === 1) await router().reLaunch({ url: RELEASE_NOTICE_PAGE })
      } catch (err) {
        console.log('getDealversion', err)
      }
    },

    /**
     * Puts the number of things waiting for the user on the app icon. The counters are read one
     * after another; when one fails the badge keeps its number.
     */
    async setMsgBadge(): Promise<void> {
      const user = useUserStore()
      const owner = badgeOwner(user)
      if (!owner) {
        putBadge(0)
        return
      }
      const { record, hospitalId } = owner
      const userId = record.id
      try {
        const { getWaitingInquiryCount, getNotPassedNumber, queryPendingApprovedNumber, getDoctorList, getAssistanceNum, checkPhysicianChannel, queryUnassignedCount } =
          await counters()
        let base = counted(await getWaitingInquiryCount({ hospitalId, doctorIds: [userId] })) + Number(this.unreadCount || 0)
        const role = Number(user.userRole)
        if (role === 0) base += counted(await getNotPassedNumber({ hospitalId, doctorId: userId }))
        else if (role === 1) base += counted(await queryPendingApprovedNumber({ hospitalId, reviewContent: record.reviewContent }))
        if (Number(user.selectHospital.assistantFlag) === 1) {
          const doctors = await getDoctorList({ hospitalId, assistantId: userId })
          if (doctors?.code !== 200) throw doctors
          const doctorIds = (Array.isArray(doctors.data) ? doctors.data : []).map((doctor) => doctor.doctorId)
          base += counted(await getAssistanceNum({ hospitalId, doctorIds }))
        }
        // The order-pool total is added once, for assistants as for everyone else.
        let total = base + Number(getApp().globalData.orderReceivingSum || 0)
        if (counted(await checkPhysicianChannel({ hospitalId, doctorId: userId })) !== 0) {
          total += counted(await queryUnassignedCount({ hospitalId, doctorId: userId }))
        }
        // a sign-out or a change of hospital while the counters were asked: the count is not theirs
        const now = badgeOwner(user)
        if (!now) putBadge(0)
        else if (now.record.id === userId && now.hospitalId === hospitalId) putBadge(total)
      } catch (err) {
        console.log('setMsgBadge', err)
      }
    },

    /** Asks the user to open the system settings for a permission the app lacks. */
    async permissionPrompt(options: PermissionPromptOptions): Promise<void> {
      const { confirm } = await ui().showModal({
        title: options.title,
        content: options.content,
        showCancel: false,
        confirmText: TEXT_GO_TO_SETTINGS,
      })
      if (!confirm) return
      try {
        await system().openAppSettings(options.permission || undefined)
      } catch (err) {
        console.log('permissionPrompt', err)
      }
    },
  },
})
