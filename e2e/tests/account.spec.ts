/*
 * Drives the user centre of the app in a browser against a running service and checks both the
 * screens and the requests behind them. The main journey is one chain on one page: the login
 * leaves a token and user record in localStorage, these make a booking straight through the API,
 * and the booking then feeds the appointments, notice and history screens before the logout. Its
 * steps therefore depend on their order. A second journey runs against a separate service started
 * in maintenance mode and checks that the notice blocks the screen.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test'
import { expect, test as base, topScreen } from '../support/fixtures.ts'
import { startService } from '../support/service.ts'
import { freshMobile, latestCode } from '../support/sms.ts'
import { expectToast } from '../support/seen.ts'

/** A picture of the screen for a person to look at, once the loading indicator has gone. */
async function shot(page: Page, info: TestInfo, name: string) {
  // Counts visible indicators, so one that stays hidden in the page does not hold up the picture.
  await expect(page.locator('.kc-loading:visible')).toHaveCount(0)
  await page.screenshot({ path: info.outputPath(`${name}.png`) })
}

const tabBar = (page: Page) => page.locator('nav.kc-tab-bar')
const gridItem = (page: Page, text: string) =>
  topScreen(page).locator('.grid__item', { hasText: text })

async function loginFromUserCentre(page: Page, request: APIRequestContext, phone: string) {
  await topScreen(page).locator('.header').tap()
  const login = topScreen(page)
  // Waits for the login screen to be on top before typing; the locator is resolved again at each
  // use.
  await expect(login.locator('.kc-nav-bar__title')).toHaveText('登录')
  await login.locator('input[name="phone"]').fill(phone)
  await login.locator('.field__code').tap()
  // The countdown, such as 59s, appears once the code request has succeeded, so the code read next
  // already exists.
  await expect(login.locator('.field__code')).toHaveText(/^\d+s$/)
  await login.locator('input[name="code"]').fill(await latestCode(request, phone))
  // the agreements' tick starts empty: the user ticks it
  await expect(login.locator('.consent__tick')).toHaveAttribute('aria-checked', 'false')
  await login.locator('.consent__mark').tap()
  // Names match by substring by default; exact keeps a longer label such as 退出登录 from matching.
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/my/my')
}

/** Books a viewing of a bookable lot for the logged-in user, as the booking screen does. */
async function bookALot(request: APIRequestContext, token: string, userId: number) {
  const list = await request.get(
    '/api/asset/list?sort=-1&type=-1&province=&city=&area=&status=9&stage=&assetTitle=&pageNo=1&pageSize=10',
  )
  // Needs at least one lot in the answer: with an empty list, lot is undefined and reading lot.id
  // below throws.
  const lot: { id: number; name: string } = (await list.json()).data[0]
  // The booking gets a number of its own, apart from the login phone; the booking is tied to the
  // user by userId and the token.
  const mobile = freshMobile()
  await request.get(`/api/sm/send?mobile=${mobile}&type=ASSETBOOK`)
  const smcode = await latestCode(request, mobile)
  const answer = await request.get(
    `/api/book/add?page=1&mobile=${mobile}&smcode=${smcode}&name=${encodeURIComponent('张三')}` +
      `&assetId=${lot.id}&userId=${userId}`,
    { headers: { Authorization: token } },
  )
  const body = await answer.json()
  // The whole body is the failure message, so a refusal shows what the service answered.
  expect(body, JSON.stringify(body)).toMatchObject({ success: true })
  return { lot, code: String(body.data.code) }
}

