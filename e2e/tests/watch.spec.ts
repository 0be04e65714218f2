// Lots kept on the phone ("关注"): kept from the detail screen, listed in "我的关注", let go by a
// long press or a swipe; a reminder before the auction, shown in the web build as a banner once
// its time has come; the countdown; and sharing a lot's address, which opens its detail.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test, topScreen } from '../support/fixtures.ts'
import { expectReadable, expectToast, expectUncovered } from '../support/seen.ts'

const WATCH_KEY = 'watchedLots'
const HOUR = 60 * 60 * 1000

/**
 * The part of the service's answer the tests use. The auction time is text with a space between
 * date and time and no seconds, the form beijing() completes into a parsable date.
 */
interface Lot {
  id: number
  name: string
  auctionTime: string
}

/** Lots still to open, soonest first, as the service has them. */
async function lotsToCome(request: APIRequestContext, count: number): Promise<Lot[]> {
  const answer = await request.get(
    `/api/asset/recommend?type=1&pageNo=1&pageSize=${count}&paging=true`,
  )
  const lots = (await answer.json()).data.data as Lot[]
  // Too few lots fail here with a clear count, instead of later as an undefined lot in a caller
  // that destructures the list.
  expect(lots.length).toBe(count)
  return lots
}

/** The service's times are Beijing time without a zone. */
const beijing = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`)

/**
 * Waits for the lot's name as well as the route, so a caller can press the buttons or read the
 * price of a screen that has its data.
 */
async function openLot(page: Page, id: number) {
  await page.goto(`/#/pages/detail/detail?id=${id}`)
  const detail = topScreen(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/detail/detail')
  await expect(detail.locator('.summary__name')).toBeVisible()
  return detail
}

const tabBar = (page: Page) => page.locator('nav.kc-tab-bar')

/**
 * Starts from the tab bar, so callers first leave a detail screen by going back or by loading the
 * home page.
 */
async function openMyWatch(page: Page) {
  await tabBar(page).getByRole('button', { name: '我的' }).tap()
  await topScreen(page).getByRole('button', { name: '我的关注' }).tap()
  const screen = topScreen(page)
  await expect(screen).toHaveAttribute('data-route', 'pages/my-watch/my-watch')
  await expect(screen.locator('.kc-nav-bar__title')).toHaveText('我的关注')
  return screen
}

/**
 * A finger drawn sideways across the element, from its right part to the left, resting at the
 * end before it lifts (a finger lifted in motion flings, and the next tap only stops the fling).
 */
