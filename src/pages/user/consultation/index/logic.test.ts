/*
 * Checks the rules behind the consultation settings without mounting a page. Server records go
 * through formFromRecords into the form, recordsToSave turns the form back into three records, and
 * saveError judges those before they are sent. The price, lock and hospital-price rules are tested
 * first, then the round trip from records to form and back. No state is shared between tests, as
 * each builds its own records.
 */
import { describe, expect, it } from 'vitest'
import type { ConsultationSetting } from '~/types/consultation-settings'
import { formFromRecords, hospitalPrices, priceIsWrong, pricesLocked, recordsToSave, saveError, startingForm, TEXT_BAD_PRICE, TEXT_NO_REPLY_COUNT } from './logic'

/**
 * A record that passes saveError as it stands, so a test names only the fields it is about; what
 * is given in more wins over these defaults.
 */
const rec = (type: '0' | '1' | '2', more: Partial<ConsultationSetting> = {}): ConsultationSetting => ({
  type, status: 1, cost: 30, replySettings: 10, pool: 1, freeClinic: false, doctorId: 1001, hospitalId: 101, ...more,
})

describe('the prices', () => {
  // Decimals are counted in the text, not in the number: "12.05" has 5 - 2 - 1 = 2 characters
  // after the dot and passes, "12.345" has 3 and fails. A price of 0 is valid, an empty one is
  // not.
  it.each([
    ['12.5', false],
    ['0', false],
    [0, false],
    ['12.05', false],
    ['12.345', true],
    ['.5', true],
    ['-1', true],
    ['', true],
    [null, true],
    ['abc', true],
  ])('judges %j wrong: %s', (cost, wrong) => {
    expect(priceIsWrong(cost)).toBe(wrong)
  })

  it.each([
    { case: 'a wrong text price', text: '12.345', video: '60', followUp: '20', error: TEXT_BAD_PRICE },
    { case: 'a wrong video price', text: '30', video: '-1', followUp: '20', error: TEXT_BAD_PRICE },
    { case: 'a follow-up price with three decimals', text: '30', video: '60', followUp: '1.234', error: TEXT_BAD_PRICE },
    { case: 'a negative follow-up price', text: '30', video: '60', followUp: '-5', error: TEXT_BAD_PRICE },
    { case: 'an empty follow-up price', text: '30', video: '60', followUp: '', error: null },
    { case: 'good prices', text: '12.5', video: '0', followUp: '20', error: null },
  ])('stops a save with $case: $error', ({ text, video, followUp, error }) => {
    // An empty price is an error for types 0 and 1 but not for type 2, which is checked only once
    // something is entered.
    expect(saveError([rec('0', { cost: text }), rec('1', { cost: video }), rec('2', { cost: followUp })])).toBe(error)
  })

  // Records are judged in order, and within one the price comes before the count. So a text count
  // of 0 is reported ahead of a wrong video price, but after a wrong text price. The status is not
  // looked at: a switched-off service needs its count too.
  it.each([
    { case: 'a video count of 0', text: {}, video: { replySettings: 0 }, error: TEXT_NO_REPLY_COUNT },
    { case: 'an empty text count', text: { replySettings: '' }, video: {}, error: TEXT_NO_REPLY_COUNT },
    { case: 'no video count', text: {}, video: { replySettings: null }, error: TEXT_NO_REPLY_COUNT },
    { case: 'a negative text count', text: { replySettings: '-3' }, video: {}, error: TEXT_NO_REPLY_COUNT },
    { case: 'a text count of 0 before a wrong video price', text: { replySettings: 0 }, video: { cost: '1.234' }, error: TEXT_NO_REPLY_COUNT },
    { case: 'a wrong text price before a text count of 0', text: { cost: '-1', replySettings: 0 }, video: {}, error: TEXT_BAD_PRICE },
    { case: 'a switched-off video service with no minutes', text: {}, video: { status: 0, replySettings: 0 }, error: TEXT_NO_REPLY_COUNT },
    { case: 'counts given as text', text: { replySettings: '10' }, video: { replySettings: '15' }, error: null },
  ] as Array<{ case: string; text: Partial<ConsultationSetting>; video: Partial<ConsultationSetting>; error: string | null }>)('judges the reply counts with $case: $error', ({ text, video, error }) => {
    // The follow-up record has no count in any of these cases, and that must not stop a save.
    expect(saveError([rec('0', text), rec('1', video), rec('2', { replySettings: null })])).toBe(error)
  })

  // Both values may come as number or text. A missing prior must not be read as 0, so it is
  // compared as text, and court values other than 1 never lock.
  it.each([
    { prior: '0', court: 1, locked: true },
    { prior: 0, court: '1', locked: true },
    { prior: '1', court: 1, locked: false },
    { prior: '0', court: 0, locked: false },
    { prior: '0', court: 2, locked: false },
    { prior: undefined, court: 1, locked: false },
  ])('locks the prices for prior $prior and isThisCourt $court: $locked', ({ prior, court, locked }) => {
    expect(pricesLocked(prior, court)).toBe(locked)
  })

  it('copies the hospital prices into the list query, empty without pricing', () => {
    expect(hospitalPrices({ imagetextPriceTimes: '30,10', videoPriceTimes: '60,15', furtherConsultationPrice: '20', consultationPrior: '0' })).toEqual({
      graphic: '30,10', video: '60,15', furtherConsultationPrice: '20',
    })
    expect(hospitalPrices(null)).toEqual({ graphic: '', video: '', furtherConsultationPrice: '' })
  })
})

describe('the form', () => {
  it('reads the switches: empty status is on, the last pool decides, the first record the free clinic', () => {
    // An empty status would be 0 as a number, so isOn has to test for it first. The pool runs 1,
    // 1, 0 over the records and ends as off.
    const form = formFromRecords([rec('0', { status: '', pool: 1, freeClinic: true }), rec('1', { status: 0, pool: 1 }), rec('2', { pool: 0 })])
    expect([form.textOn, form.videoOn, form.pool, form.freeClinic]).toEqual([true, false, false, true])
    // The owner's ids replace the 1001 of the records, and the text "1003" goes out as a number.
    const saved = recordsToSave(form, { doctorId: '1003', hospitalId: 101 })
    expect(saved.map((r) => [r.type, r.status, r.pool, r.doctorId, r.hospitalId, r.freeClinic])).toEqual([
      ['0', 1, 0, 1003, 101, true],
      ['1', 0, 0, 1003, 101, true],
      ['2', 1, 0, 1003, 101, true],
    ])
  })

  it('keeps the record\'s other fields and takes a type given as a number', () => {
    // The type is turned into text to find its place in the form, yet the record keeps the number
    // 1 when it is saved.
    const form = formFromRecords([{ ...rec('0'), type: 1, id: 77, extra: 'kept' }])
    expect(form.video).toMatchObject({ id: 77, extra: 'kept' })
    expect(recordsToSave(form, { doctorId: 1, hospitalId: 2 })[1]).toMatchObject({ id: 77, extra: 'kept', type: 1 })
  })

  it.each([[[]], [null]])('starts from text and video on, pool on, free clinic off without records (%j)', (records) => {
    const form = formFromRecords(records as ConsultationSetting[] | null)
    expect(form).toEqual(startingForm())
    expect(recordsToSave(form, { doctorId: 1, hospitalId: 2 }).map((r) => r.type)).toEqual(['0', '1', '2'])
    // The starting form has no prices, so a save straight from it stops at the text record.
    expect(saveError(recordsToSave(form, { doctorId: 1, hospitalId: 2 }))).toBe(TEXT_BAD_PRICE)
  })
})
