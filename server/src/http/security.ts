// The headers that tell a browser what the service's pages may load, who may frame them and
// what it may guess about an answer's type.
import { createHash } from 'node:crypto'

/** A CSP source for each inline script and style of a page, so that no 'unsafe-inline' is needed. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
  const inline = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => hash(match[1]!))
  return {
    // a script with a src of its own is allowed by its source, not by its (empty) text
    scripts: inline(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi),
    styles: inline(/<style\b[^>]*>([\s\S]*?)<\/style>/gi),
  }
}

/** The origins of the native shells' web views, which show the built app. */
export const SHELL_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
]

// the shells, and the development server of the app
const FRAMING_ORIGINS = [...SHELL_ORIGINS, 'http://127.0.0.1:*', 'http://localhost:*']

const policy = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ')

/**
 * The policy of the built app: its own files; pictures and agreement frames also from the
 * origin the service writes into its addresses; no plug-ins, no `<base>`, no forms sent
 * anywhere, and no site may frame it.
 */
export function appPolicy(publicOrigin: string, page: { scripts: string[]; styles: string[] }) {
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...page.scripts],
    'style-src': ["'self'", ...page.styles],
    // data: for the page's empty icon and pictures drawn inline by the components
    'img-src': ["'self'", 'data:', publicOrigin],
    // the icon font of the component library is inlined in its style sheet
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", publicOrigin],
    'frame-src': ["'self'", publicOrigin],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  })
}

/**
 * The policy of a page the app shows in its web view (the agreements): its own inline style
 * alone, framed by the app wherever it runs (this origin, the native shells, the development
 * server of the app).
 */
export function framedPagePolicy(publicOrigin: string, page: { styles: string[] }) {
  return policy({
    'default-src': ["'none'"],
    'style-src': page.styles.length ? page.styles : ["'none'"],
    'img-src': ["'self'", 'data:'],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'self'", publicOrigin, ...FRAMING_ORIGINS],
  })
}

/** Headers of every answer, whatever it is. */
export const EVERY_ANSWER = {
  'x-content-type-options': 'nosniff',
  // addresses of the app carry lots and screens: nothing of them goes to another site
  'referrer-policy': 'no-referrer',
} as const
