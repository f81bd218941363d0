/*
 * Exercises the number box through its field and its two buttons and compares what it shows with
 * what it reports. Typing and pressing run through the same events: `input` carries a bare value,
 * while `plus`, `minus`, `blur` and the settled `change` carry the value with the box's index.
 * Timers are faked, so held buttons, delayed focus and the short window after a report can be
 * stepped through exactly. Tests settle after each action, before they read the field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import uNumberBox from './uNumberBox.vue'

// Removes each box after its test, so a repeat timer or listener can't reach into the next one.
enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Gives each box the index 'dose', which has to come back in its reports. `field` looks the input
 * up at each call rather than keeping an element.
 */
function mountBox(props: Record<string, unknown> = {}) {
  const wrapper = mount(uNumberBox, { props: { index: 'dose', ...props } })
  const field = () => wrapper.find('input').element as HTMLInputElement
  // Two ticks, so that a write put off to the tick after an update is in the field as well.
  const settle = async () => {
    await nextTick()
    await nextTick()
  }
  return { wrapper, field, settle }
}

/**
 * Replaces the whole text at once and fires a single input event; no key events are involved.
 */
async function typeInto(wrapper: ReturnType<typeof mount>, text: string) {
  const input = wrapper.find('input')
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('input')
}

describe('uNumberBox', () => {
  it.each([
    { props: {}, keypad: 'numeric' },
    // a single dose such as 0.5 needs the decimal point on the phone's keypad
    { props: { positiveInteger: false, min: 0.0001, maxlength: 6 }, keypad: 'decimal' },
    { props: { inputType: 'digit' }, keypad: 'decimal' },
  ])('offers the $keypad keypad for $props', ({ props, keypad }) => {
    const { field } = mountBox(props)
    expect(field().getAttribute('inputmode')).toBe(keypad)
  })

  it.each([
    { value: 0.1, step: 1, button: 'plus', result: 1.1 },
    { value: 0.3, step: 0.1, button: 'minus', result: 0.2 },
    { value: 2, step: 0.5, button: 'plus', result: 2.5 },
  ])('steps exactly: $value $button $step gives $result', async ({ value, step, button, result }) => {
    // Fractions need positiveInteger off, and min 0 leaves room for results below 1.
    const { wrapper, field, settle } = mountBox({ value, step, positiveInteger: false, min: 0 })
    await wrapper.find(`.u-number-box__${button}`).trigger('pointerdown')
    await wrapper.find(`.u-number-box__${button}`).trigger('pointerup')
    await settle()
    expect(wrapper.emitted(button)).toEqual([[{ value: result, index: 'dose' }]])
    // One press reports `input` twice with the same value, while the button's own event and
    // `change` come once. A page's `input` handler therefore has to bear repeats.
    expect(wrapper.emitted('input')).toEqual([[result], [result]])
    expect(wrapper.emitted('change')).toEqual([[{ value: result, index: 'dose' }]])
    expect(field().value).toBe(String(result))
  })

  // In the first two cases the value already sits on its bound, so one step would leave it: 1 - 1
  // = 0 is below min, 99 + 1 = 100 above max.
  it.each([
    { props: { value: 1, min: 1 }, button: 'minus' },
    { props: { value: 99, max: 99 }, button: 'plus' },
    { props: { value: 5, disabled: true }, button: 'plus' },
  ])('reports nothing when $button would leave the bounds or is disabled ($props)', async ({ props, button }) => {
    const { wrapper, settle } = mountBox(props)
    await wrapper.find(`.u-number-box__${button}`).trigger('pointerdown')
    await wrapper.find(`.u-number-box__${button}`).trigger('pointerup')
    await settle()
    expect(wrapper.emitted('input')).toBeUndefined()
  })

  it.each(['-3', '2.5'])('with positiveInteger shows the previous value again for %s and reports it', async (text) => {
    // positiveInteger isn't passed, so these cases also rely on it being on by default.
    const { wrapper, field, settle } = mountBox({ value: 4 })
    await typeInto(wrapper, text)
    await settle()
    // `change` comes in two shapes: first the raw text as typed, then the value fallen back to
    // together with the index.
    expect(wrapper.emitted('change')).toEqual([[text], [{ value: 4, index: 'dose' }]])
    expect(field().value).toBe('4')
  })

  // Each case types two texts in a row that can't be taken. After '60' and '-3' with max 50, the
  // box must return to 5, not to the 60 that stood in the field in between.
  it.each([
    { props: { value: 5, min: 1 }, typed: ['0', '00'] },
    { props: { value: 5, min: 1 }, typed: ['', '-3'] },
    { props: { value: 5, min: 1 }, typed: ['', '2.5'] },
    { props: { value: 5, max: 50 }, typed: ['60', '-3'] },
  ])('falls back to the last value taken, not the text typed before, for $typed', async ({ props, typed }) => {
    const { wrapper, settle } = mountBox(props)
    for (const text of typed) {
      await typeInto(wrapper, text)
      await settle()
    }
    const reported = wrapper.emitted('input')!.map(([v]) => v)
    // Holds each report against 5, however many there are. With no report at all, the line above
    // would already throw.
    expect(reported).toEqual(reported.map(() => 5))
  })

  // While typing, a number above max may stay in the field without being reported. Leaving the
  // field settles it: 60 is cut to 50, shown, and reported once.
  it('keeps a typed value above max unreported and writes max back on leaving', async () => {
    const { wrapper, field, settle } = mountBox({ value: 10, max: 50 })
    await typeInto(wrapper, '60')
    await settle()
    expect(wrapper.emitted('input')).toBeUndefined()
    expect(field().value).toBe('60')
    await wrapper.find('input').trigger('blur')
    await settle()
    expect(wrapper.emitted('blur')).toEqual([[{ value: 50, index: 'dose' }]])
    expect(field().value).toBe('50')
    expect(wrapper.emitted('input')).toEqual([[50]])
  })

  it.each(['1..', '.', 'abc'])('leaves the last value taken when the field is left holding %s', async (text) => {
    // The type 'text' lets the field hold such strings; a number input would turn text that isn't
    // a number into an empty value.
    const { wrapper, field, settle } = mountBox({ value: 3, min: 1, inputType: 'text', positiveInteger: false })
    await typeInto(wrapper, text)
    await settle()
    await wrapper.find('input').trigger('blur')
    await settle()
    expect(wrapper.emitted('blur')).toEqual([[{ value: 3, index: 'dose' }]])
    expect(wrapper.emitted('input')!.map(([v]) => v)).toEqual([3, 3])
    expect(field().value).toBe('3')
  })

  // Empty text is treated differently from unreadable text: it becomes min, here 1, and not the
  // last value taken, 3.
  it('raises an empty field to min on leaving', async () => {
    const { wrapper, field, settle } = mountBox({ value: 3, min: 1 })
    await typeInto(wrapper, '')
    await settle()
    await wrapper.find('input').trigger('blur')
    await settle()
    expect(wrapper.emitted('blur')).toEqual([[{ value: 1, index: 'dose' }]])
    expect(field().value).toBe('1')
  })

  it('repeats a held plus every 250 ms until the finger lifts', async () => {
    const { wrapper, settle } = mountBox({ value: 1 })
    const plus = wrapper.find('.u-number-box__plus')
    await plus.trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(249)
    expect(wrapper.emitted('plus')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.emitted('plus')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(500)
    // The press itself counts at 0 ms, and repeats follow at 250, 500 and 750 ms: 2, 3, 4, 5. The
    // page never updates `value` here, so the box counts on from its own last value.
    expect(wrapper.emitted('plus')!.map(([r]) => (r as { value: number }).value)).toEqual([2, 3, 4, 5])
    await plus.trigger('pointerup')
    await settle()
    // Four more intervals pass after the finger lifts, and the count must stay at four.
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.emitted('plus')).toHaveLength(4)
  })

  it('stops repeating and leaves a pending focus change when it is removed while a finger holds plus', async () => {
    const { wrapper } = mountBox({ value: 1 })
    // The function itself is kept, not a number, so each call counts the fake timers pending at
    // that moment.
    const timers = vi.getTimerCount
    await wrapper.find('.u-number-box__plus').trigger('pointerdown')
    ;(wrapper.vm as unknown as { handleInputFocus(focus?: boolean, delay?: number): void }).handleInputFocus(true, 150)
    expect(timers()).toBeGreaterThan(0)
    // Taken before the unmount, so the list can still be read once the box is gone.
    const emitted = wrapper.emitted('plus')!
    wrapper.unmount()
    // Both the repeat of the held button and the 150 ms focus delay must be cancelled. A timer
    // left over would act on a removed box.
    expect(timers()).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(emitted).toHaveLength(1)
  })

  it('stops repeating at max', async () => {
    const { wrapper } = mountBox({ value: 1, max: 3 })
    await wrapper.find('.u-number-box__plus').trigger('pointerdown')
    // Long enough for eight repeats, of which only the first stays within max 3.
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.emitted('plus')!.map(([r]) => (r as { value: number }).value)).toEqual([2, 3])
  })

  // The field must tell the page's own values from echoes. Typing '2.' reports 2; if the echoed 2
  // were written back, the dot would vanish under the user's finger and 2.5 could not be typed.
  it('takes every value the page sets, even within 150 ms of a report, but not the echo of its own report', async () => {
    const { wrapper, field, settle } = mountBox({ value: 1, positiveInteger: false })
    await wrapper.setProps({ value: 7 })
    await settle()
    expect(field().value).toBe('7')
    await typeInto(wrapper, '2.')
    await settle()
    // the page echoes the reported 2: the field keeps what is being typed
    await wrapper.setProps({ value: 2 })
    await settle()
    expect(field().value).toBe('2.')
    // then the page sets a value of its own inside the 150 ms window: the field follows it
    await wrapper.setProps({ value: 5 })
    await settle()
    expect(field().value).toBe('5')
  })

  it('keeps v-model:value in step with plus and minus', async () => {
    const { wrapper, settle } = mountBox({ value: 3 })
    await wrapper.find('.u-number-box__plus').trigger('pointerdown')
    await wrapper.find('.u-number-box__plus').trigger('pointerup')
    await settle()
    // The first update carries 3 + 1 = 4 as a bare number, which is what v-model:value expects.
    expect(wrapper.emitted('update:value')?.[0]).toEqual([4])
  })

  it('cuts typed digits beyond maxlength, which a number input ignores by itself', async () => {
    const { wrapper, field, settle } = mountBox({ value: 1, maxlength: 3 })
    await typeInto(wrapper, '12345')
    await settle()
    expect(field().value).toBe('123')
    // The text is cut before it is reported, so the page sees '123' and never the longer input.
    expect(wrapper.emitted('change')?.[0]).toEqual(['123'])
  })
})
