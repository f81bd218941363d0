import { randomBytes } from 'node:crypto'
import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { UploadResult } from '../../src/types/api'
import type { DemoContext } from '../context'
import type { DemoState } from '../state'
import { contentTypeOf } from '../mime'
import { encodePng } from '../seed/png'
import { int, text } from '../params'
import { answer, fail, ok, UNKNOWN_API } from '../result'
import type { SeedPayOrder, SeedStaff } from '../seed/types'
import { guarded, mayActFor, mayChangeFor, memberOf, TEXT_NOT_IN_HOSPITAL } from '../guard'
import { currentUser, userOfToken } from '../session'
import { awaitsReturn, consultationNotWaiting } from './consultation-records'
import { staffIdentity } from '../relay/model'

export const UPLOAD_PATH = '/tool/oss/v2/upload'
export const FILE_PATH = '/tool/oss/v2/file/'

// Room for the multipart boundaries and the businessName field around the file itself.
const MULTIPART_OVERHEAD = 64 * 1024
/** A refused upload is read to its end up to this many times the limit; a larger one is cut off. */
const DRAIN_FACTOR = 4

/** Only letters, digits, "_" and "-": the folder becomes the first segment of a stored path. */
export function sanitiseFolder(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64)
}

/** The original name's extension, when it is a short plain one; anything else is dropped. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  if (dot < 0) return ''
  const ext = fileName.slice(dot + 1)
  return /^[A-Za-z0-9]{1,8}$/.test(ext) ? ext.toLowerCase() : ''
}

/**
 * Folders of signatures, certificates and ID cards: served only to a signed-in user. Chat media
 * ("im") stay open: the chats show them by a plain picture or audio address, which carries no
 * token, so their unguessable names are what keeps them private.
 */
export const PROTECTED_FOLDERS: ReadonlySet<string> = new Set(['casignature', 'idCardNoImg', 'certificate', 'certificates', 'practiceCertificate', 'qualificationCertificate', 'titleCertificate'])

/** Signatures appear on prescriptions, which colleagues of the hospital check. */
const SHARED_WITH_COLLEAGUES: ReadonlySet<string> = new Set(['casignature'])

/**
 * A protected file goes to the user who uploaded it and to whoever may act for them; a signature
 * also to staff of a hospital its owner serves. Files of the seed have no owner and stay readable.
 */
function mayRead(state: DemoState, user: SeedStaff, folder: string, owner: string | undefined): boolean {
  if (owner === undefined || owner === staffIdentity(user.id)) return true
  const ownerId = Number(/^DOCTOR_(\d+)$/.exec(owner)?.[1])
  if (!Number.isInteger(ownerId)) return false
  if (mayActFor(state, user, ownerId)) return true
  return SHARED_WITH_COLLEAGUES.has(folder) && state.memberships.some((m) => m.userId === ownerId && memberOf(state, user, m.hospitalId))
}

const PICTURE_SIGNATURES: Record<string, (b: Uint8Array) => boolean> = {
  png: (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47,
  jpg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  jpeg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  gif: (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38,
  webp: (b) => String.fromCharCode(...b.slice(0, 4)) === 'RIFF' && String.fromCharCode(...b.slice(8, 12)) === 'WEBP',
  bmp: (b) => b[0] === 0x42 && b[1] === 0x4d,
}

/** False when a file named as a picture does not hold that kind of picture. */
export function contentMatchesName(ext: string, bytes: Uint8Array): boolean {
  const check = Object.hasOwn(PICTURE_SIGNATURES, ext) ? PICTURE_SIGNATURES[ext] : undefined
  return !check || check(bytes)
}

/**
 * The one byte range a Range header asks for, inclusive, within a file of that size; "unsatisfiable"
 * when it starts past the end. Anything else (no header, several ranges, another unit, a malformed
 * value) gives undefined, and the whole file is sent.
 */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '')
  if (!match || (match[1] === '' && match[2] === '')) return undefined
  if (match[1] === '') {
    // "-n": the last n bytes
    const length = Number(match[2])
    if (length === 0) return 'unsatisfiable'
    return size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - length), end: size - 1 }
  }
  const start = Number(match[1])
  const end = match[2] === '' ? Number.POSITIVE_INFINITY : Number(match[2])
  if (end < start) return undefined
  if (start >= size) return 'unsatisfiable'
  return { start, end: Math.min(end, size - 1) }
}

