/*
 * Drives the web client from outside, through the dependencies it accepts, so no test reaches a
 * real network. A recording fetch answers most cases and keeps what was sent, while a hand-driven
 * XMLHttpRequest stands in where upload progress, errors and aborts have to happen at a chosen
 * moment. Time-out tests switch to fake timers before the transfer starts, since its timer has to
 * be created on the fake clock, and the shared afterEach switches back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp, type FetchFn, type NetworkNavigator } from './web'
import type { HttpApi, UploadProgress } from './types'

/**
 * One call seen three ways: the address as the client passed it, the Request built from it with
 * normalised headers and a readable body, and the raw init for options a test wants to check as
 * given.
 */
interface Sent {
  url: string
  request: Request
  init: RequestInit
}

/** A fetch that keeps each request and answers from a handler. */
function recordingFetch(answer: (req: Request) => Response | Promise<Response> = () => new Response('{}')) {
  // Filled while the client runs, in call order, so a test reads it after awaiting the transfer.
  const sent: Sent[] = []
  const fetch: FetchFn = async (url, init) => {
    // Request needs an absolute address here, so relative paths resolve against a fixed host. An
    // address that is already absolute, blob: ones included, ignores that base.
    const request = new Request(new URL(url, 'http://app.test'), init)
    sent.push({ url, request, init })
    return answer(request)
  }
  return { fetch, sent }
}

/**
 * Never settles and ignores its signal, so only the client's own timer can end a transfer that
 * uses it.
 */
const never: FetchFn = () => new Promise(() => {})

afterEach(() => {
  // Runs after failed tests too, so a fake clock cannot leak into the next test and leave its
  // timers standing still.
  vi.useRealTimers()
})

