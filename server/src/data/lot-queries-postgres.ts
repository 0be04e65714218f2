// The catalogue's lists over PostgreSQL, in the shapes of the SQLite queries (`lot-queries.ts`):
// the same indexes, one per order and narrowing, the same parts of an order, each read along its
// index and paged in SQL, and the same search terms, kept in an array with a GIN index. Where
// SQLite is told which index to read (INDEXED BY), PostgreSQL's planner picks it: the conditions
// of a partial index are named as the index names them.
import { ONE_PLAN, PLANNED_FOR_ITS_VALUES, type Queries } from '../db/store.ts'
import {
  CARD_COLUMNS,
  cardRow,
  type AssetFilter,
  type CardRow,
  type CardTuple,
  type Page,
  type RecommendFilter,
} from './assets.ts'
import type { Catalogue } from './catalogue.ts'
import {
  indexName,
  KEYS_INDEX_STATEMENT,
  narrowed,
  NARROWINGS,
  OPEN_CONDITION,
  ORDER_INDEXES,
  ownOrder,
  placeholders,
  recommendParts,
  type OrderIndex,
  type Part,
} from './lot-queries.ts'
import { ASSET_IN_FULL, catalogueVersion } from './assets.ts'
import {
  byGrams,
  countsOf,
  fewestOf,
  gramBound,
  gramPage,
  gramsOfTitle,
  rarestOf,
  titleAlone,
  walkBudget,
} from './lot-grams.ts'

// PostgreSQL's test of a name holding the title
const STRPOS = 'strpos(a.name, ?) > 0'

// a double, as SQLite's REAL is
const VALUE_RATIO = '(start_price::float8 / evaluation_price)'

const columnsOf = (order: OrderIndex) =>
  order === 'value' ? VALUE_RATIO : (ORDER_INDEXES[order].columns as string)

/**
 * The statements that make every order's indexes, as `orderIndexStatements` does on SQLite.
 * Each ends with the id, which every SQLite index holds as its rowid: ties of the key are then
 * in the order's own order too, and a page is found in the index alone.
 */
export function postgresOrderIndexStatements(): string[] {
  const orders = Object.entries(ORDER_INDEXES).flatMap(([order, held]) =>
    NARROWINGS.map((narrowing) => {
      const where = 'where' in held ? ` WHERE ${held.where}` : ''
      const after = order === 'value' ? ['id'] : ['id', 'stage', 'province']
      return `CREATE INDEX ${indexName(order as OrderIndex, narrowing)} ON assets (${[...narrowing, columnsOf(order as OrderIndex), ...after].join(', ')})${where}`
    }),
  )
  return [...orders, KEYS_INDEX_STATEMENT]
}

// A lot's search terms, as the SQLite search index holds them (the function is made by the
// migrations). The GIN index on them lives in the lots' table itself: a search reads the lots it
// finds straight from their rows, and PostgreSQL keeps the index in step with every change.
const TERMS_OF = (row: string) =>
  `lot_terms_of(${['name', 'city', 'province', 'type', 'status', 'stage'].map((c) => row + c).join(', ')})`
const TERMS = TERMS_OF('a.')

/** The index of every lot's search terms (made again after a seed in bulk). */
export const POSTGRES_TERMS_INDEX = `CREATE INDEX lot_terms ON assets USING gin (${TERMS_OF('')})`

const keyOf = (order: OrderIndex) =>
  order === 'value'
    ? '(a.start_price::float8 / a.evaluation_price)'
    : `a.${order === 'price' ? 'start_price' : order === 'published' ? 'published_at' : 'auction_at'}`

