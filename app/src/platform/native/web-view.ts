import type { BrowserPlugin } from '@capacitor/browser'
import type { WebViewPort } from '../types'
import { isWebAddress } from '../address'
import { webWebView } from '../web/web-view'

export type InAppBrowser = Pick<BrowserPlugin, 'open' | 'close' | 'addListener'>

/**
 * The in-app browser (Safari's view controller, Chrome's custom tab) over the app, for http
 * and https addresses only. When the user closes it, `closed` runs, so that the screen that
 * showed the page can close too. Where the browser cannot open, the page shows in the web
 * view's sandboxed iframe, or `open` hands it to the system's browser.
 */
export function nativeWebView(browser: InAppBrowser, closed: () => void): WebViewPort {
  const fallback = webWebView()
  return {
    show(host, url, title) {
      if (!isWebAddress(url)) return () => {}
      let showing = true
      let hideFallback: (() => void) | undefined
      const listening = browser.addListener('browserFinished', () => {
        if (!showing) return
        stop()
        closed()
      })
      function stop(): void {
        showing = false
        listening.then((handle) => handle.remove()).catch(() => {})
      }
      browser.open({ url, toolbarColor: '#ffffff', presentationStyle: 'fullscreen' }).catch(() => {
        if (showing) hideFallback = fallback.show(host, url, title)
      })
      return () => {
        if (!showing) return
        stop()
        if (hideFallback) hideFallback()
        // the screen went away under the browser: take the browser away with it
        else browser.close().catch(() => {})
      }
    },
    open(url) {
      if (!isWebAddress(url)) return
      browser
        .open({ url, toolbarColor: '#ffffff', presentationStyle: 'fullscreen' })
        .catch(() => fallback.open(url))
    },
  }
}
