import { listeningUrl } from './http/address.ts'
import { buildApp } from './app.ts'
import { catalogueFor } from './data/catalogue.ts'
import { openStore } from './db/open.ts'
import { ensureSeeded } from './seed/seed.ts'
import { loggerOptions } from './http/logger.ts'
import { isDiskFull, RefusedStart } from './refused-start.ts'
import { loadSettings } from './settings.ts'
import { smsProviderFor } from './sms.ts'

process.on('uncaughtException', (error) => {
  if (!(error instanceof RefusedStart)) throw error
  console.error(error.message)
  process.exit(1)
})

const settings = loadSettings()

/** A full disk while opening or seeding: one line; what was being written is rolled back. */
function refuseWhenFull(error: unknown): never {
  if (!isDiskFull(error)) throw error
  const where = settings.databaseUrl
    ? 'the PostgreSQL database'
    : `the database file ${settings.dbFile}`
  throw new RefusedStart(
    `Not starting: the disk holding ${where} is full (${(error as Error).message}). ` +
      `Nothing of what the start was writing was kept; free some room and start again.`,
  )
}

const db = await openStore(settings).catch(refuseWhenFull)
const started = performance.now()
const seeded = await ensureSeeded(db, Date.now(), settings.seedLots).catch(refuseWhenFull)
if (seeded) console.log(`Seeded ${seeded} lots in ${Math.round(performance.now() - started)} ms`)

// the catalogue's reads on threads of their own, so that a long one stops no other request
const catalogue = await catalogueFor(db, settings)

const sms = smsProviderFor(settings.smsProvider, settings.smsWebhook)
const app = await buildApp({
  db,
  catalogue,
  maxPageNo: settings.maxPageNo,
  historyLength: settings.historyLength,
  sms,
  maintenance: settings.maintenance,
  appDir: settings.appDir,
  answerCacheMs: settings.answerCacheMs,
  logger: loggerOptions(process.env.LOG_LEVEL || 'info'),
  publicOrigin: settings.publicOrigin || undefined,
  connections: settings.connections,
  codeBudgets: settings.codeBudgets,
  trustProxy: settings.trustProxy,
})
app.addHook('onClose', async () => {
  await catalogue.close()
  await db.close()
})

await app.listen({ port: settings.port, host: settings.host })
// the address bound, not the one interface Fastify names for a wildcard
const address = listeningUrl(app.server.address())
console.log(`KavoCuravi is running at ${address}/`)
if (settings.smsWebhook)
  console.log(`SMS codes are posted to the gateway at ${new URL(settings.smsWebhook.url).origin}`)
if (sms?.latest)
  console.log(
    `SMS codes are not sent (SMS_PROVIDER=dev): read the last one with\n` +
      `  curl '${address}/api/dev/sms/latest?mobile=13800138000'`,
  )

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0))
  })
}
