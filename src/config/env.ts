import type { EnvironmentConfig, EnvironmentKind, FeatureSwitch, UploadMode } from '~/types/environment'

/** The server's file-serving path, for deployments whose server keeps the uploads itself. */
export const SERVER_FILE_PATH = '/tool/oss/v2/file/'

/** Row keys of the environment table; "X" is the row every other selector falls to. */
export type EnvironmentRow = '0' | '1' | '2' | '4' | '5' | '6' | '7' | '8' | '9' | 'X'
export const FALLBACK_ROW: EnvironmentRow = 'X'

interface RowSpec {
  ENV: EnvironmentKind
  /** Who keeps uploaded files: the server itself, or an object-storage bucket. */
  files: 'server' | 'bucket'
  UPLOAD_MODE: UploadMode
  appleId: boolean
  /** All three home-page switches set to "hide". */
  hideBusiness: boolean
  /** Placeholder host of the deployment; "" for the demo server on the app's own origin. */
  host: string
  /** Placeholder messaging application id. */
  tim: number
}

const ROWS: Record<EnvironmentRow, RowSpec> = {
  0: { ENV: 'dev', files: 'server', UPLOAD_MODE: 'local', appleId: false, hideBusiness: false, host: '', tim: 1400000000 },
  1: { ENV: 'test', files: 'bucket', UPLOAD_MODE: 'local', appleId: false, hideBusiness: false, host: 'test.talvena.example', tim: 1400000001 },
  2: { ENV: 'show', files: 'bucket', UPLOAD_MODE: 'local', appleId: false, hideBusiness: false, host: 'show.talvena.example', tim: 1400000002 },
  4: { ENV: 'test', files: 'bucket', UPLOAD_MODE: 'local', appleId: false, hideBusiness: false, host: 'test4.talvena.example', tim: 1400000004 },
  5: { ENV: 'test', files: 'bucket', UPLOAD_MODE: 'aliyun', appleId: true, hideBusiness: false, host: 'test5.talvena.example', tim: 1400000005 },
  6: { ENV: 'test2', files: 'bucket', UPLOAD_MODE: 'aliyun', appleId: false, hideBusiness: false, host: 'test2.talvena.example', tim: 1400000006 },
  7: { ENV: 'prod', files: 'server', UPLOAD_MODE: 'local', appleId: true, hideBusiness: true, host: 'talvena.example', tim: 1400000007 },
  8: { ENV: 'test', files: 'server', UPLOAD_MODE: 'local', appleId: true, hideBusiness: true, host: 'test8.talvena.example', tim: 1400000008 },
  9: { ENV: 'prod', files: 'server', UPLOAD_MODE: 'local', appleId: true, hideBusiness: true, host: 'prod9.talvena.example', tim: 1400000009 },
  X: { ENV: 'prod', files: 'bucket', UPLOAD_MODE: 'aliyun', appleId: true, hideBusiness: false, host: 'cloud.talvena.example', tim: 1400000010 },
}

const PLACEHOLDER_APPLE_ID = 1000000000

type RowSetting = 'BASE_URL' | 'FILE_URL' | 'APPINFO_URL' | 'TIM_SDKID' | 'APPLE_ID'

/** A deployment variable of a row (VITE_ENV<row>_<name>); blank counts as unset. */
function setting(row: EnvironmentRow, name: RowSetting): string | undefined {
  const value: unknown = import.meta.env[`VITE_ENV${row}_${name}`]
  if (typeof value !== 'string' || value.trim() === '') return undefined
  return value.trim()
}

function wholeNumber(row: EnvironmentRow, name: RowSetting, fallback: number): number {
  const text = setting(row, name)
  if (text === undefined) return fallback
  if (!/^\d+$/.test(text)) throw new Error(`VITE_ENV${row}_${name} must be a whole number, got "${text}"`)
  return Number(text)
}

function buildRecord(row: EnvironmentRow): EnvironmentConfig {
  const plan = ROWS[row]
  const origin = plan.host === '' ? '' : `https://api.${plan.host}`
  // A bare "/" would make every request path start with "//", so it counts as the app's origin.
  const BASE_URL = (setting(row, 'BASE_URL') ?? origin).replace(/\/+$/, '')
  const bucket = setting(row, 'FILE_URL') ?? `https://files.${plan.host}/`
  const record: EnvironmentConfig = {
    ENV: plan.ENV,
    BASE_URL,
    BASE_FILEURL: plan.files === 'server' ? BASE_URL + SERVER_FILE_PATH : bucket.replace(/\/*$/, '/'),
    APPINFO_URL: setting(row, 'APPINFO_URL') ?? (plan.host === '' ? '/appinfo/version.json' : `https://download.${plan.host}/talvena/version.json`),
    TIM_SDKID: wholeNumber(row, 'TIM_SDKID', plan.tim),
    UPLOAD_MODE: plan.UPLOAD_MODE,
  }
  if (plan.appleId) record.APPLE_ID = wholeNumber(row, 'APPLE_ID', PLACEHOLDER_APPLE_ID)
  if (plan.hideBusiness) record.BUSINESS = { QRCODE_ENABLE: 'hide', FWB_ENABLE: 'hide', PRESCRIBING_ENABLE: 'hide' }
  return record
}

function deepFreeze<T extends object>(value: T): Readonly<T> {
  for (const inner of Object.values(value)) {
    if (typeof inner === 'object' && inner !== null) deepFreeze(inner as object)
  }
  return Object.freeze(value)
}

/** The build's selector; the production build is made with 7. */
export const BUILD_SELECTOR: string = import.meta.env.VITE_ENV_SELECTOR?.trim() || '7'

export function selectorRow(selector: number | string): EnvironmentRow {
  const text = typeof selector === 'number' ? String(selector) : selector.trim()
  return Object.hasOwn(ROWS, text) ? (text as EnvironmentRow) : FALLBACK_ROW
}

/**
 * A fresh record for the row the selector picks; 3 and every unlisted value pick the last row. Only
 * that row is built: the start builds one record, not one per row.
 */
export function selectEnvironment(selector: number | string): EnvironmentConfig {
  return buildRecord(selectorRow(selector))
}

let published: Readonly<EnvironmentConfig> | undefined

/** Builds the app-wide record; the app's entry calls this before anything else of the app exists. */
export function publishEnvironment(selector: number | string = BUILD_SELECTOR): Readonly<EnvironmentConfig> {
  if (published) throw new Error('The environment is already published; it stays unchanged for the whole run')
  published = deepFreeze(selectEnvironment(selector))
  return published
}

/** The published record, read-only. */
export function env(): Readonly<EnvironmentConfig> {
  if (!published) throw new Error('The environment is not published yet: call publishEnvironment() at the app entry first')
  return published
}

/** Drops the published record, so a test can publish another one. */
export function resetEnvironment(): void {
  published = undefined
}

/** Only the exact text "hide" turns a feature off; no BUSINESS record or no switch leaves it on. */
export function isFeatureOn(switchName: FeatureSwitch, config: Readonly<EnvironmentConfig> = env()): boolean {
  return config.BUSINESS?.[switchName] !== 'hide'
}
