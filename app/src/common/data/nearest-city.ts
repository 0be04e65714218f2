// The offline reverse geocoder: a WGS-84 position to the official names of its province and
// city, from the borders and seats in ./seats (loaded lazily by the location adapter).
import { unpackIntegers } from './packed'
import { ARCS, PLACES, PROVINCES, RINGS, SCALE, SEATS, SEAT_SCALE } from './seats'

/** A position off every border (sea, or abroad) still counts for a border this close. */
const MAX_OFF_BORDER_KM = 20
/**
 * Holds for latitude as is; a degree of longitude must first be scaled by the cosine of the
 * latitude.
 */
const KM_PER_DEGREE = 111.32

/**
 * One city with its seat and borders. The seat is in degrees, while the rings and the box are in
 * SCALE units, with x for longitude and y for latitude.
 */
interface Shape {
  province: string
  city: string
  latitude: number
  longitude: number
  /** Polygons of rings, each ring flat [x0, y0, x1, y1, ...] in SCALE units per degree. */
  polygons: Int32Array[][]
  /**
   * The box around the outer rings; holes cannot widen it.
   */
  minX: number
  minY: number
  maxX: number
  maxY: number
}

/**
 * Filled by the first lookup that passes the range checks and then shared by later ones, so its
 * order and contents must not be changed.
 */
let shapes: Shape[] | undefined

/**
 * Rebuilds the shapes from the packed lists. Borders are stored as arcs, and rings refer to arcs
 * by number, so the arcs have to be decoded first.
 */
function decode(): Shape[] {
  const arcs: Int32Array[] = []
  const arcValues = unpackIntegers(ARCS)
  // Running position, not reset between arcs: the first point of an arc is stored as the step from
  // the last point of the arc before it.
  let x = 0
  let y = 0
  for (let i = 0; i < arcValues.length;) {
    const count = arcValues[i++]
    const arc = new Int32Array(count * 2)
    for (let p = 0; p < count; p++) {
      x += arcValues[i++]
      y += arcValues[i++]
      arc[p * 2] = x
      arc[p * 2 + 1] = y
    }
    arcs.push(arc)
  }

  const provinces = PROVINCES.split('|')
  const seats = unpackIntegers(SEATS)
  const ringValues = unpackIntegers(RINGS)
  // Cursor into `ringValues`, carried from place to place. Like the running seat sums below, it
  // makes the result depend on visiting the places in their stored order.
  let r = 0
  let latitude = 0
  let longitude = 0
  return PLACES.split('|').map((entry, index) => {
    // The trailing digits are the index into `provinces`, the rest is the city: an entry "X12"
    // means city X in province 12.
    const [, city, province] = /^(.*?)(\d+)$/.exec(entry)!
    latitude += seats[index * 2]
    longitude += seats[index * 2 + 1]
    const shape: Shape = {
      province: provinces[Number(province)],
      city,
      latitude: latitude / SEAT_SCALE,
      longitude: longitude / SEAT_SCALE,
      polygons: [],
      ...{ minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity },
    }
    // The list nests counts: polygons of the place, rings of each polygon, arc references of each
    // ring, then the references themselves.
    const polygonCount = ringValues[r++]
    for (let p = 0; p < polygonCount; p++) {
      const rings: Int32Array[] = []
      const ringCount = ringValues[r++]
      for (let k = 0; k < ringCount; k++) {
        const refCount = ringValues[r++]
        const refs = ringValues.slice(r, r + refCount)
        r += refCount
        // every arc but the ring's last one ends where the next starts: that point is dropped
        let length = 0
        let arcIndex = 0
        // A reference holds twice the step from the previous arc number, plus 1 when the arc runs
        // backwards. References 10 and -3 give arc 5 forwards, then arc 3 backwards, stored as 10
        // and 7. `Math.floor` matters for negative steps: -1.5 must become -2.
        for (let a = 0; a < refCount; a++) {
          arcIndex += Math.floor(refs[a] / 2)
          refs[a] = arcIndex * 2 + (refs[a] & 1)
          length += arcs[arcIndex].length - 2
        }
        const ring = new Int32Array(length)
        let at = 0
        for (const ref of refs) {
          const arc = arcs[ref >> 1]
          const last = arc.length / 2 - 1
          if ((ref & 1) === 1) {
            // Walked backwards, an arc ends at its point 0, so that is the point left out.
            for (let q = last; q > 0; q--, at += 2) {
              ring[at] = arc[q * 2]
              ring[at + 1] = arc[q * 2 + 1]
            }
          } else {
            ring.set(arc.subarray(0, last * 2), at)
            at += last * 2
          }
        }
        rings.push(ring)
      }
      for (let i = 0; i < rings[0].length; i += 2) {
        shape.minX = Math.min(shape.minX, rings[0][i])
        shape.maxX = Math.max(shape.maxX, rings[0][i])
        shape.minY = Math.min(shape.minY, rings[0][i + 1])
        shape.maxY = Math.max(shape.maxY, rings[0][i + 1])
      }
      shape.polygons.push(rings)
    }
    return shape
  })
}

