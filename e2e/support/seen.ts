// What the user can read, not only what is in the page: a text at a readable contrast against
// the box it sits on. A white toast on a white popup passed every check that read its text.
import { expect, type Locator, type Page } from '@playwright/test'

/** The contrast WCAG asks of normal text. */
export const READABLE = 4.5

/**
 * The contrast of an element's text (or its placeholder, or its edge) against its own background
 * (for an edge, the one around it), in the page. A translucent
 * background is laid over white and over black and the worse of the two is given, so that no
 * page behind it can make the figure better than it is; a box without a background of its own
 * takes the nearest ancestor's.
 */
export function contrastInPage(
  element: Element,
  of: { property?: 'color' | 'borderTopColor'; pseudo?: string; outside?: boolean } = {},
): number {
  type Rgba = [number, number, number, number]
  const parse = (css: string): Rgba => {
    const parts = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0]
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1]
  }
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3] + under[3] * (1 - top[3])
    if (a === 0) return [0, 0, 0, 0]
    const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a
    return [mix(0), mix(1), mix(2), a]
  }
  const luminance = ([r, g, b]: Rgba) => {
    const channel = (v: number) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
  }
  const ratio = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (hi + 0.05) / (lo + 0.05)
  }

  // the backgrounds from the element outwards, until an opaque one
  const layers: Rgba[] = []
  // a box's edge stands against what is around the box
  const start = of.outside ? element.parentElement : element
  for (let node: Element | null = start; node; node = node.parentElement) {
    const background = parse(getComputedStyle(node).backgroundColor)
    if (background[3] > 0) layers.push(background)
    if (background[3] >= 1) break
  }
  const text = parse(getComputedStyle(element, of.pseudo)[of.property ?? 'color'])
  const worst = (page: Rgba) => {
    const background = layers.reduceRight((under, top) => over(top, under), page)
    return ratio(over(text, background), background)
  }
  return Math.min(worst([255, 255, 255, 1]), worst([0, 0, 0, 1]))
}

/** The element is on the screen and its text readable against its background. */
export async function expectReadable(locator: Locator, what = 'the text'): Promise<void> {
  await expect(locator).toBeVisible()
  const contrast = await locator.evaluate(contrastInPage)
  expect(contrast, `contrast of ${what}`).toBeGreaterThanOrEqual(READABLE)
}

/** A toast with this text is on the screen, readable. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  const toast = page.locator('.van-toast:visible').filter({ hasText: text })
  await expectReadable(toast.locator('.van-toast__text'), `the toast "${text}"`)
}

/** The element is what the user's finger meets at its centre: nothing covers it. */
export async function expectUncovered(locator: Locator) {
  await expect
    .poll(() =>
      locator.evaluate((element) => {
        const box = element.getBoundingClientRect()
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        return hit !== null && element.contains(hit)
      }),
    )
    .toBe(true)
}
