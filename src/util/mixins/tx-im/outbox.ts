import { storage, ui } from '~/platform'
import { IM_OUTBOX } from '~/constants/storage-keys'
import { useUserStore } from '~/store/modules/user'
import { UNREADABLE_ANSWER } from '~/util/request'
import { addGroupMessage } from '~/util/api/im'
import { addFiveGroupMessage } from '~/util/api/servicePackIm'
import type { ApiResult } from '~/types/api'
import type { KeptChatMessage } from '~/types/im'
import { readableMessage } from '~/util/user-text'

/** consultation: consultation and colleague chats; servicePack: service-pack team groups. */
export type KeepEndpoint = 'consultation' | 'servicePack'

export interface OutboxEntry {
  endpoint: KeepEndpoint
  /** The signed-in user who sent it; only that user's sign-in posts it. */
  userId: string
  body: KeptChatMessage
  tries: number
  /** Tries the server answered with an error of its own (code 500 and up); absent in older entries. */
  serverErrors?: number
  /** Milliseconds since the epoch before which it is not tried again. */
  dueAt: number
}

const POST: Record<KeepEndpoint, (body: KeptChatMessage) => Promise<ApiResult<unknown>>> = {
  consultation: addGroupMessage,
  servicePack: addFiveGroupMessage,
}

export const RETRY_FIRST_MS = 2_000
export const RETRY_MAX_MS = 5 * 60_000

/**
 * A server that answers one message with an error of its own this many times will not keep it: the
 * answer is about the message, not a passing fault.
 */
export const MAX_SERVER_ERRORS = 5

export const TEXT_NOT_KEPT = '消息未能保存到聊天记录'

/** The wait after the n-th failed try: doubling from 2 s, at most 5 min. */
export function retryDelay(tries: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, tries - 1), RETRY_MAX_MS)
}

const sameEntry = (a: OutboxEntry, b: OutboxEntry) => a.endpoint === b.endpoint && a.body.msgJson.msgId === b.body.msgJson.msgId

function isEntry(value: unknown): value is OutboxEntry {
  const entry = value as OutboxEntry
  return (
    typeof entry === 'object' &&
    entry !== null &&
    (entry.endpoint === 'consultation' || entry.endpoint === 'servicePack') &&
    typeof entry.body?.msgJson?.msgId === 'string'
  )
}

/** The stored entries; anything unreadable in the list is dropped. */
export function readOutbox(): OutboxEntry[] {
  const stored = storage().get<unknown>(IM_OUTBOX)
  return Array.isArray(stored) ? stored.filter(isEntry) : []
}

function writeOutbox(entries: OutboxEntry[]): void {
  if (entries.length) storage().set(IM_OUTBOX, entries)
  else storage().remove(IM_OUTBOX)
}

function update(change: (entries: OutboxEntry[]) => OutboxEntry[]): void {
  writeOutbox(change(readOutbox()))
}

function signedInUser(): string | null {
  const user = useUserStore()
  const id = user.userInfo?.id
  return user.token && id != null ? String(id) : null
}

let timer: ReturnType<typeof setTimeout> | null = null
let running = false
/** Raised by every stop: a pass that began before it does no more. */
let generation = 0
/** By entry, the callers waiting for it to be kept. */
const waiters = new Map<string, Array<{ resolve(): void; reject(failure: unknown): void }>>()

const waiterKey = (entry: Pick<OutboxEntry, 'endpoint' | 'body'>) => `${entry.endpoint} ${entry.body.msgJson.msgId}`

function kept(entry: OutboxEntry): void {
  update((entries) => entries.filter((other) => !sameEntry(other, entry)))
  const key = waiterKey(entry)
  for (const waiter of waiters.get(key) ?? []) waiter.resolve()
  waiters.delete(key)
}

/**
 * What a failed post means for the message: `retry` may succeed later (no line, a time-out, a
 * gateway's or proxy's error page), `serverError` is the server's own error answer (retried a few
 * times), `signedOut` waits for the next sign-in, `refused` never succeeds (a refusal, or a page
 * that refuses the request itself).
 */
export type KeepFailure = 'retry' | 'serverError' | 'signedOut' | 'refused'

