/*
 * Tests the paths that belong to one user, over injected requests: booking a viewing, the booking
 * list, the notices and the browsing history. A typical test starts a service, adds lots straight
 * to its database, logs in and then calls the paths with the token. Time is the service's own
 * clock, which the tests move by hand to order views and to space out messages. The last two
 * groups cap the length of a history and the depth of its pages, then wrap the database's methods
 * to watch how statements are run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  addLot,
  closeAll,
  count,
  lastCode,
  login,
  sendCode,
  startService,
  type Service,
} from '../test/helpers.ts'

afterEach(closeAll)

const MOBILE = '13800138000'

/** A booking as the viewing appointment screen sends it, with a fresh ASSETBOOK code. */
async function book(
  service: Service,
  token: string,
  assetId: number,
  extra: Record<string, string | number> = {},
) {
  // The code is always sent to MOBILE. `extra` is spread last, so a test can replace any field,
  // the mobile and the code included, with a bad value.
  const smcode = await sendCode(service, MOBILE, 'ASSETBOOK')
  return service.get(
    '/book/add',
    { page: '1', mobile: MOBILE, smcode, name: '张三', assetId, userId: '', ...extra },
    token,
  )
}

describe('/book/add', () => {
  it('books a lot in status 9: a booking number, one more booking on the lot, a notice', async () => {
    const service = await startService()
    // Starts at 4 bookings, so the 5 read back below shows that one was added rather than the
    // count being set.
    const assetId = await addLot(service.db, { name: '锦绣花园3栋1502室', numbers: 4 })
    const { token, userId } = await login(service)

    const res = await book(service, token, assetId, { userId })
    expect(res.json()).toMatchObject({ success: true, message: '预约成功' })
    const code = res.json().data.code
    expect(code).toMatch(/^YY\d{14}$/)

    const detail = (
      await service.get('/asset/detail', { assetId, notNeedStyle: true }, token)
    ).json()
    // The token matters here: `isBooked` is about the user who asks, while `numbers` counts for
    // the lot.
    expect(detail.data).toMatchObject({ numbers: 5, isBooked: true })

    const notices = (await service.get('/notice/list', { userId }, token)).json().data
    expect(notices).toHaveLength(1)
    expect(notices[0]).toMatchObject({ title: '预约看样成功', assetId })
    // The content is JSON text inside the JSON answer, so it needs a second parse.
    const rows = JSON.parse(notices[0].content)
    expect(rows).toEqual(
      expect.arrayContaining([
        { keyword: '标的物', content: '锦绣花园3栋1502室' },
        { keyword: '预约号码', content: code },
        { keyword: '联系电话', content: '138****8000' },
      ]),
    )
  })

  it("lets a new user log in at once after the booking's 401, and the booking's code still books", async () => {
    const service = await startService()
    const assetId = await addLot(service.db)
    await service.get('/sm/send', { mobile: MOBILE, type: 'ASSETBOOK' })
    const query = { page: '1', mobile: MOBILE, name: '张三', assetId, userId: '' }
    // Read now, because the LOGIN message sent further down becomes the latest one for this
    // number.
    const smcode = await lastCode(service, MOBILE)
    // The missing login is refused before the code is looked at, so this try does not spend it.
    expect((await service.get('/book/add', { ...query, smcode })).statusCode).toBe(401)

    // Only five seconds pass between the two messages to one number; the send of the other kind
    // must be accepted all the same.
    service.clock.advance(5_000)
    const send = await service.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })
    expect(send.json()).toMatchObject({ success: true })
    const res = await service.get('/user/login', {
      phone: MOBILE,
      code: await lastCode(service, MOBILE),
    })
    // Login hands the token over in a response header, not in the body.
    const token = String(res.headers.token)
    expect((await service.get('/book/add', { ...query, smcode }, token)).json()).toMatchObject({
      success: true,
      message: '预约成功',
    })
  })

  it('refuses a second booking of the same lot', async () => {
    const service = await startService()
    const assetId = await addLot(service.db)
    const { token } = await login(service)
    await book(service, token, assetId)
    const again = await book(service, token, assetId)
    expect(again.json()).toMatchObject({ success: false, message: '您已经预约过了' })
    // The refused try must leave the lot's count at the one booking that was made.
    expect(await count(service.db, 'SELECT numbers FROM assets WHERE id = ?', [assetId])).toBe(1)
  })

  it.each([
    [13, '已成交'],
    [7, '即将开始'],
    [15, '已流拍'],
  ])('refuses a lot in status %s (%s), leaving the code usable', async (status) => {
    // The second column only feeds the test's title; the callback takes the status alone.
    const service = await startService()
    const closed = await addLot(service.db, { status })
    const open = await addLot(service.db)
    const { token } = await login(service)
    // One code serves both requests below. The closed lot is refused before the code is checked,
    // so the same code must still book the open one.
    const smcode = await sendCode(service, MOBILE, 'ASSETBOOK')
    const query = { page: '1', mobile: MOBILE, smcode, name: '张三', userId: '' }
    const res = await service.get('/book/add', { ...query, assetId: closed }, token)
    expect(res.json()).toMatchObject({ success: false, message: '该标的物当前不可预约看样' })
    expect(
      (await service.get('/book/add', { ...query, assetId: open }, token)).json().success,
    ).toBe(true)
  })

  it("needs a valid ASSETBOOK code of the booking's own number", async () => {
    const service = await startService()
    const assetId = await addLot(service.db)
    const { token } = await login(service)
    // A code of the wrong kind for the right number: it counts as no code at all, hence the
    // message asking to fetch one first.
    const loginCode = await sendCode(service, MOBILE, 'LOGIN')
    const query = { page: '1', mobile: MOBILE, name: '张三', assetId, userId: '' }

    const kind = await service.get('/book/add', { ...query, smcode: loginCode }, token)
    expect(kind.json()).toMatchObject({ success: false, message: '请先获取短信验证码' })

    // The right kind, but sent to another number than the one in the booking.
    const smcode = await sendCode(service, '13911112222', 'ASSETBOOK')
    const other = await service.get('/book/add', { ...query, smcode }, token)
    expect(other.json().success).toBe(false)

    const right = await sendCode(service, MOBILE, 'ASSETBOOK')
    // The wrong guess is '000000', or '999999' in the rare case that the real code is '000000', so
    // it can never match by chance.
    const wrong = await service.get(
      '/book/add',
      { ...query, smcode: right === '000000' ? '999999' : '000000' },
      token,
    )
    expect(wrong.json()).toMatchObject({ success: false, message: '验证码错误，请重新输入' })
    // None of the three refused tries may have left a booking behind.
    expect(await count(service.db, 'SELECT count(*) AS n FROM bookings')).toBe(0)
  })

  it.each([
    ['no name', { name: '' }, '请填写预约人姓名'],
    ['a name of blanks', { name: '   ' }, '请填写预约人姓名'],
    ['a malformed mobile', { mobile: '1380013800' }, '请填写正确的手机号码'],
    ['no code', { smcode: '' }, '请填写验证码'],
    ['an unknown lot', { assetId: 999999 }, '该标的物不存在或已下架'],
    ['a malformed lot', { assetId: 'abc' }, '标的物编号有误'],
  ])('refuses %s', async (_, bad, message) => {
    const service = await startService()
    const assetId = await addLot(service.db)
    const { token } = await login(service)
    // Each case spoils one field of an otherwise good booking, so the message can only come from
    // that field.
    const res = await book(service, token, assetId, bad)
    expect(res.json().success).toBe(false)
    // Only part of the text is compared, since a message may go on, as the name's does with its
    // limit of 20 characters.
    expect(res.json().message).toContain(message)
  })

  it('survives a restart of the service', async () => {
    const first = await startService()
    const assetId = await addLot(first.db)
    const { token } = await login(first)
    const code = (await book(first, token, assetId)).json().data.code
    await first.close()

    // The same database file and the same clock: the token, the booking and the notice have to
    // come from what was stored, as the first service is closed.
    const second = await startService({ file: first.file, clock: first.clock })
    const list = (
      await second.get('/book/list', { dataType: 0, pageNo: 1, pageSize: 10, paging: true }, token)
    ).json()
    // `id` is the lot's id, not that of the booking row, because the card opens the lot by it.
    expect(list.data.data).toEqual([expect.objectContaining({ id: assetId, code })])
    expect((await second.get('/notice/list', {}, token)).json().data).toHaveLength(1)
  })
})

