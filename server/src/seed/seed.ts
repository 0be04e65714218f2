import { cityList } from '@kavocuravi/contract/cities'
import { readMeta, writeMeta, type Queries, type Store } from '../db/store.ts'
import { countAssets, insertAssets, type NewAsset } from '../data/assets.ts'
import { orderIndexNames, orderIndexStatements } from '../data/lot-queries.ts'
import { allGrams, gramTriggers, GRAMS_KEY } from '../data/lot-grams.ts'
import { ALL_TERMS, POSTGRES_TERMS_INDEX, TERMS_ADDED } from '../data/lot-search.ts'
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
// the later lots go in this many at a time
const SEED_BATCH = 1000

/**
 * Fills an empty database with the same lots every time, their dates counted from the day of
 * `now` (Beijing time): auctions to come lie after that day, sales before it.
 */
export async function seedDatabase(store: Store, now: number, lots = SEED_LOTS): Promise<number> {
  const seeded = await store.transaction((tx) => seedLots(tx, now, lots))
  await store.analyze()
  return seeded
}

// from this size on an empty catalogue is filled without its list indexes and search terms,
// which are then made at once: sorting a million entries once beats inserting them one by one
const BULK_LOTS = 20_000

/** Runs `fill` on an empty catalogue with the list indexes and the search terms made after it. */
async function inBulk(db: Queries, fill: () => Promise<void>): Promise<void> {
  const postgres = db.dialect === 'postgres'
  for (const name of orderIndexNames()) await db.exec(`DROP INDEX ${name}`)
  await db.exec(postgres ? 'DROP INDEX lot_terms' : 'DROP TRIGGER lot_terms_added')
  // PostgreSQL builds the grams' index once, from the entries sorted, faster than entry by entry
  if (postgres) await db.exec('ALTER TABLE lot_grams DROP CONSTRAINT lot_grams_key')
  await gramsAfter(db, fill, async () => {
    for (const statement of orderIndexStatements(postgres ? 'postgres' : 'sqlite'))
      await db.exec(statement)
    for (const statement of postgres ? [POSTGRES_TERMS_INDEX] : [ALL_TERMS, TERMS_ADDED])
      await db.exec(statement)
    // some 45 entries a lot, sorted once: in memory runs of a quarter of a gigabyte (SQLite
    // sorts in runs of its page cache, 2 MB, otherwise), on a few threads
    await db.exec(
      postgres
        ? "SET LOCAL work_mem = '256MB'; SET LOCAL maintenance_work_mem = '256MB'"
        : 'PRAGMA cache_size = -262144; PRAGMA threads = 4',
    )
  })
  if (postgres) await db.exec(`ALTER TABLE lot_grams ADD CONSTRAINT lot_grams_key ${GRAMS_KEY}`)
  if (!postgres) await db.exec('PRAGMA cache_size = -2000; PRAGMA threads = 0')
}

/**
 * Runs `fill` on an empty catalogue with the names' grams written after it, at once: the trigger
 * writes some 45 entries and counts for each lot, seconds for the first 3,600 on PostgreSQL.
 */
async function gramsAfter(
  db: Queries,
  fill: () => Promise<void>,
  before: () => Promise<void> = async () => {},
): Promise<void> {
  const store = db.dialect === 'postgres' ? 'postgres' : 'sqlite'
  await db.exec('DROP TRIGGER lot_grams_added' + (store === 'postgres' ? ' ON assets' : ''))
  await fill()
  await before()
  for (const statement of allGrams(store)) await db.exec(statement)
  await db.exec(gramTriggers(store).added)
}

async function seedLots(db: Queries, now: number, lots: number): Promise<number> {
  const empty = (await countAssets(db)) === 0
  if (empty && lots >= BULK_LOTS) await inBulk(db, () => fillLots(db, now, lots))
  else if (empty) await gramsAfter(db, () => fillLots(db, now, lots))
  else await fillLots(db, now, lots)
  return lots
}

async function fillLots(db: Queries, now: number, lots: number): Promise<void> {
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
  const firstLots: NewAsset[] = []
  for (const [index, city] of order.entries()) {
    const { asset, facts } = makeLot(r, city, index, anchor)
    // a few lots come without their long texts, as some sources publish none
    const none = r.chance(0.1)
    const html = none || r.chance(0.05) ? null : introduction(asset, facts)
    const texts = {
      html,
      announcement: none || r.chance(0.05) ? null : announcement(asset, facts),
      notice: none || r.chance(0.05) ? null : biddingNotes(asset),
    }
    firstLots.push({ ...asset, ...texts })
  }
  await insertAssets(db, firstLots)
  // the first lot of each type with all three texts: the texts a later lot of that type shares
  const textsOfType = new Map(
    (
      await db.all<{ type: number; id: number }>(
        `SELECT type, min(id) AS id FROM assets WHERE html IS NOT NULL AND announcement IS NOT NULL
           AND notice IS NOT NULL AND texts_of IS NULL GROUP BY type`,
      )
    ).map(({ type, id }) => [type, id]),
  )
  // Lots beyond the first: the same kinds of lot over the same cities, drawn faster. Their long
  // texts are those of an earlier lot of the same type, kept once, so that a catalogue of a
  // million stays a file of a sensible size; their pictures are numbered as the first lots'.
  const more = new Random(MORE_SEED)
  const batch: NewAsset[] = []
  for (let index = first; index < lots; index++) {
    const city = more.weighted(weights)
    const { asset } = makeLot(more, city, index % SEED_LOTS, anchor)
    batch.push({ ...asset, textsOf: textsOfType.get(asset.type) ?? null })
    // a statement of many lots at a time: one a lot is a round trip each on PostgreSQL
    if (batch.length === SEED_BATCH) await insertAssets(db, batch.splice(0))
  }
  await insertAssets(db, batch)
  await writeMeta(db, 'seeded_at', String(now))
}

/**
 * Seeds the database at its first start with `lots` lots; later starts keep what is there. The
 * mark is read under the start-up lock, so that of instances started together on a new database
 * one seeds it.
 */
export async function ensureSeeded(store: Store, now: number, lots = SEED_LOTS): Promise<number> {
  const seeded = await store.underStartLock(async (tx) =>
    (await readMeta(tx, 'seeded_at')) === undefined ? seedLots(tx, now, lots) : 0,
  )
  // the planner's statistics: with them a city's lots are read through the city index
  if (seeded) await store.analyze()
  return seeded
}
