import { defineComponent, h, onMounted, reactive, ref, type Component } from 'vue'
import { im } from '~/platform'
import { useImStore } from '~/store/modules/im'
import { useUserStore } from '~/store/modules/user'
import MsgImcontrol, { type WatchCall } from '~/components/MsgImcontrol'
import { keepMessage, keptMessage } from '~/util/mixins/tx-im'
import type { ChatMessage } from '~/types/im'
import { emitEvent } from '~/composables'
import { EVENT } from '~/constants/events'
import { failAllPendingMedia, pendingMediaOf } from '~/util/pending-media'

// A stand-in chat page: it shows what the composer reports and keeps texts and voice messages
// on the server, as the chat pages do.
type Row = Record<string, unknown> & { msgId: string | number }

// The chat and its ids come from the test (the seed's own modules run on Node only).
const query = new URLSearchParams(location.search)
const GROUP = query.get('groupId') ?? ''
const ids = JSON.parse(query.get('ids') ?? '{}') as Record<string, number>

export const ComposerHost = defineComponent({
  setup() {
    const ready = ref(false)
    const rows = reactive<Row[]>([])
    // as the app's start does: no upload of an earlier run goes on
    failAllPendingMedia()
    // the retry mark of a failed placeholder, as the chat page offers it
    const retryFailed = () => {
      for (const entry of pendingMediaOf(GROUP, useUserStore().userInfo?.id ?? '')) {
        emitEvent(EVENT.handleMsgSend, { type: entry.msgInfo.videoElem ? 'video' : 'image', msg: { ...entry.msgInfo, msgStatus: 'upload' } })
      }
    }
    Object.assign(window, { __composer: { retryFailed } })
    onMounted(async () => {
      const user = useUserStore()
      await user.getUserStorageInfo()
      await user.getUserInfo()
      await useImStore().initIm()
      for (let i = 0; i < 50 && !im().getLoginUser(); i += 1) await new Promise((resolve) => setTimeout(resolve, 100))
      ready.value = true
    })
    const onCall = (call: WatchCall) => {
      if (call.type === 'text' || call.type === 'voice' || call.type === 'image' || call.type === 'video') {
        rows.push(call.result as Row)
        if (call.type === 'text' || call.type === 'voice') {
          void keepMessage('consultation', keptMessage(call.result as unknown as ChatMessage, { vip: false, isPeerRead: false }))
        }
      } else if (call.type === 'deleteMessage') {
        const at = rows.findIndex((row) => String(row.msgId) === String(call.result.msgId))
        if (at >= 0) rows.splice(at, 1)
      } else if (call.type === 'updateProcess') {
        const row = rows.find((r) => String(r.msgId) === String(call.result.msgId))
        if (row) Object.assign(row, { percent: call.result.process, msgStatus: call.result.status })
      }
    }
    const label = (row: Row) => {
      const msg = row as unknown as ChatMessage
      if (msg.textElem) return msg.textElem.msg
      if (msg.soundElem) return `语音 ${msg.soundElem.duration ?? 0}''`
      if (msg.imageElem) return row.msgStatus ? `图片 ${String(row.msgStatus)} ${String(row.percent ?? '')}` : '图片'
      return row.msgStatus ? `视频 ${String(row.msgStatus)}` : '视频'
    }
    return () =>
      h('div', { class: 'composer-host', style: 'display:flex;flex-direction:column;height:100vh' }, [
        h('ul', { class: 'composer-host__rows', style: 'flex:1;overflow:auto;margin:0;padding:12px;list-style:none' }, rows.map((row) => h('li', { key: String(row.msgId), 'data-row': '' }, label(row)))),
        ready.value
          ? h(MsgImcontrol as Component, { groupId: GROUP, groupType: 1, groupInfo: ids, commonParams: ids, onWatchCall: onCall })
          : h('p', 'loading'),
      ])
  },
})
