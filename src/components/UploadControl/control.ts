import { reactive } from 'vue'
import { http, ui } from '~/platform'
import type { UploadResult } from '~/types/api'
import { uploadFailureText } from '~/util/api/common'
import { NOT_A_PICTURE } from '../UploadFile/file-rules'

/** One file the control holds, in the order chosen. */
export interface ControlEntry {
  /** The display address of a given file, or the local address of a chosen one. */
  url: string
  /** 0 to 100; 100 means uploaded. */
  progress: number
  /** The upload failed; the tile offers a retry. */
  error: boolean
  file?: { name: string; size: number; type: string }
}

/** What the answer of a failed upload is: the server's answer when it had one, else the transport failure. */
export type UploadError = UploadResult | { errMsg: string }

/** How a run of uploads (a choice, or a retry) ended. */
export interface RunSummary {
  /** Files of the run that were uploaded and are still held. */
  uploaded: number
  failed: number
  /** The list was emptied while the run went on (the page left, or asked for it). */
  cleared?: boolean
}

export interface UploadControlSettings {
  url: string
  header: Record<string, string>
  /** Absent sends no form field at all. */
  formData?: Record<string, string>
  maxCount(): number
  /** Bytes. */
  maxSize(): number
  /** Accepted suffixes in lower case; absent accepts every file. */
  limitType?(): readonly string[] | undefined
  /** A picture picker: a file the browser names as something else is refused (its "all files" view offers any). */
  picturesOnly?(): boolean
}

export interface UploadControlEvents {
  choose?(entries: ControlEntry[]): void
  uploaded?(answer: UploadResult, index: number, entries: ControlEntry[]): void
  failed?(error: UploadError, index: number, entries: ControlEntry[]): void
  delete?(index: number, entries: ControlEntry[]): void
  complete?(entries: ControlEntry[], run: RunSummary): void
}

type Phase = 'given' | 'queued' | 'uploading' | 'done' | 'failed'

interface Held {
  entry: ControlEntry
  phase: Phase
  blob?: Blob
}

/** The lower-case suffix of a file name, without the dot; "" when it has none. */
export function suffixOf(name: string): string {
  const match = /\.([^./\\]+)$/.exec(name)
  return match ? match[1].toLowerCase() : ''
}

export const PDF_TYPE = 'application/pdf'

function localAddress(blob: Blob): string {
  try {
    return URL.createObjectURL(blob)
  } catch {
    return ''
  }
}

function readAnswer(text: string): UploadResult | undefined {
  try {
    const parsed = JSON.parse(text) as unknown
    return typeof parsed === 'object' && parsed !== null ? (parsed as UploadResult) : undefined
  } catch {
    return undefined
  }
}

/** The server's own message of a refused file, else the general one. */
function failureText(failure: UploadError | undefined): string {
  return uploadFailureText(failure && 'msg' in failure ? failure.msg : undefined)
}

/**
 * The uploader the upload components stand on: it filters a choice by count, size and suffix,
 * sends the accepted files one after the other and keeps progress and a failed flag per file.
 * Only an answer with code 200 makes a file uploaded: anything else is a failed file.
 */
