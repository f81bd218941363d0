import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { IM_GROUPS, IM_PATIENTS } from '../../server/seed/im'
import { shown, useE2E } from './harness'
import { openAsDoctorAt } from './sign-in'

const e2e = useE2E()

/** A card from the patient of the consultation chat, as the platform posts it. */
async function patientCard(card: Record<string, unknown>): Promise<void> {
  const res = await fetch(new URL('__demo/im/message', e2e.baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ groupId: IM_GROUPS.sun, from: `PATIENT_${IM_PATIENTS.sun.patientId}`, card }),
  })
  expect(((await res.json()) as { code: number }).code).toBe(200)
}

async function openConsultationChat(page: Page): Promise<void> {
  await openAsDoctorAt(page, e2e.baseURL, `/pages/patient/imTalk?groupId=${IM_GROUPS.sun}`)
  await shown(page).locator('[data-test="msg-row"]').first().waitFor({ timeout: 10_000 })
}

describe('message cards in the consultation chat', () => {
  it('a notice made tall by its pictures is folded with 查看更多, and unfolds', async () => {
    const page = e2e.page
    await openConsultationChat(page)
    const picture = '/static/images/image_servicePack160.png'
    const content = `<p>本周门诊安排</p>${`<img src="${picture}" style="width:300px">`.repeat(3)}`
    await patientCard({ type: 'DOCTOR_NOTICE', doctorNotice: JSON.stringify({ type: 0, title: '门诊安排', content }) })
    const card = shown(page).locator('.msg-row', { hasText: '门诊安排' })
    await card.waitFor({ timeout: 5_000 })
    const toggle = card.locator('.msg-notice__toggle')
    await expect.poll(() => toggle.count(), { timeout: 5_000 }).toBe(1)
    const fold = card.locator('.msg-notice__fold')
    const folded = await fold.evaluate((el) => el.clientHeight)
    await toggle.tap()
    await expect.poll(() => fold.evaluate((el) => el.clientHeight)).toBeGreaterThan(folded)
    expect(await toggle.innerText()).toBe('收起')
  })

  it('pictures the server does not have show no broken picture', async () => {
    // the missing files themselves are answered 404
    e2e.allowConsoleError(/status of 404/)
    const page = e2e.page
    await openConsultationChat(page)
    await patientCard({ type: 'iOSVIDEO', remoteVideoUrl: 'im/seed/missing.mp4' })
    await patientCard({ type: 'RECOMMENDED_GOODS', goods: [{ img: '/missing/1.png' }, { img: '/missing/2.png' }] })
    await patientCard({ type: 'RECOMMENDED_DOCTOR', photo: 'missing/doctor.png', doctorName: '王医生' })
    await shown(page).locator('.msg-row', { hasText: '王医生' }).waitFor({ timeout: 5_000 })
    const broken = () =>
      shown(page)
        .locator('.msg-video img, .msg-goods__pic, .msg-doctor__photo')
        .evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 0).map((img) => (img as HTMLImageElement).src))
    await expect.poll(broken, { timeout: 5_000 }).toEqual([])
    await expect.poll(() => shown(page).locator('.msg-goods__pic').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))).toEqual([
      '/static/images/default-en-img.png',
      '/static/images/default-en-img.png',
    ])
    expect(await shown(page).locator('.msg-video').last().locator('.msg-video__play').count()).toBe(1)
  })

  it('chat pictures whose files are missing show the default picture, not a broken one', async () => {
    e2e.allowConsoleError(/status of 404/)
    const page = e2e.page
    await openConsultationChat(page)
    await patientCard({ type: 'PATIENT_QUICKCONSULTATION', symptomDescription: '头痛三天', picture: 'missing/a.png,missing/b.png' })
    await patientCard({ type: 'DIAGNOSIS_ARCHIVES', diagnosisArchives: 'missing/c.png' })
    await patientCard({ type: 'IMAGE', url: 'missing/d.png', followUpId: 8 })
    await patientCard({ type: 'IMAGE', followUpId: 8 })
    const pictures = shown(page).locator('.msg-family__thumb, .msg-status__thumb, .msg-image__pic')
    await expect.poll(() => pictures.count(), { timeout: 5_000 }).toBeGreaterThanOrEqual(5)
    // the last five: the seeded chat has a picture of its own
    const states = () =>
      pictures.evaluateAll((imgs) =>
        imgs.slice(-5).map((img) => ({ src: img.getAttribute('src'), broken: (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 0 })),
      )
    await expect.poll(states, { timeout: 5_000 }).toEqual(Array.from({ length: 5 }, () => ({ src: '/static/images/default-en-img.png', broken: false })))
  })

  it('a long unbroken word in any card wraps inside the card at 320 px', async () => {
    const page = e2e.page
    await page.setViewportSize({ width: 320, height: 568 })
    await openConsultationChat(page)
    const long = `https://example.com/${'abcdefghij'.repeat(30)}`
    await patientCard({ type: 'PRESCRIPTION', prescriptionType: 1, prescription: { prescriptionNumber: long, clinicalDiagnosis: JSON.stringify([{ diseaseName: long }]) } })
    await patientCard({ type: 'DOCTOR_NOTICE', doctorNotice: JSON.stringify({ type: 0, title: long, content: `<p>${long}</p>` }) })
    await patientCard({ type: 'RECOMMENDED_DOCTOR', doctorName: '王医生', hospitalName: long, introduce: long })
    await patientCard({ type: 'RECOMMENDED_DEPARTMENT', departmentName: long })
    await patientCard({ type: 'SERVIEC_PACK_ACTIVATE', msg: long })
    await shown(page).locator('.msg-row', { hasText: '推荐科室' }).waitFor({ timeout: 5_000 })
    // what pokes out past the screen's right edge, leaving out lines cut with an ellipsis on purpose
    const past = () =>
      shown(page)
        .locator('.msg-row')
        .evaluateAll((rows) =>
          rows.flatMap((row) =>
            [...row.querySelectorAll('*')]
              .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1)
              .filter((el) => {
                for (let at: Element | null = el; at && at !== row; at = at.parentElement) if (getComputedStyle(at).textOverflow === 'ellipsis') return false
                return true
              })
              .map((el) => `${el.className}: ${(el.textContent ?? '').slice(0, 30)}`),
          ),
        )
    await expect.poll(past, { timeout: 5_000 }).toEqual([])
    const title = shown(page).locator('.msg-rx__title').last()
    expect(await title.evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(30)
  })

  it('a repeat-prescription request shows every herb and the whole usage at 320 px, nothing cut off', async () => {
    const page = e2e.page
    await page.setViewportSize({ width: 320, height: 568 })
    await openConsultationChat(page)
    const herbs = ['黄芪', '党参', '白术', '茯苓', '甘草', '当归', '川芎', '白芍', '熟地黄', '陈皮', '半夏', '砂仁'].map((drugsName) => ({ drugsName, weight: 10, drugsSpecification: 'g' }))
    await patientCard({ type: 'FURTHER_CONSULTATION', msg: { prescriptionType: 0, pdDrugsList: herbs } })
    const western = [{ drugsName: '苯磺酸左旋氨氯地平片（施慧达）', drugsSpecification: '2.5mg*14片/盒', medicationFrequencyRemarks: '每日一次，晨起空腹', singleDose: 1, unit: '片', drugsUsageValue: '口服' }]
    await patientCard({ type: 'FURTHER_CONSULTATION', msg: { prescriptionType: 1, pdDrugsList: western } })
    const lines = shown(page).locator('.msg-further__drug p')
    await expect.poll(() => lines.count(), { timeout: 5_000 }).toBeGreaterThanOrEqual(4)
    // a line wider than its box hides the end of what the patient asks for
    const cut = () => lines.evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent))
    await expect.poll(cut).toEqual([])
    const last = shown(page).locator('.msg-further__drug p', { hasText: '砂仁10g' }).last()
    const box = await last.evaluate((el) => el.getBoundingClientRect().right)
    expect(box).toBeLessThanOrEqual(320)
  })

  it('a questionnaire\'s long description shows two lines beside its icon, no part of a third', async () => {
    const page = e2e.page
    await openConsultationChat(page)
    await patientCard({ type: 'QUESTIONNAIRE', name: '睡眠质量调查', desc: '请根据最近一个月的实际情况填写，'.repeat(8), patientQuestionId: 66 })
    const desc = shown(page).locator('.msg-question__desc').last()
    await desc.waitFor({ timeout: 5_000 })
    const heights = await desc.evaluate((el) => {
      // one line of the same text style, at its own height
      const probe = el.cloneNode() as HTMLElement
      probe.textContent = '问'
      probe.style.alignSelf = 'flex-start'
      el.parentElement?.appendChild(probe)
      const line = probe.getBoundingClientRect().height
      probe.remove()
      return { box: el.getBoundingClientRect().height, line }
    })
    expect(heights.box).toBeLessThanOrEqual(2 * heights.line + 1)
  })

  it('a follow-up text takes the full width beside the avatar; a plain text fits its words', async () => {
    const page = e2e.page
    await openConsultationChat(page)
    await patientCard({ type: 'TEXT', content: '请测量血压', followUpId: 8 })
    const res = await fetch(new URL('__demo/im/message', e2e.baseURL), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ groupId: IM_GROUPS.sun, from: `PATIENT_${IM_PATIENTS.sun.patientId}`, text: '请测量血压' }),
    })
    expect(((await res.json()) as { code: number }).code).toBe(200)
    const bubbles = shown(page).locator('.msg-row', { hasText: '请测量血压' }).locator('.msg-text')
    await expect.poll(() => bubbles.count(), { timeout: 5_000 }).toBe(2)
    const [follow, plain] = await bubbles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width))
    // 390 px less the row's padding, the avatar and the margin kept on the far side
    expect(follow).toBeGreaterThan(260)
    expect(plain).toBeLessThan(150)
  })
})
