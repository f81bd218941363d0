import multiplePicker from './multiplePicker.vue'

export type { MultiplePickerResult, PickerOption } from './types'
// Drawn as <multiple-picker>; both spellings resolve to it.
export { multiplePicker, multiplePicker as MultiplePicker }
export default multiplePicker
