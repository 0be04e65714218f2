import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { layoutUnits } from './css.ts'

// custom properties keep their own spacing: compared without the space before a brace
const tidy = (css: string) => css.replace(/\s*}/g, ' }')
const run = (css: string) => tidy(postcss([layoutUnits()]).process(css, { from: undefined }).css)

describe('layout units', () => {
  it.each([
    // lengths follow the app's width only
    ['a { width: 750rpx }', 'a { width: calc(750 * var(--rpx)) }'],
    ['a { margin: 0 -24rpx 1px }', 'a { margin: 0 calc(-24 * var(--rpx)) 1px }'],
    // text follows the user's text size too, and the mode's smallest size
    [
      'a { font-size: 28rpx }',
      'a { font-size: max(calc(28 * var(--rpx) * var(--kc-text, 1)), var(--kc-min-text, 0px)) }',
    ],
    [
      'a { font-size: 14px }',
      'a { font-size: max(calc(14px * var(--kc-text, 1)), var(--kc-min-text, 0px)) }',
    ],
    [
      'a { line-height: 56rpx }',
      'a { line-height: max(calc(56 * var(--rpx) * var(--kc-text, 1)), var(--kc-min-leading, 0px)) }',
    ],
    // the library's own sizes, set as custom properties
    [
      ':root { --van-font-size-md: 14px; --van-cell-line-height: 24px }',
      ':root { --van-font-size-md: max(calc(14px * var(--kc-text, 1)), var(--kc-min-text, 0px)); --van-cell-line-height: max(calc(24px * var(--kc-text, 1)), var(--kc-min-leading, 0px)) }',
    ],
    // what is not one length stays as written
    ['a { line-height: 1.4; font-size: inherit }', 'a { line-height: 1.4; font-size: inherit }'],
    ['a { font-size: var(--x) }', 'a { font-size: var(--x) }'],
  ])('%s', (css, expected) => {
    expect(run(css)).toBe(expected)
  })
})
