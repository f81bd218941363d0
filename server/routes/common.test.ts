/*
 * Checks the storing of uploads and the serving of stored files, from the folder and extension of
 * a name to access rights and byte ranges. Uploads go through postUpload and are judged by the
 * answer and by what the state's file store holds afterwards; files are read back with
 * app.request, where real HTTP statuses and headers count. The path that an upload returns in msg
 * is what the serving route looks up, so several tests pass it straight on. Serving tests that
 * need known content put it into the seed as base64 instead of uploading it.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { postUpload } from '../testing'
import { AMLODIPINE_PICTURE, defaultSeed, DEMO_TOKENS } from '../seed'
import { consultationSeed } from '../seed/consultation'
import type { DemoState } from '../state'
import { extensionOf } from './common'

/**
 * A fixed local clock: the day folder of a stored path is made from it, and NAME expects 20250102.
 */
const JAN_2 = () => new Date(2025, 0, 2, 10, 30)
/**
 * The signature of a PNG followed by filler. It is enough for the upload check, which compares the
 * first four bytes, but it is no picture that could be drawn.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
/** A stored name: folder, day, 32 random hex digits, extension. */
const NAME = (folder: string, ext = '') => new RegExp(`^${folder}/20250102/[0-9a-f]{32}${ext.replace('.', '\\.')}$`)

/**
 * Paths that are in the store before a test uploads anything.
 */
const SEEDED = Object.keys(defaultSeed.files)
/** What the store holds besides the seed's own pictures, which stay as they were. */
function uploads(state: DemoState): string[] {
  const paths = [...state.files.keys()]
  // An assertion inside the helper: a test that counts uploads also fails if a seeded path has
  // gone missing or changed its order. It compares paths, not contents.
  expect(paths.filter((path) => SEEDED.includes(path))).toEqual(SEEDED)
  return paths.filter((path) => !SEEDED.includes(path))
}

/**
 * Undefined as the first argument keeps the default seed. The options come last and so win over
 * the fixed clock if they name one.
 */
function server(options: { maxUploadBytes?: number } = {}) {
  return createDemoServer(undefined, { now: JAN_2, ...options })
}

