import { nextTick, ref } from 'vue'
import { router, ui } from '~/platform'
import { onShow } from '~/platform/router/lifecycle'
import { isReportedFailure, onPageLoad, succeeded, useAction, useLatestAnswer } from '~/composables'
import { pageUrl } from '~/config/page-url'
import { useGetters } from '~/store/getters'
import { commonLanguageList, deleCommonLanguage, sortCommonLanguage } from '~/util/api/commonPhrase'
import { failedOnTheWay, showRefusal } from '~/util/request'
import { unawaited } from '~/util/navigation'
import { orderChanged, rowsOf, sortPositions, TEXT, type PhraseRow } from './logic'

/** The phrase list: reloaded on every show; sorted, edited and deleted in place. */
export function useCommonLanguage() {
  const getters = useGetters()
  const rows = ref<PhraseRow[]>([])
  const sortMode = ref(false)
  /** The order after the last drag, until it is saved. */
  let pending: PhraseRow[] | undefined

  /** The chat's hospital when a chat opened the page, else the selected one. */
  let hospitalId = ''
  onPageLoad('/pages/patient/commonLanguage', (query) => {
    hospitalId = query.hospitalId ?? ''
  })

  /** True while the list could not be read (not refused): a second read is offered. */
  const loadFailed = ref(false)
  // a quick return to the page starts a second read: only the latest one is shown
  const latest = useLatestAnswer()

  async function load(): Promise<void> {
    rows.value = []
    pending = undefined
    loadFailed.value = false
    let answer
    try {
      answer = await latest.run(() => commonLanguageList({ hospitalId: hospitalId || (getters.selectHospital.hospitalId ?? ''), doctorId: getters.userInfo?.id ?? '', roleType: 0 }))
    } catch (failure) {
      loadFailed.value = failedOnTheWay(failure)
      throw failure
    }
    if (answer.current && succeeded(answer.value)) rows.value = rowsOf(answer.value.data)
  }
  // the retry shows a refusal's message itself; a show's read shows it here, once
  const reload = useAction(load)
  onShow(() =>
    unawaited(
      load().catch((failure: unknown) => {
        if (!isReportedFailure(failure)) throw failure
        showRefusal(failure)
      }),
      'phrase list',
    ),
  )

  /** A drag ended: the list as it stands now becomes the pending order when it moved. */
  function sorted(before: readonly PhraseRow[]): void {
    if (orderChanged(before, rows.value)) pending = [...rows.value]
  }

  const save = useAction(async () => {
    const order = pending
    if (!order) return
    const answer = await sortCommonLanguage(sortPositions(order))
    // a business answer (618) says why the order was not kept; it stays pending for the next 完成
    if (succeeded(answer)) {
      ui().showToast({ title: TEXT.saved, icon: 'success' })
      if (pending === order) pending = undefined
    }
  })

  function rightSort(): void {
    if (!sortMode.value) {
      sortMode.value = true
      return
    }
    sortMode.value = false
    void save()
  }

  function edit(row: PhraseRow): void {
    unawaited(router().navigateTo({ url: pageUrl('/pages/patient/addCommonLanguage', { type: 'edit', id: row.id }) }), 'edit phrase')
  }

  const dele = useAction(async (row: PhraseRow) => {
    const answer = await deleCommonLanguage(row.id)
    if (!succeeded(answer)) return
    ui().showToast({ title: TEXT.deleted, icon: 'success' })
    await nextTick()
    const at = rows.value.indexOf(row)
    if (at >= 0) rows.value.splice(at, 1)
    if (pending) pending = pending.filter((p) => p !== row)
    // nothing left to order: the server refuses an empty sort
    if (pending?.length === 0) pending = undefined
  })

  return { rows, loadFailed, reload, sortMode, rightSort, sorted, edit, dele }
}
