/** Dotted version texts ("1.6.10"), compared part by part as whole numbers. */

function parts(version: string | number | null | undefined): number[] {
  const text = version == null ? '' : String(version).trim().replace(/^v/i, '')
  if (text === '') return []
  return text.split('.').map((part) => {
    const digits = /^\d+/.exec(part.trim())
    return digits ? Number(digits[0]) : 0
  })
}

/**
 * 1 when a is the newer version, -1 when b is, 0 when they are the same. Missing parts count as
 * 0, so "1.6" equals "1.6.0"; a part that is not a number counts as 0.
 */
export function compareVersions(a: string | number | null | undefined, b: string | number | null | undefined): -1 | 0 | 1 {
  const left = parts(a)
  const right = parts(b)
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = left[i] ?? 0
    const y = right[i] ?? 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

/** True only when an online version is given and is newer than the installed one. */
export function isNewerVersion(online: string | number | null | undefined, installed: string | number | null | undefined): boolean {
  if (parts(online).length === 0) return false
  return compareVersions(online, installed) === 1
}
