/*
 * Runs the upload component against a fake picker, fake UI and the demo server, and checks the
 * requests sent, the tiles drawn and the events emitted. `choose` carries a test from the tap on
 * the add tile to the finished uploads, moving the fake clock because the picker opens only after
 * a delay. Tests that need a special server answer restart the core with an override first and
 * mount afterwards. Together they fix the limits on count, size and type, the life of the loading
 * indicator, and how a stored file is shown, opened and removed.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeFile } from '~/platform/testing'
import { flush } from '~/store/testing'
import UploadFile from './UploadFile.vue'
import { uploadedNames } from '../UploadControl/upload-testing'
import { useUploadTestCore } from '../UploadControl/upload-test-core'

/**
 * Registers the hooks that build a new core before each test. Read `core.fakes` inside a test
 * only: the getter throws while none has been set up, and a copy kept from one test would point at
 * an old core.
 */
const core = useUploadTestCore()

/**
 * What precedes a stored path in its display address: "doctor/a.jpg" is shown from
 * "/tool/oss/v2/file/doctor/a.jpg".
 */
const BASE = '/tool/oss/v2/file/'
/**
 * Seven tiles leave room for two under the limit of nine: three more are refused, two just fit.
 */
const sevenPaths = Array.from({ length: 7 }, (_, i) => `doctor/f${i}.png`)

/** Taps the add tile and lets the picker answer and the uploads run. */
async function choose(wrapper: ReturnType<typeof mount>, files: ReturnType<typeof fakeFile>[]) {
  // The files are queued before the tap, so the fake picker has its answer ready when it is
  // opened.
  core.fakes.media.queue(files)
  await wrapper.find('.file-tiles__add').trigger('click')
  // Fake timers stand still by themselves; without these 50 ms the picker would not open at all.
  await vi.advanceTimersByTimeAsync(50)
  await flush()
}

/**
 * Collects the titles of all toasts, so a second, unexpected message would make a comparison fail
 * too.
 */
const toastTitles = () => core.fakes.ui.toasts.map((t) => t.title)

