// The catalogue's lists over PostgreSQL: the walks along the orders' indexes and the grams are
// the SQLite ones (`lot-queries.ts`, `lot-grams.ts`), run over the pool. What is PostgreSQL's
// own is its search index, the terms of each lot in an array with a GIN index, which the
// planner estimates rather than counts: the choice of a page's way and its read through them.
import { PLANNED_FOR_ITS_VALUES, type Queries } from '../db/store.ts'
import {
  ASSET_IN_FULL,
  CARD_COLUMNS,
  cardRow,
  catalogueVersion,
  type AssetFilter,
  type CardRow,
  type CardTuple,
  type Page,
  type RecommendFilter,
} from './assets.ts'
import { mayTakeLong, TookTooLong, type Catalogue } from './catalogue.ts'
import {
  fewFound,
  firstPriceWalk,
  gramsFound,
  LONG_TITLE_ENTRIES,
  longTitleWalk,
  narrowed,
  orderedPage,
  orderOfSort,
  pageOfParts,
  placeholders,
  priceWalkBudget,
  recommendParts,
  walkOver,
} from './lot-queries.ts'
import {
  byGrams,
  GRAM_DIALECTS,
  gramBound,
  gramPage,
  settledByEntries,
  titleAlone,
  walkBudget,
  type Step,
} from './lot-grams.ts'
import { POSTGRES_TERMS_OF } from './lot-search.ts'

const STRPOS = GRAM_DIALECTS.postgres.contains

const TERMS = POSTGRES_TERMS_OF('a.')

function narrowsPastItsIndex(filter: AssetFilter, sort: number): boolean {
  const statusInIndex = sort !== 1 && sort !== 2 && sort !== 4
  return (
    !!filter.title ||
    filter.stage !== undefined ||
    (filter.status !== undefined && !statusInIndex) ||
    (filter.provinces !== undefined && filter.cities === undefined)
  )
}

// the search's terms as the SQLite index has them: see lot-search.ts
const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex').toUpperCase()

/** The terms every lot found carries, and the groups of which it carries one at least. */
export function searchTerms(filter: AssetFilter): { all: string[]; anyOf: string[][] } {
  const characters = [...(filter.title ?? '')]
  const all =
    characters.length === 0
      ? []
      : characters.length === 1
        ? [`u${hex(characters[0]!)}`]
        : [...new Set(characters.slice(1).map((c, i) => `b${hex(characters[i]! + c)}`))]
  const anyOf: string[][] = []
  if (filter.cities) anyOf.push(filter.cities.map((c) => `ct${hex(c)}`))
  if (filter.provinces) anyOf.push(filter.provinces.map((p) => `pr${hex(p)}`))
  if (filter.type !== undefined) all.push(`ty${hex(String(filter.type))}`)
  if (filter.status !== undefined) all.push(`st${hex(String(filter.status))}`)
  if (filter.stage !== undefined) all.push(`sg${hex(String(filter.stage))}`)
  return { all, anyOf }
}

function termsCondition(filter: AssetFilter): { where: string; values: unknown[] } {
  const { all, anyOf } = searchTerms(filter)
  return {
    where: [`${TERMS} @> ?::text[]`, ...anyOf.map(() => `${TERMS} && ?::text[]`)].join(' AND '),
    values: [all, ...anyOf],
  }
}

// A search's lots are found and ordered by their keys alone, some 1.2 µs a lot; a walk along the
// order's index reads its entries from the index alone, the name and the rest of the filter
// with them, some 0.2 µs each, and passes over the lots between the page's rows. Below as many
// lots found as make both cost the same, the lots are found first: at a million lots, 6,000
// found for page 50 would walk 83,000 entries (17 ms, where finding them takes 9).
const SEARCHED_READ = 1.2
const WALKED_READ = 0.2
const FEW_AT_LEAST = 2000
const FEW_AT_MOST = 30_000

const fewEnough = (page: Page, range: number) =>
  fewFound(page, range, WALKED_READ / SEARCHED_READ, FEW_AT_LEAST, FEW_AT_MOST)

// a lot's row read for its place, against an entry of an order's index that carries it
const LOT_READ = 12
// four times a lot's row read by a gram's walk (6 µs), against a lot found (1.2 µs)
const PROVINCE_WALK_PER_FOUND = 20
// a sampled count may take half as many again for fewer (`SAMPLE_MARGIN`): 30,000 lots found
// cost some 36 ms
const PROVINCE_FEW_AT_MOST = 20_000

// An estimate follows the table's statistics, which change when it is analysed: one made a
// minute ago picks the same path, and saves planning a query among the table's many indexes.
const ESTIMATE_MS = 60_000
const ESTIMATES_KEPT = 1000

