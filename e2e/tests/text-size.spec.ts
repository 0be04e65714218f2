// The browser's default font size doubled, as a user with weak eyes sets it: every screen's text
// grows with it, and no two texts of a screen run into each other or out of their boxes.
import { expect, test, topScreen } from '../support/fixtures.ts'
import { linesInPage, setDefaultFontSize, textFaultsInPage } from '../support/layout.ts'
import { expectUncovered } from '../support/seen.ts'
import { SCREENS, lotIds, loginScript } from '../support/screens.ts'

// a text of each screen that is always there, to measure (the home screen's words over its
// pictures too)
const MEASURED: Record<string, string> = {
  'pages/index/index': '.block__title, .tile__name, .banner__slogan',
  'pages/curavi/curavi': '.card__title',
  'pages/my/my': '.header__name',
  'pages/detail/detail': '.summary__name',
  'pages/notice-picture/notice-picture': '.kc-nav-bar__title',
  'pages/login/login': '.login__title',
  'pages/appointment-sample/appointment-sample': '.kc-nav-bar__title',
  'pages/my-bid/my-bid': '.kc-nav-bar__title',
  'pages/message-notification/message-notification': '.kc-nav-bar__title',
  'pages/city-search/city-search': '.current__text',
  'pages/recommend-list/recommend-list': '.card__title',
  'pages/browsing-history/browsing-history': '.kc-nav-bar__title',
  'pages/agreement/agreement': '.kc-nav-bar__title',
  'pages/my-watch/my-watch': '.kc-nav-bar__title',
  'pages/privacy/privacy': '.row__label',
  'pages/my-subscription/my-subscription': '.kc-nav-bar__title',
  'pages/my-compare/my-compare': '.compare__lot',
}

const fontSize = (e: Element) => parseFloat(getComputedStyle(e).fontSize)

for (const care of [false, true]) {
  test.describe(care ? 'care mode' : 'standard look', () => {
    test.use({ care })

    for (const screen of SCREENS) {
      test(`twice the default text size: ${screen.name ?? screen.route}`, async ({
        page,
        request,
      }) => {
        if (screen.login) await page.addInitScript({ content: await loginScript(request) })
        const lot = await lotIds(request)
        await screen.open(page, lot)
        const measured = MEASURED[screen.route]
          .split(', ')
          .map((selector) => topScreen(page).locator(selector).first())
        const sizes = () => Promise.all(measured.map((text) => text.evaluate(fontSize)))
        const before = await sizes()

        await setDefaultFontSize(page, 32)
        await expect
          .poll(async () =>
            (await sizes()).map((size, i) => Math.round((size / before[i]) * 2) / 2),
          )
          .toEqual(before.map(() => 2))
        // the tab bar's labels and the library's texts grow too
        const tabLabel = page.locator('.kc-tab-bar__text:visible').first()
        if (await tabLabel.count())
          expect(await tabLabel.evaluate(fontSize)).toBeGreaterThanOrEqual(20)

        expect(await page.evaluate(textFaultsInPage), 'texts that overlap or spill').toEqual([])
        // the lower part of the screen too
        await topScreen(page)
          .locator('.kc-page__body')
          .evaluate((body) => body.scrollTo(0, body.clientHeight * 0.8))
        expect(await page.evaluate(textFaultsInPage), 'texts lower down').toEqual([])
      })
    }
  })
}

for (const care of [false, true]) {
  test.describe(care ? 'care mode, names' : 'standard look, names', () => {
    test.use({ care })

    test('twice the default text size: names break between their words, and stay in view', async ({
      page,
    }) => {
      await page.goto('/')
      const home = topScreen(page)
      await expect(home.locator('.tile__name').first()).toBeVisible()
      await setDefaultFontSize(page, 32)
      const type = home.locator('.types__text', { hasText: '证照权益' })
      await expect.poll(() => type.evaluate(linesInPage)).not.toEqual(['证照权', '益'])
      expect([['证照权益'], ['证照', '权益']]).toContainEqual(await type.evaluate(linesInPage))
      // the tab's label on the one line the bar is made for
      const tab = page.locator('.kc-tab-bar__item').nth(1).locator('.kc-tab-bar__text')
      expect(await tab.evaluate(linesInPage)).toHaveLength(1)
      // the banner's words below the city and the search bar
      await expectUncovered(home.locator('.banner__brand'))
      await expectUncovered(home.locator('.banner__slogan'))
    })
  })
}

test.describe('care mode, list cards', () => {
  test.use({ care: true })

  test("a card's name runs to three lines before it is cut", async ({ page }) => {
    await page.goto('/#/pages/curavi/curavi')
    const titles = topScreen(page).locator('.list .card__title')
    await expect(titles.first()).toBeVisible()
    const shown = await titles.evaluateAll((all) =>
      all.map((e) => {
        const leading = parseFloat(getComputedStyle(e).lineHeight)
        return [Math.round(e.clientHeight / leading), Math.round(e.scrollHeight / leading)]
      }),
    )
    // the seed's lots include names of three lines and more at this size
    expect(shown.some(([, needed]) => needed >= 3)).toBe(true)
    for (const [lines, needed] of shown) expect(lines).toBe(Math.min(needed, 3))
  })
})
