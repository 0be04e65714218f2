/*
 * Tests loadNativeStorage, which keeps a synchronous mirror in front of an asynchronous store. The
 * fake store logs a call when it arrives but carries it out when it is answered, so a test can
 * stop between the two and compare mirror and store. Setting held stops the answers, answer() lets
 * one through, and flush() gives the storage time to react. Loading a second storage from the same
 * fake plays a restart of the app.
 */
import { describe, expect, it } from 'vitest'
import { storedValues } from '@/test/builders'
import { loadNativeStorage, type PreferencesStore } from './storage'

/** Capacitor's Preferences as the bridge gives it: each answer comes when the test says. */
class FakePreferences implements PreferencesStore {
  /**
   * The raw JSON text as stored, so a string appears here with its quotes: abc is "abc".
   */
  readonly data = new Map<string, string>()
  /** every call, in the order it reached the store */
  readonly calls: string[] = []
  /**
   * Keys that are still listed but whose get is rejected.
   */
  readonly unreadable = new Set<string>()
  /**
   * Looked at when a write is answered, not when it is made; removals are not affected.
   */
  failWrites = false
  failKeys = false
  /** answers wait for `answer()` instead of coming by themselves */
  held = false
  /**
   * Oldest first, so answers are given in the order the calls arrived.
   */
  private readonly waiting: (() => void)[] = []

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.data.set(key, value)
  }

  keys() {
    this.calls.push('keys')
    return this.reply(() => {
      if (this.failKeys) throw new Error('no store')
      return { keys: [...this.data.keys()] }
    })
  }
  get({ key }: { key: string }) {
    this.calls.push(`get ${key}`)
    return this.reply(() => {
      if (this.unreadable.has(key)) throw new Error('unreadable')
      return { value: this.data.get(key) ?? null }
    })
  }
  set({ key, value }: { key: string; value: string }) {
    this.calls.push(`set ${key}=${value}`)
    return this.reply(() => {
      if (this.failWrites) throw new Error('disk full')
      this.data.set(key, value)
    })
  }
  remove({ key }: { key: string }) {
    this.calls.push(`remove ${key}`)
    return this.reply(() => void this.data.delete(key))
  }

  /** Answers the oldest waiting call. */
  answer(): void {
    const next = this.waiting.shift()
    if (!next) throw new Error('no call is waiting')
    next()
  }
  get waitingCount() {
    return this.waiting.length
  }

  /**
   * Runs make at the time of the answer, so the call sees the data and the failure switches as
   * they are then. A throw in make becomes a rejection, as from a real asynchronous call.
   */
  private reply<T>(make: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const settle = () => {
        try {
          resolve(make())
        } catch (error) {
          reject(error)
        }
      }
      // Decided as the call arrives: one that is already waiting still needs answer(), even if
      // held is switched off later. The microtask keeps an unheld answer from coming inside the
      // call itself.
      if (this.held) this.waiting.push(settle)
      else queueMicrotask(settle)
    })
  }
}

