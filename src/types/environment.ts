/** Kind of deployment; a label only, nothing branches on it. */
export type EnvironmentKind = 'dev' | 'test' | 'test2' | 'show' | 'prod'

/** How a chat video's cover picture is addressed when the message has no snapshot. */
export type UploadMode = 'local' | 'aliyun'

/** The home page's feature switches. */
export type FeatureSwitch = 'QRCODE_ENABLE' | 'FWB_ENABLE' | 'PRESCRIBING_ENABLE'

/** Each switch is a text; only "hide" turns its feature off. */
export type BusinessSwitches = Partial<Record<FeatureSwitch, string>>

/** The deployment this build serves, published once at the app's entry. */
export interface EnvironmentConfig {
  ENV: EnvironmentKind
  /** Scheme, host and API prefix, no trailing "/"; request paths are appended to it. */
  BASE_URL: string
  /** Ends in "/"; a stored file path is appended to it as is. */
  BASE_FILEURL: string
  /** The JSON version record (Version, iOSVersion, DownloadUrl). */
  APPINFO_URL: string
  /** Application id in the cloud messaging and video services. */
  TIM_SDKID: number
  UPLOAD_MODE: UploadMode
  /** The app's App Store id. */
  APPLE_ID?: number
  BUSINESS?: BusinessSwitches
}
