/*
 * Sends requests to a started service and checks how SMS codes are sent, limited and traded for a
 * login token, and what the database and the log keep of them. Each test starts its own service,
 * so codes, users and daily counts do not carry over from one test to the next. Time moves only
 * when a test advances the service's clock, which lets minutes, days and months pass without
 * waiting. A login test first asks for a code, then reads it back with `lastCode` and hands it to
 * the login.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeAll, count, holdsSecret, lastCode, login, startService } from '../test/helpers.ts'

afterEach(closeAll)

/**
 * The last four digits return in the nickname a new user gets, 用户5678.
 */
const MOBILE = '13912345678'
const MINUTE = 60_000

describe('/sm/send', () => {
  it('sends a six-digit code that the development outbox shows', async () => {
    const service = await startService()
    const res = await service.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })
    expect(res.json()).toMatchObject({ success: true, message: '验证码已发送' })
    expect(await lastCode(service, MOBILE)).toMatch(/^\d{6}$/)
  })

  it('allows one send a minute per number and purpose', async () => {
    const service = await startService()
    await service.get('/sm/send', { mobile: MOBILE, type: 'ASSETBOOK' })
    // Half of the minute is gone, so the refusal has to name the 30 seconds left, not the whole
    // wait.
    service.clock.advance(30_000)
    const again = await service.get('/sm/send', { mobile: MOBILE, type: 'ASSETBOOK' })
    expect(again.statusCode).toBe(429)
    expect(again.json()).toMatchObject({
      success: false,
      message: '验证码发送过于频繁，请30秒后再试',
    })
    // the login that a booking's 401 asks for is not held up by the booking's code
    expect((await service.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })).json().success).toBe(
      true,
    )
    // The login code went out just now, so its own wait is still the full 60 seconds.
    expect((await service.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })).json()).toMatchObject(
      { success: false, message: '验证码发送过于频繁，请60秒后再试' },
    )
    // another number is not held up
    expect(
      (await service.get('/sm/send', { mobile: '13700000000', type: 'ASSETBOOK' })).json().success,
    ).toBe(true)
    // Now 60 seconds after the first booking code: the refused ask at 30 seconds did not start the
    // wait again.
    service.clock.advance(30_000)
    expect(
      (await service.get('/sm/send', { mobile: MOBILE, type: 'ASSETBOOK' })).json().success,
    ).toBe(true)
  })

  it('allows ten sends a day per number', async () => {
    const service = await startService()
    for (let i = 0; i < 10; i++) {
      expect(
        (await service.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })).json().success,
      ).toBe(true)
      // Longer than the wait between two sends, so that the eleventh can fail on the daily count
      // alone. Ten rounds leave the clock at 10:20.
      service.clock.advance(2 * MINUTE)
    }
    const eleventh = await service.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })
    expect(eleventh.json()).toMatchObject({
      success: false,
      message: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    // the clock starts at 10:00 in Beijing: the next day begins 14 hours later
    service.clock.advance(14 * 60 * MINUTE)
    // It is now 00:20, only 14 hours 20 minutes after the first send: the count ends with the
    // calendar day, not after 24 hours.
    expect((await service.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })).json().success).toBe(
      true,
    )
  })

  it('counts both purposes against the ten a day', async () => {
    const service = await startService()
    for (let i = 0; i < 10; i++) {
      // Five sends of each purpose: neither reaches ten alone, so only a count over both can
      // refuse the next one.
      const type = i % 2 === 0 ? 'ASSETBOOK' : 'LOGIN'
      expect((await service.get('/sm/send', { mobile: MOBILE, type })).json().success).toBe(true)
      // With the purposes alternating, half a minute a round puts exactly one minute between two
      // sends of the same purpose, which is enough.
      service.clock.advance(MINUTE / 2)
    }
    // Takes both purposes well past their one-minute wait, which would otherwise refuse with a
    // different message.
    service.clock.advance(2 * MINUTE)
    for (const type of ['ASSETBOOK', 'LOGIN']) {
      expect((await service.get('/sm/send', { mobile: MOBILE, type })).json()).toMatchObject({
        success: false,
        message: '该手机号今日获取验证码次数已达上限，请明天再试',
      })
    }
  })

  // The first number is one digit short. The second is right but for its leading space, which is
  // refused and not trimmed away.
  it.each([
    ['a malformed mobile', { mobile: '1391234567', type: 'LOGIN' }, '请填写正确的手机号码'],
    ['a mobile with a space', { mobile: ' 13912345678', type: 'LOGIN' }, '请填写正确的手机号码'],
    ['an unknown type', { mobile: MOBILE, type: 'PAY' }, '验证码类型有误'],
    ['no type', { mobile: MOBILE }, '验证码类型有误'],
  ])('refuses %s', async (_, query, message) => {
    const service = await startService()
    const res = await service.get('/sm/send', query)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ success: false, message })
  })

  it('refuses to send, and has no outbox, without an SMS provider', async () => {
    const service = await startService({ sms: null })
    const res = await service.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })
    expect(res.json()).toMatchObject({ success: false, message: '短信服务暂未开通，请稍后再试' })
    // The outbox answers like a route that does not exist, not like an empty one.
    const outbox = await service.get('/dev/sms/latest', { mobile: MOBILE })
    expect(outbox.statusCode).toBe(404)
    expect(outbox.json().message).toBe('请求的接口不存在')
  })

  it('forgets a code the provider could not send', async () => {
    const service = await startService({
      sms: {
        // An async function that throws gives a rejected promise: the route has to turn it into an
        // answer.
        send: async () => {
          throw new Error('gateway down')
        },
      },
    })
    const res = await service.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })
    expect(res.json()).toMatchObject({ success: false, message: '短信发送失败，请稍后重试' })
    // nothing was sent, so nothing holds the next try up
    expect(await count(service.db, 'SELECT count(*) AS n FROM sms_codes')).toBe(0)
  })
})

