/*
 * Drives the mounted media uploader through the fake platform: a queued choice stands in for the
 * chooser, and the recorded uploads, toasts, indicator and emitted events show the outcome. The
 * cases follow a choice from its kind and permission through the limits on size and number to
 * sending, then cover opening, previewing and removing tiles. A queued choice is consumed only
 * when the chooser is really opened, which the test of overlapping choices relies on.
 */
import { describe, expect, it, vi } from 'vitest'
import { MEDIA_CANCEL, MEDIA_NOT_PICTURE, MEDIA_NOT_VIDEO } from '~/platform/media/types'
import { mount } from '@vue/test-utils'
import { fakeFile } from '~/platform/testing'
import { flush } from '~/store/testing'
import VideoImageUpload from './VideoImageUpload.vue'
import { VIDEO_INFO } from './video-player'
import { uploadedNames } from '../UploadControl/upload-testing'
import { useUploadTestCore } from '../UploadControl/upload-test-core'

const core = useUploadTestCore()

/**
 * File base address in the test environment. Tiles that start with it are already display
 * addresses; shorter stored paths get it put in front.
 */
const BASE = '/tool/oss/v2/file/'

/**
 * The click only starts the choice; the flush lets choosing, sending and the re-render settle
 * before anything is checked.
 */
async function tapAdd(wrapper: ReturnType<typeof mount>) {
  await wrapper.find('.video-image-upload__add').trigger('click')
  await flush()
}