/**
 * Even-odd test: each edge crossed on one side of the point flips the answer, so ring direction
 * does not matter. Starting `j` at the last point closes the ring. The paired `>` tests count a
 * shared corner once and skip horizontal edges, which would otherwise divide by zero.
 */
function inRing(ring: Int32Array, x: number, y: number): boolean {
  let inside = false
  const n = ring.length
  for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
    const [xi, yi, xj, yj] = [ring[i], ring[i + 1], ring[j], ring[j + 1]]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

function contains(shape: Shape, x: number, y: number): boolean {
  // A cheap rejection that spares walking the rings of distant shapes.
  if (x < shape.minX || x > shape.maxX || y < shape.minY || y > shape.maxY) return false
  return shape.polygons.some(
    ([outer, ...holes]) => inRing(outer, x, y) && !holes.some((hole) => inRing(hole, x, y)),
  )
}

/** Distance in km from the position to the shape's nearest border. */
function borderDistanceKm(shape: Shape, x: number, y: number, cosLat: number): number {
  let best = Infinity
  for (const rings of shape.polygons) {
    for (const ring of rings) {
      const n = ring.length
      for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
        // Moves the position to the origin and shrinks x, so that both axes measure the same
        // ground distance.
        const ax = (ring[j] - x) * cosLat
        const ay = ring[j + 1] - y
        const bx = (ring[i] - x) * cosLat
        const by = ring[i + 1] - y
        const dx = bx - ax
        const dy = by - ay
        const length2 = dx * dx + dy * dy
        // Where along the edge the closest point lies, clamped to its ends. From (1, 2) to (4, 2)
        // the raw value is -1/3, so the end (1, 2) is used. An edge of no length would give NaN
        // without the check.
        const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length2))
        best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy))
      }
    }
  }
  return (best / SCALE) * KM_PER_DEGREE
}

/**
 * Great-circle distance by the haversine formula, with 6371 km as the Earth's radius. The
 * `Math.min` keeps rounding from pushing `asin` past 1, which would give NaN.
 */
function seatDistanceKm(shape: Shape, latitude: number, longitude: number): number {
  const rad = Math.PI / 180
  const dLat = (shape.latitude - latitude) * rad
  const dLon = (shape.longitude - longitude) * rad
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(latitude * rad) * Math.cos(shape.latitude * rad) * Math.sin(dLon / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The province and city at a WGS-84 position, by their official names ("广东省", "广州市"),
 * or undefined off China's cities. Inside two drawn borders at once, the nearer seat wins.
 */
export function nearestPlace(
  latitude: number,
  longitude: number,
): { province: string; city: string } | undefined {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined
  shapes ??= decode()
  const x = longitude * SCALE
  const y = latitude * SCALE

  const bySeat = (a: Shape, b: Shape) =>
    seatDistanceKm(a, latitude, longitude) - seatDistanceKm(b, latitude, longitude)
  const inside = shapes.filter((shape) => contains(shape, x, y))
  // Sorts the new array made by `filter`, not the shared shapes. With no match this is undefined,
  // and the search near the borders follows.
  let found = inside.sort(bySeat)[0]
  if (!found) {
    // The allowance in SCALE units, used to widen each box before the costly edge walk. East to
    // west it is divided by `cosLat`: at 60° north, the same 20 km spans twice as many degrees.
    const reach = (MAX_OFF_BORDER_KM / KM_PER_DEGREE) * SCALE
    const cosLat = Math.cos((latitude * Math.PI) / 180)
    let best = MAX_OFF_BORDER_KM
    for (const shape of shapes) {
      if (x < shape.minX - reach / cosLat || x > shape.maxX + reach / cosLat) continue
      if (y < shape.minY - reach || y > shape.maxY + reach) continue
      const distance = borderDistanceKm(shape, x, y, cosLat)
      // `best` starts at the limit, so a border exactly 20 km away still counts, and later shapes
      // must be at least as near.
      if (distance <= best) {
        best = distance
        found = shape
      }
    }
  }
  return found && { province: found.province, city: found.city }
}
