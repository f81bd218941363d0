import { ref } from 'vue'
import { document as documents, system } from '~/platform'
import { onReady } from '~/platform/router/lifecycle'
import { onPageLoad, usePageTimers } from '~/composables'
import { frameSandbox, givenAddress, givenTitle, safeWebAddress, webViewFrame } from './logic'

/** The web view is placed this long after the page is ready. */
export const PLACE_DELAY_MS = 300

export function useWebview() {
  const title = ref('')
  const url = ref<string | undefined>(undefined)
  const refused = ref(false)
  const sandbox = ref<string | undefined>('')
  const frame = ref<{ top: number; height: number } | undefined>(undefined)
  const timers = usePageTimers()

  onPageLoad('/pages/tool/webview', (query) => {
    // The router hands the query over decoded; only a value its caller encoded again is decoded once more.
    title.value = givenTitle(query.title ?? '')
    url.value = safeWebAddress(givenAddress(query.url ?? ''))
    refused.value = url.value === undefined
    // A PDF the document opener has checked is shown by the browser's viewer, which refuses sandboxed frames.
    if (url.value) sandbox.value = documents().isCheckedPdf(url.value) ? undefined : frameSandbox(url.value, system().getSystemInfoSync().appOrigin)
  })
  onReady(() => {
    timers.after(PLACE_DELAY_MS, () => {
      const info = system().getSystemInfoSync()
      frame.value = webViewFrame(info.statusBarHeight, info.windowHeight)
    })
  })

  return { title, url, refused, frame, sandbox }
}
