/*
 * Pins the two discount texts, the long one and the card's mark, which derive from the same
 * rounded percent. A missing, non-numeric or non-positive price empties both.
 */
import { describe, expect, it } from 'vitest'
import { asset } from '@/test/builders'
import { discountMark, discountText } from './discount'

describe('the discount against the appraised value', () => {
  // 996 of 1000 is 99.6%, which rounds to 100 and so loses its 折; 1 of 1,000,000 rounds to 0 and
  // shows nothing.
  it.each([
    ['700,000', '1,000,000', '评估价的70%（7.0折）', '7.0折'],
    ['685,300', '1,000,000', '评估价的69%（6.9折）', '6.9折'],
    ['1,250,000', '1,800,000', '评估价的69%（6.9折）', '6.9折'],
    ['996', '1000', '评估价的100%', ''],
    ['1,000,000', '1,000,000', '评估价的100%', ''],
    ['1,200,000', '1,000,000', '评估价的120%', ''],
    ['1', '1,000,000', '', ''],
    ['700,000', undefined, '', ''],
    ['700,000', '', '', ''],
    ['700,000', '0', '', ''],
    ['700,000', 0, '', ''],
    ['700,000', '待定', '', ''],
    ['', '1,000,000', '', ''],
    ['0', '1,000,000', '', ''],
    ['-5', '1,000,000', '', ''],
  ])('start %j, appraisal %j: %j, card %j', (startintPrice, evaluationPrice, text, mark) => {
    const lot = asset({ startintPrice, evaluationPrice })
    expect(discountText(lot)).toBe(text)
    expect(discountMark(lot)).toBe(mark)
  })
})
