/*
 * Drives the report page through its form and checks the request body sent, the toasts shown and
 * whether the form or the done view is on screen. A case opens the page, fills the textarea,
 * submits and then reads the outcome. Where `answers` is given, it sets the reply to the add
 * request, which is how the refusals, the error page and the slow answer are staged.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOSPITAL } from '../../../../../server/seed'
import { IM_GROUPS } from '../../../../../server/seed/im'
import { openPage } from '~/testing/open-page'
import { watchUnhandled } from '~/testing/unhandled'
import { TEXT_BAD_NETWORK, TEXT_NO_REASON } from '~/util/request'

// The page compiles once before the first test, so a slow machine does not time that test out.
beforeAll(() => import('./index.vue'), 60_000)

/**
 * Serves both as the key in `answers` and as the text `sent` compares with, so it must keep the
 * form "method, space, path".
 */
const ADD = 'POST /app/tip/off/add'

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

async function type(page: Awaited<ReturnType<typeof openPage>>, text: string) {
  await page.wrapper.find('textarea').setValue(text)
}
async function submit(page: Awaited<ReturnType<typeof openPage>>) {
  // Fires the form's own submit event, not a click on the button, so a disabled button does not
  // hold it back.
  await page.wrapper.find('form').trigger('submit')
  await page.settle()
}
const sent = (page: Awaited<ReturnType<typeof openPage>>) => page.requests.filter((r) => `${r.method} ${r.path}` === ADD)

describe('the report page', () => {
  it('asks for a text and sends nothing while it is empty', async () => {
    const page = await openPage('/pages/patient/moreFunction/report', { query: { groupId: IM_GROUPS.packQian } })
    await submit(page)
    expect(page.toastTexts()).toEqual(['请输入举报内容'])
    expect(sent(page)).toEqual([])
  })

  it('sends the text as typed with the hospital and the group, and shows the done view once kept', async () => {
    const page = await openPage('/pages/patient/moreFunction/report', { query: { groupId: IM_GROUPS.packQian, type: 'one' } })
    // Two spaces count as a text: `submitForm` compares with the empty string without trimming,
    // and the body must carry them unchanged.
    await type(page, '  ')
    await submit(page)
    // The query named no hospital, so `useReport` falls back to the selected one. The query's
    // `type` is not part of the body.
    expect(sent(page).map((r) => r.body)).toEqual([{ content: '  ', hospitalId: HOSPITAL.taihe, groupId: IM_GROUPS.packQian }])
    expect(page.state.chatReports).toHaveLength(1)
    expect(page.wrapper.find('form').exists()).toBe(false)
    expect(page.wrapper.find('.report__done-text').text()).toBe('提交成功，我们将在1-7个工作日为您处理')
  })

  it('reports to the hospital of the chat that opened it, not to the selected one', async () => {
    const page = await openPage('/pages/patient/moreFunction/report', { query: { groupId: IM_GROUPS.packQian, type: 'one', hospitalId: HOSPITAL.binjiang } })
    await type(page, '发广告')
    await submit(page)
    expect(sent(page).map((r) => r.body)).toEqual([{ content: '发广告', hospitalId: HOSPITAL.binjiang, groupId: IM_GROUPS.packQian }])
  })

  it('shows the done view for a business answer (618) that says nothing, without a toast', async () => {
    // The empty `msg` is what decides here: a 618 without words moves to the done view just as a
    // 200 does, while one with words keeps the form.
    const page = await openPage('/pages/patient/moreFunction/report', { query: { groupId: IM_GROUPS.packQian }, answers: { [ADD]: { code: 618, msg: '', data: null } } })
    await type(page, '发广告')
    await submit(page)
    expect(page.wrapper.find('form').exists()).toBe(false)
    expect(page.wrapper.find('.report__done').exists()).toBe(true)
    expect(page.toastTexts()).toEqual([])
  })

  // `submitForm` has branches for 200 and 618 only, so the toasts of the other three cases are
  // raised outside those branches. For 618 the message passes through `messageOr`, which is
  // expected to keep the Chinese sentence but replace `duplicate` with the general text.
  it.each([
    { case: 'a business answer (618) with its message', body: { code: 618, msg: '您已举报过该会话，请勿重复举报', data: null }, toast: '您已举报过该会话，请勿重复举报' },
    { case: 'a business answer (618) whose message is no text for the user', body: { code: 618, msg: 'duplicate', data: null }, toast: TEXT_NO_REASON },
    { case: 'a failure (500)', body: { code: 500, msg: '服务繁忙', data: null }, toast: '服务繁忙' },
    { case: 'a refusal (502)', body: { code: 502, msg: '请先完善资料', data: null }, toast: '请先完善资料' },
    { case: 'an HTML error page', body: '<html><body>502 Bad Gateway</body></html>', toast: TEXT_BAD_NETWORK },
  ])('keeps the form and its text after $case, with one message', async ({ body, toast }) => {
    // Starts before the page opens, so a rejection left over from loading or submitting is caught
    // as well.
    const unhandled = watchUnhandled()
    const page = await openPage('/pages/patient/moreFunction/report', { query: { groupId: IM_GROUPS.packQian }, answers: { [ADD]: body } })
    await type(page, '发广告')
    await submit(page)
    expect(page.wrapper.find('form').exists()).toBe(true)
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('发广告')
    // Compares the whole list of toasts, so the same failure reported twice would fail the case.
    expect(page.toastTexts()).toEqual([toast])
    expect(unhandled.rejections).toEqual([])
    expect(unhandled.errors()).toEqual([])
  })

  it('disables the button and sends once while a report is under way', async () => {
    let release: (body: unknown) => void = () => {}
    // The promise executor runs at once, so `release` already holds the real resolver when it is
    // called below; until then the request stays open.
    const held = new Promise((resolve) => (release = resolve))
    const page = await openPage('/pages/patient/moreFunction/report', { query: { groupId: IM_GROUPS.packQian }, answers: { [ADD]: () => held } })
    await type(page, '发广告')
    await page.wrapper.find('form').trigger('submit')
    // The second submit comes while the first answer is still held and before the button is drawn
    // as disabled, so the single request counted at the end depends on the action itself refusing
    // to run twice.
    await page.wrapper.find('form').trigger('submit')
    // Vue updates the DOM asynchronously, so the `disabled` attribute can be read only after a
    // tick.
    await page.wrapper.vm.$nextTick()
    expect(page.wrapper.find('.report__submit').attributes('disabled')).toBeDefined()
    release({ code: 200, msg: '', data: null })
    await page.settle()
    expect(sent(page)).toHaveLength(1)
    expect(page.wrapper.find('.report__done').exists()).toBe(true)
  })

  it('does not let the text grow past 500 characters', async () => {
    const page = await openPage('/pages/patient/moreFunction/report', { query: { groupId: IM_GROUPS.packQian } })
    // One character over the limit, the smallest text that has to be cut.
    await type(page, '举'.repeat(501))
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(500)
  })
})
