import { existsSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { RefusedStart } from '../refused-start.ts'
import { migrations } from './migrations.ts'
import type { Params, Queries, Store } from './store.ts'

/** An open SQLite file, as better-sqlite3 gives it. */
export type SqliteFile = Database.Database

const statements = new WeakMap<SqliteFile, Map<string, Database.Statement>>()

/** The prepared statement of an SQL text, prepared once per handle (the texts are the code's own, a bounded set). */
export function sql(db: SqliteFile, text: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(text)
  if (!statement) cache.set(text, (statement = db.prepare(text)))
  return statement
}

// how long a request waits for another's write lock
const BUSY_WAIT_MS = 5000
// how long an instance waits while another migrates or seeds the same file
const START_WAIT_MS = 120_000

/**
 * Opens (and creates) the database file and brings its schema up to date. A file that fails
 * SQLite's quick check, or cannot be written, is refused with a plain message, and a damaged
 * one is never written to.
 */
export function openDatabase(file: string): SqliteFile {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true })
    if (existsSync(file)) checkIntact(file)
  }
  const db = new Database(file)
  try {
    db.pragma(`busy_timeout = ${START_WAIT_MS}`)
    walMode(db)
    // WAL keeps committed data across a crash with NORMAL; only the last commits of a power cut may go
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    checkWritable(db, file)
    migrate(db)
    db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

/**
 * WAL mode. Changing the journal mode of a new file that another instance is opening at the
 * same moment can be refused at once as locked, without the busy wait: it is tried again.
 */
function walMode(db: SqliteFile): void {
  const pause = new Int32Array(new SharedArrayBuffer(4))
  for (let attempt = 1; ; attempt++) {
    try {
      db.pragma('journal_mode = WAL')
      return
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || attempt >= 200) throw error
      Atomics.wait(pause, 0, 0, 25 + Math.random() * 25)
    }
  }
}

// what SQLite says of a file whose bytes are wrong; anything else (a folder that cannot be
// written, so no WAL index can be made beside the file; no permission) says nothing of the data
const DAMAGE = /^SQLITE_(CORRUPT|NOTADB)/

/** `PRAGMA quick_check` on a connection that cannot write, so that a failing file stays as it is. */
function checkIntact(file: string): void {
  let problems: string[]
  let reader: SqliteFile | undefined
  try {
    reader = new Database(file, { readonly: true, fileMustExist: true })
    reader.pragma(`busy_timeout = ${START_WAIT_MS}`)
    problems = (reader.pragma('quick_check(5)') as { quick_check: string }[]).map(
      (row) => row.quick_check,
    )
  } catch (error) {
    const { code = '', message } = error as { code?: string; message: string }
    if (!DAMAGE.test(code))
      throw new RefusedStart(
        `Not starting: the database file ${file} cannot be opened (${message}). ` +
          `Check that the file and its folder may be read and written by this user.`,
      )
    problems = [message]
  } finally {
    reader?.close()
  }
  if (problems.length !== 1 || problems[0] !== 'ok')
    throw new RefusedStart(
      `Not starting: the database file ${file} is damaged (PRAGMA quick_check: ${problems.join('; ').replace(/\s*\n\s*/g, ' ')}). ` +
        `Nothing has been written to it. Restore it from a copy, or move it away to start on a new file.`,
    )
}

/** A write that reaches the file: the schema version written again as it stands. */
function checkWritable(db: SqliteFile, file: string): void {
  try {
    db.transaction(() => {
      // read inside the write lock: another instance may be migrating the same file
      db.pragma(`user_version = ${Math.trunc(schemaVersion(db))}`)
    }).immediate()
  } catch (error) {
    throw new RefusedStart(
      `Not starting: the database file ${file} cannot be written (${(error as Error).message}). ` +
        `Check that the file and its folder may be written by this user and that the disk has room.`,
    )
  }
}

/** The schema version the file is at (SQLite's user_version). */
export function schemaVersion(db: SqliteFile): number {
  return db.pragma('user_version', { simple: true }) as number
}

/**
 * Runs `work` in a write transaction taken at its start (`BEGIN IMMEDIATE`), waiting as long as
 * another instance may take to migrate or seed: what `work` reads inside it stays true until it
 * commits.
 */
