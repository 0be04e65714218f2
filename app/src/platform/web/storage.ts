import type { StoragePort } from '../types'

/** localStorage with JSON inside; an entry that is missing or cannot be parsed reads as not set. */
export function webStorage(backing: Storage = window.localStorage): StoragePort {
  function get(key: string): unknown {
    let text: string | null
    try {
      text = backing.getItem(key)
    } catch {
      return ''
    }
    if (text === null) return ''
    try {
      const value: unknown = JSON.parse(text)
      return value ?? ''
    } catch {
      return ''
    }
  }

  // false when the store refused the write (full, or switched off)
  function write(key: string, value: unknown): boolean {
    try {
      backing.setItem(key, JSON.stringify(value === undefined ? null : value))
      return true
    } catch {
      return false
    }
  }

  function remove(key: string): boolean {
    try {
      backing.removeItem(key)
      return true
    } catch {
      return false
    }
  }

  const later = (done: () => boolean): Promise<void> =>
    Promise.resolve().then(() => {
      if (!done()) throw new Error('storage refused the change')
    })

  function keys(): string[] {
    try {
      return Array.from({ length: backing.length }, (_, i) => backing.key(i)).filter(
        (key): key is string => key !== null,
      )
    } catch {
      return []
    }
  }

  return {
    keys,
    get,
    // a failed synchronous write is ignored, as every caller expects
    set: (key, value) => void write(key, value),
    remove: (key) => void remove(key),
    getAsync: (key) => Promise.resolve().then(() => get(key)),
    setAsync: (key, value) => later(() => write(key, value)),
    removeAsync: (key) => later(() => remove(key)),
  }
}