describe('upload', () => {
  it('stores the file under its folder and day, and serves the same bytes back', async () => {
    const { app } = server()
    const first = await postUpload(app, { file: new Blob([PNG], { type: 'image/png' }), fileName: 'avatar.PNG', businessName: 'doctor' })
    const second = await postUpload(app, { file: new Blob(['hello']), fileName: 'note.txt', businessName: 'doctor' })

    // The path is given in both msg and data, and the extension of avatar.PNG is stored in lower
    // case.
    expect(first).toEqual({ code: 200, msg: expect.stringMatching(NAME('doctor', '.png')), data: (first as { msg: string }).msg })
    expect(second).toMatchObject({ code: 200, msg: expect.stringMatching(NAME('doctor', '.txt')) })
    expect((first as { msg: string }).msg).not.toBe((second as { msg: string }).msg)

    // No token is sent: "doctor" is not among the protected folders, so its files are open to
    // whoever knows the path.
    const res = await app.request(`/tool/oss/v2/file/${(first as { msg: string }).msg}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG)
  })

  // The file is checked before the folder name. A blank name and one that loses all its characters
  // get different messages: "../.." is not blank, but sanitiseFolder removes dots and slashes and
  // leaves nothing.
  it.each([
    ['no file part', { businessName: 'doctor' }, '上传文件为空'],
    ['an empty file', { file: new Blob([]), fileName: 'a.png', businessName: 'doctor' }, '上传文件为空'],
    ['a text field instead of a file', { file: 'not a file', businessName: 'doctor' }, '上传文件为空'],
    ['no businessName', { file: new Blob(['x']), fileName: 'a.png' }, '上传目录不能为空'],
    ['a blank businessName', { file: new Blob(['x']), fileName: 'a.png', businessName: '  ' }, '上传目录不能为空'],
    ['a businessName with nothing usable', { file: new Blob(['x']), fileName: 'a.png', businessName: '../..' }, '上传目录名称无效'],
  ])('refuses %s with code 500 and stores nothing', async (_case, parts, msg) => {
    const { app, state } = server()
    expect(await postUpload(app, parts)).toEqual({ code: 500, msg, data: null })
    expect(uploads(state)).toEqual([])
  })

  it('refuses a body that is not multipart', async () => {
    const { app, state } = server()
    // The token matters here, because without it the guard would answer 401 before the body is
    // looked at. A JSON body parses to an empty form, so the answer is the same as for a missing
    // file.
    const res = await app.request('/tool/oss/v2/upload', {
      method: 'POST',
      body: '{"file":"x"}',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${DEMO_TOKENS.doctor}` },
    })
    expect(await res.json()).toEqual({ code: 500, msg: '上传文件为空', data: null })
    expect(uploads(state)).toEqual([])
  })

  it.each([
    ['no token', ''],
    ['a token the server never issued', 'forged-token'],
  ])('refuses an upload with %s with code 401 and stores nothing', async (_case, token) => {
    const { app, state } = server()
    const answer = await postUpload(app, { file: new Blob([PNG]), fileName: 'a.png', businessName: 'doctor', token })
    expect(answer).toMatchObject({ code: 401 })
    expect(uploads(state)).toEqual([])
    // The counter rises after all checks have passed, just before the file is stored, so zero
    // shows that the handler did not get that far.
    expect(state.uploadCount).toBe(0)
  })

  // Unwanted characters are dropped and the name is not refused, so "im/../../secret" becomes the
  // one segment "imsecret". Percent signs are dropped too, not decoded: "%2F" leaves "2F" and
  // cannot turn into a slash.
  it.each([
    ['../../etc', 'etc'],
    ['im/../../secret', 'imsecret'],
    ['doc tor%2F..', 'doctor2F'],
    ['病历medicalRecordFile', 'medicalRecordFile'],
    ['chemical_Report-2', 'chemical_Report-2'],
  ])('keeps only letters, digits, "_" and "-" of the folder %j', async (businessName, folder) => {
    const { app } = server()
    const result = (await postUpload(app, { file: new Blob(['x']), fileName: 'r.pdf', businessName })) as { code: number; msg: string }
    expect(result).toMatchObject({ code: 200, msg: expect.stringMatching(NAME(folder, '.pdf')) })
    // Asking for the returned path shows that the cleaned folder name is also the one the file is
    // stored under.
    const res = await app.request(`/tool/oss/v2/file/${result.msg}`)
    expect(res.status).toBe(200)
  })

  // What follows the last dot counts, if it is one to eight letters or digits. "extension9" has
  // ten characters, "p-g" and "sh;rm" contain other signs, and "trailing." has nothing after the
  // dot.
  it.each([
    ['photo.JPEG', 'jpeg'],
    ['archive.tar.gz', 'gz'],
    ['no-extension', ''],
    ['trailing.', ''],
    ['long.extension9', ''],
    ['odd.p-g', ''],
    ['shell.sh;rm', ''],
    ['clip.mp4', 'mp4'],
  ])('takes the extension of %j as %j', (name, ext) => {
    expect(extensionOf(name)).toBe(ext)
  })

  it('stores a file without a usable extension under a bare name', async () => {
    const { app } = server()
    // The slash in "ph/p" disqualifies the extension. NAME without one demands that the path end
    // right after the 32 hex digits, so no stray dot may remain.
    expect(await postUpload(app, { file: new Blob(['x']), fileName: 'evil.ph/p', businessName: 'im' })).toMatchObject({ msg: expect.stringMatching(NAME('im')) })
  })

  // Content is compared with the kind the extension names, so a genuine PNG called .jpg is refused
  // as well. ".JPEG" is lowered before the lookup. A PDF has no entry among the picture signatures
  // and passes whatever it holds.
  it.each([
    { case: 'an HTML page named .jpg', fileName: 'x.jpg', bytes: new TextEncoder().encode('<html><script>alert(1)</script>'), code: 500 },
    { case: 'a PNG named .jpg', fileName: 'x.jpg', bytes: PNG, code: 500 },
    { case: 'a PNG named .png', fileName: 'x.png', bytes: PNG, code: 200 },
    { case: 'a JPEG named .JPEG', fileName: 'x.JPEG', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0]), code: 200 },
    { case: 'a PDF', fileName: 'r.pdf', bytes: new TextEncoder().encode('%PDF-1.4'), code: 200 },
  ])('checks the content of $case against its name: code $code', async ({ fileName, bytes, code }) => {
    const { app, state } = server()
    const answer = await postUpload(app, { file: new Blob([bytes]), fileName, businessName: 'doctor' })
    expect(answer).toMatchObject(code === 200 ? { code } : { code, msg: '文件内容与类型不符' })
    expect(uploads(state)).toHaveLength(code === 200 ? 1 : 0)
  })

  // The limit on the whole request leaves 64 KB of room for the multipart wrapping, so one byte
  // too many gets past it and is refused by the check on the file's own size. The all-zero content
  // is accepted because mp4 has no signature to compare.
  it('accepts a file of exactly the limit and refuses one byte more', async () => {
    const { app, state } = server({ maxUploadBytes: 4 * 1024 * 1024 })
    const atLimit = await postUpload(app, { file: new Blob([new Uint8Array(4 * 1024 * 1024)]), fileName: 'v.mp4', businessName: 'im' })
    const over = await postUpload(app, { file: new Blob([new Uint8Array(4 * 1024 * 1024 + 1)]), fileName: 'v.mp4', businessName: 'im' })
    expect(atLimit).toMatchObject({ code: 200 })
    expect(over).toEqual({ code: 500, msg: '上传文件不能超过4MB', data: null })
    expect(uploads(state)).toHaveLength(1)
  })

  it('refuses a file over 50 MB by default', async () => {
    const { app, state } = server()
    // One byte above the default limit, which applies because server() is called without
    // maxUploadBytes.
    const big = new Blob([new Uint8Array(50 * 1024 * 1024 + 1)])
    expect(await postUpload(app, { file: big, fileName: 'big.mp4', businessName: 'im' })).toEqual({ code: 500, msg: '上传文件不能超过50MB', data: null })
    expect(uploads(state)).toEqual([])
  })
})

