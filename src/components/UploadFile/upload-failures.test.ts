/*
 * Runs the same upload failures, and then the same early departure, through three pickers that
 * differ only in selectors, props and event name. Each case arranges the fake server, mounts a
 * picker, queues a choice and taps the add tile. What counts is what the user is left with: one
 * message, no stuck indicator, no tile and no success event.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { fakeFile } from '~/platform/testing'
import { ui } from '~/platform'
import { flush } from '~/store/testing'
import FileImageUpload from '../FileImageUpload/FileImageUpload.vue'
import VideoImageUpload from '../VideoImageUpload/VideoImageUpload.vue'
import { useUploadTestCore } from '../UploadControl/upload-test-core'
import { uploadedNames } from '../UploadControl/upload-testing'
import UploadFile from './UploadFile.vue'

const core = useUploadTestCore()

/**
 * uploadType is fixed for VideoImageUpload so that the tap goes straight to choosing pictures
 * instead of asking for the kind first.
 */
const pickers: { name: string; component: Component; props: Record<string, unknown>; add: string; tile: string; added: string }[] = [
  { name: 'UploadFile', component: UploadFile, props: {}, add: '.file-tiles__add', tile: '.file-tiles__tile', added: 'onSuccess' },
  { name: 'FileImageUpload', component: FileImageUpload, props: {}, add: '.file-tiles__add', tile: '.file-tiles__tile', added: 'onSuccess' },
  { name: 'VideoImageUpload', component: VideoImageUpload, props: { uploadType: 'img' }, add: '.video-image-upload__add', tile: '.video-image-upload__tile', added: 'on-uploaded' },
]

const failures: { case: string; fail: () => void; toast: string }[] = [
  { case: 'a transfer that fails', fail: () => core.fakes.http.failNext('network down'), toast: '上传失败，请稍后重试' },
  {
    case: 'a gateway page for an answer',
    // The body is HTML, so no answer code can be read from it and the general failure text is
    // expected. Returning undefined leaves other addresses to the fake server's usual answers.
    fail: () => core.restart((url) => (url.endsWith('/tool/oss/v2/upload') ? new Response('<html>502</html>', { status: 502 }) : undefined)),
    toast: '上传失败，请稍后重试',
  },
  {
    case: 'an answer of another code with a message',
    // A readable answer with a code other than 200 or 500 is reported with its own msg.
    fail: () => core.restart((url) => (url.endsWith('/tool/oss/v2/upload') ? Response.json({ code: 401, msg: '登录已过期', data: null }) : undefined)),
    toast: '登录已过期',
  },
]

describe.each(pickers)('$name', ({ component, props, add, tile, added }) => {
  it.each(failures)('tells the user about $case and adds no tile', async ({ fail, toast }) => {
    fail()
    const wrapper = mount(component, { props })
    core.fakes.media.queue([fakeFile('a.png')])
    await wrapper.find(add).trigger('click')
    await vi.advanceTimersByTimeAsync(50)
    await flush()
    expect(core.fakes.ui.toast?.title).toBe(toast)
    expect(core.fakes.ui.loading).toBeUndefined()
    expect(wrapper.findAll(tile)).toHaveLength(0)
    expect(wrapper.emitted(added)).toBeUndefined()
  })
})

// the media uploader's indicator has no mask, so it says 加载中
const indicators: Record<string, string> = { UploadFile: '上传中', FileImageUpload: '上传中', VideoImageUpload: '加载中' }

describe.each(pickers)('$name left while a choice is sent', ({ name, component, props, add, added }) => {
  it('sends no later file, takes its indicator along and leaves the next page its own', async () => {
    let release = () => {}
    // The promise executor runs at once, so release already resolves this promise before the first
    // upload waits on it.
    const held = new Promise<void>((resolve) => (release = resolve))
    core.restart((url) => (url.endsWith('/tool/oss/v2/upload') ? held.then(() => Response.json({ code: 200, msg: 'doctor/a.png', data: 'doctor/a.png' })) : undefined))
    const wrapper = mount(component, { props })
    core.fakes.media.queue([fakeFile('a.png'), fakeFile('b.png')])
    await wrapper.find(add).trigger('click')
    await vi.advanceTimersByTimeAsync(50)
    await flush()
    expect(core.fakes.ui.loading?.title).toBe(indicators[name])
    // a.png is still unanswered here and b.png has not been sent. Unmounting has to remove the
    // indicator right away, not when the answer arrives.
    wrapper.unmount()
    expect(core.fakes.ui.loading).toBeUndefined()
    // Stands for the indicator of the page now in front. The late answer released next must not
    // hide it, send b.png, show a toast or emit a success.
    ui().showLoading({ title: '加载中' })
    release()
    await vi.advanceTimersByTimeAsync(50)
    await flush()
    expect(uploadedNames(core.fakes.http.calls)).toEqual(['a.png'])
    expect(core.fakes.ui.loading?.title).toBe('加载中')
    expect(core.fakes.ui.toasts).toEqual([])
    expect(wrapper.emitted(added)).toBeUndefined()
  })
})
