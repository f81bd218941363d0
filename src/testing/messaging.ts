import { afterEach, beforeEach, vi } from 'vitest'
import { storage } from '~/platform'
import { USERINFO } from '~/constants/storage-keys'
import { useUserStore } from '~/store/modules/user'
import { stopOutbox } from '~/util/mixins/tx-im/outbox'
import type { SignedInUser } from '~/types/user'

/**
 * Per test of the messaging code: fake timers and a silent console.log; after it the outbox's
 * retry timer stopped, so that it cannot post into the next test, and every mock restored.
 */
export function useMessagingTestHooks(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  afterEach(() => {
    stopOutbox()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
}

/** A doctor signed in as the messaging code reads it: token, stored profile and the store's profile. */
export function signInMessagingUser(id: number): void {
  const user = useUserStore()
  const profile = { id, fullName: `医生${id}`, timId: `DOCTOR_${id}` }
  user.saveToken(`token-${id}`)
  storage().set(USERINFO, profile)
  user.userInfo = { ...profile } as SignedInUser
}
