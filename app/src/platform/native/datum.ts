// Mainland China's maps and some of its position services use GCJ-02, a published distortion
// of WGS-84 by 100 to 700 m; the offline place table is WGS-84.

export interface LatLon {
  latitude: number
  longitude: number
}

// the ellipsoid the distortion is defined on (Krasovsky 1940)
const SEMI_MAJOR_AXIS = 6378245.0
const ECCENTRICITY_SQUARED = 0.006693421622965943

/** The rough box within which positions are distorted; outside it both systems agree. */
export function inDistortedArea({ latitude, longitude }: LatLon): boolean {
  return longitude >= 72.004 && longitude <= 137.8347 && latitude >= 0.8293 && latitude <= 55.8271
}

function shiftNorth(x: number, y: number): number {
  return (
    -100 +
    2 * x +
    3 * y +
    0.2 * y * y +
    0.1 * x * y +
    0.2 * Math.sqrt(Math.abs(x)) +
    ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3 +
    ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3 +
    ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y / 30) * Math.PI)) * 2) / 3
  )
}

function shiftEast(x: number, y: number): number {
  return (
    300 +
    x +
    2 * y +
    0.1 * x * x +
    0.1 * x * y +
    0.1 * Math.sqrt(Math.abs(x)) +
    ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3 +
    ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3 +
    ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  )
}

/** A WGS-84 position as GCJ-02 gives it. */
export function wgs84ToGcj02(position: LatLon): LatLon {
  if (!inDistortedArea(position)) return { ...position }
  const { latitude, longitude } = position
  const x = longitude - 105
  const y = latitude - 35
  const radLat = (latitude / 180) * Math.PI
  const magic = 1 - ECCENTRICITY_SQUARED * Math.sin(radLat) ** 2
  const sqrtMagic = Math.sqrt(magic)
  // metres of the distortion turned into degrees at this latitude
  const north =
    (shiftNorth(x, y) * 180) /
    (((SEMI_MAJOR_AXIS * (1 - ECCENTRICITY_SQUARED)) / (magic * sqrtMagic)) * Math.PI)
  const east =
    (shiftEast(x, y) * 180) / ((SEMI_MAJOR_AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + north, longitude: longitude + east }
}

/**
 * A GCJ-02 position back in WGS-84. The distortion has no closed inverse: the estimate is
 * moved until its distortion lands on the given position (well under a metre).
 */
export function gcj02ToWgs84(position: LatLon): LatLon {
  if (!inDistortedArea(position)) return { ...position }
  let estimate = { ...position }
  for (let step = 0; step < 20; step++) {
    const distorted = wgs84ToGcj02(estimate)
    const dLat = position.latitude - distorted.latitude
    const dLon = position.longitude - distorted.longitude
    estimate = { latitude: estimate.latitude + dLat, longitude: estimate.longitude + dLon }
    if (Math.abs(dLat) < 1e-9 && Math.abs(dLon) < 1e-9) break
  }
  return estimate
}
