// The agreement viewer against pages that try to take the app over, and the security policy
// the journeys run under.
import type { Page } from '@playwright/test'
import { expect, test, topScreen } from '../support/fixtures.ts'

const ELSEWHERE = 'https://elsewhere.example/terms?v=2'

// what a hostile agreement page would do with a tap: move the whole app
const TAKEOVER = `<!doctype html><meta charset="utf-8">
<p><a id="app" href="/#/pages/my/my" target="_top">我的</a></p>
<p><a id="away" href="https://elsewhere.example/" target="_top">别处</a></p>`

test('a tap in the framed agreement leaves the app where it is', async ({ page, watch }) => {
  await page.route('**/api/agreement/page/user', async (route) => {
    // the service's own answer and headers, with a page that tries to move the app
    const response = await route.fetch()
    await route.fulfill({ response, body: TAKEOVER })
  })
  await page.goto('/#/pages/login/login')
  await topScreen(page).getByText('《用户使用协议》').tap()
  const viewer = topScreen(page)
  await expect(viewer).toHaveAttribute('data-route', 'pages/agreement/agreement')
  const frame = viewer.locator('iframe').contentFrame()

  for (const link of ['#app', '#away']) {
    await frame.locator(link).tap()
    await page.waitForTimeout(300)
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/agreement/agreement')
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/agreement\/agreement\?/)
  }
  expect(watch.foreign).toEqual([])
})

test("another site's page opens in a window of its own, not in the app", async ({ page }) => {
  const popups: Page[] = []
  await page
    .context()
    .route('https://elsewhere.example/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>别处</p>' }),
    )
  page.context().on('page', (popup) => popups.push(popup))
  await page.goto(`/#/pages/agreement/agreement?url=${encodeURIComponent(ELSEWHERE)}`)
  const viewer = topScreen(page)
  await expect(viewer.getByText('该页面将在浏览器中打开')).toBeVisible()
  await expect(viewer.locator('iframe')).toHaveCount(0)

  const before = popups.length
  await viewer.getByRole('button', { name: '在浏览器中打开' }).tap()
  await expect.poll(() => popups.length).toBe(before + 1)
  for (const popup of popups) {
    await popup.waitForURL(ELSEWHERE)
    // opened without a handle back on the app
    expect(await popup.evaluate(() => window.opener)).toBeNull()
  }
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/agreement/agreement')
})

test('the policy the service sends refuses code it does not name, and journeys hear it', async ({
  page,
  watch,
}) => {
  await page.goto('/')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.__kcInjected = 1'
    document.body.append(script)
  })
  await expect.poll(() => watch.refused.length).toBeGreaterThan(0)
  expect(await page.evaluate(() => 'kcInjected' in window || '__kcInjected' in window)).toBe(false)
  expect(watch.refused.join('\n')).toMatch(/script-src/)
  // heard, and so not a failure of this journey
  watch.refused.length = 0
})
