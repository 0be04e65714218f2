// How the window is drawn for its user: the standard look, or care mode (larger text, stronger
// contrast, larger targets). The styles read `data-care` on the root; components read `display`.
import { reactive } from 'vue'

export const display = reactive({ care: false })

/** Draws the window in care mode, or in the standard look. */
export function setCareDisplay(on: boolean, doc: Document = document): void {
  display.care = on
  doc.documentElement.toggleAttribute('data-care', on)
}
