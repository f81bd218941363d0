/** This device's registration with the push service. */
export interface PushClientInfo {
  /** The id the server binds to the user so that pushes reach this device; "" when the device has none. */
  clientid: string
}

/** The push service, as far as the app uses it so far. */
export interface PushApi {
  /** Answers at once: the server call that unbinds it is made before the sign-in is cleared. */
  getClientInfo(): PushClientInfo
}
