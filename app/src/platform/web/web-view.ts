import type { WebViewPort } from '../types'
import { isWebAddress } from '../address'

// The framed page runs no script and cannot move the app's own page elsewhere; a link in it
// may open a window of its own, outside the app.
const SANDBOX = 'allow-popups allow-popups-to-escape-sandbox'

const newWindow = (url: string) => void window.open(url, '_blank', 'noopener,noreferrer')

/** An iframe filling the given element; `open` is a new browser window without an opener. */
export function webWebView(openWindow: (url: string) => void = newWindow): WebViewPort {
  return {
    show(host, url, title = '') {
      if (!isWebAddress(url)) return () => {}
      const frame = document.createElement('iframe')
      frame.setAttribute('sandbox', SANDBOX)
      frame.referrerPolicy = 'no-referrer'
      frame.src = url
      frame.className = 'kc-web-view'
      frame.title = title
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0'
      host.appendChild(frame)
      return () => frame.remove()
    },
    open(url) {
      if (isWebAddress(url)) openWindow(url)
    },
  }
}
