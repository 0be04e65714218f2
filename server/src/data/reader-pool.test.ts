// The catalogue read on threads of their own answers as the service's own thread does.
import { afterEach, describe, expect, it } from 'vitest'
import { addLot, closeAll, LISTING, START, startService } from '../test/helpers.ts'
import { readerPool } from './reader-pool.ts'

afterEach(closeAll)

const DAY = 86400_000

describe('the catalogue read by threads', () => {
  it('answers the lists and the detail byte for byte as the thread of the service', async () => {
    const threaded = await startService({ readThreads: 2, answerCacheMs: 0 })
    // Multiples of 3 are in 深圳 and multiples of 4 have status 13, so lot 12 has both. Auctions run
    // from ten days before START to nineteen after. As 37 and 100 share no factor, the thirty
    // prices all differ (lot 3 gets 111 % 100 = 11), and an order by price has no ties.
    for (let i = 0; i < 30; i++)
      await addLot(threaded.db, {
        name: `lot${i}`,
        city: i % 3 ? '广州' : '深圳',
        status: i % 4 ? 9 : 13,
        auctionAt: START + (i - 10) * DAY,
        startPrice: (i * 37) % 100,
      })
    const inline = await startService({ file: threaded.file, answerCacheMs: 0 })
    type Query = Record<string, string | number | boolean>
    // Id 999 is past the thirty lots, so the answer for a missing lot is compared too. The pool's
    // `find` reads on the calling thread, unlike the lists.
    const asks: [string, Query][] = [
      ...[-1, 1, 2, 3, 4].map((sort): [string, Query] => [
        '/asset/list',
        { ...LISTING, sort, pageSize: 7, pageNo: 2 },
      ]),
      ['/asset/list', { ...LISTING, city: '广州', assetTitle: 'lot1' }],
      ['/asset/recommend', { type: 2, pageNo: 1, pageSize: 10, paging: true, city: '广州' }],
      ['/asset/detail', { assetId: 5, notNeedStyle: true }],
      ['/asset/detail', { assetId: 999, notNeedStyle: true }],
    ]
    // all at once, so that both threads take reads
    const answers = await Promise.all(asks.map(([path, query]) => threaded.get(path, query)))
    // `Promise.all` keeps the order of `asks`, so index i pairs each answer with its own query,
    // whichever thread finished first.
    for (const [i, [path, query]] of asks.entries()) {
      const expected = await inline.get(path, query)
      expect(answers[i]!.statusCode).toBe(expected.statusCode)
      expect(answers[i]!.body, path).toBe(expected.body)
    }
  })

  it('shows a lot added by the service in the next answer', async () => {
    const service = await startService({ readThreads: 1 })
    await addLot(service.db, { name: '先有的', auctionAt: START + 2 * DAY })
    const names = async () =>
      (await service.get('/asset/list', LISTING)).json().data.map((c: { name: string }) => c.name)
    // This first read matters: the same query has been answered once before the second lot exists,
    // so a stale answer would show below.
    expect(await names()).toEqual(['先有的'])
    await addLot(service.db, { name: '新上的', auctionAt: START + DAY })
    expect(await names()).toEqual(['新上的', '先有的'])
  })

  it('refuses to start a thread whose module would not run there as it does here', async () => {
    const { db } = await startService()
    const thread = new URL('../test/meta-reader-thread.ts', import.meta.url)
    // Bundling throws before any worker is made, so the file name is never opened.
    await expect(readerPool(db, ':unused:', { threads: 1, thread })).rejects.toThrow(
      /meta-reader-thread\.ts cannot run on a thread of its own: .*import\.meta/,
    )
  })
})
