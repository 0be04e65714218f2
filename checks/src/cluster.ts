// Several instances of the service on one database. On PostgreSQL (DATABASE_URL, or else a
// throwaway cluster of Debian's PostgreSQL): instances started at the same moment on a new
// database seed it once; one client address sends and guesses codes through two instances in
// turn and meets its budgets once; clients whose requests alternate between two instances book,
// view and clear while either instance is killed with SIGKILL and started again, and nothing
// acknowledged is lost; and the load mix through both at once. On SQLite: instances started
// together on a new file seed it once.
//
//   npm run check:cluster   (TRIES=6 PROCESSES=4 KILLS=16 CLIENTS=8 LOAD_CLIENTS=200 SECONDS=30)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { COUNTED, runClient, verify, type Client as BaseClient } from './durable-clients.ts'
import { MIX, noLatencies, runMixClient } from './load-mix.ts'
import { connect, newDatabase, postgresServer } from './postgres.ts'
import {
  freePort,
  freshMobile,
  get,
  NO_CODE_BUDGETS,
  percentile,
  ServiceProcess,
  sleep,
  tallied,
  type Answer,
} from './service.ts'

/**
 * Each store gets this many unused databases, with PROCESSES instances on each: by default 6 × 4 =
 * 24 starts on PostgreSQL and 24 on SQLite.
 */
const TRIES = Number(process.env.TRIES ?? 6)
const PROCESSES = Number(process.env.PROCESSES ?? 4)
const KILLS = Number(process.env.KILLS ?? 16)
const CLIENTS = Number(process.env.CLIENTS ?? 8)
const LOAD_CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200)
const SECONDS = Number(process.env.SECONDS ?? 30)
/**
 * Must equal the number of lots an instance seeds into an empty database: summary counts a try as
 * good only on exactly this many rows, so a second seeding that adds rows shows as a failure.
 */
const SEED_LOTS = 3600

/**
 * Holds the SQLite files and the logs of the instances. It is removed at the end of the run, so
 * whatever is worth reporting from a log has to be read before then.
 */
const dir = mkdtempSync(join(tmpdir(), 'kc-cluster-'))
let instanceCount = 0

/** An instance on the database at `where` (a PostgreSQL address, or a file). */
async function instance(
  where: string,
  options: { env?: Record<string, string>; logLevel?: string } = {},
) {
  const onPostgres = where.startsWith('postgres')
  return new ServiceProcess({
    port: await freePort(),
    dbFile: onPostgres ? join(dir, 'unused.sqlite') : where,
    databaseUrl: onPostgres ? where : undefined,
    logFile: join(dir, `service-${++instanceCount}.log`),
    logLevel: options.logLevel ?? 'warn',
    env: options.env,
  })
}

/** The first error line of an instance's output, and where in the service it was thrown. */
function firstError(logFile: string): string {
  // Meant for an instance whose start was rejected, so that the summary can give a reason once the
  // logs are gone.
  const log = readFileSync(logFile, 'utf8')
  // With the m flag the match must begin a line: `TypeError: x` is found, an indented line or a
  // JSON log line is not.
  const error = /^\w*Error\b.*$/m.exec(log)
  // `||` and not `??`, since an empty log splits into one empty string, which is to become 'no
  // output' too.
  if (!error) return log.trim().split('\n').at(-1) || 'no output'
  // Searched from the error onwards, so a path logged earlier is not blamed. The match ends after
  // the first number: `server/src/a.ts:42:7` gives `server/src/a.ts:42`.
  const where = /server\/src\/[\w/.-]+:\d+/.exec(log.slice(error.index))?.[0]
  return where ? `${error[0]} (${where})` : error[0]
}

/**
 * The result of one database: the rows counted after every start has settled, and one failure text
 * for each instance that did not start, so listening plus failures.length is PROCESSES.
 */
interface Try {
  lots: number
  listening: number
  failures: string[]
}

