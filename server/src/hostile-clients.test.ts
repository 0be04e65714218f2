// What a client that does not play by the rules gets: requests the HTTP parser or the router
// refuses, a Host header naming another site, and the headers that keep a browser from
// loading, framing or guessing what the service did not mean.
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import {
  addLot,
  closeAll,
  freshDatabase,
  login,
  openTestStore,
  startService,
  type Service,
} from './test/helpers.ts'
import { exchange } from './test/raw.ts'

afterEach(closeAll)

const CHINESE = /[\u4e00-\u9fff]/

/**
 * Port 0 lets the system choose a free port, which is read back once the server is bound. A real
 * socket is needed here because `inject` would go round the HTTP parser whose refusals are under
 * test.
 */
async function listening(service: Service): Promise<number> {
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  return (service.app.server.address() as { port: number }).port
}

describe('a request refused before any route', () => {
  // Ends the header block and asks for the connection to be closed, so that the exchange finishes
  // with the answer. The rows for a broken request line and for HTTP/2 send their bytes as they
  // are.
  const request = (head: string, body = '') => `${head}\r\nConnection: close\r\n\r\n${body}`
  // The number in each row is both the HTTP status and the `code` of the envelope. The first two
  // rows overflow the same header limit and differ in where: a request line of 20,000 characters
  // gives 414, a short one followed by a huge header gives 431. PROPFIND is a method the parser
  // knows, so it gets as far as a 404, while FETCH stops at 400. The row for the body sends two
  // bytes and declares 2,000,000, so the refusal has to rest on the declared length.
  it.each([
    [
      'an address over 16 KB',
      request(`GET /api/asset/list?assetTitle=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: h`),
      414,
    ],
    [
      'headers over 16 KB',
      request(`GET /api/asset/list HTTP/1.1\r\nHost: h\r\nX-Filler: ${'a'.repeat(20_000)}`),
      431,
    ],
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400],
    ['a method HTTP does not have', request('FETCH /api/asset/list HTTP/1.1\r\nHost: h'), 400],
    [
      'a malformed length',
      request('GET /api/asset/list HTTP/1.1\r\nHost: h\r\nContent-Length: x'),
      400,
    ],
    ['HTTP/2 without the upgrade', 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n', 400],
    ['a broken percent-escape', request('GET /api/asset/%zz HTTP/1.1\r\nHost: h'), 400],
    [
      'an over-long path segment',
      request(`GET /api/picture/car/${'1'.repeat(200)}.svg HTTP/1.1\r\nHost: h`),
      414,
    ],
    ['HTTP/1.1 without Host', request('GET /api/asset/wxupgrade HTTP/1.1'), 400],
    [
      'an expectation the service cannot meet',
      request('GET /api/asset/wxupgrade HTTP/1.1\r\nHost: h\r\nExpect: 101-upgrade'),
      417,
    ],
    [
      'a body over 1 MB',
      request(
        'POST /api/asset/wxupgrade HTTP/1.1\r\nHost: h\r\nContent-Type: application/json\r\nContent-Length: 2000000',
        '{}',
      ),
      413,
    ],
    ['an unknown path of the API', request('PROPFIND /api/asset/list HTTP/1.1\r\nHost: h'), 404],
    ['an unknown page', request('GET /no/such/page HTTP/1.1\r\nHost: h'), 404],
  ])('%s is answered with the envelope and a Chinese message', async (_, bytes, status) => {
    const service = await startService()
    const answer = await exchange(await listening(service), bytes)
    expect(answer.status).toBe(status)
    expect(answer.headers['content-type']).toMatch(/^application\/json/)
    // Parser errors are written straight to the socket, outside the app's usual replies, so this
    // shows that those answers carry the header too.
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    const body = JSON.parse(answer.body)
    expect(body).toEqual({
      success: false,
      message: expect.stringMatching(CHINESE),
      data: null,
      code: status,
    })
  })
})

