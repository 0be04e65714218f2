/*
 * Checks the byte cache through its public face: how often `make` runs, which buffer comes back,
 * and what `count` and `bytes` say afterwards. Small limits and buffers of known length make each
 * eviction a sum that can be done by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { byteCache } from './cache.ts'

const bytes = (n: number, fill = 1) => Buffer.alloc(n, fill)

describe('the cache of rendered pictures', () => {
  it('makes a key once, for those who ask at the same time and for those who ask later', async () => {
    const cache = byteCache(100)
    const make = vi.fn(async () => bytes(10))
    // Both asks are made before `make` first runs, so the second must find the first's pending
    // promise.
    const [one, two] = await Promise.all([cache.get('a', make), cache.get('a', make)])
    const later = await cache.get('a', make)
    expect(make).toHaveBeenCalledTimes(1)
    expect(two).toBe(one)
    expect(later).toBe(one)
    expect([cache.count, cache.bytes]).toEqual([1, 10])
  })

  it('drops the least recently asked once the bytes go over the limit', async () => {
    const cache = byteCache(10)
    const make = vi.fn(async () => bytes(4))
    await cache.get('a', make)
    await cache.get('b', make)
    await cache.get('a', make) // a is now the most recent
    await cache.get('c', make) // 12 bytes: b goes
    expect(make).toHaveBeenCalledTimes(3)
    expect([cache.count, cache.bytes]).toEqual([2, 8])

    await cache.get('a', make)
    await cache.get('c', make)
    expect(make).toHaveBeenCalledTimes(3)
    await cache.get('b', make)
    // Making b again brings 12 bytes; a was asked before c, so a is dropped and 8 remain.
    expect(make).toHaveBeenCalledTimes(4)
    expect([cache.count, cache.bytes]).toEqual([2, 8])
  })

  it('answers a value larger than the whole cache without keeping it or dropping others', async () => {
    const cache = byteCache(10)
    await cache.get('small', async () => bytes(6))
    const big = await cache.get('big', async () => bytes(11))
    // 11 bytes exceed the limit of 10: the caller still gets them, and the 6 kept bytes stay.
    expect(big.length).toBe(11)
    expect([cache.count, cache.bytes]).toEqual([1, 6])
  })

  it.each([
    [
      'rejects',
      () => {
        return Promise.reject(new Error('broken'))
      },
    ],
    [
      'throws at once',
      () => {
        // Thrown before any promise exists; `get` must still answer with a rejected promise.
        throw new Error('broken')
      },
    ],
  ])('keeps no failure when the making %s: the next ask makes again', async (_, fail) => {
    const cache = byteCache(100)
    const make = vi.fn(fail)
    const asks = [cache.get('a', make), cache.get('a', make)]
    // Both asks share one failure, and its entry is gone before they reject, so the ask below
    // starts afresh.
    for (const ask of asks) await expect(ask).rejects.toThrow('broken')
    expect(make).toHaveBeenCalledTimes(1)
    expect(cache.count).toBe(0)

    await expect(cache.get('a', async () => bytes(3, 7))).resolves.toEqual(bytes(3, 7))
    expect(cache.count).toBe(1)
  })
})
