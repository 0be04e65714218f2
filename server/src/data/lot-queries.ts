// The catalogue's lists over SQLite. Every page is read from an index in its own order and stops
// at its end: each order has an index per way of narrowing it (every lot, a city, a type, a city
// and a type; one status before the order), the service's own order is read as parts that each
// follow an index, sort 3 as two halves merged, and a page is skipped to in SQL. A filter that
// an order's index does not hold (a title, a stage, a province alone) is counted in the search
// index first: none found answers at once, few are read through it, many along the order.
import { sql, type SqliteFile } from '../db/database.ts'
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
import {
  byGrams,
  countsOf,
  fewestOf,
  GRAM_DIALECTS,
  gramBound,
  gramPage,
  gramsOfTitle,
  rarestOf,
  settledByEntries,
  titleAlone,
  walkBudget,
  type GramStore,
} from './lot-grams.ts'
import { matchOf, SEARCH_COUNT, searchQuery, type SearchQuery } from './lot-search.ts'
import { provinceOfCity } from './places.ts'

// statuses whose auction is still to come or running: these can still be bid on
export const OPEN_STATUSES = [7, 8, 9, 10, 16] as const
const OPEN_LIST = OPEN_STATUSES.join(', ')
// the partial indexes carry these very texts: a query names them to be read through them
export const OPEN_CONDITION = `status IN (${OPEN_LIST})`
export const CLOSED_CONDITION = `status NOT IN (${OPEN_LIST})`
const VALUE_RATIO = 'CAST(start_price AS REAL) / evaluation_price'

/** The orders that have an index of their own, with the lots each index holds. */
export const ORDER_INDEXES = {
  open_at: { columns: 'auction_at', where: OPEN_CONDITION },
  closed_at: { columns: 'auction_at', where: CLOSED_CONDITION },
  at: { columns: 'auction_at' },
  status_at: { columns: 'status, auction_at' },
  price: { columns: 'start_price' },
  status_price: { columns: 'status, start_price' },
  published: { columns: 'published_at' },
  status_published: { columns: 'status, published_at' },
  value: { columns: VALUE_RATIO, where: `${OPEN_CONDITION} AND evaluation_price > 0` },
} as const satisfies Record<string, { columns: string; where?: string }>

export type OrderIndex = keyof typeof ORDER_INDEXES

/** The ways a list is narrowed before its order: every lot, a city, a type, both. */
export const NARROWINGS = [[], ['city'], ['type'], ['city', 'type']] as const

export function indexName(order: OrderIndex, narrowing: readonly string[]): string {
  return ['lots', order, ...narrowing].join('_')
}

/** The names of every order's indexes. */
export function orderIndexNames(): string[] {
  return [
    ...Object.keys(ORDER_INDEXES).flatMap((order) =>
      NARROWINGS.map((narrowing) => indexName(order as OrderIndex, narrowing)),
    ),
    KEYS_INDEX,
  ]
}

/** What the two stores do differently in the lists' walks, each difference saying why. */
interface ListDialect {
  /** the value ratio as the index holds it: a double, SQLite's REAL and PostgreSQL's float8 */
  ratio: (row: '' | 'a.') => string
  /** what an index holds after its key: SQLite's holds the rowid (the id) without naming it */
  idInIndex: boolean
  /** SQLite is told which index to read; PostgreSQL's planner picks it from the conditions */
  indexedBy: (name: string) => string
  /**
   * the prefix telling PostgreSQL how to plan a walk (see store.ts); SQLite plans a statement
   * once, when it is prepared, and reads the index it is told
   */
  plan: (filter: AssetFilter, firstPage: boolean) => string
  /**
   * PostgreSQL plans a LIMIT that is a parameter as if it read a tenth of its rows, and so a
   * walk for any values as a join or sort of a whole city: a first page's bounds are numbers
   * there (its one plan is the walk it takes); SQLite's plan does not depend on them
   */
  literalFirstPage: boolean
  /**
   * each arm of several cities ordered and limited as the whole is: PostgreSQL then merges
   * the arms read along their cities' indexes; SQLite merges arms by the compound's ORDER BY,
   * and an arm of a compound may not have one of its own
   */
  ordered: (arm: string, order: string) => string
  /**
   * a page's ids read from the index alone and then its cards: PostgreSQL reads the row of
   * every entry an offset skips unless the ids come from the index; SQLite skips the entries
   * before reading their rows
   */
  idsFirst: boolean
  /**
   * the columns an index carries after its key: PostgreSQL's INCLUDE keeps them out of the
   * key's comparisons; SQLite has none, and they follow the id, which settles the order first
   */
  carrying: (key: string[], carried: string[]) => string
}

