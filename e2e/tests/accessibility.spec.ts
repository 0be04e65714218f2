// axe-core on every screen, in the standard look and in care mode. Care mode has no violation at
// all; the standard look keeps the colours the product fixes for it, listed here, which fail
// the contrast rule and nothing else.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test, topScreen } from '../support/fixtures.ts'
import { SCREENS, lotIds, loginScript } from '../support/screens.ts'

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]

interface Kept {
  /** where on the screen (a selector the failing element matches) */
  where: string
  /** its text colour and the background it stands on, as axe reports them */
  colours: [string, string]
  why: string
}

// brand colours the product fixes for the standard look; care mode replaces each of them
const KEPT_COLOURS: Kept[] = [
  {
    where: '.kc-tab-bar__item:not([aria-current]) .kc-tab-bar__text',
    colours: ['#999999', '#ffffff'],
    why: 'tab bar: item text grey',
  },
  {
    where: '.kc-tab-bar__item[aria-current="page"] .kc-tab-bar__text',
    colours: ['#ffaf35', '#ffffff'],
    why: "tab bar: the selected item's text",
  },
  {
    where: '.letter-bar__item--active, .result__hit',
    colours: ['#cc9857', '#ffffff'],
    why: "city selection: the accent of the touched letter and of the search's match",
  },
]

/** The contrast failures that are not one of the kept colours, as "selector: fg on bg". */
async function unexpectedContrast(page: Page, violation: Violation): Promise<string[]> {
  const left: string[] = []
  for (const node of violation.nodes) {
    const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
    const selector = node.target.join(' ')
    const element = page.locator(selector).first()
    let kept = false
    for (const colour of KEPT_COLOURS) {
      const matches = await element.evaluate((e, where) => e.matches(where), colour.where)
      if (matches && data?.fgColor === colour.colours[0] && data?.bgColor === colour.colours[1])
        kept = true
    }
    if (!kept) left.push(`${selector}: ${data?.fgColor} on ${data?.bgColor}`)
  }
  return left
}

async function audit(page: Page, route: string) {
  // a toast comes and fades on its own time, which the audit may meet halfway; the journeys
  // that show one check it where it rests (support/seen.ts)
  const builder = new AxeBuilder({ page }).exclude('.van-toast')
  // the framed agreement runs no script, so axe cannot go into it; the frame itself is checked
  if (route === 'pages/agreement/agreement') builder.setLegacyMode(true)
  return builder.analyze()
}

for (const care of [false, true]) {
  test.describe(care ? 'care mode' : 'standard look', () => {
    test.use({ care })

    for (const screen of SCREENS) {
      test(`axe finds nothing${care ? '' : ' but the kept colours'}: ${screen.route}`, async ({
        page,
        request,
      }) => {
        if (screen.login) await page.addInitScript({ content: await loginScript(request) })
        await screen.open(page, await lotIds(request))
        const { violations } = await audit(page, screen.route)
        const faults: string[] = []
        for (const violation of violations) {
          if (!care && violation.id === 'color-contrast')
            faults.push(...(await unexpectedContrast(page, violation)))
          else faults.push(...violation.nodes.map((n) => `${violation.id}: ${n.target.join(' ')}`))
        }
        expect(faults).toEqual([])
      })
    }
  })
}

test('a keyboard reaches the search bar and the cards, with a ring where it is', async ({
  page,
}) => {
  await page.goto('/')
  const home = topScreen(page)
  await expect(home.locator('.grid .card').first()).toBeVisible()
  const reached: string[] = []
  for (let i = 0; i < 40 && !reached.includes('card'); i++) {
    await page.keyboard.press('Tab')
    const focused = await page.evaluate(() => {
      const e = document.activeElement as HTMLElement
      const style = getComputedStyle(e)
      return {
        what: e.classList.contains('search-bar__open')
          ? 'search'
          : e.classList.contains('card')
            ? 'card'
            : `${e.tagName}.${e.className}`,
        ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      }
    })
    expect(focused.ring, `a ring on ${focused.what}`).toBe(true)
    reached.push(focused.what)
  }
  expect(reached).toContain('search')
  expect(reached).toContain('card')

  // the search bar opens from the keyboard, its field ready for the words
  await home.locator('.search-bar__open').focus()
  await page.keyboard.press('Enter')
  await expect(home.locator('input[type="search"]')).toBeFocused()
})
