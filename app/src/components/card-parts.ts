// What the lot cards and the detail screen share: the pictures with their fallbacks, the status
// and stage texts, and how a value, an amount and the price line read. Plain functions rather
// than child components: a card is rendered as one component, so a page of cards costs a page
// of renders, not three.
import { allStatus, stageList, statusColors, statusGradient } from '@kavocuravi/contract/catalog'
import { amountFormat, stageShow, statusShow } from '@/common/js/filter'
import { isSold, truthy, type Asset } from '@/common/js/types'
import { staticImage } from '@/static'
import './card-parts.css'

const DEFAULT_COVER = staticImage('static/image/default-cover.png')

/** The lot's cover, or the default cover when it has none. */
export const coverSource = (src: unknown): string => (truthy(src) ? String(src) : DEFAULT_COVER)

/** A picture that fails gives way to `fallback`; the fallback's own failure ends there. */
export function fallBackTo(fallback: string): (event: Event) => void {
  return (event) => {
    const picture = event.target as HTMLImageElement
    const address = new URL(fallback, document.baseURI).href
    if (picture.src !== address) picture.src = address
  }
}

/** A cover that fails gives way to the default cover. */
export const coverFailed = fallBackTo(DEFAULT_COVER)

/** A value as it is shown, "--" when it is empty. */
export const shown = (value: unknown): string => (truthy(value) ? String(value) : '--')

/** An amount in 万 where it is large, "--" when it is empty. */
export const amount = (value: unknown): string => (truthy(value) ? amountFormat(value) : '--')

/** The price line's amount: the final price of a sold lot, else the starting price. */
export const price = (asset: Asset): string =>
  amount(isSold(asset) ? asset.finalPrice : asset.startintPrice)

/** The status pill's text on its gradient, and the stage pill's text; absent texts stay empty. */
export const statusText = (asset: Asset): string => statusShow(allStatus, asset.status) ?? ''
// care mode fills a pill with one colour of the same hue, dark enough for its white text (4.5:1)
const CARE_FILLS: Record<string, string> = {
  '#f94554': '#c62828',
  '#25b28f': '#1b7a3d',
  '#ff9a6d': '#a34700',
  '#1ea5f2': '#0b6aa8',
}
const CARE_FILL_OTHER = '#4f4f4f'
export const statusStyle = (asset: Asset): string => {
  const to = statusColors[Number(asset.status)]?.[1] ?? ''
  return `background: ${statusGradient(asset.status)}; --kc-status: ${CARE_FILLS[to] ?? CARE_FILL_OTHER}`
}
export const stageText = (asset: Asset): string => stageShow(stageList, asset.stage) ?? ''
