import { onTestFinished, vi } from 'vitest'

/**
 * What the current test leaves unhandled: rejections nobody caught, and errors logged to the
 * console (the router's for a page hook that failed, Vue's for an event handler that threw).
 * Read them once the page has settled.
 */
export function watchUnhandled(): { rejections: unknown[]; errors: () => unknown[][] } {
  const rejections: unknown[] = []
  const onRejection = (reason: unknown) => rejections.push(reason)
  process.on('unhandledRejection', onRejection)
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
  onTestFinished(() => {
    process.off('unhandledRejection', onRejection)
    logged.mockRestore()
  })
  return { rejections, errors: () => logged.mock.calls }
}
