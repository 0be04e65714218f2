/*
 * Exercises the catalogue routes from request to JSON: filters, sorting, paging and refusals of
 * the list, the kinds of recommendation, and the detail of one lot. Each test starts its own
 * service, fills it with addLot and compares what comes back, mostly by lot name through the names
 * helper. Dates are set relative to START or to the service's clock, so the expected orders do not
 * depend on the real day. The last suites cover how tokens are treated where login is not
 * required.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  addLot,
  closeAll,
  count,
  LISTING,
  login,
  START,
  startService,
  type Service,
} from '../test/helpers.ts'

afterEach(closeAll)

const DAY = 86400_000

/**
 * The part of a card that the tests name. The spelling startintPrice is the key the answer really
 * carries, and the assertions below depend on it.
 */
interface Card {
  id: number
  name: string
  status: number
  startintPrice: string
}

/**
 * Fetches a list and reduces it to names in answer order. It takes both a bare array and a page
 * object, and fails at once if the envelope does not report success.
 */
async function names(
  service: Service,
  path: string,
  query: Record<string, string | number | boolean>,
) {
  const res = await service.get(path, query)
  const body = res.json()
  // The second argument is the failure message, so a refused query prints the whole answer instead
  // of just "expected false to be true".
  expect(body.success, res.body).toBe(true)
  const list: Card[] = Array.isArray(body.data) ? body.data : body.data.data
  return list.map((c) => c.name)
}

