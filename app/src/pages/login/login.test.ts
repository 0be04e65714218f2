/*
 * Checks the login screen from its agreement links to the reload of the screen it was opened over.
 * openLogin answers the endpoints with defaults, opens the screen and hands back helpers that
 * type, tap and submit; tests that need a screen underneath or a handed-over number set up the app
 * themselves. A login needs a phone number, a requested code, the code typed in and, where
 * agreements are listed, the tick; then submit sends it. The outcome is read from the fake
 * network, the toasts, storage and the shared stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pushRoute } from '@/framework'
import { stack } from '@/framework/stack'
import type { FakePorts, FakeReply } from '@/platform/fakes'
import { NETWORK_ERROR } from '@/common/state/http'
import { envelope } from '@/test/builders'
import { mountApp, openScreen, settle, topScreen } from '@/test/harness'

// The countdown test fakes the timers and does not put them back itself.
afterEach(() => vi.useRealTimers())

const USER = { id: 7, phone: '13812345678', realname: '', nickname: '小王', headimgurl: '' }
/**
 * Type "0" is the user agreement and "1" the privacy terms. The first address has ? and & in it,
 * so it survives as a query value only if it is encoded.
 */
const AGREEMENTS = [
  { type: '0', url: 'https://kavo.example/agreement/user?v=2&lang=zh' },
  { type: '1', url: 'https://kavo.example/agreement/privacy' },
]

async function openLogin(
  agreements: FakeReply = envelope(AGREEMENTS),
  prepare?: (p: FakePorts) => void,
) {
  const app = await openScreen('/pages/login/login', (ports) => {
    ports.network
      .on('/agreement/list', agreements)
      .on('/sm/send', envelope(null))
      .on('/user/login', { ...envelope(USER), headers: { token: 'tok-new' } })
    // Comes after the defaults, so a test can put its own reply in place of one of them.
    prepare?.(ports)
  })
  const screen = app.screen
  const type = async (name: string, value: string) => {
    await screen().find(`input[name="${name}"]`).setValue(value)
  }
  const tap = async (selector: string) => {
    await screen().find(selector).trigger('click')
    await settle()
  }
  const submit = async () => {
    await screen().find('form').trigger('submit')
    await settle()
  }
  return { ...app, type, tap, submit }
}

describe('the agreement links', () => {
  // null stands for no consent row at all. The type must be text: a numeric 0 matches neither
  // agreement, so that list counts as empty. The order of the names is fixed by the screen, not by
  // the list, and an entry without an address is left out.
  it.each([
    ['both entries', AGREEMENTS, '我已阅读并同意《用户使用协议》及《隐私条款》'],
    ['only the privacy terms', [AGREEMENTS[1]], '我已阅读并同意《隐私条款》'],
    ['only the user agreement', [AGREEMENTS[0]], '我已阅读并同意《用户使用协议》'],
    [
      'entries in the other order',
      [AGREEMENTS[1], AGREEMENTS[0]],
      '我已阅读并同意《用户使用协议》及《隐私条款》',
    ],
    [
      'an entry without an address',
      [{ type: '0', url: '' }, AGREEMENTS[1]],
      '我已阅读并同意《隐私条款》',
    ],
    ['types sent as numbers', [{ type: 0, url: 'https://a.example' }], null],
    ['entries that are not records', [null, 7, AGREEMENTS[1]], '我已阅读并同意《隐私条款》'],
    ['an empty list', [], null],
  ])('with %s', async (_, list, row) => {
    const { screen } = await openLogin(envelope(list))
    const consent = screen().find('.consent')
    if (row === null) expect(consent.exists()).toBe(false)
    else expect(consent.text().replace(/\s/g, '')).toBe(row)
  })

  it('open the agreement of their own type, its address encoded once', async () => {
    const { tap } = await openLogin(envelope([AGREEMENTS[1], AGREEMENTS[0]]))
    await tap('.consent__link')
    expect(stack.pushed.at(-1)!.config.route).toBe('pages/agreement/agreement')
    // Decoded once and compared: an address encoded twice would still hold %3F in place of its ?
    // here.
    expect(decodeURIComponent(stack.pushed.at(-1)!.query.url)).toBe(AGREEMENTS[0].url)
  })

  it('start with the tick empty, and a tap ticks it', async () => {
    const { screen, tap } = await openLogin()
    expect(screen().find('.consent__tick').attributes('aria-checked')).toBe('false')
    expect(screen().find('.consent__mark--on').exists()).toBe(false)
    await tap('.consent')
    expect(screen().find('.consent__tick').attributes('aria-checked')).toBe('true')
  })

  it('leave out the consent row when the list cannot be had, and the login still works', async () => {
    // Without a consent row there is nothing to tick, so submit goes through with no tap on it.
    const { ports, type, tap, submit } = await openLogin({ fail: { errMsg: 'offline' } })
    await type('phone', '13812345678')
    await tap('.field__code')
    await type('code', '123456')
    await submit()
    expect(ports.network.requestsTo('/user/login')).toHaveLength(1)
  })
})

