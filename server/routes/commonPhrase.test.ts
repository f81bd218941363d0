/*
 * Drives the staff app's HTTP endpoints for common phrases, staff search and doctor recommendation
 * through a demo server. A test builds its own server, sends requests under one doctor's token,
 * then checks both the reply and, where something could be written, the server's in-memory state.
 * Refusals are therefore tested twice over: by their code or message, and by the stored rows
 * staying as they were. Extra rows are pushed straight into that state before the request that
 * depends on them.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { DEMO_TOKENS, HOSPITAL, STAFF } from '../seed'
import { apiCall } from '../test-client'
import { IM_GROUPS } from '../seed/im'
import { staffIdentity } from '../relay/model'

const T = HOSPITAL.taihe
const D = STAFF.doctor
/**
 * Phrase ownership is decided from the signed-in user, so a row owned by STAFF.pharmacist counts
 * as someone else's under this token.
 */
const token = DEMO_TOKENS.doctor

describe('common phrases', () => {
  it('lists a doctor’s phrases by their sort positions and keeps a new one, trimmed, at the end', async () => {
    const { app, state } = createDemoServer()
    // Stored order is 7001, 7002, 7003, so these positions make the list come out differently from
    // both insertion order and id order.
    expect(await apiCall(app, 'PUT', '/app/imCommonWords/sort', { token, json: [{ id: 7001, sortId: 3 }, { id: 7002, sortId: 1 }, { id: 7003, sortId: 2 }] })).toMatchObject({ code: 200 })
    // The new phrase gets the highest id plus one, 7004, and the doctor's highest sortId plus one:
    // 3 becomes 4, which puts it last.
    expect(await apiCall(app, 'POST', '/app/imCommonWords/insert', { token, json: { hospitalId: T, doctorId: D, roleType: 0, content: '  好的 ' } })).toMatchObject({ code: 200 })
    const list = await apiCall(app, 'GET', '/app/imCommonWords/list', { token, query: { hospitalId: T, doctorId: D, roleType: 0 } })
    expect((list.data as Array<{ id: number; content: string }>).map((p) => p.id)).toEqual([7002, 7003, 7001, 7004])
    // The list route sorts a filtered copy, so the state array keeps insertion order and its last
    // element is still the inserted phrase.
    expect(state.commonPhrases.at(-1)?.content).toBe('好的')
  })

  // Content is trimmed before it is checked, so three blanks become empty. The limit is 200
  // characters, making 201 the shortest text refused for length.
  it.each([
    { case: 'blanks only', content: '   ', msg: '请输入内容' },
    { case: 'a 201st character', content: '字'.repeat(201), msg: '常用语不能超过200个字' },
  ])('refuses $case and keeps nothing', async ({ content, msg }) => {
    const { app, state } = createDemoServer()
    const before = state.commonPhrases.length
    expect(await apiCall(app, 'POST', '/app/imCommonWords/insert', { token, json: { hospitalId: T, doctorId: D, roleType: 0, content } })).toMatchObject({ msg })
    expect(state.commonPhrases).toHaveLength(before)
  })

  it('refuses a whole sort that names someone else’s phrase, changing nothing', async () => {
    const { app, state } = createDemoServer()
    // The row has to exist: an id that matches no phrase would be dropped from the sort instead of
    // refusing it.
    state.commonPhrases.push({ id: 7100, doctorId: STAFF.pharmacist, hospitalId: T, roleType: 0, content: '药师的', sortId: 1 })
    // Serialized because sorting writes sortId into the existing objects; a copy of the array
    // alone would change along with them.
    const before = JSON.stringify(state.commonPhrases)
    // 7001 comes first and is valid, so a route that wrote while checking would leave it at 9
    // before reaching 7100.
    expect(await apiCall(app, 'PUT', '/app/imCommonWords/sort', { token, json: [{ id: 7001, sortId: 9 }, { id: 7100, sortId: 1 }] })).toMatchObject({ code: 502 })
    expect(JSON.stringify(state.commonPhrases)).toBe(before)
  })

  describe('a phrase deleted meanwhile on another phone', () => {
    const GONE = 7999
    // An id found nowhere is answered by what was asked: update and open give 404, delete counts
    // as done, and sort skips the entry.
    it.each([
      { case: 'changing it says it is gone', method: 'PUT', path: '/app/imCommonWords/update', json: { id: GONE, content: '好的' }, answer: { code: 404, msg: '该常用语已删除' } },
      { case: 'opening it says it is gone', method: 'GET', path: `/app/imCommonWords/${GONE}`, answer: { code: 404, msg: '该常用语已删除' } },
      { case: 'deleting it again is done', method: 'DELETE', path: `/app/imCommonWords/${GONE}`, answer: { code: 200 } },
      { case: 'a sort naming it sorts the rest', method: 'PUT', path: '/app/imCommonWords/sort', json: [{ id: GONE, sortId: 1 }, { id: 7001, sortId: 9 }], answer: { code: 200 }, sorted: { 7001: 9 } },
    ] as const)('$case', async ({ method, path, answer, ...call }) => {
      const { app, state } = createDemoServer()
      // Each phrase is copied, since the sort case changes sortId in place and would otherwise
      // alter the expectation too.
      const before = state.commonPhrases.map((p) => ({ ...p }))
      expect(await apiCall(app, method, path, { token, ...('json' in call ? { json: call.json } : {}) })).toMatchObject(answer)
      const sorted: Partial<Record<number, number>> = ('sorted' in call ? call.sorted : undefined) ?? {}
      // Cases without `sorted` expect every phrase unchanged. In the sort case 7001 moves to 9,
      // the others keep their sortId, and no row appears for 7999.
      expect(state.commonPhrases).toEqual(before.map((p) => ({ ...p, sortId: sorted[p.id] ?? p.sortId })))
    })

    // Here the id is found but belongs to another user, which gives 502 where a missing id would
    // give 404 or success.
    it.each([
      { case: 'changing', method: 'PUT', path: '/app/imCommonWords/update', json: { id: 7100, content: '好的' } },
      { case: 'opening', method: 'GET', path: '/app/imCommonWords/7100' },
      { case: 'deleting', method: 'DELETE', path: '/app/imCommonWords/7100' },
    ] as const)('someone else’s phrase is still refused, not said to be gone: $case', async ({ method, path, ...call }) => {
      const { app, state } = createDemoServer()
      state.commonPhrases.push({ id: 7100, doctorId: STAFF.pharmacist, hospitalId: T, roleType: 0, content: '药师的', sortId: 1 })
      expect(await apiCall(app, method, path, { token, ...('json' in call ? { json: call.json } : {}) })).toMatchObject({ code: 502, msg: '无权操作该常用语' })
      // One check covers both writes: a deleted row would yield undefined, an updated one '好的'.
      expect(state.commonPhrases.find((p) => p.id === 7100)?.content).toBe('药师的')
    })
  })
})

