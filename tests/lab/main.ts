import { createApp } from 'vue'
import { createWebRouter } from '~/platform/router/web'
import { createWebClipboard } from '~/platform/clipboard/web'
import { createWebRecorder } from '~/platform/recorder/web'
import { createWebScanner } from '~/platform/scanner/web'
import { gestureLog, LAB_PAGES, LAB_ROUTES } from './pages'
import './lab.css'

const web = createWebRouter({ routes: LAB_ROUTES, loadPage: async (path) => LAB_PAGES[path], moveToBackground: () => undefined })
createApp(web.PageHost).mount('#app')

const entry = decodeURIComponent(location.hash.slice(1)) || '/pages/lab/list'
const lab = {
  router: web.router,
  clipboard: createWebClipboard(),
  recorder: createWebRecorder().getRecorderManager(),
  scanner: createWebScanner(),
  gestureLog,
  started: web.start(entry),
}
Object.assign(window, { lab })
export type Lab = typeof lab
