// The lists against their orders written out plainly, over lots with many equal keys, every way
// of narrowing them and both ways to a searched page; and the plans of every query they make.
import { describe, expect, it } from 'vitest'
import { openDatabase, sqliteStore, type SqliteFile } from '../db/database.ts'
import { seedDatabase } from '../seed/seed.ts'
import { lot, START } from '../test/helpers.ts'
import { insertAsset, type AssetFilter, type NewAsset } from './assets.ts'
import {
  firstPriceWalk,
  listAssets,
  OPEN_STATUSES,
  recommendAssets,
  walkOn,
} from './lot-queries.ts'
import { passes, plainOrders } from '../test/plain-lists.ts'

const DAY = 86400_000
const NOW = START + 3 * 3600_000
/**
 * Of these, 7, 8, 9 and 16 are in OPEN_STATUSES and 13, 15 and 18 are not, so the own order has
 * lots in its open part and in its closed part.
 */
const STATUSES = [7, 8, 9, 13, 15, 16, 18]
const NAMES = ['锦绣花园1栋', '阳光花园', '宝马X5一辆', '100%股权', '厂房', '花园路厂房']

// few distinct times, prices and dates: the pages end inside runs of equal keys
function lots(): NewAsset[] {
  // Each factor shares no divisor with its modulus, so every value of a field turns up. Status and
  // auction time both depend on i % 7, which ties them: status 9 falls exactly on NOW, 8 and 16
  // after it, and 7 three days before it. The open lots thus cover both sides of the `>= now`
  // split and its edge.
  return Array.from({ length: 90 }, (_, i) =>
    lot({
      name: `${NAMES[i % NAMES.length]}${i % 4}`,
      city: ['广州', '深圳', '阿坝'][i % 3],
      // a few lots of 广州 say 四川: a province is checked, not taken from the city
      province: i % 3 === 2 || i % 10 === 0 ? '四川' : '广东',
      type: 1 + (i % 4),
      status: STATUSES[(i * 5) % STATUSES.length],
      stage: 1 + ((i * 7) % 3),
      startPrice: ((i * 13) % 5) * 100_00,
      evaluationPrice: ((i * 7) % 4) * 100_00,
      auctionAt: NOW + (((i * 11) % 7) - 3) * DAY,
      publishedAt: NOW - ((i * 3) % 4) * DAY,
    }),
  )
}

type Row = NewAsset & { id: number }
const ORDERS = plainOrders(NOW)
/**
 * The cast widens the literal tuple, whose `includes` would otherwise refuse a plain number.
 */
const open = (r: Row) => (OPEN_STATUSES as readonly number[]).includes(r.status)

/**
 * Some cases are edges. Two names for 阿坝 give a query two arms. 四川 with 广州 keeps only the lots
 * where i is 0, 30 or 60. '%' must match as a character and not as a wildcard, and '没有' is in no
 * name.
 */
const FILTERS: AssetFilter[] = [
  {},
  { cities: ['广州'] },
  { cities: ['阿坝', '阿坝藏族羌族自治州'] },
  { type: 2 },
  { cities: ['深圳'], type: 1 },
  { status: 9 },
  { status: 13, cities: ['广州'] },
  { stage: 3 },
  { provinces: ['四川'] },
  { provinces: ['广东', '广东省'], cities: ['广州'] },
  { provinces: ['四川'], cities: ['广州'] },
  { provinces: ['广东', '广东省'], cities: ['广州'], title: '园' },
  { provinces: ['广东'], cities: ['广州'], stage: 1 },
  { title: '花' },
  { title: '花园' },
  { title: '锦绣花园', type: 1 },
  { title: '%' },
  { title: '厂房', stage: 2, status: 13 },
  { title: '没有' },
  { cities: ['阿坝', '阿坝藏族羌族自治州'], title: '园' },
  { title: '花', status: 9, type: 1 },
]

/**
 * Lots are inserted one at a time, so each row is paired with the id it was given, and `rows`
 * stays in insertion order.
 */
async function seeded(): Promise<{ db: SqliteFile; rows: Row[] }> {
  const db = openDatabase(':memory:')
  const store = sqliteStore(db)
  const rows: Row[] = []
  for (const a of lots()) rows.push({ ...a, id: await insertAsset(store, a) } as Row)
  // Run after the inserts, so that the planner's statistics describe the lots.
  db.exec('ANALYZE')
  return { db, rows }
}

/**
 * The describe bodies take `db` and `rows` apart while the tests are being collected, so seeding
 * must be finished by then. The tests sharing these databases only read them.
 */
const listing = await seeded()
const recommending = await seeded()

