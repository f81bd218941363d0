import type { HomeShortcut, ShortcutApi } from '../shortcut/types'

export interface FakeShortcut extends ShortcutApi {
  /** Each registration of the shortcuts, in order. */
  readonly registrations: HomeShortcut[][]
  /** The intent's text extras (Android); tests set them. */
  extras: Record<string, string>
  /** iOS: "shortcut" when started by a quick action. */
  launchedBy: string
  /** iOS: the quick action's arguments. */
  args: string
}

export function createFakeShortcut(): FakeShortcut {
  const registrations: HomeShortcut[][] = []
  const fake: FakeShortcut = {
    registrations,
    extras: {},
    launchedBy: 'default',
    args: '',
    setShortcuts(list) {
      registrations.push(list.map((entry) => ({ ...entry })))
    },
    intentExtra: (name) => (Object.hasOwn(fake.extras, name) ? fake.extras[name] : undefined),
    removeIntentExtra(name) {
      delete fake.extras[name]
    },
    launcher: () => fake.launchedBy,
    launchArguments: () => fake.args,
    clearLaunchArguments() {
      fake.args = ''
      fake.launchedBy = 'default'
    },
  }
  return fake
}
