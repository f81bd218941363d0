import { randomInt } from 'node:crypto'
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { Context } from 'hono'
import type { DemoContext } from '../context'
import { int, text, type Params } from '../params'
import { hospitalListOf } from '../records'
import { answer, fail, ok } from '../result'
import { hashSecretAsync, SECRET_SET, verifySecret } from '../secrets'
import { guarded } from '../guard'
import { useCode } from '../sms'
import type { SeedSignature, SeedStaff } from '../seed/types'
import { USER_ROLE, type SignatureSettings } from '../../src/types/user'
import { staffIdentity } from '../relay/model'

const NOT_YOURS = '无权操作他人的签名设置'
/** Signing setups are kept per role; 6 and 7 also stand for a pharmacist's category. */
const SIGNING_TYPES: ReadonlySet<number> = new Set(Object.values(USER_ROLE))
const SIGNATURE_FOLDER = 'casignature'
/** How long a right old signing password opens a change of it. */
const PASSWORD_CHECK_MS = 5 * 60_000

/** The signing setup as the app reads it: whether a password exists, never the password or its hash. */
function settingsOf(record: SeedSignature | undefined): SignatureSettings {
  return {
    password: record?.passwordHash ? SECRET_SET : null,
    biometrics: record?.biometrics ?? 0,
    certSignature: record?.certSignature ?? null,
    certId: record?.certId ?? null,
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

function dateTime(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

export function prescriptionSignatureRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state

  // Sign order numbers count over the server's run, resets included, so none comes twice.
  let signOrderCount = 0
  // Users only act for themselves here: objectId must be the caller.
  const own = { doctor: 'objectId', hospital: null, assistant: false, refusal: NOT_YOURS } as const
  const self = { doctor: null, hospital: null } as const

  /** The setup type the caller means by the objectType named. */
  function signingType(user: SeedStaff, params: Params): number {
    const named = int(params.objectType) ?? user.role
    // A pharmacist named by role signs as their category: reviewing (6) or re-checking (7).
    if (named === user.role && user.role === 1) return user.pharmacistCategory === 2 ? 7 : 6
    // the signature page names every role but the reviewing pharmacist 0; the re-check pharmacist's signing checks ask 7
    if (user.role === 11 && (named === 11 || named === 0)) return 7
    return named
  }

  /** The caller's own setup of the objectType named. */
  function ownSignature(user: SeedStaff, params: Params): SeedSignature | undefined {
    const objectType = signingType(user, params)
    return state.signatures.find((s) => s.userId === user.id && s.objectType === objectType)
  }

  /** The caller's own setup, of a signing type that exists (a role, or a pharmacist's category); absent means the caller's role. */
  const signing = (handler: (c: Context, user: SeedStaff, params: Params) => Response | Promise<Response>) =>
    guarded(ctx, own, (c, { user, params }) => {
      const named = params.objectType
      const known = named == null || named === '' || SIGNING_TYPES.has(int(named) ?? -1)
      return known ? handler(c, user, params) : answer(c, fail('签名类型无效', 502))
    })

  const read = signing((c, user, params) => answer(c, ok(settingsOf(ownSignature(user, params)))))

  /** A change of the caller's setup; a setup that did not exist is kept once something was set in it, so a refusal leaves none behind. */
  const write = (handler: (c: Context, record: SeedSignature, params: Params, user: SeedStaff) => Response | Promise<Response>) =>
    signing(async (c, user, params) => {
      const existing = ownSignature(user, params)
      const record = existing ?? { userId: user.id, objectType: signingType(user, params), passwordHash: null, certSignature: null, certId: null, certEndDate: null, biometrics: 0 }
      const before = JSON.stringify(record)
      const response = await handler(c, record, params, user)
      if (!existing && JSON.stringify(record) !== before && !ownSignature(user, params)) state.signatures.push(record)
      return response
    })

  routes.get('/app/signature/query', read)
  routes.get('/app/signature/check/signature', read)

  const checkKey = (record: SeedSignature) => `${record.userId}:${record.objectType}`

  routes.post(
    '/app/signature/checkPassword',
    signing(async (c, user, params) => {
      const record = ownSignature(user, params)
      const matches = await verifySecret(text(params.password), record?.passwordHash)
      // A right old password opens one change of it within a few minutes.
      if (record && matches) state.passwordChecks[checkKey(record)] = ctx.now().getTime()
      return answer(c, ok(matches))
    }),
  )

  routes.post(
    '/app/signature/setPassword',
    write(async (c, record, params) => {
      const password = text(params.password)
      if (password === '') return answer(c, fail('请输入密码', 502))
      if (record.passwordHash) return answer(c, fail('已设置签名密码，请通过修改密码更改', 502))
      record.passwordHash = await hashSecretAsync(password)
      return answer(c, ok(null, '设置成功'))
    }),
  )

  routes.post(
    '/app/doctor/changePassWord',
    write(async (c, record, params) => {
      const password = text(params.password)
      if (password === '') return answer(c, fail('请输入密码', 502))
      if (record.passwordHash) {
        const key = checkKey(record)
        const checkedAt = Object.hasOwn(state.passwordChecks, key) ? state.passwordChecks[key] : undefined
        const recent = checkedAt !== undefined && ctx.now().getTime() - checkedAt < PASSWORD_CHECK_MS
        const old = params.oldPassword
        const oldMatches = old != null && old !== '' && (await verifySecret(text(old), record.passwordHash))
        if (!recent && !oldMatches) return answer(c, fail('原密码错误，请重新输入', 502))
      }
      delete state.passwordChecks[checkKey(record)]
      record.passwordHash = await hashSecretAsync(password)
      return answer(c, ok(null, '设置成功'))
    }),
  )

  routes.post(
    '/app/signature/enableBiometrics',
    write((c, record, params) => {
      const biometrics = int(params.biometrics)
      if (biometrics !== 0 && biometrics !== 1) return answer(c, fail('参数错误', 502))
      record.biometrics = biometrics
      return answer(c, ok(null))
    }),
  )

  routes.post(
    '/app/signature/update',
    write((c, record, params, user) => {
      const path = text(params.certSignature)
      // a picture the caller uploaded into the signature folder, never another file named by its path
      const file = path.startsWith(`${SIGNATURE_FOLDER}/`) ? state.files.get(path) : undefined
      const unchanged = path !== '' && path === record.certSignature
      if (!unchanged && file?.owner !== staffIdentity(user.id)) return answer(c, fail('签名图片无效', 502))
      record.certSignature = path
      return answer(c, ok(null))
    }),
  )

  routes.post(
    '/app/signature/insert',
    write((c, record, params, user) => {
      const certId = text(params.certId)
      const application = Object.hasOwn(state.signApplications, certId) ? state.signApplications[certId] : undefined
      if (!application || application.userId !== user.id) return answer(c, fail('证书申请不存在', 502))
      record.certId = certId
      // the end of validity is the application's; the endDate the app sends back is not trusted
      record.certEndDate = application.endDate
      return answer(c, ok(null))
    }),
  )

  routes.put(
    '/app/login/dispensing/password',
    guarded(ctx, { doctor: 'id', hospital: null, assistant: false, roles: [11], refusal: '无权修改该账号密码' }, async (c, { user, params }) => {
      if (int(params.id) !== user.id) return answer(c, fail('无权修改该账号密码', 502))
      const password = text(params.password)
      if (password === '') return answer(c, fail('请输入密码', 502))
      if (user.accountPasswordHash) {
        if (params.oldPassword == null || params.oldPassword === '') return answer(c, fail('请输入原密码', 502))
        if (!(await verifySecret(text(params.oldPassword), user.accountPasswordHash))) return answer(c, fail('原密码错误，请重新输入', 502))
      }
      user.accountPasswordHash = await hashSecretAsync(password)
      return answer(c, ok(null, '设置成功'))
    }),
  )

  routes.get(
    '/app/pharmacist/info',
    guarded(ctx, self, (c, { user }) => {
      if (user.role !== 11) return answer(c, fail('当前账号不是复核药师', 502))
      return answer(
        c,
        ok({
          id: user.id,
          fullName: user.fullName,
          phoneNumber: user.phoneNumber,
          pharmacistName: user.pharmacistName,
          password: user.accountPasswordHash ? SECRET_SET : null,
        }),
      )
    }),
  )

  routes.get(
    '/app/signature/personInfo',
    guarded(ctx, self, (c, { user, params }) => {
      if (text(params.phoneNumber) !== user.phoneNumber) return answer(c, fail('手机号与当前账号不一致', 502))
      const hospital = hospitalListOf(state, user.id)[0]
      return answer(
        c,
        ok({ personName: user.fullName, phoneNumber: user.phoneNumber, identity: int(params.identity) ?? user.role, personId: user.id, hospitalName: hospital?.hospitalName ?? '' }),
      )
    }),
  )

  routes.get(
    '/signature/sign/number',
    guarded(ctx, self, (c, { user }) => {
      let orderNo: string
      do {
        signOrderCount += 1
        orderNo = `SN${ctx.now().getFullYear()}${pad(signOrderCount, 6)}`
      } while (Object.hasOwn(state.signOrders, orderNo) || Object.values(state.signApplications).some((a) => a.orderNo === orderNo))
      const randomNumber = String(randomInt(1000, 10_000))
      state.signOrders[orderNo] = { userId: user.id, randomNumber }
      return answer(c, ok({ randomNumber, orderNo }))
    }),
  )

  routes.post(
    '/signature/sign/apply',
    bodyLimit({ maxSize: ctx.maxUploadBytes + 64 * 1024, onError: (c) => c.text(JSON.stringify(ok({ code: 1, msg: '认证视频过大' })), 200) }),
    guarded(ctx, self, async (c, { user }) => {
      // The reply is read as text and parsed by the caller, as a phone's uploader gives it.
      const reply = (data: Record<string, unknown>) => c.text(JSON.stringify(ok(data)), 200)
      let form: Record<string, string | File>
      try {
        form = await c.req.parseBody()
      } catch {
        return reply({ code: 1, msg: '申请数据解析失败' })
      }
      if (!(form.videoFile instanceof File) || form.videoFile.size === 0) return reply({ code: 1, msg: '请录制认证视频' })
      let info: Record<string, unknown>
      try {
        info = JSON.parse(text(form.personFileInfo)) as Record<string, unknown>
      } catch {
        return reply({ code: 1, msg: '身份信息无效' })
      }
      const orderNo = text(info?.orderNo)
      const order = Object.hasOwn(state.signOrders, orderNo) ? state.signOrders[orderNo] : undefined
      if (!order || order.userId !== user.id) return reply({ code: 1, msg: '认证编号无效，请重新获取' })
      const applyId = `APPLY-${orderNo}`
      const end = ctx.now()
      end.setFullYear(end.getFullYear() + 1)
      const endDate = dateTime(end)
      state.signApplications[applyId] = { userId: user.id, orderNo, endDate }
      delete state.signOrders[orderNo]
      return reply({ code: 0, applyId, endDate, msg: '申请成功' })
    }),
  )

  routes.post(
    '/app/doctor/update/phoneNumber',
    guarded(ctx, self, (c, { user, params }) => {
      const phoneNumber = text(params.phoneNumber)
      if (!/^1\d{10}$/.test(phoneNumber)) return answer(c, fail('请输入正确的手机号', 502))
      if (state.staff.some((member) => member.id !== user.id && member.phoneNumber === phoneNumber)) {
        return answer(c, fail('该手机号已被使用', 502))
      }
      const refusal = useCode(ctx, phoneNumber, text(params.code))
      if (refusal) return answer(c, fail(refusal, 502))
      user.phoneNumber = phoneNumber
      return answer(c, ok(null, '修改成功'))
    }),
  )

  return routes
}
