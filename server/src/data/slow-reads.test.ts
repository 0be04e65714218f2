// A read that may take long (a search, a deep page) holds neither the detail nor the cheap
// lists, and past its time limit is refused in Chinese: on SQLite's reader threads, on
// PostgreSQL's connections of its own, and in the answer of the list.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, sqliteStore } from '../db/database.ts'
import { openPostgres } from '../db/postgres.ts'
import type { Store } from '../db/store.ts'
import {
  addLot,
  closeAll,
  freshDatabase,
  LISTING,
  onPostgres,
  START,
  startService,
  tempDbFile,
} from '../test/helpers.ts'
import { catalogueOn, mayTakeLong, TookTooLong, type Catalogue } from './catalogue.ts'
import { readerPool } from './reader-pool.ts'

const REFUSAL = '查询超时，请缩小范围后重试'
const FIRST = { pageNo: 1, pageSize: 20 }
const BLOCKING = new URL('../test/blocking-reader-thread.ts', import.meta.url)

/** How long a read takes, in ms. */
async function timed(read: Promise<unknown>): Promise<number> {
  const started = performance.now()
  await read
  return performance.now() - started
}

describe('which lists may take long', () => {
  it.each([
    ['a search', '号', FIRST, true],
    ['a first page', undefined, FIRST, false],
    ['page 20 of 20', undefined, { pageNo: 20, pageSize: 20 }, false],
    ['page 26 of 20', undefined, { pageNo: 26, pageSize: 20 }, true],
  ])('%s', (_, title, page, long) => {
    expect(mayTakeLong(title, page)).toBe(long)
  })
})

describe('the reads that may take long on SQLite', () => {
  let store: Store
  const pools: Catalogue[] = []
  beforeAll(() => {
    store = sqliteStore(openDatabase(tempDbFile()))
  })
  afterEach(async () => {
    await Promise.all(pools.splice(0).map((pool) => pool.close()))
  })
  const pool = async (threads: number, slowQueryMs: number) => {
    const made = await readerPool(store, ':unused:', { threads, slowQueryMs, thread: BLOCKING })
    pools.push(made)
    return made
  }

  it('refuses a search past its time limit in Chinese, and then reads on', async () => {
    const catalogue = await pool(1, 150)
    const search = catalogue.list({ title: '号' }, -1, FIRST, START)
    await expect(search).rejects.toThrow(TookTooLong)
    await expect(search).rejects.toThrow(REFUSAL)
    // the thread that held it is replaced: both threads answer again
    const lists = [1, 2, 3].map(() => catalogue.list({}, -1, FIRST, START))
    expect(await Promise.all(lists)).toEqual([['list'], ['list'], ['list']])
  })

  it('keeps a thread for the cheap lists while searches fill the others', async () => {
    const catalogue = await pool(2, 1500)
    const searches = [1, 2, 3, 4, 5].map((n) =>
      catalogue.list({ title: `词${n}` }, -1, FIRST, START).catch((e: Error) => e.message),
    )
    expect(await timed(catalogue.list({}, 1, FIRST, START))).toBeLessThan(500)
    expect(await timed(catalogue.recommend(1, {}, FIRST, START))).toBeLessThan(500)
    // the searches waiting for a thread are refused at their limit too
    expect(await Promise.all(searches)).toEqual(Array(5).fill(REFUSAL))
  })
})

describe.skipIf(!onPostgres)('the reads that may take long on PostgreSQL', () => {
  let store: Store
  beforeAll(async () => {
    store = await openPostgres(await freshDatabase(), { poolSize: 10, slowQueryMs: 300 })
    await addLot(store, { name: '锦绣花园一号', auctionAt: START + 3600_000 })
  })
  afterAll(() => store.close())

  it('cancels a statement past the limit on their connections only', async () => {
    await expect(store.slow!.get('SELECT pg_sleep(2)')).rejects.toMatchObject({ code: '57014' })
    await expect(store.get('SELECT pg_sleep(0.5) AS slept')).resolves.toEqual({ slept: '' })
  })

  it('refuses a search past its limit in Chinese', async () => {
    const stalled = {
      ...store.slow!,
      values: async <T extends unknown[]>(text: string, params?: readonly unknown[]) => {
        await store.slow!.get('SELECT pg_sleep(2)')
        return store.slow!.values<T>(text, params)
      },
    }
    const catalogue = catalogueOn({ ...store, slow: stalled })
    await expect(catalogue.list({ title: '锦绣' }, 4, FIRST, START)).rejects.toThrow(REFUSAL)
  })

  it('answers the detail and a cheap list while the searches hold all their connections', async () => {
    const catalogue = catalogueOn(store)
    // four connections of ten are the searches': each held by a statement near its limit
    const held = [1, 2, 3, 4].map(() => store.slow!.get('SELECT pg_sleep(0.25)'))
    await new Promise((resolve) => setTimeout(resolve, 30))
    const search = catalogue.list({ title: '锦绣' }, 4, FIRST, START)
    expect(await timed(catalogue.find(1))).toBeLessThan(150)
    expect(await timed(catalogue.list({}, -1, FIRST, START))).toBeLessThan(150)
    await Promise.all(held)
    // the search waited for a connection, and found its lot
    expect((await search).map((row) => row.name)).toEqual(['锦绣花园一号'])
  })
})

describe('a list past its time limit', () => {
  afterEach(closeAll)

  it('is answered 503 with the refusal in the envelope', async () => {
    const service = await startService({
      answerCacheMs: 0,
      catalogue: (own) => ({ ...own, list: () => Promise.reject(new TookTooLong()) }),
    })
    const answer = await service.get('/asset/list', { ...LISTING, assetTitle: '号' })
    expect(answer.statusCode).toBe(503)
    expect(answer.json()).toEqual({ success: false, message: REFUSAL, data: null, code: 503 })
  })
})
