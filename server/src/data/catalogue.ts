// The catalogue's reads as the routes see them: every one answers later, so that a store may run
// them on other threads (SQLite's worker pool) or over a network (a database server) without
// the routes changing. The rows are the table's own; the routes turn them into answers.
import { sql, type SqliteFile } from '../db/database.ts'
import type { Store } from '../db/store.ts'
import { postgresCatalogue } from './lot-queries-postgres.ts'
import { readerPool } from './reader-pool.ts'
import { listAssets, recommendAssets } from './lot-queries.ts'
import {
  ASSET_IN_FULL,
  catalogueVersion,
  type AssetFilter,
  type AssetRow,
  type CardRow,
  type Page,
  type RecommendFilter,
} from './assets.ts'

/** The refusal of a read that ran past its time limit. */
export class TookTooLong extends Error {
  constructor() {
    super('查询超时，请缩小范围后重试')
  }
}

// a page that starts past this many lots reads every one before it along its order
const DEEP_PAGE_ROWS = 500

/**
 * Whether a list may take long: a search (its words may be common or absent in any mix of
 * narrowings) or a deep page. Such a list runs where it cannot hold the others.
 */
export function mayTakeLong(title: string | undefined, page: Page): boolean {
  return !!title || (page.pageNo - 1) * page.pageSize >= DEEP_PAGE_ROWS
}

export interface Catalogue {
  /** One page of the curated listing, in the order of `sort` (-1 the service's own). */
  list(filter: AssetFilter, sort: number, page: Page, now: number): Promise<CardRow[]>
  /** One page of a recommendation list (`RECOMMEND_KINDS`). */
  recommend(kind: number, filter: RecommendFilter, page: Page, now: number): Promise<CardRow[]>
  /** A lot in full, with its long texts. */
  find(id: number): Promise<AssetRow | undefined>
  /** A number that changes whenever a lot is added through this service. */
  version(): number
  /** Ends what the store started (threads, connections); the database handle stays open. */
  close(): Promise<void>
}

/** The catalogue of a store: on SQLite read on this thread, on PostgreSQL over its pool. */
export function catalogueOn(store: Store): Catalogue {
  return store.sqlite ? inlineCatalogue(store.sqlite) : postgresCatalogue(store, store.slow)
}

/**
 * The catalogue the settings ask for: on SQLite read by `readThreads` threads of their own
 * (none: on this thread); on PostgreSQL over the store's pool, whose connections already let
 * reads wait without holding this thread.
 */
export async function catalogueFor(
  store: Store,
  settings: { readThreads: number; dbFile: string; slowQueryMs?: number },
): Promise<Catalogue> {
  if (store.sqlite && settings.readThreads > 0 && settings.dbFile !== ':memory:')
    return readerPool(store, settings.dbFile, {
      threads: settings.readThreads,
      slowQueryMs: settings.slowQueryMs,
    })
  return catalogueOn(store)
}

/** The catalogue read on the calling thread, over the service's own connection. */
export function inlineCatalogue(db: SqliteFile): Catalogue {
  return {
    list: async (filter, sort, page, now) => listAssets(db, filter, sort, page, now),
    recommend: async (kind, filter, page, now) => recommendAssets(db, kind, filter, page, now),
    find: async (id) => sql(db, ASSET_IN_FULL).get(id) as AssetRow | undefined,
    version: catalogueVersion,
    close: async () => {},
  }
}
