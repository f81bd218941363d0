import type { PushMessage } from '~/platform/push/types'

/**
 * The steps of start-up and of the foreground handling that later work fills in. Each does
 * nothing until then, so the app starts and runs without them.
 */
export interface AppHooks {
  /** Routes a tapped notification to its page (push routing). */
  routePushClick(message: PushMessage): void | Promise<void>
  /** Plays the message ring for a notification that arrived while the app runs. */
  playMessageRing(message: PushMessage): void | Promise<void>
  /** Follows a home-screen shortcut or quick action; runs before the badge refresh of every show. */
  handleShortcut(): void | Promise<void>
  /** The first-launch notification prompt (the permission plugin's setNotification). */
  setNotification(): void | Promise<void>
}

const nothing = (): void => undefined

function defaults(): AppHooks {
  return { routePushClick: nothing, playMessageRing: nothing, handleShortcut: nothing, setNotification: nothing }
}

const hooks: AppHooks = defaults()

export function appHooks(): Readonly<AppHooks> {
  return hooks
}

/** Fills in some of the steps; the others stay as they are. */
export function setAppHooks(filled: Partial<AppHooks>): void {
  Object.assign(hooks, filled)
}

/** Back to steps that do nothing (between tests). */
export function resetAppHooks(): void {
  Object.assign(hooks, defaults())
}
