// A stand-in for the service inside the browser: every /api request is answered here, with a
// good default or with the answer a test has queued for its path, however broken that is.
import fc from 'fast-check'
import { expect, type Page, type Request, type Route } from '@playwright/test'
import { expectReadable } from './seen.ts'

/** What a screen says when it could not load what it shows. */
export const NETWORK_ERROR = '网络异常，请检查网络后重试'

/** One answer of the service, as a phone may meet it. */
export type Answer =
  | { kind: 'http'; status: number; body: string; contentType: string; label: string }
  | { kind: 'reset'; label: string }
  | { kind: 'timeout'; label: string }

/** What the app's HTTP client makes of an answer. */
export type Outcome =
  | { kind: 'ok'; data: unknown }
  | { kind: 'refused'; message: string }
  | { kind: 'login' }
  | { kind: 'failed' }

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** Only `success === true` succeeds; a 401 asks for a login; only a lost request fails. */
export function outcomeOf(answer: Answer): Outcome {
  if (answer.kind !== 'http') return { kind: 'failed' }
  if (answer.status === 401) return { kind: 'login' }
  let body: unknown
  try {
    body = answer.body ? JSON.parse(answer.body) : {}
  } catch {
    body = undefined
  }
  if (!isRecord(body)) return { kind: 'refused', message: '服务器错误' }
  if (body.success === true) return { kind: 'ok', data: body.data }
  const message = typeof body.message === 'string' && body.message ? body.message : '服务器错误'
  return { kind: 'refused', message }
}

// ---- records ----

export interface Lot {
  id: number
  name: string
  status: number
  stage: number
  startintPrice: string
  auctionTime: string
  [field: string]: unknown
}

export function lot(n: number, extra: Record<string, unknown> = {}): Lot {
  return {
    id: 1000 + n,
    name: `测试标的${n}号`,
    status: 9,
    stage: 1,
    startintPrice: '1,250,000',
    auctionTime: '2025-06-01 10:00:00',
    ...extra,
  }
}

export const lots = (count: number) => Array.from({ length: count }, (_, i) => lot(i + 1))

export const envelope = (data: unknown, message = '') => ({ success: true, message, data, code: 0 })

/** A successful answer, as the service gives it. */
export const good = (data: unknown, label = 'good'): Answer => ({
  kind: 'http',
  status: 200,
  body: JSON.stringify(envelope(data)),
  contentType: 'application/json',
  label,
})

// ---- the kinds of broken answers ----

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><hr><p>nginx</p></body></html>'

const MESSAGES = ['系统维护中，请稍后再试', '该标的物不存在或已下架', '请求过于频繁', '参数有误']

const STATUSES = [200, 200, 200, 200, 400, 401, 403, 404, 409, 429, 500, 502, 503, 504]

const TEN_THOUSAND = lots(10_000)

/** A list with entries that are not records among the lots. */
export const MIXED: unknown[] = [null, lot(1), 7, 'x', [], lot(2)]

/** Data of the wrong type for any path: whatever the right type is, these are others. */
export const wrongData: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.constant({ unexpected: true }),
  fc.constant(lots(3)),
  fc.constant({ data: lots(3) }),
  fc.constant({ data: { id: 1 } }),
  fc.constant('true'),
  fc.integer({ min: -5, max: 5 }),
  fc.boolean(),
  fc.constant([]),
  fc.constant(MIXED),
  fc.constant({ data: MIXED }),
)

/** The 10,000-lot lists: a plain list and a page object, the right shape for some paths. */
export const hugeData: fc.Arbitrary<unknown> = fc.constantFrom(TEN_THOUSAND, {
  data: TEN_THOUSAND,
})

function describeData(data: unknown): string {
  if (data === undefined) return 'absent'
  if (Array.isArray(data)) return `list of ${data.length}`
  if (isRecord(data) && Array.isArray(data.data)) return `page of ${data.data.length}`
  const text = JSON.stringify(data)
  return text.length > 60 ? `${text.slice(0, 60)}…` : text
}

const http = (status: number, body: string, label: string, contentType = 'application/json') =>
  ({ kind: 'http', status, body, contentType, label: `${status} ${label}` }) as Answer

