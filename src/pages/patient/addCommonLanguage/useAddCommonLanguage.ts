import { computed, ref } from 'vue'
import { ui } from '~/platform'
import { onReady } from '~/platform/router/lifecycle'
import { endLoadingWhenGone, onPageLoad, succeeded, useAction, usePageTimers } from '~/composables'
import { useGetters } from '~/store/getters'
import { addCommonLanguage, commonLanguageDetail, updateCommonLanguage } from '~/util/api/commonPhrase'
import { failedOnTheWay, showingRefusal } from '~/util/request'
import { unawaited } from '~/util/navigation'
import { BACK_AFTER_MS, fitTyped, phraseLength, trimmedContent, TEXT } from './logic'

/** Adds a phrase or changes one; back to the list once saved. */
export function useAddCommonLanguage() {
  const getters = useGetters()
  const timers = usePageTimers()
  const type = ref('add')
  const id = ref('')
  /** The chat's hospital when a chat opened the page, else the selected one. */
  const hospitalId = ref<number>()
  const content = ref('')
  const input = ref<HTMLTextAreaElement>()
  /** The stored phrase is on its way: the field takes no typing, which its arrival would overwrite. */
  const loading = ref(false)
  const length = computed(() => phraseLength(content.value))

  // An input method's word is fitted once it is chosen: cutting it while composed breaks the word.
  let composing = false

  /** The field's text fitted (no leading blanks, the limit in characters), the caret kept in place. */
  function fit(): void {
    const field = input.value
    if (!field) return
    const fitted = fitTyped(field.value, field.selectionEnd ?? field.value.length)
    if (fitted.value !== field.value) {
      field.value = fitted.value
      field.setSelectionRange(fitted.caret, fitted.caret)
    }
    content.value = fitted.value
  }

  function onInput(): void {
    if (composing) content.value = input.value?.value ?? content.value
    else fit()
  }
  function onCompositionStart(): void {
    composing = true
  }
  function onCompositionEnd(): void {
    composing = false
    fit()
  }
  /** Leaving the field trims its end too. */
  function onBlur(): void {
    content.value = trimmedContent(content.value)
  }

  endLoadingWhenGone()

  /** The stored phrase could not be read (not refused): its text is unknown, so nothing may be saved over it. */
  const loadFailed = ref(false)

  async function getDetail(): Promise<void> {
    loading.value = true
    loadFailed.value = false
    ui().showLoading({ title: '加载中', mask: true })
    try {
      const answer = await showingRefusal(commonLanguageDetail(id.value))
      ui().hideLoading()
      if (succeeded(answer)) content.value = String(answer.data?.content ?? '')
    } catch (reason) {
      loadFailed.value = failedOnTheWay(reason)
      throw reason
    } finally {
      loading.value = false
    }
  }
  const reloadDetail = useAction(getDetail)

  onPageLoad('/pages/patient/addCommonLanguage', (query) => {
    type.value = query.type ?? 'add'
    id.value = query.id ?? ''
    // hospital ids are numbers, as the selected hospital carries them
    hospitalId.value = query.hospitalId ? Number(query.hospitalId) : undefined
    if (type.value === 'edit') unawaited(getDetail().catch(() => undefined), 'phrase detail')
  })

  // the autofocus attribute only works for the document's first load, not for a page opened later
  onReady(() => input.value?.focus())

  // Busy from the tap until the page has gone back, so a second tap during the wait saves nothing.
  const addCommonLang = useAction(async () => {
    if (loading.value || loadFailed.value) return
    const text = trimmedContent(content.value)
    content.value = text
    if (text === '') {
      ui().showToast({ title: TEXT.empty, icon: 'none' })
      return
    }
    const adding = type.value === 'add'
    const answer = adding
      ? await addCommonLanguage({ hospitalId: hospitalId.value ?? getters.selectHospital.hospitalId ?? '', doctorId: getters.userInfo?.id ?? '', roleType: 0, content: text })
      : await updateCommonLanguage({ id: id.value, content: text })
    // the repeat guard's own answer (502, empty msg) shows nothing and stays
    if (!succeeded(answer)) return
    await timers.successThenBack(adding ? TEXT.added : TEXT.saved, { delay: BACK_AFTER_MS })
  })

  return { type, content, length, input, loading, loadFailed, reloadDetail, addCommonLang, onInput, onCompositionStart, onCompositionEnd, onBlur }
}
