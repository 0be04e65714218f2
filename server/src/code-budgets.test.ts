// What one client address, and all of them together, may do with SMS codes in an hour: the
// budgets that the limits per number leave open (a client sending to thousands of numbers,
// or guessing codes across them), kept in the database and shared by every instance on it.
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_CODE_BUDGETS } from './data/client-budgets.ts'
import {
  addLot,
  closeAll,
  count,
  lastCode,
  login,
  startService,
  type Service,
} from './test/helpers.ts'

afterEach(closeAll)

const HOUR = 3600_000
const A = '203.0.113.7'
const B = '198.51.100.20'

/**
 * The counter runs on through the whole file: the first number ends in 00000001, the next in
 * 00000002, so the limits per number stay out of the way.
 */
let numberSeq = 0
/** A number nothing else in the file has used. */
const freshMobile = () => `139${String(++numberSeq).padStart(8, '0')}`

function from(
  service: Service,
  address: string,
  path: string,
  query: Record<string, string | number>,
  token?: string,
) {
  return service.app.inject({
    url: `/api${path}`,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    remoteAddress: address,
    headers: token ? { authorization: token } : {},
  })
}

/**
 * The default is evaluated at each call, so sends without a mobile go to a new number each time
 * and meet only the budgets by address.
 */
const send = (service: Service, address: string, mobile = freshMobile()) =>
  from(service, address, '/sm/send', { mobile, type: 'LOGIN' })

/** The answers of `count` sends from an address, each to a number of its own, by status. */
async function sends(service: Service, address: string, count: number) {
  // A tally by status, such as 200: 20 and 429: 80. A status that never came has no key, so
  // comparing with 200: 10 alone also proves that nothing was refused.
  const statuses: Record<number, number> = {}
  for (let i = 0; i < count; i++) {
    const res = await send(service, address)
    statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1
  }
  return statuses
}

function expectRefused(body: unknown, message: string) {
  expect(body).toEqual({ success: false, message, data: null, code: 429 })
}

describe('the sends of one client address', () => {
  it(`stop at ${DEFAULT_CODE_BUDGETS.sendsPerAddress} an hour, whatever the numbers; others go on`, async () => {
    const service = await startService()
    const burst = await sends(service, A, 100)
    console.log(`sends from one address: 100 asked for 100 numbers at once, ${burst[200]} sent`)
    expect(burst).toEqual({ 200: DEFAULT_CODE_BUDGETS.sendsPerAddress, 429: 80 })
    expectRefused((await send(service, A)).json(), '当前网络获取验证码过于频繁，请1小时后再试')
    expect((await send(service, B)).statusCode).toBe(200)

    // All twenty sends carry the same moment, since the clock stood still, so one hour on the
    // whole budget is free again.
    service.clock.advance(HOUR)
    expect((await send(service, A)).statusCode).toBe(200)
  }, 20_000)

  it('stop with every address together at the overall budget', async () => {
    // Ten sends stay under each address's own twenty, so only the overall 25 can refuse: 10 and 10
    // leave 5 for the third address and none for a fourth that has sent nothing yet.
    const service = await startService({ codeBudgets: { sendsOverall: 25 } })
    const addresses = ['192.0.2.1', '192.0.2.2', '192.0.2.3']
    const counted = []
    for (const address of addresses) counted.push(await sends(service, address, 10))
    expect(counted).toEqual([{ 200: 10 }, { 200: 10 }, { 200: 5, 429: 5 }])
    expectRefused((await send(service, '192.0.2.4')).json(), '验证码发送繁忙，请稍后再试')
  })

  it("count no refused send, toward the overall budget or a number's day", async () => {
    const service = await startService({ codeBudgets: { sendsPerAddress: 2, sendsOverall: 5 } })
    const victim = freshMobile()
    // one address spends its budget, then keeps asking for the victim's number every minute
    expect(await sends(service, A, 2)).toEqual({ 200: 2 })
    // Twelve refusals 61 seconds apart take about twelve minutes, so the first sends still count
    // toward the hour when B asks.
    for (let i = 0; i < 12; i++) {
      expect((await send(service, A, victim)).statusCode).toBe(429)
      service.clock.advance(61_000)
    }
    // the number's day and everyone's hour are as they were: 3 more sends in the hour
    expect((await send(service, B, victim)).statusCode).toBe(200)
    // The overall count is now 2 from A, 1 from B and these 2, which makes 5; had a refusal been
    // counted, one of these would fail.
    expect(await sends(service, '192.0.2.9', 2)).toEqual({ 200: 2 })
    expectRefused((await send(service, '192.0.2.10')).json(), '验证码发送繁忙，请稍后再试')
    // and over the day's next hours the victim still has its day's codes but one
    const day: number[] = []
    // Each step of an hour empties both hourly budgets, so only the number's daily ten is left to
    // refuse: one send before the loop and nine in it pass, the tenth does not.
    for (let i = 0; i < 10; i++) {
      service.clock.advance(HOUR)
      day.push((await send(service, B, victim)).statusCode)
    }
    expect(day).toEqual([...Array(9).fill(200), 429])
  })

  it('are counted in the database: two instances on one file share the budget', async () => {
    const first = await startService()
    // The same file and the same clock: with clocks of their own the two could disagree on which
    // sends lie within the hour.
    const second = await startService({ file: first.file, clock: first.clock })
    expect(await sends(first, A, 10)).toEqual({ 200: 10 })
    expect(await sends(second, A, 10)).toEqual({ 200: 10 })
    expect((await send(first, A)).statusCode).toBe(429)
    expect((await send(second, A)).statusCode).toBe(429)
  })
})

