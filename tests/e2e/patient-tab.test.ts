import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { STAFF } from '../../server/seed/people'
import { IM_GROUPS, IM_PATIENTS } from '../../server/seed/im'
import { countStoreLoads, openApp, patientSays, shown, useE2E, waitForFirstPage } from './harness'
import { DOCTOR_SIGNED_IN } from './sign-in'

const e2e = useE2E()

const rows = (page: Page) => shown(page).locator('.session-row')

const sunSays = (text: string) => patientSays(e2e.baseURL, IM_GROUPS.sun, IM_PATIENTS.sun.patientId, text)

describe('the conversation tab', () => {
  it('lists the doctor\'s conversations with previews, and a patient\'s message brings its row to the top with a badge', async () => {
    // The messaging store loads its rows twice after its login; a message before the second
    // answer would be overwritten by it.
    const storeLoads = countStoreLoads(e2e.page)
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    await page.getByRole('tab', { name: /患者/ }).first().click()
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(10)
    const first = rows(page).first()
    expect(await first.locator('.session-row__preview').innerText()).toMatch(/^.+：.+$/)
    const { data: state } = (await (await fetch(new URL('__demo/state', e2e.baseURL))).json()) as { data: { imUnread: Record<string, Record<string, number>> } }
    const before = state.imUnread[`DOCTOR_${STAFF.doctor}`][IM_GROUPS.sun]
    const patient = IM_PATIENTS.sun.familyName

    await expect.poll(storeLoads, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    await sunSays('医生，我今天头有点晕')
    const top = rows(page).first()
    await expect.poll(() => top.locator('.session-row__name').innerText(), { timeout: 5_000 }).toBe(patient)
    expect(await top.locator('.session-row__preview').innerText()).toBe(`${patient}：医生，我今天头有点晕`)
    expect(Number(await top.locator('.van-badge').innerText())).toBe(before + 1)
    expect(await top.locator('.session-row__time').innerText()).toMatch(/^\d{2}:\d{2}$/)
  })
})
