// The announcement and the other two texts of a lot: read as the detail hands them over.
import { expect, test, topScreen } from '../support/fixtures.ts'
import { linesInPage } from '../support/layout.ts'

/** Opens the text of `type` over the home tab, the lot's texts stored as the detail stores them. */
async function openText(page: import('@playwright/test').Page, type: string, record?: object) {
  await page.goto('/')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.evaluate(
    (r) => (r ? localStorage.setItem('_detailContent', JSON.stringify(r)) : localStorage.clear()),
    record,
  )
  await page.goto(`/#/pages/notice-picture/notice-picture?type=${type}`)
  return topScreen(page)
}

for (const care of [false, true]) {
  test.describe(care ? 'care mode' : 'standard look', () => {
    test.use({ care })

    test('numbers stay whole at the end of a line: the text breaks between words', async ({
      page,
    }) => {
      // a number after every length of lead, so that some of them meet a line's end
      const sentences = Array.from(
        { length: 24 },
        (_, i) => `<p>${'竞'.repeat(i)}保证金人民币12,100元，案号（2024）粤0106执2318号。</p>`,
      )
      const screen = await openText(page, '1', { announcement: sentences.join('') })
      const article = screen.locator('.article__card')
      await expect(article).toBeVisible()
      const lines = await article.evaluate(linesInPage)
      const split = lines.flatMap((line, i) =>
        i > 0 && /[\d,]$/.test(lines[i - 1]) && /^[\d,]/.test(line)
          ? [`${lines[i - 1].slice(-6)} / ${line.slice(0, 6)}`]
          : [],
      )
      expect(lines.length).toBeGreaterThan(24)
      expect(split).toEqual([])
    })

    test('no announcement: "暂无数据" on a white page', async ({ page }) => {
      const screen = await openText(page, '1', { announcement: '' })
      await expect(screen.getByText('暂无数据')).toBeVisible()
      // the page under the words and below them, as the eye meets it
      const backgrounds = await page.evaluate(() =>
        [0.4, 0.8].map((at) => {
          let e = document.elementFromPoint(innerWidth / 2, innerHeight * at)
          for (; e; e = e.parentElement) {
            const colour = getComputedStyle(e).backgroundColor
            if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour
          }
          return 'none'
        }),
      )
      expect(backgrounds).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)'])
    })
  })
}
