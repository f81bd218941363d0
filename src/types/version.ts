/** The version record published at the environment's APPINFO_URL. Shared with the demo server. */
export interface VersionRecord {
  /** The Android version, dotted. */
  Version: string
  /** The iOS version, dotted. */
  iOSVersion: string
  /** Address of the Android package. */
  DownloadUrl: string
}
