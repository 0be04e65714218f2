// The side-by-side comparison of kept lots: one row a figure, one column a lot, and for each
// row whether the lots differ and which holds the lowest figure.
import { amount, shown, stageText, statusText } from '@/components/card-parts'
import { discountMark, discountPercent } from './discount'
import { amountNumber } from './filter'
import type { Asset } from './types'

export interface CompareRow {
  label: string
  values: string[]
  /** the lots do not all show the same */
  differs: boolean
  /** the column of the lowest figure, where the row has figures and they differ */
  lowest?: number
}

const money = (field: keyof Asset) => ({
  text: (lot: Asset) => amount(lot[field]),
  figure: (lot: Asset) => amountNumber(lot[field]),
})

const ROWS: { label: string; text: (lot: Asset) => string; figure?: (lot: Asset) => number }[] = [
  { label: '起拍价', ...money('startintPrice') },
  { label: '评估价', ...money('evaluationPrice') },
  {
    label: '折扣',
    text: (lot) => discountMark(lot) || '--',
    figure: (lot) => (discountMark(lot) ? (discountPercent(lot) ?? NaN) : NaN),
  },
  { label: '保证金', ...money('bond') },
  { label: '加价幅度', ...money('price') },
  { label: '开拍时间', text: (lot) => shown(lot.auctionTime) },
  { label: '阶段', text: (lot) => stageText(lot) || '--' },
  { label: '状态', text: (lot) => statusText(lot) || '--' },
  { label: '处置单位', text: (lot) => shown(lot.handleUnit) },
]

function lowestOf(figures: number[]): number | undefined {
  const known = figures.filter((n) => Number.isFinite(n) && n > 0)
  if (known.length < 2 || new Set(known).size === 1) return undefined
  const least = Math.min(...known)
  // a tie for the lowest names none
  return known.filter((n) => n === least).length === 1 ? figures.indexOf(least) : undefined
}

/** The rows for `lots`, in the order of the columns. */
export function compareRows(lots: Asset[]): CompareRow[] {
  return ROWS.map(({ label, text, figure }) => {
    const values = lots.map(text)
    return {
      label,
      values,
      differs: new Set(values).size > 1,
      ...(figure && { lowest: lowestOf(lots.map(figure)) }),
    }
  })
}
