import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { getRequestListener } from '@hono/node-server'

export type FetchHandler = (request: Request) => Response | Promise<Response>

export interface Listening {
  /** The Node server, for upgrade handlers (the messaging relay) to attach to. */
  server: Server
  port: number
  /** "http://127.0.0.1:<port>/" */
  url: string
  close(): Promise<void>
}

/** How long open keep-alive connections may finish before a stop cuts them. */
const CLOSE_GRACE_MS = 2000

/** Puts a fetch handler on a port of one local address; port 0 picks a free one. */
export function listen(fetch: FetchHandler, port: number, hostname = '127.0.0.1'): Promise<Listening> {
  const server = createServer(getRequestListener(fetch))
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, hostname, () => {
      server.off('error', reject)
      const bound = (server.address() as AddressInfo).port
      resolve({
        server,
        port: bound,
        url: `http://${hostname}:${bound}/`,
        close: () =>
          new Promise<void>((done) => {
            const cut = setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS)
            cut.unref()
            server.close(() => {
              clearTimeout(cut)
              done()
            })
            server.closeIdleConnections()
          }),
      })
    })
  })
}
