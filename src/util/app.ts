import { reactive } from 'vue'

/** One request recorded by the repeat guard. */
export interface RecordedRequest {
  /** What makes two requests the same: method, url and data. */
  key: string
  url: string
  /** Milliseconds since the epoch; kept from the request that recorded it. */
  startTime: number
}

/** The app-wide record shared by every page. */
export interface GlobalData {
  /** The server base address, copied from the environment at start-up. */
  BASEURL: string
  /** The number last put on the app badge. */
  systemTipsNumber: number
  /** Group id of the consultation chat that is open, null when none. */
  openGroupId: string | null
  /** Orders waiting in the order pool, kept by the home page. */
  orderReceivingSum: number
  /** The repeat guard's list, in the order of recording. */
  httpApiRequestList: RecordedRequest[]
}

export interface AppInstance {
  globalData: GlobalData
}

function initialGlobalData(): GlobalData {
  return { BASEURL: '', systemTipsNumber: 0, openGroupId: null, orderReceivingSum: 0, httpApiRequestList: [] }
}

const app: AppInstance = { globalData: reactive(initialGlobalData()) }

/** The application object's record. */
export function getApp(): AppInstance {
  return app
}

/** Puts the record back to its start values (between tests). */
export function resetApp(): void {
  Object.assign(app.globalData, initialGlobalData())
}
