// The one interface the service's queries go through, over SQLite (a file, the default) or
// PostgreSQL (any number of instances sharing one database). The SQL texts are the code's own,
// written once for both, with `?` for each value.

export type Params = readonly unknown[]

/**
 * A text that begins with this is planned for its values each time it runs, never kept as a
 * prepared statement with a plan for any values: for a filter whose share of the lots varies
 * so much between values (a title) that one plan for all of them reads far more than it needs.
 */
export const PLANNED_FOR_ITS_VALUES = '/* planned for its values */ '

/**
 * A text that begins with this is run from one plan for any values, kept by the connection: a
 * walk along its order's index, narrowed by equalities that the index holds, for a fixed number
 * of rows. Left to choose, PostgreSQL plans such a walk anew at every call (its plan for any
 * values, costed for an average city, looks dearer than one for a large city), at several
 * times the cost of the read, though both plans read the same index the same way.
 */
export const ONE_PLAN = '/* one plan */ '

export type Dialect = 'sqlite' | 'postgres'

/** What a query can be run on: the store itself, or an open transaction of it. */
export interface Queries {
  readonly dialect: Dialect
  all<T>(text: string, params?: Params): Promise<T[]>
  get<T>(text: string, params?: Params): Promise<T | undefined>
  /** rows as arrays of the selected columns, in their order (cheaper than objects for lists) */
  values<T extends unknown[]>(text: string, params?: Params): Promise<T[]>
  /** the number of rows changed */
  run(text: string, params?: Params): Promise<number>
  /** several statements without values (a migration, a test's fixture) */
  exec(text: string): Promise<void>
}

export interface Store extends Queries {
  /** the SQLite file's own handle, for what reads it directly (the catalogue); undefined on PostgreSQL */
  readonly sqlite?: import('better-sqlite3').Database
  /**
   * Runs `work` in a write transaction. Such transactions run one at a time across every
   * instance on the database (SQLite's write lock, an advisory lock on PostgreSQL), so what
   * `work` reads stays true until it commits: the checks before a code is sent or a booking
   * kept hold for the whole cluster.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>
  /**
   * Runs `work` in a transaction under the start-up lock, which instances hold while they
   * migrate or seed, waiting as long as another may take to do so.
   */
  underStartLock<T>(work: (tx: Queries) => Promise<T>): Promise<T>
  /** the schema version the database is at */
  schemaVersion(): Promise<number>
  /**
   * the reads that may take long (a search, a deep page), on connections of their own under a
   * time limit, so that they hold neither the detail nor the cheap lists; undefined on SQLite,
   * whose catalogue has reader threads of its own
   */
  readonly slow?: Queries
  /** the planner's statistics, after a large change */
  analyze(): Promise<void>
  close(): Promise<void>
}

/** A value of the key-value table `meta`. */
export async function readMeta(db: Queries, key: string): Promise<string | undefined> {
  const row = await db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key])
  return row?.value
}

export async function writeMeta(db: Queries, key: string, value: string): Promise<void> {
  await db.run(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, value],
  )
}
