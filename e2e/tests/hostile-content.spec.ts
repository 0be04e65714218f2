// Hostile content from the service or the phone's storage: script-injection payloads in lot
// names, the three rich texts, notices, agreement addresses and stored places. No script runs
// (the trap on `window` is never set), no `javascript:` address opens, text shows as text.
import type { Locator, Page } from '@playwright/test'
import { expect, test, topScreen } from '../support/fixtures.ts'
import { good, lot, open, StandIn } from '../support/answers.ts'

/**
 * The statement the payloads try to run. It holds no quote, space or angle bracket, so it fits
 * unquoted attributes, either kind of quote and a script body without breaking the markup around
 * it.
 */
const T = 'window.__kcTrap=1'

/**
 * Order matters: the tests below pick entries by position, such as 0, 2 and 5 on the detail screen
 * and 4 among the stored places. Append new payloads rather than inserting them. The last entry is
 * ordinary markup that carries no script.
 */
const PAYLOADS = [
  `<script>${T}</script>`,
  `<img src=x onerror="${T}">`,
  `<svg onload="${T}">`,
  `<svg/onload=${T}>`,
  `<iframe src="javascript:parent.__kcTrap=1"></iframe>`,
  `<iframe srcdoc="<script>parent.__kcTrap=1</script>"></iframe>`,
  `<a href="javascript:${T}">点我</a>`,
  `<a href="JaVaScRiPt:${T}">点我</a>`,
  `<a href="&#106;avascript:${T}">点我</a>`,
  `<a href="java&#x09;script:${T}">点我</a>`,
  `<a href=" javascript:${T}">点我</a>`,
  `<a href="data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX19rY1RyYXA9MTwvc2NyaXB0Pg==">点我</a>`,
  `<a href="vbscript:${T}">点我</a>`,
  `"><script>${T}</script>`,
  `'><img src=x onerror=${T}>`,
  `--><script>${T}</script><!--`,
  `]]><script>${T}</script>`,
  `<body onload=${T}>`,
  `<details open ontoggle=${T}>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${T}>`,
  `<svg><script>${T}</script></svg>`,
  `<svg><a xlink:href="javascript:${T}"><text x=20 y=20>点我</text></a></svg>`,
  `<svg><animate onbegin=${T} attributeName=x dur=1s>`,
  `<object data="javascript:${T}"></object>`,
  `<embed src="javascript:${T}">`,
  `<form action="javascript:${T}"><button>提交</button></form>`,
  `<button formaction="javascript:${T}">提交</button>`,
  `<input autofocus onfocus=${T}>`,
  `<select autofocus onfocus=${T}></select>`,
  `<textarea autofocus onfocus=${T}></textarea>`,
  `<video><source onerror="${T}"></video>`,
  `<audio src=x onerror=${T}>`,
  `<marquee onstart=${T}>走马灯</marquee>`,
  `<div style="background:url(javascript:${T})">背景</div>`,
  `<img src="javascript:${T}">`,
  `<img src=1 onload=${T}>`,
  `<img src="x" onerror="&#119;indow.__kcTrap=1">`,
  `<img """><script>${T}</script>">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${T}">`,
  `<base href="javascript:${T}//">`,
  `<link rel=stylesheet href="javascript:${T}">`,
  `<style>@import 'javascript:${T}';</style>`,
  `<noscript><p title="</noscript><img src=x onerror=${T}>">`,
  `<template><img src=x onerror=${T}></template>`,
  `<scr<script>ipt>${T}</scr</script>ipt>`,
  `<script src="data:text/javascript,${T}"></script>`,
  `<table background="javascript:${T}"><tr><td>表</td></tr></table>`,
  `<x onclick=${T}>点我</x>`,
  `<a href="#" onmouseover="${T}" onclick="${T}">点我</a>`,
  `<isindex action=javascript:${T} type=image>`,
  `{{constructor.constructor('${T}')()}}`,
  '${' + T + '}',
  `<p>正常的<b>粗体</b>文本</p>`,
]

// the agreement addresses a hostile service could hand the login
const ADDRESSES = [
  `javascript:${T}`,
  `JAVASCRIPT:${T}`,
  ` javascript:${T}`,
  `java\tscript:${T}`,
  `javascript://%0a${T}`,
  `data:text/html,<script>parent.__kcTrap=1</script>`,
  `vbscript:${T}`,
  `blob:javascript:${T}`,
  `//javascript:${T}`,
  `about:blank`,
]