type Estimate = (filter: AssetFilter) => Promise<number>

/**
 * The lots a search finds, as the planner estimates them from the terms' statistics. Where
 * SQLite counts them in its search index, counting in a GIN index decodes every lot of each
 * term, and a status or a stage is a term of hundreds of thousands.
 */
export function estimator(db: Queries, clock: () => number = Date.now): Estimate {
  const kept = new Map<string, { rows: number; at: number }>()
  return async (filter) => {
    const terms = termsCondition(filter)
    const key = JSON.stringify(terms.values)
    const found = kept.get(key)
    if (found && clock() - found.at < ESTIMATE_MS) return found.rows
    const plan = await db.get<{ 'QUERY PLAN': [{ Plan: { 'Plan Rows': number } }] }>(
      `EXPLAIN (FORMAT JSON) SELECT 1 FROM assets a WHERE ${terms.where}`,
      terms.values,
    )
    const rows = plan!['QUERY PLAN'][0].Plan['Plan Rows']
    kept.delete(key)
    kept.set(key, { rows, at: clock() })
    // the oldest first out
    if (kept.size > ESTIMATES_KEPT) kept.delete(kept.keys().next().value!)
    return rows
  }
}

// Counting in the terms' index decodes every lot of each term, a few milliseconds for a title
// of this many lots beside a status of hundreds of thousands; past it the lots are sampled
const COUNTED_AT_MOST = 300_000
// A sample of the table's pages of about this many lots, read whole (1 to 2 ms at a million):
// the planner takes a title and a narrowing as independent, and estimated 124,407 lots of type
// 2 holding 市, where none does; the walk it chose read every lot of the type (970 ms)
const SAMPLED_LOTS = 5000
const SAMPLE_MARGIN = 1.5

/** Whether a filter finds fewer lots than `few`, as a sample of the table's pages shows it. */
async function sampledFewer(db: Queries, filter: AssetFilter, few: number): Promise<boolean> {
  const { clauses, values, cities } = narrowed(filter, false, STRPOS)
  if (cities.length) {
    clauses.push(`a.city IN (${placeholders(cities)})`)
    values.push(...cities)
  }
  // the same pages each time: the choice of a way for the same search does not flicker
  const sample = await db.get<{ lots: number; sampled: number; found: number }>(
    `SELECT (SELECT max(id) FROM assets) AS lots, count(*) AS sampled, ` +
      `count(*) FILTER (WHERE ${clauses.join(' AND ')}) AS found FROM assets a TABLESAMPLE SYSTEM ` +
      `(least(100, (SELECT ? * 100.0 / greatest(max(id), 1) FROM assets))) REPEATABLE (0)`,
    [...values, SAMPLED_LOTS],
  )
  const { lots, sampled, found } = sample!
  // a share of a few percent is sampled to some 15 %: near the bound, the lots found are
  // read, whose cost is theirs, rather than a walk that may pass far more (单元 in 海南: 7,660
  // lots, sampled as more than 7,800, walked in 49 ms, found in 9)
  const estimate = (Number(found) * Number(lots)) / Math.max(1, Number(sampled))
  return Number(sampled) === 0 || estimate < few * SAMPLE_MARGIN
}

type FoundFewer = (
  db: Queries,
  filter: AssetFilter,
  fewest: number,
  few: number,
) => Promise<boolean>

/**
 * Whether a filter finds fewer lots than `few`. A title's lots beside a narrowing are counted
 * (no further than `few`): its share of a type or a status is what the estimate knows least,
 * and a walk along the order for a title none of a type holds reads the whole type. A count
 * only picks the way, as an estimate does: one made a minute ago is used again, where counting
 * a common word takes longer than the walk it chooses (使用权: 17 ms, its 90,000 lots decoded).
 * A title of more than `countedAtMost` lots is sampled instead: its count would build a bitmap of
 * every lot found before stopping (号 of type 1: 45 ms for 550,799).
 */
export function fewerCounter(
  estimate: Estimate,
  clock: () => number = Date.now,
  countedAtMost = COUNTED_AT_MOST,
): FoundFewer {
  const kept = new Map<string, { fewer: boolean; at: number }>()
  return async (db, filter, fewest, few) => {
    if (!filter.title) return (await estimate(filter)) < few
    const terms = termsCondition(filter)
    const key = JSON.stringify([...terms.values, filter.title, few])
    const found = kept.get(key)
    if (found && clock() - found.at < ESTIMATE_MS) return found.fewer
    let fewer: boolean
    if (fewest > countedAtMost) fewer = await sampledFewer(db, filter, few)
    else {
      const counted = await db.get<{ n: number }>(
        `${PLANNED_FOR_ITS_VALUES}SELECT count(*) AS n FROM (SELECT 1 FROM assets a WHERE ${terms.where} LIMIT ?) s`,
        [...terms.values, few],
      )
      fewer = counted!.n < few
    }
    kept.delete(key)
    kept.set(key, { fewer, at: clock() })
    if (kept.size > ESTIMATES_KEPT) kept.delete(kept.keys().next().value!)
    return fewer
  }
}

