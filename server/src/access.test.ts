// Who gets in: every path that needs a login against every kind of bad token and another
// user's id; the limits on sending and trying codes, measured; the log after a full round;
// and CORS for an origin that is not the app's.
import { afterEach, describe, expect, it } from 'vitest'
import { addLot, closeAll, lastCode, login, startService, type Service } from './test/helpers.ts'

afterEach(closeAll)

const A = '13800138000'
const B = '13700137000'
const DAY = 86400_000

const LOGIN_PATHS = [
  ['/book/add', { page: '1', mobile: A, smcode: '123456', name: '张三', assetId: 1 }],
  ['/book/list', { dataType: 0, pageNo: 1, pageSize: 10, paging: true }],
  ['/notice/list', {}],
  ['/asset/history/list', { pageNo: 1, pageSize: 10, paging: true }],
  ['/asset/history/deleteAll', {}],
] as const

/** A service with two users, A having booked a lot and viewed it. */
async function twoUsers() {
  const service = await startService()
  const assetId = await addLot(service.db)
  const a = await login(service, A)
  const b = await login(service, B)
  // The minute between codes is counted for each kind apart, so a booking code can follow a login
  // code without moving the clock.
  await service.get('/sm/send', { mobile: A, type: 'ASSETBOOK' })
  const smcode = await lastCode(service, A)
  const booked = await service.get(
    '/book/add',
    { page: '1', mobile: A, smcode, name: '张三', assetId },
    a.token,
  )
  expect(booked.json().success).toBe(true)
  // Viewing with a token is what puts the lot into A's history, the one entry the list test
  // expects.
  await service.get('/asset/detail', { assetId }, a.token)
  return { service, assetId, a, b }
}

describe('the paths that need a login', () => {
  // Each entry gets the service and A's valid token and returns what to send instead. In
  // currentUser the malformed one and the one with Basic fail the token shape, since only Bearer
  // is stripped and a space is not allowed; the 43 letters fit the shape of 20 to 200 characters
  // and are refused only by the lookup.
  const badTokens: [string, (s: Service, token: string) => string][] = [
    ['a missing token', () => ''],
    ['a malformed token', () => "' OR 1=1 --"],
    ['an unknown token', () => 'A'.repeat(43)],
    ['a token with a scheme word', (_, token) => `Basic ${token}`],
    ['a token cut short', (_, token) => token.slice(0, -1)],
    [
      'an expired token',
      (s, token) => {
        s.clock.advance(31 * DAY)
        return token
      },
    ],
  ]

  // Five paths times six tokens make 30 cases. The path and the token's description come first
  // because the two %s of the title take the arguments in order.
  it.each(
    LOGIN_PATHS.flatMap(([path, query]) =>
      badTokens.map(([what, make]) => [path, what, query, make] as const),
    ),
  )('%s refuses %s with 401', async (path, _, query, make) => {
    const { service, a } = await twoUsers()
    const token = make(service, a.token)
    const res = await service.get(path, query, token || undefined)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ success: false, message: '请先登录', data: null, code: 401 })
  })

  it.each(LOGIN_PATHS)(
    '%s refuses a userId of another user, also a repeated one',
    async (path, query) => {
      const { service, a, b } = await twoUsers()
      // The request carries B's token. In the second address B's own id comes first, so a check
      // reading only the first userId would let A's id through.
      for (const url of [
        `/api${path}?userId=${a.userId}`,
        `/api${path}?userId=${b.userId}&userId=${a.userId}`,
      ]) {
        const rest = Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])
        const full = `${url}&${new URLSearchParams(rest)}`
        const res = await service.app.inject({ url: full, headers: { authorization: b.token } })
        // Any 4xx will do, as the schema or requireUser may be the one to refuse a repeated
        // userId; the full address is passed along to name the failing case.
        expect(res.statusCode, full).toBeGreaterThanOrEqual(400)
        expect(res.statusCode, full).toBeLessThan(500)
        expect(res.json().success).toBe(false)
      }
    },
  )

  it("gives another user's token that user's own lists only", async () => {
    const { service, a, b } = await twoUsers()
    const lists = async (token: string) => ({
      bookings: (await service.get('/book/list', {}, token)).json().data.data.length,
      notices: (await service.get('/notice/list', {}, token)).json().data.length,
      history: (await service.get('/asset/history/list', {}, token)).json().data.data.length,
    })
    expect(await lists(a.token)).toEqual({ bookings: 1, notices: 1, history: 1 })
    expect(await lists(b.token)).toEqual({ bookings: 0, notices: 0, history: 0 })
    // B's clear leaves A's history alone
    await service.get('/asset/history/deleteAll', {}, b.token)
    expect((await lists(a.token)).history).toBe(1)
  })
})