function partQuery(filter: AssetFilter, part: Part, columns: string) {
  const statusInIndex = part.index === 'status_at'
  const n = narrowed(filter, statusInIndex, STRPOS)
  const clauses = [...n.clauses]
  const values = [...n.values]
  if (statusInIndex) {
    clauses.push('a.status = ?')
    values.push(filter.status)
  }
  const held = ORDER_INDEXES[part.index] as { where?: string }
  if (held.where) clauses.push(held.where.replace(/\b(status|evaluation_price)\b/g, 'a.$1'))
  if (part.where) clauses.push(part.where)
  values.push(...(part.values ?? []))
  const arm = (city: boolean) =>
    `SELECT ${columns} FROM assets a WHERE ${[...(city ? ['a.city = ?'] : []), ...clauses].join(' AND ') || 'true'}`
  if (n.cities.length < 2)
    return {
      arms: [arm(n.cities.length === 1)],
      values: n.cities.length ? [n.cities[0], ...values] : values,
    }
  // one arm per city, each read along its city's index in order, merged
  return {
    arms: n.cities.map(() => `(${arm(true)} ORDER BY ${KEY_PLACEHOLDER})`),
    values: n.cities.flatMap((city) => [city, ...values]),
  }
}

// an arm of several is ordered and limited as the whole is: filled in by the caller
const KEY_PLACEHOLDER = '\u0000order\u0000'

const direction = (descending: boolean) => (descending ? 'DESC' : 'ASC')

/**
 * A page's bounds. A statement whose LIMIT is a parameter is planned as if it read a tenth of
 * its rows: a plan for any values would then join or sort a whole city, so PostgreSQL plans it
 * anew at every call (0.2 to 0.7 ms among this table's indexes, up to ten times the read). A
 * first page's bounds are written as numbers, and its one plan is the walk the page takes;
 * deeper pages, far fewer, stay parameters, so that the statements a connection keeps stay few.
 */
function bounds(limit: number, offset: number): { text: string; values: number[] } {
  return offset === 0
    ? { text: `LIMIT ${Math.trunc(limit)}`, values: [] }
    : { text: 'LIMIT ? OFFSET ?', values: [limit, offset] }
}

// A walk that reads names is as long as the title is rare: one plan for every title is made for
// none of them (a prepared statement's generic plan read 10 ms where its own took 0.7). Any
// other walk of a first page reads its index the same way whatever the values.
const planOf = (filter: AssetFilter, firstPage: boolean) =>
  filter.title ? PLANNED_FOR_ITS_VALUES : firstPage ? ONE_PLAN : ''

async function partRows(
  db: Queries,
  filter: AssetFilter,
  part: Part,
  offset: number,
  limit: number,
) {
  const key = keyOf(part.index)
  const { arms, values } = partQuery(filter, part, `a.id, ${key} AS k`)
  const dir = direction(part.descending)
  const armOrder = `${key} ${dir}, a.id ${dir} LIMIT ${Math.trunc(offset + limit)}`
  const page = bounds(limit, offset)
  // the page's ids from the index, skipped to there; then those lots' cards
  const ids =
    arms.length > 1
      ? `${arms.map((arm) => arm.replace(KEY_PLACEHOLDER, armOrder)).join(' UNION ALL ')} ORDER BY 2 ${dir}, 1 ${dir} ${page.text}`
      : `${arms[0]} ORDER BY ${key} ${dir}, a.id ${dir} ${page.text}`
  const text = `${planOf(filter, offset === 0)}SELECT ${CARD_COLUMNS} FROM (${ids}) p JOIN assets a ON a.id = p.id ORDER BY p.k ${dir}, p.id ${dir}`
  return (await db.values<CardTuple>(text, [...values, ...page.values])).map(cardRow)
}

async function partCount(db: Queries, filter: AssetFilter, part: Part, atMost: number) {
  const { arms, values } = partQuery(filter, part, '1')
  const text = `${planOf(filter, false)}SELECT count(*) AS n FROM (${arms.map((arm) => arm.replace(` ORDER BY ${KEY_PLACEHOLDER}`, '')).join(' UNION ALL ')} LIMIT ?) s`
  return (await db.get<{ n: number }>(text, [...values, atMost]))!.n
}

async function pageOfParts(
  db: Queries,
  filter: AssetFilter,
  parts: readonly Part[],
  page: Page,
): Promise<CardRow[]> {
  let offset = (page.pageNo - 1) * page.pageSize
  const rows: CardRow[] = []
  for (const part of parts) {
    const wanted = page.pageSize - rows.length
    if (wanted === 0) break
    const found = await partRows(db, filter, part, offset, wanted)
    rows.push(...found)
    if (found.length === wanted) break
    if (offset > 0)
      offset = found.length > 0 ? 0 : offset - (await partCount(db, filter, part, offset))
  }
  return rows
}

