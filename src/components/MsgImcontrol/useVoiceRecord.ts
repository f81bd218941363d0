import { ref } from 'vue'
import { env } from '~/config/env'
import { media, permission, recorder, system, ui } from '~/platform'
import { RECORD_DENIED, RECORD_NO_MICROPHONE, type RecordedFile } from '~/platform/recorder/types'
import { usePageTimers, type TimerHandle } from '~/composables'
import { whenGone } from '~/composables/page-scope'
import { useImStore } from '~/store/modules/im'
import type { ChatMessageRecord } from '~/constants/events'
import type { ChatMessage } from '~/types/im'
import { timVideoUploadFile } from '~/util/api/common'
import { sendSoundMessage } from '~/util/mixins/tx-im'
import { requestAndroid } from '~/util/plugins/permission'
import { displayAddress, storedPathOf, TEXT, voiceOutcome, VOICE_MAX_SECONDS } from './logic'
import type { WatchCall } from './types'

export interface VoiceContext {
  groupId(): string
  emit(call: WatchCall): void
  /** The consultation chat's department check; false stops the press. */
  departmentOk(): Promise<boolean>
  /** The group re-creation before the first send; false stops it. */
  ensureGroup(): Promise<boolean>
  /** The chat page has closed. */
  gone(): boolean
  /** Keeps a sent message on the server, as the host would. */
  keep(msg: ChatMessage): void
}

// The microphone probe has ended by then, whatever the recorder reported.
const PROBE_WAIT_MS = 3_000

/** The touch position of a press or release, in px from the top. */
const touchY = (event: TouchEvent | MouseEvent): number => {
  if ('changedTouches' in event) return event.changedTouches[0]?.clientY ?? event.touches[0]?.clientY ?? 0
  return event.clientY
}

