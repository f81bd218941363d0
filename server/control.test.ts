import { describe, expect, it } from 'vitest'
import { createDemoServer } from './app'
import type { DemoSeed } from './seed'
import { postUpload } from './testing'

const b64 = (text: string) => Buffer.from(text).toString('base64')

async function call(app: ReturnType<typeof createDemoServer>['app'], method: string, path: string, body?: unknown): Promise<any> {
  const init: RequestInit = { method }
  if (body !== undefined) {
    init.body = typeof body === 'string' ? body : JSON.stringify(body)
    init.headers = { 'Content-Type': 'application/json' }
  }
  return (await app.request(path, init)).json()
}

describe('control API', () => {
  it('reset forgets uploads and numbers new ones from the start again', async () => {
    const { app } = createDemoServer(undefined, { now: () => new Date(2025, 4, 6) })
    await postUpload(app, { file: new Blob(['a']), fileName: 'a.png', businessName: 'doctor' })

    expect(await call(app, 'POST', '/__demo/reset')).toMatchObject({ code: 200 })
    expect((await app.request('/tool/oss/v2/file/doctor/20250506/000001.png')).status).toBe(404)
    expect(await postUpload(app, { file: new Blob(['b']), fileName: 'b.png', businessName: 'doctor' })).toMatchObject({ msg: 'doctor/20250506/000001.png' })
  })

  it('reset returns to the seed the server was made with, even if the caller changed that object since', async () => {
    const seed: DemoSeed = { files: { 'doctor/20250101/a.png': { base64: b64('start') } } }
    const { app } = createDemoServer(seed)
    seed.files['doctor/20250101/b.png'] = { base64: b64('later') }
    await call(app, 'POST', '/__demo/seed', { files: {} })

    await call(app, 'POST', '/__demo/reset')
    const state = await call(app, 'GET', '/__demo/state')
    expect(Object.keys(state.data.files)).toEqual(['doctor/20250101/a.png'])
    expect(await (await app.request('/tool/oss/v2/file/doctor/20250101/a.png')).text()).toBe('start')
  })

  it('seed replaces the parts it names, and the state shows what the server holds', async () => {
    const { app } = createDemoServer()
    await postUpload(app, { file: new Blob(['old']), fileName: 'old.png', businessName: 'im' })

    expect(await call(app, 'POST', '/__demo/seed', { files: { 'physicalReport/20250101/r.pdf': { base64: b64('%PDF') } } })).toMatchObject({ code: 200 })

    const state = await call(app, 'GET', '/__demo/state')
    expect(state).toMatchObject({ code: 200, data: { uploadCount: 1 } })
    expect(state.data.files).toEqual({
      'physicalReport/20250101/r.pdf': { size: 4, originalName: 'r.pdf', contentType: 'application/pdf' },
    })
    expect(await (await app.request('/tool/oss/v2/file/physicalReport/20250101/r.pdf')).text()).toBe('%PDF')
  })

  it('the state lists an upload with its size and original name', async () => {
    const { app } = createDemoServer(undefined, { now: () => new Date(2025, 0, 1) })
    await postUpload(app, { file: new Blob(['12345']), fileName: '签名.png', businessName: 'casignature' })
    const state = await call(app, 'GET', '/__demo/state')
    expect(state.data.files).toEqual({ 'casignature/20250101/000001.png': { size: 5, originalName: '签名.png', contentType: 'image/png' } })
  })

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
})
