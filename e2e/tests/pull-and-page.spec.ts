import type { Page, Request } from '@playwright/test'
import { expect, test, topScreen } from '../support/fixtures.ts'
import { dragDown } from '../support/touch.ts'

// The browser stands in 广州's Tianhe district.
test.use({ geolocation: { latitude: 23.1291, longitude: 113.3245 }, permissions: ['geolocation'] })

const cards = (page: Page) => topScreen(page).locator('.list .card')

/** Every request to a path of the service, as it is sent. */
function sent(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (url.pathname === `/api${path}`) seen.push(url.searchParams)
  })
  return seen
}

/** Lets the browser lay out and report what is in view, a few frames long. */
async function frames(page: Page, count = 4) {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => r(null)))
    // the observers report in a task after the frame
    await new Promise((r) => setTimeout(r))
  }, count)
}

async function scrollToEnd(page: Page) {
  await topScreen(page)
    .locator('.kc-page__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test('a restart of a scrolled list asks for its first page alone', async ({ page }) => {
  const lists = sent(page, '/asset/list')
  await page.goto('/#/pages/curavi/curavi')
  await expect(cards(page)).toHaveCount(10)
  await scrollToEnd(page)
  await expect(cards(page)).toHaveCount(20)
  expect(lists.map((p) => p.get('pageNo'))).toEqual(['1', '2'])

  // a status button, then a pull-down: each a new first page, and nothing after it
  lists.length = 0
  await topScreen(page).getByRole('tab', { name: '预约看样' }).tap()
  await expect.poll(() => lists.map((p) => p.get('pageNo'))).toEqual(['1'])
  await expect(topScreen(page).locator('.pill--status').first()).toHaveText('预约看样')
  await expect(cards(page)).toHaveCount(10)
  await frames(page)
  expect(lists.map((p) => [p.get('pageNo'), p.get('status')])).toEqual([['1', '9']])

  lists.length = 0
  await topScreen(page)
    .locator('.kc-page__body')
    .evaluate((el) => el.scrollTo(0, 0))
  await dragDown(page, 195, 300, 650)
  await expect(topScreen(page).getByText('正在刷新...')).toBeHidden()
  await expect(cards(page)).toHaveCount(10)
  await frames(page)
  expect(lists.map((p) => p.get('pageNo'))).toEqual(['1'])

  // the user's own way to the bottom still pages on
  await scrollToEnd(page)
  await expect(cards(page)).toHaveCount(20)
  expect(lists.map((p) => p.get('pageNo'))).toEqual(['1', '2'])
})

test('home: a pull-down in search mode stops, and a later one refreshes', async ({ page }) => {
  const recommends = sent(page, '/asset/recommend')
  await page.goto('/')
  const home = topScreen(page)
  await expect(home.locator('.grid .card').first()).toBeVisible()
  await expect(page.locator('.kc-loading:visible')).toHaveCount(0)
  const before = recommends.length

  await home.locator('.search-bar__collapsed').tap()
  await expect(home.locator('input[type="search"]')).toBeVisible()
  // from the search row, the one thing on the screen in search mode
  await dragDown(page, 100, 40, 400)
  await expect(home.getByText('正在刷新...')).toBeHidden()
  expect(recommends.length).toBe(before)

  await home.getByRole('button', { name: '取消' }).tap()
  await expect(home.locator('.grid .card').first()).toBeVisible()
  const again = page.waitForRequest((r) => r.url().includes('/api/asset/recommend'))
  await dragDown(page, 195, 300, 650)
  await again
  await expect(home.getByText('正在刷新...')).toBeHidden()
})

test('a pull-down starts anywhere on the screen, also below "暂无数据"', async ({ page }) => {
  await page.goto('/#/pages/curavi/curavi')
  const curated = topScreen(page)
  await expect(cards(page)).toHaveCount(10)
  await curated.locator('.search-bar__collapsed').tap()
  await curated.locator('input[type="search"]').fill('没有这样的标的物')
  await curated.getByRole('button', { name: '搜索', exact: true }).tap()
  await expect(curated.getByText('暂无数据')).toBeVisible()

  // from the blank lower part of the screen, under everything the screen shows
  const blank = (await curated.locator('.no-data').boundingBox())!
  const from = Math.round(blank.y + blank.height + 40)
  expect(from).toBeLessThan(760)
  const again = page.waitForRequest((r) => {
    const url = new URL(r.url())
    return url.pathname === '/api/asset/list' && url.searchParams.get('pageNo') === '1'
  })
  await dragDown(page, 195, from, from + 300)
  await again
  await expect(curated.getByText('正在刷新...')).toBeHidden()
})
