/*
 * Picks files in the mounted picture upload and checks what the user sees, what is sent and what
 * the page is told through getData. That event carries the answer, a position, 'add' or 'del' and
 * a tag, and a page uses it to keep its own list of stored paths, so several tests play such a
 * page and compare the lists. The shared set refused holds file names the server turns down; it is
 * read at each request, so changing it during a test changes later answers, including those to a
 * retry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { USER_TOKEN } from '~/constants/storage-keys'
import ImageUpload from './ImageUpload.vue'
import { chooseFiles, pickedFile, uploadedNames, SIGNED_IN } from '../UploadControl/upload-testing'
import { settle, useUploadTestCore } from '../UploadControl/upload-test-core'

/** Files whose upload the server answers with code 500. */
const refused = new Set<string>()
beforeEach(() => refused.clear())

/**
 * Reads the file's name out of the form data to decide the answer. The refusal comes with HTTP
 * status 200 and code 500 in the body, so the component must look at the code; undefined leaves
 * the request to the usual answer.
 */
const core = useUploadTestCore((url, init) => {
  const file = init.body instanceof FormData ? (init.body.get('file') as File | null) : null
  if (url.endsWith('/tool/oss/v2/upload') && file && refused.has(file.name)) {
    return Response.json({ code: 500, msg: '存储失败', data: null })
  }
  return undefined
})

function mountUpload(props: Record<string, unknown> = {}) {
  return mount(ImageUpload, { props })
}

