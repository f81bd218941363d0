/*
 * Connects the rows of a group chat to what surrounds them. A tap arrives through one of the
 * rowHandlers and leaves as a component event, an app-wide event, a page navigation or a toast,
 * while avatars and nicknames are worked out per row from the family and members in props. Voice
 * playback is shared with the rest of the app, so it has to be ended when the column goes away or
 * its page is hidden. The props object is read at call time, so later changes to the members or
 * messages are picked up.
 */
import { inject, onBeforeUnmount } from 'vue'
import { router, ui } from '~/platform'
import { onHide, PAGE_CONTEXT } from '~/platform/router/lifecycle'
import { pageUrl } from '~/config/page-url'
import { GROUP_IMAGE_MESSAGE } from '~/constants/storage-keys'
import { MSG_LIST_PAGE_UPDATED, type ChatMessageRecord } from '~/constants/events'
import { emitEvent } from '~/composables'
import { readStored, writeStored } from '~/util/stored'
import { unawaited } from '~/util/navigation'
import comMethods from '~/util/plugins/common'
import type { ChatMessage, HistoryBucket, ImCustomMessage } from '~/types/im'
import { str } from '../MsgShared'
import { openVideo, useRowVoices } from '../MsgShared/row-media'
import { getUserAvatar, setMembersNick, type ColumnFamily, type GroupMember } from './column-logic'

const toast = (title: string) => ui().showToast({ title, icon: 'none' })

export interface ColumnProps {
  messageList: HistoryBucket[]
  groupId: string | number
  family: ColumnFamily | null
  membersInfo: GroupMember[]
}

export interface ColumnEmit {
  (e: 'handleClickMsg', event: { data: string; type: 'prevImg' }): void
  (e: 'handleLongtapMsg', event: { msg: ChatMessage; isSelf: boolean }): void
  (e: 'handleClickPatientAvatar'): void
}

/** The script of the group chat's message column: sender labels, avatars and the taps of its rows. */
export function useMessageColumn(props: ColumnProps, emit: ColumnEmit) {
  // A row without isSelf counts as someone else's, because !undefined is true.
  const avatarOf = (row: ChatMessage) => getUserAvatar(row, !row.isSelf, props.family, props.membersInfo)
  const nickOf = (row: ChatMessage) => setMembersNick(row, props.family, props.membersInfo)

  function longtapMessage(row: ChatMessage): void {
    // isSelf may be undefined on a row; the comparison turns that into the plain false the event
    // promises.
    emit('handleLongtapMsg', { msg: row, isSelf: row.isSelf === true })
  }

  function prevImages(address: string): void {
    emit('handleClickMsg', { data: address, type: 'prevImg' })
  }

  const prevVideo = openVideo
  // Voice: one plays at a time in the whole app; its row carries the playing mark.
  const { prevVoice, changeVoice, settingVoice } = useRowVoices(() => props.messageList)
  onBeforeUnmount(settingVoice)
  // A page left for another keeps its column; the voice must not play on behind it.
  if (inject(PAGE_CONTEXT, null)) onHide(settingVoice)

  // Marks a message as on its way again, in the row and in the stored copy, and then hands it over
  // by event; the upload itself is left to the listener.
  function handleSendMsg({ type, msg }: { type: 'image' | 'video'; msg: ChatMessage }): void {
    const status = msg.imageElem ? 'upload' : 'compress'
    msg.msgStatus = status
    const stored = readStored(GROUP_IMAGE_MESSAGE) ?? []
    // The store keeps groupId as text while the prop may be a number, hence String(); msgId is
    // compared strictly, so 5 and '5' would not match.
    for (const entry of stored) {
      if (entry.groupId === String(props.groupId) && entry.msgInfo.msgId === msg.msgId) entry.msgInfo.msgStatus = status
    }
    // Written before the event goes out, so a listener that reads the store finds the new status
    // and not the old one.
    writeStored(GROUP_IMAGE_MESSAGE, stored)
    emitEvent('handleMsgSend', { type, msg: msg as unknown as ChatMessageRecord })
  }

  function handleClickMsg(kind: string, row: ChatMessage): void {
    if (kind === 'prevVideo') prevVideo(row)
  }

  // a card naming no prescription or questionnaire: no page to open
  function prescriDetail(record: Record<string, unknown>): void {
    // An id of blanks counts as none: '  ' trims to '' and ends in the toast.
    if (!str(record.prescriptionId).trim()) return toast('处方不存在')
    const url = pageUrl('/pages/prescribing/prescriptionDetail', { id: str(record.prescriptionId), hId: str(record.hospitalId), dId: str(record.doctorId) })
    unawaited(router().navigateTo({ url }))
  }

  function toQuestion(payload: ImCustomMessage): void {
    if (!str(payload.patientQuestionId).trim()) return toast('问卷不存在')
    const url = pageUrl('/pages/menus/questionnaire/detail', { type: 'preview', patientQuestionId: str(payload.patientQuestionId) })
    unawaited(router().navigateTo({ url }))
  }

  function handelMessageBox(): void {
    emitEvent('handleMsgList', { msg: MSG_LIST_PAGE_UPDATED })
  }

  const rowHandlers = {
    handleLongtap: longtapMessage,
    // Only the patient's avatar leads to the archive; a colleague's does nothing.
    clickAvatar: (row: ChatMessage) => {
      if (comMethods.patientMsg(row)) emit('handleClickPatientAvatar')
    },
    statusClick: handleClickMsg,
    previewImage: prevImages,
    playVideo: prevVideo,
    playVoice: prevVoice,
    changeVoice,
    retry: handleSendMsg,
    prescription: prescriDetail,
    question: toQuestion,
  }

  return { avatarOf, nickOf, rowHandlers, settingVoice, handelMessageBox, touchmove: handelMessageBox, prevVideo, prevVoice, handleSendMsg }
}
