/*
 * Assembles a full set of in-memory platform facilities, makes it the current platform and returns
 * it, so a test inspects the very objects that the app code calls. Facilities passed as overrides
 * are used as they are, and the others are created anew at each install. The factories and their
 * types are exported again from here, which gives tests a single place to import from.
 */
import { ROUTES } from '~/config/pages'
import { setPlatform, resetPlatform } from '..'
import { createEventChannel } from '../events/channel'
import { createFakeRouter, type FakeRouter } from './router'
import { createFakeStorage } from './storage'
import { createFakeHttp } from './http'
import { createFakeUi } from './ui'
import { createFakeSystem } from './system'
import { createFakePush, type FakePush } from './push'
import { createFakeUpdate, type FakeUpdate } from './update'
import { createFakeApp, type FakeApp } from './app'
import { createFakeMedia, fakeFile, type FakeMedia } from './media'
import { createFakeShare, type FakeShare } from './share'
import { createFakeCanvas, type FakeCanvas } from './canvas'
import { createFakeDocument, type FakeDocument } from './document'
import { createFakeOneKey, type FakeOneKey } from './onekey'
import { createFakePermission, type FakePermission } from './permission'
import { createFakeShortcut, type FakeShortcut } from './shortcut'
import { createFakeAudio, type FakeAudio, type FakePlayer } from './audio'
import { createFakeClipboard, type FakeClipboard } from './clipboard'
import { createFakeKeyboard, type FakeKeyboard } from './keyboard'
import { createFakeScanner, type FakeScanner } from './scanner'
import { createFakeRecorder, type FakeRecorder } from './recorder'
import { createFakeIm, createFakeRtc, fakeMember, type FakeIm, type FakeRtc } from './im'

/**
 * Names the fakes' own types rather than the plain facility interfaces, so tests can reach extras
 * such as `calls` and `failNext` without a cast. An override has to offer those extras too.
 */
export type FakePlatform = {
  router: FakeRouter
  storage: ReturnType<typeof createFakeStorage>
  events: ReturnType<typeof createEventChannel>
  http: ReturnType<typeof createFakeHttp>
  ui: ReturnType<typeof createFakeUi>
  system: ReturnType<typeof createFakeSystem>
  push: FakePush
  update: FakeUpdate
  app: FakeApp
  media: FakeMedia
  share: FakeShare
  canvas: FakeCanvas
  document: FakeDocument
  onekey: FakeOneKey
  permission: FakePermission
  shortcut: FakeShortcut
  audio: FakeAudio
  clipboard: FakeClipboard
  keyboard: FakeKeyboard
  scanner: FakeScanner
  recorder: FakeRecorder
  im: FakeIm
  rtc: FakeRtc
}

/** Installs in-memory fakes of every facility and answers them for assertions. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // A repeated install, for example in a `beforeEach`, starts with a reset before any new fake is
  // built.
  resetPlatform()
  // Created ahead of the others because the default router calls it: when the router moves the app
  // to the background, that reaches the same `system` the test gets back, also when it was
  // overridden. A router passed in as an override keeps its own wiring.
  const system = overrides.system ?? createFakeSystem()
  const fakes: FakePlatform = {
    router: overrides.router ?? createFakeRouter({ routes: ROUTES, moveToBackground: () => system.moveToBackground() }),
    storage: overrides.storage ?? createFakeStorage(),
    events: overrides.events ?? createEventChannel(),
    http: overrides.http ?? createFakeHttp(),
    ui: overrides.ui ?? createFakeUi(),
    system,
    push: overrides.push ?? createFakePush(),
    update: overrides.update ?? createFakeUpdate(),
    app: overrides.app ?? createFakeApp(),
    media: overrides.media ?? createFakeMedia(),
    share: overrides.share ?? createFakeShare(),
    canvas: overrides.canvas ?? createFakeCanvas(),
    document: overrides.document ?? createFakeDocument(),
    onekey: overrides.onekey ?? createFakeOneKey(),
    permission: overrides.permission ?? createFakePermission(),
    shortcut: overrides.shortcut ?? createFakeShortcut(),
    audio: overrides.audio ?? createFakeAudio(),
    clipboard: overrides.clipboard ?? createFakeClipboard(),
    keyboard: overrides.keyboard ?? createFakeKeyboard(),
    scanner: overrides.scanner ?? createFakeScanner(),
    recorder: overrides.recorder ?? createFakeRecorder(),
    im: overrides.im ?? createFakeIm(),
    rtc: overrides.rtc ?? createFakeRtc(),
  }
  // What a test changes on a returned fake after this point, such as `http.networkType = 'none'`,
  // is seen by code using that facility.
  setPlatform(fakes)
  return fakes
}

/**
 * Exported so that a test can build one fake with its own options and pass it in, for example
 * `installFakePlatform({ http: createFakeHttp({ networkType: 'none' }) })`.
 */
export { createFakeRouter, createFakeStorage, createFakeHttp, createFakeUi, createFakeSystem, createFakePush }
export { mountPage } from './page'
export { createFakeUpdate, createFakeApp }
export type { FakeUpdate, FakeApp }
export { createFakeMedia, fakeFile, createFakeShare, createFakeCanvas, createFakeDocument }
export type { FakeMedia, FakeShare, FakeCanvas, FakeDocument }
export { createFakeOneKey, createFakePermission, createFakeShortcut, createFakeAudio }
export type { FakeOneKey, FakePermission, FakeShortcut, FakeAudio }
export { createFakeClipboard, createFakeKeyboard, createFakeScanner, createFakeRecorder }
export type { FakeClipboard, FakeKeyboard, FakeScanner, FakeRecorder, FakePlayer }
export type { FakeViewer } from './media'
/**
 * `fakeMember` builds entries for the `members` of a group given to `im.addGroup`.
 */
export { createFakeIm, createFakeRtc, fakeMember }
export type { FakeIm, FakeRtc }
