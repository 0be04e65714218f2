import DOMPurify from 'dompurify'
import { isWebAddress } from '@/platform/address'

// Frames, forms and embedded objects of a lot's text could load or post elsewhere: none survive.
const FORBID_TAGS = [
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'style',
  'link',
  'meta',
  'base',
]
const FORBID_ATTR = ['style', 'class', 'id', 'width', 'height']

// an SVG `a` names itself in lower case and may carry its address as `xlink:href`; an image
// map's `area` is a link too
const LINKS = new Set(['a', 'area'])
const LINK_ADDRESSES = ['href', 'xlink:href']

let hooked = false

function hookOnce(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase()
    if (LINKS.has(tag)) {
      let linked = false
      for (const name of LINK_ADDRESSES) {
        const href = node.getAttribute(name)
        if (href !== null && !isWebAddress(href)) node.removeAttribute(name)
        linked ||= node.hasAttribute(name)
      }
      if (linked) {
        // a link leaves the app for the browser, never replaces the app's own page
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    }
    if (tag === 'img') {
      const src = node.getAttribute('src')
      if (src !== null && !isWebAddress(src) && !src.startsWith('/')) node.removeAttribute('src')
      node.setAttribute('loading', 'lazy')
    }
  })
}

/**
 * Prepares a lot's rich text for display: scripts, event handlers, frames and addresses other
 * than http and https are removed; pictures and tables are sized by the card's styles.
 */
export function format(html: string): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  // a web view that cannot sanitise shows no rich text rather than unsafe text
  if (!DOMPurify.isSupported) return ''
  hookOnce()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: /^(?:https?:|\/)/i,
  }).trim()
}
