import { afterEach, describe, expect, it, vi } from 'vitest'
import { followTextSize, textFactor } from './text-size'

describe('the text factor', () => {
  it.each([
    [16, undefined, 1],
    [32, undefined, 2],
    [20, undefined, 1.25],
    // a root font size larger than layouts hold is held at twice the size
    [48, undefined, 2],
    [8, undefined, 0.75],
    // iOS: the Dynamic Type body size decides, against its default of 17 px
    [16, 17, 1],
    [16, 23, 1.35],
    [16, 53, 2],
    // nothing measured (no layout): the drawn size
    [0, undefined, 1],
    [Number.NaN, undefined, 1],
  ])('root %s px, iOS body %s px: %s', (rem, body, factor) => {
    expect(textFactor(rem, body)).toBe(factor)
  })
})

describe('following the text size', () => {
  afterEach(() => vi.restoreAllMocks())

  /** Probe boxes of these heights; `ios` when the web view knows Dynamic Type. */
  function probes(rem: number, iosBody?: number) {
    vi.spyOn(CSS, 'supports').mockReturnValue(iosBody !== undefined)
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const height = this.classList.contains('kc-text-probe--ios') ? iosBody : rem
      return { height } as DOMRect
    })
  }

  it('puts the factor on the root and marks text above the drawn size', () => {
    probes(24)
    const stop = followTextSize()
    const root = document.documentElement
    expect(root.style.getPropertyValue('--kc-text')).toBe('1.5')
    expect(root.hasAttribute('data-text-large')).toBe(true)
    expect(document.querySelectorAll('.kc-text-probe').length).toBeGreaterThan(0)
    stop()
    expect(document.querySelectorAll('.kc-text-probe')).toHaveLength(0)
  })

  it('leaves the drawn size unmarked', () => {
    probes(16)
    const stop = followTextSize()
    expect(document.documentElement.style.getPropertyValue('--kc-text')).toBe('1')
    expect(document.documentElement.hasAttribute('data-text-large')).toBe(false)
    stop()
  })

  it("takes iOS's Dynamic Type size where the web view gives it", () => {
    probes(16, 34)
    const stop = followTextSize()
    expect(document.documentElement.style.getPropertyValue('--kc-text')).toBe('2')
    stop()
  })
})
