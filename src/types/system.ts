/** Shapes of the system store's tables and of server dictionaries and settings. */

/** One entry of a code table: a screen finds the entry whose value equals the code and shows its label. */
export interface StatusOption<V extends number | string = number> {
  value: V
  label: string
}

/** One item of a custom tab bar. */
export interface TabBarItem {
  name: number
  text: string
  iconPath: string
  selectedIconPath: string
  count: number | null
  isDot?: boolean
  pagePath: string
}

/** One entry of the role menus of the home grid and the user centre; only entries with status true are shown. */
export interface MenuItem {
  name: string
  title: string
  img: string
  url: string
  status: boolean
}

export interface RoleMenus {
  home: MenuItem[]
  center: MenuItem[]
}

/** One item of the measurement catalogue. */
export interface HealthIndicator {
  key: string
  label: string
  /** The accepted input range. */
  min?: number
  max?: number
  /** The input hint. */
  place?: string
  /** The unit. */
  company: string
  /** The normal range, as text; "" when none. */
  scopeMin?: string
  scopeMax?: string
  /** The normal range as shown. */
  scopeValue?: string
  /** Uric acid: upper bound and shown range for men (1) and women (0). */
  scopeMax1?: string
  scopeValue1?: string
  scopeMax0?: string
  scopeValue0?: string
  /** true: no input field on the entry form. */
  add?: boolean
}

export type HealthIndicatorCode = 'BM' | 'BP' | 'BS' | 'BT' | 'BL' | 'UA' | 'BO'

/** The measurement catalogue's items of one measurement kind. */
export interface HealthIndicatorGroup {
  code: HealthIndicatorCode
  label: string
  company?: string
  typeList?: StatusOption[]
  children: HealthIndicator[]
  /** Blood sugar only: the items that charts and range tests use instead of children. */
  chartChild?: HealthIndicator[]
}

/** One entry of a server dictionary read by type. */
export interface DictEntry {
  dictCode: number | string
  dictLabel: string
  dictValue: string
  /** Read only for the identity-document types. */
  remark?: string | null
}

/** Properties of the installed app package. */
export interface PackageInfo {
  version?: string
  versionCode?: number
  name?: string
  [key: string]: unknown
}

/** The user's push settings. */
export interface PushSetup {
  hospitalId: number
  pusherId: number
  type: number | string
  /** 1 push on, 0 off. */
  isPush: 0 | 1
  /** 2 all messages pushed, 0 none. */
  pushType: 0 | 2
}
