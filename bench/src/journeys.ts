// The app in Chromium at a phone's viewport with the CPU slowed down four times, against the
// local service: each journey in a fresh browser context, so that nothing is cached.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { chromiumPath } from '../../e2e/support/browser.ts'
import { CONSENT_GIVEN, careAnswered } from '../../e2e/support/consent.ts'

const IN_PAGE = readFileSync(new URL('./in-page.js', import.meta.url), 'utf8')
export const CPU_SLOWDOWN = 4
// the curated listing's pages of ten cards
const SCROLL_CARDS = 300
const SCROLL_STEP_PX = 120
// 广州's Tianhe district, as in the browser tests
const GUANGZHOU = { latitude: 23.1291, longitude: 113.3245 }

export interface Resource {
  url: string
  encodedBodySize: number
  transferSize: number
  decodedBodySize: number
  responseEnd: number
}

interface Mark {
  since: number
  found: number
  at: number
  resources: Resource[]
}

export interface FirstScreenRun {
  /** ms from navigation start until the frame that first shows a recommended card is painted */
  firstCardMs: number
  /** the scripts and styles fetched before then */
  files: number
  /** their bodies as they came over the wire */
  wireBytes: number
  /** their bodies compressed with gzip -9 here */
  gzipBytes: number
  rawBytes: number
  /** ms from the tap on the first card until the detail's price line is painted */
  cardToDetailMs: number
  /** where the home screen's layout shifts and largest paints came from, to read, not to score */
  shifts: { at: number; value: number; sources: string[] }[]
  paints: { at: number; size: number; element: string; url: string }[]
}

export interface ScrollRun {
  cards: number
  durationMs: number
  /** null: no task of 50 ms or more, the shortest that the browser reports */
  longestTaskMs: number | null
  /** the longest time between two frames while scrolling */
  longestFrameMs: number
  tasksOver50: number
  /** the JavaScript heap in use after a collection, bytes */
  heapBytes: number
}

const isCode = (url: string) => /\.(js|css)(\?|$)/.test(new URL(url).pathname)

async function newContext(browser: Browser, withPosition: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
    ...(withPosition ? { geolocation: GUANGZHOU, permissions: ['geolocation'] } : {}),
  })
  await context.addInitScript({ content: IN_PAGE })
  // a returning user, who answered both dialogs of the first launch: the privacy terms agreed to,
  // the care-mode offer declined; the home screen is measured, not a dialog over it
  await context.addInitScript({ content: CONSENT_GIVEN })
  await context.addInitScript({ content: careAnswered(false) })
  return context
}

/** A phone's slow 4G link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
}

async function slowPage(context: BrowserContext, slowLink = false): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (slowLink) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  }
  return page
}

// what the in-page script keeps on the window
interface InPage {
  __bench: { marks: Record<string, Mark | undefined>; watch(name: string, arg?: string): void }
}

// functions, not strings: the app's content policy refuses a string evaluated as code
async function mark(page: Page, name: string): Promise<Mark> {
  await page.waitForFunction((n) => !!(window as unknown as InPage).__bench.marks[n], name, {
    timeout: 30000,
  })
  return page.evaluate((n) => (window as unknown as InPage).__bench.marks[n]!, name)
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { data?: { message?: string } }
}

/**
 * Runs `action` under the browser's trace and returns, on the page's clock, the moment the
 * frame that first showed `name` was painted and handed to the compositor (the end of its
 * layerization, the last step of the main thread's frame). A task posted from that frame can
 * run much later, when pictures that came in meanwhile are waiting to be decoded.
 */
async function painted(
  browser: Browser,
  page: Page,
  name: string,
  action: () => Promise<unknown>,
): Promise<{ mark: Mark; paintedAt: number }> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] })
  let trace: Buffer
  let m: Mark
  try {
    await action()
    m = await mark(page, name)
  } finally {
    trace = await browser.stopTracing()
  }
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents
  const message = `kc-shown ${name} ${m.found}`
  const stamp = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message)
  if (!stamp) throw new Error(`no trace marker for ${name}`)
  // trace time is in µs on the browser's monotonic clock; the marker carries the page's time
  const offsetMs = stamp.ts / 1000 - m.found
  const sameThread = (e: TraceEvent) => e.pid === stamp.pid && e.tid === stamp.tid && e.ph === 'X'
  const frameEnd = events
    .filter(
      (e) => sameThread(e) && e.ts >= stamp.ts && (e.name === 'Layerize' || e.name === 'Paint'),
    )
    .sort((a, b) => a.ts - b.ts)
    .find((e, _, all) => e.name === 'Layerize' || all.every((x) => x.name !== 'Layerize'))
  if (!frameEnd) throw new Error(`no painted frame after the marker for ${name}`)
  return { mark: m, paintedAt: (frameEnd.ts + (frameEnd.dur ?? 0)) / 1000 - offsetMs }
}

