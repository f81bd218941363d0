/*
 * Drives the multiple-choice sheet as a page would: it opens it through `show`, taps options by
 * label, and reads the change, confirm and cancel events. The tests pin down which options are
 * marked, the order in which choices are reported, and that an opening starts from `defaultIndex`
 * again.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import multiplePicker from './multiplePicker.vue'
import type { PickerOption } from './types'

/**
 * Two values are numbers and one is a string, so matching them against a mixed defaultIndex works
 * only when both sides are compared as text.
 */
const COLUMNS: PickerOption[] = [
  { label: '高血压', value: 1 },
  { label: '糖尿病', value: 2 },
  { label: '冠心病', value: '3' },
]

/**
 * Mounts the sheet closed and then shows it, so that opening is a change of `show`, as on a page.
 */
async function openPicker(defaultIndex: Array<string | number>, columns = COLUMNS) {
  const wrapper = mount(multiplePicker, { props: { show: false, title: '选择标签', columns, defaultIndex } })
  await wrapper.setProps({ show: true })
  // Queries the DOM at each call, so a test can read the marks again after a tap.
  const marked = () => wrapper.findAll('.multiple-picker__option--marked').map((o) => o.find('.multiple-picker__label').text())
  const tap = async (label: string) => {
    const row = wrapper.findAll('.multiple-picker__option').find((o) => o.text() === label)
    if (!row) throw new Error(`no option ${label}`)
    await row.trigger('click')
  }
  const confirm = async () => wrapper.find('.multiple-picker__confirm').trigger('click')
  // Two awaited steps: set in one go, Vue would batch them and the component would see no change
  // of `show`.
  const reopen = async () => {
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
  }
  return { wrapper, marked, tap, confirm, reopen }
}

describe('multiplePicker', () => {
  it.each([
    { defaultIndex: ['2'], marked: ['糖尿病'], selected: [{ label: '糖尿病', value: 2 }], value: ['2'] },
    { defaultIndex: [3, 1], marked: ['高血压', '冠心病'], selected: [{ label: '高血压', value: 1 }, { label: '冠心病', value: '3' }], value: ['3', '1'] },
    { defaultIndex: [], marked: [], selected: [], value: [] },
  ])('marks $defaultIndex compared as text, and a confirm without a tap returns them', async ({ defaultIndex, marked, selected, value }) => {
    // In the second case, 3 and 1 match '3' and 1. The selected options follow the columns, while
    // `value` keeps the order of defaultIndex: ['3', '1'].
    const picker = await openPicker(defaultIndex)
    expect(picker.marked()).toEqual(marked)
    await picker.confirm()
    expect(picker.wrapper.emitted('confirm')).toEqual([[{ selected, value }]])
    // Confirming only reports; the sheet stays drawn while the page leaves `show` true.
    expect(picker.wrapper.find('.multiple-picker__sheet').exists()).toBe(true)
  })

  it('toggles an option per tap and reports the choice in list order', async () => {
    const picker = await openPicker(['2'])
    await picker.tap('冠心病')
    await picker.tap('高血压')
    await picker.tap('糖尿病')
    expect(picker.marked()).toEqual(['高血压', '冠心病'])
    // Starting from 2, the taps on 3, 1 and 2 give 2,3, then 1,2,3, then 1,3. The second tap lands
    // at the front, so list order counts and not tap order, and a repeated tap removes its option.
    expect(picker.wrapper.emitted('change')).toEqual([
      [{ selected: [{ label: '糖尿病', value: 2 }, { label: '冠心病', value: '3' }], value: ['2', '3'] }],
      [{ selected: [{ label: '高血压', value: 1 }, { label: '糖尿病', value: 2 }, { label: '冠心病', value: '3' }], value: ['1', '2', '3'] }],
      [{ selected: [{ label: '高血压', value: 1 }, { label: '冠心病', value: '3' }], value: ['1', '3'] }],
    ])
    await picker.confirm()
    expect(picker.wrapper.emitted('confirm')?.at(-1)).toEqual([{ selected: [{ label: '高血压', value: 1 }, { label: '冠心病', value: '3' }], value: ['1', '3'] }])
  })

  it.each(['.multiple-picker__cancel', '.multiple-picker__backdrop'])('cancels from %s and starts again from defaultIndex', async (selector) => {
    const picker = await openPicker([1])
    await picker.tap('糖尿病')
    await picker.wrapper.find(selector).trigger('click')
    // One event without a payload: the outer array counts emissions, the inner one holds the
    // arguments.
    expect(picker.wrapper.emitted('cancel')).toEqual([[]])
    await picker.reopen()
    expect(picker.marked()).toEqual(['高血压'])
    await picker.confirm()
    expect(picker.wrapper.emitted('confirm')).toEqual([[{ selected: [{ label: '高血压', value: 1 }], value: ['1'] }]])
  })

  // A confirmed choice lives on only if the page puts it into defaultIndex. Here the prop stays
  // [1], so the confirmed tap is gone at the next opening.
  it('rebuilds the chosen options from defaultIndex at each opening, not from the taps of the last one', async () => {
    const picker = await openPicker([1])
    await picker.tap('糖尿病')
    await picker.confirm()
    await picker.reopen()
    expect(picker.marked()).toEqual(['高血压'])
    await picker.confirm()
    expect(picker.wrapper.emitted('confirm')?.at(-1)).toEqual([{ selected: [{ label: '高血压', value: 1 }], value: ['1'] }])
  })

  it('follows a defaultIndex changed by the page between openings', async () => {
    const picker = await openPicker([1])
    await picker.wrapper.setProps({ show: false, defaultIndex: ['3'] })
    await picker.wrapper.setProps({ show: true })
    expect(picker.marked()).toEqual(['冠心病'])
  })

  it('draws nothing while show is false', async () => {
    const picker = await openPicker([1])
    await picker.wrapper.setProps({ show: false })
    // The root element itself must be gone, not merely hidden by a style.
    expect(picker.wrapper.find('.multiple-picker').exists()).toBe(false)
  })
})
