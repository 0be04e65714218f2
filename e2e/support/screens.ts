// The app's screens, each opened as a user reaches it and left once it has settled.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { topScreen } from './fixtures.ts'
import { freshMobile, latestCode } from './sms.ts'

/**
 * One way to bring the app into one state. A route may appear in several entries, told apart by
 * `name`. `login` is only a mark: no `open` acts on it, so the storage written by `loginScript`
 * has to be in place before `open` loads the app.
 */
export interface Screen {
  /**
   * Compared as it stands with the screen's `data-route`, so it carries no query string.
   */
  route: string
  /** the screen's name in a test's title where one route shows in more than one state */
  name?: string
  /** logged in before it is opened */
  login?: boolean
  /**
   * Resolves once the screen has settled and rejects if an expected element or route does not
   * appear in time. `lot` supplies ids that are known only at run time.
   */
  open(page: Page, lot: LotIds): Promise<void>
}

/**
 * Filled by `lotIds`. The entries that keep two lots count on `bookable` and `next.id` being
 * different lots.
 */
export interface LotIds {
  /** a lot whose viewing can be booked */
  bookable: number
  /** the next lot to open, and when (Beijing time, as the service writes it) */
  next: { id: number; auctionTime: string }
}

/**
 * Waits in order for the route, the content, the loading toast and the popups. The route comes
 * first because after a tap the previous screen can still be on top, and a selector such as
 * `.card__title` would match there too.
 */
const settled = async (page: Page, route: string, shows: string) => {
  const screen = topScreen(page)
  await expect(screen).toHaveAttribute('data-route', route)
  // `first()` is needed because a list matches many times, and a strict locator would fail on more
  // than one match. Selectors such as `.no-data, .card__title` accept an empty list as well as a
  // filled one.
  await expect(screen.locator(shows).first()).toBeVisible()
  // This also passes when there is no loading toast at all. The wait after it looks only at
  // animations inside a popup or overlay, so an endless animation elsewhere does not hold it up.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // popups (a toast) are measured where they come to rest, not while they fade in
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' ||
          !(a.effect as KeyframeEffect | null)?.target?.closest?.('.van-popup, .van-overlay'),
      ),
  )
}

/** From the user centre's cell of that name. */
const fromUserCentre = (cell: string, route: string, shows: string) => async (page: Page) => {
  // `at` is declared further down, which works because this body runs only when a screen is
  // opened, after the module has been evaluated.
  await at('pages/my/my', 'pages/my/my', '.header__name')(page)
  await topScreen(page).getByRole('button', { name: cell, exact: true }).tap()
  await settled(page, route, shows)
}

/**
 * Returns the opener instead of running it, so the table below can be built without a page. The
 * address may carry a query that the route lacks: `pages/detail/detail?id=7` is loaded as
 * `/#/pages/detail/detail?id=7`, while `settled` checks for `pages/detail/detail`.
 */
const at = (address: string, route: string, shows: string) => async (page: Page) => {
  await page.goto(`/#/${address}`)
  await settled(page, route, shows)
}

