// The service as `server/src/server.ts` starts it (same settings, same seed, same build of the
// app), with more routes on the same Fastify instance: `/bench/constant` answers a constant
// JSON of the size of the list answer that the load test asks for, so that the list's
// throughput can be compared with what this framework does without a database on this machine;
// `/bench/uncached/asset/...` are the asset routes once more without the answer cache, so that
// the figures show what a list costs when it is not served again; `/bench/bare-search` is the
// city search's bar and first rows without the app, the floor of what a keystroke costs here.
import { readFileSync } from 'node:fs'
import { buildApp } from '../../server/src/app.ts'
import { catalogueFor } from '../../server/src/data/catalogue.ts'
import { DEFAULT_HISTORY_LENGTH } from '../../server/src/data/user-lists.ts'
import { openStore } from '../../server/src/db/open.ts'
import { loggerOptions } from '../../server/src/http/logger.ts'
import { assetRoutes } from '../../server/src/routes/asset.ts'
import { inlineHashes } from '../../server/src/http/security.ts'
import { USER_TURNS_WAITING, userTurns } from '../../server/src/http/turns.ts'
import { ensureSeeded } from '../../server/src/seed/seed.ts'
import { loadSettings } from '../../server/src/settings.ts'
import { smsProviderFor } from '../../server/src/sms.ts'

const LIST_QUERY = process.env.BENCH_LIST_QUERY ?? ''

const settings = loadSettings()
const db = await openStore(settings)
const started = performance.now()
const seeded = await ensureSeeded(db, Date.now(), settings.seedLots)
const seedMs = Math.round(performance.now() - started)

const catalogue = await catalogueFor(db, settings)
const app = await buildApp({
  db,
  catalogue,
  maxPageNo: settings.maxPageNo,
  sms: smsProviderFor(settings.smsProvider),
  maintenance: settings.maintenance,
  appDir: settings.appDir,
  answerCacheMs: settings.answerCacheMs,
  logger: loggerOptions(process.env.LOG_LEVEL || 'warn'),
})
app.addHook('onClose', async () => {
  await catalogue.close()
  await db.close()
})

await app.register(assetRoutes, {
  prefix: '/bench/uncached',
  db,
  catalogue,
  maxPageNo: settings.maxPageNo,
  now: Date.now,
  sms: undefined,
  maintenance: settings.maintenance,
  answerCacheMs: 0,
  codeBudgets: settings.codeBudgets,
  historyLength: DEFAULT_HISTORY_LENGTH,
  userTurns: userTurns(USER_TURNS_WAITING),
})

// filled once the list answer is known, before the first request from outside
let constant: unknown = null
app.get('/bench/constant', async () => constant)
const bareSearch = readFileSync(new URL('./bare-search.html', import.meta.url), 'utf8')
// its inline script and style by hash, in place of the app's policy
const bare = inlineHashes(bareSearch)
const barePolicy = `default-src 'self'; script-src ${bare.scripts.join(' ')}; style-src ${bare.styles.join(' ')}`
app.get('/bench/bare-search', async (_, reply) =>
  reply.type('text/html').header('content-security-policy', barePolicy).send(bareSearch),
)

const address = await app.listen({ port: settings.port, host: settings.host })
// asked as the load test asks, so that the pictures' addresses carry the same origin
const list = await fetch(`${address}/api/asset/list?${LIST_QUERY}`)
const body = await list.text()
if (!list.ok) throw new Error(`the list answered ${list.status}: ${body}`)
// the uncached figure is only worth showing for the same answer
const uncached = await (await fetch(`${address}/bench/uncached/asset/list?${LIST_QUERY}`)).text()
if (uncached !== body) throw new Error(`the uncached list answered otherwise: ${uncached}`)
constant = JSON.parse(body)
console.log(JSON.stringify({ address, seeded, seedMs, constantBytes: Buffer.byteLength(body) }))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0))
  })
}
