/*
 * Pins down when the two catalogue lists may repeat a kept answer and when they must build a new
 * one. The first suite runs once for each path in LISTS, the second slows the catalogue read to
 * watch requests share it, and the last fixes the field order of a card. Time is moved by hand on
 * the service's clock, so expiry is tested to the millisecond without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  addLot,
  CARD_FIELDS,
  clock,
  closeAll,
  LISTING,
  START,
  startService,
  type Service,
} from '../test/helpers.ts'

afterEach(closeAll)

const DAY = 86400_000

// the two catalogue lists, each asked as the app asks for it
const LISTS = [
  ['/asset/list', { ...LISTING, type: 1, province: '广东', city: '广州' }],
  ['/asset/recommend', { type: 1, pageNo: 1, pageSize: 10, paging: true, city: '广州' }],
] as const

type Query = Record<string, string | number | boolean>

/**
 * Returns the names in answer order, so callers can check sorting as well as content. The plain
 * list has its cards directly in data, the paged recommendation one level deeper in data.data;
 * both shapes are accepted.
 */
async function cardNames(service: Service, path: string, query: Query): Promise<string[]> {
  const body = (await service.get(path, query)).json()
  expect(body.success).toBe(true)
  const cards: { name: string }[] = Array.isArray(body.data) ? body.data : body.data.data
  return cards.map((c) => c.name)
}

// a write that the service does not make itself, as another process would: only the time to
// live brings it to the answers
async function renameBehindTheService(service: Service, id: number, name: string): Promise<void> {
  // The raw UPDATE leaves kept answers alone, unlike addLot, whose new lot must show in the very
  // next answer. Tests of expiry rely on that difference.
  await service.db.run('UPDATE assets SET name = ? WHERE id = ?', [name, id])
}

describe.each(LISTS)('the answer cache of %s', (path, query) => {
  it('answers again with the same bytes as a fresh answer', async () => {
    const cached = await startService()
    await addLot(cached.db, { name: '甲', subjectMatterName: '甲号房', auctionAt: START + DAY })
    await addLot(cached.db, {
      name: '乙',
      status: 13,
      finalPrice: 88_00,
      transactionAt: START - DAY,
    })
    // Opened on the same database file with caching off, this second service gives the reference
    // answer: equal bodies show that a kept answer differs in nothing from one built anew.
    const fresh = await startService({ file: cached.file, answerCacheMs: 0 })
    const first = await cached.get(path, query)
    const again = await cached.get(path, query)
    const uncached = await fresh.get(path, query)
    for (const res of [again, uncached]) {
      expect(res.body).toBe(first.body)
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(res.headers['content-length']).toBe(first.headers['content-length'])
    }
  })

  it('shows a lot added by the service in the very next answer', async () => {
    const service = await startService()
    await addLot(service.db, { name: '先有的', auctionAt: START + 2 * DAY })
    expect(await cardNames(service, path, query)).toEqual(['先有的'])
    // The new lot's auction is a day earlier than the first one's, so it must come first, not
    // merely be present.
    await addLot(service.db, { name: '新上的', auctionAt: START + DAY })
    expect(await cardNames(service, path, query)).toEqual(['新上的', '先有的'])
  })

  it("keeps an answer for the time to live, by the service's clock", async () => {
    const service = await startService({ answerCacheMs: 1000 })
    const id = await addLot(service.db, { name: '旧名' })
    expect(await cardNames(service, path, query)).toEqual(['旧名'])
    await renameBehindTheService(service, id, '新名')
    // With a time to live of 1000 ms the answer still holds at an age of 999 and is gone at
    // exactly 1000, so the limit itself counts as expired.
    service.clock.advance(999)
    expect(await cardNames(service, path, query)).toEqual(['旧名'])
    service.clock.advance(1)
    expect(await cardNames(service, path, query)).toEqual(['新名'])
  })

  it('answers afresh every time with ANSWER_CACHE_MS=0', async () => {
    const service = await startService({ answerCacheMs: 0 })
    const id = await addLot(service.db, { name: '旧名' })
    expect(await cardNames(service, path, query)).toEqual(['旧名'])
    await renameBehindTheService(service, id, '新名')
    expect(await cardNames(service, path, query)).toEqual(['新名'])
  })

  it('writes its own origin whatever the Host, and keeps other queries apart', async () => {
    const service = await startService({ publicOrigin: 'https://kavo.example' })
    await addLot(service.db, { name: '广州一', auctionAt: START + DAY })
    await addLot(service.db, { name: '广州二', auctionAt: START + 2 * DAY })
    await addLot(service.db, { name: '深圳一', city: '深圳', auctionAt: START + DAY })
    const covers = []
    for (const host of ['a.example:8080', 'b.example:8443']) {
      const res = await service.app.inject({
        url: `/api${path}`,
        query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
        headers: { host },
      })
      const body = res.json()
      covers.push((Array.isArray(body.data) ? body.data : body.data.data)[0].cover)
    }
    // Had the Host header found its way into the answer, the two covers would differ from each
    // other or from the configured origin.
    expect(covers).toEqual([
      'https://kavo.example/api/picture/building/1-card.webp',
      'https://kavo.example/api/picture/building/1-card.webp',
    ])
    // Page size 1 puts one lot on each page, so an answer kept without regard to pageNo would show
    // 广州一 twice. The city and the original query are then asked again for the same reason.
    for (const [pageNo, names] of [
      [1, ['广州一']],
      [2, ['广州二']],
    ] as const)
      expect(await cardNames(service, path, { ...query, pageSize: 1, pageNo })).toEqual(names)
    expect(await cardNames(service, path, { ...query, city: '深圳' })).toEqual(['深圳一'])
    expect(await cardNames(service, path, query)).toEqual(['广州一', '广州二'])
  })
})