describe('/asset/list', () => {
  // Five lots in five cities, two of them in 广东, so that a province filter must return more than
  // one lot and a city filter just one. 北京 is both province and city.
  async function places() {
    const service = await startService()
    await addLot(service.db, { name: '广州的房', province: '广东', city: '广州' })
    await addLot(service.db, { name: '深圳的车', province: '广东', city: '深圳', type: 2 })
    await addLot(service.db, { name: '阿坝的地', province: '四川', city: '阿坝', type: 3 })
    await addLot(service.db, { name: '乌鲁木齐的证', province: '新疆', city: '乌鲁木齐', type: 4 })
    await addLot(service.db, { name: '北京的房', province: '北京', city: '北京' })
    return service
  }

  it.each([
    ['the catalogue short name', { province: '广东' }, ['广州的房', '深圳的车']],
    ['a position with its suffix', { province: '广东省' }, ['广州的房', '深圳的车']],
    ['an autonomous region in full', { province: '新疆维吾尔自治区' }, ['乌鲁木齐的证']],
    ['a municipality as its own province', { province: '北京市', city: '北京' }, ['北京的房']],
    ['a city short name', { city: '深圳' }, ['深圳的车']],
    ['a prefecture cut at no "市"', { city: '阿坝藏族羌族自治州' }, ['阿坝的地']],
    [
      'the whole country',
      { city: '全国' },
      ['广州的房', '深圳的车', '阿坝的地', '乌鲁木齐的证', '北京的房'],
    ],
    ['an unknown city', { city: '不存在市' }, []],
  ])('matches places given as %s', async (_, place, expected) => {
    const service = await places()
    // Compared as sets, since these cases are about which lots match and not about their order.
    expect(new Set(await names(service, '/asset/list', { ...LISTING, ...place }))).toEqual(
      new Set(expected),
    )
  })

  it.each([
    ['type', { type: 2 }, ['车']],
    ['status', { status: 13 }, ['成交']],
    ['the status buttons\' "all"', { status: '' }, ['房', '车', '成交', '二拍']],
    ['stage', { stage: 2 }, ['二拍']],
    ['a part of the name', { assetTitle: '成' }, ['成交']],
  ])('filters by %s', async (_, filter, expected) => {
    const service = await startService()
    await addLot(service.db, { name: '房' })
    await addLot(service.db, { name: '车', type: 2 })
    await addLot(service.db, { name: '成交', status: 13, finalPrice: 1_200_000_00 })
    await addLot(service.db, { name: '二拍', stage: 2 })
    expect(new Set(await names(service, '/asset/list', { ...LISTING, ...filter }))).toEqual(
      new Set(expected),
    )
  })

  it('treats a search text as text, not as a pattern', async () => {
    const service = await startService()
    await addLot(service.db, { name: '100%股权' })
    await addLot(service.db, { name: '商铺' })
    // As a LIKE pattern a bare % would match both lots; taken as text it matches only the name
    // that contains the sign.
    expect(await names(service, '/asset/list', { ...LISTING, assetTitle: '%' })).toEqual([
      '100%股权',
    ])
    // The quote must stay inside the search text: the request succeeds and simply finds nothing.
    expect(
      await names(service, '/asset/list', { ...LISTING, assetTitle: "'; DROP TABLE assets; --" }),
    ).toEqual([])
  })

  // Each lot differs in price, auction day and publishing day, so no two sorts share an expected
  // order. Sort 1 goes by price upwards (1, 2, 3, 9 yuan), 2 downwards, and 4 by publishing day,
  // newest first (1, 2, 20, 60 days ago). Sort -1 puts coming auctions first, then the running
  // one, then the ended one. Sort 3 fits the distance from now in either direction: 1, 2, 7 and 30
  // days.
  it.each([
    [-1, ['明天', '下周', '正在进行', '上月成交']],
    [1, ['正在进行', '明天', '上月成交', '下周']],
    [2, ['下周', '上月成交', '明天', '正在进行']],
    [3, ['明天', '正在进行', '下周', '上月成交']],
    [4, ['下周', '明天', '正在进行', '上月成交']],
  ])('sorts by sort %s', async (sort, expected) => {
    const service = await startService()
    const now = service.clock.now()
    await addLot(service.db, {
      name: '上月成交',
      status: 13,
      startPrice: 3_00,
      auctionAt: now - 30 * DAY,
      publishedAt: now - 60 * DAY,
    })
    await addLot(service.db, {
      name: '下周',
      status: 9,
      startPrice: 9_00,
      auctionAt: now + 7 * DAY,
      publishedAt: now - DAY,
    })
    await addLot(service.db, {
      name: '明天',
      status: 7,
      startPrice: 2_00,
      auctionAt: now + DAY,
      publishedAt: now - 2 * DAY,
    })
    await addLot(service.db, {
      name: '正在进行',
      status: 8,
      startPrice: 1_00,
      auctionAt: now - 2 * DAY,
      publishedAt: now - 20 * DAY,
    })
    expect(await names(service, '/asset/list', { ...LISTING, sort })).toEqual(expected)
  })

  it('pages from 1 without overlap, a plain list with the card fields', async () => {
    const service = await startService()
    // Every lot gets its own auction day, which leaves no ties that could fall on either side of a
    // page border.
    for (let i = 0; i < 25; i++)
      await addLot(service.db, { name: `lot${i}`, auctionAt: START + (i + 1) * DAY })
    const pages = await Promise.all(
      [1, 2, 3].map((pageNo) => names(service, '/asset/list', { ...LISTING, pageNo })),
    )
    // The lengths add up to 25 and the set below also holds 25 names, so no lot is repeated and
    // none is left out.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5])
    expect(new Set(pages.flat()).size).toBe(25)

    const res = await service.get('/asset/list', { ...LISTING, pageSize: 1 })
    const [card] = res.json().data
    // An unsold lot carries just these seven keys; the final price and transaction time are
    // absent, not null. Sorting both sides leaves the key order out of this test.
    expect(Object.keys(card).sort()).toEqual(
      ['auctionTime', 'cover', 'id', 'name', 'stage', 'startintPrice', 'status'].sort(),
    )
    // The first card is the lot with i = 0, a day after START. Whole amounts are written with
    // thousands separators and no decimals.
    expect(card).toMatchObject({ startintPrice: '100,000', auctionTime: '2025-03-11 10:00' })
    expect(card.cover).toBe('http://localhost:80/api/picture/building/1-card.webp')
  })

  it('pages the default order across its parts without gap or repeat', async () => {
    const service = await startService()
    const now = service.clock.now()
    // Name, status and days from now. Statuses 9 and 7 are still to come, 8 and 16 are running,
    // and 13, 15 and 18 have ended.
    const lots = [
      ['开拍1', 9, 1],
      ['开拍2', 7, 2],
      ['开拍3', 9, 3],
      ['进行1', 8, -1],
      ['进行2', 16, -5],
      ['结束1', 13, -2],
      ['结束2', 15, -3],
      ['结束3', 18, -9],
    ] as const
    // Inserted backwards, so that plain insertion order cannot pass for the right answer.
    for (const [name, status, days] of [...lots].reverse())
      await addLot(service.db, { name, status, auctionAt: now + days * DAY })
    const pages = []
    for (const pageNo of [1, 2, 3, 4])
      pages.push(await names(service, '/asset/list', { ...LISTING, pageNo, pageSize: 3 }))
    // Coming auctions run soonest first, the other two parts latest first. The part outweighs the
    // date: 进行2 began 5 days ago yet precedes 结束1 of 2 days ago. Page 2 crosses from one part into
    // the next, where an offset counted wrongly would lose or repeat a lot, and a page past the
    // end is empty.
    expect(pages).toEqual([
      ['开拍1', '开拍2', '开拍3'],
      ['进行1', '进行2', '结束1'],
      ['结束2', '结束3'],
      [],
    ])
  })

  it('gives a sold lot its final price and time', async () => {
    const service = await startService()
    await addLot(service.db, {
      status: 13,
      finalPrice: 1_286_437_50,
      transactionAt: Date.UTC(2025, 0, 2, 7, 30),
    })
    const [card] = (await service.get('/asset/list', LISTING)).json().data
    expect(card).toMatchObject({ finalPrice: '1,286,437.50', transactionTime: '2025-01-02 15:30' })
  })

  // Each case spoils one parameter of an otherwise valid query, and the message must name that
  // parameter. The values 51 for the page size and 51 characters for the search text are already
  // too much.
  it.each([
    ['pageNo=abc', { pageNo: 'abc' }, '页码'],
    ['pageNo=0', { pageNo: 0 }, '页码'],
    ['a huge pageSize', { pageSize: 100000 }, '每页条数'],
    ['pageSize 51', { pageSize: 51 }, '每页条数'],
    ['an unknown type', { type: 7 }, '资产类型'],
    ['an unknown status', { status: 17 }, '拍卖状态'],
    ['an unknown stage', { stage: 9 }, '拍卖阶段'],
    ['an unknown sort', { sort: 'price' }, '排序'],
    ['a search text too long', { assetTitle: '房'.repeat(51) }, '搜索'],
  ])('refuses %s with a Chinese message', async (_, bad, words) => {
    const service = await startService()
    const res = await service.get('/asset/list', { ...LISTING, ...bad })
    expect(res.statusCode).toBe(400)
    // A refusal keeps the envelope shape, with data present and null, so a client can read it like
    // any other answer.
    expect(res.json()).toMatchObject({ success: false, data: null })
    expect(res.json().message).toContain(words)
  })
})

