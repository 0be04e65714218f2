// The lists on PostgreSQL against the same lists on SQLite, over the same seed (large enough to be
// made in bulk, indexes and search terms after the lots): every sort,
// narrowing, search and page answers the same lots in the same order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqliteStore, openDatabase } from '../db/database.ts'
import { ONE_PLAN, type Queries, type Store } from '../db/store.ts'
import { ensureSeeded, SEED_LOTS } from '../seed/seed.ts'
import { freshDatabase, onPostgres, openTestStore, START, tempDbFile } from '../test/helpers.ts'
import { catalogueOn, type Catalogue } from './catalogue.ts'
import type { AssetFilter } from './assets.ts'
import { estimator, fewerCounter, postgresCatalogue } from './lot-queries-postgres.ts'

/**
 * A fixed clock, three hours in milliseconds past the seed's start: both catalogues are given the
 * same instant, so an order that depends on the time cannot differ between two calls.
 */
const NOW = START + 3 * 3600_000

describe.skipIf(!onPostgres)('the lists on PostgreSQL', () => {
  let sqlite: Store
  let postgres: Store
  // Kept beyond the setup because a later test opens a second store, of one connection, on this
  // same seeded database.
  let location: string
  let one: Catalogue
  let other: Catalogue
  beforeAll(async () => {
    sqlite = sqliteStore(openDatabase(tempDbFile()))
    location = await freshDatabase()
    postgres = await openTestStore(location)
    // Both stores take the same start and the same number of lots; the comparisons below match
    // rows by id and content, so they hold only while the two seeds agree.
    await Promise.all(
      [sqlite, postgres].map((store) => ensureSeeded(store, START, SEED_LOTS + 17_000)),
    )
    one = catalogueOn(sqlite)
    other = catalogueOn(postgres)
  }, 120_000)
  // A setup that fails early leaves a store unassigned, hence the optional calls: the teardown
  // then does not hide the first error behind its own.
  afterAll(async () => {
    await sqlite?.close()
    await postgres?.close()
  })

  const filters: [string, AssetFilter][] = [
    ['every lot', {}],
    ['a city', { cities: ['广州'] }],
    ['two city names', { cities: ['阿坝', '阿坝藏族羌族自治州'] }],
    ['a type', { type: 2 }],
    ['a city and a type', { cities: ['上海'], type: 1 }],
    ['a province', { provinces: ['广东'] }],
    ['an open status', { status: 9 }],
    ['a closed status', { status: 13 }],
    ['a stage', { stage: 2 }],
    ['a word of one character', { title: '房' }],
    ['a word of two', { title: '商铺' }],
    ['a word nobody uses', { title: '不存在的词' }],
    ['a word, a city and a status', { title: '车', cities: ['深圳'], status: 9 }],
  ]
  const sorts = [-1, 1, 2, 3, 4]
  // The second page skips (7 - 1) * 20 = 120 rows, so the offset is compared as well as the top of
  // each order.
  const pages = [
    { pageNo: 1, pageSize: 10 },
    { pageNo: 7, pageSize: 20 },
  ]

  it.each(filters)('lists %s alike in every sort and on a later page', async (name, filter) => {
    // Two empty lists are equal too, so the rows are summed over all sorts and pages to show that
    // the comparison had something to compare.
    let listed = 0
    for (const sort of sorts)
      for (const page of pages) {
        const [a, b] = await Promise.all([
          one.list(filter, sort, page, NOW),
          other.list(filter, sort, page, NOW),
        ])
        // Arrays are compared position by position: lots that tie on the sort's key must also come
        // in the same order on both stores.
        expect(b, `sort ${sort} page ${page.pageNo}`).toEqual(a)
        listed += a.length
      }
    // the filters find lots, but for the word nobody uses
    expect(listed > 0).toBe(name !== 'a word nobody uses')
  })

  it.each([1, 2, 3])('recommends list %i alike', async (kind) => {
    for (const filter of [{}, { cities: ['北京'] }, { type: 3 }])
      for (const page of pages)
        expect(await other.recommend(kind, filter, page, NOW)).toEqual(
          await one.recommend(kind, filter, page, NOW),
        )
  })

  it('finds a lot in full alike, the shared texts too', async () => {
    // The ids lie at both ends of the seed and on either side of SEED_LOTS, where the 17,000
    // additional lots begin.
    for (const id of [1, SEED_LOTS, SEED_LOTS + 1, SEED_LOTS + 16_999, SEED_LOTS + 17_000])
      expect(await other.find(id)).toEqual(await one.find(id))
  })

  // what the grams' counts or a page's first entries answer never waits for a slow connection
  it.each([
    ['a word none holds', { title: '龘' }, 1],
    ['a common word by price', { title: '号' }, 2],
    ['a common word by price, from the lowest', { title: '号' }, 1],
  ] as [string, AssetFilter, number][])(
    'answers %s off the slow connections',
    async (_, filter, sort) => {
      const none = () => Promise.reject(new Error('the slow connections were asked'))
      const slow = {
        dialect: 'postgres',
        all: none,
        get: none,
        values: none,
        run: none,
        exec: none,
      }
      // The quick connections come first and the slow ones second. A gram count of zero returns an
      // empty page at once, and a title of one character has its first page read along its gram's
      // entries on the quick ones.
      const catalogue = postgresCatalogue(postgres, slow as Queries)
      const page = { pageNo: 1, pageSize: 10 }
      expect(await catalogue.list(filter, sort, page, NOW)).toEqual(
        await one.list(filter, sort, page, NOW),
      )
    },
  )

  it('samples a common title beside a narrowing to the same verdict as its count', async () => {
    const titles = ['号', '房', '车', '市', '单元', '权', '路']
    // each narrowing with its plain condition, to count the lots exactly
    const narrowings: [AssetFilter, string, string | number][] = [
      ...[1, 2, 3, 4].map((type): [AssetFilter, string, number] => [{ type }, 'type', type]),
      [{ stage: 3 }, 'stage', 3],
      [{ status: 13 }, 'status', 13],
      [{ cities: ['上海'] }, 'city', '上海'],
      [{ provinces: ['广东'] }, 'province', '广东'],
    ]
    // every title is common here: it is sampled, never counted
    const fewer = fewerCounter(async () => 0, Date.now, 0)
    // A sample answers "fewer" below few * 1.5, here 150 lots. Only exact counts of 0 or of 2,000
    // and more are judged, far enough from that bound for sampling error not to matter; those
    // between are passed over.
    const few = 100
    const verdicts = { none: 0, many: 0 }
    for (const title of titles)
      for (const [narrowing, column, value] of narrowings) {
        const filter = { ...narrowing, title }
        // the column is one of the table's, named above
        const [{ n }] = await postgres.all<{ n: number }>(
          `SELECT count(*)::int AS n FROM assets WHERE strpos(name, ?) > 0 AND ${column} = ?`,
          [title, value],
        )
        // a sample settles the clear cases: none at all, or far more than the page needs
        if (n === 0) verdicts.none++
        else if (n >= 20 * few) verdicts.many++
        else continue
        // Infinity as the gram count exceeds the limit of 0 given to the counter, which forces the
        // sampled path. The verdict must be true where no lot matches and false where many do.
        expect(
          await fewer(postgres, filter, Infinity, few),
          `${title} ${JSON.stringify(narrowing)}`,
        ).toBe(n === 0)
      }
    // Without these two checks the loop could pass having skipped every pair, or having met only
    // one of the verdicts.
    expect(verdicts.none).toBeGreaterThan(0)
    expect(verdicts.many).toBeGreaterThan(0)
  })

  it('runs a first page from one plan that its connection keeps', async () => {
    // Prepared statements belong to a session, so a pool of one connection makes the lists and the
    // query about their plans share it.
    const single = await openTestStore(location, 1)
    try {
      const catalogue = catalogueOn(single)
      // Eight runs go past the five for which PostgreSQL by default makes custom plans, so a
      // statement left to that default would show custom plans in the counts below.
      for (let i = 0; i < 8; i++)
        await catalogue.list({ type: 2 }, 4, { pageNo: 1, pageSize: 10 }, NOW + i)
      // asked on the connection that keeps such plans
      const statements = await single.all<{ generic: number; custom: number }>(
        `${ONE_PLAN}SELECT generic_plans AS generic, custom_plans AS custom
           FROM pg_prepared_statements WHERE starts_with(statement, ?) AND strpos(statement, ?) > 0`,
        [`${ONE_PLAN}SELECT a.id, a.name`, 'a.type = $1 ORDER BY a.published_at DESC'],
      )
      // One row means the eight calls shared one statement text; a text that varied from call to
      // call would give several rows with smaller counts.
      expect(statements).toEqual([{ generic: 8, custom: 0 }])
    } finally {
      await single.close()
    }
  })
})

