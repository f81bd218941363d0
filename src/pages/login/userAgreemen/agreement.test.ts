// @vitest-environment jsdom
// DOMPurify needs a standard HTML parser; happy-dom's drops and keeps the wrong nodes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type Answer } from '~/testing/open-page'

const AGREEMENT = '/app/agreement/queryNew'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Faking the timers lets the tests step through the 2 s grace period without waiting for it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const agreement = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * The answer may be a body or a function; the function form lets a test hold the call open with a
 * promise.
 */
const openAgreement = (answer: Answer) => openPage('/pages/login/userAgreemen', { as: 'signedOut', answers: { [AGREEMENT]: answer } })

describe('the agreement pages', () => {
  it.each([
    { path: '/pages/login/userAgreemen' as const, header: '服务协议', field: 'serviceAgreement' },
    { path: '/pages/login/privacyAgreement' as const, header: '法律声明及隐私保护政策', field: 'privacyAgreement' },
  ])('shows $field under "$header" with every data-href renamed and no script', async ({ path, header, field }) => {
    // The sample puts `data-href` on three different tags, and adds an event handler and a script
    // that have to be gone from the rendered body.
    const html = '<p data-href="a">一</p><a data-href="b" href="#">二</a><img data-href="c" src="/x.png" onerror="alert(1)"><script>alert(2)</script>'
    const page = await openPage(path, { as: 'signedOut', answers: { [AGREEMENT]: agreement({ [field]: html, other: '<p>另一份</p>' }) } })
    expect(page.wrapper.find('h1').text()).toBe(header)
    const body = page.wrapper.find('.rich-text')
    // The old values must survive under the new attribute name, in document order.
    expect(body.findAll('[longdesc]').map((el) => el.attributes('longdesc'))).toEqual(['a', 'b', 'c'])
    expect(body.html()).not.toContain('data-href')
    expect(body.html()).not.toContain('script')
    expect(body.html()).not.toContain('onerror')
    // The answer carries a second text under another key; only the field asked for may reach the
    // page.
    expect(body.text()).not.toContain('另一份')
    expect(page.requests.map((r) => [r.path, r.query])).toEqual([[AGREEMENT, { isApp: '1' }]])
  })

  it('keeps the loading indicator for 2 s after the text arrived', async () => {
    const page = await openAgreement(agreement({ serviceAgreement: '<p>协议</p>' }))
    const { ui } = page.core.fakes
    expect(ui.loading?.title).toBe('加载中')
    // 1,999 ms plus 1 ms makes `LOADING_GRACE_MS`, so the indicator may go neither earlier nor
    // later.
    vi.advanceTimersByTime(1_999)
    expect(ui.loading).toBeDefined()
    vi.advanceTimersByTime(1)
    expect(ui.loading).toBeUndefined()
  })

  it.each([
    { case: 'before the text arrives', early: true },
    { case: 'within 2 s of its arrival', early: false },
  ])('closes the loading indicator when the page is left $case', async ({ early }) => {
    let answer: (body: unknown) => void = () => undefined
    // The promise executor runs at once, so `answer` is already the real resolver when the page
    // opens, and the call stays pending until it is used.
    const held = new Promise((resolve) => (answer = resolve))
    const page = await openAgreement(early ? () => held : agreement({ serviceAgreement: '<p>协议</p>' }))
    const { ui } = page.core.fakes
    vi.advanceTimersByTime(500)
    // In both cases `loading` is still true here, so the unload hook itself has to hide the
    // indicator.
    await page.close()
    expect(ui.loading).toBeUndefined()
    // In the early case this delivers the text to a page that has gone; in the other case nothing
    // waits on the promise and the call has no effect.
    answer(agreement({ serviceAgreement: '<p>协议</p>' }))
    await page.settle()
    // Running past the grace period shows that a late answer does not bring the indicator back.
    vi.advanceTimersByTime(2_000)
    expect(ui.loading).toBeUndefined()
  })

  it.each([
    { case: 'an answer without the field', answer: agreement({}) },
    { case: 'a failed call', answer: { code: 500, msg: '服务异常', data: null } },
  ])('shows an empty body for $case', async ({ answer }) => {
    const page = await openAgreement(answer)
    // A missing field falls back to an empty string, while a failed call never assigns `content`
    // and leaves its initial empty value.
    expect(page.wrapper.find('.rich-text').text()).toBe('')
  })
})
