import type { Place } from '../js/place'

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
