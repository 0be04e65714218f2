// The lots' names by their characters and pairs of neighbouring characters ("grams"), each entry
// keyed by its gram and then by the lot's starting price, with what a list narrows by beside
// it: a search by price reads one gram's entries in the order asked and stops at the page's end,
// however far along the price order its lots lie. Beside it, the number of lots of each gram: a
// word none holds is answered from it at once, and the rarest of a word's pairs is the one read.
// One text for both stores; what differs is in `GRAM_DIALECTS`, each difference saying why.
import type { AssetFilter, Page } from './assets.ts'

export type GramStore = 'sqlite' | 'postgres'

interface GramDialect {
  /** the table; SQLite keeps the rows in their key's order, PostgreSQL in an index beside them */
  table: string
  /** the positions of a name's grams, as the FROM items, the gram and their condition */
  positions: (name: string) => { from: string; gram: string; where: string }
  /** the test of a name holding the title (`?`): SQLite's instr, PostgreSQL's strpos */
  contains: string
  /** adds 1 (or -1) to the counts of `grams` (a query of `gram`), for the lot `row` */
  count: (grams: string, by: 1 | -1) => string
}

// the numbers 0 to length - 1, without a recursive query, which a SQLite trigger may not hold
const positions = (name: string) =>
  `json_each('[' || rtrim(replace(hex(zeroblob(length(${name}))), '00', '0,'), ',') || ']')`

const COLUMNS = 'gram, start_price, id, type, status, stage'

/** PostgreSQL's key of the entries, with what a walk tests carried in its index. */
export const GRAMS_KEY = 'PRIMARY KEY (gram, start_price, id) INCLUDE (type, status, stage)'

export const GRAM_DIALECTS: Record<GramStore, GramDialect> = {
  sqlite: {
    // WITHOUT ROWID: the entries are the table, in its key's order, and nothing else is kept
    table: `CREATE TABLE lot_grams (
      gram TEXT NOT NULL, start_price INTEGER NOT NULL, id INTEGER NOT NULL,
      type INTEGER NOT NULL, status INTEGER NOT NULL, stage INTEGER NOT NULL,
      PRIMARY KEY (gram, start_price, id)
    ) WITHOUT ROWID;
    CREATE TABLE lot_gram_counts (gram TEXT PRIMARY KEY, lots INTEGER NOT NULL) WITHOUT ROWID`,
    positions: (name) => ({
      from: `${positions(name)} p, json_each('[1,2]') n`,
      gram: `substr(${name}, p.key + 1, n.value)`,
      where: `p.key + n.value <= length(${name})`,
    }),
    contains: 'instr(a.name, ?) > 0',
    // an upsert from a SELECT needs a WHERE before its ON CONFLICT, or SQLite reads it as a join
    count: (grams, by) =>
      by > 0
        ? `INSERT INTO lot_gram_counts (gram, lots) SELECT gram, 1 FROM (${grams}) WHERE true ` +
          `ON CONFLICT (gram) DO UPDATE SET lots = lots + 1`
        : `UPDATE lot_gram_counts SET lots = lots - 1 WHERE gram IN (${grams})`,
  },
  postgres: {
    // the index carries what a walk tests, so that after a vacuum it reads no row of the table
    table: `CREATE TABLE lot_grams (
      gram TEXT NOT NULL, start_price BIGINT NOT NULL, id BIGINT NOT NULL,
      type INTEGER NOT NULL, status INTEGER NOT NULL, stage INTEGER NOT NULL,
      CONSTRAINT lot_grams_key ${GRAMS_KEY}
    );
    CREATE TABLE lot_gram_counts (gram TEXT PRIMARY KEY, lots BIGINT NOT NULL)`,
    positions: (name) => ({
      from: `generate_series(1, length(${name})) p(at), generate_series(1, 2) n(len)`,
      gram: `substr(${name}, p.at, n.len)`,
      where: `p.at + n.len - 1 <= length(${name})`,
    }),
    contains: 'strpos(a.name, ?) > 0',
    // counted in the grams' order, so that two writers take the counts' rows in the same order
    count: (grams, by) =>
      by > 0
        ? `INSERT INTO lot_gram_counts (gram, lots) SELECT gram, 1 FROM (${grams}) g ORDER BY gram ` +
          `ON CONFLICT (gram) DO UPDATE SET lots = lot_gram_counts.lots + 1`
        : `UPDATE lot_gram_counts SET lots = lots - 1 WHERE gram IN (${grams})`,
  },
}

