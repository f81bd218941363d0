/*
 * Keeps one shared table of phone facilities and hands each out through a small accessor function.
 * setPlatform fills the table; an accessor looks its entry up at the moment of the call and throws
 * when it is absent. Where some facilities arrive late, setFacilitiesLoader registers how to fetch
 * them, and callers await facilitiesReady before using one. The table and the loader are module
 * state shared by every importer, and resetPlatform puts both back to their starting point.
 */
import type { RouterApi } from './router/types'
import type { StorageApi } from './storage/types'
import type { EventsApi } from './events/types'
import type { HttpApi } from './http/types'
import type { UiApi } from './ui/types'
import type { SystemApi } from './system/types'
import type { PushApi } from './push/types'
import type { UpdateApi } from './update/types'
import type { AppLifecycleApi } from './app/types'
import type { MediaApi } from './media/types'
import type { ShareApi } from './share/types'
import type { CanvasApi } from './canvas/types'
import type { DocumentApi } from './document/types'
import type { OneKeyApi } from './onekey/types'
import type { PermissionApi } from './permission/types'
import type { ShortcutApi } from './shortcut/types'
import type { AudioApi } from './audio/types'
import type { ClipboardApi } from './clipboard/types'
import type { KeyboardApi } from './keyboard/types'
import type { ScannerApi } from './scanner/types'
import type { RecorderApi } from './recorder/types'
import type { ImApi } from './im/types'
import type { RtcApi } from './rtc/types'

/** The phone's facilities. The app installs the web implementations; tests install fakes. */
export interface Platform {
  router: RouterApi
  storage: StorageApi
  events: EventsApi
  http: HttpApi
  ui: UiApi
  system: SystemApi
  push: PushApi
  update: UpdateApi
  app: AppLifecycleApi
  media: MediaApi
  share: ShareApi
  canvas: CanvasApi
  document: DocumentApi
  onekey: OneKeyApi
  permission: PermissionApi
  shortcut: ShortcutApi
  audio: AudioApi
  clipboard: ClipboardApi
  keyboard: KeyboardApi
  scanner: ScannerApi
  recorder: RecorderApi
  im: ImApi
  rtc: RtcApi
}

/**
 * Changed in place and never replaced. Partial, because facilities may be installed over several
 * calls, or only some of them in a test.
 */
const installed: Partial<Platform> = {}

/**
 * Merges into what is there: installing ui and then http leaves both, and a name given twice keeps
 * the later value.
 */
export function setPlatform(facilities: Partial<Platform>): void {
  Object.assign(installed, facilities)
}

/**
 * The default for a platform that installs everything up front: it settles at once and does not
 * look at the table.
 */
const allInstalled = (): Promise<void> => Promise.resolve()
let loadAll = allInstalled

/** Set by a platform that installs some facilities on first need. */
export function setFacilitiesLoader(load: () => Promise<void>): void {
  loadAll = load
}

/** Settles once every facility is installed: code outside a page awaits it before a late facility. */
export function facilitiesReady(): Promise<void> {
  // The loader runs again on each call, since no promise is kept here, so a loader has to bear
  // being called repeatedly. Its rejection reaches the caller.
  return loadAll()
}

/** Removes every installed facility (between tests). */
export function resetPlatform(): void {
  // Object.keys answers a separate array, so deleting entries during the loop skips none.
  for (const key of Object.keys(installed) as Array<keyof Platform>) delete installed[key]
  loadAll = allInstalled
}

/**
 * K ties the name to its type, so facility('http') is an HttpApi without a cast.
 */
function facility<K extends keyof Platform>(name: K): Platform[K] {
  const found = installed[name]
  if (!found) throw new Error(`platform facility "${name}" is not installed`)
  return found
}

/**
 * These are functions rather than values so that a module can import them before anything is
 * installed, and so that a replaced facility is seen on the next call.
 */
export const router = (): RouterApi => facility('router')
export const storage = (): StorageApi => facility('storage')
export const events = (): EventsApi => facility('events')
export const http = (): HttpApi => facility('http')
export const ui = (): UiApi => facility('ui')
export const system = (): SystemApi => facility('system')
export const push = (): PushApi => facility('push')
export const update = (): UpdateApi => facility('update')
export const app = (): AppLifecycleApi => facility('app')
export const media = (): MediaApi => facility('media')
export const share = (): ShareApi => facility('share')
export const canvas = (): CanvasApi => facility('canvas')
/**
 * Shadows the browser's global document in this module and wherever it is imported under this
 * name; globalThis.document still reaches the page.
 */
export const document = (): DocumentApi => facility('document')
export const onekey = (): OneKeyApi => facility('onekey')
export const permission = (): PermissionApi => facility('permission')
export const shortcut = (): ShortcutApi => facility('shortcut')
export const audio = (): AudioApi => facility('audio')
export const clipboard = (): ClipboardApi => facility('clipboard')
export const keyboard = (): KeyboardApi => facility('keyboard')
export const scanner = (): ScannerApi => facility('scanner')
export const recorder = (): RecorderApi => facility('recorder')
export const im = (): ImApi => facility('im')
export const rtc = (): RtcApi => facility('rtc')
