/** Properties of the installed app package. */
export interface InstalledPackage {
  name: string
  /** The version shown to the user, dotted ("1.6.1"). */
  version: string
  versionCode: number
}

/** The installed package and its updates, as far as the app uses them so far. */
export interface UpdateApi {
  /** The installed package's properties; they arrive later, as on a phone. */
  getProperty(): Promise<InstalledPackage>
  /** Opens the app's page in the iOS App Store; rejects where it cannot be opened. */
  openStorePage(appleId: number): Promise<void>
}
