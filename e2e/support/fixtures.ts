import { test as base, expect, type Page } from '@playwright/test'

export interface Watch {
  /** requests that tried to leave the app's own origin */
  foreign: string[]
  /** errors thrown in the page and not caught */
  errors: string[]
}

/**
 * Every journey fails a request to another origin (the app must load nothing from outside:
 * phones in China, offline shells) and fails on an uncaught error in the page.
 */
export const test = base.extend<{ watch: Watch }>({
  watch: [
    async ({ page, baseURL }, use) => {
      const origin = new URL(baseURL!).origin
      const watch: Watch = { foreign: [], errors: [] }
      await page.route('**/*', (route) => {
        const url = route.request().url()
        if (url.startsWith('data:') || url.startsWith('blob:') || new URL(url).origin === origin)
          return route.continue()
        watch.foreign.push(url)
        return route.abort('blockedbyclient')
      })
      page.on('pageerror', (error) => watch.errors.push(error.message))
      await use(watch)
      expect(watch.foreign, 'requests to other origins').toEqual([])
      expect(watch.errors, 'uncaught errors in the page').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** The screen on top: the one section of the window that is shown. */
export function topScreen(page: Page) {
  return page.locator('section.kc-page:visible')
}
