import pg from 'pg'
import { RefusedStart } from '../refused-start.ts'
import { postgresMigrations } from './postgres-migrations.ts'
import { ONE_PLAN, PLANNED_FOR_ITS_VALUES, type Params, type Queries, type Store } from './store.ts'

// advisory lock keys of this service: migrating and seeding; the write transactions. Each pairs
// with the schema, so that instances share the locks exactly when they share the tables.
const START_LOCK = '7340001, hashtext(current_schema())'
const WRITE_LOCK = '7340002, hashtext(current_schema())'

// BIGINT (ids, counts, times in ms, fen) as numbers: every value the service keeps is below 2^53
const INT8 = 20
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/** `?` → `$1`, `$2`…, outside quoted text. */
export function numbered(text: string): string {
  let n = 0
  let quoted = false
  let out = ''
  for (const ch of text) {
    if (ch === "'") quoted = !quoted
    out += ch === '?' && !quoted ? `$${++n}` : ch
  }
  return out
}

/** The address without its password, for messages. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.toString()
  } catch {
    return 'postgres://…'
  }
}

export interface PostgresOptions {
  /** connections this instance keeps to the database, shared by its three pools */
  poolSize: number
  /** the time limit of a statement on the connections of the reads that may take long */
  slowQueryMs?: number
}

// a statement that may take long runs at most this long unless told otherwise
const SLOW_QUERY_MS = 2000

type Client = pg.Pool | pg.PoolClient

/**
 * Connects to the database and brings its schema up to date under an advisory lock, so that
 * instances started together migrate once.
 */
export async function openPostgres(url: string, options: PostgresOptions): Promise<Store> {
  // a quarter of the connections for the walks that keep one plan, two fifths for the reads
  // that may take long, under a time limit (waiting for a connection counts toward it, so that
  // a flood of them is refused rather than queued for ever), the rest for everything else: the
  // detail, the other lists and the bounded steps of every search
  const kept = Math.max(1, Math.floor(options.poolSize / 4))
  const slowMax = Math.max(1, Math.floor((options.poolSize * 2) / 5))
  const pool = connections(url, Math.max(1, options.poolSize - kept - slowMax))
  const onePlan = connections(url, kept)
  onePlan.on('connect', (client) => {
    client.query('SET plan_cache_mode = force_generic_plan').catch(() => {})
  })
  const limit = Math.trunc(options.slowQueryMs ?? SLOW_QUERY_MS)
  const slow = connections(url, slowMax, limit)
  slow.on('connect', (client) => {
    client.query(`SET statement_timeout = ${limit}`).catch(() => {})
  })
  const end = () => Promise.all([pool.end(), onePlan.end(), slow.end()])
  try {
    await pool.query('SELECT 1')
  } catch (error) {
    await end()
    throw new RefusedStart(
      `Not starting: the database at ${withoutPassword(url)} cannot be reached (${(error as Error).message}). ` +
        `Check DATABASE_URL, that PostgreSQL runs and that this user may connect.`,
    )
  }
  const store = postgresStore(pool, onePlan, slow)
  try {
    await migrate(store)
  } catch (error) {
    await end()
    throw error
  }
  return store
}

function connections(url: string, max: number, waitMs = 10_000): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    // a request waits this long for a free connection before it fails
    connectionTimeoutMillis: waitMs,
    idleTimeoutMillis: 30_000,
  })
  // an idle connection that the server ends (a restart) is replaced at the next query
  pool.on('error', () => {})
  // a page is a few milliseconds: workers of a parallel plan take longer to start than that,
  // and take the cores that the other connections' requests are waiting for; compiling a
  // statement, done again at each run, added 5 to 19 ms to a count that takes 18 without it
  pool.on('connect', (client) => {
    client.query('SET max_parallel_workers_per_gather = 0; SET jit = off').catch(() => {})
  })
  return pool
}

// the texts are the code's own, a bounded set: each is prepared once per connection
const names = new Map<string, { name: string; text: string }>()
function prepared(text: string) {
  let found = names.get(text)
  if (!found) names.set(text, (found = { name: `q${names.size}`, text: numbered(text) }))
  return found
}

