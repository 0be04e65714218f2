// Shared borders: the rings of all places cut into arcs at the points where their
// neighbours change, so that a border two cities share is simplified once and stays shared.
import { ringArea, simplifyLine, type Point, type Polygon } from './geometry.ts'

/** A ring as signed arc references: ~index walks arc index backwards. */
export type ArcRing = number[]

export interface Topology {
  /** Integer points in units of 1/scale degree. */
  arcs: Point[][]
  /** Per place: polygons as lists of rings (outer first), each a list of arc references. */
  places: ArcRing[][][]
}

interface PlaceInput {
  polygons: Polygon[]
  /** Simplification tolerance in degrees for the borders of this place. */
  tolerance: number
  /** Borders drawn apart from the others' (they share no points): simplified on their own. */
  alone?: boolean
}

const key = (p: Point) => `${p[0]},${p[1]}`

/** Drops repeated points and the closing point. */
function cleanRing(ring: readonly Point[], scale: number): Point[] {
  const out: Point[] = []
  for (const [x, y] of ring) {
    const p: Point = [Math.round(x * scale), Math.round(y * scale)]
    const last = out[out.length - 1]
    if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p)
  }
  while (out.length > 1 && key(out[0]) === key(out[out.length - 1])) out.pop()
  return out
}

export function buildTopology(
  inputs: readonly PlaceInput[],
  options: { scale: number; minIslandArea: number; coastTolerance: number },
): Topology {
  const { scale, minIslandArea, coastTolerance } = options
  // rings with their place, keeping the largest ring of every place whatever its size
  const rings: {
    place: number
    polygon: number
    hole: boolean
    alone: boolean
    points: Point[]
  }[] = []
  inputs.forEach((input, place) => {
    const largest = Math.max(...input.polygons.map((p) => ringArea(p[0])))
    input.polygons.forEach((polygon, index) => {
      const outerArea = ringArea(polygon[0])
      if (outerArea < minIslandArea && outerArea < largest) return
      polygon.forEach((ring, r) => {
        if (r > 0 && ringArea(ring) < minIslandArea) return
        const points = cleanRing(ring, scale)
        if (points.length >= 3) {
          rings.push({ place, polygon: index, hole: r > 0, alone: !!input.alone, points })
        }
      })
    })
  })

  // which rings use each undirected edge
  const edgeKey = (a: Point, b: Point) => {
    const [ka, kb] = [key(a), key(b)]
    return ka < kb ? `${ka}|${kb}` : `${kb}|${ka}`
  }
  const edgeRings = new Map<string, number[]>()
  rings.forEach((ring, r) => {
    if (ring.alone) return
    const n = ring.points.length
    for (let i = 0; i < n; i++) {
      const k = edgeKey(ring.points[i], ring.points[(i + 1) % n])
      const list = edgeRings.get(k)
      if (list) list.push(r)
      else edgeRings.set(k, [r])
    }
  })
  const signature = (ring: Point[], i: number) => {
    const list = edgeRings.get(edgeKey(ring[i], ring[(i + 1) % ring.length]))!
    return [...new Set(list)].sort((a, b) => a - b).join(',')
  }

  // borders of places drawn apart run beside their neighbours' unshared edges: those
  // edges are land borders, not coast
  const cell = (x: number, y: number) =>
    `${Math.floor(x / (0.02 * scale))},${Math.floor(y / (0.02 * scale))}`
  const nearAlone = new Set<string>()
  for (const ring of rings) {
    if (!ring.alone) continue
    for (const [x, y] of ring.points) {
      for (const dx of [-1, 0, 1]) {
        for (const dy of [-1, 0, 1])
          nearAlone.add(cell(x + dx * 0.02 * scale, y + dy * 0.02 * scale))
      }
    }
  }
  const isCoast = (ring: (typeof rings)[number], points: Point[], shared: boolean) =>
    !ring.alone && !shared && !points.some(([x, y]) => nearAlone.has(cell(x, y)))

  const arcs: Point[][] = []
  const arcIndex = new Map<string, number>()
  const tolerances: number[] = []
  const addArc = (points: Point[], tolerance: number): number => {
    const forward = points.map(key).join(';')
    const backward = points.map(key).reverse().join(';')
    const known = arcIndex.get(forward)
    if (known !== undefined) {
      tolerances[known] = Math.min(tolerances[known], tolerance)
      return known
    }
    const reversed = arcIndex.get(backward)
    if (reversed !== undefined) {
      tolerances[reversed] = Math.min(tolerances[reversed], tolerance)
      return ~reversed
    }
    arcs.push(points)
    tolerances.push(tolerance)
    arcIndex.set(forward, arcs.length - 1)
    return arcs.length - 1
  }

  const ringArcs: ArcRing[] = rings.map((ring) => {
    const pts = ring.points
    const n = pts.length
    const tolerance = inputs[ring.place].tolerance
    const junctions: number[] = []
    if (!ring.alone) {
      const sigs = pts.map((_, i) => signature(pts, i))
      for (let i = 0; i < n; i++) if (sigs[i] !== sigs[(i - 1 + n) % n]) junctions.push(i)
    }
    if (junctions.length === 0) {
      // a ring shared whole (an island, or an enclave and the hole it leaves): start it at
      // its smallest point so that both copies cut the same two arcs
      let start = 0
      for (let i = 1; i < n; i++) if (key(pts[i]) < key(pts[start])) start = i
      junctions.push(start, (start + Math.floor(n / 2)) % n)
      junctions.sort((a, b) => a - b)
    }
    const refs: number[] = []
    for (let j = 0; j < junctions.length; j++) {
      const from = junctions[j]
      const to = junctions[(j + 1) % junctions.length]
      const chain: Point[] = []
      for (let i = from; ; i = (i + 1) % n) {
        chain.push(pts[i])
        if (i === to && chain.length > 1) break
      }
      const shared = !ring.alone && edgeRings.get(edgeKey(chain[0], chain[1]))!.length > 1
      const coast = isCoast(ring, chain, shared)
      refs.push(addArc(chain, coast ? Math.max(tolerance, coastTolerance) : tolerance))
    }
    return refs
  })

  const simplified = arcs.map((arc, i) => simplifyLine(arc, tolerances[i] * scale))

  const places: ArcRing[][][] = inputs.map(() => [])
  const polygonSlot = new Map<string, ArcRing[]>()
  rings.forEach((ring, r) => {
    const slot = `${ring.place}/${ring.polygon}`
    let polygon = polygonSlot.get(slot)
    if (!polygon) {
      polygon = []
      polygonSlot.set(slot, polygon)
      places[ring.place].push(polygon)
    }
    if (ring.hole) polygon.push(ringArcs[r])
    else polygon.unshift(ringArcs[r])
  })
  return { arcs: simplified, places }
}

/** The points of a ring from its arcs, in integer units. */
export function ringPoints(arcs: readonly Point[][], refs: readonly number[]): Point[] {
  const out: Point[] = []
  for (const ref of refs) {
    const arc = ref >= 0 ? arcs[ref] : arcs[~ref].slice().reverse()
    out.push(...arc.slice(0, -1))
  }
  return out
}
