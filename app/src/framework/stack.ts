import { markRaw, nextTick, reactive } from 'vue'
import { forgetLoadedPages, preloadConfigs } from './loader'
import { formatRoute, parseRoute } from './route'
import type {
  Handed,
  NavigationBarButtonTap,
  PageConfig,
  PageEntry,
  PageHandle,
  PageHooks,
  PageTable,
  Query,
} from './types'

/** What changed on the stack, for the address mirror. */
export type StackChange =
  | { kind: 'push'; entry: PageEntry; fromHistory: boolean }
  | { kind: 'back'; closed: number; fromHistory: boolean }
  | { kind: 'tab'; entry: PageEntry; closed: number; fromHistory: boolean }

interface Runtime {
  hooks: PageHooks
  /** the screen's component is mounted and its hooks registered */
  ready: boolean
  shown: boolean
}

interface StackState {
  table: PageTable | null
  /** tab screens created so far, kept alive for the run */
  tabs: PageEntry[]
  currentTab: string
  /** screens pushed above the current tab, bottom first */
  pushed: PageEntry[]
}

export const stack: StackState = reactive({ table: null, tabs: [], currentTab: '', pushed: [] })

const runtimes = new Map<number, Runtime>()
const listeners = new Set<(change: StackChange) => void>()
let nextKey = 1

/** Sets the page table; the stack starts empty. */
export function configurePages(table: PageTable): void {
  stack.table = markRaw(table)
  stack.tabs = []
  stack.pushed = []
  stack.currentTab = ''
  runtimes.clear()
  forgetLoadedPages()
}

