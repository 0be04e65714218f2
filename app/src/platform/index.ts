import type { Ports } from './types'

export type * from './types'

const installed: Partial<Ports> = {}

/** Puts adapters behind the ports: the web or native ones at start-up, fakes in tests. */
export function installPlatform(ports: Partial<Ports>): void {
  Object.assign(installed, ports)
}

// Screens hold these objects for good; each call goes to the adapter installed at that moment.
function port<K extends keyof Ports>(name: K): Ports[K] {
  return new Proxy({} as Ports[K], {
    get(_, member) {
      const adapter = installed[name]
      if (!adapter) throw new Error(`platform port "${name}" has no adapter installed`)
      const value = (adapter as unknown as Record<PropertyKey, unknown>)[member]
      return typeof value === 'function' ? value.bind(adapter) : value
    },
  })
}

export const storage = port('storage')
export const feedback = port('feedback')
export const location = port('location')
export const phone = port('phone')
export const pictures = port('pictures')
export const webView = port('webView')
export const network = port('network')
export const notifications = port('notifications')
export const share = port('share')
export { PositionError, isRefusal } from './location-error'
export { copiedText } from './share-text'
