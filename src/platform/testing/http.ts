import type { HttpApi, NetworkType } from '../http/types'
import { FORM_CONTENT_TYPE, headerRecord, isJsonType } from '../http/encoding'
import { createWebHttp, type FetchFn } from '../http/web'

export interface FakeHttpCall {
  method: string
  /** With its query. */
  url: string
  query: Record<string, string>
  /** Names in lower case. */
  headers: Record<string, string>
  /** Form and multipart fields as an object, JSON parsed, other text as it is. */
  body: unknown
}

export interface FakeHttpOptions {
  /** Answers the calls; typically `async (input, init) => app.request(String(input), init)`. */
  fetch?: FetchFn
  networkType?: NetworkType
}

export interface FakeHttp extends HttpApi {
  /** Every call that reached the transport, in order. */
  readonly calls: FakeHttpCall[]
  /** Makes the next call(s) fail in transport: 'timeout' or the reason after "…:fail ". */
  failNext(reason: 'timeout' | string, times?: number): void
  /** A picked file the uploader can read by its address. */
  addFile(address: string, file: Blob): void
  networkType: NetworkType
  /** Progress percents every upload reports before its answer (the final 100 comes with the answer). */
  uploadProgress: number[]
}

function readBody(body: RequestInit['body'], contentType: string | undefined): unknown {
  if (body == null) return undefined
  if (body instanceof FormData) {
    const fields: Record<string, FormDataEntryValue> = {}
    body.forEach((value, key) => {
      fields[key] = value
    })
    return fields
  }
  if (typeof body !== 'string') return body
  if (isJsonType(contentType)) return JSON.parse(body)
  if (contentType?.toLowerCase().startsWith(FORM_CONTENT_TYPE)) return Object.fromEntries(new URLSearchParams(body))
  return body
}

const noHandler: FetchFn = async (input) => new Response(`no handler for ${input}`, { status: 404 })

/** The web client's own encoding over an in-process handler, with every call recorded. */
export function createFakeHttp(options: FakeHttpOptions = {}): FakeHttp {
  const handler = options.fetch ?? noHandler
  const calls: FakeHttpCall[] = []
  const failures: string[] = []
  const files = new Map<string, Blob>()
  let networkType: NetworkType = options.networkType ?? 'wifi'

  const transport: FetchFn = async (input, init) => {
    const file = files.get(input)
    if (file) return new Response(file)
    const headers = headerRecord(new Headers(init.headers))
    calls.push({
      method: init.method ?? 'GET',
      url: input,
      query: Object.fromEntries(new URL(input, 'http://fake.test').searchParams),
      headers,
      body: readBody(init.body, headers['content-type']),
    })
    const failure = failures.shift()
    if (failure === 'timeout') throw new DOMException('timeout', 'TimeoutError')
    if (failure !== undefined) throw new Error(failure)
    return handler(input, init)
  }

  const web = createWebHttp({ fetch: transport })
  const fake: FakeHttp = {
    ...web,
    uploadFile(req) {
      for (const progress of fake.uploadProgress) req.onProgress?.({ progress, totalBytesSent: 0, totalBytesExpectedToSend: 0 })
      return web.uploadFile(req)
    },
    uploadProgress: [],
    async getNetworkType() {
      return networkType
    },
    calls,
    failNext(reason, times = 1) {
      for (let i = 0; i < times; i += 1) failures.push(reason)
    },
    addFile(address, file) {
      files.set(address, file)
    },
    get networkType() {
      return networkType
    },
    set networkType(type) {
      networkType = type
    },
  }
  return fake
}
