/*
 * Checks who may call the signed-in endpoints and what the account record holds. Each test builds
 * a server with createDemoServer and sends requests through apiCall, then compares the code and
 * data in the answer. The last test also edits the server's session table directly, which shows
 * that the token lookup reads state.sessions at request time.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { DEMO_TOKENS, HOSPITAL, STAFF } from '../seed'
import { apiCall } from '../test-client'

describe('signed-in endpoints', () => {
  it.each([
    ['no Authorization header', undefined],
    ['a token the server never issued', 'forged-token'],
    ['an empty bearer', ''],
  ])('answer code 401 to %s', async (_case, token) => {
    const { app } = createDemoServer()
    // These requests carry no query or body, yet 401 is expected, so the token has to be checked
    // before missing parameters are complained about.
    for (const [method, path] of [
      ['GET', '/app/login/info'],
      ['GET', '/app/signature/query'],
      ['POST', '/app/doctor/updateTdl'],
      ['GET', '/app/channel/queryList'],
      ['GET', '/app/video/consultation/get/nowDate'],
    ]) {
      expect(await apiCall(app, method, path, { token })).toMatchObject({ code: 401 })
    }
  })

  it('reads the doctor\'s record with the three hospitals of the story', async () => {
    const { app } = createDemoServer()
    const answer = await apiCall(app, 'GET', '/app/login/info', { token: DEMO_TOKENS.doctor })
    expect(answer).toMatchObject({ code: 200, data: { id: STAFF.doctor, fullName: '林知远' } })
    // toEqual fixes both the order and the number of hospitals. 康宁 is expected although its status
    // is 0, so a disabled membership stays in the record.
    expect(
      answer.data.doctorHospitalList.map((h: Record<string, unknown>) => [h.hospitalId, h.hospitalName, h.status, h.isThisCourt]),
    ).toEqual([
      [HOSPITAL.taihe, '泰和互联网医院', 1, 1],
      [HOSPITAL.kangning, '康宁中医院', 0, 0],
      [HOSPITAL.binjiang, '滨江人民医院', 1, 2],
    ])
  })

  it('knows a token issued later, and forgets one that was taken back', async () => {
    const { app, state } = createDemoServer()
    // Writing the session by hand skips the sign-in route; the same running server must accept the
    // token now and refuse it after the delete below.
    state.sessions['issued-at-sign-in'] = { userId: STAFF.pharmacist }
    expect(await apiCall(app, 'GET', '/app/login/info', { token: 'issued-at-sign-in' })).toMatchObject({ data: { id: STAFF.pharmacist, reviewContent: '1,2' } })
    delete state.sessions['issued-at-sign-in']
    expect(await apiCall(app, 'GET', '/app/login/info', { token: 'issued-at-sign-in' })).toMatchObject({ code: 401 })
  })
})