export const SCREENS: Screen[] = [
  {
    route: 'pages/index/index',
    open: at('pages/index/index', 'pages/index/index', '.card__title'),
  },
  {
    route: 'pages/curavi/curavi',
    open: at('pages/curavi/curavi', 'pages/curavi/curavi', '.card__title'),
  },
  {
    route: 'pages/curavi/curavi',
    name: 'pages/curavi/curavi (a search, narrowed)',
    async open(page) {
      await at('pages/curavi/curavi', 'pages/curavi/curavi', '.card__title')(page)
      const curated = topScreen(page)
      await curated.getByRole('tab', { name: '预约看样' }).tap()
      // Given an array, `toHaveText` also checks the count: exactly one chip, with this text.
      await expect(curated.locator('.narrowings__chip')).toHaveText(['预约看样'])
      await curated.locator('.search-bar__collapsed').tap()
      await curated.locator('input[type="search"]').fill('市')
      await curated.getByRole('button', { name: '搜索', exact: true }).tap()
      // The route and the card selector are the same before and after the search, so `settled`
      // alone could pass on the earlier list. The submitted word in the bar shows that the search
      // was taken up.
      await expect(curated.locator('.search-bar__text')).toHaveText('市')
      await settled(page, 'pages/curavi/curavi', '.card__title')
    },
  },
  { route: 'pages/my/my', open: at('pages/my/my', 'pages/my/my', '.header__name') },
  {
    route: 'pages/detail/detail',
    // A function of its own because the address needs the lot's id; `at` builds the opener and it
    // is called at once.
    open: (page, lot) =>
      at(`pages/detail/detail?id=${lot.bookable}`, 'pages/detail/detail', '.summary__name')(page),
  },
  {
    route: 'pages/notice-picture/notice-picture',
    async open(page, lot) {
      await at(
        `pages/detail/detail?id=${lot.bookable}`,
        'pages/detail/detail',
        '.summary__name',
      )(page)
      await topScreen(page).getByRole('button', { name: '竞买公告' }).tap()
      await settled(page, 'pages/notice-picture/notice-picture', '.article')
    },
  },
  { route: 'pages/login/login', open: at('pages/login/login', 'pages/login/login', 'form') },
  {
    route: 'pages/appointment-sample/appointment-sample',
    async open(page, lot) {
      await at(
        `pages/detail/detail?id=${lot.bookable}`,
        'pages/detail/detail',
        '.summary__name',
      )(page)
      await topScreen(page).locator('.bar__book').tap()
      await settled(page, 'pages/appointment-sample/appointment-sample', 'form')
    },
  },
  {
    route: 'pages/my-bid/my-bid',
    login: true,
    open: at('pages/my-bid/my-bid', 'pages/my-bid/my-bid', '.no-data, .card__title'),
  },
  {
    route: 'pages/message-notification/message-notification',
    login: true,
    open: at(
      'pages/message-notification/message-notification',
      'pages/message-notification/message-notification',
      '.no-data, .notice',
    ),
  },
  {
    route: 'pages/city-search/city-search',
    open: at('pages/city-search/city-search', 'pages/city-search/city-search', '.city-list'),
  },
  {
    route: 'pages/recommend-list/recommend-list',
    open: at(
      'pages/recommend-list/recommend-list?type=1',
      'pages/recommend-list/recommend-list',
      '.card__title',
    ),
  },
  {
    route: 'pages/browsing-history/browsing-history',
    login: true,
    open: at(
      'pages/browsing-history/browsing-history',
      'pages/browsing-history/browsing-history',
      '.no-data, .card__title',
    ),
  },
  {
    route: 'pages/agreement/agreement',
    async open(page) {
      await at('pages/login/login', 'pages/login/login', 'form')(page)
      await topScreen(page).getByText('《用户使用协议》').tap()
      // This waits for the frame to be visible, not for the document inside it to finish loading.
      await settled(page, 'pages/agreement/agreement', 'iframe')
    },
  },
  {
    route: 'pages/my-watch/my-watch',
    name: 'pages/my-watch/my-watch (two kept lots)',
    async open(page, lot) {
      // two hours before the next auction, whose card says "即将开拍"
      const start = Date.parse(`${lot.next.auctionTime.replace(' ', 'T')}:00+08:00`)
      // Installed before the first page load so that the app starts on this clock. An
      // `auctionTime` ending in 09:30 gets seconds and the +08:00 offset, which is 01:30 UTC, and
      // the clock starts at 07:30 Beijing time. The time must come without seconds, or the parse
      // gives NaN.
      await page.clock.install({ time: start - 2 * 60 * 60 * 1000 })
      // kept from the detail, as a user keeps them: the one to book and the next to open
      for (const id of [lot.bookable, lot.next.id]) {
        await at(`pages/detail/detail?id=${id}`, 'pages/detail/detail', '.summary__name')(page)
        // Without `exact` the name would match as a substring, and "已关注" contains "关注".
        await topScreen(page).getByRole('button', { name: '关注', exact: true }).tap()
        // The changed label shows that the tap took effect before the next address is loaded.
        await expect(topScreen(page).getByRole('button', { name: '已关注' })).toBeVisible()
      }
      await fromUserCentre('我的关注', 'pages/my-watch/my-watch', '.card__title')(page)
      await expect(topScreen(page).locator('.card__title')).toHaveCount(2)
      // The locator is strict, so this holds only if exactly one element shows the text.
      await expect(topScreen(page).getByText('即将开拍')).toBeVisible()
    },
  },
  {
    route: 'pages/my-watch/my-watch',
    name: 'pages/my-watch/my-watch (none kept)',
    open: fromUserCentre('我的关注', 'pages/my-watch/my-watch', '.no-data'),
  },
  {
    route: 'pages/privacy/privacy',
    open: fromUserCentre('隐私设置', 'pages/privacy/privacy', '.row__value'),
  },
  {
    route: 'pages/detail/detail',
    name: 'pages/detail/detail (费用估算)',
    async open(page, lot) {
      await at(
        `pages/detail/detail?id=${lot.bookable}`,
        'pages/detail/detail',
        '.summary__name',
      )(page)
      await topScreen(page).getByRole('button', { name: '费用估算' }).tap()
      // The dialog is looked for in the whole page, then its note inside the top screen. The route
      // stays the same, so `settled` serves here to wait for the note and for the popup to come to
      // rest.
      await expect(page.getByRole('dialog', { name: '费用估算' })).toBeVisible()
      await settled(page, 'pages/detail/detail', '.cost__note')
    },
  },
  {
    route: 'pages/my-subscription/my-subscription',
    name: 'pages/my-subscription/my-subscription (one saved)',
    async open(page) {
      await at('pages/curavi/curavi', 'pages/curavi/curavi', '.card__title')(page)
      await topScreen(page).getByRole('button', { name: '订阅' }).tap()
      // Nothing is checked right after the tap on "订阅"; the `.search` awaited here is what shows
      // that the subscription was saved.
      await fromUserCentre('我的订阅', 'pages/my-subscription/my-subscription', '.search')(page)
    },
  },
  {
    route: 'pages/my-subscription/my-subscription',
    name: 'pages/my-subscription/my-subscription (none saved)',
    open: fromUserCentre('我的订阅', 'pages/my-subscription/my-subscription', '.no-data'),
  },
  {
    route: 'pages/my-compare/my-compare',
    async open(page, lot) {
      // two lots kept from the detail, chosen in 我的关注
      for (const id of [lot.bookable, lot.next.id]) {
        await at(`pages/detail/detail?id=${id}`, 'pages/detail/detail', '.summary__name')(page)
        await topScreen(page).getByRole('button', { name: '关注', exact: true }).tap()
        await expect(topScreen(page).getByRole('button', { name: '已关注' })).toBeVisible()
      }
      await fromUserCentre('我的关注', 'pages/my-watch/my-watch', '.card__title')(page)
      // `all()` takes the checkboxes present at that moment without waiting, so it has to follow
      // the settled list.
      for (const box of await topScreen(page).getByRole('checkbox', { name: '对比' }).all())
        await box.tap()
      await topScreen(page).getByRole('button', { name: '对比', exact: true }).tap()
      await settled(page, 'pages/my-compare/my-compare', '.compare')
    },
  },
]

