/*
 * Starts the lab as an app of its own: web facilities are created and registered, the page host is
 * mounted, and the router starts at the address in the hash. The order matters, since components
 * may reach for the platform as soon as they are drawn.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { publishEnvironment } from '~/config/env'
import { setPlatform } from '~/platform'
import { createWebSystem } from '~/platform/system/web'
import { createWebMedia } from '~/platform/media/web'
import { createWebAudio } from '~/platform/audio/web'
import { createWebUi } from '~/platform/ui/web'
import { createWebStorage } from '~/platform/storage/web'
import { createEventChannel } from '~/platform/events/channel'
import { createWebRouter } from '~/platform/router/web'
import { createWebClipboard } from '~/platform/clipboard/web'
import { createWebRecorder } from '~/platform/recorder/web'
import { createWebScanner } from '~/platform/scanner/web'
import { gestureLog, LAB_PAGES, LAB_ROUTES } from './pages'
import './lab.css'

// The development record: the chat components read its file address and upload mode.
publishEnvironment(0)

/**
 * Pages come from a table already in memory; the async function only gives the lookup the form of
 * a load.
 */
const web = createWebRouter({ routes: LAB_ROUTES, loadPage: async (path) => LAB_PAGES[path], moveToBackground: () => undefined })
const clipboard = createWebClipboard()
// The chat components reach for these facilities; the other lab pages use none.
setPlatform({ router: web.router, system: createWebSystem(), media: createWebMedia(), audio: createWebAudio(), ui: createWebUi(), storage: createWebStorage(), events: createEventChannel(), clipboard })
createApp(web.PageHost).use(createPinia()).mount('#app')

/**
 * "#/pages/lab/chat" opens the chat; an empty hash opens the list.
 */
const entry = decodeURIComponent(location.hash.slice(1)) || '/pages/lab/list'
const lab = {
  router: web.router,
  clipboard,
  recorder: createWebRecorder().getRecorderManager(),
  scanner: createWebScanner(),
  gestureLog,
  started: web.start(entry),
}
// Puts the handles on window, where scripts run in the page from outside can reach them.
Object.assign(window, { lab })
export type Lab = typeof lab
