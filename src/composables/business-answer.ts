import { ui } from '~/platform'
import type { ApiResult } from '~/types/api'
import { TEXT_NO_REASON } from '~/util/request'
import { readableMessage } from '~/util/user-text'

/** The code of an answer that the wrapper hands to the caller: a business outcome, not a failure. */
export const BUSINESS_CODE = 618
/** 618 with this msg: another doctor has already taken the order. */
export const MSG_TAKEN = '108'
export const TEXT_TAKEN = '该订单已被其它医生抢单，请选择其它订单'
export const NOTICE_TITLE = '提示'

export interface BusinessAnswerOptions {
  /** How a 618 answer's message is shown: a toast (the default), a one-button notice, or not at all. */
  show?: 'toast' | 'notice' | 'none'
  /** Texts shown instead of a 618 msg, by msg. */
  texts?: Record<string, string>
  /** Called once the notice of a 618 answer is closed. */
  onClosed?: () => void
}

/**
 * True only for code 200. A 618 answer's message is shown as asked; any other code (the repeat
 * guard's resolved 502 among them) counts as no success and shows nothing here.
 */
export function succeeded(answer: Pick<ApiResult, 'code' | 'msg'> | null | undefined, options: BusinessAnswerOptions = {}): boolean {
  if (!answer) return false
  if (answer.code === 200) return true
  if (answer.code !== BUSINESS_CODE) return false
  const msg = answer.msg == null ? '' : String(answer.msg).trim()
  // a sub-code no caller maps, markup or English is no text for the user
  const text = options.texts?.[msg] ?? (msg === '' ? '' : (readableMessage(msg) ?? TEXT_NO_REASON))
  const show = options.show ?? 'toast'
  if (show === 'none' || text === '') {
    options.onClosed?.()
    return false
  }
  if (show === 'toast') {
    ui().showToast({ title: text, icon: 'none' })
    options.onClosed?.()
  } else {
    void ui()
      .showModal({ title: NOTICE_TITLE, content: text, showCancel: false })
      .then(() => options.onClosed?.())
  }
  return false
}

/** Whether the answer is 618 with the given msg (compared as a number, as the server may send either). */
export function isBusiness(answer: Pick<ApiResult, 'code' | 'msg'> | null | undefined, msg: string): boolean {
  return answer?.code === BUSINESS_CODE && Number(answer.msg) === Number(msg)
}