async function swipeLeft(page: Page, locator: Locator) {
  const box = (await locator.boundingBox())!
  const y = box.y + box.height / 2
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page)
  const from = box.x + box.width * 0.8
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  // The first ten moves go 25 px each, 250 px to the left in all. The last six repeat that same
  // point, which is the rest before the finger lifts.
  for (let i = 1; i <= 16; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from - Math.min(i, 10) * 25, y }],
    })
  }
  // A touch end carries an empty list of points, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('关注 → 我的关注 → 取消关注 by a long press and by a swipe; kept through a reload', async ({
  page,
  request,
}) => {
  const [first, second] = await lotsToCome(request, 2)
  const detail = await openLot(page, first.id)
  // Names match by substring unless exact is set, and 已关注 contains 关注. Without it the locator
  // would also find the button of a lot already kept.
  const watchButton = detail.getByRole('button', { name: '关注', exact: true })
  await expectReadable(watchButton, 'the 关注 button')
  await watchButton.tap()
  await expectToast(page, '已关注，可在“我的关注”中查看')
  await expect(detail.getByRole('button', { name: '已关注' })).toBeVisible()

  await openLot(page, second.id)
  await topScreen(page).getByRole('button', { name: '关注', exact: true }).tap()
  await expect(topScreen(page).getByRole('button', { name: '已关注' })).toBeVisible()

  // kept on the phone: a reload finds it
  await page.reload()
  await expect(topScreen(page).getByRole('button', { name: '已关注' })).toBeVisible()
  // 我的关注 is reached through the tab bar, so the detail screen is left first.
  await page.evaluate(() => history.back())
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')

  const list = await openMyWatch(page)
  // The second lot was kept last and stands first, although its auction is the later of the two:
  // the order is that of keeping, not of opening.
  const titles = list.locator('.card__title')
  // newest first
  await expect(titles).toHaveText([second.name, first.name])
  await expectReadable(titles.first(), 'a kept lot\u2019s title')
  await expect(list.locator('.card__time').first()).toContainText(second.auctionTime)

  // a long press opens the row on "取消关注"; the finger lifted opens no detail
  const row = list.locator('.swipe').first()
  const box = (await row.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The mouse stays down until the row is open, so the length of the press follows the app and not
  // a fixed delay.
  await expect(row).toHaveClass(/swipe--open/)
  await page.mouse.up()
  const cancel = row.getByRole('button', { name: '取消关注' })
  await expectUncovered(cancel)
  await expectReadable(cancel, 'the 取消关注 button')
  // Checked after the release, which would have led to the detail screen had it counted as a tap.
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/my-watch/my-watch')
  await cancel.tap()
  await expectToast(page, '已取消关注')
  await expect(titles).toHaveText([first.name])

  // a swipe to the left does the same
  await swipeLeft(page, list.locator('.swipe').first())
  const last = list.locator('.swipe').first().getByRole('button', { name: '取消关注' })
  await expectUncovered(last)
  await last.tap()
  await expectReadable(list.getByText('暂无关注的拍品'))
  await expect(list.locator('.card')).toHaveCount(0)

  await page.reload()
  await expect(topScreen(page).getByText('暂无关注的拍品')).toBeVisible()
  // Letting the last lot go leaves an empty array in storage; the key itself stays.
  expect(await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), WATCH_KEY)).toEqual(
    [],
  )
})

test('a tap on a kept lot opens its detail; one let go there is gone from the list', async ({
  page,
  request,
}) => {
  const [lot] = await lotsToCome(request, 1)
  await openLot(page, lot.id)
  await topScreen(page).getByRole('button', { name: '关注', exact: true }).tap()
  await page.evaluate(() => history.back())
  const list = await openMyWatch(page)
  await list.locator('.card').first().tap()
  const detail = topScreen(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/detail/detail')
  await expect(detail.locator('.summary__name')).toHaveText(lot.name)
  // The same button that keeps a lot lets it go once it reads 已关注. The list underneath was drawn
  // before this and must have dropped the lot on return.
  await detail.getByRole('button', { name: '已关注' }).tap()
  await expectToast(page, '已取消关注')
  await detail.getByRole('button', { name: '返回' }).tap()
  await expect(topScreen(page).getByText('暂无关注的拍品')).toBeVisible()
})

test('a reminder an hour before fires the banner on the next show of a tab, on a faked clock', async ({
  page,
  request,
}) => {
  const [lot] = await lotsToCome(request, 1)
  // Parsed as Beijing time with an explicit offset, so the faked clock is right in whatever zone
  // the tests run.
  const start = beijing(lot.auctionTime)
  // two hours and a minute before the auction
  await page.clock.install({ time: start - 2 * HOUR - 60_000 })
  const detail = await openLot(page, lot.id)

  const countdown = detail.locator('.clock__text')
  // The clock starts 02:01:00 before the auction and keeps running while the page loads, so the
  // minutes may read 01 or already 00.
  await expect(countdown).toHaveText(/^距开拍 02:0[01]:\d{2}$/)
  await expectReadable(countdown, 'the countdown')
  // no reminder before the lot is kept
  await expect(detail.getByRole('button', { name: '开拍提醒' })).toHaveCount(0)
  await detail.getByRole('button', { name: '关注', exact: true }).tap()
  await detail.getByRole('button', { name: '开拍提醒' }).tap()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByText('开拍提醒', { exact: true })).toBeVisible()
  await expectReadable(sheet.getByText(`开拍时间 ${lot.auctionTime}`), 'the sheet\u2019s time')
  await sheet.getByRole('button', { name: '开拍前1小时' }).tap()
  await expectToast(page, '将在开拍前1小时提醒您')
  await expect(detail.getByRole('button', { name: '已设提醒·开拍前1小时' })).toBeVisible()

  // not yet due: the home tab shows no banner
  await page.evaluate(() => history.back())
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  const banner = page.getByRole('alert').filter({ hasText: '您关注的拍品即将开拍' })
  await expect(banner).toHaveCount(0)

  // past the hour before the auction
  await page.clock.fastForward('01:01:30')
  // Fast-forwarding 01:01:30 from 02:01:00 leaves at most 59 minutes 30 seconds to the auction,
  // inside the reminder's hour. Showing another tab is what brings the banner up.
  await tabBar(page).getByRole('button', { name: 'Curavi' }).tap()
  await expect(banner).toBeVisible()
  await expectReadable(banner.getByText('您关注的拍品即将开拍'), 'the banner')
  await expect(banner).toContainText(lot.name)
  await expectUncovered(banner.getByRole('button', { name: /您关注的拍品即将开拍/ }))
  await banner.getByRole('button', { name: /您关注的拍品即将开拍/ }).tap()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/detail/detail')
  await expect(topScreen(page).locator('.summary__name')).toHaveText(lot.name)
  await expect(banner).toHaveCount(0)

  // shown once: the next show of a tab says nothing more
  await page.evaluate(() => history.back())
  await tabBar(page).getByRole('button', { name: '我的' }).tap()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/my/my')
  // The reminder is still within its hour here, so only the fact that it was already shown keeps
  // the banner away.
  await expect(banner).toHaveCount(0)
})