export const LIST_DIALECTS: Record<GramStore, ListDialect> = {
  sqlite: {
    ratio: (row) => `CAST(${row}start_price AS REAL) / ${row}evaluation_price`,
    idInIndex: true,
    indexedBy: (name) => ` INDEXED BY ${name}`,
    plan: () => '',
    literalFirstPage: false,
    ordered: (arm) => arm,
    idsFirst: false,
    carrying: (key, carried) => [...key, ...carried].join(', '),
  },
  postgres: {
    // an index on an expression other than a call names it in parentheses
    ratio: (row) => `(${row}start_price::float8 / ${row}evaluation_price)`,
    idInIndex: false,
    indexedBy: () => '',
    // A walk that reads names is as long as the title is rare: one plan for every title is made
    // for none of them (a prepared statement's generic plan read 10 ms where its own took 0.7).
    // Any other walk of a first page reads its index the same way whatever the values.
    plan: (filter, firstPage) =>
      filter.title ? PLANNED_FOR_ITS_VALUES : firstPage ? ONE_PLAN : '',
    literalFirstPage: true,
    ordered: (arm, order) => `(${arm} ORDER BY ${order})`,
    idsFirst: true,
    carrying: (key, carried) => `${key.join(', ')}) INCLUDE (${carried.join(', ')}`,
  },
}

/**
 * What an order's index carries after its key, to be tested on the entry: the name but within
 * a city and a type, a few thousand lots at most, whose rows a walk reads in a few milliseconds
 * (the name would cost 440 MB at a million lots, over the eight indexes).
 */
const carried = (narrowing: readonly string[]) =>
  narrowing.length === 2 ? ['stage', 'province'] : ['stage', 'province', 'name']

/** Every order's indexes: each one's name and the statement that makes it. */
export function orderIndexes(store: GramStore): { name: string; statement: string }[] {
  const d = LIST_DIALECTS[store]
  return Object.entries(ORDER_INDEXES).flatMap(([order, held]) =>
    NARROWINGS.map((narrowing) => {
      const where = 'where' in held ? ` WHERE ${held.where}` : ''
      const name = indexName(order as OrderIndex, narrowing)
      // the value order lists no title: its index holds the key alone
      const columns =
        order === 'value'
          ? [...narrowing, d.ratio(''), ...(d.idInIndex ? [] : ['id'])].join(', ')
          : // the id orders equal keys as the queries do; stage, province and name after it
            // are read from the index, so that a walk narrowed by them, or testing a title,
            // passes over lots without reading them (人 by sort 3, page 79: 52 ms on
            // PostgreSQL reading each lot's row for its name, 10 ms reading the index alone)
            d.carrying([...narrowing, held.columns, 'id'], carried(narrowing))
      return { name, statement: `CREATE INDEX ${name} ON assets (${columns})${where}` }
    }),
  )
}

/** The statements that make every order's indexes. */
export function orderIndexStatements(store: GramStore): string[] {
  return [...orderIndexes(store).map((index) => index.statement), KEYS_INDEX_STATEMENT]
}

/** The column an order's index is read by, as a query names it. */
const keyOf = (d: ListDialect, order: OrderIndex) =>
  order === 'value'
    ? d.ratio('a.')
    : order.endsWith('price')
      ? 'a.start_price'
      : order.endsWith('published')
        ? 'a.published_at'
        : 'a.auction_at'

/** One part of an order: the lots of one condition, read along one index in one direction. */
export interface Part {
  index: OrderIndex
  /** a condition of the part, with `?` for its values */
  where?: string
  values?: readonly unknown[]
  descending: boolean
}

/** A query narrowed by a filter: its conditions, the index narrowing and the city arms. */
interface Narrowed {
  narrowing: string[]
  /** conditions and values that every arm shares */
  clauses: string[]
  values: unknown[]
  /** one arm per city name, so that each reads its city in order; [] when no city is named */
  cities: readonly string[]
}

export function placeholders(values: readonly unknown[]): string {
  return values.map(() => '?').join(', ')
}

