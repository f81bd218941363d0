/*
 * Drives the doctor card, profile, to-do and quick-prescribing routes through the demo app and
 * checks both the answer and the state left behind. Refusals arrive as a code in the JSON body:
 * 502 for a business rule, 400 for a malformed field, 413 for an oversized body. A profile change
 * is not applied at once but parked in state.pendingAudits under "doctorId:hospitalId", where it
 * blocks a second change until it is gone. Tests build their own server, so a parked change,
 * stored file or marked task cannot leak into the next one.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { DEMO_TOKENS, HOSPITAL, STAFF } from '../seed'
import { apiCall } from '../test-client'
import { postUpload } from '../testing'
import { PROFILE_LIST_MAX, PROFILE_TEXT_MAX } from './doctorCard'

/**
 * Spread into the options of a call to sign it in as the seeded doctor; a test about another
 * caller passes its own token instead.
 */
const doctor = { token: DEMO_TOKENS.doctor }

describe('doctor card and profile', () => {
  it.each([
    { hospitalId: HOSPITAL.taihe, departments: ['心血管内科', '高血压专病门诊'], services: ['图文问诊', '视频问诊'] },
    { hospitalId: HOSPITAL.kangning, departments: ['中医内科'], services: ['图文问诊'] },
    { hospitalId: HOSPITAL.binjiang, departments: ['心内科专家门诊'], services: ['专家图文问诊'] },
  ])('gives the departments and services of hospital $hospitalId', async ({ hospitalId, departments, services }) => {
    const { app } = createDemoServer()
    const { data } = await apiCall(app, 'GET', '/app/doctor/selectHospitalDoctorInfo', { ...doctor, query: { doctorId: STAFF.doctor, hospitalId } })
    // Only the names are compared, but toEqual also fixes their number and order. The same doctor
    // gets different lists because they come from the membership in the hospital asked for.
    expect(data.busDoctorDepartmentVoList.map((d: { departmentName: string }) => d.departmentName)).toEqual(departments)
    expect(data.busDoctorConsultationList.map((s: { consultationName: string }) => s.consultationName)).toEqual(services)
  })

  it('refuses a hospital the doctor does not work for', async () => {
    const { app } = createDemoServer()
    const answer = await apiCall(app, 'GET', '/app/doctor/selectHospitalDoctorInfo', { ...doctor, query: { doctorId: STAFF.doctor, hospitalId: 999 } })
    expect(answer).toMatchObject({ code: 502 })
  })

  it.each([
    { hospitalId: HOSPITAL.taihe, disabled: null },
    { hospitalId: HOSPITAL.kangning, disabled: 1 },
  ])('checkDisable for hospital $hospitalId answers $disabled', async ({ hospitalId, disabled }) => {
    const { app } = createDemoServer()
    // The route answers 1 when the membership's status is 0 and null otherwise. toBe keeps null
    // apart from undefined and 0.
    expect((await apiCall(app, 'GET', '/app/doctor/checkDisable', { ...doctor, query: { doctorId: STAFF.doctor, hospitalId } })).data).toBe(disabled)
  })

  it('keeps a personal-data change for review and refuses a second one meanwhile', async () => {
    const { app } = createDemoServer()
    const audit = (hospitalId: number) => apiCall(app, 'GET', '/app/doctor/checkDoctorAudit', { ...doctor, query: { doctorId: STAFF.doctor, hospitalId } })
    expect((await audit(HOSPITAL.taihe)).data).toBeNull()
    // No doctorId is sent, yet the audit read below finds the change under the doctor's id, so the
    // change is filed for the signed-in user.
    const change = { hospitalId: HOSPITAL.taihe, beGoodAt: '高血压,心衰', introduction: '新简介' }
    expect(await apiCall(app, 'POST', '/app/doctor/updatePersonal', { ...doctor, json: change })).toMatchObject({ code: 200 })
    expect((await audit(HOSPITAL.taihe)).data).toMatchObject({ beGoodAt: '高血压,心衰' })
    // The content plays no part in this refusal: any entry under the same doctor and hospital
    // blocks the next submission, so even an identical resend gets 502.
    expect(await apiCall(app, 'POST', '/app/doctor/updatePersonal', { ...doctor, json: change })).toMatchObject({ code: 502 })
    // the seeded review at the hospital of the invited expert is pending from the start
    expect((await audit(HOSPITAL.binjiang)).data).not.toBeNull()
  })

  it('keeps a speciality text right at the limit', async () => {
    const { app } = createDemoServer()
    // The route refuses only when the count is greater than PROFILE_TEXT_MAX, so a text of exactly
    // that length must pass. The case with one character more is among the refused changes further
    // down.
    const beGoodAt = '高'.repeat(PROFILE_TEXT_MAX)
    expect(await apiCall(app, 'POST', '/app/doctor/updatePersonal', { ...doctor, json: { hospitalId: HOSPITAL.taihe, doctorId: STAFF.doctor, beGoodAt } })).toMatchObject({ code: 200 })
  })

  it('draws the card code as a picture source and stores the applet code as a file', async () => {
    const { app } = createDemoServer()
    const request = { hospitalId: HOSPITAL.taihe, doctorId: STAFF.doctor, departmentId: 1101, status: 0 }
    const card = await apiCall(app, 'POST', '/app/doctor/home/getDoctorCard', { ...doctor, json: request })
    // This route carries the picture in msg and leaves data null, unlike the applet code below,
    // whose data is the path of a stored file.
    expect(card.msg).toMatch(/^data:image\/svg\+xml;base64,/)
    const applet = await apiCall(app, 'POST', '/app/doctor/home/applet-qrcode', { ...doctor, json: { ...request, appletQrCodeUrl: 'pages/user/thePatient/index' } })
    // The path has the form doctorCard/<doctor>-<hospital>-<department>.svg, here ending in
    // -1101.svg. The file is fetched without a token.
    const res = await app.request(`/tool/oss/v2/file/${applet.data}`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<svg')
    // not for another doctor
    expect(await apiCall(app, 'POST', '/app/doctor/home/getDoctorCard', { token: DEMO_TOKENS.pharmacist, json: request })).toMatchObject({ code: 502 })
  })

  // 1201 is a department of 康宁, 1104 the pharmacy of 泰和: neither is his there
  it.each([
    { case: 'a department of another hospital', departmentId: 1201 },
    { case: 'a department of the hospital he does not serve', departmentId: 1104 },
    { case: 'a department id that is no number', departmentId: 'all' },
  ])('draws no card codes for $case', async ({ departmentId }) => {
    const { app, state } = createDemoServer()
    // The applet route writes into state.files when it succeeds, so the size is taken first to
    // show that a refused request stores nothing.
    const files = state.files.size
    const request = { hospitalId: HOSPITAL.taihe, doctorId: STAFF.doctor, departmentId, status: 0 }
    for (const path of ['/app/doctor/home/getDoctorCard', '/app/doctor/home/applet-qrcode']) {
      // Both routes share one department check. It fails an id missing from the membership's
      // departmentIds and also one that does not read as a number, so 'all' is refused and not
      // taken as "no department named".
      expect(await apiCall(app, 'POST', path, { ...doctor, json: request })).toMatchObject({ code: 502, msg: '请选择本人执业的科室' })
    }
    expect(state.files.size).toBe(files)
  })

  it('groups the card\'s departments under their first level', async () => {
    const { app } = createDemoServer()
    const { data } = await apiCall(app, 'GET', '/app/doctor/home/getDepartment/tree', { ...doctor, query: { doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe } })
    // Both departments have the same parent name and so fall into one group. Children follow the
    // order of the membership's departmentIds, and title is filled from the doctor's titleValue.
    expect(data).toEqual([
      {
        label: '内科',
        fullName: '林知远',
        title: '主任医师',
        children: [
          { label: '心血管内科', id: 1101 },
          { label: '高血压专病门诊', id: 1102 },
        ],
      },
    ])
  })
})

describe('to-do list', () => {
  it('lists the tasks of one hospital a page at a time', async () => {
    const { app } = createDemoServer()
    const page = (pageNum: number) =>
      apiCall(app, 'GET', '/app/doctor/tdlList', { ...doctor, query: { hospitalId: HOSPITAL.taihe, doctorId: STAFF.doctor, pageNum, pageSize: 1 } })
    // total is counted before the page is cut, so it stays 2 although a page holds one row. Page 3
    // lies past the end and must give an empty list, not an error.
    expect(await page(1)).toMatchObject({ code: 200, total: 2, rows: [{ id: 7001 }] })
    expect(await page(2)).toMatchObject({ rows: [{ id: 7002 }] })
    expect(await page(3)).toMatchObject({ rows: [] })
  })

  it('marks an opened task of one\'s own, and no one else\'s, and keeps listing it', async () => {
    const { app } = createDemoServer()
    // The pharmacist gets the same refusal as for an id that does not exist, so the answer does
    // not tell whether task 7001 is there.
    expect(await apiCall(app, 'POST', '/app/doctor/updateTdl', { token: DEMO_TOKENS.pharmacist, json: { id: 7001, status: 1 } })).toMatchObject({ code: 502 })
    expect(await apiCall(app, 'POST', '/app/doctor/updateTdl', { ...doctor, json: { id: 7001, status: 1 } })).toMatchObject({ code: 200 })
    const listed = await apiCall(app, 'GET', '/app/doctor/tdlList', { ...doctor, query: { hospitalId: HOSPITAL.taihe, doctorId: STAFF.doctor, pageNum: 1, pageSize: 10 } })
    // The list filters by user and hospital but not by status, which is why 7001 stays in it after
    // being marked. 7002 shows that the update touched one task only.
    expect(listed.rows.map(({ id, status }: { id: number; status: number }) => ({ id, status }))).toEqual([
      { id: 7001, status: 1 },
      { id: 7002, status: 0 },
    ])
  })

  it('lists a pharmacist\'s tasks through the physician list', async () => {
    const { app, state } = createDemoServer()
    // The expected time is read from the state, not written out here. If task 7004 were missing,
    // stored would be undefined and the format check would fail first.
    const stored = state.tasks.find((t) => t.id === 7004)?.createTime
    expect(stored).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const answer = await apiCall(app, 'GET', '/five/fivePhysician/query/tdl/list', {
      token: DEMO_TOKENS.pharmacist,
      query: { hospitalId: HOSPITAL.taihe, id: STAFF.pharmacist, roleType: 1, pageNum: 1, pageSize: 10 },
    })
    expect(answer.rows).toEqual([expect.objectContaining({ id: 7004, type: '2', createTime: stored })])
  })
})

describe('what a profile change and a device look-up keep and tell', () => {
  it('keeps only the fields of the profile in a change waiting for review', async () => {
    const { app, state } = createDemoServer()
    // role, isAdmin and __proto__x are not in PROFILE_FIELDS, so the route never copies them.
    // beGoodAt and introduce are, and the two ids are set by the route itself.
    const body = { doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, beGoodAt: '心衰', introduce: '简介', role: 1, isAdmin: true, __proto__x: 1 }
    expect(await apiCall(app, 'POST', '/app/doctor/updatePersonal', { ...doctor, json: body })).toMatchObject({ code: 200 })
    expect(state.pendingAudits[`${STAFF.doctor}:${HOSPITAL.taihe}`]).toEqual({ doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, beGoodAt: '心衰', introduce: '简介' })
  })

  // The list check looks at the shape before the length: [1101] fails because its entry is no
  // record, while PROFILE_LIST_MAX + 1 proper records pass the shape and fail on the count.
  it.each<{ case: string; field: Record<string, unknown>; msg: string }>([
    { case: 'a record where text belongs', field: { beGoodAt: { a: 1 } }, msg: '参数格式错误：应为文本' },
    { case: 'a list where text belongs', field: { introduce: ['简介'] }, msg: '参数格式错误：应为文本' },
    { case: 'text where the department list belongs', field: { busDoctorDepartmentVoList: '心内科' }, msg: '参数格式错误：应为列表' },
    { case: 'a department list of numbers', field: { busDoctorDepartmentAuditList: [1101] }, msg: '参数格式错误：应为列表' },
    { case: 'a speciality text past the limit', field: { beGoodAt: '高'.repeat(PROFILE_TEXT_MAX + 1) }, msg: `资料内容不能超过${PROFILE_TEXT_MAX}个字` },
    { case: 'more departments than a doctor holds', field: { busDoctorDepartmentVoList: Array.from({ length: PROFILE_LIST_MAX + 1 }, (_, i) => ({ departmentId: i })) }, msg: `科室不能超过${PROFILE_LIST_MAX}个` },
  ])('refuses a profile change with $case and keeps nothing', async ({ field, msg }) => {
    const { app, state } = createDemoServer()
    // fullName is valid and is read before the faulty field. The route stores the change only
    // after its loop over the fields has finished, so an error halfway must not leave a partial
    // entry.
    const body = { doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, fullName: '林知远', ...field }
    expect(await apiCall(app, 'POST', '/app/doctor/updatePersonal', { ...doctor, json: body })).toEqual({ code: 400, msg, data: null })
    expect(state.pendingAudits[`${STAFF.doctor}:${HOSPITAL.taihe}`]).toBeUndefined()
  })

  it('keeps the department lists of a profile change as sent', async () => {
    const { app, state } = createDemoServer()
    const departments = [{ departmentId: 1101, departmentName: '心血管内科' }]
    const body = { doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, busDoctorDepartmentVoList: departments, busDoctorDepartmentAuditList: departments, beGoodAt: null, sex: '1' }
    expect(await apiCall(app, 'POST', '/app/doctor/updatePersonal', { ...doctor, json: body })).toMatchObject({ code: 200 })
    // beGoodAt was sent as null and must come back as null: only undefined fields are skipped, and
    // a value that passes the check is kept unconverted.
    expect(state.pendingAudits[`${STAFF.doctor}:${HOSPITAL.taihe}`]).toEqual(body)
  })

  describe('the avatar', () => {
    const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    // businessName picks the folder the upload goes to and the token decides who owns the file.
    // The avatar route checks both, so the cases below vary one or the other.
    const uploaded = async (app: ReturnType<typeof createDemoServer>['app'], businessName: string, token: string = DEMO_TOKENS.doctor) =>
      ((await postUpload(app, { file: new Blob([PNG]), fileName: 'a.png', businessName, token })) as { data: string }).data
    const save = (app: ReturnType<typeof createDemoServer>['app'], photo: unknown) => apiCall(app, 'POST', '/app/doctor/updateBasePersonal', { ...doctor, json: { photo } })
    const photoOf = (state: ReturnType<typeof createDemoServer>['state']) => state.staff.find((s) => s.id === STAFF.doctor)?.photo

    it('takes a picture the doctor uploaded into the avatar folder, and the same one again', async () => {
      const { app, state } = createDemoServer()
      const path = await uploaded(app, 'doctor')
      expect(await save(app, path)).toMatchObject({ code: 200, msg: '保存成功' })
      expect(photoOf(state)).toBe(path)
      // Saving the current avatar again is accepted because the route compares the file's owner
      // only when the photo differs from the one already set.
      expect(await save(app, path)).toMatchObject({ code: 200 })
    })

    // photo is a function because some cases must first upload to the very server under test. The
    // four fail for different reasons: no such file, a path without the folder prefix, another
    // owner, and the right owner but the wrong folder.
    it.each<{ case: string; photo: (app: ReturnType<typeof createDemoServer>['app']) => Promise<string> }>([
      { case: 'a path no upload made', photo: async () => 'doctor/20260101/none.png' },
      { case: 'a path outside the stored files', photo: async () => 'https://elsewhere.example/a.png' },
      { case: "another user's picture", photo: (app) => uploaded(app, 'doctor', DEMO_TOKENS.pharmacist) },
      { case: "the doctor's picture of another folder", photo: (app) => uploaded(app, 'casignature') },
    ])('refuses $case and keeps the avatar', async ({ photo }) => {
      const { app, state } = createDemoServer()
      const before = photoOf(state)
      expect(await save(app, await photo(app))).toEqual({ code: 502, msg: '头像图片无效', data: null })
      expect(photoOf(state)).toBe(before)
    })
  })

  it.each([
    { case: 'the doctor whose card it is', token: DEMO_TOKENS.doctor, scan: {}, bound: true },
    { case: 'another staff member of the same hospital', token: DEMO_TOKENS.pharmacist, scan: {}, bound: false },
    { case: 'the doctor\'s assistant', token: DEMO_TOKENS.assistant, scan: {}, bound: false },
    { case: 'the doctor, for a scan naming a department they do not practise in', token: DEMO_TOKENS.doctor, scan: { departmentId: 1104 }, bound: false },
  ])('tells who scanned a quick-prescribing card to $case: $bound', async ({ token, scan, bound }) => {
    const { app, state } = createDemoServer()
    // The scan is written straight into the state, with the row's fields laid over a valid one.
    // With departmentId 1104 the doctor and hospital still match, but the membership does not list
    // that department, so the answer is null.
    state.quickCardScans['17000000000001001'] = { doctorId: STAFF.doctor, patientId: 40001, hospitalId: HOSPITAL.taihe, departmentId: 1102, familyId: 41001, ...scan }
    const answer = await apiCall(app, 'GET', '/app/login/queryFastQRCodeBindingInfo', { token, query: { uuid: '17000000000001001' } })
    // Someone not entitled to the scan gets code 200 with null, the same answer as for an unknown
    // uuid.
    expect(answer).toMatchObject({ code: 200, data: bound ? { patientId: 40001, hospitalId: HOSPITAL.taihe, departmentId: 1102, familyId: 41001 } : null })
  })

  it('tells a user about their own binding of a device only', async () => {
    const { app } = createDemoServer()
    // Both callers ask about the same clientId under their own pusherId, so only the owner of the
    // binding can explain the different answers.
    const ask = (token: string, pusherId: number) =>
      apiCall(app, 'POST', '/app/appMessagePush/checkBindingCid', { token, json: { pusherId, type: 0, clientId: 'demo-device-1001' } })
    expect((await ask(DEMO_TOKENS.doctor, STAFF.doctor)).data).toMatchObject({ pusherId: STAFF.doctor })
    expect(await ask(DEMO_TOKENS.pharmacist, STAFF.pharmacist)).toMatchObject({ code: 200, data: null })
  })
})

describe('request bodies', () => {
  it('refuses a body over the limit with a message, and changes nothing', async () => {
    const { app, state } = createDemoServer()
    // The text is also far beyond PROFILE_TEXT_MAX, which would give 400. The expected 413 shows
    // that the body's size is judged before its fields.
    const big = { doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, introduce: 'x'.repeat(1024 * 1024) }
    expect(await apiCall(app, 'POST', '/app/doctor/updatePersonal', { ...doctor, json: big })).toEqual({ code: 413, msg: '请求数据过大', data: null })
    expect(state.pendingAudits[`${STAFF.doctor}:${HOSPITAL.taihe}`]).toBeUndefined()
  })

  it('refuses a body nested too deep to be written back, so the change under review stays readable', async () => {
    const { app, state } = createDemoServer()
    // as text: JSON.stringify itself cannot write a value this deep
    const depth = 20_000
    // The body is about 120,000 characters, far smaller than the one refused for size above, and
    // the list holds a single record, which the list check alone would accept. What is left to
    // refuse it is the depth.
    const nested = `{"doctorId":${STAFF.doctor},"hospitalId":${HOSPITAL.taihe},"busDoctorDepartmentVoList":[${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}]}`
    // the assistant may submit the doctor's profile too
    const res = await app.request('/app/doctor/updatePersonal', {
      method: 'POST',
      headers: { Authorization: `Bearer ${DEMO_TOKENS.assistant}`, 'Content-Type': 'application/json' },
      body: nested,
    })
    expect(await res.json()).toEqual({ code: 400, msg: '参数格式错误：层级过深', data: null })
    expect(state.pendingAudits[`${STAFF.doctor}:${HOSPITAL.taihe}`]).toBeUndefined()
    const read = { ...doctor, query: { doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe } }
    // A kept change is written back as JSON by this read, so a value too deep to serialise would
    // break it for as long as the change was pending.
    expect(await apiCall(app, 'GET', '/app/doctor/checkDoctorAudit', read)).toMatchObject({ code: 200, data: null })
    // ordinary department records still go through
    const departments = [{ departmentId: 1101, departmentName: '心血管内科' }]
    // This would answer 502 if the refused body had left an entry behind, so it also proves that
    // the doctor can submit again straight away.
    expect(await apiCall(app, 'POST', '/app/doctor/updatePersonal', { ...doctor, json: { doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, busDoctorDepartmentVoList: departments } })).toMatchObject({ code: 200 })
    expect(await apiCall(app, 'GET', '/app/doctor/checkDoctorAudit', read)).toMatchObject({ code: 200, data: { busDoctorDepartmentVoList: departments } })
  })
})
