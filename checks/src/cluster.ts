// Several instances of the service on one database file. First, instances started at the same
// moment on a new file: each try starts PROCESSES of them together, and afterwards every one
// of them listens and the file holds one seed of lots, not one per instance. Then one client
// address sends codes and guesses them through every instance in turn: the budgets of an
// address hold for the instances together, as they live in the file.
//
//   npm run check:cluster            (TRIES=14 PROCESSES=4 by default)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { freePort, freshMobile, get, ServiceProcess } from './service.ts'

const TRIES = Number(process.env.TRIES ?? 14)
const PROCESSES = Number(process.env.PROCESSES ?? 4)
const SEED_LOTS = 3600

interface Try {
  lots: number
  listening: number
  /** the first error line of each instance that ended before it listened */
  failures: string[]
}

function firstError(logFile: string): string {
  const log = readFileSync(logFile, 'utf8')
  return /^\w*Error\b.*$/m.exec(log)?.[0] ?? (log.trim().split('\n').at(-1) || 'no output')
}

/** PROCESSES instances started at once on a file that does not exist yet. */
async function startTogether(): Promise<Try> {
  const dir = mkdtempSync(join(tmpdir(), 'kc-cluster-'))
  const dbFile = join(dir, 'cluster.sqlite')
  const instances = await Promise.all(
    Array.from({ length: PROCESSES }, async (_, i) => {
      const logFile = join(dir, `service-${i}.log`)
      return { logFile, service: new ServiceProcess({ port: await freePort(), dbFile, logFile }) }
    }),
  )
  try {
    const outcomes = await Promise.allSettled(instances.map(({ service }) => service.start()))
    const failures = outcomes.flatMap((outcome, i) =>
      outcome.status === 'rejected' ? [firstError(instances[i]!.logFile)] : [],
    )
    const db = new Database(dbFile, { readonly: true })
    const lots = (db.prepare('SELECT count(*) AS n FROM assets').get() as { n: number }).n
    db.close()
    return { lots, listening: PROCESSES - failures.length, failures }
  } finally {
    await Promise.all(instances.map(({ service }) => service.kill()))
    rmSync(dir, { recursive: true, force: true })
  }
}

// the service's default budgets of an address, an hour
const SENDS_PER_ADDRESS = 20
const FAILED_TRIES_PER_ADDRESS = 50

/** Sends and wrong codes from this one address, spread over PROCESSES instances in turn. */
async function budgetsAcross(): Promise<{ sent: number; checked: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'kc-cluster-'))
  const dbFile = join(dir, 'cluster.sqlite')
  const instances: ServiceProcess[] = []
  try {
    for (let i = 0; i < PROCESSES; i++) {
      const service = new ServiceProcess({
        port: await freePort(),
        dbFile,
        logFile: join(dir, `service-${i}.log`),
        logLevel: 'warn',
      })
      await service.start()
      instances.push(service)
    }
    let sent = 0
    let checked = 0
    for (let i = 0; i < 3 * SENDS_PER_ADDRESS; i++) {
      const answer = await get(instances[i % PROCESSES]!.url, '/sm/send', {
        mobile: freshMobile(70),
        type: 'LOGIN',
      })
      if (answer.body.success) sent++
    }
    for (let i = 0; i < 3 * FAILED_TRIES_PER_ADDRESS; i++) {
      const answer = await get(instances[i % PROCESSES]!.url, '/user/login', {
        phone: freshMobile(71),
        code: '000000',
      })
      // 400: the code was checked (and wrong); 429: the address has no tries left
      if (answer.status === 400) checked++
    }
    return { sent, checked }
  } finally {
    await Promise.all(instances.map((service) => service.kill()))
    rmSync(dir, { recursive: true, force: true })
  }
}

const started = Date.now()
const tries: Try[] = []
for (let t = 0; t < TRIES; t++) tries.push(await startTogether())
const budgets = await budgetsAcross()

const good = tries.filter((t) => t.lots === SEED_LOTS && t.listening === PROCESSES)
const counts = new Map<number, number>()
for (const t of tries) counts.set(t.lots, (counts.get(t.lots) ?? 0) + 1)
const failures = new Map<string, number>()
for (const failure of tries.flatMap((t) => t.failures))
  failures.set(failure, (failures.get(failure) ?? 0) + 1)

console.log(
  `cluster: ${TRIES} tries of ${PROCESSES} instances started together on a new file, in ${((Date.now() - started) / 1000).toFixed(1)} s`,
)
console.log(
  `  tries with one seed (${SEED_LOTS} lots) and every instance listening: ${good.length}`,
)
console.log(
  `  lots in the file: ${[...counts].map(([lots, n]) => `${lots} (${n} ${n === 1 ? 'try' : 'tries'})`).join(', ')}`,
)
console.log(
  `  instances that ended before listening: ${[...failures.values()].reduce((a, b) => a + b, 0)}`,
)
for (const [failure, n] of failures) console.log(`    ${n} × ${failure}`)
console.log(
  `  one address through ${PROCESSES} instances in turn: ${budgets.sent} of ${3 * SENDS_PER_ADDRESS} codes sent, ${budgets.checked} of ${3 * FAILED_TRIES_PER_ADDRESS} wrong codes checked (budgets ${SENDS_PER_ADDRESS} and ${FAILED_TRIES_PER_ADDRESS} an hour)`,
)
if (
  good.length !== TRIES ||
  budgets.sent !== SENDS_PER_ADDRESS ||
  budgets.checked !== FAILED_TRIES_PER_ADDRESS
)
  process.exitCode = 1