/**
 * A page of the listing. `db` runs the steps whose work is bounded by the page (the grams'
 * counts, a first walk of a few entries, the page's cards), `long` those that may read far
 * more: a request that turns out cheap then never waits behind the slow ones.
 */
async function listAssets(
  db: Queries,
  long: Queries,
  { estimate, foundFewer }: { estimate: Estimate; foundFewer: FoundFewer },
  filter: AssetFilter,
  sort: number,
  page: Page,
  now: number,
): Promise<CardRow[]> {
  // either path gives the same page; the counts and the estimate only pick the quicker
  let fewest = Infinity
  let rarest: string | undefined
  if (filter.title) {
    // the planner's estimate of a title comes from samples, and misses rare and absent ones by
    // thousands: the counts of its grams bound the lots found exactly, and none holds at once
    const found = await walkOver(db, gramsFound(filter.title))
    fewest = found.fewest
    rarest = found.rarest
    if (fewest === 0) return []
  }
  if (narrowsPastItsIndex(filter, sort)) {
    // the lots of the order's index's own narrowing (a city, a type), which a walk passes over
    const range = await estimate({ cities: filter.cities, type: filter.type })
    const few = fewEnough(page, range)
    const viaGrams = rarest !== undefined && byGrams(filter, sort)
    // the gram's entries do not carry the province: a walk along them reads each one's lot for
    // it, where the price's index carries it. A first walk along that fills most pages of a
    // common gram (市 in 黑龙江, page 44: 52 ms reading the lots, 3 along the price's index);
    // a city's own index bounds a walk to its lots already
    if (viaGrams && filter.provinces && !filter.cities && fewest * LOT_READ >= range) {
      const inProvinces = await estimate({ provinces: filter.provinces, type: filter.type })
      const budget = priceWalkBudget(range, inProvinces, fewest, page)
      const rows = budget
        ? await walkOver(long, firstPriceWalk('postgres', filter, sort, page, budget))
        : []
      if (rows.length === page.pageSize) return rows
    }
    // a page along the gram's entries with its cards, in one statement: each costs a round
    // trip, more than reading ten lots by their ids
    const gramCards = async (on: Queries, bound?: Step) => {
      const ids = gramPage('postgres', filter, sort, page, rarest!, bound)
      const dir = sort === 2 ? 'DESC' : 'ASC'
      const text = `SELECT ${CARD_COLUMNS} FROM (${ids.text}) p JOIN assets a ON a.id = p.id ORDER BY a.start_price ${dir}, a.id ${dir}`
      return (await on.values<CardTuple>(text, ids.values)).map(cardRow)
    }
    // a title alone of one or two characters finds the lots of its gram: counted already, and
    // its walk reads no entry past the page's end
    const counted = titleAlone(filter)
    const shallow = counted && !mayTakeLong(undefined, page)
    if (viaGrams && settledByEntries(filter, sort, fewest))
      return gramCards(shallow || fewest <= walkBudget(page) ? db : long)
    if (fewest < few) return searchedPage(long, filter, sort, page, now)
    // a first walk tests a place on the lot of each entry it reads: the count (kept a minute)
    // is asked first, and a place that holds few of the title's lots reads them at once
    const byPlace = !counted && (!!filter.cities || !!filter.provinces)
    // the gram's walk for a province reads the lot of each entry (some 6 µs), passing over the
    // gram's lots of other provinces, and the province may lie at the far end of the price
    // order (单元 in 内蒙古 by the highest price: 47 ms for a first page, where its lots were
    // expected among the first 700): the lots found are read where they cost less than four
    // times the walk expected of them
    const provinceAlongGram = viaGrams && !!filter.provinces && !filter.cities
    const provinceFew = fewFound(
      page,
      fewest,
      PROVINCE_WALK_PER_FOUND,
      FEW_AT_LEAST,
      PROVINCE_FEW_AT_MOST,
    )
    const fewer = byPlace
      ? await foundFewer(long, filter, fewest, provinceAlongGram ? provinceFew : few)
      : undefined
    if (fewer) return searchedPage(long, filter, sort, page, now)
    if (viaGrams && !counted && !provinceAlongGram) {
      // a first walk of a few entries fills most pages of a common title without counting it;
      // not for a province, walked along the price's index above
      const budget = walkBudget(page)
      const bound = fewest > budget ? gramBound(sort, rarest!, budget) : undefined
      // bounded by the budget (or by the gram's own entries, fewer than it), but a walk that
      // reads the lot of each entry for its name reads a thousand of them
      const rows = await gramCards(
        filter.cities || [...filter.title!].length > 2 ? long : db,
        bound,
      )
      if (!bound || rows.length === page.pageSize) return rows
      // a title longer than its pairs may hold them apart in most of the lots that hold them
      // (220 among the cars of 2020 and 2022, page 13: 92 ms reading those lots for the name)
      if (
        !byPlace &&
        longTitleWalk([...filter.title!].length <= 2, fewest * LOT_READ, range, range)
      ) {
        const walked = await walkOver(
          long,
          firstPriceWalk('postgres', filter, sort, page, LONG_TITLE_ENTRIES),
        )
        if (walked.length === page.pageSize) return walked
        // few of the narrowing's lots hold it: the lots holding its pairs are read while they
        // cost less than the whole narrowing's walk, which the narrowing bounds
        const atMost = Math.round((range * WALKED_READ) / SEARCHED_READ)
        return (await foundFewer(long, filter, fewest, atMost))
          ? searchedPage(long, filter, sort, page, now)
          : walkOver(long, orderedPage('postgres', filter, sort, page, now))
      }
    }
    if (!counted && (fewer ?? (await foundFewer(long, filter, fewest, few))))
      return searchedPage(long, filter, sort, page, now)
    if (viaGrams && !filter.cities) return gramCards(shallow ? db : long)
  }
  return walkOver(long, orderedPage('postgres', filter, sort, page, now))
}

