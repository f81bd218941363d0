import { onBeforeUnmount } from 'vue'
import { ui } from '~/platform'
import type { PickedFile } from '~/platform/media/types'
import { UPLOAD_FAILED, uploadFile } from '~/util/api/common'
import { MEDIA_NOT_PICTURE, MEDIA_NOT_VIDEO } from '~/platform/media/types'
import { NOT_A_PICTURE, NOT_A_VIDEO, sizeRefusal, suffixRefusal, TOO_MANY_FILES } from './file-rules'
import { messageOr } from '~/util/user-text'

/**
 * Tells the user about an upload that gave no stored path, unless uploadFile has already said it
 * (code 500): an answer with another code shows its msg, a transfer that failed or came back
 * unreadable the failure text.
 */
export function reportUploadFailure(reason: unknown): void {
  const answer = reason as { code?: unknown; msg?: unknown } | null | undefined
  if (typeof answer?.code === 'number') {
    if (answer.code === 500 || answer.code === 200) return
    ui().showToast({ title: messageOr(answer.msg, UPLOAD_FAILED), icon: 'none' })
    return
  }
  ui().showToast({ title: UPLOAD_FAILED, icon: 'none' })
}

/** A picture choice that came back with no picture says so; a cancelled one says nothing. */
export function reportPictureChoice(reason: unknown): void {
  if ((reason as { errMsg?: unknown } | null)?.errMsg === MEDIA_NOT_PICTURE) ui().showToast({ title: NOT_A_PICTURE, icon: 'none' })
}

/** A video choice that came back with no video says so; a cancelled one says nothing. */
export function reportVideoChoice(reason: unknown): void {
  if ((reason as { errMsg?: unknown } | null)?.errMsg === MEDIA_NOT_VIDEO) ui().showToast({ title: NOT_A_VIDEO, icon: 'none' })
}

/** Whether the component that sends is still mounted, and whether its loading indicator is up. */
export interface Sender {
  gone: boolean
  showing: boolean
}

/**
 * For a component that sends choices: once it is unmounted the later files of a choice are not sent,
 * and its loading indicator goes with it instead of staying over the page the user went back to.
 */
export function useSender(): Sender {
  const sender: Sender = { gone: false, showing: false }
  onBeforeUnmount(() => {
    sender.gone = true
    if (!sender.showing) return
    sender.showing = false
    ui().hideLoading()
  })
  return sender
}

export interface SendPlan {
  /** Most tiles the component may hold. */
  count: number
  /** Tiles shown before this choice. */
  shown: number
  /** Megabytes. */
  maxSize: number
  businessName: string
  /** The suffixes a file of this name is judged by. */
  accepted: (name: string) => readonly string[]
  /** Puts the indicator away after every file: the later files of the choice go on without it. */
  hideAfterEach?: boolean
  /** A code-200 answer: its stored path and the file it was sent from. */
  stored: (path: string, file: PickedFile) => void
  /** The sending component; once it is gone nothing more is sent, told or hidden. */
  sender?: Sender
}

/**
 * Sends a choice one file after the other under a masked "上传中"; true once every file has been sent.
 * A file refused by size or suffix stops the choice with its message (earlier files stay); a rejected
 * upload ends it. Other answers than 200 add nothing; every upload that gives no path is reported.
 */
export async function sendFiles(files: readonly PickedFile[], plan: SendPlan): Promise<boolean> {
  if (files.length + plan.shown > plan.count) {
    ui().showToast({ title: TOO_MANY_FILES, icon: 'none' })
    return false
  }
  const sender = plan.sender ?? { gone: false, showing: false }
  const hide = () => {
    // an indicator shown since the component went belongs to the page now in front
    if (sender.gone) return
    sender.showing = false
    ui().hideLoading()
  }
  ui().showLoading({ title: '上传中', mask: true })
  sender.showing = true
  try {
    for (const file of files) {
      if (sender.gone) return false
      const refusal = sizeRefusal(file.size, plan.maxSize) ?? suffixRefusal(file.name, plan.accepted(file.name))
      if (refusal) {
        ui().showToast({ title: refusal, icon: 'none' })
        return false
      }
      let answer
      try {
        answer = await uploadFile(file.file ?? file.path, plan.businessName)
      } catch (err) {
        if (sender.gone) return false
        reportUploadFailure(err)
        throw err
      }
      if (sender.gone) return false
      if (answer.code === 200) plan.stored(answer.msg, file)
      else reportUploadFailure(answer)
      if (plan.hideAfterEach) hide()
    }
    return true
  } finally {
    hide()
  }
}
