import { buildApp } from './app.ts'
import { openDatabase } from './db/database.ts'
import { ensureSeeded } from './seed/seed.ts'
import { loggerOptions } from './logger.ts'
import { loadSettings } from './settings.ts'
import { smsProviderFor } from './sms.ts'

const settings = loadSettings()
const db = openDatabase(settings.dbFile)
const started = performance.now()
const seeded = ensureSeeded(db, Date.now())
if (seeded) console.log(`Seeded ${seeded} lots in ${Math.round(performance.now() - started)} ms`)

const sms = smsProviderFor(settings.smsProvider)
const app = await buildApp({
  db,
  sms,
  maintenance: settings.maintenance,
  appDir: settings.appDir,
  answerCacheMs: settings.answerCacheMs,
  logger: loggerOptions(process.env.LOG_LEVEL || 'info'),
})
app.addHook('onClose', async () => db.close())

const address = await app.listen({ port: settings.port, host: settings.host })
console.log(`KavoCuravi is running at ${address}/`)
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
