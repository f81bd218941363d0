/*
 * Pins the pure file rules without mounting a picker. Names pass through suffix lookup into a
 * kind, a suffix list, a refusal or the next picker mode; an undefined refusal means the file is
 * accepted.
 */
import { describe, expect, it } from 'vitest'
import { isVideoAddress, modeAfter, reportFileKind, reportSuffixList, sizeRefusal, suffixRefusal, uploadFileKind, ACCEPTED } from './file-rules'

describe('file rules', () => {
  // A gif is a picture for the file picker only; the report picker knows png, jpg and jpeg. A name
  // without a dot has an empty suffix and falls through to pdf in both.
  it.each([
    ['a.PNG', 'image', 'image'],
    ['b.jpeg', 'image', 'image'],
    ['c.gif', 'image', 'pdf'],
    ['d.MOV', 'video', 'pdf'],
    ['e.mp4', 'video', 'pdf'],
    ['f.pdf', 'pdf', 'pdf'],
    ['g', 'pdf', 'pdf'],
  ])('gives %s the kind %s in the file picker and %s in the report picker', (name, kind, reportKind) => {
    expect(uploadFileKind(name)).toBe(kind)
    expect(reportFileKind(name)).toBe(reportKind)
  })

  // The limit itself still fits: 25 * 1,048,576 = 26,214,400 bytes passes, one byte more is
  // refused.
  it.each([
    { size: 26_214_400, max: 25, refusal: undefined },
    { size: 26_214_401, max: 25, refusal: '请上传小于25M的文件/图片' },
    { size: 10_485_761, max: 10, refusal: '请上传小于10M的文件/图片' },
  ])('judges $size bytes against $max MB', ({ size, max, refusal }) => {
    expect(sizeRefusal(size, max)).toBe(refusal)
  })

  // Since reportSuffixList judges a gif by the PDF list, its message names pdf alone.
  it.each([
    { name: 'x.pdf', accepted: ACCEPTED.image, refusal: '请选择png,jpg,jpeg,gif格式的文件' },
    { name: 'x.JPG', accepted: ACCEPTED.image, refusal: undefined },
    { name: 'x.gif', accepted: reportSuffixList('x.gif'), refusal: '请选择pdf格式的文件' },
    { name: 'x.docx', accepted: reportSuffixList('x.docx'), refusal: '请选择pdf格式的文件' },
  ])('refuses $name outside its list', ({ name, accepted, refusal }) => {
    expect(suffixRefusal(name, accepted)).toBe(refusal)
  })

  it.each([
    ['clip.mov', true],
    ['/f/servicePack/clip.MP4?x=1', true],
    ['a.wmv', true],
    ['cover.png', false],
  ])('counts %s as a video: %s', (address, video) => {
    expect(isVideoAddress(address)).toBe(video)
  })

  it.each([
    ['a.png', { kind: 'image', count: 9 }],
    ['a.pdf', { kind: 'all', count: 1 }],
  ])('sets the report picker mode after %s', (name, mode) => {
    expect(modeAfter(name)).toEqual(mode)
  })
})
