import { pageUrl } from '~/config/page-url'
import { usePageTimers, succeeded } from '~/composables'
import { CACHE_GROUP_UNREAD } from '~/constants/storage-keys'
import { router, storage, ui } from '~/platform'
import { useImStore } from '~/store/modules/im'
import { useSystemStore } from '~/store/modules/system'
import { useUserStore } from '~/store/modules/user'
import { setMarkGroup as markGroupRequest } from '~/util/api/im'
import { refusalMessage } from '~/util/request'
import type { SessionRow } from '~/types/im'
import { chatPageOf, withReadMark } from '../rows'

export const SET_READ = '设置已读'
export const SET_UNREAD = '设置未读'
export const MARK = '标记'
export const UNMARK = '取消标记'
/** "分组" on a conversation whose patient has no relation with the user yet. */
export const NO_RELATION = '暂未与该患者建立医患关系，无法分组'
const OPEN_FLAG_CLEAR_MS = 100

export interface SessionListProps {
  imStatus: number
}

/** flag, then the group id after a confirmed mark change. */
export type SwipeOperatorEmit = (event: 'swipeOperator', flag: boolean, groupId?: string) => void

/** The rows' actions: read and unread, marks, grouping and opening a chat. */
export function useSessionList(props: SessionListProps, emit: SwipeOperatorEmit, closeAll: () => void) {
  const imStore = useImStore()
  const user = useUserStore()
  const system = useSystemStore()
  const timers = usePageTimers()
  // One mark change per row at a time, so a refusal puts back exactly what was there.
  const marking = new Set<string>()

  function writeReadMark(row: SessionRow, markRead: boolean): void {
    const userId = user.userInfo?.id
    if (userId == null) return
    const next = withReadMark(storage().get(CACHE_GROUP_UNREAD), {
      userId,
      groupId: row.groupId,
      hospitalId: user.selectHospital.hospitalId,
      markRead,
    })
    storage().set(CACHE_GROUP_UNREAD, next)
  }

  /** Set read (or, with `read` false, unread); an opening leaves the read mark and the total to the chat page. */
  function cacheGroupUnreade(row: SessionRow, read: boolean, opening: boolean): void {
    if (read) {
      const unread = Number(row.unreadCount) || 0
      if (unread > 0 && !opening) {
        system.updateImGroupUnreadNum(unread)
        imStore.noteGroupRead(row.groupId)
        const client = imStore.TXIM
        client?.markGroupMessageAsRead({ groupId: row.groupId }).then(
          () => console.log('markGroupMessageAsRead done'),
          () => console.log('markGroupMessageAsRead failed'),
        )
      }
      if (row.markRead !== false && unread === 0) return
      row.unreadCount = 0
      row.markRead = true
      if (row.options[0]) row.options[0].text = SET_UNREAD
    } else {
      row.markRead = false
    }
    writeReadMark(row, read)
    imStore.updateSessionListMarks({ groupId: row.groupId, markRead: read })
    emit('swipeOperator', read && props.imStatus === 1)
  }

  async function setMarkGroup(row: SessionRow): Promise<void> {
    const userId = user.userInfo?.id
    if (userId == null || marking.has(row.groupId)) return
    const before = { mark: row.mark, text: row.options[1]?.text }
    const mark: 0 | 1 = Number(row.mark) === 1 ? 0 : 1
    row.mark = mark
    if (row.options[1]) row.options[1].text = mark === 1 ? UNMARK : MARK
    marking.add(row.groupId)
    const putBack = () => {
      row.mark = before.mark
      if (row.options[1] && before.text !== undefined) row.options[1].text = before.text
    }
    try {
      const answer = await markGroupRequest(row.groupId, userId, mark)
      if (!succeeded(answer)) {
        putBack()
        return
      }
      imStore.updateSessionListMarks({ groupId: row.groupId, mark })
      emit('swipeOperator', mark === 0, row.groupId)
    } catch (failure) {
      putBack()
      // The wrapper shows every failure but a refusal, whose message is the caller's to show.
      const refusal = refusalMessage(failure)
      if (refusal) ui().showToast({ title: refusal, icon: 'none' })
    } finally {
      marking.delete(row.groupId)
    }
  }

  function swipeChange(row: SessionRow, index: number): void {
    const text = row.options[index]?.text
    if (index === 0) {
      const read = text === SET_READ
      cacheGroupUnreade(row, read, false)
      if (row.options[0]) row.options[0].text = read ? SET_UNREAD : SET_READ
    } else if (index === 1) {
      void setMarkGroup(row)
    } else if (index === 2) {
      if (row.doctorPatientId == null || row.doctorPatientId === '') {
        ui().showToast({ title: NO_RELATION, icon: 'none' })
      } else {
        void router()
          .navigateTo({ url: pageUrl('/pages/patient/patientDetail', { id: row.doctorPatientId }) })
          .catch((err: unknown) => console.log('open patient detail', err))
      }
    }
    closeAll()
    timers.after(OPEN_FLAG_CLEAR_MS, () => {
      row.show = false
    })
  }

  function toTalkingRoom(row: SessionRow): void {
    const path = chatPageOf(row.type)
    cacheGroupUnreade(row, true, true)
    row.unreadCount = 0
    const query = {
      groupId: String(row.groupId),
      converId: String(row.conversationId ?? ''),
      gType: String(row.type ?? ''),
      serviceId: String(row.serviceId ?? ''),
    }
    void router()
      .navigateTo({ url: pageUrl(path as '/pages/patient/imTalk', query) })
      .catch((err: unknown) => console.log('open chat', err))
    imStore.updateSessionListReadCount({ groupId: row.groupId, type: 2 })
  }

  /** The per-row open flag: set on the row opened or closed, cleared on the others. */
  function swiperOpen(rows: readonly SessionRow[], row: SessionRow, open: boolean): void {
    for (const other of rows) if (other !== row && other.show) other.show = false
    row.show = open
  }

  return { cacheGroupUnreade, setMarkGroup, swipeChange, toTalkingRoom, swiperOpen }
}
