import { randomBytes } from 'node:crypto'
import { Hono, type Context } from 'hono'
import type { DemoContext } from '../context'
import { int, readParams, text } from '../params'
import { answer, fail, ok } from '../result'
import { verifySecret } from '../secrets'
import { chatHospitalId, guarded } from '../guard'
import { staffIdentity } from '../relay/model'
import type { SeedStaff } from '../seed/types'
import type { LoginAnswer } from '../../src/types/login'

import { issueCode, SMS_COOLDOWN_SECONDS, textTooSoon, useCode } from '../sms'

export { SMS_COOLDOWN_SECONDS, TEXT_BAD_CODE } from '../sms'
const MOBILE = /^1[3-9]\d{9}$/

export const TEXT_SMS_SENT = '验证码已发送'
export const TEXT_BAD_PHONE = '请输入正确的手机号码'
export const TEXT_UNKNOWN_PHONE = '该手机号未注册'
export const TEXT_BAD_PASSWORD = '手机号或密码错误'
export const TEXT_NO_CARRIER = '暂不支持一键登录，请使用验证码登录'

function issueToken(ctx: DemoContext, user: SeedStaff): LoginAnswer {
  const token = `demo-session-${randomBytes(18).toString('hex')}`
  ctx.state.sessions[token] = { userId: user.id }
  return { identity: user.role, token }
}

function staffByPhone(ctx: DemoContext, phone: string): SeedStaff | undefined {
  return ctx.state.staff.find((member) => member.phoneNumber === phone)
}

function bearer(c: Context): string | undefined {
  return /^Bearer\s+(\S+)$/i.exec((c.req.header('authorization') ?? '').trim())?.[1]
}

/**
 * Sign-in by SMS code or password, sign-out and the agreements. The demo server is also the SMS
 * gateway: each code is printed in its log and kept for the control API.
 */
export function loginRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state

  routes.get('/tool/sms/verifyCode', async (c) => {
    const phone = text((await readParams(c)).phoneNumber).trim()
    if (!MOBILE.test(phone)) return answer(c, fail(TEXT_BAD_PHONE))
    const issued = issueCode(ctx, phone)
    if ('waitSeconds' in issued) return answer(c, fail(textTooSoon(issued.waitSeconds)))
    console.log(`demo sms: code ${issued.code} for ${phone}`)
    return answer(c, ok(SMS_COOLDOWN_SECONDS, TEXT_SMS_SENT))
  })

  routes.post('/app/login/doctorLogin', async (c) => {
    const params = await readParams(c)
    const phone = text(params.phoneNumbers).trim()
    const refusal = useCode(ctx, phone, text(params.code).trim())
    if (refusal) return answer(c, fail(refusal))
    const user = staffByPhone(ctx, phone)
    if (!user) return answer(c, fail(TEXT_UNKNOWN_PHONE))
    return answer(c, ok(issueToken(ctx, user), '登录成功'))
  })

  routes.post('/app/login/doctorPassWordLogin', async (c) => {
    const params = await readParams(c)
    const user = staffByPhone(ctx, text(params.phoneNumbers).trim())
    // The same answer, after the same work, for an unknown number and a wrong password.
    const matches = await verifySecret(text(params.passWord), user?.loginPasswordHash)
    if (!user || !matches) return answer(c, fail(TEXT_BAD_PASSWORD))
    return answer(c, ok(issueToken(ctx, user), '登录成功'))
  })

  // No carrier stands behind the demo: it cannot confirm that a number belongs to an authorisation.
  routes.post('/app/login/doctorOneClickLogin', (c) => answer(c, fail(TEXT_NO_CARRIER)))

  routes.post('/app/login/logout', (c) => {
    const token = bearer(c)
    if (token && Object.hasOwn(state.sessions, token)) delete state.sessions[token]
    return answer(c, ok(null, '退出成功'))
  })

  routes.put(
    '/app/doctor/logOut',
    guarded(ctx, { hospital: null, assistant: false, refusal: '无权注销该账号' }, (c, { user, params }) => {
      if (int(params.doctorId) !== user.id) return answer(c, fail('无权注销该账号', 502))
      const left = new Set(state.memberships.filter((m) => m.userId === user.id).map((m) => m.hospitalId))
      state.memberships = state.memberships.filter((m) => m.userId !== user.id)
      // the chats of those hospitals go with it: the messaging service no longer lets the account into their groups
      const identity = staffIdentity(user.id)
      for (const group of state.imGroups) {
        const hospitalId = chatHospitalId({ group, conversation: state.imConversations.find((conv) => conv.groupId === group.groupId) })
        if (hospitalId !== undefined && left.has(hospitalId)) group.members = group.members.filter((m) => m.userId !== identity)
      }
      for (const [token, session] of Object.entries(state.sessions)) if (session.userId === user.id) delete state.sessions[token]
      // its devices go with the account: the unbinding the app sends next has no sign-in left to carry it
      state.pushBindings = state.pushBindings.filter((b) => b.pusherId !== user.id)
      return answer(c, ok(null, '注销成功'))
    }),
  )

  routes.get('/app/agreement/queryNew', (c) => answer(c, ok({ ...state.agreements })))

  return routes
}