describe('the paths that need a login', () => {
  const PATHS = [
    [
      '/book/add',
      { page: '1', mobile: MOBILE, smcode: '123456', name: '张三', assetId: 1, userId: '' },
    ],
    ['/book/list', { userId: '', dataType: 0, pageNo: 1, pageSize: 10, paging: true }],
    ['/notice/list', { userId: '' }],
    ['/asset/history/list', { pageNo: 1, pageSize: 10, paging: true, userId: '' }],
    ['/asset/history/deleteAll', {}],
  ] as const

  it.each(PATHS)('%s answers 401 with an envelope without a valid token', async (path, query) => {
    const service = await startService()
    await addLot(service.db)
    // Both a missing token and one that was never issued must give the very same answer.
    for (const token of [undefined, 'made-up-token-made-up-token-made-up']) {
      const res = await service.get(path, query, token)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ success: false, message: '请先登录', data: null, code: 401 })
    }
  })

  it.each(PATHS.filter(([path]) => path !== '/asset/history/deleteAll'))(
    '%s refuses a userId that names another user',
    async (path, query) => {
      const service = await startService()
      await addLot(service.db)
      const me = await login(service, MOBILE)
      const other = await login(service, '13700000000')
      // The id is that of a real user who has logged in, so the 403 comes from its mismatch with
      // the token and not from an unknown id.
      const res = await service.get(path, { ...query, userId: other.userId }, me.token)
      expect(res.statusCode).toBe(403)
      expect(res.json()).toMatchObject({ success: false, message: '无权访问其他用户的数据' })
    },
  )
})

