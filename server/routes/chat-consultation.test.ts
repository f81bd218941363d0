/*
 * Checks the chat's consultation routes by calling the app directly and then comparing the answers
 * with the demo state. One request body, naming a patient, family member, department, doctor and
 * hospital, serves most order lookups, and cases override single fields of it. The refusals send
 * well-formed requests under another user's token and also count messages and records, because an
 * error code alone wouldn't prove that nothing was written.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { DEMO_TOKENS, HOSPITAL, SCALE, STAFF } from '../seed'
import { IM_GROUPS } from '../seed/im'
import { staffIdentity } from '../relay/model'
import { apiCall, type CallOptions } from '../test-client'

const T = HOSPITAL.taihe
/** 孙浩's running text consultation (order 90008) with the doctor. */
const SUN = { patientId: 40006, departmentId: 1101, familyId: 41007, doctorId: STAFF.doctor, hospitalId: T }

/**
 * Exposes the state next to a call helper that always sends a token. A signed-out request
 * therefore has to use apiCall itself.
 */
function server() {
  const demo = createDemoServer()
  const call = (token: string, method: string, path: string, options: CallOptions = {}) => apiCall(demo.app, method, path, { token, ...options })
  return { ...demo, call }
}

describe('the chat\'s consultation state', () => {
  it('answers the newest order with its kind, and empty for a patient without one', async () => {
    const { call } = server()
    const newest = await call(DEMO_TOKENS.doctor, 'POST', '/app/consultation/order/queryNewestOrder', { json: SUN })
    expect(newest).toMatchObject({ code: 200, data: { id: 90008, orderType: 0, groupId: 'CONSULT_90008' } })
    const video = await call(DEMO_TOKENS.doctor, 'POST', '/app/consultation/order/queryNewestOrder', {
      json: { ...SUN, familyId: 41013, patientId: 40011 },
    })
    // This order is stored with type 2, which the route reports as orderType 1; other types, like
    // that of 90008, come out as 0.
    expect(video.data).toMatchObject({ id: 90023, orderType: 1, videoStatus: '11' })
    // No order exists for this family member, which counts as a normal answer with null data, not
    // as an error.
    const none = await call(DEMO_TOKENS.doctor, 'POST', '/app/consultation/order/queryNewestOrder', { json: { ...SUN, familyId: 49999 } })
    expect(none).toMatchObject({ code: 200, data: null })
  })

  it('creates one quick consultation record per order and reads it back by the order', async () => {
    const { call } = server()
    const info = () => call(DEMO_TOKENS.doctor, 'GET', '/app/consultation/ehr/busQuickConsultation/info', { query: { consultationId: 90008 } })
    expect((await info()).data).toBeNull()
    const created = await call(DEMO_TOKENS.doctor, 'GET', '/app/consultation/ehr/busQuickConsulation/insert', { query: SUN })
    expect(created.code).toBe(200)
    const again = await call(DEMO_TOKENS.doctor, 'GET', '/app/consultation/ehr/busQuickConsulation/insert', { query: SUN })
    // The second insert finds the record by its order and returns the existing id instead of
    // adding another.
    expect(again.data).toBe(created.data)
    expect((await info()).data).toMatchObject({ id: created.data, consultationId: 90008 })
  })

  it("posts a shared scale into the chat as the server's card: the scale's own texts and the chat's patient", async () => {
    const { call, state } = server()
    const before = state.imMessages.length
    // The title, description, family member and msgType sent here all differ from what the card
    // must hold, so any value copied from the request would show up below.
    const answer = await call(DEMO_TOKENS.doctor, 'POST', '/app/busScales/send/im/msg', {
      form: {
        groupId: IM_GROUPS.sun, doctorId: STAFF.doctor, doctorName: '林知远', scalesId: SCALE.anxiety, id: SCALE.anxiety, msgType: '1',
        scaleTitle: 'T'.repeat(100_000), description: '<img src=x onerror=alert(1)>', familyId: 41001, familyName: '孙浩', patientId: 40006,
      },
    })
    expect(answer.code).toBe(200)
    expect(state.imMessages).toHaveLength(before + 1)
    const posted = state.imMessages.at(-1)
    expect(posted?.sender).toBe(staffIdentity(STAFF.doctor))
    const card = JSON.parse(String(posted?.customElem?.customMsg))
    // The family member is 41007, taken from the chat's patient, and not the 41001 in the form.
    // The exact match also fails if the card carries an additional field.
    expect(card).toEqual({ type: 'SEND_SCALES', msgType: '0', scaleTitle: '焦虑自评量表（SAS）', description: '评估您最近一周的焦虑程度', familyId: '41007', id: String(SCALE.anxiety) })
  })

  // Number 7 matches no scale, while the other scale exists but belongs to a hospital other than
  // the chat's. Both get the same answer, so the caller can't tell the two apart.
  it.each([
    { case: 'a scale nobody keeps', scalesId: 7 },
    { case: 'a scale of another hospital', scalesId: SCALE.binjiangAnxiety },
  ])('refuses to share $case', async ({ scalesId }) => {
    const { call, state } = server()
    const before = state.imMessages.length
    const answer = await call(DEMO_TOKENS.doctor, 'POST', '/app/busScales/send/im/msg', { form: { groupId: IM_GROUPS.sun, doctorId: STAFF.doctor, scalesId, msgType: '0' } })
    expect(answer).toMatchObject({ code: 404, msg: '量表不存在' })
    expect(state.imMessages).toHaveLength(before)
  })

  // The last two rows differ only in doctorId: naming the doctor fails the sender check, while
  // naming the pharmacist passes it and fails on access to the chat. Scale 7 doesn't exist, so a
  // 502 instead of a 404 also shows that the refusal comes before the scale lookup.
  it.each([
    { case: 'a pharmacist reads the doctor\'s newest order', method: 'POST', path: '/app/consultation/order/queryNewestOrder', options: { json: SUN } },
    { case: 'a pharmacist reads the record of the doctor\'s order', method: 'GET', path: '/app/consultation/ehr/busQuickConsultation/info', options: { query: { consultationId: 90008 } } },
    { case: 'a pharmacist creates a record for the doctor', method: 'GET', path: '/app/consultation/ehr/busQuickConsulation/insert', options: { query: SUN } },
    {
      case: 'a pharmacist shares a scale in the doctor\'s name',
      method: 'POST',
      path: '/app/busScales/send/im/msg',
      options: { form: { groupId: IM_GROUPS.sun, doctorId: STAFF.doctor, scalesId: 7 } },
    },
    {
      case: 'a pharmacist shares a scale into a chat it is not in',
      method: 'POST',
      path: '/app/busScales/send/im/msg',
      options: { form: { groupId: IM_GROUPS.sun, doctorId: STAFF.pharmacist, scalesId: 7 } },
    },
  ])('refuses when $case, and changes nothing', async ({ method, path, options }) => {
    const { call, state } = server()
    const messages = state.imMessages.length
    const answer = await call(DEMO_TOKENS.pharmacist, method, path, options)
    expect(answer.code).toBe(502)
    expect(state.imMessages).toHaveLength(messages)
    // The demo data starts without quick consultation records, so zero means that the refused
    // insert left nothing behind.
    expect(state.quickConsultations).toHaveLength(0)
  })

  // The assistant isn't the doctor named in the request, yet may read on the doctor's behalf.
  it('lets the doctor\'s assistant read the newest order, and nobody signed out', async () => {
    const { app, call } = server()
    const assisted = await call(DEMO_TOKENS.assistant, 'POST', '/app/consultation/order/queryNewestOrder', { json: SUN })
    expect(assisted.code).toBe(200)
    expect((await apiCall(app, 'POST', '/app/consultation/order/queryNewestOrder', { json: SUN })).code).toBe(401)
  })
})
