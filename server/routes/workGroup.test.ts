/*
 * Tests reading a working group and joining one by a scanned code, through requests to a demo
 * server. The join cases look at two things: the code in the answer, and state.workGroups
 * afterwards, because a refused or repeated join must leave the groups exactly as they were.
 * Requests start from the defaults in join, and each case overrides the fields that matter to it.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { CONSULTING_STAFF, CONSULTING_TOKENS, DEMO_TOKENS, HOSPITAL, STAFF, WORK_GROUP } from '../seed'
import { apiCall } from '../test-client'

const INFO = '/five/work/group/app/query/info'
const JOIN = '/five/work/group/app/inviteByQrCode'
/**
 * The defaults describe the doctor joining the heart failure group at 泰和 as type 0. They leave out
 * departmentId, so unchanged they are refused with 502; adding departmentId 1102 makes the same
 * request succeed.
 */
const join = (overrides: Record<string, string | number> = {}) => ({
  workGroupId: WORK_GROUP.heartFailure,
  hospitalId: HOSPITAL.taihe,
  type: 0,
  memberId: STAFF.doctor,
  ...overrides,
})

describe('a working group read by its id', () => {
  it('lists its members with names and departments to staff of its hospital only', async () => {
    const { app } = createDemoServer()
    const { code, data } = await apiCall(app, 'GET', INFO, { token: DEMO_TOKENS.doctor, query: { id: WORK_GROUP.heartFailure } })
    expect(code).toBe(200)
    expect(data.memberVos).toEqual([expect.objectContaining({ memberId: CONSULTING_STAFF.generalDoctor, type: 0, memberName: '许嘉木', departmentName: '全科医学科' })])
    // The leader is expected in leaderVos only: the exact list above holds just the general
    // doctor.
    expect(data.leaderVos[0]).toMatchObject({ memberId: CONSULTING_STAFF.secondDoctor, memberName: '苏若岚' })
    // 周审方 works only at 泰和: the 滨江 group is not his to read
    expect(await apiCall(app, 'GET', INFO, { token: DEMO_TOKENS.pharmacist, query: { id: WORK_GROUP.binjiangExperts } })).toMatchObject({ code: 502, data: null })
    // Without a token the answer is 401 rather than the 502 of a signed-in outsider, so signing in
    // is checked ahead of hospital membership.
    expect(await apiCall(app, 'GET', INFO, { query: { id: WORK_GROUP.heartFailure } })).toMatchObject({ code: 401 })
  })
})

describe('joining by a scanned code', () => {
  it.each([
    { case: 'a doctor with one of his departments', token: DEMO_TOKENS.doctor, send: join({ departmentId: 1102 }), code: 200, added: { memberId: STAFF.doctor, type: 0, departmentId: 1102 } },
    { case: 'a doctor without a department', token: DEMO_TOKENS.doctor, send: join(), code: 502, added: undefined },
    { case: 'a doctor with a department of another hospital', token: DEMO_TOKENS.doctor, send: join({ departmentId: 1301 }), code: 502, added: undefined },
    { case: 'a pharmacist, who needs no department', token: DEMO_TOKENS.pharmacist, send: join({ type: 1, memberId: STAFF.pharmacist }), code: 200, added: { memberId: STAFF.pharmacist, type: 1 } },
    { case: 'a role other than the account\'s', token: DEMO_TOKENS.pharmacist, send: join({ type: 0, memberId: STAFF.pharmacist }), code: 502, added: undefined },
    { case: 'someone else named as the member', token: DEMO_TOKENS.assistant, send: join({ type: 3, departmentId: 1101 }), code: 502, added: undefined },
    { case: 'a group of another hospital than the one named', token: DEMO_TOKENS.doctor, send: join({ workGroupId: WORK_GROUP.binjiangExperts, departmentId: 1101 }), code: 502, added: undefined },
    { case: 'a hospital the doctor is disabled in', token: DEMO_TOKENS.doctor, send: join({ hospitalId: HOSPITAL.kangning, departmentId: 1201 }), code: 502, added: undefined },
  ])('$case', async ({ token, send, code, added }) => {
    const { app, state } = createDemoServer()
    // A deep copy is needed because the join handler pushes into the members array in place; a
    // plain reference would change along with the state and always compare equal.
    const before = structuredClone(state.workGroups)
    expect(await apiCall(app, 'GET', JOIN, { token, query: send })).toMatchObject({ code })
    const members = state.workGroups.find((g) => g.id === WORK_GROUP.heartFailure)!.members
    // The handler appends, so the new member is the last entry. Its identity and status are set by
    // the server, not sent in the request.
    if (added) expect(members.at(-1)).toEqual({ ...added, identity: '0', status: 1 })
    else expect(state.workGroups).toEqual(before)
  })

  it('answers success to a member already in the group and adds nobody', async () => {
    const { app, state } = createDemoServer()
    const before = structuredClone(state.workGroups)
    // No departmentId is sent, though a doctor who is not yet a member would be refused without
    // one. Success here depends on the membership check running before the department check.
    const send = join({ memberId: CONSULTING_STAFF.generalDoctor })
    expect(await apiCall(app, 'GET', JOIN, { token: CONSULTING_TOKENS.generalDoctor, query: send })).toMatchObject({ code: 200 })
    // The leader has no entry in members and is recognised through the group's leaderId.
    expect(await apiCall(app, 'GET', JOIN, { token: CONSULTING_TOKENS.secondDoctor, query: join({ memberId: CONSULTING_STAFF.secondDoctor }) })).toMatchObject({ code: 200 })
    expect(state.workGroups).toEqual(before)
  })
})