describe('/book/list', () => {
  it("lists only the user's own bookings, newest first, as cards with the booking number", async () => {
    const service = await startService()
    const first = await addLot(service.db, { name: '先约' })
    const second = await addLot(service.db, { name: '后约' })
    const me = await login(service, MOBILE)
    await book(service, me.token, first)
    // Booked second, so it must lead the list although both lots have the same standing.
    await book(service, me.token, second)
    const other = await login(service, '13700000000')
    const query = { userId: '', dataType: 0, pageNo: 1, pageSize: 10, paging: true }

    const mine = (await service.get('/book/list', { ...query, userId: me.userId }, me.token)).json()
      .data.data
    expect(mine.map((b: { name: string }) => b.name)).toEqual(['后约', '先约'])
    expect(mine[0]).toMatchObject({
      id: second,
      startintPrice: '100,000',
      code: expect.stringMatching(/^YY/),
    })
    // This user has booked nothing and gets an empty page with success, not the first user's
    // bookings and not an error.
    expect((await service.get('/book/list', query, other.token)).json().data.data).toEqual([])
  })
})

describe('the browsing history', () => {
  it('records logged-in views newest first, one entry per lot, and clears them', async () => {
    const service = await startService()
    const a = await addLot(service.db, { name: 'A' })
    const b = await addLot(service.db, { name: 'B' })
    const { token, userId } = await login(service)
    // Lot A is viewed twice, first and last. One entry per lot means its second view moves it to
    // the front instead of adding a third row: A, B, A gives the list A, B.
    for (const id of [a, b, a]) {
      await service.get('/asset/detail', { assetId: id, notNeedStyle: true }, token)
      service.clock.advance(1000)
    }
    // a view without the token is not this user's
    await service.get('/asset/detail', { assetId: b, notNeedStyle: true })

    const query = { pageNo: 1, pageSize: 10, paging: true, userId }
    const list = (await service.get('/asset/history/list', query, token)).json().data.data
    // Compares `assetId`, since `id` in this list is the history entry's own id.
    expect(list.map((h: { name: string; assetId: number }) => [h.name, h.assetId])).toEqual([
      ['A', a],
      ['B', b],
    ])

    const cleared = await service.get('/asset/history/deleteAll', {}, token)
    expect(cleared.json()).toMatchObject({ success: true, message: '清空完成' })
    expect((await service.get('/asset/history/list', query, token)).json().data.data).toEqual([])
  })

  it("clears only the user's own history", async () => {
    const service = await startService()
    const id = await addLot(service.db)
    const me = await login(service, MOBILE)
    const other = await login(service, '13700000000')
    // Both users view the same lot, so a clearing that went by the lot instead of the user would
    // empty both lists.
    for (const user of [me, other]) await service.get('/asset/detail', { assetId: id }, user.token)
    await service.get('/asset/history/deleteAll', {}, me.token)
    const theirs = (await service.get('/asset/history/list', {}, other.token)).json().data.data
    expect(theirs).toHaveLength(1)
  })
})

