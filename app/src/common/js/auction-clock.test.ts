/*
 * Pins down how a lot's auction time is read and what the clock then shows: the countdown line and
 * the "即将开拍" mark. The current time is passed in as an offset from one fixed start, so the results
 * depend neither on the real clock nor on the machine's time zone. Many cases sit exactly on a
 * limit, where `<` and `<=` would differ.
 */
import { describe, expect, it } from 'vitest'
import { auctionStart, countdownText, startsSoon } from './auction-clock'

// 2027-01-10 10:00 in Beijing is 02:00 UTC
const START = Date.UTC(2027, 0, 10, 2, 0, 0)
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

describe('the auction time as sent', () => {
  it.each([
    ['2027-01-10 10:00', START],
    ['2027-01-10 10:00:00', START],
    ['2027/1/10 10:00:30', START + 30 * SECOND],
    ['2027-01-10T10:00', START],
    ['2027-01-10', START - 10 * HOUR],
    [' 2027-01-10 10:00 ', START],
  ])('reads %j as Beijing time', (text, ms) => {
    // A date alone means midnight in Beijing, hence ten hours before START.
    expect(auctionStart(text)).toBe(ms)
  })

  it.each([
    '',
    '--',
    '明天上午',
    '2027-02-30 10:00',
    '2027-13-01',
    '2027-01-10 24:00',
    20270110,
    null,
  ])('reads %j as no time', (text) => {
    // 30 February passes the range checks and is refused because the date rolls over; 24:00 fails
    // on the hour, and the number 20270110 for not being text.
    expect(auctionStart(text)).toBeUndefined()
  })
})

describe('the countdown line', () => {
  // `as never` lets the cases pass statuses of any kind, such as text or an empty string.
  const lot = (status: unknown = 7) => ({ auctionTime: '2027-01-10 10:00', status }) as never

  it.each([
    ['more than a week before', START - 7 * DAY - SECOND, 7, undefined],
    ['a week before', START - 7 * DAY, 7, '距开拍 7天 00:00:00'],
    [
      '2 days 3:15:42 before',
      START - (2 * DAY + 3 * HOUR + 15 * MINUTE + 42 * SECOND),
      7,
      '距开拍 2天 03:15:42',
    ],
    ['part of a second counts as a second', START - (5 * MINUTE + 1500), 9, '距开拍 00:05:02'],
    ['under a day: no days', START - (23 * HOUR + 59 * MINUTE + 59 * SECOND), 7, '距开拍 23:59:59'],
    ['one second before', START - SECOND, 7, '距开拍 00:00:01'],
    ['at the time, still "即将开始"', START, 7, '拍卖中'],
    ['after, running', START + HOUR, 8, '拍卖中'],
    ['after, extended bidding', START + HOUR, 10, '拍卖中'],
    ['after, status unknown to the app', START + HOUR, 99, '拍卖中'],
    ['after, without a status', START + HOUR, '', '拍卖中'],
    ['after, sold', START + DAY, 13, '已成交'],
    ['after, unsold', START + DAY, 15, '已流拍'],
    ['after, on sale', START + DAY, 16, '变卖中'],
    ['before, but already withdrawn', START - HOUR, 14, undefined],
    ['before, on sale', START - HOUR, 16, '距开拍 01:00:00'],
    ['status as text', START + DAY, '13', '已成交'],
  ])('%s', (_, now, status, text) => {
    // Seconds round up: 5 minutes and 1.5 seconds show as 00:05:02, so the line does not reach
    // zero before the start.
    expect(countdownText(lot(status), now)).toBe(text)
  })

  it('shows nothing for a lot without a readable time', () => {
    expect(countdownText({ auctionTime: '', status: 7 }, START)).toBeUndefined()
    expect(countdownText({ status: 7 }, START)).toBeUndefined()
  })
})

describe('"即将开拍" on a kept lot', () => {
  it.each([
    [START - DAY - SECOND, false],
    [START - DAY, true],
    [START - SECOND, true],
    [START, false],
    [START + HOUR, false],
  ])('at %i: %s', (now, soon) => {
    // The window includes the moment a full day before the start but not the start itself.
    expect(startsSoon({ auctionTime: '2027-01-10 10:00', status: 7 }, now)).toBe(soon)
  })

  it.each([
    [13, false],
    [14, false],
    [16, true],
    ['', true],
  ])('not for a lot that has ended: status %j, %s', (status, soon) => {
    // An hour before the start the time condition holds, so the status alone decides. 16 still
    // counts as open, and an empty status does not contradict the clock.
    expect(startsSoon({ auctionTime: '2027-01-10 10:00', status }, START - HOUR)).toBe(soon)
  })
})
