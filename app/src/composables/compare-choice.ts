// The kept lots chosen for the side-by-side comparison, on the 我的关注 screen.
import { computed, ref, type Ref } from 'vue'
import { pushRoute } from '@/framework'
import { feedback } from '@/platform'
import type { WatchedLot } from '@/common/state/watch'

export const COMPARE_MOST = 3
export const COMPARE_ROUTE = '/pages/my-compare/my-compare'

/** The choice among `lots`; a lot let go leaves it. */
export function useCompareChoice(lots: Ref<WatchedLot[]>) {
  const picked = ref<string[]>([])
  const chosen = computed(() =>
    picked.value.filter((id) => lots.value.some((lot) => String(lot.id) === id)),
  )

  function toggleCompare(lot: WatchedLot): void {
    const id = String(lot.id)
    if (chosen.value.includes(id)) {
      picked.value = chosen.value.filter((other) => other !== id)
      return
    }
    if (chosen.value.length >= COMPARE_MOST) {
      feedback.toast({ title: `最多选${COMPARE_MOST}件拍品对比`, icon: 'none' })
      return
    }
    picked.value = [...chosen.value, id]
  }

  function openCompare(): void {
    if (chosen.value.length < 2) return
    pushRoute(`${COMPARE_ROUTE}?ids=${chosen.value.map(encodeURIComponent).join(',')}`)
  }

  return { chosen, toggleCompare, openCompare }
}