/** Lots from the service's own lists. */
export async function lotIds(request: APIRequestContext): Promise<LotIds> {
  // The two answers are shaped differently: this one holds its rows in `data`, the recommendations
  // in `data.data`. The first row of each is used, and an empty list makes this function throw.
  const list = await request.get(
    '/api/asset/list?sort=-1&type=-1&province=&city=&area=&status=9&stage=&assetTitle=&pageNo=1&pageSize=10',
  )
  const next = await request.get('/api/asset/recommend?type=1&pageNo=1&pageSize=1&paging=true')
  const [lot] = (await next.json()).data.data
  return {
    bookable: Number((await list.json()).data[0].id),
    next: { id: Number(lot.id), auctionTime: String(lot.auctionTime) },
  }
}

/** A login of a fresh number, stored on the phone before the app starts. */
export async function loginScript(request: APIRequestContext): Promise<string> {
  // The order matters: the code must be sent before `latestCode` can read it, and the login needs
  // that code. `latestCode` throws if none was sent.
  const phone = freshMobile()
  await request.get(`/api/sm/send?mobile=${phone}&type=LOGIN`)
  const code = await latestCode(request, phone)
  const answer = await request.get(`/api/user/login?phone=${phone}&code=${code}`)
  const body = await answer.json()
  // The token comes in a response header, the user in the body. Both are stringified twice below:
  // once for the JSON text kept in storage, once more to make that text a literal in the script. A
  // token `abc` is therefore stored as `"abc"`, quotes included.
  const token = answer.headers().token
  if (!body.success || !token) throw new Error(`login refused: ${JSON.stringify(body)}`)
  return `(() => {
    localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))})
    localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(body.data))})
  })()`
}
