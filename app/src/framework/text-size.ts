// The user's text size, as a factor on the sizes the screens are drawn with: 1 at the phone's
// default. The styles multiply every font size and line height by it (`--kc-text`), so the
// look stays as drawn at the default and grows with the user's setting.

/** The root font size that a browser gives by default. */
const DEFAULT_REM = 16
/** iOS's body text at the default Dynamic Type size ("Large"). */
const DEFAULT_IOS_BODY = 17
/** Layouts are made to hold text up to twice its drawn size. */
export const LARGEST = 2
const SMALLEST = 0.75

/** The factor for a measured root font size and, on iOS, body text size; both in px. */
export function textFactor(remPx: number, iosBodyPx?: number): number {
  const factor = iosBodyPx ? iosBodyPx / DEFAULT_IOS_BODY : remPx / DEFAULT_REM
  if (!Number.isFinite(factor) || factor <= 0) return 1
  return Math.round(Math.min(LARGEST, Math.max(SMALLEST, factor)) * 100) / 100
}

function probe(doc: Document, className: string): HTMLElement {
  const element = doc.createElement('div')
  element.className = `kc-text-probe ${className}`
  element.setAttribute('aria-hidden', 'true')
  doc.body.appendChild(element)
  return element
}

/**
 * Keeps `--kc-text` on the root in step with the browser's default font size (which the user
 * sets in a browser) and, where the web view knows it, iOS's Dynamic Type size (the shell's
 * web view gives it as `-apple-system-body`). Android's web view scales rendered text by the
 * system's font size itself; that needs no factor here, only layouts that grow. Returns the
 * function that stops following.
 */
export function followTextSize(doc: Document = document): () => void {
  const rem = probe(doc, 'kc-text-probe--rem')
  const ios =
    typeof CSS !== 'undefined' && CSS.supports?.('font', '-apple-system-body')
      ? probe(doc, 'kc-text-probe--ios')
      : undefined
  const update = () => {
    const factor = textFactor(
      rem.getBoundingClientRect().height,
      ios ? ios.getBoundingClientRect().height : undefined,
    )
    doc.documentElement.style.setProperty('--kc-text', String(factor))
    // styles that hold only at the drawn size (boxes sized from outside) give way above it
    doc.documentElement.toggleAttribute('data-text-large', factor > 1)
  }
  update()
  // a probe's box changes with the size it measures, as the user changes the setting
  const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(update) : undefined
  observer?.observe(rem)
  if (ios) observer?.observe(ios)
  return () => {
    observer?.disconnect()
    rem.remove()
    ios?.remove()
  }
}