export function keepFailure(failure: unknown): KeepFailure {
  if (typeof failure !== 'object' || failure === null) return 'retry'
  const record = failure as Record<string, unknown>
  if ('code' in record) {
    const code = Number(record.code)
    if (code === 401) return 'signedOut'
    return code >= 500 && code !== 502 ? 'serverError' : 'refused'
  }
  if (record.errMsg === UNREADABLE_ANSWER) {
    const status = Number(record.statusCode)
    return status >= 400 && status < 500 && status !== 408 && status !== 429 ? 'refused' : 'retry'
  }
  return 'retry'
}

/** The message the user is shown when the server will not keep a message, with its reason when it gave one. */
export function notKeptText(failure: unknown): string {
  const msg = typeof failure === 'object' && failure !== null && 'code' in failure ? (failure as ApiResult).msg : undefined
  const reason = readableMessage(msg)
  return reason === undefined ? TEXT_NOT_KEPT : `${TEXT_NOT_KEPT}：${reason}`
}

/** Drops an entry that cannot be kept, settles its callers with the failure and tells the user. */
function giveUp(entry: OutboxEntry, failure: unknown): void {
  update((entries) => entries.filter((other) => !sameEntry(other, entry)))
  const key = waiterKey(entry)
  for (const waiter of waiters.get(key) ?? []) waiter.reject(failure)
  waiters.delete(key)
  ui().showToast({ title: notKeptText(failure), icon: 'none' })
}

function schedule(userId: string): void {
  if (timer) clearTimeout(timer)
  timer = null
  const next = readOutbox()
    .filter((entry) => entry.userId === userId)
    .reduce((soonest, entry) => Math.min(soonest, entry.dueAt), Infinity)
  if (next === Infinity) return
  timer = setTimeout(() => {
    timer = null
    void drainOutbox()
  }, Math.max(0, next - Date.now()))
}

/**
 * Posts every due entry of the signed-in user, oldest first (`now`: every entry of theirs). A failed post waits longer each
 * time; a transport failure or a sign-out ends the pass, as the others would fail the same way. A message the server
 * will not keep is dropped and its callers settled with the failure.
 */
export async function drainOutbox(options: { now?: boolean } = {}): Promise<void> {
  const userId = signedInUser()
  if (!userId) return
  // After a sign-in the waits of an earlier run no longer apply.
  if (options.now) update((entries) => entries.map((entry) => (entry.userId === userId ? { ...entry, dueAt: 0 } : entry)))
  if (running) return
  running = true
  const started = generation
  const current = () => started === generation && signedInUser() === userId
  try {
    pass: for (;;) {
      const due = readOutbox().filter((entry) => entry.userId === userId && entry.dueAt <= Date.now())
      if (due.length === 0) break
      for (const entry of due) {
        let cut = false
        try {
          await POST[entry.endpoint](entry.body)
          kept(entry)
        } catch (failure) {
          const kind = keepFailure(failure)
          const serverErrors = (entry.serverErrors ?? 0) + (kind === 'serverError' ? 1 : 0)
          if (kind === 'refused' || serverErrors >= MAX_SERVER_ERRORS) {
            giveUp(entry, failure)
          } else {
            const tries = entry.tries + 1
            update((entries) =>
              entries.map((other) => (sameEntry(other, entry) ? { ...other, tries, serverErrors, dueAt: Date.now() + retryDelay(tries) } : other)),
            )
          }
          // the others would fail the same way
          cut = kind === 'retry' || kind === 'signedOut'
        }
        if (cut || !current()) break pass
      }
    }
  } finally {
    running = false
  }
  // A sign-out or another sign-in came during the pass: start over for whoever is signed in now.
  if (current()) schedule(userId)
  else void drainOutbox()
}

/**
 * Keeps a sent message on the server through the stored outbox: it is posted now and, until the
 * server has it, again later, also after a restart. Resolves once the server has it; rejects with
 * the failure when the server will not keep it (the user is told).
 */
export function keepMessage(endpoint: KeepEndpoint, body: KeptChatMessage): Promise<void> {
  const userId = signedInUser() ?? ''
  const entry: OutboxEntry = { endpoint, userId, body, tries: 0, dueAt: 0 }
  const done = new Promise<void>((resolve, reject) => {
    const key = waiterKey(entry)
    waiters.set(key, [...(waiters.get(key) ?? []), { resolve, reject }])
  })
  update((entries) => (entries.some((other) => sameEntry(other, entry)) ? entries : [...entries, entry]))
  void drainOutbox()
  return done
}

/** Stops the retries (sign-out); the stored entries wait for their user's next sign-in. */
export function stopOutbox(): void {
  generation += 1
  if (timer) clearTimeout(timer)
  timer = null
  waiters.clear()
}
