/*
 * Mounts the editor on a data core with fake network, media and UI, and follows content in and out
 * of its editable element. Content comes in through the prop and the sanitiser, and edits go out
 * as input events. A chosen picture goes through upload to insertion, or to a toast when the
 * upload fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { fakeFile } from '~/platform/testing'
import { flush, setupDataCore, type DataCore } from '~/store/testing'
import Editor from './Editor.vue'
import { uploadedNames, SIGNED_IN } from '../UploadControl/upload-testing'

// sanitising is judged under jsdom in its own tests; here the editor's wiring is
vi.mock('~/util/sanitize', () => ({ sanitizeHtml: (html: string) => html.replace(/<script[\s\S]*?<\/script>/g, '') }))

enableAutoUnmount(afterEach)

let core: DataCore
// Rebuilt for each test, so queued files, recorded calls and toasts do not carry over.
beforeEach(() => {
  core = setupDataCore({ stored: SIGNED_IN })
})

const body = (wrapper: ReturnType<typeof mount>) => wrapper.find('#editor').element as HTMLDivElement

describe('Editor', () => {
  it('puts the content in when ready, passed through the sanitiser', () => {
    const wrapper = mount(Editor, { props: { content: '<p>简介</p><script>x()</script>' } })
    expect(body(wrapper).innerHTML).toBe('<p>简介</p>')
  })

  // With the flag on, new content replaces what was typed; with it off, the typed text survives a
  // later change of the prop.
  it.each([
    { watchEditorReady: true, after: '<p>新内容</p>' },
    { watchEditorReady: false, after: '<p>已写</p>' },
  ])('with watchEditorReady $watchEditorReady a change of content leaves $after', async ({ watchEditorReady, after }) => {
    const wrapper = mount(Editor, { props: { content: '<p>旧</p>', watchEditorReady } })
    body(wrapper).innerHTML = '<p>已写</p>'
    // Setting innerHTML raises no input event, so typing is completed by triggering one by hand.
    await wrapper.find('#editor').trigger('input')
    expect(wrapper.emitted('input')).toEqual([['<p>已写</p>']])
    await wrapper.setProps({ content: '<p>新内容</p>' })
    expect(body(wrapper).innerHTML).toBe(after)
  })

  it('uploads a chosen picture into "editor" and inserts its display address', async () => {
    const wrapper = mount(Editor, { props: { content: '<p>正文</p>' } })
    // The file has to be queued before the click, which is what asks for a picture.
    core.fakes.media.queue([fakeFile('photo.png')])
    await wrapper.find('.editor__picture').trigger('click')
    await flush()
    expect(uploadedNames(core.fakes.http.calls)).toEqual(['photo.png'])
    const call = core.fakes.http.calls.find((c) => c.url.endsWith('/tool/oss/v2/upload'))!
    expect((call.body as { businessName: string }).businessName).toBe('editor')
    const picture = body(wrapper).querySelector('img')!
    expect(picture.getAttribute('src')).toMatch(/^\/tool\/oss\/v2\/file\/editor\/.+\.png$/)
    // Inserting the picture must also be reported, or the parent would keep content without it;
    // the last event is the one that counts.
    expect(String(wrapper.emitted('input')!.at(-1)![0])).toContain(picture.getAttribute('src'))
    expect(core.fakes.ui.loadings).toEqual([{ title: '上传中', mask: false }])
    // The list above keeps the indicators that were shown, while this is the current one, which
    // must be gone after the upload.
    expect(core.fakes.ui.loading).toBeUndefined()
  })

  it.each([
    { name: 'a code-500 answer', answer: { code: 500, msg: '失败', data: null }, toast: '上传失败：失败' },
    { name: 'an answer of another code', answer: { code: 401, msg: '登录已过期', data: null }, toast: '登录已过期' },
    { name: 'a transport failure', answer: undefined, toast: '上传失败，请稍后重试' },
  ])('inserts nothing after $name, ends the indicator and says so', async ({ answer, toast }) => {
    // The answer has to be arranged before the click starts the upload. A case without an answer
    // makes the request itself fail; the others replace the core, so the later lines queue the
    // file and read the toast on the new one.
    if (answer) {
      core = setupDataCore({
        override: (url) => (url.endsWith('/tool/oss/v2/upload') ? Response.json(answer) : undefined),
      })
    } else {
      core.fakes.http.failNext('network down')
    }
    const wrapper = mount(Editor)
    core.fakes.media.queue([fakeFile('photo.png')])
    await wrapper.find('.editor__picture').trigger('click')
    await flush()
    expect(body(wrapper).querySelector('img')).toBeNull()
    // A failed upload leaves the content untouched, so the parent must hear of no change.
    expect(wrapper.emitted('input')).toBeUndefined()
    expect(core.fakes.ui.loading).toBeUndefined()
    expect(core.fakes.ui.toast?.title).toBe(toast)
  })
})
