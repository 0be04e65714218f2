// The searches of a seeded catalogue against the same lists written out plainly (every lot read,
// filtered and sorted here), on SQLite and, with a server, on PostgreSQL: every sort, narrowing,
// search (short, long, rare, common, none) and page. The seed is large enough to be made in
// bulk, and its common words common enough to be read along the grams in the order of price.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, sqliteStore } from '../db/database.ts'
import type { Store } from '../db/store.ts'
import { ensureSeeded, SEED_LOTS } from '../seed/seed.ts'
import { freshDatabase, onPostgres, openTestStore, START, tempDbFile } from '../test/helpers.ts'
import type { AssetFilter } from './assets.ts'
import { catalogueOn, type Catalogue } from './catalogue.ts'
import { listAssets } from './lot-queries.ts'
import { passes, plainOrders, type PlainLot } from '../test/plain-lists.ts'

const NOW = START + 3 * 3600_000
const LOTS = SEED_LOTS + 17_000
const ORDERS = plainOrders(NOW)

const WORDS: [string, string][] = [
  ['a common character', '号'],
  ['a character of cars', '车'],
  ['a common pair', '土地'],
  ['a fragment of three', '使用权'],
  ['a long fragment', '国有建设用地使用权'],
  ['a character none holds', '龘'],
  ['a long word none holds', '没有这样的标的'],
  ['pairs each held, never together', '车土地'],
  ['a rare word', '澄湖名邸'],
]
const NARROWINGS: [string, AssetFilter][] = [
  ['the whole country', {}],
  ['a type', { type: 1 }],
  ['a status', { status: 9 }],
  ['a stage and a status', { stage: 2, status: 13 }],
  // few of a common word's lots, none among its cheapest or dearest thousand: a first walk of
  // a few entries ends before its page
  ['a type, a status and a stage', { type: 4, status: 9, stage: 1 }],
  ['a province', { provinces: ['广东', '广东省'] }],
  ['a city', { cities: ['上海'], provinces: ['上海', '上海市'] }],
  ['a city and a type', { cities: ['广州'], type: 2 }],
]
const PAGES = [
  { pageNo: 1, pageSize: 10 },
  { pageNo: 4, pageSize: 20 },
  { pageNo: 7, pageSize: 20 },
  { pageNo: 60, pageSize: 10 },
]

const stores: [string, () => Promise<Store>][] = [
  ['SQLite', async () => sqliteStore(openDatabase(tempDbFile()))],
]
if (onPostgres) stores.push(['PostgreSQL', async () => openTestStore(await freshDatabase())])

describe.each(stores)('the searches on %s', (name, open) => {
  let store: Store
  let catalogue: Catalogue
  let lots: PlainLot[]
  beforeAll(async () => {
    store = await open()
    await ensureSeeded(store, START, LOTS)
    catalogue = catalogueOn(store)
    lots = await store.all<PlainLot>(
      'SELECT id, name, city, province, type, status, stage, start_price AS "startPrice", ' +
        'auction_at AS "auctionAt", published_at AS "publishedAt" FROM assets',
    )
  }, 120_000)
  afterAll(async () => {
    await store?.close()
  })

  it('holds words common enough to be walked, and one rare', () => {
    const holding = (word: string) => lots.filter((r) => r.name.includes(word)).length
    expect(holding('号')).toBeGreaterThan(2000)
    expect(holding('车')).toBeGreaterThan(2000)
    expect(holding('澄湖名邸')).toBeLessThan(2000)
    expect(holding('车土地')).toBe(0)
  })

  it.each(WORDS)('searches %s (%s) as a plain scan does', async (_, title) => {
    for (const [place, narrowing] of NARROWINGS) {
      const filter = { ...narrowing, title }
      const found = lots.filter((r) => passes(r, filter))
      for (const sort of [-1, 1, 2, 3, 4]) {
        const ordered = found.sort(ORDERS[sort]).map((r) => r.id)
        for (const page of PAGES) {
          const from = (page.pageNo - 1) * page.pageSize
          const expected = ordered.slice(from, from + page.pageSize)
          const got = (await catalogue.list(filter, sort, page, NOW)).map((r) => r.id)
          const where = `${name}, ${place}, sort ${sort}, page ${page.pageNo}`
          expect(got, where).toEqual(expected)
          // SQLite's walks too, every count taken as many
          if (store.sqlite)
            expect(
              listAssets(store.sqlite, filter, sort, page, NOW, 1).map((r) => r.id),
              `${where}, along the order`,
            ).toEqual(expected)
        }
      }
    }
  })
})