/**
 * Answers of every kind for a path whose right `data` comes from `rightData`: broken bodies,
 * refusals with and without a message, `success` as a text, data of the right and the wrong
 * types, any status with or without an envelope, a reset connection and a time-out.
 */
export function answers(rightData: fc.Arbitrary<unknown>): fc.Arbitrary<Answer> {
  const data = fc.oneof(
    { arbitrary: rightData, weight: 6 },
    { arbitrary: wrongData, weight: 4 },
    { arbitrary: hugeData, weight: 1 },
  )
  const status = fc.constantFrom(...STATUSES)
  const message = fc.option(fc.constantFrom(...MESSAGES), { nil: undefined })
  const body: fc.Arbitrary<(status: number) => Answer> = fc.oneof(
    fc.constant((s: number) => http(s, HTML_PAGE, 'an HTML error page', 'text/html')),
    fc
      .tuple(data, fc.double({ min: 0.05, max: 0.95, noNaN: true }))
      .map(([d, cut]) => (s: number) => {
        const text = JSON.stringify(envelope(d))
        return http(s, text.slice(0, Math.floor(text.length * cut)), 'truncated JSON')
      }),
    fc.constant((s: number) => http(s, '', 'an empty body', 'text/plain')),
    fc.constant((s: number) => http(s, '{}', '{}')),
    fc
      .constantFrom('[]', '"ok"', '1', 'null', 'true')
      .map((text) => (s: number) => http(s, text, `the JSON ${text}`)),
    fc.tuple(data, message).map(
      ([d, m]) =>
        (s: number) =>
          http(
            s,
            JSON.stringify({ success: 'true', message: m, data: d, code: 0 }),
            `success "true", ${describeData(d)}`,
          ),
    ),
    message.map(
      (m) => (s: number) =>
        http(
          s,
          JSON.stringify({ success: false, message: m, data: null, code: s }),
          `a refusal ${m ?? 'without message'}`,
        ),
    ),
    {
      arbitrary: data.map(
        (d) => (s: number) => http(s, JSON.stringify(envelope(d)), `success, ${describeData(d)}`),
      ),
      weight: 5,
    },
  )
  return fc.oneof(
    { arbitrary: fc.tuple(status, body).map(([s, make]) => make(s)), weight: 10 },
    { arbitrary: fc.constant<Answer>({ kind: 'reset', label: 'a reset connection' }), weight: 1 },
    { arbitrary: fc.constant<Answer>({ kind: 'timeout', label: 'a time-out' }), weight: 1 },
  )
}

/** Runs `check` over generated answers in one page; a failure names the answer and the seed. */
export async function forAnswers(
  arbitrary: fc.Arbitrary<Answer>,
  runs: number,
  check: (answer: Answer) => Promise<void>,
  examples: Answer[] = [],
): Promise<void> {
  const label = (a: Answer) => Object.assign(a, { [fc.toStringMethod]: () => a.label })
  const seed = process.env.FC_SEED ? Number(process.env.FC_SEED) : undefined
  // shrinking would replay cases in a page that has moved on: the first failure is reported
  await fc.assert(fc.asyncProperty(arbitrary.map(label), check), {
    numRuns: runs,
    endOnFailure: true,
    seed,
    // the cases that must run every time, before the generated ones
    examples: examples.map((a): [Answer] => [label(a)]),
  })
}

// ---- the stand-in ----

interface Armed {
  answer: Answer
  match: (url: URL) => boolean
  arrived: () => void
  finished: () => void
}

/** The service's answers inside the browser: defaults per path, and one-off answers queued. */
export class StandIn {
  readonly requests: URL[] = []
  private armed = new Map<string, Armed>()
  private defaults = new Map<string, () => Answer>()

  constructor(private page: Page) {}

  /** Answers `path` with the result of `answer` until told otherwise. */
  answer(path: string, answer: () => Answer): this {
    this.defaults.set(path, answer)
    return this
  }

  async install(): Promise<this> {
    await this.page.route('**/api/**', (route) => this.handle(route))
    return this
  }

