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
import { freePort, freshMobile, get, NO_CODE_BUDGETS, ServiceProcess, sleep } from './service.ts'

const KILLS = Number(process.env.KILLS ?? 20)
const CLIENTS = Number(process.env.CLIENTS ?? 8)

type Op =
  | { kind: 'book'; assetId: number; sentAt: number; acked: boolean; code?: string }
  | { kind: 'view'; assetId: number; sentAt: number; acked: boolean }
  | { kind: 'clear'; sentAt: number; acked: boolean }

interface Client {
  userId: number
  token: string
  ops: Op[]
  tried: Set<number>
}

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

async function run(client: Client, bookable: number[]): Promise<void> {
  while (!stopping) {
    if (down) {
      await sleep(20)
      continue
    }
    const roll = Math.random()
    if (roll < 0.5) {
      const assetId = bookable.find((id) => !client.tried.has(id))
      if (assetId === undefined) break
      const mobile = freshMobile(60)
      const smcode = await code(mobile, 'ASSETBOOK')
      if (!smcode) continue
      client.tried.add(assetId)
      const op: Op = { kind: 'book', assetId, sentAt: Date.now(), acked: false }
      client.ops.push(op)
      const res = await send<{ code: string }>(
        '/book/add',
        { page: '1', mobile, smcode, name: '张三', assetId, userId: '' },
        client.token,
      )
      if (res?.body.success) Object.assign(op, { acked: true, code: res.body.data.code })
    } else if (roll < 0.8) {
      const assetId = bookable[Math.floor(Math.random() * bookable.length)]
      const op: Op = { kind: 'view', assetId, sentAt: Date.now(), acked: false }
      client.ops.push(op)
      const res = await send('/asset/detail', { assetId, notNeedStyle: true }, client.token)
      op.acked = res?.body.success === true
    } else {
      const op: Op = { kind: 'clear', sentAt: Date.now(), acked: false }
      client.ops.push(op)
      const res = await send('/asset/history/deleteAll', {}, client.token)
      op.acked = res?.body.success === true
    }
  }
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
  const running = clients.map((c) => run(c, bookable))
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
  const problems: string[] = []
  let acked = { book: 0, view: 0, clear: 0 }
  let lost = 0
  for (const client of clients) {
    for (const op of client.ops) {
      if (op.acked) acked = { ...acked, [op.kind]: acked[op.kind] + 1 }
      else lost++
    }
    for (const op of client.ops) {
      if (op.kind !== 'book' || !op.acked) continue
      const row = db
        .prepare('SELECT code FROM bookings WHERE user_id = ? AND asset_id = ?')
        .get(client.userId, op.assetId) as { code: string } | undefined
      if (row?.code !== op.code)
        problems.push(`user ${client.userId}: booking ${op.code} of lot ${op.assetId} is missing`)
    }
    const bookings = (
      db.prepare('SELECT count(*) AS n FROM bookings WHERE user_id = ?').get(client.userId) as {
        n: number
      }
    ).n
    const notices = (
      db
        .prepare("SELECT count(*) AS n FROM notices WHERE user_id = ? AND title = '预约看样成功'")
        .get(client.userId) as { n: number }
    ).n
    if (notices !== bookings)
      problems.push(`user ${client.userId}: ${bookings} bookings but ${notices} notices`)

    // the history: nothing viewed before the last acknowledged clear survives it, and every
    // acknowledged view after it is there unless a clear that may have gone through followed
    const history = db
      .prepare('SELECT asset_id, viewed_at FROM history WHERE user_id = ?')
      .all(client.userId) as { asset_id: number; viewed_at: number }[]
    const lastClear = client.ops.findLastIndex((op) => op.kind === 'clear' && op.acked)
    if (lastClear >= 0) {
      const clearedAt = client.ops[lastClear].sentAt
      for (const row of history)
        if (row.viewed_at < clearedAt)
          problems.push(`user ${client.userId}: lot ${row.asset_id} survived a clear`)
    }
    client.ops.forEach((op, i) => {
      if (op.kind !== 'view' || !op.acked || i < lastClear) return
      const clearedLater = client.ops.slice(i + 1).some((later) => later.kind === 'clear')
      if (!clearedLater && !history.some((row) => row.asset_id === op.assetId))
        problems.push(`user ${client.userId}: the view of lot ${op.assetId} is missing`)
    })
  }
  // every booking counted on its lot once, in the same transaction
  const counted = db
    .prepare('SELECT asset_id AS id, count(*) AS n FROM bookings GROUP BY asset_id')
    .all() as { id: number; n: number }[]
  for (const { id, n } of counted) {
    const now = (
      db.prepare('SELECT numbers FROM assets WHERE id = ?').get(id) as { numbers: number }
    ).numbers
    if (now !== (numbersBefore.get(id) ?? 0) + n)
      problems.push(
        `lot ${id}: ${n} bookings but its count moved from ${numbersBefore.get(id)} to ${now}`,
      )
  }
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
