/*
 * Runs the upload, settings, dictionary and form calls against a faked HTTP layer and compares the
 * recorded request, the value or rejection handed back and the toasts shown. Every test calls
 * setupDataCore before the function it examines, since that call supplies the fakes and the stored
 * token. Given a fetch option, a canned response answers; otherwise the demo server does, so those
 * tests also hold its seed and routes to the same contract.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { USER_TOKEN } from '~/constants/storage-keys'
import { flush, setupDataCore } from '~/store/testing'
import { defaultSeed, DEMO_TOKENS, HOSPITAL } from '../../../server/seed'
import {
  cardCheck,
  getBusinessSetting,
  getDealversionInfo,
  getDicts,
  getHospitalConfig,
  modifyFamilyInDoctorDept,
  refundOrder,
  uploadFile,
  uploadVideo,
} from './common'
import { getDualChanelEnable } from './dualChannel'
import { SettingReadError } from './settings'

/**
 * Content matters only in that there is some: an empty Blob is answered with code 500, as the
 * toast test below relies on.
 */
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })

// A new silent spy per test keeps log output out of the run; the restore in afterEach stops calls
// recorded in one test from counting in the next.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('uploadFile', () => {
  it.each([
    { case: 'a stored token', token: DEMO_TOKENS.doctor, authorization: `Bearer ${DEMO_TOKENS.doctor}`, code: 200 },
    // a header value loses its trailing blank on the wire; the server stores nothing for nobody
    { case: 'no token', token: undefined, authorization: 'Bearer', code: 401 },
  ])('sends only the Authorization header and businessName with $case', async ({ token, authorization, code }) => {
    // Without a token the key is left out of storage altogether, instead of being stored with an
    // undefined value.
    const { fakes, server } = setupDataCore({ stored: token ? { [USER_TOKEN]: token } : {} })
    // A role is stored on purpose: the exact comparison of the headers below would fail if the
    // upload sent it along with the token.
    fakes.storage.set('_USER_ROLE', 1)
    const answer = await uploadFile(PNG, 'doctor')

    expect(answer.code).toBe(code)
    // what the store holds besides the seed's own pictures
    const seeded = Object.keys(defaultSeed.files)
    // On success msg carries the path of the stored file, so the one new path must equal it. With
    // code 401 the list of new paths must be empty.
    expect([...server.state.files.keys()].filter((path) => !seeded.includes(path))).toEqual(code === 200 ? [answer.msg] : [])
    const [call] = fakes.http.calls
    expect(call.url).toBe('/tool/oss/v2/upload')
    // the multipart Content-Type with its boundary is the transport's own
    expect(call.headers).toEqual({ authorization })
    expect(Object.keys(call.body as object).sort()).toEqual(['businessName', 'file'])
    expect((call.body as Record<string, unknown>).businessName).toBe('doctor')
  })

  // The empty Blob makes the demo server itself refuse. Its Chinese message is appended to the
  // prefix, and the caller still receives the whole answer through the rejection.
  it('shows "上传失败：" with the message for 3 s on code 500 and rejects with the answer', async () => {
    const { fakes } = setupDataCore({ stored: { [USER_TOKEN]: DEMO_TOKENS.doctor } })
    await expect(uploadFile(new Blob([]), 'doctor')).rejects.toEqual({ code: 500, msg: '上传文件为空', data: null })
    expect(fakes.ui.toasts).toEqual([{ title: '上传失败：上传文件为空', icon: 'none', duration: 3_000, mask: false }])
  })

  // None of these messages is fit to show to a user, so the toast falls back to a fixed text. The
  // rejection still carries the original msg, for example 413 as a number.
  it.each([
    { case: 'no message', msg: '' },
    { case: 'a blank message', msg: '  ' },
    { case: 'a null message', msg: null },
    { case: 'an English message', msg: 'Request Entity Too Large' },
    { case: 'a page of HTML', msg: '<html><body>413</body></html>' },
    { case: 'a number', msg: 413 },
  ])('shows the plain failure text on code 500 with $case', async ({ msg }) => {
    const answer = { code: 500, msg, data: null }
    const { fakes } = setupDataCore({ fetch: async () => Response.json(answer) })
    await expect(uploadFile(PNG, 'doctor')).rejects.toEqual(answer)
    expect(fakes.ui.toasts).toEqual([{ title: '上传失败，请稍后重试', icon: 'none', duration: 3_000, mask: false }])
  })

  // Several of these bodies parse as JSON yet are no answer record with a code, so they must end
  // like a transport failure: an errMsg for the caller and no toast, in contrast to code 500
  // above.
  it.each([
    { case: 'an answer that is not JSON', fail: false, body: '<html>gateway</html>' },
    { case: 'JSON null', fail: false, body: 'null' },
    { case: 'a JSON list', fail: false, body: '[]' },
    { case: 'a bare JSON text', fail: false, body: '"Request Entity Too Large"' },
    { case: 'a bare JSON number', fail: false, body: '413' },
    { case: 'a transport failure', fail: true, body: '' },
  ])('rejects without a toast on $case', async ({ fail, body }) => {
    const { fakes } = setupDataCore({ fetch: async () => new Response(body) })
    if (fail) fakes.http.failNext('timeout')
    await expect(uploadFile(PNG, 'im')).rejects.toHaveProperty('errMsg')
    // Pending work gets a chance to run first, so a toast raised just after the rejection would
    // still be noticed.
    await flush()
    expect(fakes.ui.toasts).toEqual([])
  })

  // Unlike uploadFile, the reply is not parsed: toBe compares it with the very JSON text sent, so
  // reading applyId is left to the caller.
  it('uploadVideo resolves with the reply text as it came', async () => {
    const reply = JSON.stringify({ code: 200, msg: '', data: { code: 0, applyId: 'A1' } })
    const { fakes } = setupDataCore({ fetch: async () => new Response(reply) })
    expect(await uploadVideo(new Blob(['v'], { type: 'video/mp4' }), { personFileInfo: '{"orderNo":"SN1"}' })).toBe(reply)
    expect(fakes.http.calls[0].url).toBe('/signature/sign/apply')
    expect(Object.keys(fakes.http.calls[0].body as object).sort()).toEqual(['personFileInfo', 'videoFile'])
  })
})

