import { defineStore } from 'pinia'
import { env } from '~/config/env'
import { setMenuAuth } from '~/config/menus'
import { http, push, router, system, ui, update } from '~/platform'
import type { HttpFailure, HttpResponse } from '~/platform/http/types'
import type { ApiResult } from '~/types/api'
import type { HealthIndicatorGroup, PackageInfo, PushSetup, RoleMenus, StatusOption, TabBarItem } from '~/types/system'
import type { RoleCode, SelectedHospital } from '~/types/user'
import type { VersionRecord } from '~/types/version'
import { getApp } from '~/util/app'
import { getDealversionInfo } from '~/util/api/common'
import { getPushSetupInfo } from '~/util/api/pushSetup'
import { getWaitingInquiryCount } from '~/util/api/consultation'
import { getAssistanceNum, getDoctorList } from '~/util/api/assistant'
import { getNotPassedNumber, queryPendingApprovedNumber } from '~/util/api/prescriptionReview'
import { checkPhysicianChannel, queryUnassignedCount } from '~/util/api/channel'
import { useUserStore } from './user'

/** The selected hospital with the role added, from which the role menus are built. */
export type MenuContext = SelectedHospital & { userRole: RoleCode }

export const RELEASE_NOTICE_PAGE = '/pages/login/releaseNotice'
export const TEXT_GO_TO_SETTINGS = '去设置'

/** What the permission dialog says; permission is the settings action to open (none: the app's own page). */
export interface PermissionPromptOptions {
  title: string
  content: string
  permission?: string
}

/** A counter answer's number; an answer other than code 200 ends the badge chain like a failure. */
function counted(answer: ApiResult<unknown>): number {
  if (answer?.code !== 200) throw answer
  const value = Number(answer.data ?? 0)
  return Number.isFinite(value) ? value : 0
}

const TABBAR_ICONS = '/static/images/tabbar/'