test('a reminder come due while the app was closed shows at the next launch; 关闭 puts it away', async ({
  page,
  request,
}) => {
  const [lot] = await lotsToCome(request, 1)
  const start = beijing(lot.auctionTime)
  // Five minutes are left and the stored reminder is set for 600,000 ms, ten minutes, before. It
  // therefore came due five minutes ago, with the auction still ahead.
  await page.clock.install({ time: start - 5 * 60_000 })
  await page.addInitScript(
    ([key, lot]) => {
      // Seeds the list only when there is none. Otherwise the reload below would restore the
      // unshown reminder and the closed banner would return.
      if (localStorage.getItem(key) === null)
        localStorage.setItem(key, JSON.stringify([{ ...lot, watchedAt: 1, remindBefore: 600_000 }]))
    },
    [WATCH_KEY, lot] as const,
  )
  await page.goto('/')
  const banner = page.getByRole('alert').filter({ hasText: '您关注的拍品即将开拍' })
  await expect(banner).toBeVisible()
  await expect(banner).toContainText(lot.name)
  await banner.getByRole('button', { name: '关闭提醒' }).tap()
  await expect(banner).toHaveCount(0)
  await page.reload()
  // The home lots are awaited first, since a missing banner proves nothing while the page is still
  // starting.
  await expect(topScreen(page).locator('.grid .card').first()).toBeVisible()
  await expect(banner).toHaveCount(0)
})

