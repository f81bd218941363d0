import { describe, expect, it } from 'vitest'
import { setupDataCore } from '~/store/testing'
import { useGetters } from './getters'
import { useImStore } from './modules/im'
import { useSystemStore } from './modules/system'
import { useUserStore } from './modules/user'

describe('root getters', () => {
  it('before sign-in read no user and an empty selection, not null', () => {
    setupDataCore()
    const getters = useGetters()
    expect(getters.userInfo).toBeNull()
    expect(getters.selectHospital).toEqual({})
    expect(getters.token).toBeNull()
    expect(getters.examineCount).toBeNull()
  })

  it.each([
    { role: 11, review: true },
    { role: '11', review: true },
    { role: 1, review: false },
    { role: 0, review: false },
    { role: '1', review: false },
  ])('isReview is $review for role $role', ({ role, review }) => {
    setupDataCore()
    useUserStore().saveRole(role)
    expect(useGetters().isReview).toBe(review)
  })

  it('follow the modules as they change', () => {
    setupDataCore()
    const getters = useGetters()
    useUserStore().saveExamineCount(4)
    useSystemStore().SETTING_UNREADCOUNT(6)
    useImStore().updateImListStatus(1)
    expect([getters.examineCount, getters.unreadCount, getters.imStatus]).toEqual([4, 6, 1])
    // two counters of the same name: the getter reads the user module's
    useSystemStore().SETTING_EXAMINECOUNT(9)
    expect(getters.examineCount).toBe(4)
  })

  it('read nothing of messaging until its module exists, then follow it', () => {
    setupDataCore()
    const getters = useGetters()
    expect([getters.imStatus, getters.TXIM, getters.conversationList]).toEqual([undefined, undefined, undefined])
    const im = useImStore()
    expect(getters.imStatus).toBe(im.imStatus)
    im.updateImListStatus(2)
    expect(getters.imStatus).toBe(2)
  })
})
