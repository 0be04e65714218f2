// Seeds the database file of the settings (DB_FILE, SEED_LOTS) and exits: a large catalogue
// made once, before a service or a bench starts on it.
import { openStore } from '../db/open.ts'
import { RefusedStart } from '../refused-start.ts'
import { loadSettings } from '../settings.ts'
import { ensureSeeded } from './seed.ts'

try {
  const settings = loadSettings()
  const db = await openStore(settings)
  const started = performance.now()
  const seeded = await ensureSeeded(db, Date.now(), settings.seedLots)
  await db.close()
  console.log(JSON.stringify({ seeded, seedMs: Math.round(performance.now() - started) }))
} catch (error) {
  if (!(error instanceof RefusedStart)) throw error
  console.error(error.message)
  process.exit(1)
}
