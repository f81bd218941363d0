/*
 * Checks the list of prescriptions awaiting review: what a pharmacist sees, how it is paged, and
 * who is refused.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { DEMO_TOKENS, HOSPITAL, STAFF } from '../seed'
import type { SeedPrescription } from '../seed/types'
import { apiCall } from '../test-client'

const LIST = '/app/prescription/queryNotApprovedList'

describe('prescriptions waiting for review', () => {
  it('pages the pending ones of the pharmacist\'s own scope and counts them all in total', async () => {
    const { app, state } = createDemoServer()
    const pending = (id: number, prescriptionType: number): SeedPrescription => ({ id, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, prescriptionType, reviewStatus: 'pending' })
    // Twelve prescriptions should count. The type 3 one is outside the pharmacist's own scope
    // although the request names 3, and the last lies in another hospital.
    state.prescriptions = [...Array.from({ length: 12 }, (_, i) => pending(81000 + i, 1)), pending(82000, 3), { ...pending(83000, 1), hospitalId: HOSPITAL.binjiang }]
    const answer = await apiCall(app, 'GET', LIST, { token: DEMO_TOKENS.pharmacist, query: { hospitalId: HOSPITAL.taihe, reviewContent: '1,2,3', pageNum: 2, pageSize: 10 } })
    expect(answer).toMatchObject({ code: 200, total: 12 })
    // Ids 81000 to 81009 fill page one, so page two holds the remaining two, while total stays 12.
    expect(answer.rows.map((r: { id: number }) => r.id)).toEqual([81010, 81011])
  })

  it.each([
    { case: 'a doctor', token: DEMO_TOKENS.doctor },
    { case: 'a re-check pharmacist', token: DEMO_TOKENS.recheckPharmacist },
    { case: 'nobody signed in', token: undefined },
  ])('is refused to $case', async ({ token }) => {
    const { app } = createDemoServer()
    const answer = await apiCall(app, 'GET', LIST, { token, query: { hospitalId: HOSPITAL.taihe, reviewContent: '1,2' } })
    // The refusals carry different codes, so the test only demands that none succeeds and that no
    // rows come along.
    expect(answer.code).not.toBe(200)
    expect(answer.rows).toBeUndefined()
  })
})
