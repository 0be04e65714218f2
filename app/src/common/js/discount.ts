// How far below its appraised value a lot opens: the starting price as a share of the value.
import { amountNumber } from './filter'
import type { Asset } from './types'

/** The starting price in whole percent of the appraised value; undefined without both. */
export function discountPercent(asset: Asset): number | undefined {
  const start = amountNumber(asset.startintPrice)
  const value = amountNumber(asset.evaluationPrice)
  if (!Number.isFinite(start) || !Number.isFinite(value) || start <= 0 || value <= 0)
    return undefined
  const percent = Math.round((start / value) * 100)
  // a share that rounds to nothing says nothing a buyer can use
  return percent >= 1 ? percent : undefined
}

/** "7.0折" from 70 %: tenths of the value, read from the rounded percent so both agree. */
const zhe = (percent: number) => `${(percent / 10).toFixed(1)}折`

/**
 * "评估价的70%（7.0折）"; at or above the value the share alone ("评估价的120%"), since a 折
 * is a price below it; "" without both figures.
 */
export function discountText(asset: Asset): string {
  const percent = discountPercent(asset)
  if (percent === undefined) return ''
  return percent < 100 ? `评估价的${percent}%（${zhe(percent)}）` : `评估价的${percent}%`
}

/** The card's mark, "7.0折"; "" unless the lot opens below its value. */
export function discountMark(asset: Asset): string {
  const percent = discountPercent(asset)
  return percent !== undefined && percent < 100 ? zhe(percent) : ''
}
