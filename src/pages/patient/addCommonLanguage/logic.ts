export const PHRASE_MAX_LENGTH = 200
/** The success toast stays this long before the page goes back. */
export const BACK_AFTER_MS = 1_500

export const TEXT = {
  add: '添加常用语',
  edit: '修改常用语',
  placeholder: '输入您的常用回复,请不要填写QQ、微信等联系方式或广告信息',
  done: '完 成',
  empty: '请输入内容',
  added: '添加成功',
  saved: '保存成功',
} as const

export type EditType = 'add' | 'edit'

export const titleOf = (type: string | undefined): string => (type === 'add' ? TEXT.add : TEXT.edit)

/** The phrase's text: trimmed at both ends, so blanks alone become empty. */
export const trimmedContent = (typed: string): string => typed.trim()

/** Characters as the counter and the server count them: code points, an emoji being one. */
const codePoints = (text: string): number => [...text].length

/** The length the counter shows and the limit applies to: that of the trimmed text. */
export const phraseLength = (typed: string): number => codePoints(trimmedContent(typed))

export interface Typed {
  value: string
  /** Where the caret stands in `value`, in UTF-16 units as the field counts them. */
  caret: number
}

/**
 * The field's text after an input: blanks at its start are dropped, and it is cut to `max`
 * characters once trimmed. What goes past the limit is cut from what stands just before the
 * caret (what was just typed or pasted), so the text after the caret stays; the caret keeps its
 * place in what remains. Blanks at the end stay until the field is left.
 */
export function fitTyped(value: string, caret: number, max = PHRASE_MAX_LENGTH): Typed {
  const lead = value.length - value.trimStart().length
  let text = value.slice(lead)
  let at = Math.max(0, Math.min(caret, value.length) - lead)
  const over = phraseLength(text) - max
  if (over > 0) {
    const before = [...text.slice(0, at)]
    const kept = before.slice(0, Math.max(0, before.length - over)).join('')
    text = kept + text.slice(at)
    at = kept.length
    // blanks among what was cut, or a text too long already after the caret: keep its start
    if (phraseLength(text) > max) {
      text = [...text].slice(0, max).join('')
      at = Math.min(at, text.length)
    }
  }
  return { value: text, caret: at }
}
