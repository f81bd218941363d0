/**
 * Who a signed-in user may act for, and the one wrapper every platform route goes through.
 *
 * A user acts for themselves, or as an assistant for a doctor bound to them in that hospital;
 * either way only in a hospital where both hold a membership, and a change of records only
 * while the hospital has disabled neither of them. A route names the doctor and the hospital by
 * parameter:
 *
 *   routes.get('/app/doctor/tdlList', guarded(ctx, {}, (c, { doctor, hospitalId, params }) => …))
 *   routes.post('/app/x', guarded(ctx, { doctor: 'id', assistant: false, roles: [0] }, handler))
 *   routes.get('/app/y', guarded(ctx, { doctor: null, hospital: null }, handler))  // signed in only
 *
 * Without a valid token the answer is code 401; without the right it is FORBIDDEN_CODE with a
 * Chinese message, and the handler (so any change of state) never runs.
 */
import type { Context } from 'hono'
import type { DemoContext } from './context'
import { int, readParams, type Params } from './params'
import { answer, fail } from './result'
import { currentUser, LOGIN_EXPIRED } from './session'
import type { DemoState } from './state'
import type { SeedMembership, SeedStaff } from './seed/types'
import { staffIdentity, type ImConversationRecord, type ImGroupRecord } from './relay/model'
import type { ApiResult } from '../src/types/api'
import type { UserRole } from '../src/types/user'

/** The business code of a refusal for want of a right. */
export const FORBIDDEN_CODE = 502
export const TEXT_FORBIDDEN = '无权查看或操作该医生的数据'
export const TEXT_NOT_IN_HOSPITAL = '该医生未在此医院执业'
export const TEXT_ROLE_FORBIDDEN = '当前账号无权使用该功能'
export const TEXT_DISABLED_THERE = '您在该医院已被禁用'

export function forbidden(msg: string = TEXT_FORBIDDEN): ApiResult<null> {
  return fail(msg, FORBIDDEN_CODE)
}

export interface GuardOptions {
  /** Parameter naming the doctor acted for (default "doctorId"); null: the user acts for themselves. Absent in a request: themselves. */
  doctor?: string | null
  /** Parameter naming the hospital (default "hospitalId"), which the request must carry; null: the route names none. */
  hospital?: string | null
  /** Whether a doctor's assistant may act for them here (default true). */
  assistant?: boolean
  /** Roles that may call the route at all; any role when left out. */
  roles?: readonly UserRole[]
  /** The refusal's message when the user may not act for the doctor named. */
  refusal?: string
  /** Whether staff of the hospital named may call it too, for a colleague's card; the handler sees `asColleague`. */
  colleague?: boolean
  /** Whether the route changes records (default: every method but GET), which a hospital that disabled the user refuses. */
  changes?: boolean
}

/** What a guarded handler is given: everything already checked. */
export interface Acting {
  /** The signed-in user. */
  user: SeedStaff
  /** The doctor acted for: the user, or the doctor they assist. */
  doctor: SeedStaff
  /** The hospital named, when the route names one. */
  hospitalId: number | undefined
  /** The doctor's membership of that hospital, when the route names one. */
  membership: SeedMembership | undefined
  /** True when the user acts as the doctor's assistant. */
  asAssistant: boolean
  /** True when the user may not act for the doctor but works in the same hospital (routes with `colleague`). */
  asColleague: boolean
  /** The request's parameters, read once. */
  params: Params
}

export type GuardedHandler = (c: Context, acting: Acting) => Response | Promise<Response>

function membership(state: DemoState, userId: number, hospitalId: number): SeedMembership | undefined {
  return state.memberships.find((m) => m.userId === userId && m.hospitalId === hospitalId)
}

/** True when the user assists the doctor in that hospital (any hospital when none is named). */
export function assists(state: DemoState, assistantId: number, doctorId: number, hospitalId?: number): boolean {
  return state.assistance.some(
    (a) => a.assistantId === assistantId && a.doctorId === doctorId && (hospitalId === undefined || a.hospitalId === hospitalId),
  )
}

/**
 * True when the user may read and change the doctor's data in the hospital: themselves, or a
 * doctor they assist there, and both hold a membership of it. Without a hospital: themselves or
 * a doctor they assist anywhere.
 */
export function mayActFor(state: DemoState, user: SeedStaff, doctorId: number, hospitalId?: number, allowAssistant = true): boolean {
  const self = doctorId === user.id
  if (!self && !(allowAssistant && assists(state, user.id, doctorId, hospitalId))) return false
  if (hospitalId === undefined) return true
  return membership(state, doctorId, hospitalId) !== undefined && membership(state, user.id, hospitalId) !== undefined
}

/**
 * True when the user may change the doctor's records in the hospital: as `mayActFor`, and the
 * hospital has disabled neither of them. Without a hospital: as `mayActFor`.
 */
export function mayChangeFor(state: DemoState, user: SeedStaff, doctorId: number, hospitalId?: number, allowAssistant = true): boolean {
  if (!mayActFor(state, user, doctorId, hospitalId, allowAssistant)) return false
  return hospitalId === undefined || (membership(state, doctorId, hospitalId)?.status === 1 && membership(state, user.id, hospitalId)?.status === 1)
}

