import { storage } from '~/platform'
import { GROUP_IMAGE_MESSAGE } from '~/constants/storage-keys'
import type { PendingMediaEntry } from '~/types/pending-media'

type Id = number | string

/** Ids are compared loosely: a number and the same digits as text are one id. */
export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b)

/** An entry whose upload has not moved for this long is failed by the open chat's age check. */
export const PENDING_MAX_AGE_MS = 2 * 60_000

function isEntry(value: unknown): value is PendingMediaEntry {
  const entry = value as PendingMediaEntry
  return typeof entry === 'object' && entry !== null && typeof entry.msgInfo === 'object' && entry.msgInfo !== null
}

/** The stored list; anything unreadable in it is left out. */
export function readPendingMedia(): PendingMediaEntry[] {
  const stored = storage().get<unknown>(GROUP_IMAGE_MESSAGE)
  return Array.isArray(stored) ? stored.filter(isEntry) : []
}

/**
 * The one way to change the stored list: read it whole, change it, write it whole, with nothing
 * awaited in between, so the composer and the chat page's timers never undo each other's changes.
 */
export function updatePendingMedia(change: (entries: PendingMediaEntry[]) => PendingMediaEntry[]): PendingMediaEntry[] {
  const next = change(readPendingMedia())
  storage().set(GROUP_IMAGE_MESSAGE, next)
  return next
}

/** Changes the entries that match; the others stay as they are. */
export function patchPendingMedia(match: (entry: PendingMediaEntry) => boolean, patch: (entry: PendingMediaEntry) => PendingMediaEntry): void {
  updatePendingMedia((entries) => entries.map((entry) => (match(entry) ? patch(entry) : entry)))
}

export const entryOf = (msgId: Id) => (entry: PendingMediaEntry) => sameId(entry.msgInfo.msgId, msgId)

export function addPendingMedia(entry: PendingMediaEntry): void {
  updatePendingMedia((entries) => [...entries, entry])
}

export function removePendingMedia(msgId: Id): void {
  updatePendingMedia((entries) => entries.filter((entry) => !entryOf(msgId)(entry)))
}

// Uploads running in this run of the app, by placeholder id: never aged to "fail" while they run.
const running = new Set<string>()

export function markUploadRunning(msgId: Id, on: boolean): void {
  if (on) running.add(String(msgId))
  else running.delete(String(msgId))
}

export function isUploadRunning(msgId: Id): boolean {
  return running.has(String(msgId))
}

/** Every stored entry failed (the app's start: no upload of an earlier run goes on). */
export function failAllPendingMedia(): void {
  running.clear()
  patchPendingMedia(
    () => true,
    (entry) => ({ ...entry, msgInfo: { ...entry.msgInfo, msgStatus: 'fail' } }),
  )
}

/**
 * The open chat's 2-second check: entries two minutes old or more fail, unless their upload is
 * still running in this run. Answers the ids it failed.
 */
export function failAgedPendingMedia(now: number): string[] {
  const failed: string[] = []
  patchPendingMedia(
    (entry) => entry.msgInfo.msgStatus !== 'fail' && now - entry.time >= PENDING_MAX_AGE_MS && !isUploadRunning(String(entry.msgInfo.msgId)),
    (entry) => {
      failed.push(String(entry.msgInfo.msgId))
      return { ...entry, msgInfo: { ...entry.msgInfo, msgStatus: 'fail' } }
    },
  )
  return failed
}

/** The entries a chat shows: its group's, sent by its user. */
export function pendingMediaOf(groupId: Id, userId: Id): PendingMediaEntry[] {
  return readPendingMedia().filter((entry) => sameId(entry.groupId, groupId) && sameId(entry.userId, userId))
}
