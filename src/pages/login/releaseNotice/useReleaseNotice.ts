import { ref } from 'vue'
import { router } from '~/platform'
import { onLoad, onPullDownRefresh, onUnload } from '~/platform/router/lifecycle'
import { HOME_PAGE } from '~/store/modules/user'
import { getDealversionInfo } from '~/util/api/common'
import { SettingReadError } from '~/util/api/settings'

/** The server answered, with an error or a refusal, rather than the call failing on its way. */
const isErrorAnswer = (err: unknown) =>
  err instanceof SettingReadError || (typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 502)

/** The pull-down refresh ends this long after the answer. */
export const REFRESH_END_MS = 500

/** The release notice while the server announces a release; the home tab once it is withdrawn. */
export function useReleaseNotice() {
  const content = ref('')
  const shown = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function endRefresh(): void {
    clearTimeout(timer)
    timer = setTimeout(() => router().stopPullDownRefresh(), REFRESH_END_MS)
  }

  async function check(): Promise<void> {
    let answer
    try {
      answer = await getDealversionInfo()
    } catch (err) {
      endRefresh()
      // An error answer counts as an answer without a notice; a failed call keeps the notice shown.
      if (isErrorAnswer(err)) await router().switchTab({ url: HOME_PAGE })
      return
    }
    endRefresh()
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
