/*
 * Checks that the notification prompt is held back until the promise given as afterFirstScreen
 * resolves, and is then asked for once.
 */
import { describe, expect, it, vi } from 'vitest'
import { appHooks } from './hooks'
import { installSignInHooks } from './sign-in-hooks'

const prompt = vi.hoisted(() => vi.fn())
vi.mock('~/util/plugins/permission', () => ({ setNotification: prompt }))

describe('the first-launch notification prompt', () => {
  it('waits until the first screen has been shown', async () => {
    let shown!: () => void
    const firstScreen = new Promise<void>((resolve) => (shown = resolve))
    installSignInHooks({ afterFirstScreen: () => firstScreen })
    const asked = appHooks().setNotification()
    // Ten real milliseconds give a prompt that did not wait the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(prompt).not.toHaveBeenCalled()
    shown()
    await asked
    expect(prompt).toHaveBeenCalledOnce()
  })
})
