import { cityList } from '@kavocuravi/contract/cities'
import { readMeta, writeMeta, type Db, type Store } from '../db/store.ts'
import { insertAssets, type NewAsset } from '../data/assets.ts'
import { chinaDayStart } from '../data/format.ts'
import { WHOLE_COUNTRY } from '../data/places.ts'
import { Random } from '../random.ts'
import { makeLot } from './lots.ts'
import { cityWeight } from './places.ts'
import { announcement, biddingNotes, introduction } from './texts.ts'

export const SEED_LOTS = 3600
const SEED = 20240901
// every city gets a few lots, so that no city of the picker lists nothing
const LOTS_PER_CITY = 2

/**
 * Fills an empty database with the same lots every time, their dates counted from the day of
 * `now` (Beijing time): auctions to come lie after that day, sales before it.
 */
export async function seedDatabase(store: Store, now: number): Promise<number> {
  const seeded = await store.transaction((tx) => seedLots(tx, now))
  await store.analyze()
  return seeded
}

async function seedLots(db: Db, now: number): Promise<number> {
  const r = new Random(SEED)
  const anchor = chinaDayStart(now)
  const cities = cityList.filter((c) => c.name !== WHOLE_COUNTRY)
  const weights = cities.map((c) => [c, cityWeight(c)] as const)
  const order = [
    ...cities.flatMap((c) => Array.from({ length: LOTS_PER_CITY }, () => c)),
    ...Array.from({ length: SEED_LOTS - cities.length * LOTS_PER_CITY }, () => r.weighted(weights)),
  ]
  const lots: NewAsset[] = []
  order.forEach((city, index) => {
    const { asset, facts } = makeLot(r, city, index, anchor)
    // a few lots come without their long texts, as some sources publish none
    const none = r.chance(0.1)
    lots.push({
      ...asset,
      html: none || r.chance(0.05) ? null : introduction(asset, facts),
      announcement: none || r.chance(0.05) ? null : announcement(asset, facts),
      notice: none || r.chance(0.05) ? null : biddingNotes(asset),
    })
  })
  await insertAssets(db, lots)
  await writeMeta(db, 'seeded_at', String(now))
  return order.length
}

/**
 * Seeds the database at its first start; later starts keep what is there. The mark is read
 * under the start-up lock, so that of instances started together on a new database one seeds
 * it.
 */
export async function ensureSeeded(store: Store, now: number): Promise<number> {
  const seeded = await store.underStartLock(async (tx) =>
    (await readMeta(tx, 'seeded_at')) === undefined ? seedLots(tx, now) : 0,
  )
  // the planner's statistics: with them a city's lots are read through the city index
  if (seeded) await store.analyze()
  return seeded
}
