import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_TOKENS, HOSPITAL, STAFF } from '../../server/seed/people'
import { IM_GROUPS, IM_PATIENTS } from '../../server/seed/im'
import { openApp, useE2E, waitForFirstPage } from './harness'

const e2e = useE2E()

const signedIn = {
  storage: {
    _USER_TOKEN: DEMO_TOKENS.doctor,
    _USERINFO: { id: STAFF.doctor, fullName: '林知远', timId: `DOCTOR_${STAFF.doctor}` },
    _USER_SELECT_HOSPITAL: { hospitalId: HOSPITAL.taihe, hospitalName: '泰和互联网医院', status: 1, isAuthentication: 3, isThisCourt: 1 },
  },
}

/** The count on the patients tab; 0 without a badge. */
async function patientsBadge(page: Page): Promise<number> {
  const badge = page.locator('.tv-page:visible').getByRole('tab', { name: /患者/ }).locator('.van-badge')
  if ((await badge.count()) === 0) return 0
  return Number((await badge.first().innerText()).trim()) || 0
}

async function patientSays(text: string): Promise<void> {
  const res = await fetch(new URL('__demo/im/message', e2e.baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ groupId: IM_GROUPS.sun, from: `PATIENT_${IM_PATIENTS.sun.patientId}`, text }),
  })
  expect(await res.json()).toMatchObject({ code: 200 })
}

describe('unread messages on the tab bar', () => {
  it('counts up when a patient writes while the doctor is on the home tab', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, signedIn)
    await waitForFirstPage(page)
    // the messaging login and the first loads set the count from the server's unread messages
    await expect.poll(() => patientsBadge(page), { timeout: 10_000 }).toBeGreaterThan(0)
    const before = await patientsBadge(page)

    await patientSays('医生，我今天血压有点高')
    await expect.poll(() => patientsBadge(page), { timeout: 5_000 }).toBe(before + 1)
    await patientSays('还需要调整药量吗')
    await expect.poll(() => patientsBadge(page), { timeout: 5_000 }).toBe(before + 2)
  })
})
