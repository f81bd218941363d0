/*
 * Mounts the upload component over a fake core and drives it as a user would: queue files in the
 * fake media picker, tap the add tile, wait, then read what was asked of the picker, what went
 * over HTTP and which toast came up. The tests centre on a mode that the uploaded files set:
 * nothing yet accepts pictures or a PDF, pictures accept only more pictures, and a PDF hides the
 * add tile. The last two cover tiles built from the fileList prop and opening a stored PDF.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeFile } from '~/platform/testing'
import { flush } from '~/store/testing'
import FileImageUpload from './FileImageUpload.vue'
import { uploadedNames } from '../UploadControl/upload-testing'
import { useUploadTestCore } from '../UploadControl/upload-test-core'

const core = useUploadTestCore()

/**
 * The files must be queued before the tap, because the tap is what opens the picker that hands
 * them out.
 */
async function choose(wrapper: ReturnType<typeof mount>, files: ReturnType<typeof fakeFile>[]) {
  core.fakes.media.queue(files)
  await wrapper.find('.file-tiles__add').trigger('click')
  await flush()
}

/**
 * Gives the options of the last opening, so it shows the mode before that choice took effect; the
 * effect of a choice shows at the next one.
 */
const lastPicker = () => core.fakes.media.calls.at(-1)?.options

describe('FileImageUpload', () => {
  it('hides the add tile after a PDF and offers pictures and PDF with 9 again once it is deleted', async () => {
    const wrapper = mount(FileImageUpload, { props: { businessName: 'chemicalReport' } })
    await choose(wrapper, [fakeFile('report.pdf')])
    expect(lastPicker()).toEqual({ count: 9, type: 'all', extension: ['png', 'jpg', 'jpeg', 'pdf'] })
    expect(wrapper.find('.file-tiles__add').exists()).toBe(false)
    await wrapper.find('.file-tiles__delete').trigger('click')
    await choose(wrapper, [fakeFile('a.png')])
    expect(lastPicker()).toEqual({ count: 9, type: 'all', extension: ['png', 'jpg', 'jpeg', 'pdf'] })
    // a.png was still chosen under type 'all'; only this next opening shows that a picture
    // narrowed the picker to images.
    await choose(wrapper, [fakeFile('b.jpg')])
    expect(lastPicker()).toEqual({ count: 9, type: 'image', extension: ['png', 'jpg', 'jpeg'] })
    expect(uploadedNames(core.fakes.http.calls)).toEqual(['report.pdf', 'a.png', 'b.jpg'])
  })

  it('refuses a PDF after pictures, which the browser\'s picker offers in its "all files" view', async () => {
    const wrapper = mount(FileImageUpload)
    await choose(wrapper, [fakeFile('a.png')])
    await choose(wrapper, [fakeFile('report.pdf')])
    // The message lists the extensions of the current mode, here pictures, because a.png is
    // already in.
    expect(core.fakes.ui.toast?.title).toBe('请选择png,jpg,jpeg格式的文件')
    expect(uploadedNames(core.fakes.http.calls)).toEqual(['a.png'])
    expect(wrapper.emitted('onSuccess')).toHaveLength(1)
    expect(lastPicker()).toEqual({ count: 9, type: 'image', extension: ['png', 'jpg', 'jpeg'] })
    // The refused PDF must not switch the mode, which would have hidden the add tile.
    expect(wrapper.find('.file-tiles__add').exists()).toBe(true)
  })

  it('asks for pdf when given a gif', async () => {
    const wrapper = mount(FileImageUpload)
    await choose(wrapper, [fakeFile('anim.gif')])
    expect(core.fakes.ui.toast?.title).toBe('请选择pdf格式的文件')
    expect(uploadedNames(core.fakes.http.calls)).toEqual([])
    expect(core.fakes.ui.loading).toBeUndefined()
  })

  it('keeps the indicator up through a choice and leaves the mode when a later file is refused', async () => {
    const loadingAtUpload: Array<string | undefined> = []
    // Notes the indicator's title at the moment of each upload request; returning undefined leaves
    // the answer to the fake server.
    core.restart((url) => {
      if (url.endsWith('/tool/oss/v2/upload')) loadingAtUpload.push(core.fakes.ui.loading?.title)
      return undefined
    })
    const wrapper = mount(FileImageUpload)
    await choose(wrapper, [fakeFile('a.png'), fakeFile('b.png'), fakeFile('c.gif')])
    // Two entries for three files: c.gif is refused before a request is made for it.
    expect(loadingAtUpload).toEqual(['上传中', '上传中'])
    expect(core.fakes.ui.toast?.title).toBe('请选择pdf格式的文件')
    await choose(wrapper, [fakeFile('d.pdf')])
    // The refusal of c.gif dropped the picture mode although a.png and b.png were uploaded, so the
    // picker offers PDF again and d.pdf goes through.
    expect(lastPicker()).toEqual({ count: 9, type: 'all', extension: ['png', 'jpg', 'jpeg', 'pdf'] })
    expect(uploadedNames(core.fakes.http.calls)).toEqual(['a.png', 'b.png', 'd.pdf'])
  })

  it('rebuilds its tiles when the page hands fileList again instead of adding them twice', async () => {
    const wrapper = mount(FileImageUpload, { props: { fileList: [] } })
    await wrapper.setProps({ fileList: ['patient/a.png', 'patient/b.png'] })
    await wrapper.setProps({ fileList: ['patient/a.png', 'patient/b.png'].slice() })
    await wrapper.setProps({ fileList: ['patient/b.png'] })
    // Three lists of 2, 2 and 1 paths came in; adding instead of rebuilding would leave five
    // tiles.
    expect(wrapper.findAll('.file-tiles__tile img').map((i) => i.attributes('src'))).toEqual(['/tool/oss/v2/file/patient/b.png'])
  })

  it('opens a PDF in the PDF page with its stored path', async () => {
    const wrapper = mount(FileImageUpload, { props: { fileList: ['physicalReport/2025/r 1.pdf'] } })
    await wrapper.find('.file-tiles__tile').trigger('click')
    await flush()
    expect(core.fakes.router.calls.at(-1)).toMatchObject({
      kind: 'navigateTo',
      url: `/pages/healthyArchives/subPages/report/pdfView?filepath=${encodeURIComponent('physicalReport/2025/r 1.pdf')}`,
    })
    // The slashes and the space are encoded in the URL, and the page gets the plain path back.
    expect(core.fakes.router.getCurrentPages().at(-1)?.options).toEqual({ filepath: 'physicalReport/2025/r 1.pdf' })
  })
})
