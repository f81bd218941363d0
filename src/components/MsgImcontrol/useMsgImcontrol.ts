/*
 * Holds the state of a chat's input bar and runs its actions: text, pictures, videos, the panels
 * and the switch between typing and talking. Before a text, picture or video goes out, the group
 * is made sure of on the server; text also passes a department check first. Media work goes to the
 * media sender and recording to the voice composable, which share this chat's group id and event
 * channel. Page events close the panels or restart a failed upload. After each wait on the user or
 * the server, the code checks that the chat is still open before it starts a picture or video
 * send.
 */
import { ref, watch, type Ref } from 'vue'
import { keyboard, media, storage, system, ui } from '~/platform'
import { MEDIA_CANCEL, MEDIA_TOO_LONG, type PickedVideo } from '~/platform/media/types'
import { emitEvent, pageGone, succeeded, usePageEvents } from '~/composables'
import { EVENT, type ChatMessageRecord } from '~/constants/events'
import { JURISDICTION_LIST, MSGTYPE } from '~/constants/storage-keys'
import type { TipsChangeDepartmentInstance } from '~/components/TipsChangeDepartment'
import { useImStore } from '~/store/modules/im'
import { getForbiddenWords, reCreateGroup } from '~/util/api/im'
import { forbiddenWords, sendGroupTextMessage } from '~/util/mixins/tx-im'
import comMethods from '~/util/plugins/common'
import { isUploadRunning, sameId } from '~/util/pending-media'
import { showRefusal, TEXT_NO_REASON } from '~/util/request'
import { isOversize, leftAfterSend, msgTypeOf, oversizeImageText, reCreateQuery, TEXT, withMsgType } from './logic'
import { createMediaSender } from './media-send'
import type { MsgImcontrolProps, Placeholder, WatchCall } from './types'
import { useVoiceRecord } from './useVoiceRecord'
import { reportPictureChoice, reportVideoChoice } from '../UploadFile/send-files'

const isCancel = (err: unknown) => (err as { errMsg?: string } | undefined)?.errMsg === MEDIA_CANCEL
const VIDEO_BRANDS = new Set(['honor', 'huawei'])
const VIDEO_EXPLAIN = 'imVideo'

export interface ComposerRefs {
  department: Ref<TipsChangeDepartmentInstance | undefined>
  input: Ref<{ blur(): void; focus(): void } | undefined>
}