test('分享 copies the name, price and address; the address opens the lot on a fresh phone', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  // The test reads the clipboard back through the page, which needs the read permission besides
  // the write one.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  // a browser without a share sheet: the copy fallback
  await page.addInitScript(() => {
    // Replaced on the prototype before the page's own scripts run, so the app finds no share
    // function when it looks for one.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
  })
  const [lot] = await lotsToCome(request, 1)
  const detail = await openLot(page, lot.id)
  // The price is taken from the screen as displayed, so the copied text is held to the same
  // formatting the user sees.
  const price = await detail.locator('.summary__amount').textContent()
  await detail.getByRole('button', { name: '分享' }).tap()
  await expectToast(page, '已复制，可粘贴发送给好友')
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  const [text, address] = copied.split('\n')
  expect(text).toBe(`${lot.name}，起拍价${price}`)
  expect(address).toBe(`${new URL(baseURL!).origin}/#/pages/detail/detail?id=${lot.id}`)

  // a friend's phone: nothing stored, the privacy dialog first, then the care-mode offer of a
  // first launch, then the lot, the home tab below
  const fresh = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  // A separate context shares no storage with the first page, so the app meets this visitor as a
  // first launch.
  const friend = await fresh.newPage()
  await friend.goto(address)
  await friend.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).tap()
  const offer = friend.getByRole('dialog').filter({ hasText: '是否开启关怀模式？字更大、更清晰' })
  await offer.getByRole('button', { name: '暂不开启' }).tap()
  await expect(friend.getByRole('dialog')).toHaveCount(0)
  const shown = topScreen(friend)
  await expect(shown).toHaveAttribute('data-route', 'pages/detail/detail')
  await expect(shown.locator('.summary__name')).toHaveText(lot.name)
  // The address was opened directly, with no screen visited before it, yet going back has to lead
  // to home and not out of the app.
  await shown.getByRole('button', { name: '返回' }).tap()
  await expect(topScreen(friend)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(topScreen(friend).locator('.grid .card').first()).toBeVisible()
  // This context was opened by hand in the test, so the test closes it too.
  await fresh.close()
})

test('分享 hands the share sheet the lot where the browser has one', async ({ page, request }) => {
  await page.addInitScript(() => {
    const shared: ShareData[] = []
    Object.assign(window, { shared })
    Object.defineProperty(Navigator.prototype, 'share', {
      // Records the data and then returns a resolved promise, as the real share function does when
      // sharing succeeds.
      value: (data: ShareData) => (shared.push(data), Promise.resolve()),
      configurable: true,
    })
  })
  const [lot] = await lotsToCome(request, 1)
  const detail = await openLot(page, lot.id)
  await detail.getByRole('button', { name: '分享' }).tap()
  // The shared data lives in the page, so it is polled from there. The address pattern ends right
  // after the id, so a longer id beginning with the same digits would not match.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
    .toEqual([
      expect.objectContaining({
        title: lot.name,
        url: expect.stringMatching(new RegExp(`#/pages/detail/detail\\?id=${lot.id}$`)),
      }),
    ])
  // The share sheet and the clipboard are alternatives: a successful share must not show the copy
  // message as well.
  await expect(page.getByText('已复制，可粘贴发送给好友')).toHaveCount(0)
})

test('a damaged kept list shows what it can, and keeping goes on over it', async ({
  page,
  request,
}) => {
  const [kept, next] = await lotsToCome(request, 2)
  await page.goto('/')
  // Four entries are no lots at all: null, a string, a number and an object without an id. The
  // fifth is a real lot with a wrongly typed watchedAt and cover, and it alone must be listed.
  await page.evaluate(
    ([key, kept]) =>
      localStorage.setItem(
        key,
        JSON.stringify([null, 'x', 7, { name: '无编号' }, { ...kept, watchedAt: 'x', cover: 5 }]),
      ),
    [WATCH_KEY, kept] as const,
  )
  // The damage was written behind the running app's back, so a reload makes it read the list from
  // storage again.
  await page.reload()
  const list = await openMyWatch(page)
  await expect(list.locator('.card__title')).toHaveText([kept.name])

  // a cut-off write: no list at all
  await page.evaluate((key) => localStorage.setItem(key, '[{"id":1,"na'), WATCH_KEY)
  await page.reload()
  await expect(topScreen(page).getByText('暂无关注的拍品')).toBeVisible()

  // Keeping a lot has to work while the stored text is not valid JSON, by starting a new list over
  // it.
  await openLot(page, next.id)
  await topScreen(page).getByRole('button', { name: '关注', exact: true }).tap()
  await expect(topScreen(page).getByRole('button', { name: '已关注' })).toBeVisible()
  await page.goto('/')
  const again = await openMyWatch(page)
  // Exactly one title is expected after a fresh load: the new lot was stored properly and nothing
  // of the earlier damaged list came back.
  await expect(again.locator('.card__title')).toHaveText([next.name])
})
