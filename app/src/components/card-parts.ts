// What the two kinds of lot card share: the cover with its fallback, and the status and stage
// pills. Plain functions and markup rather than child components: a card is rendered as one
// component, so a page of cards costs a page of renders, not three.
import { allStatus, stageList, statusGradient } from '@kavocuravi/contract/catalog'
import { stageShow, statusShow } from '@/common/js/filter'
import { truthy, type Asset } from '@/common/js/types'
import { staticImage } from '@/static'
import './card-parts.css'

const DEFAULT_COVER = staticImage('static/image/default-cover.png')

/** The lot's cover, or the default cover when it has none. */
export const coverSource = (src: unknown): string => (truthy(src) ? String(src) : DEFAULT_COVER)

/** A cover that fails gives way to the default cover; the default's own failure ends there. */
export function coverFailed(event: Event): void {
  const picture = event.target as HTMLImageElement
  const fallback = new URL(DEFAULT_COVER, document.baseURI).href
  if (picture.src !== fallback) picture.src = fallback
}

/** The status pill's text on its gradient, and the stage pill's text; absent texts stay empty. */
export const statusText = (asset: Asset): string => statusShow(allStatus, asset.status) ?? ''
export const statusStyle = (asset: Asset): string => `background: ${statusGradient(asset.status)}`
export const stageText = (asset: Asset): string => stageShow(stageList, asset.stage) ?? ''
