// The catalogue read by a few threads, each with its own connection, so that a long read keeps
// the service's thread free for the other requests. SQLite in WAL mode lets readers read while
// the service's own connection writes.
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { buildSync } from 'esbuild'
import type { Store } from '../db/store.ts'
import {
  catalogueVersion,
  findAsset,
  type AssetFilter,
  type CardRow,
  type Page,
  type RecommendFilter,
} from './assets.ts'
import { mayTakeLong, TookTooLong, type Catalogue } from './catalogue.ts'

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
  /** how long a read that may take long runs (and waits for a thread) before it is refused */
  slowQueryMs?: number
  /** the module a reader thread runs (a test's own) */
  thread?: URL
}

// a reader's own page cache: the indexes' upper levels and the pages of the lots most asked for;
// the file's other pages come from the system's cache
const READER_CACHE_KB = 4 * 1024
// a reader makes short-lived rows: a small young generation keeps its memory small
const READER_YOUNG_MB = 8
const SLOW_QUERY_MS = 2000

/**
 * A thread's module with everything it imports, as one script. Loading the service's TypeScript
 * sources in each thread as the service loads them (a compiler and a loader of its own each) took
 * about 35 MB a thread; the one script takes about 12. Made once for each module, when the first
 * pool starts, and kept for the threads started again.
 */
function threadScript(module: URL): string {
  let script = scripts.get(module.href)
  if (script === undefined) {
    const entry = fileURLToPath(module)
    const { outputFiles, warnings } = buildSync({
      entryPoints: [entry],
      bundle: true,
      write: false,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      // a native module is loaded from where it is installed
      external: ['better-sqlite3'],
      logLevel: 'silent',
    })
    // a warning is a module that would not run as it does on the service's thread (import.meta)
    if (warnings.length)
      throw new Error(`${entry} cannot run on a thread of its own: ${warnings[0]!.text}`)
    // the script's `require` resolves from the module's own folder, as its imports did
    script = `(function (require) {\n${outputFiles[0]!.text}\n})(require('node:module').createRequire(${JSON.stringify(entry)}))`
    scripts.set(module.href, script)
  }
  return script
}
const scripts = new Map<string, string>()

interface Pending {
  read: Read
  /** a read that may take long: it has a time limit and a budget of threads */
  slow: boolean
  resolve: (rows: unknown) => void
  reject: (e: Error) => void
  timer?: NodeJS.Timeout
}

interface Reader {
  worker: Worker
  /** the read it is running; one at a time, the others wait here in the pool */
  running?: Pending
}

/**
 * A catalogue over the database file that `db` has open, read by `threads` threads and one
 * more. The reads that may take long (`mayTakeLong`) take at most `threads` of them, so that a
 * cheap list always finds one; past their time limit they are refused, and the thread still
 * running one is ended and started again (SQLite's step cannot be stopped from here).
 */
export async function readerPool(
  store: Store,
  file: string,
  options: ReaderPoolOptions,
): Promise<Catalogue> {
  let next = 0
  let closed = false
  const limitMs = options.slowQueryMs ?? SLOW_QUERY_MS
  const slowAtMost = options.threads
  const queue: Pending[] = []
  const readers: Reader[] = []

  function start(): Reader {
    const worker = new Worker(
      threadScript(options.thread ?? new URL('./reader-thread.ts', import.meta.url)),
      {
        eval: true,
        workerData: { file, cacheKb: options.cacheKb ?? READER_CACHE_KB },
        resourceLimits: { maxYoungGenerationSizeMb: READER_YOUNG_MB },
      },
    )
    const reader: Reader = { worker }
    worker.on('message', (answer: ReadAnswer) => {
      const pending = reader.running
      reader.running = undefined
      if (pending && pending.read.id === answer.id) {
        clearTimeout(pending.timer)
        if ('error' in answer) pending.reject(new Error(answer.error))
        else pending.resolve(answer.rows)
      }
      dispatch()
    })
    worker.on('error', (error) => {
      // a thread that fails takes its read with it; another takes its place
      const pending = reader.running
      reader.running = undefined
      if (pending) {
        clearTimeout(pending.timer)
        pending.reject(error)
      }
      replace(reader)
    })
    return reader
  }

  function replace(reader: Reader) {
    const at = readers.indexOf(reader)
    if (at < 0) return
    void reader.worker.terminate()
    if (closed) return
    readers[at] = start()
    dispatch()
  }

  /** Gives each idle reader the first waiting read it may take. */
  function dispatch() {
    for (const reader of readers) {
      if (reader.running) continue
      const slowRunning = readers.filter((r) => r.running?.slow).length
      const at = queue.findIndex((p) => !p.slow || slowRunning < slowAtMost)
      if (at < 0) return
      const [pending] = queue.splice(at, 1)
      reader.running = pending
      reader.worker.postMessage(pending!.read)
    }
  }

  function refuse(pending: Pending) {
    const waiting = queue.indexOf(pending)
    if (waiting >= 0) queue.splice(waiting, 1)
    pending.reject(new TookTooLong())
    const reader = readers.find((r) => r.running === pending)
    if (reader) {
      reader.running = undefined
      replace(reader)
    }
  }

  for (let i = 0; i <= options.threads; i++) readers.push(start())
  await Promise.all(
    readers.map(
      ({ worker }) =>
        new Promise<void>((resolve, reject) => {
          worker.once('online', resolve)
          worker.once('error', reject)
        }),
    ),
  )

  function send<T>(read: Omit<Read, 'id'>, slow: boolean): Promise<T> {
    if (closed) return Promise.reject(new Error('the catalogue is closed'))
    return new Promise<T>((resolve, reject) => {
      const pending: Pending = {
        read: { ...read, id: next++ } as Read,
        slow,
        resolve: resolve as (rows: unknown) => void,
        reject,
      }
      if (slow) pending.timer = setTimeout(() => refuse(pending), limitMs)
      queue.push(pending)
      dispatch()
    })
  }

  return {
    list: (filter, sort, page, now) =>
      send<CardRow[]>(
        { op: 'list', args: [filter, sort, page, now] },
        mayTakeLong(filter.title, page),
      ),
    recommend: (kind, filter, page, now) =>
      send<CardRow[]>(
        { op: 'recommend', args: [kind, filter, page, now] },
        mayTakeLong(undefined, page),
      ),
    // one lot by its id is a single step of the table: read here, it waits behind no list
    find: (id) => findAsset(store, id),
    version: catalogueVersion,
    async close() {
      closed = true
      for (const pending of queue.splice(0)) {
        clearTimeout(pending.timer)
        pending.reject(new Error('the catalogue is closed'))
      }
      await Promise.all(readers.map(({ worker }) => worker.terminate()))
    },
  }
}