describe('the deepest page', () => {
  it.each([
    ['/asset/list', LISTING],
    ['/asset/recommend', { type: 1, pageNo: 1, pageSize: 10, paging: true }],
  ])('of %s is a setting, past which a page is refused in Chinese', async (path, query) => {
    const service = await startService({ maxPageNo: 3 })
    await addLot(service.db)
    // The limit itself is still allowed: page 3 answers 200 although the only lot is on page 1.
    // The refusal at page 4 is therefore about the number and not about running out of lots.
    expect((await service.get(path, { ...query, pageNo: 3 })).statusCode).toBe(200)
    const res = await service.get(path, { ...query, pageNo: 4 })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({
      success: false,
      message: '最多只能查看前3页',
      data: null,
      code: 400,
    })
  })

  it('is not asked of a recommendation list without paging', async () => {
    const service = await startService({ maxPageNo: 3 })
    // With paging off the page number has no bearing, so 9 passes even though the limit is 3.
    const res = await service.get('/asset/recommend', { type: 1, pageNo: 9, paging: false })
    expect(res.json().success).toBe(true)
  })
})

describe('/asset/recommend', () => {
  // Five lots whose auction day, publishing day and price ratio each give a different order. The
  // sold lot has the lowest ratio, 10 of 100, so it would lead type 2 if it were not left out
  // there.
  async function recommended() {
    const service = await startService()
    const now = service.clock.now()
    await addLot(service.db, {
      name: '后天',
      auctionAt: now + 2 * DAY,
      publishedAt: now - 9 * DAY,
      startPrice: 90_00,
      evaluationPrice: 100_00,
    })
    await addLot(service.db, {
      name: '明天',
      auctionAt: now + DAY,
      publishedAt: now - 8 * DAY,
      startPrice: 80_00,
      evaluationPrice: 100_00,
    })
    await addLot(service.db, {
      name: '半价',
      auctionAt: now + 5 * DAY,
      publishedAt: now - 7 * DAY,
      startPrice: 50_00,
      evaluationPrice: 100_00,
      city: '深圳',
    })
    await addLot(service.db, {
      name: '新车',
      type: 2,
      auctionAt: now + 9 * DAY,
      publishedAt: now - DAY,
      startPrice: 70_00,
      evaluationPrice: 100_00,
    })
    await addLot(service.db, {
      name: '已成交',
      status: 13,
      auctionAt: now - 9 * DAY,
      publishedAt: now - 30 * DAY,
      startPrice: 10_00,
      evaluationPrice: 100_00,
    })
    return service
  }
  const page = { pageNo: 1, pageSize: 10, paging: true }

  // Type 1 sorts the open lots by auction, 1, 2, 5 and 9 days ahead. Type 2 sorts them by starting
  // price over valuation: 0.5, 0.7, 0.8, 0.9. Type 3 goes by publishing day and is the only one of
  // the three that keeps the sold lot, published 30 days ago and so last.
  it.each([
    ['1, the soonest auctions still open', 1, ['明天', '后天', '半价', '新车']],
    ['2, the lowest price against the value', 2, ['半价', '新车', '明天', '后天']],
    ['3, the newest', 3, ['新车', '半价', '明天', '后天', '已成交']],
  ])('type %s', async (_, type, expected) => {
    const service = await recommended()
    expect(await names(service, '/asset/recommend', { ...page, type })).toEqual(expected)
  })

  it('narrows by city and asset type, "全国" being the whole country', async () => {
    const service = await recommended()
    // In this route type is the kind of recommendation and assetType narrows by what is sold; in
    // /asset/list the asset type is called type.
    expect(
      await names(service, '/asset/recommend', { ...page, type: 1, city: '全国', assetType: 2 }),
    ).toEqual(['新车'])
    expect(await names(service, '/asset/recommend', { ...page, type: 1, city: '深圳' })).toEqual([
      '半价',
    ])
    expect(await names(service, '/asset/recommend', { ...page, type: 1, city: '深圳市' })).toEqual([
      '半价',
    ])
  })

  it('answers a page object and refuses an unknown kind', async () => {
    const service = await recommended()
    const res = await service.get('/asset/recommend', { ...page, type: 1, pageSize: 2 })
    // Four lots are open, so two cards show that pageSize is applied. With paging on, the cards
    // sit in data.data.
    expect(res.json().data.data).toHaveLength(2)
    const bad = await service.get('/asset/recommend', { ...page, type: 4 })
    expect(bad.json()).toMatchObject({ success: false, message: '推荐类型有误' })
  })
})

