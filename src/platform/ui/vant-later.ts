// Dialogs and the action sheet are fetched on their first use: the first screen shows neither.
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

export { ActionSheet, closeDialog, showDialog } from 'vant'
export { holdFocus } from '~/components/focus-trap'
