import type { Asset } from '@kavocuravi/contract/asset'

// The records as the app reads them: every field may be absent or loosely typed, under the
// field names of the service's own schemas. Types only: the schemas stay out of the bundle.
export type { Asset }
export type { ApiEnvelope, PageObject } from '@kavocuravi/contract/envelope'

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
