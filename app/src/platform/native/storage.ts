import type { PreferencesPlugin } from '@capacitor/preferences'
import type { StoragePort } from '../types'

/** The part of Capacitor's Preferences that the storage uses. */
export type PreferencesStore = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

/**
 * Capacitor's Preferences behind an in-memory mirror, loaded here before anything reads it, so
 * that synchronous reads stay synchronous. Values are kept as JSON, as in the web storage; a
 * missing or unreadable entry reads as not set. Every change is sent on to the store in the
 * order it was made, one at a time.
 */
export async function loadNativeStorage(store: PreferencesStore): Promise<StoragePort> {
  const mirror = new Map<string, string>()
  try {
    const { keys } = await store.keys()
    const entries = await Promise.all(
      keys.map((key) =>
        store.get({ key }).then(
          ({ value }) => [key, value] as const,
          // an entry that cannot be read is not set
          () => [key, null] as const,
        ),
      ),
    )
    for (const [key, value] of entries) if (value !== null) mirror.set(key, value)
  } catch {
    // a store that cannot be listed starts the run empty; its entries are left as they are
  }

  // the store's answers may come back in any order: each change waits for the one before
  let last: Promise<unknown> = Promise.resolve()
  function send(change: () => Promise<void>): Promise<void> {
    const sent = last.then(change)
    last = sent.catch(() => {})
    return sent
  }

  function get(key: string): unknown {
    const text = mirror.get(key)
    if (text === undefined) return ''
    try {
      const value: unknown = JSON.parse(text)
      return value ?? ''
    } catch {
      return ''
    }
  }

  // undefined when the value cannot be stored (a cycle, a bigint)
  function encode(value: unknown): string | undefined {
    try {
      return JSON.stringify(value === undefined ? null : value)
    } catch {
      return undefined
    }
  }

  function write(key: string, value: unknown): Promise<void> {
    const text = encode(value)
    if (text === undefined) return Promise.reject(new Error('the value cannot be stored'))
    mirror.set(key, text)
    return send(() => store.set({ key, value: text }))
  }

  function remove(key: string): Promise<void> {
    mirror.delete(key)
    return send(() => store.remove({ key }))
  }

  const ignore = (change: Promise<void>) => void change.catch(() => {})

  return {
    keys: () => [...mirror.keys()],
    get,
    // a failed synchronous change is ignored, as every caller expects
    set: (key, value) => ignore(write(key, value)),
    remove: (key) => ignore(remove(key)),
    getAsync: (key) => Promise.resolve().then(() => get(key)),
    // settles once the store has the change
    setAsync: (key, value) => Promise.resolve().then(() => write(key, value)),
    removeAsync: (key) => Promise.resolve().then(() => remove(key)),
  }
}
