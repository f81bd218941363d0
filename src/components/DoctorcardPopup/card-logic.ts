import QRCode from 'qrcode'
import { pageUrl, type PagePath } from '~/config/page-url'
import type { QuickPrescribingBinding } from '~/util/api/doctorCard'

export interface DepartmentChild {
  id: number
  label: string
}

/** A first-level row of the doctor's department tree; the server may leave out its id. */
export interface DepartmentRow {
  id?: number
  label: string
  fullName?: string
  title?: string
  children?: DepartmentChild[]
}

export const PRESCRIBING_PAGE = '/pages/prescribing/index' satisfies PagePath

/** The card's key: the current time in milliseconds followed by the doctor's id, as digits. */
export function makeUuid(doctorId: number | string, now: number = Date.now()): string {
  return `${now}${String(doctorId).replace(/\D/g, '')}`
}

const PICTURE = /\.(png|jpe?g|gif|webp|svg|bmp)$/i

/** Whether a code from the server is a picture to show, rather than the text the code stands for. */
export function isPictureAddress(text: string): boolean {
  if (text.startsWith('data:image/') || text.startsWith('blob:')) return true
  return PICTURE.test(text.split(/[?#]/)[0])
}

/** A code as a picture address: a picture is used as it comes, anything else is drawn as a QR code of its text. */
export async function codePicture(text: string | null | undefined, toPicture: (t: string) => string = (t) => t): Promise<string> {
  if (!text) return ''
  if (isPictureAddress(text)) return toPicture(text)
  return QRCode.toDataURL(text, { margin: 1, width: 451, errorCorrectionLevel: 'M' })
}

/** The editor's query for the patient who scanned the quick-prescribing card, in its fixed order. */
export function prescribingUrl(binding: QuickPrescribingBinding): string {
  // The server may leave an id out; it goes as the empty text, as it always has.
  const id = (value: number | undefined) => value ?? ''
  return pageUrl(PRESCRIBING_PAGE, {
    patientId: id(binding.patientId),
    hospitalId: id(binding.hospitalId),
    deptId: id(binding.departmentId),
    familyId: id(binding.familyId),
    type: 0,
  })
}
