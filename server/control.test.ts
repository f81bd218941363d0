/*
 * Drives the control routes through in-process requests, with a new server for each test. Most
 * checks change the data by an upload, a seed or a direct write to the state, then call a control
 * route and compare the state dump or a downloaded file with what should be left. The rest cover
 * which callers are refused and which secrets stay out of the dump.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from './app'
import type { DemoSeed } from './seed'
import { DEMO_TOKENS } from './seed'
import { seedFiles } from './seed/files'
import { apiCall } from './test-client'
import { postUpload } from './testing'

const b64 = (text: string) => Buffer.from(text).toString('base64')
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

/**
 * Returns the parsed body, so the codes checked on its result are those of the JSON answer, not
 * the HTTP status. A string body is sent as it stands, which lets a test send broken JSON; other
 * values are serialised, and a missing one becomes {}.
 */
async function call(app: ReturnType<typeof createDemoServer>['app'], method: string, path: string, body?: unknown): Promise<any> {
  const init: RequestInit = { method }
  // A GET request may not carry a body. The others need the JSON type, or the control routes
  // answer 415.
  if (method !== 'GET') {
    init.body = typeof body === 'string' ? body : JSON.stringify(body ?? {})
    init.headers = { 'Content-Type': 'application/json' }
  }
  return (await app.request(path, init)).json()
}

