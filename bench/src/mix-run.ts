// The service alone, at one or more catalogue sizes, under a mix of the
// addresses the app sends (every sort, several cities and types, the deepest page answered,
// searches with and without matches, recommendations, details), with the answer cache off and
// on; then each address alone, the detail while the slowest addresses load the service, and the
// service's memory. `mix.ts` runs it alone, `bench.ts` as its service part.
//
//   BENCH_LOTS          comma-separated catalogue sizes (default 3600)
//   BENCH_DATA_DIR      where the seeded files are kept and found again (default: a temporary
//                       folder, removed at the end)
//   BENCH_LOAD_SECONDS  seconds of each load (default 10)
//   BENCH_MAX_PAGE      the deepest page of 50 in the mix (default 100)
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { CONNECTIONS } from './load.ts'
import { startBenchService } from './service-process.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
export const MIX_SIZES = (process.env.BENCH_LOTS ?? '3600').split(',').map((s) => Number(s.trim()))
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10)
const DEEP_PAGE = Number(process.env.BENCH_MAX_PAGE ?? 100)
const keptDir = process.env.BENCH_DATA_DIR
// the connections that send the slowest addresses while the detail is measured
export const SLOW_CONNECTIONS = 10
export const SLOWEST = 3
// the connections that ask for a detail, one request after the other, meanwhile
export const DETAIL_CONNECTIONS = 4

