import { describe, expect, it } from 'vitest'
import { tempDbFile } from '../test/helpers.ts'
import { openDatabase, readMeta, schemaVersion, writeMeta } from './database.ts'
import { migrations } from './migrations.ts'

describe('the database file', () => {
  it('is created in WAL mode at the latest schema version, and reopens without migrating again', () => {
    const file = tempDbFile()
    const db = openDatabase(file)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(schemaVersion(db)).toBe(migrations.at(-1)!.version)
    writeMeta(db, 'probe', 'kept')
    db.close()

    const reopened = openDatabase(file)
    expect(schemaVersion(reopened)).toBe(migrations.at(-1)!.version)
    expect(readMeta(reopened, 'probe')).toBe('kept')
    reopened.close()
  })
})