describe('settings reads', () => {
  // Answers every request of a test with the same JSON body, in place of the demo server.
  const answering = (body: unknown) => setupDataCore({ fetch: async () => Response.json(body) })

  // Settings arrive either bare or wrapped in an answer. A wrapped one yields its data, even when
  // that is null; a record without a code, such as the one with fieldKey, is the value itself.
  it.each([
    { case: 'a bare number', body: 1, value: 1 },
    { case: 'a code-200 answer with two entries', body: { code: 200, msg: '', data: [{ dictLabel: 'a' }, { dictLabel: 'b' }] }, value: [{ dictLabel: 'a' }, { dictLabel: 'b' }] },
    { case: 'a code-200 answer without data', body: { code: 200, msg: '', data: null }, value: null },
    { case: 'a bare record of its own', body: { fieldKey: 'x', isShow: 1 }, value: { fieldKey: 'x', isShow: 1 } },
  ])('getHospitalConfig answered with $case returns $value', async ({ body, value }) => {
    const { fakes } = answering(body)
    expect(await getHospitalConfig('setting.caseIllness', { hospitalId: 101 })).toEqual(value)
    expect(fakes.http.calls[0].url).toBe('/easy-config/hospital/setting.caseIllness?hospitalId=101')
  })

  it('getHospitalConfig does not take an error answer for the value: it rejects, logs and shows nothing', async () => {
    // Spied on again to get hold of the mock, whose recorded calls are searched below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { fakes } = answering({ code: 500, msg: '未找到该配置', data: null })
    // Turning the rejection into a value lets both its class and its answer be checked. Had the
    // call resolved, the resolved value would fail the class check.
    const failure = await getHospitalConfig('setting.caseIllness', { hospitalId: 101 }).catch((err: unknown) => err)
    expect(failure).toBeInstanceOf(SettingReadError)
    expect((failure as SettingReadError).answer).toEqual({ code: 500, msg: '未找到该配置', data: null })
    expect(log.mock.calls.some((args) => args[0] === '查询医院配置失败:')).toBe(true)
    expect(fakes.ui.toasts).toEqual([])
  })

  // The kind of error answer that makes getHospitalConfig reject becomes null here, so a failed
  // read leaves the feature off and callers get no exception.
  it.each([
    { case: 'on', body: 1, value: 1 },
    { case: 'an error answer, read as off', body: { code: 500, msg: 'x', data: null }, value: null },
  ])('the dual-channel switch answered $case gives $value', async ({ body, value }) => {
    answering(body)
    expect(await getDualChanelEnable({ hospitalId: 101 })).toEqual(value)
  })

  // The body force is not valid JSON, so it has to come through as plain text without a parse
  // failure.
  it('getBusinessSetting returns a bare text as it is', async () => {
    setupDataCore({ fetch: async () => new Response('force', { headers: { 'Content-Type': 'text/plain' } }) })
    expect(await getBusinessSetting('appConfig.wgtUpdate')).toBe('force')
  })

  // Works the other way round from the readers above: a bare value is wrapped into a code-200
  // answer, so callers can read data in either case.
  it('getDealversionInfo hands callers an answer to read data of, also for a bare value', async () => {
    answering({ isDealVersion: 1, content: '公告' })
    expect(await getDealversionInfo()).toEqual({ code: 200, msg: '', data: { isDealVersion: 1, content: '公告' } })
  })

  it('reads the seeded settings of the demo server, bare and in data', async () => {
    setupDataCore({ stored: { [USER_TOKEN]: DEMO_TOKENS.doctor } })
    expect(await getHospitalConfig('prescriptionSet.enablePrescriptionSplit', { hospitalId: HOSPITAL.taihe })).toBe(1)
    expect(await getHospitalConfig('setting.caseIllness', { hospitalId: HOSPITAL.binjiang })).toEqual([
      { fieldKey: 'chiefComplaint', isShow: 1 },
      { fieldKey: 'presentIllness', isShow: 1 },
    ])
    expect(await getBusinessSetting('appConfig.wgtUpdate')).toBe('normal')
    // An unknown key must reject; resolving with the error answer would let a caller mistake it
    // for a setting.
    await expect(getBusinessSetting('no.such.key')).rejects.toBeInstanceOf(SettingReadError)
  })
})

