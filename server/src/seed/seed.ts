import { cityList } from '@kavocuravi/contract/cities'
import type { Db } from '../db/database.ts'
import { readMeta, underStartLock, writeMeta } from '../db/database.ts'
import { assetInserter, countAssets } from '../data/assets.ts'
import { orderIndexNames, orderIndexStatements } from '../data/lot-queries.ts'
import { ALL_TERMS, TERMS_ADDED } from '../data/lot-search.ts'
import { chinaDayStart } from '../data/format.ts'
import { WHOLE_COUNTRY } from '../data/places.ts'
import { Random } from '../random.ts'
import { makeLot } from './lots.ts'
import { cityWeight } from './places.ts'
import { announcement, biddingNotes, introduction } from './texts.ts'

/** The lots of a first start unless `SEED_LOTS` says otherwise. */
export const SEED_LOTS = 3600
/** The most `SEED_LOTS` may ask for. */
export const MAX_SEED_LOTS = 5_000_000
const SEED = 20240901
// the lots past the first SEED_LOTS come from a stream of their own, so that the first ones
// are the same lots whatever the size
const MORE_SEED = 20250301
// every city gets a few lots, so that no city of the picker lists nothing
const LOTS_PER_CITY = 2

/**
 * Fills an empty database with the same lots every time, their dates counted from the day of
 * `now` (Beijing time): auctions to come lie after that day, sales before it.
 */
export function seedDatabase(db: Db, now: number, lots = SEED_LOTS): number {
  const seeded = db.transaction(() => seedLots(db, now, lots))()
  analyze(db)
  return seeded
}

// The planner's statistics: with them a city's lots are read through the city index. A sample
// of each index is enough for that, and keeps a catalogue of millions quick to seed.
function analyze(db: Db): void {
  db.pragma('analysis_limit = 2000')
  db.exec('ANALYZE')
  db.pragma('analysis_limit = 0')
}

// from this size on an empty catalogue is filled without its list indexes and search terms,
// which are then made at once: sorting a million entries once beats inserting them one by one
const BULK_LOTS = 20_000

/** Runs `fill` on an empty catalogue with the list indexes and the search terms made after it. */
function inBulk(db: Db, fill: () => void): void {
  for (const name of orderIndexNames()) db.exec(`DROP INDEX ${name}`)
  db.exec('DROP TRIGGER lot_terms_added')
  fill()
  for (const statement of orderIndexStatements()) db.exec(statement)
  db.exec(ALL_TERMS)
  db.exec(TERMS_ADDED)
}

function seedLots(db: Db, now: number, lots: number): number {
  if (lots >= BULK_LOTS && countAssets(db) === 0) {
    inBulk(db, () => fillLots(db, now, lots))
    return lots
  }
  fillLots(db, now, lots)
  return lots
}

function fillLots(db: Db, now: number, lots: number): void {
  const r = new Random(SEED)
  const anchor = chinaDayStart(now)
  const cities = cityList.filter((c) => c.name !== WHOLE_COUNTRY)
  const weights = cities.map((c) => [c, cityWeight(c)] as const)
  const first = Math.min(lots, SEED_LOTS)
  const order = [
    ...cities.flatMap((c) => Array.from({ length: LOTS_PER_CITY }, () => c)),
    ...Array.from({ length: Math.max(0, first - cities.length * LOTS_PER_CITY) }, () =>
      r.weighted(weights),
    ),
  ].slice(0, first)
  const insert = assetInserter(db)
  // the first lot of each type with all three texts: the texts a later lot of that type shares
  const textsOfType = new Map<number, number>()
  order.forEach((city, index) => {
    const { asset, facts } = makeLot(r, city, index, anchor)
    // a few lots come without their long texts, as some sources publish none
    const none = r.chance(0.1)
    const html = none || r.chance(0.05) ? null : introduction(asset, facts)
    const texts = {
      html,
      announcement: none || r.chance(0.05) ? null : announcement(asset, facts),
      notice: none || r.chance(0.05) ? null : biddingNotes(asset),
    }
    const id = insert({ ...asset, ...texts })
    if (texts.html && texts.announcement && texts.notice && !textsOfType.has(asset.type))
      textsOfType.set(asset.type, id)
  })
  // Lots beyond the first: the same kinds of lot over the same cities, drawn faster. Their long
  // texts are those of an earlier lot of the same type, kept once, so that a catalogue of a
  // million stays a file of a sensible size; their pictures are numbered as the first lots'.
  const more = new Random(MORE_SEED)
  for (let index = first; index < lots; index++) {
    const city = more.weighted(weights)
    const { asset } = makeLot(more, city, index % SEED_LOTS, anchor)
    insert({ ...asset, textsOf: textsOfType.get(asset.type) ?? null })
  }
  writeMeta(db, 'seeded_at', String(now))
}

/**
 * Seeds the database at its first start with `lots` lots; later starts keep what is there. The
 * mark is read under the write lock, so that of instances started together on a new file one
 * seeds it.
 */
export function ensureSeeded(db: Db, now: number, lots = SEED_LOTS): number {
  const seeded = underStartLock(db, () =>
    readMeta(db, 'seeded_at') === undefined ? seedLots(db, now, lots) : 0,
  )
  if (seeded) analyze(db)
  return seeded
}
