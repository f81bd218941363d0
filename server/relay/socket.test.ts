/*
 * Runs the demo server on a real local port and talks to its relay through real WebSocket clients,
 * because upgrades, refusals and cut connections only show on a live socket. A case listens,
 * attaches the relay, opens a line and detaches the relay at its end, while the hook after it
 * closes the server. The open helper turns pushed messages into frames that a case awaits one at a
 * time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import WebSocket from 'ws'
import { createDemoServer } from '../app'
import { listen, type Listening } from '../listen'
import { IM_GROUPS, IM_PATIENTS } from '../seed/im'
import { STAFF } from '../seed'
import { attachRelaySocket } from './socket'
import { patientIdentity, staffIdentity } from './model'
import { IM_SOCKET_PATH, type ImServerFrame } from '../../src/platform/im/protocol'

/**
 * Kept outside the cases so that the hook can close the server even when an expectation throws
 * halfway. Clearing it stops a later case that fails before listening from closing the same server
 * again.
 */
let running: Listening | undefined
afterEach(async () => {
  await running?.close()
  running = undefined
})

/**
 * Rejects when the connection fails before it opens, which is how a case sees a refused upgrade.
 */
function open(url: string): Promise<{ ws: WebSocket; frames: ImServerFrame[]; next: () => Promise<ImServerFrame> }> {
  const ws = new WebSocket(url)
  const frames: ImServerFrame[] = []
  const waiters: Array<(f: ImServerFrame) => void> = []
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as ImServerFrame
    // A frame goes to the longest waiting reader, or into the queue when nobody waits, so frames
    // are read in order of arrival.
    const waiter = waiters.shift()
    if (waiter) waiter(frame)
    else frames.push(frame)
  })
  const next = () => {
    const queued = frames.shift()
    return queued ? Promise.resolve(queued) : new Promise<ImServerFrame>((resolve) => waiters.push(resolve))
  }
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, frames, next }))
    ws.once('error', reject)
  })
}

describe('relay socket', () => {
  it('serves the relay on the server port: login, live delivery of a control post', async () => {
    const server = createDemoServer()
    running = await listen(server.app.fetch, 0)
    const stop = attachRelaySocket(running.server, server.relay)
    const line = await open(`ws://127.0.0.1:${running.port}${IM_SOCKET_PATH}`)
    const identity = staffIdentity(STAFF.doctor)
    // The signature has to come from this server's signer and for the identity that logs in, since
    // the MAC covers both identity and expiry.
    line.ws.send(JSON.stringify({ id: 1, op: 'login', args: { userId: identity, userSig: server.relay.signer.issue(identity, Date.now()) } }))
    expect(await line.next()).toEqual({ id: 1, ok: true, data: { time: expect.any(Number) } })

    const res = await fetch(`${running.url}__demo/im/message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ groupId: IM_GROUPS.wang, from: IM_PATIENTS.wang.patientId, text: '医生在吗' }),
    })
    expect(await res.json()).toMatchObject({ code: 200 })
    // If the push overtakes the HTTP answer, it waits in the queue until this read.
    expect(await line.next()).toMatchObject({ event: { type: 'onRecvNewMessage', msg: { sender: patientIdentity(IM_PATIENTS.wang.patientId), textElem: { msg: '医生在吗' } } } })
    line.ws.close()
    stop()
  })

  it('cuts its sockets while the relay is down and refuses new ones until it is up', async () => {
    const server = createDemoServer()
    running = await listen(server.app.fetch, 0)
    const stop = attachRelaySocket(running.server, server.relay)
    const url = `ws://127.0.0.1:${running.port}${IM_SOCKET_PATH}`
    const line = await open(url)
    // The listener is set before the relay goes down, so the close can't slip by unnoticed.
    const closed = new Promise((resolve) => line.ws.once('close', resolve))
    server.relay.setDown(true)
    await closed
    await expect(open(url)).rejects.toBeTruthy()
    server.relay.setDown(false)
    const again = await open(url)
    again.ws.close()
    stop()
  })

  it('refuses upgrades on other paths', async () => {
    const server = createDemoServer()
    running = await listen(server.app.fetch, 0)
    const stop = attachRelaySocket(running.server, server.relay)
    await expect(open(`ws://127.0.0.1:${running.port}/elsewhere`)).rejects.toBeTruthy()
    stop()
  })

  it('refuses an upgrade whose address is no URL, and goes on serving', async () => {
    const server = createDemoServer()
    running = await listen(server.app.fetch, 0)
    const stop = attachRelaySocket(running.server, server.relay)
    const port = running.port
    const answered = await new Promise<string>((resolve) => {
      // A raw TCP socket is needed here: a WebSocket client would reject the unclosed bracket
      // itself and never send it.
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          'GET http://[ HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
        )
      })
      let got = ''
      socket.on('data', (chunk) => (got += String(chunk)))
      socket.on('close', () => resolve(got))
    })
    expect(answered).not.toContain('101')
    const line = await open(`ws://127.0.0.1:${port}${IM_SOCKET_PATH}`)
    line.ws.close()
    // The 500 is a code inside a JSON body, so the app itself has answered and the process is
    // still running.
    expect(await (await fetch(`${running.url}api-config/none`)).json()).toMatchObject({ code: 500 })
    stop()
  })
})
