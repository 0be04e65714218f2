// Several instances of the service on one database file. First, instances started at the same
// moment on a new file: each try starts PROCESSES of them together, and afterwards every one
// of them listens and the file holds one seed of lots, not one per instance.
//
//   npm run check:cluster            (TRIES=14 PROCESSES=4 by default)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { freePort, ServiceProcess } from './service.ts'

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

const started = Date.now()
const tries: Try[] = []
for (let t = 0; t < TRIES; t++) tries.push(await startTogether())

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
if (good.length !== TRIES) process.exitCode = 1
