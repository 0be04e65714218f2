/*
 * Drives the city selection in a browser with a fixed position: choosing from the list, jumping
 * with the letter bar, and searching by name. A choice is followed from the tap, through the
 * request it causes, to the city name the tabs then show. Waits for requests are set up before the
 * tap that sends them and awaited afterwards, because a request that has already gone out would be
 * missed. The letter bar test holds a finger down through raw touch events and measures the list
 * between moves.
 */
import type { Page, Request, TestInfo } from '@playwright/test'
import { expect, test, topScreen } from '../support/fixtures.ts'

// The browser stands in 广州's Tianhe district.
test.use({ geolocation: { latitude: 23.1291, longitude: 113.3245 }, permissions: ['geolocation'] })

/** A picture of the screen for a person to look at, once the loading indicator has gone. */
async function shot(page: Page, info: TestInfo, name: string) {
  // Only visible indicators count, so one that stays in the document but is hidden does not block
  // the picture.
  await expect(page.locator('.kc-loading:visible')).toHaveCount(0)
  await page.screenshot({ path: info.outputPath(`${name}.png`) })
}

/**
 * Resolves with the first request to the path whose query satisfies `match`. URLSearchParams hands
 * over decoded values, so 成都 can be compared as written. Call it before the action and await it
 * after.
 */
function apiRequest(page: Page, path: string, match: (p: URLSearchParams) => boolean) {
  return page.waitForRequest((r: Request) => {
    const url = new URL(r.url())
    return url.pathname === `/api${path}` && match(url.searchParams)
  })
}

/** Touches the screen at one point, moves the finger to another, and lets go when told. */
async function touch(page: Page) {
  // Playwright's own tap presses and releases in one go, so a held finger needs raw protocol
  // events, which only Chromium offers.
  const cdp = await page.context().newCDPSession(page)
  const at = (type: 'touchStart' | 'touchMove', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] })
  return {
    start: (x: number, y: number) => at('touchStart', x, y),
    move: (x: number, y: number) => at('touchMove', x, y),
    end: async () => {
      // A touchEnd lists the points still on the screen, hence the empty array. The session is
      // detached afterwards, so `end` comes last and a new gesture needs a new `touch`.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
  }
}

/**
 * The result is in viewport pixels, the unit the touch events take: a box at x 360, 20 wide, gives
 * 370. An element that is not visible has no box, and reading it throws.
 */
