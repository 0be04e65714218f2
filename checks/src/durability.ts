// Durability: several clients book viewings, view lots and clear their histories while the
// service is killed with SIGKILL at random moments and started again. Afterwards every change
// that a client saw acknowledged is in the file, the lots' booking counts agree with the
// bookings, and SQLite's integrity check answers ok.
//
//   npm run check:durability            (KILLS=20 CLIENTS=8 by default)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { COUNTED, runClient, verify, type Client } from './durable-clients.ts'
import { freePort, freshMobile, get, NO_CODE_BUDGETS, ServiceProcess, sleep } from './service.ts'

const KILLS = Number(process.env.KILLS ?? 20)
const CLIENTS = Number(process.env.CLIENTS ?? 8)

const dir = mkdtempSync(join(tmpdir(), 'kc-durability-'))
const dbFile = join(dir, 'durability.sqlite')
const service = new ServiceProcess({
  port: await freePort(),
  dbFile,
  logFile: join(dir, 'service.log'),
  logLevel: 'warn',
  // every client of this check comes from one address, and sends codes without end
  env: NO_CODE_BUDGETS,
})
let stopping = false
let down = false

/** A request that waits out the service's absence; undefined when it was lost in a kill. */
async function send<T>(
  path: string,
  query: Record<string, string | number | boolean>,
  token?: string,
) {
  try {
    return await get<T>(service.url, path, query, token)
  } catch {
    return undefined
  }
}

async function untilUp<T>(attempt: () => Promise<T | undefined>): Promise<T> {
  for (;;) {
    const result = await attempt()
    if (result !== undefined) return result
    await sleep(50)
  }
}

/** A code sent to a fresh number, read from the development outbox. */
async function code(mobile: string, type: 'LOGIN' | 'ASSETBOOK'): Promise<string | undefined> {
  const sent = await send('/sm/send', { mobile, type })
  if (!sent?.body.success) return undefined
  const latest = await send<{ code: string }>('/dev/sms/latest', { mobile })
  // the outbox lives in the process: a kill in between loses the code
  return latest?.body.success ? latest.body.data.code : undefined
}

async function newClient(n: number): Promise<Client> {
  return untilUp(async () => {
    const mobile = freshMobile(30 + n)
    const smcode = await code(mobile, 'LOGIN')
    if (!smcode) return undefined
    const res = await send<{ id: number }>('/user/login', { phone: mobile, code: smcode })
    if (!res?.body.success || !res.token) return undefined
    return { userId: res.body.data.id, token: res.token, ops: [], tried: new Set<number>() }
  })
}

try {
  await service.start()
  const first = new Database(dbFile, { readonly: true })
  const numbersBefore = new Map(
    (
      first.prepare('SELECT id, numbers FROM assets').all() as { id: number; numbers: number }[]
    ).map((r) => [r.id, r.numbers]),
  )
  const bookable = (
    first.prepare('SELECT id FROM assets WHERE status = 9 ORDER BY random()').all() as {
      id: number
    }[]
  ).map((r) => r.id)
  first.close()

  const clients = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => newClient(i)))
  const running = clients.map((c) =>
    runClient(c, bookable, {
      send: (_, path, query, token) => send(path, query, token),
      code: (_, mobile, type) => code(mobile, type),
      stopping: () => stopping,
      down: () => down,
    }),
  )
  const started = Date.now()
  for (let kill = 1; kill <= KILLS; kill++) {
    await sleep(300 + Math.random() * 1200)
    down = kill % 4 === 0 // now and then the clients wait the restart out; else they hit it
    await service.kill('SIGKILL')
    await service.start()
    down = false
  }
  stopping = true
  await Promise.all(running)
  await service.kill('SIGKILL')

  // what the file holds after the last kill
  const db = new Database(dbFile, { readonly: true })
  const integrity = db.pragma('integrity_check', { simple: true })
  const { acked, lost, problems } = await verify(
    clients,
    {
      bookings: async (userId) =>
        new Map(
          (
            db.prepare('SELECT asset_id, code FROM bookings WHERE user_id = ?').all(userId) as {
              asset_id: number
              code: string
            }[]
          ).map((r) => [r.asset_id, r.code]),
        ),
      notices: async (userId) =>
        (
          db
            .prepare(
              "SELECT count(*) AS n FROM notices WHERE user_id = ? AND title = '预约看样成功'",
            )
            .get(userId) as { n: number }
        ).n,
      history: async (userId) =>
        db.prepare('SELECT asset_id, viewed_at FROM history WHERE user_id = ?').all(userId) as {
          asset_id: number
          viewed_at: number
        }[],
      counted: async () =>
        db.prepare(COUNTED).all() as { id: number; n: number; numbers: number }[],
    },
    numbersBefore,
  )
  db.close()

  console.log(
    `durability: ${KILLS} SIGKILLs and restarts in ${((Date.now() - started) / 1000).toFixed(1)} s, ${CLIENTS} clients`,
  )
  console.log(
    `  acknowledged: ${acked.book} bookings, ${acked.view} views, ${acked.clear} history clears; ${lost} changes sent but unanswered (the service was down or killed mid-request)`,
  )
  console.log(`  acknowledged changes missing afterwards: ${problems.length}`)
  for (const problem of problems.slice(0, 20)) console.log(`    ${problem}`)
  console.log(`  PRAGMA integrity_check: ${integrity}`)
  if (problems.length > 0 || integrity !== 'ok' || acked.book === 0) process.exitCode = 1
} finally {
  stopping = true
  await service.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
}
