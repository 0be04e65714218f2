/*
 * Checks how opening a SQLite file ends: with a migrated database in WAL mode, or with a start
 * refused for a stated reason. The refusal cases first build a file, then damage it or take away
 * write permission, and open it again to match the error type and its message. Two of them also
 * compare the file's bytes before and after, since a refused open must not change them. Permission
 * changes push their reversal onto a shared list that is run after each test.
 */
import { execFileSync } from 'node:child_process'
import {
  chmodSync,
  existsSync,
  openSync,
  readFileSync,
  statSync,
  writeSync,
  closeSync,
} from 'node:fs'
import { dirname } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { insertAsset } from '../data/assets.ts'
import { lot, onPostgres, tempDbFile } from '../test/helpers.ts'
import { RefusedStart } from '../refused-start.ts'
import { openDatabase, schemaVersion, sqliteStore } from './database.ts'
import { readMeta, writeMeta } from './store.ts'
import { migrations } from './migrations.ts'

const undo: (() => void)[] = []
// Newest first: the immutable flag has to come off before chmod can restore the mode. splice(0)
// empties the list, so no step runs again after a later test.
afterEach(() =>
  undo
    .splice(0)
    .reverse()
    .forEach((step) => step()),
)

/** A file of a few hundred lots, its WAL folded in, as a service leaves it when it stops. */
async function filledFile(): Promise<string> {
  const file = tempDbFile()
  const store = sqliteStore(openDatabase(file))
  await store.transaction(async (tx) => {
    for (let i = 0; i < 300; i++) await insertAsset(tx, lot({ html: '<p>介绍</p>'.repeat(40) }))
  })
  await store.close()
  return file
}

/** Makes a file or folder read-only, for root too (which ignores the mode bits). */
function makeReadOnly(file: string): void {
  const mode = statSync(file).mode & 0o777
  // Clears the write bits only: 0o644 becomes 0o444, and a folder's 0o755 becomes 0o555.
  chmodSync(file, mode & 0o555)
  undo.push(() => chmodSync(file, mode))
  if (process.getuid?.() === 0) {
    execFileSync('chattr', ['+i', file])
    undo.push(() => execFileSync('chattr', ['-i', file]))
  }
}

describe.skipIf(onPostgres)('the database file', () => {
  it('is created in WAL mode at the latest schema version, and reopens without migrating again', async () => {
    const file = tempDbFile()
    const db = openDatabase(file)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(schemaVersion(db)).toBe(migrations.at(-1)!.version)
    await writeMeta(sqliteStore(db), 'probe', 'kept')
    db.close()

    const reopened = openDatabase(file)
    expect(schemaVersion(reopened)).toBe(migrations.at(-1)!.version)
    expect(await readMeta(sqliteStore(reopened), 'probe')).toBe('kept')
    reopened.close()
  })

  it('is refused when damaged in the middle, and left as it was', async () => {
    const file = await filledFile()
    const pageSize = 4096
    const pages = statSync(file).size / pageSize
    const fd = openSync(file, 'r+')
    // Overwrites one whole page in the middle: with 41 pages, page index 20 at offset 81920. The
    // header on the first page stays valid, so the damage has to be found by quick_check.
    writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, Math.floor(pages / 2) * pageSize)
    closeSync(fd)
    const before = readFileSync(file)

    expect(() => openDatabase(file)).toThrow(RefusedStart)
    expect(() => openDatabase(file)).toThrow(/is damaged \(PRAGMA quick_check: [\s\S]+\)/)
    expect(readFileSync(file).equals(before)).toBe(true)
    // Passes when there is no WAL file or an empty one; either way no write is pending beside the
    // damaged file.
    expect(existsSync(`${file}-wal`) && statSync(`${file}-wal`).size).toBeFalsy()
  })

  it('is refused when it is not a database at all', () => {
    const file = tempDbFile()
    const fd = openSync(file, 'w')
    writeSync(fd, Buffer.from('not a database, '.repeat(512)))
    closeSync(fd)
    expect(() => openDatabase(file)).toThrow(/is damaged/)
  })

  it('is refused when it cannot be written', async () => {
    const file = await filledFile()
    // The folder stays writable, so the read-only check passes and the refusal comes from the
    // later write of user_version.
    makeReadOnly(file)
    expect(() => openDatabase(file)).toThrow(RefusedStart)
    expect(() => openDatabase(file)).toThrow(/cannot be written \(.*readonly.*\)/)
  })

  it('is not called damaged when its folder cannot be written', async () => {
    const file = await filledFile()
    // Reading a WAL database needs an index file beside it, which this folder now refuses; that
    // error code is not one of damage.
    makeReadOnly(dirname(file))
    const before = readFileSync(file)
    expect(() => openDatabase(file)).toThrow(RefusedStart)
    expect(() => openDatabase(file)).toThrow(/cannot be opened \(unable to open database file\)/)
    expect(() => openDatabase(file)).not.toThrow(/damaged|move it away/)
    expect(readFileSync(file).equals(before)).toBe(true)
  })
})
