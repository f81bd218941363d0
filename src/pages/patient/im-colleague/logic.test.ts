/*
 * Tests the header name and avatar rules without a page. Photo addresses start with the
 * environment's file base, so an environment is published before any case runs.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { env, publishEnvironment, resetEnvironment } from '~/config/env'
import { otherPartyName, setUserAvatar, withDisplayPhotos } from './logic'

beforeAll(() => {
  resetEnvironment()
  publishEnvironment(0)
})

/**
 * Built anew per call; the empty assistant photo stays empty instead of becoming a bare base
 * address.
 */
const info = () => withDisplayPhotos({ doctorId: 1001, doctorName: '林知远', assistantId: 4001, assistantName: '何晓', photo: 'doctor/a.png', assistantPhoto: '', disable: 0 })

describe('the colleague chat', () => {
  it.each([
    { userId: 4001, name: '林知远' },
    { userId: 1001, name: '何晓' },
  ])('user $userId sees "$name" in the header', ({ userId, name }) => {
    expect(otherPartyName(info(), userId)).toBe(name)
  })

  // The expected avatars are functions because the table is built before beforeAll has published
  // the environment.
  it.each([
    { sender: 'DOCTOR_1001', avatar: () => `${env().BASE_FILEURL}doctor/a.png` },
    { sender: 'DOCTOR_4001', avatar: () => '/static/icon/icon_UserAvatar_Blue.png' },
    { sender: 'DOCTOR_7', avatar: () => '/static/icon/icon_UserAvatar_Blue.png' },
  ])('a row from $sender shows its avatar', ({ sender, avatar }) => {
    expect(setUserAvatar({ sender }, info())).toBe(avatar())
  })

  it('shows the stored avatar of a sender who is neither party', () => {
    expect(setUserAvatar({ sender: 'DOCTOR_7', avatar: 'doctor/7.png' }, info())).toBe(`${env().BASE_FILEURL}doctor/7.png`)
  })
})