/** The chat composer's state and operations; the host hears everything through `watchCall`. */
export function useMsgImcontrol(props: Required<Pick<MsgImcontrolProps, 'groupType' | 'groupId' | 'groupInfo' | 'commonParams' | 'isVip'>>, emitCall: (call: WatchCall) => void, refs: ComposerRefs) {
  const pageEvents = usePageEvents()
  const gone = pageGone()
  // Read from the props on each call, since the id can arrive or change later. `groupType` may be
  // a string such as "1", so it is turned into a number before it is compared.
  const groupId = () => String(props.groupId ?? '')
  const groupType = () => Number(props.groupType)

  const text = ref('')
  const focused = ref(false)
  const showMore = ref(false)
  const showCommonLang = ref(false)
  const sending = ref(false)
  /** true: the text input; false: the hold-to-talk button. */
  const sendMsgType = ref(msgTypeOf(storage().get(MSGTYPE), groupId()))
  const words = ref('')
  // Covers the whole of `sendTextMsg`, the checks before the send included, while `sending` is
  // true only during the send itself. Without it, a second tap during the checks would send the
  // text twice.
  let textBusy = false

  watch(showMore, (open) => emitCall({ type: 'more', value: open }))
  // the group and colleague chats learn their group id when the page loads, after the composer is made
  watch(groupId, (id) => {
    sendMsgType.value = msgTypeOf(storage().get(MSGTYPE), id)
  })

  // Not awaited, so the composer is usable at once. A failed request is only logged and leaves the
  // word list as it was.
  void getForbiddenWords()
    .then((answer) => {
      if (answer?.code === 200 && typeof answer.data === 'string') words.value = answer.data
    })
    .catch((err: unknown) => console.log('forbidden words', err))

  // Only a consultation chat (type 1) is checked. An answer without `msg` opens the department
  // popup with the choices it brought; that and a failed check both return false, which stops the
  // caller.
  async function departmentOk(): Promise<boolean> {
    if (groupType() !== 1) return true
    const info = props.groupInfo
    try {
      const check = await comMethods.checkDataDeptInDoctor({ doctorId: info.doctorId ?? '', hospitalId: info.hospitalId ?? '', departmentId: info.departmentId })
      if (check.msg) return true
      refs.department.value?.openPoppup({ depts: check.data })
    } catch (err) {
      // the request layer has reported it
      console.log('department check', err)
    }
    return false
  }

  /** The group is made sure of before a send; a chat closed meanwhile sends nothing. */
  async function ensureGroup(): Promise<boolean> {
    try {
      // Type 2 asks with type 1 and the ids; type 0 asks with type −1 and nothing else.
      const answer = await reCreateGroup(reCreateQuery(groupType(), props.commonParams))
      // Checked before the answer is judged, so a closed chat does not show a toast about it.
      if (gone()) return false
      // a business answer (618) comes without the wrapper's toast: its reason, or that it failed
      return succeeded(answer, { texts: { '': TEXT_NO_REASON } })
    } catch (failure) {
      // a refusal comes without the wrapper's toast: the user learns why nothing was sent
      showRefusal(failure)
      return false
    }
  }

  // not a page timer: a batch under way goes on after the chat closes, as the upload running for it does
  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
  const sender = createMediaSender({
    groupId,
    groupType,
    isVip: () => props.isVip,
    emit: emitCall,
    emitCacheVideo: (msg) => emitEvent(EVENT.cacheVideo, msg as unknown as ChatMessageRecord),
    wait,
  })
  // Voice messages are kept through the media sender's `save`, so they follow the same rule for
  // choosing the endpoint and also make the host query again.
  const voice = useVoiceRecord({ groupId, emit: emitCall, departmentOk, ensureGroup, gone, keep: sender.save })

  function closePanels(): void {
    showMore.value = false
    showCommonLang.value = false
  }

  // A touch on the message list puts the whole input away: field, keyboard and both panels.
  pageEvents.on(EVENT.handleMsgList, () => {
    refs.input.value?.blur()
    keyboard().hide()
    focused.value = false
    closePanels()
  })
  pageEvents.on(EVENT.handleMsgSend, ({ type, msg }) => {
    // Every chat on the stack hears a retry; only the placeholder's own chat sends it, and only once.
    if (!sameId(msg.groupId, groupId()) || isUploadRunning(String(msg.msgId))) return
    const ph = msg as Placeholder
    // Not awaited: both functions handle their own failures and mark the placeholder failed again.
    // Any type other than 'image' is sent as a video.
    if (type === 'image') void sender.uploadAndSendImage(ph)
    else void sender.compressAndSendVideo(ph)
  })

  function switchMsgType(): void {
    sendMsgType.value = !sendMsgType.value
    showMore.value = false
    // The stored list is read afresh and only this group's entry is changed, so modes set for
    // other groups stay.
    storage().set(MSGTYPE, withMsgType(storage().get(MSGTYPE), groupId(), sendMsgType.value))
  }

  function focusInput(): void {
    focused.value = true
    closePanels()
  }

  async function handlerShowMore(): Promise<void> {
    // The check also runs when the panel is being closed. The host hears of the change through the
    // watcher on `showMore`, not from here.
    if (!(await departmentOk())) return
    showCommonLang.value = false
    showMore.value = !showMore.value
  }

  async function sendTextMsg(): Promise<void> {
    // Returns without a toast, as the first tap is still being served.
    if (sending.value || textBusy) return
    textBusy = true
    try {
      if (!(await departmentOk())) return
      // Text of spaces alone counts as empty, but other text is not trimmed: spaces around it are
      // sent.
      if (text.value.trim() === '') {
        ui().showToast({ title: TEXT.empty, icon: 'none' })
        return
      }
      if (!(await ensureGroup())) return
      sending.value = true
      // The text is read after the checks, so what was typed while they ran goes along.
      const masked = forbiddenWords(words.value, text.value)
      // The masked text is put back into the input because `leftAfterSend` compares the input with
      // what was sent. With the unmasked text still there, the two would differ and the sent text
      // would stay in the field.
      text.value = masked
      try {
        // If "你好" was sent and the input holds "你好吗" by now, "吗" is left. An unchanged input
        // becomes empty.
        const { msg } = await sendGroupTextMessage(masked, groupId())
        // what was typed while the text was on its way stays in the input
        text.value = leftAfterSend(masked, text.value)
        msg.curGroupId = groupId()
        emitCall({ type: 'text', result: msg as unknown as ChatMessageRecord })
        useImStore().addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: structuredClone(msg) })
      } catch (err) {
        // The text stays in the input for another try; nothing was sent.
        console.log('text send failed', err instanceof Error ? err.message : err)
        ui().showToast({ title: TEXT.textFailed, icon: 'none' })
      } finally {
        sending.value = false
      }
    } finally {
      // Released on every way out, the early returns included; otherwise one refused check would
      // block later sends.
      textBusy = false
    }
  }

  const android = () => system().getSystemInfoSync().osName === 'android'

  async function chooseImage(): Promise<void> {
    // Only Android asks for the permission beforehand, and any answer other than 1 ends the action
    // before the picker opens.
    if (android() && (await media().checkPermission('CAMERA_EXTERNAL_STORAGE')) !== 1) return
    let files
    try {
      files = await media().chooseImage({ sourceType: ['album', 'camera'] })
    } catch (err) {
      reportPictureChoice(err)
      if (!isCancel(err)) console.log('chooseImage', err)
      return
    }
    // a choice that comes back after the chat was closed goes nowhere
    if (files.length === 0 || gone() || !(await ensureGroup())) return
    await sender.sendImages(files, (file) => isOversize(file.size), oversizeImageText)
  }

  // Shows once why the permission is needed, on the listed phone brands only. The brand is
  // compared in lower case, so "HUAWEI" matches too.
  function explainVideo(): void {
    const brand = (system().getSystemInfoSync().brand ?? '').toLowerCase()
    if (!VIDEO_BRANDS.has(brand)) return
    const shown = storage().get<Array<{ type: string }>>(JURISDICTION_LIST)
    const list = Array.isArray(shown) ? shown : []
    if (list.some((entry) => entry?.type === VIDEO_EXPLAIN)) return
    ui().showToast({ title: `${TEXT.videoExplainTitle}\n${TEXT.videoExplainBody}`, icon: 'none', duration: 5_000, position: 'top' })
    // The shown mark is added to the entries already there, because the list also holds marks of
    // other types.
    storage().set(JURISDICTION_LIST, [...list, { type: VIDEO_EXPLAIN }])
  }

  async function chooseVideo(): Promise<void> {
    if (android() && (await media().checkPermission('CAMERA_EXTERNAL_STORAGE')) !== 1) return
    explainVideo()
    let file: PickedVideo
    try {
      // The limit is written out here, while the toast for a longer video takes its number from
      // `VIDEO_MAX_SECONDS`; a change has to be made in both.
      file = await media().chooseVideo({ sourceType: ['album', 'camera'], maxDuration: 15, compressed: false })
    } catch (err) {
      // A video over the time limit has its own toast; other failures go to the shared report.
      // Cancelling is not logged.
      if ((err as { errMsg?: string } | undefined)?.errMsg === MEDIA_TOO_LONG) ui().showToast({ title: TEXT.videoTooLong, icon: 'none' })
      else reportVideoChoice(err)
      if (!isCancel(err)) console.log('chooseVideo', err)
      return
    }
    if (gone()) return
    // Checked before the group request, as a refused file needs no group. 26,214,400 bytes still
    // pass; one more is refused.
    if (isOversize(file.size)) {
      ui().showToast({ title: TEXT.videoTooLarge, icon: 'none' })
      return
    }
    if (!(await ensureGroup())) return
    await sender.sendVideo(file)
  }

  return {
    text,
    focused,
    showMore,
    showCommonLang,
    sending,
    sendMsgType,
    voice,
    switchMsgType,
    focusInput,
    handlerShowMore,
    sendTextMsg,
    chooseImage,
    chooseVideo,
    departmentOk,
    // Asks the host to load the group info again. The next department check reads it from the
    // props.
    departmentChanged: () => emitCall({ type: 'getGroupInfo' }),
    uploadAndSendImage: sender.uploadAndSendImage,
    compressAndSendVideo: sender.compressAndSendVideo,
  }
}
