// Encoded pictures kept in memory, so that a picture asked again is not rendered again.

export interface ByteCache {
  /** The bytes of a key: kept ones at once, else those of `make`, made once however many ask. */
  get: (key: string, make: () => Promise<Buffer>) => Promise<Buffer>
  /** how many answers are kept, and their bytes together */
  readonly count: number
  readonly bytes: number
}

/**
 * A cache of byte answers that keeps at most `maxBytes` of them, dropping the least recently
 * asked first. A making that fails is not kept: the next ask tries again.
 */
export function byteCache(maxBytes: number): ByteCache {
  // a Map iterates in insertion order: an answer asked again is moved to the end
  const kept = new Map<string, Buffer>()
  const making = new Map<string, Promise<Buffer>>()
  let bytes = 0

  function keep(key: string, value: Buffer): void {
    if (value.length > maxBytes) return
    kept.set(key, value)
    bytes += value.length
    for (const [oldest, old] of kept) {
      if (bytes <= maxBytes) break
      kept.delete(oldest)
      bytes -= old.length
    }
  }

  return {
    get(key, make) {
      const hit = kept.get(key)
      if (hit) {
        kept.delete(key)
        kept.set(key, hit)
        return Promise.resolve(hit)
      }
      let pending = making.get(key)
      if (!pending) {
        // made in a later turn, once it is known to be making: a `make` that throws at once
        // must not leave its failure behind for good
        pending = Promise.resolve()
          .then(make)
          .then((value) => {
            keep(key, value)
            return value
          })
          .finally(() => making.delete(key))
        making.set(key, pending)
      }
      return pending
    },
    get count() {
      return kept.size
    },
    get bytes() {
      return bytes
    },
  }
}