async function nearestPage(db: Queries, filter: AssetFilter, page: Page, now: number) {
  const offset = (page.pageNo - 1) * page.pageSize
  const wanted = offset + page.pageSize
  const index: OrderIndex = filter.status === undefined ? 'at' : 'status_at'
  const keys = async (where: string, values: unknown[], order: string, limit?: number) => {
    const { arms, values: all } = partQuery(
      filter,
      { index, where, values, descending: false },
      'a.id, a.auction_at',
    )
    const armOrder = order
      ? `${order}${limit === undefined ? '' : ` LIMIT ${Math.trunc(limit)}`}`
      : ''
    const merged =
      arms.length > 1 ? order.replaceAll('a.auction_at', '2').replaceAll('a.id', '1') : order
    const body =
      arms.length > 1
        ? arms
            .map((arm) =>
              armOrder
                ? arm.replace(KEY_PLACEHOLDER, armOrder)
                : arm.replace(` ORDER BY ${KEY_PLACEHOLDER}`, ''),
            )
            .join(' UNION ALL ')
        : arms[0]!
    const page =
      limit === undefined
        ? { text: '', values: [] }
        : offset === 0
          ? bounds(limit, 0)
          : { text: 'LIMIT ?', values: [limit] }
    const text = `${planOf(filter, offset === 0)}${body}${merged ? ` ORDER BY ${merged}` : ''} ${page.text}`
    return db.values<[number, number]>(text, [...all, ...page.values])
  }
  const after = await keys('a.auction_at >= ?', [now], 'a.auction_at ASC, a.id ASC', wanted)
  let before = await keys('a.auction_at < ?', [now], 'a.auction_at DESC, a.id DESC', wanted)
  if (before.length === wanted) {
    // the smallest ids of the last time read, as many as a page may still want
    const last = before[before.length - 1]![1]
    before = [
      ...before.filter(([, at]) => at !== last),
      ...(await keys('a.auction_at = ?', [last], 'a.id ASC', wanted)),
    ]
  }
  const distance = ([id, at]: [number, number]) => [Math.abs(at - now), id] as const
  const byNearest = (x: [number, number], y: [number, number]) => {
    const [dx, ix] = distance(x)
    const [dy, iy] = distance(y)
    return dx - dy || ix - iy
  }
  before.sort(byNearest)
  const ids: number[] = []
  let i = 0
  let j = 0
  while (ids.length < wanted && (i < after.length || j < before.length)) {
    const next =
      j >= before.length || (i < after.length && byNearest(after[i]!, before[j]!) < 0)
        ? after[i++]!
        : before[j++]!
    ids.push(next[0])
  }
  return cardsById(db, ids.slice(offset, wanted))
}

async function cardsById(db: Queries, ids: readonly number[]): Promise<CardRow[]> {
  if (!ids.length) return []
  const rows = (
    await db.values<CardTuple>(
      `SELECT ${CARD_COLUMNS} FROM assets a WHERE a.id IN (${placeholders(ids)})`,
      ids,
    )
  ).map(cardRow)
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.map((id) => byId.get(id)!)
}

function partsOfSort(sort: number, filter: AssetFilter, now: number): Part[] | undefined {
  switch (sort) {
    case 1:
      return [{ index: 'price', descending: false }]
    case 2:
      return [{ index: 'price', descending: true }]
    case 3:
      return undefined
    case 4:
      return [{ index: 'published', descending: true }]
    default:
      return ownOrder(filter, now)
  }
}

function orderOfSort(sort: number): { text: string; now: number } {
  switch (sort) {
    case 1:
      return { text: 'a.start_price ASC, a.id ASC', now: 0 }
    case 2:
      return { text: 'a.start_price DESC, a.id DESC', now: 0 }
    case 3:
      return { text: 'abs(a.auction_at - ?) ASC, a.id ASC', now: 1 }
    case 4:
      return { text: 'a.published_at DESC, a.id DESC', now: 0 }
    default: {
      const part = `CASE WHEN a.${OPEN_CONDITION} AND a.auction_at >= ? THEN 0 WHEN a.${OPEN_CONDITION} THEN 1 ELSE 2 END`
      return {
        text: `${part} ASC, CASE WHEN ${part} = 0 THEN a.auction_at ELSE -a.auction_at END ASC, CASE WHEN ${part} = 0 THEN a.id ELSE -a.id END ASC`,
        now: 3,
      }
    }
  }
}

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

