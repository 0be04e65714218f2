// A phone full of old or damaged data: every storage key holding a value of the wrong type or
// shape (or no JSON at all) reads as not set on every screen that reads it, and nothing breaks.
import type { Page, Request } from '@playwright/test'
import { expect, test, topScreen } from '../support/fixtures.ts'
import { freshMobile } from '../support/sms.ts'

/** A text that is no JSON at all: what a cut-off write leaves. */
const RAW = { raw: '{"name":"广' }

// one wrong value per key and round; each round damages every key at once
const DAMAGE: Record<string, unknown[]> = {
  version: [1, { v: '1.0.0' }, ['1.0.0'], true, RAW, '0.9'],
  sourceId: ['15', { id: 15 }, [15], false, RAW, 16],
  token: [12345, { token: 'x' }, ['x'], true, RAW, { raw: '' }],
  userInfo: ['abc', 42, [{ id: 7 }], true, RAW, ''],
  _curAddress: [42, '广州', ['广州', '广东'], { name: 5, parentName: '广东' }, RAW, { name: '' }],
  _curGPS: [{ name: null }, 7, '成都', [{ name: '成都', parentName: '四川' }], RAW, true],
  _ifReload: [true, 'true', true, 1, true, RAW],
  _type: [{ id: 2 }, [2], true, null, RAW, { id: 1 }],
  _typeIndex: [99, -1, '2', 2.5, [2], { i: 2 }],
  _assetTitle: [5, { t: '路' }, ['路'], true, RAW, 0],
  _searchHistory: [{ a: 'x' }, 'abc', 42, [1, null, {}], true, RAW],
  _historySearchCity: ['x', 5, { name: '北京' }, [1, 'a', { name: 5 }, null], true, RAW],
  _detailContent: ['<p>x</p>', 5, [{ html: '<p>x</p>' }], true, null, RAW],
  watchedLots: [
    { id: 1 },
    'x',
    42,
    [1, null, { name: '无编号' }, { id: '' }, [{ id: 2 }]],
    true,
    RAW,
  ],
  careMode: ['true', 1, { on: true }, [true], RAW, null],
}
const ROUNDS = 6

async function damage(page: Page, round: number) {
  const entries = Object.entries(DAMAGE).map(([key, values]) => {
    const value = values[round % values.length]
    const raw = value !== null && typeof value === 'object' && 'raw' in value
    return [key, raw ? String((value as { raw: string }).raw) : JSON.stringify(value)]
  })
  await page.evaluate((pairs) => {
    for (const [key, text] of pairs) localStorage.setItem(key, text)
  }, entries)
}

function request(page: Page, path: string) {
  return page.waitForRequest((r: Request) => new URL(r.url()).pathname === `/api${path}`)
}

async function openAddress(page: Page, address: string) {
  await page.evaluate((a) => (window.location.hash = a), address)
  await expect(topScreen(page)).toHaveAttribute('data-route', address.slice(2).split('?')[0])
}

async function back(page: Page) {
  await page.evaluate(() => history.back())
}

