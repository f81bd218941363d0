import { computed, ref } from 'vue'
import { ui } from '~/platform'
import { onHide, onShow, onUnload } from '~/platform/router/lifecycle'
import { openVideo, useRowVoices } from '~/components/MsgShared/row-media'
import { endLoadingWhenGone, onPageLoad, succeeded, useLatestAnswer } from '~/composables'
import { useImStore } from '~/store/modules/im'
import { useUserStore } from '~/store/modules/user'
import { getAssistantInfo, type AssistantChatInfo } from '~/util/api/im'
import { tellFailureReason } from '../shared-chat/failure-reason'
import { useGroupChat, type WatchCallEvent } from '../shared-chat/useGroupChat'
import { otherPartyName, withDisplayPhotos } from './logic'

/** The chat between a doctor and the doctor's assistant. */
export function useImColleague() {
  const user = useUserStore()
  const chat = useGroupChat({
    kind: 'D',
    keep: 'consultation',
    onLiveCustom: (payload) => {
      // The binding was removed or restored: the group info says who is who now.
      if (payload.type === 'OPEN_SESSION' || payload.type === 'CLOSE_SESSION') void queryGroupInfo()
    },
  })
  const groupInfo = ref<Partial<AssistantChatInfo>>({})
  const title = computed(() => otherPartyName(groupInfo.value, user.userInfo?.id))
  const voices = useRowVoices(() => chat.messageList.value)

  // a live change reads the info again: only the latest read, and none once the chat is left, is shown
  const infoAnswer = useLatestAnswer()
  endLoadingWhenGone()

  async function queryGroupInfo(): Promise<void> {
    try {
      const read = await infoAnswer.run(() => getAssistantInfo({ groupId: chat.groupId.value }))
      if (!read.current) return
      const answer = read.value
      ui().hideLoading()
      // closed first: a business answer's (618) reason is a toast, which would close with it
      if (succeeded(answer) && answer.data) groupInfo.value = withDisplayPhotos(answer.data)
    } catch (err) {
      console.log('getAssistantInfo', err)
      ui().hideLoading()
      // the wrapper leaves a refusal's reason to us
      tellFailureReason(err)
    }
  }

  onPageLoad('/pages/patient/im-colleague', (query) => {
    chat.start(query)
    chat.openGroup()
    ui().showLoading({ title: '加载中', mask: true })
    void queryGroupInfo()
    useImStore().updateSessionListReadCount({ groupId: chat.groupId.value, type: 0 })
    void chat.readMark(false)
    chat.toBottom()
  })

  onShow(() => chat.show())

  // One voice plays at a time in the app, and none behind a page that is left.
  onHide(voices.settingVoice)
  onUnload(voices.settingVoice)

  function imcontrolWatchFun(call: WatchCallEvent): void {
    if (chat.watchCall(call, { commonLang: false })) return
    if (call.type === 'settingVoice') voices.settingVoice()
  }

  const userRole = computed(() => user.userRole)

  return { chat, groupInfo, title, userRole, prevVoice: voices.prevVoice, changeVoice: voices.changeVoice, prevVideo: openVideo, imcontrolWatchFun }
}