export const q = (params: Record<string, string | number | boolean>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()

export const LISTING: Record<string, string | number> = {
  sort: -1,
  type: -1,
  province: '',
  city: '',
  area: '',
  status: -1,
  stage: '',
  assetTitle: '',
  pageNo: 1,
  pageSize: 10,
}
export const GUANGZHOU = { province: '广东省', city: '广州' }
const SHANGHAI = { province: '上海市', city: '上海' }
const SMALL = { province: '青海省', city: '玉树' }

/** The mix: paths under the asset routes, each with its query. */
export function mixOf(lots: number): { name: string; path: string }[] {
  const list = (name: string, params: Record<string, string | number>) => ({
    name,
    path: `/asset/list?${q({ ...LISTING, ...params })}`,
  })
  const recommend = (name: string, params: Record<string, string | number | boolean>) => ({
    name,
    path: `/asset/recommend?${q({ pageNo: 1, pageSize: 10, paging: true, ...params })}`,
  })
  const detail = (id: number) => ({
    name: `detail ${id}`,
    path: `/asset/detail?${q({ assetId: id, notNeedStyle: true })}`,
  })
  return [
    ...[-1, 1, 2, 3, 4].flatMap((sort) => [
      list(`list sort ${sort}, 广州`, { sort, ...GUANGZHOU }),
      list(`list sort ${sort}, whole country, type 1`, { sort, type: 1 }),
      list(`list sort ${sort}, 上海, type 2`, { sort, type: 2, ...SHANGHAI }),
    ]),
    list('list, 玉树', SMALL),
    list('list, 广州, status 9', { ...GUANGZHOU, status: 9 }),
    list('list, whole country, stage 3, status 16', { stage: 3, status: 16 }),
    list(`list sort -1, whole country, page ${DEEP_PAGE} of 50`, {
      pageNo: DEEP_PAGE,
      pageSize: 50,
    }),
    list(`list sort 1, whole country, page ${DEEP_PAGE} of 50`, {
      sort: 1,
      pageNo: DEEP_PAGE,
      pageSize: 50,
    }),
    list(`list sort 3, 上海, page ${Math.ceil(DEEP_PAGE / 10)} of 10`, {
      sort: 3,
      ...SHANGHAI,
      pageNo: Math.ceil(DEEP_PAGE / 10),
    }),
    list('search 宝马, whole country', { assetTitle: '宝马' }),
    list('search 花园, 上海, sort 1', { assetTitle: '花园', sort: 1, ...SHANGHAI }),
    list('search 号, 广州', { assetTitle: '号', ...GUANGZHOU }),
    list('search without a match, whole country', { assetTitle: '没有这样的标的' }),
    // what users type over the whole country, under every sort: a common character, a common
    // fragment of the names, one no lot holds
    ...[-1, 1, 2, 3, 4].flatMap((sort) => [
      list(`search 车, whole country, sort ${sort}`, { assetTitle: '车', sort }),
      list(`search 使用权, whole country, sort ${sort}`, { assetTitle: '使用权', sort }),
      list(`search 龘 (none), whole country, sort ${sort}`, { assetTitle: '龘', sort }),
    ]),
    list('search 土地, whole country, sort 2', { assetTitle: '土地', sort: 2 }),
    list('search 长安, whole country, sort 2', { assetTitle: '长安', sort: 2 }),
    list('search 锦绣花园, whole country, sort 2', { assetTitle: '锦绣花园', sort: 2 }),
    list('search 使用权, whole country, sort 1, page 50', {
      assetTitle: '使用权',
      sort: 1,
      pageNo: 50,
    }),
    // and within each narrowing
    list('search 股权, 广东, sort 1', { assetTitle: '股权', sort: 1, province: '广东省' }),
    list('search 土地, type 1, sort 1', { assetTitle: '土地', sort: 1, type: 1 }),
    list('search 号, status 9, sort 2', { assetTitle: '号', sort: 2, status: 9 }),
    list('search 花园, stage 3, sort 4', { assetTitle: '花园', sort: 4, stage: 3 }),
    list('search 车, 上海, sort 2', { assetTitle: '车', sort: 2, ...SHANGHAI }),
    recommend('recommend 1, 广州, 20', { type: 1, city: '广州', pageSize: 20 }),
    recommend('recommend 1, whole country', { type: 1, city: '全国' }),
    recommend('recommend 2, 广州', { type: 2, city: '广州' }),
    recommend('recommend 3, whole country', { type: 3 }),
    recommend('recommend 1, 上海, type 1, 4', { type: 1, city: '上海', assetType: 1, pageSize: 4 }),
    detail(1),
    detail(Math.max(1, Math.floor(lots / 2))),
    detail(lots),
  ]
}

export interface Run {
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
export async function probe(url: string, connections: number, seconds: number): Promise<Run> {
  const times: number[] = []
  let errors = 0
  const end = performance.now() + seconds * 1000
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const started = performance.now()
        const left = end - started
        try {
          const res = await fetch(url, {
            signal: AbortSignal.timeout(Math.max(1, Math.ceil(left))),
          })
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

export interface SizeResult {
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

function seeded(dataDir: string, lots: number): { file: string; seedMs: number | null } {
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

async function measure(dataDir: string, lots: number): Promise<SizeResult> {
  const { file, seedMs } = seeded(dataDir, lots)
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

/** The mix at each size in turn. */
export async function runMix(sizes: readonly number[] = MIX_SIZES): Promise<SizeResult[]> {
  const dataDir = keptDir ?? mkdtempSync(join(tmpdir(), 'kavocuravi-mix-'))
  const results: SizeResult[] = []
  try {
    for (const lots of sizes) {
      console.log(`measuring ${lots} lots`)
      results.push(await measure(dataDir, lots))
    }
  } finally {
    if (!keptDir) rmSync(dataDir, { recursive: true, force: true })
  }
  return results
}

/** The table of the figures at each size, with the targets, as Markdown. */
export function mixTable(results: readonly SizeResult[]): string {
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
  const lines = rows.map((r) => `| ${r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`)
  lines.splice(1, 0, `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`)
  lines.push('', `${CONNECTIONS} connections × ${SECONDS} s; the slowest addresses alone:`)
  for (const r of results)
    lines.push(`  ${r.lots}: ${r.slowest.map((s) => `${s.name} ${s.ms.toFixed(1)} ms`).join('; ')}`)
  return lines.join('\n')
}