describe('the origin of the addresses in the answers', () => {
  const HOSTILE = {
    host: 'evil.example',
    'x-forwarded-host': 'evil.example',
    'x-forwarded-proto': 'javascript',
  }

  // Collects the bodies of five answers that contain addresses, all asked for with the hostile
  // headers. The lot, the login and the first view come beforehand because the answers depend on
  // them.
  async function answers(service: Service): Promise<string[]> {
    const assetId = await addLot(service.db)
    const { token } = await login(service)
    const ask = (url: string, withToken = false) =>
      service.app.inject({
        url: `/api${url}`,
        headers: { ...HOSTILE, ...(withToken ? { authorization: token } : {}) },
      })
    // Viewed with the token and awaited before the batch, so that the history asked for below has
    // a lot in it. An empty history would contain no address and fail the caller's count.
    await ask(`/asset/detail?assetId=${assetId}`, true)
    const login2 = await service.app.inject({
      url: '/api/sm/send?mobile=13900139000&type=LOGIN',
      headers: HOSTILE,
    })
    // This answer is not among the bodies returned; it only has to succeed in spite of the
    // headers.
    expect(login2.json().success).toBe(true)
    const answered = await Promise.all([
      ask('/asset/list?sort=-1&type=-1&status=-1&pageNo=1&pageSize=10'),
      ask('/asset/recommend?type=3&pageNo=1&pageSize=10&paging=true&city=全国'),
      ask(`/asset/detail?assetId=${assetId}`),
      ask('/asset/history/list?pageNo=1&pageSize=10&paging=true', true),
      ask('/agreement/list'),
    ])
    return answered.map((res) => res.body)
  }

  it.each([
    ['the PUBLIC_ORIGIN setting', 'https://kavo.example'],
    ['the default in tests', 'http://localhost:80'],
  ])('is %s, whatever the Host header says', async (_, origin) => {
    // The default is tested by leaving the setting out, not by passing the same text as a setting.
    const service = await startService(
      origin === 'http://localhost:80' ? {} : { publicOrigin: origin },
    )
    const bodies = await answers(service)
    for (const body of bodies) {
      expect(body).not.toContain('evil.example')
      const addresses = body.match(/"[a-z]+:\/\/[^"]*"/g) ?? []
      // Without this, a body with no address at all would pass the loop below unchecked.
      expect(addresses.length, body).toBeGreaterThan(0)
      for (const address of addresses)
        expect(address.startsWith(`"${origin}/api/`), address).toBe(true)
    }
  })

  // Builds the app directly instead of through `startService`, with no origin given, so the
  // addresses have to come from the socket the server is bound to.
  it('is the address the service listens on when no setting names one', async () => {
    const db = await openTestStore(await freshDatabase())
    const app: FastifyInstance = await buildApp({ db, maintenance: false, appDir: '' })
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as { port: number }
      // A real request over the bound port; the `host` header given here replaces the one Node
      // would send by itself. The body is put together from its chunks and resolved at the end of
      // the response.
      const body = await new Promise<string>((resolve, reject) => {
        const req = httpRequest(
          {
            port,
            host: '127.0.0.1',
            path: '/api/agreement/list',
            headers: { host: 'evil.example' },
          },
          (res) => {
            let text = ''
            res.setEncoding('utf8')
            res.on('data', (chunk: string) => (text += chunk))
            res.on('end', () => resolve(text))
          },
        )
        req.on('error', reject)
        req.end()
      })
      const urls = (JSON.parse(body).data as { url: string }[]).map((entry) => entry.url)
      expect(urls).toEqual([
        `http://127.0.0.1:${port}/api/agreement/page/user`,
        `http://127.0.0.1:${port}/api/agreement/page/privacy`,
      ])
    } finally {
      // In `finally`, so a failed expectation leaves neither open, and in this order because the
      // app uses the database until it has closed.
      await app.close()
      await db.close()
    }
  })
})