describe('the checks', () => {
  it.each([
    ['', '请输入手机号'],
    ['138', '请填写正确的手机号'],
  ])('of the code button with %j say %s', async (phone, toast) => {
    const { ports, type, tap } = await openLogin()
    await type('phone', phone)
    await tap('.field__code')
    expect(ports.feedback.lastToast).toEqual({ title: toast, icon: 'none' })
  })

  // The checks run in the order of the rows, and the first that fails speaks. The first row breaks
  // two rules, an empty phone and no code requested, and gets the phone message. The second has
  // ten digits where eleven are needed. The last lacks only the tick.
  it.each([
    ['', false, '123456', true, '请输入手机号'],
    ['1381234567', true, '123456', true, '请输入正确的手机号'],
    ['13812345678', false, '123456', true, '请获取短信验证码'],
    ['13812345678', true, '', true, '请输入验证码'],
    ['13812345678', true, '123456', false, '请阅读并同意协议和条款'],
  ])(
    'of the login (%j, code sent %s, %j, consent %s) say %s',
    async (phone, sent, code, consent, toast) => {
      const { ports, type, tap, submit } = await openLogin()
      if (sent) {
        // The code is asked for with a valid number, since the button refuses a bad one. The row's
        // own number is typed afterwards, which does not undo the request.
        await type('phone', '13900000000')
        await tap('.field__code')
      }
      if (consent) await tap('.consent')
      await type('phone', phone)
      await type('code', code)
      await submit()
      expect(ports.feedback.lastToast).toEqual({ title: toast, icon: 'none' })
      expect(ports.network.requestsTo('/user/login')).toHaveLength(0)
    },
  )
})

describe('a number handed over by the screen that asked for the login', () => {
  // Only text that passes as a mobile number is taken over: ten digits are too few, and the same
  // eleven digits as a number are ignored.
  it.each([
    ['a mobile number', '13812345678', '13812345678'],
    ['a number too short', '1381234567', ''],
    ['a number as a number', 13812345678, ''],
    ['nothing', undefined, ''],
  ])('fills the phone field with %s', async (_, phone, filled) => {
    const { ports, wrapper } = await mountApp(undefined, undefined, (p) => {
      p.network.on('/agreement/list', envelope([])).on('/sm/send', envelope(null))
    })
    pushRoute('/pages/login/login', { handed: { phone } })
    await vi.waitFor(() => expect(topScreen(wrapper).find('form').exists()).toBe(true))
    const login = topScreen(wrapper)
    expect((login.find('input[name="phone"]').element as HTMLInputElement).value).toBe(filled)
    // the code goes to the number shown, without a keystroke
    await login.find('.field__code').trigger('click')
    await settle()
    if (filled) {
      expect(ports.network.requestsTo('/sm/send')[0].params.mobile).toBe(filled)
    } else {
      expect(ports.feedback.lastToast).toEqual({ title: '请输入手机号', icon: 'none' })
      expect(ports.network.requestsTo('/sm/send')).toHaveLength(0)
    }
  })
})

