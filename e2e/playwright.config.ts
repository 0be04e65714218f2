/*
 * Runs the browser tests under `./tests` in parallel, after one global setup, in a Chromium that
 * presents itself as a touch phone with Chinese locale and Shanghai time.
 */
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './support/browser.ts'

/**
 * Any non-empty `CI`, even "false", cuts the workers from 4 to 2 and makes a leftover `test.only`
 * fail the run. `KC_BASE_URL` is read when this module is evaluated; while it is unset, `baseURL`
 * is undefined and relative addresses cannot be opened.
 */
export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  timeout: 30000,
  expect: { timeout: 10000 },
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  reporter: [['list']],
  forbidOnly: !!process.env.CI,
  use: {
    baseURL: process.env.KC_BASE_URL,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
    trace: 'off',
    // the journeys answer requests in the page (page.route), which a service worker would pass
    // by; offline.spec.ts lets the app's worker run
    serviceWorkers: 'block',
  },
})
