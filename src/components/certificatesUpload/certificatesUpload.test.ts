/*
 * Covers an upload card that leaves the final word to its page. After a file is stored, the card
 * emits getData and keeps the loading mask up until the page calls upSuccess with its verdict.
 * True ends in a success toast; false removes the picture again. A failed upload has no verdict to
 * wait for, so the card must clear the mask alone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush } from '~/store/testing'
import { JURISDICTION_LIST } from '~/constants/storage-keys'
import { setPlatform } from '~/platform'
import { createFakeSystem } from '~/platform/testing'
import certificatesUpload from './certificatesUpload.vue'
import type { CertificatesUploadInstance } from './types'
import { chooseFiles, pickedFile } from '../UploadControl/upload-testing'
import { settle, useUploadTestCore } from '../UploadControl/upload-test-core'

const core = useUploadTestCore()

const ADD_PICTURE = '/static/images/idcard-front.png'

/**
 * Returns the component instance as well, because upSuccess is called on it directly, as a page
 * would through a ref. The cast supplies the type of that exposed method.
 */
function mountCard() {
  const wrapper = mount(certificatesUpload, {
    props: { addIcon: ADD_PICTURE, showAddIcon: false, maxCount: '1', uploadType: 'information', businessName: 'idCardNoImg' },
  })
  return { wrapper, handle: wrapper.vm as unknown as CertificatesUploadInstance }
}

describe('certificatesUpload', () => {
  it('waits for the page verdict: no success before it, the add picture gone while one side is held', async () => {
    const { wrapper, handle } = mountCard()
    await chooseFiles(wrapper, [pickedFile('front.jpg')])
    await settle()
    // The event carries the server answer, the position of the file and the kind of change; here
    // the first picture was added at position 0.
    const [answer, position, kind] = wrapper.emitted('getData')![0] as unknown as [{ code: number; msg: string }, number, string]
    expect([answer.code, answer.msg.startsWith('idCardNoImg/'), position, kind]).toEqual([200, true, 0, 'add'])
    // The upload is already finished at this point, so an indicator still showing proves that the
    // card is waiting for the page.
    expect(core.fakes.ui.loading?.title).toBe('上传中')
    expect(wrapper.find(`img[src="${ADD_PICTURE}"]`).exists()).toBe(false)

    handle.upSuccess(true)
    expect(core.fakes.ui.loading).toBeUndefined()
    expect(core.fakes.ui.toast).toMatchObject({ title: '上传成功', icon: 'success' })
  })

  it('upSuccess(false) removes the picture and brings the add picture back with the toast', async () => {
    const { wrapper, handle } = mountCard()
    await chooseFiles(wrapper, [pickedFile('front.jpg')])
    await settle()
    handle.upSuccess(false)
    // Removing the tile and restoring the add picture show in the DOM only after the next render.
    await flush()
    expect(wrapper.findAll('.upload-control__tile')).toHaveLength(0)
    expect(wrapper.find(`img[src="${ADD_PICTURE}"]`).exists()).toBe(true)
    expect(core.fakes.ui.toast).toMatchObject({ title: '身份证信息缺失，请重新上传身份证', icon: 'none' })
  })

  it('takes the mask away itself when the upload failed, since no verdict will come', async () => {
    const { wrapper } = mountCard()
    core.fakes.http.failNext('network down')
    await chooseFiles(wrapper, [pickedFile('front.jpg')])
    await settle()
    expect(core.fakes.ui.loading).toBeUndefined()
    expect(wrapper.emitted('getData')).toBeUndefined()
  })

  it.each([
    { os: 'android', explained: [{ type: 'information' }] },
    { os: 'ios', explained: undefined },
  ] as const)('explains the camera use on a tap of the add picture on $os', async ({ os, explained }) => {
    // The system is replaced before mounting, so the card sees the chosen osName from the start.
    setPlatform({ system: createFakeSystem({ osName: os }) })
    const { wrapper } = mountCard()
    // the uploader's file input covers the picture, so a real tap lands on it
    await wrapper.find('.upload-control__add input[type="file"]').trigger('click')
    // The explanation is noted in storage on Android; on iOS the key stays unset.
    expect(core.fakes.storage.get(JURISDICTION_LIST)).toEqual(explained)
  })
})