export function onStackChange(listener: (change: StackChange) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function table(): PageTable {
  if (!stack.table) throw new Error('the page table is not configured')
  return stack.table
}

export function findPage(route: string): PageConfig | undefined {
  return table().pages.find((p) => p.route === route)
}

/** Fetches every screen's code while the app is idle: a later open needs no network. */
export function preloadPages(): Promise<void> {
  return preloadConfigs(table().pages)
}

export function isTabRoute(route: string): boolean {
  return table().tabBar.items.some((item) => item.route === route)
}

/** The tab screen on show under any pushed screens. */
export function tabEntry(): PageEntry | undefined {
  return stack.tabs.find((t) => t.config.route === stack.currentTab)
}

export function topEntry(): PageEntry | undefined {
  return stack.pushed.at(-1) ?? tabEntry()
}

function createEntry(
  config: PageConfig,
  query: Query,
  isTab: boolean,
  handed: Handed = {},
): PageEntry {
  const entry = reactive({
    key: nextKey++,
    config: markRaw(config),
    query: Object.freeze({ ...query }),
    handed: markRaw(Object.freeze({ ...handed })),
    isTab,
    title: config.title ?? table().defaultTitle,
    refreshing: false,
  }) as PageEntry
  runtimes.set(entry.key, {
    hooks: {
      load: [],
      show: [],
      hide: [],
      pullDownRefresh: [],
      reachBottom: [],
      navigationBarButtonTap: [],
    },
    ready: false,
    shown: false,
  })
  return entry
}

export function hooksOf(entry: PageEntry): PageHooks {
  const runtime = runtimes.get(entry.key)
  if (!runtime) throw new Error('this screen has been closed')
  return runtime.hooks
}

function run<A extends unknown[]>(handlers: ((...args: A) => void)[], ...args: A): void {
  for (const handler of [...handlers]) {
    try {
      handler(...args)
    } catch (error) {
      // one screen's fault must not leave the stack half-updated
      queueMicrotask(() => {
        throw error
      })
    }
  }
}

/** Fires hide on every screen that lost the top, then show on the new top. */
function settle(): void {
  const top = topEntry()
  for (const entry of [...stack.tabs, ...stack.pushed]) {
    const runtime = runtimes.get(entry.key)
    if (runtime?.ready && runtime.shown && entry !== top) {
      runtime.shown = false
      run(runtime.hooks.hide)
    }
  }
  const runtime = top && runtimes.get(top.key)
  if (runtime?.ready && !runtime.shown) {
    runtime.shown = true
    run(runtime.hooks.show)
  }
}

/** Called by the window once a screen's component is mounted: its load, then its show. */
export function pageReady(entry: PageEntry): void {
  const runtime = runtimes.get(entry.key)
  if (!runtime || runtime.ready) return
  runtime.ready = true
  run(runtime.hooks.load, { ...entry.query })
  settle()
}

function emit(change: StackChange): void {
  for (const listener of listeners) listener(change)
}

function close(entries: PageEntry[]): void {
  for (const entry of entries) runtimes.delete(entry.key)
}

export interface NavigateOptions {
  /** the browser's own history made this move: the address mirror leaves it alone */
  fromHistory?: boolean
}

export interface PushOptions extends NavigateOptions {
  /** values for the new screen that stay out of the address (a phone number, say) */
  handed?: Handed
}

/** Opens a fresh instance of a non-tab screen on top. False for an unknown or tab route. */
export function pushRoute(url: string, options: PushOptions = {}): boolean {
  const { route, query } = parseRoute(url, topEntry()?.config.route)
  const config = findPage(route)
  if (!config || isTabRoute(route)) return false
  const entry = createEntry(config, query, false, options.handed)
  stack.pushed.push(entry)
  settle()
  emit({ kind: 'push', entry, fromHistory: options.fromHistory ?? false })
  return true
}

/** Shows a tab screen, closing every screen pushed above the tabs. */
export function switchTab(url: string, options: NavigateOptions = {}): boolean {
  const { route } = parseRoute(url, topEntry()?.config.route)
  const config = findPage(route)
  if (!config || !isTabRoute(route)) return false
  let entry = stack.tabs.find((t) => t.config.route === route)
  if (!entry) {
    entry = createEntry(config, {}, true)
    stack.tabs.push(entry)
  }
  const closed = stack.pushed.splice(0)
  close(closed)
  stack.currentTab = route
  settle()
  emit({ kind: 'tab', entry, closed: closed.length, fromHistory: options.fromHistory ?? false })
  return true
}

/**
 * Closes every screen, the tab screens too, and opens the tab at `url` anew, as at launch:
 * nothing any screen held survives. False for an unknown or non-tab route.
 */
export function relaunch(url: string): boolean {
  const { route } = parseRoute(url, topEntry()?.config.route)
  const config = findPage(route)
  if (!config || !isTabRoute(route)) return false
  const closed = stack.pushed.splice(0)
  close(closed)
  close(stack.tabs.splice(0))
  const entry = createEntry(config, {}, true)
  stack.tabs.push(entry)
  stack.currentTab = route
  settle()
  emit({ kind: 'tab', entry, closed: closed.length, fromHistory: false })
  return true
}

export interface BackOptions extends NavigateOptions {
  delta?: number
  /** runs once the screen below is on top */
  done?: () => void
}

/** Closes the top screen (or `delta` screens). False when only a tab screen is left. */
export function goBack(options: BackOptions = {}): boolean {
  const count = Math.min(Math.max(1, options.delta ?? 1), stack.pushed.length)
  if (count === 0) return false
  close(stack.pushed.splice(stack.pushed.length - count, count))
  settle()
  emit({ kind: 'back', closed: count, fromHistory: options.fromHistory ?? false })
  if (options.done) {
    const done = options.done
    nextTick(() => done())
  }
  return true
}

/**
 * Closes this screen if it is the top one; false, closing nothing, once the user has left it or
 * something covers it. A screen that closes itself later must not take another with it.
 */
export function closeIfTop(entry: PageEntry, options: Omit<BackOptions, 'delta'> = {}): boolean {
  const top = stack.pushed.at(-1)
  if (!top || top.key !== entry.key) return false
  return goBack(options)
}

/** True while this screen is the top one. */
export function isTop(entry: PageEntry): boolean {
  return topEntry()?.key === entry.key
}

/** The screen just below the top one. */
export function screenBelow(): PageHandle | undefined {
  // a tab screen is below the first pushed one; nothing is below a tab screen
  const entry = stack.pushed.length > 0 ? (stack.pushed.at(-2) ?? tabEntry()) : undefined
  if (!entry) return undefined
  return {
    route: entry.config.route,
    query: { ...entry.query },
    load(query = entry.query) {
      const runtime = runtimes.get(entry.key)
      if (runtime?.ready) run(runtime.hooks.load, { ...query })
    },
  }
}

/** Replaces the title of the top screen's navigation bar. */
export function setTitle(title: string): void {
  const top = topEntry()
  if (top) top.title = title
}

/** Stops the pull-down refresh indicator of the top screen. */
export function stopPullDownRefresh(): void {
  const top = topEntry()
  if (top) top.refreshing = false
}

/**
 * The widget shows its refresh indicator: it is told so before the screen hears of the pull, so
 * that a screen that stops at once (nothing to refresh) is a change the widget sees.
 */
export function pullDownStarted(entry: PageEntry): void {
  entry.refreshing = true
}

export function firePullDownRefresh(entry: PageEntry): void {
  entry.refreshing = true
  run(hooksOf(entry).pullDownRefresh)
}

export function fireReachBottom(entry: PageEntry): void {
  run(hooksOf(entry).reachBottom)
}

export function fireNavigationBarButtonTap(entry: PageEntry, tap: NavigationBarButtonTap): void {
  run(hooksOf(entry).navigationBarButtonTap, tap)
}

/** The address of a screen: its route and query. */
export function addressOf(entry: PageEntry): string {
  return formatRoute(entry.config.route, entry.query)
}