export function createUploadControl(settings: UploadControlSettings, events: UploadControlEvents = {}) {
  const held: Held[] = []
  const entries = reactive<ControlEntry[]>([])
  let running = false
  let run: RunSummary = { uploaded: 0, failed: 0 }
  /** Why the first file of the run failed, told once the run is over. */
  let firstFailure: string | undefined

  /**
   * The files the page holds a stored path of, in the order it got them: the given ones, then each
   * upload as its answer came (a retried file comes after those sent meanwhile). A removal is
   * reported by the position in this list, which is where the page keeps that path.
   */
  const stored: Held[] = []
  const sync = () => entries.splice(0, entries.length, ...held.map((h) => h.entry))
  const indexOf = (item: Held) => held.indexOf(item)

  /**
   * Shows the page's files. Pages hand them over once their record has loaded and then keep their
   * own list of stored paths, so a list that comes back after files were chosen here is not taken.
   */
  function setGiven(urls: readonly string[]): void {
    if (held.some((h) => h.phase !== 'given')) return
    held.splice(0, held.length, ...urls.map((url): Held => ({ entry: reactive({ url, progress: 100, error: false }), phase: 'given' })))
    stored.splice(0, stored.length, ...held)
    sync()
  }

  function refusalOf(file: File): string | undefined {
    if (file.size > settings.maxSize()) return '文件大小超出限制'
    const allowed = settings.limitType?.()
    if (allowed && allowed.length && !allowed.includes(suffixOf(file.name))) return `请选择${allowed.join(',')}格式的文件`
    // a file of no named type is left to the server: some pictures come without one
    if (settings.picturesOnly?.() && file.type !== '' && !file.type.startsWith('image/')) return NOT_A_PICTURE
    return undefined
  }

  async function add(files: readonly File[]): Promise<void> {
    const room = Math.max(0, settings.maxCount() - held.length)
    let refusal = files.length > room ? `最多上传${settings.maxCount()}个文件` : undefined
    for (const file of files.slice(0, room)) {
      const refused = refusalOf(file)
      if (refused) {
        refusal ??= refused
        continue
      }
      const entry = reactive<ControlEntry>({ url: localAddress(file), progress: 0, error: false, file: { name: file.name, size: file.size, type: file.type } })
      held.push({ entry, phase: 'queued', blob: file })
    }
    sync()
    events.choose?.(entries)
    // after the component's own indicator, so the message takes its place
    if (refusal) ui().showToast({ title: refusal, icon: 'none' })
    await drain()
  }

  async function send(item: Held): Promise<void> {
    item.phase = 'uploading'
    item.entry.error = false
    item.entry.progress = 0
    let answer: UploadResult | undefined
    let failure: UploadError | undefined
    try {
      const reply = await http().uploadFile({
        url: settings.url,
        file: item.blob ?? item.entry.url,
        fileName: item.entry.file?.name,
        name: 'file',
        formData: settings.formData,
        header: settings.header,
        onProgress: ({ progress }) => {
          // 100 is kept for an accepted answer
          if (item.phase === 'uploading') item.entry.progress = Math.min(progress, 99)
        },
      })
      answer = readAnswer(reply.data)
      if (answer?.code !== 200) failure = answer ?? { errMsg: 'uploadFile:fail unreadable answer' }
    } catch (err) {
      failure = (err as { errMsg?: string })?.errMsg ? (err as { errMsg: string }) : { errMsg: String(err) }
    }
    // a file removed on its way counts for nothing: neither its success nor its failure is told
    const index = indexOf(item)
    if (failure || !answer) {
      item.phase = 'failed'
      item.entry.error = true
      item.entry.progress = 0
      if (index < 0) return
      run.failed += 1
      firstFailure ??= failureText(failure)
      events.failed?.(failure ?? { errMsg: 'uploadFile:fail' }, index, entries)
      return
    }
    item.phase = 'done'
    item.entry.progress = 100
    if (index < 0) return
    run.uploaded += 1
    stored.push(item)
    events.uploaded?.(answer, index, entries)
  }

  async function drain(): Promise<void> {
    if (running) return
    running = true
    try {
      for (let next = held.find((h) => h.phase === 'queued'); next; next = held.find((h) => h.phase === 'queued')) {
        await send(next)
      }
    } finally {
      running = false
    }
    const summary = run
    const reason = firstFailure
    run = { uploaded: 0, failed: 0 }
    firstFailure = undefined
    events.complete?.(entries, summary)
    // after the components' own feedback, so the retry strip comes with its reason
    if (reason) ui().showToast({ title: reason, icon: 'none' })
  }

  function retry(index: number): Promise<void> {
    const item = held[index]
    if (!item || item.phase !== 'failed') return Promise.resolve()
    item.phase = 'queued'
    item.entry.error = false
    return drain()
  }

  /** Removes an entry; only a file the page holds a path of is reported, at that path's position. */
  function remove(index: number): void {
    if (index < 0 || index >= held.length) return
    const [item] = held.splice(index, 1)
    sync()
    const position = stored.indexOf(item)
    if (position < 0) return
    stored.splice(position, 1)
    events.delete?.(position, entries)
  }

  function clear(): void {
    held.splice(0, held.length)
    stored.splice(0, stored.length)
    if (running) run.cleared = true
    sync()
  }

  return { entries, add, retry, remove, clear, setGiven }
}

export type UploadControl = ReturnType<typeof createUploadControl>
