// 订阅 from the curated listing to 我的订阅 and back: what is kept, counted and handed over.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { switchTab } from '@/framework'
import {
  recordCheck,
  SAVED_SEARCHES_KEY,
  saveSearch,
  savedSearches,
  type Narrowing,
} from '@/common/state/saved-searches'
import type { FakePorts } from '@/platform/fakes'
import { assets, envelope } from '@/test/builders'
import { mountApp, settle, topScreen } from '@/test/harness'
import { openFromMy } from '@/test/screens'

afterEach(() => vi.useRealTimers())

/**
 * A narrowing with every field set, so that each one can be followed into the name of the search
 * and into the request.
 */
const SHENZHEN: Narrowing = {
  place: { name: '深圳', parentName: '广东' },
  province: '广东',
  city: '深圳',
  type: 1,
  stage: 2,
  status: 9,
  assetTitle: '别墅',
}

const openMySubscription = (prepare: (ports: FakePorts) => void = () => {}) =>
  openFromMy('.subscription', 'pages/my-subscription/my-subscription', (ports) => {
    // Set before the test's own preparation runs, so a test can put another answer in its place.
    ports.network.on('/asset/list', envelope(assets(3)))
    prepare(ports)
  })

/** A saved search with `fresh` lots found since it was opened. */
function stored(narrowing: Narrowing, fresh: string[]) {
  // Only a 'saved' outcome is sure to carry the search whose id is needed below, so any other
  // outcome stops the test here with its kind as the message.
  const outcome = saveSearch(narrowing)
  if (outcome.kind !== 'saved') throw new Error(outcome.kind)
  // The first check sets what is already known, lot 1. The second, a millisecond later, finds lot
  // 1 again plus the fresh ones, and just these count as new: ['7', '8'] gives 2, and an empty
  // list gives none.
  recordCheck(outcome.search.id, ['1'], Date.now() - 1)
  recordCheck(outcome.search.id, [...fresh, '1'], Date.now())
  return outcome.search.id
}

describe('我的订阅', () => {
  it('says "暂无订阅" when none is kept', async () => {
    const { screen } = await openMySubscription()
    expect(screen().find('.no-data').text()).toBe('暂无订阅')
  })

  it('lists each search with its new lots, and lets one go by the row action', async () => {
    // The searches are saved during the preparation, so they are in storage before the screen
    // opens and reads them.
    const { screen, ports } = await openMySubscription(() => {
      stored(SHENZHEN, ['7', '8'])
      // Status -1 and the empty title stand for no choice, so the name of this search ends after
      // the stage.
      stored({ ...SHENZHEN, stage: 3, status: -1, assetTitle: '' }, [])
    })
    const rows = () =>
      screen()
        .findAll('.search')
        .map((row) => [
          row.find('.search__name').text(),
          row.find('.search__new, .search__none').text(),
        ])
    expect(rows()).toEqual([
      ['深圳 · 房产 · 二拍 · 预约看样 · “别墅”', '2件新拍品'],
      ['深圳 · 房产 · 变卖', '暂无新拍品'],
    ])
    const remove = screen()
      .findAll('button')
      .find((b) => b.text() === '删除')!
    await remove.trigger('click')
    await settle()
    // The other row has to stay as it was: removing a search must go by its identity and not clear
    // the list.
    expect(rows()).toEqual([['深圳 · 房产 · 变卖', '暂无新拍品']])
    expect(savedSearches()).toHaveLength(1)
    expect(ports.feedback.lastToast?.title).toBe('已删除订阅')
  })

  it('opens the listing with the narrowing, newest first, and counts its lots as seen', async () => {
    const { screen, ports, top } = await openMySubscription(() => stored(SHENZHEN, ['7']))
    // Counted before the tap, so that requests sent on the way here don't matter and the tap must
    // add exactly one.
    const before = ports.network.requestsTo('/asset/list').length
    await screen().find('.search').trigger('click')
    await vi.waitFor(() => expect(top()!.config.route).toBe('pages/curavi/curavi'))
    await vi.waitFor(() => expect(ports.network.requestsTo('/asset/list').length).toBe(before + 1))
    await settle()
    // The numbers of the narrowing go out as text, and the place itself is not sent, only its
    // province and city. Sort 4 is the newest-first order.
    expect(ports.network.requestsTo('/asset/list').at(-1)!.params).toMatchObject({
      sort: '4',
      province: '广东',
      city: '深圳',
      type: '1',
      stage: '2',
      status: '9',
      assetTitle: '别墅',
      pageNo: '1',
    })
    // Opening the search empties its fresh list, so lot 7 is no longer announced.
    expect(savedSearches()[0].fresh).toEqual([])
    // the one-shot keys go once the list has come; the chosen city stays
    expect(ports.storage.get('_savedSearch')).toBe('')
    // If these keys stayed, the next visit to the listing would take the saved search for a new
    // order.
    expect(ports.storage.get('_ifReload')).toBe('')
    expect(ports.storage.get('_curAddress')).toEqual(SHENZHEN.place)
  })
})

describe('订阅 on the curated listing', () => {
  it('saves the narrowing on show once, named by its parts', async () => {
    // Starts on the listing itself with nothing chosen, so the search that gets saved is the
    // widest one, the whole country.
    const app = await mountApp(undefined, 'pages/curavi/curavi', (ports) => {
      ports.network.on('/asset/list', envelope(assets(3)))
    })
    await settle()
    const screen = () => topScreen(app.wrapper)
    const subscribe = () => screen().find('.subscribe')
    await subscribe().trigger('click')
    await settle()
    expect(app.ports.feedback.lastToast?.title).toBe('已订阅「全国」，有新拍品时提醒您')
    // Nothing chosen is written as -1 for type and status and as an empty text for the other
    // fields. The place still has a name, and that name is what the toast shows.
    expect(savedSearches().map((s) => s.narrowing)).toEqual([
      {
        place: { name: '全国', parentName: '全国' },
        province: '',
        city: '',
        type: -1,
        stage: '',
        status: -1,
        assetTitle: '',
      },
    ])
    // the first check learns what is there, with the request the listing sends, newest first
    await vi.waitFor(() =>
      expect(app.ports.network.requestsTo('/asset/list').at(-1)!.params.sort).toBe('4'),
    )
    // The second tap finds the same narrowing already saved. It answers without the promise of a
    // reminder and adds no second entry.
    await subscribe().trigger('click')
    expect(app.ports.feedback.lastToast?.title).toBe('已订阅「全国」')
    // Read from the raw storage text, so it is the stored list that is counted and not a copy in
    // memory.
    expect(JSON.parse(app.ports.storage.entries.get(SAVED_SEARCHES_KEY) as string)).toHaveLength(1)
    switchTab('/pages/my/my')
  })
})
