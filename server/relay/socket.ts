import type { Server } from 'node:http'
import { WebSocketServer, type WebSocket } from 'ws'
import { IM_SOCKET_PATH, IM_UPLOAD_CHUNK } from '../../src/platform/im/protocol'
import type { Relay } from './core'

/** Serves the relay as WebSocket connections on the demo server's own port. */
export function attachRelaySocket(server: Server, relay: Relay): () => void {
  // one upload piece in base64 plus the frame around it
  const wss = new WebSocketServer({ noServer: true, maxPayload: IM_UPLOAD_CHUNK * 2 })
  const onUpgrade = (req: import('node:http').IncomingMessage, socket: import('node:stream').Duplex, head: Buffer) => {
    let path: string | undefined
    try {
      path = new URL(req.url ?? '/', 'http://relay').pathname
    } catch {
      // a request target no URL can be made of: refused like any other path
    }
    if (path !== IM_SOCKET_PATH || relay.down) {
      socket.destroy()
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws))
  }
  const serve = (ws: WebSocket) => {
    const conn = relay.connect(
      (frame) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame))
      },
      () => ws.terminate(),
    )
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      let frame: unknown
      try {
        frame = JSON.parse(data.toString())
      } catch {
        return
      }
      void conn.receive(frame)
    })
    ws.on('close', () => conn.close())
    ws.on('error', () => conn.close())
  }
  server.on('upgrade', onUpgrade)
  return () => {
    server.off('upgrade', onUpgrade)
    for (const client of wss.clients) client.terminate()
    wss.close()
  }
}