function queriesOn(client: Client, onePlan?: pg.Pool): Queries {
  const query = async (text: string, params: Params, rowMode?: 'array') => {
    const on = onePlan && text.startsWith(ONE_PLAN) ? onePlan : client
    const { name, text: numberedText } = prepared(text)
    // a plan asked for is made for these values, never a prepared statement's generic one
    const config = {
      name:
        text.startsWith('EXPLAIN') || text.startsWith(PLANNED_FOR_ITS_VALUES) ? undefined : name,
      text: numberedText,
      values: params as unknown[],
    }
    return rowMode
      ? on.query({ ...config, rowMode })
      : on.query(config as pg.QueryConfig<unknown[]>)
  }
  return {
    dialect: 'postgres',
    all: async <T>(text: string, params: Params = []) => (await query(text, params)).rows as T[],
    get: async <T>(text: string, params: Params = []) =>
      (await query(text, params)).rows[0] as T | undefined,
    values: async <T extends unknown[]>(text: string, params: Params = []) =>
      (await query(text, params, 'array')).rows as T[],
    run: async (text: string, params: Params = []) => (await query(text, params)).rowCount ?? 0,
    exec: async (text: string) => void (await client.query(text)),
  }
}

async function inTransaction<T>(
  client: pg.PoolClient,
  lock: string,
  work: (tx: Queries) => Promise<T>,
): Promise<T> {
  await client.query('BEGIN')
  try {
    await client.query(lock)
    const result = await work(queriesOn(client))
    await client.query('COMMIT')
    return result
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {})
    throw error
  }
}

export function postgresStore(pool: pg.Pool, onePlan: pg.Pool, slow?: pg.Pool): Store {
  const onPool = queriesOn(pool, onePlan)
  // this instance's write transactions queue here, not each on a connection of the pool
  // waiting for the lock, which would leave the reads none
  let writes: Promise<unknown> = Promise.resolve()
  return {
    ...onPool,
    slow: slow && queriesOn(slow),
    transaction(work) {
      const run = writes.then(async () => {
        const client = await pool.connect()
        try {
          return await inTransaction(client, `SELECT pg_advisory_xact_lock(${WRITE_LOCK})`, work)
        } finally {
          client.release()
        }
      })
      writes = run.catch(() => {})
      return run
    },
    async underStartLock(work) {
      const client = await pool.connect()
      try {
        // the session lock is let go when the connection ends, should the instance die holding it
        await client.query(`SELECT pg_advisory_lock(${START_LOCK})`)
        try {
          // the write lock too: a running instance's transactions wait for the migration
          return await inTransaction(client, `SELECT pg_advisory_xact_lock(${WRITE_LOCK})`, work)
        } finally {
          await client.query(`SELECT pg_advisory_unlock(${START_LOCK})`)
        }
      } finally {
        client.release()
      }
    },
    async schemaVersion() {
      const table = await pool.query("SELECT to_regclass('schema_version') AS t")
      if (table.rows[0]?.t === null) return 0
      const row = await pool.query(
        'SELECT coalesce(max(version), 0) AS version FROM schema_version',
      )
      return (row.rows[0] as { version: number }).version
    },
    // after a seed: the statistics, the GIN index's pending entries merged, and the pages marked
    // all-visible, so that reads neither set hint bits on them nor fetch rows an index holds
    analyze: async () => void (await pool.query('VACUUM ANALYZE')),
    close: async () => void (await Promise.all([pool.end(), onePlan.end(), slow?.end()])),
  }
}

/** Runs every migration above the database's version, all under the start-up lock. */
async function migrate(store: Store): Promise<void> {
  await store.underStartLock(async (tx) => {
    await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
    const at = (await tx.get<{ v: number }>(
      'SELECT coalesce(max(version), 0) AS v FROM schema_version',
    ))!.v
    for (const migration of postgresMigrations) {
      if (migration.version <= at) continue
      await tx.exec(migration.sql)
      await tx.run('INSERT INTO schema_version (version) VALUES (?)', [migration.version])
    }
  })
}