/** A file's bytes, or the part of them the request's Range header asks for. */
export function fileBody(c: Context, bytes: Uint8Array<ArrayBuffer>, headers: Record<string, string>): Response {
  // Players seek in voice and video by asking for a part of the file; iOS plays no video without it.
  const all = { ...headers, 'Accept-Ranges': 'bytes' }
  const range = byteRange(c.req.header('range'), bytes.length)
  if (range === 'unsatisfiable') return c.body(null, 416, { ...all, 'Content-Range': `bytes */${bytes.length}` })
  if (!range) return c.body(bytes, 200, all)
  return c.body(bytes.subarray(range.start, range.end + 1), 206, { ...all, 'Content-Range': `bytes ${range.start}-${range.end}/${bytes.length}` })
}

let still: Uint8Array<ArrayBuffer> | undefined

/** A dark grey 300 by 168 picture: the demo keeps no frames of its videos. */
function videoStill(): Uint8Array<ArrayBuffer> {
  still ??= new Uint8Array(encodePng(300, 168, () => [64, 64, 64, 255]))
  return still
}

function dayFolder(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`
}

function failed(msg: string): UploadResult {
  return { code: 500, msg, data: null }
}

/**
 * Reads and drops what is left of a refused request body, at most `most` bytes. A browser that is
 * still sending when the answer comes reads no answer at all if the connection is cut under it, so
 * the refusal would reach the user as a network failure.
 */
export async function drainBody(request: Request, most: number): Promise<void> {
  const body = request.body
  if (!body || body.locked) return
  const reader = body.getReader()
  let read = 0
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return
      read += value.length
      if (read > most) {
        await reader.cancel()
        return
      }
    }
  } catch {
    // the sender went away: nothing left to drop
  }
}

function megabytes(bytes: number): string {
  return `${Math.floor(bytes / (1024 * 1024))}MB`
}

export function commonRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const tooLarge = `上传文件不能超过${megabytes(ctx.maxUploadBytes)}`

  routes.post(
    UPLOAD_PATH,
    bodyLimit({
      maxSize: ctx.maxUploadBytes + MULTIPART_OVERHEAD,
      onError: async (c) => {
        await drainBody(c.req.raw, DRAIN_FACTOR * ctx.maxUploadBytes)
        return c.json(failed(tooLarge), 200)
      },
    }),
    // Only the platform's users may store files, as on every other endpoint.
    guarded(ctx, { doctor: null, hospital: null }, async (c, { user }) => {
      let form: Record<string, string | File>
      try {
        form = await c.req.parseBody()
      } catch {
        return c.json(failed('上传文件解析失败'), 200)
      }
      const file = form.file
      if (!(file instanceof File) || file.size === 0) return c.json(failed('上传文件为空'), 200)
      if (file.size > ctx.maxUploadBytes) return c.json(failed(tooLarge), 200)
      const businessName = typeof form.businessName === 'string' ? form.businessName.trim() : ''
      if (businessName === '') return c.json(failed('上传目录不能为空'), 200)
      const folder = sanitiseFolder(businessName)
      if (folder === '') return c.json(failed('上传目录名称无效'), 200)

      const ext = extensionOf(file.name)
      const bytes = new Uint8Array(await file.arrayBuffer())
      if (!contentMatchesName(ext, bytes)) return c.json(failed('文件内容与类型不符'), 200)
      ctx.state.uploadCount += 1
      // Unguessable names: nobody walks through other users' files.
      const path = `${folder}/${dayFolder(ctx.now())}/${randomBytes(16).toString('hex')}${ext ? `.${ext}` : ''}`
      ctx.state.files.set(path, { bytes, originalName: file.name, owner: staffIdentity(user.id) })
      const result: UploadResult = { code: 200, msg: path, data: path }
      return c.json(result, 200)
    }),
  )

  routes.get(`${FILE_PATH}*`, (c) => {
    let path: string
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname.slice(FILE_PATH.length))
    } catch {
      return c.text('Not Found', 404)
    }
    const stored = ctx.state.files.get(path)
    if (!stored) return c.text('Not Found', 404)
    // Pictures an <img> shows cannot carry a header: the token may come as ?token= as well.
    const token = c.req.query('token')
    const signedIn = currentUser(ctx, c) ?? (token ? userOfToken(ctx, token) : undefined)
    const folder = path.split('/')[0]
    if (PROTECTED_FOLDERS.has(folder)) {
      if (!signedIn) return c.text('Unauthorized', 401)
      if (!mayRead(ctx.state, signedIn, folder, stored.owner)) return c.text('Forbidden', 403)
    }
    const type = contentTypeOf(path)
    // The storage service's still of a video frame, which the app asks for to draw a video's tile.
    if (type.startsWith('video/') && c.req.query('x-oss-process')?.startsWith('video/snapshot')) {
      return c.body(videoStill(), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' })
    }
    const headers = {
      'Content-Type': type,
      // Paths restart after a reset, so the browser must not keep an old file under one.
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      // Uploaded content is untrusted: an SVG opened from here runs no script.
      'Content-Security-Policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
    }
    return fileBody(c, stored.bytes, headers)
  })

  return routes
}

const SETTING_MISSING = '未找到该配置'

/** The 18-digit resident ID number's check digit (ISO 7064 MOD 11-2). */
export function isResidentIdNumber(value: string): boolean {
  if (!/^\d{17}[\dX]$/i.test(value)) return false
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((total, weight, i) => total + weight * Number(value[i]), 0)
  return '10X98765432'[sum % 11] === value[17].toUpperCase()
}

/** "35岁", or "3个月" / "12天" below a year, counted to the server's today. */
export function ageText(birth: string, today: Date): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(birth.trim())
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const born = new Date(year, month - 1, day)
  if (born.getFullYear() !== year || born.getMonth() !== month - 1 || born.getDate() !== day || born > today) return undefined
  let months = (today.getFullYear() - year) * 12 + (today.getMonth() - (month - 1))
  if (today.getDate() < day) months -= 1
  if (months >= 12) return `${Math.floor(months / 12)}岁`
  if (months >= 1) return `${months}个月`
  return `${Math.max(0, Math.round((today.getTime() - born.getTime()) / 86_400_000))}天`
}

/** An amount of money as a number or numeric text, rounded to cents; undefined unless it is at least one cent. */
/** A non-empty list of whole numbers; undefined for anything else, an entry that is no number included. */
function wholeNumbers(value: unknown, { mayBeEmpty = false } = {}): number[] | undefined {
  if (!Array.isArray(value) || (value.length === 0 && !mayBeEmpty)) return undefined
  const numbers = value.map(int)
  return numbers.every((n) => n !== undefined) ? (numbers as number[]) : undefined
}

function yuan(value: unknown): number | undefined {
  const amount = typeof value === 'number' ? value : typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim()) ? Number(value.trim()) : NaN
  const cents = Math.round(amount * 100)
  return Number.isFinite(cents) && cents >= 1 ? cents / 100 : undefined
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

function dateTimeText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

/** A setting's value as the platform answers it: plain values bare, lists and records in data. */
function settingAnswer(c: Context, found: boolean, value: unknown): Response {
  if (!found) return c.json(fail(SETTING_MISSING), 200)
  if (typeof value === 'object' && value !== null) return c.json(ok(value), 200)
  return c.json(value as string | number | boolean | null, 200)
}

/** Settings by key, dictionaries by type, the server clock and the shared reads and writes. */
export function commonDataRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state

  routes.get('/api-config/:key', (c) => {
    const key = c.req.param('key')
    return settingAnswer(c, Object.hasOwn(state.businessSettings, key), state.businessSettings[key])
  })

  // A hospital's settings are for the staff who work there.
  routes.get(
    '/easy-config/hospital/:key',
    guarded(ctx, { doctor: null }, (c, { hospitalId }) => {
      const key = c.req.param('key') ?? ''
      const id = String(hospitalId)
      const settings = Object.hasOwn(state.hospitalSettings, id) ? state.hospitalSettings[id] : undefined
      if (!settings) return c.json(fail('医院不存在'), 200)
      return settingAnswer(c, Object.hasOwn(settings, key), settings[key])
    }),
  )

  routes.get('/system/dict/data/type/:type', (c) => {
    const type = c.req.param('type')
    if (!Object.hasOwn(state.dicts, type)) return answer(c, UNKNOWN_API)
    return answer(c, ok(state.dicts[type]))
  })

  routes.get(
    '/app/video/consultation/get/nowDate',
    guarded(ctx, { doctor: null, hospital: null }, (c) => answer(c, ok({ nowDate: dateTimeText(ctx.now()) }))),
  )

  routes.get(
    '/insurance/config/info',
    guarded(ctx, { doctor: null }, (c, { hospitalId }) => {
      const hospital = state.hospitals.find((h) => h.hospitalId === hospitalId)
      if (!hospital) return answer(c, fail('医院不存在', 502))
      return answer(c, ok({ hospitalId: hospital.hospitalId, isEnable: hospital.insuranceEnabled }))
    }),
  )

  routes.get(
    '/commodity/hospitalDrug/drugType/treeList',
    guarded(ctx, { doctor: null }, (c, { hospitalId }) => {
      const rows = state.drugTypes.filter((t) => t.hospitalId === hospitalId).map(({ id, classifyName, orderNum }) => ({ id, classifyName, orderNum, children: [] }))
      return answer(c, ok(rows))
    }),
  )

  routes.get(
    '/app/biz/department/treeselect',
    guarded(ctx, { doctor: null }, (c, { hospitalId }) => {
      const groups = new Map<string, Array<{ id: number; label: string }>>()
      for (const department of state.departments.filter((d) => d.hospitalId === hospitalId)) {
        const children = groups.get(department.parentName) ?? []
        children.push({ id: department.departmentId, label: department.departmentName })
        groups.set(department.parentName, children)
      }
      // First-level groups have no department id of their own; they are numbered below zero.
      const tree = [...groups].map(([label, children], index) => ({ id: -(index + 1), label, children }))
      return answer(c, ok(tree))
    }),
  )

  routes.get(
    '/app/patient/getCalculationAge',
    guarded(ctx, { doctor: null, hospital: null }, (c, { params }) => {
      const age = ageText(text(params.age), ctx.now())
      if (age === undefined) return answer(c, fail('出生日期格式不正确'))
      return answer(c, { code: 200, msg: age, data: null })
    }),
  )

  routes.post(
    '/app/card/check',
    guarded(ctx, { doctor: null, hospital: null }, (c, { params }) => {
      const name = text(params.userName).trim()
      if (name === '' || !isResidentIdNumber(text(params.identifyNum).trim())) return answer(c, fail('姓名与身份证号不匹配'))
      return answer(c, ok(null, '认证通过'))
    }),
  )

  routes.post(
    '/business/doctor/doctor-merge-data',
    guarded(ctx, { refusal: '无权调整该医生的患者' }, (c, { params, membership, doctor, hospitalId }) => {
      const departmentIds = Array.isArray(params.departmentIds) ? params.departmentIds.map(int) : []
      const familyIds = wholeNumbers(params.familyIdExtra)
      // an order without a department names none: its patient is moved from nowhere, nothing moves
      const sourceIds = wholeNumbers(params.sourceList, { mayBeEmpty: true })
      if (!membership) return answer(c, fail(TEXT_NOT_IN_HOSPITAL, 502))
      if (departmentIds.length !== 1 || !membership.departmentIds.includes(departmentIds[0] ?? -1)) {
        return answer(c, fail('请选择本人执业的科室', 502))
      }
      if (!familyIds) return answer(c, fail('请选择患者', 502))
      if (!sourceIds) return answer(c, fail('请选择患者原来的科室', 502))
      // The patients' open orders with the doctor follow them into the chosen department.
      const target = departmentIds[0] as number
      const families = new Set(familyIds)
      const sources = new Set(sourceIds)
      const name = state.departments.find((d) => d.departmentId === target && d.hospitalId === hospitalId)?.departmentName ?? ''
      for (const order of state.consultationOrders) {
        const open = order.status === 1 || order.status === 2 || order.status === 3
        if (open && order.doctorId === doctor.id && order.hospitalId === hospitalId && families.has(order.familyId) && sources.has(order.departmentId)) {
          Object.assign(order, { departmentId: target, departmentName: name })
        }
      }
      // and so do their chats with the doctor, which the chat pages check the department of
      for (const conversation of state.imConversations) {
        const theirs = conversation.doctorId === doctor.id && conversation.hospitalId === hospitalId && families.has(conversation.patient.familyId)
        if (theirs && sources.has(conversation.departmentId)) conversation.departmentId = target
      }
      return answer(c, ok(null))
    }),
  )

  /** Refunds what is left of an order, up to the amount asked; the caller must have the right to it. */
  function refund(c: Context, order: SeedPayOrder | undefined, user: SeedStaff, asked: number | undefined): Response {
    if (!order || !mayChangeFor(state, user, order.doctorId, order.hospitalId)) return answer(c, fail('订单不存在或无权退款', 502))
    const refunded = state.refunds
      .filter((r) => r.channel === order.channel && r.outTradeNo === order.outTradeNo && r.orderId === order.orderId)
      .reduce((sum, r) => sum + r.amount, 0)
    const left = Math.round((order.amount - refunded) * 100) / 100
    if (left <= 0) {
      // the return of a consultation left waiting after its refund may be finished later: its refund stands
      if (awaitsReturn(state, order)) return answer(c, ok(null, '该订单已退款'))
      return answer(c, fail('该订单已退款'))
    }
    // a return refunds a waiting consultation: one accepted, expired or closed meanwhile keeps its payment
    if (consultationNotWaiting(state, order)) return answer(c, fail('订单状态已变更，请刷新后重试'))
    const amount = asked ?? left
    if (amount > left) return answer(c, fail(`退款金额不能超过可退金额${left}元`))
    state.refunds.push({ channel: order.channel, outTradeNo: order.outTradeNo, orderId: order.orderId, amount, operator: user.id })
    return answer(c, ok(null, '退款成功'))
  }

  const signedInOnly = { doctor: null, hospital: null } as const

  routes.post(
    '/app/wxPay/refund',
    guarded(ctx, signedInOnly, (c, { user, params }) => {
      const outTradeNo = text(params.outTradeNo).trim()
      const amount = yuan(params.refundAmount)
      if (outTradeNo === '' || amount === undefined) return answer(c, fail('退款参数错误'))
      return refund(c, state.payOrders.find((o) => o.channel === 'wx' && o.outTradeNo === outTradeNo), user, amount)
    }),
  )

  routes.post(
    '/app/tlPay/refund',
    guarded(ctx, signedInOnly, (c, { user, params }) => {
      const orderId = int(params.orderId)
      if (orderId === undefined) return answer(c, fail('退款参数错误'))
      // This channel refunds the whole order: the call names no amount.
      return refund(c, state.payOrders.find((o) => o.channel === 'tl' && o.orderId === orderId), user, undefined)
    }),
  )

  return routes
}
