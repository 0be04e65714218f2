import { existsSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { RefusedStart } from '../refused-start.ts'
import { migrations } from './migrations.ts'

export type Db = Database.Database

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** The prepared statement of an SQL text, prepared once per handle (the texts are the code's own, a bounded set). */
export function sql(db: Db, text: string): Database.Statement {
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
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true })
    if (existsSync(file)) checkIntact(file)
  }
  const db = new Database(file)
  try {
    db.pragma(`busy_timeout = ${START_WAIT_MS}`)
    db.pragma('journal_mode = WAL')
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

/** `PRAGMA quick_check` on a connection that cannot write, so that a failing file stays as it is. */
function checkIntact(file: string): void {
  let problems: string[]
  const reader = new Database(file, { readonly: true, fileMustExist: true })
  try {
    reader.pragma(`busy_timeout = ${START_WAIT_MS}`)
    problems = (reader.pragma('quick_check(5)') as { quick_check: string }[]).map(
      (row) => row.quick_check,
    )
  } catch (error) {
    problems = [(error as Error).message]
  } finally {
    reader.close()
  }
  if (problems.length !== 1 || problems[0] !== 'ok')
    throw new RefusedStart(
      `Not starting: the database file ${file} is damaged (PRAGMA quick_check: ${problems.join('; ').replace(/\s*\n\s*/g, ' ')}). ` +
        `Nothing has been written to it. Restore it from a copy, or move it away to start on a new file.`,
    )
}

/** A write that reaches the file: the schema version written again as it stands. */
function checkWritable(db: Db, file: string): void {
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
export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number
}

/**
 * Runs `work` in a write transaction taken at its start (`BEGIN IMMEDIATE`), waiting as long as
 * another instance may take to migrate or seed: what `work` reads inside it stays true until it
 * commits.
 */
export function underStartLock<T>(db: Db, work: () => T): T {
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
export function migrate(db: Db): void {
  for (const migration of migrations) {
    underStartLock(db, () => {
      if (migration.version <= schemaVersion(db)) return
      migration.up(db)
      // a constant of the migration table, never outside input
      db.pragma(`user_version = ${Math.trunc(migration.version)}`)
    })
  }
}

/** A value of the key-value table `meta`. */
export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined
  return row?.value
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}
