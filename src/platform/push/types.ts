/** This device's registration with the push service. */
export interface PushClientInfo {
  /** The id the server binds to the user so that pushes reach this device; "" when the device has none. */
  clientid: string
}

/** A push message as the handlers get it: the payload may arrive as a record or as its JSON text. */
export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
  /** iOS only: "click" or "receive". */
  type?: 'click' | 'receive'
}

/** A notice the app puts into the notification area itself. */
export interface LocalNotification {
  content: string
  payload?: unknown
  title?: string
}

export type PushEventName = 'click' | 'receive'

export type PushHandler = (message: PushMessage) => void

/** The push service, as far as the app uses it so far. */
export interface PushApi {
  /** Answers at once: the server call that unbinds it is made before the sign-in is cleared. */
  getClientInfo(): PushClientInfo
  /** The number on the app icon; 0 removes it. */
  setBadgeNumber(count: number): void
  /** Shows a notice in the notification area; tapping it raises the click event with it. */
  createMessage(notice: LocalNotification): void
  /** Takes every notice the app has shown off the notification area. */
  clearMessages(): void
  /** "click": the user tapped a notification; "receive": one arrived while the app runs. Answers the remover. */
  addEventListener(name: PushEventName, handler: PushHandler): () => void
}