async function centre(locator: ReturnType<Page['locator']>) {
  const box = (await locator.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

test('a city chosen on the home screen is listed by both tabs and kept in the history', async ({
  page,
  request,
}, info) => {
  await page.goto('/')
  const home = topScreen(page)
  // the city of the position, or the whole country where it cannot be resolved
  await expect(home.locator('.grid .card').first()).toBeVisible()
  // `textContent` reads once without retrying, which is why the wait for a card comes first. The
  // value is kept because the selection must repeat it twice.
  const here = (await home.locator('.city__name').textContent())!
  await home.locator('.city').tap()

  const selection = topScreen(page)
  await expect(selection.locator('.kc-nav-bar__title')).toHaveText('选择城市')
  await expect(selection.locator('.current__text')).toHaveText(`当前：${here}`)
  await expect(selection.locator('.gps__name')).toHaveText(here)
  // nothing chosen before: the list starts with the hot cities
  await expect(selection.locator('.block__title').first()).toHaveText('热门城市')
  await shot(page, info, 'city-browsing')

  await selection.locator('.letter-bar__item', { hasText: /^C$/ }).tap()
  await expect(selection.locator('.letter__title', { hasText: /^C$/ })).toBeInViewport()
  const chengdu = selection.locator('.row', { hasText: /^成都$/ })
  // The filter on the city lets a recommend request for another place pass by without ending the
  // wait.
  const recommend = apiRequest(page, '/asset/recommend', (p) => p.get('city') === '成都')
  await chengdu.tap()
  await recommend
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(topScreen(page).locator('.city__name')).toHaveText('成都')
  await expect(topScreen(page).locator('.grid .card').first()).toBeVisible()

  // Waits for the response rather than the request, because its records are needed below to count
  // the cards.
  const listed = page.waitForResponse((r) => {
    const url = new URL(r.url())
    return url.pathname === '/api/asset/list' && url.searchParams.get('city') === '成都'
  })
  await page.locator('nav.kc-tab-bar').getByRole('button', { name: 'Curavi' }).tap()
  const answer = await listed
  expect(new URL(answer.url()).searchParams.get('province')).toBe('四川')
  const lots: { id: number }[] = (await answer.json()).data
  // An empty list would make `lots[0]` fail below and let the card count pass with nothing shown.
  expect(lots.length).toBeGreaterThan(0)
  // the list's records carry no city: the first lot's own record tells where it is
  const first = await request.get(`/api/asset/detail?assetId=${lots[0].id}`)
  expect((await first.json()).data.city).toBe('成都')
  const curated = topScreen(page)
  await expect(curated.locator('.city__name')).toHaveText('成都')
  await expect(curated.locator('.list .card')).toHaveCount(lots.length)

  // the curated tab recorded the city: the selection offers it among the history cities, once
  await curated.locator('.city').tap()
  const again = topScreen(page)
  await expect(again.locator('.block__title').first()).toHaveText('历史城市')
  // An array demands exactly as many chips as it has entries, so a second 成都 would fail here.
  await expect(again.locator('.block').first().locator('.chip')).toHaveText(['成都'])
  await again.getByRole('button', { name: '返回' }).tap()
  await expect(topScreen(page).locator('.city__name')).toHaveText('成都')
})

test('the letter bar jumps to the touched letter and does not follow the finger', async ({
  page,
}, info) => {
  await page.goto('/#/pages/city-search/city-search')
  const selection = topScreen(page)
  const scroller = selection.locator('.city-list__scroll')
  const bar = selection.locator('.letter-bar__item')
  await expect(bar).toHaveCount(23)
  // Both positions are functions because they are measured anew after each movement of the finger.
  const top = async () => (await scroller.boundingBox())!.y
  const titleTop = async (letter: string) =>
    (await selection
      .locator('.letter__title', { hasText: new RegExp(`^${letter}$`) })
      .boundingBox())!.y

  const m = await centre(bar.filter({ hasText: /^M$/ }))
  const n = await centre(bar.filter({ hasText: /^N$/ }))
  const finger = await touch(page)
  await finger.start(m.x, m.y)
  await expect(selection.locator('.letter-overlay')).toHaveText('M')
  await expect(selection.locator('.letter-bar__item--active')).toHaveText('M')
  // The title of M has to sit at the upper edge of the scroller; the margin of under 2 px absorbs
  // fractional positions.
  expect(Math.abs((await titleTop('M')) - (await top()))).toBeLessThan(2)
  await shot(page, info, 'city-letter-bar')

  // sliding down to N keeps the list at M, and the screen does not scroll under the finger
  await finger.move(n.x, (m.y + n.y) / 2)
  await finger.move(n.x, n.y)
  // With M at y 300 and N at 320, the finger passes 310 and 320 and stops at 360, well beyond N.
  await finger.move(n.x, n.y + 40)
  await expect(selection.locator('.letter-overlay')).toHaveText('M')
  expect(Math.abs((await titleTop('M')) - (await top()))).toBeLessThan(2)
  await finger.end()
  await expect(selection.locator('.letter-overlay')).toBeHidden()

  // the list scrolls smoothly through all its rows: the last city is reachable
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(selection.locator('.row').last()).toBeInViewport()
  // Counts elements in the document, so all the rows must be rendered at once, not just those near
  // the visible part.
  await expect(selection.locator('.row')).toHaveCount(389)
})

test('the search lists names that contain the text, and nothing for pinyin or a trailing space', async ({
  page,
}, info) => {
  await page.goto('/')
  await expect(topScreen(page).locator('.grid .card').first()).toBeVisible()
  await topScreen(page).locator('.city').tap()
  const selection = topScreen(page)
  await selection.locator('.search-bar__collapsed').tap()
  const input = selection.locator('input[type="search"]')
  const results = selection.locator('.result:visible')
  const none = selection.getByText('抱歉，未找到相关位置，可尝试修改后重试')

  await input.fill('州')
  await expect(results.first()).toHaveText('亳州')
  // `count()` does not retry by itself; polling repeats it until the results have been drawn.
  await expect.poll(() => results.count()).toBeGreaterThan(40)
  await expect(results.first().locator('.result__hit')).toHaveCSS('color', 'rgb(204, 152, 87)')
  await expect(none).toBeHidden()
  await shot(page, info, 'city-search-results')

  await input.fill('嘉义')
  // Two places share this name and both are listed: results are not merged by name.
  await expect(results).toHaveText(['嘉义', '嘉义'])

  // The last entry is a listed city plus a space, which shows that the text is compared without
  // being trimmed.
  for (const text of ['beijing', 'bj', '广州 ']) {
    await input.fill(text)
    await expect(none).toBeVisible()
    await expect(results).toHaveCount(0)
  }
  await shot(page, info, 'city-search-none')

  // A lone space counts as no search at all: neither results nor the message appear, unlike a name
  // followed by a space.
  await input.fill(' ')
  await expect(none).toBeHidden()
  await expect(results).toHaveCount(0)

  await input.fill('拉萨')
  // Choosing a search result must reload the home tab for that city, just as choosing a row of the
  // list does.
  const listed = apiRequest(page, '/asset/recommend', (p) => p.get('city') === '拉萨')
  await results.first().tap()
  await listed
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(topScreen(page).locator('.city__name')).toHaveText('拉萨')
})
