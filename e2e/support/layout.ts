// What a larger text size does to a screen: whether its texts still sit apart and inside their
// own boxes, measured on the text as drawn (the boxes of its lines), not on the elements.
import type { CDPSession, Page } from '@playwright/test'

/** "spills: <text> (<its box>)", "cut: <text> (<box>)" or "overlap: <text> (<box>) / <text> (<box>)" */
export type TextFault = string

/**
 * In the page: every pair of visible texts of the top screen (and the tab bar) whose drawn lines
 * overlap, every text whose lines stick out of the top or bottom of its own box, and every text
 * cut at the side by a box that clips it. Texts cut with an ellipsis are not faults; texts out
 * of the scrolled view are not drawn.
 */
export function textFaultsInPage(): TextFault[] {
  const roots = [
    ...document.querySelectorAll<HTMLElement>('section.kc-page, nav.kc-tab-bar'),
  ].filter((e) => e.checkVisibility())
  interface Line {
    text: string
    /** the line as far as it is in view */
    box: DOMRect
    owner: Element
    node: Node
  }
  const named = (text: string, e: Element) =>
    `${text.slice(0, 16)} (${e.tagName.toLowerCase()}${[...e.classList].map((c) => `.${c}`).join('')})`
  const lines: Line[] = []
  const faults: TextFault[] = []
  const SLACK = 1
  // bars fixed over the scrolling content (the detail's bottom bar) hide what scrolls under them
  const covers = roots.flatMap((root) =>
    [...root.querySelectorAll('*')].filter((e) =>
      ['fixed', 'sticky'].includes(getComputedStyle(e).position),
    ),
  )
  const hidden = (owner: Element, b: DOMRect) =>
    covers.some((c) => {
      if (c.contains(owner)) return false
      const r = c.getBoundingClientRect()
      return b.left < r.right && b.right > r.left && b.top < r.bottom && b.bottom > r.top
    })
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      const owner = node.parentElement
      if (
        !text ||
        !owner ||
        !owner.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      )
        continue
      if (owner.closest('[aria-hidden="true"], .kc-sr-only, iframe')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      // a line's glyph box is its font's full height, taller than a tight line spacing allows:
      // the line box is what the layout keeps apart
      const leading = parseFloat(getComputedStyle(owner).lineHeight)
      const boxes = [...range.getClientRects()]
        .filter((b) => b.width > 0 && b.height > 0)
        .map((b) =>
          Number.isFinite(leading) && leading < b.height
            ? new DOMRect(b.left, b.top + (b.height - leading) / 2, b.width, leading)
            : b,
        )
      // what its scrolling or clipping ancestors show of it
      let view = new DOMRect(0, 0, innerWidth, innerHeight)
      // the sides of the nearest box that cuts across (not one that scrolls across)
      let sides: [number, number] = [-Infinity, Infinity]
      let scrolled = false
      for (let e: Element | null = owner; e && e !== document.body; e = e.parentElement) {
        const style = getComputedStyle(e)
        // what a row scrolls sideways is reached by scrolling it, not cut
        if (['auto', 'scroll'].includes(style.overflowX)) scrolled = true
        // paint containment clips at the box's edges as overflow does
        const paintContained = /\b(paint|content|strict)\b/.test(style.contain)
        if (!scrolled && (['hidden', 'clip'].includes(style.overflowX) || paintContained)) {
          const r = e.getBoundingClientRect()
          sides = [Math.max(sides[0], r.left), Math.min(sides[1], r.right)]
        }
        if (style.overflowY !== 'visible' || style.overflowX !== 'visible' || paintContained) {
          const r = e.getBoundingClientRect()
          const left = Math.max(view.left, r.left)
          const top = Math.max(view.top, r.top)
          view = new DOMRect(
            left,
            top,
            Math.max(0, Math.min(view.right, r.right) - left),
            Math.max(0, Math.min(view.bottom, r.bottom) - top),
          )
        }
      }
      // the window cuts too, where no row scrolls sideways
      if (!scrolled) sides = [Math.max(sides[0], 0), Math.min(sides[1], innerWidth)]
      // the box the text belongs to: its nearest element that is not inline
      let box: Element = owner
      while (box.parentElement && getComputedStyle(box).display === 'inline')
        box = box.parentElement
      const own = box.getBoundingClientRect()
      for (const b of boxes) {
        // a sliver of a pixel at the edge of a clipped box is not a line in view
        const outOfView =
          b.bottom <= view.top + SLACK ||
          b.top >= view.bottom - SLACK ||
          b.right <= view.left + SLACK ||
          b.left >= view.right - SLACK
        if (outOfView || hidden(owner, b)) continue
        if (b.top < own.top - SLACK || b.bottom > own.bottom + SLACK)
          faults.push(`spills: ${named(text, box)}`)
        // cut at the side by what clips it, without the ellipsis that would say so
        const ellipsis = [owner, box].some((e) => getComputedStyle(e).textOverflow === 'ellipsis')
        if (!ellipsis && (b.left < sides[0] - SLACK || b.right > sides[1] + SLACK))
          faults.push(`cut: ${named(text, box)}`)
        const left = Math.max(b.left, view.left)
        const top = Math.max(b.top, view.top)
        const shown = new DOMRect(
          left,
          top,
          Math.min(b.right, view.right) - left,
          Math.min(b.bottom, view.bottom) - top,
        )
        lines.push({ text, box: shown, owner, node })
      }
    }
  }
  // a glyph's box is a little taller than its ink: a pixel of contact is not an overlap
  const INK = 2
  for (let i = 0; i < lines.length; i++)
    for (let j = i + 1; j < lines.length; j++) {
      // the lines of one text never collide with each other
      if (lines[i].node === lines[j].node) continue
      const a = lines[i].box
      const b = lines[j].box
      const x = Math.min(a.right, b.right) - Math.max(a.left, b.left)
      const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
      if (x > INK && y > INK)
        faults.push(
          `overlap: ${named(lines[i].text, lines[i].owner)} / ${named(lines[j].text, lines[j].owner)}`,
        )
    }
  return [...new Set(faults)]
}

/** The browser's default font size, as a user sets it (16 px unless changed). */
export async function setDefaultFontSize(page: Page, px: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page)
  await session.send('Page.enable')
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: px, fixed: Math.round(px * 0.8125) },
  })
  return session
}

/** In the page: the text of each line an element's text is drawn on. */
export function linesInPage(element: Element): string[] {
  const lines: { top: number; text: string }[] = []
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? ''
    for (let i = 0; i < text.length; i++) {
      const range = document.createRange()
      range.setStart(node, i)
      range.setEnd(node, i + 1)
      const box = range.getBoundingClientRect()
      if (box.width === 0 || text[i].trim() === '') continue
      const line = lines.find((l) => Math.abs(l.top - box.top) < box.height / 2)
      if (line) line.text += text[i]
      else lines.push({ top: box.top, text: text[i] })
    }
  }
  return lines.sort((a, b) => a.top - b.top).map((l) => l.text)
}