describe('the estimate of the lots a search finds', () => {
  function counted() {
    const asked: unknown[] = []
    const db = {
      dialect: 'postgres',
      get: async (_text: string, params: readonly unknown[]) => {
        asked.push(params)
        return { 'QUERY PLAN': [{ Plan: { 'Plan Rows': 42 } }] }
      },
    } as unknown as Queries
    return { db, asked }
  }

  it('asks the planner once a minute for the same terms', async () => {
    const { db, asked } = counted()
    let now = 0
    const estimate = estimator(db, () => now)
    expect(await estimate({ title: '花园', cities: ['上海'] })).toBe(42)
    // At 59 seconds the first estimate is still under the minute and is reused; another city makes
    // another key and is asked for; at 61 seconds the first has expired.
    now = 59_000
    await estimate({ title: '花园', cities: ['上海'] })
    expect(asked).toHaveLength(1)
    await estimate({ title: '花园', cities: ['北京'] })
    expect(asked).toHaveLength(2)
    now = 61_000
    await estimate({ title: '花园', cities: ['上海'] })
    expect(asked).toHaveLength(3)
  })

  it('keeps a thousand estimates, the oldest first out', async () => {
    const { db, asked } = counted()
    const estimate = estimator(db, () => 0)
    // Types 0 to 1000 make 1,001 keys, one more than are kept, so storing the last drops type 0.
    for (let i = 0; i <= 1000; i++) await estimate({ type: i })
    await estimate({ type: 1000 })
    expect(asked).toHaveLength(1001)
    // Asking for type 1000 again added no request, being still kept, while type 0 must be asked
    // for anew: 1,002.
    await estimate({ type: 0 })
    expect(asked).toHaveLength(1002)
  })
})

describe("the count that picks a search's way", () => {
  it("counts the same search once a minute, and again for another page's bound", async () => {
    const asked: unknown[] = []
    const db = {
      // Every count comes back as 5, so the verdict depends on the bound alone: fewer than 10, but
      // not fewer than 4.
      get: async (_text: string, params: readonly unknown[]) => {
        asked.push(params)
        return { n: 5 }
      },
    } as unknown as Queries
    let now = 0
    const fewer = fewerCounter(
      async () => 0,
      () => now,
    )
    // The title sends the counter past the estimate, and 90,000 lies below its default limit of
    // 300,000, so it counts rather than samples.
    const filter = { title: '使用权', type: 1 }
    expect(await fewer(db, filter, 90_000, 10)).toBe(true)
    now = 59_000
    expect(await fewer(db, filter, 90_000, 10)).toBe(true)
    expect(asked).toHaveLength(1)
    // The bound is part of the key: a verdict kept for 10 says nothing about 4.
    expect(await fewer(db, filter, 90_000, 4)).toBe(false)
    expect(asked).toHaveLength(2)
    now = 61_000
    await fewer(db, filter, 90_000, 10)
    expect(asked).toHaveLength(3)
  })
})