/** PROCESSES instances started at once on a database nobody has used. */
async function startTogether(where: string, countLots: () => Promise<number>): Promise<Try> {
  // All instances are prepared, ports included, before any is started, so that finding ports does
  // not stagger the starts below.
  const instances = await Promise.all(Array.from({ length: PROCESSES }, () => instance(where)))
  try {
    // allSettled waits for every start. With Promise.all the first rejection would lead straight
    // to the finally block, which would kill the others while they were still starting.
    const outcomes = await Promise.allSettled(instances.map((service) => service.start()))
    // The outcomes keep the order of `instances`, so index i finds the log of the instance that
    // failed.
    const failures = outcomes.flatMap((outcome, i) =>
      outcome.status === 'rejected'
        ? [
            firstError(
              (instances[i] as unknown as { options: { logFile: string } }).options.logFile,
            ),
          ]
        : [],
    )
    // The count is awaited before the finally block runs, so it is taken while the instances that
    // started are still up.
    return { lots: await countLots(), listening: PROCESSES - failures.length, failures }
  } finally {
    await Promise.all(instances.map((service) => service.kill()))
  }
}

/**
 * True only if every try was good. Both conditions are needed: the rows show how often the
 * database was seeded, the listening count shows an instance that gave up although the rows are
 * right.
 */
function summary(label: string, tries: Try[]): boolean {
  const good = tries.filter((t) => t.lots === SEED_LOTS && t.listening === PROCESSES)
  // Tries grouped by row count: 3600, 3600 and 7200 would print as `3600 (2 tries), 7200 (1 try)`.
  const counts = new Map<number, number>()
  for (const t of tries) counts.set(t.lots, (counts.get(t.lots) ?? 0) + 1)
  const failures = tries.flatMap((t) => t.failures)
  console.log(`  ${label}: ${tries.length} tries of ${PROCESSES} instances started together`)
  console.log(
    `    tries with one seed (${SEED_LOTS} lots) and every instance listening: ${good.length}`,
  )
  console.log(
    `    lots: ${[...counts].map(([lots, n]) => `${lots} (${n} ${n === 1 ? 'try' : 'tries'})`).join(', ')}; instances that ended before listening: ${failures.length}`,
  )
  for (const failure of new Set(failures)) console.log(`      ${failure}`)
  return good.length === tries.length
}

// the service's default budgets of an address, an hour
const SENDS_PER_ADDRESS = 20
/**
 * Both budgets must match the service's defaults, because the instances that are tested against
 * them get no settings of their own and the result is compared for equality.
 */
const FAILED_TRIES_PER_ADDRESS = 50

/** Sends and wrong codes from this one address, through two instances in turn. */
async function budgetsAcross(url: string): Promise<{ sent: number; checked: number }> {
  const instances = [await instance(url), await instance(url)]
  try {
    await Promise.all(instances.map((service) => service.start()))
    let sent = 0
    let checked = 0
    // Three times the budget, 60 sends, 30 through each instance. Were the budget counted by each
    // instance alone, 20 would pass at each and `sent` would be 40; counted in common it stops at
    // 20.
    for (let i = 0; i < 3 * SENDS_PER_ADDRESS; i++) {
      // A fresh number each time, so that the sending address is what the requests have in common.
      const answer = await get(instances[i % 2]!.url, '/sm/send', {
        mobile: freshMobile(70),
        type: 'LOGIN',
      })
      if (answer.body.success) sent++
    }
    // The same reasoning with 150 tries, 75 through each: separate counts would let 100 be
    // checked, a common one 50.
    for (let i = 0; i < 3 * FAILED_TRIES_PER_ADDRESS; i++) {
      const answer = await get(instances[i % 2]!.url, '/user/login', {
        phone: freshMobile(71),
        code: '000000',
      })
      // 400: the code was checked (and wrong); 429: the address has no tries left
      if (answer.status === 400) checked++
    }
    return { sent, checked }
  } finally {
    await Promise.all(instances.map((service) => service.kill()))
  }
}

/**
 * `turn` only grows, and its parity names the instance that the client's next request goes to.
 */
interface Client extends BaseClient {
  turn: number
}

/**
 * Durability through two instances: each client's requests alternate between them, a code is
 * checked by the instance that did not send it, and one instance at a time is killed.
 */
