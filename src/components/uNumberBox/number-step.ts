/** Count of decimals a number is written with ("0.0001" has 4; "1e-7" has 7). */
export function decimalsOf(n: number | string): number {
  const text = String(n)
  const exp = /e-(\d+)$/i.exec(text)
  if (exp) {
    const mantissa = text.slice(0, exp.index)
    const dot = mantissa.indexOf('.')
    return Number(exp[1]) + (dot < 0 ? 0 : mantissa.length - dot - 1)
  }
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/** value ± step in exact decimal: both scaled to whole numbers by the larger count of decimals. */
export function stepDecimal(value: number | string, step: number | string, direction: 1 | -1): number {
  const digits = Math.max(decimalsOf(value), decimalsOf(step))
  const scale = 10 ** digits
  const sum = Math.round(Number(value) * scale) + direction * Math.round(Number(step) * scale)
  return Number((sum / scale).toFixed(digits))
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}
