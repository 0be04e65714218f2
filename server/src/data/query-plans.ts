// `npm run plans -w server`: every query that the lists and the detail make, for every way the
// app can narrow and order them, with SQLite's plan of it (EXPLAIN QUERY PLAN), one entry per
// distinct plan. Over a small catalogue with the real indexes: the plans name the same indexes
// at any size, as each query names the index it reads.
import { openDatabase, sqliteStore, type SqliteFile } from '../db/database.ts'
import { seedDatabase } from '../seed/seed.ts'
import { ASSET_IN_FULL, type AssetFilter } from './assets.ts'
import { listAssets, recommendAssets } from './lot-queries.ts'

const db = openDatabase(':memory:')
const now = Date.now()
await seedDatabase(sqliteStore(db), now, 1000)

const texts = new Map<string, string>()
let asking = ''
const watched = new Proxy(db, {
  get(target, key) {
    if (key === 'prepare')
      return (text: string) => {
        if (!texts.has(text)) texts.set(text, asking)
        return target.prepare(text)
      }
    const value = Reflect.get(target, key) as unknown
    return typeof value === 'function' ? value.bind(target) : value
  },
}) as SqliteFile

const places: AssetFilter[] = [
  {},
  { cities: ['广州'], provinces: ['广东', '广东省'] },
  { cities: ['阿坝', '阿坝藏族羌族自治州'], provinces: ['四川', '四川省'] },
  { provinces: ['广东'] },
]
const more: AssetFilter[] = [
  {},
  { type: 1 },
  { status: 9 },
  { status: 13 },
  { stage: 3 },
  { title: '号' },
  { title: '锦绣花园' },
  { type: 2, status: 9, stage: 1, title: '宝马' },
]
for (const place of places)
  for (const filter of more)
    for (const sort of [-1, 1, 2, 3, 4])
      // through the search index or the grams, and along the order's index (every count
      // being "many")
      for (const many of [undefined, 1])
        for (const pageNo of [1, 50]) {
          const f = { ...place, ...filter }
          asking = `/asset/list ${JSON.stringify(f)}, sort ${sort}${many ? ', along the order' : ''}`
          listAssets(watched, f, sort, { pageNo, pageSize: 10 }, now, many)
        }
for (const kind of [1, 2, 3])
  for (const filter of [{}, { cities: ['广州'] }, { type: 1 }, { cities: ['广州'], type: 1 }])
    for (const pageNo of [1, 50]) {
      asking = `/asset/recommend type ${kind} ${JSON.stringify(filter)}`
      recommendAssets(watched, kind, filter, { pageNo, pageSize: 20 }, now)
    }
asking = '/asset/detail'
watched.prepare(ASSET_IN_FULL).get(1)

// one entry per plan, with the first query that has it
const plans = new Map<string, { text: string; asking: string; times: number }>()
for (const [text, first] of texts) {
  const values = (text.match(/\?/g) ?? []).map(() => null)
  const plan = (db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...values) as { detail: string }[])
    .map((row) => row.detail)
    .join('\n  ')
  const seen = plans.get(plan)
  if (seen) seen.times++
  else plans.set(plan, { text: text.replace(/\s+/g, ' ').trim(), asking: first, times: 1 })
}
console.log(`${texts.size} queries, ${plans.size} plans\n`)
for (const [plan, { text, asking, times }] of plans)
  console.log(`${asking}${times > 1 ? ` (and ${times - 1} more)` : ''}\n${text}\n  ${plan}\n`)
