import { ref } from 'vue'
import { router } from '~/platform'
import { onLoad, onPullDownRefresh } from '~/platform/router/lifecycle'
import { useAction, usePageTimers } from '~/composables'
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
  // Reached by a relaunch it is the only page: a back arrow there would lead nowhere.
  const canGoBack = ref(false)
  const timers = usePageTimers()

  // A failed call keeps the notice shown; the wrapper has reported it.
  const check = useAction(async () => {
    let answer
    try {
      answer = await getDealversionInfo()
    } catch (err) {
      // An error answer counts as an answer without a notice.
      if (!isErrorAnswer(err)) throw err
      answer = undefined
    }
    if (answer?.data && Number(answer.data.isDealVersion) === 1) {
      content.value = answer.data.content ?? ''
      shown.value = true
    } else {
      await router().switchTab({ url: HOME_PAGE })
    }
  })

  onLoad(() => {
    canGoBack.value = router().getCurrentPages().length > 1
    void check()
  })
  onPullDownRefresh(() => void timers.refresh(check, REFRESH_END_MS))

  return { content, shown, canGoBack }
}
