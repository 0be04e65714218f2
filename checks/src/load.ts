// Load: concurrent clients on loopback for a fixed time, each repeating a mix of the listing,
// the recommendations, a lot's detail, a login and a booking, as the app sends them. Prints the
// errors, the latency percentiles, the service's memory at the start and the end, and whether
// any token or code reached the service's log.
//
//   npm run check:load            (CLIENTS=200 SECONDS=60 by default)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { MIX, noLatencies, runMixClient } from './load-mix.ts'
import {
  freePort,
  NO_CODE_BUDGETS,
  percentile,
  ServiceProcess,
  tallied,
  type Answer,
} from './service.ts'

const CLIENTS = Number(process.env.CLIENTS ?? 200)
const SECONDS = Number(process.env.SECONDS ?? 60)

const dir = mkdtempSync(join(tmpdir(), 'kc-load-'))
const dbFile = join(dir, 'load.sqlite')
const logFile = join(dir, 'service.log')
// the service as `npm start` runs it: info log on
const service = new ServiceProcess({
  port: await freePort(),
  dbFile,
  logFile,
  // every client of this check comes from one address (fetch opens up to two connections for
  // each), and sends codes without end
  env: { MAX_CONNECTIONS_PER_ADDRESS: '0', ...NO_CODE_BUDGETS },
})

const latencies = noLatencies()
const requestMs: number[] = []
const errors: string[] = []
const secrets = new Set<string>()
let requests = 0

/** One request; an answer that is not a success is an error of the run. */
async function call<T>(
  path: string,
  query: Record<string, string | number | boolean> = {},
  token?: string,
): Promise<Answer<T> | undefined> {
  requests++
  return tallied<T>({ requestMs, errors }, service.url, path, query, token)
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms`
}

try {
  await service.start()
  const seeded = new Database(dbFile, { readonly: true })
  const ids = (seeded.prepare('SELECT id FROM assets').all() as { id: number }[]).map((r) => r.id)
  const bookable = (
    seeded.prepare('SELECT id FROM assets WHERE status = 9 ORDER BY random()').all() as {
      id: number
    }[]
  ).map((r) => r.id)
  seeded.close()
  const rssStart = service.rssMiB()

  const started = performance.now()
  const until = started + SECONDS * 1000
  await Promise.all(
    Array.from({ length: CLIENTS }, (_, n) => {
      // each client its own order of lots, so that bookings spread over them
      const mine = [...bookable.slice(n * 5), ...bookable.slice(0, n * 5)]
      return runMixClient({
        n,
        until,
        bookable: mine,
        ids,
        instances: 1,
        send: (_at, path, query, token) => call(path, query, token),
        latencies,
        onSecret: (secret) => secrets.add(secret),
      })
    }),
  )
  const seconds = (performance.now() - started) / 1000
  const rssEnd = service.rssMiB()
  await service.kill('SIGTERM')

  const log = readFileSync(logFile, 'utf8')
  const leaked = [...secrets].filter((secret) =>
    new RegExp(`(?<![0-9A-Za-z_-])${secret}(?![0-9A-Za-z_-])`).test(log),
  )

  console.log(`load: ${CLIENTS} concurrent clients for ${seconds.toFixed(1)} s on loopback`)
  console.log(
    `  ${requests} requests (${Math.round(requests / seconds)}/s), errors: ${errors.length}`,
  )
  for (const error of errors.slice(0, 10)) console.log(`    ${error}`)
  console.log(`  every request: ${stats(requestMs)}`)
  for (const [name] of MIX)
    console.log(
      `  ${name.padEnd(9)} ${String(latencies[name].length).padStart(7)} ops, ${stats(latencies[name])}`,
    )
  console.log(
    `  service memory (RSS): ${rssStart.toFixed(0)} MiB at the start, ${rssEnd.toFixed(0)} MiB at the end`,
  )
  console.log(`  tokens and codes in the service's log: ${leaked.length} of ${secrets.size}`)
  if (errors.length > 0 || leaked.length > 0) process.exitCode = 1
} finally {
  await service.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
}