async function durabilityAcross(url: string) {
  const pair = [
    await instance(url, { env: NO_CODE_BUDGETS }),
    await instance(url, { env: NO_CODE_BUDGETS }),
  ]
  // Shared by all clients, which ask for it through a function. The finally block sets it as well,
  // so clients also end when something here throws.
  let stopping = false
  // A request that throws, as when its instance is down or dies before answering, gives undefined.
  // The client then can't know whether the change was stored.
  const send = async <T>(
    service: ServiceProcess,
    path: string,
    query: Record<string, string | number | boolean>,
    token?: string,
  ) => {
    try {
      return await get<T>(service.url, path, query, token)
    } catch {
      return undefined
    }
  }
  /** A code sent through one instance and read from its outbox, which lives in its process. */
  const code = async (service: ServiceProcess, mobile: string, type: 'LOGIN' | 'ASSETBOOK') => {
    // Both requests must go to the same instance. If it is killed between them its outbox is lost,
    // and the caller gets undefined and no code.
    const sent = await send(service, '/sm/send', { mobile, type })
    if (!sent?.body.success) return undefined
    const latest = await send<{ code: string }>(service, '/dev/sms/latest', { mobile })
    return latest?.body.success ? latest.body.data.code : undefined
  }
  // `next` uses up a turn, `other` only looks at the one to come. From turn 0, `next` gives the
  // first instance and leaves turn at 1, after which `other` gives the second.
  const next = (client: { turn: number }) => pair[client.turn++ % 2]!
  const other = (client: { turn: number }) => pair[client.turn % 2]!

  // Repeats with a new number until a login succeeds, without a limit. Starting at turn n spreads
  // the clients: even ones begin at the first instance, odd ones at the second.
  const newClient = async (n: number): Promise<Client> => {
    const state = { turn: n }
    for (;;) {
      const mobile = freshMobile(30 + n)
      const smcode = await code(next(state), mobile, 'LOGIN')
      const res =
        smcode &&
        (await send<{ id: number }>(other(state), '/user/login', { phone: mobile, code: smcode }))
      if (res && res.body.success && res.token)
        return { userId: res.body.data.id, token: res.token, ops: [], tried: new Set(), turn: n }
      await sleep(50)
    }
  }

  // The check's own connection to the database, independent of the instances, so it can still read
  // the rows after both have been killed.
  const db = await connect(url)
  try {
    await Promise.all(pair.map((service) => service.start()))
    // Read after the instances have started, as the new database has no lots before that, and
    // before any client acts, so that it is a true starting point for verify.
    const numbersBefore = new Map(
      (await db.query<{ id: number; numbers: number }>('SELECT id, numbers FROM assets')).rows.map(
        (r) => [r.id, r.numbers],
      ),
    )
    const bookable = (
      await db.query<{ id: number }>('SELECT id FROM assets WHERE status = 9 ORDER BY random()')
    ).rows.map((r) => r.id)
    const clients = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => newClient(i)))
    // Started but not awaited here: the clients have to be at work while the loop below kills
    // instances.
    const running = clients.map((c) =>
      runClient(c, bookable, {
        // Asking for a code uses one turn, so the client's following request goes to the other
        // instance: at turn 4 the first sends the code and the request at turn 5 reaches the
        // second.
        send: (client, path, query, token) => send(next(client), path, query, token),
        code: (client, mobile, type) => code(next(client), mobile, type),
        stopping: () => stopping,
        noCodePause: 20,
      }),
    )
    const started = Date.now()
    const killed = [0, 0]
    for (let kill = 1; kill <= KILLS; kill++) {
      // Between 0.3 and 1.5 seconds with both instances up before the next kill.
      await sleep(300 + Math.random() * 1200)
      const which = Math.random() < 0.5 ? 0 : 1
      killed[which]!++
      // The kill and the restart are both awaited, so this loop never has more than one instance
      // down. SIGKILL can't be caught, which leaves the service no chance to save anything on its
      // way out.
      await pair[which]!.kill('SIGKILL')
      await pair[which]!.start()
    }
    // The order matters: the clients finish their last operations while both instances are up,
    // then both are killed, and only then are the rows compared with what was acknowledged. What
    // an instance held only in memory can't count as kept.
    stopping = true
    await Promise.all(running)
    await Promise.all(pair.map((service) => service.kill('SIGKILL')))
    const seconds = (Date.now() - started) / 1000

    const rows = async <T extends object>(sql: string, userId?: number) =>
      (await db.query<T>(sql, userId === undefined ? [] : [userId])).rows
    // Supplies the PostgreSQL queries; the comparison itself is verify's, which also gets the
    // numbers read before the clients began.
    const { acked, lost, problems } = await verify(
      clients,
      {
        bookings: async (userId) =>
          new Map(
            (
              await rows<{ asset_id: number; code: string }>(
                'SELECT asset_id, code FROM bookings WHERE user_id = $1',
                userId,
              )
            ).map((r) => [r.asset_id, r.code]),
          ),
        notices: async (userId) =>
          (
            await rows<{ n: number }>(
              "SELECT count(*) AS n FROM notices WHERE user_id = $1 AND title = '预约看样成功'",
              userId,
            )
          )[0]!.n,
        history: (userId) =>
          rows<{ asset_id: number; viewed_at: number }>(
            'SELECT asset_id, viewed_at FROM history WHERE user_id = $1',
            userId,
          ),
        counted: () => rows<{ id: number; n: number; numbers: number }>(COUNTED),
      },
      numbersBefore,
    )
    return { seconds, killed, acked, lost, problems }
  } finally {
    stopping = true
    await Promise.all(pair.map((service) => service.kill('SIGKILL')))
    await db.end()
  }
}

