import { nextTick, onBeforeUnmount, reactive, watch, type Ref } from 'vue'

/**
 * A row that scrolls sideways: which of its ends have more beyond them (for a fade that says
 * the row scrolls), and the chosen entry (`aria-selected`) brought into view when it changes or
 * the row is drawn anew (leaving search mode draws the filters again).
 */
export function useScrollRow(row: Ref<HTMLElement | undefined>, chosen: () => unknown) {
  const more = reactive({ start: false, end: false })
  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined

  function measure(): void {
    const e = row.value
    if (!e) return
    // a pixel of rounding at either end is not more to see
    more.start = e.scrollLeft > 1
    more.end = e.scrollLeft + e.clientWidth < e.scrollWidth - 1
  }

  function showChosen(): void {
    const entry = row.value?.querySelector('[aria-selected="true"]')
    entry?.scrollIntoView?.({ inline: 'nearest', block: 'nearest' })
    measure()
  }

  watch(
    row,
    (e, before) => {
      before?.removeEventListener('scroll', measure)
      if (before) resized?.unobserve(before)
      if (!e) return
      e.addEventListener('scroll', measure, { passive: true })
      resized?.observe(e)
      showChosen()
    },
    { flush: 'post' },
  )
  watch(chosen, () => nextTick(showChosen))
  onBeforeUnmount(() => {
    row.value?.removeEventListener('scroll', measure)
    resized?.disconnect()
  })

  return more
}
