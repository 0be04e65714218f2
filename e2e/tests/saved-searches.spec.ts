// 订阅: a narrowing of the curated listing kept on the phone, checked for new lots at launch with
// the listing's own request (newest first), told by a banner in the web build, opened again
// with its narrowing. Each journey keeps to a city of its own: the service is shared.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, topScreen } from '../support/fixtures.ts'
import { expectReadable, expectToast, expectUncovered } from '../support/seen.ts'

/**
 * The tests seed and read back this localStorage entry under one key, so the name has to match the
 * one the app uses.
 */
const KEY = 'savedSearches'
const HOUR = 60 * 60 * 1000
/**
 * Milliseconds between an answer and the next check. The clock is advanced by one less than this
 * and then by 1, which pins the gap exactly.
 */
const SPACING = 3000

interface Narrowing {
  place: { name: string; parentName: string }
  province: string
  city: string
  type: number
  stage: number | string
  status: number | string
  assetTitle: string
}

/**
 * The banner shows type 1 as 房产 and stage 3 as 变卖. Passing another stage gives a second, distinct
 * narrowing for the same city.
 */
const narrowing = (city: string, province: string, stage = 3): Narrowing => ({
  place: { name: city, parentName: province },
  province,
  city,
  type: 1,
  stage,
  status: -1,
  assetTitle: '',
})

/**
 * These parameters have to follow the app's own check: firstPage fills a search's seen ids from
 * this answer, and a different order or page size would make old lots look new.
 */
const listQuery = (n: Narrowing) =>
  new URLSearchParams({
    sort: '4',
    type: String(n.type),
    province: n.province,
    city: n.city,
    area: '',
    status: String(n.status),
    stage: String(n.stage),
    assetTitle: '',
    pageNo: '1',
    pageSize: '10',
  })

/** The ids of the narrowing's first page, newest first, as the app asks for them. */
async function firstPage(request: APIRequestContext, n: Narrowing): Promise<string[]> {
  const answer = await request.get(`/api/asset/list?${listQuery(n)}`)
  // Ids arrive as numbers, but a saved search holds its seen ids as strings.
  return ((await answer.json()).data as { id: number }[]).map((lot) => String(lot.id))
}

/** A lot published now by the service's development path. */
async function publish(request: APIRequestContext, n: Narrowing, name: string): Promise<number> {
  // The lot takes city, type and stage from the narrowing, so the matching saved search must find
  // it. Its status 16 still falls under the narrowing's -1.
  const answer = await request.post('/api/dev/asset/add', {
    data: { name, province: n.province, city: n.city, type: n.type, stage: n.stage, status: 16 },
  })
  const body = await answer.json()
  // The whole answer is the assertion message, so a refused lot shows the service's reason instead
  // of failing later on a missing id.
  expect(body.success, JSON.stringify(body)).toBe(true)
  return body.data.id
}

/** Saved searches as an earlier run left them, unless the phone holds some already. */
async function storedBefore(page: Page, searches: unknown[]) {
  await page.addInitScript(
    ([key, value]) => {
      // An init script runs again on each navigation and reload. Without this guard the second
      // launch would get the old seen ids back and announce the same lot again.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
    },
    [KEY, JSON.stringify(searches)] as const,
  )
}

/**
 * The fresh list starts empty, so a count in the banner can only come from the check made at
 * launch. Callers pass a checkedAt two hours back to make that check due.
 */
const search = (id: string, n: Narrowing, seen: string[], checkedAt: number) => ({
  id,
  name: '',
  narrowing: n,
  seen,
  fresh: [],
  checkedAt,
})

const isCheck = (url: string) => url.includes('/api/asset/list?') && url.includes('sort=4')

async function openMySubscription(page: Page) {
  await page.locator('nav.kc-tab-bar').getByRole('button', { name: '我的' }).tap()
  await topScreen(page).getByRole('button', { name: '我的订阅' }).tap()
  const screen = topScreen(page)
  await expect(screen).toHaveAttribute('data-route', 'pages/my-subscription/my-subscription')
  return screen
}

test('a new lot under a saved search: the banner at the next launch, the listing narrowed, the count cleared', async ({
  page,
  request,
}) => {
  const kunming = narrowing('昆明', '云南')
  // The first page is read before the lot is published. In the reverse order the new id would
  // already be among the seen ones and the banner would have nothing to tell.
  await storedBefore(page, [
    search('km', kunming, await firstPage(request, kunming), Date.now() - 2 * HOUR),
  ])
  const name = '昆明市五华区新上架临街商铺'
  await publish(request, kunming, name)

  await page.goto('/')
  const banner = page.getByRole('alert').filter({ hasText: '您订阅的' })
  const open = banner.getByRole('button', { name: /您订阅的「昆明 · 房产 · 变卖」有1件新拍品/ })
  await expect(open).toBeVisible()
  await expectReadable(banner.getByText('您订阅的「昆明 · 房产 · 变卖」有1件新拍品'), 'the banner')
  await expectUncovered(open)
  await open.tap()

  const listing = topScreen(page)
  await expect(listing).toHaveAttribute('data-route', 'pages/curavi/curavi')
  await expect(listing.locator('.card__title').first()).toHaveText(name)
  await expect(listing.locator('.city__name')).toHaveText('昆明')
  await expect(listing.locator('.pickers')).toContainText('房产')
  await expect(listing.locator('.pickers')).toContainText('变卖')
  await expect(banner).toHaveCount(0)

  // seen now: 我的订阅 counts nothing new, and the next launch tells nothing
  const mine = await openMySubscription(page)
  await expect(mine.locator('.search')).toHaveText([/昆明 · 房产 · 变卖\s*暂无新拍品/])
  await page.goto('/')
  // The absence of a banner passes at once on an empty page, so the lots must be on the screen
  // before it is checked.
  await expect(topScreen(page).locator('.card__title').first()).toBeVisible()
  await expect(page.getByRole('alert').filter({ hasText: '您订阅的' })).toHaveCount(0)
})