/** True when the user holds a membership of the hospital. */
export function memberOf(state: DemoState, user: SeedStaff, hospitalId: number | undefined): boolean {
  return hospitalId !== undefined && membership(state, user.id, hospitalId) !== undefined
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** A route only a user with the right may call; see the top of this file. */
export function guarded(ctx: DemoContext, options: GuardOptions, handler: GuardedHandler) {
  const doctorField = options.doctor === undefined ? 'doctorId' : options.doctor
  const hospitalField = options.hospital === undefined ? 'hospitalId' : options.hospital
  const allowAssistant = options.assistant ?? true
  const refusal = options.refusal ?? TEXT_FORBIDDEN

  return async (c: Context): Promise<Response> => {
    const user = currentUser(ctx, c)
    if (!user) return answer(c, LOGIN_EXPIRED)
    const changes = options.changes ?? c.req.method !== 'GET'
    if (options.roles && !options.roles.includes(user.role)) return answer(c, forbidden(TEXT_ROLE_FORBIDDEN))
    const params = await readParams(c)
    const state = ctx.state

    let doctor = user
    if (doctorField !== null && present(params[doctorField])) {
      const doctorId = int(params[doctorField])
      const named = doctorId === undefined ? undefined : state.staff.find((s) => s.id === doctorId)
      if (!named) return answer(c, forbidden(refusal))
      doctor = named
    }

    let hospitalId: number | undefined
    let held: SeedMembership | undefined
    if (hospitalField !== null) {
      hospitalId = int(params[hospitalField])
      if (hospitalId === undefined) return answer(c, forbidden(TEXT_NOT_IN_HOSPITAL))
      held = membership(state, doctor.id, hospitalId)
    }

    if (changes && mayActFor(state, user, doctor.id, hospitalId, allowAssistant) && !mayChangeFor(state, user, doctor.id, hospitalId, allowAssistant)) {
      const userDisabled = hospitalId !== undefined && membership(state, user.id, hospitalId)?.status !== 1
      return answer(c, forbidden(userDisabled ? TEXT_DISABLED_THERE : refusal))
    }
    if (!mayActFor(state, user, doctor.id, hospitalId, allowAssistant)) {
      if (options.colleague && !changes && held && memberOf(state, user, hospitalId)) {
        return handler(c, { user, doctor, hospitalId, membership: held, asAssistant: false, asColleague: true, params })
      }
      const inHospital = hospitalId === undefined || held !== undefined
      return answer(c, forbidden(doctor.id === user.id && !inHospital ? TEXT_NOT_IN_HOSPITAL : refusal))
    }
    return handler(c, { user, doctor, hospitalId, membership: held, asAssistant: doctor.id !== user.id, asColleague: false, params })
  }
}

/** A chat the user may read and write in, with its conversation record when it has one. */
export interface ChatAccess {
  group: ImGroupRecord
  conversation: ImConversationRecord | undefined
}

/**
 * Who may read or change a chat: its group's members, and whoever may act for the chat's doctor
 * in the chat's hospital (the doctor, or their assistant there).
 */
export function chatAccess(state: DemoState, user: SeedStaff, groupId: string): ChatAccess | undefined {
  const group = state.imGroups.find((g) => g.groupId === groupId)
  if (!group) return undefined
  const conversation = state.imConversations.find((c) => c.groupId === groupId)
  // a member of the group only while they still work in the chat's hospital
  const hospitalId = conversation?.hospitalId ?? int(group.customInfo.hospital_id)
  const inHospital = hospitalId === undefined || memberOf(state, user, hospitalId)
  if (inHospital && group.members.some((m) => m.userId === staffIdentity(user.id))) return { group, conversation }
  if (conversation && conversation.doctorId > 0 && mayActFor(state, user, conversation.doctorId, conversation.hospitalId)) return { group, conversation }
  return undefined
}

/** The hospital a chat belongs to: its conversation's, else the one its group was made in. */
export function chatHospitalId(access: ChatAccess): number | undefined {
  return access.conversation?.hospitalId ?? int(access.group.customInfo.hospital_id)
}

/**
 * Why the user may not change a chat they can open, or undefined when they may: the chat's
 * hospital has disabled them, or, when they reach the chat only as an assistant or are the doctor's
 * assistant, the doctor.
 */
export function chatChangeRefusal(state: DemoState, user: SeedStaff, access: ChatAccess): string | undefined {
  const hospitalId = chatHospitalId(access)
  if (hospitalId === undefined) return undefined
  const own = membership(state, user.id, hospitalId)
  if (own && own.status !== 1) return TEXT_DISABLED_THERE
  const inGroup = access.group.members.some((m) => m.userId === staffIdentity(user.id))
  // the doctor's assistant acts for the doctor, also in a group he has joined
  const doctorId = access.conversation?.doctorId
  const forDoctor = doctorId !== undefined && doctorId !== user.id && assists(state, user.id, doctorId, hospitalId)
  if ((!inGroup || forDoctor) && access.conversation && !mayChangeFor(state, user, access.conversation.doctorId, hospitalId)) return TEXT_FORBIDDEN
  return undefined
}
