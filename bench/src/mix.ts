// `npm run bench:service`: the service alone, at one or more catalogue sizes, under a mix of the
// addresses the app sends (every sort, several cities and types, the deepest page answered,
// searches with and without matches, recommendations, details), with the answer cache off and
// on; then each address alone, the detail while the slowest addresses load the service, and the
// service's memory. One table per size, the growth between sizes, and the targets.
//
//   BENCH_LOTS          comma-separated catalogue sizes (default 3600)
//   BENCH_DATA_DIR      where the seeded files are kept and found again (default: a temporary
//                       folder, removed at the end)
//   BENCH_LOAD_SECONDS  seconds of each load (default 10)
//   BENCH_MAX_PAGE      the deepest page of 50 in the mix (default 100)
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { CONNECTIONS } from './load.ts'
import { GUANGZHOU, LISTING, mixOf, q } from './mix-paths.ts'
import { startBenchService } from './service-process.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
const SIZES = (process.env.BENCH_LOTS ?? '3600').split(',').map((s) => Number(s.trim()))
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10)
const keptDir = process.env.BENCH_DATA_DIR
const dataDir = keptDir ?? mkdtempSync(join(tmpdir(), 'kavocuravi-mix-'))
// the connections that send the slowest addresses while the detail is measured
const SLOW_CONNECTIONS = 10
const SLOWEST = 3
// the connections that ask for a detail, one request after the other, meanwhile
const DETAIL_CONNECTIONS = 4

interface Run {
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  errors: number
}

async function loadOf(
  base: string,
  paths: string[],
  connections: number,
  seconds: number,
): Promise<Run> {
  const result = await autocannon({
    url: base,
    connections,
    duration: seconds,
    requests: paths.map((path) => ({ method: 'GET', path })),
  })
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

/**
 * `connections` loops that each send the address again as soon as it is answered, for `seconds`:
 * the 99th percentile of their times, a request still waiting at the end counted with the time
 * it has waited (autocannon leaves those out, and a service that stops answering would look
 * fast).
 */
async function probe(url: string, connections: number, seconds: number): Promise<Run> {
  const times: number[] = []
  let errors = 0
  const end = performance.now() + seconds * 1000
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const started = performance.now()
        const left = end - started
        try {
          const res = await fetch(url, { signal: AbortSignal.timeout(Math.max(1, left)) })
          await res.arrayBuffer()
          if (!res.ok) errors++
        } catch {
          // cut off at the end: counted with the time it waited
        }
        times.push(performance.now() - started)
      }
    }),
  )
  times.sort((a, b) => a - b)
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? NaN
  return {
    requestsPerSecond: times.length / seconds,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    errors,
  }
}

/** The median time of one request sent alone, over several tries. */
async function alone(url: string, tries = 7): Promise<{ ms: number; bytes: number }> {
  const times: number[] = []
  let bytes = 0
  for (let i = 0; i < tries; i++) {
    const started = performance.now()
    const res = await fetch(url)
    const body = await res.arrayBuffer()
    times.push(performance.now() - started)
    if (!res.ok) throw new Error(`${url} answered ${res.status}`)
    bytes = body.byteLength
  }
  times.sort((a, b) => a - b)
  return { ms: times[times.length >> 1]!, bytes }
}

interface SizeResult {
  lots: number
  seedMs: number | null
  uncached: Run
  cached: Run
  constant: Run
  slowest: { name: string; ms: number }[]
  detailAlone: Run
  detailUnderLoad: Run
  memory: { rssMb: number; peakMb: number }
}

function seeded(lots: number): { file: string; seedMs: number | null } {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, `lots-${lots}.sqlite`)
  if (existsSync(file)) return { file, seedMs: null }
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/src/seed/seed-file.ts'], {
    cwd: root,
    env: { ...process.env, DB_FILE: file, SEED_LOTS: String(lots) },
    encoding: 'utf8',
  })
  return { file, seedMs: (JSON.parse(out.trim().split('\n').pop()!) as { seedMs: number }).seedMs }
}