/** The load check's mix through two instances at once, each client alternating between them. */
async function loadAcross(url: string) {
  const env = { MAX_CONNECTIONS_PER_ADDRESS: '0', ...NO_CODE_BUDGETS }
  const pair = [await instance(url, { env }), await instance(url, { env })]
  const latencies = noLatencies()
  const requestMs: number[] = []
  const errors: string[] = []
  const served = [0, 0]
  let requests = 0
  // The caller chooses the instance by index. Requests are counted before they are sent, so failed
  // ones are included in `requests` and `served`.
  const call = async <T>(
    which: number,
    path: string,
    query: Record<string, string | number | boolean> = {},
    token?: string,
  ): Promise<Answer<T> | undefined> => {
    requests++
    served[which]!++
    return tallied<T>({ requestMs, errors }, pair[which]!.url, path, query, token)
  }
  const db = await connect(url)
  try {
    await Promise.all(pair.map((service) => service.start()))
    const ids = (await db.query<{ id: number }>('SELECT id FROM assets')).rows.map((r) => r.id)
    const bookable = (
      await db.query<{ id: number }>('SELECT id FROM assets WHERE status = 9 ORDER BY random()')
    ).rows.map((r) => r.id)
    const started = performance.now()
    const until = started + SECONDS * 1000
    // Each client gets the whole list, rotated by five entries per client: client 2 starts at
    // index 10 and has the first ten at its end. Past the end of the list the first slice is empty
    // and the list stays in its original order.
    await Promise.all(
      Array.from({ length: LOAD_CLIENTS }, (_, n) =>
        runMixClient({
          n,
          until,
          bookable: [...bookable.slice(n * 5), ...bookable.slice(0, n * 5)],
          ids,
          instances: 2,
          send: call,
          latencies,
        }),
      ),
    )
    // Measured and not taken from SECONDS, since operations under way at `until` may still have to
    // finish.
    const seconds = (performance.now() - started) / 1000
    // Read while both processes are alive; the finally block kills them.
    const [rssA, rssB] = pair.map((service) => service.rssMiB())
    return { seconds, requests, served, errors, requestMs, latencies, rss: [rssA!, rssB!] }
  } finally {
    await Promise.all(pair.map((service) => service.kill('SIGKILL')))
    await db.end()
  }
}

/**
 * Sorts a copy with a numeric comparison, as the default sort would put 10 before 9.
 */
