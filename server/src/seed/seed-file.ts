// Seeds the database file of the settings (DB_FILE, SEED_LOTS) and exits: a large catalogue
// made once, before a service or a bench starts on it.
import { openDatabase } from '../db/database.ts'
import { RefusedStart } from '../refused-start.ts'
import { loadSettings } from '../settings.ts'
import { ensureSeeded } from './seed.ts'

try {
  const settings = loadSettings()
  const db = openDatabase(settings.dbFile)
  const started = performance.now()
  const seeded = ensureSeeded(db, Date.now(), settings.seedLots)
  db.close()
  console.log(JSON.stringify({ seeded, seedMs: Math.round(performance.now() - started) }))
} catch (error) {
  if (!(error instanceof RefusedStart)) throw error
  console.error(error.message)
  process.exit(1)
}
