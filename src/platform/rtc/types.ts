export interface RtcLoginOptions {
  sdkAppID: number
  /** Chat identity: "DOCTOR_" followed by the user id. */
  userId: string
  /** The same server-issued user signature as the messaging login; never logged. */
  userSig: string
}

/** The calling client of the video service; the rooms add their calls later. */
export interface RtcApi {
  /** Rejects with an `ImError` (code BAD_SIGNATURE) when the signature is not the user's. */
  login(opts: RtcLoginOptions): Promise<void>
  logout(): Promise<void>
  /** The identity logged in now; "" when none. */
  getLoginUser(): string
}
