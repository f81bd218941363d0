import type { Platform } from '.'
import { createWebMedia } from './media/web'
import { createWebShare } from './share/web'
import { createWebCanvas } from './canvas/web'
import { createWebDocument } from './document/web'
import { createWebAudio } from './audio/web'
import { createWebClipboard } from './clipboard/web'
import { createWebKeyboard } from './keyboard/web'
import { createWebScanner } from './scanner/web'
import { createWebRecorder } from './recorder/web'
import { createWebIm } from './im/web'
import { createWebRtc } from './rtc/web'

export type LaterFacilities = Pick<Platform, 'media' | 'share' | 'canvas' | 'document' | 'audio' | 'clipboard' | 'keyboard' | 'scanner' | 'recorder' | 'im' | 'rtc'>

/** The facilities that the sign-in page does not use: their own chunk, loaded beside it. */
export function createLaterFacilities(openPage: (url: string) => Promise<unknown> | void): LaterFacilities {
  return {
    media: createWebMedia(),
    share: createWebShare(),
    canvas: createWebCanvas(),
    document: createWebDocument({ openPage }),
    audio: createWebAudio(),
    clipboard: createWebClipboard(),
    keyboard: createWebKeyboard(),
    scanner: createWebScanner(),
    recorder: createWebRecorder(),
    im: createWebIm(),
    rtc: createWebRtc(),
  }
}
