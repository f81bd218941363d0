import { http, storage, ui } from '~/platform'
import type { HttpFailure, HttpMethod } from '~/platform/http/types'
import { USER_ROLE, USER_TOKEN } from '~/constants/storage-keys'
import { useUserStore } from '~/store/modules/user'
import { loadImStore } from '~/store/im-loader'
import type { ApiResult } from '~/types/api'
import { FORM_CONTENT, type RequestOptions } from '~/types/request'
import { getApp } from './app'
import { messageOr, readableMessage } from './user-text'
import { logOut } from './api/user'

export const APP_PLATFORM = 'hospital-app'
export const APP_VERSION = '20251216'

/** A repeat within this many ms of the request that recorded it is dropped. */
export const REPEAT_WINDOW_MS = 1_000
/** At this size the oldest five entries of the repeat guard are dropped. */
export const REPEAT_LIST_LIMIT = 15
const REPEAT_LIST_CUT = 5
const DEFAULT_TIMEOUT = 60_000

export const TEXT_LOGIN_EXPIRED = '登录失效，请重新登录'
export const TEXT_TIMEOUT = '网络或系统异常，请稍后再试'
export const TEXT_NO_NETWORK = '暂无网络，请检查是否连接网络'
export const TEXT_BAD_NETWORK = '当前上网环境异常，请更换网络环境或稍后再试'
/** An error answer that gives no reason of its own. */
export const TEXT_NO_REASON = '系统繁忙，请稍后再试'
export const BAD_NETWORK_DURATION = 3_500

/**
 * What a call rejects with for an answer that is no result record (an HTML error page, plain
 * text, a code sent as text): the transfer's status and the body as it came. It has the
 * transport failure's shape, so callers treat it as a failure already reported.
 */
export interface UnreadableAnswer extends HttpFailure {
  statusCode: number
  data: unknown
}

export const UNREADABLE_ANSWER = 'request:fail unreadable answer'

const unreadable = (statusCode: number, data: unknown): UnreadableAnswer => ({ errMsg: UNREADABLE_ANSWER, statusCode, data })

/** What a failed call rejects with: the server's answer, the transport's failure record, or an unreadable answer. */
export type RequestFailure = ApiResult | HttpFailure | UnreadableAnswer

// Values of these fields never reach a log line.
const SECRET_REQUEST_FIELD = /pass|pwd|token|sig$|secret|^code$|smscode|verifycode|openid/i
const SECRET_ANSWER_FIELD = /pass|pwd|token|sig$|secret|openid/i
const MASK = '***'
const QUIET = '(not logged)'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A copy with the values of secret fields masked, at any depth. */
export function maskSecrets(value: unknown, secret: RegExp = SECRET_REQUEST_FIELD): unknown {
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, secret))
  if (!isRecord(value)) return value
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, secret.test(key) ? MASK : maskSecrets(inner, secret)]))
}