describe('request', () => {
  it('sends GET data as query text after the existing query, with no body', async () => {
    const { fetch, sent } = recordingFetch()
    await createWebHttp({ fetch }).request({ url: '/api/list?type=1', data: { page: 2, name: '张三', none: null } })
    // The null field is absent from the expected text, and the existing "type=1" stays in front.
    expect(sent[0].url).toBe(`/api/list?type=1&page=2&name=${encodeURIComponent('张三')}`)
    expect(sent[0].init.method).toBe('GET')
    // fetch refuses a GET that has a body, so the data may travel in the address only.
    expect(sent[0].init.body).toBeUndefined()
  })

  it.each<{ case: string; header: Record<string, string>; type: string; body: string }>([
    {
      case: 'a form by default',
      header: { token: 'abc' },
      type: 'application/x-www-form-urlencoded',
      body: 'id=1&remark=%E5%A5%BD',
    },
    {
      case: 'JSON when the Content-Type asks',
      header: { token: 'abc', 'Content-Type': 'application/json;charset=UTF-8' },
      type: 'application/json;charset=UTF-8',
      body: '{"id":1,"remark":"好"}',
    },
  ])('sends POST data as $case, with the headers', async ({ header, type, body }) => {
    const { fetch, sent } = recordingFetch()
    await createWebHttp({ fetch }).request({ url: '/api/save', method: 'POST', data: { id: 1, remark: '好' }, header })
    const { request } = sent[0]
    expect(request.method).toBe('POST')
    // Read from the built Request, where header names ignore case, so the check holds however the
    // client spells the key.
    expect(request.headers.get('content-type')).toBe(type)
    expect(request.headers.get('token')).toBe('abc')
    expect(await request.text()).toBe(body)
  })

  it.each([
    { withCredentials: true, credentials: 'include' },
    { withCredentials: undefined, credentials: 'same-origin' },
  ])('asks for credentials $credentials when withCredentials is $withCredentials', async ({ withCredentials, credentials }) => {
    const { fetch, sent } = recordingFetch()
    await createWebHttp({ fetch }).request({ url: '/a', withCredentials })
    // Checked on the raw init, which shows that the client names the mode itself in both cases
    // instead of leaving it out.
    expect(sent[0].init.credentials).toBe(credentials)
  })

  it.each([
    { case: 'a JSON body, parsed', status: 200, body: '{"code":200,"data":[1]}', type: 'application/json', data: { code: 200, data: [1] } },
    { case: 'a JSON error body, parsed', status: 500, body: '{"code":500,"msg":"错误"}', type: 'application/json', data: { code: 500, msg: '错误' } },
    { case: 'a text body, as text', status: 502, body: '<h1>Bad Gateway</h1>', type: 'text/html', data: '<h1>Bad Gateway</h1>' },
    { case: 'a 404 text, as text', status: 404, body: 'Not Found', type: 'text/plain', data: 'Not Found' },
  ])('answers $case whatever the status', async ({ status, body, type, data }) => {
    const { fetch } = recordingFetch(() => new Response(body, { status, headers: { 'Content-Type': type, 'X-Trace': 't1' } }))
    const res = await createWebHttp({ fetch }).request({ url: '/a' })
    // Error statuses resolve like any other: callers tell a 500 from a 200 by statusCode, not by a
    // rejection. The header names come back in lower case although the answer was built with
    // "X-Trace".
    expect(res).toEqual({ statusCode: status, data, header: { 'content-type': type, 'x-trace': 't1' } })
  })

  it('rejects a transport failure with its reason', async () => {
    const fetch: FetchFn = async () => {
      throw new TypeError('Failed to fetch')
    }
    // The rejection is a plain object with errMsg, made of the operation's name, ":fail " and the
    // error's message.
    await expect(createWebHttp({ fetch }).request({ url: '/a' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('rejects a time-out the fetch itself reports as a time-out', async () => {
    const fetch: FetchFn = async () => {
      throw new DOMException('The operation timed out.', 'TimeoutError')
    }
    // The error is recognised by its name, and its own wording is dropped. Callers therefore see
    // the same text as when the client's timer fires.
    await expect(createWebHttp({ fetch }).request({ url: '/a' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('uses the global fetch when none is given', async () => {
    // The unused parameters give the mock a typed argument list, which the toHaveBeenCalledWith
    // check below relies on.
    const global = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response('{"code":200}'))
    vi.stubGlobal('fetch', global)
    try {
      await expect(createWebHttp().request({ url: '/a', data: { x: 1 } })).resolves.toMatchObject({ data: { code: 200 } })
      // The relative address reaches the global fetch unchanged, for the browser to resolve
      // against the page.
      expect(global).toHaveBeenCalledWith('/a?x=1', expect.objectContaining({ method: 'GET' }))
    } finally {
      // The shared afterEach restores only the timers, so the stub has to be removed here, even
      // when an expectation throws.
      vi.unstubAllGlobals()
    }
  })

  it('leaves no timer behind once answered', async () => {
    vi.useFakeTimers()
    const { fetch } = recordingFetch()
    await createWebHttp({ fetch }).request({ url: '/a' })
    // A timer left running would abort a finished transfer later and keep the process busy for up
    // to a minute.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('time-outs', () => {
  // Given as a Blob, the upload needs no read first, so the single fetch that hangs is the POST
  // itself.
  const blob = new Blob(['x'])
  // The rows pair each default limit with a caller's own value where one is tested, which shows
  // that timeout replaces the default.
  it.each([
    { op: 'request', run: (h: HttpApi) => h.request({ url: '/a' }), limit: 60_000 },
    { op: 'request', run: (h: HttpApi) => h.request({ url: '/a', timeout: 5_000 }), limit: 5_000 },
    { op: 'uploadFile', run: (h: HttpApi) => h.uploadFile({ url: '/u', file: blob, name: 'file' }), limit: 120_000 },
    { op: 'uploadFile', run: (h: HttpApi) => h.uploadFile({ url: '/u', file: blob, name: 'file', timeout: 30_000 }), limit: 30_000 },
    { op: 'downloadFile', run: (h: HttpApi) => h.downloadFile({ url: '/d' }), limit: 60_000 },
  ])('$op gives up after $limit ms', async ({ op, run, limit }) => {
    // Has to come before run, because the transfer sets its timer as soon as it is called.
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const fetch: FetchFn = (_url, init) => {
      // Kept so that the end of the test can check the abort, which this fetch would not act on.
      signal = init.signal ?? undefined
      return never(_url, init)
    }
    let outcome: unknown
    // The handler is attached at once; a rejection during the clock steps below would otherwise
    // count as unhandled.
    run(createWebHttp({ fetch })).catch((err: unknown) => {
      outcome = err
    })

    // Stops one millisecond short, at 59,999 for a limit of 60,000, to show that the transfer does
    // not give up early. The async variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(limit - 1)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ errMsg: `${op}:fail timeout` })
    // Rejecting alone would leave the real transfer running in the background; the aborted signal
    // is what stops it.
    expect(signal?.aborted).toBe(true)
  })
})

describe('uploadFile through fetch', () => {
  it('posts one file field with the form fields and headers, and reports progress at the end', async () => {
    const { fetch, sent } = recordingFetch(() => new Response('{"code":200,"data":"/uploads/1.jpg"}', { status: 201 }))
    const progress: UploadProgress[] = []
    const file = new File(['12345'], 'photo.jpg', { type: 'image/jpeg' })

    const res = await createWebHttp({ fetch }).uploadFile({
      url: '/api/upload',
      file,
      name: 'file',
      formData: { bizType: 'avatar', userId: '9' },
      // A caller's multipart type would carry no boundary; the client must drop it.
      header: { token: 'abc', 'Content-Type': 'multipart/form-data' },
      onProgress: (p) => progress.push(p),
    })

    // The answer stays text even though it is JSON, unlike request, which parses it.
    expect(res).toEqual({ statusCode: 201, data: '{"code":200,"data":"/uploads/1.jpg"}' })
    const { request } = sent[0]
    expect(request.method).toBe('POST')
    expect(request.headers.get('token')).toBe('abc')
    // The boundary can only come from the platform's own encoding of the form, so its presence
    // proves that the caller's bare type was removed.
    expect(request.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/)
    const form = await request.formData()
    expect(form.get('bizType')).toBe('avatar')
    expect(form.get('userId')).toBe('9')
    const sentFile = form.get('file') as File
    expect(sentFile.name).toBe('photo.jpg')
    expect(await sentFile.text()).toBe('12345')
    // fetch gives no events along the way, so a single report arrives after the answer. Its 5
    // bytes are the size of "12345", without the multipart text around it.
    expect(progress).toEqual([{ progress: 100, totalBytesSent: 5, totalBytesExpectedToSend: 5 }])
  })

  // The rows run from the strongest source of a name to the weakest. "a%20b.png?v=1" loses its
  // query and is decoded to "a b.png"; "8f2c" has no dot, so the image/jpeg type supplies
  // "file.jpg".
  it.each([
    { case: 'the given file name', fileName: 'sign.png', file: 'blob:http://app.test/8f2c', name: 'sign.png' },
    { case: 'the last part of the address', fileName: undefined, file: 'http://app.test/static/a%20b.png?v=1', name: 'a b.png' },
    { case: 'a name from the blob type', fileName: undefined, file: 'blob:http://app.test/8f2c', name: 'file.jpg' },
  ])('reads a file given by address first, and names it by $case', async ({ fileName, file, name }) => {
    // One fetch plays both sides: the GET returns the picked file, the POST is the upload's
    // answer.
    const { fetch, sent } = recordingFetch((req) =>
      req.method === 'GET' ? new Response(new Blob(['img'], { type: 'image/jpeg' })) : new Response('ok'),
    )
    await createWebHttp({ fetch }).uploadFile({ url: '/api/upload', file, fileName, name: 'img' })

    // The order matters, as the form cannot be built before the file's content has arrived.
    expect(sent.map((s) => `${s.request.method} ${s.url}`)).toEqual([`GET ${file}`, 'POST /api/upload'])
    const sentFile = (await sent[1].request.formData()).get('img') as File
    expect(sentFile.name).toBe(name)
    expect(await sentFile.text()).toBe('img')
  })

  it('rejects when the file address cannot be read', async () => {
    const { fetch, sent } = recordingFetch(() => new Response('gone', { status: 404 }))
    await expect(createWebHttp({ fetch }).uploadFile({ url: '/u', file: 'http://app.test/x.png', name: 'f' })).rejects.toEqual({
      errMsg: expect.stringMatching(/^uploadFile:fail /),
    })
    // Only the failed read went out. Without the status check the text "gone" would have been
    // posted as the file.
    expect(sent).toHaveLength(1)
  })

  it('rejects a transport failure with its reason', async () => {
    const fetch: FetchFn = async () => {
      throw new TypeError('Failed to fetch')
    }
    await expect(createWebHttp({ fetch }).uploadFile({ url: '/u', file: new Blob(['x']), name: 'f' })).rejects.toEqual({
      errMsg: 'uploadFile:fail Failed to fetch',
    })
  })
})

/** Enough of an XMLHttpRequest to drive an upload by hand. */
class ScriptedXhr {
  /**
   * The client creates the instance itself, so the class keeps the newest one for the test to
   * find.
   */
  static last: ScriptedXhr | undefined
  opened: [string, string] | undefined
  headers: Record<string, string> = {}
  body: unknown
  aborted = false
  status = 0
  responseText = ''
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    ScriptedXhr.last = this
  }
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  setRequestHeader(key: string, value: string) {
    this.headers[key] = value
  }
  /**
   * Only stores the body; nothing is answered until the test calls finish, onerror or abort.
   */
  send(body: unknown) {
    this.body = body
  }
  abort() {
    // Calls onabort synchronously, so the client's abort handler runs before abort returns.
    this.aborted = true
    this.onabort?.()
  }
  finish(status: number, text: string) {
    // Status and text are set before onload, because the client reads both inside that handler.
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

describe('uploadFile through XMLHttpRequest', () => {
  // Starts an upload and returns its promise together with a getter for the instance it created.
  // The upload is still open at that point, so each test decides how it ends.
  const start = (onProgress?: (p: UploadProgress) => void) => {
    // Cleared so that an instance from an earlier test cannot be mistaken for this upload's.
    ScriptedXhr.last = undefined
    // The cast is needed because the class has only the members the client touches. A new member
    // used by the client has to be added to it as well.
    const http = createWebHttp({ XMLHttpRequest: ScriptedXhr as unknown as typeof XMLHttpRequest })
    const done = http.uploadFile({
      url: '/api/upload',
      file: new File(['abc'], 'a.mp3'),
      name: 'file',
      formData: { type: 'voice' },
      header: { token: 't', 'content-type': 'multipart/form-data' },
      onProgress,
    })
    // Give the upload its turn to build the form and send it.
    const xhr = async () => {
      await Promise.resolve()
      // The body is set only by send, so this also catches an instance that was created and opened
      // but not sent.
      if (!ScriptedXhr.last?.body) throw new Error('the upload was not sent')
      return ScriptedXhr.last
    }
    return { done, xhr }
  }

  it('reports upload progress as it goes and answers the body text', async () => {
    const progress: UploadProgress[] = []
    const { done, xhr } = start((p) => progress.push(p))
    const x = await xhr()

    x.upload.onprogress?.({ lengthComputable: true, loaded: 250, total: 1000 })
    // An event without a known length carries no usable share, so it must not show up in the list
    // below, which holds two reports for three events.
    x.upload.onprogress?.({ lengthComputable: false, loaded: 0, total: 0 })
    x.upload.onprogress?.({ lengthComputable: true, loaded: 1000, total: 1000 })
    x.finish(200, '{"code":200}')

    await expect(done).resolves.toEqual({ statusCode: 200, data: '{"code":200}' })
    // 250 of 1000 bytes gives 25, and the closing 100 comes from the last event, not from the
    // answer.
    expect(progress).toEqual([
      { progress: 25, totalBytesSent: 250, totalBytesExpectedToSend: 1000 },
      { progress: 100, totalBytesSent: 1000, totalBytesExpectedToSend: 1000 },
    ])
    expect(x.opened).toEqual(['POST', '/api/upload'])
    // Removal of the caller's type has to ignore case, as the header is spelled in lower case
    // here. Only the token may be left.
    expect(x.headers).toEqual({ token: 't' })
    const form = x.body as FormData
    expect(form.get('type')).toBe('voice')
    expect((form.get('file') as File).name).toBe('a.mp3')
  })

  it('rejects a network error', async () => {
    const { done, xhr } = start()
    ;(await xhr()).onerror?.()
    // The browser's error event gives no reason, so the client supplies this fixed text.
    await expect(done).rejects.toEqual({ errMsg: 'uploadFile:fail network error' })
  })

  it('aborts the transfer on time-out', async () => {
    vi.useFakeTimers()
    const { done, xhr } = start()
    // Catching here turns the rejection into a value before the clock moves, so it is never
    // unhandled.
    const outcome = done.catch((err: unknown) => err)
    const x = await xhr()
    // No timeout was passed, so the upload default of two minutes applies.
    await vi.advanceTimersByTimeAsync(120_000)
    // The abort also triggers onabort, but the promise has been rejected by then, so the text
    // stays "timeout" and not "aborted".
    expect(await outcome).toEqual({ errMsg: 'uploadFile:fail timeout' })
    expect(x.aborted).toBe(true)
  })
})

describe('downloadFile', () => {
  it('answers a local address of the downloaded body, with the status and headers sent', async () => {
    const { fetch, sent } = recordingFetch(() => new Response(new Blob(['pdf']), { status: 200 }))
    const made: Blob[] = []
    // The comma expression keeps the blob and then returns a fixed address, so the test can check
    // both the content and the answer.
    const http = createWebHttp({ fetch, createObjectURL: (blob) => (made.push(blob), 'blob:local/1') })

    const res = await http.downloadFile({ url: '/files/report.pdf', header: { token: 't' } })

    expect(res).toEqual({ statusCode: 200, tempFilePath: 'blob:local/1' })
    expect(await made[0].text()).toBe('pdf')
    expect(sent[0].request.headers.get('token')).toBe('t')
  })

  it('rejects a transport failure with its reason', async () => {
    const fetch: FetchFn = async () => {
      throw new TypeError('Load failed')
    }
    await expect(createWebHttp({ fetch }).downloadFile({ url: '/d' })).rejects.toEqual({ errMsg: 'downloadFile:fail Load failed' })
  })
})

describe('getNetworkType', () => {
  // The rows fix the order of the checks: offline beats a reported wifi, a concrete type beats the
  // effective one, and "cellular" gives way to the generation. "slow-2g" counts as 2g, and a type
  // outside the known list ends as unknown.
  it.each<{ nav: NetworkNavigator | undefined; type: string }>([
    { nav: { onLine: false, connection: { type: 'wifi' } }, type: 'none' },
    { nav: { onLine: true, connection: { type: 'wifi', effectiveType: '4g' } }, type: 'wifi' },
    { nav: { onLine: true, connection: { type: 'ethernet' } }, type: 'ethernet' },
    { nav: { onLine: true, connection: { type: 'cellular', effectiveType: '3g' } }, type: '3g' },
    { nav: { onLine: true, connection: { effectiveType: '4g' } }, type: '4g' },
    { nav: { onLine: true, connection: { effectiveType: 'slow-2g' } }, type: '2g' },
    { nav: { onLine: true, connection: { type: 'bluetooth' } }, type: 'unknown' },
    { nav: { onLine: true }, type: 'unknown' },
  ])('answers $type for $nav', async ({ nav, type }) => {
    await expect(createWebHttp({ navigator: nav }).getNetworkType()).resolves.toBe(type)
  })
})
