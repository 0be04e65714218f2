/*
 * Checks the comparison table built from a list of lots: the text of each row, whether the lots
 * differ in it, and which column is marked lowest. Each case varies a few fields of one base lot,
 * so the differences it expects come from those fields alone.
 */
import { describe, expect, it } from 'vitest'
import { asset } from '@/test/builders'
import { compareRows } from './compare'

const lot = (fields = {}) =>
  asset({
    startintPrice: '1,250,000',
    evaluationPrice: '1,800,000',
    bond: '250,000',
    price: '10,000',
    auctionTime: '2027-01-10 10:00',
    stage: 1,
    status: 7,
    handleUnit: '广州市中级人民法院',
    ...fields,
  })

const row = (lots: ReturnType<typeof lot>[], label: string) =>
  compareRows(lots).find((r) => r.label === label)!

describe('the comparison rows', () => {
  it('gives each figure in the app format, lot by lot, in the fixed order', () => {
    const rows = compareRows([lot(), lot({ startintPrice: '900,000', stage: 2, handleUnit: '' })])
    expect(rows.map((r) => [r.label, ...r.values])).toEqual([
      ['起拍价', '125.00万', '90.00万'],
      ['评估价', '180.00万', '180.00万'],
      ['折扣', '6.9折', '5.0折'],
      ['保证金', '25.00万', '25.00万'],
      ['加价幅度', '1.00万', '1.00万'],
      ['开拍时间', '2027-01-10 10:00', '2027-01-10 10:00'],
      ['阶段', '一拍', '二拍'],
      ['状态', '即将开始', '即将开始'],
      ['处置单位', '广州市中级人民法院', '--'],
    ])
    // Rows differ by their shown text, so the empty 处置单位, drawn as "--", counts as different from
    // a named court.
    expect(rows.filter((r) => r.differs).map((r) => r.label)).toEqual([
      '起拍价',
      '折扣',
      '阶段',
      '处置单位',
    ])
  })

  it.each([
    ['the one lowest', ['900,000', '1,250,000', '1,100,000'], 0],
    ['none when all are the same', ['900,000', '900,000', '900,000'], undefined],
    ['none for a tie at the bottom', ['900,000', '900,000', '1,100,000'], undefined],
    ['the lowest of those known', ['', '1,250,000', '1,100,000'], 2],
    ['none with one figure known', ['', '', '1,100,000'], undefined],
  ])('marks %s', (_, prices, lowest) => {
    const lots = prices.map((startintPrice) => lot({ startintPrice }))
    // The mark is a column of the full list, blanks included: with the first price empty,
    // 1,100,000 is still column 2, not 1.
    expect(row(lots, '起拍价').lowest).toBe(lowest)
  })

  it('marks the deepest discount, and no lowest for texts', () => {
    const lots = [lot(), lot({ startintPrice: '900,000' }), lot({ evaluationPrice: '' })]
    // 900,000 of 1,800,000 is 5.0折, below 6.9折; the lot without a valuation has no figure and
    // drops out.
    expect(row(lots, '折扣')).toMatchObject({ values: ['6.9折', '5.0折', '--'], lowest: 1 })
    expect(row(lots, '阶段').lowest).toBeUndefined()
  })
})
