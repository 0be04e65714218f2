// The lists on PostgreSQL against the same lists on SQLite, over the same seed (large enough to be
// made in bulk, indexes and search terms after the lots): every sort,
// narrowing, search and page answers the same lots in the same order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqliteStore, openDatabase } from '../db/database.ts'
import type { Store } from '../db/store.ts'
import { ensureSeeded, SEED_LOTS } from '../seed/seed.ts'
import { freshDatabase, onPostgres, openTestStore, START, tempDbFile } from '../test/helpers.ts'
import { catalogueOn, type Catalogue } from './catalogue.ts'
import type { AssetFilter } from './assets.ts'

const NOW = START + 3 * 3600_000

describe.skipIf(!onPostgres)('the lists on PostgreSQL', () => {
  let sqlite: Store
  let postgres: Store
  let one: Catalogue
  let other: Catalogue
  beforeAll(async () => {
    sqlite = sqliteStore(openDatabase(tempDbFile()))
    postgres = await openTestStore(await freshDatabase())
    await Promise.all(
      [sqlite, postgres].map((store) => ensureSeeded(store, START, SEED_LOTS + 17_000)),
    )
    one = catalogueOn(sqlite)
    other = catalogueOn(postgres)
  }, 120_000)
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
  const pages = [
    { pageNo: 1, pageSize: 10 },
    { pageNo: 7, pageSize: 20 },
  ]

  it.each(filters)('lists %s alike in every sort and on a later page', async (name, filter) => {
    let listed = 0
    for (const sort of sorts)
      for (const page of pages) {
        const [a, b] = await Promise.all([
          one.list(filter, sort, page, NOW),
          other.list(filter, sort, page, NOW),
        ])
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
    for (const id of [1, SEED_LOTS, SEED_LOTS + 1, SEED_LOTS + 16_999, SEED_LOTS + 17_000])
      expect(await other.find(id)).toEqual(await one.find(id))
  })
})
