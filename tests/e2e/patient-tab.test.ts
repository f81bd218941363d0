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

const tab = (page: Page) => page.locator('.tv-page:visible')
const rows = (page: Page) => tab(page).locator('.session-row')

async function patientSays(text: string): Promise<void> {
  const res = await fetch(new URL('__demo/im/message', e2e.baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ groupId: IM_GROUPS.sun, from: `PATIENT_${IM_PATIENTS.sun.patientId}`, text }),
  })
  expect(await res.json()).toMatchObject({ code: 200 })
}

describe('the conversation tab', () => {
  it('lists the doctor\'s conversations with previews, and a patient\'s message brings its row to the top with a badge', async () => {
    // The messaging store loads its rows twice after its login; a message before the second
    // answer would be overwritten by it.
    let storeLoads = 0
    e2e.page.on('response', (res) => {
      if (res.url().includes('/conversation-list') && res.url().includes('personnelId=')) storeLoads += 1
    })
    const page = await openApp(e2e.page, e2e.baseURL, signedIn)
    await waitForFirstPage(page)
    await page.getByRole('tab', { name: /患者/ }).first().click()
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(10)
    const first = rows(page).first()
    expect(await first.locator('.session-row__preview').innerText()).toMatch(/^.+：.+$/)
    const { data: state } = (await (await fetch(new URL('__demo/state', e2e.baseURL))).json()) as { data: { imUnread: Record<string, Record<string, number>> } }
    const before = state.imUnread[`DOCTOR_${STAFF.doctor}`][IM_GROUPS.sun]
    const patient = IM_PATIENTS.sun.familyName

    await expect.poll(() => storeLoads, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    await patientSays('医生，我今天头有点晕')
    const top = rows(page).first()
    await expect.poll(() => top.locator('.session-row__name').innerText(), { timeout: 5_000 }).toBe(patient)
    expect(await top.locator('.session-row__preview').innerText()).toBe(`${patient}：医生，我今天头有点晕`)
    expect(Number(await top.locator('.van-badge').innerText())).toBe(before + 1)
    expect(await top.locator('.session-row__time').innerText()).toMatch(/^\d{2}:\d{2}$/)
  })
})
