import type { OrderPoolItem, ReceiveBody } from '~/types/consultation'
import type { DoctorDepartment } from '~/types/user'

type Id = number | string

/** Shown after every page while the doctor's pool switch is off. */
export const TEXT_POOL_OFF = '您已关闭问诊接单池，开启后才能为您推送新的问诊单'
export const TEXT_TAKEN_OK = '接诊成功'
/** The delay between an accepted take and the chat. */
export const CHAT_DELAY_MS = 1_000

/** A pool row as shown: its pictures as display addresses. */
export type PoolRow = Omit<OrderPoolItem, 'picture'> & { picture: string[] }

/** The department ids of the user in the selected hospital, joined by ",". */
export function departmentIdsOf(departments: readonly DoctorDepartment[] | null | undefined): string {
  return (departments ?? []).map((d) => d.departmentId).join(',')
}

/** Whether the switch answered by isPool is off: "0" (or 0). */
export function poolIsOff(msg: unknown): boolean {
  return msg !== null && msg !== undefined && String(msg).trim() !== '' && Number(msg) === 0
}

/** The stored path of the user's photo: from "doctor" on when the address holds it, else from "officinaPharmacist" on. */
export function storedPhoto(photo: string | null | undefined, cut: (addresses: string[], folder: string) => string): string {
  if (!photo) return ''
  return cut([photo], photo.includes('doctor') ? 'doctor' : 'officinaPharmacist')
}

export interface Taker {
  id: Id
  fullName: string
  titleValue?: string
  /** The stored photo path. */
  photo: string
}

/** The take of a pool row: accepted (status 2) and taken from the pool (consultationType 0). */
export function takeBody(row: Pick<OrderPoolItem, 'id' | 'orderNo' | 'familyId' | 'patientId' | 'departmentId' | 'consultationId'>, taker: Taker, hospitalId: Id): ReceiveBody {
  return {
    type: 0,
    status: 2,
    orderNo: row.orderNo,
    familyId: row.familyId,
    patientId: row.patientId,
    departmentId: row.departmentId,
    consultationId: row.consultationId,
    id: row.id,
    doctorId: taker.id,
    photo: taker.photo,
    doctorName: taker.fullName,
    title: taker.titleValue ?? '',
    hospitalId,
    consultationType: 0,
  }
}

/** The drop list's default width, and the height of one item and of its padding, in layout units. */
const DROP_WIDTH = 278
const DROP_ITEM_HEIGHT = 72
const DROP_PADDING = 16

export interface DropWindow {
  windowWidth: number
  windowHeight: number
  /** The app column, which a wide window centres in its width: the whole window when left out. */
  column?: { left: number; width: number }
}

/**
 * Where the drop list of `items` items opens, in viewport px: just below the icon (10 layout
 * units), at its left edge. An icon too close to the column's right edge gets the list aligned to
 * its right edge, and one too close to the bottom gets it just above the icon, so the list stays
 * on screen. Layout units are shares of the app column.
 */
export function dropPosition(
  icon: { top: number; bottom: number; left: number; right: number },
  window: DropWindow,
  items = 1,
): { top: number; left?: number; right?: number } {
  const { windowWidth, windowHeight } = window
  const column = window.column && window.column.width > 0 ? window.column : { left: 0, width: windowWidth }
  const unit = column.width / 750
  const gap = 10 * unit
  const height = (DROP_ITEM_HEIGHT * items + DROP_PADDING) * unit
  const below = icon.bottom + gap
  const top = below + height <= windowHeight ? below : Math.max(icon.top - gap - height, 0)
  if (icon.left + DROP_WIDTH * unit <= column.left + column.width) return { top, left: icon.left }
  return { top, right: Math.max(windowWidth - icon.right, 1) }
}
