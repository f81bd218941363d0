/*
 * Sends picked pictures and videos into one chat and keeps a placeholder in step with each. A
 * placeholder is built from a local message, stored as a pending entry and shown by the host. Its
 * file is then uploaded, the real message sent, and the placeholder dropped. Progress and failure
 * are written to three places together: the placeholder object, its stored entry and an event to
 * the host. A failed send leaves the entry and its file copies in place, so the same upload
 * function can run again for a retry.
 */
import { env } from '~/config/env'
import { im, media, ui } from '~/platform'
import type { PickedFile, PickedVideo } from '~/platform/media/types'
import { useImStore } from '~/store/modules/im'
import { useUserStore } from '~/store/modules/user'
import type { ChatMessageRecord } from '~/constants/events'
import type { ChatMessage } from '~/types/im'
import type { PendingMediaEntry } from '~/types/pending-media'
import type { UploadResult } from '~/types/api'
import { timVideoUploadFile, uploadFile } from '~/util/api/common'
import { keepMessage, keptMessage, sendImageMessage, sendVideoMessage } from '~/util/mixins/tx-im'
import { addPendingMedia, entryOf, markUploadRunning, patchPendingMedia, readPendingMedia, removePendingMedia, sameId } from '~/util/pending-media'
import { displayAddress, extensionOf, isShownProgress, MEDIA_GAP_MS, placeholderId, START_PERCENT, storedPathOf, TEXT } from './logic'
import type { KeptFiles, Placeholder, WatchCall } from './types'

/**
 * The chat's values come as functions, so each step reads them when it runs: the group id may
 * arrive after the sender was made.
 */
export interface MediaSendContext {
  groupId(): string
  /** 2 keeps sent media on the service-pack endpoint. */
  groupType(): number
  isVip(): boolean
  emit(call: WatchCall): void
  /** Posts the app-wide "cacheVideo" with a sent video or picture, which names its placeholder. */
  emitCacheVideo(msg: ChatMessage): void
  wait(ms: number): Promise<void>
}

/** An upload answer that was not a stored file; `reported` when the upload helper has shown it already. */
class UploadRefused extends Error {
  /**
   * `fail` reads the flag, so that the user does not get a second toast for one refusal.
   */
  constructor(readonly reported: boolean) {
    super('upload refused')
  }
}

/**
 * Turns an upload answer into its stored path or throws `UploadRefused`. An answer of code 200
 * with an empty `msg` is refused too, unreported, so `fail` then shows its own text.
 */
async function uploaded(work: Promise<UploadResult>): Promise<string> {
  let answer: UploadResult
  try {
    answer = await work
  } catch (failure) {
    // The helper has shown a code-500 answer; a transport failure shows nothing there.
    throw new UploadRefused((failure as UploadResult | undefined)?.code === 500)
  }
  const path = storedPathOf(answer)
  if (path === undefined) throw new UploadRefused(false)
  return path
}

const userId = () => useUserStore().userInfo?.id ?? ''

