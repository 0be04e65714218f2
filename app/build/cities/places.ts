// Joins the catalogue rows to their boundary shapes and their seats.
import type { Row } from './catalogue.ts'
import { MERGED_SHAPES, SEATS, SKIPPED_SHAPES } from './seats-input.ts'
import {
  boxOf,
  distanceKm,
  inBox,
  inPolygons,
  ringArea,
  type Box,
  type Polygon,
} from './geometry.ts'
import { romanKey, type GazetteerPlace, type Shape } from './sources.ts'

/** A place the look-up can answer: a catalogue city with its borders and seat. */
export interface Place {
  id: string
  name: string
  fullName: string
  provinceFullName: string
  polygons: Polygon[]
  box: Box
  /** The seat, WGS-84. */
  latitude: number
  longitude: number
  /** Where the seat's coordinates come from. */
  seatSource: 'gazetteer' | 'hand-kept' | 'shape centre'
}

const TRADITIONAL: Record<string, string> = {
  臺: '台',
  義: '义',
  縣: '县',
  東: '东',
  雲: '云',
  門: '门',
  園: '园',
  蘭: '兰',
  蓮: '莲',
  連: '连',
}

/**
 * Characters missing from the table pass through unchanged, so a new Taiwan shape may need its
 * characters added there.
 */
const simplified = (name: string) => [...name].map((c) => TRADITIONAL[c] ?? c).join('')

/** Taiwan's shapes name a city bare ("嘉義") and a county with its suffix ("嘉義縣"). */
function shapeFits(shape: Shape, region: string, name: string, fullName: string): boolean {
  if (shape.region !== region) return false
  if (region !== '台湾') return shape.name.startsWith(name)
  const bare = simplified(shape.name)
  // "嘉義" becomes "嘉义市" and "嘉義縣" becomes "嘉义县", so a prefix match cannot confuse the two.
  return (bare.endsWith('县') ? bare : `${bare}市`) === fullName
}

/** Area centroid of the largest outer ring. */
function centreOf(polygons: readonly Polygon[]): [number, number] {
  // Sorting works on the mapped array, so the caller's polygon order stays as it was. Holes are
  // ignored.
  const ring = polygons.map((p) => p[0]).sort((a, b) => ringArea(b) - ringArea(a))[0]
  let x = 0
  let y = 0
  let twice = 0
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const cross = ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1]
    twice += cross
    x += (ring[j][0] + ring[i][0]) * cross
    y += (ring[j][1] + ring[i][1]) * cross
  }
  // twice is double the signed area, so 3 * twice is the centroid formula's six areas. The sign
  // cancels, and either ring direction gives the same point.
  return [x / (3 * twice), y / (3 * twice)]
}

/**
 * Every row must match exactly one shape and get one seat inside it, and every shape must be
 * accounted for at the end; anything else stops the build with an error.
 */
export function buildPlaces(rows: Row[], shapes: Shape[], places: GazetteerPlace[]): Place[] {
  const used = new Set<Shape>()
  const byName = (name: string) => {
    const shape = shapes.find((s) => s.name === name)
    if (!shape) throw new Error(`no shape ${name}`)
    used.add(shape)
    return shape
  }
  const result: Place[] = []
  // Row '0' stands for the whole country and has no shape.
  for (const unit of rows.filter((r) => r.id !== '0')) {
    const fitting = shapes.filter((s) => shapeFits(s, unit.parentName, unit.name, unit.fullName))
    if (fitting.length !== 1) {
      throw new Error(`${unit.fullName}: shapes ${fitting.map((s) => s.name).join(' ') || 'none'}`)
    }
    used.add(fitting[0])
    // Copied because merged shapes are pushed onto it, which would otherwise change the source
    // shape.
    const polygons = [...fitting[0].polygons]
    for (const merged of MERGED_SHAPES[unit.id] ?? []) polygons.push(...byName(merged).polygons)
    // Outer rings are enough, since holes lie within them.
    const box = boxOf(polygons.map((p) => p[0]))

    const seat = SEATS[unit.id]
    let latitude: number
    let longitude: number
    let seatSource: Place['seatSource']
    if (seat && 'latitude' in seat) {
      ;({ latitude, longitude } = seat)
      seatSource = 'hand-kept'
    } else if (seat && 'centre' in seat) {
      ;[longitude, latitude] = centreOf(polygons)
      seatSource = 'shape centre'
    } else {
      // A seat entry's gazetteer name takes precedence over the row's pinyin; both lose case,
      // marks and spaces before comparing.
      const key = romanKey(seat?.gazetteer ?? unit.pinyin)
      const found = places.filter(
        (p) =>
          romanKey(p.name) === key &&
          inBox(box, p.longitude, p.latitude) &&
          inPolygons(polygons, p.longitude, p.latitude),
      )
      const near = seat?.near
      if (near) {
        // near is latitude first, the order distanceKm takes, whereas the polygon tests take
        // longitude first.
        found.sort(
          (a, b) =>
            distanceKm(a.latitude, a.longitude, ...near) -
            distanceKm(b.latitude, b.longitude, ...near),
        )
        // Even the nearest namesake must lie within 2 km of near. Emptying the list makes the
        // check below throw instead of accepting a distant place.
        if (found.length > 0 && distanceKm(found[0].latitude, found[0].longitude, ...near) > 2) {
          found.length = 0
        }
      }
      // Several matches are ambiguous unless near has ranked them.
      if (found.length === 0 || (found.length > 1 && !near)) {
        throw new Error(
          `${unit.id} ${unit.fullName}: ${found.length} gazetteer places named ${key} inside`,
        )
      }
      ;({ latitude, longitude } = found[0])
      seatSource = 'gazetteer'
    }
    // Matters for hand-kept and centre seats, as gazetteer ones were already tested: the centroid
    // of a curved shape can fall outside it.
    if (!inPolygons(polygons, longitude, latitude)) {
      throw new Error(`${unit.id} ${unit.fullName}: seat ${latitude},${longitude} outside`)
    }
    result.push({
      id: unit.id,
      name: unit.name,
      fullName: unit.fullName,
      provinceFullName: unit.provinceFullName,
      polygons,
      box,
      latitude,
      longitude,
      seatSource,
    })
  }
  // Marks the skipped shapes as used, and throws if one of the names no longer exists in the data.
  for (const name of SKIPPED_SHAPES) byName(name)
  const left = shapes.filter((s) => !used.has(s)).map((s) => s.name)
  if (left.length > 0) throw new Error(`shapes of no place: ${left.join(' ')}`)
  return result
}
