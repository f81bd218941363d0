import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { DEMO_SIGNING_PASSWORD, DEMO_TOKENS, STAFF } from '../seed'
import { apiCall } from '../test-client'

const doctor = { token: DEMO_TOKENS.doctor }
const own = { objectId: STAFF.doctor, objectType: 0 }

describe('signing setup', () => {
  it('says whether a password exists but never hands out the password or its hash', async () => {
    const { app } = createDemoServer()
    const answer = await apiCall(app, 'GET', '/app/signature/query', { ...doctor, query: own })
    expect(answer.data).toEqual({ password: '******', biometrics: 0, certSignature: 'casignature/20250101/lin-zhiyuan.png', certId: 'APPLY-20250101-0001' })
    const recheck = await apiCall(app, 'GET', '/app/signature/check/signature', {
      token: DEMO_TOKENS.recheckPharmacist,
      query: { objectId: STAFF.recheckPharmacist, objectType: 7 },
    })
    expect(recheck.data.password).toBeNull()
  })

  it.each([
    ['GET', '/app/signature/query'],
    ['POST', '/app/signature/checkPassword'],
    ['POST', '/app/signature/setPassword'],
    ['POST', '/app/signature/enableBiometrics'],
    ['POST', '/app/signature/update'],
  ])('%s %s refuses another user\'s objectId', async (method, path) => {
    const { app, state } = createDemoServer()
    const before = JSON.stringify(state.signatures)
    const params = { objectId: STAFF.pharmacist, objectType: 6, password: 'x', biometrics: 1, certSignature: 'casignature/x.png' }
    const answer = await apiCall(app, method, path, method === 'GET' ? { ...doctor, query: params } : { ...doctor, form: params })
    expect(answer).toMatchObject({ code: 502 })
    expect(JSON.stringify(state.signatures)).toBe(before)
  })

  it('checks and changes the password, keeping only a hash of it', async () => {
    const { app, state } = createDemoServer()
    const check = async (password: string) => (await apiCall(app, 'POST', '/app/signature/checkPassword', { ...doctor, form: { ...own, password } })).data
    expect([await check(DEMO_SIGNING_PASSWORD), await check('000000')]).toEqual([true, false])

    expect(await apiCall(app, 'POST', '/app/doctor/changePassWord', { ...doctor, json: { ...own, password: 'n3w-secret' } })).toMatchObject({ code: 200 })
    expect([await check(DEMO_SIGNING_PASSWORD), await check('n3w-secret')]).toEqual([false, true])
    expect(JSON.stringify(state)).not.toContain('n3w-secret')
  })

  it('lets the re-check pharmacist set a password once, then change it only with the old one', async () => {
    const { app } = createDemoServer()
    const token = DEMO_TOKENS.recheckPharmacist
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

  it('takes a certificate application from its number through the video to the stored certificate', async () => {
    const { app } = createDemoServer(undefined, { now: () => new Date(2025, 0, 2, 9, 0, 0) })
    const { data: order } = await apiCall(app, 'GET', '/signature/sign/number', doctor)
    expect(order).toEqual({ randomNumber: expect.stringMatching(/^\d{4}$/), orderNo: expect.any(String) })

    const apply = async (orderNo: string) => {
      const form = new FormData()
      form.append('personFileInfo', JSON.stringify({ personName: '林知远', orderNo, hospitalName: '泰和互联网医院' }))
      form.append('videoFile', new Blob(['video'], { type: 'video/mp4' }), 'me.mp4')
      const res = await app.request('/signature/sign/apply', { method: 'POST', body: form, headers: { Authorization: `Bearer ${DEMO_TOKENS.doctor}` } })
      return JSON.parse(await res.text())
    }
    expect((await apply('SN-unknown')).data).toMatchObject({ code: 1 })
    const accepted = (await apply(order.orderNo)).data
    expect(accepted).toEqual({ code: 0, applyId: `APPLY-${order.orderNo}`, endDate: '2026-01-02 09:00:00', msg: '申请成功' })
    // a number is used once
    expect((await apply(order.orderNo)).data).toMatchObject({ code: 1 })

    const insert = await apiCall(app, 'POST', '/app/signature/insert', { ...doctor, form: { ...own, certId: accepted.applyId, endDate: accepted.endDate } })
    expect(insert).toMatchObject({ code: 200 })
    expect((await apiCall(app, 'GET', '/app/signature/query', { ...doctor, query: own })).data.certId).toBe(accepted.applyId)
  })

  it('changes the phone number only with the SMS code sent to it, and only once', async () => {
    const { app, state } = createDemoServer()
    state.smsCodes['13900009999'] = { code: '246810', sentAt: Date.now(), failures: 0 }
    const change = (code: string) => apiCall(app, 'POST', '/app/doctor/update/phoneNumber', { ...doctor, form: { phoneNumber: '13900009999', code, type: 0 } })
    expect(await change('111111')).toMatchObject({ code: 502, msg: '验证码错误' })
    expect(await change('246810')).toMatchObject({ code: 200 })
    expect(state.staff.find((s) => s.id === STAFF.doctor)?.phoneNumber).toBe('13900009999')
    expect(await change('246810')).toMatchObject({ code: 502 })
  })
})
