import type { ImConnector } from '../../src/platform/im/web'
import type { Relay } from './core'

export interface InProcessLines {
  connect: ImConnector
  /** Cuts every open line, as a lost network would. */
  cut(): void
  /** While down, new lines close at once. */
  down: boolean
}

/**
 * Lines to the relay inside this process, for tests: frames travel as JSON copies, answers and
 * events arrive on later ticks like a socket's.
 */
export function inProcessLines(relay: Relay): InProcessLines {
  const open = new Set<() => void>()
  const lines: InProcessLines = {
    down: false,
    connect(handlers) {
      if (lines.down || relay.down) {
        queueMicrotask(handlers.onClose)
        return { send() {}, close() {} }
      }
      let closed = false
      const conn = relay.connect(
        (frame) => {
          const copy = JSON.parse(JSON.stringify(frame)) as typeof frame
          setTimeout(() => {
            if (!closed) handlers.onFrame(copy)
          }, 0)
        },
        () => close(),
      )
      const close = () => {
        if (closed) return
        closed = true
        open.delete(close)
        conn.close()
        setTimeout(handlers.onClose, 0)
      }
      open.add(close)
      setTimeout(() => {
        if (!closed) handlers.onOpen()
      }, 0)
      return {
        send(frame) {
          if (!closed) void conn.receive(JSON.parse(JSON.stringify(frame)))
        },
        close,
      }
    },
    cut() {
      for (const close of [...open]) close()
    },
  }
  return lines
}
