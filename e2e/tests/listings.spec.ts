/*
 * Runs the home screen, the curated list and the recommendation list through taps, searches and
 * scrolling, at a fixed position. Most tests follow one path: a wait for a request is set up, a
 * gesture sends it, the wait is awaited, and the cards or labels then show that the answer was
 * drawn. That order matters, because a wait begun after the gesture could miss its request.
 * Locators are resolved again at each use, so they follow the screen as it is redrawn.
 */
import type { Page } from '@playwright/test'
import { expect, test, topScreen } from '../support/fixtures.ts'
import { expectUncovered } from '../support/seen.ts'
import { dragDown } from '../support/touch.ts'

// The browser stands in 广州's Tianhe district.
test.use({ geolocation: { latitude: 23.1291, longitude: 113.3245 }, permissions: ['geolocation'] })

const cards = (page: Page) => topScreen(page).locator('.list .card')

/**
 * Call this before the gesture and await it after. It resolves when the request is sent, not when
 * it is answered, so callers still check the cards. Without `match`, the next list request of any
 * kind satisfies it.
 */
function listRequest(page: Page, match: (params: URLSearchParams) => boolean = () => true) {
  return page.waitForRequest((r) => {
    const url = new URL(r.url())
    return url.pathname === '/api/asset/list' && match(url.searchParams)
  })
}

