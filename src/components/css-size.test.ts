/*
 * Runs cssSize over one table: bare numbers and rpx parts become calc() products of --rpx, zero
 * becomes a plain 0, and other units or keywords pass unchanged.
 */
import { describe, expect, it } from 'vitest'
import { cssSize } from './css-size'

describe('cssSize', () => {
  it.each([
    { given: 650, css: 'calc(var(--rpx) * 650)' },
    { given: '650', css: 'calc(var(--rpx) * 650)' },
    { given: '438rpx', css: 'calc(var(--rpx) * 438)' },
    { given: '0 20rpx', css: '0 calc(var(--rpx) * 20)' },
    { given: 0, css: '0' },
    { given: '70%', css: '70%' },
    { given: '20px', css: '20px' },
    { given: 'auto', css: 'auto' },
  ])('turns $given into $css', ({ given, css }) => {
    expect(cssSize(given)).toBe(css)
  })
})