/** The grams of a name, one a row, as `gram`. */
function gramsOf(store: GramStore, name: string): string {
  const p = GRAM_DIALECTS[store].positions(name)
  return `SELECT DISTINCT ${p.gram} AS gram FROM ${p.from} WHERE ${p.where}`
}

/** The entries of every lot, written at once in their key's order; then their counts. */
export function allGrams(store: GramStore): string[] {
  const p = GRAM_DIALECTS[store].positions('a.name')
  const entries = `${p.gram}, a.start_price, a.id, a.type, a.status, a.stage FROM assets a, ${p.from} WHERE ${p.where}`
  return [
    store === 'sqlite'
      ? // SQLite's table is its key's tree, filled fastest in that order; a gram twice in a name
        // is then the entry just written, skipped (DISTINCT would keep a tree of every entry)
        `INSERT OR IGNORE INTO lot_grams (${COLUMNS}) SELECT ${entries} ORDER BY 1, 2, 3`
      : // PostgreSQL's index is built apart from its table, from the rows in any order
        `INSERT INTO lot_grams (${COLUMNS}) SELECT DISTINCT ${entries}`,
    'INSERT INTO lot_gram_counts (gram, lots) SELECT gram, count(*) FROM lot_grams GROUP BY gram',
  ]
}

const entriesOf = (store: GramStore, row: 'NEW' | 'OLD') =>
  `SELECT gram, ${row}.start_price, ${row}.id, ${row}.type, ${row}.status, ${row}.stage ` +
  `FROM (${gramsOf(store, `${row}.name`)}) g`

// the entries of a lot are found by their whole key: gram, price and id
const removedOf = (store: GramStore) =>
  `DELETE FROM lot_grams WHERE start_price = OLD.start_price AND id = OLD.id AND gram IN ` +
  `(${gramsOf(store, 'OLD.name')})`

const added = (store: GramStore) => [
  `INSERT INTO lot_grams (${COLUMNS}) ${entriesOf(store, 'NEW')}`,
  GRAM_DIALECTS[store].count(gramsOf(store, 'NEW.name'), 1),
]
const removed = (store: GramStore) => [
  removedOf(store),
  GRAM_DIALECTS[store].count(gramsOf(store, 'OLD.name'), -1),
]

// the columns whose change moves a lot's entries
const KEPT = 'name, start_price, type, status, stage'

/** The triggers that keep the entries and counts in step with the lots. */
export function gramTriggers(store: GramStore): { added: string; others: string } {
  if (store === 'sqlite')
    return {
      added: `CREATE TRIGGER lot_grams_added AFTER INSERT ON assets BEGIN ${added(store).join('; ')}; END`,
      others: [
        `CREATE TRIGGER lot_grams_changed AFTER UPDATE OF ${KEPT} ON assets BEGIN ${[...removed(store), ...added(store)].join('; ')}; END`,
        `CREATE TRIGGER lot_grams_removed AFTER DELETE ON assets BEGIN ${removed(store).join('; ')}; END`,
      ].join(';\n'),
    }
  const fn = (name: string, body: string[], back: 'NEW' | 'OLD') =>
    `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${body.join('; ')}; RETURN ${back}; END $$`
  return {
    added: `CREATE TRIGGER lot_grams_added AFTER INSERT ON assets FOR EACH ROW EXECUTE FUNCTION lot_grams_add()`,
    others: [
      fn('lot_grams_add', added(store), 'NEW'),
      fn('lot_grams_change', [...removed(store), ...added(store)], 'NEW'),
      fn('lot_grams_remove', removed(store), 'OLD'),
      `CREATE TRIGGER lot_grams_changed AFTER UPDATE OF ${KEPT} ON assets FOR EACH ROW EXECUTE FUNCTION lot_grams_change()`,
      `CREATE TRIGGER lot_grams_removed AFTER DELETE ON assets FOR EACH ROW EXECUTE FUNCTION lot_grams_remove()`,
    ].join(';\n'),
  }
}

