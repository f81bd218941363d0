/*
 * Checks the badge counter routes, the assistant's doctor list, the id list parser and the
 * published version record against the data that createDemoServer seeds. A test that sends
 * requests builds its own server, so state changed in one test does not reach another. The
 * expected numbers are facts of the seed, and adding a consultation or prescription there can move
 * them. The API routes report a refusal as a code inside the JSON body, while the version record
 * is bare JSON judged by its HTTP status.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { DEMO_TOKENS, HOSPITAL, STAFF } from '../seed'
import { apiCall } from '../test-client'
import { idList } from './consultation'

/**
 * The token picks the caller and data is the count expected for them; the same query can give
 * another count under another token.
 */
type CounterCase = { case: string; token: string; path: string; query: Record<string, string | number>; data: number }

describe('badge counters of the demo server', () => {
  // For the same hospital and doctor, getNum gives 4 to the doctor and to the assistant but 0 to
  // the pharmacist, who gets a zero rather than a refusal.
  it.each<CounterCase>([
    { case: 'waiting for the doctor, ids as JSON text', token: DEMO_TOKENS.doctor, path: '/app/consultation/getNum', query: { hospitalId: HOSPITAL.taihe, doctorIds: `[${STAFF.doctor}]` }, data: 4 },
    { case: 'waiting for the doctor in another hospital', token: DEMO_TOKENS.doctor, path: '/app/consultation/getNum', query: { hospitalId: HOSPITAL.binjiang, doctorIds: String(STAFF.doctor) }, data: 1 },
    { case: 'waiting for nobody listed', token: DEMO_TOKENS.doctor, path: '/app/consultation/getNum', query: { hospitalId: HOSPITAL.taihe, doctorIds: '[]' }, data: 0 },
    { case: 'waiting for the assistant', token: DEMO_TOKENS.assistant, path: '/app/consultation/get/number', query: { hospitalId: HOSPITAL.taihe, doctorIds: `[${STAFF.doctor}]` }, data: 2 },
    { case: 'waiting for an assistant who does not assist that doctor', token: DEMO_TOKENS.pharmacist, path: '/app/consultation/get/number', query: { hospitalId: HOSPITAL.taihe, doctorIds: `[${STAFF.doctor}]` }, data: 0 },
    { case: 'pending reviews in the pharmacist\'s scope', token: DEMO_TOKENS.pharmacist, path: '/app/prescription/get/number', query: { hospitalId: HOSPITAL.taihe, reviewContent: '1,2' }, data: 1 },
    { case: 'pending reviews of a wider scope than the pharmacist\'s own', token: DEMO_TOKENS.pharmacist, path: '/app/prescription/get/number', query: { hospitalId: HOSPITAL.taihe, reviewContent: '1,2,3' }, data: 1 },
    { case: 'waiting for a doctor the caller does not assist', token: DEMO_TOKENS.pharmacist, path: '/app/consultation/getNum', query: { hospitalId: HOSPITAL.taihe, doctorIds: `[${STAFF.doctor}]` }, data: 0 },
    { case: 'waiting for the doctor the assistant acts for', token: DEMO_TOKENS.assistant, path: '/app/consultation/getNum', query: { hospitalId: HOSPITAL.taihe, doctorIds: `[${STAFF.doctor}]` }, data: 4 },
    { case: 'not passed prescriptions of the doctor', token: DEMO_TOKENS.doctor, path: '/app/prescription/getNotPassedNumber', query: { hospitalId: HOSPITAL.taihe, doctorId: STAFF.doctor }, data: 1 },
  ])('counts $case', async ({ token, path, query, data }) => {
    const { app } = createDemoServer()
    expect(await apiCall(app, 'GET', path, { token, query })).toMatchObject({ code: 200, data })
  })

  it('lists the doctors of the assistant and refuses another user\'s list', async () => {
    const { app } = createDemoServer()
    const path = '/five/fivePhysician/query/doctor/list'
    const own = await apiCall(app, 'GET', path, { token: DEMO_TOKENS.assistant, query: { hospitalId: HOSPITAL.taihe, assistantId: STAFF.assistant } })
    // toMatchObject compares array lengths, so exactly two doctors are expected, in this order;
    // for the second only the name is pinned.
    expect(own).toMatchObject({ code: 200, data: [{ doctorId: STAFF.doctor, fullName: '林知远', dictLabel: '主任医师' }, { fullName: '苏若岚' }] })
    const other = await apiCall(app, 'GET', path, { token: DEMO_TOKENS.doctor, query: { hospitalId: HOSPITAL.taihe, assistantId: STAFF.assistant } })
    expect(other).toMatchObject({ code: 502 })
  })

  it.each([
    ['/app/consultation/getNum'],
    ['/app/consultation/get/number'],
    ['/five/fivePhysician/query/doctor/list'],
    ['/app/prescription/get/number'],
    ['/app/prescription/getNotPassedNumber'],
  ])('%s answers 401 without a sign-in', async (path) => {
    const { app } = createDemoServer()
    // The ids these routes take are left out along with the token, so the sign-in check has to
    // answer before a missing parameter could be reported.
    expect(await apiCall(app, 'GET', path, { query: { hospitalId: HOSPITAL.taihe } })).toMatchObject({ code: 401 })
  })

  it.each([
    { value: '[1,2]', ids: [1, 2] },
    { value: '3,4', ids: [3, 4] },
    { value: '5', ids: [5] },
    { value: '', ids: [] },
    { value: '[x]', ids: [] },
  ])('reads the id list $value', ({ value, ids }) => {
    // Text without a readable number gives an empty list instead of an error or a NaN entry.
    expect(idList(value)).toEqual(ids)
  })
})

describe('the published version record', () => {
  it('answers the seeded record to anyone, with no sign-in', async () => {
    const { app } = createDemoServer()
    // Requested without apiCall because this body is the record itself, with no code and data
    // around it.
    const res = await app.request('/appinfo/version.json')
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ Version: '1.6.1', iOSVersion: '1.6.1', DownloadUrl: '/appinfo/talvena-1.6.1.apk' })
  })

  it('answers a record a test seeds, and 404 once none is published', async () => {
    const { app, store } = createDemoServer()
    // The app already exists when this seed is applied, so the route must look the record up per
    // request and not hold one from start-up.
    store.applySeed({ versionRecord: { Version: '1.6.10', iOSVersion: '1.6.9', DownloadUrl: '/appinfo/new.apk' } })
    expect(await (await app.request('/appinfo/version.json')).json()).toMatchObject({ Version: '1.6.10' })
    store.applySeed({ versionRecord: null })
    expect((await app.request('/appinfo/version.json')).status).toBe(404)
  })
})
