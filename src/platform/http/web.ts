/*
 * Carries requests, uploads and downloads over fetch or XMLHttpRequest, and derives the network
 * type from the navigator. createWebHttp settles its dependencies once, from the caller's or the
 * platform's; the three transfers then run inside transfer, which owns the timer and the abort
 * signal and shapes failures as { errMsg }. An HTTP error status is not a failure there: it
 * resolves with its statusCode. The exception is an upload's file address, which has to read
 * successfully before anything is posted.
 */
import {
  DEFAULT_TIMEOUTS,
  type DownloadResponse,
  type HttpApi,
  type HttpFailure,
  type HttpResponse,
  type NetworkType,
  type UploadProgress,
  type UploadRequest,
  type UploadResponse,
} from './types'
import { appendQuery, encodeBody, headerRecord, parseBody, withoutHeader } from './encoding'

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>

export interface NetworkNavigator {
  onLine: boolean
  connection?: { type?: string; effectiveType?: string }
}

export interface WebHttpDeps {
  fetch?: FetchFn
  /** Used for uploads, for their progress events. */
  XMLHttpRequest?: typeof XMLHttpRequest
  navigator?: NetworkNavigator
  createObjectURL?: (blob: Blob) => string
}

type Operation = 'request' | 'uploadFile' | 'downloadFile'

/**
 * Turns whatever was thrown into the one shape callers know. The name decides on a time-out, since
 * the message wording differs between platforms; an error with an empty message is reported by its
 * name.
 */
function failure(op: Operation, err: unknown): HttpFailure {
  if (err instanceof Error || err instanceof DOMException) {
    if (err.name === 'TimeoutError') return { errMsg: `${op}:fail timeout` }
    return { errMsg: `${op}:fail ${err.message || err.name}` }
  }
  return { errMsg: `${op}:fail ${String(err)}` }
}

/** Runs a transfer under a time-out; every failure rejects with { errMsg }. */
function transfer<R>(op: Operation, timeout: number, run: (signal: AbortSignal) => Promise<R>): Promise<R> {
  // One controller per transfer, so a time-out aborts only its own work.
  const controller = new AbortController()
  return new Promise<R>((resolve, reject) => {
    // Our own timer rather than the fetch's signal alone: an injected fetch may ignore it.
    const timer = setTimeout(() => {
      // The abort makes run reject as well, but the promise is settled by then and ignores that
      // second rejection.
      reject({ errMsg: `${op}:fail timeout` } satisfies HttpFailure)
      controller.abort()
    }, timeout)
    // Both outcomes clear the timer; left alone, it would abort the signal long after the answer.
    run(controller.signal).then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (err: unknown) => {
        clearTimeout(timer)
        reject(failure(op, err))
      },
    )
  })
}

/**
 * Subtypes whose usual extension differs. Others serve as they are, so image/png gives "file.png".
 */
const EXTENSIONS: Record<string, string> = { jpeg: 'jpg', 'svg+xml': 'svg', quicktime: 'mov', mpeg: 'mp3' }