describe('control API', () => {
  it('reset forgets uploads', async () => {
    // An undefined seed selects the default one. Months count from zero, so this clock stands at 6
    // May 2025.
    const { app, state } = createDemoServer(undefined, { now: () => new Date(2025, 4, 6) })
    const { msg } = (await postUpload(app, { file: new Blob([PNG]), fileName: 'a.png', businessName: 'doctor' })) as { msg: string }
    expect((await app.request(`/tool/oss/v2/file/${msg}`)).status).toBe(200)

    expect(await call(app, 'POST', '/__demo/reset')).toMatchObject({ code: 200 })
    expect((await app.request(`/tool/oss/v2/file/${msg}`)).status).toBe(404)
    // `state` was taken before the reset, so this also proves that the reset works on the same
    // object instead of putting a new one in its place.
    expect(state.uploadCount).toBe(0)
  })

  it('reset returns to the seed the server was made with, even if the caller changed that object since', async () => {
    const seed: DemoSeed = { files: { 'doctor/20250101/a.png': { base64: b64('start') } } }
    const { app } = createDemoServer(seed)
    // Changes the caller's object after the server was made. If the server kept a reference
    // instead of a copy, the reset would bring b.png along.
    seed.files['doctor/20250101/b.png'] = { base64: b64('later') }
    // Empties the live files, so whatever is there after the reset must come from the kept seed.
    await call(app, 'POST', '/__demo/seed', { files: {} })

    await call(app, 'POST', '/__demo/reset')
    const state = await call(app, 'GET', '/__demo/state')
    expect(Object.keys(state.data.files)).toEqual(['doctor/20250101/a.png'])
    expect(await (await app.request('/tool/oss/v2/file/doctor/20250101/a.png')).text()).toBe('start')
  })

  it('seed replaces the parts it names, and the state shows what the server holds', async () => {
    const { app } = createDemoServer()
    // This upload raises uploadCount to 1. The seed below names only `files`, so the uploaded file
    // goes and the count stays.
    await postUpload(app, { file: new Blob([PNG]), fileName: 'old.png', businessName: 'im' })

    expect(await call(app, 'POST', '/__demo/seed', { files: { 'physicalReport/20250101/r.pdf': { base64: b64('%PDF') } } })).toMatchObject({ code: 200 })

    const state = await call(app, 'GET', '/__demo/state')
    expect(state).toMatchObject({ code: 200, data: { uploadCount: 1 } })
    // Compares the whole map, so a leftover old.png would fail here. The size is 4 because `%PDF`
    // decodes to four bytes.
    expect(state.data.files).toEqual({
      'physicalReport/20250101/r.pdf': { size: 4, originalName: 'r.pdf', contentType: 'application/pdf' },
    })
    expect(await (await app.request('/tool/oss/v2/file/physicalReport/20250101/r.pdf')).text()).toBe('%PDF')
  })

  it('the state lists an upload with its size and original name', async () => {
    const { app } = createDemoServer(undefined, { now: () => new Date(2025, 0, 1) })
    const { msg } = (await postUpload(app, { file: new Blob([PNG]), fileName: '签名.png', businessName: 'casignature' })) as { msg: string }
    const state = await call(app, 'GET', '/__demo/state')
    // The default seed brings files of its own, so the upload is expected next to them, under the
    // path that the upload answered in `msg`.
    expect(state.data.files).toEqual({
      ...Object.fromEntries(Object.keys(seedFiles()).map((path) => [path, { size: expect.any(Number), originalName: path.split('/').at(-1), contentType: 'image/png' }])),
      [msg]: { size: PNG.length, originalName: '签名.png', contentType: 'image/png' },
    })
  })

  // The third row pairs a valid empty `files` with an unknown part: had the valid part been
  // applied before the refusal, doctor/x.png would be gone.
  it.each([
    ['body that is not JSON', '{oops', '数据不是有效的JSON'],
    ['JSON array', [], '数据必须是JSON对象'],
    ['part the seed does not have', { files: {}, wards: [] }, '未知的数据项：wards'],
    ['file without content', { files: { 'a/b.png': {} } }, '文件 a/b.png 缺少 base64 内容'],
  ])('seed refuses a %s and changes nothing', async (_case, body, msg) => {
    const { app } = createDemoServer({ files: { 'doctor/x.png': { base64: b64('kept') } } })
    expect(await call(app, 'POST', '/__demo/seed', body)).toEqual({ code: 500, msg, data: null })
    const state = await call(app, 'GET', '/__demo/state')
    expect(Object.keys(state.data.files)).toEqual(['doctor/x.png'])
  })

  // The first three rows fail on the body type with 415, the last three on the Host or Origin with
  // 403. Here the HTTP status itself is checked.
  it.each<{ case: string; path: string; type: string | undefined; headers: Record<string, string>; status: number }>([
    { case: 'a cross-site form spelling JSON as text/plain', path: '/__demo/reset', type: 'text/plain', headers: {}, status: 415 },
    { case: 'a urlencoded form', path: '/__demo/seed', type: 'application/x-www-form-urlencoded', headers: {}, status: 415 },
    { case: 'a POST without a body type', path: '/__demo/reset', type: undefined, headers: {}, status: 415 },
    { case: 'another Host', path: '/__demo/reset', type: 'application/json', headers: { Host: 'evil.example' }, status: 403 },
    { case: 'a Host that only starts like localhost', path: '/__demo/reset', type: 'application/json', headers: { Host: 'localhost.evil.example' }, status: 403 },
    { case: 'a page of another origin', path: '/__demo/reset', type: 'application/json', headers: { Origin: 'https://evil.example' }, status: 403 },
  ])('refuses $case and changes nothing', async ({ path, type, headers, status }) => {
    const { app, state } = createDemoServer()
    // On the reset rows, a request that got through would bring the seeded staff back and fail the
    // last check.
    state.staff = []
    const all: Record<string, string> = { ...headers }
    // Without this header a string body goes out as text/plain, so the row with no type still ends
    // in 415.
    if (type) all['Content-Type'] = type
    const res = await app.request(path, { method: 'POST', body: '{"staff":[]}', headers: all })
    expect(res.status).toBe(status)
    expect(state.staff).toEqual([])
  })

  // The host is compared in lower case and with its port cut off; the brackets keep the colons of
  // an IPv6 address apart from the port. The Origin names the same host because both headers are
  // checked.
  it.each([['127.0.0.1:5173'], ['localhost'], ['[::1]:8080'], ['LOCALHOST:1']])('answers the loopback Host %s', async (host) => {
    const { app } = createDemoServer()
    const res = await app.request('/__demo/reset', { method: 'POST', body: '{}', headers: { Host: host, 'Content-Type': 'application/json', Origin: `http://${host}` } })
    expect(await res.json()).toMatchObject({ code: 200 })
  })

  it('leaves tokens, password hashes and codes out of the state, and tells a code for the number asked only', async () => {
    const { app } = createDemoServer()
    // Has codes sent to two numbers, so the dump has something to hide and the lookup must pick
    // the right one.
    for (const phone of ['13800001001', '13800002001']) await apiCall(app, 'GET', '/tool/sms/verifyCode', { query: { phoneNumber: phone } })
    const dump = JSON.stringify(await call(app, 'GET', '/__demo/state'))
    expect(dump).not.toContain(DEMO_TOKENS.doctor)
    // Searching the serialised text finds a hash or a six-digit code at any depth.
    expect(dump).not.toMatch(/scrypt\$|"code":"\d{6}"|Hash/)
    const sms = await call(app, 'GET', '/__demo/sms?phoneNumber=13800001001')
    expect(sms.data).toEqual({ phoneNumber: '13800001001', code: expect.stringMatching(/^\d{6}$/) })
    expect(await call(app, 'GET', '/__demo/sms?phoneNumber=')).toMatchObject({ code: 404 })
  })
})
