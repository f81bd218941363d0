/** A dynamic home-screen shortcut (Android). */
export interface HomeShortcut {
  id: string
  title: string
  /** A packaged picture ("/static/…"); the phone hands the service its file path. */
  icon: string
  shortLabel: string
  /** Comes back as the text extra "path" of the intent that starts the app from the shortcut. */
  path: string
}

/** Home-screen shortcuts and what the app was started with. */
export interface ShortcutApi {
  /** Android: registers the dynamic shortcuts, in this order, in place of the earlier ones. */
  setShortcuts(shortcuts: HomeShortcut[]): void
  /** Android: a text extra of the intent that started the app; undefined when absent. */
  intentExtra(name: string): string | undefined
  removeIntentExtra(name: string): void
  /** iOS: how the app was started; "shortcut" for a home-screen quick action. */
  launcher(): string
  /** iOS: the quick action's launch arguments, JSON text with a field type; "" when none. */
  launchArguments(): string
  clearLaunchArguments(): void
}