describe('staff pickers and the recommended doctor', () => {
  it('searches staff by name with their departments, and narrows to one department', async () => {
    const { app } = createDemoServer()
    const all = await apiCall(app, 'GET', '/five/work/group/app/invite/search', { token, query: { hospitalId: T, type: 0, memberName: '林', departmentId: '' } })
    // toMatchObject ignores extra fields but not array length, so exactly these two departments
    // must come back, in this order.
    expect(all.data).toMatchObject({ departmentList: [{ departmentId: 1101 }, { departmentId: 1102 }] })
    const one = await apiCall(app, 'GET', '/five/work/group/app/invite/search', { token, query: { hospitalId: T, type: 0, memberName: '林', departmentId: 1102 } })
    expect((one.data as { docterList: Array<{ memberId: number; departmentId: number }> }).docterList.map((r) => [r.memberId, r.departmentId])).toEqual([[D, 1102]])
  })

  // Group, referring doctor and name stay fixed, so only the picked row can change the outcome
  // between calls.
  const recommend = (app: ReturnType<typeof createDemoServer>['app'], doctor: Record<string, unknown>) =>
    apiCall(app, 'POST', '/app/doctor/recommended/doctor', { token, json: { doctor, referenceId: D, groupId: IM_GROUPS.sun, referenceName: '林知远' } })

  it('composes the card from its own record of the doctor, not from the picker’s copy of the row', async () => {
    const { app, state } = createDemoServer()
    // Only memberId and departmentId are real here; the name, title, portrait and department name
    // are false, so any of them copied into the card would show.
    const row = { memberId: 1003, memberName: '冒名', memberTitle: '院士', memberPortrait: 'x/forged.png', type: 0, departmentId: 1101, departmentName: '假科室', isThisCourt: 1 }
    expect(await recommend(app, row)).toMatchObject({ code: 200 })
    const sent = state.imMessages.at(-1)
    expect(sent).toMatchObject({ groupId: IM_GROUPS.sun, sender: staffIdentity(D) })
    // customMsg is a JSON string, and toEqual on the parsed object also fails on surplus fields.
    // The card must say 苏若岚 and 心血管内科, not the 冒名 and 假科室 that were sent.
    expect(JSON.parse(String(sent?.customElem?.customMsg))).toEqual({
      type: 'RECOMMENDED_DOCTOR',
      doctorId: 1003,
      photo: '',
      doctorName: '苏若岚',
      titleValue: '副主任医师',
      hospitalName: '泰和互联网医院',
      departmentId: 1101,
      departmentName: '心血管内科',
      beGoodAt: '心力衰竭,心肌病',
      introduce: '擅长心力衰竭的长期管理。',
      referenceName: '林知远',
    })
  })

  // The last case reuses doctor 1003, who is accepted with department 1101 above, so 1103 alone
  // causes the refusal.
  it.each([
    { case: 'a row without a member id', doctor: { memberName: '苏若岚', departmentId: 1101 }, msg: '请选择推荐的医生' },
    { case: 'no staff record at all', doctor: { memberId: 9999, memberName: '苏若岚', departmentId: 1101 }, msg: '该医生未在此医院执业' },
    { case: 'a doctor disabled at the chat’s hospital', doctor: { memberId: STAFF.disabledDoctor, departmentId: 1103 }, msg: '该医生未在此医院执业' },
    { case: 'a doctor of another hospital only', doctor: { memberId: 1900, departmentId: 1301 }, msg: '该医生未在此医院执业' },
    { case: 'a department the doctor does not work in', doctor: { memberId: 1003, departmentId: 1103 }, msg: '该医生未在此医院执业' },
  ])('refuses $case and posts no card', async ({ doctor, msg }) => {
    const { app, state } = createDemoServer()
    // Doctor 1900 gets a staff record and a membership at another hospital only, so that case is
    // refused for the hospital and not for an unknown id.
    state.staff.push({ id: 1900, fullName: '外院医生', phoneNumber: '13800001900', role: 0, photo: '' })
    state.memberships.push({ userId: 1900, hospitalId: HOSPITAL.binjiang, status: 1, isAuthentication: 3, isThisCourt: 1, assistantFlag: 0, departmentIds: [1301] })
    const before = state.imMessages.length
    expect(await recommend(app, doctor)).toMatchObject({ code: 500, msg })
    expect(state.imMessages).toHaveLength(before)
  })
})
