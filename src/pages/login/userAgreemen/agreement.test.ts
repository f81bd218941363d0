// @vitest-environment jsdom
// DOMPurify needs a standard HTML parser; happy-dom's drops and keeps the wrong nodes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '~/platform/testing'
import { flush, setupDataCore } from '~/store/testing'
import UserAgreement from './index.vue'
import PrivacyAgreement from '../privacyAgreement/index.vue'

type Override = (input: string) => Response | undefined

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const agreement = (data: unknown): Override => (input) => (input.startsWith('/app/agreement/queryNew') ? Response.json({ code: 200, msg: '', data }) : undefined)

describe('the agreement pages', () => {
  it.each([
    { page: UserAgreement, path: '/pages/login/userAgreemen', header: '服务协议', field: 'serviceAgreement' },
    { page: PrivacyAgreement, path: '/pages/login/privacyAgreement', header: '法律声明及隐私保护政策', field: 'privacyAgreement' },
  ])('shows $field under "$header" with every data-href renamed and no script', async ({ page, path, header, field }) => {
    const html = '<p data-href="a">一</p><a data-href="b" href="#">二</a><img data-href="c" src="/x.png" onerror="alert(1)"><script>alert(2)</script>'
    const core = setupDataCore({ override: agreement({ [field]: html, other: '<p>另一份</p>' }) })
    const { wrapper } = await mountPage(page, { route: { path } })
    await flush()
    expect(wrapper.find('h1').text()).toBe(header)
    const body = wrapper.find('.rich-text')
    expect(body.findAll('[longdesc]').map((el) => el.attributes('longdesc'))).toEqual(['a', 'b', 'c'])
    expect(body.html()).not.toContain('data-href')
    expect(body.html()).not.toContain('script')
    expect(body.html()).not.toContain('onerror')
    expect(body.text()).not.toContain('另一份')
    expect(core.fakes.http.calls[0].query).toEqual({ isApp: '1' })
  })

  it('keeps the loading indicator for 2 s after the text arrived', async () => {
    const core = setupDataCore({ override: agreement({ serviceAgreement: '<p>协议</p>' }) })
    await mountPage(UserAgreement, { route: { path: '/pages/login/userAgreemen' } })
    await flush()
    expect(core.fakes.ui.loading?.title).toBe('加载中')
    vi.advanceTimersByTime(1_999)
    expect(core.fakes.ui.loading).toBeDefined()
    vi.advanceTimersByTime(1)
    expect(core.fakes.ui.loading).toBeUndefined()
  })

  it.each([
    { case: 'before the text arrives', early: true },
    { case: 'within 2 s of its arrival', early: false },
  ])('closes the loading indicator when the page is left $case', async ({ early }) => {
    let answer: (r: Response) => void = () => undefined
    const core = setupDataCore({
      override: (input) =>
        input.startsWith('/app/agreement/queryNew') && early ? (new Promise<Response>((resolve) => (answer = resolve)) as unknown as Response) : agreement({ serviceAgreement: '<p>协议</p>' })(input),
    })
    const page = await mountPage(UserAgreement, { route: { path: '/pages/login/userAgreemen' } })
    await flush()
    vi.advanceTimersByTime(500)
    await page.unload()
    expect(core.fakes.ui.loading).toBeUndefined()
    answer(Response.json({ code: 200, msg: '', data: { serviceAgreement: '<p>协议</p>' } }))
    await flush()
    vi.advanceTimersByTime(2_000)
    expect(core.fakes.ui.loading).toBeUndefined()
  })

  it.each([
    { case: 'an answer without the field', override: agreement({}) },
    { case: 'a failed call', override: ((input: string) => (input.startsWith('/app/agreement') ? Response.json({ code: 500, msg: '服务异常', data: null }) : undefined)) as Override },
  ])('shows an empty body for $case', async ({ override }) => {
    setupDataCore({ override })
    const { wrapper } = await mountPage(UserAgreement, { route: { path: '/pages/login/userAgreemen' } })
    await flush()
    expect(wrapper.find('.rich-text').text()).toBe('')
  })
})
