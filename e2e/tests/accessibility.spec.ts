// axe-core on every screen, in the standard look and in care mode. Care mode has no violation at
// all; the standard look keeps the colours the product fixes for it, listed here, which fail
// the contrast rule and nothing else.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { expect, test, topScreen } from '../support/fixtures.ts'
import { SCREENS, lotIds, loginScript } from '../support/screens.ts'
import { READABLE, contrastInPage, expectUncovered } from '../support/seen.ts'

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
      test(`axe finds nothing${care ? '' : ' but the kept colours'}: ${screen.name ?? screen.route}`, async ({
        page,
        request,
      }) => {
        if (screen.login) await page.addInitScript({ content: await loginScript(request) })
        await screen.open(page, await lotIds(request))
        // what a finger meets at each control's centre is that control: no enlarged tap area
        // of another lies over it (a bar fixed over the scrolled content may)
        expect(await page.evaluate(coveredControlsInPage), 'controls under another').toEqual([])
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

for (const care of [false, true]) {
  test.describe(care ? 'care mode, notices' : 'standard look, notices', () => {
    test.use({ care })

    test('the notices: a list of links, nothing for axe', async ({ page, request }) => {
      await page.addInitScript({ content: await loginScript(request) })
      const rows = JSON.stringify([{ keyword: '预约时间', content: '2025-06-01 10:00' }])
      await page.route('**/api/notice/list**', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            success: true,
            message: '',
            code: 0,
            data: [
              { title: '预约看样成功', content: rows, assetId: 1001 },
              { title: '开拍提醒', content: rows, assetId: 1002 },
            ],
          }),
        }),
      )
      await page.goto('/#/pages/message-notification/message-notification')
      const links = topScreen(page).getByRole('link', { name: /通知：/ })
      await expect(links).toHaveCount(2)
      await expectUncovered(links.first())
      expect(await auditFaults(page, care), 'the notices').toEqual([])
    })
  })
}

const SORTS = ['默认排序', '起拍价从低到高', '起拍价从高到低', '开拍时间从近到远', '最新发布']

for (const care of [false, true]) {
  test.describe(care ? 'care mode, choices' : 'standard look, choices', () => {
    test.use({ care })

    test(`the curated tab's choice of order${care ? ': large rows, a tap chooses' : ': a wheel'}, nothing for axe`, async ({
      page,
    }) => {
      await page.goto('/#/pages/curavi/curavi')
      const curated = topScreen(page)
      await expect(curated.locator('.list .card').first()).toBeVisible()
      await curated.locator('.picker').first().tap()
      const sheet = page.getByRole('dialog', { name: '排序' })
      await expect(sheet).toBeVisible()
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      )
      expect(await auditFaults(page, care), 'the sheet').toEqual([])
      if (!care) {
        await expect(sheet.locator('.van-picker')).toBeVisible()
        return
      }
      // the same choices in the same order, each a row of 60 px and more, where the finger lands
      const rows = sheet.locator('.choices__row')
      await expect(rows).toHaveText([...SORTS, '取消'])
      expect(await smallTargets(rows, 60), 'the rows').toEqual([])
      const choice = rows.filter({ hasText: '起拍价从低到高' })
      await expectUncovered(choice)
      const sorted = page.waitForRequest(
        (r) =>
          r.url().includes('/api/asset/list') && new URL(r.url()).searchParams.get('sort') === '1',
      )
      await choice.tap()
      await sorted
      await expect(sheet).toBeHidden()
      await expect(curated.locator('.picker__label').first()).toHaveText('起拍价从低到高')
    })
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
      // the search bar's ring goes round the rounded bar, not square round the button inside
      const ringed = e.closest<HTMLElement>('.search-bar__collapsed') ?? e
      const style = getComputedStyle(ringed)
      return {
        what: e.classList.contains('search-bar__open')
          ? 'search'
          : e.classList.contains('card')
            ? 'card'
            : `${e.tagName}.${e.className}`,
        ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
        rounded: parseFloat(style.borderTopLeftRadius) > 0,
      }
    })
    expect(focused.ring, `a ring on ${focused.what}`).toBe(true)
    if (focused.what === 'search') expect(focused.rounded, 'the ring of the search bar').toBe(true)
    reached.push(focused.what)
  }
  expect(reached).toContain('search')
  expect(reached).toContain('card')

  // the search bar opens from the keyboard, its field ready for the words
  await home.locator('.search-bar__open').focus()
  await page.keyboard.press('Enter')
  await expect(home.locator('input[type="search"]')).toBeFocused()
})

/** In the page: the controls of the top screen whose centre another control takes. */
function coveredControlsInPage(): string[] {
  const controls = 'button, a[href], input, [role="tab"], [role="button"], [role="link"]'
  const top = [...document.querySelectorAll('section.kc-page')].find((e) => e.checkVisibility())
  const pinned = (e: Element | null) => {
    for (; e; e = e.parentElement)
      if (['fixed', 'sticky'].includes(getComputedStyle(e).position)) return e
    return null
  }
  const covered: string[] = []
  for (const control of top?.querySelectorAll(controls) ?? []) {
    // a control not drawn (the delete under a closed row) is not one a finger aims at
    if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
    const box = control.getBoundingClientRect()
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue
    const hit = document.elementFromPoint(x, y)
    const owner = hit?.closest(controls)
    if (!hit || control.contains(hit) || !owner || owner.contains(control)) continue
    // content scrolled under a bar that stays in place is the bar's to cover
    if (pinned(hit) !== pinned(control) || hit.closest('nav.kc-tab-bar, .van-toast')) continue
    covered.push(
      `${control.className || control.tagName} under ${owner.className || owner.tagName}`,
    )
  }
  return covered
}

