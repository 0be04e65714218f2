// The search index of lot names: every character of a name and every pair of neighbouring
// characters is a term, so that a search of one or two characters (most Chinese words) is one
// term, and a longer one is found by its pairs. The terms are the characters' UTF-8 bytes in
// hex, which SQLite's own hex() writes the same way, so that triggers keep the index as lots
// come and change; a term made from a search text is hex too, and so can never be a word of the
// index's query language. The lot's place, type, status and stage are terms as well: one query
// of the index counts the lots of the whole filter.
import type { AssetFilter } from './assets.ts'

/** The SQL of a lot's terms, from the columns of `row` ("NEW", or a table's name). */
export function termsOf(row: string): string {
  const name = `${row}.name`
  // the numbers 0 to length - 1, without a recursive query, which a trigger may not hold
  const positions = `json_each('[' || rtrim(replace(hex(zeroblob(length(${name}))), '00', '0,'), ',') || ']')`
  const characters = `(SELECT group_concat('u' || hex(substr(${name}, key + 1, 1)) || iif(key + 1 < length(${name}), ' b' || hex(substr(${name}, key + 1, 2)), ''), ' ') FROM ${positions})`
  return (
    `'ct' || hex(${row}.city) || ' pr' || hex(${row}.province) || ' ty' || hex(${row}.type) || ` +
    `' st' || hex(${row}.status) || ' sg' || hex(${row}.stage) || coalesce(' ' || ${characters}, '')`
  )
}

/** The trigger that adds a new lot's terms. */
export const TERMS_ADDED = `CREATE TRIGGER lot_terms_added AFTER INSERT ON assets BEGIN
  INSERT INTO lot_terms (rowid, terms) VALUES (NEW.id, ${termsOf('NEW')});
END`

/** The terms of every lot of the table, written at once. */
export const ALL_TERMS = `INSERT INTO lot_terms (rowid, terms) SELECT id, ${termsOf('assets')} FROM assets`

// On PostgreSQL, a lot's terms as the SQLite search index holds them (the function is made by
// the migrations). The GIN index on them lives in the lots' table itself: a search reads the lots
// it finds straight from their rows, and PostgreSQL keeps the index in step with every change.
export const POSTGRES_TERMS_OF = (row: string) =>
  `lot_terms_of(${['name', 'city', 'province', 'type', 'status', 'stage'].map((c) => row + c).join(', ')})`

/** PostgreSQL's index of every lot's search terms (made again after a seed in bulk). */
export const POSTGRES_TERMS_INDEX = `CREATE INDEX lot_terms ON assets USING gin (${POSTGRES_TERMS_OF('')})`

const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex').toUpperCase()
const term = (prefix: string, text: string) => `"${prefix}${hex(text)}"`
const anyOf = (prefix: string, texts: readonly string[]) =>
  `(${texts.map((t) => term(prefix, t)).join(' OR ')})`

/** The search index's query for a filter: its title, place, type, status and stage. */
export function matchOf(filter: AssetFilter): string {
  const characters = [...(filter.title ?? '')]
  const parts =
    characters.length === 0
      ? []
      : characters.length === 1
        ? [term('u', characters[0]!)]
        : [...new Set(characters.slice(1).map((c, i) => term('b', characters[i]! + c)))]
  if (filter.cities) parts.push(anyOf('ct', filter.cities))
  if (filter.provinces) parts.push(anyOf('pr', filter.provinces))
  if (filter.type !== undefined) parts.push(term('ty', String(filter.type)))
  if (filter.status !== undefined) parts.push(term('st', String(filter.status)))
  if (filter.stage !== undefined) parts.push(term('sg', String(filter.stage)))
  return parts.join(' AND ')
}

/** Counts the lots that a query of the search index finds, no further than a limit. */
export const SEARCH_COUNT =
  'SELECT count(*) FROM (SELECT rowid FROM lot_terms WHERE lot_terms MATCH ? LIMIT ?)'

export interface SearchQuery {
  /** the search index's query */
  match: string
  /** counts the lots found, no further than a limit */
  count: string
  /** whether the lots found are exactly those of the filter (a title of one or two characters) */
  exact: boolean
}

export function searchQuery(filter: AssetFilter): SearchQuery {
  return {
    match: matchOf(filter),
    count: SEARCH_COUNT,
    exact: [...(filter.title ?? '')].length <= 2,
  }
}
