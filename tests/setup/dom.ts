import { afterAll, vi } from 'vitest'

// Vant measures fixed bars up to 300 ms after they mount, on timers that unmounting does not
// clear; let them run while the DOM still exists, or they throw once the file's window is gone.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