describe("one user's lists, bounded", () => {
  /** `n` lots viewed by a new user, a second apart; the user and the lots, oldest first. */
  async function viewed(service: Service, n: number, direct = false) {
    const user = await login(service)
    const ids: number[] = []
    // The name carries the index: ids[4] is '第4号', which lets the tests below read an order from
    // names alone.
    for (let i = 0; i < n; i++) ids.push(await addLot(service.db, { name: `第${i}号` }))
    for (const id of ids) {
      // a history kept before there was a cap: rows written as they stood
      if (direct)
        await service.db.run(
          'INSERT INTO history (user_id, asset_id, viewed_at) VALUES (?, ?, ?)',
          [user.userId, id, service.clock.now()],
        )
      else await service.get('/asset/detail', { assetId: id, notNeedStyle: true }, user.token)
      // Gives each view its own time; with equal times, newest first would not fix an order.
      service.clock.advance(1000)
    }
    return { ...user, ids }
  }

  // Two levels of `data`: the outer one is the envelope's, the inner one holds the rows of the
  // page.
  const names = (res: { json: () => { data: { data: { name: string }[] } } }) =>
    res.json().data.data.map((h) => h.name)

  it.each([
    ['views through the service', false],
    ['a history from before the cap, at its next view', true],
  ])('keeps the newest entries of a history: %s', async (_, direct) => {
    const service = await startService({ historyLength: 3 })
    const { token, ids } = await viewed(service, 6, direct)
    // Six lots are viewed in the order 0 to 5, then lot 4 again. The newest three are then 4, 5
    // and 3, so the cap of 3 drops 0, 1 and 2.
    await service.get('/asset/detail', { assetId: ids[4]!, notNeedStyle: true }, token)
    const list = await service.get('/asset/history/list', { pageSize: 10 }, token)
    expect(names(list)).toEqual(['第4号', '第5号', '第3号'])
    // Counts the table itself: older rows must be deleted, not just left out of the list. In the
    // direct case this one view trims six rows to three.
    expect(await count(service.db, 'SELECT count(*) AS n FROM history')).toBe(3)
  })

  it.each([
    ['/asset/history/list', {}],
    ['/book/list', { dataType: 0 }],
  ])(
    '%s answers the page just after what a list can hold, and refuses deeper ones',
    async (path, extra) => {
      // A page is allowed while the rows before it number at most 20. With 10 a page, page 3 skips
      // 20 and passes, page 4 skips 30 and is refused; with 50 a page, page 2 would skip 50, so
      // page 1 is the deepest.
      const service = await startService({ historyLength: 20 })
      const { token } = await login(service)
      const at = (pageNo: number, pageSize = 10, paging = true) =>
        service.get(path, { ...extra, pageNo, pageSize, paging }, token)

      // The user has no entries, so each allowed page is empty; what counts is that it succeeds.
      for (const [pageNo, pageSize] of [
        [3, 10],
        [21, 1],
        [1, 50],
      ] as const)
        expect((await at(pageNo, pageSize)).json()).toMatchObject({
          success: true,
          data: { data: [] },
        })
      for (const [pageNo, pageSize, deepest] of [
        [4, 10, 3],
        [22, 1, 21],
        [10_000, 50, 1],
      ] as const) {
        const res = await at(pageNo, pageSize)
        expect(res.statusCode).toBe(400)
        expect(res.json()).toEqual({
          success: false,
          message: `页码超出范围：每页${pageSize}条时最多查看到第${deepest}页`,
          data: null,
          code: 400,
        })
      }
      // without paging the first page is all there is
      expect((await at(10_000, 10, false)).json().success).toBe(true)
    },
  )

  it('clears a long history in steps of a bounded number of rows', async () => {
    const service = await startService()
    // Written directly to the table, because views through the service would be trimmed to its
    // history length.
    const { token } = await viewed(service, 1200, true)
    // Bound to the database, since the original method is called on its own once the property has
    // been replaced.
    const run = service.db.run.bind(service.db)
    const deletes: number[] = []
    service.db.run = async (text, params) => {
      const changed = await run(text, params)
      // Keeps the number of rows each history delete removed; other statements pass through
      // unrecorded.
      if (/^\s*DELETE FROM history/.test(text)) deletes.push(changed)
      return changed
    }
    const cleared = await service.get('/asset/history/deleteAll', {}, token)
    expect(cleared.json()).toMatchObject({ success: true, data: { deleted: 1200 } })
    expect(await count(service.db, 'SELECT count(*) AS n FROM history')).toBe(0)
    // each statement holds the answering thread (SQLite) or the table for a short while only
    expect(Math.max(...deletes)).toBeLessThanOrEqual(500)
  })
})