const FEW_LOTS = 2000
const FEW_PER_ROW = 10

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
// of this many lots beside a status of hundreds of thousands; past it the estimate is used
const COUNTED_AT_MOST = 300_000

/**
 * Whether a filter finds fewer lots than `few`. A title's lots beside a narrowing are counted
 * (no further than `few`): its share of a type or a status is what the estimate knows least,
 * and a walk along the order for a title none of a type holds reads the whole type.
 */
async function foundFewerThan(
  db: Queries,
  estimate: Estimate,
  filter: AssetFilter,
  fewest: number,
  few: number,
): Promise<boolean> {
  if (!filter.title || fewest > COUNTED_AT_MOST) return (await estimate(filter)) < few
  const terms = termsCondition(filter)
  const found = await db.get<{ n: number }>(
    `${PLANNED_FOR_ITS_VALUES}SELECT count(*) AS n FROM (SELECT 1 FROM assets a WHERE ${terms.where} LIMIT ?) s`,
    [...terms.values, few],
  )
  return found!.n < few
}

async function listAssets(
  db: Queries,
  estimate: Estimate,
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
    const grams = gramsOfTitle(filter.title)
    const counts = countsOf(grams)
    const rows = await db.values<[string, number]>(counts.text, counts.values)
    fewest = fewestOf(grams, rows)
    if (fewest === 0) return []
    rarest = rarestOf(grams, rows)
  }
  if (narrowsPastItsIndex(filter, sort)) {
    const few = Math.max(FEW_LOTS, FEW_PER_ROW * page.pageNo * page.pageSize)
    const viaGrams = rarest !== undefined && byGrams(filter, sort)
    const gramIds = async (bound?: [number, number]) => {
      const step = gramPage('postgres', filter, sort, page, rarest!, bound)
      return (await db.values<[number]>(step.text, step.values)).map(([id]) => id)
    }
    if (fewest < few) return searchedPage(db, filter, sort, page, now)
    // a title alone of one or two characters finds the lots of its gram: counted already
    const counted = titleAlone(filter)
    if (viaGrams && !counted) {
      // a first walk of a few entries fills most pages of a common title without counting it
      const budget = walkBudget(page)
      const step = fewest > budget ? gramBound(sort, rarest!, budget) : undefined
      const bound = step && (await db.values<[number, number]>(step.text, step.values))[0]
      const ids = await gramIds(bound)
      if (!bound || ids.length === page.pageSize) return cardsById(db, ids)
    }
    if (!counted && (await foundFewerThan(db, estimate, filter, fewest, few)))
      return searchedPage(db, filter, sort, page, now)
    if (viaGrams && !filter.cities) return cardsById(db, await gramIds())
  }
  const parts = partsOfSort(sort, filter, now)
  return parts ? pageOfParts(db, filter, parts, page) : nearestPage(db, filter, page, now)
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
  // would work out the terms of every lot it meets
  const text =
    `${PLANNED_FOR_ITS_VALUES}SELECT ${CARD_COLUMNS} FROM (SELECT * FROM assets a ` +
    `WHERE ${clauses.join(' AND ')} OFFSET 0) a ORDER BY ${order.text} LIMIT ? OFFSET ?`
  return (
    await db.values<CardTuple>(text, [
      ...values,
      ...Array.from({ length: order.now }, () => now),
      page.pageSize,
      (page.pageNo - 1) * page.pageSize,
    ])
  ).map(cardRow)
}

/** The catalogue over PostgreSQL. */
export function postgresCatalogue(db: Queries): Catalogue {
  const estimate = estimator(db)
  return {
    list: (filter, sort, page, now) => listAssets(db, estimate, filter, sort, page, now),
    recommend: (kind, filter: RecommendFilter, page, now) =>
      pageOfParts(db, filter, recommendParts(kind, now), page),
    find: (id) => db.get(ASSET_IN_FULL, [id]),
    version: catalogueVersion,
    close: async () => {},
  }
}
