/*
 * Checks the shell around the screens in a real browser page: the tab bar, the hash addresses, the
 * screens pushed above a tab, what a launch stores, the /api path and toasts. A test acts by a
 * tap, an address or the browser's back, then waits for the top screen's data-route or title
 * before the next act, so a tap lands on the screen it is meant for. Tests that need a state from
 * an earlier run write localStorage in the page and reload, because that makes the app launch over
 * those entries.
 */
import { expect, test, topScreen } from '../support/fixtures.ts'
import { expectToast } from '../support/seen.ts'

test('the three tabs open their screens, and a pushed screen closes with the back button', async ({
  page,
}) => {
  await page.goto('/')
  // A locator is looked up again at each use, so this one constant serves on every tab, while the
  // bar is hidden, and after the return.
  const tabBar = page.locator('nav.kc-tab-bar')
  await expect(tabBar.getByRole('button')).toHaveText(['首页', 'Curavi', '我的'])
  await expect(tabBar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  // The pattern ends in $, so a query or a longer path left in the address would fail too.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  await tabBar.getByRole('button', { name: 'Curavi' }).tap()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/curavi/curavi')
  await expect(topScreen(page).getByRole('button', { name: '排序' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/curavi\/curavi$/)

  await tabBar.getByRole('button', { name: '我的' }).tap()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/my/my')
  await expect(tabBar.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')

  await tabBar.getByRole('button', { name: '首页' }).tap()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')

  // a pushed screen: its own navigation bar, no tab bar, and the address names it
  await topScreen(page).getByRole('button', { name: '超值资产' }).tap()
  await expect(topScreen(page).locator('.kc-nav-bar__title')).toHaveText('超值资产')
  await expect(tabBar).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/recommend-list\/recommend-list\?type=2$/)

  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(tabBar).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('an address of a pushed screen opens it above the home tab', async ({ page }) => {
  await page.goto('/#/pages/detail/detail?id=12')
  await expect(topScreen(page).locator('.kc-nav-bar__title')).toHaveText('标的物详情')
  // The page was opened straight on the detail address, so no home screen was visited before it;
  // the button must still lead to one.
  await topScreen(page).getByRole('button', { name: '返回' }).tap()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('an unknown address opens the home tab', async ({ page }) => {
  await page.goto('/#/pages/nowhere/nowhere?id=1')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('the launch stores the version and the source, and a damaged entry reads as not set', async ({
  page,
}) => {
  await page.goto('/')
  await page.evaluate(() => {
    localStorage.setItem('version', '"0.1"')
    localStorage.setItem('token', '{not json')
  })
  // The reload makes the launch code run over both planted entries, the old version and the cut
  // JSON.
  await page.reload()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  const stored = await page.evaluate(() => [
    localStorage.getItem('version'),
    localStorage.getItem('sourceId'),
  ])
  // These are the raw stored texts: the version is a JSON string and keeps its quotes, the source
  // a JSON number without them.
  expect(stored).toEqual(['"1.0.0"', '15'])
})

test('the service answers under /api on the same origin', async ({ request }) => {
  const answer = await request.get('/api/asset/wxupgrade')
  expect(await answer.json()).toMatchObject({ success: true, data: true })
})

test('a tab address followed over a pushed screen opens that tab', async ({ page }) => {
  await page.goto('/#/pages/detail/detail?id=12')
  await expect(topScreen(page).locator('.kc-nav-bar__title')).toHaveText('标的物详情')
  // Assigning the hash loads no new document, so the running app has to react while the detail
  // screen is still pushed.
  await page.evaluate(() => (window.location.hash = '#/pages/my/my'))
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/my/my')
  await expect(page.locator('nav.kc-tab-bar')).toBeVisible()
})

test('toasts are readable: text on a dark box, whatever popup came first', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  const login = topScreen(page)
  // a text toast, the first popup of the run
  await login.locator('.field__code').tap()
  await expectToast(page, '请输入手机号')

  // a fresh start whose first popup is a dialog, then a toast
  await page.evaluate(() => localStorage.setItem('userInfo', '{"id":1,"phone":"13800000000"}'))
  await page.goto('/#/pages/my/my')
  // The goto above changes only the part after #, which keeps the old document; the reload is what
  // gives the fresh start and lets the launch find userInfo.
  await page.reload()
  await topScreen(page).getByText('退出登录').tap()
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).tap()
  await page.goto('/#/pages/login/login')
  await topScreen(page).locator('input[name="phone"]').fill('12345')
  await topScreen(page).locator('.field__code').tap()
  await expectToast(page, '请填写正确的手机号')
})
