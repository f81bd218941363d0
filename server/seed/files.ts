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

/** Pictures the seed's records name, held by the file store from the start. */
export function seedFiles(): Record<string, SeedFile> {
  return { [AMLODIPINE_PICTURE]: { base64: capsule(120).toString('base64') } }
}
