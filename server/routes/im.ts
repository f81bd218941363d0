/*
 * Serves the chat side of the app over HTTP: message history, conversation lists, group and
 * patient details, consultation rounds, cards, marks, recordings and the record of sent messages.
 * Requests pass through guarded, and routes about one chat mostly go on through inChat, which
 * turns a group id into a ChatAccess before the handler runs. The keep endpoints do the same work
 * in inChatBody, because their group id sits inside the JSON body. Handlers read and change the
 * records in ctx.state in place, so a change made by one route is what the next request sees.
 * Cards go out through the relay instead of being written to the message list here.
 */
import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { DemoContext } from '../context'
import { int, text, type Params } from '../params'
import { answer, fail, ok } from '../result'
import { chatAccess, chatChangeRefusal, chatHospitalId, FORBIDDEN_CODE, guarded, mayActFor, mayChangeFor, memberOf, TEXT_FORBIDDEN, TEXT_NOT_IN_HOSPITAL, type ChatAccess } from '../guard'
import type { SeedStaff } from '../seed/types'
import { FILE_ROUTE, RelayError, REVOKE_WINDOW_S, SYSTEM_SENDER, type Relay } from '../relay/core'
import { relayRefusal } from '../relay/refusal'
import { IM_SEED_MEDIA } from '../seed/im'
import { staffMember } from '../seed/im-builders'
import { contentTypeOf } from '../mime'
import { fileBody } from './common'
import { hasTime, historyPage } from '../relay/history'
import { jsonBody } from '../relay/json-body'
import { checkedElement, elementFieldOf, isElemType, keptFields, KeptMessageError, mediaAddresses, storedFileOf, TEXT_BAD_MESSAGE } from './kept-message'
import { staffIdentity, type ImConversationRecord, type ImMessageRecord } from '../relay/model'
import { ELEM_TYPE, type ChatGroupInfo, type ChatMessage, type ConversationRow, type LastMessage } from '../../src/types/im'

export const TEXT_NO_CHAT_RIGHT = '无权查看或操作该会话'
const TEXT_NO_DOCTOR_RIGHT = TEXT_FORBIDDEN
const TEXT_GROUP_MISSING = '群组不存在'
export const TEXT_REVOKE_TOO_LATE = '只能撤回三分钟以内的消息'
/** A kept message is a record of a few kB; its media travel as addresses. */
export const MAX_KEPT_BYTES = 256 * 1024

/**
 * Runs after the checks of inChat, so a handler can rely on access.group being present, while
 * access.conversation may still be undefined and has to be tested before use.
 */
type ChatHandler = (c: Context, user: SeedStaff, access: ChatAccess, params: Params) => Response | Promise<Response>

/**
 * A route about one chat, named by a parameter: signed in, and allowed into that chat; a route
 * that changes the chat (`changes`) also needs a hospital that has not disabled the user there.
 */
