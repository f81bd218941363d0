/*
 * Logs a user in to the relay over one connection at a time and keeps the identity that the login
 * confirmed. A login drops the connection before it, opens a new one, sends the signature once
 * that is open, and settles on the reply or on a close. The connection and the user are shared by
 * the calls and cleared together.
 */
import { markRaw } from 'vue'
import { env } from '~/config/env'
import { relayUrl, webSocketConnector, type ImConnector, type ImTransport } from '../im/web'
import { IM_CODE, ImError } from '../im/types'
import type { RtcApi } from './types'

export interface WebRtcDeps {
  connect?: ImConnector
}

/** The calling client: its login is checked by the relay, which the video rooms will signal through. */
export function createWebRtc(deps: WebRtcDeps = {}): RtcApi {
  const connect = deps.connect ?? webSocketConnector(() => relayUrl(env().BASE_URL, location.origin))
  let line: ImTransport | null = null
  let user = ''

  const close = () => {
    const open = line
    line = null
    user = ''
    open?.close()
  }

  return markRaw({
    login(opts) {
      close()
      return new Promise<void>((resolve, reject) => {
        let settled = false
        const settle = (err?: ImError) => {
          if (settled) return
          // Set before close(), so a close reported during it cannot replace the error being
          // rejected.
          settled = true
          if (err) {
            close()
            reject(err)
          } else {
            user = opts.userId
            resolve()
          }
        }
        const current = connect({
          onOpen: () => current.send({ id: 1, op: 'login', args: { userId: opts.userId, userSig: opts.userSig, calling: true } }),
          onFrame(frame) {
            if ('event' in frame || frame.id !== 1) return
            settle(frame.ok ? undefined : new ImError(frame.code, frame.desc))
          },
          onClose() {
            // close() has already cleared line, so only a connection that drops by itself while
            // current logs the user out here.
            if (line === current) {
              line = null
              user = ''
            }
            settle(new ImError(IM_CODE.NETWORK, 'connection closed'))
          },
        })
        line = current
      })
    },
    async logout() {
      close()
    },
    getLoginUser: () => user,
  } satisfies RtcApi)
}