describe('the curated listing', () => {
  const { db, rows } = listing

  it.each(FILTERS.map((f) => [JSON.stringify(f), f] as const))(
    'pages %s in each order, found either way, as the orders say',
    (_, filter) => {
      for (const sort of [-1, 1, 2, 3, 4]) {
        // `filter` returns a new array, so sorting it leaves the shared `rows` in order.
        const expected = rows
          .filter((r) => passes(r, filter))
          .sort(ORDERS[sort])
          .map((r) => r.id)
        // Left undefined, `many` becomes a threshold of at least 500, more than the 90 lots, so a
        // filter that is counted and not read by its grams goes through the search index. With 1,
        // any count above zero reaches the threshold and the order's index is walked.
        for (const pageSize of [1, 4, 7]) {
          // by the search index or the grams, and along the order's index (every count is
          // "many")
          for (const many of [undefined, 1]) {
            const got: number[] = []
            // One page past the last is asked for and must add nothing: 15 lots at 4 a page make 4
            // pages, and 5 are read.
            for (let pageNo = 1; pageNo <= Math.ceil(expected.length / pageSize) + 1; pageNo++)
              got.push(
                ...listAssets(db, filter, sort, { pageNo, pageSize }, NOW, many).map((r) => r.id),
              )
            expect(got, `sort ${sort}, ${pageSize} a page, many ${many}`).toEqual(expected)
          }
        }
      }
    },
  )

  // The walk is called directly so that the test picks the budget. No filter here names a city,
  // because the bound is taken over the entries of the type and status alone.
  it('walks the price no further than its bound: a full page is the page', () => {
    // many lots share a price: the bound falls inside runs of equal keys
    let full = 0
    let short = 0
    for (const filter of [
      { title: '花', provinces: ['广东'] },
      { title: '花园', provinces: ['四川'], type: 2 },
      { title: '花园路', status: 13 },
      { title: '园1', type: 1, status: 9 },
    ])
      for (const sort of [1, 2]) {
        const expected = rows
          .filter((r) => passes(r, filter))
          .sort(ORDERS[sort])
          .map((r) => r.id)
        // The bound is the entry at offset budget - 1, so 1 stops at the first entry. Type 2 has
        // 23 lots: from a budget of 30 the bound finds no entry, the comparison is with null, and
        // the page comes back empty.
        for (const budget of [1, 9, 30, 60, 89])
          for (let pageNo = 1; pageNo <= Math.ceil(expected.length / 4); pageNo++) {
            const page = { pageNo, pageSize: 4 }
            const got = walkOn(db, firstPriceWalk('sqlite', filter, sort, page, budget))
            const want = expected.slice((pageNo - 1) * 4, pageNo * 4)
            // The last page may rightly hold fewer than 4 lots, so the length is compared with the
            // wanted page and not with the page size. A short result says nothing about the order
            // and is only counted.
            if (got.length < want.length) short++
            else {
              full++
              expect(
                got.map((r) => r.id),
                `${JSON.stringify(filter)} ${sort} ${budget}`,
              ).toEqual(want)
            }
          }
      }
    // Without this the loop could pass having compared no page, or having met no page cut short.
    expect(full > 0 && short > 0).toBe(true)
  })

  it.each(['宝', 'X5', '马X5一', 'x5', '花园路厂房1', '园厂', '%股'])(
    'finds the names that hold %s, as they are written',
    (title) => {
      // Each base name is given to 15 lots, so for these titles one page of 50 holds every match.
      const found = listAssets(db, { title }, 1, { pageNo: 1, pageSize: 50 }, NOW)
      const expected = rows.filter((r) => r.name.includes(title)).map((r) => r.id)
      expect(found.map((r) => r.id).sort((a, b) => a - b)).toEqual(expected)
      // 'x5' differs in case from the stored X5, and the characters of '园厂' are both in 花园路厂房 but
      // not side by side. The other titles must match something, or the comparison above would
      // prove little.
      expect(expected.length > 0).toBe(!['x5', '园厂'].includes(title))
    },
  )

  it('follows a name changed and a lot removed behind the service', async () => {
    // This test writes, so it seeds a database of its own and leaves the shared one alone.
    const { db, rows } = await seeded()
    db.prepare("UPDATE assets SET name = '新名字' WHERE id = ?").run(rows[0]!.id)
    db.prepare('DELETE FROM assets WHERE id = ?').run(rows[1]!.id)
    const ids = (title: string) =>
      listAssets(db, { title }, 1, { pageNo: 1, pageSize: 50 }, NOW).map((r) => r.id)
    expect(ids('新名')).toEqual([rows[0]!.id])
    // Names repeat every 12 lots, so seven others still carry the old name: the list is not empty,
    // it only lacks this id.
    expect(ids(rows[0]!.name)).not.toContain(rows[0]!.id)
    expect(ids(rows[1]!.name)).not.toContain(rows[1]!.id)
  })
})

