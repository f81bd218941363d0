/*
 * Checks the phrase editing page in two layers: the pure fitting of typed text first, then the
 * mounted page driven through its textarea and its done button. `open` mounts the page and returns
 * helpers that act on it or read what it has sent and where it has gone. The page tests compare
 * the recorded request bodies, toasts and navigations with what one tap should cause. Where an
 * answer has to change or wait during a test, `answers` holds a function, and an `undefined`
 * result from it leaves the request to the seeded backend.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { openPage, type OpenPageOptions } from '~/testing/open-page'
import { BACK_AFTER_MS, fitTyped, TEXT } from './logic'
import { HOSPITAL, STAFF } from '../../../../server/seed/people'

// The page is compiled once here, so the first test does not pay for it within its time limit.
beforeAll(async () => {
  await import('./index.vue')
}, 60_000)

// Runs after a failed assertion too, so a clock faked halfway through one test cannot stop the
// timers of the next.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const INSERT = '/app/imCommonWords/insert'
const UPDATE = '/app/imCommonWords/update'

/**
 * Mounts the page above the phrase list, so that going back has a page to return to. `count`,
 * `writes` and `backs` are functions because they must read the state at the moment of the
 * assertion, not at opening.
 */
async function open(query: { type: string; id?: number; hospitalId?: number }, answers: OpenPageOptions['answers'] = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const page = await openPage('/pages/patient/addCommonLanguage', { query, answers, below: ['/pages/patient/commonLanguage'] })
  const input = page.wrapper.find('textarea')
  const field = input.element as HTMLTextAreaElement
  const done = async () => {
    await page.wrapper.find('.add-language__done').trigger('click')
    await page.settle()
  }
  /** Keystroke by keystroke at the end of the text, as a keyboard types. */
  const typeKeys = async (text: string) => {
    // The spread splits by code point, so an emoji is typed whole. Each key is added to what the
    // field holds now: a leading blank the page has already dropped is not put back by the next
    // key.
    for (const key of [...text]) await input.setValue(field.value + key)
    await page.settle()
  }
  const count = () => page.wrapper.find('.add-language__count').text()
  // Takes in both write paths, so an expected empty list also rules out a save sent to the wrong
  // one.
  const writes = () => page.requests.filter((r) => r.path === INSERT || r.path === UPDATE)
  const backs = () => page.navigations.filter((n) => n.kind === 'navigateBack')
  return { page, input, field, done, typeKeys, count, writes, backs }
}

describe('the typed text', () => {
  // Carets are in UTF-16 units while the limit counts code points, so 200 emoji put the caret at
  // 400. For the paste in the middle, 100 + 3 + 99 makes 202, two over: of the 103 characters
  // before the caret 101 stay, which keeps the X, and the 99 after it are untouched.
  it.each([
    { case: 'blanks typed at the start are dropped', value: '  请', caret: 3, fitted: { value: '请', caret: 1 } },
    { case: 'a blank typed at the end stays while typing', value: 'Hello ', caret: 6, fitted: { value: 'Hello ', caret: 6 } },
    { case: 'blanks between words stay', value: 'Hello world', caret: 11, fitted: { value: 'Hello world', caret: 11 } },
    { case: 'a 201st character is cut', value: `${'a'.repeat(200)}b`, caret: 201, fitted: { value: 'a'.repeat(200), caret: 200 } },
    { case: '200 emoji fit', value: '😀'.repeat(200), caret: 400, fitted: { value: '😀'.repeat(200), caret: 400 } },
    { case: 'a 201st emoji is cut whole', value: '😀'.repeat(201), caret: 402, fitted: { value: '😀'.repeat(200), caret: 400 } },
    { case: 'what is pasted in the middle is cut, not the text after it', value: `${'a'.repeat(100)}XYZ${'b'.repeat(99)}`, caret: 103, fitted: { value: `${'a'.repeat(100)}X${'b'.repeat(99)}`, caret: 101 } },
    { case: 'trailing blanks do not count against the limit', value: `${'a'.repeat(200)}  `, caret: 202, fitted: { value: `${'a'.repeat(200)}  `, caret: 202 } },
    { case: 'a blank between words counts', value: `${'a'.repeat(199)} b`, caret: 201, fitted: { value: `${'a'.repeat(199)} `, caret: 200 } },
    { case: 'a character pasted with blanks after it past the limit is cut', value: `${'a'.repeat(200)}b  `, caret: 203, fitted: { value: 'a'.repeat(200), caret: 200 } },
  ])('$case', ({ value, caret, fitted }) => {
    // The case ending in `b` and two blanks needs both cuts: the trimmed length is 201, so one
    // character goes before the caret, but that is a blank and 201 still count. The second cut
    // then keeps the first 200 characters and pulls the caret from 202 back to 200.
    expect(fitTyped(value, caret)).toEqual(fitted)
  })
})

