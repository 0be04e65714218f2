// Every screen that sends a request, met with generated answers of every kind: broken bodies,
// refusals, data of the wrong type, statuses with and without an envelope, a reset connection
// and a time-out. Each case ends with the loading indicator gone, no uncaught error, a screen
// with something on it, and what the screen shows for that case.
import fc from 'fast-check'
import type { Page } from '@playwright/test'
import { expect, test, topScreen } from '../support/fixtures.ts'
import {
  answers,
  clearToasts,
  deliver,
  expectHandled,
  forAnswers,
  good,
  lot,
  lots,
  MIXED,
  NETWORK_ERROR,
  open,
  outcomeOf,
  recordToasts,
  StandIn,
  type Answer,
  type Outcome,
} from '../support/answers.ts'
import { dragDown } from '../support/touch.ts'

const USER = { id: 7, headimgurl: '', realname: '', nickname: '用户0007', phone: '13900000007' }
const AGREEMENTS = [
  { type: '0', url: 'https://example.org/user-agreement' },
  { type: '1', url: 'https://example.org/privacy' },
]
const ROWS = JSON.stringify([{ keyword: '标的物', content: '测试标的1号' }])

// the right `data` of each kind of path
const pageData = fc.integer({ min: 0, max: 12 }).map((n) => ({ data: lots(n) }))
const list = fc.integer({ min: 0, max: 12 }).map(lots)
const record = fc
  .record({ name: fc.constantFrom('广州市天河区体育西路1号房产', '', undefined) })
  .map(({ name }) => lot(1, { name, city: '广州', type: 1 }))
const agreements = fc.array(
  fc.record({
    type: fc.constantFrom('0', '1', 0, 1),
    url: fc.constantFrom('https://example.org/terms', '', undefined),
  }),
  { maxLength: 3 },
)
const notices = fc.array(
  fc.record({
    title: fc.constantFrom('预约看样成功', ''),
    content: fc.constantFrom(ROWS, '', '[{"keyword":', undefined),
    assetId: fc.nat({ max: 5000 }),
  }),
  { maxLength: 4 },
)
const flag = fc.constantFrom<unknown>(true, false, 0, 1, '', 'yes', null)
const unread = fc.constantFrom<unknown>(null, { code: 'YY20250601000001' })
const user = fc.constantFrom<unknown>(USER, { ...USER, realname: '张三' })

