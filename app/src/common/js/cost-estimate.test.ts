/*
 * Checks the estimate for a bid: the tax lines picked by lot type and choice, the total of bid
 * plus taxes, the deposit and the balance. A building is run through each tax branch, other lots
 * are shown to carry no taxes, and the last block pins the yuan-to-fen reading that deposits pass
 * through. Deposits go in as yuan text, bids and expected amounts are in fen.
 */
import { describe, expect, it } from 'vitest'
import { asset } from '@/test/builders'
import { estimate, fenOf, type TaxChoice } from './cost-estimate'

const home = (band: TaxChoice['band'], homes: TaxChoice['homes']): TaxChoice => ({
  use: 'home',
  band,
  homes,
})
/**
 * The type demands a band and a home count, but buildingTaxes returns for 'other' before reading
 * either.
 */
const OTHER: TaxChoice = { use: 'other', band: 'small', homes: 'first' }

// a building bid at 1,250,000 yuan, with a deposit of 250,000: figures worked by hand
describe('the cost of a building', () => {
  const lot = asset({ type: 1, bond: '250,000' })
  const bid = 125_000_000

  it.each([
    ['only home, up to 140 m²', home('small', 'first'), [['契税', '1%', 1_250_000]], 126_250_000],
    ['only home, above 140 m²', home('large', 'first'), [['契税', '1.5%', 1_875_000]], 126_875_000],
    [
      'second home, up to 140 m²',
      home('small', 'second'),
      [['契税', '1%', 1_250_000]],
      126_250_000,
    ],
    [
      'second home, above 140 m²',
      home('large', 'second'),
      [['契税', '2%', 2_500_000]],
      127_500_000,
    ],
    ['third home, up to 140 m²', home('small', 'more'), [['契税', '3%', 3_750_000]], 128_750_000],
    ['third home, above 140 m²', home('large', 'more'), [['契税', '3%', 3_750_000]], 128_750_000],
    [
      'not a home',
      OTHER,
      [
        ['契税', '3%', 3_750_000],
        ['印花税', '0.05%', 62_500],
      ],
      128_812_500,
    ],
  ])('%s', (_, choice, taxes, total) => {
    const figures = estimate(lot, bid, choice)
    // The whole list is compared, so an extra tax or 印花税 ahead of 契税 fails too.
    expect(figures.taxes.map((t) => [t.name, t.rate, t.fen])).toEqual(taxes)
    expect(figures.totalFen).toBe(total)
    expect(figures.depositFen).toBe(25_000_000)
    // Taxes stay out of the balance: 125,000,000 less 25,000,000 in every row, whatever the total.
    expect(figures.balanceFen).toBe(100_000_000)
  })

  it('rounds each tax to the fen', () => {
    // 0.05 % of 123,456.78 yuan is 61.72839 yuan
    const figures = estimate(lot, 12_345_678, OTHER)
    // 契税 is 12,345,678 × 3000 / 100,000 = 370,370.34, rounded down; 印花税 is 6,172.839, rounded up.
    expect(figures.taxes.map((t) => t.fen)).toEqual([370_370, 6_173])
  })
})

describe('the cost of other lots', () => {
  it.each([
    [2, '机动车'],
    [3, '土地'],
    [4, '证照权益'],
    [undefined, 'no type'],
  ])('type %j (%s): bid, deposit and balance, no taxes', (type, _name) => {
    // This choice would cost 3% on a building, so the empty list shows that the lot's type decides
    // first.
    const figures = estimate(asset({ type, bond: '20,000' }), 8_800_000, home('large', 'more'))
    expect(figures).toEqual({
      bidFen: 8_800_000,
      depositFen: 2_000_000,
      balanceFen: 6_800_000,
      taxes: [],
      totalFen: 8_800_000,
    })
  })

  it.each([
    ['', undefined],
    ['0', undefined],
    ['一万', undefined],
  ])('a deposit of %j is unknown, and so is the balance', (bond) => {
    const figures = estimate(asset({ type: 2, bond }), 8_800_000, OTHER)
    expect([figures.depositFen, figures.balanceFen]).toEqual([undefined, undefined])
  })

  it('leaves nothing to pay when the deposit is above the bid', () => {
    // The deposit is 10,000,000 fen, so the difference of -1,200,000 is raised to 0.
    expect(estimate(asset({ type: 2, bond: '100,000' }), 8_800_000, OTHER).balanceFen).toBe(0)
  })
})

describe('fenOf', () => {
  // Commas are dropped before parsing, and a plain number is read through its text; 12.345 yuan is
  // 1234.5 fen, rounded up.
  it.each([
    ['1,250,000', 125_000_000],
    ['0.1', 10],
    ['12.345', 1235],
    [5000, 500_000],
    ['', undefined],
    [undefined, undefined],
    ['0', undefined],
    ['-3', undefined],
    ['abc', undefined],
  ])('%j is %j fen', (value, fen) => {
    expect(fenOf(value)).toBe(fen)
  })
})
