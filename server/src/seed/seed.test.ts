/*
 * Checks the seeded catalogue as rows in the database and as answers of the running service. The
 * first group seeds one store up front and its statistical tests only read it, while tests that
 * need another seed or a service open databases of their own. The fixed START stands in for the
 * clock, which lets separate seeds be compared row by row. The second group seeds more lots than
 * the default and compares the result with the default catalogue.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { allStatus } from '@kavocuravi/contract/catalog'
import { cityList } from '@kavocuravi/contract/cities'
import { findAsset } from '../data/assets.ts'
import type { Queries, Store } from '../db/store.ts'
import {
  CARD_FIELDS,
  closeAll,
  count,
  freshDatabase,
  openTestStore,
  START,
  startService,
} from '../test/helpers.ts'
import { ensureSeeded, SEED_LOTS } from './seed.ts'

afterEach(closeAll)

/**
 * Maps each value of a column to its number of rows. The column goes into the SQL text because a
 * name cannot be a bound parameter. Numeric values become string keys, and a value without rows is
 * absent, not 0.
 */
const counts = async (db: Queries, column: string) =>
  Object.fromEntries(
    (
      await db.all<{ k: string | number; n: number }>(
        `SELECT ${column} AS k, count(*) AS n FROM assets GROUP BY ${column}`,
      )
    ).map(({ k, n }) => [k, n]),
  )

describe('the seed', () => {
  // Shared by the tests of this group, so it is closed in `afterAll`; the `closeAll` that runs
  // after each test must leave it open.
  let db: Store
  // a seed and its statistics, on a server that the other test files share meanwhile
  beforeAll(async () => {
    db = await openTestStore(await freshDatabase())
    await ensureSeeded(db, START)
  }, 60_000)
  afterAll(() => db.close())

  it('lays out thousands of lots over every city, the big ones weighted', async () => {
    expect(SEED_LOTS).toBeGreaterThanOrEqual(3000)
    const byCity = await counts(db, 'city')
    // A city without lots gives undefined, which fails the matcher too; the second argument puts
    // the city's name in the failure message.
    for (const city of cityList.filter((c) => c.name !== '全国'))
      expect(byCity[city.name], city.name).toBeGreaterThanOrEqual(2)
    // `cityWeight` gives 上海 70 and 玉树 at most 3, so a factor of five leaves ample room for
    // rounding and for the minimum of two lots.
    expect(byCity['上海']).toBeGreaterThan(5 * byCity['玉树']!)
    for (const city of cityList) {
      if (city.name === '全国') continue
      const row = await db.get('SELECT province FROM assets WHERE city = ? LIMIT 1', [city.name])
      expect(row).toEqual({ province: city.parentName })
    }
  })

  it('covers every type, stage and status, with many bookable and sold', async () => {
    expect(Object.keys(await counts(db, 'type')).sort()).toEqual(['1', '2', '3', '4'])
    expect(Object.keys(await counts(db, 'stage')).sort()).toEqual(['1', '2', '3'])
    const byStatus = await counts(db, 'status')
    // Comparing the whole key lists fails on a status that no lot has as well as on one the
    // catalogue does not know.
    expect(Object.keys(byStatus).sort()).toEqual(Object.keys(allStatus).sort())
    expect(byStatus[9]).toBeGreaterThan(500)
    expect(byStatus[13]).toBeGreaterThan(500)
  })

  it('prices from thousands to hundreds of millions, sold lots with a price and a time', async () => {
    const range = (await db.get<{ low: number; high: number }>(
      'SELECT min(start_price) AS low, max(start_price) AS high FROM assets',
    ))!
    expect(range.low).toBeLessThan(10_000_00)
    expect(range.high).toBeGreaterThan(100_000_000_00)
    // Counts the lots that break the rule. The NULL checks are needed because `final_price <
    // start_price` is not true for a NULL price, so such a lot would otherwise go uncounted.
    expect(
      await count(
        db,
        'SELECT count(*) AS n FROM assets WHERE status = 13 AND (final_price IS NULL OR transaction_at IS NULL OR final_price < start_price)',
      ),
    ).toBe(0)
  })

  it('dates auctions to come after the seed day and sales before it', async () => {
    // The comparisons are strict, so a date exactly at START passes on either side. The three
    // placeholders take START in turn.
    const wrong = await count(
      db,
      `SELECT count(*) AS n FROM assets WHERE (status IN (7, 9) AND auction_at < ?)
         OR (status = 13 AND transaction_at > ?) OR published_at > ?`,
      [START, START, START],
    )
    expect(wrong).toBe(0)
  })

  it('gives every lot 3 to 6 pictures with the first as cover, and most the long texts', async () => {
    const rows = await db.all<{ cover: string; pictures: string; html: string | null }>(
      'SELECT cover, pictures, html FROM assets',
    )
    for (const row of rows) {
      const pictures = JSON.parse(row.pictures) as string[]
      expect(pictures.length).toBeGreaterThanOrEqual(3)
      expect(pictures.length).toBeLessThanOrEqual(6)
      expect(row.cover).toBe(pictures[0])
    }
    // Some lots must lack the long text, but fewer than a quarter: of 4000 lots, 1 to 999 may.
    const without = rows.filter((r) => r.html === null).length
    expect(without).toBeGreaterThan(0)
    expect(without).toBeLessThan(rows.length / 4)
  })

  it('is the same every time and runs only once', async () => {
    const again = await openTestStore(await freshDatabase())
    await ensureSeeded(again, START)
    const dump = (d: Queries) => d.all('SELECT * FROM assets ORDER BY id')
    expect(await dump(again)).toEqual(await dump(db))
    // A day later the filled store reports 0 new lots, so a changed clock does not trigger another
    // seed.
    expect(await ensureSeeded(again, START + 86400_000)).toBe(0)
    await again.close()
  })

  it('serves a seeded lot with every field of the lot record and pictures that load', async () => {
    const file = await freshDatabase()
    const seeded = await openTestStore(file)
    await ensureSeeded(seeded, START)
    // The lot must have all its optional values, since the exact list of keys is compared below
    // and an empty value might change what the answer holds.
    const { id } = (await seeded.get<{ id: number }>(
      'SELECT id FROM assets WHERE status = 13 AND html IS NOT NULL AND announcement IS NOT NULL AND notice IS NOT NULL AND subject_matter_name IS NOT NULL LIMIT 1',
    ))!
    await seeded.close()

    const service = await startService({ file })
    const detail = (await service.get('/asset/detail', { assetId: id, notNeedStyle: true })).json()
      .data
    expect(Object.keys(detail).sort()).toEqual(
      [
        ...CARD_FIELDS,
        'type',
        'city',
        'files',
        'handleUnit',
        'numbers',
        'applyNum',
        'auctionPlatform',
        'evaluationPrice',
        'biddingCycle',
        'bond',
        'auction',
        'price',
        'preemption',
        'isBooked',
        'html',
        'announcement',
        'notice',
      ].sort(),
    )
    // Thousands must be grouped, and decimals come as a pair or not at all: '1,234,567.50'
    // matches, '1234567' does not.
    expect(detail.startintPrice).toMatch(/^\d{1,3}(,\d{3})*(\.\d\d)?$/)
    // Only the path is passed on, because `inject` calls the app directly without a network
    // connection.
    const picture = await service.app.inject(new URL(detail.files[0].thumbFileName).pathname)
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/webp')
  })
})