for (let round = 0; round < ROUNDS; round++) {
  test(`damaged storage, round ${round + 1}: every screen reads every key as not set`, async ({
    page,
  }) => {
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
        errors.push(m.text())
    })
    await page.goto('/')
    await damage(page, round)
    const recommend = request(page, '/asset/recommend')
    await page.reload()

    // the launch writes its two keys afresh; the home tab knows no city and sends no token
    const home = topScreen(page)
    const first = await recommend
    expect(new URL(first.url()).searchParams.has('city')).toBe(false)
    expect(first.headers()).not.toHaveProperty('authorization')
    await expect(home.locator('.city__name')).toHaveText('全国')
    expect(
      await page.evaluate(() => [
        localStorage.getItem('version'),
        localStorage.getItem('sourceId'),
      ]),
    ).toEqual(['"1.0.0"', '15'])
    await expect(home.locator('.grid .card').first()).toBeVisible()
    // no display mode chosen: the standard look, and the offer of care mode once more
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-care'))).toBe(
      false,
    )
    const offer = page.getByRole('dialog').filter({ hasText: '是否开启关怀模式' })
    await offer.getByRole('button', { name: '暂不开启' }).tap()
    await expect(offer).toBeHidden()
    // no search history to show
    await home.locator('.search-bar__collapsed').tap()
    await expect(home.locator('input[type="search"]')).toBeFocused()
    await expect(home.getByText('历史搜索')).toHaveCount(0)
    await home.getByRole('button', { name: '取消' }).tap()

    // the curated tab: no type, no search words, no city handed over
    const listed = request(page, '/asset/list')
    await page.locator('nav.kc-tab-bar').getByRole('button', { name: 'Curavi' }).tap()
    const params = new URL((await listed).url()).searchParams
    expect([params.get('type'), params.get('assetTitle'), params.get('city')]).toEqual([
      '-1',
      '',
      '',
    ])
    const curated = topScreen(page)
    await expect(curated.locator('.city__name')).toHaveText('全国')
    await expect(curated.locator('.picker__label').nth(1)).toHaveText('类型')
    await expect(curated.locator('.list .card').first()).toBeVisible()
    await curated.locator('.search-bar__collapsed').tap()
    await expect(curated.getByText('历史搜索')).toBeVisible()
    await expect(curated.locator('.history__chip')).toHaveCount(0)
    await curated.getByRole('button', { name: '取消' }).tap()

    // the city selection, opened as an address over whatever the keys hold
    await openAddress(page, '#/pages/city-search/city-search')
    const cities = topScreen(page)
    await expect(cities.locator('.current__text')).toHaveText('当前：全国')
    await expect(cities.locator('.gps__name')).toHaveText('全国')
    await expect(cities.locator('.block__title').first()).toHaveText('热门城市')
    await back(page)

    // the announcement screen: no stored lot, no text
    await openAddress(page, '#/pages/notice-picture/notice-picture?type=0')
    await expect(topScreen(page).locator('.kc-nav-bar__title')).toHaveText('标的物介绍')
    await expect(topScreen(page).getByText('暂无数据')).toBeVisible()
    await back(page)

    // the user's screens: nobody is logged in
    await page.locator('nav.kc-tab-bar').getByRole('button', { name: '我的' }).tap()
    await expect(topScreen(page).locator('.header__name')).toHaveText('请点击登录')
    await expect(topScreen(page).getByRole('button', { name: '退出登录' })).toBeHidden()
    for (const [route, path] of [
      ['pages/my-bid/my-bid', '/book/list'],
      ['pages/browsing-history/browsing-history', '/asset/history/list'],
    ]) {
      const asked: string[] = []
      const watch = (r: Request) => asked.push(new URL(r.url()).pathname)
      page.on('request', watch)
      await openAddress(page, `#/${route}`)
      await expect(topScreen(page).getByText('暂无数据')).toBeVisible()
      // the stored record is read at once: had it counted, the request would be out by now
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
      page.off('request', watch)
      expect(asked).not.toContain(`/api${path}`)
      await back(page)
    }
    const notices = request(page, '/notice/list')
    await openAddress(page, '#/pages/message-notification/message-notification')
    const noticeRequest = await notices
    expect(new URL(noticeRequest.url()).searchParams.get('userId')).toBe('')
    expect(noticeRequest.headers()).not.toHaveProperty('authorization')
    // no login: the service asks for one
    await expect(page.getByText('请先登录')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).tap()
    await back(page)

    // no kept lots, and no reminder banner for any
    await openAddress(page, '#/pages/my-watch/my-watch')
    await expect(topScreen(page).getByText('暂无关注的拍品')).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
    await back(page)

    // the booking form reads the user when it is sent: no user, no token
    await openAddress(page, '#/pages/appointment-sample/appointment-sample?assetId=1')
    const form = topScreen(page)
    await form.locator('input[name="name"]').fill('张三')
    await form.locator('input[name="mobile"]').fill(freshMobile())
    await form.getByRole('button', { name: '获取验证码' }).tap()
    await expect(form.locator('.row__code')).toHaveText(/^\d+s$/)
    await form.locator('input[name="smcode"]').fill('000000')
    const booking = request(page, '/book/add')
    await form.getByRole('button', { name: '马上预约' }).tap()
    const sent = await booking
    expect(new URL(sent.url()).searchParams.get('userId')).toBe('')
    expect(sent.headers()).not.toHaveProperty('authorization')
    await expect(page.getByText('请先登录')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).tap()

    expect(errors, 'errors on the console').toEqual([])
  })
}