test('home: the city from the position, its recommended lots, and a tap opens the lot', async ({
  page,
}) => {
  const recommend = page.waitForRequest((r) => r.url().includes('/api/asset/recommend'))
  await page.goto('/')
  expect(new URL((await recommend).url()).searchParams.get('city')).toBe('广州')
  const home = topScreen(page)
  await expect(home.locator('.city__name')).toHaveText('广州')
  const first = home.locator('.grid .card').first()
  await expect(first).toBeVisible()
  const title = await first.locator('.card__title').textContent()
  expect(title).toBeTruthy()

  await first.tap()
  await expect(topScreen(page).locator('.kc-nav-bar__title')).toHaveText('标的物详情')
  await expect(page).toHaveURL(/#\/pages\/detail\/detail\?id=\d+$/)
})

test('an asset type tapped on the home screen lists that type on the curated tab', async ({
  page,
}) => {
  await page.goto('/')
  await expect(topScreen(page).locator('.grid .card').first()).toBeVisible()
  const request = listRequest(page, (p) => p.get('type') === '2')
  await topScreen(page).getByRole('button', { name: '机动车' }).tap()
  await request
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/curavi/curavi')
  await expect(topScreen(page).locator('.picker__label').nth(1)).toHaveText('机动车')
  await expect(cards(page).first()).toBeVisible()
})

test('a search on the home screen lists the matching lots, and the next page comes at the bottom', async ({
  page,
}) => {
  await page.goto('/')
  await expect(topScreen(page).locator('.grid .card').first()).toBeVisible()
  await topScreen(page).locator('.search-bar__collapsed').tap()
  await topScreen(page).locator('input[type="search"]').fill('路')
  const request = listRequest(page, (p) => p.get('assetTitle') === '路')
  await topScreen(page).getByRole('button', { name: '搜索' }).tap()
  await request

  const curated = topScreen(page)
  await expect(curated.locator('.search-bar__text')).toHaveText('路')
  // This waits for the full page; `allTextContents` below does not wait and would return whatever
  // titles are there at that moment.
  await expect(cards(page)).toHaveCount(10)
  for (const title of await curated.locator('.list .card__title').allTextContents()) {
    expect(title).toContain('路')
  }
  await expect(curated.locator('.load-more')).toHaveText('上拉加载更多')

  // Both parameters must match, so a second page that dropped the search word would not count.
  const next = listRequest(page, (p) => p.get('pageNo') === '2' && p.get('assetTitle') === '路')
  await curated.locator('.kc-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await next
  // Ten cards plus ten: the second page is added below the first instead of replacing it.
  await expect(cards(page)).toHaveCount(20)
  // scrolled down a page and more, the search bar and the filters stay at the top
  const body = await curated.locator('.kc-page__body').boundingBox()
  // With precision 0 the two tops may differ by less than half a pixel: 44.3 against 44 passes,
  // 44.6 does not.
  expect((await curated.locator('.top').boundingBox())!.y).toBeCloseTo(body!.y, 0)
  await expect(curated.locator('.filters')).toBeInViewport()
})

test('a pull-down on the curated tab loads the first page again', async ({ page }) => {
  await page.goto('/#/pages/curavi/curavi')
  await expect(cards(page)).toHaveCount(10)
  // Set up only once the ten cards are drawn, so the opening request for page 1 cannot be taken
  // for the one the pull sends.
  const again = listRequest(page, (p) => p.get('pageNo') === '1')
  await dragDown(page, 195, 300, 650)
  await again
  await expect(cards(page)).toHaveCount(10)
  await expect(topScreen(page).getByText('正在刷新...')).toBeHidden()
})

test('the recommendation lists are titled by their kind', async ({ page }) => {
  await page.goto('/')
  await topScreen(page).getByRole('button', { name: '超值资产', exact: true }).tap()
  await expect(topScreen(page).locator('.kc-nav-bar__title')).toHaveText('超值资产')
  await expect(cards(page).first()).toBeVisible()
})

for (const care of [false, true]) {
  test.describe(care ? 'care mode' : 'standard look', () => {
    test.use({ care })

    test('the clear icon of a search clears it where the finger lands', async ({ page }) => {
      await page.goto('/#/pages/curavi/curavi')
      const curated = topScreen(page)
      await expect(cards(page).first()).toBeVisible()
      await curated.locator('.search-bar__collapsed').tap()
      await curated.locator('input[type="search"]').fill('路')
      await curated.getByRole('button', { name: '搜索', exact: true }).tap()
      await expect(curated.locator('.search-bar__text')).toHaveText('路')

      const clear = curated.getByRole('button', { name: '清除搜索' })
      await expectUncovered(clear)
      // A missing `assetTitle` and an empty one both count as no search.
      const all = listRequest(page, (p) => !p.get('assetTitle'))
      await clear.tap()
      await all
      await expect(curated.locator('input[type="search"]')).toHaveCount(0)
      await expect(curated.locator('.search-bar__placeholder')).toBeVisible()
      await expect(cards(page).first()).toBeVisible()
    })
  })
}

/** The status button is wholly inside its row's view. */
function inRow(button: Element): boolean {
  // `evaluate` sends this function to the browser as source text, so it must not use anything from
  // the module around it.
  const [box, view] = [
    button.getBoundingClientRect(),
    button.parentElement!.getBoundingClientRect(),
  ]
  return box.left >= view.left && box.right <= view.right
}

test('the status row shows that it scrolls, and a chosen status comes into view', async ({
  page,
}) => {
  await page.goto('/#/pages/curavi/curavi')
  const curated = topScreen(page)
  await expect(cards(page).first()).toBeVisible()
  const row = curated.locator('.statuses')
  const fade = () => row.evaluate((e) => getComputedStyle(e).maskImage)
  // more to the right: the right end fades, the left one does not
  await expect.poll(fade).toMatch(/^linear-gradient\(to left/)

  // the first status the row cuts at its right edge
  const cut = await row.evaluate((e) => {
    const edge = e.getBoundingClientRect().right
    // Gives the index of the first button reaching past the row's right edge: with the edge at 390
    // and buttons ending at 120, 250, 380 and 510, that is 3.
    return [...e.querySelectorAll('button')].findIndex(
      (b) => b.getBoundingClientRect().right > edge,
    )
  })
  // Rules out -1, where no button is cut and `nth(-1)` would pick the last tab, and 0, where the
  // first is already cut.
  expect(cut).toBeGreaterThan(0)
  const status = curated.getByRole('tab').nth(cut)
  const listed = listRequest(page)
  await status.tap()
  await listed
  await expect(status).toHaveAttribute('aria-selected', 'true')
  // Polled, since the row may still be scrolling after the request has left.
  await expect.poll(() => status.evaluate(inRow)).toBe(true)
  await expectUncovered(status)

  // a search draws the filters anew: the chosen status is in view again
  await curated.locator('.search-bar__collapsed').tap()
  await curated.locator('input[type="search"]').fill('市')
  await curated.getByRole('button', { name: '搜索', exact: true }).tap()
  await expect(curated.locator('.search-bar__text')).toHaveText('市')
  await expect(status).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => status.evaluate(inRow)).toBe(true)

  // at the far end only the left end fades
  await row.evaluate((e) => e.scrollTo({ left: e.scrollWidth }))
  // The pattern is anchored at both ends, so a second gradient for the right end would fail it.
  await expect
    .poll(fade)
    .toMatch(/^linear-gradient\(to right, rgba\(0, 0, 0, 0\), rgb\(0, 0, 0\) [\d.]+px\)$/)
})
