import MsgImcontrol from './MsgImcontrol.vue'

export type { MsgImcontrolProps, Placeholder, WatchCall, WatchCallType } from './types'
export { TEXT as COMPOSER_TEXT } from './logic'
export { MsgImcontrol }
export default MsgImcontrol

/** The handle a host holds on the composer through its ref. */
export interface MsgImcontrolInstance {
  switchMsgType(): void
  sendTextMsg(): Promise<void>
  chooseImage(): Promise<void>
  chooseVideo(): Promise<void>
  /** Reloads the phrases panel's list (the host calls it each time its page shows again). */
  getCommonLang(): Promise<void>
}