base(
  'the user centre: log in, the booking, its notice, the viewed lot, clear the history, log out',
  async ({ page, request }, info) => {
    // Listening starts before the navigation, because the answer could otherwise arrive before
    // anyone waits for it. The later waitForRequest calls precede their taps for the same reason.
    const upgradeAsked = page.waitForResponse((r) => r.url().includes('/api/asset/wxupgrade'))
    await page.goto('/#/pages/my/my')
    const my = topScreen(page)
    await expect(my.locator('.header__name')).toHaveText('请点击登录')
    await expect(my.locator('.hotline__number')).toHaveText(/^\d{3}-\d{3}-\d{4}$/)
    await expect(my.getByRole('button', { name: '退出登录' })).toBeHidden()
    // the service is in service: no upgrade notice
    expect((await (await upgradeAsked).json()).data).toBe(true)
    await expect(my.locator('.upgrade')).toBeHidden()
    await shot(page, info, 'my-logged-out')

    const phone = freshMobile()
    await loginFromUserCentre(page, request, phone)
    // The shown name ends in the last four digits of the phone: 13900000007 gives 用户0007.
    await expect(my.locator('.header__name')).toHaveText(`用户${phone.slice(-4)}`)
    await expect(my.getByRole('button', { name: '退出登录' })).toBeVisible()
    await shot(page, info, 'my-logged-in')

    // Both values are stored as JSON. Without parsing, the token would keep its quotation marks
    // and would not match the header compared below.
    const [token, user] = await page.evaluate(() => [
      JSON.parse(localStorage.getItem('token')!),
      JSON.parse(localStorage.getItem('userInfo')!),
    ])
    const { lot, code } = await bookALot(request, token, user.id)

    // 我的预约: the booking with its number; its card opens the lot, which the service records
    const bookings = page.waitForRequest((r) => r.url().includes('/api/book/list'))
    await gridItem(page, '我的预约').tap()
    expect((await bookings).headers().authorization).toBe(token)
    const bids = topScreen(page)
    await expect(bids.locator('.kc-nav-bar__title')).toHaveText('我的预约')
    // The user was just created from a fresh number, so the booking made above is the single one
    // expected.
    await expect(bids.locator('.list .card')).toHaveCount(1)
    await expect(bids.locator('.card__title')).toHaveText(lot.name)
    await expect(bids.locator('.card__booking')).toHaveText(`预约号码：${code}`)
    await shot(page, info, 'my-bid')
    await bids.locator('.list .card').tap()
    await expect(topScreen(page).locator('.kc-nav-bar__title')).toHaveText('标的物详情')
    // The closing $ matters: without it, id=1 would also accept id=12.
    await expect(page).toHaveURL(new RegExp(`detail\\?id=${lot.id}$`))
    await expect(topScreen(page).locator('.summary__name')).toHaveText(lot.name)
    // Two steps back, from the lot to the bookings and from there to the user centre, whose grid
    // the next tap needs on top.
    await page.goBack()
    await page.goBack()

    // 消息通知: the notice about the booking
    await gridItem(page, '消息通知').tap()
    const notices = topScreen(page)
    await expect(notices.locator('.kc-nav-bar__title')).toHaveText('消息通知')
    const notice = notices.locator('.notice').first()
    await expect(notice.locator('.notice__title')).toHaveText('通知：预约看样成功')
    await expect(notice.locator('.notice__row', { hasText: '预约号码' })).toHaveText(
      `预约号码：${code}`,
    )
    // hasText also matches part of a row, so several rows may contain the word; toHaveText with
    // one string needs a single element.
    await expect(notice.locator('.notice__row', { hasText: '标的物' }).first()).toHaveText(
      `标的物：${lot.name}`,
    )
    await shot(page, info, 'message-notification')
    await notice.locator('.notice__footer').tap()
    await expect(page).toHaveURL(new RegExp(`detail\\?id=${lot.id}$`))
    await page.goBack()
    await page.goBack()

    // 浏览历史: the lot viewed, then cleared
    await gridItem(page, '浏览历史').tap()
    const history = topScreen(page)
    await expect(history.locator('.kc-nav-bar__title')).toHaveText('浏览历史')
    await expect(history.locator('.list .card').first()).toBeVisible()
    // The same lot was opened from the booking and again from the notice, so it heads the history.
    await expect(history.locator('.card__title').first()).toHaveText(lot.name)
    await shot(page, info, 'browsing-history')
    const cleared = page.waitForRequest((r) => r.url().includes('/api/asset/history/deleteAll'))
    await history.getByRole('button', { name: '清空' }).tap()
    await cleared
    await expectToast(page, '清空完成')
    await expect(history.locator('.list .card')).toHaveCount(0)
    await expect(history.getByText('暂无数据')).toBeVisible()
    await shot(page, info, 'browsing-history-cleared')
    // the service forgot it too
    const again = await request.get(
      `/api/asset/history/list?pageNo=1&pageSize=10&paging=true&userId=${user.id}`,
      { headers: { Authorization: token } },
    )
    // Asks the service directly, since an emptied screen alone would not prove that the records
    // are gone. The outer data is the envelope's, the inner one the page's list.
    expect((await again.json()).data.data).toEqual([])
    await history.getByRole('button', { name: '返回' }).tap()

    // 退出登录: asked, then logged out; the next request goes without the token
    await topScreen(page).getByRole('button', { name: '退出登录' }).tap()
    await expect(page.getByText('确认退出')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(topScreen(page).locator('.header__name')).toHaveText('请点击登录')
    await expect(topScreen(page).getByRole('button', { name: '退出登录' })).toBeHidden()
    // getItem gives null for a missing key, so this proves both entries were removed, not just
    // blanked.
    expect(
      await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')]),
    ).toEqual([null, null])
    const next = page.waitForRequest((r) => r.url().includes('/api/asset/list'))
    await tabBar(page).getByRole('button', { name: 'Curavi' }).tap()
    // Playwright reports header names in lower case, hence the spelling.
    expect((await next).headers()).not.toHaveProperty('authorization')
    await tabBar(page).getByRole('button', { name: '我的' }).tap()
    await gridItem(page, '我的预约').tap()
    // Without a user, the bookings entry leads to the login instead of the list.
    await expect(topScreen(page).locator('.kc-nav-bar__title')).toHaveText('登录')
  },
)

// A service of its own, told that it is being upgraded.
const maintenance = base.extend<object, { maintenanceUrl: string }>({
  maintenanceUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Worker scope starts the service once per worker; the code after use stops it when the
      // worker is done.
      const service = await startService({ MAINTENANCE: '1' })
      await use(service.url)
      await service.stop()
    },
    { scope: 'worker' },
  ],
  // Relative addresses such as the goto below now resolve to the maintenance service.
  baseURL: async ({ maintenanceUrl }, use) => use(maintenanceUrl),
})

maintenance(
  'the upgrade notice covers the user centre while the service is upgraded',
  async ({ page }, info) => {
    await page.goto('/#/pages/my/my')
    const my = topScreen(page)
    const overlay = my.locator('.upgrade')
    await expect(overlay).toBeVisible()
    await expect(overlay).toHaveText('系统升级中，请稍后...')
    await shot(page, info, 'upgrade')

    // the screen below cannot be used: a tap on the header lands on the notice
    await my.locator('.header').tap({ force: true })
    // The forced tap skips the check that the header can receive it, which the overlay would fail.
    // Had the tap reached the header, the login route would be on top.
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/my/my')
    await expect(overlay).toBeVisible()

    // another tab and back: the notice stays, and the service is not asked again
    let asked = 0
    // Attached after the first load, so the initial question is not counted, just any repeat
    // caused by switching tabs.
    page.on('request', (r) => r.url().includes('/api/asset/wxupgrade') && asked++)
    await tabBar(page).getByRole('button', { name: '首页' }).tap()
    await tabBar(page).getByRole('button', { name: '我的' }).tap()
    await expect(overlay).toBeVisible()
    expect(asked).toBe(0)
  },
)