/** `contains` is the dialect's test of a name holding the title (`?` for the title). */
export function narrowed(
  filter: AssetFilter,
  statusInIndex: boolean,
  contains = GRAM_DIALECTS.sqlite.contains,
): Narrowed {
  const narrowing: string[] = []
  const clauses: string[] = []
  const values: unknown[] = []
  const cities = filter.cities ?? []
  if (cities.length) narrowing.push('city')
  if (filter.type !== undefined) {
    narrowing.push('type')
    clauses.push('a.type = ?')
    values.push(filter.type)
  }
  if (filter.provinces) {
    clauses.push(`a.province IN (${placeholders(filter.provinces)})`)
    values.push(...filter.provinces)
  }
  if (filter.status !== undefined && !statusInIndex) {
    clauses.push('a.status = ?')
    values.push(filter.status)
  }
  if (filter.stage !== undefined) {
    clauses.push('a.stage = ?')
    values.push(filter.stage)
  }
  if (filter.title) {
    clauses.push(contains)
    values.push(filter.title)
  }
  return { narrowing, clauses, values, cities }
}

/** A query of a walk, with `?` for its values: its rows come back as arrays of its columns. */
export interface Ask {
  text: string
  values: readonly unknown[]
}

/**
 * A walk over the lots, written once for both stores: it yields each query it makes and is
 * given its rows, read at once from a SQLite file or awaited from PostgreSQL (`walkOn`).
 */
export type Walk<T> = Generator<Ask, T, unknown[][]>

function* ask<T extends unknown[]>(text: string, values: readonly unknown[]): Walk<T[]> {
  return (yield { text, values }) as T[]
}

/** Runs a walk on a SQLite file, on the calling thread. */
export function walkOn<T>(db: SqliteFile, walk: Walk<T>): T {
  let step = walk.next()
  while (!step.done)
    step = walk.next(
      sql(db, step.value.text)
        .raw(true)
        .all(...step.value.values) as unknown[][],
    )
  return step.value
}

/** Runs a walk over PostgreSQL. */
export async function walkOver<T>(db: Queries, walk: Walk<T>): Promise<T> {
  let step = walk.next()
  while (!step.done) step = walk.next(await db.values(step.value.text, step.value.values))
  return step.value
}

/**
 * The selects of a part's lots, `columns` of each, one arm per city name, and the values of
 * their `?` in order; the caller joins the arms and adds the order and the limit.
 */
function partQuery(
  store: GramStore,
  filter: AssetFilter,
  part: Part,
  columns: string,
): { arms: string[]; values: unknown[] } {
  const statusInIndex = part.index.startsWith('status_')
  const n = narrowed(filter, statusInIndex, GRAM_DIALECTS[store].contains)
  const name = indexName(part.index, n.narrowing)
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
    `SELECT ${columns} FROM assets a${LIST_DIALECTS[store].indexedBy(name)} WHERE ${[...(city ? ['a.city = ?'] : []), ...clauses].join(' AND ') || 'true'}`
  if (!n.cities.length) return { arms: [arm(false)], values }
  return {
    arms: n.cities.map(() => arm(true)),
    values: n.cities.flatMap((city) => [city, ...values]),
  }
}

const direction = (descending: boolean) => (descending ? 'DESC' : 'ASC')

/** A limit (and an offset): numbers where the dialect plans a first page by them. */
function bounds(d: ListDialect, limit: number, offset?: number, firstPage = !offset): Ask {
  if (d.literalFirstPage && firstPage) return { text: `LIMIT ${Math.trunc(limit)}`, values: [] }
  return offset === undefined
    ? { text: 'LIMIT ?', values: [limit] }
    : { text: 'LIMIT ? OFFSET ?', values: [limit, offset] }
}

/** A part's rows from `offset`, at most `limit`, in its index's order. */
function* partRows(
  store: GramStore,
  filter: AssetFilter,
  part: Part,
  offset: number,
  limit: number,
): Walk<CardRow[]> {
  const d = LIST_DIALECTS[store]
  const key = keyOf(d, part.index)
  const columns = d.idsFirst ? `a.id, ${key} AS k` : `${CARD_COLUMNS}, ${key} AS k`
  const { arms, values } = partQuery(store, filter, part, columns)
  const dir = direction(part.descending)
  const order = `${key} ${dir}, a.id ${dir}`
  const page = bounds(d, limit, offset)
  // several arms are merged by the result's columns (the key last): each is read in order
  const ids =
    arms.length > 1
      ? `${arms.map((arm) => d.ordered(arm, `${order} LIMIT ${Math.trunc(offset + limit)}`)).join(' UNION ALL ')} ` +
        `ORDER BY ${columns.split(', ').length} ${dir}, 1 ${dir} ${page.text}`
      : `${arms[0]} ORDER BY ${order} ${page.text}`
  const text = d.idsFirst
    ? `${d.plan(filter, offset === 0)}SELECT ${CARD_COLUMNS} FROM (${ids}) p JOIN assets a ON a.id = p.id ORDER BY p.k ${dir}, p.id ${dir}`
    : ids
  return (yield* ask<CardTuple>(text, [...values, ...page.values])).map(cardRow)
}

