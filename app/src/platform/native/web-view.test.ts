/*
 * Runs nativeWebView against a fake in-app browser, with each test playing both the user and the
 * platform. The fake records opened addresses, counts closes and holds listeners, and setUp gives
 * each test its own. The adapter removes listeners and falls back to the iframe in promise
 * callbacks, so tests flush before checking those.
 */
import { describe, expect, it } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import { nativeWebView, type InAppBrowser } from './web-view'

class FakeBrowser implements InAppBrowser {
  readonly opened: string[] = []
  closes = 0
  failOpen = false
  private finished = new Set<() => void>()

  /**
   * The address is recorded before the outcome is decided, so a failed open still counts as
   * opened.
   */
  open({ url }: { url: string }): Promise<void> {
    this.opened.push(url)
    return this.failOpen ? Promise.reject(new Error('no browser')) : Promise.resolve()
  }
  close(): Promise<void> {
    this.closes++
    return Promise.resolve()
  }
  addListener(_event: 'browserFinished' | 'browserPageLoaded', listener: () => void) {
    this.finished.add(listener)
    const handle: PluginListenerHandle = { remove: async () => void this.finished.delete(listener) }
    return Promise.resolve(handle)
  }
  /** the user taps the browser's close button */
  finish(): void {
    for (const listener of [...this.finished]) listener()
  }
  get listeners() {
    return this.finished.size
  }
}

/**
 * A zero timer fires only after the promise callbacks already queued, so the adapter's chained
 * handle removal or its catch after a failed open has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function setUp() {
  const browser = new FakeBrowser()
  let closedByUser = 0
  const webView = nativeWebView(browser, () => closedByUser++)
  const host = document.createElement('div')
  return { browser, webView, host, closedByUser: () => closedByUser }
}

describe('the native web view', () => {
  it('opens an agreement whole, query string and all, in the in-app browser', () => {
    const { browser, webView, host } = setUp()
    const url = 'https://example.com/agreement?id=1&type=user'
    webView.show(host, url)
    expect(browser.opened).toEqual([url])
    expect(host.children).toHaveLength(0)
  })

  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'tel:4008871616', '/relative', ''])(
    'opens nothing for %j',
    (url) => {
      const { browser, webView, host } = setUp()
      webView.show(host, url)
      expect(browser.opened).toEqual([])
      // The adapter adds its listener synchronously within show, so a wrong registration would be
      // visible here without a flush.
      expect(browser.listeners).toBe(0)
    },
  )

  it('tells when the user closed the browser, once, and then stops listening', async () => {
    const { browser, webView, host, closedByUser } = setUp()
    const hide = webView.show(host, 'https://example.com/a')
    await flush()
    browser.finish()
    // The second finish comes before the flush, so the listener is still registered; the adapter's
    // own showing flag keeps the count at 1.
    browser.finish()
    expect(closedByUser()).toBe(1)
    await flush()
    expect(browser.listeners).toBe(0)
    // After the user's close, hide returns early, so the browser is not closed a second time.
    hide()
    expect(browser.closes).toBe(0)
  })

  it('closes the browser when the screen goes first, without telling', async () => {
    const { browser, webView, host, closedByUser } = setUp()
    const hide = webView.show(host, 'https://example.com/a')
    await flush()
    hide()
    browser.finish()
    expect(browser.closes).toBe(1)
    expect(closedByUser()).toBe(0)
  })

  it('opens a page outside the app in the in-app browser, never in the screen', async () => {
    const { browser, webView, host } = setUp()
    webView.open('https://elsewhere.example/terms')
    webView.open('javascript:alert(1)')
    await flush()
    expect(browser.opened).toEqual(['https://elsewhere.example/terms'])
    expect(host.children).toHaveLength(0)
  })

  it('shows the page in a sandboxed frame when the browser cannot open', async () => {
    const { browser, webView, host } = setUp()
    // Must be set before show, which calls open at once.
    browser.failOpen = true
    const hide = webView.show(host, 'https://example.com/a')
    await flush()
    expect(host.querySelector('iframe')?.getAttribute('src')).toBe('https://example.com/a')
    expect(host.querySelector('iframe')?.getAttribute('sandbox')).not.toMatch(
      /allow-top-navigation/,
    )
    // With the iframe standing in, hide removes it and leaves the browser alone, hence 0 closes.
    hide()
    expect(host.querySelector('iframe')).toBeNull()
    expect(browser.closes).toBe(0)
  })
})
