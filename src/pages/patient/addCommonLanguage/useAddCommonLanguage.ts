import { ref, watch } from 'vue'
import { ui } from '~/platform'
import { onReady } from '~/platform/router/lifecycle'
import { onPageLoad, succeeded, useAction, usePageTimers } from '~/composables'
import { useGetters } from '~/store/getters'
import { addCommonLanguage, commonLanguageDetail, updateCommonLanguage } from '~/util/api/commonPhrase'
import { showingRefusal } from '~/util/request'
import { unawaited } from '~/util/navigation'
import { BACK_AFTER_MS, trimmedContent, TEXT } from './logic'

/** Adds a phrase or changes one; back to the list once saved. */
export function useAddCommonLanguage() {
  const getters = useGetters()
  const timers = usePageTimers()
  const type = ref('add')
  const id = ref('')
  const content = ref('')
  const input = ref<HTMLTextAreaElement>()

  // every change: a text that never begins or ends with blanks, blanks alone becoming empty
  watch(content, (typed) => {
    const trimmed = trimmedContent(typed)
    if (trimmed !== typed) content.value = trimmed
  })

  async function getDetail(): Promise<void> {
    const answer = await showingRefusal(commonLanguageDetail(id.value))
    if (answer?.code === 200) content.value = String(answer.data?.content ?? '')
  }

  onPageLoad('/pages/patient/addCommonLanguage', (query) => {
    type.value = query.type ?? 'add'
    id.value = query.id ?? ''
    if (type.value === 'edit') unawaited(getDetail().catch(() => undefined), 'phrase detail')
  })

  // the autofocus attribute only works for the document's first load, not for a page opened later
  onReady(() => input.value?.focus())

  const addCommonLang = useAction(async () => {
    const text = trimmedContent(content.value)
    if (text === '') {
      ui().showToast({ title: TEXT.empty, icon: 'none' })
      return
    }
    const adding = type.value === 'add'
    const answer = adding
      ? await addCommonLanguage({ hospitalId: getters.selectHospital.hospitalId ?? '', doctorId: getters.userInfo?.id ?? '', roleType: 0, content: text })
      : await updateCommonLanguage({ id: id.value, content: text })
    // the repeat guard's own answer (502, empty msg) shows nothing and stays
    if (!succeeded(answer)) return
    timers.successThenBack(adding ? TEXT.added : TEXT.saved, { delay: BACK_AFTER_MS })
  })

  return { type, content, input, addCommonLang }
}