/** The contrast failures of an audit, allowing the kept colours in the standard look. */
async function auditFaults(page: Page, care: boolean, route = ''): Promise<string[]> {
  const { violations } = await audit(page, route)
  const faults: string[] = []
  for (const violation of violations) {
    if (!care && violation.id === 'color-contrast')
      faults.push(...(await unexpectedContrast(page, violation)))
    else faults.push(...violation.nodes.map((n) => `${violation.id}: ${n.target.join(' ')}`))
  }
  return faults
}

/** Controls too small for a finger, as "name: width x height". */
async function smallTargets(controls: Locator, least: number): Promise<string[]> {
  const small: string[] = []
  for (const control of await controls.all()) {
    const box = (await control.boundingBox())!
    if (box.width < least || box.height < least)
      small.push(
        `${(await control.getAttribute('aria-label')) ?? (await control.innerText()).trim()}: ${Math.round(box.width)} x ${Math.round(box.height)}`,
      )
  }
  return small
}

/** Texts under the contrast WCAG asks, as "text: ratio". */
async function unreadable(texts: Locator): Promise<string[]> {
  const low: string[] = []
  for (const text of await texts.all()) {
    const contrast = await text.evaluate(contrastInPage)
    if (contrast < READABLE) low.push(`${(await text.innerText()).trim()}: ${contrast.toFixed(2)}`)
  }
  return low
}

for (const care of [false, true]) {
  test.describe(care ? 'care mode' : 'standard look', () => {
    test.use({ care })
    test(`the kept lot's controls, its countdown, the reminder sheet and the banner${care ? ' in care mode' : ''}: readable, large enough, nothing for axe`, async ({
      page,
      request,
    }) => {
      const least = care ? 60 : 44
      const lots = await request.get('/api/asset/recommend?type=1&pageNo=1&pageSize=1&paging=true')
      const [lot] = (await lots.json()).data.data as { id: number; auctionTime: string }[]
      const start = Date.parse(`${lot.auctionTime.replace(' ', 'T')}:00+08:00`)
      // two hours before the auction: the countdown shows, and every reminder can still be set
      await page.clock.install({ time: start - 2 * 60 * 60 * 1000 - 60_000 })
      await page.goto(`/#/pages/detail/detail?id=${lot.id}`)
      const detail = topScreen(page)
      await expect(detail.locator('.summary__name')).toBeVisible()
      await detail.getByRole('button', { name: '关注', exact: true }).tap()
      await expect(detail.getByRole('button', { name: '开拍提醒' })).toBeVisible()
      await expect(page.locator('.van-toast')).toBeHidden()

      const controls = detail.locator('.bar button, .clock button')
      await expect(controls).toHaveCount(5)
      expect(await smallTargets(controls, least), 'the bar and the reminder button').toEqual([])
      const texts = detail.locator(
        '.bar__tool > span, .bar__lines > span, .clock__text, .clock__remind',
      )
      expect(await unreadable(texts), 'the bar, the countdown, the reminder button').toEqual([])
      expect(await auditFaults(page, care), 'the detail of a kept lot').toEqual([])

      await detail.getByRole('button', { name: '开拍提醒' }).tap()
      const sheet = page.locator('.van-action-sheet')
      await expect(sheet.getByRole('button', { name: '开拍前1小时' })).toBeVisible()
      await page.waitForFunction(() => document.getAnimations().length === 0)
      expect(
        await smallTargets(sheet.locator('button, [role="button"]'), least),
        'the sheet',
      ).toEqual([])
      expect(
        await unreadable(
          sheet.locator(
            '.van-action-sheet__header, .van-action-sheet__description, .van-action-sheet__name, .van-action-sheet__cancel',
          ),
        ),
        'the sheet',
      ).toEqual([])
      expect(await auditFaults(page, care), 'the reminder sheet').toEqual([])
      // its title in the middle, with nothing beside it that the eye cannot see
      const title = await sheet.locator('.van-action-sheet__header').evaluate((header) => {
        const range = document.createRange()
        range.selectNodeContents(header)
        const text = range.getBoundingClientRect()
        const box = header.getBoundingClientRect()
        return { text: text.x + text.width / 2, box: box.x + box.width / 2 }
      })
      expect(Math.abs(title.text - title.box), 'the title off the middle, px').toBeLessThan(4)
      await sheet.getByRole('button', { name: '开拍前1小时' }).tap()
      await expect(detail.getByRole('button', { name: '已设提醒·开拍前1小时' })).toBeVisible()

      await page.evaluate(() => history.back())
      await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
      await page.clock.fastForward('01:01:30')
      await page.locator('nav.kc-tab-bar').getByRole('button', { name: /^我的/ }).tap()
      const banner = page.getByRole('alert').filter({ hasText: '您关注的拍品即将开拍' })
      await expect(banner).toBeVisible()
      await page.waitForFunction(() => document.getAnimations().length === 0)
      expect(await smallTargets(banner.getByRole('button'), least), 'the banner').toEqual([])
      expect(await unreadable(banner.locator('.reminder__lines > span')), 'the banner').toEqual([])
      expect(await auditFaults(page, care), 'the banner over the user centre').toEqual([])
    })
  })
}