describe('file serving', () => {
  // A store of three files in unprotected folders. Their contents are placeholders: the type
  // served depends on the path, not on the bytes.
  const seeded = () =>
    createDemoServer({
      files: {
        'doctor/20250101/000001.jpg': { base64: Buffer.from('jpeg bytes').toString('base64') },
        'editor/20250101/000002.svg': { base64: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64') },
        'im/20250101/000003': { base64: Buffer.from('raw').toString('base64') },
      },
    })

  // A path without an extension falls back to the general binary type. The nosniff header keeps a
  // browser from working out a type of its own from the content.
  it.each([
    ['doctor/20250101/000001.jpg', 'image/jpeg'],
    ['editor/20250101/000002.svg', 'image/svg+xml'],
    ['im/20250101/000003', 'application/octet-stream'],
  ])('serves %s as %s, never sniffed', async (path, type) => {
    const res = await seeded().app.request(`/tool/oss/v2/file/${path}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  // An <img> cannot send a header, so the token may also come in the query. The pharmacist may
  // read these files because seeded ones have no owner; uploads, which have one, are held to
  // stricter rules.
  it.each<{ case: string; query: string; headers: Record<string, string>; status: number }>([
    { case: 'no token', query: '', headers: {}, status: 401 },
    { case: 'a forged token', query: '?token=forged', headers: {}, status: 401 },
    { case: 'a token in the header', query: '', headers: { Authorization: `Bearer ${DEMO_TOKENS.pharmacist}` }, status: 200 },
    { case: 'a token in the query, as a picture asks', query: `?token=${DEMO_TOKENS.doctor}`, headers: {}, status: 200 },
  ])('serves a signature, certificate or ID card with $case: $status', async ({ query, headers, status }) => {
    // Keeps the rest of the default seed and replaces just its files with one from each of two
    // protected folders.
    const { app } = createDemoServer({ ...defaultSeed, files: { 'casignature/20250101/s.png': { base64: Buffer.from(PNG).toString('base64') }, 'idCardNoImg/20250101/i.png': { base64: Buffer.from(PNG).toString('base64') } } })
    for (const path of ['casignature/20250101/s.png', 'idCardNoImg/20250101/i.png']) {
      expect((await app.request(`/tool/oss/v2/file/${path}${query}`, { headers })).status).toBe(status)
    }
  })

  it('serves every picture that a seeded consultation, patient record or drug names, as a PNG', async () => {
    const { app } = createDemoServer()
    const seed = consultationSeed()
    // An order's picture field may list several paths separated by commas. Absent values become
    // empty text and are filtered out below.
    const named = [
      ...seed.consultationOrders.flatMap((o) => String(o.picture ?? '').split(',')),
      ...seed.preorders.flatMap((p) => [String(p.diagnosisArchives ?? ''), ...p.preorderDrugs.map((d) => d.drugsImg)]),
    ].filter((path) => path !== '')
    // Guards the loop: were the list empty, for instance after a field was renamed, the checks in
    // it would pass without having run.
    expect(named).toContain(AMLODIPINE_PICTURE)
    for (const path of new Set(named)) {
      const res = await app.request(`/tool/oss/v2/file/${path}`)
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-type'), path).toBe('image/png')
      const bytes = Buffer.from(await res.arrayBuffer())
      // The first eight bytes of a PNG file are fixed by the format.
      expect([...bytes.subarray(0, 8)], path).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
      // IHDR: a picture of some size
      expect(bytes.toString('ascii', 12, 16), path).toBe('IHDR')
      // Width and height are stored as big-endian numbers at offsets 16 and 20; their product is
      // above zero when neither is zero.
      expect(bytes.readUInt32BE(16) * bytes.readUInt32BE(20), path).toBeGreaterThan(0)
    }
  })

  // An upload records its owner, so being signed in is not enough. The assistant may act for the
  // doctor and reads the ID card. The pharmacist does not, but may read the signature, as
  // signatures are shared with staff of a hospital the owner serves. A refused reader is known,
  // hence 403 and not 401.
  it.each<{ folder: string; reader: keyof typeof DEMO_TOKENS; status: number }>([
    { folder: 'idCardNoImg', reader: 'doctor', status: 200 },
    { folder: 'idCardNoImg', reader: 'assistant', status: 200 },
    { folder: 'idCardNoImg', reader: 'pharmacist', status: 403 },
    { folder: 'practiceCertificate', reader: 'disabledDoctor', status: 403 },
    { folder: 'casignature', reader: 'pharmacist', status: 200 },
  ])('serves the doctor\'s own $folder upload to the $reader: $status', async ({ folder, reader, status }) => {
    const { app } = createDemoServer()
    const { msg } = (await postUpload(app, { file: new Blob([PNG]), fileName: 'a.png', businessName: folder })) as { msg: string }
    const res = await app.request(`/tool/oss/v2/file/${msg}`, { headers: { Authorization: `Bearer ${DEMO_TOKENS[reader]}` } })
    expect(res.status).toBe(status)
    if (status === 200) expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG)
  })

  // what a player asks for when it seeks in a voice message or a video
  it.each<{ range: string | undefined; status: number; body: string; contentRange: string | null }>([
    { range: undefined, status: 200, body: '0123456789', contentRange: null },
    { range: 'bytes=0-', status: 206, body: '0123456789', contentRange: 'bytes 0-9/10' },
    { range: 'bytes=2-5', status: 206, body: '2345', contentRange: 'bytes 2-5/10' },
    { range: 'bytes=7-99', status: 206, body: '789', contentRange: 'bytes 7-9/10' },
    { range: 'bytes=-3', status: 206, body: '789', contentRange: 'bytes 7-9/10' },
    { range: 'bytes=-30', status: 206, body: '0123456789', contentRange: 'bytes 0-9/10' },
    { range: 'bytes=10-', status: 416, body: '', contentRange: 'bytes */10' },
    // several ranges, another unit or nonsense: the whole file
    { range: 'bytes=0-1,4-5', status: 200, body: '0123456789', contentRange: null },
    { range: 'items=0-1', status: 200, body: '0123456789', contentRange: null },
    { range: 'bytes=5-2', status: 200, body: '0123456789', contentRange: null },
  ])('answers the range $range with $status and $contentRange', async ({ range, status, body, contentRange }) => {
    // Every byte of the file is the digit of its own offset, so the body shows directly which part
    // was sent. For "bytes=-30" the start is max(0, 10 - 30) = 0, and for "bytes=7-99" the end is
    // cut to 9.
    const { app } = createDemoServer({ files: { 'im/20250101/v.mp4': { base64: Buffer.from('0123456789').toString('base64') } } })
    const res = await app.request('/tool/oss/v2/file/im/20250101/v.mp4', { headers: range ? { Range: range } : {} })
    expect(res.status).toBe(status)
    expect(await res.text()).toBe(body)
    expect(res.headers.get('content-range')).toBe(contentRange)
    // Expected on the whole file, on a part and on the 416 alike, so a player learns from any of
    // them that it may ask for ranges.
    expect(res.headers.get('accept-ranges')).toBe('bytes')
    expect(res.headers.get('content-type')).toBe('video/mp4')
  })

  it('answers a range of the seeded chats\' own media too', async () => {
    const res = await createDemoServer().app.request('/tool/oss/v2/file/im/seed/voice.wav', { headers: { Range: 'bytes=0-3' } })
    expect(res.status).toBe(206)
    // A WAV file begins with the letters RIFF, which are exactly bytes 0 to 3. The total size is
    // left open in the pattern below.
    expect(await res.text()).toBe('RIFF')
    expect(res.headers.get('content-range')).toMatch(/^bytes 0-3\/\d+$/)
  })

  // The access check comes before the Range header is read, so the answer is 401 and not a 206
  // with part of the signature.
  it('serves a range of a protected file only to whoever may read the whole of it', async () => {
    const { app } = createDemoServer({ ...defaultSeed, files: { 'casignature/20250101/s.png': { base64: Buffer.from(PNG).toString('base64') } } })
    expect((await app.request('/tool/oss/v2/file/casignature/20250101/s.png', { headers: { Range: 'bytes=0-3' } })).status).toBe(401)
  })

  it('answers the still of an uploaded video with a picture, and the video itself without the query', async () => {
    const { app } = server()
    const video = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70])
    const { msg } = (await postUpload(app, { file: new Blob([video]), fileName: 'clip.mp4', businessName: 'remoteDiagnosis' })) as { msg: string }
    // The handler looks just at how x-oss-process begins; time and width are ignored, and a fixed
    // grey picture is returned as PNG although the query says jpg.
    const still = await app.request(`/tool/oss/v2/file/${msg}?x-oss-process=video/snapshot,t_500,f_jpg,w_300,m_fast,ar_auto`)
    expect(still.status).toBe(200)
    expect(still.headers.get('content-type')).toBe('image/png')
    expect([...new Uint8Array(await still.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    const whole = await app.request(`/tool/oss/v2/file/${msg}`)
    expect(whole.headers.get('content-type')).toBe('video/mp4')
    // The still is made apart from the stored file, so the video has to come back byte for byte.
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(video)
  })

  // An SVG opened on its own is a document that may hold scripts. The sandbox directive, given
  // without an allowance for scripts, makes the browser block them.
  it('lets no script run from an uploaded SVG', async () => {
    const res = await seeded().app.request('/tool/oss/v2/file/editor/20250101/000002.svg')
    expect(res.headers.get('content-security-policy')).toContain('sandbox')
  })

  // Paths are looked up as keys in the store, not on disk, so the decoded "../../package.json" is
  // simply an unknown key. The last address is a broken percent sequence: decoding it throws, and
  // the route must turn that into 404 and not a server error.
  it.each([
    '/tool/oss/v2/file/doctor/20250101/missing.jpg',
    '/tool/oss/v2/file/',
    '/tool/oss/v2/file/..%2F..%2Fpackage.json',
    '/tool/oss/v2/file/%E0%A4%A',
  ])('answers 404 for %s', async (url) => {
    const res = await seeded().app.request(url)
    expect(res.status).toBe(404)
  })
})