async function searchedPage(
  db: Queries,
  filter: AssetFilter,
  sort: number,
  page: Page,
  now: number,
): Promise<CardRow[]> {
  // the terms name the place, type, status and stage exactly; only a title of more than two
  // characters is more than its pairs
  const terms = termsCondition(filter)
  const clauses = [terms.where, ...(filter.title ? [STRPOS] : [])]
  const values = [...terms.values, ...(filter.title ? [filter.title] : [])]
  const order = orderOfSort(sort)
  // the lots found first, from the terms' index, and then ordered: a walk along an order's index
  // would work out the terms of every lot it meets. Only the ids and the order's keys are
  // sorted, a few thousand narrow rows; the page's ten are read whole afterwards.
  const keys = new Set(['id', ...[...order.text.matchAll(/\ba\.(\w+)/g)].map((m) => m[1]!)])
  const found =
    `SELECT ${[...keys].map((k) => `a.${k}`).join(', ')} FROM assets a ` +
    `WHERE ${clauses.join(' AND ')} OFFSET 0`
  const text =
    `${PLANNED_FOR_ITS_VALUES}SELECT ${CARD_COLUMNS} FROM unnest(ARRAY(SELECT a.id FROM (${found}) a ` +
    `ORDER BY ${order.text} LIMIT ? OFFSET ?)) WITH ORDINALITY p (id, at) ` +
    `JOIN assets a ON a.id = p.id ORDER BY p.at`
  return (
    await db.values<CardTuple>(text, [
      ...values,
      ...Array.from({ length: order.now }, () => now),
      page.pageSize,
      (page.pageNo - 1) * page.pageSize,
    ])
  ).map(cardRow)
}

// a statement cancelled by its time limit; a wait for a connection past it
const CANCELLED = '57014'
const NO_CONNECTION = /timeout exceeded when trying to connect/

/** Runs a read that may take long, its time limit answered with a refusal. */
async function limited<T>(read: Promise<T>): Promise<T> {
  try {
    return await read
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string }
    if (code === CANCELLED || NO_CONNECTION.test(message ?? '')) throw new TookTooLong()
    throw error
  }
}

/**
 * The catalogue over PostgreSQL; the lists that may take long are read on `slow`, connections
 * of their own under a time limit.
 */
export function postgresCatalogue(db: Queries, slow: Queries = db): Catalogue {
  // an estimate is planned, not read: the quick connections make it
  const estimate = estimator(db)
  const ways = { estimate, foundFewer: fewerCounter(estimate) }
  return {
    list: (filter, sort, page, now) =>
      mayTakeLong(filter.title, page)
        ? limited(listAssets(db, slow, ways, filter, sort, page, now))
        : listAssets(db, db, ways, filter, sort, page, now),
    recommend: (kind, filter: RecommendFilter, page, now) => {
      const long = mayTakeLong(undefined, page)
      const read = walkOver(
        long ? slow : db,
        pageOfParts('postgres', filter, recommendParts(kind, now), page),
      )
      return long ? limited(read) : read
    },
    find: (id) => db.get(ASSET_IN_FULL, [id]),
    version: catalogueVersion,
    close: async () => {},
  }
}
