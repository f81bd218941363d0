export interface PickerOption {
  label: string
  value: string | number
}

/** What change and confirm hand to the page: the chosen options and their values as text. */
export interface MultiplePickerResult {
  selected: PickerOption[]
  value: string[]
}
