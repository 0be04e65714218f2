// What winning a lot costs: the bid, the deposit paid before bidding and counted toward the price,
// the balance after winning, and for buildings the buyer's taxes. Figures in fen, so that no
// rate leaves a fraction of a cent behind.
import { amountNumber } from './filter'
import type { Asset } from './types'

/**
 * The buyer's tax rates on a building, in 1/100000 of the price. Source: 财政部 税务总局
 * 住房城乡建设部公告2024年第16号 (homes, in force from 2024-12-01); 契税法 art. 3 with the
 * provinces' common 3 %; 印花税法 税目税率表 (产权转移书据 0.05 %). An individual's purchase of
 * a home pays no stamp duty (财税〔2008〕137号).
 */
export const TAX_TABLE = {
  source:
    '财政部 税务总局 住房城乡建设部公告2024年第16号；《中华人民共和国契税法》；《中华人民共和国印花税法》',
  date: '2024年12月1日',
  home: {
    first: { small: 1000, large: 1500 },
    second: { small: 1000, large: 2000 },
    more: { small: 3000, large: 3000 },
  },
  other: { deedTax: 3000, stampDuty: 50 },
} as const

/** Up to 140 m², or above. */
export type AreaBand = 'small' | 'large'
/** The household's only home, its second, or any other. */
export type HomeCount = keyof typeof TAX_TABLE.home
export type BuildingUse = 'home' | 'other'

export interface TaxChoice {
  use: BuildingUse
  band: AreaBand
  homes: HomeCount
}

export interface TaxLine {
  name: '契税' | '印花税'
  /** "1%", "0.05%" */
  rate: string
  fen: number
}

export interface Estimate {
  bidFen: number
  /** undefined when the lot names no deposit */
  depositFen?: number
  balanceFen?: number
  /** empty for lots that are not buildings */
  taxes: TaxLine[]
  /** the bid and the taxes */
  totalFen: number
}

const BUILDING_TYPE = 1
const RATE_BASE = 100_000

/** Yuan as the service sends them, in whole fen; undefined when not an amount above 0. */
export function fenOf(value: unknown): number | undefined {
  const yuan = amountNumber(value)
  return Number.isFinite(yuan) && yuan > 0 ? Math.round(yuan * 100) : undefined
}

export const isBuilding = (asset: Asset): boolean => Number(asset.type) === BUILDING_TYPE

const rateText = (rate: number) => `${(rate * 100) / RATE_BASE}%`

function taxLine(name: TaxLine['name'], rate: number, bidFen: number): TaxLine {
  return { name, rate: rateText(rate), fen: Math.round((bidFen * rate) / RATE_BASE) }
}

/** The taxes a buyer pays on a building bought at `bidFen`. */
export function buildingTaxes(bidFen: number, choice: TaxChoice): TaxLine[] {
  if (choice.use === 'other')
    return [
      taxLine('契税', TAX_TABLE.other.deedTax, bidFen),
      taxLine('印花税', TAX_TABLE.other.stampDuty, bidFen),
    ]
  return [taxLine('契税', TAX_TABLE.home[choice.homes][choice.band], bidFen)]
}

/** The figures for a bid of `bidFen` on `asset`. */
export function estimate(asset: Asset, bidFen: number, choice: TaxChoice): Estimate {
  const depositFen = fenOf(asset.bond)
  const taxes = isBuilding(asset) ? buildingTaxes(bidFen, choice) : []
  return {
    bidFen,
    depositFen,
    // the deposit counts toward the price; one larger than the bid leaves nothing to pay
    balanceFen: depositFen === undefined ? undefined : Math.max(0, bidFen - depositFen),
    taxes,
    totalFen: bidFen + taxes.reduce((sum, tax) => sum + tax.fen, 0),
  }
}
