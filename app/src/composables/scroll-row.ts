import { nextTick, onBeforeUnmount, onMounted, reactive, watch, type Ref } from 'vue'

/**
 * A row that scrolls sideways: which of its ends have more beyond them (for a fade that says
 * the row scrolls), and the chosen entry (`aria-selected`) brought into view when it changes.
 */
export function useScrollRow(row: Ref<HTMLElement | undefined>, chosen: () => unknown) {
  const more = reactive({ start: false, end: false })
  let resized: ResizeObserver | undefined

  function measure(): void {
    const e = row.value
    if (!e) return
    // a pixel of rounding at either end is not more to see
    more.start = e.scrollLeft > 1
    more.end = e.scrollLeft + e.clientWidth < e.scrollWidth - 1
  }

  onMounted(() => {
    measure()
    row.value?.addEventListener('scroll', measure, { passive: true })
    if (typeof ResizeObserver === 'function' && row.value) {
      resized = new ResizeObserver(measure)
      resized.observe(row.value)
    }
  })
  onBeforeUnmount(() => {
    row.value?.removeEventListener('scroll', measure)
    resized?.disconnect()
  })

  watch(chosen, async () => {
    await nextTick()
    const entry = row.value?.querySelector('[aria-selected="true"]')
    entry?.scrollIntoView?.({ inline: 'nearest', block: 'nearest' })
  })

  return more
}
