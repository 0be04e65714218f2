import type { Component } from 'vue'
import type { PageConfig } from './types'

// one fetch of a screen's code a run, shared by the screen and the idle preload; a failed
// fetch is forgotten, so that the next open or a retry asks the network again
const loads = new Map<PageConfig, Promise<Component>>()

/** The screen's component, fetched at most once while it succeeds. */
export function loadPage(config: PageConfig): Promise<Component> {
  let load = loads.get(config)
  if (!load) {
    load = config
      .component()
      .then((loaded) => ('default' in loaded ? (loaded.default as Component) : loaded))
    load.catch(() => loads.delete(config))
    loads.set(config, load)
  }
  return load
}

// bounded, so that a phone kept busy still gets every screen's code in a few seconds
const idle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 1000 })
    else setTimeout(resolve, 50)
  })

/**
 * Fetches the code of every screen, one at a time while the app is idle, so that a screen opened
 * later comes up also when the network has gone. A failure is left for the screen's own open.
 */
export async function preloadConfigs(pages: readonly PageConfig[]): Promise<void> {
  for (const config of pages) {
    if (loads.has(config)) continue
    await idle()
    await loadPage(config).catch(() => undefined)
  }
}

/** Forgets what was fetched, as at a new launch. */
export function forgetLoadedPages(): void {
  loads.clear()
}
