export type EventHandler = (...args: any[]) => void

/** The app-wide event channel. */
export interface EventsApi {
  $emit(name: string, ...args: unknown[]): void
  $on(name: string, handler: EventHandler): void
  $once(name: string, handler: EventHandler): void
  /** Removes one handler; without a handler every handler of the name. */
  $off(name: string, handler?: EventHandler): void
}
