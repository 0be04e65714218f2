/*
 * Checks webStorage() over the test page's localStorage, and once over a storage that refuses
 * writes. Values written through the port must come back equal, while unreadable entries count as
 * not set. The synchronous and asynchronous calls differ in when they read and in how they report
 * a failed write.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storedValues } from '@/test/builders'
import { webStorage } from './storage'

beforeEach(() => localStorage.clear())

describe('the web storage', () => {
  it.each(storedValues)('gives back %s as it was stored', (_, value) => {
    const storage = webStorage()
    storage.set('key', value)
    expect(storage.get('key')).toEqual(value)
    // A second instance reads it too, so the value is not held by the first one alone.
    expect(webStorage().get('key')).toEqual(value)
  })

  it('lists the keys that hold an entry', () => {
    const storage = webStorage()
    storage.set('token', 'abc')
    storage.set('_curGPS', { name: '广州' })
    storage.remove('token')
    expect(storage.keys()).toEqual(['_curGPS'])
  })

  it.each([
    ['missing', null],
    ['not JSON', '{"name": "广'],
    ['written by hand as bare text', 'abc'],
    ['null', 'null'],
  ])('reads an entry that is %s as not set', (_, raw) => {
    // Written past the port, to get text in that set() might not produce; the null row writes
    // nothing.
    if (raw !== null) localStorage.setItem('key', raw)
    expect(webStorage().get('key')).toBe('')
  })

  it('reads asynchronously only after the current handler', async () => {
    const storage = webStorage()
    storage.set('key', 'old')
    let seen: unknown = 'nothing yet'
    const read = storage.getAsync('key').then((value) => (seen = value))
    // Changed after getAsync() was called but before it reads: the result is 'new', so the read
    // itself is put off, not just its delivery.
    storage.set('key', 'new')
    expect(seen).toBe('nothing yet')
    await read
    expect(seen).toBe('new')
    expect(await storage.getAsync('absent')).toBe('')
  })

  it('ignores a refused synchronous write and reports a refused asynchronous one', async () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
      removeItem: () => {},
    } as unknown as Storage
    const storage = webStorage(full)
    // A caller that must know whether the write succeeded has to use setAsync(), as set() stays
    // silent.
    expect(() => storage.set('key', 1)).not.toThrow()
    await expect(storage.setAsync('key', 1)).rejects.toThrow()
  })

  it('removes entries', async () => {
    const storage = webStorage()
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    await storage.removeAsync('b')
    expect([storage.get('a'), storage.get('b')]).toEqual(['', ''])
  })
})