/** Sending pictures and videos of one chat: placeholders, stored entries, uploads, progress and retries. */
export function createMediaSender(ctx: MediaSendContext) {
  // Matches a stored entry on placeholder id and current user together, so an entry stored under
  // another account on the same device is not touched.
  const mine = (msgId: number | string) => (entry: PendingMediaEntry) => entryOf(msgId)(entry) && sameId(entry.userId, userId())

  // Runs for a first send and for a retry alike: a failed placeholder goes back to 'upload' and
  // its percent to 2, whatever it had reached. The entry's time is renewed as well.
  function start(ph: Placeholder): void {
    ph.msgStatus = 'upload'
    ph.percent = START_PERCENT
    const now = Date.now()
    patchPendingMedia(
      (entry) => entryOf(ph.msgId)(entry) && sameId(entry.groupId, ph.groupId),
      (entry) => ({ ...entry, time: now, msgInfo: { ...entry.msgInfo, msgStatus: 'upload' } }),
    )
    progress(ph, START_PERCENT)
  }

  // Each shown step also renews the stored entry's time, so that time tells when the upload last
  // moved, not when the file was picked.
  function progress(ph: Placeholder, percent: number): void {
    ph.percent = percent
    patchPendingMedia(mine(ph.msgId), (entry) => ({ ...entry, time: Date.now(), msgInfo: { ...entry.msgInfo, percent } }))
    ctx.emit({ type: 'updateProcess', result: { msgId: ph.msgId, process: percent, status: 'upload' } })
  }

  // The percent stays where the upload stopped, and the stored entry is marked rather than
  // removed: a retry finds its kept files through it.
  function fail(ph: Placeholder, failure: unknown, text: string): void {
    ph.msgStatus = 'fail'
    patchPendingMedia(mine(ph.msgId), (entry) => ({ ...entry, msgInfo: { ...entry.msgInfo, msgStatus: 'fail' } }))
    ctx.emit({ type: 'updateProcess', result: { msgId: ph.msgId, process: ph.percent, status: 'fail' } })
    if (!(failure instanceof UploadRefused && failure.reported)) ui().showToast({ title: text, icon: 'none' })
    console.log('media send failed', failure instanceof Error ? failure.message : failure)
  }

  /** The placeholder's local files, read back from their lasting copies when they were kept. */
  async function localFiles(ph: Placeholder, image: boolean): Promise<{ path: string; snapshotPath: string }> {
    // The stored entry's copies come before those on `ph`. A retry may bring in a clone that was
    // made before `keep` had finished and so has no `keptFiles`.
    const stored = readPendingMedia().find(mine(ph.msgId))?.msgInfo.keptFiles as KeptFiles | undefined
    const kept = stored ?? ph.keptFiles
    const temp = image ? (ph.imageElem?.imageList?.[0]?.url ?? '') : (ph.videoElem?.path ?? '')
    const path = kept?.path ? await media().openFile(kept.path) : temp
    const cover = kept?.snapshotPath ? await media().openFile(kept.snapshotPath) : (ph.videoElem?.snapshotPath ?? '')
    return { path, snapshotPath: cover }
  }

  /** Lasting copies of the files, so a failed send can be retried after a restart. */
  function keep(ph: Placeholder, files: KeptFiles): void {
    // An empty path is not saved; its pair ends as undefined and is filtered out below. A video
    // without a cover therefore keeps `path` alone.
    const saves = Object.entries(files).map(async ([field, path]) => [field, path ? await media().saveFile(path) : undefined] as const)
    // Not awaited: the upload starts from the picked file without waiting for the copies. If one
    // save fails, none is recorded and the failure is only logged.
    void Promise.all(saves)
      .then((pairs) => {
        const keptFiles = Object.fromEntries(pairs.filter(([, path]) => path)) as KeptFiles
        ph.keptFiles = keptFiles
        // The send may finish before the copying does. `finish` has then removed the entry without
        // knowing these copies, so they are deleted here; otherwise they would stay on the device
        // with nothing pointing to them.
        const stillPending = readPendingMedia().some(mine(ph.msgId))
        if (stillPending) patchPendingMedia(mine(ph.msgId), (entry) => ({ ...entry, msgInfo: { ...entry.msgInfo, keptFiles } }))
        else dropKept(keptFiles)
      })
      .catch((err: unknown) => console.log('media not kept', err))
  }

  function dropKept(files: KeptFiles | undefined): void {
    for (const path of Object.values(files ?? {})) if (path) void media().removeSavedFile(path).catch(() => undefined)
  }

  function finish(ph: Placeholder): void {
    // Read before the entry is removed, because the paths of the copies to delete stand in it.
    const entry = readPendingMedia().find(mine(ph.msgId))
    dropKept((entry?.msgInfo.keptFiles as KeptFiles | undefined) ?? ph.keptFiles)
    removePendingMedia(ph.msgId)
  }

  // Stores a message that has already been sent, so a failure here is logged and does not mark the
  // send as failed. The host is told to query only once the record is kept. The voice recorder
  // uses this function too.
  function save(msg: ChatMessage): void {
    const body = keptMessage(msg, { vip: ctx.isVip(), avatar: useUserStore().userInfo?.avatar ?? '', isPeerRead: false })
    keepMessage(ctx.groupType() === 2 ? 'servicePack' : 'consultation', body)
      .then(() => ctx.emit({ type: 'query' }))
      .catch((err: unknown) => console.log('keep media message', err))
  }

  function handOver(msg: ChatMessage): void {
    // The store gets its own copy, so later changes to either object do not reach the other.
    useImStore().addAdvancedMsgListener({ type: 'onRecvNewMessage', msg: structuredClone(msg) })
  }

  // Percents outside the shown bands are dropped: 40 is skipped, 41 to 60 pass, 61 to 85 are
  // skipped, and 86 to 100 pass. Meanwhile the last shown value stands.
  function onProgress(ph: Placeholder) {
    return (percent: number) => {
      if (isShownProgress(percent)) progress(ph, percent)
    }
  }

  const placeholderFields = (status: 'upload' | 'compress') => ({
    msgId: placeholderId(Date.now(), Math.random()),
    sender: `DOCTOR_${userId()}`,
    groupId: ctx.groupId(),
    msgStatus: status,
    percent: START_PERCENT,
  })

  function track(ph: Placeholder): void {
    addPendingMedia({ userId: userId(), groupId: ph.groupId, msgInfo: ph, time: Date.now() })
  }

  async function imagePlaceholder(file: PickedFile): Promise<Placeholder> {
    const local = await im().createImageMessage({ path: file.path })
    const list = Array.isArray(local.imageElem?.imageList) ? local.imageElem.imageList : []
    // The placeholder fields are spread last so that they replace fields of the same name in the
    // local message, the id above all.
    const ph = { ...local, ...placeholderFields('upload') } as Placeholder
    // The picked path is added to the list unless an item already has it as its url.
    ph.imageElem = { ...local.imageElem, imageList: list.some((item) => item.url === file.path) ? list : [...list, { url: file.path }] }
    // Tracking has to come before `keep`: when the copies are ready, `keep` looks for the pending
    // entry and deletes them if there is none.
    track(ph)
    keep(ph, { path: file.path })
    return ph
  }

  /** Uploads and sends one picture; resolves once it is sent (or failed) and the gap has passed. */
  async function uploadAndSendImage(ph: Placeholder): Promise<void> {
    // Set before the first await, so a retry event arriving during this run is ignored by the
    // composer's check.
    markUploadRunning(ph.msgId, true)
    try {
      start(ph)
      const { path } = await localFiles(ph, true)
      // Uploading comes first, so a refused file ends here and no message goes out. The message
      // itself is then made from the local path; the stored path serves the address shown in the
      // chat.
      const stored = await uploaded(uploadFile(path, 'im', onProgress(ph)))
      const { msg } = await sendImageMessage(path, ctx.groupId(), undefined, (file) => media().getImageInfo(file))
      if (!msg) throw new Error('image not sent')
      // A relative path gets the base address in front; one that is already an address stays as it
      // is.
      const address = displayAddress(env().BASE_FILEURL, stored)
      const list = Array.isArray(msg.imageElem?.imageList) ? msg.imageElem.imageList : []
      msg.imageElem = { ...msg.imageElem, imageList: [...list, { url: address, imageUrl: address, width: msg.imageElem?.width, height: msg.imageElem?.height }] }
      msg.curGroupId = ctx.groupId()
      ctx.emit({ type: 'image', result: msg as unknown as ChatMessageRecord })
      ctx.emit({ type: 'deleteMessage', result: { msgId: ph.msgId } })
      // a chat reopened while the picture was on its way shows its placeholder, not this composer's host
      const announced = { ...structuredClone(msg), cacheMsgId: String(ph.msgId) }
      // Not awaited, so clearing up and saving go on during the gap. The clone was taken
      // beforehand and is not changed by them.
      void ctx.wait(MEDIA_GAP_MS).then(() => ctx.emitCacheVideo(announced))
      finish(ph)
      handOver(msg)
      save(msg)
    } catch (failure) {
      fail(ph, failure, TEXT.imageFailed)
    } finally {
      markUploadRunning(ph.msgId, false)
    }
    // The gap also follows a failure. As failures are handled above and not rethrown, one bad
    // picture does not stop the rest of the batch.
    await ctx.wait(MEDIA_GAP_MS)
  }

  /** Placeholders for the picked pictures in order (those over the limit skipped with a toast), then sent one after another. */
  async function sendImages(files: PickedFile[], isOversize: (file: PickedFile) => boolean, oversizeText: (index: number, count: number) => string): Promise<void> {
    const placeholders: Placeholder[] = []
    for (const [index, file] of files.entries()) {
      // `index` counts all the picked files, skipped ones included: if the second of three is too
      // large, the toast names number 2.
      if (isOversize(file)) {
        ui().showToast({ title: oversizeText(index, files.length), icon: 'none' })
        continue
      }
      const ph = await imagePlaceholder(file)
      // the host keeps its own copy: the composer goes on changing this one
      ctx.emit({ type: 'image', result: structuredClone(ph) })
      placeholders.push(ph)
    }
    // One at a time, after all placeholders are shown, so the pictures are sent in the order they
    // were picked.
    for (const ph of placeholders) await uploadAndSendImage(ph)
  }

  async function videoPlaceholder(file: PickedVideo, cover: string): Promise<Placeholder> {
    // The file name's extension wins, then the path's, then 'mp4'. A name without a dot, such as
    // "clip", falls through to the path.
    const type = extensionOf(file.name) || extensionOf(file.path) || 'mp4'
    const local = await im().createVideoMessage({ path: file.path, type, duration: Math.round(file.duration), snapshotPath: cover })
    const ph = { ...local, ...placeholderFields('compress') } as Placeholder
    ph.videoElem = { ...local.videoElem, path: file.path, snapshotPath: cover, duration: Math.round(file.duration) }
    ph.videoType = type
    track(ph)
    keep(ph, { path: file.path, snapshotPath: cover || undefined })
    return ph
  }

  // The 'compress' status from the placeholder's creation ends at `start`, which sets 'upload'. As
  // with pictures, failures are handled inside, so callers need not catch them.
  async function compressAndSendVideo(ph: Placeholder): Promise<void> {
    markUploadRunning(ph.msgId, true)
    try {
      start(ph)
      const { path, snapshotPath } = await localFiles(ph, false)
      const stored = await uploaded(timVideoUploadFile(path, 'im', onProgress(ph)))
      const params = { path, groupId: ctx.groupId(), duration: ph.videoElem?.duration ?? 0, snapshotPath, type: ph.videoType ?? 'mp4' }
      const { msg } = await sendVideoMessage(params, () => ui().hideLoading())
      if (!msg) throw new Error('video not sent')
      // The stored path goes in as it is, without the base address a picture gets.
      msg.videoElem = { ...msg.videoElem, path: stored }
      msg.curGroupId = ctx.groupId()
      ctx.emit({ type: 'video', result: msg as unknown as ChatMessageRecord })
      ctx.emit({ type: 'deleteMessage', result: { msgId: ph.msgId } })
      // Set before `handOver` clones the message, so the store's copy also names the placeholder.
      msg.cacheMsgId = String(ph.msgId)
      void ctx.wait(MEDIA_GAP_MS).then(() => ctx.emitCacheVideo(msg))
      finish(ph)
      handOver(msg)
      save(msg)
    } catch (failure) {
      // A failure may come before the send's callback has hidden the loading mark, so it is hidden
      // here as well.
      ui().hideLoading()
      fail(ph, failure, TEXT.videoFailed)
    } finally {
      markUploadRunning(ph.msgId, false)
    }
  }

  /** Shows the picked video at once (with its cover), then uploads and sends it. */
  async function sendVideo(file: PickedVideo): Promise<void> {
    ui().showLoading({ title: TEXT.uploadingVideo, mask: true })
    let cover = ''
    try {
      // A missing cover does not stop the send: it is logged and the video goes on with an empty
      // one.
      cover = await media().getVideoCover(file.path)
    } catch (err) {
      console.log('video cover', err)
    }
    let ph: Placeholder
    try {
      // If the placeholder cannot be made, the loading mark is still removed and the error passes
      // to the caller; nothing has been shown in the chat by then.
      ph = await videoPlaceholder(file, cover)
    } finally {
      ui().hideLoading()
    }
    ctx.emit({ type: 'video', result: structuredClone(ph) })
    await compressAndSendVideo(ph)
  }

  return { sendImages, sendVideo, uploadAndSendImage, compressAndSendVideo, save }
}
