import type { SeedFile } from './types'
import { encodePng, type Rgba } from './png'

/** The picture of the seeded amlodipine tablets, as a drug record names it. */
export const AMLODIPINE_PICTURE = 'drugs/20250101/amlodipine.png'

const BACKGROUND: Rgba = [0xf2, 0xf4, 0xf7, 0xff]
const LEFT: Rgba = [0x2f, 0x7c, 0xf6, 0xff]
const RIGHT: Rgba = [0xff, 0xff, 0xff, 0xff]
const EDGE: Rgba = [0x1d, 0x4f, 0xb8, 0xff]

/** A two-coloured capsule lying across a light square. */
function capsule(size: number): Buffer {
  const r = size * 0.16
  const left = size * 0.22 + r
  const right = size * 0.78 - r
  const middle = size / 2
  return encodePng(size, size, (x, y) => {
    const px = x + 0.5
    const py = y + 0.5
    const nearest = Math.min(Math.max(px, left), right)
    const distance = Math.hypot(px - nearest, py - middle)
    if (distance > r) return BACKGROUND
    if (distance > r - size * 0.02) return EDGE
    return px < middle ? LEFT : RIGHT
  })
}

/** The pictures the seeded consultations' patients uploaded. */
export const PATIENT_PICTURES = {
  tongue: 'patient/20250101/tongue-1.png',
  report: 'patient/20250101/report-2.png',
  ecg: 'patient/20250101/ecg-1.png',
  heartRate: 'patient/20250101/watch-hr.png',
  oldPrescription: 'patient/20250101/prescription-old.png',
} as const

const PAPER: Rgba = [0xff, 0xff, 0xff, 0xff]
const INK: Rgba = [0xc8, 0xcd, 0xd5, 0xff]

/** A sheet of paper with ruled lines and a band of its own colour, standing in for a patient's photo. */
function sheet(width: number, height: number, accent: Rgba): Buffer {
  const margin = Math.round(width * 0.1)
  return encodePng(width, height, (x, y) => {
    if (x < margin || x >= width - margin || y < margin || y >= height - margin) return BACKGROUND
    if (y < margin + height * 0.12) return accent
    const line = Math.round(height * 0.08)
    return (y - margin) % line === 0 && x < width - margin * 2 ? INK : PAPER
  })
}

/** Pictures the seed's records name, held by the file store from the start. */
export function seedFiles(): Record<string, SeedFile> {
  const png = (bytes: Buffer): SeedFile => ({ base64: bytes.toString('base64') })
  return {
    [AMLODIPINE_PICTURE]: png(capsule(120)),
    [PATIENT_PICTURES.tongue]: png(sheet(120, 160, [0xe8, 0x8a, 0x94, 0xff])),
    [PATIENT_PICTURES.report]: png(sheet(120, 160, LEFT)),
    [PATIENT_PICTURES.ecg]: png(sheet(160, 120, [0xe0, 0x4b, 0x4b, 0xff])),
    [PATIENT_PICTURES.heartRate]: png(sheet(120, 120, [0x3c, 0xb3, 0x71, 0xff])),
    [PATIENT_PICTURES.oldPrescription]: png(sheet(120, 160, [0xf0, 0xa0, 0x30, 0xff])),
  }
}