describe('UploadFile', () => {
  // 7 + 3 = 10 exceeds 9, and the whole choice is turned down: the two files that would still fit
  // are not sent either. The indicator must not appear for it.
  it('refuses 3 more files next to 7 tiles with "最多上传9张" and sends nothing', async () => {
    const wrapper = mount(UploadFile, { props: { fileList: sevenPaths } })
    await choose(wrapper, [fakeFile('a.png'), fakeFile('b.png'), fakeFile('c.png')])
    expect(toastTitles()).toEqual(['最多上传9张'])
    expect(uploadedNames(core.fakes.http.calls)).toEqual([])
    expect(core.fakes.ui.loadings).toEqual([])
  })

  it('keeps a second choice from being lost while the later files of the first go on without the mask', async () => {
    let release = () => {}
    // A promise the test resolves by hand, which keeps one upload on its way for as long as
    // needed.
    const held = new Promise<void>((resolve) => (release = resolve))
    let calls = 0
    core.restart((url, init) => {
      // Returning undefined leaves a request to the demo server. The counter moves only for upload
      // calls, since || stops at other addresses; so a.png (1) passes, b.png (2) is held back, and
      // c.png (3) passes later.
      if (!url.endsWith('/tool/oss/v2/upload') || (calls += 1) !== 2) return undefined
      const name = ((init.body as FormData).get('file') as File).name
      return held.then(() => Response.json({ code: 200, msg: `doctor/20250101/${name}`, data: null }))
    })
    const wrapper = mount(UploadFile)
    await choose(wrapper, [fakeFile('a.png'), fakeFile('b.png')])
    // b.png is still on its way, yet no mask covers the page. The user can therefore tap the add
    // tile again, and the component itself has to turn that choice down.
    expect(core.fakes.ui.loading).toBeUndefined()
    await choose(wrapper, [fakeFile('c.png')])
    expect(toastTitles()).toEqual(['文件上传中，请稍后'])
    release()
    await flush()
    await choose(wrapper, [fakeFile('c.png')])
    // c.png appears once although it was chosen twice: the first attempt sent nothing.
    expect(uploadedNames(core.fakes.http.calls)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(wrapper.findAll('.file-tiles__tile')).toHaveLength(3)
  })

  it('uploads 2 next to 7, reports both stored paths and hides the add tile at 9', async () => {
    const wrapper = mount(UploadFile, { props: { fileList: sevenPaths, businessName: 'remoteDiagnosis' } })
    await choose(wrapper, [fakeFile('a.png'), fakeFile('b.pdf')])
    expect(uploadedNames(core.fakes.http.calls)).toEqual(['a.png', 'b.pdf'])
    // Compares only the kind and the first folder of each path, which is the business name; the
    // rest of the stored path is left open.
    const added = wrapper.emitted('onSuccess')!.map(([kind, path]) => [kind, String(path).split('/')[0]])
    expect(added).toEqual([
      ['add', 'remoteDiagnosis'],
      ['add', 'remoteDiagnosis'],
    ])
    expect(wrapper.findAll('.file-tiles__tile')).toHaveLength(9)
    expect(wrapper.find('.file-tiles__add').exists()).toBe(false)
    expect(core.fakes.ui.loading).toBeUndefined()
  })

  it('opens the picker 50 ms after telling the page to drop the focus, with the kind and its suffixes', async () => {
    const wrapper = mount(UploadFile, { props: { chooseType: 'video' } })
    await wrapper.find('.file-tiles__add').trigger('click')
    expect(wrapper.emitted('noFocus')).toEqual([[false]])
    // No picker call yet: the page first gets the event and 50 ms to act on it.
    expect(core.fakes.media.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    expect(core.fakes.media.calls).toEqual([{ kind: 'file', options: { count: 9, type: 'video', extension: ['mp4', 'mov'] } }])
  })

  // 25 × 1,048,576 = 26,214,400 bytes, so the limit itself is still accepted and one byte more is
  // refused.
  it.each([
    { size: 26_214_400, sent: ['a.png'], toast: undefined },
    { size: 26_214_401, sent: [], toast: '请上传小于25M的文件/图片' },
  ])('with maxSize 25 a file of $size bytes is sent: $sent', async ({ size, sent, toast }) => {
    const wrapper = mount(UploadFile)
    await choose(wrapper, [fakeFile('a.png', size)])
    expect(uploadedNames(core.fakes.http.calls)).toEqual(sent)
    expect(core.fakes.ui.toast?.title).toBe(toast)
    expect(core.fakes.ui.loading).toBeUndefined()
  })

  it('puts the indicator away after each file, so the second is sent without it', async () => {
    const loadingAtUpload: Array<string | undefined> = []
    core.restart((url) => {
      // Notes which indicator is up at the moment each upload request arrives; undefined means
      // none.
      if (url.endsWith('/tool/oss/v2/upload')) loadingAtUpload.push(core.fakes.ui.loading?.title)
      return undefined
    })
    const wrapper = mount(UploadFile)
    await choose(wrapper, [fakeFile('a.png'), fakeFile('b.png')])
    expect(loadingAtUpload).toEqual(['上传中', undefined])
    expect(wrapper.findAll('.file-tiles__tile')).toHaveLength(2)
  })

  it('stops at a too large second file: the first is shown, the third never sent', async () => {
    const wrapper = mount(UploadFile)
    // 30 × 1,048,576 = 31,457,280 bytes is over the limit of 26,214,400. Files are handled in the
    // order chosen and the first refusal ends the run, so c.png is not sent even though it is
    // small enough.
    await choose(wrapper, [fakeFile('a.png'), fakeFile('b.png', 30 * 1_048_576), fakeFile('c.png')])
    expect(uploadedNames(core.fakes.http.calls)).toEqual(['a.png'])
    expect(wrapper.findAll('.file-tiles__tile')).toHaveLength(1)
    expect(core.fakes.ui.toast?.title).toBe('请上传小于25M的文件/图片')
  })

  it('lists the allowed suffixes for a wrong type', async () => {
    const wrapper = mount(UploadFile, { props: { chooseType: 'image' } })
    await choose(wrapper, [fakeFile('report.pdf')])
    expect(core.fakes.ui.toast?.title).toBe('请选择png,jpg,jpeg,gif格式的文件')
    expect(uploadedNames(core.fakes.http.calls)).toEqual([])
  })

  it('adds no tile for a code-500 answer, sends no further file and ends the indicator', async () => {
    // Response.json answers with HTTP status 200, so the failure shows only in the body's `code`.
    // A component that looked at the HTTP status alone would add a tile here.
    core.restart((url) => (url.endsWith('/tool/oss/v2/upload') ? Response.json({ code: 500, msg: '空间不足', data: null }) : undefined))
    const wrapper = mount(UploadFile)
    await choose(wrapper, [fakeFile('a.png'), fakeFile('b.png')])
    expect(uploadedNames(core.fakes.http.calls)).toEqual(['a.png'])
    expect(wrapper.findAll('.file-tiles__tile')).toHaveLength(0)
    expect(wrapper.emitted('onSuccess')).toBeUndefined()
    expect(core.fakes.ui.toast).toMatchObject({ title: '上传失败：空间不足', duration: 3000 })
    expect(core.fakes.ui.loading).toBeUndefined()
  })

  // The upper-case "MOV" must still be recognised as a video. A picture is shown from its own
  // address, a video by a snapshot of it, and a PDF by a fixed icon.
  it('rebuilds its tiles from fileList, kinds by suffix, and deletes without asking', async () => {
    const wrapper = mount(UploadFile, { props: { fileList: ['doctor/a.jpg', 'doctor/b.MOV', 'doctor/c.pdf'] } })
    const sources = () => wrapper.findAll('.file-tiles__tile img').map((i) => i.attributes('src'))
    expect(sources()).toEqual([
      `${BASE}doctor/a.jpg`,
      `${BASE}doctor/b.MOV?x-oss-process=video/snapshot,t_500,f_jpg,w_300,m_fast,ar_auto`,
      '/static/icon/icon_healthyArchives-pdf.png',
    ])
    // A new list replaces the tiles instead of adding to them.
    await wrapper.setProps({ fileList: ['doctor/c.pdf'] })
    expect(sources()).toEqual(['/static/icon/icon_healthyArchives-pdf.png'])
    await wrapper.find('.file-tiles__delete').trigger('click')
    expect(wrapper.emitted('onRemove')).toEqual([['del', 0]])
    // The tile is gone although the `fileList` prop still holds "doctor/c.pdf": the component
    // drops it from its own list at once, and the event gives the page the position to remove.
    expect(wrapper.findAll('.file-tiles__tile')).toHaveLength(0)
  })

  // One stored path for each way of opening: pictures go to the previewer, PDFs to the document
  // viewer, and videos to an overlay of the component's own.
  it.each([
    { path: 'doctor/a.png', expect: 'preview' },
    { path: 'doctor/b.pdf', expect: 'document' },
    { path: 'doctor/c.mp4', expect: 'overlay' },
  ])('opens $path as $expect', async ({ path, expect: kind }) => {
    const wrapper = mount(UploadFile, { props: { fileList: [path] }, attachTo: document.body })
    await wrapper.find('.file-tiles__tile').trigger('click')
    await flush()
    const seen = {
      preview: core.fakes.media.previews.length > 0,
      document: core.fakes.document.opened.length > 0,
      overlay: !!document.querySelector('video.upload-file__video'),
    }
    // Keeps the names of the openers that were used; comparing the whole list also proves that the
    // other two stayed closed.
    expect(Object.entries(seen).filter(([, v]) => v).map(([k]) => k)).toEqual([kind])
    if (kind === 'document') {
      // A document takes two steps: it is downloaded from its display address, then opened from
      // the local path the download returned.
      expect(core.fakes.document.downloads).toEqual([BASE + path])
      expect(core.fakes.document.opened).toEqual([{ filePath: 'fake://download/1.pdf', fileType: 'pdf', showMenu: true }])
    }
  })
})
