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
