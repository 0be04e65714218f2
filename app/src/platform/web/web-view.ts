import type { WebViewPort } from '../types'
import { isWebAddress } from '../address'

/** An iframe filling the given element. */
export function webWebView(): WebViewPort {
  return {
    show(host, url) {
      if (!isWebAddress(url)) return () => {}
      const frame = document.createElement('iframe')
      frame.src = url
      frame.className = 'kc-web-view'
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0'
      host.appendChild(frame)
      return () => frame.remove()
    },
  }
}