/** The hold-to-talk button: permission steps, the 1-second ticker, the 60-second limit, slide-up cancel and the send. */
export function useVoiceRecord(ctx: VoiceContext) {
  const timers = usePageTimers()
  const recorderApi = recorder()
  const manager = recorderApi.getRecorderManager()
  /** The mask is shown: a recording runs. */
  const recording = ref(false)
  const seconds = ref(0)
  /** The microphone prompt is open. */
  const showMicrophoneTip = ref(false)
  let pressed = false
  /** Counts the presses: only the latest one, still held, may start a recording. */
  let pressCount = 0
  let limitReached = false
  /** The recorder failed during this press: its release does nothing more. */
  let failed = false
  let granted = false
  let pressY = 0
  let ticker: TimerHandle | undefined
  // Set when the next finished file is to be sent; a probe or a cancelled recording leaves it unset.
  let sendNext: number | undefined

  let probeDone: (() => void) | undefined

  // The recorder is the app's one: every chat's composer hears its events, and each takes only
  // those of the recordings it started.
  let mine = false
  function startRecorder(opts?: { duration: number }): void {
    mine = true
    manager.start(opts)
  }

  // A chat left with the button still held must not leave the microphone on: the recording is dropped.
  // Its handlers go with it, so that the app's recorder does not keep every chat ever opened.
  const removers: Array<() => void> = []
  whenGone(() => {
    pressed = false
    removers.splice(0).forEach((remove) => remove())
    if (!mine || !manager.recording) return
    sendNext = undefined
    manager.stop()
  })

  removers.push(manager.onStop((file) => {
    if (!mine) return
    mine = false
    probeDone?.()
    const duration = sendNext
    sendNext = undefined
    if (duration !== undefined && file.tempFilePath) void sendVoiceMsg(file, duration, true)
  }))
  removers.push(manager.onError((error) => {
    if (!mine) return
    mine = false
    console.log('recorder', error.errMsg)
    // The probe's failure is read from the permission state that follows it.
    if (probeDone) return probeDone()
    sendNext = undefined
    stopTicker()
    recording.value = false
    failed = true
    tellRecorderFailure(error.errMsg)
  }))

  function toast(title: string): void {
    ui().showToast({ title, icon: 'none', duration: 3_000 })
  }

  function tellRecorderFailure(errMsg: string): void {
    if (errMsg === RECORD_DENIED) showMicrophoneTip.value = true
    else toast(errMsg === RECORD_NO_MICROPHONE ? TEXT.noMicrophone : TEXT.recordFailed)
  }

  function stopTicker(): void {
    timers.clear(ticker)
    ticker = undefined
  }

  async function microphoneAnswer(): Promise<number> {
    if (system().getSystemInfoSync().osName === 'android') {
      const answer = await requestAndroid('android.permission.RECORD_AUDIO')
      return typeof answer === 'number' ? answer : 0
    }
    // The system asks the user the first time the recorder opens; this probe sends nothing.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, PROBE_WAIT_MS)
      function done() {
        clearTimeout(timer)
        probeDone = undefined
        resolve()
      }
      probeDone = done
      startRecorder()
      manager.stop()
    })
    return (await permission().query('microphone')) === 'granted' ? 1 : 0
  }

  function startRecording(): void {
    stopTicker()
    ctx.emit({ type: 'settingVoice' })
    recording.value = true
    seconds.value = 0
    limitReached = false
    // The recorder's own limit stays clear of the ticker's, which ends the recording first.
    startRecorder({ duration: (VOICE_MAX_SECONDS + 2) * 1000 })
    ticker = timers.every(1000, () => {
      seconds.value += 1
      if (seconds.value < VOICE_MAX_SECONDS) return
      stopTicker()
      limitReached = true
      recording.value = false
      sendNext = VOICE_MAX_SECONDS
      manager.stop()
    })
  }

  async function handleTouchStart(event: TouchEvent | MouseEvent): Promise<void> {
    pressed = true
    const press = ++pressCount
    limitReached = false
    failed = false
    seconds.value = 0
    pressY = touchY(event)
    const android = system().getSystemInfoSync().osName === 'android'
    if (android && (await media().checkPermission('RECORD')) !== 1) return
    if (!(await ctx.departmentOk())) return
    const answer = await microphoneAnswer()
    // A later press has taken over: its own checks decide.
    if (press !== pressCount) return
    granted = answer === 1
    if (answer === 1) {
      if (pressed) startRecording()
      return
    }
    // A device without a microphone is never granted one: say so, not that the permission is off.
    if ((await recorderApi.hasMicrophone()) === false) toast(TEXT.noMicrophone)
    else if (!android || answer === -1) showMicrophoneTip.value = true
    else toast(TEXT.microphoneRefused)
  }

  function handleTouchEnd(event: TouchEvent | MouseEvent): void {
    pressed = false
    if (limitReached || failed) return
    recording.value = false
    stopTicker()
    const outcome = voiceOutcome(seconds.value, granted, pressY, touchY(event))
    if (mine && manager.recording) {
      if (outcome === 'send') sendNext = seconds.value
      manager.stop()
    }
    if (outcome === 'tooShort') ui().showToast({ title: TEXT.tooShort, icon: 'none' })
  }

  /** Uploads and sends a finished recording; a failure keeps it and offers to send it again. */
  async function sendVoiceMsg(file: RecordedFile, duration: number, firstTry: boolean): Promise<void> {
    if (firstTry && !(await ctx.ensureGroup())) return
    ui().showLoading({ title: TEXT.sendingVoice, mask: true })
    try {
      const answer = await timVideoUploadFile(file.tempFilePath, 'im').catch(() => undefined)
      const stored = storedPathOf(answer)
      if (stored === undefined) throw new Error('voice upload refused')
      const { msg } = await sendSoundMessage({ path: file.tempFilePath, groupId: ctx.groupId(), duration })
      if (!msg) throw new Error('voice not sent')
      msg.soundElem = { ...msg.soundElem, path: displayAddress(env().BASE_FILEURL, stored) }
      msg.curGroupId = ctx.groupId()
      ui().hideLoading()
      // the host keeps it on the server; a chat closed while it was on its way no longer can
      if (ctx.gone()) ctx.keep(msg)
      ctx.emit({ type: 'voice', result: msg as unknown as ChatMessageRecord })
      useImStore().addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: structuredClone(msg) })
    } catch (failure) {
      ui().hideLoading()
      console.log('voice send failed', failure instanceof Error ? failure.message : failure)
      // the offer to send again belongs to its chat: over the page below it would send into a chat no longer shown
      if (ctx.gone()) return
      const { confirm } = await ui().showModal({ title: '提示', content: TEXT.voiceFailed, confirmText: '重新发送', cancelText: '取消' })
      if (confirm) await sendVoiceMsg(file, duration, false)
    }
  }

  async function confirmMicrophone(): Promise<void> {
    showMicrophoneTip.value = false
    // Where no settings screen opens (a browser), tell where the microphone is allowed.
    const opened = await system()
      .openAppSettings()
      .catch(() => false)
    if (!opened) await ui().showModal({ title: '提示', content: TEXT.microphoneHowTo, showCancel: false, confirmText: '知道了' })
  }

  return { recording, seconds, showMicrophoneTip, handleTouchStart, handleTouchEnd, confirmMicrophone, sendVoiceMsg }
}