describe('/asset/detail', () => {
  it('gives the lot in full with absolute picture addresses', async () => {
    const service = await startService({ publicOrigin: 'http://kavo.example:8443' })
    const id = await addLot(service.db, {
      html: '<p style="color:red">介绍</p>',
      announcement: '<p>公告</p>',
      preemption: '无',
      auction: 0,
      numbers: 3,
      applyNum: 2,
    })
    const res = await service.app.inject({
      url: `/api/asset/detail?assetId=${id}&notNeedStyle=false`,
      headers: { host: 'elsewhere.example' },
    })
    // toMatchObject ignores extra keys, so this checks the listed fields only; that notice is
    // absent needs its own assertion after it. The files array, however, must have exactly these
    // two entries. The detail uses the large pictures where the lists use the card size.
    expect(res.json()).toMatchObject({
      success: true,
      data: {
        id,
        type: 1,
        city: '广州',
        startintPrice: '100,000',
        evaluationPrice: '150,000',
        bond: '10,000',
        price: '1,000',
        biddingCycle: '24小时',
        handleUnit: '广州市中级人民法院',
        auctionPlatform: '槌声拍卖网',
        auction: 0,
        preemption: '无',
        numbers: 3,
        applyNum: 2,
        isBooked: false,
        html: '<p style="color:red">介绍</p>',
        files: [
          { thumbFileName: 'http://kavo.example:8443/api/picture/building/1-large.webp' },
          { thumbFileName: 'http://kavo.example:8443/api/picture/building/2-large.webp' },
        ],
      },
    })
    expect(res.json().data).not.toHaveProperty('notice')
  })

  it('drops inline styles when asked', async () => {
    const service = await startService()
    const id = await addLot(service.db, { html: '<p style="color:red">介绍</p>' })
    const res = await service.get('/asset/detail', { assetId: id, notNeedStyle: true })
    // Only the style attribute goes; the element and its text stay as stored.
    expect(res.json().data.html).toBe('<p>介绍</p>')
  })

  it('refuses an unknown or malformed lot', async () => {
    const service = await startService()
    // A well-formed number with no lot behind it gives 404, while text or no number at all is
    // refused as a malformed id with a different message.
    const unknown = await service.get('/asset/detail', { assetId: 424242, notNeedStyle: true })
    expect(unknown.statusCode).toBe(404)
    expect(unknown.json()).toMatchObject({ success: false, message: '该标的物不存在或已下架' })
    const malformed = await service.get('/asset/detail', { assetId: 'abc' })
    expect(malformed.json()).toMatchObject({ success: false, message: '标的物编号有误' })
    const missing = await service.get('/asset/detail')
    expect(missing.json()).toMatchObject({ success: false, message: '标的物编号有误' })
  })

  it('answers a missing, unknown or expired token as not logged in', async () => {
    const service = await startService()
    const id = await addLot(service.db)
    const { token } = await login(service)
    // Moves the clock far enough for the fresh token to run out, so the last entry of the loop is
    // a token that was once valid.
    service.clock.advance(31 * DAY)
    // No token, one of the wrong form, an unknown one of 43 characters, and the expired one. All
    // four must get the lot as a visitor would, with status 200 and isBooked false, and not a
    // login error.
    for (const t of [undefined, 'not-a-token', 'x'.repeat(43), token]) {
      const res = await service.get('/asset/detail', { assetId: id, notNeedStyle: true }, t)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ success: true, data: { id, isBooked: false } })
    }
    // Viewing a lot without a valid login must leave no row in the history.
    expect(await count(service.db, 'SELECT count(*) AS n FROM history')).toBe(0)
  })
})

// These paths must work for a client that still sends a token this service never issued; a refusal
// here would shut it out of pages that need no login.
describe('the public paths', () => {
  it.each([
    ['/asset/list', LISTING],
    ['/asset/recommend', { type: 1, pageNo: 1, pageSize: 20, paging: true, city: '全国' }],
    ['/agreement/list', {}],
    ['/asset/wxupgrade', {}],
  ])('%s ignores an old token', async (path, query) => {
    const service = await startService()
    await addLot(service.db)
    const res = await service.get(path, query, 'an-old-token-from-another-install')
    expect(res.statusCode).toBe(200)
    expect(res.json().success).toBe(true)
  })
})
