// Careless and hostile clients: generated parameter sets over every path, with and without a
// login. The service never answers 500, always answers its envelope, and refuses in Chinese.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addLot, login, startService, type Service } from './test/helpers.ts'

// every path and the parameters it knows; unknown ones are sent too
const PATHS: Record<string, string[]> = {
  '/asset/list': [
    'sort',
    'type',
    'province',
    'city',
    'area',
    'status',
    'stage',
    'assetTitle',
    'pageNo',
    'pageSize',
  ],
  '/asset/recommend': ['type', 'pageNo', 'pageSize', 'paging', 'city', 'assetType'],
  '/asset/detail': ['assetId', 'notNeedStyle'],
  '/asset/wxupgrade': [],
  '/asset/history/list': ['pageNo', 'pageSize', 'paging', 'userId'],
  '/asset/history/deleteAll': ['userId'],
  '/sm/send': ['mobile', 'type'],
  '/dev/sms/latest': ['mobile'],
  '/user/login': ['phone', 'code'],
  '/book/add': ['page', 'mobile', 'smcode', 'name', 'assetId', 'userId'],
  '/book/list': ['userId', 'dataType', 'pageNo', 'pageSize', 'paging'],
  '/notice/list': ['userId'],
  '/agreement/list': [],
}

// paths whose own segments come from the client
const pathArb = fc.oneof(
  { arbitrary: fc.constantFrom(...Object.keys(PATHS)), weight: 12 },
  fc
    .tuple(
      fc.constantFrom('building', 'car', 'avatar', 'x', '..', '%2e%2e', "'; --"),
      fc.oneof(fc.integer({ min: -5, max: 1e12 }).map(String), fc.string({ maxLength: 40 })),
    )
    .map(([kind, n]) => `/picture/${encodeURIComponent(kind)}/${encodeURIComponent(n)}.svg`),
  fc
    .oneof(fc.constantFrom('user', 'privacy', '..%2f..%2fetc%2fpasswd'), fc.string())
    .map((slug) => `/agreement/page/${encodeURIComponent(slug)}`),
)

/**
 * Each of these characters is three bytes in UTF-8, and so nine characters once percent-encoded:
 * one such value makes about 180,000 characters of query string.
 */
const HUGE = '字'.repeat(20_000)
/**
 * The seven branches have no weights, so each is as likely as the next. The fixed numbers sit on
 * edges: 2147483648 is one more than a signed 32-bit integer holds, and 9007199254740993 is 2^53 +
 * 1, which a JavaScript number cannot represent exactly.
 */
const valueArb: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('', ' ', '-1', '0', '1', '9', '13', 'true', 'false', 'null', 'undefined', 'NaN'),
  fc.constantFrom('-99999999999999999999', '1e308', '9007199254740993', '2147483648', '0x10'),
  fc.integer().map(String),
  fc.double().map(String),
  fc.constantFrom(
    "' OR '1'='1",
    '1; DROP TABLE users; --',
    '" OR ""="',
    "1' UNION SELECT hash FROM tokens --",
    '%',
    '_',
    '\\',
    '%00',
    '\u0000',
    '<script>alert(1)</script>',
    '13800138000',
    '广东省',
    '全国',
    '🏠🚗',
    '\u202e\u200b',
    HUGE,
  ),
  fc.string({ unit: 'grapheme', maxLength: 60 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
)

/** A query string: known and unknown names, values of every kind, names repeated. */
const queryArb = (names: string[]) =>
  fc
    .array(
      fc.tuple(
        fc.oneof(
          { arbitrary: fc.constantFrom(...(names.length ? names : ['x'])), weight: 5 },
          fc.constantFrom('__proto__', 'constructor', 'userId', 'x[y]', ''),
        ),
        valueArb,
      ),
      { maxLength: 12 },
    )
    .map((pairs) =>
      pairs.map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`).join('&'),
    )

/**
 * One character of this range is enough to match, so a message that mixes Chinese with digits or
 * Latin letters passes. There is no `g` flag, so repeated matches carry no position over from one
 * answer to the next.
 */
const chinese = /[\u4e00-\u9fff]/

/**
 * Both are set in `beforeAll`, so they may be read only inside a test. The property below reads
 * `token` while the test runs; an arbitrary built at the top of the module would capture
 * `undefined`.
 */
let service: Service
let token: string

// One service takes all the generated requests, so whatever one request writes is there for the
// next.
beforeAll(async () => {
  service = await startService()
  // Lots 0, 2 and 4 get status 13, lots 1 and 3 get status 9. Both numbers are among the fixed
  // values above, so a generated status can match a lot.
  for (let i = 0; i < 5; i++) await addLot(service.db, { status: i % 2 ? 9 : 13 })
  ;({ token } = await login(service))
})

afterAll(() => service.close())

describe('generated requests over every path', () => {
  it('never answer 500, and a refusal is an envelope with a Chinese message', async () => {
    let runs = 0
    const statuses = new Map<number, number>()
    // `chain` picks the path first, so that the query can use that path's own parameter names.
    // Picture and agreement page paths have no entry in `PATHS` and fall back to an empty list,
    // which `queryArb` turns into the name "x".
    await fc.assert(
      fc.asyncProperty(
        pathArb.chain((path) =>
          fc.record({
            path: fc.constant(path),
            query: queryArb(PATHS[path] ?? []),
            auth: fc.constantFrom(undefined, token, 'x'.repeat(300), "' OR 1=1 --"),
          }),
        ),
        async ({ path, query, auth }) => {
          runs++
          // `inject` hands the request to the app without a socket, so the HTTP parser's size
          // limits do not stop the long values before the routes see them.
          const res = await service.app.inject({
            method: 'GET',
            url: `/api${path}${query ? `?${query}` : ''}`,
            headers: auth === undefined ? {} : { authorization: auth },
          })
          statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1)
          // Stricter than the title: a 503 or a 507 fails here as well. The start of the body is
          // given as the failure message.
          expect(res.statusCode, res.body.slice(0, 300)).toBeLessThan(500)
          // pictures and pages are what they are; every other answer is the envelope
          if (res.headers['content-type']?.toString().startsWith('application/json')) {
            const body = res.json()
            // Sorted, so the order of the fields does not matter, but a missing or an additional
            // one fails.
            expect(Object.keys(body).sort()).toEqual(['code', 'data', 'message', 'success'])
            if (body.success !== true) {
              expect(body.success).toBe(false)
              expect(body.message).toMatch(chinese)
            }
          } else {
            // An answer that is not JSON has to be a success. A refusal on a picture or page path
            // must therefore still come as the envelope.
            expect(res.statusCode).toBe(200)
            expect(path).toMatch(/^\/(picture|agreement\/page)\//)
          }
        },
      ),
      { numRuns: 600 },
    )
    console.log(
      `service fuzz: ${runs} requests, statuses ${JSON.stringify(Object.fromEntries(statuses))}`,
    )
    // Guards against a property that passes because it hardly ran; 600 runs are asked for above.
    expect(runs).toBeGreaterThanOrEqual(500)
    // nothing the requests did broke the file
    if (service.db.dialect === 'sqlite')
      expect(await service.db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' })
  }, 120_000)
})