const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`
}

const server = await postgresServer()
/**
 * Gathered over all the parts, so that one failing does not keep the later ones from running and
 * reporting.
 */
let failed = false
try {
  const started = Date.now()
  console.log('cluster: instances of the service on one database')

  const onPostgres: Try[] = []
  for (let t = 0; t < TRIES; t++) {
    // A new database for each try, since only an unseeded one shows whether simultaneous starts
    // seed it once.
    const url = await newDatabase(server.adminUrl, 'together')
    onPostgres.push(
      await startTogether(url, async () => {
        const db = await connect(url)
        try {
          // PostgreSQL's count is a bigint, which pg hands over as a string by default. summary
          // compares it with `===`, so the client from connect has to deliver numbers.
          return (await db.query<{ n: number }>('SELECT count(*) AS n FROM assets')).rows[0]!.n
        } catch {
          // A failing query, for instance because no instance got as far as creating the table,
          // counts as 0 lots, and the try as not good.
          return 0
        } finally {
          await db.end()
        }
      }),
    )
  }
  if (!summary('PostgreSQL, a new database', onPostgres)) failed = true
  const onFile: Try[] = []
  for (let t = 0; t < TRIES; t++) {
    const file = join(dir, `together-${t}.sqlite`)
    onFile.push(
      await startTogether(file, async () => {
        // Read-only, so that counting can neither create the file nor change it.
        const db = new Database(file, { readonly: true })
        try {
          return (db.prepare('SELECT count(*) AS n FROM assets').get() as { n: number }).n
        } finally {
          db.close()
        }
      }),
    )
  }
  if (!summary('SQLite, a new file', onFile)) failed = true

  const budgets = await budgetsAcross(await newDatabase(server.adminUrl, 'budgets'))
  console.log(
    `  one address through 2 instances on PostgreSQL in turn: ${budgets.sent} of ${3 * SENDS_PER_ADDRESS} codes sent, ${budgets.checked} of ${3 * FAILED_TRIES_PER_ADDRESS} wrong codes checked (budgets ${SENDS_PER_ADDRESS} and ${FAILED_TRIES_PER_ADDRESS} an hour)`,
  )
  // Fewer than the budget fails as well as more: an address must get all of its budget, and get it
  // once.
  if (budgets.sent !== SENDS_PER_ADDRESS || budgets.checked !== FAILED_TRIES_PER_ADDRESS)
    failed = true

  const durable = await durabilityAcross(await newDatabase(server.adminUrl, 'durability'))
  console.log(
    `  durability through 2 instances on PostgreSQL: ${KILLS} SIGKILLs (${durable.killed[0]} of the first, ${durable.killed[1]} of the second) and restarts in ${durable.seconds.toFixed(1)} s, ${CLIENTS} clients alternating between them`,
  )
  console.log(
    `    acknowledged: ${durable.acked.book} bookings, ${durable.acked.view} views, ${durable.acked.clear} history clears; ${durable.lost} sent but unanswered (an instance was killed mid-request)`,
  )
  console.log(`    acknowledged changes missing afterwards: ${durable.problems.length}`)
  for (const problem of durable.problems.slice(0, 20)) console.log(`      ${problem}`)
  // A run in which no booking was acknowledged would have nothing to lose, so it does not pass
  // either.
  if (durable.problems.length > 0 || durable.acked.book === 0) failed = true

  const load = await loadAcross(await newDatabase(server.adminUrl, 'load'))
  console.log(
    `  load through 2 instances on PostgreSQL: ${LOAD_CLIENTS} clients alternating between them for ${load.seconds.toFixed(1)} s`,
  )
  console.log(
    `    ${load.requests} requests (${Math.round(load.requests / load.seconds)}/s; ${load.served[0]} and ${load.served[1]} by each instance), errors: ${load.errors.length}`,
  )
  for (const error of load.errors.slice(0, 10)) console.log(`      ${error}`)
  console.log(`    every request: ${stats(load.requestMs)}`)
  for (const [name] of MIX)
    console.log(
      `    ${name.padEnd(9)} ${String(load.latencies[name].length).padStart(7)} ops, ${stats(load.latencies[name])}`,
    )
  console.log(
    `    instances' memory (RSS) at the end: ${load.rss.map((m) => `${m.toFixed(0)} MiB`).join(', ')}`,
  )
  if (load.errors.length > 0) failed = true
  console.log(`  in ${((Date.now() - started) / 1000).toFixed(1)} s`)
} finally {
  server.stop()
  rmSync(dir, { recursive: true, force: true })
}
// Sets the exit code without ending the process at once, so output still pending can be written.
if (failed) process.exitCode = 1