/**
 * Looks at the page's window and its direct child frames. A payload inside a frame may set the
 * value on its parent or on its own window, and either counts.
 */
const trap = (page: Page) =>
  page.evaluate(() =>
    [window, ...Array.from(window.frames)].some((w) => {
      // Reading a property of a frame from another origin throws. Such a frame is counted as not
      // set, so that it does not end the check of the others.
      try {
        return (w as unknown as { __kcTrap?: unknown }).__kcTrap !== undefined
      } catch {
        return false
      }
    }),
  )

/** Addresses in the content: only the web's own and the app's, never a script. */
async function expectSafeAddresses(scope: Locator) {
  // Reads the attributes as written, not the resolved properties: `href` as a property would turn
  // a relative address into a full one and hide what the content really holds. Only descendants of
  // the scope are looked at, not the element itself.
  const addresses = await scope.evaluate((el) =>
    Array.from(el.querySelectorAll('*')).flatMap((node) =>
      ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'background', 'srcdoc']
        .map((name) => node.getAttribute(name))
        .filter((value): value is string => value !== null),
    ),
  )
  for (const address of addresses) expect(address).toMatch(/^(https?:\/\/|\/(?!\/))/)
  // Any attribute beginning with "on" is reported, so a handler for an event missing from the
  // payloads is caught as well.
  const handlers = await scope.evaluate((el) =>
    Array.from(el.querySelectorAll('*')).flatMap((node) =>
      node.getAttributeNames().filter((name) => name.startsWith('on')),
    ),
  )
  expect(handlers).toEqual([])
  // These elements are refused outright, whatever their attributes say: a `<base>`, for one,
  // changes where every relative address on the page leads.
  await expect(scope.locator('script, iframe, object, embed, form, base, meta, link')).toHaveCount(
    0,
  )
}

// An error thrown in these listeners fails the running test. Without a dialog listener Playwright
// would dismiss a dialog silently, and a payload that opened one would go unnoticed.
test.beforeEach(async ({ page }) => {
  page.on('popup', (popup) => {
    throw new Error(`a window opened: ${popup.url()}`)
  })
  page.on('dialog', (dialog) => {
    throw new Error(`a dialog opened: ${dialog.message()}`)
  })
})

// The policy refusing what the payloads carry is the policy at work: inline handlers, scripts
// and styles (the browser reports them even as the sanitiser parses them, inert), a <base>, and
// addresses that are not the web's. Anything else it refused still fails the journey.
const PAYLOAD_REFUSAL =
  /Executing inline|Applying inline style|document's base URI|Loading the \w+ '(?!https?:)|: (script-src-attr|script-src-elem|style-src-attr|style-src-elem|base-uri|img-src|frame-src|object-src) refused (inline|eval|javascript|data|vbscript|blob)\b|: base-uri refused/

test.afterEach(async ({ page, watch }) => {
  // Covers the tests that never ask for the trap themselves. The value lives on the current
  // document's window, so loading the page anew would clear it.
  expect(await trap(page), 'a payload ran').toBe(false)
  // A refused image at a `data:` address is dropped here as expected, while a message that matches
  // none of the pattern's alternatives is kept.
  const others = watch.refused.filter((text) => !PAYLOAD_REFUSAL.test(text))
  // The array is changed in place instead of being replaced, so anyone holding the same array sees
  // the shortened list.
  watch.refused.splice(0, watch.refused.length, ...others)
})

/**
 * Builds the answers; the caller still has to call `install()` before opening the page. The detail
 * answer ignores the id asked for and gives the first lot each time. The agreement types alternate
 * between "0" and "1", so the first address of each type is entry 0 and entry 1 of `ADDRESSES`.
 */
