import { ref } from 'vue'
import { ui } from '~/platform'
import { onLoad, onUnload } from '~/platform/router/lifecycle'
import { useAction, usePageTimers } from '~/composables'
import type { AgreementTexts } from '~/types/login'
import { queryAgreement } from '~/util/api/login'

export const TEXT_LOADING = '加载中'
/** The loading indicator stays this long after the answer, so the text is drawn when it goes. */
export const LOADING_GRACE_MS = 2_000

/** One of the two agreement texts, loaded when the page loads. */
export function useAgreement(field: keyof AgreementTexts) {
  const content = ref('')
  const timers = usePageTimers()
  let loading = false

  const hide = () => {
    loading = false
    ui().hideLoading()
  }

  // A failed call leaves the body empty; the wrapper has said what went wrong.
  const load = useAction(async () => {
    const answer = await queryAgreement()
    // The rich-text view renames data-href and sanitises.
    content.value = answer.data?.[field] ?? ''
  })

  onLoad(async () => {
    loading = true
    ui().showLoading({ title: TEXT_LOADING })
    await load()
    // Once the page has gone no timer starts: its indicator was closed on the way out.
    timers.after(LOADING_GRACE_MS, hide)
  })
  onUnload(() => {
    if (loading) hide()
  })

  return { content }
}
