/*
 * Follows the watch list as the user meets it: opened from its cell, filled from storage, and
 * changed by unfollowing a lot or by a visit elsewhere. The preparation writes the lots under
 * WATCH_KEY before the screen opens, and the tests then compare the cards with what storage,
 * notifications and the route hold. Some tests fake the clock or the timers, and each fakes only
 * the part it needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { switchTab } from '@/framework'
import { reminderId, watchedLots, WATCH_KEY } from '@/common/state/watch'
import type { FakePorts } from '@/platform/fakes'
import { settle } from '@/test/harness'
import { openFromMy } from '@/test/screens'

// 2027-01-10 10:00 in Beijing
const START = Date.UTC(2027, 0, 10, 2)
const HOUR = 3_600_000

// Runs even when a test fails, so a faked clock never leaks into the next test.
afterEach(() => vi.useRealTimers())

/**
 * The fixed auction time is the same moment as START, so a test places "now" by setting the clock
 * relative to START.
 */
const kept = (id: number, fields = {}) => ({
  id,
  name: `${id}号房产`,
  status: 7,
  stage: 1,
  startintPrice: '1,250,000',
  auctionTime: '2027-01-10 10:00',
  watchedAt: id,
  ...fields,
})

// the cell needs no login
const openMyWatch = (prepare?: (ports: FakePorts) => void) =>
  openFromMy('.watch', 'pages/my-watch/my-watch', prepare)

describe('我的关注', () => {
  it('says so when nothing is kept, and asks the service nothing', async () => {
    const { ports, screen } = await openMyWatch()
    expect(screen().find('.no-data__text').text()).toBe('暂无关注的拍品')
    expect(screen().findAll('.card')).toHaveLength(0)
    expect(ports.network.sent.map((r) => r.path)).not.toContain('/asset/list')
    // The two paths allowed here are asked for by the screens passed on the way. Any other request
    // would come from the list, which has no need of the service.
    expect(
      ports.network.sent.every((r) => ['/asset/wxupgrade', '/asset/recommend'].includes(r.path)),
    ).toBe(true)
  })

  it('lists the kept lots as list cards in the stored order, "即将开拍" within a day', async () => {
    // Only Date is faked. Real timeouts keep running, so the waiting done while the app opens
    // still comes to an end.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(START - 2 * HOUR)
    // It is two hours before START. Lot 3 starts within the day, lot 2 only 50 hours from now. Lot
    // 1 has the same auction time as lot 3 but status 13 with a final price, so it must not be
    // announced as starting soon.
    const { screen } = await openMyWatch((p) =>
      p.storage.set(WATCH_KEY, [
        kept(3),
        kept(2, { auctionTime: '2027-01-12 10:00' }),
        kept(1, { status: 13, finalPrice: '900,000', transactionTime: '2027-01-01 12:00' }),
      ]),
    )
    const cards = screen().findAll('.lots__item')
    expect(cards.map((c) => c.find('.card__title').text())).toEqual([
      '3号房产',
      '2号房产',
      '1号房产',
    ])
    expect(cards.map((c) => c.find('.soon').exists())).toEqual([true, false, false])
    expect(cards[0].find('.card__time').text()).toBe('开拍时间2027-01-10 10:00')
    // A sold lot shows its final price, 900,000 as 90.00万, and not the starting price of
    // 1,250,000.
    expect(cards[2].find('.card__price').text()).toBe('成交价90.00万')
  })

  it('opens a card\u2019s lot', async () => {
    const { screen, top } = await openMyWatch((p) => p.storage.set(WATCH_KEY, [kept(5)]))
    await screen().find('.card').trigger('click')
    expect(top()!.config.route).toBe('pages/detail/detail')
    expect(top()!.query).toEqual({ id: '5' })
  })

  it('"取消关注" lets the lot go with its reminder, and the list says so when it is empty', async () => {
    const { ports, screen } = await openMyWatch((p) =>
      p.storage.set(WATCH_KEY, [kept(2, { remindBefore: HOUR }), kept(1)]),
    )
    // The first action belongs to lot 2, the first in the stored order and the only one with a
    // reminder.
    await screen().findAll('.swipe__action')[0].trigger('click')
    await settle()
    expect(watchedLots().map((l) => l.id)).toEqual([1])
    // The reminder must go with the lot, or it would still fire for a lot that is no longer kept.
    expect(ports.notifications.cancelled).toEqual([reminderId(2)])
    expect(ports.feedback.lastToast?.title).toBe('已取消关注')
    expect(screen().findAll('.lots__item')).toHaveLength(1)

    await screen().find('.swipe__action').trigger('click')
    await settle()
    expect(screen().find('.no-data__text').text()).toBe('暂无关注的拍品')
  })

  it('a long press opens nothing underneath: the tap that ends it is not a tap on the card', async () => {
    // Here the timeouts are faked and Date is left alone. They have to be faked before the press
    // starts, or its timer would run in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { screen, top } = await openMyWatch((p) => p.storage.set(WATCH_KEY, [kept(5)]))
    const row = screen().find('.swipe')
    await row.trigger('pointerdown', { button: 0, pointerId: 1, clientX: 100, clientY: 100 })
    // Holds the pointer still for 600 ms, which makes it a long press, without waiting for real.
    vi.advanceTimersByTime(600)
    await row.trigger('pointerup', { pointerId: 1, clientX: 100, clientY: 100 })
    // A browser sends a click after the pointer is lifted, but trigger sends only the event it
    // names, so the click is sent by hand. It must be swallowed.
    await screen().find('.card').trigger('click')
    expect(top()!.config.route).toBe('pages/my-watch/my-watch')
  })

  it('shows what changed on a detail opened from it when it is shown again', async () => {
    const { ports, screen } = await openMyWatch((p) => p.storage.set(WATCH_KEY, [kept(5), kept(4)]))
    // Stands in for an unfollow on a detail screen: storage changes while the list still shows
    // both lots. Leaving and coming back must read it again.
    ports.storage.set(WATCH_KEY, [kept(4)])
    switchTab('/pages/my/my')
    await settle()
    await screen().find('.watch').trigger('click')
    await vi.waitFor(() => expect(screen().findAll('.lots__item')).toHaveLength(1))
  })
})