async function watch(page: Page, name: string, arg?: string): Promise<void> {
  await page.evaluate(({ n, a }) => (window as unknown as InPage).__bench.watch(n, a), {
    n: name,
    a: arg,
  })
}

/** ms from the first input of `type` after the watch began until the frame that showed `name`. */
async function fromInput(
  browser: Browser,
  page: Page,
  name: string,
  type: 'click' | 'input',
  action: () => Promise<unknown>,
): Promise<number> {
  const { mark: m, paintedAt } = await painted(browser, page, name, action)
  const input = (await page.evaluate(
    `window.__bench.inputAfter(${JSON.stringify(type)}, ${m.since})`,
  )) as number | undefined
  if (input === undefined) throw new Error(`no ${type} before ${name}`)
  return paintedAt - input
}

/** Waits until the app has had no request open for a while. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
}

const shownSection = (page: Page) => page.locator('section.kc-page:visible')

/** Opening the address until the first card; the code fetched by then; a tap to the detail. */
export async function firstScreen(browser: Browser, base: string): Promise<FirstScreenRun> {
  const context = await newContext(browser, true)
  try {
    const page = await slowPage(context)
    const bodies = new Map<string, Promise<Buffer>>()
    page.on('response', (response) => {
      if (isCode(response.url())) bodies.set(response.url(), response.body())
    })
    const { mark: first, paintedAt: firstCardMs } = await painted(browser, page, 'firstCard', () =>
      page.goto(base),
    )
    const code = first.resources.filter((r) => isCode(r.url) && r.responseEnd <= firstCardMs)
    let gzipBytes = 0
    let rawBytes = 0
    for (const r of code) {
      const body = await bodies.get(r.url)
      if (!body) throw new Error(`no body seen for ${r.url}`)
      rawBytes += body.length
      gzipBytes += gzipSync(body, { level: 9 }).length
    }

    await settle(page)
    const seen = (await page.evaluate(
      '({ shifts: window.__bench.shifts, paints: window.__bench.paints })',
    )) as Pick<FirstScreenRun, 'shifts' | 'paints'>
    await watch(page, 'detailPrice')
    const cardToDetailMs = await fromInput(browser, page, 'detailPrice', 'click', () =>
      shownSection(page).locator('.grid .card').first().tap(),
    )
    return {
      firstCardMs,
      files: code.length,
      wireBytes: code.reduce((n, r) => n + r.encodedBodySize, 0),
      gzipBytes,
      rawBytes,
      cardToDetailMs,
      ...seen,
    }
  } finally {
    await context.close()
  }
}

/**
 * How the phone's position stands: refused (the browser denies it), granted (asked and resolved
 * at this launch), stored (granted, and the city resolved at an earlier launch is stored).
 */
export type Position = 'refused' | 'granted' | 'stored'

// the city an earlier launch resolved, as the app stores it
const STORED_CITY = `(() => {
  const place = JSON.stringify({ name: '广州', parentName: '广东' })
  if (localStorage.getItem('_curAddress') === null) localStorage.setItem('_curAddress', place)
  if (localStorage.getItem('_curGPS') === null) localStorage.setItem('_curGPS', place)
})()`

export interface FirstCardRun {
  /** ms from navigation start until the frame that first shows a card is painted */
  firstCardMs: number
  /** tasks over 50 ms that started before then */
  longTasks: number
  /** the longest of all tasks before then, ms; 0 when none reached 50 ms */
  longestTaskMs: number
}

/**
 * The address opened on a slow 4G link until the first card is painted: the app's home screen,
 * or the plain page. Warm: the same phone opened the address once before (its HTTP cache and,
 * for the app, its service worker); cold: nothing is cached.
 */