/**
 * A timer runs after the pending microtasks, so promise chains that wait on nothing else have
 * settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the native storage', () => {
  // Two entries take three answers: the list of keys, then one for each get. Both gets go out
  // together once the keys are known, and after the second answer the storage must still not be
  // ready.
  it('is ready only once every stored entry is in the mirror', async () => {
    const store = new FakePreferences({ token: '"abc"', _curAddress: '{"name":"广州"}' })
    store.held = true
    let ready = false
    const loading = loadNativeStorage(store).then((storage) => ((ready = true), storage))

    await flush()
    expect(store.calls).toEqual(['keys'])
    store.answer()
    await flush()
    expect(store.calls).toEqual(['keys', 'get token', 'get _curAddress'])
    store.answer()
    await flush()
    expect(ready).toBe(false)
    store.answer()
    const storage = await loading
    expect(storage.get('token')).toBe('abc')
    expect(storage.get('_curAddress')).toEqual({ name: '广州' })
  })

  it('lists its keys as they stand, so that a removal of all of them reaches the store', async () => {
    const store = new FakePreferences({ token: '"abc"', privacyConsent: '{}' })
    const storage = await loadNativeStorage(store)
    // Not awaited, so this write may still be on its way when the removals start. They queue
    // behind it; otherwise it could land last and bring the key back.
    storage.set('_curGPS', { name: '广州' })
    expect(storage.keys().sort()).toEqual(['_curGPS', 'privacyConsent', 'token'])
    await Promise.all(storage.keys().map((key) => storage.removeAsync(key)))
    expect(storage.keys()).toEqual([])
    expect([...store.data.keys()]).toEqual([])
  })

  // Each key fails in its own way: broken is cut off, bare lacks the quotes of a JSON string, nul
  // parses to null, and bad holds valid JSON that the store will not hand over. One bad entry must
  // not stop the load.
  it('reads entries that are missing, unreadable or not JSON as not set', async () => {
    const store = new FakePreferences({
      broken: '{"name": "广',
      bare: 'abc',
      nul: 'null',
      bad: '1',
    })
    store.unreadable.add('bad')
    const storage = await loadNativeStorage(store)
    expect(['absent', 'broken', 'bare', 'nul', 'bad'].map((key) => storage.get(key))).toEqual([
      '',
      '',
      '',
      '',
      '',
    ])
  })

  // The token reads as not set in this run but stays in the store, so a later start that can list
  // the keys finds it again.
  it('starts empty when the store cannot be listed, and still stores', async () => {
    const store = new FakePreferences({ token: '"abc"' })
    store.failKeys = true
    const storage = await loadNativeStorage(store)
    expect(storage.get('token')).toBe('')
    storage.set('version', '1.0.0')
    await flush()
    expect(store.data.get('version')).toBe('"1.0.0"')
    expect(store.data.get('token')).toBe('"abc"')
  })

  it.each(storedValues)('gives back %s at once, and after a restart', async (_, value) => {
    const store = new FakePreferences()
    const storage = await loadNativeStorage(store)
    storage.set('key', value)
    expect(storage.get('key')).toEqual(value)
    // A synchronous set gives no promise to wait on, so this lets the write reach the store before
    // the second load reads it.
    await flush()
    expect((await loadNativeStorage(store)).get('key')).toEqual(value)
  })

  it('sends changes to the store one at a time, in the order they were made', async () => {
    const store = new FakePreferences({ token: '"old"' })
    const storage = await loadNativeStorage(store)
    // Drops the calls made by the load, so that the log below starts with the first change.
    store.calls.length = 0
    store.held = true

    storage.set('token', '')
    storage.set('token', 'new')
    storage.remove('_ifReload')
    storage.set('_ifReload', true)
    // the screens read their own writes at once, whatever the store has done yet
    expect([storage.get('token'), storage.get('_ifReload')]).toEqual(['new', true])

    await flush()
    expect(store.calls).toEqual(['set token=""'])
    // The other three changes are held back by the storage and have not reached the store; if they
    // were sent together, a real store could finish them in another order and keep the old token.
    expect(store.waitingCount).toBe(1)
    // Four changes, four answers; each answer releases the next change, which needs a flush to
    // arrive.
    for (let i = 0; i < 4; i++) {
      store.answer()
      await flush()
    }
    expect(store.calls).toEqual([
      'set token=""',
      'set token="new"',
      'remove _ifReload',
      'set _ifReload=true',
    ])
    expect(Object.fromEntries(store.data)).toEqual({ token: '"new"', _ifReload: 'true' })
  })

  it('reads and writes asynchronously only after the current handler', async () => {
    const store = new FakePreferences()
    const storage = await loadNativeStorage(store)
    storage.set('key', 'old')
    let seen: unknown = 'nothing yet'
    // The mirror is read in a later microtask, not at the call, so the value set further down is
    // the one seen.
    const read = storage.getAsync('key').then((value) => (seen = value))
    const written = storage.setAsync('other', 1)
    // setAsync holds back the change to the mirror as well, not just the one to the store.
    expect(storage.get('other')).toBe('')
    storage.set('key', 'new')
    expect(seen).toBe('nothing yet')
    await read
    expect(seen).toBe('new')
    await written
    expect(store.data.get('other')).toBe('1')
    await storage.removeAsync('other')
    expect(store.data.has('other')).toBe(false)
  })

  it('settles an asynchronous write only when the store has it', async () => {
    const store = new FakePreferences()
    const storage = await loadNativeStorage(store)
    store.held = true
    let settled = false
    const written = storage.setAsync('userInfo', { id: 7 }).then(() => (settled = true))
    // Lets the delayed write run and reach the store, where it waits; without this the mirror
    // would not have the value yet.
    await flush()
    expect(settled).toBe(false)
    expect(storage.get('userInfo')).toEqual({ id: 7 })
    store.answer()
    await written
    expect(store.data.get('userInfo')).toBe('{"id":7}')
  })

  it('ignores a refused synchronous write, reports a refused asynchronous one, and goes on', async () => {
    const store = new FakePreferences()
    const storage = await loadNativeStorage(store)
    store.failWrites = true
    expect(() => storage.set('a', 1)).not.toThrow()
    // Changes go one at a time, so once this one has failed the write of a has been refused too,
    // and failWrites can be switched off without letting a through.
    await expect(storage.setAsync('b', 2)).rejects.toThrow()
    store.failWrites = false
    storage.set('c', 3)
    await flush()
    // A failed change must not block the queue: the storage swallows the error on the chain that
    // later changes wait for, while the caller of setAsync still gets it.
    expect(store.data.get('c')).toBe('3')

    // JSON cannot hold an object that contains itself. The value is rejected before the mirror is
    // touched, so d stays not set, unlike a write refused by the store, which the mirror keeps.
    const cycle: Record<string, unknown> = {}
    cycle.self = cycle
    await expect(storage.setAsync('d', cycle)).rejects.toThrow()
    expect(storage.get('d')).toBe('')
  })
})
