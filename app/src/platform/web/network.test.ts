/*
 * Checks how webNetwork() uses an answer that was requested before it, handed over in the global
 * __kcEarly. Each test fills or leaves that slot, then sends a GET through a fake fetch. The body
 * tells the source: 'early' came from the slot, 'sent' from the fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webNetwork } from './network'

const holder = globalThis as { __kcEarly?: { url: string; answer: Promise<Response> } }
const URL_A = 'https://svc.example/api/asset/recommend?type=1&city=x'
const get = (url: string) => ({ url, method: 'GET', headers: {}, timeout: 1000 })

// Deleted, not set to null, because null is what a request leaves behind. The test with another
// address leaves its answer in the slot, and the "none asked for" row needs it empty.
afterEach(() => delete holder.__kcEarly)

describe('the early answer from the page head', () => {
  it('serves the first request to its address, once', async () => {
    holder.__kcEarly = { url: URL_A, answer: Promise.resolve(new Response('early')) }
    const fetchImpl = vi.fn(async () => new Response('sent'))
    const network = webNetwork(fetchImpl)
    expect((await network.request(get(URL_A))).body).toBe('early')
    expect((await network.request(get(URL_A))).body).toBe('sent')
    // Two requests but one fetch: the first emptied the slot.
    expect(fetchImpl).toHaveBeenCalledTimes(1)
  })

  it('is left alone by a request to another address', async () => {
    holder.__kcEarly = { url: URL_A, answer: Promise.resolve(new Response('early')) }
    const network = webNetwork(async () => new Response('sent'))
    // Addresses are compared as whole strings, so one more parameter is enough to miss.
    expect((await network.request(get(`${URL_A}&pageNo=2`))).body).toBe('sent')
    expect(holder.__kcEarly?.url).toBe(URL_A)
  })

  it.each<[string, string | undefined]>([
    ['taken', URL_A],
    ['none asked for', undefined],
  ])('is asked for no more once the first request went (%s)', async (_, early) => {
    if (early) holder.__kcEarly = { url: early, answer: Promise.resolve(new Response('early')) }
    await webNetwork(async () => new Response('sent')).request(get(URL_A))
    // the page head asks for nothing once it finds this
    expect((holder as { __kcEarly?: unknown }).__kcEarly).toBeNull()
  })

  it('that did not come is asked for again', async () => {
    holder.__kcEarly = { url: URL_A, answer: Promise.reject(new TypeError('Failed to fetch')) }
    // Marks the rejection as handled; the stored promise still rejects for the request that takes
    // it.
    holder.__kcEarly.answer.catch(() => {})
    const network = webNetwork(async () => new Response('sent'))
    expect((await network.request(get(URL_A))).body).toBe('sent')
  })

  it('that never comes times out as a request does', async () => {
    holder.__kcEarly = { url: URL_A, answer: new Promise<Response>(() => {}) }
    const network = webNetwork(async (_, init) => {
      // After 20 ms the abort ends the wait for the early answer, and the request falls back to
      // this fetch with the signal already aborted. It must throw then, as the real fetch does, or
      // the request would resolve with 'sent'.
      if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError')
      return new Response('sent')
    })
    await expect(network.request({ ...get(URL_A), timeout: 20 })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
  })
})
