// The web build on a phone whose network goes: a screen whose code never came says so and comes
// on "重试"; every screen's code is fetched after the first cards; with the service worker, home,
// a lot opened before and 我的关注 read offline, marked as such; the privacy settings empty it.
import { createServer } from 'node:net'
import { expect, test as base, topScreen } from '../support/fixtures.ts'
import { NETWORK_ERROR } from '../support/answers.ts'
import { expectReadable } from '../support/seen.ts'
import { startService, type RunningService } from '../support/service.ts'
import type { Locator, Page } from '@playwright/test'

/** A service of the journey's own, on one port for its life: stopped and started again. */
interface OwnService {
  url: string
  stop(): Promise<void>
  start(): Promise<void>
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })

const test = base.extend<{ own: OwnService }>({
  // eslint-disable-next-line no-empty-pattern -- a fixture that needs no other
  own: async ({}, use) => {
    const port = String(await freePort())
    let running: RunningService | undefined = await startService({ PORT: port })
    const url = running.url
    await use({
      url,
      async stop() {
        await running?.stop()
        running = undefined
      },
      async start() {
        running ??= await startService({ PORT: port })
      },
    })
    await running?.stop()
  },
  baseURL: async ({ own }, use) => use(own.url),
})

const OFFLINE_LINE = /^离线浏览，内容可能不是最新（保存于 \d+月\d+日 \d\d:\d\d）$/

/** What a finger at its centre lands on. */
async function expectReached(locator: Locator, what: string): Promise<void> {
  await expect(locator).toBeVisible()
  const hit = await locator.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
    return top !== null && (top === element || element.contains(top))
  })
  expect(hit, `${what} under the finger`).toBe(true)
}

/** Seen, readable, and what a finger at its centre lands on. */
async function expectAtFinger(locator: Locator, what: string): Promise<void> {
  await expectReadable(locator, what)
  await expectReached(locator, what)
}

const cards = (page: Page) => topScreen(page).locator('.grid .card')
const tab = (page: Page, name: string) =>
  page.locator('nav.kc-tab-bar').getByRole('button', { name }).tap()

