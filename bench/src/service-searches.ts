// `npm run searches -w bench`: each search of the mix's kinds alone, straight on the catalogue
// of a store (no HTTP): every sort, narrowing and a first and a deep page, the median of a few
// runs, the slowest first. DB_FILE or DATABASE_URL names a seeded store.
import { catalogueOn } from '../../server/src/data/catalogue.ts'
import type { AssetFilter } from '../../server/src/data/assets.ts'
import { cityNamesFor, provinceNamesFor } from '../../server/src/data/places.ts'
import { openStore } from '../../server/src/db/open.ts'
import { loadSettings } from '../../server/src/settings.ts'

export const SEARCH_WORDS = [
  '车',
  '号',
  '土地',
  '宝马',
  '长安',
  '花园',
  '股权',
  '使用权',
  '锦绣花园',
  '没有这样的标的',
  '龘',
  '龘龘',
] as const
export const SEARCH_NARROWINGS: [string, Omit<AssetFilter, 'title'>][] = [
  ['全国', {}],
  ['上海', { cities: cityNamesFor('上海'), provinces: provinceNamesFor('上海市') }],
  ['广东', { provinces: provinceNamesFor('广东省') }],
  ['type 1', { type: 1 }],
  ['status 9', { status: 9 }],
  ['stage 3', { stage: 3 }],
]
export const SORTS = [-1, 1, 2, 3, 4] as const

const runs = Number(process.env.RUNS ?? 3)
const settings = loadSettings()
const store = await openStore(settings)
const catalogue = catalogueOn(store)
const now = Date.now()
const words = process.env.WORDS ? process.env.WORDS.split(',') : SEARCH_WORDS
const times: { name: string; ms: number }[] = []
for (const word of words)
  for (const [place, narrowing] of SEARCH_NARROWINGS)
    for (const sort of SORTS)
      for (const pageNo of [1, 50]) {
        const filter = { ...narrowing, title: word }
        const each: number[] = []
        for (let i = 0; i < runs; i++) {
          const t = performance.now()
          await catalogue.list(filter, sort, { pageNo, pageSize: 10 }, now)
          each.push(performance.now() - t)
        }
        each.sort((a, b) => a - b)
        times.push({
          name: `${word} ${place} sort ${sort} page ${pageNo}`,
          ms: each[each.length >> 1]!,
        })
      }
times.sort((a, b) => b.ms - a.ms)
for (const { name, ms } of times
  .slice(0, Number(process.env.TOP ?? 25))
  .filter((t) => !process.env.ONLY || t.name.includes(process.env.ONLY)))
  console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`)
const over = times.filter((t) => t.ms > 50).length
console.log(
  `${times.length} searches; over 50 ms: ${over}; median ${times[times.length >> 1]!.ms.toFixed(2)} ms`,
)
await store.close()
