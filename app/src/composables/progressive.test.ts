/*
 * Tests the frame-by-frame growth of a list without a real browser paint. Animation frames are
 * stubbed into a queue that `runFrame` empties by hand, while `mountList` renders the visible part
 * as list items that the tests count or read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { useProgressive } from './progressive'

// frames run only when the test says so
let frames: FrameRequestCallback[] = []
/**
 * Swaps the queue before running it, so that a callback asking for another frame lands in the next
 * run instead of this one.
 */
const runFrame = async () => {
  const due = frames
  frames = []
  due.forEach((callback) => callback(0))
  await nextTick()
}

beforeEach(() => {
  frames = []
  // `push` returns the new length, so the frame id is never 0, which the composable takes as "no
  // frame pending".
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []))
})
afterEach(() => vi.unstubAllGlobals())

function mountList(initial: number[]) {
  const list = shallowRef(initial)
  const wrapper = mount(
    defineComponent({
      setup() {
        const visible = useProgressive(() => list.value, { first: 3, step: 2 })
        return () =>
          h(
            'ul',
            visible.value.map((n) => h('li', String(n))),
          )
      },
    }),
  )
  const rows = () => wrapper.findAll('li').map((li) => Number(li.text()))
  return { list, rows, wrapper }
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

describe('useProgressive', () => {
  // With 60 rows, 3 are shown first, then steps of 2, 4, 8 and 16 give 5, 9, 17 and 33. Now 27
  // wait, no more than 32, so the step stays 16: 49, then 60.
  it.each([
    ['a page or two: even steps', 12, [5, 7, 9, 11, 12]],
    ['a long answer: doubling steps while many rows wait', 60, [5, 9, 17, 33, 49, 60]],
  ])(
    'shows the first rows at once and the rest from the frame after the first paint, %s',
    async (_, length, steps) => {
      const { rows } = mountList(range(0, length))
      expect(rows()).toEqual([0, 1, 2])
      await runFrame()
      expect(rows()).toEqual([0, 1, 2])
      const shown: number[] = []
      while (frames.length > 0) {
        await runFrame()
        shown.push(rows().length)
      }
      expect(shown).toEqual(steps)
    },
  )

  it('makes even thousands of rows whole within a few dozen frames', async () => {
    const { rows } = mountList(range(0, 10_000))
    let count = 0
    // The cap ends the loop even if growth never finishes.
    while (frames.length > 0 && count < 40) {
      await runFrame()
      count++
    }
    expect(rows()).toHaveLength(10_000)
    expect(count).toBeLessThan(15)
  })

  it('keeps the rows shown when the list grows at its end, and starts again when it is replaced', async () => {
    const { list, rows } = mountList(range(0, 4))
    for (let i = 0; i < 3; i++) await runFrame()
    expect(rows()).toEqual(range(0, 4))

    list.value = [...list.value, ...range(4, 10)]
    await nextTick()
    expect(rows()).toEqual(range(0, 4))
    // This frame only schedules the growth; the next one adds two rows.
    await runFrame()
    await runFrame()
    expect(rows()).toEqual(range(0, 6))
    await runFrame()
    expect(rows()).toEqual(range(0, 8))
    await runFrame()
    expect(rows()).toEqual(range(0, 10))

    // a new answer of the same length is another list
    list.value = range(100, 110)
    await nextTick()
    expect(rows()).toEqual([100, 101, 102])

    list.value = []
    await nextTick()
    expect(rows()).toEqual([])
  })

  it('asks for no more frames once unmounted', async () => {
    const { wrapper } = mountList(range(0, 20))
    // Unmounted while the first frame is still queued, so the cancel has to remove it.
    wrapper.unmount()
    expect(frames).toEqual([])
  })
})
