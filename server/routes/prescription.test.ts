/*
 * Checks who may read a prescription or an article back, and under which hospital. Every case
 * sends one request to a fresh server with the token of the role concerned and compares only the
 * named parts of the answer. The lookup comes before the question of rights, so a record asked for
 * under the wrong hospital is 404, while one that exists but belongs to someone else's patient
 * list is 502.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { DEMO_TOKENS, HOSPITAL, STAFF, defaultSeed } from '../seed'
import { apiCall } from '../test-client'

const T = HOSPITAL.taihe
const B = HOSPITAL.binjiang

describe('a prescription and an article read back for the chat cards', () => {
  // Prescription 80005 serves several rows: its doctor, his assistant and the hospital's re-check
  // pharmacist get it, another doctor of the hospital does not. The rows differ in role or
  // hospital alone, which isolates the rule each one tests.
  it.each([
    { name: 'the doctor reads a drug list awaiting his signature', who: 'doctor' as const, query: { id: 80005, hospitalId: T }, answer: { code: 200, data: { prescriptionId: 80005, status: 6, prescriptionNumber: 'RX2026122401' } } },
    { name: 'his assistant reads it too', who: 'assistant' as const, query: { id: 80005, hospitalId: T }, answer: { code: 200, data: { status: 6 } } },
    { name: 'a prescription without a status reads 0', who: 'doctor' as const, query: { id: 80001, hospitalId: T }, answer: { code: 200, data: { status: 0 } } },
    // the drug list card of a service-pack chat opens the detail for the chat's pharmacist too
    { name: 'a pharmacist of the hospital reads it', who: 'pharmacist' as const, query: { id: 80004, hospitalId: T }, answer: { code: 200, data: { prescriptionId: 80004 } } },
    { name: 'the re-check pharmacist of the hospital reads it', who: 'recheckPharmacist' as const, query: { id: 80005, hospitalId: T }, answer: { code: 200, data: { status: 6 } } },
    { name: 'another doctor of the hospital may not', who: 'disabledDoctor' as const, query: { id: 80005, hospitalId: T }, answer: { code: 502, data: null } },
    { name: 'a pharmacist may not read another hospital\'s', who: 'pharmacist' as const, query: { id: 80006, hospitalId: B }, answer: { code: 502, data: null } },
    { name: 'named in another hospital it is not found', who: 'doctor' as const, query: { id: 80005, hospitalId: B }, answer: { code: 404 } },
    { name: 'without an id', who: 'doctor' as const, query: { hospitalId: T }, answer: { code: 500 } },
  ])('$name', async ({ who, query, answer }) => {
    // Adds a prescription in Binjiang, so that the pharmacist's refusal there comes from missing
    // rights and not from a missing record. The spread builds a new seed and leaves defaultSeed
    // untouched for other tests.
    const { app } = createDemoServer({ ...defaultSeed, prescriptions: [...(defaultSeed.prescriptions ?? []), { id: 80006, doctorId: STAFF.doctor, hospitalId: B, prescriptionType: 1, reviewStatus: 'pending' }] })
    expect(await apiCall(app, 'GET', '/app/prescription/query', { token: DEMO_TOKENS[who], query: query as Record<string, number> })).toMatchObject(answer)
  })

  // Article 3101 is asked for under both hospitals: the id alone is not enough to find it.
  it.each([
    { name: 'an article of the hospital', id: 3101, hospitalId: T, answer: { code: 200, data: { title: '高血压患者的饮食指导' } } },
    { name: 'an article of another hospital', id: 3101, hospitalId: B, answer: { code: 404 } },
    { name: 'an article that does not exist', id: 9, hospitalId: T, answer: { code: 404 } },
  ])('$name', async ({ id, hospitalId, answer }) => {
    const { app } = createDemoServer()
    expect(await apiCall(app, 'GET', `/tutorial-v2/doctor-client/article/${id}`, { token: DEMO_TOKENS.doctor, query: { hospitalId } })).toMatchObject(answer)
  })
})