function hostileService(page: Page) {
  // Both name fields carry the payload, so it does not matter which one a screen shows. The rich
  // texts join the same payloads in three ways, because an unclosed tag in one can swallow the
  // next. The reversed text works on a copy: `reverse()` changes its array, and the expected lists
  // depend on the order.
  const named = PAYLOADS.map((name, i) => lot(i + 1, { name, subjectMatterName: name }))
  return new StandIn(page)
    .answer('/asset/list', () => good(named))
    .answer('/asset/recommend', () => good({ data: named }))
    .answer('/asset/detail', () =>
      good({
        ...named[0],
        html: PAYLOADS.join('<br>'),
        announcement: [...PAYLOADS].reverse().join(''),
        notice: PAYLOADS.map((p) => `<p>${p}</p>`).join(''),
        handleUnit: PAYLOADS[2],
        auctionPlatform: PAYLOADS[5],
        files: [{ thumbFileName: `javascript:${T}` }, { thumbFileName: PAYLOADS[1] }],
      }),
    )
    .answer('/notice/list', () =>
      good(
        PAYLOADS.map((p, i) => ({
          title: p,
          assetId: i + 1,
          content: JSON.stringify([{ keyword: p, content: p }]),
        })),
      ),
    )
    .answer('/agreement/list', () =>
      good(ADDRESSES.map((url, i) => ({ type: String(i % 2), url }))),
    )
    .answer('/sm/send', () => good(null))
    .answer('/asset/wxupgrade', () => good(true))
}

test(`${PAYLOADS.length} payloads as lot names show as text on every card and the detail`, async ({
  page,
}) => {
  // Keeps the list from shrinking unnoticed, since the expectations are built from the list itself
  // and would pass with fewer entries.
  expect(PAYLOADS.length).toBeGreaterThanOrEqual(50)
  await hostileService(page).install()
  await page.goto('/')
  const home = topScreen(page)
  await expect(home.locator('.grid .card__title')).toHaveText(PAYLOADS)
  // The matching text alone is not enough: having no child element shows that the name was
  // inserted as text and not parsed as markup.
  await expect(home.locator('.grid .card__title *')).toHaveCount(0)

  await page.locator('nav.kc-tab-bar').getByRole('button', { name: 'Curavi' }).tap()
  const curated = topScreen(page)
  await expect(curated.locator('.list .card__title')).toHaveText(PAYLOADS)
  await expect(curated.locator('.list .card__title *')).toHaveCount(0)

  await curated.locator('.list .card').nth(6).tap()
  const detail = topScreen(page)
  await expect(detail.locator('.summary__name')).toHaveText(PAYLOADS[0])
  await expect(detail.locator('.summary__name *')).toHaveCount(0)
  await expect(detail.locator('.chips')).toContainText(PAYLOADS[2])
  await expect(detail.locator('.summary__source')).toHaveText(`来源 ${PAYLOADS[5]}`)
  // The lot's first picture file is itself a `javascript:` address, so the carousel must not take
  // file names over unchecked.
  await expect(detail.locator('.carousel img[src^="javascript:"]')).toHaveCount(0)
  await expect(detail.locator('.grid .card__title')).toHaveText(PAYLOADS)
  // the full-screen preview of hostile picture addresses, and back
  await detail.locator('.carousel img').first().tap()
  // Looked up from the page rather than from the detail screen, and checked separately because the
  // preview draws its own images from the same addresses.
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('img[src^="javascript:"]')).toHaveCount(0)
  await preview.tap()
  await expect(preview).toBeHidden()

  // the three texts as the detail screen hands them on
  for (const row of ['标的物介绍', '竞买公告', '竞买须知']) {
    await detail.getByRole('button', { name: row }).tap()
    const article = topScreen(page).locator('.article__card')
    await expect(article).toBeVisible()
    await expectSafeAddresses(article)
    // Gives a link or click handler that survived the clean-up the chance to run; the check after
    // the test would then find the trap set.
    await article.tap()
    await page.evaluate(() => history.back())
    // The next row's button belongs to the detail screen, so the loop must not go on before that
    // screen is on top again.
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/detail/detail')
  }
})

// In a joined text one payload can hide or close another. Here each is parsed by itself, or
// between plain elements, so none is covered by its neighbours.
test('each payload alone as each of the three rich texts runs nothing', async ({ page }) => {
  await hostileService(page).install()
  await page.goto('/')
  for (const [i, payload] of PAYLOADS.entries()) {
    // Writes the texts straight to the key the announcement screen reads, so no detail screen has
    // to be opened for each payload.
    await page.evaluate(
      (p) =>
        localStorage.setItem(
          '_detailContent',
          JSON.stringify({
            html: p,
            announcement: `<p>前</p>${p}<p>后</p>`,
            notice: `<div>${p}</div>`,
          }),
        ),
      payload,
    )
    // The type rotates with the index: entries 0, 1 and 2 open types 0, 1 and 2, and entry 3
    // starts again at 0.
    await open(page, `#/pages/notice-picture/notice-picture?type=${i % 3}`)
    const screen = topScreen(page)
    const article = screen.locator('.article__card')
    // a text that sanitises to nothing shows "暂无数据"
    await expect(article.or(screen.getByText('暂无数据'))).toBeVisible()
    // `count()` reads once. Without the wait above, an article not yet drawn would count as 0 and
    // its checks would be skipped.
    if (await article.count()) {
      await expectSafeAddresses(article)
      await article.tap({ position: { x: 10, y: 10 } })
    }
    // Checked in each round with the payload as the message, so a failure names the one that ran.
    expect(await trap(page), payload).toBe(false)
  }
})