describe('ImageUpload', () => {
  it('keeps one masked "上传中" up until the third picture is in, then says "上传成功" once', async () => {
    const wrapper = mountUpload()
    const { ui, http } = core.fakes
    // what the user sees as each file comes back
    const seen: Array<{ loading?: string; successes: number }> = []
    // Set as a listener and not read from wrapper.emitted() later, because it has to catch the
    // indicator and the toasts as they stand at the moment of each event.
    wrapper.vm.$.vnode.props!.onGetData = () => {
      seen.push({ loading: ui.loading?.title, successes: ui.toasts.filter((t) => t.title === '上传成功').length })
    }
    await chooseFiles(wrapper, [pickedFile('a.png'), pickedFile('b.png'), pickedFile('c.png')])
    // Nothing has settled yet, so the indicator is up from the start of the choice.
    expect(ui.loading).toEqual({ title: '上传中', mask: true })
    await settle(6)
    // At the third event the indicator is still up and no success has been shown: both change only
    // after the whole choice is through.
    expect(seen).toEqual([
      { loading: '上传中', successes: 0 },
      { loading: '上传中', successes: 0 },
      { loading: '上传中', successes: 0 },
    ])
    expect(uploadedNames(http.calls)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(ui.loading).toBeUndefined()
    expect(ui.toasts.filter((t) => t.title === '上传成功')).toEqual([{ title: '上传成功', icon: 'success', duration: 1500, mask: false }])
    // The stored file name is made up by the server, so only the first folder of the path is
    // compared.
    const added = wrapper.emitted('getData')!.map(([answer, position, kind, tag]) => [(answer as { msg: string }).msg.split('/')[0], position, kind, tag])
    expect(added).toEqual([
      ['doctor', 0, 'add', 0],
      ['doctor', 1, 'add', 0],
      ['doctor', 2, 'add', 0],
    ])
  })

  it('marks a file answered with code 500 as failed: no stored path, no success, a retry strip', async () => {
    refused.add('bad.png')
    const wrapper = mountUpload()
    const { ui } = core.fakes
    await chooseFiles(wrapper, [pickedFile('good.png'), pickedFile('bad.png')])
    await settle(6)
    // Only good.png is reported; a failed file has no path the page could keep.
    expect(wrapper.emitted('getData')).toHaveLength(1)
    expect(ui.toasts.some((t) => t.title === '上传成功')).toBe(false)
    // the user learns why the tile waits for a retry
    expect(ui.toast?.title).toBe('上传失败：存储失败')
    expect(ui.loading).toBeUndefined()
    const tiles = wrapper.findAll('.upload-control__tile')
    expect(tiles.map((t) => t.find('.upload-control__retry').exists())).toEqual([false, true])

    // From here the server accepts bad.png, so the retry sends the same file again and succeeds.
    refused.clear()
    await tiles[1].find('.upload-control__retry').trigger('click')
    await settle(6)
    expect(wrapper.emitted('getData')).toHaveLength(2)
    expect(wrapper.find('.upload-control__retry').exists()).toBe(false)
    expect(ui.toast?.title).toBe('上传成功')
  })

  it('ends the indicator when the upload fails in transport', async () => {
    const wrapper = mountUpload()
    // The request itself fails and no answer comes back, so the toast has no server reason to show
    // and uses a general text.
    core.fakes.http.failNext('timeout')
    await chooseFiles(wrapper, [pickedFile('a.png')])
    await settle(6)
    expect(core.fakes.ui.loading).toBeUndefined()
    expect(core.fakes.ui.toast?.title).toBe('上传失败，请稍后重试')
    expect(wrapper.find('.upload-control__retry').exists()).toBe(true)
  })

  it.each([
    { fileNumber: 1, fields: { type: '1', businessName: 'tutorialCover' } },
    { fileNumber: 2, fields: {} },
  ])('sends form fields only for a single-file upload (fileNumber $fileNumber)', async ({ fileNumber, fields }) => {
    const wrapper = mountUpload({ fileNumber, businessName: 'tutorialCover' })
    await chooseFiles(wrapper, [pickedFile('a.png')])
    await settle(6)
    const call = core.fakes.http.calls.find((c) => c.url.endsWith('/tool/oss/v2/upload'))!
    // Takes the file out of the body so that only the other form fields are compared.
    const { file: _file, ...sent } = call.body as Record<string, unknown>
    expect(sent).toEqual(fields)
    // Checked in both cases: the token goes along whether or not form fields are sent.
    expect(call.headers.authorization).toBe(`Bearer ${SIGNED_IN[USER_TOKEN]}`)
  })

  it('refuses a file that is not a picture, as a browser\'s "all files" view offers it, and sends the pictures of the choice', async () => {
    const wrapper = mountUpload()
    const { ui, http } = core.fakes
    await chooseFiles(wrapper, [pickedFile('scan.pdf'), pickedFile('a.png'), pickedFile('notes.txt', 10, 'text/plain')])
    await settle(6)
    expect(uploadedNames(http.calls)).toEqual(['a.png'])
    expect(wrapper.findAll('.upload-control__tile')).toHaveLength(1)
    // Two files are refused but the user is told once, and the one picture left still ends in a
    // success.
    expect(ui.toasts.map((t) => t.title)).toEqual(['请选择图片文件', '上传成功'])
    expect(wrapper.emitted('getData')).toHaveLength(1)
  })

  it('round-trips stored paths: "a,b" shows two tiles; delete the first and add c leaves "b,c"', async () => {
    const base = '/tool/oss/v2/file/'
    const stored = ['doctor/a.png', 'doctor/b.png']
    const wrapper = mountUpload({ fileList: stored.map((p) => ({ url: base + p })) })
    // Plays the page: a delete removes the path at the reported position, an add appends the new
    // one. The positions therefore have to refer to this list.
    wrapper.vm.$.vnode.props!.onGetData = (answer: { msg: string } | null, position: number, kind: 'add' | 'del') => {
      if (kind === 'del') stored.splice(position, 1)
      else if (answer) stored.push(answer.msg)
    }
    // The list started as a and b; deleting the first tile reports position 0 and leaves b, and c
    // is then appended behind it.
    expect(wrapper.findAll('.upload-control__tile img').map((img) => img.attributes('src'))).toEqual([base + 'doctor/a.png', base + 'doctor/b.png'])
    await wrapper.find('.upload-control__delete').trigger('click')
    await chooseFiles(wrapper, [pickedFile('c.png')])
    await settle(6)
    expect(stored).toHaveLength(2)
    expect(stored[0]).toBe('doctor/b.png')
    // The server chooses the name of the upload, so only the folder and the ending can be known.
    expect(stored[1]).toMatch(/^doctor\/.+\.png$/)
    expect(wrapper.findAll('.upload-control__tile')).toHaveLength(2)
  })

  it('keeps the page\'s stored paths in step when failed and retried tiles are deleted', async () => {
    const base = '/tool/oss/v2/file/'
    const stored = ['doctor/a.png']
    const wrapper = mountUpload({ fileList: stored.map((p) => ({ url: base + p })) })
    // Gives each new stored path a short label in the order it was reported, since the real names
    // differ from run to run.
    const names = new Map<string, string>()
    wrapper.vm.$.vnode.props!.onGetData = (answer: { msg: string } | null, position: number, kind: 'add' | 'del') => {
      if (kind === 'del') stored.splice(position, 1)
      else if (answer) stored.push(answer.msg)
    }
    const named = () => stored.map((path) => names.get(path) ?? path)
    const remember = () => {
      // Goes through the events from the start on each call; paths that already have a label keep
      // it.
      for (const [answer] of wrapper.emitted('getData') ?? []) {
        const msg = (answer as { msg: string } | null)?.msg
        if (msg && !names.has(msg)) names.set(msg, `new${names.size + 1}`)
      }
    }
    refused.add('bad.png')
    await chooseFiles(wrapper, [pickedFile('bad.png'), pickedFile('good.png'), pickedFile('worse.png')])
    // Added after the choice but before its last request, so worse.png fails too. The tiles are
    // now a, bad (failed), good and worse (failed), while the page holds only a and good's path as
    // new1.
    refused.add('worse.png')
    await settle(8)
    remember()
    expect(named()).toEqual(['doctor/a.png', 'new1'])
    // the failed tile of bad.png, at position 1: the page holds no path of it
    refused.delete('bad.png')
    // The first retry strip belongs to bad.png, whose tile stands before that of worse.png.
    await wrapper.findAll('.upload-control__retry')[0].trigger('click')
    await settle(6)
    remember()
    // bad.png's path now follows good.png's in the page's list, while its tile stands before it
    expect(named()).toEqual(['doctor/a.png', 'new1', 'new2'])
    // The tile at index 2 is good.png, but its path is at index 1 of the page's list. Reporting
    // the tile's index would remove new2, the path of bad.png.
    await wrapper.findAll('.upload-control__delete')[2].trigger('click')
    expect(named()).toEqual(['doctor/a.png', 'new2'])
    // The tiles are now a, bad and worse; deleting the failed worse.png must leave the page's list
    // as it is, because no path of it was ever added.
    await wrapper.findAll('.upload-control__delete')[2].trigger('click')
    expect(named()).toEqual(['doctor/a.png', 'new2'])
    expect(wrapper.findAll('.upload-control__tile')).toHaveLength(2)
  })

  it('says nothing of a file still on its way when the page leaves, and takes its mask along', async () => {
    let release = () => {}
    // The promise runs its function at once, so release is already the real resolver before the
    // upload starts.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds the upload's answer back until release is called, which keeps the file on its way for
    // as long as the test needs.
    core.restart((url) => (url.endsWith('/tool/oss/v2/upload') ? held.then(() => Response.json({ code: 200, msg: 'doctor/a.png', data: 'doctor/a.png' })) : undefined))
    const wrapper = mountUpload()
    await chooseFiles(wrapper, [pickedFile('a.png')])
    expect(core.fakes.ui.loading?.title).toBe('上传中')
    // The component goes first and the answer arrives after it, so a late success must find nobody
    // left to announce it.
    wrapper.unmount()
    release()
    await settle(4)
    expect(core.fakes.ui.loading).toBeUndefined()
    expect(core.fakes.ui.toasts).toEqual([])
  })

  it('empties itself when clearImg changes to a new number, without reporting', async () => {
    const wrapper = mountUpload({ fileList: [{ url: '/x/doctor/a.png' }] })
    // The tiles go although fileList still holds the picture. No 'del' is reported, so a page that
    // keeps paths has to empty its own list.
    await wrapper.setProps({ clearImg: 1 })
    expect(wrapper.findAll('.upload-control__tile')).toHaveLength(0)
    expect(wrapper.emitted('getData')).toBeUndefined()
  })
})