describe('the recommendation lists', () => {
  const { db, rows } = recommending
  // A zero appraisal would give Infinity or NaN, which cannot be ordered, so kind 2 drops those
  // lots before it sorts.
  const value = (r: Row) => r.startPrice / r.evaluationPrice!
  const expectedOf: Record<number, (f: AssetFilter) => number[]> = {
    // The own order over open lots only, which leaves its first two parts: auctions to come, then
    // those running.
    1: (f) =>
      rows
        .filter((r) => open(r) && passes(r, f))
        .sort(ORDERS[-1])
        .map((r) => r.id),
    2: (f) =>
      rows
        .filter((r) => open(r) && r.evaluationPrice! > 0 && passes(r, f))
        .sort((a, b) => value(a) - value(b) || a.id - b.id)
        .map((r) => r.id),
    // Lots with i % 4 of 0 are published exactly at NOW and must be kept.
    3: (f) =>
      rows
        .filter((r) => r.publishedAt <= NOW && passes(r, f))
        .sort(ORDERS[4])
        .map((r) => r.id),
  }

  it.each([1, 2, 3])('pages kind %s as it orders', (kind) => {
    for (const filter of [
      {},
      { cities: ['广州'] },
      { type: 3 },
      { cities: ['阿坝', '阿坝州'], type: 3 },
    ]) {
      const got: number[] = []
      // 40 pages of 3 reach past all 90 lots, so the pages after the end are checked to be empty
      // too.
      for (let pageNo = 1; pageNo <= 40; pageNo++)
        got.push(
          ...recommendAssets(db, kind, filter, { pageNo, pageSize: 3 }, NOW).map((r) => r.id),
        )
      expect(got, JSON.stringify(filter)).toEqual(expectedOf[kind]!(filter))
    }
  })
})

/** The database, and the text of each statement prepared on it. */
function watching(db: SqliteFile): { watched: SqliteFile; texts: string[] } {
  const texts: string[] = []
  const watched = new Proxy(db, {
    get(target, key) {
      if (key === 'prepare')
        return (text: string) => {
          texts.push(text)
          return target.prepare(text)
        }
      // Other methods are bound to the real database, since called through the proxy they would
      // get the proxy as `this`.
      const value = Reflect.get(target, key) as unknown
      return typeof value === 'function' ? value.bind(target) : value
    },
  }) as SqliteFile
  return { watched, texts }
}

describe('the plans of the lists', () => {
  it('walks a common title along the order once its count reaches the limit', async () => {
    // at 2,000 lots the walk among the lots found is worth it below 577.35 of them: a count
    // stopped at 577 holds at least that many, three in four lots holding 号
    const db = openDatabase(':memory:')
    await seedDatabase(sqliteStore(db), START, 2000)
    const { watched, texts } = watching(db)
    const rows = listAssets(watched, { title: '号' }, 4, { pageNo: 1, pageSize: 10 }, START)
    // A full page shows that the walk really ran, so the missing statement below is not due to an
    // early empty answer.
    expect(rows).toHaveLength(10)
    expect(texts.filter((t) => t.includes('a.id IN (SELECT rowid FROM lot_terms'))).toEqual([])
  })

  it('read every lot through an index, in order, sorting only what the search index found', async () => {
    const db = openDatabase(':memory:')
    await seedDatabase(sqliteStore(db), START, 600)
    const { watched, texts: each } = watching(db)
    // Page 9 starts at offset 80, which brings in the statements that count a part in order to
    // skip it.
    for (const filter of FILTERS)
      for (const sort of [-1, 1, 2, 3, 4])
        for (const many of [undefined, 1])
          for (const pageNo of [1, 9])
            listAssets(watched, filter, sort, { pageNo, pageSize: 10 }, START, many)
    // The four filters match the four NARROWINGS, so each kind is planned on each of its indexes.
    for (const kind of [1, 2, 3])
      for (const filter of [{}, { cities: ['广州'] }, { type: 1 }, { cities: ['广州'], type: 1 }])
        recommendAssets(watched, kind, filter, { pageNo: 1, pageSize: 20 }, START)
    const texts = new Set(each)
    // Guards against a recording that caught little, which would let the loop below pass unproven.
    expect(texts.size).toBeGreaterThan(50)
    const wrong: string[] = []
    for (const text of texts) {
      // Each `?` gets a null, as the statement is only explained and its values do not matter.
      const values = (text.match(/\?/g) ?? []).map(() => null)
      const plan = (
        db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...values) as { detail: string }[]
      ).map((row) => row.detail)
      // Plan lines name a table by its alias, and `a` is the lots. A line such as "SEARCH a USING
      // INDEX lots_price_type" passes and a bare "SCAN a" does not; the primary key is allowed for
      // cards read by id.
      const lots = plan.filter((line) => / a( |$)/.test(line))
      const unindexed = lots.some(
        (line) => !/USING (COVERING )?INDEX lots_|USING INTEGER PRIMARY KEY/.test(line),
      )
      // SQLite reports a sort that no index supplies as a temporary B-tree. It is accepted only in
      // a plan that also scans the search index.
      const sorted = plan.some((line) => line.includes('TEMP B-TREE'))
      const searched = plan.some((line) => line.startsWith('SCAN lot_terms VIRTUAL TABLE'))
      // Failures are gathered with their plans, so one run shows every offending statement.
      if (unindexed || (sorted && !searched)) wrong.push(`${text}\n  ${plan.join('\n  ')}`)
    }
    expect(wrong).toEqual([])
  })
})