async function measure(lots: number): Promise<SizeResult> {
  const { file, seedMs } = seeded(lots)
  if (seedMs !== null) console.log(`${lots} lots seeded in ${(seedMs / 1000).toFixed(1)} s`)
  const service = await startBenchService(q({ ...LISTING, type: 1, ...GUANGZHOU }), '', {
    dbFile: file,
  })
  try {
    const mix = mixOf(lots)
    const uncachedPaths = mix.map(({ path }) =>
      path.startsWith('/asset/detail') ? `/api${path}` : `/bench/uncached${path}`,
    )
    const cachedPaths = mix.map(({ path }) => `/api${path}`)
    // the slowest first alone, each address in turn, before any load
    const single: { name: string; ms: number }[] = []
    for (const [i, { name }] of mix.entries())
      single.push({ name, ms: (await alone(`${service.url}${uncachedPaths[i]}`)).ms })
    single.sort((a, b) => b.ms - a.ms)
    console.log(`  ${lots}: slowest alone ${single[0]!.name} ${single[0]!.ms.toFixed(1)} ms`)
    await loadOf(service.url, uncachedPaths, CONNECTIONS, 2)
    const uncached = await loadOf(service.url, uncachedPaths, CONNECTIONS, SECONDS)
    const cached = await loadOf(service.url, cachedPaths, CONNECTIONS, SECONDS)
    const constant = await loadOf(service.url, ['/bench/constant'], CONNECTIONS, SECONDS)
    const detailPath = uncachedPaths[mix.findIndex((m) => m.name.startsWith('detail'))]!
    const detailUrl = `${service.url}${detailPath}`
    const detailAlone = await probe(detailUrl, DETAIL_CONNECTIONS, SECONDS)
    const slowPaths = single
      .slice(0, SLOWEST)
      .map((s) => uncachedPaths[mix.findIndex((m) => m.name === s.name)]!)
    const [detailUnderLoad] = await Promise.all([
      probe(detailUrl, DETAIL_CONNECTIONS, SECONDS),
      loadOf(service.url, slowPaths, SLOW_CONNECTIONS, SECONDS),
    ])
    const memory = service.memory()
    return {
      lots,
      seedMs,
      uncached,
      cached,
      constant,
      slowest: single.slice(0, 5),
      detailAlone,
      detailUnderLoad: detailUnderLoad!,
      memory,
    }
  } finally {
    await service.stop()
  }
}

const results: SizeResult[] = []
try {
  for (const lots of SIZES) {
    console.log(`measuring ${lots} lots`)
    results.push(await measure(lots))
  }
} finally {
  if (!keptDir) rmSync(dataDir, { recursive: true, force: true })
}

const smallest = results[0]!
const rows: [string, ...string[]][] = [
  ['figure', ...results.map((r) => `${r.lots.toLocaleString('en')} lots`), 'target'],
]
const row = (label: string, values: (r: SizeResult) => string, target = '') =>
  rows.push([label, ...results.map(values), target])
const f1 = (n: number) => n.toFixed(1)
row('mix, cache off: requests/s', (r) => String(Math.round(r.uncached.requestsPerSecond)))
row('mix, cache off: p50 (ms)', (r) => f1(r.uncached.p50Ms))
row('mix, cache off: p99 (ms)', (r) => f1(r.uncached.p99Ms), '≤ 20 at 1,000,000')
row('mix, cache off: errors', (r) => String(r.uncached.errors), '0')
row('mix, cache on: requests/s', (r) => String(Math.round(r.cached.requestsPerSecond)))
row('mix, cache on: p99 (ms)', (r) => f1(r.cached.p99Ms))
row('constant JSON: requests/s', (r) => String(Math.round(r.constant.requestsPerSecond)))
row('mix cache off ÷ constant, requests/s', (r) =>
  (r.uncached.requestsPerSecond / r.constant.requestsPerSecond).toFixed(3),
)
row(
  `mix cache off, requests/s ÷ at ${smallest.lots.toLocaleString('en')} lots`,
  (r) => (r.uncached.requestsPerSecond / smallest.uncached.requestsPerSecond).toFixed(3),
  '≥ 0.7 at 1,000,000',
)
row('slowest request of the mix alone (ms)', (r) => f1(r.slowest[0]!.ms), '≤ 50 at 1,000,000')
row('  which', (r) => r.slowest[0]!.name)
row(`detail alone, ${DETAIL_CONNECTIONS} conn: p99 (ms)`, (r) => f1(r.detailAlone.p99Ms))
row(`the same beside ${SLOW_CONNECTIONS} conn of the ${SLOWEST} slowest: p99 (ms)`, (r) =>
  f1(r.detailUnderLoad.p99Ms),
)
row(
  'detail p99 under load ÷ alone',
  (r) => (r.detailUnderLoad.p99Ms / Math.max(1, r.detailAlone.p99Ms)).toFixed(2),
  '≤ 3',
)
row('service RSS after the loads (MB)', (r) => f1(r.memory.rssMb), '≤ 400 at 1,000,000')
row('service RSS at its highest (MB)', (r) => f1(r.memory.peakMb))
row('seeding (s)', (r) => (r.seedMs === null ? 'kept' : f1(r.seedMs / 1000)))

const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)))
for (const [n, r] of rows.entries()) {
  console.log(`| ${r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`)
  if (n === 0) console.log(`| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`)
}
console.log(`\n${CONNECTIONS} connections × ${SECONDS} s; slowest addresses alone:`)
for (const r of results)
  console.log(`  ${r.lots}: ${r.slowest.map((s) => `${s.name} ${s.ms.toFixed(1)} ms`).join('; ')}`)
writeFileSync(
  new URL('../results/mix-latest.json', import.meta.url),
  JSON.stringify({ at: new Date().toISOString(), seconds: SECONDS, results }, null, 2) + '\n',
)