/** Servers look at the extension, so a nameless blob gets one from its type. */
function fileNameOf(file: Blob | string, blob: Blob): string {
  // A File's own name wins. The typeof check keeps the code running where no File global exists,
  // as instanceof would throw there.
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name
  if (typeof file === 'string') {
    const last = file.split(/[?#]/)[0].split('/').pop() ?? ''
    // A last part without a dot, as in a blob: address, is no file name, so the type decides
    // instead.
    if (last.includes('.')) return decodeURIComponent(last)
  }
  // "audio/webm;codecs=opus" gives "webm". An empty type has no second part and ends as plain
  // "file".
  const subtype = blob.type.split('/')[1]?.split(';')[0]
  return subtype ? `file.${EXTENSIONS[subtype] ?? subtype}` : 'file'
}

/**
 * "unknown" is left out on purpose of the match: a connection type reported as unknown then still
 * falls through to the effective type.
 */
const NETWORK_TYPES: readonly NetworkType[] = ['wifi', '2g', '3g', '4g', '5g', 'ethernet', 'none']

export function networkTypeOf(nav: NetworkNavigator | undefined): NetworkType {
  if (!nav) return 'unknown'
  // Checked before the connection, which may still name a type while offline.
  if (nav.onLine === false) return 'none'
  const { type, effectiveType } = nav.connection ?? {}
  // "cellular" says nothing of the generation; the effective type does.
  if (type && type !== 'cellular' && NETWORK_TYPES.includes(type as NetworkType)) return type as NetworkType
  const effective = effectiveType === 'slow-2g' ? '2g' : effectiveType
  if (effective && NETWORK_TYPES.includes(effective as NetworkType)) return effective as NetworkType
  return 'unknown'
}

export function createWebHttp(deps: WebHttpDeps = {}): HttpApi {
  // The wrapper calls fetch on the global object, as browsers require, and looks it up on each
  // call, so a later replacement takes effect.
  const fetchFn: FetchFn = deps.fetch ?? ((input, init) => globalThis.fetch(input, init))
  // An injected fetch (tests, an in-process server) takes the uploads too unless an XHR is given.
  const Xhr = deps.XMLHttpRequest ?? (deps.fetch ? undefined : globalThis.XMLHttpRequest)
  const createObjectURL = deps.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob))

  async function readFile(address: string, signal: AbortSignal): Promise<Blob> {
    // Shares the upload's signal, so reading the file counts against the same time limit as
    // sending it.
    const res = await fetchFn(address, { signal })
    // fetch resolves for a 404 too; without this check the error page would be uploaded as the
    // file.
    if (!res.ok) throw new Error(`cannot read ${address} (${res.status})`)
    return res.blob()
  }

  function xhrUpload(
    Ctor: typeof XMLHttpRequest,
    req: UploadRequest,
    form: FormData,
    headers: Record<string, string>,
    signal: AbortSignal,
  ): Promise<UploadResponse> {
    return new Promise((resolve, reject) => {
      const xhr = new Ctor()
      // Has to come before the headers, as setRequestHeader throws on a request that is not open.
      xhr.open('POST', req.url)
      for (const [key, value] of Object.entries(headers)) xhr.setRequestHeader(key, value)
      xhr.upload.onprogress = (e) => {
        if (!e.lengthComputable || !req.onProgress) return
        // An empty total would divide zero by zero; with 1 the progress is 0 instead of NaN.
        const total = e.total || 1
        req.onProgress({
          progress: Math.round((e.loaded / total) * 100),
          totalBytesSent: e.loaded,
          totalBytesExpectedToSend: e.total,
        })
      }
      // Fires for any completed answer, a 500 included, so the status is left to the caller.
      xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
      xhr.onerror = () => reject(new Error('network error'))
      xhr.onabort = () => reject(new DOMException('aborted', 'AbortError'))
      // XMLHttpRequest knows no signals, so this link is what lets the time-out stop the upload.
      signal.addEventListener('abort', () => xhr.abort())
      xhr.send(form)
    })
  }

  return {
    request<T = unknown>(req: Parameters<HttpApi['request']>[0]): Promise<HttpResponse<T>> {
      const method = req.method ?? 'GET'
      let url = req.url
      let body: string | undefined
      let headers: Record<string, string> = { ...req.header }
      // GET data goes into the address and the body stays undefined, since fetch throws on a GET
      // with a body.
      if (method === 'GET') url = appendQuery(url, req.data)
      else ({ body, headers } = encodeBody(req.data, req.header))
      const credentials: RequestCredentials = req.withCredentials ? 'include' : 'same-origin'

      return transfer('request', req.timeout ?? DEFAULT_TIMEOUTS.request, async (signal) => {
        const res = await fetchFn(url, { method, headers, body, credentials, signal })
        // Read as text first, so that an HTML error page under a JSON type can still be returned;
        // res.json() would reject. The read lies inside the transfer, so a stalled body times out
        // too.
        const text = await res.text()
        return {
          statusCode: res.status,
          data: parseBody(text, res.headers.get('content-type')) as T,
          header: headerRecord(res.headers),
        }
      })
    },

    uploadFile(req) {
      // The browser writes the multipart Content-Type with its boundary; a caller's would break it.
      const headers = withoutHeader(req.header, 'content-type')
      return transfer('uploadFile', req.timeout ?? DEFAULT_TIMEOUTS.upload, async (signal) => {
        // Only an address is awaited. A Blob goes straight on, and the form is built and sent
        // within the same call.
        const blob = typeof req.file === 'string' ? await readFile(req.file, signal) : req.file
        const form = new FormData()
        for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, String(value))
        form.append(req.name, blob, req.fileName ?? fileNameOf(req.file, blob))
        // Returns early because XMLHttpRequest has reported progress along the way; the single
        // closing report below is for fetch only.
        if (Xhr) return xhrUpload(Xhr, req, form, headers, signal)

        const res = await fetchFn(req.url, { method: 'POST', headers, body: form, signal })
        const data = await res.text()
        // blob.size counts the file alone, while XMLHttpRequest counts the whole multipart body,
        // so the totals of the two paths differ slightly.
        const done: UploadProgress = { progress: 100, totalBytesSent: blob.size, totalBytesExpectedToSend: blob.size }
        req.onProgress?.(done)
        return { statusCode: res.status, data }
      })
    },

    downloadFile(req) {
      return transfer('downloadFile', req.timeout ?? DEFAULT_TIMEOUTS.download, async (signal): Promise<DownloadResponse> => {
        const res = await fetchFn(req.url, { method: 'GET', headers: { ...req.header }, signal })
        const blob = await res.blob()
        // The body of an error status gets a local address as well, so callers have to check
        // statusCode before using the file.
        return { statusCode: res.status, tempFilePath: createObjectURL(blob) }
      })
    },

    async getNetworkType() {
      // Read on each call, so the answer follows a connection that changes while the app runs.
      return networkTypeOf(deps.navigator ?? (globalThis.navigator as NetworkNavigator | undefined))
    },
  }
}
