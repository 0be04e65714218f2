/*
 * Tests the kept lots and their reminders on fake ports installed anew before each test. A
 * reminder lives in two places, as remindBefore in the stored list and as a notification on the
 * phone, so many tests compare watchedLots with what the fake notifications scheduled or
 * cancelled. Times are passed in as arguments and measured from START, the auction time that `lot`
 * gives by default, so the real clock plays no part.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { fakePorts, type FakePorts } from '@/platform/fakes'
import { asset } from '@/test/builders'
import {
  clearReminder,
  dueReminders,
  endReminders,
  readWatched,
  refreshWatched,
  reminderId,
  setReminder,
  unwatchLots,
  watchedLots,
  watchLot,
  WATCH_KEY,
  WATCH_LIMIT,
} from './watch'

const HOUR = 3_600_000
const DAY = 24 * HOUR
// 2027-01-10 10:00 in Beijing
const START = Date.UTC(2027, 0, 10, 2)

let ports: FakePorts
beforeEach(() => {
  ports = fakePorts()
  installPlatform(ports)
})

const lot = (id: number | string, fields = {}) =>
  asset({ id, auctionTime: '2027-01-10 10:00', ...fields })

describe('keeping lots', () => {
  it('keeps the card fields alone, newest first, each lot once', () => {
    const figures = { evaluationPrice: '1,800,000', bond: '250,000', price: '10,000' }
    watchLot(
      lot(1, {
        html: '<p>long text</p>',
        files: [{ thumbFileName: '/a.png' }],
        ...figures,
        handleUnit: '广州市中级人民法院',
      }),
      100,
    )
    watchLot(lot(2), 200)
    // Keeping lot 1 again replaces its entry instead of merging into it: it moves to the front
    // with the new time, and the handleUnit of the first keeping is missing from the keys below.
    watchLot(lot(1, figures), 300)
    const kept = watchedLots()
    expect(kept.map((l) => [l.id, l.watchedAt])).toEqual([
      [1, 300],
      [2, 200],
    ])
    expect(Object.keys(kept[0]).sort()).toEqual(
      [
        'auctionTime',
        'bond',
        'cover',
        'evaluationPrice',
        'finalPrice',
        'id',
        'price',
        'name',
        'stage',
        'startintPrice',
        'status',
        'transactionTime',
        'watchedAt',
      ].sort(),
    )
  })

  it('holds at most 200: the oldest gives way, and its reminder is cancelled', async () => {
    ports.notifications.delivery = 'system'
    watchLot(lot('oldest'), 0)
    await setReminder('oldest', HOUR)
    // With 'oldest' this makes 200. The order comes from when a lot is put in front, not from
    // sorting by watchedAt, so 'oldest' is last and the next one kept pushes it out.
    for (let i = 1; i < WATCH_LIMIT; i++) watchLot(lot(i), i)
    expect(watchedLots()).toHaveLength(WATCH_LIMIT)
    expect(ports.notifications.scheduled.size).toBe(1)

    watchLot(lot('newest'), 1000)
    const kept = watchedLots()
    expect(kept).toHaveLength(WATCH_LIMIT)
    expect(kept[0].id).toBe('newest')
    expect(kept.some((l) => l.id === 'oldest')).toBe(false)
    expect(ports.notifications.cancelled).toEqual([reminderId('oldest')])
  })

  it('refreshes a kept lot in its place, keeping when it was kept and its reminder', async () => {
    watchLot(lot(1), 100)
    watchLot(lot(2), 200)
    await setReminder(1, HOUR)
    refreshWatched(lot(1, { name: '新的名字', status: 8, bond: '30,000' }))
    // The list is newest first, so lot 2 leads and the refreshed lot 1 stays behind it: a refresh
    // does not move a lot as keeping it again would.
    const [second, first] = watchedLots()
    expect(second.id).toBe(2)
    expect(first).toMatchObject({
      id: 1,
      name: '新的名字',
      status: 8,
      bond: '30,000',
      watchedAt: 100,
      remindBefore: HOUR,
    })
    expect(refreshWatched(lot(3))).toBeUndefined()
    expect(watchedLots()).toHaveLength(2)
  })

  it('moves a reminder with a changed auction time', async () => {
    watchLot(lot(1), 0)
    await setReminder(1, DAY)
    expect(ports.notifications.scheduled.get(reminderId(1))?.at).toBe(START - DAY)
    refreshWatched(lot(1, { auctionTime: '2027-01-11 10:00' }))
    // refreshWatched starts the scheduling without returning its promise, so the test gives it a
    // turn to run.
    await Promise.resolve()
    // The auction moved a day later and the lead is a day, so the reminder now falls on the old
    // opening time.
    expect(ports.notifications.scheduled.get(reminderId(1))?.at).toBe(START)
  })

  it('cancels the reminders of the lots let go, and only theirs', async () => {
    watchLot(lot(1), 0)
    watchLot(lot(2), 0)
    watchLot(lot(3), 0)
    await setReminder(1, HOUR)
    await setReminder(2, HOUR)
    unwatchLots([1, 3])
    expect(watchedLots().map((l) => l.id)).toEqual([2])
    // Lot 3 had no reminder, so its number is not sent for cancelling.
    expect(ports.notifications.cancelled).toEqual([reminderId(1)])
    expect([...ports.notifications.scheduled.keys()]).toEqual([reminderId(2)])
  })
})

describe('the stored list, however it was left', () => {
  it.each([
    ['no list', { id: 1 }],
    ['a text', '[{"id":1}]'],
    ['a number', 42],
    ['nothing', ''],
  ])('%s reads as no kept lots', (_, value) => {
    expect(readWatched(value)).toEqual([])
  })

  it('keeps the entries it can show and leaves out the rest', () => {
    // The second entry with id 1 is a repeat, and the first wins. Its remindBefore of 5 is none of
    // the offered leads and its cover is an object, so both are dropped; the name 7 stays, because
    // card fields may be numbers.
    const read = readWatched([
      null,
      'x',
      [1],
      { name: 'no id' },
      { id: '', name: 'empty id' },
      { id: 1, name: '一号', watchedAt: 'yesterday', remindBefore: 5, cover: { src: 'x' } },
      { id: 1, name: '一号 again' },
      { id: 'b-2', name: 7, status: '13', remindBefore: 600_000, watchedAt: 9 },
    ])
    expect(read).toEqual([
      { id: 1, name: '一号', watchedAt: 0 },
      { id: 'b-2', name: 7, status: '13', watchedAt: 9, remindBefore: 600_000 },
    ])
  })

  it('reads no more than 200 of a longer list', () => {
    // Id 0 counts as a valid id here, since any finite number does.
    const long = Array.from({ length: 250 }, (_, i) => ({ id: i, watchedAt: i }))
    expect(readWatched(long)).toHaveLength(WATCH_LIMIT)
  })

  it('a damaged entry on the phone leaves keeping and letting go working', () => {
    ports.storage.set(WATCH_KEY, [{ id: null }, 'x', { id: 5, name: '五号' }])
    // Each change reads the cleaned list and writes it back whole, so the damaged entries also
    // leave the store with the first keeping.
    watchLot(lot(6), 1)
    unwatchLots([5])
    expect(watchedLots().map((l) => l.id)).toEqual([6])
  })
})

describe('reminders', () => {
  it('sets one only on a kept lot and with one of the three choices', async () => {
    watchLot(lot(1), 0)
    expect(await setReminder(2, HOUR)).toBeUndefined()
    // Five hours is refused before anything is scheduled: a lead must equal one of REMINDER_LEADS.
    expect(await setReminder(1, 5 * HOUR)).toBeUndefined()
    expect(await setReminder(1, 600_000)).toMatchObject({ remindBefore: 600_000 })
    expect(ports.notifications.scheduled.get(reminderId(1))).toMatchObject({
      at: START - 600_000,
      title: '您关注的拍品即将开拍',
      lotId: '1',
    })
  })

  it('keeps no reminder the phone refused to schedule', async () => {
    watchLot(lot(1), 0)
    ports.notifications.failSchedule = true
    await expect(setReminder(1, HOUR)).rejects.toThrow()
    // The schedule is awaited before the list is updated, so a refusal leaves the entry as it was.
    // The other order would show a reminder that never comes.
    expect(watchedLots()[0].remindBefore).toBeUndefined()
  })

  it('takes a reminder away with its notification', async () => {
    watchLot(lot(1), 0)
    await setReminder(1, HOUR)
    clearReminder(1)
    expect(watchedLots()[0].remindBefore).toBeUndefined()
    expect(ports.notifications.scheduled.size).toBe(0)
  })

  it('is due from its time until the auction opens, and shows once', async () => {
    watchLot(lot(1), 0)
    watchLot(lot(2, { auctionTime: '2027-01-12 10:00' }), 0)
    await setReminder(1, HOUR)
    await setReminder(2, HOUR)
    expect(dueReminders(START - HOUR - 1)).toEqual([])
    expect(dueReminders(START - HOUR).map((l) => l.id)).toEqual([1])
    // The span includes the due time, 09:00, and excludes the opening at 10:00: at START it is too
    // late to remind.
    expect(dueReminders(START)).toEqual([])

    // Lot 1 ends because its id is passed as shown, though its auction is still an hour away. Lot
    // 2 is neither shown nor opened, so it keeps its lead.
    endReminders([1], START - HOUR)
    expect(dueReminders(START - 1)).toEqual([])
    expect(watchedLots().find((l) => l.id === 2)?.remindBefore).toBe(HOUR)
  })

  it('lets go of a reminder whose auction opened while the app was not run', async () => {
    watchLot(lot(1), 0)
    await setReminder(1, HOUR)
    // No id is passed as shown: the opening time having gone by is enough to end it.
    endReminders([], START + 1)
    expect(watchedLots()[0].remindBefore).toBeUndefined()
  })

  it('numbers each lot the same every time, as a positive 32-bit integer', () => {
    // 1 and '1' give the same number, as the id is hashed as text; ids are compared as text in the
    // list too.
    for (const id of [1, '1', 'lot-abc', 2 ** 40, '湖']) {
      const n = reminderId(id)
      expect(n).toBe(reminderId(id))
      // The shift by one bit keeps the hash below 2 ** 31, and a result of 0 is replaced by 1.
      expect(Number.isInteger(n) && n > 0 && n < 2 ** 31).toBe(true)
    }
    expect(reminderId(1)).not.toBe(reminderId(2))
  })
})