function tab(name: number, text: string, icon: string, pagePath: string, count: number | null = null): TabBarItem {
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

function options<V extends number | string>(entries: ReadonlyArray<readonly [V, string]>): StatusOption<V>[] {
  return entries.map(([value, label]) => ({ value, label }))
}

const CONSULTATION_LABELS = [
  [0, '待支付'],
  [1, '未使用'],
  [2, '使用中'],
  [3, '使用中'],
  [4, '已使用'],
  [5, '已失效'],
  [6, '已退号'],
  [7, '已退款'],
  [8, '已取消'],
  [9, '退款中'],
] as const

function archivesList(): HealthIndicatorGroup[] {
  const sugar = (key: string, label: string, scopeMax: string) => ({
    key,
    label,
    min: 1,
    max: 30,
    place: '1~30mmol/L',
    company: 'mmol/L',
    scopeMin: '3.9',
    scopeMax,
    scopeValue: `3.9-${scopeMax}mmol/L`,
  })
  const pressure = (key: string, label: string, scopeMin: string, scopeMax: string, add?: true) => ({
    key,
    label,
    min: 25,
    max: 250,
    place: '25~250mmHg',
    company: 'mmHg',
    scopeMin,
    scopeMax,
    scopeValue: `${scopeMin}-${scopeMax}mmHg`,
    ...(add ? { add } : {}),
  })
  return [
    {
      code: 'BM',
      label: '身体质量指数',
      children: [
        { key: 'TALL', label: '身高', min: 10, max: 250, place: '10~250cm', company: 'cm', scopeMin: '', scopeMax: '' },
        { key: 'WEIGHT', label: '体重', min: 5, max: 200, place: '5~200kg', company: 'kg', scopeMin: '', scopeMax: '' },
        { key: 'BMI', label: 'BMI', company: '', scopeMin: '18.5', scopeMax: '23.9', scopeValue: '18.5-23.9', add: true },
      ],
    },
    {
      code: 'BP',
      label: '血压',
      company: 'mmHg',
      children: [
        pressure('SYSTOLIC', '收缩压（右）', '90', '139'),
        pressure('DIASTOLIC', '舒张压（右）', '60', '89'),
        {
          key: 'HEART_RATE',
          label: '心率',
          min: 50,
          max: 200,
          place: '50~200次/分',
          company: '次/分',
          scopeMin: '60',
          scopeMax: '100',
          scopeValue: '60-100次/分',
        },
        pressure('LEFT_SYSTOLIC', '收缩压（左）', '90', '139', true),
        pressure('LEFT_DIASTOLIC', '舒张压（左）', '60', '89', true),
        { key: 'IAD', label: 'IAD', company: 'mmHg', add: true },
      ],
    },
    {
      code: 'BS',
      label: '血糖',
      company: 'mmol/L',
      typeList: options([
        [0, '空腹'],
        [1, '餐后'],
        [2, '随机'],
      ]),
      children: [{ key: 'BLOOD_SUGAR', label: '血糖', min: 1, max: 30, place: '1~30mmol/L', company: 'mmol/L' }],
      chartChild: [
        sugar('FASTING_BLOOD_SUGAR', '空腹', '6'),
        sugar('POSTPRANDIAL_BLOOD_SUGAR', '餐后', '7.8'),
        sugar('RANDOM_BLOOD_SUGAR', '随机', '11'),
      ],
    },
    {
      code: 'BT',
      label: '体温',
      children: [
        {
          key: 'BODY_TEMPERATURE',
          label: '体温',
          min: 36,
          max: 41,
          place: '36~41℃',
          company: '℃',
          scopeMin: '36',
          scopeMax: '37.2',
          scopeValue: '36-37.2℃',
        },
      ],
    },
    {
      code: 'BL',
      label: '血脂',
      company: 'mmol/L',
      typeList: options([
        [0, '总胆固醇'],
        [1, '甘油三酯'],
        [2, '高密度脂蛋白'],
        [3, '低密度脂蛋白'],
      ]),
      children: [
        {
          key: 'TOTAL_CHOLESTEROL',
          label: '总胆固醇',
          min: 0.1,
          max: 30,
          place: '0.1~30mmol/L',
          company: 'mmol/L',
          scopeMin: '0',
          scopeMax: '5.2',
          scopeValue: '<5.2mmol/L',
        },
        {
          key: 'TRIGLYCERIDES',
          label: '甘油三酯',
          min: 0.1,
          max: 50,
          place: '0.1~50mmol/L',
          company: 'mmol/L',
          scopeMin: '0',
          scopeMax: '1.7',
          scopeValue: '<1.7mmol/L',
        },
        // The shown range has no upper bound; values up to 15 count as normal.
        {
          key: 'HDL',
          label: '高密度脂蛋白',
          min: 0.1,
          max: 10,
          place: '0.1~10mmol/L',
          company: 'mmol/L',
          scopeMin: '1',
          scopeMax: '15',
          scopeValue: '≥1.0mmol/L',
        },
        {
          key: 'LDL',
          label: '低密度脂蛋白',
          min: 0.1,
          max: 20,
          place: '0.1~20mmol/L',
          company: 'mmol/L',
          scopeMin: '0',
          scopeMax: '3.4',
          scopeValue: '<3.4mmol/L',
        },
      ],
    },
    {
      code: 'UA',
      label: '尿酸',
      children: [
        {
          key: 'URIC_ACID',
          label: '尿酸',
          min: 0.1,
          max: 1,
          place: '0.1~1mmol/L',
          company: 'mmol/L',
          scopeMin: '0',
          scopeMax1: '0.42',
          scopeValue1: '<0.42mmol/L',
          scopeMax0: '0.36',
          scopeValue0: '<0.36mmol/L',
        },
      ],
    },
    {
      code: 'BO',
      label: '血氧',
      children: [
        {
          key: 'PULSE_RATE',
          label: '脉搏',
          min: 40,
          max: 200,
          place: '40~200次/分',
          company: '次/分',
          scopeMin: '60',
          scopeMax: '100',
          scopeValue: '60-100次/分',
        },
        {
          key: 'BLOOD_OXYGEN',
          label: '血氧',
          min: 80,
          max: 100,
          place: '80~100%',
          company: '%',
          scopeMin: '94',
          scopeMax: '100',
          scopeValue: '94-100%',
        },
      ],
    },
  ]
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
    consultaOrderStatus: options(CONSULTATION_LABELS),
    videoStatus: options([
      ...CONSULTATION_LABELS,
      [10, '已预约'],
      [11, '已预约'],
      [12, '已过号'],
    ]),
    drugsOrderStatus: options([
      [0, '待支付'],
      [1, '待发货'],
      [2, '待自提'],
      [3, '待收货'],
      [4, '已取消'],
      [5, '已完成'],
      [6, '已完成'],
    ]),
    serveOrderStatus: options([
      [0, '待支付'],
      [1, '已取消'],
      [2, '待激活'],
      [3, '服务中'],
      [4, '已完成'],
      [5, '售后中'],
      [6, '已退款'],
      [7, '退款中'],
    ]),
    processingMethods: options([
      [0, '自煎'],
      [1, '代煎'],
      [2, '颗粒代配'],
      [3, '膏方'],
      [4, '素丸'],
      [5, '水丸'],
      [6, '水蜜丸'],
      [7, '小蜜丸'],
      [8, '浓缩丸'],
    ]),
    diagStatus: options([
      ['APPLIED', '已申请'],
      ['REFUSED', '已拒绝'],
      ['AGREED', '已同意'],
      ['DIAGNOSING', '问诊中'],
      ['FINISHED', '已完成'],
    ]),
    infoTypeList: options([
      [1, '西药'],
      [2, '中成药'],
      [3, '中草药'],
      [4, '检查'],
      [5, '检验'],
      [6, '治疗'],
    ]),
    archivesList: archivesList(),
  }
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
        const message = (failure as HttpFailure | undefined)?.errMsg ?? String(failure)
        ui().showToast({ title: message, icon: 'none' })
        throw failure
      }
    },

    /** Reads the pending-review count; resolves the answer, never rejects. */
    async getApprovedNumber(): Promise<ApiResult<number> | undefined> {
      const record = useUserStore().userInfo
      try {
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
      const record = user.userInfo
      const hospitalId = user.selectHospital.hospitalId
      const globalData = getApp().globalData
      const put = (count: number) => {
        globalData.systemTipsNumber = count
        push().setBadgeNumber(count)
      }
      if (!record || hospitalId == null) {
        put(0)
        return
      }
      const userId = record.id
      try {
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
        let total = base + Number(globalData.orderReceivingSum || 0)
        if (counted(await checkPhysicianChannel({ hospitalId, doctorId: userId })) !== 0) {
          total += counted(await queryUnassignedCount({ hospitalId, doctorId: userId }))
        }
        put(total)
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
