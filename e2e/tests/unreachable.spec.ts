// The service out of reach, as on a phone without network: the screen says so, not that there
// are no lots, and "重试" brings the lots once the service can be reached again.
import { expect, test, topScreen } from '../support/fixtures.ts'
import { NETWORK_ERROR } from '../support/answers.ts'
import { expectReadable } from '../support/seen.ts'

// 广州's Tianhe district: the position resolves, so home asks for the lots of a city
test.use({ geolocation: { latitude: 23.1291, longitude: 113.3245 }, permissions: ['geolocation'] })

test('home: the service out of reach says so, and "重试" shows the lots once it is back', async ({
  page,
}) => {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
  await page.goto('/')
  const home = topScreen(page)
  const failed = home.locator('.load-failed')
  await expectReadable(failed.getByText(NETWORK_ERROR, { exact: true }), 'the failure text')
  const retry = failed.getByRole('button', { name: '重试' })
  await expectReadable(retry, 'the retry button')
  await expect(home.getByText('暂无数据')).toHaveCount(0)
  await expect(home.locator('.grid .card')).toHaveCount(0)

  await page.unroute('**/api/**')
  await retry.tap()
  await expect(home.locator('.grid .card').first()).toBeVisible()
  await expect(failed).toHaveCount(0)
  await expect(home.getByText('暂无数据')).toHaveCount(0)
})