describe('the headers for browsers', () => {
  // The form in which a Content-Security-Policy names an inline script or style: the base64 digest
  // within single quotes. It covers the exact text between the tags, so one more space gives
  // another hash.
  const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
  // Turns `default-src 'self'; object-src 'none'` into `{ 'default-src': ["'self'"], 'object-src':
  // ["'none'"] }`. With no policy the only key is an empty name, so looking up a directive gives
  // `undefined` and the expectation fails.
  const directives = (policy: string | undefined) =>
    Object.fromEntries(
      (policy ?? '').split(';').map((d) => {
        const [name, ...sources] = d.trim().split(/\s+/)
        return [name, sources]
      }),
    )

  // A small build with one script loaded from a file, one inline style and one inline script. The
  // policy test below hashes the two inline texts again, so they must be changed in both places.
  function builtApp(): string {
    const dir = mkdtempSync(join(tmpdir(), 'kc-app-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><title>Kavo·Curavi</title><style>body{margin:0}</style>' +
        '<script type="module" src="./assets/index-abc.js"></script><script>window.kc=1</script>',
    )
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'export {}')
    return dir
  }

  it.each([
    ['the page of the app', '/'],
    ['a script of the app', '/assets/index-abc.js'],
    ['an answer of the API', '/api/asset/wxupgrade'],
    ['a refusal of the API', '/api/asset/detail?assetId=abc'],
    ['an unknown path of the API', '/api/no/such/path'],
    ['an unknown page', '/no/such/page'],
    ['a picture', '/api/picture/building/1.svg'],
    ['an agreement page', '/api/agreement/page/user'],
  ])('are on %s', async (_, url) => {
    const service = await startService({ appDir: builtApp() })
    await addLot(service.db)
    const res = await service.app.inject(url)
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    })
    // Accepts either default because the app's own page needs `'self'`, while an agreement page
    // has `'none'`.
    expect(res.headers['content-security-policy']).toMatch(/default-src '(self|none)'/)
  })

  it('let the app load its own files, its inline code by hash, and be framed by no site', async () => {
    const service = await startService({ appDir: builtApp(), publicOrigin: 'https://kavo.example' })
    const policy = directives(
      (await service.app.inject('/')).headers['content-security-policy'] as string,
    )
    expect(policy['default-src']).toEqual(["'self'"])
    // Compared exactly, so an added `'unsafe-inline'` would fail. The module script has a `src`
    // and is covered by `'self'`; the inline one is allowed by its hash.
    expect(policy['script-src']).toEqual(["'self'", sha256('window.kc=1')])
    expect(policy['style-src']).toEqual(["'self'", sha256('body{margin:0}')])
    // Other image sources may be present here, while the frame sources on the next line must be
    // exactly these two.
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'https://kavo.example']))
    expect(policy['frame-src']).toEqual(["'self'", 'https://kavo.example'])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
  })

  it('let the app frame an agreement page that runs nothing but its own style', async () => {
    const service = await startService({ publicOrigin: 'https://kavo.example' })
    const page = await service.app.inject('/api/agreement/page/privacy')
    // Takes the style from the page as it was sent, so the hash is checked against the text a
    // browser would apply. A page without a style element makes this line throw.
    const style = /<style>([\s\S]*?)<\/style>/.exec(page.body)![1]!
    const policy = directives(page.headers['content-security-policy'] as string)
    expect(policy['default-src']).toEqual(["'none'"])
    expect(policy['style-src']).toEqual([sha256(style)])
    // With no `script-src`, scripts fall under `default-src 'none'`, so none may run.
    expect(policy['script-src']).toBeUndefined()
    // The last two are the origins that a Capacitor app's web view has by default on iOS and on
    // Android.
    expect(policy['frame-ancestors']).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://kavo.example',
        'capacitor://localhost',
        'https://localhost',
      ]),
    )
    // `arrayContaining` ignores additional entries, so a stray `'none'` among the sources has to
    // be ruled out separately.
    expect(policy['frame-ancestors']).not.toContain("'none'")
  })
})
