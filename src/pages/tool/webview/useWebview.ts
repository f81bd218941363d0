import { ref } from 'vue'
import { system } from '~/platform'
import { onLoad, onReady, onUnload } from '~/platform/router/lifecycle'
import { frameSandbox, safeWebAddress, webViewFrame } from './logic'

/** The web view is placed this long after the page is ready. */
export const PLACE_DELAY_MS = 300

export function useWebview() {
  const title = ref('')
  const url = ref<string | undefined>(undefined)
  const refused = ref(false)
  const sandbox = ref('')
  const frame = ref<{ top: number; height: number } | undefined>(undefined)
  let timer: ReturnType<typeof setTimeout> | undefined

  onLoad((query) => {
    // The router hands the query over decoded; decoding again would change "%25" and "%26".
    title.value = query.title ?? ''
    url.value = safeWebAddress(query.url ?? '')
    refused.value = url.value === undefined
    if (url.value) sandbox.value = frameSandbox(url.value, system().getSystemInfoSync().appOrigin)
  })
  onReady(() => {
    timer = setTimeout(() => {
      const info = system().getSystemInfoSync()
      frame.value = webViewFrame(info.statusBarHeight, info.windowHeight)
    }, PLACE_DELAY_MS)
  })
  onUnload(() => clearTimeout(timer))

  return { title, url, refused, frame, sandbox }
}
