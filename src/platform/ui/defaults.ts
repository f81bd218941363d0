/** What the phone's dialogs show and answer when the caller leaves it out. */
export const TOAST_DURATION = 1_500
export const CANCEL_TEXT = '取消'
export const CONFIRM_TEXT = '确定'
export const ACTION_SHEET_CANCEL = 'showActionSheet:fail cancel'
