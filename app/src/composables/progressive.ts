import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'

export interface ProgressiveOptions {
  /** cards shown at once when the list is replaced: about a screenful */
  first: number
  /** cards added on each frame after; while many more wait, each step is twice the one before */
  step: number
}

// rows still waiting beyond which the steps double
const MANY = 32

/**
 * The first part of a list, grown a few rows a frame: a page of new cards is then styled, laid
 * out and painted over several frames instead of in one long task. While many rows wait the steps
 * double, so that even an answer of thousands of rows is whole within a few dozen frames. A list that grows at its end
 * keeps the rows already shown; any other change starts again from `first`.
 */
export function useProgressive<T>(
  source: () => readonly T[],
  { first, step }: ProgressiveOptions,
): Ref<readonly T[]> {
  const count = ref(0)
  let previous: readonly T[] = []
  let frame = 0
  let next = step

  function grow(): void {
    frame = 0
    const total = source().length
    count.value = Math.min(total, count.value + next)
    // a page or two comes a step a frame, every frame alike; only a long answer is grown faster
    if (total - count.value > MANY) next *= 2
    if (count.value < total) frame = requestAnimationFrame(grow)
  }

  watch(
    source,
    (list) => {
      const kept = count.value > 0 && startsWith(list, previous, count.value)
      previous = list
      count.value = kept ? Math.min(count.value, list.length) : Math.min(list.length, first)
      next = step
      // a frame callback asked for now would run before the first rows are painted: the rows
      // grow from the frame after that one
      if (frame === 0 && count.value < list.length)
        frame = requestAnimationFrame(() => (frame = requestAnimationFrame(grow)))
    },
    { immediate: true },
  )
  onBeforeUnmount(() => cancelAnimationFrame(frame))

  return computed(() => {
    const list = source()
    return count.value >= list.length ? list : list.slice(0, count.value)
  })
}

// the first `shown` rows of `list` are the very rows of `before`
function startsWith<T>(list: readonly T[], before: readonly T[], shown: number): boolean {
  if (list.length < shown || before.length < shown) return false
  for (let i = 0; i < shown; i++) if (list[i] !== before[i]) return false
  return true
}
