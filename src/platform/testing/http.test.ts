/*
 * Sends requests through the fake HTTP client into a small Hono app in the same process, so the
 * client's encoding is checked by a server framework that has to decode it. The tests compare two
 * views of a call: what the app answered and what the fake recorded in `calls`. Further cases
 * cover a fake without an app, scripted transport failures and the network type.
 */
import { describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { createFakeHttp } from './http'
import type { UploadProgress } from '../http/types'

/** A small stand-in for the demo server, answered in-process. */
function demoApp() {
  const app = new Hono()
  // Echoes the query as the server sees it, which is text: a `page` sent as the number 3 comes
  // back as '3'.
  app.get('/api/doctor/list', (c) => c.json({ code: 200, data: { page: c.req.query('page'), type: c.req.query('type') } }))
  app.post('/api/doctor/save', async (c) => {
    const form = await c.req.parseBody()
    return c.json({ code: 200, data: { got: form.name } })
  })
  app.post('/api/doctor/json', async (c) => c.json({ code: 200, data: await c.req.json() }))
  app.post('/api/upload', async (c) => {
    const form = await c.req.parseBody()
    const file = form.file as File
    return c.text(`${form.bizType}:${file.name}:${await file.text()}`)
  })
  app.get('/health', (c) => c.text('ok'))
  return app
}

/**
 * Builds a new app and a new fake on each call, so `calls[0]` is the first request of the test
 * that asked for it.
 */
function fakeOverDemo() {
  const app = demoApp()
  return createFakeHttp({ fetch: async (input, init) => app.request(String(input), init) })
}

describe('the fake http over an in-process app', () => {
  it('routes a GET with its query and records the call', async () => {
    const http = fakeOverDemo()
    // Half of the query is in the URL and half in `data`; the client has to join them into
    // `type=2&page=3` without losing either.
    const res = await http.request({ url: '/api/doctor/list?type=2', data: { page: 3 }, header: { Token: 'abc' } })

    expect(res.statusCode).toBe(200)
    expect(res.data).toEqual({ code: 200, data: { page: '3', type: '2' } })
    expect(http.calls).toEqual([
      { method: 'GET', url: '/api/doctor/list?type=2&page=3', query: { type: '2', page: '3' }, headers: { token: 'abc' }, body: undefined },
    ])
  })

  // `answer` is what the app decoded and `body` what the fake recorded. Form fields travel as
  // text, so the age 40 is recorded as '40', while JSON keeps the 1 in `ids` a number.
  it.each<{ case: string; url: string; header: Record<string, string>; data: unknown; answer: unknown; body: unknown }>([
    { case: 'a form', url: '/api/doctor/save', header: {}, data: { name: '王 医生', age: 40 }, answer: { got: '王 医生' }, body: { name: '王 医生', age: '40' } },
    {
      case: 'JSON',
      url: '/api/doctor/json',
      header: { 'Content-Type': 'application/json' },
      data: { name: '王', ids: [1] },
      answer: { name: '王', ids: [1] },
      body: { name: '王', ids: [1] },
    },
  ])('sends $case body the app can read, and records it parsed', async ({ url, header, data, answer, body }) => {
    const http = fakeOverDemo()
    const res = await http.request({ url, method: 'POST', header, data })
    expect(res.data).toEqual({ code: 200, data: answer })
    expect(http.calls[0].body).toEqual(body)
  })

  it('answers a text body as text', async () => {
    const http = fakeOverDemo()
    await expect(http.request({ url: '/health' })).resolves.toMatchObject({ statusCode: 200, data: 'ok' })
  })

  it('answers 404 for calls nobody handles, when no app is given', async () => {
    const http = createFakeHttp()
    const res = await http.request({ url: '/api/anything' })
    // A 404 is still an answer, so the promise resolves with the status instead of rejecting, and
    // the call is recorded.
    expect(res.statusCode).toBe(404)
    expect(http.calls).toHaveLength(1)
  })

  it('uploads a picked file by its address, with progress at the end', async () => {
    const http = fakeOverDemo()
    // Registers the blob under the address that the upload below names; its type is what gives the
    // uploaded file the name `file.jpg`.
    http.addFile('blob:picked/1', new Blob(['jpg-bytes'], { type: 'image/jpeg' }))
    const progress: UploadProgress[] = []

    const res = await http.uploadFile({
      url: '/api/upload',
      file: 'blob:picked/1',
      name: 'file',
      formData: { bizType: 'case' },
      onProgress: (p) => progress.push(p),
    })

    // an address carries no name: the upload names the file by its type
    expect(res).toEqual({ statusCode: 200, data: 'case:file.jpg:jpg-bytes' })
    // 'jpg-bytes' is 9 bytes long. `uploadProgress` is empty by default, so the final report is
    // the only one.
    expect(progress).toEqual([{ progress: 100, totalBytesSent: 9, totalBytesExpectedToSend: 9 }])
    // reading the picked file is no server call
    expect(http.calls.map((c) => c.url)).toEqual(['/api/upload'])
    // The recorded body holds a File although a Blob was added, because FormData wraps blobs as
    // files.
    expect(http.calls[0].body).toMatchObject({ bizType: 'case', file: expect.any(File) })
  })
})

describe('scripted transport failures', () => {
  it.each([
    { reason: 'timeout', request: 'request:fail timeout', upload: 'uploadFile:fail timeout' },
    { reason: 'abort', request: 'request:fail abort', upload: 'uploadFile:fail abort' },
  ])('fails the next calls with $reason, then answers again', async ({ reason, request, upload }) => {
    const http = fakeOverDemo()
    // Requests and uploads draw on the same queue of failures: the request takes the first, the
    // upload the second, and the third call gets through.
    http.failNext(reason, 2)

    await expect(http.request({ url: '/health' })).rejects.toEqual({ errMsg: request })
    await expect(http.uploadFile({ url: '/api/upload', file: new Blob(['x']), name: 'file' })).rejects.toEqual({ errMsg: upload })
    await expect(http.request({ url: '/health' })).resolves.toMatchObject({ data: 'ok' })
    // Two failures and one answer make three: a call is recorded before its failure is thrown.
    expect(http.calls).toHaveLength(3)
  })
})

describe('network type', () => {
  it('answers the type set by the test', async () => {
    const http = createFakeHttp({ networkType: '4g' })
    await expect(http.getNetworkType()).resolves.toBe('4g')
    // Takes effect on a client that already exists, since the type is read anew at each question.
    http.networkType = 'none'
    await expect(http.getNetworkType()).resolves.toBe('none')
  })
})
