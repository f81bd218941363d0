import { ref } from 'vue'
import { system } from '~/platform'
import { onLoad, onReady, onUnload } from '~/platform/router/lifecycle'
import { decodeQueryValue, safeWebAddress, webViewFrame } from './logic'

/** The web view is placed this long after the page is ready. */
export const PLACE_DELAY_MS = 300

export function useWebview() {
  const title = ref('')
  const url = ref<string | undefined>(undefined)
  const refused = ref(false)
  const frame = ref<{ top: number; height: number } | undefined>(undefined)
  let timer: ReturnType<typeof setTimeout> | undefined

  onLoad((query) => {
    title.value = decodeQueryValue(query.title)
    url.value = safeWebAddress(decodeQueryValue(query.url))
    refused.value = url.value === undefined
  })
  onReady(() => {
    timer = setTimeout(() => {
      const info = system().getSystemInfoSync()
      frame.value = webViewFrame(info.statusBarHeight, info.windowHeight)
    }, PLACE_DELAY_MS)
  })
  onUnload(() => clearTimeout(timer))

  return { title, url, refused, frame }
}
