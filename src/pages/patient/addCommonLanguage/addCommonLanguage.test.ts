import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { openPage } from '~/testing/open-page'
import { BACK_AFTER_MS, TEXT } from './logic'

// The page is compiled once here, so the first test does not pay for it within its time limit.
beforeAll(async () => {
  await import('./index.vue')
}, 60_000)

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open(query: { type: string; id?: number }) {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const page = await openPage('/pages/patient/addCommonLanguage', { query, below: ['/pages/patient/commonLanguage'] })
  const input = page.wrapper.find('textarea')
  const done = async () => {
    await page.wrapper.find('.add-language__done').trigger('click')
    await page.settle()
  }
  const writes = () => page.requests.filter((r) => r.path === '/app/imCommonWords/insert' || r.path === '/app/imCommonWords/update')
  return { page, input, done, writes }
}

describe('adding and changing a phrase', () => {
  it('empties a text of blanks only as it is typed, and refuses it, sending nothing', async () => {
    const { page, input, done, writes } = await open({ type: 'add' })
    await input.setValue('   \n  ')
    await page.settle()
    expect((input.element as HTMLTextAreaElement).value).toBe('')
    expect(page.wrapper.find('.add-language__count').text()).toBe('0/200')
    await done()
    expect(page.toastTexts()).toEqual([TEXT.empty])
    expect(writes()).toEqual([])
  })

  it('trims every change at both ends, saves the text once, and goes back 1.5 s later', async () => {
    const { page, input, done, writes } = await open({ type: 'add' })
    expect(page.wrapper.find('.system-header').text()).toContain(TEXT.add)
    await input.setValue('  复诊请带上病历 ')
    await page.settle()
    expect((input.element as HTMLTextAreaElement).value).toBe('复诊请带上病历')
    expect(page.wrapper.find('.add-language__count').text()).toBe('7/200')
    // blanks inside the text stay
    await input.setValue('复诊请带上 病历\n')
    await page.settle()
    expect((input.element as HTMLTextAreaElement).value).toBe('复诊请带上 病历')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await done()
    await done()
    expect(writes().map((w) => w.body)).toEqual([{ hospitalId: 101, doctorId: 1001, roleType: 0, content: '复诊请带上 病历' }])
    expect(page.toastTexts()).toEqual([TEXT.added])
    expect(page.state.commonPhrases.at(-1)).toMatchObject({ content: '复诊请带上 病历', doctorId: 1001 })
    vi.advanceTimersByTime(BACK_AFTER_MS - 1)
    expect(page.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([])
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await page.settle()
    expect(page.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(1)
  })

  it('shows the stored text of a phrase to change and sends only its id and content', async () => {
    const { page, input, done, writes } = await open({ type: 'edit', id: 7002 })
    await page.settle()
    expect(page.wrapper.find('.system-header').text()).toContain(TEXT.edit)
    expect((input.element as HTMLTextAreaElement).value).toBe('请按时服药，注意监测血压，如有不适及时复诊。')
    expect(input.attributes('maxlength')).toBe('200')
    await input.setValue('请按时服药。')
    await done()
    expect(writes().map((w) => w.body)).toEqual([{ id: '7002', content: '请按时服药。' }])
    expect(page.toastTexts()).toEqual([TEXT.saved])
  })
})
