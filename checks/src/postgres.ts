// A PostgreSQL server for a check: the one DATABASE_URL names, or else a throwaway cluster of
// Debian's PostgreSQL on a free loopback port (run as the `postgres` user when this is root,
// as PostgreSQL refuses root), removed when the check ends.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { freePort } from './service.ts'

export interface PostgresServer {
  /** an address on the server's own `postgres` database, to make and drop databases */
  adminUrl: string
  stop: () => void
}

function binaries(): string {
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(a) - Number(b))
    : []
  if (!versions.length)
    throw new Error(
      'PostgreSQL is not installed (apt-get install postgresql), and DATABASE_URL names no server',
    )
  return join(root, versions.at(-1)!, 'bin')
}

export async function postgresServer(): Promise<PostgresServer> {
  if (process.env.DATABASE_URL) return { adminUrl: process.env.DATABASE_URL, stop: () => {} }
  const bin = binaries()
  const dir = mkdtempSync(join(tmpdir(), 'kc-pg-'))
  const asRoot = process.getuid?.() === 0
  if (asRoot) execFileSync('chown', ['postgres', dir])
  const run = (tool: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args], {
          stdio: 'pipe',
        })
      : execFileSync(join(bin, tool), args, { stdio: 'pipe' })
  const port = await freePort()
  run('initdb', [
    '-D',
    join(dir, 'data'),
    '-U',
    'kavo',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ])
  run('pg_ctl', [
    '-D',
    join(dir, 'data'),
    '-l',
    join(dir, 'log'),
    '-w',
    '-o',
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=300 -c shared_buffers=1GB`,
    'start',
  ])
  return {
    adminUrl: `postgres://kavo@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        run('pg_ctl', ['-D', join(dir, 'data'), '-m', 'immediate', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

let made = 0

/** A new empty database on the server; gives its address. */
export async function newDatabase(adminUrl: string, label: string): Promise<string> {
  const name = `kc_${label}_${process.pid}_${++made}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  try {
    // the name is made here of letters, digits and underscores only
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}

/** A client on a database, for a check's own reading of it. */
export async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client({
    connectionString: url,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === 20 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  await client.connect()
  return client
}
