import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { RefusedStart } from '../refused-start.ts'
import { freshDatabase, onPostgres, openTestStore } from '../test/helpers.ts'
import { migrations } from './migrations.ts'
import { postgresMigrations } from './postgres-migrations.ts'
import { numbered, openPostgres, withoutPassword } from './postgres.ts'

describe('the schema on both stores', () => {
  it('has the same migrations, in the same order', () => {
    const list = (m: readonly { version: number; name: string }[]) =>
      m.map(({ version, name }) => `${version} ${name}`)
    expect(list(postgresMigrations)).toEqual(list(migrations))
  })

  it.skipIf(!onPostgres)('has the same tables, columns and indexes', async () => {
    const store = await openTestStore(await freshDatabase())
    try {
      const tables = await store.all<{ table: string; columns: string }>(
        `SELECT table_name AS table, string_agg(column_name, ' ' ORDER BY ordinal_position) AS columns
           FROM information_schema.columns WHERE table_schema = current_schema()
           AND table_name <> 'schema_version' AND table_name NOT LIKE 'lot_terms%' GROUP BY table_name ORDER BY table_name`,
      )
      const indexes = await store.all<{ name: string }>(
        `SELECT indexname AS name FROM pg_indexes WHERE schemaname = current_schema()
           AND indexname NOT LIKE '%_pkey' AND indexname NOT LIKE '%_key'
           AND indexname NOT LIKE 'lot_terms%' ORDER BY indexname`,
      )
      // the same on a SQLite file
      const { openDatabase } = await import('./database.ts')
      const file = openDatabase(':memory:')
      const sqliteTables = (
        file
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'lot_terms%' ORDER BY name",
          )
          .all() as { name: string }[]
      ).map(({ name }) => ({
        table: name,
        columns: (file.pragma(`table_info(${name})`) as { name: string }[])
          .map((c) => c.name)
          .join(' '),
      }))
      const sqliteIndexes = file
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all()
      file.close()
      expect(tables).toEqual(sqliteTables)
      expect(indexes).toEqual(sqliteIndexes)
    } finally {
      await store.close()
    }
  })
})

describe('PostgreSQL', () => {
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ["SELECT '?' AS q, ? AS v", "SELECT '?' AS q, $1 AS v"],
    [
      "UPDATE t SET a = '', b = ? WHERE c = 'x?y' AND d = ?",
      "UPDATE t SET a = '', b = $1 WHERE c = 'x?y' AND d = $2",
    ],
  ])('numbers the values of %s', (text, expected) => expect(numbered(text)).toBe(expected))

  it('names an address without its password', () => {
    expect(withoutPassword('postgres://kavo:s3cret@db.example:5432/kavo')).toBe(
      'postgres://kavo:***@db.example:5432/kavo',
    )
  })

  it('refuses to start on a server it cannot reach, without the password in the message', async () => {
    const server = await new Promise<import('node:net').Server>((resolve) => {
      // a port that was free a moment ago: nothing listens on it
      void import('node:net').then(({ createServer }) => {
        const s = createServer()
        s.listen(0, '127.0.0.1', () => resolve(s))
      })
    })
    const { port } = server.address() as { port: number }
    await new Promise((resolve) => server.close(resolve))
    const opening = openPostgres(`postgres://kavo:s3cret@127.0.0.1:${port}/kavo`, { poolSize: 1 })
    await expect(opening).rejects.toThrow(RefusedStart)
    await expect(opening).rejects.toThrow(
      /postgres:\/\/kavo:\*\*\*@127\.0\.0\.1.*cannot be reached/,
    )
    await expect(opening).rejects.not.toThrow(/s3cret/)
  })

  it.skipIf(!onPostgres)(
    'migrates a new database once when instances start together, and is at the last version',
    async () => {
      const location = await freshDatabase()
      const stores = await Promise.all([1, 2, 3, 4].map(() => openTestStore(location)))
      try {
        for (const store of stores)
          expect(await store.schemaVersion()).toBe(postgresMigrations.at(-1)!.version)
        const versions = await stores[0]!.all('SELECT version FROM schema_version ORDER BY version')
        expect(versions).toEqual(postgresMigrations.map(({ version }) => ({ version })))
      } finally {
        await Promise.all(stores.map((store) => store.close()))
      }
    },
  )

  it.skipIf(!onPostgres)('rolls a failed transaction back and lets the next one run', async () => {
    const store = await openTestStore(await freshDatabase())
    try {
      await expect(
        store.transaction(async (tx) => {
          await tx.run("INSERT INTO meta (key, value) VALUES ('a', '1')")
          throw new Error('stop')
        }),
      ).rejects.toThrow('stop')
      expect(await store.get("SELECT value FROM meta WHERE key = 'a'")).toBeUndefined()
      await store.transaction((tx) => tx.run("INSERT INTO meta (key, value) VALUES ('a', '2')"))
      expect(await store.get("SELECT value FROM meta WHERE key = 'a'")).toEqual({ value: '2' })
    } finally {
      await store.close()
    }
  })

  it.skipIf(!onPostgres)('plans no parallel workers and compiles no statement', async () => {
    const store = await openTestStore(await freshDatabase())
    try {
      expect(
        await store.get(
          "SELECT current_setting('jit') AS jit, current_setting('max_parallel_workers_per_gather') AS workers",
        ),
      ).toEqual({ jit: 'off', workers: '0' })
    } finally {
      await store.close()
    }
  })
})

// the pool type stays in use when only the tests on SQLite run
void pg