describe('a list answer made slowly', () => {
  it('is made once for the requests that meet, and kept from when it was made', async () => {
    const time = clock()
    let reads = 0
    const service = await startService({
      clock: time,
      answerCacheMs: 1000,
      // Wraps the service's own catalogue: the other methods pass through unchanged and only list
      // is counted and delayed.
      catalogue: (own) => ({
        ...own,
        async list(...args) {
          reads++
          // the read takes 900 ms of the service's clock
          await new Promise((resolve) => setTimeout(resolve, 5))
          time.advance(900)
          return own.list(...args)
        },
      }),
    })
    const id = await addLot(service.db, { name: '旧名' })
    const [first, second] = await Promise.all([
      cardNames(service, ...LISTS[0]),
      cardNames(service, ...LISTS[0]),
    ])
    // Both requests get the answer, yet the catalogue was read once: the later one waited for the
    // read under way.
    expect([first, second, reads]).toEqual([['旧名'], ['旧名'], 1])
    await renameBehindTheService(service, id, '新名')
    // Counted from the start of the request, the answer would now be 900 + 999 = 1899 ms old and
    // expired. It is still served because its age runs from the end of the read.
    time.advance(999)
    expect(await cardNames(service, ...LISTS[0])).toEqual(['旧名'])
    time.advance(1)
    expect(await cardNames(service, ...LISTS[0])).toEqual(['新名'])
    // One read for the pair, none at 999 ms and one after expiry make two.
    expect(reads).toBe(2)
  })
})

describe('the cards of the lists', () => {
  it('carry every field in the order the app has always read them', async () => {
    const service = await startService()
    // A sold lot with a subject matter name is used so that the optional fields are present too.
    await addLot(service.db, {
      subjectMatterName: '标的',
      status: 13,
      finalPrice: 1_00,
      transactionAt: START,
    })
    const [card] = (await service.get('/asset/list', LISTS[0][1])).json().data
    // Object.keys gives the keys in the order they were written in the JSON, and comparing arrays
    // makes that order part of the test.
    expect(Object.keys(card)).toEqual(CARD_FIELDS)
  })
})
