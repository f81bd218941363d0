/*
 * Answers requests made beside a chat, all of which depend on the caller's right to that chat.
 * Handlers run behind guarded, which supplies the user and parameters, and then use chatAccess to
 * find a conversation the user may open. The two routes that write also ask chatChangeRefusal,
 * since being able to open a chat does not by itself allow changing it. Reports are pushed onto
 * the shared ctx.state, while the identity notice goes out through the relay.
 */
import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { int, text } from '../params'
import { answer, fail, ok } from '../result'
import { chatAccess, chatChangeRefusal, chatHospitalId, FORBIDDEN_CODE, guarded } from '../guard'
import { RelayError, SYSTEM_SENDER, type Relay } from '../relay/core'
import { relayRefusal } from '../relay/refusal'
import type { SeedStaff } from '../seed/types'

export const TEXT_NO_PATIENT_RIGHT = '无权查看该就诊人的信息'
export const MAX_REPORT_LENGTH = 500

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Formats in the server's local time. getMonth counts from 0, hence the added 1, and pad keeps the
 * width fixed: 5 March 2026, 9:07:02 becomes "2026-03-05 09:07:02".
 */
function dateTime(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
}

/** The patient card, the unread-report flag, the chat report and the identity notice. */
export function groupChatRoutes(ctx: DemoContext, relay: Relay): Hono {
  const routes = new Hono()
  const state = ctx.state
  const refuse = (msg = TEXT_NO_PATIENT_RIGHT) => fail(msg, FORBIDDEN_CODE)

  /** The chats the user may open whose patient is the family member (in the chat named, when one is). */
  const patientChats = (user: SeedStaff, familyId: number | undefined, groupId: string) =>
    state.imConversations.filter(
      (conv) => conv.patient.familyId === familyId && (groupId === '' || conv.groupId === groupId) && chatAccess(state, user, conv.groupId),
    )

  routes.get(
    '/app/interrogator/getInfo',
    guarded(ctx, { doctor: null, hospital: null }, (c, { user, params }) => {
      const familyId = int(params.id)
      const patientId = int(params.patientId)
      // The patient id narrows the search only when it is given; without it the first reachable
      // chat of the family member is used.
      const conv = patientChats(user, familyId, text(params.groupId).trim()).find((one) => patientId === undefined || one.patient.patientId === patientId)
      if (!conv) return answer(c, refuse())
      const p = conv.patient
      return answer(
        c,
        ok({ familyId: p.familyId, patientId: p.patientId, name: p.familyName, sex: p.sex, dateOfBirth: p.dateOfBirth, idNumber: p.idCardNo, idType: p.idCardNo ? '01' : '' }),
      )
    }),
  )

  routes.get(
    '/ehr/report/inspection/haveUnread',
    guarded(ctx, { doctor: null, hospital: null }, (c, { user, params }) => {
      const idCard = text(params.idCard).trim()
      if (!idCard) return answer(c, fail('身份证号不能为空'))
      // The ID number must belong to a patient of a chat the user may open. Without this step the
      // route would tell anyone signed in about any ID number.
      const known = state.imConversations.some((conv) => conv.patient.idCardNo === idCard && chatAccess(state, user, conv.groupId))
      if (!known) return answer(c, refuse())
      return answer(c, ok(state.unreadReportIdCards.includes(idCard)))
    }),
  )

  routes.post(
    '/app/tip/off/add',
    guarded(ctx, { doctor: null }, (c, { user, hospitalId, params }) => {
      const groupId = text(params.groupId).trim()
      // An empty group id skips the lookup and ends in the same refusal as a chat the user may not
      // open.
      const access = groupId ? chatAccess(state, user, groupId) : undefined
      if (!access) return answer(c, fail('无权举报该会话', FORBIDDEN_CODE))
      const refused = chatChangeRefusal(state, user, access)
      if (refused) return answer(c, fail(refused, FORBIDDEN_CODE))
      const content = text(params.content)
      if (content === '') return answer(c, fail('请输入举报内容'))
      // Spreading the text counts code points, not UTF-16 units, so a character such as an emoji
      // that has a length of 2 counts once towards the limit.
      if ([...content].length > MAX_REPORT_LENGTH) return answer(c, fail(`举报内容不能超过${MAX_REPORT_LENGTH}字`))
      // One above the highest id in use: ids 1 and 4 give 5, and an empty list gives 1.
      const id = state.chatReports.reduce((max, r) => Math.max(max, r.id), 0) + 1
      // the chat's own hospital where it has one; the hospital the request names only otherwise
      const chatHospital = chatHospitalId(access) ?? hospitalId ?? 0
      state.chatReports.push({ id, userId: user.id, hospitalId: chatHospital, groupId, content, createTime: dateTime(ctx.now()) })
      return answer(c, ok(null))
    }),
  )

  routes.post(
    '/app/prescription/send/msg',
    guarded(ctx, { doctor: null, hospital: null }, (c, { user, params }) => {
      const groupId = text(params.groupId).trim()
      const access = groupId ? chatAccess(state, user, groupId) : undefined
      if (!access?.conversation) return answer(c, fail('无权操作该会话', FORBIDDEN_CODE))
      const refused = chatChangeRefusal(state, user, access)
      if (refused) return answer(c, fail(refused, FORBIDDEN_CODE))
      // Only a patient whose identity data is incomplete is asked.
      if (access.conversation.patient.idCardNo) return answer(c, ok(false))
      try {
        relay.postToGroup(groupId, SYSTEM_SENDER, { kind: 'custom', data: JSON.stringify({ type: 'IMPROVE_PERSONAL_INFORMATION' }) })
      } catch (err) {
        // A refusal by the relay becomes a normal reply; any other error is thrown on, so a
        // programming fault is not disguised as a refusal.
        if (err instanceof RelayError) return answer(c, relayRefusal(err))
        throw err
      }
      return answer(c, ok(true))
    }),
  )

  return routes
}