/** How many lots a part holds, counted no further than `atMost`. */
function* partCount(
  store: GramStore,
  filter: AssetFilter,
  part: Part,
  atMost: number,
): Walk<number> {
  const d = LIST_DIALECTS[store]
  const { arms, values } = partQuery(store, filter, part, '1')
  // each arm read along the part's index, as its rows are: told only to stop at `atMost`,
  // PostgreSQL scanned the whole table for a part it took to be full of lots (it held none:
  // 345 ms, where its index answers at once)
  const dir = direction(part.descending)
  const order = `${keyOf(d, part.index)} ${dir}, a.id ${dir}`
  const text = `${d.plan(filter, false)}SELECT count(*) FROM (${arms.map((arm) => d.ordered(arm, order)).join(' UNION ALL ')} LIMIT ?) s`
  const [[found]] = yield* ask<[number]>(text, [...values, atMost])
  return found
}

/** One page of the lots of several parts, the first part's lots first. */
export function* pageOfParts(
  store: GramStore,
  filter: AssetFilter,
  parts: readonly Part[],
  page: Page,
): Walk<CardRow[]> {
  let offset = (page.pageNo - 1) * page.pageSize
  const rows: CardRow[] = []
  for (const [i, part] of parts.entries()) {
    const wanted = page.pageSize - rows.length
    if (wanted === 0) break
    const found = yield* partRows(store, filter, part, offset, wanted)
    rows.push(...found)
    if (found.length === wanted || i === parts.length - 1) break
    // the part ends on this page or before it: the next part starts where it ended
    if (offset > 0)
      offset = found.length > 0 ? 0 : offset - (yield* partCount(store, filter, part, offset))
  }
  return rows
}

// what can still be bid on: the auctions still to come, soonest first, then those running
export const stillOpen = (now: number): Part[] => [
  { index: 'open_at', where: 'a.auction_at >= ?', values: [now], descending: false },
  { index: 'open_at', where: 'a.auction_at < ?', values: [now], descending: true },
]

/** The service's own order: what can still be bid on first; then the rest, latest first. */
export function ownOrder(filter: AssetFilter, now: number): Part[] {
  if (filter.status === undefined)
    return [...stillOpen(now), { index: 'closed_at', descending: true }]
  // one status is all open or all closed: its lots lie in one of the two
  if ((OPEN_STATUSES as readonly number[]).includes(filter.status))
    return [
      { index: 'status_at', where: 'a.auction_at >= ?', values: [now], descending: false },
      { index: 'status_at', where: 'a.auction_at < ?', values: [now], descending: true },
    ]
  return [{ index: 'status_at', descending: true }]
}

/**
 * Sort 3, the auctions nearest the present first on either side of it: the lots after it and
 * those before it, each read along the index by their keys alone, merged; then the page's lots.
 */
