import { openDatabase, sqliteStore } from './database.ts'
import { openPostgres } from './postgres.ts'
import type { Store } from './store.ts'

export interface StoreSettings {
  /** a postgres:// address: PostgreSQL instead of the file */
  databaseUrl: string
  dbFile: string
  /** connections to PostgreSQL this instance keeps */
  poolSize: number
  /** the time limit of the reads that may take long */
  slowQueryMs?: number
}

/** The database the settings name, its schema brought up to date. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, {
        poolSize: settings.poolSize,
        slowQueryMs: settings.slowQueryMs,
      })
    : sqliteStore(openDatabase(settings.dbFile))
}
