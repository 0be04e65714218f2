// `npm run searches -w bench`: each search of the mix's kinds alone, straight on the catalogue
// of a store (no HTTP): every sort, narrowing and a first and a deep page, the median of a few
// runs, the slowest first. DB_FILE or DATABASE_URL names a seeded store.
//
// SAMPLE=n draws n searches instead, none chosen here: a fragment of one to four characters (or
// the whole) of a random lot's name, now and then characters no name may hold, in the whole
// country, the lot's city or province, another city, a type, a status, a stage or two of these,
// under a random sort, on a random page to the deepest answered. SEED repeats a draw.
import { catalogueOn } from '../../server/src/data/catalogue.ts'
import type { AssetFilter } from '../../server/src/data/assets.ts'
import { cityNamesFor, provinceNamesFor } from '../../server/src/data/places.ts'
import { allStatus } from '../../contract/src/catalog.ts'
import { cityList } from '../../contract/src/cities.ts'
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
const times: { name: string; ms: number }[] = []

async function time(name: string, filter: AssetFilter, sort: number, pageNo: number) {
  const each: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    await catalogue.list(filter, sort, { pageNo, pageSize: 10 }, now)
    each.push(performance.now() - t)
  }
  each.sort((a, b) => a - b)
  times.push({ name, ms: each[each.length >> 1]! })
}

/** A small seeded generator (mulberry32), so that a draw can be run again. */
function randomFrom(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const below = (n: number) => Math.floor(next() * n)
  return { next, below, pick: <T>(list: readonly T[]) => list[below(list.length)]! }
}

async function sampled(count: number, seed: number) {
  const random = randomFrom(seed)
  const { lots } = (await store.get<{ lots: number }>('SELECT max(id) AS lots FROM assets'))!
  const cities = cityList.filter((c) => c.name !== '全国')
  const statuses = Object.keys(allStatus).map(Number)
  const city = (name: string) => ({
    cities: cityNamesFor(name),
    provinces: provinceNamesFor(cities.find((c) => c.name === name)?.parentName),
  })
  for (let n = 0; n < count; n++) {
    const lot = (await catalogue.find(1 + random.below(lots)))!
    const chars = [...lot.name]
    const length = random.pick([1, 1, 1, 2, 2, 2, 3, 4, chars.length])
    const at = random.below(Math.max(1, chars.length - length + 1))
    // one in ten a character of the rare end of the common block, which few names or none hold
    const word =
      random.next() < 0.1
        ? String.fromCodePoint(0x9000 + random.below(0xfff))
        : chars.slice(at, at + length).join('')
    const narrowings: [string, Omit<AssetFilter, 'title'>][] = [
      ['全国', {}],
      ['全国', {}],
      [lot.city, city(lot.city)],
      [lot.province, { provinces: provinceNamesFor(lot.province) }],
      ...[random.pick(cities)].map((c): [string, Omit<AssetFilter, 'title'>] => [
        c.name,
        city(c.name),
      ]),
      ...[1 + random.below(4)].map((t): [string, Omit<AssetFilter, 'title'>] => [
        `type ${t}`,
        { type: t },
      ]),
      ...[random.pick(statuses)].map((st): [string, Omit<AssetFilter, 'title'>] => [
        `status ${st}`,
        { status: st },
      ]),
      ...[1 + random.below(3)].map((sg): [string, Omit<AssetFilter, 'title'>] => [
        `stage ${sg}`,
        { stage: sg },
      ]),
      [`${lot.city} type ${lot.type}`, { ...city(lot.city), type: lot.type }],
      [`status ${lot.status} stage ${lot.stage}`, { status: lot.status, stage: lot.stage }],
    ]
    const [place, narrowing] = random.pick(narrowings)
    const sort = random.pick(SORTS)
    // half on the first page, the others as deep as the lists are answered
    const pageNo = random.next() < 0.5 ? 1 : 1 + random.below(settings.maxPageNo)
    await time(
      `${word} ${place} sort ${sort} page ${pageNo}`,
      { ...narrowing, title: word },
      sort,
      pageNo,
    )
  }
}

if (process.env.SAMPLE) {
  const seed = Number(process.env.SEED ?? Date.now() % 2 ** 31)
  console.log(`seed ${seed}`)
  await sampled(Number(process.env.SAMPLE), seed)
} else {
  const words = process.env.WORDS ? process.env.WORDS.split(',') : SEARCH_WORDS
  for (const word of words)
    for (const [place, narrowing] of SEARCH_NARROWINGS)
      for (const sort of SORTS)
        for (const pageNo of [1, 50])
          await time(
            `${word} ${place} sort ${sort} page ${pageNo}`,
            { ...narrowing, title: word },
            sort,
            pageNo,
          )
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
