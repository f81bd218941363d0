import { ref } from 'vue'
import { router } from '~/platform'
import { onLoad, onPullDownRefresh, onUnload } from '~/platform/router/lifecycle'
import { HOME_PAGE } from '~/store/modules/user'
import { getDealversionInfo } from '~/util/api/common'

/** The pull-down refresh ends this long after the answer. */
export const REFRESH_END_MS = 500

/** The release notice while the server announces a release; the home tab once it is withdrawn. */
export function useReleaseNotice() {
  const content = ref('')
  const shown = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  async function check(): Promise<void> {
    let answer
    try {
      answer = await getDealversionInfo()
    } catch {
      // the request wrapper has said what went wrong; the notice shown stays
      return
    }
    clearTimeout(timer)
    timer = setTimeout(() => router().stopPullDownRefresh(), REFRESH_END_MS)
    if (answer?.data && Number(answer.data.isDealVersion) === 1) {
      content.value = answer.data.content ?? ''
      shown.value = true
    } else {
      await router().switchTab({ url: HOME_PAGE })
    }
  }

  onLoad(() => void check())
  onPullDownRefresh(() => void check())
  onUnload(() => clearTimeout(timer))

  return { content, shown }
}
