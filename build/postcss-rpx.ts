import type { Plugin } from 'postcss'

// Layout sizes are written in rpx (1/750 of the app's width); the app width is
// a CSS variable, so the same styles fit a phone and the centred desktop frame.
const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => (Number(n) === 0 ? '0' : `calc(var(--rpx) * ${Number(n)})`))
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'talvena-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
    AtRule(rule) {
      if (rule.params.includes('rpx')) rule.params = rpxToCalc(rule.params)
    },
  }
}
postcssRpx.postcss = true
