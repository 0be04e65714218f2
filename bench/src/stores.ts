// `npm run bench:stores`: the service's uncached mix (the addresses of `bench:service`, answer
// cache off) on SQLite, on PostgreSQL with one instance, and on PostgreSQL with two instances
// on the same database, at one catalogue size, in one run. Two instances share the same
// connections as one: half of them to each.
//
//   BENCH_LOTS          the catalogue size (default 1000000)
//   BENCH_LOAD_SECONDS  seconds of each load (default 10)
//   BENCH_DATA_DIR      where the seeded SQLite file is kept and found again
//   BENCH_STORES        a comma-separated subset of sqlite,postgres,postgres2 (default all three)
//   DATABASE_URL        a PostgreSQL server whose database kc_bench_<lots> is made, seeded and
//                       kept; unset: a throwaway cluster of Debian's PostgreSQL for this run
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import pg from 'pg'
import { postgresServer } from '../../checks/src/postgres.ts'
import { CONNECTIONS } from './load.ts'
import {
  DETAIL_CONNECTIONS,
  GUANGZHOU,
  LISTING,
  mixOf,
  probe,
  q,
  SLOW_CONNECTIONS,
  SLOWEST,
} from './mix-run.ts'
import { startBenchService, type BenchService } from './service-process.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
const LOTS = Number(process.env.BENCH_LOTS ?? 1_000_000)
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10)
const keptDir = process.env.BENCH_DATA_DIR
const STORES = (process.env.BENCH_STORES ?? 'sqlite,postgres,postgres2').split(',')
const dataDir = keptDir ?? mkdtempSync(join(tmpdir(), 'kavocuravi-stores-'))

/** Seeds (once) with the service's own seeding command; gives the seconds it took, or null. */
function seed(env: Record<string, string>): number | null {
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/src/seed/seed-file.ts'], {
    cwd: root,
    env: { ...process.env, ...env, SEED_LOTS: String(LOTS) },
    encoding: 'utf8',
  })
  const { seeded, seedMs } = JSON.parse(out.trim().split('\n').pop()!) as {
    seeded: number
    seedMs: number
  }
  return seeded ? seedMs / 1000 : null
}