describe('the failed tries of one client address', () => {
  it(`stop at ${DEFAULT_CODE_BUDGETS.failedTriesPerAddress} an hour across numbers and kinds, even for a right code`, async () => {
    const service = await startService()
    const guesses: Record<number, number> = {}
    // No code was sent to any of these numbers, yet each guess counts as a failed try: the first
    // 50 answer 400, the other 100 are refused unchecked.
    for (let i = 0; i < 150; i++) {
      const res = await from(service, A, '/user/login', {
        phone: freshMobile(),
        code: String(i).padStart(6, '0'),
      })
      guesses[res.statusCode] = (guesses[res.statusCode] ?? 0) + 1
    }
    console.log(`code guesses from one address: 150 tried, ${guesses[400]} checked`)
    expect(guesses).toEqual({ 400: DEFAULT_CODE_BUDGETS.failedTriesPerAddress, 429: 100 })

    // a code sent from elsewhere, typed at this address: refused, and not used up
    const mobile = freshMobile()
    await send(service, B, mobile)
    const code = await lastCode(service, mobile)
    const refused = await from(service, A, '/user/login', { phone: mobile, code })
    expectRefused(refused.json(), '验证码错误次数过多，请1小时后再试')
    // The same code still works from another address, so the budget belongs to the address and not
    // to the number.
    expect((await from(service, B, '/user/login', { phone: mobile, code })).statusCode).toBe(200)

    // a booking's code at the same address is refused alike
    const { token } = await login(service)
    const assetId = await addLot(service.db)
    const booking = await from(
      service,
      A,
      '/book/add',
      { page: '1', mobile, smcode: '000000', name: '张三', assetId, userId: '' },
      token,
    )
    expect(booking.statusCode).toBe(429)

    service.clock.advance(HOUR)
    const later = await from(service, A, '/user/login', { phone: freshMobile(), code: '000000' })
    expect(later.statusCode).toBe(400)
  }, 20_000)
})

describe('the codes', () => {
  it('are deleted past their expiry, and the rows of their sends after a day', async () => {
    const service = await startService()
    const kept = (where: string) =>
      count(service.db, `SELECT count(*) AS n FROM sms_codes WHERE ${where}`)
    expect(await sends(service, A, 3)).toEqual({ 200: 3 })
    expect(await kept("code_hash <> ''")).toBe(3)

    service.clock.advance(5 * 60_000 + 1)
    expect(await sends(service, B, 1)).toEqual({ 200: 1 })
    expect(await kept("code_hash <> ''")).toBe(1)
    // Three expired rows and the new one: the old rows have lost their hash but are not deleted
    // yet.
    expect(await kept('true')).toBe(4)

    // B's last row is now exactly a day old and goes with A's three, leaving the new send alone.
    service.clock.advance(86400_000)
    expect(await sends(service, B, 1)).toEqual({ 200: 1 })
    expect(await kept('true')).toBe(1)
  })
})

describe('the client address behind a proxy', () => {
  // two clients behind one balancer at 127.0.0.1, the address inject comes from
  const send = (service: Service, client: string, mobile: string) =>
    service.app.inject({
      url: `/api/sm/send?mobile=${mobile}&type=LOGIN`,
      headers: { 'x-forwarded-for': client },
    })

  it.each([
    ['a trusted proxy', '127.0.0.1', [200, 200, 429]],
    ['a range of trusted proxies', '10.0.0.0/8, 127.0.0.0/8', [200, 200, 429]],
    ['no trusted proxy', '', [200, 429, 429]],
    ['another proxy than the one asking', '10.0.0.1', [200, 429, 429]],
  ])('is the forwarded one only from %s', async (_, trustProxy, statuses) => {
    // With one send per address, only the third fails when the two clients are told apart; if all
    // three count as the proxy's, the second fails too. The numbers differ, so no limit per number
    // takes part.
    const service = await startService({ trustProxy, codeBudgets: { sendsPerAddress: 1 } })
    const answers = [
      await send(service, '203.0.113.1', '13700000001'),
      await send(service, '203.0.113.2', '13700000002'),
      await send(service, '203.0.113.2', '13700000003'),
    ]
    expect(answers.map((res) => res.statusCode)).toEqual(statuses)
  })
})

describe('the development outbox', () => {
  // In the trusted range the header is read from its end: the last entry is a proxy too, so the
  // one before it is the client and is refused. With no proxy trusted the header is ignored and
  // the local peer counts.
  it.each([
    ['this machine', '', undefined, 200],
    ['this machine through a trusted proxy', '127.0.0.1', '127.0.0.1', 200],
    ['another machine through a trusted proxy', '127.0.0.1', '203.0.113.9', 403],
    ['another machine through a trusted range', '127.0.0.0/8', '203.0.113.9, 127.0.0.2', 403],
    ['a header no proxy is trusted for', '', '203.0.113.9', 200],
  ])('answers %s: %s', async (_, trustProxy, forwarded, status) => {
    const service = await startService({ trustProxy })
    const mobile = freshMobile()
    await send(service, '127.0.0.1', mobile)
    const res = await service.app.inject({
      url: `/api/dev/sms/latest?mobile=${mobile}`,
      headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
    })
    expect(res.statusCode).toBe(status)
    if (status === 403)
      expect(res.json()).toEqual({
        success: false,
        message: '开发用短信发件箱只对本机开放',
        data: null,
        code: 403,
      })
    else expect(res.json().data.code).toMatch(/^\d{6}$/)
  })

  it('answers no address of another machine', async () => {
    const service = await startService()
    const mobile = freshMobile()
    // B asked for this code itself and still may not read it.
    await send(service, B, mobile)
    expect((await from(service, B, '/dev/sms/latest', { mobile })).statusCode).toBe(403)
  })
})