test.describe('without a service worker', () => {
  test('a screen whose code never came says so, and opens on "重试" once the service is back', async ({
    page,
    own,
  }) => {
    // the network goes before the idle fetch reached the recommendation list's code
    let away = true
    await page.route(/\/assets\/recommend-list-[^/]*\.js$/, (route) =>
      away ? route.abort('internetdisconnected') : route.continue(),
    )
    await page.goto('/')
    await expect(cards(page).first()).toBeVisible()
    await own.stop()

    await topScreen(page).getByRole('button', { name: '今日推荐' }).tap()
    const screen = topScreen(page)
    await expect(screen).toHaveAttribute('data-route', 'pages/recommend-list/recommend-list')
    await expectAtFinger(screen.getByText(NETWORK_ERROR, { exact: true }), 'the failure text')
    const retry = screen.getByRole('button', { name: '重试' })
    await expectAtFinger(retry, 'the retry button')

    await own.start()
    away = false
    await retry.tap()
    await expect(screen.locator('.kc-page__failed')).toHaveCount(0)
    await expect(screen.locator('.card').first()).toBeVisible()
  })

  test("every screen's code is fetched after the first cards: a later loss costs no screen", async ({
    page,
    own,
  }) => {
    // the last screen of the table is the last to be fetched
    const allFetched = page.waitForResponse(/\/assets\/privacy-[^/]*\.js$/)
    await page.goto('/')
    await expect(cards(page).first()).toBeVisible()
    await allFetched
    await own.stop()

    await topScreen(page).getByRole('button', { name: '今日推荐' }).tap()
    const list = topScreen(page)
    await expect(list).toHaveAttribute('data-route', 'pages/recommend-list/recommend-list')
    // the screen is there; only its lots could not come
    await expect(list.locator('.kc-page__failed')).toHaveCount(0)
    await expectReadable(list.getByText(NETWORK_ERROR, { exact: true }), 'the list failure text')
    await page.goBack()
    await tab(page, '我的')
    await expect(topScreen(page).locator('.header__name')).toHaveText('请点击登录')
  })
})

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' })

  /** Home visited once, a lot opened and kept, and what the worker keeps of them stored. */
  async function visitOnce(page: Page): Promise<string> {
    await page.goto('/')
    await expect(cards(page).first()).toBeVisible()
    const name = (await cards(page).first().locator('.card__title').textContent())!
    await cards(page).first().tap()
    const detail = topScreen(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/detail/detail')
    await expect(detail.getByText(name.trim().replace(/…$/, '')).first()).toBeVisible()
    await detail.getByRole('button', { name: '关注' }).tap()
    await page.goBack()
    await expect(cards(page).first()).toBeVisible()
    await expect
      .poll(() => keptPaths(page), { message: 'what the worker kept' })
      .toEqual(expect.arrayContaining(['/api/asset/recommend', '/api/asset/detail']))
    return name
  }

  const keptPaths = (page: Page) =>
    page.evaluate(async () =>
      (await caches.has('kc-answers'))
        ? (await (await caches.open('kc-answers')).keys()).map((r) => new URL(r.url).pathname)
        : [],
    )

  test('with the service stopped, home, a lot opened before and 我的关注 read offline', async ({
    page,
    own,
  }) => {
    const name = await visitOnce(page)
    await own.stop()

    await page.reload()
    await expect(cards(page).first()).toBeVisible()
    const line = topScreen(page).getByRole('status')
    await expect(line).toHaveText(OFFLINE_LINE)
    await expectAtFinger(line, 'the offline line')
    // the line takes its own room: the city label below it is still reached
    await expectReached(topScreen(page).locator('.city'), 'the city label')

    await cards(page).first().tap()
    const detail = topScreen(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/detail/detail')
    await expect(detail.getByRole('status')).toHaveText(OFFLINE_LINE)
    await expect(detail.locator('.kc-page__failed, .load-failed')).toHaveCount(0)
    await page.goBack()

    await tab(page, '我的')
    await topScreen(page).getByRole('button', { name: '我的关注' }).tap()
    const watched = topScreen(page)
    await expect(watched).toHaveAttribute('data-route', 'pages/my-watch/my-watch')
    await expect(watched.locator('.kc-page__failed')).toHaveCount(0)
    await expect(watched.locator('.lots__item').filter({ hasText: name.trim() })).toBeVisible()
  })

  test('清除本机数据 empties the kept answers and pictures; 撤回同意 every cache and the worker', async ({
    page,
  }) => {
    await visitOnce(page)
    await tab(page, '我的')
    await topScreen(page).getByRole('button', { name: '隐私设置' }).tap()
    await topScreen(page).getByRole('button', { name: '清除本机数据' }).tap()
    await page.locator('.van-dialog').getByRole('button', { name: '清除' }).tap()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/my/my')
    expect(await keptPaths(page)).toEqual([])
    expect(await page.evaluate(() => caches.has('kc-pictures'))).toBe(false)

    await topScreen(page).getByRole('button', { name: '隐私设置' }).tap()
    await topScreen(page).getByRole('button', { name: '撤回同意' }).tap()
    await page.locator('.van-dialog').getByRole('button', { name: '撤回' }).tap()
    await expect(page.getByRole('heading', { name: '个人信息保护指引' })).toBeVisible()
    // a request under way as the worker went may leave an empty cache behind: nothing is in it
    const held = () =>
      page.evaluate(
        async () =>
          (
            await Promise.all((await caches.keys()).map(async (n) => (await caches.open(n)).keys()))
          ).flat().length,
      )
    expect(await held()).toBe(0)
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
    ).toBe(0)
  })
})