function standIn(page: Page): StandIn {
  return new StandIn(page)
    .answer('/asset/recommend', () => good({ data: lots(4) }))
    .answer('/asset/list', () => good(lots(3)))
    .answer('/asset/detail', () => good(lot(1, { city: '广州', type: 1 })))
    .answer('/agreement/list', () => good(AGREEMENTS))
    .answer('/sm/send', () => good(null))
    .answer('/user/login', () => good(USER))
    .answer('/book/add', () => good({ code: 'YY20250601000001' }))
    .answer('/book/list', () => good({ data: lots(2) }))
    .answer('/asset/history/list', () => good({ data: lots(2) }))
    .answer('/asset/history/deleteAll', () => good({ deleted: 2 }))
    .answer('/notice/list', () => good([{ title: '预约看样成功', content: ROWS, assetId: 1 }]))
    .answer('/asset/wxupgrade', () => good(true))
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
/** The list of a page object, or undefined when it holds none. */
const inner = (data: unknown) =>
  isRecord(data) && Array.isArray(data.data) ? (data.data as unknown[]) : undefined
/** The entries of a list that are records: the only ones a card can show. */
const records = (entries: unknown[]) => entries.filter(isRecord)
const truthy = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false

const pageSize = (size: number) => (url: URL) => url.searchParams.get('pageSize') === String(size)

/** The home tab with its first lots, so that its own requests are over. */
async function start(page: Page) {
  await page.goto('/')
  await expect(topScreen(page).locator('.grid .card')).toHaveCount(4)
}

// The browser stands in 广州's Tianhe district: the position resolves, so the home tab asks
// nothing more when it is shown again.
test.use({ geolocation: { latitude: 23.1291, longitude: 113.3245 }, permissions: ['geolocation'] })

test.beforeEach(async ({ page }) => {
  // time-outs run out on the page's own clock, not in real time
  await page.clock.install()
  await recordToasts(page)
})

/** Runs the generated cases of one screen (the fixed examples first) and checks they all ran. */
async function cases(
  answerArb: fc.Arbitrary<Answer>,
  runs: number,
  check: (answer: Answer, outcome: Outcome) => Promise<void>,
  examples: Answer[] = [],
) {
  let count = 0
  await forAnswers(
    answerArb,
    runs,
    async (answer) => {
      count++
      await check(answer, outcomeOf(answer))
    },
    examples,
  )
  expect(count, 'cases run').toBe(runs)
}

// entries that are not records, in the place of the list that each kind of path answers
const mixedList = [good(MIXED, 'success, a list with entries that are not records')]
const mixedPage = [good({ data: MIXED }, 'success, a page with entries that are not records')]

interface ListShown {
  cards: number
  noData: boolean
  footer?: boolean
}

async function expectList(page: Page, cardSelector: string, shown: ListShown) {
  const screen = topScreen(page)
  await expect(screen.locator(cardSelector)).toHaveCount(shown.cards)
  await expect(screen.getByText('暂无数据', { exact: true })).toHaveCount(shown.noData ? 1 : 0)
  if (shown.footer !== undefined)
    await expect(screen.locator('.load-more')).toHaveCount(shown.footer ? 1 : 0)
}

/**
 * A fresh paged list: cards for a page, "暂无数据" only for an empty one, else neither; with
 * `emptyWithoutList`, a successful answer without a list counts as an empty one.
 */
function freshPaged(outcome: Outcome, emptyWithoutList = false): ListShown {
  const entries =
    outcome.kind === 'ok' ? (inner(outcome.data) ?? (emptyWithoutList ? [] : undefined)) : undefined
  if (!entries) return { cards: 0, noData: false, footer: false }
  const shown = records(entries).length
  return { cards: shown, noData: entries.length === 0, footer: entries.length === 10 }
}

const hasPage = (data: unknown) => inner(data) !== undefined

/**
 * What the failure block says after an outcome: the network text for a lost request or for an
 * answer without what the screen needs (`usable`), the service's message for a refusal, and
 * nothing for a usable answer or a login, which the client's prompt answers.
 */
function failureOf(outcome: Outcome, usable: (data: unknown) => boolean): string | null {
  if (outcome.kind === 'failed') return NETWORK_ERROR
  if (outcome.kind === 'refused') return outcome.message
  if (outcome.kind === 'ok' && !usable(outcome.data)) return NETWORK_ERROR
  return null
}

test.describe.configure({ timeout: 180_000 })

test('home: the recommended lots under every answer to a pull-down', async ({ page }) => {
  const service = await standIn(page).install()
  await start(page)
  const home = topScreen(page)
  // entries: what the list holds, records or not; cards: the records among them
  let shown = { noData: false, cards: 4, entries: 4 }

  await cases(
    answers(pageData),
    20,
    async (answer, outcome) => {
      await deliver(
        page,
        service,
        '/asset/recommend',
        answer,
        () => dragDown(page, 195, 300, 650),
        pageSize(20),
        { retries: 2 },
      )
      const failure = failureOf(outcome, hasPage)
      // the cards stay over a failure, and a toast says so: the block under them may be out of view
      const told = failure === NETWORK_ERROR && !shown.noData && shown.entries > 0
      await expectHandled(
        page,
        outcome,
        told ? [NETWORK_ERROR] : [],
        told ? [NETWORK_ERROR] : [],
        failure,
      )
      const entries = failure === null && outcome.kind === 'ok' ? inner(outcome.data) : undefined
      if (entries)
        shown = {
          cards: records(entries).length,
          entries: entries.length,
          noData: entries.length > 0 ? false : shown.noData,
        }
      await expectList(page, '.grid .card', {
        cards: shown.noData ? 0 : shown.cards,
        noData: shown.noData && failure === null,
      })
      await expect(home.getByText('正在刷新...')).toBeHidden()
      await clearToasts(page)
    },
    mixedPage,
  )
})

test('curated listing: the list under every answer to a status button', async ({ page }) => {
  const service = await standIn(page).install()
  await page.goto('/#/pages/curavi/curavi')
  const curated = topScreen(page)
  await expect(curated.locator('.list .card')).toHaveCount(3)
  await clearToasts(page)
  let shown = { noData: false, cards: 3, entries: 3, footer: false }
  let tap = 0

  await cases(
    answers(list),
    20,
    async (answer, outcome) => {
      const button = curated.locator('.statuses__button').nth(tap++ % 3)
      await deliver(page, service, '/asset/list', answer, () => button.tap())
      const failure = failureOf(outcome, Array.isArray)
      // the cards stay over a failure, and a toast says so: the block under them may be out of view
      const told = failure === NETWORK_ERROR && shown.entries > 0
      await expectHandled(
        page,
        outcome,
        told ? [NETWORK_ERROR] : [],
        told ? [NETWORK_ERROR] : [],
        failure,
      )
      if (failure === null && outcome.kind === 'ok') {
        const entries = outcome.data as unknown[]
        shown = {
          cards: records(entries).length,
          entries: entries.length,
          noData: entries.length === 0,
          footer: entries.length === 10,
        }
      } else shown = { ...shown, footer: false }
      await expectList(page, '.list .card', {
        cards: shown.noData ? 0 : shown.cards,
        noData: shown.noData && failure === null,
        footer: shown.footer,
      })
      await clearToasts(page)
    },
    mixedList,
  )
})

test('recommendation list: a fresh screen under every answer', async ({ page }) => {
  const service = await standIn(page).install()
  await start(page)
  await cases(
    answers(pageData),
    16,
    async (answer, outcome) => {
      await deliver(
        page,
        service,
        '/asset/recommend',
        answer,
        () => open(page, '#/pages/recommend-list/recommend-list?type=2'),
        pageSize(10),
      )
      await expectHandled(page, outcome, [], [], failureOf(outcome, hasPage))
      await expect(topScreen(page).locator('.kc-nav-bar__title')).toHaveText('超值资产')
      await expectList(page, '.list .card', freshPaged(outcome))
      await clearToasts(page)
    },
    mixedPage,
  )
})

test('lot detail: the record under every answer, and what follows it', async ({ page }) => {
  const service = await standIn(page).install()
  await start(page)
  await cases(answers(record), 16, async (answer, outcome) => {
    const before = service.requests.length
    await deliver(page, service, '/asset/detail', answer, () =>
      open(page, '#/pages/detail/detail?id=1001'),
    )
    const failure = failureOf(outcome, isRecord)
    await expectHandled(page, outcome, [], [], failure)
    const detail = topScreen(page)
    const rec =
      failure === null && outcome.kind === 'ok'
        ? (outcome.data as Record<string, unknown>)
        : undefined
    if (rec)
      await expect(detail.locator('.summary__name')).toHaveText(
        truthy(rec.name) ? String(rec.name) : '--',
      )
    else await expect(detail.locator('.summary__name')).toHaveCount(0)
    // a login asked for leaves the skeleton under the prompt: no made-up values
    if (outcome.kind === 'login')
      await expect(detail.locator('.skeleton')).toHaveAttribute('aria-busy', 'true')
    // only a lot goes on to the lots like it, which are picked by its city and type
    const goesOn = rec !== undefined
    await expectList(page, '.grid .card', { cards: goesOn ? 4 : 0, noData: false })
    // the detail's own request asks for four lots
    const recommend = service
      .sent('/asset/recommend', before)
      .filter((url) => url.searchParams.get('pageSize') === '4')
    expect(recommend).toHaveLength(goesOn ? 1 : 0)
    if (rec) expect(recommend[0].searchParams.get('city')).toBe(rec.city === '广州' ? '广州' : null)
    await clearToasts(page)
  })
})

test('lot detail: the recommended lots under every answer', async ({ page }) => {
  const service = await standIn(page).install()
  await start(page)
  await cases(
    answers(pageData),
    14,
    async (answer, outcome) => {
      await deliver(
        page,
        service,
        '/asset/recommend',
        answer,
        () => open(page, '#/pages/detail/detail?id=1001'),
        pageSize(4),
      )
      const failure = failureOf(outcome, hasPage)
      await expectHandled(page, outcome, [], [], failure)
      await expect(topScreen(page).locator('.summary__name')).toHaveText('测试标的1号')
      const entries = failure === null && outcome.kind === 'ok' ? inner(outcome.data) : undefined
      await expectList(page, '.grid .card', {
        cards: records(entries ?? []).length,
        noData: entries?.length === 0,
      })
      await clearToasts(page)
    },
    mixedPage,
  )
})

test('login: the agreement links under every answer', async ({ page }) => {
  const service = await standIn(page).install()
  await start(page)
  await cases(
    answers(agreements),
    14,
    async (answer, outcome) => {
      await deliver(page, service, '/agreement/list', answer, () =>
        open(page, '#/pages/login/login'),
      )
      await expectHandled(page, outcome)
      const entries = outcome.kind === 'ok' && Array.isArray(outcome.data) ? outcome.data : []
      const usable = (type: string) =>
        entries.some((e) => isRecord(e) && e.type === type && typeof e.url === 'string' && e.url)
      const links = [usable('0') && '《用户使用协议》', usable('1') && '《隐私条款》'].filter(
        Boolean,
      )
      const login = topScreen(page)
      await expect(login.locator('.consent')).toHaveCount(links.length > 0 ? 1 : 0)
      await expect(login.locator('.consent__link')).toHaveText(links as string[])
      await clearToasts(page)
    },
    mixedList,
  )
})

/** Fills a valid number and asks for a code; the countdown shows one second after success. */
async function askForCode(page: Page, service: StandIn, answer: Answer, input: string) {
  const screen = topScreen(page)
  await screen.locator(`input[name="${input}"]`).fill('13900000001')
  const button = screen.getByRole('button', { name: '获取验证码' })
  await deliver(page, service, '/sm/send', answer, () => button.tap())
}

for (const [screenName, address, input, button] of [
  ['login', '#/pages/login/login', 'phone', '.field__code'],
  [
    'viewing appointment',
    '#/pages/appointment-sample/appointment-sample?assetId=1001',
    'mobile',
    '.row__code',
  ],
]) {
  test(`${screenName}: the code button under every answer to the code request`, async ({
    page,
  }) => {
    const service = await standIn(page).install()
    await start(page)
    await cases(answers(unread), 12, async (answer, outcome) => {
      await open(page, address)
      await askForCode(page, service, answer, input)
      // a lost code request says so: the client shows nothing for it on the web
      await expectHandled(page, outcome, [], ['网络异常，请检查网络后重试'])
      await page.clock.fastForward(1_000)
      // a refused or lost request leaves the button free for another try
      await expect(topScreen(page).locator(button)).toHaveText(
        outcome.kind === 'ok' ? '59s' : '获取验证码',
      )
      await clearToasts(page)
    })
  })
}

test('login: the login under every answer', async ({ page }) => {
  const service = await standIn(page).install()
  await start(page)
  await cases(answers(user), 12, async (answer, outcome) => {
    await open(page, '#/pages/login/login')
    await askForCode(page, service, good(null), 'phone')
    const login = topScreen(page)
    await login.locator('input[name="code"]').fill('123456')
    await login.locator('.consent__mark').tap()
    await deliver(page, service, '/user/login', answer, () =>
      login.getByRole('button', { name: '登录', exact: true }).tap(),
    )
    await expectHandled(page, outcome)
    if (outcome.kind === 'ok') {
      // the record is kept as it came, and the login closes itself
      await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
      const stored = await page.evaluate(() => localStorage.getItem('userInfo'))
      expect(stored).toBe(JSON.stringify(outcome.data ?? ''))
    } else {
      await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/login/login')
      await expect(login.locator('input[name="phone"]')).toHaveValue('13900000001')
    }
    await clearToasts(page)
  })
})

test('viewing appointment: the booking under every answer', async ({ page }) => {
  const service = await standIn(page).install()
  await start(page)
  await cases(answers(unread), 12, async (answer, outcome) => {
    await open(page, '#/pages/appointment-sample/appointment-sample?assetId=1001')
    const form = topScreen(page)
    await form.locator('input[name="name"]').fill('张三')
    await askForCode(page, service, good(null), 'mobile')
    await form.locator('input[name="smcode"]').fill('123456')
    await deliver(page, service, '/book/add', answer, () =>
      form.getByRole('button', { name: '马上预约' }).tap(),
    )
    await expectHandled(page, outcome, ['预约成功'])
    if (outcome.kind === 'ok') {
      await page.clock.fastForward(2_000)
      await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    } else {
      await page.clock.fastForward(2_000)
      await expect(topScreen(page)).toHaveAttribute(
        'data-route',
        'pages/appointment-sample/appointment-sample',
      )
      await expect(form.locator('input[name="name"]')).toHaveValue('张三')
      await expect(form.locator('input[name="smcode"]')).toHaveValue('123456')
    }
    await clearToasts(page)
  })
})

test('user centre: the upgrade notice under every answer', async ({ page }) => {
  const service = await standIn(page).install()
  let fresh = 0
  await cases(answers(flag), 8, async (answer, outcome) => {
    // the notice asks once in the life of the user centre: each case is a fresh start
    await deliver(page, service, '/asset/wxupgrade', answer, async () => {
      await page.goto(`/?case=${++fresh}#/pages/my/my`)
    })
    await expectHandled(page, outcome)
    const covered = outcome.kind === 'ok' && !truthy(outcome.data)
    await expect(topScreen(page).locator('.upgrade')).toHaveCount(covered ? 1 : 0)
    await clearToasts(page)
  })
})

// my appointments count a successful answer without a list as no bookings
for (const [name, route, path, emptyWithoutList] of [
  ['my appointments', 'pages/my-bid/my-bid', '/book/list', true],
  ['browsing history', 'pages/browsing-history/browsing-history', '/asset/history/list', false],
] as const) {
  test(`${name}: a fresh list under every answer`, async ({ page }) => {
    await page.addInitScript((u) => localStorage.setItem('userInfo', u), JSON.stringify(USER))
    const service = await standIn(page).install()
    await start(page)
    await cases(
      answers(pageData),
      14,
      async (answer, outcome) => {
        await deliver(page, service, path, answer, () => open(page, `#/${route}`))
        const usable = emptyWithoutList ? () => true : hasPage
        await expectHandled(page, outcome, [], [], failureOf(outcome, usable))
        expect(service.requests.at(-1)?.searchParams.get('userId')).toBe('7')
        await expectList(page, '.list .card', freshPaged(outcome, emptyWithoutList))
        await clearToasts(page)
      },
      mixedPage,
    )
  })
}

test('message notifications: the notices under every answer', async ({ page }) => {
  await page.addInitScript((u) => localStorage.setItem('userInfo', u), JSON.stringify(USER))
  const service = await standIn(page).install()
  await start(page)
  await cases(
    answers(notices),
    14,
    async (answer, outcome) => {
      await deliver(page, service, '/notice/list', answer, () =>
        open(page, '#/pages/message-notification/message-notification'),
      )
      // a successful answer without a list holds no notices
      const failure = failureOf(outcome, () => true)
      await expectHandled(page, outcome, [], [], failure)
      const usable = failure === null && outcome.kind === 'ok'
      const shown =
        usable && Array.isArray(outcome.data) ? records(outcome.data as unknown[]).length : 0
      await expectList(page, '.notice', { cards: shown, noData: usable && shown === 0 })
      await clearToasts(page)
    },
    mixedList,
  )
})

test('browsing history: clearing under every answer', async ({ page }) => {
  await page.addInitScript((u) => localStorage.setItem('userInfo', u), JSON.stringify(USER))
  const service = await standIn(page).install()
  await start(page)
  await cases(answers(unread), 12, async (answer, outcome) => {
    await open(page, '#/pages/browsing-history/browsing-history')
    const history = topScreen(page)
    await expect(history.locator('.list .card')).toHaveCount(2)
    await deliver(page, service, '/asset/history/deleteAll', answer, () =>
      history.getByRole('button', { name: '清空' }).tap(),
    )
    await expectHandled(page, outcome, ['清空完成'])
    if (outcome.kind === 'ok') {
      await expectList(page, '.list .card', { cards: 0, noData: true, footer: false })
    } else {
      await expectList(page, '.list .card', { cards: 2, noData: false })
    }
    await clearToasts(page)
  })
})