describe('a seed of another size', () => {
  it('keeps the first lots, shares the long texts of the later ones, and stays the same', async () => {
    // Every store is noted as soon as it opens, so the `finally` block can close those opened
    // before a failure.
    const stores: Store[] = []
    const open = async () => {
      const store = await openTestStore(await freshDatabase())
      stores.push(store)
      return store
    }
    try {
      const small = await open()
      await ensureSeeded(small, START)
      const larger = await open()
      expect(await ensureSeeded(larger, START, SEED_LOTS + 50)).toBe(SEED_LOTS + 50)
      const again = await open()
      await ensureSeeded(again, START, SEED_LOTS + 50)
      const all = (db: Queries) =>
        db.all('SELECT id, name, city, type, status, start_price, texts_of FROM assets ORDER BY id')
      // Ordering by id makes the slice exactly the first SEED_LOTS lots, which must not change
      // when more are asked for.
      expect((await all(larger)).slice(0, SEED_LOTS)).toEqual(await all(small))
      expect(await all(again)).toEqual(await all(larger))
      // Ids run from 1 without gaps here, so this is the first lot beyond the default size. Its
      // `texts_of` holds the id of the lot whose texts it shares.
      const later = (await findAsset(larger, SEED_LOTS + 1))!
      const textsOf = await count(larger, 'SELECT texts_of FROM assets WHERE id = ?', [later.id])
      const shared = (await findAsset(larger, textsOf))!
      expect(shared.type).toBe(later.type)
      // Without this check, the comparison below would also pass if both lots had no texts at all.
      expect(later.html).toBeTruthy()
      expect([later.html, later.announcement, later.notice]).toEqual([
        shared.html,
        shared.announcement,
        shared.notice,
      ])
    } finally {
      await Promise.all(stores.map((store) => store.close()))
    }
  }, 60_000)
})
