// The catalogue read by a few threads, each with its own connection, so that a long read keeps
// the service's thread free for the other requests. SQLite in WAL mode lets readers read while
// the service's own connection writes.
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { Store } from '../db/store.ts'
import {
  catalogueVersion,
  findAsset,
  type AssetFilter,
  type CardRow,
  type Page,
  type RecommendFilter,
} from './assets.ts'
import type { Catalogue } from './catalogue.ts'

/** A read sent to a reader thread. */
export type Read = { id: number } & (
  | { op: 'list'; args: [AssetFilter, number, Page, number] }
  | { op: 'recommend'; args: [number, RecommendFilter, Page, number] }
)

export type ReadAnswer = { id: number; rows: unknown } | { id: number; error: string }

export interface ReaderPoolOptions {
  threads: number
  /** the page cache of each reader's connection, in KiB */
  cacheKb?: number
}

// a reader's own page cache: the indexes' upper levels and the pages of the lots most asked for;
// the file's other pages come from the system's cache
const READER_CACHE_KB = 8 * 1024
// a reader makes short-lived rows: a small young generation keeps its memory small
const READER_YOUNG_MB = 8

// the thread runs the same TypeScript sources as the service, loaded as the service loads them
const TSX_API = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs'),
).href
const THREAD = `import(${JSON.stringify(TSX_API)}).then((tsx) =>
  tsx.tsImport(${JSON.stringify(new URL('./reader-thread.ts', import.meta.url).href)}, ${JSON.stringify(import.meta.url)}))`

interface Reader {
  worker: Worker
  busy: number
}

/** A catalogue over the database file that `db` has open, read by `threads` threads. */
export async function readerPool(
  store: Store,
  file: string,
  options: ReaderPoolOptions,
): Promise<Catalogue> {
  const waiting = new Map<
    number,
    { resolve: (rows: unknown) => void; reject: (e: Error) => void }
  >()
  let next = 0
  let closed = false
  const readers: Reader[] = []
  for (let i = 0; i < options.threads; i++) {
    const worker = new Worker(THREAD, {
      eval: true,
      workerData: { file, cacheKb: options.cacheKb ?? READER_CACHE_KB },
      resourceLimits: { maxYoungGenerationSizeMb: READER_YOUNG_MB },
    })
    const reader: Reader = { worker, busy: 0 }
    worker.on('message', (answer: ReadAnswer) => {
      reader.busy--
      const waiter = waiting.get(answer.id)
      waiting.delete(answer.id)
      if (!waiter) return
      if ('error' in answer) waiter.reject(new Error(answer.error))
      else waiter.resolve(answer.rows)
    })
    worker.on('error', (error) => {
      // a thread that fails takes its reads with it; the others go on
      for (const [id, waiter] of waiting) {
        waiter.reject(error)
        waiting.delete(id)
      }
    })
    readers.push(reader)
  }
  await Promise.all(
    readers.map(
      ({ worker }) =>
        new Promise<void>((resolve, reject) => {
          worker.once('online', resolve)
          worker.once('error', reject)
        }),
    ),
  )

  function send<T>(read: Omit<Read, 'id'>): Promise<T> {
    if (closed) return Promise.reject(new Error('the catalogue is closed'))
    const id = next++
    // the reader with the fewest reads under way
    const reader = readers.reduce((a, b) => (b.busy < a.busy ? b : a))
    reader.busy++
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (rows: unknown) => void, reject })
      reader.worker.postMessage({ ...read, id })
    })
  }

  return {
    list: (filter, sort, page, now) =>
      send<CardRow[]>({ op: 'list', args: [filter, sort, page, now] }),
    recommend: (kind, filter, page, now) =>
      send<CardRow[]>({ op: 'recommend', args: [kind, filter, page, now] }),
    // one lot by its id is a single step of the table: read here, it waits behind no list
    find: (id) => findAsset(store, id),
    version: catalogueVersion,
    async close() {
      closed = true
      await Promise.all(readers.map(({ worker }) => worker.terminate()))
    },
  }
}
