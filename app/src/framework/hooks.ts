import { inject, onUnmounted, type InjectionKey } from 'vue'
import { hooksOf } from './stack'
import type { NavigationBarButtonTap, PageEntry, PageHooks, Query } from './types'

export const PAGE: InjectionKey<PageEntry> = Symbol('page')

function register<K extends keyof PageHooks>(kind: K, handler: PageHooks[K][number]): void {
  const entry = inject(PAGE, null)
  if (!entry) throw new Error(`${kind} hook registered outside a screen`)
  const list = hooksOf(entry)[kind] as PageHooks[K][number][]
  list.push(handler)
  onUnmounted(() => {
    const index = list.indexOf(handler)
    if (index >= 0) list.splice(index, 1)
  })
}

/** Once per screen instance, with its query; run again when a login below asks for it. */
export const onLoad = (handler: (query: Query) => void) => register('load', handler)
/** Every time the screen becomes the top one. */
export const onShow = (handler: () => void) => register('show', handler)
/** When covered by a pushed screen or another tab. */
export const onHide = (handler: () => void) => register('hide', handler)
export const onPullDownRefresh = (handler: () => void) => register('pullDownRefresh', handler)
/** The screen's list was scrolled to its end. */
export const onReachBottom = (handler: () => void) => register('reachBottom', handler)
export const onNavigationBarButtonTap = (handler: (tap: NavigationBarButtonTap) => void) =>
  register('navigationBarButtonTap', handler)

/** The screen this component belongs to. */
export function usePage(): PageEntry {
  const entry = inject(PAGE, null)
  if (!entry) throw new Error('usePage called outside a screen')
  return entry
}
