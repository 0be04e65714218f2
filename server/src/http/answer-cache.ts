// Recent answers of the catalogue's lists, as the bytes that were sent. A list costs a few
// SQLite queries and a serialisation; the same list is asked for again and again (every phone
// opening the listing in the same city), so for a moment the first answer serves them all.
// Each instance keeps its own: with several on one database, a lot another instance adds shows
// here once the kept answers expire, which is why they are kept for a moment only.

export interface AnswerCacheLimits {
  entries: number
  /** the bytes of keys and answers together */
  bytes: number
  /** a larger answer is sent, not kept */
  answerBytes: number
}

// a page of 10 cards is about 2.7 kB and one of 50 about 14 kB: room for every list in use,
// while a hostile Host header, which every picture address repeats, cannot grow the memory
export const ANSWER_CACHE_LIMITS: AnswerCacheLimits = {
  entries: 500,
  bytes: 8 * 1024 * 1024,
  answerBytes: 64 * 1024,
}

interface Entry {
  body: Buffer
  storedAt: number
  bytes: number
}

/**
 * Answers by key, each kept for `ttlMs` from when it was made (measured with the service's
 * clock) and all dropped when the catalogue's version changes; the least recently used go first
 * when a limit is reached. Requests that find no answer while one is being made for their key
 * wait for that one instead of making it again.
 */
export class AnswerCache {
  // a Map iterates in insertion order: a hit is moved to the end, so the first key is the oldest
  private readonly entries = new Map<string, Entry>()
  private bytes = 0
  private version: number | undefined
  // the answers being made, by version and key
  private readonly making = new Map<string, Promise<Buffer>>()

  constructor(
    readonly ttlMs: number,
    private readonly limits: AnswerCacheLimits = ANSWER_CACHE_LIMITS,
  ) {}

  get enabled(): boolean {
    return this.ttlMs > 0
  }

  get size(): number {
    return this.entries.size
  }

  /** The answer kept under `key`, unless it is older than the time to live or the catalogue changed. */
  get(key: string, now: number, version: number): Buffer | undefined {
    this.follow(version)
    const entry = this.entries.get(key)
    if (!entry) return undefined
    const age = now - entry.storedAt
    // a clock set back counts as expired too
    if (age >= this.ttlMs || age < 0) {
      this.remove(key, entry)
      return undefined
    }
    this.entries.delete(key)
    this.entries.set(key, entry)
    return entry.body
  }

  set(key: string, body: Buffer, now: number, version: number): void {
    if (!this.enabled) return
    this.follow(version)
    const bytes = Buffer.byteLength(key) + body.length
    if (body.length > this.limits.answerBytes || bytes > this.limits.bytes) return
    const old = this.entries.get(key)
    if (old) this.remove(key, old)
    this.entries.set(key, { body, storedAt: now, bytes })
    this.bytes += bytes
    while (this.entries.size > this.limits.entries || this.bytes > this.limits.bytes) {
      const [oldestKey, oldest] = this.entries.entries().next().value!
      this.remove(oldestKey, oldest)
    }
  }

  /**
   * The answer kept under `key`, or the one being made for it, or else the one that `make`
   * makes, kept from the moment `now` gives once it is made.
   */
  async answer(
    key: string,
    version: number,
    now: () => number,
    make: () => Promise<Buffer>,
  ): Promise<Buffer> {
    const kept = this.get(key, now(), version)
    if (kept) return kept
    const slot = `${version}\n${key}`
    let made = this.making.get(slot)
    if (!made) {
      made = make().then(
        (body) => {
          this.making.delete(slot)
          this.set(key, body, now(), version)
          return body
        },
        (error: unknown) => {
          this.making.delete(slot)
          throw error
        },
      )
      this.making.set(slot, made)
    }
    return made
  }

  private follow(version: number): void {
    if (version === this.version) return
    this.entries.clear()
    this.bytes = 0
    this.version = version
  }

  private remove(key: string, entry: Entry): void {
    this.entries.delete(key)
    this.bytes -= entry.bytes
  }
}