it.each([
  ['lost', { fail: { errMsg: 'offline' } }, { title: NETWORK_ERROR, icon: 'none' }],
  // a failure with a status: the client's own text, and nothing over it
  [
    'lost with a status',
    { fail: { errMsg: 'timeout', status: 504 } },
    { title: '网络超时', icon: 'default' },
  ],
  [
    'refused',
    { body: { success: false, message: '验证码发送过于频繁，请30秒后再试' } },
    { title: '验证码发送过于频繁，请30秒后再试', icon: 'none' },
  ],
])('says why when a code request is %s, and lets the user ask again', async (_, reply, toast) => {
  const { ports, type, tap, screen } = await openLogin(envelope(AGREEMENTS), (p) =>
    p.network.on('/sm/send', reply as FakeReply),
  )
  await type('phone', '13812345678')
  await tap('.field__code')
  // Exactly one toast. The label is back at its first wording, with no countdown running, so the
  // second tap sends a second request.
  expect(ports.feedback.toasts).toEqual([toast])
  expect(screen().find('.field__code').text()).toBe('获取验证码')
  await tap('.field__code')
  expect(ports.network.requestsTo('/sm/send')).toHaveLength(2)
})

it('counts the code button down and ignores taps meanwhile', async () => {
  // Faked before the screen opens, so its countdown runs on the test's clock. One second after the
  // tap 60 has become 59.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  const { ports, type, tap, screen } = await openLogin()
  await type('phone', '13812345678')
  await tap('.field__code')
  await vi.advanceTimersByTimeAsync(1000)
  expect(screen().find('.field__code').text()).toBe('59s')
  await tap('.field__code')
  expect(ports.network.requestsTo('/sm/send')).toHaveLength(1)
  // The phone check comes before the countdown one: an empty field still gets its message while
  // the button is counting.
  await type('phone', '')
  await tap('.field__code')
  expect(ports.feedback.lastToast).toEqual({ title: '请输入手机号', icon: 'none' })
  await vi.advanceTimersByTimeAsync(60000)
  expect(screen().find('.field__code').text()).toBe('获取验证码')
})

it('logs in with the new number, stores the user and the token, and loads the screen below again', async () => {
  const { ports, type, tap, submit } = await openLogin(envelope(AGREEMENTS), (p) =>
    p.storage.set('token', 'tok-old'),
  )
  // The code is requested for one number and the login made with another: what counts is the field
  // at submit, 13812345678. The old token in storage must not go along as Authorization.
  await type('phone', '13900000000')
  await tap('.field__code')
  await type('phone', '13812345678')
  await type('code', '123456')
  await tap('.consent')
  await submit()
  const [login] = ports.network.requestsTo('/user/login')
  expect(login.params).toEqual({ phone: '13812345678', code: '123456' })
  expect(login.headers).not.toHaveProperty('Authorization')
  expect(ports.storage.get('userInfo')).toEqual(USER)
  expect(ports.storage.get('token')).toBe('tok-new')
  expect(stack.pushed).toHaveLength(0)
})

it('reloads a lot below it with the lot it showed', async () => {
  const { ports, wrapper } = await openScreen('/pages/detail/detail?id=9', (p) => {
    p.network
      .on('/asset/detail', envelope({ id: 9 }))
      .on('/asset/recommend', envelope({ data: [] }))
      .on('/agreement/list', envelope([]))
      .on('/sm/send', envelope(null))
      .on('/user/login', envelope(USER))
  })
  pushRoute('/pages/login/login')
  await vi.waitFor(() => expect(topScreen(wrapper).find('form').exists()).toBe(true))
  const login = () => topScreen(wrapper)
  await login().find('input[name="phone"]').setValue('13812345678')
  await login().find('.field__code').trigger('click')
  await settle()
  await login().find('input[name="code"]').setValue('123456')
  await login().find('form').trigger('submit')
  await settle()
  // The first request is the opening, the second the reload; both ask for lot 9, so the screen
  // keeps its id when it loads again.
  expect(ports.network.requestsTo('/asset/detail').map((r) => r.params.assetId)).toEqual(['9', '9'])
  expect(stack.pushed.at(-1)!.config.route).toBe('pages/detail/detail')
})
