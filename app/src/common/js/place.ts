/** A city as screens and storage hold it; "全国" for the whole country. */
export interface Place {
  name: string
  parentName: string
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

/**
 * The place of a position's address: the city text up to its first "市" (广州市 gives 广州),
 * the province as the position service gave it.
 */
export function placeFromAddress(address: { province: string; city: string }): Place {
  const cut = address.city.indexOf('市')
  return {
    name: cut === -1 ? address.city : address.city.slice(0, cut),
    parentName: address.province,
  }
}