export function* nearestPage(
  store: GramStore,
  filter: AssetFilter,
  page: Page,
  now: number,
): Walk<CardRow[]> {
  const d = LIST_DIALECTS[store]
  const offset = (page.pageNo - 1) * page.pageSize
  const wanted = offset + page.pageSize
  const index: OrderIndex = filter.status === undefined ? 'at' : 'status_at'
  const distance = ([id, at]: [number, number]) => [Math.abs(at - now), id] as const
  const byNearest = (x: [number, number], y: [number, number]) => {
    const [dx, ix] = distance(x)
    const [dy, iy] = distance(y)
    return dx - dy || ix - iy
  }
  /** One side's keys in its order, at most `wanted`: a select and its values. */
  function side(where: string, values: unknown[], order: string): Ask {
    const { arms, values: all } = partQuery(
      store,
      filter,
      { index, where, values, descending: false },
      'a.id, a.auction_at',
    )
    const limit = bounds(d, wanted, undefined, offset === 0)
    const body =
      arms.length > 1
        ? `${arms.map((arm) => d.ordered(arm, `${order} LIMIT ${Math.trunc(wanted)}`)).join(' UNION ALL ')} ` +
          `ORDER BY ${order.replaceAll('a.auction_at', '2').replaceAll('a.id', '1')}`
        : `${arms[0]} ORDER BY ${order}`
    return { text: `${body} ${limit.text}`, values: [...all, ...limit.values] }
  }
  function* keys(where: string, values: unknown[], order: string) {
    const one = side(where, values, order)
    return yield* ask<[number, number]>(`${d.plan(filter, offset === 0)}${one.text}`, one.values)
  }
  // both sides in one statement, each its own limited walk, told apart by their times: on
  // PostgreSQL each statement is a round trip
  const later = side('a.auction_at >= ?', [now], 'a.auction_at ASC, a.id ASC')
  const earlier = side('a.auction_at < ?', [now], 'a.auction_at DESC, a.id DESC')
  const both = yield* ask<[number, number]>(
    `${d.plan(filter, offset === 0)}SELECT * FROM (${later.text}) l UNION ALL SELECT * FROM (${earlier.text}) e`,
    [...later.values, ...earlier.values],
  )
  const after = both.filter(([, at]) => at >= now).sort(byNearest)
  let before = both.filter(([, at]) => at < now).sort(byNearest)
  if (before.length === wanted) {
    // the last time read may go on past the limit: the order takes its lots by id, so the
    // smallest ids of that time, as many as a page may still want, read in the index's order
    const last = before[before.length - 1]![1]
    before = [
      ...before.filter(([, at]) => at !== last),
      ...(yield* keys('a.auction_at = ?', [last], 'a.id ASC')),
    ]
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
  return yield* cardsById(ids.slice(offset, wanted))
}

/** The cards of lots by id, in the order of the ids. */
export function* cardsById(ids: readonly number[]): Walk<CardRow[]> {
  if (!ids.length) return []
  const rows = (yield* ask<CardTuple>(
    `SELECT ${CARD_COLUMNS} FROM assets a WHERE a.id IN (${placeholders(ids)})`,
    ids,
  )).map(cardRow)
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.map((id) => byId.get(id)!)
}

/** The lots of each sort, as the parts of an index-read order; 3 is merged of two halves. */
export function partsOfSort(sort: number, filter: AssetFilter, now: number): Part[] | undefined {
  // one status is read from the indexes that hold the status before the order
  const status = filter.status !== undefined
  switch (sort) {
    case 1:
      return [{ index: status ? 'status_price' : 'price', descending: false }]
    case 2:
      return [{ index: status ? 'status_price' : 'price', descending: true }]
    case 3:
      return undefined
    case 4:
      return [{ index: status ? 'status_published' : 'published', descending: true }]
    default:
      return ownOrder(filter, now)
  }
}

/**
 * The fewest lots of any of a title's grams (0: no lot holds the title) and the rarest of
 * them, from their counts.
 */
export function* gramsFound(title: string): Walk<{ fewest: number; rarest: string }> {
  const grams = gramsOfTitle(title)
  const counts = countsOf(grams)
  const rows = yield* ask<[string, number]>(counts.text, counts.values)
  return { fewest: fewestOf(grams, rows), rarest: rarestOf(grams, rows) }
}

// a first walk along the price's index passes at most this many entries (some 0.1 µs each on
// SQLite, 0.2 on PostgreSQL)
const PRICE_ENTRIES_AT_MOST = 100_000

/**
 * How many entries a first walk along the price's index passes for a province beside a title:
 * twice those expected were the title's lots spread over the provinces as the catalogue's are
 * (`lots` of the catalogue or its type, `provinceLots` of them in the provinces named, the
 * title's `fewest`); none where that is more than a walk may pass.
 */
export function priceWalkBudget(
  lots: number,
  provinceLots: number,
  fewest: number,
  page: Page,
): number | undefined {
  const found = (fewest * provinceLots) / Math.max(lots, 1)
  const budget = Math.ceil((2 * page.pageNo * page.pageSize * lots) / Math.max(found, 1))
  // a catalogue within the budget is walked along the gram: a bound would not bound the walk
  return budget <= PRICE_ENTRIES_AT_MOST && budget < lots ? budget : undefined
}

// the entries a first walk along the price's index passes for a long title
export const LONG_TITLE_ENTRIES = 40_000

/**
 * Whether a title longer than its pairs is first walked along the price's index: where its
 * rarest gram's entries cost more to walk than the lots of the narrowing, were each read
 * (`alongGram`, `alongOrder`), and the narrowing holds more lots than the walk would pass.
 */
export const longTitleWalk = (
  exact: boolean,
  alongGram: number,
  alongOrder: number,
  range: number,
) => !exact && alongGram >= alongOrder && range > LONG_TITLE_ENTRIES

/**
 * A page of sort 1 or 2 along the price's index, no further than `budget` of the entries it
 * reads (those of the type and status named): a first walk where the gram's entries would each
 * have their lot read, for a province or for a title longer than its pairs, where this index
 * carries both. But a title may lie at the far end of the order (车 by the highest price): a
 * page cut short by the bound says nothing.
 */
export function firstPriceWalk(
  store: GramStore,
  filter: AssetFilter,
  sort: number,
  page: Page,
  budget: number,
): Walk<CardRow[]> {
  const d = LIST_DIALECTS[store]
  const dir = direction(sort === 2)
  const status = filter.status !== undefined
  const index = indexName(
    status ? 'status_price' : 'price',
    filter.type !== undefined ? ['type'] : [],
  )
  const narrowing = [
    ...(filter.type !== undefined ? ['b.type = ?'] : []),
    ...(status ? ['b.status = ?'] : []),
  ]
  // no entry at the bound (fewer entries than it): no row, and the page is cut short
  const bound =
    `(a.start_price, a.id) ${sort === 2 ? '>=' : '<='} (SELECT b.start_price, b.id FROM assets b` +
    `${d.indexedBy(index)}${narrowing.length ? ` WHERE ${narrowing.join(' AND ')}` : ''} ` +
    `ORDER BY b.start_price ${dir}, b.id ${dir} LIMIT 1 OFFSET ${Math.trunc(budget - 1)})`
  const values = [filter.type, filter.status].filter((v) => v !== undefined)
  const parts = partsOfSort(sort, filter, 0)!.map((part) => ({ ...part, where: bound, values }))
  return pageOfParts(store, filter, parts, page)
}

/** A page of the lots of a sort along the orders' indexes. */
export function orderedPage(
  store: GramStore,
  filter: AssetFilter,
  sort: number,
  page: Page,
  now: number,
): Walk<CardRow[]> {
  const parts = partsOfSort(sort, filter, now)
  return parts ? pageOfParts(store, filter, parts, page) : nearestPage(store, filter, page, now)
}

/** The index of what the orders read of each lot, by id: a search's lots are ordered from it. */
export const KEYS_INDEX = 'lots_keys'
export const KEYS_INDEX_STATEMENT = `CREATE INDEX ${KEYS_INDEX} ON assets (id, status, auction_at, start_price, published_at, province)`

/** Each sort as one SQL order, for the lots that a search found. */
export function orderOfSort(sort: number): { text: string; now: number } {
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

/**
 * Whether a list's filter holds conditions that its order's index does not: a title, a stage, a
 * province without a city or beside a city of another. Such a filter may keep few of the
 * index's lots, or none, and is first counted in the search index.
 */
function narrowsPastItsIndex(filter: AssetFilter): boolean {
  return (
    !!filter.title ||
    filter.stage !== undefined ||
    (filter.provinces !== undefined && !citiesInProvinces(filter.cities, filter.provinces))
  )
}

/** Whether every city named is one of the catalogue's and lies in one of the provinces named. */
function citiesInProvinces(
  cities: readonly string[] | undefined,
  provinces: readonly string[],
): boolean {
  return (
    cities !== undefined &&
    cities.every((city) => {
      const province = provinceOfCity(city)
      return province !== undefined && provinces.includes(province)
    })
  )
}

// Reading lots through the search index costs about a microsecond a lot found; walking an
// order's index costs a tenth of that a lot passed over, its filter and the name read from the
// entry; walking a gram's entries costs five where the lot's own row is read for its place or
// name. The page is read the cheapest way: through the search index below the number of lots
// found at which it costs what the walk does.
const LOT_READ = 5
const INDEX_READ = 0.1
const SEARCHED_READ = 1
const FEW_AT_LEAST = 500
const FEW_AT_MOST = 50_000
// a narrowing is counted this far: past it the walk is cheap enough anyway
const RANGE_AT_MOST = 100_000

// the sizes of the narrowings, as a connection last counted them: they only guide the choice of
// a way to the same lots, and a count a minute old guides it as well
const RANGE_KEPT_MS = 60_000
const ranges = new WeakMap<SqliteFile, Map<string, { lots: number; at: number }>>()

/** How many lots a narrowing holds (its search index query; "" for every lot), no more than a limit. */
function rangeOf(db: SqliteFile, narrowing: string): number {
  let kept = ranges.get(db)
  if (!kept) ranges.set(db, (kept = new Map()))
  const now = Date.now()
  const known = kept.get(narrowing)
  if (known && now - known.at < RANGE_KEPT_MS && now >= known.at) return known.lots
  const lots = narrowing
    ? (sql(db, SEARCH_COUNT).pluck().get(narrowing, RANGE_AT_MOST) as number)
    : ((sql(db, 'SELECT max(id) FROM assets').pluck().get() as number | null) ?? 0)
  // the narrowings are the catalogue's cities and types: a bounded set
  if (kept.size > 10_000) kept.clear()
  kept.set(narrowing, { lots, at: now })
  return lots
}

/** The search index's query of the narrowing an order's index holds: a city, a type. */
const narrowingOf = (filter: AssetFilter) => matchOf({ cities: filter.cities, type: filter.type })

/**
 * Below how many lots found a page is read through the search index: where finding them costs
 * what a walk along the order's index does, passing over `range` lots' entries in proportion
 * (`walkedPerFound`, an entry passed against a lot found), within bounds.
 */
export function fewFound(
  page: Page,
  range: number,
  walkedPerFound: number,
  atLeast: number,
  atMost: number,
): number {
  const few = Math.sqrt(page.pageNo * page.pageSize * range * walkedPerFound)
  return Math.round(Math.min(atMost, Math.max(atLeast, few)))
}

const fewEnough = (page: Page, range: number) =>
  fewFound(page, range, INDEX_READ / SEARCHED_READ, FEW_AT_LEAST, FEW_AT_MOST)

/** One page of the curated listing. */
export function listAssets(
  db: SqliteFile,
  filter: AssetFilter,
  sort: number,
  page: Page,
  now: number,
  /** how many lots found make a filter common enough to be read along the order's index */
  many?: number,
): CardRow[] {
  let rarest: string | undefined
  let fewest = 0
  if (filter.title) {
    // a title none holds is one of whose grams no lot holds, or is found to be below
    const found = walkOn(db, gramsFound(filter.title))
    fewest = found.fewest
    rarest = found.rarest
    if (fewest === 0) return []
  }
  if (!narrowsPastItsIndex(filter))
    return walkOn(db, orderedPage('sqlite', filter, sort, page, now))
  // the lots of the order's index's own narrowing (a city, a type), which a walk passes over
  const range = rangeOf(db, narrowingOf(filter))
  // the provinces of the cities named hold nearly all of their lots: they are checked on the
  // lots found rather than asked of the search index, where they would cost the most
  const provinces =
    filter.provinces && citiesInProvinces(filter.cities, filter.provinces)
      ? filter.provinces
      : undefined
  const search = searchQuery(provinces ? { ...filter, provinces: undefined } : filter)
  const lotRead = !!filter.cities || !!filter.provinces
  // by price: the rarest gram's entries are in that order, and a title of one or two characters
  // alone is all of them. Where the walk reads each entry's lot for its place, a first walk along
  // the price's index, which carries it, fills most pages of a common gram (市 in 黑龙江, page
  // 44: 1.5 ms, where the gram's walk read 15,000 lots); a longer title's other pairs are looked
  // up in their entries first, and its lot is seldom read. A city's own index bounds a walk to
  // its lots already
  const viaGrams = rarest !== undefined && byGrams(filter, sort) && many === undefined
  const byProvince = !!filter.provinces && !filter.cities
  if (viaGrams && byProvince && fewest * LOT_READ >= range * INDEX_READ) {
    const inProvinces = rangeOf(db, matchOf({ provinces: filter.provinces, type: filter.type }))
    const budget = priceWalkBudget(range, inProvinces, fewest, page)
    const rows = budget ? walkOn(db, firstPriceWalk('sqlite', filter, sort, page, budget)) : []
    if (rows.length === page.pageSize) return rows
  }
  const gramIds = (bound?: [number, number]) => {
    const step = gramPage('sqlite', filter, sort, page, rarest!, bound)
    return sql(db, step.text)
      .pluck()
      .all(...step.values) as number[]
  }
  const gramRows = () => walkOn(db, cardsById(gramIds()))
  // beside a type, status or stage only, a gram of few lots is read along its entries alone
  if (viaGrams && (titleAlone(filter) || settledByEntries(filter, sort, fewest))) return gramRows()
  if (viaGrams && !lotRead) {
    // a first walk of a few entries fills most pages of a common title without counting it;
    // not for a place, which it would read on the lot of each entry, where counting the lots
    // found first costs a few milliseconds (路 in 安徽, page 90: 17 ms of a first walk cut short)
    const budget = walkBudget(page)
    const step = fewest > budget ? gramBound(sort, rarest!, budget) : undefined
    const bound =
      step &&
      (sql(db, step.text)
        .raw(true)
        .get(...step.values) as [number, number])
    const ids = gramIds(bound)
    if (!bound || ids.length === page.pageSize) return walkOn(db, cardsById(ids))
    // a title longer than its pairs may hold them apart in most of the lots that hold them
    // (220 among the cars of 2020 and 2022): the gram's walk would read each of those lots
    // for its name, which the price's index carries
    if (longTitleWalk(search.exact, fewest * LOT_READ, range * INDEX_READ, range)) {
      const rows = walkOn(db, firstPriceWalk('sqlite', filter, sort, page, LONG_TITLE_ENTRIES))
      if (rows.length === page.pageSize) return rows
      // few of the narrowing's lots hold it: the lots holding its pairs are read while they
      // cost less than the whole narrowing's walk, which the narrowing bounds
      const atMost = Math.round((range * INDEX_READ) / SEARCHED_READ)
      const found = sql(db, search.count).pluck().get(search.match, atMost) as number
      if (found === 0) return []
      if (found < atMost) return searchedPage(db, filter, search, provinces, sort, page, now)
      return walkOn(db, orderedPage('sqlite', filter, sort, page, now))
    }
  }
  const enough = many ?? fewEnough(page, range)
  const found = sql(db, search.count).pluck().get(search.match, enough) as number
  if (found === 0) return []
  if (viaGrams && !filter.cities) {
    // the walk passes over the gram's entries that the rest of the filter leaves out, and reads
    // the lot of each entry it keeps when the lot says whether it passes. The order's index
    // would pass over every lot before the title's, which may lie at its far end (cars by the
    // highest price): it is walked only under a bound, above
    const read = lotRead || !search.exact ? LOT_READ : INDEX_READ
    const walk = ((page.pageNo * page.pageSize * fewest) / found) * read
    if (found >= enough || walk < found * SEARCHED_READ) return gramRows()
  }
  // few: read through the search index and ordered; more: met soon along the order's index
  if (found < enough) return searchedPage(db, filter, search, provinces, sort, page, now)
  return walkOn(db, orderedPage('sqlite', filter, sort, page, now))
}

/**
 * A page of the lots that the search index finds, ordered as the sort orders, from the index of
 * their keys; the search index's own terms say exactly which lots pass the filter, but for a
 * title of three characters or more, which the name itself settles.
 */
function searchedPage(
  db: SqliteFile,
  filter: AssetFilter,
  search: SearchQuery,
  provinces: readonly string[] | undefined,
  sort: number,
  page: Page,
  now: number,
): CardRow[] {
  const order = orderOfSort(sort)
  const byName = search.exact ? '' : ' AND instr(a.name, ?) > 0'
  const byProvince = provinces ? ` AND a.province IN (${placeholders(provinces)})` : ''
  const text =
    `SELECT a.id FROM lot_terms JOIN assets a ${search.exact ? `INDEXED BY ${KEYS_INDEX} ` : ''}` +
    `ON a.id = lot_terms.rowid WHERE lot_terms MATCH ?${byName}${byProvince} ` +
    `ORDER BY ${order.text} LIMIT ? OFFSET ?`
  const ids = sql(db, text)
    .pluck()
    .all(
      search.match,
      ...(search.exact ? [] : [filter.title]),
      ...(provinces ?? []),
      ...Array.from({ length: order.now }, () => now),
      page.pageSize,
      (page.pageNo - 1) * page.pageSize,
    ) as number[]
  return walkOn(db, cardsById(ids))
}

/** The three recommendation lists. */
export const RECOMMEND_KINDS = {
  /** 今日推荐: what can still be bid on, the soonest auctions first, then those running */
  today: 1,
  /** 超值资产: the lowest starting price against the appraised value */
  value: 2,
  /** 最新发布: the newest lots */
  latest: 3,
} as const

export function recommendParts(kind: number, now: number): Part[] {
  switch (kind) {
    case RECOMMEND_KINDS.value:
      return [{ index: 'value', descending: false }]
    case RECOMMEND_KINDS.latest:
      return [{ index: 'published', where: 'a.published_at <= ?', values: [now], descending: true }]
    default:
      return stillOpen(now)
  }
}

export function recommendAssets(
  db: SqliteFile,
  kind: number,
  filter: RecommendFilter,
  page: Page,
  now: number,
): CardRow[] {
  return walkOn(db, pageOfParts('sqlite', filter, recommendParts(kind, now), page))
}
