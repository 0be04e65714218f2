// Lighthouse's performance category on a phone, with its default simulated throttling (a slow
// 4G network and a CPU four times slower), in the same Chromium as the browser journeys.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromiumPath } from '../../e2e/support/browser.ts'

export interface LighthouseRun {
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
  /** Lighthouse's measure of this machine's CPU (a mid-range phone's figures are simulated from it) */
  benchmarkIndex: number
}

const config = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['performance'],
    formFactor: 'mobile' as const,
    screenEmulation: {
      mobile: true,
      width: 390,
      height: 844,
      deviceScaleFactor: 2,
      disabled: false,
    },
    throttlingMethod: 'simulate' as const,
  },
}

export interface Lighthouse {
  /** `initScript` runs in the page before the app's own code, in every navigation of the run */
  run(url: string, initScript?: string): Promise<LighthouseRun>
  close(): Promise<void>
}

export async function startLighthouse(): Promise<Lighthouse> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'kavocuravi-lighthouse-'))
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || chromiumPath(),
    userDataDir,
    chromeFlags: [
      '--headless=new',
      // the sandbox cannot start as root
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  return {
    async run(url, initScript) {
      // Lighthouse resets the origin's storage before it loads the page; a script added to every
      // new document puts back what a returning user's phone holds.
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      const page = await browser.newPage()
      if (initScript) await page.evaluateOnNewDocument(initScript)
      const result = await lighthouse(url, { logLevel: 'error' }, config, page).finally(
        async () => {
          await page.close()
          await browser.disconnect()
        },
      )
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
      const { lhr } = result
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
      const value = (id: string) => {
        const v = lhr.audits[id]?.numericValue
        if (typeof v !== 'number') throw new Error(`Lighthouse measured no ${id} on ${url}`)
        return v
      }
      return {
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcpMs: value('first-contentful-paint'),
        lcpMs: value('largest-contentful-paint'),
        tbtMs: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
        benchmarkIndex: lhr.environment.benchmarkIndex,
      }
    },
    async close() {
      chrome.kill()
      rmSync(userDataDir, { recursive: true, force: true })
    },
  }
}
