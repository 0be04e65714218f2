// One logged-in user against everyone else: the user views a great many lots, then floods the
// deepest page of the history the service answers from 8 connections, then clears it. Meanwhile
// another client reads lots' details; its p99 under the flood is compared with its p99 alone,
// and its longest wait while the history is cleared. On SQLite, then on PostgreSQL.
//
//   npm run check:user-lists   (LOTS=200000 VIEWS=LOTS DEPTH=40000 FLOOD=8 SAMPLES=400;
//                               STORES=sqlite,postgres; DATABASE_URL or a throwaway cluster)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { newDatabase, postgresServer, type PostgresServer } from './postgres.ts'
import { freePort, get, NO_CODE_BUDGETS, percentile, ServiceProcess } from './service.ts'

const LOTS = Number(process.env.LOTS ?? 200_000)
const VIEWS = Number(process.env.VIEWS ?? LOTS)
const DEPTH = Number(process.env.DEPTH ?? 40_000)
const FLOOD = Number(process.env.FLOOD ?? 8)
const SAMPLES = Number(process.env.SAMPLES ?? 400)
const STORES = (process.env.STORES ?? 'sqlite,postgres').split(',')
// what the other client's p99 under the flood may be, as a multiple of its p99 alone
const MOST_RATIO = 3

const p99 = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    99,
  )
const lotId = () => 1 + Math.floor(Math.random() * LOTS)

interface Figures {
  store: string
  viewSeconds: number
  depth: number
  aloneP99: number
  floodP99: number
  floodPageMs: number
  clearMs: number
  clearWaitMs: number
}

async function run(store: string, pg: PostgresServer | undefined): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'kc-user-lists-'))
  const service = new ServiceProcess({
    port: await freePort(),
    dbFile: join(dir, 'lists.sqlite'),
    databaseUrl: pg ? await newDatabase(pg.adminUrl, 'lists') : undefined,
    logFile: join(dir, 'service.log'),
    logLevel: 'warn',
    env: { SEED_LOTS: String(LOTS), MAX_CONNECTIONS_PER_ADDRESS: '0', ...NO_CODE_BUDGETS },
  })
  try {
    await service.start()
    const url = service.url
    const mobile = '13900000031'
    await get(url, '/sm/send', { mobile, type: 'LOGIN' })
    const code = (await get<{ code: string }>(url, '/dev/sms/latest', { mobile })).body.data.code
    const token = (await get(url, '/user/login', { phone: mobile, code })).token!

    // the views as the app sends them, 32 at a time
    let viewed = 0
    const viewsStarted = performance.now()
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        while (viewed < VIEWS) {
          const id = ++viewed
          await get(url, '/asset/detail', { assetId: id, notNeedStyle: true }, token)
        }
      }),
    )
    const viewSeconds = (performance.now() - viewsStarted) / 1000

    // the deepest page of 50 the service answers, at most DEPTH rows down
    let pageNo = Math.max(1, Math.ceil(DEPTH / 50))
    const page = () =>
      get(url, '/asset/history/list', { pageNo, pageSize: 50, paging: true }, token)
    if (!(await page()).body.success) {
      let [answered, refused] = [1, pageNo]
      while (refused - answered > 1) {
        pageNo = Math.floor((answered + refused) / 2)
        if ((await page()).body.success) answered = pageNo
        else refused = pageNo
      }
      pageNo = answered
    }

    const detail = async () => (await get(url, '/asset/detail', { assetId: lotId() })).ms
    const sample = async () => {
      const times: number[] = []
      for (let i = 0; i < SAMPLES; i++) times.push(await detail())
      return times
    }
    await sample()
    const alone = await sample()

    let flooding = true
    const pageTimes: number[] = []
    const flood = Array.from({ length: FLOOD }, async () => {
      while (flooding) pageTimes.push((await page()).ms)
    })
    const underFlood = await sample()
    flooding = false
    await Promise.all(flood)

    let clearing = true
    const waits: number[] = []
    const probe = (async () => {
      while (clearing) waits.push(await detail())
    })()
    const clear = await get(url, '/asset/history/deleteAll', {}, token)
    clearing = false
    await probe
    if (!clear.body.success) throw new Error(`the clear was refused: ${clear.body.message}`)

    return {
      store,
      viewSeconds,
      depth: (pageNo - 1) * 50,
      aloneP99: p99(alone),
      floodP99: p99(underFlood),
      floodPageMs: percentile(
        [...pageTimes].sort((a, b) => a - b),
        50,
      ),
      clearMs: clear.ms,
      clearWaitMs: Math.max(...waits),
    }
  } finally {
    await service.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
}

const results: Figures[] = []
let pg: PostgresServer | undefined
try {
  for (const store of STORES) {
    if (store === 'postgres') pg ??= await postgresServer()
    results.push(await run(store, store === 'postgres' ? pg : undefined))
  }
} finally {
  pg?.stop()
}

console.log(`${LOTS} lots, ${VIEWS} views by one user, ${FLOOD} connections on its deepest page`)
console.log(
  '| store | views | deepest page answered | detail p99 alone | under the flood | ratio | a flood page p50 | clear | longest detail during the clear |',
)
let failed = false
for (const r of results) {
  const ratio = r.floodP99 / r.aloneP99
  if (ratio > MOST_RATIO) failed = true
  console.log(
    `| ${r.store} | ${r.viewSeconds.toFixed(0)} s | row ${r.depth} | ${r.aloneP99.toFixed(1)} ms | ${r.floodP99.toFixed(1)} ms | ${ratio.toFixed(1)}× | ${r.floodPageMs.toFixed(1)} ms | ${r.clearMs.toFixed(0)} ms | ${r.clearWaitMs.toFixed(1)} ms |`,
  )
}
if (failed) {
  console.error(`another client's detail p99 under the flood is over ${MOST_RATIO}× its p99 alone`)
  process.exit(1)
}
