// Style sheets get layout units converted by the build; sizes that arrive as
// properties end up in inline styles, which the build never sees.
const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g
const BARE_NUMBER = /^-?(?:\d+\.?\d*|\.\d+)$/

/** Layout units (1/750 of the app width) as a CSS length. */
export function rpx(n: number): string {
  return n === 0 ? '0' : `calc(var(--rpx) * ${n})`
}

/** A size given as a property: a number counts in layout units; a text keeps its own unit ("70%", "650rpx", "20px", "auto"). */
export function cssSize(value: number | string): string {
  if (typeof value === 'number') return rpx(value)
  const text = value.trim()
  if (BARE_NUMBER.test(text)) return rpx(Number(text))
  return text.replace(RPX, (_m, n: string) => rpx(Number(n)))
}
