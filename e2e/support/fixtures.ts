import { test as base, expect, type Page } from '@playwright/test'
import { CONSENT_GIVEN, careAnswered } from './consent.ts'

export interface Watch {
  /** requests that tried to leave the app's own origin */
  foreign: string[]
  /** errors thrown in the page and not caught */
  errors: string[]
  /** what the service's Content-Security-Policy refused, in the page or any frame of it */
  refused: string[]
}

/**
 * Every journey fails a request to another origin (the app must load nothing from outside:
 * phones in China, offline shells), an uncaught error in the page, and anything the service's
 * security policy refused: the journeys run against the policy the service sends.
 */
export const test = base.extend<{
  watch: Watch
  consent: boolean
  consented: void
  care: boolean | 'unanswered'
}>({
  // the privacy terms agreed to at an earlier launch; the journeys of the first launch turn it off
  consent: [true, { option: true }],
  // the care-mode offer answered at an earlier launch (off, unless a journey asks for care mode);
  // the journeys of the offer itself leave it unanswered
  care: [false, { option: true }],
  consented: [
    async ({ page, consent, care }, use) => {
      if (consent) await page.addInitScript({ content: CONSENT_GIVEN })
      if (care !== 'unanswered') await page.addInitScript({ content: careAnswered(care) })
      await use()
    },
    { auto: true },
  ],
  watch: [
    async ({ page, baseURL }, use) => {
      const origin = new URL(baseURL!).origin
      const watch: Watch = { foreign: [], errors: [], refused: [] }
      await page.route('**/*', (route) => {
        const url = route.request().url()
        if (url.startsWith('data:') || url.startsWith('blob:') || new URL(url).origin === origin)
          return route.continue()
        watch.foreign.push(url)
        return route.abort('blockedbyclient')
      })
      page.on('pageerror', (error) => watch.errors.push(error.message))
      // the browser reports a refusal on the console of the frame; frames that may run
      // scripts also hear the event, with the directive and the address
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (event) =>
          console.error(
            `Content Security Policy: ${event.effectiveDirective} refused ${event.blockedURI}`,
          ),
        ),
      )
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) watch.refused.push(message.text())
      })
      await use(watch)
      expect(watch.foreign, 'requests to other origins').toEqual([])
      expect(watch.errors, 'uncaught errors in the page').toEqual([])
      expect(watch.refused, 'what the security policy refused').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** The screen on top: the one section of the window that is shown. */
export function topScreen(page: Page) {
  return page.locator('section.kc-page:visible')
}