describe('VideoImageUpload', () => {
  // The limit is inclusive: 26,214,400 bytes is sent, and one byte more is refused before any
  // upload, with a message of this component's own.
  it.each([
    { size: 26_214_400, sent: ['clip.mov'], toast: undefined },
    { size: 26_214_401, sent: [], toast: '请勿超过25M,请重新上传' },
  ])('sends a video of $size bytes: $sent', async ({ size, sent, toast }) => {
    const wrapper = mount(VideoImageUpload, { props: { uploadType: 'video', count: 1, businessName: 'servicePack' } })
    core.fakes.media.queue([fakeFile('clip.mov', size)])
    await tapAdd(wrapper)
    expect(uploadedNames(core.fakes.http.calls)).toEqual(sent)
    expect(core.fakes.ui.toast?.title).toBe(toast)
    expect(core.fakes.ui.loading).toBeUndefined()
    if (sent.length) {
      // The first argument of the first event is the stored path, which begins with the
      // businessName given as a prop.
      const [path] = wrapper.emitted('on-uploaded')![0] as [string]
      expect(path).toMatch(/^servicePack\/.+\.mov$/)
      // a .mov tile is a video and, with count 1, leaves no add tile
      expect(wrapper.find('.video-image-upload__play').exists()).toBe(true)
      expect(wrapper.find('.video-image-upload__add').exists()).toBe(false)
    }
  })

  // Tiles already shown count towards the limit: 6 + 4 = 10 is above 9, so the whole choice is
  // refused rather than cut down to the three that would fit.
  it('refuses 4 pictures next to 6 tiles with count 9 and sends nothing', async () => {
    const wrapper = mount(VideoImageUpload, { props: { uploadType: 'img', fileList: Array.from({ length: 6 }, (_, i) => `${BASE}p${i}.png`) } })
    core.fakes.media.queue(['a', 'b', 'c', 'd'].map((n) => fakeFile(`${n}.png`)))
    await tapAdd(wrapper)
    expect(core.fakes.ui.toast?.title).toBe('最多只能上传9张照片或视频')
    expect(uploadedNames(core.fakes.http.calls)).toEqual([])
  })

  it.each([
    { case: 'a choice that held no picture says so', errMsg: MEDIA_NOT_PICTURE, toasts: ['请选择图片文件'] },
    { case: 'a cancelled choice says nothing', errMsg: MEDIA_CANCEL, toasts: [] },
  ])('$case, and sends nothing', async ({ errMsg, toasts }) => {
    const wrapper = mount(VideoImageUpload, { props: { uploadType: 'img' } })
    // The chooser reports both cases by rejecting, so errMsg alone separates a wrong kind of file
    // from a cancelled choice.
    vi.spyOn(core.fakes.media, 'chooseImage').mockRejectedValueOnce({ errMsg })
    await tapAdd(wrapper)
    expect(core.fakes.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(uploadedNames(core.fakes.http.calls)).toEqual([])
    expect(core.fakes.ui.loading).toBeUndefined()
  })

  it('says a video choice that held no video, and sends nothing', async () => {
    const wrapper = mount(VideoImageUpload, { props: { uploadType: 'video' } })
    vi.spyOn(core.fakes.media, 'chooseVideo').mockRejectedValueOnce({ errMsg: MEDIA_NOT_VIDEO })
    await tapAdd(wrapper)
    expect(core.fakes.ui.toasts.map((t) => t.title)).toEqual(['请选择视频文件'])
    expect(uploadedNames(core.fakes.http.calls)).toEqual([])
  })

  // No uploadType is passed here, so the kind has to come from the action sheet. The permission is
  // checked after that answer and before the chooser opens, hence one recorded check and no media
  // call.
  it('lets the user pick the kind from the action sheet, and stops silently without the permission', async () => {
    const wrapper = mount(VideoImageUpload)
    core.fakes.ui.answerActionSheet(1)
    core.fakes.media.permission = 0
    await tapAdd(wrapper)
    expect(core.fakes.ui.actionSheets).toEqual([{ itemList: ['上传视频', '上传图片'] }])
    expect(core.fakes.media.permissionChecks).toEqual(['CAMERA_EXTERNAL_STORAGE'])
    expect(core.fakes.media.calls).toEqual([])
    expect(core.fakes.ui.toasts).toEqual([])
  })

  // Two files are queued but a.png alone is sent: a code-500 answer ends the choice instead of
  // moving on to b.png.
  it('adds no tile for a code-500 answer and ends the indicator', async () => {
    core.restart((url) => (url.endsWith('/tool/oss/v2/upload') ? Response.json({ code: 500, msg: '失败', data: null }) : undefined))
    const wrapper = mount(VideoImageUpload, { props: { uploadType: 'img' } })
    core.fakes.media.queue([fakeFile('a.png'), fakeFile('b.png')])
    await tapAdd(wrapper)
    expect(uploadedNames(core.fakes.http.calls)).toEqual(['a.png'])
    expect(wrapper.findAll('.video-image-upload__tile')).toHaveLength(0)
    expect(wrapper.emitted('on-uploaded')).toBeUndefined()
    expect(core.fakes.ui.loading).toBeUndefined()
  })

  it('keeps a second choice from being lost while the first is still being sent', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let first = true
    core.restart((url) => {
      // Holds back the first upload only. Later ones return undefined here and get the fake
      // server's normal answer, so b.png and c.png succeed without being released.
      if (!url.endsWith('/tool/oss/v2/upload') || !first) return undefined
      first = false
      return held.then(() => Response.json({ code: 200, msg: 'doctor/20250101/a.png', data: 'doctor/20250101/a.png' }))
    })
    const wrapper = mount(VideoImageUpload, { props: { uploadType: 'img' } })
    core.fakes.media.queue([fakeFile('a.png'), fakeFile('b.png')])
    await tapAdd(wrapper)
    // the indicator has no mask: the add tile can be tapped again meanwhile
    core.fakes.media.queue([fakeFile('c.png')])
    // This tap is turned away before the chooser opens, so c.png stays queued and is picked up by
    // the third tap below.
    await tapAdd(wrapper)
    expect(core.fakes.ui.toast?.title).toBe('文件上传中，请稍后')
    release()
    await flush()
    // b.png is sent only after a.png has been answered, so the chain needs a further round to
    // finish.
    await flush()
    expect(uploadedNames(core.fakes.http.calls)).toEqual(['a.png', 'b.png'])
    expect(wrapper.emitted('on-uploaded')).toHaveLength(2)
    await tapAdd(wrapper)
    expect(uploadedNames(core.fakes.http.calls)).toEqual(['a.png', 'b.png', 'c.png'])
    // No fileList was passed in, so the three tiles come from the component's own list, one for
    // each stored file.
    expect(wrapper.findAll('.video-image-upload__tile')).toHaveLength(3)
  })

  it('opens the player for a stored video path with the file base address in front', async () => {
    const wrapper = mount(VideoImageUpload, { props: { fileList: ['servicePack/intro.mp4'] } })
    await wrapper.find('.video-image-upload__tile').trigger('click')
    await flush()
    // The address travels through storage rather than the page URL, so it has to be complete by
    // the time the player page opens.
    expect(core.fakes.storage.get(VIDEO_INFO)).toEqual({ remoteVideoUrl: `${BASE}servicePack/intro.mp4` })
    expect(core.fakes.router.calls.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/tool/videoPlayer' })
  })

  // The first entry lacks the base address and gets it; the second already starts with it and must
  // not get it twice. The preview receives the tapped picture alone, with the same completed
  // address.
  it('shows and previews a picture that the page gives back as its stored path', async () => {
    const wrapper = mount(VideoImageUpload, { props: { fileList: ['servicePack/cover.png', `${BASE}servicePack/b.png`] } })
    expect(wrapper.findAll('.video-image-upload__content').map((img) => img.attributes('src'))).toEqual([`${BASE}servicePack/cover.png`, `${BASE}servicePack/b.png`])
    await wrapper.find('.video-image-upload__tile').trigger('click')
    expect(core.fakes.media.previews.at(-1)).toMatchObject({ urls: [`${BASE}servicePack/cover.png`] })
  })

  it('removes a tile at once and reports its position', async () => {
    const wrapper = mount(VideoImageUpload, { props: { fileList: [`${BASE}a.png`, `${BASE}b.png`] } })
    await wrapper.findAll('.video-image-upload__delete')[1].trigger('click')
    // One event with one argument: index 1, the position before removal. The fileList prop is
    // never updated here, so the missing tile shows that the component edits its own copy.
    expect(wrapper.emitted('on-remove')).toEqual([[1]])
    expect(wrapper.findAll('.video-image-upload__tile')).toHaveLength(1)
  })
})