async function postgresDatabase(adminUrl: string): Promise<string> {
  const name = `kc_bench_${Math.trunc(LOTS)}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  try {
    const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
    // a name of letters, digits and an underscore, made here
    if (!found.rowCount) await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}

interface Run {
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  errors: number
}

async function load(services: BenchService[], paths: string[], seconds: number): Promise<Run> {
  const runs = await Promise.all(
    services.map((service) =>
      autocannon({
        url: service.url,
        connections: Math.round(CONNECTIONS / services.length),
        duration: seconds,
        requests: paths.map((path) => ({ method: 'GET', path })),
      }),
    ),
  )
  return {
    requestsPerSecond: runs.reduce((sum, r) => sum + r.requests.average, 0),
    // the slower instance's: what a client behind a balancer between them meets at worst
    p50Ms: Math.max(...runs.map((r) => r.latency.p50)),
    p99Ms: Math.max(...runs.map((r) => r.latency.p99)),
    errors: runs.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  }
}

const listQuery = q({ ...LISTING, type: 1, ...GUANGZHOU })
const mix = mixOf(LOTS)
const paths = mix.map(({ path }) =>
  path.startsWith('/asset/detail') ? `/api${path}` : `/bench/uncached${path}`,
)

/** Each address of the mix alone, the median of 3, the five slowest. */
async function slowestAlone(url: string): Promise<{ name: string; ms: number }[]> {
  const times: { name: string; ms: number }[] = []
  for (const [i, { name }] of mix.entries()) {
    const each: number[] = []
    for (let n = 0; n < 3; n++) {
      const started = performance.now()
      await (await fetch(`${url}${paths[i]}`)).arrayBuffer()
      each.push(performance.now() - started)
    }
    times.push({ name, ms: each.sort((a, b) => a - b)[1]! })
  }
  return times.sort((a, b) => b.ms - a.ms).slice(0, 5)
}

/** The detail's p99, alone and while connections of their own send the slowest addresses. */
async function detailBesideSlowest(url: string, slowest: { name: string }[]) {
  const detailUrl = `${url}${paths[mix.findIndex((m) => m.name.startsWith('detail'))]!}`
  const alone = await probe(detailUrl, DETAIL_CONNECTIONS, SECONDS)
  const slow = slowest.slice(0, SLOWEST).map((s) => paths[mix.findIndex((m) => m.name === s.name)]!)
  const [beside] = await Promise.all([
    probe(detailUrl, DETAIL_CONNECTIONS, SECONDS),
    autocannon({
      url,
      connections: SLOW_CONNECTIONS,
      duration: SECONDS,
      requests: slow.map((path) => ({ method: 'GET', path })),
    }),
  ])
  return { alone: alone.p99Ms, beside: beside!.p99Ms }
}

async function measure(label: string, env: Record<string, string>, instances: number) {
  const services: BenchService[] = []
  try {
    for (let i = 0; i < instances; i++)
      services.push(await startBenchService(listQuery, '', { dbFile: env.DB_FILE, env }))
    // a short load first, so that each instance's caches and the database's are warm
    await load(services, paths, 2)
    const run = await load(services, paths, SECONDS)
    // the highest resident memory of the run (Linux's high-water mark), not what is left at its end
    const rss = services.map((s) => s.memory().peakMb)
    console.log(
      `  ${label}: ${Math.round(run.requestsPerSecond)}/s, p50 ${run.p50Ms} ms, p99 ${run.p99Ms} ms, ${run.errors} errors`,
    )
    const slowest = instances === 1 ? await slowestAlone(services[0]!.url) : []
    if (slowest.length)
      console.log(
        `    slowest alone: ${slowest.map((s) => `${s.name} ${s.ms.toFixed(1)} ms`).join('; ')}`,
      )
    const detail =
      instances === 1 ? await detailBesideSlowest(services[0]!.url, slowest) : undefined
    if (detail)
      console.log(
        `    detail p99 alone ${detail.alone.toFixed(1)} ms, beside the slowest ${detail.beside.toFixed(1)} ms`,
      )
    return { label, instances, ...run, rssMb: rss, slowest, detail }
  } finally {
    await Promise.all(services.map((s) => s.stop()))
  }
}

const wantsPostgres = STORES.some((s) => s.startsWith('postgres'))
const server = wantsPostgres ? await postgresServer() : undefined
try {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, `lots-${LOTS}.sqlite`)
  const sqliteEnv = { DB_FILE: file, DATABASE_URL: '' }
  const sqliteSeed = existsSync(file) ? null : seed(sqliteEnv)
  const url = server ? await postgresDatabase(server.adminUrl) : ''
  const postgresEnv = { DB_FILE: join(dataDir, 'unused.sqlite'), DATABASE_URL: url }
  const postgresSeed = server ? seed(postgresEnv) : null
  console.log(
    `${LOTS.toLocaleString('en')} lots: seeding SQLite ${sqliteSeed === null ? 'kept' : `${sqliteSeed.toFixed(1)} s`}, PostgreSQL ${postgresSeed === null ? 'kept' : `${postgresSeed.toFixed(1)} s`}`,
  )
  const results = []
  if (STORES.includes('sqlite')) results.push(await measure('SQLite, 1 instance', sqliteEnv, 1))
  if (STORES.includes('postgres'))
    results.push(await measure('PostgreSQL, 1 instance', postgresEnv, 1))
  if (STORES.includes('postgres2'))
    results.push(await measure('PostgreSQL, 2 instances', postgresEnv, 2))
  const rows = [
    ['store', 'requests/s', 'p50 (ms)', 'p99 (ms)', 'errors', 'peak RSS (MB)'],
    ...results.map((r) => [
      r.label,
      String(Math.round(r.requestsPerSecond)),
      r.p50Ms.toFixed(1),
      r.p99Ms.toFixed(1),
      String(r.errors),
      r.rssMb.map((m) => m.toFixed(0)).join(' + '),
    ]),
  ]
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)))
  console.log(
    `\n${LOTS.toLocaleString('en')} lots, the uncached mix, ${CONNECTIONS} connections × ${SECONDS} s`,
  )
  for (const [n, r] of rows.entries()) {
    console.log(`| ${r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`)
    if (n === 0) console.log(`| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`)
  }
  const one = results.find((r) => r.label.startsWith('PostgreSQL, 1'))
  const two = results.find((r) => r.label.startsWith('PostgreSQL, 2'))
  if (one && two)
    console.log(
      `two instances ÷ one on PostgreSQL: ${(two.requestsPerSecond / one.requestsPerSecond).toFixed(2)} (target ≥ 1.6); p99 with two: ${two.p99Ms} ms (target ≤ 20)`,
    )
  writeFileSync(
    new URL('../results/stores-latest.json', import.meta.url),
    JSON.stringify(
      {
        at: new Date().toISOString(),
        lots: LOTS,
        seconds: SECONDS,
        connections: CONNECTIONS,
        results,
      },
      null,
      2,
    ) + '\n',
  )
} finally {
  server?.stop()
  if (!keptDir) rmSync(dataDir, { recursive: true, force: true })
}
