/*
 * Checks that `whenShown` waits for the decoding and the frames after it, and that a picture which
 * never comes cannot hold it up, by moving fake timers and frames forward by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { outcome } from '@/test/harness'
import { whenShown } from './shown'

afterEach(() => vi.useRealTimers())

function picture(decode: () => Promise<void>): HTMLImageElement {
  const img = document.createElement('img')
  img.decode = decode
  return img
}

describe('whenShown', () => {
  it('waits for the decoding, then two frames and a task', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    let decoded!: () => void
    const shown = whenShown(picture(() => new Promise((resolve) => (decoded = resolve))))
    // Well under the 300 ms limit, so the decoding alone can end the wait here.
    vi.advanceTimersByTime(100)
    expect((await outcome(shown)).state).toBe('pending')
    decoded()
    await Promise.resolve()
    vi.advanceTimersToNextFrame()
    expect((await outcome(shown)).state).toBe('pending')
    vi.advanceTimersToNextFrame()
    // The second frame only queues a timeout of 0, which needs this step to fire.
    vi.advanceTimersByTime(1)
    await vi.waitFor(async () => expect((await outcome(shown)).state).toBe('resolved'))
  })

  it.each([
    ['a picture that never decodes', () => new Promise<void>(() => {})],
    ['a picture that fails', () => Promise.reject(new Error('broken'))],
  ])('does not wait long for %s', async (_, decode) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    const shown = whenShown(picture(decode))
    vi.advanceTimersByTime(300)
    await Promise.resolve()
    // Two frames of 16 ms make 32, which leaves room for the last timeout.
    vi.advanceTimersByTime(40)
    await vi.waitFor(async () => expect((await outcome(shown)).state).toBe('resolved'))
  })
})
