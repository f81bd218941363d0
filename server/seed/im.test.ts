/*
 * Checks that the demo's chat data agrees with itself and with the rest of the demo seed. The
 * first and last suites call imSeed directly, without and with consultation orders, while the
 * middle one reads defaultSeed, where the chats sit beside orders, families, patients and reports.
 * Payloads go through the app's own card logic, and media and order endings go through a demo
 * server, so the seed is judged by what a user would see. Many checks collect mismatches into a
 * list or pair a result with its id, so that a failure names the bad record.
 */
import { describe, expect, it } from 'vitest'
import { CUSTOM_TYPES } from '../../src/util/im-catalogue'
import { prescriptionView, statusView, videoCover } from '../../src/components/MsgShared/card-logic'
import type { ChatMessage, ImCustomMessage } from '../../src/types/im'
import { defaultSeed } from '.'
import { idCardNumber, IM_GROUPS, imSeed } from './im'
import { createDemoServer } from '../app'
import { apiCall } from '../test-client'

describe('messaging seed', () => {
  // Called without orders, imSeed yields just its own chats, with no order start times: chat
  // number i begins i * 2 days after the history start.
  const seed = imSeed()

  it('has a few hundred history messages, each in a group its sender belongs to', () => {
    expect(seed.imMessages.length).toBeGreaterThanOrEqual(200)
    const groups = new Map(seed.imGroups.map((g) => [g.groupId, new Set(g.members.map((m) => m.userId))]))
    // System cards are sent by an account that is not in the groups' member lists, so that sender
    // is let through explicitly.
    const strays = seed.imMessages.filter((m) => !(groups.get(m.groupId ?? '')?.has(m.sender) || m.sender === 'administrator'))
    expect(strays).toEqual([])
    // Ids must be unique across chats, not just within one; imSeed hands the running message count
    // plus one to each chat's history for this.
    expect(new Set(seed.imMessages.map((m) => m.msgId)).size).toBe(seed.imMessages.length)
  })

  it('shows every card type a chat keeps in its history', () => {
    // read receipts and doctor-to-doctor call signals are never kept
    const live = new Set(['onREADMESSAGE', 'COMMON_VIDEOCHAT_CALLING', 'COMMON_VIDEOCHAT_TASK', 'COMMON_VIDEOCHAT_LEAVE'])
    const seen = new Set(
      seed.imMessages.flatMap((m) => (typeof m.customElem?.customMsg === 'string' ? [(JSON.parse(m.customElem.customMsg) as { type: string }).type] : [])),
    )
    // A new entry in CUSTOM_TYPES fails here until allCards gains a sample of it or it is listed
    // as live above.
    expect(CUSTOM_TYPES.filter((type) => !live.has(type) && !seen.has(type))).toEqual([])
  })

  it('fills the prescription cards and the paid line with what they show: diagnosis, drugs, number', () => {
    const payloads = seed.imMessages.flatMap((m) => (typeof m.customElem?.customMsg === 'string' ? [JSON.parse(m.customElem.customMsg) as ImCustomMessage] : []))
    const cards = payloads.filter((p) => p.type === 'PRESCRIPTION' || p.type === 'DRUG_LIST')
    expect(cards.length).toBeGreaterThan(0)
    for (const card of cards) {
      // Both card types are seeded from one shared payload, whose clinicalDiagnosis is itself a
      // JSON string inside the card's JSON, so the view has to yield diagnoses from that nested
      // form.
      const view = prescriptionView(card, card.type as 'PRESCRIPTION' | 'DRUG_LIST')
      expect(view.number).not.toBe('')
      expect(view.diagnoses.length).toBeGreaterThan(0)
      expect(view.diagnoses.filter((d) => d.trim() === '')).toEqual([])
      expect(view.drugLines.filter((d) => d.trim() !== '')).not.toEqual([])
    }
    // a renewal request names a seeded prescription and lists its drugs
    const renewals = payloads.filter((p) => p.type === 'FURTHER_CONSULTATION')
    expect(renewals.length).toBeGreaterThan(0)
    for (const renewal of renewals) {
      const asked = (renewal.msg ?? {}) as { id?: number }
      // The renewal carries the prescription's numeric id (80001), not its printed number, so that
      // id must also exist among the prescriptions of the full demo seed.
      expect(defaultSeed.prescriptions?.some((rx) => rx.id === asked.id)).toBe(true)
      // The payload is passed as an already parsed object here, whereas the seeded message holds
      // it as a JSON string.
      const view = statusView({ elemType: 2, customElem: { customMsg: renewal } } as ChatMessage)
      expect(view?.kind === 'further' && view.lines.length > 0 && view.lines.every((line) => line.name !== '')).toBe(true)
    }
    const paid = payloads.filter((p) => p.type === 'PRESCRIPTION_PAID')
    expect(paid.length).toBeGreaterThan(0)
    // With the seeded number the line reads 处方编号：RX202612010001已成功支付; \S+ makes a line with an
    // empty number fail.
    for (const line of paid) expect(statusView({ elemType: 2, customElem: { customMsg: line } } as ChatMessage)).toEqual({ kind: 'line', text: expect.stringMatching(/^处方编号：\S+已成功支付$/) })
  })

  it('gives every conversation row its group, and covers each kind, a closed row and a binding group', () => {
    const ids = new Set(seed.imGroups.map((g) => g.groupId))
    expect(seed.imConversations.filter((c) => !ids.has(c.groupId))).toEqual([])
    // Comparing whole sets rejects an unexpected kind as well as a missing one: 0 is a
    // consultation, 1 a service pack chat, 2 the chat between colleagues.
    expect(new Set(seed.imConversations.map((c) => c.type))).toEqual(new Set([0, 1, 2]))
    expect(seed.imConversations.some((c) => c.disable === 1)).toBe(true)
    expect(seed.imGroups.some((g) => g.customInfo.is_binding === '1')).toBe(true)
    // The flags in customInfo are strings, and the two groups with title '1' are the service pack
    // chats.
    expect(seed.imGroups.filter((g) => g.customInfo.title === '1')).toHaveLength(2)
  })

  it('is the messaging part of the demo seed, and the server answers the media its chats show', async () => {
    // Comparing a prefix works because imSeed puts its own chats first and appends those of the
    // orders; reversing that order would break this check.
    expect(defaultSeed.imGroups?.slice(0, seed.imGroups.length)).toEqual(seed.imGroups)
    const media = seed.imMessages.flatMap((m) => [
      ...(Array.isArray(m.imageElem?.imageList) ? m.imageElem.imageList.map((i) => i.url) : []),
      ...(m.soundElem?.url ? [m.soundElem.url] : []),
      // the cover a video bubble shows, found as the demo app finds it
      ...[videoCover(m as unknown as ChatMessage, 'local')].filter((cover) => cover !== ''),
    ])
    // Without this line, a cover that is no longer found would simply drop out of the list and the
    // loop below would still pass.
    expect(media.filter((url) => url.endsWith('.mp4.png'))).not.toEqual([])
    expect(media.length).toBeGreaterThan(0)
    const { app } = createDemoServer()
    // The chats repeat the same picture and voice file many times, so each address is requested
    // once.
    for (const url of new Set(media)) {
      // the browser resolves an address against the app's page at the root
      const res = await app.request(new URL(url, 'http://demo.test/').pathname)
      expect([url, res.status, res.headers.get('Content-Type')]).toEqual([url, 200, expect.stringMatching(/^(image|audio)\//)])
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0)
    }
  })
})

describe('the demo seed: one patient, one name', () => {
  const groups = defaultSeed.imGroups ?? []
  const conversations = defaultSeed.imConversations ?? []
  const accounts = new Map((defaultSeed.patients ?? []).map((p) => [p.patientId, p.name]))
  const familyOf = new Map((defaultSeed.families ?? []).map((f) => [f.familyId, f]))
  // Keeps the seed's order, which the tests below rely on when they take the last line as the
  // newest.
  const linesOf = (groupId: string) => (defaultSeed.imMessages ?? []).filter((m) => m.groupId === groupId)

  it('gives every seeded consultation and pre-order its chat: the doctor who has it and the patient, with the fields the store reads', () => {
    const orders = [
      ...(defaultSeed.consultationOrders ?? []).map((o) => ({ groupId: o.groupId, doctorId: o.doctorId, patientId: o.patientId, hospitalId: o.hospitalId })),
      ...(defaultSeed.preorders ?? []).map((p) => ({ groupId: p.groupId, doctorId: null, patientId: p.patientId, hospitalId: p.hospitalId })),
    ]
    expect(orders.length).toBeGreaterThan(20)
    for (const order of orders) {
      const group = groups.find((g) => g.groupId === order.groupId)
      // toEqual compares the whole object, so an extra field fails too, and the hospital id has to
      // be a string.
      expect(group?.customInfo, order.groupId).toEqual({ hospital_id: String(order.hospitalId), is_binding: '0', title: '0' })
      const members = group?.members.map((m) => m.userId) ?? []
      expect(members, order.groupId).toContain(`PATIENT_${order.patientId}`)
      if (order.doctorId !== null) expect(members, order.groupId).toContain(`DOCTOR_${order.doctorId}`)
      // A row stores 0 where no doctor has taken the order, so null on the order side is turned
      // into 0 before comparing.
      expect(conversations.find((c) => c.groupId === order.groupId)?.doctorId ?? 0, order.groupId).toBe(order.doctorId ?? 0)
    }
  })

  it('names each patient account and family member the same in every part', () => {
    const clashes: string[] = []
    const check = (where: string, patientId: number, familyId: number | undefined, name: string, field: 'account' | 'family') => {
      const family = familyId === undefined ? undefined : familyOf.get(familyId)
      // Group members carry no family id and skip this ownership check; for the others, the family
      // must belong to the account that chats.
      if (familyId !== undefined && family?.patientId !== patientId) clashes.push(`${where}: family ${familyId} is not of patient ${patientId}`)
      const expected = field === 'account' ? accounts.get(patientId) : family?.familyName
      if (expected !== name) clashes.push(`${where}: ${name} is ${expected ?? 'unknown'}`)
    }
    for (const g of groups) {
      // 'PATIENT_' is 8 characters long, so 'PATIENT_40001' gives 40001. Group members go by the
      // account holder's name, while conversation rows below go by the family member's.
      for (const m of g.members.filter((m) => m.userId.startsWith('PATIENT_'))) check(g.groupId, Number(m.userId.slice(8)), undefined, m.userName, 'account')
    }
    // The colleague chat (type 2) has a placeholder patient with id 0, which matches no account or
    // family.
    for (const c of conversations.filter((c) => c.type !== 2)) {
      check(c.groupId, c.patient.patientId, c.patient.familyId, c.patient.familyName, 'family')
      const family = familyOf.get(c.patient.familyId)
      if (family && (c.patient.dateOfBirth !== family.birthday || c.patient.sex !== (family.familySex === 1 ? 1 : 2))) clashes.push(`${c.groupId}: birthday or sex`)
      // Characters 6 to 13 of an ID number are the birthday: '11010519491231002X' gives 19491231.
      // Patients seeded without a number are skipped.
      if (c.patient.idCardNo && c.patient.idCardNo.slice(6, 14) !== family?.birthday.replaceAll('-', '')) clashes.push(`${c.groupId}: ID number`)
    }
    for (const r of defaultSeed.channelReports ?? []) check(`report ${r.id}`, r.patientId, r.familyId, r.familyName, 'family')
    expect(clashes).toEqual([])
  })

  it('gives a running or accepted consultation one chat of the doctor: the one it opens and the one its end line reaches', async () => {
    const running = (defaultSeed.consultationOrders ?? []).filter((o) => o.status === 2 || o.status === 3)
    // Order 90008 is the one whose group is a chat imSeed builds itself, so this keeps that
    // special case among the orders tested.
    expect(running.map((o) => o.id)).toContain(90008)
    const demo = createDemoServer()
    for (const order of running) {
      const rows = conversations.filter(
        (c) =>
          c.doctorId === order.doctorId &&
          c.hospitalId === order.hospitalId &&
          c.departmentId === order.departmentId &&
          c.patient.patientId === order.patientId &&
          c.patient.familyId === order.familyId,
      )
      // Exactly one row may match all five ids. A second match would make it unclear which chat
      // the consultation opens.
      expect([order.id, rows.map((c) => c.groupId)]).toEqual([order.id, [order.groupId]])
      // the chat starts no earlier than the order
      const placed = new Date(order.createTime.replace(' ', 'T')).getTime() / 1000
      // createTime has no zone and is read as local time, just as the seed does when it places the
      // first line, so both sides agree in any time zone.
      const early = linesOf(order.groupId).filter((m) => m.time < placed)
      expect([order.id, early.length]).toEqual([order.id, 0])
      // ending it from that chat tells that chat
      const chat = { patientId: order.patientId, familyId: order.familyId, departmentId: order.departmentId, doctorId: order.doctorId, hospitalId: order.hospitalId }
      const token = Object.entries(demo.state.sessions).find(([, s]) => s.userId === order.doctorId)?.[0] ?? ''
      // The request names no order and no group, just these five ids, so the server has to find
      // the chat from them.
      expect((await apiCall(demo.app, 'POST', '/app/consultation/order/endOrder', { token, json: chat })).code).toBe(200)
      // nothing is unread for the doctor from before his own newest line
      const lines = linesOf(order.groupId)
      // Counts the lines after the doctor's last one: 3 lines with his at index 2 give 0. If he
      // never spoke, lastIndexOf gives -1 and the count is the full length.
      const since = lines.length - 1 - lines.map((m) => m.sender).lastIndexOf(`DOCTOR_${order.doctorId}`)
      expect([order.id, defaultSeed.imUnread?.[`DOCTOR_${order.doctorId}`]?.[order.groupId] ?? 0]).toEqual([order.id, Math.min(since, 1)])
      // Read from the server's state after the call, since the seeded lines do not contain the new
      // end card.
      const last = demo.state.imMessages.filter((m) => m.groupId === rows[0].groupId).at(-1)
      expect([order.id, String(last?.customElem?.customMsg)]).toEqual([order.id, expect.stringContaining('CONSULTATION_END')])
    }
  })

  it.each([
    { status: 1, doctorSpoke: false, ended: false },
    { status: 2, doctorSpoke: true, ended: false },
    { status: 3, doctorSpoke: true, ended: false },
    { status: 4, doctorSpoke: true, ended: true },
    { status: 5, doctorSpoke: false, ended: false },
    { status: 6, doctorSpoke: false, ended: false },
  ])('shows in the chat of an order of status $status what the order says: the doctor spoke $doctorSpoke, ended $ended', ({ status, doctorSpoke, ended }) => {
    // Orders nobody has taken are left out, as there is no doctor whose lines could be looked for.
    const orders = (defaultSeed.consultationOrders ?? []).filter((o) => o.status === status && o.doctorId !== null)
    expect(orders.length).toBeGreaterThan(0)
    for (const order of orders) {
      const lines = linesOf(order.groupId)
      expect([order.id, lines.some((m) => m.sender === `DOCTOR_${order.doctorId}`)]).toEqual([order.id, doctorSpoke])
      // The end card must be the very last line; a plain text line has no custom payload and
      // counts as not ended.
      expect([order.id, String(lines.at(-1)?.customElem?.customMsg ?? '').includes('CONSULTATION_END')]).toEqual([order.id, ended])
    }
  })

  it('makes ID numbers with the check digit and the sex digit', () => {
    // Serial 0 for a woman gives the digits 002. The weighted sum of the 17 digits is 167, and 167
    // % 11 = 2 picks 'X' from the check string.
    expect(idCardNumber('110105', '1949-12-31', 0, false)).toBe('11010519491231002X')
    // Index 16 is the last digit before the check digit, odd for a man: serial 7 gives 071.
    expect(Number(idCardNumber('330106', '1960-01-01', 7, true)[16]) % 2).toBe(1)
  })
})

describe('consultation chats from the consultation seed', () => {
  // Three cases: an order with a doctor, one without, and one naming a group imSeed already holds.
  // None has a status, which counts as answered, so the doctor's line is added when there is a
  // doctor.
  const orders = [
    { groupId: 'CONSULT_1', orderId: 1, hospitalId: 101, departmentId: 1101, doctorId: 1001, patientId: 40001, familyId: 41001, familyName: '王淑芬' },
    { groupId: 'CONSULT_2', orderId: 2, hospitalId: 101, departmentId: 1101, doctorId: null, patientId: 40002, familyId: 41002, familyName: '李建国' },
    { groupId: IM_GROUPS.wang, orderId: 3, hospitalId: 101, departmentId: 1101, doctorId: 1001, patientId: 40001, familyId: 41001, familyName: '重复' },
  ]

  it("adds a group, a row and a first exchange per order, the doctor's only when one took it", () => {
    const seed = imSeed(orders, new Map([[1001, '林知远']]))
    const members = (id: string) => seed.imGroups.find((g) => g.groupId === id)?.members.map((m) => [m.userId, m.userName])
    expect(members('CONSULT_1')).toEqual([
      ['DOCTOR_1001', '林知远'],
      ['PATIENT_40001', '王淑芬'],
    ])
    expect(members('CONSULT_2')).toEqual([['PATIENT_40002', '李建国']])
    expect(seed.imConversations.find((c) => c.groupId === 'CONSULT_1')).toMatchObject({ conversationId: 1, type: 0, doctorId: 1001 })
    // The patient sends two lines, the creation card and a first question, before the doctor
    // answers.
    expect(seed.imMessages.filter((m) => m.groupId === 'CONSULT_1').map((m) => m.sender)).toEqual(['PATIENT_40001', 'PATIENT_40001', 'DOCTOR_1001'])
    // the doctor's answer is the newest line: nothing in it is unread for him
    expect(seed.imUnread.DOCTOR_1001.CONSULT_1).toBe(0)
    // An untaken order's row has doctorId 0, so it gets no entry at all in this doctor's unread
    // counts, not even a zero.
    expect(seed.imUnread.DOCTOR_1001.CONSULT_2).toBeUndefined()
  })

  it('keeps its own chat where an order names a group it already holds', () => {
    const seed = imSeed(orders)
    expect(seed.imGroups.filter((g) => g.groupId === IM_GROUPS.wang)).toHaveLength(1)
    // The third order carries a different family name on purpose: seeing it here would mean the
    // order had replaced the existing chat.
    expect(seed.imConversations.find((c) => c.groupId === IM_GROUPS.wang)?.patient.familyName).toBe('王淑芬')
  })
})