  /** Requests to a path since the given count of requests. */
  sent(path: string, since = 0): URL[] {
    return this.requests.slice(since).filter((url) => url.pathname === `/api${path}`)
  }

  /**
   * Gives the next request to `path` this answer. `arrived` settles when the request has come,
   * `finished` when the page has its answer (or, for a time-out, once it gave up waiting).
   */
  next(
    path: string,
    answer: Answer,
    match: (url: URL) => boolean = () => true,
  ): { arrived: Promise<void>; finished: Promise<void> } {
    let arrived!: () => void
    let finished!: () => void
    const promises = {
      arrived: new Promise<void>((resolve) => (arrived = resolve)),
      finished: new Promise<void>((resolve) => (finished = resolve)),
    }
    this.armed.set(path, { answer, match, arrived, finished })
    return promises
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request()
    const url = new URL(request.url())
    const path = url.pathname.replace(/^\/api/, '')
    this.requests.push(url)
    const candidate = this.armed.get(path)
    const armed = candidate?.match(url) ? candidate : undefined
    if (armed) this.armed.delete(path)
    const answer = armed?.answer ?? this.defaults.get(path)?.()
    if (!answer) return route.continue()
    if (armed) {
      void this.ended(request).then(armed.finished)
      armed.arrived()
    }
    if (answer.kind === 'reset') return route.abort('connectionreset')
    // a time-out: the request is held until the page gives up on it
    if (answer.kind === 'timeout') return
    return route.fulfill({
      status: answer.status,
      contentType: answer.contentType,
      body: answer.body,
    })
  }

  private ended(request: Request): Promise<void> {
    return new Promise((resolve) => {
      const done = (r: Request) => {
        if (r !== request) return
        this.page.off('requestfinished', done)
        this.page.off('requestfailed', done)
        resolve()
      }
      this.page.on('requestfinished', done)
      this.page.on('requestfailed', done)
    })
  }
}

/** Lets the page handle what has arrived: two turns of its event loop, which no fake clock holds. */
export async function settle(page: Page): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => resolve()
          channel.port2.postMessage(0)
        }),
    )
  }
}

/**
 * Delivers one answer to the request that `trigger` causes, lets a time-out run out on the
 * page's clock, and waits until the page has dealt with it.
 */
export async function deliver(
  page: Page,
  standIn: StandIn,
  path: string,
  answer: Answer,
  trigger: () => Promise<void>,
  match?: (url: URL) => boolean,
  { retries = 0 } = {},
): Promise<void> {
  const { arrived, finished } = standIn.next(path, answer, match)
  await trigger()
  // a gesture the page did not take (a pull-down while it was still settling) is made again
  for (let i = 0; i < retries; i++) {
    const came = await within(arrived, '', 1_500).then(
      () => true,
      () => false,
    )
    if (came) break
    await trigger()
  }
  await within(arrived, `the page sent no request to ${path}`)
  if (answer.kind === 'timeout') await page.clock.fastForward(60_000)
  await within(finished, `the request to ${path} did not end`)
  await settle(page)
}

function within(promise: Promise<void>, message: string, ms = 10_000): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  return Promise.race([
    promise,
    new Promise<void>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms))),
  ]).finally(() => clearTimeout(timer))
}

const consoleErrors = new WeakMap<Page, string[]>()

/**
 * Records every toast the page shows, in order, so that a case can tell what it was shown
 * however short the toast's life, and the errors on its console. Install before the page loads.
 */
export async function recordToasts(page: Page): Promise<void> {
  // Vue reports an error in a screen's rendering on the console, not as an uncaught error
  const errors: string[] = []
  consoleErrors.set(page, errors)
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      errors.push(message.text())
  })
  await page.addInitScript(() => {
    const shown: string[] = []
    Object.assign(window, { __kcToasts: shown })
    let last = ''
    new MutationObserver(() => {
      const on = Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).find(
        (t) => !t.classList.contains('van-toast--loading') && t.style.display !== 'none',
      )
      const text = on ? (on.textContent ?? '').trim() : ''
      if (text && text !== last) shown.push(text)
      last = text
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
}

/** The toasts shown since the last call, and a fresh start for the next case. */
export async function takeToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (window as unknown as { __kcToasts: string[] }).__kcToasts
    return shown.splice(0)
  })
}

