/*
 * Runs the reminder watcher inside a mounted app with fake ports and a set clock, and checks when
 * a kept lot reaches the banner. Each test goes through `launch`, which stores the lots before the
 * watcher starts, because the first check follows at once when consent is already decided. From
 * there a test moves the clock, the route or the banner, then reads the shared `reminderBanner`
 * and the stored `remindBefore`.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { goBack, pushRoute, switchTab } from '@/framework'
import { watchedLots, WATCH_KEY } from '@/common/state/watch'
import ReminderBanner from '@/components/reminder-banner.vue'
import type { FakePorts } from '@/platform/fakes'
import { pageAnswer } from '@/test/builders'
import { mountApp, settle } from '@/test/harness'
import { reminderBanner, watchReminders } from './reminders'

// 2027-01-10 10:00 in Beijing
const START = Date.UTC(2027, 0, 10, 2)
const HOUR = 3_600_000

/**
 * Holds the watcher's own clean-up, so that its stack and visibility listeners do not outlive the
 * test.
 */
let stop: (() => void) | undefined
afterEach(() => {
  stop?.()
  vi.useRealTimers()
})

/**
 * Without `remindBefore` the lot is kept but has no reminder. With a lead of `HOUR` and the
 * default time, it falls due at 09:00 Beijing time, which is `START - HOUR`.
 */
const kept = (id: number, remindBefore?: number, auctionTime = '2027-01-10 10:00') => ({
  id,
  name: `${id}号房产`,
  auctionTime,
  watchedAt: id,
  remindBefore,
})

/**
 * Fakes `Date` alone: real timers keep running, so that `mountApp` and `settle` can finish while
 * "now" stands still.
 */
async function launch(now: number, prepare: (ports: FakePorts) => void) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
  const app = await mountApp(undefined, undefined, (ports) => {
    ports.network.on('/asset/recommend', pageAnswer([])).on('/asset/list', pageAnswer([]))
    prepare(ports)
  })
  stop = watchReminders()
  await settle()
  return app
}

describe('the web build\u2019s reminder banner', () => {
  // The clock stands exactly on lot 1's due moment, so the boundary counts as due; lot 2 has a day
  // to go.
  it('shows at launch once a reminder is due, and opens the lot when tapped', async () => {
    const { top } = await launch(START - HOUR, (p) =>
      p.storage.set(WATCH_KEY, [kept(1, HOUR), kept(2, HOUR, '2027-01-11 10:00'), kept(3)]),
    )
    expect(reminderBanner.lot?.id).toBe(1)
    const banner = mount(ReminderBanner, { attachTo: document.body })
    expect(banner.text()).toContain('您关注的拍品即将开拍')
    expect(banner.text()).toContain('1号房产')
    expect(banner.text()).toContain('2027-01-10 10:00')
    await banner.find('.reminder__open').trigger('click')
    expect(top()!.config.route).toBe('pages/detail/detail')
    expect(top()!.query).toEqual({ id: '1' })
    expect(reminderBanner.lot).toBeNull()
    // shown once: the reminder is over
    expect(watchedLots().find((l) => l.id === 1)?.remindBefore).toBeUndefined()
    expect(watchedLots().find((l) => l.id === 2)?.remindBefore).toBe(HOUR)
  })

  it('shows on the next show of a tab once its time has come, and not twice', async () => {
    await launch(START - 2 * HOUR, (p) => p.storage.set(WATCH_KEY, [kept(1, HOUR)]))
    expect(reminderBanner.lot).toBeNull()
    vi.setSystemTime(START - HOUR + 1000)
    // a pushed screen is no tab: nothing yet
    pushRoute('/pages/detail/detail?id=9')
    await settle()
    expect(reminderBanner.lot).toBeNull()
    goBack()
    await settle()
    expect(reminderBanner.lot?.id).toBe(1)

    // Emptied by hand, so that a second showing would be visible; none comes, because the first
    // ended the stored reminder.
    reminderBanner.lot = null
    switchTab('/pages/curavi/curavi')
    await settle()
    expect(reminderBanner.lot).toBeNull()
  })

  // Lot 2's lead is a whole day, so it fell due at 10:00 the day before; it still shows, its
  // auction being an hour away.
  it('shows several due lots one after the other', async () => {
    await launch(START - HOUR, (p) =>
      p.storage.set(WATCH_KEY, [kept(1, HOUR), kept(2, 86_400_000)]),
    )
    const banner = mount(ReminderBanner, { attachTo: document.body })
    expect(banner.text()).toContain('1号房产')
    await banner.find('.reminder__close').trigger('click')
    expect(banner.text()).toContain('2号房产')
    await banner.find('.reminder__close').trigger('click')
    expect(reminderBanner.lot).toBeNull()
  })

  // One millisecond past the opening, nothing is due, yet `checkReminders` still calls
  // `endReminders`, which clears the stale lead.
  it('says nothing of an auction that has opened meanwhile', async () => {
    await launch(START + 1, (p) => p.storage.set(WATCH_KEY, [kept(1, HOUR)]))
    expect(reminderBanner.lot).toBeNull()
    expect(watchedLots()[0].remindBefore).toBeUndefined()
  })

  it('is not shown where the phone shows the reminders itself', async () => {
    await launch(START - HOUR, (p) => {
      p.notifications.delivery = 'system'
      p.storage.set(WATCH_KEY, [kept(1, HOUR)])
    })
    expect(reminderBanner.lot).toBeNull()
  })

  // With the stored choice deleted, `whenDecided` holds the first check back, although the lot is
  // due.
  it('waits for the privacy choice at a first launch', async () => {
    await launch(START - HOUR, (p) => {
      p.storage.entries.delete('privacyConsent')
      p.storage.set(WATCH_KEY, [kept(1, HOUR)])
    })
    expect(reminderBanner.lot).toBeNull()
  })
})
