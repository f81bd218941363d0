import { SETTING_TYPE, type ConsultationSetting, type HospitalConsultationPricing, type SettingType } from '~/types/consultation-settings'

type Id = number | string

export const TEXT_BAD_PRICE = '请输入正确的价格，最多2位小数'
export const TEXT_NO_REPLY_COUNT = '请输入次数'

/** A record as the page holds it: before loading only its switch (on) and its type. */
export type SettingDraft = Partial<ConsultationSetting> & { type: ConsultationSetting['type']; status: ConsultationSetting['status'] }

export interface SettingsForm {
  text: SettingDraft
  video: SettingDraft
  followUp: SettingDraft
  /** The switches as shown. */
  textOn: boolean
  videoOn: boolean
  pool: boolean
  freeClinic: boolean
}

const KEY_OF: Record<SettingType, 'text' | 'video' | 'followUp'> = { '0': 'text', '1': 'video', '2': 'followUp' }

/** 1 and an empty value count as on. */
export function isOn(status: unknown): boolean {
  return status === '' || status === null || status === undefined || Number(status) === 1
}

/** What the page shows before (or without) an answer: text and video on, no prices, pool on, free clinic off. */
export function startingForm(): SettingsForm {
  return {
    text: { type: SETTING_TYPE.text, status: 1 },
    video: { type: SETTING_TYPE.video, status: 1 },
    followUp: { type: SETTING_TYPE.followUp, status: 1 },
    textOn: true,
    videoOn: true,
    pool: true,
    freeClinic: false,
  }
}

/** The form from the server's records, in reply order: the last record's pool decides, the first record's free-clinic flag. */
export function formFromRecords(records: readonly ConsultationSetting[] | null | undefined): SettingsForm {
  const form = startingForm()
  const list = records ?? []
  for (const record of list) {
    const key = KEY_OF[String(record.type) as SettingType]
    form.pool = Number(record.pool) === 1
    if (!key) continue
    form[key] = { ...record }
    if (key === 'text') form.textOn = isOn(record.status)
    if (key === 'video') form.videoOn = isOn(record.status)
  }
  if (list.length > 0) form.freeClinic = list[0].freeClinic === true || String(list[0].freeClinic) === 'true'
  return form
}

/** Whether the prices are locked: the hospital binds its own staff (consultationPrior "0") and the doctor is one of them. */
export function pricesLocked(consultationPrior: unknown, isThisCourt: unknown): boolean {
  return Number(isThisCourt) === 1 && String(consultationPrior ?? '').trim() === '0'
}

/** The list query's hospital prices: copied from the hospital's pricing, empty when there is none. */
export function hospitalPrices(pricing: Partial<HospitalConsultationPricing> | null | undefined): { graphic: string; video: string; furtherConsultationPrice: string | number } {
  return {
    graphic: pricing?.imagetextPriceTimes ?? '',
    video: pricing?.videoPriceTimes ?? '',
    furtherConsultationPrice: pricing?.furtherConsultationPrice ?? '',
  }
}

/** Wrong: empty (0 is fine), not a number, below 0, or a "." with no digit before it or more than two after it. */
export function priceIsWrong(cost: unknown): boolean {
  const text = cost === null || cost === undefined ? '' : String(cost).trim()
  if (text === '') return true
  const value = Number(text)
  if (!Number.isFinite(value) || value < 0) return true
  const dot = text.indexOf('.')
  if (dot < 0) return false
  return dot === 0 || !/\d/.test(text[dot - 1]) || text.length - dot - 1 > 2
}

export interface SaveOwner {
  doctorId: Id
  hospitalId: Id
}

/** The three records to send, text, video, follow-up, with the switches written into each. */
export function recordsToSave(form: SettingsForm, owner: SaveOwner): ConsultationSetting[] {
  const on = { text: form.textOn, video: form.videoOn, followUp: isOn(form.followUp.status) }
  return (['text', 'video', 'followUp'] as const).map(
    (key) =>
      ({
        ...form[key],
        status: on[key] ? 1 : 0,
        pool: form.pool ? 1 : 0,
        doctorId: Number(owner.doctorId),
        hospitalId: Number(owner.hospitalId),
        freeClinic: form.freeClinic,
      }) as ConsultationSetting,
  )
}

/** Wrong: empty, not a number, 0 or below. */
export function replyCountIsWrong(count: unknown): boolean {
  const text = count === null || count === undefined ? '' : String(count).trim()
  return text === '' || !(Number(text) > 0)
}

/**
 * The first reason the records cannot be saved, or null, record by record: the price, then for
 * text and video what the price buys. A service that buys no reply or minute is not offered for
 * a price; the follow-up price is checked once it is given.
 */
export function saveError(records: readonly ConsultationSetting[]): string | null {
  for (const record of records) {
    const cost = record.cost === null || record.cost === undefined ? '' : String(record.cost).trim()
    if (String(record.type) === SETTING_TYPE.followUp) {
      if (cost !== '' && priceIsWrong(cost)) return TEXT_BAD_PRICE
      continue
    }
    if (priceIsWrong(cost)) return TEXT_BAD_PRICE
    if (replyCountIsWrong(record.replySettings)) return TEXT_NO_REPLY_COUNT
  }
  return null
}
