/*
 * Pins the rules behind the doctor card: the key, which codes count as pictures, what a code turns
 * into and the exact prescribing address. The time is passed in as an argument, so the expected
 * key is fixed.
 */
import { describe, expect, it } from 'vitest'
import { codePicture, isPictureAddress, makeUuid, prescribingUrl } from './card-logic'

describe('doctor card rules', () => {
  it('makes the key from the milliseconds and the doctor id', () => {
    expect(makeUuid(1001, 1_750_000_000_123)).toBe('17500000001231001')
  })

  // The query is cut off before the ending is tested, and case is ignored, so code.PNG?x=1 counts
  // as a picture.
  it.each([
    ['data:image/png;base64,AAAA', true],
    ['/tool/oss/v2/file/doctorCard/1-2-3.svg', true],
    ['https://files.example/code.PNG?x=1', true],
    ['https://h5.example/pages/doctor?id=1', false],
    ['pages/user/thePatient/index?scene=1', false],
  ])('%s is a picture: %s', (text, picture) => {
    expect(isPictureAddress(text)).toBe(picture)
  })

  it('draws a QR code for a code that is an address, and keeps a picture as it is', async () => {
    // The mapper is applied to pictures only; a drawn code is already a data address.
    await expect(codePicture('doctorCard/a.png', (p) => `/files/${p}`)).resolves.toBe('/files/doctorCard/a.png')
    await expect(codePicture('https://h5.example/d?id=1')).resolves.toMatch(/^data:image\/png;base64,/)
    await expect(codePicture('')).resolves.toBe('')
  })

  it('opens the editor with patientId, hospitalId, deptId, familyId and type=0 in that order', () => {
    expect(prescribingUrl({ patientId: 7, hospitalId: 101, departmentId: 1102, familyId: 70 })).toBe(
      '/pages/prescribing/index?patientId=7&hospitalId=101&deptId=1102&familyId=70&type=0',
    )
  })
})
