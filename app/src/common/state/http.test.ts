import { beforeEach, describe, expect, it, vi } from 'vitest'
import { configurePages } from '@/framework'
import { stack } from '@/framework/stack'
import { pageTable } from '@/pages'
import type { FakePorts } from '@/platform/fakes'
import { webNetwork } from '@/platform/web/network'
import { outcome, settle, useFakePlatform } from '@/test/harness'
import { BASE_API_URL } from './config'
import { CONSENT_KEY, TERMS_VERSION } from './consent'
import { encodeParams, http, REQUEST_TIMEOUT } from './http'

let ports: FakePorts

beforeEach(() => {
  // Tokens, sent requests, toasts and modals are all read from these ports, so every test starts
  // with new ones.
  ports = useFakePlatform()
  configurePages(pageTable)
})

/**
 * `success` has to be the boolean true: with anything else http shows a toast and the promise
 * never settles, so a test awaiting it would hang.
 */
const envelope = (data: unknown = null) => ({ success: true, message: '', data, code: 0 })

describe('sending', () => {
  it('composes the address from the base, the path and the encoded parameters', async () => {
    ports.network.on('/asset/list', { body: envelope([]) })
    http({
      url: '/asset/list',
      data: { city: '广州', assetTitle: 'a&b=c', pageNo: 1, paging: true },
    })
    await settle()
    const [sent] = ports.network.sent
    // The & and = inside the value become %26 and %3D and so cannot split the query, and 广州 is
    // encoded as its UTF-8 bytes. The number and the boolean go through String.
    expect(sent.url).toBe(
      `${BASE_API_URL}/asset/list?city=%E5%B9%BF%E5%B7%9E&assetTitle=a%26b%3Dc&pageNo=1&paging=true`,
    )
    expect(sent.method).toBe('GET')
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(sent.timeout).toBe(REQUEST_TIMEOUT)
    expect(REQUEST_TIMEOUT).toBe(60000)
  })

  it('sends empty parameters empty and leaves absent ones out', () => {
    // The filter drops what equals null loosely, that is null and undefined; '' and -1 pass it,
    // which gives `area=&type=-1`.
    expect(encodeParams({ area: '', city: undefined, userId: null, type: -1 })).toBe(
      'area=&type=-1',
    )
  })

  it.each([
    ['a stored token', 'tok-1', { Authorization: 'tok-1' }],
    ['an empty token', '', {}],
    ['no token at all', undefined, {}],
    ['a damaged token entry', { not: 'a text' }, {}],
  ])('carries %s as Authorization only when it is a non-empty text', async (_, token, expected) => {
    if (token !== undefined) ports.storage.set('token', token)
    ports.network.on('/book/list', { body: envelope({ data: [] }) })
    http({ url: '/book/list' })
    await settle()
    const { headers } = ports.network.sent[0]
    // Names are compared in lower case, so a header sent as `authorization` would be noticed too.
    expect(Object.keys(headers).filter((h) => h.toLowerCase() === 'authorization')).toEqual(
      Object.keys(expected),
    )
    expect(headers.Authorization).toBe((expected as Record<string, string>).Authorization)
  })

  it.each([
    ['no choice yet', undefined],
    ['a refusal', { version: TERMS_VERSION, agreed: false, at: 1 }],
    ['consent to other terms', { version: TERMS_VERSION - 1, agreed: true, at: 1 }],
  ])('carries no stored token with %s on the privacy terms', async (_, choice) => {
    // Clears any consent already kept, so that the row without a choice really has none. The token
    // stays in storage: it is held back from the request, not deleted.
    ports.storage.remove(CONSENT_KEY)
    if (choice) ports.storage.set(CONSENT_KEY, choice)
    ports.storage.set('token', 'tok-1')
    ports.network.on('/asset/detail', { body: envelope({}) })
    http({ url: '/asset/detail', data: { id: 1 } })
    await settle()
    expect(ports.network.sent[0].headers).not.toHaveProperty('Authorization')
  })

  it('empties the token before the login and sends the login without Authorization', async () => {
    ports.storage.set('token', 'old-token')
    // The path contains "login", which is what makes the request empty the token. This happens
    // while http is being called, so the checks below need no waiting.
    http({ url: '/user/login', data: { phone: '13800000000', code: '123456' } })
    // emptied at once, before any answer
    expect(ports.storage.get('token')).toBe('')
    expect(ports.network.sent[0].headers).not.toHaveProperty('Authorization')
  })
})