/** The statements of the migration that adds the grams. */
export function gramMigration(store: GramStore): string[] {
  const triggers = gramTriggers(store)
  return [
    GRAM_DIALECTS[store].table,
    ...allGrams(store),
    triggers.others,
    triggers.added,
    ...(store === 'postgres' ? ['ANALYZE lot_grams', 'ANALYZE lot_gram_counts'] : []),
  ]
}

/** The grams a lot must hold to hold the title: its one character, or each of its pairs. */
export function gramsOfTitle(title: string): string[] {
  const characters = [...title]
  if (characters.length <= 1) return characters
  return [...new Set(characters.slice(1).map((c, i) => characters[i]! + c))]
}

export interface Step {
  text: string
  values: unknown[]
}

/** The counts of a title's grams. */
export function countsOf(grams: readonly string[]): Step {
  return {
    text: `SELECT gram, lots FROM lot_gram_counts WHERE gram IN (${grams.map(() => '?').join(', ')})`,
    values: [...grams],
  }
}

/**
 * The fewest lots of any of the title's grams, from their counts: 0 when one of them no lot
 * holds, and so no lot the title.
 */
export function fewestOf(grams: readonly string[], rows: readonly [string, number][]): number {
  const counts = new Map(rows.map(([gram, lots]) => [gram, Number(lots)]))
  return Math.max(0, Math.min(...grams.map((g) => counts.get(g) ?? 0)))
}

/**
 * Whether a list may be read through the grams: a title, ordered by price. Within a city the
 * walk is only tried up to a bound: past it the city's own index bounds a walk to its lots.
 */
export function byGrams(filter: AssetFilter, sort: number): boolean {
  return !!filter.title && (sort === 1 || sort === 2)
}

/** Whether a title of one or two characters is all the filter asks: its gram's lots are its lots. */
export function titleAlone(filter: AssetFilter): boolean {
  return (
    [...(filter.title ?? '')].length <= 2 &&
    filter.type === undefined &&
    filter.status === undefined &&
    filter.stage === undefined &&
    !filter.provinces &&
    !filter.cities
  )
}

// the most entries of a gram read along its index for a page (some 45 ns each)
const ENTRIES_AT_MOST = 60_000

/**
 * Whether a title of one or two characters beside a type, status or stage only is settled by
 * its gram's entries alone, read from the index up to the page's end, at most `fewest` of them:
 * the search index would decode every lot of the type (土地 of type 1, none: 1.3 ms along the
 * entries on PostgreSQL, 8 ms through its terms; 0.9 and 3.1 ms on SQLite).
 */
export function settledByEntries(filter: AssetFilter, sort: number, fewest: number): boolean {
  return (
    byGrams(filter, sort) &&
    [...filter.title!].length <= 2 &&
    !filter.cities &&
    !filter.provinces &&
    fewest <= ENTRIES_AT_MOST
  )
}

// a walk that may end before its page reads this many entries for each lot up to the page's
// end, a thousand at least; past them the lots found are counted first
const ENTRIES_PER_ROW = 20
const ENTRIES_AT_LEAST = 1000

/** How many entries a first walk of a page reads at most. */
export function walkBudget(page: Page): number {
  return Math.max(ENTRIES_AT_LEAST, ENTRIES_PER_ROW * page.pageNo * page.pageSize)
}