describe('/user/login', () => {
  it('creates the user at the first login and answers the record with a new token', async () => {
    const service = await startService()
    await service.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })
    const res = await service.get('/user/login', {
      phone: MOBILE,
      code: await lastCode(service, MOBILE),
    })
    const body = res.json()
    expect(body).toMatchObject({
      success: true,
      message: '登录成功',
      data: { phone: MOBILE, nickname: '用户5678', realname: '' },
    })
    // `toMatchObject` lets extra fields pass; the exact list of keys fails as soon as the record
    // shows one more.
    expect(Object.keys(body.data).sort()).toEqual([
      'headimgurl',
      'id',
      'nickname',
      'phone',
      'realname',
    ])
    expect(body.data.headimgurl).toMatch(/^http:\/\/localhost:80\/api\/picture\/avatar\/\d+\.svg$/)
    // 43 characters of URL-safe base64 are what 32 bytes come to without padding.
    expect(String(res.headers.token)).toMatch(/^[A-Za-z0-9_-]{43}$/)

    // Past the one-minute wait, so that the same number can be sent another login code.
    service.clock.advance(MINUTE)
    const second = await login(service, MOBILE)
    expect(second.userId).toBe(body.data.id)
    expect(await count(service.db, 'SELECT count(*) AS n FROM users')).toBe(1)
  })

  it('keeps only hashes of codes and tokens', async () => {
    const service = await startService()
    await service.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })
    const code = await lastCode(service, MOBILE)
    const res = await service.get('/user/login', { phone: MOBILE, code })
    const token = String(res.headers.token)
    // Both tables are read whole, so that a secret is found in whichever column it stands.
    const dump = JSON.stringify([
      await service.db.all('SELECT * FROM sms_codes'),
      await service.db.all('SELECT * FROM tokens'),
    ])
    // The second argument of `expect` is the message printed when the check fails.
    expect(holdsSecret(dump, code), code).toBe(false)
    expect(dump).not.toContain(token)
  })

  it('refuses a code after five minutes', async () => {
    const service = await startService()
    await service.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })
    const code = await lastCode(service, MOBILE)
    // Exactly five minutes: the limit itself already counts as too late.
    service.clock.advance(5 * MINUTE)
    const res = await service.get('/user/login', { phone: MOBILE, code })
    expect(res.json()).toMatchObject({ success: false, message: '验证码已失效，请重新获取' })
    expect(res.headers.token).toBeUndefined()
  })

  it('voids a code after five wrong tries, so the sixth fails even when right', async () => {
    const service = await startService()
    await service.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })
    const code = await lastCode(service, MOBILE)
    // The code sent may be 000000 itself; the other value keeps the tries wrong in that case too.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages = []
    for (let i = 0; i < 5; i++)
      messages.push(
        (await service.get('/user/login', { phone: MOBILE, code: wrong })).json().message,
      )
    // The fifth wrong try is already told that the code is void; only the first four invite
    // another.
    expect(messages).toEqual([
      ...Array(4).fill('验证码错误，请重新输入'),
      '验证码错误次数过多，请重新获取',
    ])
    const sixth = await service.get('/user/login', { phone: MOBILE, code })
    expect(sixth.json()).toMatchObject({
      success: false,
      message: '验证码错误次数过多，请重新获取',
    })
  })

  it('takes a code once, of its own kind and number only', async () => {
    const service = await startService()
    await service.get('/sm/send', { mobile: MOBILE, type: 'ASSETBOOK' })
    const bookingCode = await lastCode(service, MOBILE)
    // The booking's code does not even count as a wrong try: the answer is that no login code has
    // been asked for.
    const res = await service.get('/user/login', { phone: MOBILE, code: bookingCode })
    expect(res.json()).toMatchObject({ success: false, message: '请先获取短信验证码' })

    service.clock.advance(MINUTE)
    await service.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })
    const code = await lastCode(service, MOBILE)
    // This failed try with another number must not use the code up, as the next login still needs
    // it.
    expect((await service.get('/user/login', { phone: '13000000000', code })).json().success).toBe(
      false,
    )
    expect((await service.get('/user/login', { phone: MOBILE, code })).json().success).toBe(true)
    // A used code gets the same message as one that is too old.
    expect((await service.get('/user/login', { phone: MOBILE, code })).json()).toMatchObject({
      success: false,
      message: '验证码已失效，请重新获取',
    })
  })

  it.each([
    ['a malformed phone', { phone: '2391234567', code: '123456' }, '请输入正确的手机号'],
    ['no code', { phone: MOBILE, code: '' }, '请输入验证码'],
  ])('refuses %s', async (_, query, message) => {
    const service = await startService()
    expect((await service.get('/user/login', query)).json()).toMatchObject({
      success: false,
      message,
    })
  })

  it('lets a token work for thirty days', async () => {
    const service = await startService()
    const { token } = await login(service, MOBILE)
    // One day inside the thirty, then two more to day 31. The request on day 29 also shows that
    // using a token does not extend it.
    service.clock.advance(29 * 24 * 60 * MINUTE)
    expect((await service.get('/notice/list', {}, token)).statusCode).toBe(200)
    service.clock.advance(2 * 24 * 60 * MINUTE)
    expect((await service.get('/notice/list', {}, token)).statusCode).toBe(401)
  })
})

describe('the log', () => {
  it('holds no code, token or phone number', async () => {
    const lines: string[] = []
    // the very options the service starts with
    const service = await startService({ logInto: lines })
    await service.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })
    const code = await lastCode(service, MOBILE)
    const res = await service.get('/user/login', { phone: MOBILE, code })
    const token = String(res.headers.token)
    // A request that carries the token, so that logging it would show up below.
    await service.get('/notice/list', {}, token)

    const log = lines.join('')
    // An empty log would pass the checks that follow: this one proves that the requests were
    // written to it.
    expect(log).toContain('/user/login')
    expect(holdsSecret(log, code), code).toBe(false)
    expect(holdsSecret(log, token), token).toBe(false)
    expect(holdsSecret(log, MOBILE), MOBILE).toBe(false)
  })
})