describe('the token from answers', () => {
  it.each([
    ['a login', '/user/login'],
    ['any other path', '/asset/detail'],
  ])('is replaced by the token header of %s', async (_, path) => {
    ports.storage.set('token', 'old')
    ports.network.on(path, { body: envelope(), headers: { Token: 'fresh' } })
    // The token is stored before the promise resolves, so awaiting the request is enough. The
    // answer names the header `Token` and http asks for `token`: the look-up must ignore case.
    await http({ url: path })
    expect(ports.storage.get('token')).toBe('fresh')
  })

  it('stays as it was after an answer without the header, or with an empty one', async () => {
    ports.storage.set('token', 'old')
    ports.network
      .on('/a', { body: envelope() })
      .on('/b', { body: envelope(), headers: { token: '' } })
    await http({ url: '/a' })
    await http({ url: '/b' })
    expect(ports.storage.get('token')).toBe('old')
  })

  it('is not replaced by a 401 answer that carries one', async () => {
    ports.storage.set('token', 'old')
    // The body says success and a token is present, yet the 401 is looked at first and returns
    // before either is read.
    ports.network.on('/book/list', { status: 401, body: envelope(), headers: { token: 'new' } })
    // Not awaited, because after a 401 the promise never settles.
    http({ url: '/book/list' })
    await settle()
    expect(ports.storage.get('token')).toBe('old')
  })
})

describe('the three courses of a request', () => {
  it('hands the whole envelope to the caller on success, whatever the HTTP status', async () => {
    const body = { success: true, message: 'x', data: { id: 1 }, code: 7 }
    // Of the statuses only 401 is singled out in an answer; with 500 the body's `success` still
    // decides.
    ports.network.on('/asset/detail', { status: 500, body })
    expect(await outcome(http({ url: '/asset/detail' }))).toEqual({
      state: 'resolved',
      value: body,
    })
  })

  it('asks to log in on a 401 and settles nothing; confirm opens the login screen', async () => {
    ports.network.on('/book/add', { status: 401, body: envelope() })
    // A plain await would hang here, so the helper reports a promise that has not settled as
    // pending.
    const result = await outcome(http({ url: '/book/add' }))
    expect(result.state).toBe('pending')
    expect(ports.feedback.modals).toMatchObject([{ title: '提示', content: '请先登录' }])
    // Confirming goes through withConsent, so the login screen opens at once only because consent
    // is already stored; otherwise the privacy dialog would come first.
    ports.feedback.modals[0].answer('confirm')
    await settle()
    expect(stack.pushed.at(-1)?.config.route).toBe('pages/login/login')
    expect(ports.feedback.toasts).toEqual([])
  })

  it('does nothing when the login prompt is cancelled', async () => {
    ports.network.on('/book/add', { status: 401, body: '' })
    http({ url: '/book/add' })
    await settle()
    ports.feedback.modals[0].answer('cancel')
    await settle()
    expect(stack.pushed).toHaveLength(0)
  })

  it.each([
    ['a refusal with a message', { success: false, message: '验证码错误' }, '验证码错误'],
    ['a refusal without a message', { success: false }, '服务器错误'],
    ['a message that is not a text', { success: false, message: 42 }, '服务器错误'],
    ['success as the text "true"', { success: 'true', data: [] }, '服务器错误'],
    ['an empty record', {}, '服务器错误'],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', '服务器错误'],
    ['cut-off JSON', '{"success": tr', '服务器错误'],
    ['an empty body', '', '服务器错误'],
    ['a list', '[1, 2]', '服务器错误'],
    ['null', 'null', '服务器错误'],
  ])('shows %s as a toast without icon and settles nothing', async (_, body, text) => {
    // The status is 200 in every row, so the body alone decides. Text that does not parse, a list
    // and null are all read as an empty record, which lacks `success` and a message and so gets
    // the general text. The number 42 is no text either and is replaced the same way.
    ports.network.on('/asset/list', { status: 200, body })
    const result = await outcome(http({ url: '/asset/list' }))
    expect(result.state).toBe('pending')
    expect(ports.feedback.toasts).toEqual([{ title: text, icon: 'none' }])
  })

  it('runs the failure branch with the report when no answer arrives', async () => {
    const fail = { errMsg: 'request:fail timeout' }
    ports.network.on('/asset/list', { fail })
    // A failure without a numeric status shows nothing by itself; the caller gets the same report
    // and has to tell the user.
    expect(await outcome(http({ url: '/asset/list' }))).toEqual({ state: 'rejected', reason: fail })
    expect(ports.feedback.toasts).toEqual([])
  })

  it.each([
    [500, '服务器内部错误'],
    [501, '网络未实现'],
    [502, '网络错误'],
    [503, '服务不可用'],
    [504, '网络超时'],
    [505, 'error'],
    [418, 'error'],
  ])('shows the text of a failure with status %i with the default icon', async (status, text) => {
    // Here the status belongs to a failure, not to an answer, so the text comes from the status
    // table; 418 is not in it and falls back to 'error'. No icon is passed on this path, unlike
    // the toast of a refusal.
    ports.network.on('/asset/list', { fail: { errMsg: 'fail', status } })
    const result = await outcome(http({ url: '/asset/list' }))
    expect(result.state).toBe('rejected')
    expect(ports.feedback.toasts).toEqual([{ title: text, icon: 'default' }])
  })

  it('shows nothing for a failure with status 404, and the login modal for 401', async () => {
    ports.network
      .on('/a', { fail: { errMsg: 'fail', status: 404 } })
      .on('/b', { fail: { errMsg: 'fail', status: 401 } })
    expect((await outcome(http({ url: '/a' }))).state).toBe('rejected')
    expect((await outcome(http({ url: '/b' }))).state).toBe('rejected')
    // The table holds an empty text for 404, which suppresses the toast, whereas a missing entry
    // would show 'error'.
    expect(ports.feedback.toasts).toEqual([])
    // On the failure path the prompt's text is the title and there is no content; an answered 401
    // uses the title 提示 instead.
    expect(ports.feedback.modals).toMatchObject([{ title: '请先登录', content: undefined }])
  })

  it.each([
    ['a success', { body: envelope() }],
    ['a refusal', { body: { success: false } }],
    ['a 401', { status: 401 }],
    ['a failure', { fail: { errMsg: 'offline' } }],
  ])('hides the loading indicator on %s', async (_, reply) => {
    // The indicator is put up first, as a screen would do, so that null below proves it was taken
    // down.
    ports.feedback.showLoading({ title: '数据加载中...', mask: true })
    ports.network.on('/x', reply)
    // The failure row rejects, and without this catch it would count as an unhandled rejection.
    http({ url: '/x' }).catch(() => {})
    await settle()
    expect(ports.feedback.loading).toBeNull()
  })
})