/**
 * The key of the entry at which a first walk of `budget` entries of the gram ends: read from
 * the index alone, it bounds the walk by the entries passed, those the filter leaves out too.
 */
export function gramBound(sort: number, rarest: string, budget: number): Step {
  const dir = sort === 2 ? 'DESC' : 'ASC'
  return {
    text: `SELECT start_price, id FROM lot_grams WHERE gram = ? ORDER BY start_price ${dir}, id ${dir} LIMIT 1 OFFSET ?`,
    values: [rarest, budget - 1],
  }
}

/**
 * The ids of a page of a title by price, along the entries of its rarest gram: the type, status
 * and stage are tested on the entry, a place and a title longer than its one pair on the lot.
 * With a bound (`gramBound`), only the entries up to it are read: a full page is then the page,
 * and a page cut short says nothing.
 */
export function gramPage(
  store: GramStore,
  filter: AssetFilter,
  sort: number,
  page: Page,
  rarest: string,
  bound?: readonly [number, number] | Step,
): Step {
  const clauses = ['g.gram = ?']
  const values: unknown[] = [rarest]
  const dir = sort === 2 ? 'DESC' : 'ASC'
  if (bound) {
    // the key itself, or the query of it (`gramBound`): no entry read when it finds none
    const key = 'text' in bound ? `(${bound.text})` : '(?, ?)'
    clauses.push(`(g.start_price, g.id) ${sort === 2 ? '>=' : '<='} ${key}`)
    values.push(...('text' in bound ? bound.values : bound))
  }
  for (const column of ['type', 'status', 'stage'] as const)
    if (filter[column] !== undefined) {
      clauses.push(`g.${column} = ?`)
      values.push(filter[column])
    }
  const title = filter.title ?? ''
  const byName = [...title].length > 2
  const byLot = byName || !!filter.provinces || !!filter.cities
  // a longer title's other pairs are looked up in their own entries, by the same key, before
  // the lot's name is read: a step of the index against a row of the table (016 by price from
  // the highest, page 56: the lot of every entry of 01 read, 100 ms). Two at most: PostgreSQL
  // plans each (a whole name's 25 took 120 ms to plan), and past a few pairs the rarest is rare
  const others = byName ? gramsOfTitle(title).filter((g) => g !== rarest) : []
  for (const other of others.slice(0, 2)) {
    clauses.push(
      'EXISTS (SELECT 1 FROM lot_grams h WHERE h.gram = ? AND h.start_price = g.start_price AND h.id = g.id)',
    )
    values.push(other)
  }
  if (filter.cities) {
    clauses.push(`a.city IN (${filter.cities.map(() => '?').join(', ')})`)
    values.push(...filter.cities)
  }
  if (filter.provinces) {
    clauses.push(`a.province IN (${filter.provinces.map(() => '?').join(', ')})`)
    values.push(...filter.provinces)
  }
  if (byName) {
    clauses.push(GRAM_DIALECTS[store].contains)
    values.push(title)
  }
  // CROSS JOIN: SQLite then reads the entries first, in their order, as PostgreSQL does a join
  // whose one side is read in the order asked under a limit
  const from = byLot ? 'lot_grams g CROSS JOIN assets a' : 'lot_grams g'
  if (byLot) clauses.push('a.id = g.id')
  return {
    text:
      `SELECT g.id FROM ${from} WHERE ${clauses.join(' AND ')} ` +
      `ORDER BY g.start_price ${dir}, g.id ${dir} LIMIT ? OFFSET ?`,
    values: [...values, page.pageSize, (page.pageNo - 1) * page.pageSize],
  }
}

/** The rarest of the grams, by their counts. */
export function rarestOf(grams: readonly string[], rows: readonly [string, number][]): string {
  const counts = new Map(rows.map(([gram, lots]) => [gram, Number(lots)]))
  return grams.reduce((best, g) => ((counts.get(g) ?? 0) < (counts.get(best) ?? 0) ? g : best))
}
