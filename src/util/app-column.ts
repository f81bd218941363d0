import { system } from '~/platform'

/** Where the app's column stands: a wide window centres it, narrower than itself; on a phone it is the window. */
export interface AppColumn {
  /** px from the window's left edge */
  left: number
  width: number
}

/** The column that holds `el` (the app's own without one); the window while no column is drawn. */
export function appColumn(el?: Element | null): AppColumn {
  const column = el?.closest('#app') ?? globalThis.document?.getElementById('app')
  const box = column?.getBoundingClientRect()
  if (box && box.width > 0) return { left: box.left, width: box.width }
  return { left: 0, width: system().getSystemInfoSync().windowWidth }
}

/** Layout units (1/750 of the column's width) in px. */
export function columnRpx(units: number, el?: Element | null): number {
  return (units * appColumn(el).width) / 750
}