test('a failed check shows nothing and is tried again at the next launch', async ({
  page,
  request,
}) => {
  const xining = narrowing('西宁', '青海')
  const checkedAt = Date.now() - 2 * HOUR
  await storedBefore(page, [search('xn', xining, await firstPage(request, xining), checkedAt)])
  await publish(request, xining, '西宁市城西区新上架住宅')
  await page.route(
    (url) => isCheck(url.href),
    (route) => route.abort('connectionfailed'),
  )

  // The wait is set up before the launch, since the request could fail before a later listener was
  // in place.
  const failed = page.waitForEvent('requestfailed', (r) => isCheck(r.url()))
  await page.goto('/')
  await failed
  await expect(topScreen(page).locator('.card__title').first()).toBeVisible()
  await expect(page.getByRole('alert').filter({ hasText: '您订阅的' })).toHaveCount(0)
  const kept = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), KEY)
  // The time of the last check stays exactly as stored, two hours old, which leaves the search due
  // at the next launch.
  expect(kept[0].checkedAt).toBe(checkedAt)

  // With the block lifted, the reload works on what the app itself left in storage, because the
  // seeding script skips a key that exists.
  await page.unrouteAll()
  await page.reload()
  await expect(
    page.getByRole('alert').filter({ hasText: '您订阅的「西宁 · 房产 · 变卖」有1件新拍品' }),
  ).toBeVisible()
})

test('twenty saved searches at launch: twenty requests at most, one every few seconds, none again within the hour', async ({
  page,
}) => {
  const cities = ['北京', '上海', '深圳', '杭州', '成都', '重庆', '武汉', '南京', '天津', '苏州']
  const start = Date.now()
  // the faked time stands still but for the test's own steps
  await page.clock.install({ time: start - 1000 })
  // The clock can only be paused at a moment still ahead of it, which is why it was installed one
  // second earlier.
  await page.clock.pauseAt(start)
  // Ten cities with two stages each give twenty different request addresses, which the uniqueness
  // check further down relies on.
  const searches = cities.flatMap((city, i) => [
    search(`a${i}`, narrowing(city, ''), ['0'], start - 2 * HOUR),
    search(`b${i}`, narrowing(city, '', 2), ['0'], start - 2 * HOUR),
  ])
  await storedBefore(page, searches)
  const checks: string[] = []
  page.on('request', (r) => isCheck(r.url()) && checks.push(r.url()))

  // Counts the searches stamped at or after the start. The seeded stamps are two hours older, so a
  // search counts only once its outcome is stored, not when its request is sent.
  const checked = () =>
    page.evaluate(
      ([key, at]) =>
        (JSON.parse(localStorage.getItem(key)!) as { checkedAt: number }[]).filter(
          (s) => s.checkedAt >= at,
        ).length,
      [KEY, start] as const,
    )
  // the launch itself waits on a timer: the clock moves in small steps until the first check
  const launch = async () => {
    await page.clock.runFor(10)
    return checks.length
  }

  await page.goto('/')
  await expect.poll(launch).toBeGreaterThan(0)
  expect(checks).toHaveLength(1)
  // one at a time: the next goes a few seconds after the last answer, never sooner
  for (let sent = 2; sent <= 20; sent++) {
    // The pause runs from the stored answer, so that is awaited before the clock moves. For the
    // second request: one search is checked, 2999 ms pass with still one request, and 1 ms more
    // brings the second.
    await expect.poll(checked).toBe(sent - 1)
    await page.clock.runFor(SPACING - 1)
    expect(checks).toHaveLength(sent - 1)
    await page.clock.runFor(1)
    await expect.poll(() => checks.length).toBe(sent)
  }
  await expect.poll(checked).toBe(20)
  expect(new Set(checks).size).toBe(20)

  // back within the hour: nothing is asked again
  await page.clock.runFor(10 * 60 * 1000)
  await page.reload()
  // Starting up needs timers and the clock is paused, so each poll advances it 10 ms until the tab
  // bar appears.
  await expect
    .poll(async () => {
      await page.clock.runFor(10)
      return page.locator('nav.kc-tab-bar').isVisible()
    })
    .toBe(true)
  // Seventy-five seconds is more than twenty checks spaced three seconds apart would take, so a
  // repeated round would have shown itself by now.
  await page.clock.runFor(SPACING * 25)
  expect(checks).toHaveLength(20)
})

test('订阅 on the listing keeps the narrowing; 我的订阅 lists it and lets it go', async ({
  page,
}) => {
  await page.goto('/#/pages/curavi/curavi')
  const listing = topScreen(page)
  await expect(listing.locator('.card__title').first()).toBeVisible()
  const subscribe = listing.getByRole('button', { name: '订阅' })
  await expectUncovered(subscribe)
  await subscribe.tap()
  await expectToast(page, /^已订阅「.+」，有新拍品时提醒您$/)

  const mine = await openMySubscription(page)
  const row = mine.locator('.swipe').first()
  await expect(mine.locator('.search')).toHaveCount(1)
  await expectReadable(mine.locator('.search__name'), 'the saved search')
  const box = (await row.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The button is held until the row opens, as a long press; releasing earlier would make it an
  // ordinary click.
  await expect(row).toHaveClass(/swipe--open/)
  await page.mouse.up()
  const remove = row.getByRole('button', { name: '删除' })
  await expectUncovered(remove)
  await remove.tap()
  await expectToast(page, '已删除订阅')
  await expect(mine.locator('.no-data')).toContainText('暂无订阅')
})
