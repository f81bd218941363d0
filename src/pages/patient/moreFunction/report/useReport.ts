import { ref } from 'vue'
import { ui } from '~/platform'
import { BUSINESS_CODE, onPageLoad, useAction } from '~/composables'
import { TEXT_NO_REASON } from '~/util/request'
import { messageOr } from '~/util/user-text'
import { useUserStore } from '~/store/modules/user'
import { addReport } from '~/util/api/chatReport'

export const REPORT_MAX_LENGTH = 500

/** 1 the form, 2 done. */
export type ReportView = 1 | 2

/** The report of a chat: one text, sent as typed; the done view once the server has taken it. */
export function useReport() {
  const content = ref('')
  const view = ref<ReportView>(1)
  let groupId = ''
  /** The chat's own hospital: the report goes to it whichever hospital is selected now. */
  let hospitalId: number | undefined

  onPageLoad('/pages/patient/moreFunction/report', (query) => {
    groupId = query.groupId ?? ''
    hospitalId = query.hospitalId ? Number(query.hospitalId) : undefined
  })

  const submitForm = useAction(async () => {
    if (content.value === '') {
      ui().showToast({ title: '请输入举报内容', icon: 'none' })
      return
    }
    const answer = await addReport({ content: content.value, hospitalId: hospitalId ?? useUserStore().selectHospital.hospitalId ?? '', groupId })
    if (answer.code === 200) view.value = 2
    else if (answer.code === BUSINESS_CODE) {
      // a business answer that says something is the server's word against this report: shown, the text kept
      const said = answer.msg == null ? '' : String(answer.msg).trim()
      if (said === '') view.value = 2
      else ui().showToast({ title: messageOr(said, TEXT_NO_REASON), icon: 'none' })
    }
  })

  return { content, view, submitForm }
}
