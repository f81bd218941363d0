/*
 * Calls the channel, push and device routes through the app without opening a port, with a demo
 * server built anew in each case. The expectations rest on seeded records, such as two unassigned
 * reports and one bound device. A case that changes something reads the result back, either
 * through another route or straight from the state, and the refusals use a token that doesn't
 * belong to the user named in the request.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { DEMO_TOKENS, HOSPITAL, STAFF } from '../seed'
import { apiCall } from '../test-client'

const doctor = { token: DEMO_TOKENS.doctor }
const where = { hospitalId: HOSPITAL.taihe, doctorId: STAFF.doctor }

describe('channel reports', () => {
  // The doctor stays the same and only the hospital changes, which shows that the link is kept per
  // doctor and hospital together.
  it.each([
    { hospitalId: HOSPITAL.taihe, channel: 1 },
    { hospitalId: HOSPITAL.binjiang, channel: 0 },
  ])('checkPhysician in hospital $hospitalId answers $channel', async ({ hospitalId, channel }) => {
    const { app } = createDemoServer()
    expect((await apiCall(app, 'GET', '/business/channelPhysician/checkPhysician', { ...doctor, query: { ...where, hospitalId } })).data).toBe(channel)
  })

  it('opens a chat for an unassigned report, which then leaves the unassigned count', async () => {
    const { app } = createDemoServer()
    // A function rather than a value, because the count is taken before and after the contact.
    const unassigned = async () => (await apiCall(app, 'GET', '/app/channel/queryUnassignedCount', { ...doctor, query: where })).data
    expect(await unassigned()).toBe(2)
    const contact = await apiCall(app, 'POST', '/app/preorder/reportContactPatient', {
      ...doctor,
      json: { ...where, patientId: 40001, departmentId: 1101, familyId: 41001, patientReportId: 61001 },
    })
    // The report had no group yet, so the id is built from its number: 61001 gives GROUP_61001.
    expect(contact).toMatchObject({ code: 200, data: 'GROUP_61001' })
    expect(await unassigned()).toBe(1)
    const following = await apiCall(app, 'GET', '/app/channel/queryList', { ...doctor, query: { ...where, followUpStatus: 1, pageNum: 1, pageSize: 10 } })
    // The contact has moved 61001 from status 0 to 1, so it now appears beside 61003, which
    // already had that status.
    expect(following.rows.map((r: { patientReportId: number }) => r.patientReportId)).toEqual([61001, 61003])
  })

  it('refuses to contact a patient for another doctor', async () => {
    const { app } = createDemoServer()
    const answer = await apiCall(app, 'POST', '/app/preorder/reportContactPatient', {
      token: DEMO_TOKENS.pharmacist,
      json: { ...where, patientId: 40001, departmentId: 1101, familyId: 41001, patientReportId: 61001 },
    })
    expect(answer).toMatchObject({ code: 502 })
  })
})

describe('push setup and device binding', () => {
  it('reads and saves the user\'s own push setting only', async () => {
    const { app } = createDemoServer()
    // The pusher is fixed to the doctor and only the token varies, so the second reader asks for a
    // setting that isn't its own.
    const read = (token: string) => apiCall(app, 'GET', '/app/pushSetup/getPushSetup', { token, query: { hospitalId: HOSPITAL.taihe, pusherId: STAFF.doctor, type: 0 } })
    expect((await read(DEMO_TOKENS.doctor)).data).toMatchObject({ isPush: 1, pushType: 2 })
    expect(await read(DEMO_TOKENS.pharmacist)).toMatchObject({ code: 502 })
    const save = { hospitalId: HOSPITAL.taihe, pusherId: STAFF.doctor, type: 0, isPush: 0, pushType: 2 }
    expect(await apiCall(app, 'POST', '/app/pushSetup/updatePushSetup', { ...doctor, json: save })).toMatchObject({ code: 200 })
    expect((await read(DEMO_TOKENS.doctor)).data).toMatchObject({ isPush: 0 })
  })

  it.each([99, -1, '医生', 0.5])('refuses a push setting of the type %j and keeps the stored one', async (type) => {
    const { app, state } = createDemoServer()
    // Taken as text because an update could alter the stored objects in place, and a kept
    // reference would then match whatever happened.
    const before = JSON.stringify(state.pushSetups)
    const save = { hospitalId: HOSPITAL.taihe, pusherId: STAFF.doctor, type, isPush: 0, pushType: 2 }
    expect(await apiCall(app, 'POST', '/app/pushSetup/updatePushSetup', { ...doctor, json: save })).toMatchObject({ code: 502, msg: '参数错误' })
    expect(JSON.stringify(state.pushSetups)).toBe(before)
  })

  it('unbinds the caller\'s own device, and refuses someone else\'s', async () => {
    const { app, state } = createDemoServer()
    const unbind = (token: string) =>
      apiCall(app, 'GET', '/app/appMessagePush/deteleCid', { token, query: { pusherId: STAFF.doctor, type: 0, clientId: 'demo-device-1001' } })
    // The refused attempt comes first, while the binding still exists and the next line can show
    // that it was left alone.
    expect(await unbind(DEMO_TOKENS.pharmacist)).toMatchObject({ code: 502 })
    expect(state.pushBindings).toHaveLength(1)
    expect(await unbind(DEMO_TOKENS.doctor)).toMatchObject({ code: 200, data: 1 })
    expect(state.pushBindings).toEqual([])
  })
})