describe('dictionaries', () => {
  it('sends the type in the path and no query', async () => {
    const { fakes } = setupDataCore()
    const answer = await getDicts('dict_ehr_blood_type')
    expect(answer.data.map((entry) => entry.dictLabel)).toEqual(['A型', 'B型', 'O型', 'AB型', '不详'])
    expect(fakes.http.calls[0].url).toBe('/system/dict/data/type/dict_ehr_blood_type')
    expect(fakes.http.calls[0].query).toEqual({})
  })

  // Put in unescaped, x?hospitalId=1 would turn into a query and a/b#c into two segments with a
  // fragment. Decoding the rest of the path must give the type back unchanged, and the query must
  // stay empty.
  it.each(['../../app/login/info', 'x?hospitalId=1', 'a/b#c'])('keeps a type like %j inside its one path segment', async (type) => {
    const { fakes } = setupDataCore({ fetch: async () => Response.json({ code: 200, msg: '', data: [] }) })
    await getDicts(type)
    const { url, query } = fakes.http.calls[0]
    expect(url.startsWith('/system/dict/data/type/')).toBe(true)
    expect(decodeURIComponent(url.slice('/system/dict/data/type/'.length))).toBe(type)
    expect(query).toEqual({})
  })
})

describe('body encodings', () => {
  // Each request is wrapped in a function because the table is built before any test runs, while
  // the call needs the fakes and token that setupDataCore provides inside the test.
  it.each([
    {
      case: 'modifyFamilyInDoctorDept as JSON',
      // JSON keeps lists and numbers as they are, so the expected body equals the argument.
      call: () => modifyFamilyInDoctorDept({ departmentIds: [1101], doctorId: 1001, hospitalId: 101, familyIdExtra: [1, 2], sourceList: [1102] }),
      type: 'application/json',
      body: { departmentIds: [1101], doctorId: 1001, hospitalId: 101, familyIdExtra: [1, 2], sourceList: [1102] },
    },
    {
      case: 'cardCheck as a form',
      call: () => cardCheck({ userName: '王芳', identifyNum: '11010519491231002X' }),
      type: 'application/x-www-form-urlencoded',
      body: { userName: '王芳', identifyNum: '11010519491231002X' },
    },
    {
      case: 'refundOrder as a form with the fixed fields',
      // The caller gives two fields and refundOrder adds the other three. Form encoding carries
      // text only, so the amount 30 arrives as "30".
      call: () => refundOrder({ outTradeNo: 'T2025001', refundAmount: 30 }),
      type: 'application/x-www-form-urlencoded',
      body: { orderType: '0', outTradeNo: 'T2025001', refundAmount: '30', mchType: '2', appType: 'official_account' },
    },
  ])('$case', async ({ call, type, body }) => {
    const { fakes } = setupDataCore({ stored: { [USER_TOKEN]: DEMO_TOKENS.doctor } })
    expect(await call()).toMatchObject({ code: 200 })
    expect(fakes.http.calls[0].method).toBe('POST')
    expect(fakes.http.calls[0].headers['content-type']).toBe(type)
    expect(fakes.http.calls[0].body).toEqual(body)
  })
})
