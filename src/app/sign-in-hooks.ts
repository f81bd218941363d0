import { setNotification } from '~/util/plugins/permission'
import { setAppHooks } from './hooks'
import { playMessageRing, routePushClick } from './push-routing'
import { handleShortcut } from './shortcuts'

/** Push routing, the message ring, the shortcuts and the first-launch notification prompt. */
export function installSignInHooks(): void {
  setAppHooks({ routePushClick, playMessageRing: () => playMessageRing(), handleShortcut, setNotification })
}
