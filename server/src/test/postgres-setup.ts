// Before and after the tests on PostgreSQL: the schemas that tests made are dropped.
import pg from 'pg'

const PREFIX = 'kc_test_'

async function dropTestSchemas(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ name: string }>(
      'SELECT nspname AS name FROM pg_namespace WHERE starts_with(nspname, $1)',
      [PREFIX],
    )
    // names this set-up's own tests made, of hex digits after the prefix
    for (const { name } of rows)
      if (/^kc_test_[0-9a-f]+$/.test(name)) await client.query(`DROP SCHEMA ${name} CASCADE`)
  } finally {
    await client.end()
  }
}

export async function setup(): Promise<() => Promise<void>> {
  const url = process.env.DATABASE_URL ?? ''
  await dropTestSchemas(url)
  return () => dropTestSchemas(url)
}