describe('adding and changing a phrase', () => {
  it('refuses a text of blanks only, sending nothing', async () => {
    const { page, input, field, done, count, writes } = await open({ type: 'add' })
    await input.setValue('   \n  ')
    await page.settle()
    expect(field.value).toBe('')
    expect(count()).toBe('0/200')
    // The empty text is caught inside the save, which shows the toast and returns before any
    // request is made.
    await done()
    expect(page.toastTexts()).toEqual([TEXT.empty])
    expect(writes()).toEqual([])
  })

  it('keeps a blank typed between words, trims the ends when the field is left and counts the trimmed text', async () => {
    const { input, field, typeKeys, count } = await open({ type: 'add' })
    // The blank after `Hello` is a trailing one when typed and must survive until `w` follows it.
    // At the end the field holds 12 characters, but the counter leaves out the last blank and
    // shows 11.
    await typeKeys('  Hello world ')
    expect(field.value).toBe('Hello world ')
    expect(count()).toBe('11/200')
    await input.trigger('blur')
    expect(field.value).toBe('Hello world')
  })

  it('saves the trimmed text once and stays busy until it has gone back 1.5 s later', async () => {
    // Faked before the page opens, so the wait before going back is set on the fake clock.
    // Promises are not faked and still resolve by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const { page, field, typeKeys, done, writes, backs } = await open({ type: 'add' })
    await typeKeys('复诊请带上 病历 ')
    await done()
    expect(field.value).toBe('复诊请带上 病历')
    // past the repeat guard's second: only the page can keep a second tap from saving again
    vi.advanceTimersByTime(1_200)
    expect(page.wrapper.find('.add-language__done').attributes('disabled')).toBeDefined()
    await done()
    expect(writes().map((w) => w.body)).toEqual([{ hospitalId: 101, doctorId: 1001, roleType: 0, content: '复诊请带上 病历' }])
    expect(page.toastTexts()).toEqual([TEXT.added])
    expect(page.state.commonPhrases.at(-1)).toMatchObject({ content: '复诊请带上 病历', doctorId: 1001 })
    // 1,200 ms have passed already, so 299 more bring the clock to 1,499, where the page must
    // still be open. The single millisecond after that completes the 1,500.
    vi.advanceTimersByTime(BACK_AFTER_MS - 1_200 - 1)
    expect(backs()).toEqual([])
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await page.settle()
    expect(backs()).toHaveLength(1)
  })

  it.each([
    { case: 'the selected hospital', query: { type: 'add' }, hospitalId: HOSPITAL.taihe },
    // a chat left open under a hospital switch adds to its own hospital's phrases
    { case: 'the hospital of the chat that opened the page', query: { type: 'add', hospitalId: HOSPITAL.binjiang }, hospitalId: HOSPITAL.binjiang },
  ])('adds the phrase to $case', async ({ query, hospitalId }) => {
    const { page, typeKeys, done, writes } = await open(query)
    await typeKeys('请按时复诊')
    await done()
    // The hospital id is compared as a number: the page gets it from the query and has to convert
    // it, since a string would not equal it here.
    expect(writes().map((w) => w.body)).toEqual([{ hospitalId, doctorId: STAFF.doctor, roleType: 0, content: '请按时复诊' }])
    expect(page.state.commonPhrases.at(-1)).toMatchObject({ content: '请按时复诊', hospitalId })
  })

  it('keeps the text and lets it be sent again after a failed save', async () => {
    let refuse = true
    // Evaluated for each request, so clearing `refuse` later lets the second save through on the
    // same page.
    const { page, field, typeKeys, done, writes, backs } = await open({ type: 'add' }, { [INSERT]: () => (refuse ? { code: 500, msg: '保存失败', data: null } : undefined) })
    await typeKeys('请按时复诊')
    await done()
    expect(page.toastTexts()).toEqual(['保存失败'])
    expect(field.value).toBe('请按时复诊')
    expect(page.wrapper.find('.add-language__done').attributes('disabled')).toBeUndefined()
    refuse = false
    // Moves the date alone past the repeat guard's second, so the same body is sent again instead
    // of being answered by the guard. `setTimeout` stays real.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 2_000)
    await done()
    vi.useRealTimers()
    expect(writes()).toHaveLength(2)
    expect(page.toastTexts()).toEqual(['保存失败', TEXT.added])
    // The wait of 1.5 real seconds has only just begun, so the page has not gone back yet.
    expect(backs()).toEqual([])
  })

  it('takes 200 emoji, the counter showing 200, and no 201st', async () => {
    const { page, input, field, count } = await open({ type: 'add' })
    await input.setValue('😀'.repeat(201))
    await page.settle()
    // Counted by code point; `field.value.length` would be 400 here.
    expect([...field.value]).toHaveLength(200)
    expect(count()).toBe('200/200')
  })

  it('keeps the field read-only while the stored phrase loads, then shows it and sends only its id and content', async () => {
    let release: (body: unknown) => void = () => {}
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // page asks for the phrase, and the test decides when the answer arrives.
    const held = new Promise((resolve) => (release = resolve))
    const { page, input, field, done, writes } = await open({ type: 'edit', id: 7002 }, { 'GET /app/imCommonWords/7002': () => held })
    expect(page.wrapper.find('.system-header').text()).toContain(TEXT.edit)
    expect(input.attributes('readonly')).toBeDefined()
    expect(page.wrapper.find('.add-language__done').attributes('disabled')).toBeDefined()
    expect(page.core.fakes.ui.loading).toMatchObject({ title: '加载中', mask: true })
    release({ code: 200, msg: '', data: { id: 7002, content: '请按时服药，注意监测血压，如有不适及时复诊。' } })
    await page.settle()
    expect(input.attributes('readonly')).toBeUndefined()
    expect(page.core.fakes.ui.loading).toBeUndefined()
    expect(field.value).toBe('请按时服药，注意监测血压，如有不适及时复诊。')
    await input.setValue('请按时服药。')
    await done()
    // The id is a string because the page keeps it as the query delivered it. An update carries no
    // hospital, doctor or role, unlike an add.
    expect(writes().map((w) => w.body)).toEqual([{ id: '7002', content: '请按时服药。' }])
    expect(page.toastTexts()).toEqual([TEXT.saved])
  })

  it.each([
    { case: 'a failure (500)', code: 500 },
    { case: 'a business answer (618)', code: 618 },
  ])('frees the field after $case, with its message alone', async ({ code }) => {
    const { page, input, field } = await open({ type: 'edit', id: 7002 }, { 'GET /app/imCommonWords/7002': { code, msg: '常用语不存在', data: { content: '' } } })
    await page.settle()
    // Loading ends whether the read throws or returns an unsuccessful answer; otherwise the field
    // would stay locked for good.
    expect(input.attributes('readonly')).toBeUndefined()
    expect(page.core.fakes.ui.loading).toBeUndefined()
    expect(page.toastTexts()).toEqual(['常用语不存在'])
    expect(field.value).toBe('')
  })
})
