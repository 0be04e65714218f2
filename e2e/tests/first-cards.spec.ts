// Home's first cards are asked for from the page's head, while the app's own script is still on
// its way, wherever that first request is known before the app runs: a returning user with the
// position refused, granted, or resolved at an earlier launch.
import { expect, test, topScreen } from '../support/fixtures.ts'
import { expectToast, expectUncovered } from '../support/seen.ts'

// 广州's Tianhe district
const GUANGZHOU = { latitude: 23.1291, longitude: 113.3245 }
const REFUSED = '未开启定位，已为您显示全国拍品；可在手机设置中开启定位'
const STORED_CITY = `(() => {
  const place = JSON.stringify({ name: '广州', parentName: '广东' })
  localStorage.setItem('_curAddress', place)
  localStorage.setItem('_curGPS', place)
})()`
// the app's main script, as the page names it
const MAIN_SCRIPT = /\/assets\/index-[\w-]+\.js$/

const cases = [
  { position: 'refused', granted: false, stored: false, city: null, label: '全国' },
  { position: 'granted', granted: true, stored: false, city: '广州', label: '广州' },
  { position: 'stored', granted: true, stored: true, city: '广州', label: '广州' },
] as const

for (const c of cases) {
  test.describe(`the position ${c.position}`, () => {
    test.use(c.granted ? { geolocation: GUANGZHOU, permissions: ['geolocation'] } : {})

    test("the cards' request leaves before the app's script has come, and the app draws its answer", async ({
      page,
    }) => {
      if (c.stored) await page.addInitScript({ content: STORED_CITY })
      const recommended: URL[] = []
      page.on('request', (request) => {
        const url = new URL(request.url())
        if (url.pathname === '/api/asset/recommend') recommended.push(url)
      })
      // the main script held back until the cards' request has left
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(MAIN_SCRIPT, async (route) => {
        await held
        await route.fallback()
      })
      const early = page.waitForRequest(
        (r) => new URL(r.url()).pathname === '/api/asset/recommend',
        { timeout: 5000 },
      )
      await page.goto('/', { waitUntil: 'commit' })
      const request = new URL((await early).url())
      release()
      expect(request.searchParams.get('city')).toBe(c.city)

      const home = topScreen(page)
      await expectUncovered(home.locator('.grid .card').first())
      await expect(home.locator('.city__name')).toHaveText(c.label)
      if (c.position === 'refused') await expectToast(page, REFUSED)
      // the app took the early answer: it asked for nothing more
      expect(recommended.map((url) => url.searchParams.get('city'))).toEqual([c.city])
    })
  })
}
