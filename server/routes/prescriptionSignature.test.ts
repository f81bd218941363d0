/*
 * Exercises everything a user needs before signing: the signature picture, the signing password,
 * the certificate and the order number it is applied for with, plus the pharmacist's dispensing
 * password and the change of phone number. Each setup belongs to a user and a signing type, sent
 * as objectId and objectType. Several flows depend on order: a password change needs a recent
 * proof of the old one, and a certificate needs an application made with an issued number.
 * Refusals are checked against the stored state as well as the answer.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { DEMO_SIGNING_PASSWORD, DEMO_TOKENS, STAFF } from '../seed'
import { apiCall } from '../test-client'

const doctor = { token: DEMO_TOKENS.doctor }
/**
 * The doctor's own setup, spread into queries, forms and JSON bodies alike.
 */
const own = { objectId: STAFF.doctor, objectType: 0 }

describe('signing setup', () => {
  it('says whether a password exists but never hands out the password or its hash', async () => {
    const { app } = createDemoServer()
    const answer = await apiCall(app, 'GET', '/app/signature/query', { ...doctor, query: own })
    // The six asterisks only say that a password is set. toEqual allows no further fields, so a
    // hash slipping into the answer would fail here.
    expect(answer.data).toEqual({ password: '******', biometrics: 0, certSignature: 'casignature/20250101/lin-zhiyuan.png', certId: 'APPLY-20250101-0001' })
    const recheck = await apiCall(app, 'GET', '/app/signature/check/signature', {
      token: DEMO_TOKENS.recheckPharmacist,
      query: { objectId: STAFF.recheckPharmacist, objectType: 7 },
    })
    // Null is the other half of that signal: this pharmacist has not set a password yet.
    expect(recheck.data.password).toBeNull()
  })

  // Types 1 and 6 lead to the same record for this pharmacist, so a caller may name either.
  it('reads a pharmacist named by role as the setup of his category', async () => {
    const { app } = createDemoServer()
    const byRole = await apiCall(app, 'GET', '/app/signature/query', { token: DEMO_TOKENS.pharmacist, query: { objectId: STAFF.pharmacist, objectType: 1 } })
    const byCategory = await apiCall(app, 'GET', '/app/signature/query', { token: DEMO_TOKENS.pharmacist, query: { objectId: STAFF.pharmacist, objectType: 6 } })
    expect(byRole.data).toEqual(byCategory.data)
    expect(byRole.data.password).toBe('******')
  })

  it.each([
    ['GET', '/app/signature/query'],
    ['POST', '/app/signature/checkPassword'],
    ['POST', '/app/signature/setPassword'],
    ['POST', '/app/signature/enableBiometrics'],
    ['POST', '/app/signature/update'],
  ])('%s %s refuses another user\'s objectId', async (method, path) => {
    const { app, state } = createDemoServer()
    // Kept as text, because the state may be changed in place and a plain reference would then
    // show the change on both sides.
    const before = JSON.stringify(state.signatures)
    // Holds the fields of all five routes together, with the pharmacist's id under the doctor's
    // token, so the foreign id is what gets refused.
    const params = { objectId: STAFF.pharmacist, objectType: 6, password: 'x', biometrics: 1, certSignature: 'casignature/x.png' }
    const answer = await apiCall(app, method, path, method === 'GET' ? { ...doctor, query: params } : { ...doctor, form: params })
    expect(answer).toMatchObject({ code: 502 })
    expect(JSON.stringify(state.signatures)).toBe(before)
  })

  // The objectId is the doctor's own here, so only the type can be at fault. The values cover
  // numbers outside the known types, a negative one, text and a fraction.
  it.each([
    ['GET', '/app/signature/query', 99],
    ['GET', '/app/signature/check/signature', -1],
    ['POST', '/app/signature/checkPassword', 'x'],
    ['POST', '/app/signature/setPassword', 99],
    ['POST', '/app/signature/enableBiometrics', 12],
    ['POST', '/app/signature/update', 1.5],
  ])('%s %s refuses the signing type %j and changes nothing', async (method, path, objectType) => {
    const { app, state } = createDemoServer()
    const before = JSON.stringify(state.signatures)
    const params = { objectId: STAFF.doctor, objectType, password: 'x', biometrics: 1, certSignature: 'casignature/x.png' }
    const answer = await apiCall(app, method, path, method === 'GET' ? { ...doctor, query: params } : { ...doctor, form: params })
    expect(answer).toMatchObject({ code: 502, msg: '签名类型无效' })
    expect(JSON.stringify(state.signatures)).toBe(before)
  })

  // A picture is accepted only if it lies in the signature folder, exists and belongs to the user.
  // Each row breaks one of these, and all get the same message.
  it.each([
    { case: 'a path that climbs out of the signature folder', path: 'casignature/../../doctor/anything.png' },
    { case: 'a file nobody uploaded', path: 'casignature/20250301/none.png' },
    { case: "another user's signature picture", path: 'casignature/20250301/zhou.png' },
    { case: "the doctor's own picture of another folder", path: 'doctor/20250301/lin.png' },
  ])('keeps the signature when the picture named is $case', async ({ path }) => {
    const { app, state } = createDemoServer()
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47])
    // Right folder, wrong owner: this file exists, so the refusal cannot come from a failed
    // lookup.
    state.files.set('casignature/20250301/zhou.png', { bytes: png, originalName: 'zhou.png', owner: `DOCTOR_${STAFF.pharmacist}` })
    // The reverse case, with the right owner and the wrong folder.
    state.files.set('doctor/20250301/lin.png', { bytes: png, originalName: 'lin.png', owner: `DOCTOR_${STAFF.doctor}` })
    const before = JSON.stringify(state.signatures)
    const answer = await apiCall(app, 'POST', '/app/signature/update', { ...doctor, form: { ...own, certSignature: path } })
    expect(answer).toMatchObject({ code: 502, msg: '签名图片无效' })
    expect(JSON.stringify(state.signatures)).toBe(before)
  })

  it('stores a signature picture the user uploaded into the signature folder', async () => {
    const { app } = createDemoServer()
    const body = new FormData()
    // businessName names the folder the upload goes into, and the signature route accepts pictures
    // from this one only.
    body.append('businessName', 'casignature')
    body.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]), 'sign.png')
    // The upload is multipart, so it goes to the app directly with its own Authorization header.
    const uploaded = await app.request('/tool/oss/v2/upload', { method: 'POST', body, headers: { Authorization: `Bearer ${DEMO_TOKENS.doctor}` } })
    // The upload answers with the stored path, and that exact string is what the signature route
    // expects.
    const { data: path } = (await uploaded.json()) as { data: string }
    expect(await apiCall(app, 'POST', '/app/signature/update', { ...doctor, form: { ...own, certSignature: path } })).toMatchObject({ code: 200 })
    expect((await apiCall(app, 'GET', '/app/signature/query', { ...doctor, query: own })).data.certSignature).toBe(path)
    // the seeded picture, which no upload made, may be saved again unchanged
    const { app: seeded } = createDemoServer()
    // Read from the second server, where no picture has been uploaded. The path passes because it
    // is the one already stored, which lets a user save the page without choosing a new picture.
    const current = (await apiCall(seeded, 'GET', '/app/signature/query', { ...doctor, query: own })).data.certSignature
    expect(await apiCall(seeded, 'POST', '/app/signature/update', { ...doctor, form: { ...own, certSignature: current } })).toMatchObject({ code: 200 })
  })

  // Saves under type 0 and reads under type 7. Both must reach one record for this role, or the
  // check would miss a signature the page had just stored.
  it('answers the re-check pharmacist\'s signing check from the signature his signature page saved', async () => {
    const { app } = createDemoServer()
    const recheck = { token: DEMO_TOKENS.recheckPharmacist }
    const body = new FormData()
    body.append('businessName', 'casignature')
    body.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]), 'sign.png')
    const uploaded = await app.request('/tool/oss/v2/upload', { method: 'POST', body, headers: { Authorization: `Bearer ${DEMO_TOKENS.recheckPharmacist}` } })
    const { data: path } = (await uploaded.json()) as { data: string }
    // the page sends 0 for every role but the reviewing pharmacist; the check asks 7 for his role
    const page = { objectId: STAFF.recheckPharmacist, objectType: 0 }
    expect(await apiCall(app, 'POST', '/app/signature/update', { ...recheck, form: { ...page, certSignature: path } })).toMatchObject({ code: 200 })
    expect((await apiCall(app, 'GET', '/app/signature/query', { ...recheck, query: page })).data.certSignature).toBe(path)
    const check = await apiCall(app, 'GET', '/app/signature/check/signature', { ...recheck, query: { objectId: STAFF.recheckPharmacist, objectType: 7 } })
    expect(check.data.certSignature).toBe(path)
  })

  it('checks and changes the password, keeping only a hash of it', async () => {
    const { app, state } = createDemoServer()
    // The route answers with a plain true or false in data, not with an error for a wrong
    // password.
    const check = async (password: string) => (await apiCall(app, 'POST', '/app/signature/checkPassword', { ...doctor, form: { ...own, password } })).data
    // The array elements are awaited in order, so the right password is checked first and a wrong
    // one after it. The change that follows still succeeds, so a later failed check does not
    // cancel the proof.
    expect([await check(DEMO_SIGNING_PASSWORD), await check('000000')]).toEqual([true, false])

    // Sends no old password: the successful check just before stands in for it.
    expect(await apiCall(app, 'POST', '/app/doctor/changePassWord', { ...doctor, json: { ...own, password: 'n3w-secret' } })).toMatchObject({ code: 200 })
    expect([await check(DEMO_SIGNING_PASSWORD), await check('n3w-secret')]).toEqual([false, true])
    // Searches the serialised state as a whole, so the new password must not turn up in any other
    // record either.
    expect(JSON.stringify(state)).not.toContain('n3w-secret')
  })

  it('changes the signing password only after the old one is proved, once, within five minutes', async () => {
    let at = new Date(2025, 0, 2, 9, 0, 0).getTime()
    const { app, state } = createDemoServer(undefined, { now: () => new Date(at) })
    // Looks the record up on every call, so it sees the current hash even if the record has been
    // replaced.
    const hash = () => state.signatures.find((r) => r.userId === STAFF.doctor)?.passwordHash
    const before = hash()
    // The extra fields are spread last, so a call can override the password or add oldPassword.
    const change = (json: object = {}) => apiCall(app, 'POST', '/app/doctor/changePassWord', { ...doctor, json: { ...own, password: 'n3w-secret', ...json } })
    const check = (password: string) => apiCall(app, 'POST', '/app/signature/checkPassword', { ...doctor, form: { ...own, password } })

    expect(await change()).toMatchObject({ code: 502, msg: '原密码错误，请重新输入' })
    // A failed check proves nothing, so the change after it is still refused.
    await check('000000')
    expect(await change()).toMatchObject({ code: 502 })
    expect(await change({ oldPassword: 'wrong' })).toMatchObject({ code: 502 })
    expect(hash()).toBe(before)

    await check(DEMO_SIGNING_PASSWORD)
    // Exactly five minutes after the proof it no longer counts: the limit itself is already too
    // late.
    at += 5 * 60_000
    expect(await change()).toMatchObject({ code: 502 })
    expect(hash()).toBe(before)

    // The expired proof cannot be revived, so the password is checked anew before the change that
    // should succeed.
    await check(DEMO_SIGNING_PASSWORD)
    expect(await change()).toMatchObject({ code: 200 })
    // one proof, one change
    expect(await change({ password: 'third' })).toMatchObject({ code: 502 })
    // Naming the current password in the request works without a separate check. By now that is
    // n3w-secret, set by the change two steps earlier.
    expect(await change({ password: 'third', oldPassword: 'n3w-secret' })).toMatchObject({ code: 200 })
  })

  // setPassword is for the first password only. It refuses the pharmacist's second call and the
  // doctor's first, because the doctor already has one from the seed.
  it('sets the signing password the first time without an old one, and does not overwrite one with setPassword', async () => {
    const { app, state } = createDemoServer()
    const recheck = { token: DEMO_TOKENS.recheckPharmacist }
    const first = { objectId: STAFF.recheckPharmacist, objectType: 7, password: '246810' }
    expect(await apiCall(app, 'POST', '/app/signature/setPassword', { ...recheck, form: first })).toMatchObject({ code: 200 })
    // Taken after the first call, to show at the end that the refused one did not replace the
    // hash.
    const set = state.signatures.find((r) => r.userId === STAFF.recheckPharmacist)?.passwordHash
    expect(await apiCall(app, 'POST', '/app/signature/setPassword', { ...recheck, form: { ...first, password: '111111' } })).toMatchObject({ code: 502 })
    expect(await apiCall(app, 'POST', '/app/signature/setPassword', { ...doctor, form: { ...own, password: '111111' } })).toMatchObject({ code: 502 })
    expect(state.signatures.find((r) => r.userId === STAFF.recheckPharmacist)?.passwordHash).toBe(set)
  })

  it('hands out sign order numbers that never repeat, with random numbers to read out', async () => {
    const { app, state } = createDemoServer()
    const number = async (token: string) => (await apiCall(app, 'GET', '/signature/sign/number', { token })).data as { orderNo: string; randomNumber: string }
    const a = await number(DEMO_TOKENS.doctor)
    const b = await number(DEMO_TOKENS.pharmacist)
    // once one is used, the count of open numbers falls: the next must still be new
    delete state.signOrders[a.orderNo]
    const c = await number(DEMO_TOKENS.doctor)
    expect(new Set([a.orderNo, b.orderNo, c.orderNo]).size).toBe(3)
    // Each order remembers who asked for it.
    expect(state.signOrders[b.orderNo].userId).toBe(STAFF.pharmacist)
    // The reset clears the state but must not restart the numbering, so the next number still has
    // to differ from the three before.
    await apiCall(app, 'POST', '/__demo/reset', { json: {} })
    const d = await number(DEMO_TOKENS.doctor)
    expect([a.orderNo, b.orderNo, c.orderNo]).not.toContain(d.orderNo)

    // the same user and count on two servers: a formula would give the same numbers
    const draws = async () => {
      const { app: fresh } = createDemoServer()
      const out: string[] = []
      // Asked one after another, so the two lists can be compared position by position.
      for (let i = 0; i < 6; i += 1) out.push((await apiCall(fresh, 'GET', '/signature/sign/number', doctor)).data.randomNumber)
      return out
    }
    // Six four-digit draws in the same order on both servers are extremely unlikely to agree by
    // chance.
    expect(await draws()).not.toEqual(await draws())
  })

  // Walks through the states in order: none, set, refused without the old password, refused with a
  // wrong one, changed. The two refusals have different messages, so the client can tell a missing
  // old password from an incorrect one.
  it('lets the re-check pharmacist set a password once, then change it only with the old one', async () => {
    const { app } = createDemoServer()
    const token = DEMO_TOKENS.recheckPharmacist
    // The id is always the pharmacist's own; each call adds only the passwords.
    const put = (json: object) => apiCall(app, 'PUT', '/app/login/dispensing/password', { token, json: { id: STAFF.recheckPharmacist, ...json } })
    expect((await apiCall(app, 'GET', '/app/pharmacist/info', { token })).data.password).toBeNull()
    expect(await put({ password: 'first-1' })).toMatchObject({ code: 200 })
    expect((await apiCall(app, 'GET', '/app/pharmacist/info', { token })).data.password).toBe('******')
    expect(await put({ password: 'second-2' })).toMatchObject({ code: 502, msg: '请输入原密码' })
    expect(await put({ password: 'second-2', oldPassword: 'wrong' })).toMatchObject({ code: 502, msg: '原密码错误，请重新输入' })
    expect(await put({ password: 'second-2', oldPassword: 'first-1' })).toMatchObject({ code: 200 })
    // a doctor cannot use it
    expect(await apiCall(app, 'PUT', '/app/login/dispensing/password', { ...doctor, json: { id: STAFF.doctor, password: 'x' } })).toMatchObject({ code: 502 })
  })

  // The clock is fixed because the end of validity is derived from it: 2 January 2025, 09:00 plus
  // one year gives 2026-01-02 09:00:00.
  it('takes a certificate application from its number through the video to the stored certificate', async () => {
    const { app } = createDemoServer(undefined, { now: () => new Date(2025, 0, 2, 9, 0, 0) })
    const { data: order } = await apiCall(app, 'GET', '/signature/sign/number', doctor)
    expect(order).toEqual({ randomNumber: expect.stringMatching(/^\d{4}$/), orderNo: expect.any(String) })

    // The personal details travel as JSON text in one form field beside the video, which is why
    // this posts a FormData directly.
    const apply = async (orderNo: string) => {
      const form = new FormData()
      form.append('personFileInfo', JSON.stringify({ personName: '林知远', orderNo, hospitalName: '泰和互联网医院' }))
      form.append('videoFile', new Blob(['video'], { type: 'video/mp4' }), 'me.mp4')
      const res = await app.request('/signature/sign/apply', { method: 'POST', body: form, headers: { Authorization: `Bearer ${DEMO_TOKENS.doctor}` } })
      return JSON.parse(await res.text())
    }
    // A refused application shows in the code inside data: 1 for an unknown or already used
    // number, 0 for an accepted one.
    expect((await apply('SN-unknown')).data).toMatchObject({ code: 1 })
    const accepted = (await apply(order.orderNo)).data
    // The application id is built from the order number, so the test can predict it.
    expect(accepted).toEqual({ code: 0, applyId: `APPLY-${order.orderNo}`, endDate: '2026-01-02 09:00:00', msg: '申请成功' })
    // a number is used once
    expect((await apply(order.orderNo)).data).toMatchObject({ code: 1 })

    // The application id returned above becomes the certificate id of the signature record.
    const insert = await apiCall(app, 'POST', '/app/signature/insert', { ...doctor, form: { ...own, certId: accepted.applyId, endDate: accepted.endDate } })
    expect(insert).toMatchObject({ code: 200 })
    expect((await apiCall(app, 'GET', '/app/signature/query', { ...doctor, query: own })).data.certId).toBe(accepted.applyId)
  })

  it("keeps the application's own end of validity, whatever end the certificate's save names", async () => {
    const { app, state } = createDemoServer()
    // Places an application straight into the state, which fixes its end date without going
    // through the video step.
    state.signApplications['APPLY-lin'] = { userId: STAFF.doctor, orderNo: 'SN-lin', endDate: '2026-03-01 00:00:00' }
    // Asks for an end in 2099, far beyond the application's own. The save succeeds, but the stored
    // date has to be the one of the application.
    const insert = await apiCall(app, 'POST', '/app/signature/insert', { ...doctor, form: { ...own, certId: 'APPLY-lin', endDate: '2099-12-31 23:59:59' } })
    expect(insert).toMatchObject({ code: 200 })
    expect(state.signatures.find((s) => s.userId === STAFF.doctor && s.objectType === 0)?.certEndDate).toBe('2026-03-01 00:00:00')
  })

  it('changes the phone number only with the SMS code sent to it, and only once', async () => {
    const { app, state } = createDemoServer()
    // Stored directly, which skips the SMS route. The server here runs on the real clock, so
    // sentAt must be the present time or the code would count as expired.
    state.smsCodes['13900009999'] = { code: '246810', sentAt: Date.now(), failures: 0 }
    const change = (code: string) => apiCall(app, 'POST', '/app/doctor/update/phoneNumber', { ...doctor, form: { phoneNumber: '13900009999', code, type: 0 } })
    // The wrong try comes first to show that one failure does not use up the code.
    expect(await change('111111')).toMatchObject({ code: 502, msg: '验证码错误或已失效' })
    expect(await change('246810')).toMatchObject({ code: 200 })
    expect(state.staff.find((s) => s.id === STAFF.doctor)?.phoneNumber).toBe('13900009999')
    // Repeats the request that has just succeeded: the code was spent on it, so the repeat is
    // refused.
    expect(await change('246810')).toMatchObject({ code: 502 })
  })
})
