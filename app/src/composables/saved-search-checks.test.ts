/*
 * Drives the checks of saved searches against a fake network and fake timers, covering their
 * pacing, their stop on failure and how new lots are told. `saved` gives each search a known first
 * page and a last check just old enough to be due, so a test only chooses the next answer and
 * moves the clock. Runs with several searches wait on timers, so the promise is kept, the clock
 * advanced, and only then is the run awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform } from '@/test/harness'
import type { FakePorts } from '@/platform/fakes'
import { pageAnswer, assets, asset, envelope } from '@/test/builders'
import {
  CHECK_INTERVAL,
  recordCheck,
  SAVED_SEARCHES_KEY,
  saveSearch,
  savedSearches,
  type Narrowing,
} from '@/common/state/saved-searches'
import { CHECK_SPACING, checkSavedSearches, savedSearchBanner } from './saved-search-checks'

const NOW = Date.UTC(2027, 0, 3, 4)
const narrowing = (city: string): Narrowing => ({
  place: { name: city, parentName: '省' },
  province: '省',
  city,
  type: 1,
  stage: 2,
  status: -1,
  assetTitle: '',
})

/**
 * Assigned anew for each test, and once within the consent test; the helpers below read it at call
 * time, so they follow the current platform.
 */
let ports: FakePorts
beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  ports = useFakePlatform()
  savedSearchBanner.items = []
})
afterEach(() => vi.useRealTimers())

/** `count` searches, each checked once before at `checkedAt`, its first page lots 1 to 3. */
function saved(count: number, checkedAt = NOW - CHECK_INTERVAL) {
  return Array.from({ length: count }, (_, i) => {
    const outcome = saveSearch(narrowing(`城${i}`))
    if (outcome.kind !== 'saved') throw new Error(outcome.kind)
    // This first page is the baseline: a later answer of 5, 4, 3, 2 makes only 5 and 4 new.
    recordCheck(outcome.search.id, ['3', '2', '1'], checkedAt)
    return outcome.search.id
  })
}

const lists = () => ports.network.requestsTo('/asset/list')
const page = (...ids: number[]) => envelope(ids.map((id) => asset({ id })))

describe('checking saved searches', () => {
  // The first request leaves without a wait, the second at 3000 ms and the twentieth at 19 × 3000
  // = 57,000 ms, within the time advanced here.
  it('asks twenty due searches one at a time, spaced out, newest first', async () => {
    saved(20)
    ports.network.on('/asset/list', page(3, 2, 1))
    const done = checkSavedSearches()
    await vi.advanceTimersByTimeAsync(0)
    expect(lists()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(CHECK_SPACING - 1)
    expect(lists()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(lists()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(CHECK_SPACING * 20)
    await done
    expect(lists()).toHaveLength(20)
    expect(lists()[0].params).toEqual({
      sort: '4',
      type: '1',
      province: '省',
      city: '城0',
      area: '',
      status: '-1',
      stage: '2',
      assetTitle: '',
      pageNo: '1',
      pageSize: '10',
    })
    expect(new Set(lists().map((r) => r.params.city)).size).toBe(20)
    // checked now: none is due again within the hour
    void checkSavedSearches(() => NOW + CHECK_INTERVAL - 1)
    await vi.advanceTimersByTimeAsync(CHECK_SPACING * 20)
    expect(lists()).toHaveLength(20)
  })

  // Each answer takes 6000 ms, twice the spacing, so a plain 3000 ms ticker would overlap. As the
  // wait starts only after an answer, the requests leave at 0, 9000 and 18,000 ms.
  it('never has two requests out at once', async () => {
    saved(3)
    let out = 0
    let most = 0
    ports.network.on('/asset/list', async () => {
      most = Math.max(most, ++out)
      await new Promise((resolve) => setTimeout(resolve, CHECK_SPACING * 2))
      out--
      return page(3, 2, 1)
    })
    const done = checkSavedSearches()
    await vi.advanceTimersByTimeAsync(CHECK_SPACING * 10)
    await done
    expect([lists().length, most]).toEqual([3, 1])
  })

  // All three replies make `firstPage` reject before `recordCheck` runs, so `checkedAt` stays as
  // it was and the search remains due. The 502 body is never parsed, since only a 200 is read as
  // JSON.
  it.each([
    ['no answer', { fail: { errMsg: 'offline' } }],
    ['a refusal', { body: { success: false, message: '系统繁忙' } }],
    ['a server error', { status: 502, body: '<html>' }],
  ])(
    'stops at the first failure (%s), shows nothing, and tries again next time',
    async (_, reply) => {
      const [first] = saved(3)
      ports.network.on('/asset/list', reply)
      const done = checkSavedSearches()
      await vi.advanceTimersByTimeAsync(CHECK_SPACING * 10)
      await done
      expect(lists()).toHaveLength(1)
      expect([ports.feedback.toasts, savedSearchBanner.items]).toEqual([[], []])
      expect(savedSearches().find((s) => s.id === first)!.checkedAt).toBe(NOW - CHECK_INTERVAL)

      // The failed run has cleared `running`, so this call starts afresh: one request before plus
      // three now makes four.
      ports.network.on('/asset/list', page(4, 3, 2, 1))
      const again = checkSavedSearches()
      await vi.advanceTimersByTimeAsync(CHECK_SPACING * 10)
      await again
      expect(lists()).toHaveLength(4)
    },
  )

  // One search means no spacing wait, so the run can be awaited without moving the clock.
  it('tells each new set once, by a banner in the web build', async () => {
    const [id] = saved(1)
    ports.network.on('/asset/list', page(5, 4, 3, 2))
    await checkSavedSearches()
    expect(savedSearchBanner.items).toEqual([{ id, name: '城0 · 房产 · 二拍', count: 2 }])

    // Cleared so that a repeat would show. An interval later the search is due again, but the same
    // page holds nothing untold.
    savedSearchBanner.items = []
    await checkSavedSearches(() => NOW + CHECK_INTERVAL)
    expect(savedSearchBanner.items).toEqual([])
  })

  // `tell` does not wait for the permission answer, so the run may resolve before the notice is
  // scheduled; advancing by 0 ms lets those promises settle.
  it('tells by a notification of the phone in the shells, if allowed', async () => {
    ports.notifications.delivery = 'system'
    const [id] = saved(1)
    ports.network.on('/asset/list', page(4, 3))
    await checkSavedSearches()
    await vi.advanceTimersByTimeAsync(0)
    expect([...ports.notifications.scheduled.values()]).toMatchObject([
      {
        at: NOW + 2000,
        title: '您订阅的「城0 · 房产 · 二拍」有1件新拍品',
        lotId: '',
        searchId: id,
      },
    ])
    expect(savedSearchBanner.items).toEqual([])
  })

  // The searches are saved under a platform with consent, then carried over to one without.
  // Finding both there shows that the silence comes from the missing consent, not from an empty
  // list.
  it('asks nothing without consent', async () => {
    saved(2)
    const stored = ports.storage.entries.get(SAVED_SEARCHES_KEY)
    ports = useFakePlatform({ consent: false })
    ports.storage.entries.set(SAVED_SEARCHES_KEY, stored)
    expect(savedSearches()).toHaveLength(2)
    ports.network.on('/asset/list', pageAnswer(assets(3)))
    await checkSavedSearches()
    expect(lists()).toHaveLength(0)
  })
})
