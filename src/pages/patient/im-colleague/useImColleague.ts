import { computed, ref } from 'vue'
import { router, storage, ui } from '~/platform'
import { onHide, onShow, onUnload } from '~/platform/router/lifecycle'
import { playVoice, stopVoice as stopSharedVoice } from '~/components/MsgShared'
import { onPageLoad } from '~/composables'
import { pageUrl } from '~/config/page-url'
import { VIDEO_INFO } from '~/constants/storage-keys'
import { useImStore } from '~/store/modules/im'
import { useUserStore } from '~/store/modules/user'
import { getAssistantInfo, type AssistantChatInfo } from '~/util/api/im'
import { customOf } from '~/util/im-catalogue'
import { unawaited } from '~/util/navigation'
import type { ChatMessage } from '~/types/im'
import { displayAddress, eachMessage } from '../shared-chat/logic'
import { useGroupChat, type WatchCallEvent } from '../shared-chat/useGroupChat'
import { otherPartyName, withDisplayPhotos } from './logic'

/** The chat between a doctor and the doctor's assistant. */
export function useImColleague() {
  const user = useUserStore()
  const chat = useGroupChat({
    kind: 'D',
    keep: 'consultation',
    chromeRpx: 112,
    iosSafeArea: false,
    onLiveCustom: (payload) => {
      // The binding was removed or restored: the group info says who is who now.
      if (payload.type === 'OPEN_SESSION' || payload.type === 'CLOSE_SESSION') void queryGroupInfo()
    },
  })
  const groupInfo = ref<Partial<AssistantChatInfo>>({})
  const title = computed(() => otherPartyName(groupInfo.value, user.userInfo?.id))
  let playing: ChatMessage | null = null
  const onVoiceStop = () => {
    if (playing) playing.playShow = false
    playing = null
  }

  async function queryGroupInfo(): Promise<void> {
    try {
      const answer = await getAssistantInfo({ groupId: chat.groupId.value })
      if (answer?.data) groupInfo.value = withDisplayPhotos(answer.data)
      ui().hideLoading()
    } catch (err) {
      console.log('getAssistantInfo', err)
      ui().hideLoading()
    }
  }

  onPageLoad('/pages/patient/im-colleague', (query) => {
    chat.start(query)
    chat.openGroup()
    ui().showLoading({ title: '加载中', mask: true })
    void queryGroupInfo()
    useImStore().updateSessionListReadCount({ groupId: chat.groupId.value, type: 0 })
    void chat.readMark(false)
    chat.computeListHeight()
  })

  onShow(() => chat.show())

  function stopVoice(): void {
    chat.settingVoice()
    stopSharedVoice(onVoiceStop)
  }

  // One voice plays at a time in the app, and none behind a page that is left.
  onHide(stopVoice)
  onUnload(stopVoice)

  function prevVoice(msg: ChatMessage): void {
    eachMessage(chat.messageList.value, (row) => {
      if (row.soundElem) row.playShow = false
    })
    playVoice(String(msg.soundElem?.path ?? ''), onVoiceStop)
    msg.playShow = true
    playing = msg
  }

  function changeVoice(msg: ChatMessage): void {
    msg.playShow = false
    if (playing === msg) stopSharedVoice(onVoiceStop)
  }

  function prevVideo(msg: ChatMessage): void {
    const payload = customOf(msg)
    let record: { remoteVideoUrl?: string; path?: string }
    if (payload && (payload.type === 'iOSVIDEO' || payload.type === 'VIDEOCHAT_FILES')) record = payload as typeof record
    else {
      const video = (msg.videoElem ?? {}) as { path?: string; remoteVideoUrl?: string }
      record = { ...video, path: displayAddress(video.path), remoteVideoUrl: displayAddress(video.remoteVideoUrl) }
    }
    storage().set(VIDEO_INFO, record)
    unawaited(router().navigateTo({ url: pageUrl('/pages/tool/videoPlayer') }))
  }

  function imcontrolWatchFun(call: WatchCallEvent): void {
    if (chat.watchCall(call, { commonLang: false })) return
    if (call.type === 'settingVoice') stopVoice()
  }

  const userRole = computed(() => user.userRole)

  return { chat, groupInfo, title, userRole, prevVoice, changeVoice, prevVideo, imcontrolWatchFun }
}
