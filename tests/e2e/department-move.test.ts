/*
 * Checks that a chat kept under a department the doctor has left can be moved to a current one,
 * and that sending then works. The seed changes the doctor's departments and gives one a long
 * name, so the same run also tests the layout of the selector. The steps depend on each other: the
 * first send opens the prompt, confirming it moves the patient, and the second send delivers the
 * text.
 */
import { describe, expect, it } from 'vitest'
import { defaultSeed, HOSPITAL, STAFF } from '../../server/seed'
import { IM_GROUPS } from '../../server/seed/im'
import { shown, useE2E } from './harness'
import { openAsDoctorAt } from './sign-in'

const LONG_NAME = '高血压与代谢性心血管疾病专病联合门诊'

// The doctor left 心血管内科, the department the seeded chats are kept under.
const e2e = useE2E({
  // Builds new arrays and objects instead of changing defaultSeed, which is imported and may be
  // shared. Just the doctor's membership at this hospital and department 1102 differ from it.
  seed: () => ({
    memberships: defaultSeed.memberships?.map((m) => (m.userId === STAFF.doctor && m.hospitalId === HOSPITAL.taihe ? { ...m, departmentIds: [1102, 1103] } : m)),
    departments: defaultSeed.departments?.map((d) => (d.departmentId === 1102 ? { ...d, departmentName: LONG_NAME } : d)),
  }),
})

describe('moving a chat to a department the doctor has now', () => {
  it.each([{ width: 390 }, { width: 320 }])('asks once at $width px, and the chat sends once the patient has moved', async ({ width }) => {
    const page = e2e.page
    // Set before the page opens, so the layout is made for this width from the start.
    await page.setViewportSize({ width, height: 700 })
    await openAsDoctorAt(page, e2e.baseURL, `/pages/patient/imTalk?groupId=${IM_GROUPS.sun}`)
    const input = shown(page).locator('.composer-bar__input')
    await input.waitFor({ timeout: 10_000 })
    await input.fill('请按时复查血压')
    await shown(page).locator('.composer-bar__send').tap()

    const prompt = page.locator('.tips-change-department').filter({ visible: true })
    await expect.poll(() => prompt.innerText(), { timeout: 5_000 }).toContain('请选择给患者开处方/发消息的科室')
    await prompt.locator('.tips-change-department__selector').tap()
    const picker = page.locator('.tips-change-department__sheet .van-picker')
    await picker.getByText(LONG_NAME).waitFor({ timeout: 5_000 })
    // Confirms without choosing a row, so the test relies on the picker starting at the long-named
    // department.
    await picker.locator('.van-picker__confirm').tap()
    // the long name stays inside the selector row, which stays inside the window
    const row = prompt.locator('.tips-change-department__selector')
    await expect.poll(() => row.innerText()).toContain(LONG_NAME)
    const box = await row.boundingBox()
    expect(box!.x).toBeGreaterThanOrEqual(0)
    // At 320 px, for example, a row starting at 16 may be at most 304 wide.
    expect(box!.x + box!.width).toBeLessThanOrEqual(width)
    await page.screenshot({ path: `/tmp/department-move-${width}.png` })
    await prompt.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => prompt.count(), { timeout: 5_000 }).toBe(0)

    // the chat's record now names the new department: the text goes out, no second prompt
    await shown(page).locator('.composer-bar__send').tap()
    // The text is not typed again, so the blocked send must have left it in the input. A count of
    // one also shows that the first attempt added no row.
    await expect.poll(() => shown(page).locator('[data-test="msg-row"]').getByText('请按时复查血压').count(), { timeout: 5_000 }).toBe(1)
    expect(await prompt.count()).toBe(0)
  })
})