describe('the web transport', () => {
  it('gives up after the time-out and runs the failure branch', async () => {
    vi.useFakeTimers()
    try {
      // Settles only when its signal aborts, so the end of the request must come from the
      // transport's own timer. It rejects with a different error to show that the transport
      // replaces it with its time-out report.
      const neverAnswers: typeof fetch = (_, init) =>
        new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        )
      const network = webNetwork(neverAnswers)
      const request = network.request({ url: '/x', method: 'GET', headers: {}, timeout: 60000 })
      // The handler is attached before the clock moves, so the rejection is never unhandled, and
      // `caught` resolves with the failure itself.
      const caught = request.catch((failure) => failure)
      // One millisecond short of the 60000 limit: the request must still be open, and the single
      // millisecond below ends it.
      await vi.advanceTimersByTimeAsync(59999)
      let done = false
      caught.then(() => (done = true))
      // Gives the callback above a turn to run, otherwise `done` would be false even if the
      // request had already ended.
      await Promise.resolve()
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await caught).toEqual({ errMsg: 'request:fail timeout' })
    } finally {
      // Restored in finally, so that a failed check does not leave the fake clock to later tests.
      vi.useRealTimers()
    }
  })

  it('treats every HTTP status as an answer', async () => {
    const network = webNetwork(
      async () => new Response('{"success":true}', { status: 500, headers: { token: 't' } }),
    )
    const answer = await network.request({ url: '/x', method: 'GET', headers: {}, timeout: 1000 })
    expect(answer.status).toBe(500)
    // The header was set as `token` and is asked for as `Token`; http relies on this look-up
    // ignoring case.
    expect(answer.header('Token')).toBe('t')
    expect(answer.body).toBe('{"success":true}')
  })
})
