import { parseRoute } from './route'
import {
  addressOf,
  findPage,
  goBack,
  isTabRoute,
  onStackChange,
  pushRoute,
  stack,
  switchTab,
  tabEntry,
  topEntry,
} from './stack'

interface HistoryState {
  /** how many screens are pushed above the tab at this history entry */
  kcDepth: number
}

const hashOf = (address: string) => `#/${address}`

function depthOf(state: unknown): number | null {
  const depth = (state as HistoryState | null)?.kcDepth
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null
}

/**
 * Opens the screens that the address names: a tab, or the entry tab with the named screen
 * above it. Any other address opens the entry tab.
 */
export function openAddress(hash: string, entryRoute: string): void {
  const target = parseRoute(hash.replace(/^#\/?/, ''))
  const config = findPage(target.route)
  if (config && isTabRoute(target.route)) {
    switchTab(`/${target.route}`)
  } else {
    switchTab(`/${entryRoute}`)
    if (config) pushRoute(hash.replace(/^#\/?/, '/'))
  }
}

/**
 * Mirrors the stack into the browser's history, so that the address names the top screen and
 * the back button closes it. Returns the function that stops mirroring.
 */
export function mirrorAddress(win: Window = window): () => void {
  const history = win.history
  // history.go is asynchronous: changes made while one runs wait for its popstate
  let traversing = 0
  let queued: (() => void)[] = []

  const depth = () => stack.pushed.length
  const topAddress = () => {
    const top = topEntry()
    return top ? hashOf(addressOf(top)) : win.location.hash
  }

  function later(change: () => void): void {
    if (traversing > 0) queued.push(change)
    else change()
  }

  function traverse(delta: number): void {
    traversing++
    history.go(delta)
  }

  const replace = () => history.replaceState({ kcDepth: depth() }, '', topAddress())

  const stop = onStackChange((change) => {
    if (change.fromHistory) return
    if (change.kind === 'push') {
      const state: HistoryState = { kcDepth: depth() }
      const address = hashOf(addressOf(change.entry))
      later(() => history.pushState(state, '', address))
    } else if (change.kind === 'back') {
      later(() => traverse(-change.closed))
    } else {
      if (change.closed > 0) later(() => traverse(-change.closed))
      later(replace)
    }
  })

  function onPopState(event: PopStateEvent): void {
    if (traversing > 0) {
      traversing--
      const waiting = queued
      queued = []
      waiting.forEach((change) => later(change))
      return
    }
    const target = depthOf(event.state)
    const hash = win.location.hash
    if (target === null) {
      // an address typed or followed by hand
      const { route } = parseRoute(hash.replace(/^#\/?/, ''))
      if (isTabRoute(route)) switchTab(`/${route}`, { fromHistory: true })
      else if (!pushRoute(hash.replace(/^#\/?/, '/'), { fromHistory: true })) {
        replace()
        return
      }
      replace()
    } else if (target < depth()) {
      goBack({ delta: depth() - target, fromHistory: true })
    } else if (target > depth()) {
      // forward again: the screen is opened anew from its address
      pushRoute(hash.replace(/^#\/?/, '/'), { fromHistory: true })
      replace()
    }
  }

  const tab = tabEntry()
  if (tab) history.replaceState({ kcDepth: 0 }, '', hashOf(addressOf(tab)))
  for (let i = 1; i <= depth(); i++) {
    history.pushState({ kcDepth: i }, '', hashOf(addressOf(stack.pushed[i - 1])))
  }
  win.addEventListener('popstate', onPopState)
  return () => {
    stop()
    win.removeEventListener('popstate', onPopState)
  }
}
