/** The body of every answer of the service. */
export interface ApiEnvelope<T = unknown> {
  success: boolean
  message?: string
  data?: T
  code?: number
}

/** The `data` of the paged list paths: the list is its own `data`. */
export interface PageObject<T> {
  data?: T[]
}

/** A picture of a lot. */
export interface AssetFile {
  thumbFileName?: string
}

/**
 * One lot as the service sends it; every field may be absent. Booking records add `code`,
 * history records add `assetId`.
 */
export interface Asset {
  id?: string | number
  name?: string
  subjectMatterName?: string
  cover?: string
  status?: string | number
  stage?: string | number
  startintPrice?: string | number
  finalPrice?: string | number
  auctionTime?: string
  transactionTime?: string
  type?: string | number
  city?: string
  files?: AssetFile[]
  handleUnit?: string
  numbers?: number | string
  applyNum?: number | string
  auctionPlatform?: string
  evaluationPrice?: string | number
  biddingCycle?: string
  bond?: string | number
  auction?: number | string
  price?: string | number
  preemption?: string
  isBooked?: boolean
  html?: string
  announcement?: string
  notice?: string
  code?: string | number
  assetId?: string | number
}

/** A lot's record: what a card can show. A list's entries that are not records are left out. */
export function isAsset(value: unknown): value is Asset {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Present, and neither the empty text, 0, false nor null. */
export function truthy(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false
}

/** The sold layout: status 13, as a number or its text. */
export function isSold(asset: Asset): boolean {
  return (
    asset.status !== undefined &&
    asset.status !== null &&
    asset.status !== '' &&
    Number(asset.status) === 13
  )
}