function inChat(ctx: DemoContext, param: string, handler: ChatHandler, { changes = false } = {}) {
  return guarded(ctx, { doctor: null, hospital: null }, (c, { user, params }) => {
    // A path parameter wins over the request's other parameters, so inChat serves both
    // /markGroup/:groupId/... and routes that send groupId or roomId as a plain parameter.
    const groupId = text(c.req.param(param) ?? params[param]).trim()
    if (!groupId) return answer(c, fail('群组ID不能为空'))
    // Existence is tested before access: an unknown group answers 404, while a group the user may
    // not enter answers with the forbidden code.
    if (!ctx.state.imGroups.some((g) => g.groupId === groupId)) return answer(c, fail(TEXT_GROUP_MISSING, 404))
    const access = chatAccess(ctx.state, user, groupId)
    if (!access) return answer(c, fail(TEXT_NO_CHAT_RIGHT, FORBIDDEN_CODE))
    // chatChangeRefusal gives the text to show, or nothing when the change is allowed. Read-only
    // routes skip it, so a user disabled in the hospital can still read.
    const refused = changes ? chatChangeRefusal(ctx.state, user, access) : undefined
    if (refused) return answer(c, fail(refused, FORBIDDEN_CODE))
    return handler(c, user, access, params)
  })
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Formats epoch seconds, not milliseconds, in the server's local time zone. The zero padding
 * matters: with fixed-width parts, comparing two results as strings also orders them by time, and
 * the conversation list sorts and pages on that.
 */
export function dateTime(timeS: number): string {
  const d = new Date(timeS * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Gives the age in completed years, taking the date as local midnight. Born 2000-06-15 and asked
 * on 2024-06-14, the year difference 24 drops to 23 because the day has not come yet. A date that
 * cannot be parsed gives an empty string, and a birth date in the future gives 0岁, not a negative
 * age.
 */
function ageOf(dateOfBirth: string, now: Date): string {
  const birth = new Date(`${dateOfBirth}T00:00:00`)
  if (Number.isNaN(birth.getTime())) return ''
  let age = now.getFullYear() - birth.getFullYear()
  if (now.getMonth() < birth.getMonth() || (now.getMonth() === birth.getMonth() && now.getDate() < birth.getDate())) age -= 1
  return `${Math.max(0, age)}岁`
}

const KIND_NAMES: Record<number, string> = {
  [ELEM_TYPE.TEXT]: 'TIMTextElem',
  [ELEM_TYPE.CUSTOM]: 'TIMCustomElem',
  [ELEM_TYPE.IMAGE]: 'TIMImageElem',
  [ELEM_TYPE.SOUND]: 'TIMSoundElem',
  [ELEM_TYPE.VIDEO]: 'TIMVideoFileElem',
  [ELEM_TYPE.FILE]: 'TIMFileElem',
}

/** The last message of a row as the server records it. */
export function lastMessage(msg: ChatMessage): LastMessage {
  // customMsg may be held as text or as an object, so lastMessage copies text as it is and
  // serialises an object; a missing one becomes {}.
  const custom = msg.customElem?.customMsg
  const said = msg.textElem?.msg
  // Only text and custom messages carry content into the row; pictures, voice, videos and files
  // give an empty object, and the type name has to tell them apart. The result is serialised once
  // more below, so a custom message {"a":1} ends up as JSON text inside JSON and its reader has to
  // parse twice.
  const payload =
    msg.elemType === ELEM_TYPE.TEXT
      ? { text: typeof said === 'string' ? said : '' }
      : msg.elemType === ELEM_TYPE.CUSTOM
        ? { data: typeof custom === 'string' ? custom : JSON.stringify(custom ?? {}) }
        : {}
  // A type not listed in KIND_NAMES is reported as TIMTextElem. isRevoked can be stored as a
  // boolean or as the string 'true', and leaves here as one of the strings 'true' and 'false'.
  return {
    from: msg.sender,
    nick: msg.userName ?? '',
    type: KIND_NAMES[msg.elemType ?? 0] ?? 'TIMTextElem',
    payload: JSON.stringify(payload),
    time: msg.time,
    isRevoked: msg.isRevoked === 'true' || msg.isRevoked === true ? 'true' : 'false',
  }
}

/**
 * Finds the newest message of each group in one pass, so that the conversation list need not scan
 * all messages again for each row.
 */
function latestByGroup(messages: readonly ImMessageRecord[]): Map<string, ImMessageRecord> {
  const latest = new Map<string, ImMessageRecord>()
  for (const m of messages) {
    // Messages without a group or a usable time cannot be placed in a row and are passed over. A
    // revoked message still counts as the latest.
    if (!m.groupId || !hasTime(m)) continue
    const seen = latest.get(m.groupId)
    // Times are whole seconds, so two messages can share one; the higher seq then wins. With time
    // 100 and seq 4 already seen, time 100 and seq 5 replaces it, while time 99 and seq 6 does
    // not.
    if (!seen || m.time > seen.time || (m.time === seen.time && m.seq > seen.seq)) latest.set(m.groupId, m)
  }
  return latest
}

/**
 * typeof also reports 'object' for null and for arrays, so both are excluded before a value is
 * read by field name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The helpers below close over ctx.state by reference, so each request works on the live records.
 */
export function imRoutes(ctx: DemoContext, relay: Relay): Hono {
  const routes = new Hono()
  const state = ctx.state
  // An id that is null, undefined or unknown gives undefined, which the callers turn into empty
  // strings for names and photos.
  const staffById = (id: number | null | undefined) => (id == null ? undefined : state.staff.find((s) => s.id === id))
  const department = (id: number) => state.departments.find((d) => d.departmentId === id)
  const refuse = (c: Context, msg = TEXT_NO_CHAT_RIGHT) => answer(c, fail(msg, FORBIDDEN_CODE))

  // The fixed media of the seeded chats; a stored file of the same path wins.
  routes.get(`${FILE_ROUTE}im/seed/:name`, (c, next) => {
    const path = `im/seed/${c.req.param('name')}`
    const bytes = IM_SEED_MEDIA.get(path)
    // next() passes the request on to whichever handler also matches the path, both for a name
    // that is not seeded and for a path that has a stored file.
    if (!bytes || state.files.has(path)) return next()
    return fileBody(c, new Uint8Array(bytes), { 'Content-Type': contentTypeOf(path), 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' })
  })

  // The user signature of the caller's own chat identity, for the messaging and calling logins.
  routes.get(
    '/im/im/getUserSig',
    guarded(ctx, { doctor: null, hospital: null }, (c, { user }) => answer(c, ok({ userSig: relay.signer.issue(staffIdentity(user.id), ctx.now().getTime()) }))),
  )

  // Placed ahead of inChatBody in both routes, so a body above 262,144 bytes is refused before any
  // of it is parsed as a message.
  const keepLimit = bodyLimit({ maxSize: MAX_KEPT_BYTES, onError: (c) => answer(c, fail('消息内容过大')) })
  // Both addresses run the same logic. Each has its own keepHandler instance, but these hold no
  // state beyond ctx, so a message kept through one address is found through the other.
  routes.post('/app/im/app/keepGroupMessage', keepLimit, inChatBody(ctx, keepHandler(ctx)))
  routes.post('/five/service/pack/im/app/keepGroupMessage', keepLimit, inChatBody(ctx, keepHandler(ctx)))

  routes.get(
    '/app/im/app/getMessageList',
    inChat(ctx, 'groupId', (c, _user, access, params) => {
      // The default of 20 applies only when int finds no number; a count of 0 is passed on to
      // historyPage as given.
      const count = int(params.count) ?? 20
      return answer(c, ok(historyPage(state.imMessages, access.group.groupId, count, text(params.nextReqMessageID), ctx.now())))
    }),
  )

  routes.get(
    '/five/service/pack/im/conversation-list',
    // the caller's own rows, in a hospital they serve
    guarded(ctx, { doctor: null }, (c, { user, hospitalId, params }) => {
      // A named person only decides whether the request is allowed. Access, marks and rows below
      // are still worked out for the signed-in user, not for the person named.
      const named = int(params.personnelId ?? params.userId)
      if (named !== undefined && !mayActFor(state, user, named, hospitalId, false)) return refuse(c, TEXT_NO_DOCTOR_RIGHT)
      const kind = text(params.type).trim()
      const name = text(params.patientName).trim()
      // Cursor for paging: the msgTime of the last row already shown, in the format dateTime
      // writes, since it is compared as a string with that field.
      const before = text(params.lastMessageTime).trim()
      const marked = text(params.mark).trim() === '1'
      const latest = latestByGroup(state.imMessages)
      // The first filter returns a new array, so the later sort leaves the order of
      // state.imConversations alone. Sorting comes before the cursor and the page cut, because a
      // page is a slice of the newest-first list. A chat without messages has msgTime '' and seq
      // 0, which puts it at the end.
      const rows = state.imConversations
        .filter((conv) => conv.hospitalId === hospitalId && chatAccess(state, user, conv.groupId))
        .filter((conv) => kind === '' || String(conv.type) === kind)
        .filter((conv) => name === '' || conv.patient.familyName.includes(name))
        .filter((conv) => !marked || conv.markedBy.includes(user.id))
        .map((conv) => ({ row: conversationRow(conv, latest.get(conv.groupId), user), seq: latest.get(conv.groupId)?.seq ?? 0 }))
        // newest first; last messages of the same second in the order they came
        .sort((a, b) => String(b.row.msgTime).localeCompare(String(a.row.msgTime)) || b.seq - a.seq)
        .map(({ row }) => row)
        .filter((row) => before === '' || String(row.msgTime) < before)
      // A page size that is missing, zero or negative returns all remaining rows.
      const size = int(params.pageSize)
      return answer(c, ok(size && size > 0 ? rows.slice(0, size) : rows))
    }),
  )

  // Builds one list row as the given user sees it: mark is 1 only when that user's id is in
  // markedBy, so two members can get different marks for the same chat. Without a last message the
  // time is '' and the message null.
  function conversationRow(conv: ImConversationRecord, last: ImMessageRecord | undefined, user: SeedStaff): ConversationRow {
    const doctor = staffById(conv.doctorId)
    const assistant = staffById(conv.assistantId)
    return {
      groupId: conv.groupId,
      conversationId: conv.conversationId,
      type: conv.type,
      serviceId: conv.serviceId,
      doctorPatientId: conv.doctorPatientId,
      familyName: conv.patient.familyName,
      sex: conv.patient.sex,
      dateOfBirth: conv.patient.dateOfBirth,
      grade: conv.grade,
      groupName: conv.groupName,
      groupStatus: conv.groupStatus,
      msgTime: last ? dateTime(last.time) : '',
      mark: conv.markedBy.includes(user.id) ? 1 : 0,
      disable: conv.disable,
      photo: doctor?.photo ?? '',
      assistantPhoto: assistant?.photo ?? '',
      assistantId: conv.assistantId ?? '',
      assistantName: assistant?.fullName ?? '',
      doctorName: doctor?.fullName ?? '',
      busCommunicationMessage: last ? lastMessage(last) : null,
    }
  }

  routes.get(
    '/app/im/getGroupInfo',
    inChat(ctx, 'groupId', (c, _user, { conversation }) => {
      // inChat vouches only for the group. A group can exist without a conversation record, and
      // the patient and doctor fields below are all read from that record.
      if (!conversation) return answer(c, fail('会话不存在', 404))
      const doctor = staffById(conversation.doctorId)
      const assistant = staffById(conversation.assistantId)
      const info: ChatGroupInfo = {
        familyName: conversation.patient.familyName,
        sex: conversation.patient.sex,
        familyAge: ageOf(conversation.patient.dateOfBirth, ctx.now()),
        grade: conversation.grade,
        photo: doctor?.photo ?? '',
        assistantPhoto: assistant?.photo ?? '',
        assistantId: conversation.assistantId ?? '',
        doctorId: conversation.doctorId,
        doctorName: doctor?.fullName ?? '',
        patientId: conversation.patient.patientId,
        familyId: conversation.patient.familyId,
        departmentId: conversation.departmentId,
        departmentName: department(conversation.departmentId)?.departmentName ?? '',
        hospitalId: conversation.hospitalId,
        idCardNo: conversation.patient.idCardNo,
        markChanges: conversation.markChanges,
      }
      return answer(c, ok(info))
    }),
  )

  routes.get(
    '/five/service/pack/im/getAssistantInfo',
    inChat(ctx, 'groupId', (c, _user, { conversation }) => {
      // Conversations of another type are answered as missing, with the same 404 as a group that
      // has no conversation.
      if (!conversation || conversation.type !== 2) return answer(c, fail('会话不存在', 404))
      const doctor = staffById(conversation.doctorId)
      const assistant = staffById(conversation.assistantId)
      return answer(
        c,
        ok({
          photo: doctor?.photo ?? '',
          assistantPhoto: assistant?.photo ?? '',
          doctorId: conversation.doctorId,
          doctorName: doctor?.fullName ?? '',
          assistantId: conversation.assistantId,
          assistantName: assistant?.fullName ?? '',
          disable: conversation.disable,
        }),
      )
    }),
  )

  /** The group's staff who still work in the chat's hospital: one who left it is no longer on the team. */
  const staffMembers = (access: ChatAccess) => {
    // When no hospital can be told for the chat, the membership filter below lets each known staff
    // member through. The id is the number after the prefix, so 'DOCTOR_12' looks up staff 12; a
    // tail that is not a number becomes NaN, equals no id and is dropped, as are members without
    // the prefix.
    const hospitalId = chatHospitalId(access)
    return access.group.members
      .filter((m) => m.userId.startsWith('DOCTOR_'))
      .map((m) => ({ member: m, staff: staffById(Number(m.userId.slice('DOCTOR_'.length))) }))
      .filter((entry): entry is { member: typeof entry.member; staff: SeedStaff } => entry.staff !== undefined)
      .filter(({ staff }) => hospitalId === undefined || memberOf(state, staff, hospitalId))
  }

  /** The department a staff member serves the group under: the chat's own for its doctor, else their first in its hospital. */
  const servingDepartment = (staff: SeedStaff, conversation: ImConversationRecord | undefined): number | undefined => {
    // A doctor may serve several departments, so for the chat's own doctor the department recorded
    // on the conversation is used and not the first of the membership.
    if (conversation && staff.id === conversation.doctorId) return conversation.departmentId
    // Without a conversation there is no hospital to match, and the result is undefined; callers
    // then send an empty string as the department.
    return state.memberships.find((m) => m.userId === staff.id && m.hospitalId === conversation?.hospitalId)?.departmentIds[0]
  }

  routes.get(
    '/five/service/pack/im/listWorkinGroupMemberInfo',
    inChat(ctx, 'groupId', (c, _user, access) => {
      const { conversation } = access
      const team = staffMembers(access).map(({ member, staff }) => {
        const deptId = servingDepartment(staff, conversation)
        // The role inside the group comes from the member entry, 400 for Owner and 300 for Admin
        // with anything else as Member, whereas role is the person's staff role.
        return {
          photo: staff.photo,
          fullName: staff.fullName,
          title: staff.titleValue ?? '',
          departmentName: deptId === undefined ? '' : (department(deptId)?.departmentName ?? ''),
          role: String(staff.role),
          groupRole: member.role === 400 ? 'Owner' : member.role === 300 ? 'Admin' : 'Member',
        }
      })
      return answer(c, ok(team))
    }),
  )

  routes.get(
    '/five/service/pack/im/listMemberInfo',
    inChat(ctx, 'groupId', (c, _user, access) => {
      const { conversation } = access
      const members = staffMembers(access).map(({ staff }) => {
        const deptId = servingDepartment(staff, conversation)
        return { personnelId: staff.id, fullName: staff.fullName, photo: staff.photo, departmentId: deptId ?? '' }
      })
      return answer(c, ok(members))
    }),
  )

  routes.post(
    '/five/service/pack/im/getServiceInfo',
    inChat(ctx, 'groupId', (c, _user, { group, conversation }) => {
      // Only type 1 conversations have service details to give; other chats are refused here even
      // when the caller may enter them.
      if (!conversation || conversation.type !== 1) return answer(c, fail('该群组不是服务包群组', 404))
      const assistant = staffById(conversation.assistantId)
      return answer(
        c,
        ok({
          serviceId: conversation.serviceId,
          conversationInfoVO: {
            groupId: group.groupId,
            familyName: conversation.patient.familyName,
            sex: conversation.patient.sex,
            familyAge: ageOf(conversation.patient.dateOfBirth, ctx.now()),
            grade: conversation.grade,
            groupStatus: conversation.groupStatus,
            groupStartTime: conversation.groupStartTime,
            groupEndTime: conversation.groupEndTime,
            patientId: conversation.patient.patientId,
            familyId: conversation.patient.familyId,
            departmentId: conversation.departmentId,
            doctorId: conversation.doctorId,
            hospitalId: conversation.hospitalId,
            serviceId: conversation.serviceId,
            idCardNo: conversation.patient.idCardNo,
            assistantId: conversation.assistantId ?? '',
            assistantPhoto: assistant?.photo ?? '',
          },
        }),
      )
    }),
  )

  /** The chat named by the ids the composer sends, and its group. */
  const namedChat = (params: Params): ChatAccess | undefined => {
    // Doctor, hospital and family member are required to name a chat; serviceId is optional and
    // decides which kind of chat is meant.
    const [doctorId, hospitalId, familyId, serviceId] = [int(params.doctorId), int(params.hospitalId), int(params.familyId), int(params.serviceId)]
    if (doctorId === undefined || hospitalId === undefined || familyId === undefined) return undefined
    // Without a serviceId only a type 0 chat can match, so a service chat between the same people
    // is not taken by mistake. With one, the serviceId itself has to match, whatever the type.
    const conversation = state.imConversations.find(
      (conv) =>
        conv.doctorId === doctorId &&
        conv.hospitalId === hospitalId &&
        conv.patient.familyId === familyId &&
        (serviceId === undefined ? conv.type === 0 : conv.serviceId === serviceId),
    )
    // A conversation whose group is not in imGroups counts as no chat, so callers can rely on
    // access.group.
    const group = conversation && state.imGroups.find((g) => g.groupId === conversation.groupId)
    return group ? { group, conversation } : undefined
  }

  /** The named chat, when the user is one of its staff members. */
  const namedChatOfMember = (user: SeedStaff, params: Params): ChatAccess | undefined => {
    const access = namedChat(params)
    // The identity built by staffIdentity is what group members are listed under, so the
    // comparison uses it and not the bare staff id.
    return access?.group.members.some((m) => m.userId === staffIdentity(user.id)) ? access : undefined
  }

  // The chat groups never go missing here; the call checks the caller may act for the doctor, and
  // may change the doctor's records where a hospital is named (the colleague chat names none).
  // The doctor's assistant, who reaches the doctor's chats without being in their groups, joins the
  // named group, so that the messaging service takes what he writes there.
  const recreateInHospital = guarded(ctx, {}, (c, { user, doctor, hospitalId, params }) => {
    // A doctor acting for himself needs no joining, so the chat is looked up only when somebody
    // else acts for him.
    const access = doctor.id === user.id ? undefined : namedChat(params)
    // Adds to the live member list without looking for an existing entry. That holds because
    // recreateAsMember comes first and sends a user here only when he is not yet in the named
    // group; registered directly as a route, this handler would add him again on each call.
    if (access && mayChangeFor(state, user, doctor.id, hospitalId)) access.group.members.push(staffMember(user))
    return answer(c, ok(null))
  })
  const recreateForDoctor = guarded(ctx, { hospital: null }, (c) => answer(c, ok(null)))
  // Staff of the chat's team (a pharmacist of a service pack) write in it too.
  const recreateAsMember = guarded(ctx, { doctor: null, hospital: null }, (c, { user, params }) => {
    const access = namedChatOfMember(user, params)
    // A user outside the named group is checked again by one of two guards. Which one depends on
    // whether a hospital is named, since recreateInHospital asks for a hospital and
    // recreateForDoctor does not.
    if (!access) return int(params.hospitalId) === undefined ? recreateForDoctor(c) : recreateInHospital(c)
    const refused = chatChangeRefusal(state, user, access)
    return refused ? refuse(c, refused) : answer(c, ok(null))
  })
  routes.post('/app/im/againCreateGroup', recreateAsMember)

  routes.get(
    '/app/dirtywords/list',
    guarded(ctx, { doctor: null, hospital: null }, (c) => answer(c, ok(state.imForbiddenWords))),
  )

  routes.post(
    '/app/im/msgWithdraw',
    inChat(ctx, 'groupId', (c, user, { group }, params) => {
      // The id and the group must match together, so a message id from another chat is answered as
      // not found.
      const msg = state.imMessages.find((m) => m.msgId === text(params.msgId) && m.groupId === group.groupId)
      if (!msg) return answer(c, fail('消息不存在', 404))
      if (msg.sender !== staffIdentity(user.id)) return refuse(c, '只能撤回本人发送的消息')
      // one the messaging service revoked in time is recorded whenever the record comes
      const revoked = msg.isRevoked === 'true' || msg.isRevoked === true
      // The clock is in milliseconds and msg.time in seconds, hence the division. The test is
      // strict, so a message exactly REVOKE_WINDOW_S old can still be withdrawn, and withdrawing
      // one that is already revoked succeeds again.
      if (!revoked && ctx.now().getTime() / 1000 - msg.time > REVOKE_WINDOW_S) return answer(c, fail(TEXT_REVOKE_TOO_LATE))
      msg.isRevoked = 'true'
      return answer(c, ok(null))
    }, { changes: true }),
  )

  /**
   * The doctor's consultation chat with the family member, in the hospital (the guard checked both):
   * the named chat when a groupId comes, since one patient may hold several chats with the doctor;
   * a department or patient that comes must be the chat's own.
   */
  const consultationOf = (doctorId: number, hospitalId: number | undefined, params: Params) => {
    // Has three outcomes: 'missing' when no family member is named, 'none' when no chat fits,
    // otherwise the live conversation record. The two strings let callers tell an incomplete
    // request from an absent chat.
    const familyId = int(params.familyId)
    if (familyId === undefined) return 'missing' as const
    const groupId = text(params.groupId).trim()
    const departmentId = int(params.departmentId)
    const patientId = int(params.patientId)
    return (
      state.imConversations.find(
        (conv) =>
          conv.type === 0 &&
          conv.doctorId === doctorId &&
          conv.hospitalId === hospitalId &&
          conv.patient.familyId === familyId &&
          (!groupId || conv.groupId === groupId) &&
          (departmentId === undefined || conv.departmentId === departmentId) &&
          (patientId === undefined || conv.patient.patientId === patientId),
      ) ?? ('none' as const)
    )
  }

  routes.get(
    '/app/consultation/package/remainingTimes',
    guarded(ctx, {}, (c, { doctor, hospitalId, params }) => {
      const found = consultationOf(doctor.id, hospitalId, params)
      if (found === 'missing') return answer(c, fail('参数不完整'))
      // No consultation chat is not an error here: the caller simply has 0 rounds left.
      return answer(c, ok(found === 'none' ? 0 : found.roundsLeft))
    }),
  )

  routes.post(
    '/app/consultation/package/give',
    guarded(ctx, {}, (c, { doctor, hospitalId, params }) => {
      const found = consultationOf(doctor.id, hospitalId, params)
      if (found === 'missing') return answer(c, fail('参数不完整'))
      if (found === 'none') return answer(c, fail('未找到该患者的问诊', 404))
      // three rounds when none is named; a value that is no whole number is refused, not read as three
      const rounds = params.round == null || params.round === '' ? 3 : int(params.round)
      // The range of 1 to 99 limits a single gift, not the total that builds up.
      if (rounds === undefined || rounds < 1 || rounds > 99) return answer(c, fail('赠送回合数无效'))
      // found is the stored record, so the gift takes effect at once and adds to what is left:
      // with 2 rounds left and no round named, the result is 2 + 3 = 5.
      found.roundsLeft += rounds
      return answer(c, ok(null, '赠送成功'))
    }),
  )

  routes.put(
    '/app/doctor/setLevel',
    inChat(ctx, 'groupId', (c, user, { conversation }, params) => {
      if (!conversation) return answer(c, fail('会话不存在', 404))
      // Entering the chat is not enough to set the level; the user must also be allowed to change
      // records of the chat's doctor in that hospital.
      if (!mayChangeFor(state, user, conversation.doctorId, conversation.hospitalId)) return refuse(c, TEXT_NO_DOCTOR_RIGHT)
      const grade = int(params.grade)
      if (grade !== 0 && grade !== 1) return answer(c, fail('等级无效'))
      conversation.grade = grade
      return answer(c, ok(null))
    }, { changes: true }),
  )

  // Posts a card through the relay and turns its refusals into an ordinary answer. An error that
  // is not a RelayError is thrown on, so a programming mistake is not reported as a refused
  // message.
  const serverCard = (c: Context, groupId: string, card: Record<string, unknown>, sender = SYSTEM_SENDER) => {
    try {
      relay.postToGroup(groupId, sender, { kind: 'custom', data: JSON.stringify(card) })
      return answer(c, ok(null))
    } catch (err) {
      if (err instanceof RelayError) return answer(c, relayRefusal(err))
      throw err
    }
  }

  routes.post(
    '/app/doctor/im/dual-channel/send-auth-card',
    // the guide is the consultation doctor's own: the name is ours, not the caller's
    inChat(ctx, 'groupId', (c, user, { group, conversation }) => {
      if (!conversation || conversation.type !== 0) return answer(c, fail('仅问诊会话可发送开方授权引导'))
      // Being let into the chat is not enough: an assistant who reaches the doctor's chats is
      // turned away here.
      if (user.role !== 0 || conversation.doctorId !== user.id) return refuse(c, '仅接诊医生可发送开方授权引导')
      return serverCard(c, group.groupId, { type: 'DUAL_CHANNEL_AUTH_CARD', nickName: user.fullName })
    }, { changes: true }),
  )

  /**
   * The card of a recommended colleague, from our own records of them: the picker's copy of the
   * row only names who (memberId) and in which department. Undefined when they do not practise
   * in that department of the hospital.
   */
  const recommendedDoctorCard = (memberId: number, departmentId: number | undefined, hospitalId: number | undefined) => {
    const person = staffById(memberId)
    const hospital = state.hospitals.find((h) => h.hospitalId === hospitalId)
    // A membership counts only with status 1 and in the hospital of the chat.
    const held = state.memberships.find((m) => m.userId === memberId && m.hospitalId === hospitalId && m.status === 1)
    if (!person || !hospital || !held) return undefined
    // Without a named department the first one of the membership is used. A named one must be in
    // the membership's list, and a membership without departments gives no card.
    const deptId = departmentId ?? held.departmentIds[0]
    if (deptId === undefined || !held.departmentIds.includes(deptId)) return undefined
    return {
      type: 'RECOMMENDED_DOCTOR',
      doctorId: person.id,
      photo: person.photo,
      doctorName: person.fullName,
      titleValue: person.titleValue ?? '',
      hospitalName: hospital.hospitalName,
      departmentId: deptId,
      departmentName: department(deptId)?.departmentName ?? '',
      beGoodAt: person.beGoodAt ?? '',
      introduce: person.introduction ?? '',
    }
  }

  routes.post(
    '/app/doctor/recommended/doctor',
    inChat(ctx, 'groupId', (c, user, { group, conversation }, params) => {
      // The referring person named in the request has to be the caller, because the card is sent
      // under his identity and carries his name.
      if (int(params.referenceId) !== user.id) return refuse(c, TEXT_NO_DOCTOR_RIGHT)
      // Anything but an object is read as an empty one, so a malformed doctor field ends in the
      // refusal about choosing a doctor and does not throw.
      const doctor = isRecord(params.doctor) ? params.doctor : {}
      const memberId = int(doctor.memberId)
      if (memberId === undefined) return answer(c, fail('请选择推荐的医生'))
      const card = recommendedDoctorCard(memberId, int(doctor.departmentId), chatHospitalId({ group, conversation }))
      if (!card) return answer(c, fail(TEXT_NOT_IN_HOSPITAL))
      // Passing staffIdentity replaces the default system sender: this card appears in the chat as
      // the user's own message.
      return serverCard(c, group.groupId, { ...card, referenceName: user.fullName }, staffIdentity(user.id))
    }, { changes: true }),
  )

  /** The payload of a renewal request (a FURTHER_CONSULTATION message); undefined for any other message. */
  const renewalOf = (m: ImMessageRecord): Record<string, unknown> | undefined => {
    const custom: unknown = m.customElem?.customMsg
    let payload: unknown = custom
    if (typeof custom === 'string') {
      try {
        // isFurther runs renewalOf over the message list, where custom text need not be JSON.
        // Without the catch, one such message would end the whole search with an error.
        payload = JSON.parse(custom)
      } catch {
        return undefined
      }
    }
    return isRecord(payload) && payload.type === 'FURTHER_CONSULTATION' ? payload : undefined
  }

  routes.get(
    '/app/im/isFurther',
    guarded(ctx, { doctor: null, hospital: null }, (c, { user, params }) => {
      const id = text(params.id).trim()
      if (!id) return answer(c, fail('ID不能为空'))
      // taking up a request is the one mark the app sets
      if (int(params.isFurther) !== 1) return answer(c, fail('参数错误'))
      // A request can be named by its message id or by the itemId in its payload, which may be a
      // number and is therefore compared as a string.
      const named = (m: ImMessageRecord) => {
        const payload = renewalOf(m)
        return payload !== undefined && (m.msgId === id || String(payload.itemId) === id)
      }
      // The second search finds an ordinary message by its id, so that it can be answered as not
      // being a renewal request instead of not existing.
      const msg = state.imMessages.find(named) ?? state.imMessages.find((m) => m.msgId === id)
      const payload = msg && renewalOf(msg)
      if (!msg || !msg.groupId) return answer(c, fail('续方申请不存在', 404))
      const access = chatAccess(state, user, msg.groupId)
      if (!access) return refuse(c)
      const refused = chatChangeRefusal(state, user, access)
      if (refused) return refuse(c, refused)
      // the request leads into prescribing: the consultation doctor's own, never an assistant's
      if (access.conversation?.doctorId !== user.id) return refuse(c, '仅接诊医生可处理续方申请')
      // Comes after the access checks, so what kind of message the id belongs to is told only to
      // the chat's own doctor.
      if (!payload) return answer(c, fail('该消息不是续方申请'))
      // Writes the payload back as text with isFurther added and the other fields kept, even where
      // it was held as an object: {"type":"FURTHER_CONSULTATION","itemId":7} gains "isFurther":1.
      // Doing it twice gives the same result.
      msg.customElem = { customMsg: JSON.stringify({ ...payload, isFurther: 1 }) }
      return answer(c, ok(null))
    }),
  )

  routes.get(
    '/app/doctorPatientGroup/markGroup/:groupId/:userId/:mark',
    inChat(ctx, 'groupId', (c, user, { conversation }) => {
      if (int(c.req.param('userId')) !== user.id) return refuse(c, TEXT_NO_DOCTOR_RIGHT)
      if (!conversation) return answer(c, fail('会话不存在', 404))
      const mark = c.req.param('mark')
      if (mark !== '0' && mark !== '1') return answer(c, fail('标记值无效'))
      // Removing the user before adding him keeps each id in the list once. For user 9 and [5, 9],
      // mark 1 gives [5] and then [5, 9] again, while mark 0 stops at [5].
      conversation.markedBy = conversation.markedBy.filter((id) => id !== user.id)
      if (mark === '1') conversation.markedBy.push(user.id)
      return answer(c, ok(null))
    }, { changes: true }),
  )

  // Patient data is reached through a chat: the family member is found only if the user may enter
  // one of their chats in this hospital.
  const patientChat = (user: SeedStaff, familyId: number | undefined, hospitalId: number | undefined) =>
    state.imConversations.find(
      (conv) => conv.patient.familyId === familyId && conv.hospitalId === hospitalId && chatAccess(state, user, conv.groupId),
    )

  routes.get(
    '/app/interrogator/check',
    inChat(ctx, 'groupId', (c, _user, { conversation }, params) => {
      if (!conversation || conversation.patient.familyId !== int(params.id)) return answer(c, fail('就诊人不属于该会话'))
      if (!conversation.patient.idCardNo) return answer(c, fail('就诊人身份信息未完善'))
      return answer(c, ok(null))
    }),
  )

  routes.get(
    '/app/interrogator/query',
    guarded(ctx, { doctor: null }, (c, { user, hospitalId, params }) => {
      const conv = patientChat(user, int(params.id), hospitalId)
      // The same refusal covers an unknown family member and one whose chats the user may not
      // enter, so the answer does not tell which it was.
      if (!conv) return refuse(c)
      const p = conv.patient
      return answer(
        c,
        ok({
          name: p.familyName,
          idNumber: p.idCardNo,
          sex: p.sex,
          dateOfBirth: p.dateOfBirth,
          familyAge: ageOf(p.dateOfBirth, ctx.now()),
          cellPhoneNumber: p.cellPhoneNumber,
          location: '浙江省杭州市',
          detailAddress: '',
        }),
      )
    }),
  )

  routes.get(
    '/im/im/startCloudStreaming',
    inChat(ctx, 'roomId', (c, user, { group }) => {
      const taskId = `task-${group.groupId}-${Date.now().toString(36)}`
      // There is one recording slot per group. A new start replaces the former entry, and
      // endCloudStreaming then no longer accepts the former task id.
      state.imRecordings[group.groupId] = { taskId, startedBy: user.id, ended: false }
      return answer(c, ok(null, taskId))
    }, { changes: true }),
  )

  routes.get(
    '/im/im/endCloudStreaming',
    inChat(ctx, 'roomId', (c, _user, { group }, params) => {
      const task = state.imRecordings[group.groupId]
      // The task id must be that of the group's current recording, so a late call for a replaced
      // one cannot end the new one.
      if (!task || task.taskId !== text(params.taskId)) return answer(c, fail('录制任务不存在', 404))
      task.ended = true
      return answer(c, ok(null))
    }),
  )

  return routes
}

/** Both keep endpoints: the group is named inside msgJson. */
function keepHandler(ctx: DemoContext) {
  // Keeps a message the user has sent, or updates the record if the id is already known. The
  // checks run first and the record is touched only at the end, so a refused request leaves the
  // stored message as it was.
  return (c: Context, user: SeedStaff, access: ChatAccess, msgJson: Record<string, unknown>): Response => {
    const state = ctx.state
    const sender = staffIdentity(user.id)
    const refuse = (msg: string) => answer(c, fail(msg, FORBIDDEN_CODE))
    const msgId = text(msgJson.msgId).trim()
    if (!msgId) return answer(c, fail('消息ID不能为空'))
    if (text(msgJson.sender) !== sender) return refuse('只能保存本人发送的消息')
    // The search covers all groups and not just this one, so an id already used in another chat,
    // or by another sender, is refused by the next check and does not create a second record.
    const kept = state.imMessages.find((m) => m.msgId === msgId)
    if (kept && (kept.groupId !== access.group.groupId || kept.sender !== sender)) return refuse('只能保存本人发送的消息')
    // as the messaging service: only a member sends into a group
    if (!kept && !access.group.members.some((m) => m.userId === sender)) return refuse('只能保存本人发送的消息')
    // A kept message holds on to its type; the elemType of the request counts only for a new one.
    const elemType = kept?.elemType ?? msgJson.elemType
    if (!isElemType(elemType)) return answer(c, fail(TEXT_BAD_MESSAGE))

    let fields: Partial<ChatMessage>
    let element: Partial<ChatMessage> = {}
    try {
      fields = keptFields(msgJson)
      const field = elementFieldOf(elemType)
      // A new message needs a valid element. For a kept one only picture, voice and video elements
      // can change: the new fields are laid over the stored ones, so {url} sent for a stored
      // {size} gives both. Text and custom content stay as first kept.
      if (!kept) element = checkedElement(elemType, msgJson[field])
      // pictures, voice and videos are kept with the platform's stored files: the page adds them
      else if (MEDIA_ELEMENTS.has(field) && isRecord(msgJson[field])) {
        element = checkedElement(elemType, { ...(kept[field] ?? {}), ...msgJson[field] })
      }
    } catch (err) {
      if (err instanceof KeptMessageError) return answer(c, fail(err.message))
      throw err
    }
    // a message names only files its sender stored, never another chat's
    const before = new Set(kept ? mediaAddresses(kept) : [])
    const named = mediaAddresses(element).filter((address) => !before.has(address))
    if (named.some((address) => !isSendersFile(state, address, sender))) return refuse('只能发送本人上传的文件')

    // the sender's photo is the server's record of them, and a payload is the message's own custom text
    const derived: Partial<ChatMessage> = 'avatar' in msgJson ? { avatar: user.photo } : {}
    const custom = (element.customElem ?? kept?.customElem)?.customMsg
    // The payload is taken from the custom element, new or kept, so the two cannot differ; when
    // that is not text, none is derived.
    if ('payload' in msgJson && typeof custom === 'string') derived.payload = custom
    if (kept) {
      // Changes the stored record in place. derived is applied last, so its avatar and payload win
      // over those in fields; seq and the place in the list stay.
      Object.assign(kept, fields, element, derived)
      return answer(c, ok(null))
    }
    // The spreads come first and the server's own values after them, so the request cannot set the
    // id, group, sender, name, time or seq. seq is one above the highest across all groups: 4 and
    // 7 give 8, and an empty list gives 1. Higher seq therefore means kept later, which the
    // sorting of same-second messages relies on.
    const record: ImMessageRecord = {
      ...fields,
      ...element,
      ...derived,
      msgId,
      groupId: access.group.groupId,
      sender,
      // the name the messaging service gives the sender, as its own sends do
      userName: access.group.members.find((m) => m.userId === sender)?.userName,
      time: Math.floor(ctx.now().getTime() / 1000),
      elemType,
      seq: state.imMessages.reduce((max, m) => Math.max(max, m.seq), 0) + 1,
    }
    state.imMessages.push(record)
    return answer(c, ok(null))
  }
}

/**
 * Holds names as elementFieldOf returns them. It is read only while a request is handled, when the
 * module has finished loading, so it may stand below keepHandler.
 */
const MEDIA_ELEMENTS: ReadonlySet<string> = new Set(['imageElem', 'soundElem', 'videoElem'])

/** An address outside the file store, or a stored file that this sender uploaded. */
function isSendersFile(state: DemoContext['state'], address: string, sender: string): boolean {
  const path = storedFileOf(address)
  if (path === undefined) return true
  // The stored file is looked at before the seeded media, in line with the media route, where a
  // stored file takes the place of a seeded one at the same path.
  const file = state.files.get(path)
  if (file) return file.owner === sender
  return !IM_SEED_MEDIA.has(path)
}

type KeepHandler = ReturnType<typeof keepHandler>

/**
 * Makes the same checks as inChat, in the same order, after reading the body. They are repeated
 * because inChat looks for the group id in the parameters, while here it is known only once
 * msgJson has been read.
 */
function inChatBody(ctx: DemoContext, handler: KeepHandler) {
  return guarded(ctx, { doctor: null, hospital: null }, async (c, { user }) => {
    const read = await jsonBody(c)
    // jsonBody returns either a finished refusal or the parsed body, so the refusal can be sent
    // back as it is.
    if ('refusal' in read) return read.refusal
    const { body } = read
    // msgJson must arrive as an object; a string holding JSON is not parsed and counts as empty.
    const msgJson = isRecord(body) && isRecord(body.msgJson) ? body.msgJson : undefined
    if (!msgJson) return answer(c, fail('消息内容不能为空'))
    const groupId = text(msgJson.groupId).trim()
    if (!groupId) return answer(c, fail('群组ID不能为空'))
    if (!ctx.state.imGroups.some((g) => g.groupId === groupId)) return answer(c, fail(TEXT_GROUP_MISSING, 404))
    const access = chatAccess(ctx.state, user, groupId)
    if (!access) return answer(c, fail(TEXT_NO_CHAT_RIGHT, FORBIDDEN_CODE))
    // Keeping a message changes the chat, so this check has no switch here, unlike the changes
    // option of inChat.
    const refused = chatChangeRefusal(ctx.state, user, access)
    if (refused) return answer(c, fail(refused, FORBIDDEN_CODE))
    return handler(c, user, access, msgJson)
  })
}

