// Plane geometry on longitude/latitude pairs, for building and checking the place look-up.

export type Point = readonly [number, number]
/**
 * A ring may repeat its first point at the end or not: the loops here join the last point to the
 * first, and a zero-length closing edge adds nothing.
 */
export type Ring = Point[]
/** Outer ring first, then its holes. */
export type Polygon = Ring[]

export interface Box {
  minX: number
  minY: number
  maxX: number
  maxY: number
}

/**
 * Without points the box stays inverted (Infinity to -Infinity), so inBox is false for every
 * position.
 */
export function boxOf(rings: readonly Ring[]): Box {
  const box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity }
  for (const ring of rings) {
    for (const [x, y] of ring) {
      if (x < box.minX) box.minX = x
      if (x > box.maxX) box.maxX = x
      if (y < box.minY) box.minY = y
      if (y > box.maxY) box.maxY = y
    }
  }
  return box
}

export function inBox(box: Box, x: number, y: number): boolean {
  return x >= box.minX && x <= box.maxX && y >= box.minY && y <= box.maxY
}

/** Even-odd crossing test. */
export function inRing(ring: readonly Point[], x: number, y: number): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]
    const [xj, yj] = ring[j]
    // The strict comparison on both ends counts a vertex lying exactly at y for one edge only, and
    // skips horizontal edges, so the division never has a zero divisor.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

export function inPolygons(polygons: readonly Polygon[], x: number, y: number): boolean {
  return polygons.some(
    ([outer, ...holes]) => inRing(outer, x, y) && !holes.some((hole) => inRing(hole, x, y)),
  )
}

/** Area in square degrees (unsigned). */
export function ringArea(ring: readonly Point[]): number {
  let sum = 0
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    // Each edge adds twice a signed trapezoid. The sign of the total follows the ring's direction,
    // which the final abs removes.
    sum += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1])
  }
  return Math.abs(sum / 2)
}

/** Douglas-Peucker on an open line; both ends are kept. */
export function simplifyLine(points: readonly Point[], tolerance: number): Point[] {
  if (points.length <= 2) return points.slice()
  const keep = new Uint8Array(points.length)
  keep[0] = keep[points.length - 1] = 1
  // Index ranges still to be split. The explicit stack keeps long borders from deepening the call
  // stack.
  const stack: [number, number][] = [[0, points.length - 1]]
  while (stack.length > 0) {
    const [a, b] = stack.pop()!
    const [ax, ay] = points[a]
    const [bx, by] = points[b]
    const dx = bx - ax
    const dy = by - ay
    const length = Math.hypot(dx, dy)
    let worst = 0
    let index = -1
    for (let i = a + 1; i < b; i++) {
      const [px, py] = points[i]
      // Distance to the infinite line through a and b, or to a itself when both ends coincide.
      // From (0,0) to (4,0), the point (2,1) gives |4 * -1| / 4 = 1.
      const d =
        length === 0
          ? Math.hypot(px - ax, py - ay)
          : Math.abs(dx * (ay - py) - dy * (ax - px)) / length
      if (d > worst) {
        worst = d
        index = i
      }
    }
    if (worst > tolerance) {
      keep[index] = 1
      stack.push([a, index], [index, b])
    }
  }
  return points.filter((_, i) => keep[i] === 1)
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  // Rounding can lift the root just above 1, where asin would return NaN.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}