describe("a user's list reads", () => {
  it('run one at a time for each user, beside other users, and refuse a pile-up', async () => {
    const service = await startService()
    const me = await login(service, MOBILE)
    const other = await login(service, '13700000000')
    // each read of a history or bookings page takes a while, as a deep one would
    const all = service.db.all.bind(service.db)
    // `reading` counts the list reads under way at this moment, `most` the highest it has reached.
    let reading = 0
    let most = 0
    service.db.all = async <T>(text: string, params?: readonly unknown[]) => {
      // Other queries, such as those for the login, go straight through, so they neither slow down
      // nor count.
      if (!/FROM (history|bookings) /.test(text)) return all<T>(text, params)
      most = Math.max(most, ++reading)
      // The pause keeps a read open long enough for a second one to overlap with it, which `most`
      // would then show.
      await new Promise((resolve) => setTimeout(resolve, 20))
      reading--
      return all<T>(text, params)
    }
    const page = (token: string, path = '/asset/history/list') =>
      service.get(path, { pageNo: 1, pageSize: 10, paging: true }, token)

    // Twelve requests at once from one user, half to each path. Both paths draw on one queue:
    // eight are answered in turn and the other four are refused at once with 429.
    const mine = await Promise.all([
      ...Array.from({ length: 6 }, () => page(me.token)),
      ...Array.from({ length: 6 }, () => page(me.token, '/book/list')),
    ])
    // Never two at a time, even though the history and the bookings are different tables.
    expect(most).toBe(1)
    const statuses = mine.map((res) => res.statusCode).sort()
    expect(statuses).toEqual([...Array(8).fill(200), ...Array(4).fill(429)])
    expect(mine.find((res) => res.statusCode === 429)!.json()).toEqual({
      success: false,
      message: '请求过于频繁，请稍后再试',
      data: null,
      code: 429,
    })

    // Reset for the second part; all earlier reads have ended, so `reading` is back at 0.
    most = 0
    const both = await Promise.all([page(me.token), page(other.token)])
    expect(both.map((res) => res.statusCode)).toEqual([200, 200])
    // Two reads overlapped, so one user's turn does not hold up another's.
    expect(most).toBe(2)
  })
})