describe('the limits on codes, measured', () => {
  it('sends one code a minute of each kind, and ten a day across both kinds, to a number', async () => {
    const service = await startService()
    // one try every ten seconds for a whole Beijing day (the clock starts at 10:00)
    let accepted = 0
    const firstMinute = { LOGIN: 0, ASSETBOOK: 0 }
    // From 10:00 to midnight is 14 hours, so this gives 5040 tries; the last falls at 23:59:50 and
    // the day never turns during the loop.
    const tries = (14 * 60 * 60_000) / 10_000
    for (let i = 0; i < tries; i++) {
      const type = i % 2 ? 'LOGIN' : 'ASSETBOOK'
      const res = await service.get('/sm/send', { mobile: A, type })
      if (res.json().success) {
        accepted++
        // Tries 0 to 5 fall at 0 to 50 seconds, three of each kind, of which one each may pass.
        if (i < 6) firstMinute[type]++
      } else {
        expect(res.statusCode).toBe(429)
        // Only the per-number refusals for the minute and the day match; the wording for a client
        // address's budget would fail here.
        expect(res.json().message).toMatch(
          /^验证码发送过于频繁|^该手机号今日获取验证码次数已达上限/,
        )
      }
      service.clock.advance(10_000)
    }
    console.log(
      `code sends: ${tries} tries in one day, ${accepted} accepted (${firstMinute.LOGIN} + ${firstMinute.ASSETBOOK} in the first minute)`,
    )
    expect(firstMinute).toEqual({ LOGIN: 1, ASSETBOOK: 1 })
    expect(accepted).toBe(10)
  })

  it('lets a code be tried five times, then voids it', async () => {
    const service = await startService()
    await service.get('/sm/send', { mobile: A, type: 'LOGIN' })
    const code = await lastCode(service, A)
    // Adding one keeps the guess wrong and six digits long: 004211 gives 004212. Only 999999 would
    // grow to seven digits, so it turns to 000000.
    const wrong = code === '999999' ? '000000' : String(Number(code) + 1).padStart(6, '0')
    const refused: number[] = []
    for (let i = 1; i <= 20; i++) {
      const res = await service.get('/user/login', { phone: A, code: wrong })
      // Only the wording for a plain wrong code is collected, so the list shows at which try the
      // answer changes: the fifth already gets another message.
      if (res.json().message === '验证码错误，请重新输入') refused.push(i)
    }
    // The clock has not moved, so the right code fails for the number of tries and not for its
    // age.
    const right = await service.get('/user/login', { phone: A, code })
    console.log(`code tries: ${refused.length + 1} wrong tries counted, then the code is void`)
    expect(refused).toEqual([1, 2, 3, 4])
    expect(right.json()).toMatchObject({
      success: false,
      message: '验证码错误次数过多，请重新获取',
    })
    expect(right.headers.token).toBeUndefined()
  })
})

describe('the log after a full round', () => {
  it('holds no token, code or mobile number', async () => {
    const lines: string[] = []
    const service = await startService({ logInto: lines })
    const assetId = await addLot(service.db)
    const secrets: string[] = [A, B]
    for (const mobile of [A, B]) {
      await service.get('/sm/send', { mobile, type: 'LOGIN' })
      const code = await lastCode(service, mobile)
      const res = await service.get('/user/login', { phone: mobile, code })
      const token = String(res.headers.token)
      secrets.push(code, token)
      service.clock.advance(61_000)
      await service.get('/sm/send', { mobile, type: 'ASSETBOOK' })
      const smcode = await lastCode(service, mobile)
      secrets.push(smcode)
      await service.get('/book/add', { page: '1', mobile, smcode, name: '张三', assetId }, token)
      for (const path of ['/book/list', '/notice/list', '/asset/history/list'])
        await service.get(path, {}, token)
      await service.get('/asset/detail', { assetId }, token)
      await service.get('/asset/history/deleteAll', {}, token)
      // a wrong try and a bad token are logged like any request
      await service.get('/user/login', { phone: mobile, code: '000000' })
      await service.get('/book/list', {}, `${token}x`)
    }
    const log = lines.join('')
    // Proves the log did record the requests; without it an empty log would pass the checks for
    // secrets.
    expect(log).toContain('/book/add')
    // digits inside the log's own times and ids are not a code: a secret stands alone
    for (const secret of secrets)
      expect(log).not.toMatch(new RegExp(`(?<![0-9A-Za-z_-])${secret}(?![0-9A-Za-z_-])`))
  })
})

describe('CORS', () => {
  // The second origin begins like the local development origin but runs on into another host,
  // which the anchored pattern in app.ts refuses. The text null is what browsers send for an
  // opaque origin.
  it.each([
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['null', false],
    ['capacitor://localhost', true],
  ])('answers %s with a grant: %s, on the request and its preflight', async (origin, granted) => {
    const service = await startService()
    for (const method of ['GET', 'OPTIONS'] as const) {
      const res = await service.app.inject({
        method,
        url: '/api/asset/wxupgrade',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      })
      // A grant repeats the asking origin exactly; a refusal leaves the header out, whatever the
      // status.
      expect(res.headers['access-control-allow-origin'], method).toBe(granted ? origin : undefined)
    }
  })
})
