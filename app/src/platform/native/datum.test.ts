/*
 * Checks the conversion between the two coordinate systems by the size and direction of the shift,
 * by a round trip, and by leaving outside positions alone. Distances come from a flat-earth
 * helper.
 */
import { describe, expect, it } from 'vitest'
import { gcj02ToWgs84, wgs84ToGcj02, type LatLon } from './datum'

/** Metres between two positions, flat-earth: enough at these distances. */
function metres(a: LatLon, b: LatLon): number {
  const north = (a.latitude - b.latitude) * 111320
  // A degree of longitude shrinks with the cosine of the latitude; at 60 degrees it is half of
  // 111320 metres.
  const east = (a.longitude - b.longitude) * 111320 * Math.cos((a.latitude * Math.PI) / 180)
  return Math.hypot(north, east)
}

const MAINLAND: [string, LatLon][] = [
  ['Beijing', { latitude: 39.9042, longitude: 116.4074 }],
  ['Guangzhou', { latitude: 23.1291, longitude: 113.2644 }],
  ['Ürümqi', { latitude: 43.8256, longitude: 87.6168 }],
  ['Harbin', { latitude: 45.8038, longitude: 126.535 }],
  ['Sanya', { latitude: 18.2528, longitude: 109.512 }],
]

describe('the GCJ-02 distortion', () => {
  it.each(MAINLAND)('moves a position in %s by 100 to 700 m', (_, position) => {
    const distance = metres(position, wgs84ToGcj02(position))
    expect(distance).toBeGreaterThan(100)
    expect(distance).toBeLessThan(700)
  })

  it('shifts Beijing to the east-north-east, as its maps show it', () => {
    const beijing = MAINLAND[0][1]
    const shifted = wgs84ToGcj02(beijing)
    // Three decimals allow a difference below 0.0005 degrees, at most about 56 metres.
    expect(shifted.longitude - beijing.longitude).toBeCloseTo(0.0062, 3)
    expect(shifted.latitude - beijing.latitude).toBeCloseTo(0.0014, 3)
  })

  it.each(MAINLAND)('is undone to well under a metre in %s', (_, position) => {
    expect(metres(position, gcj02ToWgs84(wgs84ToGcj02(position)))).toBeLessThan(0.01)
  })

  // London lies west of the box and Tokyo, at 139.65, just east of its 137.8347 limit. Equality is
  // exact because no arithmetic is done there.
  it.each<[string, LatLon]>([
    ['London', { latitude: 51.5072, longitude: -0.1276 }],
    ['Tokyo', { latitude: 35.6764, longitude: 139.65 }],
    ['Sydney', { latitude: -33.8688, longitude: 151.2093 }],
  ])('leaves %s, outside the distorted area, as it is', (_, position) => {
    expect(wgs84ToGcj02(position)).toEqual(position)
    expect(gcj02ToWgs84(position)).toEqual(position)
  })
})