/**
 * What every answer must leave: the loading indicator gone, a screen with something on it,
 * and, for a refusal or a 401, the client's  toast or login prompt (dismissed here), and the
 * toasts the case showed: none for a success unless `okToasts` names them, none for a lost
 * request unless `failedToasts` names what the screen itself says. Where a screen has a failure
 * block, `failure` is the text it must show, readable, with its "重试", or null for none.
 */
export async function expectHandled(
  page: Page,
  outcome: Outcome,
  okToasts: string[] = [],
  failedToasts: string[] = [],
  failure?: string | null,
): Promise<void> {
  // a page of 10,000 cards takes seconds to lay out on a busy machine
  await expect(page.locator('.kc-loading:visible'), 'the loading indicator').toHaveCount(0, {
    timeout: 30_000,
  })
  const top = page.locator('section.kc-page:visible')
  await expect(top).toHaveCount(1)
  expect((await top.innerText()).trim(), 'a screen with nothing on it').not.toBe('')
  if (outcome.kind === 'login') {
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('请先登录')
    await dialog.getByRole('button', { name: '取消' }).tap()
    await expect(dialog).toHaveCount(0)
  }
  expect(consoleErrors.get(page)?.splice(0), 'errors on the console').toEqual([])
  if (failure !== undefined) await expectFailure(page, failure)
  // a refusal shows the service's message; a lost request on the web carries no status, so
  // the client shows nothing of its own
  const expected =
    outcome.kind === 'refused'
      ? [outcome.message]
      : outcome.kind === 'ok'
        ? okToasts
        : outcome.kind === 'failed'
          ? failedToasts
          : []
  const toasts: string[] = []
  // the toast's code may still be on its way when the indicator goes
  if (expected.length > 0)
    await expect
      .poll(
        async () => {
          toasts.push(...(await takeToasts(page)))
          return toasts
        },
        { message: 'the toasts' },
      )
      .toEqual(expected)
  else expect(await takeToasts(page), 'the toasts').toEqual([])
}

/** The top screen's failure block says `text`, readable, with a "重试" a finger can hit; or none. */
export async function expectFailure(page: Page, text: string | null): Promise<void> {
  const block = page.locator('section.kc-page:visible .load-failed')
  if (text === null) return expect(block, 'a failure block').toHaveCount(0)
  await expect(block).toHaveCount(1)
  await expect(block.locator('.load-failed__text')).toHaveText(text)
  await expectReadable(block.locator('.load-failed__text'), 'the failure text')
  const retry = block.getByRole('button', { name: '重试' })
  await expectReadable(retry, 'the retry button')
  // its laid-out size: its box on the screen, taken through the pull-down's fractional shift far
  // down a long screen, came out at 43.9998 for a 44 px button
  const box = await retry.evaluate((e) => ({
    width: (e as HTMLElement).offsetWidth,
    height: (e as HTMLElement).offsetHeight,
  }))
  expect(Math.min(box.width, box.height), 'the retry button, px').toBeGreaterThanOrEqual(44)
}

/** Lets every toast run out, so that the next case starts with none on show. */
export async function clearToasts(page: Page): Promise<void> {
  await page.clock.fastForward(2_000)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await takeToasts(page)
}

/** Opens the screen at an address as a person following a link would, over the home tab. */
export async function open(page: Page, address: string): Promise<void> {
  const top = page.locator('section.kc-page:visible')
  // back to the home tab first, as the back button does, so that the stack stays short
  for (let i = 0; i < 5 && (await top.getAttribute('data-route')) !== 'pages/index/index'; i++) {
    const before = await top.getAttribute('data-route')
    await page.evaluate(() => history.back())
    await expect(top).not.toHaveAttribute('data-route', before!)
  }
  await expect(top).toHaveAttribute('data-route', 'pages/index/index')
  const route = address.replace(/^#\//, '').split('?')[0]
  await page.evaluate((a) => (window.location.hash = a), address)
  await expect(top).toHaveAttribute('data-route', route)
}
