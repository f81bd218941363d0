/** What the carrier's authorisation page hands back once the user agrees. */
export interface OneKeyAuthResult {
  access_token: string
  openid: string
}

/** How the carrier's page opens: full screen, its privacy-terms box ticked or not. */
export interface OneKeyLoginOptions {
  fullScreen: boolean
  privacyChecked: boolean
}

/** Carrier one-key sign-in: the phone's number confirmed by the carrier, turned into a number by a cloud function. */
export interface OneKeyApi {
  /** The sign-in providers the phone offers; [] where it offers none. */
  getProviders(): Promise<string[]>
  /** Warms the carrier's sign-in up; rejects when the carrier cannot serve this phone now. */
  preLogin(): Promise<void>
  /** Opens the carrier's authorisation page; rejects when the user closes it or it fails. */
  login(options: OneKeyLoginOptions): Promise<OneKeyAuthResult>
  closeAuthView(): void
  /** The cloud function "getPhoneNumber": the number the authorisation stands for. */
  getPhoneNumber(auth: OneKeyAuthResult): Promise<{ phoneNumber: string }>
}
