/*
 * Mounts the upload component against fake HTTP and UI services and checks what it emits, draws
 * and toasts. The tests that choose files mount it, pick through the helper, settle so that the
 * answer is handled, and then read the emitted events and recorded toasts. The fakes come from the
 * shared `core`, which two tests restart with their own answer for the upload address.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import fileUpload from './fileUpload.vue'
import { chooseFiles, pickedFile, uploadedNames } from '../UploadControl/upload-testing'
import { settle, useUploadTestCore } from '../UploadControl/upload-test-core'

const core = useUploadTestCore()

/**
 * Counts over the whole list of toasts, not just the latest, so a success toast followed by
 * another one still shows.
 */
const successes = () => core.fakes.ui.toasts.filter((t) => t.title === '上传成功').length

describe('fileUpload', () => {
  it('draws its add tile with an icon that the icon set has', () => {
    const wrapper = mount(fileUpload)
    const icon = wrapper.find('.upload-control__plus .van-icon')
    // The trailing hyphen skips the general `van-icon` class and finds the one that names the
    // icon.
    const name = [...icon.element.classList].find((c) => c.startsWith('van-icon-'))
    // An unknown icon name would still mount without an error, so the class is looked up in vant's
    // own style sheet.
    const iconCss = readFileSync(fileURLToPath(import.meta.resolve('vant/es/icon/index.css')), 'utf8')
    expect(name).toBeDefined()
    expect(iconCss).toContain(`.${name}:before`)
  })

  it('hands the entry list along with each answer and reports success with the hint on', async () => {
    const wrapper = mount(fileUpload, { props: { limitType: ['png', 'jpg', 'pdf'], businessName: 'medicalRecordFile' } })
    await chooseFiles(wrapper, [pickedFile('scan.pdf')])
    await settle()
    const [answer, position, kind, tag, entries] = wrapper.emitted('getData')![0] as unknown as [{ msg: string }, number, string, number, Array<{ progress: number }>]
    // The stored path begins with businessName, so its first segment is enough to show that the
    // prop reached the upload.
    expect([answer.msg.split('/')[0], position, kind, tag, entries.map((e) => e.progress)]).toEqual(['medicalRecordFile', 0, 'add', 0, [100]])
    expect(successes()).toBe(1)
    expect(core.fakes.ui.loading).toBeUndefined()
  })

  it.each([
    { name: 'scan.pdf', toast: '已上传图片,不能上传pdf文件' },
    { name: 'photo.png', toast: undefined },
  ])('with the hint off, a choice ending in $name shows $toast and no indicator', async ({ name, toast }) => {
    const wrapper = mount(fileUpload, { props: { showHint: false, limitType: ['png', 'pdf'] } })
    await chooseFiles(wrapper, [pickedFile(name)])
    // Read before settle, straight after the choice: the toast for a pdf is expected at once and
    // doesn't wait for an upload answer.
    expect(core.fakes.ui.loadings).toEqual([])
    expect(core.fakes.ui.toast?.title).toBe(toast)
    await settle()
    expect(successes()).toBe(0)
  })

  it('refuses a suffix outside limitType without an entry and asks for a file when the list stays empty', async () => {
    const wrapper = mount(fileUpload)
    await chooseFiles(wrapper, [pickedFile('notes.docx')])
    await settle()
    expect(uploadedNames(core.fakes.http.calls)).toEqual([])
    expect(wrapper.findAll('.upload-control__tile')).toHaveLength(0)
    expect(core.fakes.ui.toast?.title).toBe('请上传图片或pdf文件')
    expect(core.fakes.ui.loading).toBeUndefined()
  })

  it('draws the PDF icon on every tile when uploadPreview is off', async () => {
    // One image and one pdf: since both must show the same icon, the switch decides here and not
    // the suffix.
    const wrapper = mount(fileUpload, { props: { uploadPreview: false, fileList: [{ url: '/f/doctor/a.png' }, { url: '/f/doctor/b.pdf' }] } })
    expect(wrapper.findAll('.upload-control__tile img').map((i) => i.attributes('src'))).toEqual([
      '/static/icon/icon_healthyArchives-pdf.png',
      '/static/icon/icon_healthyArchives-pdf.png',
    ])
  })

  it('treats a code-500 answer as a failed file, not a stored path', async () => {
    // Response.json answers with HTTP status 200, so the failure shows only in the body's code. A
    // check of the status alone would take 'oss down' for a stored path.
    core.restart((url) => (url.endsWith('/tool/oss/v2/upload') ? Response.json({ code: 500, msg: 'oss down', data: null }) : undefined))
    const wrapper = mount(fileUpload)
    await chooseFiles(wrapper, [pickedFile('a.png')])
    await settle()
    expect(wrapper.emitted('getData')).toBeUndefined()
    expect(wrapper.find('.upload-control__retry').text()).toBe('点击重试')
    expect([successes(), core.fakes.ui.loading]).toEqual([0, undefined])
  })

  it('asks for nothing when the page empties it while a file is still on its way', async () => {
    // The promise's executor runs synchronously, so `release` is already the real resolver on the
    // next line; the empty function only gives it a type and a first value.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    core.restart((url) => (url.endsWith('/tool/oss/v2/upload') ? held.then(() => Response.json({ code: 200, msg: 'medicalRecordFile/a.png', data: null })) : undefined))
    const wrapper = mount(fileUpload)
    await chooseFiles(wrapper, [pickedFile('a.png')])
    // The list is emptied while the answer is still held back. The release below then delivers a
    // late success, which must bring no event, no toast and no lasting indicator.
    await wrapper.setProps({ clearImg: 1 })
    release()
    await settle(4)
    expect(core.fakes.ui.loading).toBeUndefined()
    expect(core.fakes.ui.toasts).toEqual([])
    expect(wrapper.emitted('getData')).toBeUndefined()
  })
})