export async function firstCard(
  browser: Browser,
  address: string,
  position: Position,
  warm: boolean,
): Promise<FirstCardRun> {
  const context = await newContext(browser, position !== 'refused')
  if (position === 'stored') await context.addInitScript({ content: STORED_CITY })
  try {
    if (warm) {
      const before = await slowPage(context, true)
      await before.goto(address)
      await mark(before, 'firstCard')
      await settle(before)
      // the worker (the app's, after consent and the first cards) has taken the build in
      await before.evaluate(
        () =>
          new Promise<void>((resolve) => {
            if (!('serviceWorker' in navigator)) return resolve()
            void navigator.serviceWorker.getRegistration().then((registration) => {
              if (!registration) return resolve()
              void navigator.serviceWorker.ready.then(() => resolve())
            })
          }),
      )
      await settle(before)
      await before.close()
    }
    const page = await slowPage(context, true)
    const { paintedAt } = await painted(browser, page, 'firstCard', () => page.goto(address))
    const tasks = (
      await page.evaluate(
        () =>
          (window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } })
            .__bench.longTasks,
      )
    ).filter((t) => t.start < paintedAt)
    return {
      firstCardMs: paintedAt,
      longTasks: tasks.filter((t) => t.duration > 50).length,
      longestTaskMs: tasks.length ? Math.max(...tasks.map((t) => t.duration)) : 0,
    }
  } finally {
    await context.close()
  }
}

/** A sort chosen in the curated listing's picker until the list in the new order is painted. */
export async function pickerChange(browser: Browser, base: string): Promise<number> {
  const context = await newContext(browser, true)
  try {
    const page = await slowPage(context)
    await page.goto(`${base}/#/pages/curavi/curavi`)
    const curated = shownSection(page)
    await curated.locator('.list .card').first().waitFor()
    await settle(page)
    const before = await curated.locator('.list .card .card__title').first().textContent()
    await curated.getByRole('button', { name: '排序' }).tap()
    const popup = page.locator('.picker-sheet:visible')
    await popup.getByText('起拍价从高到低').click()
    // the wheel settles on the choice before the confirmation counts it
    await page.waitForTimeout(600)
    await watch(page, 'newList', before ?? '')
    return await fromInput(browser, page, 'newList', 'click', () =>
      popup.getByRole('button', { name: '确定' }).click(),
    )
  } finally {
    await context.close()
  }
}

export const CITY_SEARCH = '/#/pages/city-search/city-search'
// the same bar and first rows, filled by one listener: what the browser alone spends on them
export const BARE_SEARCH = '/bench/bare-search'

/** One character typed into the city search (or the bare page) until its results are painted. */
export async function cityKeystroke(
  browser: Browser,
  base: string,
  path: typeof CITY_SEARCH | typeof BARE_SEARCH = CITY_SEARCH,
): Promise<number> {
  const context = await newContext(browser, true)
  try {
    const page = await slowPage(context)
    await page.goto(`${base}${path}`)
    const selection = shownSection(page)
    await selection.locator('.search-bar__collapsed').tap()
    const input = selection.locator('input[type="search"]')
    await input.waitFor()
    await settle(page)
    await watch(page, 'cityResults', '州')
    return await fromInput(browser, page, 'cityResults', 'input', () => page.keyboard.type('州'))
  } finally {
    await context.close()
  }
}

/** The curated listing of the whole country (no position) scrolled through thirty pages. */
export async function scrollListing(browser: Browser, base: string): Promise<ScrollRun> {
  const context = await newContext(browser, false)
  try {
    const page = await slowPage(context)
    await page.goto(`${base}/#/pages/curavi/curavi`)
    await shownSection(page).locator('.list .card').first().waitFor()
    await settle(page)
    const result = (await page.evaluate(
      `window.__bench.scrollThrough(${SCROLL_CARDS}, ${SCROLL_STEP_PX}, 180000)`,
    )) as {
      start: number
      end: number
      cards: number
      longestFrame: number
      longTasks: { duration: number }[]
    }
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    return {
      cards: result.cards,
      durationMs: result.end - result.start,
      longestTaskMs: result.longTasks.length
        ? Math.max(...result.longTasks.map((t) => t.duration))
        : null,
      longestFrameMs: result.longestFrame,
      tasksOver50: result.longTasks.filter((t) => t.duration > 50).length,
      heapBytes: heap.usedSize,
    }
  } finally {
    await context.close()
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}
