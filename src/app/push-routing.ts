import { audio, router, storage, system } from '~/platform'
import type { PushMessage } from '~/platform/push/types'
import type { AudioApi, AudioPlayer } from '~/platform/audio/types'
import { SYSTEM_MESSAGERING } from '~/constants/storage-keys'
import { useMessageStore } from '~/store/modules/message'
import { getApp } from '~/util/app'
import { unawaited } from '~/util/navigation'

export const MESSAGE_RING = '/static/message-ring.mp3'
export const CONSULTATION_CHAT = '/pages/patient/imTalk'

function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && a !== '' && String(a) === String(b)
}

/**
 * A tapped notification: a text payload is parsed first (not for an iOS "click", whose payload
 * the phone already hands over as it is), then a tap on the open consultation chat is ignored,
 * and anything else is routed by the message store.
 */
export function routePushClick(message: PushMessage): void {
  let payload = message.payload
  const iosClick = system().getSystemInfoSync().osName === 'ios' && message.type === 'click'
  if (typeof payload === 'string' && !iosClick) {
    try {
      payload = JSON.parse(payload) as unknown
    } catch {
      console.log('push payload is not JSON; the tap is dropped')
      return
    }
  }
  const record = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : undefined
  // Only the consultation chat is guarded: a group chat opens again on top of itself.
  if (record && Number(record.type) === 1 && sameId(record.groupId, getApp().globalData.openGroupId)) {
    backToOpenChat(record.groupId)
    return
  }
  unawaited(useMessageStore().handleMessagePush({ ...message, payload }), 'push navigation')
}

/**
 * The tapped chat is open: shown, nothing more; under other pages, the pages above it close, so
 * the tap is not lost on a page that hides the chat.
 */
function backToOpenChat(groupId: unknown): void {
  const pages = router().getCurrentPages()
  let at = pages.length - 1
  while (at >= 0 && !(pages[at].path === CONSULTATION_CHAT && sameId(pages[at].options.groupId, groupId))) at -= 1
  if (at < 0 || at === pages.length - 1) return
  unawaited(router().navigateBack({ delta: pages.length - 1 - at }), 'push back to the chat')
}

/** After this long a ring that reported no end no longer keeps the next push silent. */
export const RING_SLOT_MS = 3_000

// The ring playing now, by audio service.
const ringing = new WeakMap<AudioApi, AudioPlayer>()

/**
 * The message ring, Android only, unless the push settings switched it off. Pushes that come
 * together ring once: a ring still playing is not doubled.
 */
export function playMessageRing(): void {
  const ring = storage().get<unknown>(SYSTEM_MESSAGERING)
  if (ring === false || ring === 'false') return
  if (system().getSystemInfoSync().platform !== 'android') return
  const sound = audio()
  if (ringing.has(sound)) return
  const player = sound.createPlayer()
  ringing.set(sound, player)
  const free = () => {
    if (ringing.get(sound) === player) ringing.delete(sound)
  }
  const slot = setTimeout(free, RING_SLOT_MS)
  const done = () => {
    clearTimeout(slot)
    free()
    player.destroy()
  }
  player.onError((err) => {
    console.log('message ring', err)
    done()
  })
  player.onEnded(done)
  player.src = MESSAGE_RING
  player.play()
}
