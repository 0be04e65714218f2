// Kept apart from the adapters: the web's first script imports this file, and nothing of Capacitor.

export type NativePlatform = 'android' | 'ios'

interface InjectedCapacitor {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

/**
 * The platform whose native shell shows this page, or undefined in a browser. The shells put
 * `window.Capacitor` in place before any script of the page runs.
 */
export function nativePlatform(win: Window = window): NativePlatform | undefined {
  const capacitor = (win as unknown as { Capacitor?: InjectedCapacitor }).Capacitor
  if (capacitor?.isNativePlatform?.() !== true) return undefined
  const platform = capacitor.getPlatform?.()
  return platform === 'android' || platform === 'ios' ? platform : undefined
}