function maskUrl(url: string): string {
  return url.replace(/([?&])([^=&#]+)=([^&#]*)/g, (whole, sep: string, key: string) =>
    SECRET_REQUEST_FIELD.test(decodeURIComponent(key)) ? `${sep}${key}=${MASK}` : whole,
  )
}

// Bodies carry patients' details: only a development build logs them, masked.
const logsBodies = () => import.meta.env.DEV === true
const bare = (url: string) => url.split(/[?#]/)[0]

function logRequest(method: HttpMethod, options: RequestOptions): void {
  if (logsBodies()) console.log('request', method, maskUrl(options.url), options.quiet ? QUIET : maskSecrets(options.data))
  else console.log('request', method, bare(options.url))
}

function logAnswer(url: string, body: unknown, quiet?: boolean): void {
  if (logsBodies()) console.log('answer', maskUrl(url), quiet ? QUIET : maskSecrets(body, SECRET_ANSWER_FIELD))
  else console.log('answer', bare(url), isRecord(body) ? body.code : typeof body)
}

function storedRole(): string | undefined {
  const role = storage().get<unknown>(USER_ROLE)
  return role == null || role === '' ? undefined : String(role)
}

/** The sign-in and context headers, from the values current at this moment. */
export function buildHeaders(options: RequestOptions): Record<string, string> {
  const user = useUserStore()
  const token = storage().get<string>(USER_TOKEN)
  const role = storedRole()
  const headers: Record<string, string> = {
    Authorization: `Bearer ${token ?? ''}`,
    'Content-Type': options.content ?? FORM_CONTENT,
    hospitalId: user.selectHospital.hospitalId == null ? '' : String(user.selectHospital.hospitalId),
    appPlatform: APP_PLATFORM,
    appVersion: APP_VERSION,
  }
  // Headers without a value are left out.
  if (role !== undefined) headers.identity = role
  const record = user.userInfo
  if (record) {
    headers.userId = record.timId
    headers.uuid = `${Math.floor(Date.now() / 1000)}000_${record.id}_${role ?? 'null'}`
  }
  const data = options.data as Record<string, unknown> | undefined
  if (data && data.hospitalId != null) headers.domainPre = ''
  return headers
}

/** Sorted keys, so that the same data written in another order counts as the same request. */
function stableText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableText).join(',')}]`
  if (isRecord(value)) {
    return `{${Object.keys(value)
      .sort()
      .filter((key) => value[key] !== undefined)
      .map((key) => `${JSON.stringify(key)}:${stableText(value[key])}`)
      .join(',')}}`
  }
  return JSON.stringify(value) ?? ''
}

const methodOf = (options: RequestOptions): HttpMethod => (options.method ?? 'GET').toUpperCase() as HttpMethod

function requestKey(method: HttpMethod, options: RequestOptions): string {
  return `${method} ${options.url} ${stableText(options.data ?? null)}`
}

const listedRequest = (key: string) => getApp().globalData.httpApiRequestList.find((entry) => entry.key === key)

/** Whether the guard still drops repeats of this recorded request. */
const inRepeatWindow = (listed: { startTime: number } | undefined, now: number): boolean =>
  listed !== undefined && now - listed.startTime < REPEAT_WINDOW_MS

/**
 * True when the request may go out. A request is the same as a recorded one when method, url
 * and data all match; two different writes to one path both go out.
 */
function passRepeatGuard(key: string, url: string): boolean {
  const list = getApp().globalData.httpApiRequestList
  const now = Date.now()
  const listed = listedRequest(key)
  if (listed) return !inRepeatWindow(listed, now)
  if (list.length >= REPEAT_LIST_LIMIT) list.splice(0, REPEAT_LIST_CUT)
  list.push({ key, url, startTime: now })
  return true
}

/** True when the repeat guard would drop this request now; nothing is recorded. */
export function isRepeatRefused(options: RequestOptions): boolean {
  if (!options.repeat) return false
  return inRepeatWindow(listedRequest(requestKey(methodOf(options), options)), Date.now())
}

/** Forgets every recorded request; the app does this when it goes to the background. */
export function clearRepeatGuard(): void {
  getApp().globalData.httpApiRequestList.splice(0)
}

function isSettingsPath(url: string): boolean {
  return url.includes('api-config') || url.includes('easy-config')
}

// The token of the last 401 sign-out: requests that still carry it (the push unbinding that the
// sign-out itself sends, others in flight) are refused too and must not sign out again.
const signedOutToken = new WeakMap<object, string>()

function sentToken(header: Record<string, string>): string {
  return header.Authorization.replace(/^Bearer /, '')
}

/**
 * A request sent with the token that a 401 ended, answered once that sign-out cleared it: its
 * failure is moot and must not take the place of "登录失效". A new sign-in stores a token again.
 */
function sentBeforeSignOut(header: Record<string, string>): boolean {
  const token = sentToken(header)
  return token !== '' && token === signedOutToken.get(useUserStore()) && storage().get(USER_TOKEN) !== token
}

/**
 * Signs out as a 401 does: the user's data cleared, messaging stopped, the login page alone; never rejects.
 * `unbound`: this device's push binding is already gone.
 */
export async function signOut({ unbound = false }: { unbound?: boolean } = {}): Promise<void> {
  const user = useUserStore()
  try {
    await user.clearUserData({ unbound })
    await (await loadImStore()).unTimSDK()
    await user.toLogin()
  } catch (err) {
    console.log('sign-out failed', err)
  }
}

/**
 * The user's own sign-out: this device is unbound while the token still holds (the server refuses
 * it once the sign-in has ended), the server ends the sign-in, then the app signs out as above.
 * When the server keeps the sign-in, the device is bound again, the user stays signed in and the
 * failure is passed on.
 */
export async function logOutAndSignOut(): Promise<void> {
  const user = useUserStore()
  await user.unbindDevice()
  try {
    await logOut({ token: storage().get<string>(USER_TOKEN) ?? '' })
  } catch (failure) {
    // a 401 has signed out already
    if (!isRecord(failure) || failure.code !== 401) void user.bindDevice()
    throw failure
  }
  await signOut({ unbound: true })
}

/**
 * The text of a refusal (code 502) with a message, which the wrapper leaves to the caller; a
 * message that is no text for the user gives the plain text. The repeat guard's empty 502 has none.
 */
export function refusalMessage(failure: unknown): string | undefined {
  if (!isRecord(failure) || failure.code !== 502 || failure.msg == null || String(failure.msg).trim() === '') return undefined
  return messageOr(failure.msg, TEXT_NO_REASON)
}

/**
 * Not refused with a reason: the request failed on its way (no connection, a 500, an unreadable
 * answer), so a second try may do. A business answer (618) is the platform's word on the state of
 * things, which a second try does not change.
 */
export function failedOnTheWay(failure: unknown): boolean {
  if (isRecord(failure) && failure.code === 618) return false
  return refusalMessage(failure) === undefined
}

/** A failure that is the server's answer (not signed out): it has seen the request and said no. */
export function serverRefused(failure: unknown): boolean {
  return isRecord(failure) && typeof failure.code === 'number' && failure.code !== 401
}

/**
 * The end of a call that showed a loading indicator and was rejected: the indicator is closed
 * (the wrapper's own toast, if any, stays) and a refusal's message is shown.
 */
export function endLoadingAfterFailure(failure: unknown): void {
  ui().hideLoading()
  showRefusal(failure)
}

/** Shows a refusal's message (code 502), which the wrapper leaves to the caller; nothing for other failures. */
export function showRefusal(failure: unknown): void {
  const refusal = refusalMessage(failure)
  if (refusal) textToast(refusal)
}

/** A call whose rejection shows a refusal's message (and ends a loading indicator) before it is passed on. */
export function showingRefusal<T>(call: Promise<T>): Promise<T> {
  return call.catch((failure: unknown) => {
    endLoadingAfterFailure(failure)
    throw failure
  })
}

function textToast(title: string, duration?: number): void {
  ui().showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
}

async function reportTransportFailure(failure: HttpFailure): Promise<void> {
  let network: string
  try {
    network = await http().getNetworkType()
  } catch {
    network = 'unknown'
  }
  if (String(failure?.errMsg ?? '').includes('timeout')) textToast(TEXT_TIMEOUT)
  else if (network === 'none') textToast(TEXT_NO_NETWORK)
  else textToast(TEXT_BAD_NETWORK, BAD_NETWORK_DURATION)
}

/**
 * The one way to the server. Resolves with the answer of code 200 or 618 (and the bare value of a
 * settings path); rejects with any other answer, after showing its message, with an
 * `UnreadableAnswer` for a body that is no result record, or with the transport's failure record.
 */
export function myRequest<T = unknown, R = ApiResult<T>>(options: RequestOptions): Promise<R> {
  const method = methodOf(options)
  const header = buildHeaders(options)
  logRequest(method, options)

  if (options.repeat && !passRepeatGuard(requestKey(method, options), options.url)) {
    return Promise.resolve({ code: 502, msg: '' } as R)
  }

  return new Promise<R>((resolve, reject) => {
    http()
      .request({
        url: getApp().globalData.BASEURL + options.url,
        method,
        data: options.data,
        header,
        timeout: options.timeout ?? DEFAULT_TIMEOUT,
        withCredentials: true,
      })
      .then(
        ({ data: body, statusCode }) => {
          logAnswer(options.url, body, options.quiet)
          const code = isRecord(body) ? body.code : undefined
          const moot = code !== 401 && sentBeforeSignOut(header)
          if (code === 401) {
            reject(body)
            const token = sentToken(header)
            const user = useUserStore()
            if (token !== '' && token === signedOutToken.get(user)) return
            // Sent before a sign-in, or with a token whose sign-in has ended since (signed out,
            // another user signed in): the 401 speaks of that state only, not of the sign-in now.
            if (token !== (storage().get<string>(USER_TOKEN) ?? '')) return
            if (token !== '') signedOutToken.set(user, token)
            if (storage().get(USER_TOKEN)) textToast(TEXT_LOGIN_EXPIRED)
            void signOut()
          } else if (code === 200 || code === 618) {
            resolve(body as R)
          } else if (code === 502) {
            reject(body)
          } else if (isSettingsPath(options.url)) {
            resolve(body as R)
          } else if (!isRecord(body)) {
            if (!moot) textToast(TEXT_BAD_NETWORK, BAD_NETWORK_DURATION)
            reject(unreadable(statusCode, body))
          } else if (moot) {
            reject(typeof code === 'number' ? body : unreadable(statusCode, body))
          } else {
            const msg = readableMessage(body.msg)
            const readable = typeof code === 'number'
            if (msg !== undefined) textToast(msg)
            // a record that is no result record and says nothing is as unreadable as a page of HTML
            else if (!readable) textToast(TEXT_BAD_NETWORK, BAD_NETWORK_DURATION)
            // an error without a reason (or with one that is no text for the user) still failed:
            // a blank toast, a bare code or markup would say nothing, no toast would hide it
            else textToast(TEXT_NO_REASON)
            reject(readable ? body : unreadable(statusCode, body))
          }
        },
        (failure: HttpFailure) => {
          reject(failure)
          if (!sentBeforeSignOut(header)) void reportTransportFailure(failure)
        },
      )
  })
}
