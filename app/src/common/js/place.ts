import type { Address } from '@/platform'

/** A city as the listings hold it: its name and its province; "全国" is the whole country. */
export interface Place {
  name: string
  parentName: string
  [field: string]: unknown
}

export const WHOLE_COUNTRY = '全国'

export const defaultPlace = (): Place => ({ name: WHOLE_COUNTRY, parentName: WHOLE_COUNTRY })

/** A stored place, or undefined when the entry is not set or not a place at all. */
export function readPlace(value: unknown): Place | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined
  const { name, parentName } = value as Record<string, unknown>
  return typeof name === 'string' && name !== '' && typeof parentName === 'string'
    ? (value as Place)
    : undefined
}

/** A stored list of places, keeping only the entries that are places. */
export function readPlaces(value: unknown): Place[] {
  return Array.isArray(value) ? value.filter((v): v is Place => readPlace(v) !== undefined) : []
}

/** The place of a position: the city cut at its first "市", the province as given. */
export function placeFromAddress(address: Address): Place {
  const city = typeof address.city === 'string' ? address.city : ''
  const cut = city.indexOf('市')
  return {
    name: cut < 0 ? city : city.slice(0, cut),
    parentName: typeof address.province === 'string' ? address.province : '',
  }
}