test('payloads as notice titles and rows show as text', async ({ page }) => {
  // An init script runs before the page's own scripts, so the user is already stored when the app
  // first reads it.
  await page.addInitScript(() => localStorage.setItem('userInfo', JSON.stringify({ id: 7 })))
  await hostileService(page).install()
  await page.goto('/#/pages/message-notification/message-notification')
  const notices = topScreen(page)
  await expect(notices.locator('.notice__title-text')).toHaveText(PAYLOADS.map((p) => `通知：${p}`))
  // Each notice's content is a JSON list with a single entry whose keyword and content are the
  // same payload, hence one row per notice with the payload on both sides of the colon.
  await expect(notices.locator('.notice__row')).toHaveText(PAYLOADS.map((p) => `${p}：${p}`))
  await expect(notices.locator('.notice__title-text *, .notice__row *')).toHaveCount(0)
})

test('hostile agreement addresses open nothing', async ({ page }) => {
  await hostileService(page).install()
  await page.goto('/')
  // the links open the first address of each type
  for (const i of [0, 1]) {
    await open(page, '#/pages/login/login')
    await topScreen(page).locator('.consent__link').nth(i).tap()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/agreement/agreement')
    // The route is checked first, because a count of 0 would also pass on the login screen before
    // the viewer has opened.
    await expect(topScreen(page).locator('iframe')).toHaveCount(0)
  }
  // and straight from an address, as a copied link would open the viewer
  for (const address of ADDRESSES) {
    // Encoding keeps the address whole within one parameter: the tab becomes `%09`, and a literal
    // `%0a` becomes `%250a`, which decodes back to `%0a` and not to a line break.
    await open(page, `#/pages/agreement/agreement?url=${encodeURIComponent(address)}`)
    await expect(topScreen(page).locator('iframe')).toHaveCount(0)
    expect(await trap(page), address).toBe(false)
  }
})

test('payloads as stored places show as text', async ({ page }) => {
  const places = PAYLOADS.map((p) => ({ name: p, parentName: p }))
  await page.goto('/')
  // The first payload becomes the current place and the rest the history. They are written after
  // the app has started, so the curated tab meets them when it is opened.
  await page.evaluate((list) => {
    localStorage.setItem('_curAddress', JSON.stringify(list[0]))
    localStorage.setItem('_ifReload', 'true')
    localStorage.setItem('_historySearchCity', JSON.stringify(list.slice(1)))
  }, places)
  await page.locator('nav.kc-tab-bar').getByRole('button', { name: 'Curavi' }).tap()
  const curated = topScreen(page)
  await expect(curated.locator('.city__name')).toHaveText(PAYLOADS[0])
  await curated.locator('.city').tap()
  const cities = topScreen(page)
  await expect(cities.locator('.current__text')).toHaveText(`当前：${PAYLOADS[0]}`)
  // the history holds the stored places and, appended by the curated tab, the chosen one
  await expect(cities.locator('.block').first().locator('.chip')).toHaveText([
    ...PAYLOADS.slice(1),
    PAYLOADS[0],
  ])
  await expect(cities.locator('.block').first().locator('.chip__name *')).toHaveCount(0)
  await cities.locator('.block').first().locator('.chip').nth(3).tap()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/curavi/curavi')
  // The history shown is entries 1, 2, 3, 4 and so on, with entry 0 at the end, so the chip at
  // index 3 is payload 4.
  await expect(topScreen(page).locator('.city__name')).toHaveText(PAYLOADS[4])
  await page.locator('nav.kc-tab-bar').getByRole('button', { name: '首页' }).tap()
  // The home tab must take over the same choice, and it too has to show the name as text.
  await expect(topScreen(page).locator('.city__name')).toHaveText(PAYLOADS[4])
})
