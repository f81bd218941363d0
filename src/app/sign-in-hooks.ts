import { facilitiesReady } from '~/platform'
import type { PushMessage } from '~/platform/push/types'
import { lazy } from '~/util/lazy'
import { setAppHooks } from './hooks'
import { handleShortcut } from './shortcuts'

const routingModule = lazy(() => import('./push-routing'))
// Its own small chunk: the first launch's prompt is not waited for, and its console line is cheap there.
const permissionPlugin = lazy(() => import('~/util/plugins/permission'))

// Push routing rings and opens pages: loaded with the facilities it uses when a push first comes.
async function pushRouting(): Promise<typeof import('./push-routing')> {
  const [routing] = await Promise.all([routingModule(), facilitiesReady()])
  return routing
}

export interface SignInHookOptions {
  /** Settles when work the first screen does not wait for may run (the first-launch prompt waits for it). */
  afterFirstScreen?: () => Promise<void>
}

/** Push routing, the message ring, the shortcuts and the first-launch notification prompt. */
export function installSignInHooks({ afterFirstScreen = () => Promise.resolve() }: SignInHookOptions = {}): void {
  setAppHooks({
    routePushClick: async (message: PushMessage) => (await pushRouting()).routePushClick(message),
    playMessageRing: async () => (await pushRouting()).playMessageRing(),
    handleShortcut,
    setNotification: async () => {
      await afterFirstScreen()
      await (await permissionPlugin()).setNotification()
    },
  })
}
