import type { PickerOption } from './types'

// Values are compared as text: a page may keep numbers where the sheet keeps strings.
export const asText = (value: unknown): string => String(value)

/** The options whose value is among the values, in the order of the options. */
export function optionsOf(options: readonly PickerOption[], values: readonly unknown[]): PickerOption[] {
  const wanted = new Set(values.map(asText))
  return options.filter((o) => wanted.has(asText(o.value))).map((o) => ({ label: o.label, value: o.value }))
}
