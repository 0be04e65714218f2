/*
 * Exercises the cache with times and catalogue versions passed in as plain numbers, so nothing
 * waits for a real clock. The first tests store and read directly, to check eviction, size limits,
 * expiry and version changes. The later ones go through `answer`, with makers that the test
 * finishes, delays or fails, to show that requests share one making and when its age starts to
 * count.
 */
import { describe, expect, it } from 'vitest'
import { AnswerCache } from './answer-cache.ts'

const answer = (text: string) => Buffer.from(text)
/**
 * Reading is not neutral: a hit becomes the most recently used entry and an expired one is
 * removed. Check `size` before calling this.
 */
const held = (cache: AnswerCache, keys: string[], now = 0) =>
  keys.filter((key) => cache.get(key, now, 1) !== undefined)

describe('the answer cache', () => {
  it('drops the least recently used answer beyond its number of entries', () => {
    const cache = new AnswerCache(1000, { entries: 3, bytes: 1000, answerBytes: 100 })
    for (const key of ['a', 'b', 'c']) cache.set(key, answer(key), 0, 1)
    // read now, so the oldest is "b"
    cache.get('a', 0, 1)
    // The order is now b, c, a; adding d makes four entries where three are allowed, so b goes.
    cache.set('d', answer('d'), 0, 1)
    expect(cache.size).toBe(3)
    expect(held(cache, ['a', 'b', 'c', 'd'])).toEqual(['a', 'c', 'd'])
  })

  it('stays within its bytes whatever the keys and answers, as with a hostile Host header', () => {
    const cache = new AnswerCache(1000, { entries: 100, bytes: 1000, answerBytes: 400 })
    const host = 'h'.repeat(300)
    for (let i = 0; i < 20; i++) cache.set(`${host}${i}`, answer('x'.repeat(90)), 0, 1)
    // each entry is about 392 bytes: two fit in 1000
    expect(cache.size).toBe(2)
    expect(held(cache, [`${host}18`, `${host}19`])).toHaveLength(2)
    // One byte over `answerBytes`, so it is turned away before anything is evicted to make room
    // for it.
    cache.set('large', answer('y'.repeat(401)), 0, 1)
    expect(cache.get('large', 0, 1)).toBeUndefined()
    expect(cache.size).toBe(2)
  })

  it('drops every answer when the catalogue has changed', () => {
    const cache = new AnswerCache(1000)
    cache.set('a', answer('a'), 0, 1)
    cache.set('b', answer('b'), 0, 1)
    // Asking with version 2 clears the whole cache, including "b", which was not asked for.
    expect(cache.get('a', 0, 2)).toBeUndefined()
    expect(cache.size).toBe(0)
  })

  it.each([
    ['a moment before the time to live', 999, 'a'],
    ['at the time to live', 1000, undefined],
    ['with the clock set back', -1, undefined],
  ])('answers %s', (_, at, expected) => {
    const cache = new AnswerCache(1000)
    cache.set('a', answer('a'), 0, 1)
    expect(cache.get('a', at, 1)?.toString()).toBe(expected)
  })

  it('keeps nothing when turned off', () => {
    const cache = new AnswerCache(0)
    cache.set('a', answer('a'), 0, 1)
    expect(cache.enabled).toBe(false)
    expect(cache.size).toBe(0)
  })

  it('makes one answer per key for requests that come while it is being made', async () => {
    const cache = new AnswerCache(1000)
    let made = 0
    let finish!: (body: Buffer) => void
    // `answer` calls this before its first wait, so `finish` is already set when the calls below
    // return.
    const make = () => {
      made++
      return new Promise<Buffer>((resolve) => (finish = resolve))
    }
    const waiting = [cache.answer('a', 1, () => 0, make), cache.answer('a', 1, () => 0, make)]
    const other = cache.answer(
      'b',
      1,
      () => 0,
      async () => answer('b'),
    )
    finish(answer('a'))
    expect((await Promise.all(waiting)).map(String)).toEqual(['a', 'a'])
    expect(String(await other)).toBe('b')
    expect(made).toBe(1)
    // kept once made, and made again for another version of the catalogue
    expect(String(await cache.answer('a', 1, () => 10, make))).toBe('a')
    expect(made).toBe(1)
    // Not awaited, because nobody finishes this making; the count has gone up by the time the call
    // returns.
    void cache.answer('a', 2, () => 10, make)
    expect(made).toBe(2)
  })

  it("counts an answer's age from when it was made, and makes it again after a failure", async () => {
    const cache = new AnswerCache(1000)
    let t = 0
    // Making takes from 0 to 900 on this clock, so the answer is stored at 900. It is 999 old at
    // 1899 and still served, and 1000 old at 1900 and expired.
    const slow = async () => {
      t += 900
      return answer('slow')
    }
    await cache.answer('a', 1, () => t, slow)
    expect(cache.get('a', 1899, 1)?.toString()).toBe('slow')
    expect(cache.get('a', 1900, 1)).toBeUndefined()
    await expect(
      cache.answer(
        'b',
        1,
        () => t,
        () => Promise.reject(new Error('read failed')),
      ),
    ).rejects.toThrow('read failed')
    // The failed making no longer occupies the key, so this call runs its own maker instead of
    // getting the old rejection.
    expect(
      String(
        await cache.answer(
          'b',
          1,
          () => t,
          async () => answer('b'),
        ),
      ),
    ).toBe('b')
  })
})
