/*
 * Exercises the side routes of a group chat and the check made before a send, calling a demo
 * server through apiCall with a staff token. Tests build their own server, so they may rewrite
 * memberships, group members or other seeded state before the call. A refusal arrives as a code
 * inside the reply, not as a thrown error, so cases compare that code first. Where a route writes,
 * the stored reports, messages or group members are checked as well, because the code alone does
 * not show what was kept.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { DEMO_TOKENS, HOSPITAL, STAFF } from '../seed'
import { IM_GROUPS, IM_PATIENTS } from '../seed/im'
import { apiCall } from '../test-client'

const doctor = DEMO_TOKENS.doctor
const T = HOSPITAL.taihe

describe('the group chat side routes', () => {
  it('reads the patient card of a chat member, ID number included, and refuses a family of another chat', async () => {
    const { app } = createDemoServer()
    const card = await apiCall(app, 'GET', '/app/interrogator/getInfo', {
      token: doctor,
      query: { id: IM_PATIENTS.qian.familyId, patientId: IM_PATIENTS.qian.patientId, groupId: IM_GROUPS.packQian },
    })
    expect(card.data).toMatchObject({ idNumber: IM_PATIENTS.qian.idCardNo, familyId: IM_PATIENTS.qian.familyId })
    // The ids here do belong to one patient, but the group named is another patient's. The lookup
    // needs both to match the same conversation, so it finds none and answers 502.
    const other = await apiCall(app, 'GET', '/app/interrogator/getInfo', {
      token: doctor,
      query: { id: IM_PATIENTS.wang.familyId, patientId: IM_PATIENTS.wang.patientId, groupId: IM_GROUPS.packQian },
    })
    expect(other.code).toBe(502)
  })

  // Both ID numbers belong to patients the doctor has a chat with. That matters for the second
  // row: an ID number from no reachable chat is refused, so false here means a known patient with
  // nothing unread.
  it.each([
    { who: 'qian', idCard: IM_PATIENTS.qian.idCardNo, unread: true },
    { who: 'wang', idCard: IM_PATIENTS.wang.idCardNo, unread: false },
  ])('answers whether $who has unread reports', async ({ idCard, unread }) => {
    const { app } = createDemoServer()
    expect(await apiCall(app, 'GET', '/ehr/report/inspection/haveUnread', { token: doctor, query: { idCard, role: 1 } })).toMatchObject({ code: 200, data: unread })
  })

  it('asks only a patient with incomplete identity data, in the chat', async () => {
    const { app, state } = createDemoServer()
    // Counts by looking for the notice type inside the custom text. A message without a custom
    // element falls back to an empty string and is not counted.
    const count = () => state.imMessages.filter((m) => m.groupId === IM_GROUPS.li && String(m.customElem?.customMsg ?? '').includes('IMPROVE_PERSONAL_INFORMATION')).length
    // Taken before the call so that the check is on the increase by one, whatever the seed already
    // holds.
    const before = count()
    expect(await apiCall(app, 'POST', '/app/prescription/send/msg', { token: doctor, json: { groupId: IM_GROUPS.li, msgId: 0 } })).toMatchObject({ code: 200, data: true })
    expect(count()).toBe(before + 1)
    // This patient has an ID number on record, so the route answers success with data false
    // instead of a refusal, and posts nothing.
    expect(await apiCall(app, 'POST', '/app/prescription/send/msg', { token: doctor, json: { groupId: IM_GROUPS.wang, msgId: 0 } })).toMatchObject({ code: 200, data: false })
  })

  // The kept column is the number of reports stored afterwards. The rows sit on both sides of the
  // limit, 500 accepted and 501 refused, and the padded text shows that the spaces around a report
  // are not trimmed away.
  it.each([
    { case: 'keeps a report as typed', content: '  发广告  ', code: 200, kept: 1 },
    { case: 'keeps one of 500 characters', content: '举'.repeat(500), code: 200, kept: 1 },
    { case: 'refuses one of 501 characters', content: '举'.repeat(501), code: 500, kept: 0 },
    { case: 'refuses an empty one', content: '', code: 500, kept: 0 },
  ])('$case', async ({ content, code, kept }) => {
    const { app, state } = createDemoServer()
    const reply = await apiCall(app, 'POST', '/app/tip/off/add', { token: doctor, json: { content, hospitalId: T, groupId: IM_GROUPS.packQian } })
    expect(reply.code).toBe(code)
    expect(state.chatReports).toHaveLength(kept)
    // Skipped for the refused rows, where kept is 0 and there is no first report to read.
    if (kept) expect(state.chatReports[0]).toMatchObject({ content, groupId: IM_GROUPS.packQian, hospitalId: T })
  })

  it("files a report under the chat's own hospital, not another one the request names", async () => {
    const { app, state } = createDemoServer()
    const reply = await apiCall(app, 'POST', '/app/tip/off/add', { token: doctor, json: { content: '发广告', hospitalId: HOSPITAL.binjiang, groupId: IM_GROUPS.packQian } })
    expect(reply.code).toBe(200)
    // Comparing the whole array proves two things at once: a single report was filed, and it
    // carries the hospital of the chat although the request named a different one.
    expect(state.chatReports).toEqual([expect.objectContaining({ groupId: IM_GROUPS.packQian, hospitalId: T })])
  })
})

describe('making sure of a chat group before a send', () => {
  // Builds the request body from the seeded conversation, so its patient, department, doctor,
  // hospital and service agree with each other. A refusal is then due to the caller and not to
  // mismatched ids.
  const packOf = (state: ReturnType<typeof createDemoServer>['state'], groupId: string) => {
    const conv = state.imConversations.find((c) => c.groupId === groupId)!
    return { patientId: conv.patient.patientId, familyId: conv.patient.familyId, departmentId: conv.departmentId, doctorId: conv.doctorId, hospitalId: conv.hospitalId, serviceId: conv.serviceId, type: 1 }
  }

  it.each([
    { who: 'the pack doctor', token: DEMO_TOKENS.doctor, code: 200 },
    { who: 'a pharmacist of the pack team', token: DEMO_TOKENS.pharmacist, code: 200 },
    { who: 'the re-check pharmacist, who is not in the team', token: DEMO_TOKENS.recheckPharmacist, code: 502 },
  ])('answers $code to $who', async ({ token, code }) => {
    const { app, state } = createDemoServer()
    expect((await apiCall(app, 'POST', '/app/im/againCreateGroup', { token, json: packOf(state, IM_GROUPS.packQian) })).code).toBe(code)
  })

  // The second and third rows send the same body and differ in the caller alone, which ties the
  // 502 to the pharmacist having no link to that doctor.
  it.each([
    { case: 'a colleague chat, which names nobody', as: DEMO_TOKENS.pharmacist, send: { type: -1 }, code: 200 },
    { case: 'the doctor\'s own chat, naming no hospital', as: DEMO_TOKENS.assistant, send: { doctorId: STAFF.doctor, type: 0 }, code: 200 },
    { case: 'a doctor the caller does not assist, naming no hospital', as: DEMO_TOKENS.pharmacist, send: { doctorId: STAFF.doctor, type: 0 }, code: 502 },
  ])('answers $code to $case', async ({ as, send, code }) => {
    const { app } = createDemoServer()
    expect((await apiCall(app, 'POST', '/app/im/againCreateGroup', { token: as, json: send })).code).toBe(code)
  })

  it('refuses the assistant the chat of a doctor the hospital has disabled, as it refuses the doctor', async () => {
    const { app, state } = createDemoServer()
    // The later keys override those from packOf: the type becomes 0, and the undefined serviceId
    // disappears when the body is written as JSON.
    const wang = { ...packOf(state, IM_GROUPS.wang), serviceId: undefined, type: 0 }
    // Succeeds first, so that the two refusals below can be put down to the membership change and
    // not to the body.
    expect((await apiCall(app, 'POST', '/app/im/againCreateGroup', { token: DEMO_TOKENS.assistant, json: wang })).code).toBe(200)
    for (const m of state.memberships) if (m.userId === STAFF.doctor && m.hospitalId === HOSPITAL.taihe) m.status = 0
    // The same body now fails for both callers with different texts: the assistant is told he has
    // no right to this doctor's data, the doctor that he himself is disabled.
    expect(await apiCall(app, 'POST', '/app/im/againCreateGroup', { token: DEMO_TOKENS.assistant, json: wang })).toMatchObject({ code: 502, msg: '无权查看或操作该医生的数据' })
    expect(await apiCall(app, 'POST', '/app/im/againCreateGroup', { token: DEMO_TOKENS.doctor, json: wang })).toMatchObject({ code: 502, msg: '您在该医院已被禁用' })
  })

  it('refuses a team member the group of another pack of the same doctor', async () => {
    const { app, state } = createDemoServer()
    const group = state.imGroups.find((g) => g.groupId === IM_GROUPS.packWu)!
    // Takes the pharmacist out of this one group and leaves the conversation as seeded. His place
    // in the other pack of the same doctor must not count for this group, while the last call
    // shows that it still opens its own.
    group.members = group.members.filter((m) => m.userId !== `DOCTOR_${STAFF.pharmacist}`)
    expect((await apiCall(app, 'POST', '/app/im/againCreateGroup', { token: DEMO_TOKENS.pharmacist, json: packOf(state, IM_GROUPS.packWu) })).code).toBe(502)
    expect((await apiCall(app, 'POST', '/app/im/againCreateGroup', { token: DEMO_TOKENS.pharmacist, json: packOf(state, IM_GROUPS.packQian) })).code).toBe(200)
  })
})

describe('the doctor\'s assistant in a consultation chat of the doctor\'s that he is not in', () => {
  const ASSISTANT = `DOCTOR_${STAFF.assistant}`
  // Unlike packOf this body has no serviceId and is of type 0, the form used for a consultation
  // chat.
  const chatOf = (state: ReturnType<typeof createDemoServer>['state']) => {
    const conv = state.imConversations.find((c) => c.groupId === IM_GROUPS.sun)!
    return { patientId: conv.patient.patientId, familyId: conv.patient.familyId, departmentId: conv.departmentId, doctorId: conv.doctorId, hospitalId: conv.hospitalId, type: 0 }
  }

  it.each([
    { case: 'the doctor\'s assistant joins the group, once, and may then write in it', token: DEMO_TOKENS.assistant, disable: false, code: 200, joined: true },
    { case: 'the assistant of a doctor the hospital has disabled stays out', token: DEMO_TOKENS.assistant, disable: true, code: 502, joined: false },
    { case: 'a pharmacist who assists nobody stays out', token: DEMO_TOKENS.pharmacist, disable: false, code: 502, joined: false },
  ])('$case', async ({ token, disable, code, joined }) => {
    const { app, state, relay } = createDemoServer()
    const group = state.imGroups.find((g) => g.groupId === IM_GROUPS.sun)!
    // Establishes the starting point: without it, a seeded membership could make the joining case
    // pass although the route added nobody.
    expect(relay.groupOf(IM_GROUPS.sun, ASSISTANT)).toBeUndefined()
    if (disable) for (const m of state.memberships) if (m.userId === STAFF.doctor && m.hospitalId === T) m.status = 0
    // Called twice because the second call must not add the assistant again; one matching member
    // after two successes is what proves it.
    for (let i = 0; i < 2; i++) expect((await apiCall(app, 'POST', '/app/im/againCreateGroup', { token, json: chatOf(state) })).code).toBe(code)
    // Counts the pharmacist too, so a refused pharmacist who was added all the same would raise
    // the expected 0 to 1.
    expect(group.members.filter((m) => m.userId === ASSISTANT || m.userId === `DOCTOR_${STAFF.pharmacist}`)).toHaveLength(joined ? 1 : 0)
    // The relay checks membership itself, so writing as the assistant succeeds once he has joined
    // and throws otherwise. The throwing call is wrapped in a function so that expect can catch
    // it.
    if (joined) expect(relay.postToGroup(IM_GROUPS.sun, ASSISTANT, { kind: 'text', text: '您好，我是林医生的助理' })).toMatchObject({ groupId: IM_GROUPS.sun })
    else expect(() => relay.postToGroup(IM_GROUPS.sun, ASSISTANT, { kind: 'text', text: '您好' })).toThrow('not a member')
  })
})
