import { ref } from 'vue'
import { ui } from '~/platform'
import { onLoad, onUnload } from '~/platform/router/lifecycle'
import type { AgreementTexts } from '~/types/login'
import { queryAgreement } from '~/util/api/login'

export const TEXT_LOADING = '加载中'
/** The loading indicator stays this long after the answer, so the text is drawn when it goes. */
export const LOADING_GRACE_MS = 2_000

/** One of the two agreement texts, loaded when the page loads. */
export function useAgreement(field: keyof AgreementTexts) {
  const content = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined
  let loading = false
  let gone = false

  const hide = () => {
    loading = false
    ui().hideLoading()
  }

  onLoad(async () => {
    loading = true
    ui().showLoading({ title: TEXT_LOADING })
    try {
      const answer = await queryAgreement()
      // The rich-text view renames data-href and sanitises.
      content.value = answer.data?.[field] ?? ''
    } catch {
      // the request wrapper has said what went wrong; the body stays empty
    }
    if (gone) return
    timer = setTimeout(hide, LOADING_GRACE_MS)
  })
  onUnload(() => {
    gone = true
    clearTimeout(timer)
    if (loading) hide()
  })

  return { content }
}
