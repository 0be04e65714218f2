/*
 * Tables of raw inputs and the text or match each must give, for the pure functions that format
 * amounts, check phone numbers and look up labels. No state is shared, so rows can be added or
 * reordered freely. Many rows pin edges: blank input, full-width characters, binary rounding, and
 * numbers against texts.
 */
import { describe, expect, it } from 'vitest'
import { amountFormat, delcommafy, isMobile, stageShow, statusShow } from './filter'

describe('amountFormat', () => {
  // Commas go first, then the text must be a plain decimal, then values strictly above 100 are
  // divided by 10000: "1,250" becomes 0.125 and reads "0.13万", while "100" stays "100.00".
  // Rounding follows the binary value, so 2.675, held slightly below, gives "2.67". Negative
  // amounts never reach the larger unit.
  it.each([
    [0, '0.00'],
    ['0', '0.00'],
    ['50', '50.00'],
    ['100', '100.00'],
    ['99.995', '100.00'],
    ['100.01', '0.01万'],
    ['101', '0.01万'],
    ['150', '0.01万'],
    ['1,250', '0.13万'],
    ['5,000', '0.50万'],
    ['12,345', '1.23万'],
    ['1,234,567.89', '123.46万'],
    ['0.125', '0.13'],
    ['2.675', '2.67'],
    ['-500', '-500.00'],
    ['-0.001', '-0.00'],
    [-0, '0.00'],
    [undefined, 'NaN'],
    [null, 'NaN'],
    ['', 'NaN'],
    ['   ', 'NaN'],
    ['abc', 'NaN'],
    ['1，250', 'NaN'],
    [' 80 ', '80.00'],
    ['1e3', '0.10万'],
    ['0x10', 'NaN'],
    ['Infinity', 'NaN'],
    ['1e999', 'Infinity万'],
    ['-1e999', '-Infinity'],
  ])('%j gives %s', (input, expected) => {
    expect(amountFormat(input)).toBe(expected)
  })
})

describe('delcommafy', () => {
  it.each([
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    ['  ', '--'],
    ['1,2,3', '123'],
    ['1，250', '1，250'],
    ['￥ 1,000', '￥ 1000'],
    [0, '0'],
    [1250.5, '1250.5'],
  ])('%j gives %j', (input, expected) => {
    expect(delcommafy(input)).toBe(expected)
  })
})

describe('isMobile', () => {
  // A number passes because it is turned into text first. Without the multiline flag, $ does not
  // match before a final line break, so that row fails.
  it.each([
    ['13812345678', true],
    ['19900000000', true],
    [13812345678, true],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['13812345678\n', false],
    ['138-1234-5678', false],
    ['+8613812345678', false],
    ['１３８１２３４５６７８', false],
    ['', false],
    [undefined, false],
  ])('%j is %s', (input, expected) => {
    expect(isMobile(input)).toBe(expected)
  })
})

describe('stageShow', () => {
  const list = [
    { id: 1, text: '一拍' },
    { id: 2, text: '二拍' },
    { id: '3', text: '变卖' },
  ]
  // Number('') would be 0, so an empty text is turned away by the decimal pattern before it is
  // compared with a numeric id.
  it.each([
    ['2', '二拍'],
    [2, '二拍'],
    [3, '变卖'],
    ['3', '变卖'],
    [7, undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(stageShow(list, value)).toBe(expected)
  })

  it('finds nothing in an empty list', () => {
    expect(stageShow([], 1)).toBeUndefined()
  })
})

describe('statusShow', () => {
  const table = { 9: '预约看样', 13: '已成交' }
  // "toString" exists on every plain object by inheritance; the own-property check keeps it from
  // being returned as a status.
  it.each([
    [13, '已成交'],
    ['13', '已成交'],
    [9, '预约看样'],
    [7, undefined],
    [undefined, undefined],
    [null, undefined],
    ['toString', undefined],
  ])('%j gives %j', (code, expected) => {
    expect(statusShow(table, code)).toBe(expected)
  })
})
