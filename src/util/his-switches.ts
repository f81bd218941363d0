/**
 * A HIS switch (or another number-coded switch, such as the insurance isEnable) is on when it is a
 * non-zero number or number text; missing, blank or any other value is off.
 */
export function hisSwitchOn(value: unknown): boolean {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n !== 0
}

/** Whether a hospital's HIS configuration offers the electronic records: isConnected and isDisplayEHR both on. */
export function hisShowsEhr(config: unknown): boolean {
  if (typeof config !== 'object' || config === null) return false
  const c = config as { isConnected?: unknown; isDisplayEHR?: unknown }
  return hisSwitchOn(c.isConnected) && hisSwitchOn(c.isDisplayEHR)
}
