import { env } from '~/config/env'
import { USER_TOKEN } from '~/constants/storage-keys'
import { storage, ui } from '~/platform'
import { UPLOAD_PATH } from '~/util/api/common'
import { usePageTimers } from '~/composables/usePageTimers'
import type { ControlEntry } from './control'

export const UPLOADING = '上传中'
export const UPLOADED = '上传成功'
const RECHECK_DELAY = 50

export const isPending = (entry: ControlEntry) => entry.progress !== 100 && !entry.error
export const allUploaded = (entries: readonly ControlEntry[]) => entries.every((entry) => entry.progress === 100)

/** The masked "上传中" of the upload components and its re-check after each file. */
export function useUploadFeedback() {
  const timers = usePageTimers()

  const showUploading = () => ui().showLoading({ title: UPLOADING, mask: true })

  /** 50 ms after a file ends: while another is still on its way, the indicator is put back. */
  function recheck(entries: readonly ControlEntry[]): void {
    timers.after(RECHECK_DELAY, () => {
      if (entries.some(isPending)) showUploading()
    })
  }

  return { showUploading, recheck }
}

/** Address, header and form fields of the control's uploads; the token is read once, at creation. */
export function uploadRequest(formData: Record<string, unknown>, businessName: string, fileNumber: number | string) {
  const fields = Object.fromEntries(Object.entries({ ...formData, businessName }).map(([key, value]) => [key, String(value)]))
  return {
    action: env().BASE_URL + UPLOAD_PATH,
    header: { Authorization: `Bearer ${storage().get<string>(USER_TOKEN) ?? ''}` },
    // only a single-file upload carries form fields; any other fileNumber sends none
    formData: Number(fileNumber) === 1 ? fields : undefined,
  }
}