export function underStartLock<T>(db: SqliteFile, work: () => T): T {
  const wait = db.pragma('busy_timeout', { simple: true }) as number
  db.pragma(`busy_timeout = ${START_WAIT_MS}`)
  try {
    return db.transaction(work).immediate()
  } finally {
    db.pragma(`busy_timeout = ${Math.trunc(wait)}`)
  }
}

/**
 * Runs every migration above the file's version, each in its own transaction; the version is
 * read inside it, so that instances started together run each migration once.
 */
export function migrate(db: SqliteFile): void {
  for (const migration of migrations) {
    underStartLock(db, () => {
      if (migration.version <= schemaVersion(db)) return
      migration.up(db)
      // a constant of the migration table, never outside input
      db.pragma(`user_version = ${Math.trunc(migration.version)}`)
    })
  }
}

interface Gate {
  held?: Promise<void>
}
// one gate a file in this process: a handle waiting for another's write lock in the same
// thread would block the very loop that is to finish it
const gates = new Map<string, Gate>()

/**
 * The store over an open file. better-sqlite3 answers at once; a transaction that awaits
 * between its statements holds the others back until it ends, so that none of them runs
 * inside it.
 */
export function sqliteStore(db: SqliteFile): Store {
  const file = db.memory ? undefined : db.name
  const gate: Gate = (file && gates.get(file)) || {}
  if (file) gates.set(file, gate)
  const wait = async () => {
    while (gate.held) await gate.held
  }
  const direct: Queries = {
    dialect: 'sqlite',
    all: async <T>(text: string, params: Params = []) => sql(db, text).all(...params) as T[],
    get: async <T>(text: string, params: Params = []) =>
      sql(db, text).get(...params) as T | undefined,
    values: async <T extends unknown[]>(text: string, params: Params = []) =>
      sql(db, text)
        .raw(true)
        .all(...params) as T[],
    run: async (text: string, params: Params = []) => sql(db, text).run(...params).changes,
    exec: async (text: string) => void db.exec(text),
  }
  const gated: Queries = {
    dialect: 'sqlite',
    all: async (text, params) => (gate.held && (await wait()), direct.all(text, params)),
    get: async (text, params) => (gate.held && (await wait()), direct.get(text, params)),
    values: async (text, params) => (gate.held && (await wait()), direct.values(text, params)),
    run: async (text, params) => (gate.held && (await wait()), direct.run(text, params)),
    exec: async (text) => (gate.held && (await wait()), direct.exec(text)),
  }
  async function exclusive<T>(work: (tx: Queries) => Promise<T>, busyMs: number): Promise<T> {
    // checked and taken in one step: no other waiter runs in between
    while (gate.held) await gate.held
    let release!: () => void
    gate.held = new Promise((resolve) => (release = resolve))
    const before = db.pragma('busy_timeout', { simple: true }) as number
    try {
      db.pragma(`busy_timeout = ${Math.trunc(busyMs)}`)
      db.exec('BEGIN IMMEDIATE')
      db.pragma(`busy_timeout = ${Math.trunc(before)}`)
      try {
        const result = await work(direct)
        db.exec('COMMIT')
        return result
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK')
        throw error
      }
    } finally {
      db.pragma(`busy_timeout = ${Math.trunc(before)}`)
      gate.held = undefined
      release()
    }
  }
  return {
    ...gated,
    sqlite: db,
    transaction: (work) => exclusive(work, BUSY_WAIT_MS),
    underStartLock: (work) => exclusive(work, START_WAIT_MS),
    schemaVersion: async () => schemaVersion(db),
    // a sample of each index is enough for the planner, and keeps a catalogue of millions quick
    analyze: async () => {
      while (gate.held) await gate.held
      const before = db.pragma('busy_timeout', { simple: true }) as number
      // after a seed, while the other instances started with this one take the lock in turn
      db.pragma(`busy_timeout = ${START_WAIT_MS}`)
      try {
        db.pragma('analysis_limit = 2000')
        db.exec('ANALYZE')
        db.pragma('analysis_limit = 0')
      } finally {
        db.pragma(`busy_timeout = ${Math.trunc(before)}`)
      }
    },
    close: async () => {
      await wait()
      db.close()
    },
  }
}
