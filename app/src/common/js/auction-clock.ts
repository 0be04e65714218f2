// When a lot's auction opens, as the phone reads it: the countdown of the detail screen and the
// "即将开拍" mark of the watched lots. The service sends the time as Beijing time without a zone
// ("2027-01-10 10:00"); every region the app covers keeps UTC+8, so it is read as that.
import { allStatus } from '@kavocuravi/contract/catalog'
import type { Asset } from './types'

const HOUR = 3_600_000
const DAY = 24 * HOUR
const BEIJING_OFFSET = 8 * HOUR
/** The countdown shows from a week before the auction. */
export const COUNTDOWN_FROM = 7 * DAY
/** "即将开拍" on a watched lot from a day before. */
export const SOON_FROM = DAY

const TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/** The auction time in ms since 1970, or undefined when the text is no time. */
export function auctionStart(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const match = TIME.exec(text.trim())
  if (!match) return undefined
  const [year, month, day, hour = 0, minute = 0, second = 0] = match
    .slice(1)
    .map((v) => Number(v ?? 0))
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined
  const utc = Date.UTC(year, month - 1, day, hour, minute, second)
  // 2027-02-30 would roll over into March: no such day
  if (new Date(utc).getUTCDate() !== day) return undefined
  return utc - BEIJING_OFFSET
}

const pad = (n: number) => String(n).padStart(2, '0')

/** 2 days, 3 h 15 min 42 s as "2天 03:15:42"; under a day without the days. */
export function durationText(ms: number): string {
  const seconds = Math.ceil(ms / 1000)
  const days = Math.floor(seconds / 86_400)
  const rest = seconds % 86_400
  const clock = `${pad(Math.floor(rest / 3600))}:${pad(Math.floor((rest % 3600) / 60))}:${pad(rest % 60)}`
  return days > 0 ? `${days}天 ${clock}` : clock
}

// the stored status may lag behind the clock: a lot that was still to open is at auction now
const AT_AUCTION = new Set([7, 8, 9, 10])
const STILL_SELLING = 16

/**
 * The detail screen's countdown line at `now`: "距开拍 …" within a week of the auction, then
 * "拍卖中" while it runs or the status text once it has ended; nothing for a lot more than a
 * week away or without a readable time, nor a countdown for a lot that has already ended.
 */
export function countdownText(asset: Asset, now: number): string | undefined {
  const start = auctionStart(asset.auctionTime)
  if (start === undefined) return undefined
  const left = start - now
  if (left > COUNTDOWN_FROM) return undefined
  if (left > 0) return stillOpen(asset) ? `距开拍 ${durationText(left)}` : undefined
  return atAuction(asset) ? '拍卖中' : allStatus[Number(asset.status)]
}

// a status the app does not know, or none, says nothing against the clock
function atAuction(asset: Asset): boolean {
  const known = asset.status !== undefined && asset.status !== null && asset.status !== ''
  const status = Number(asset.status)
  return !known || AT_AUCTION.has(status) || allStatus[status] === undefined
}

/** The lot has not ended: withdrawn, stopped, sold or unsold lots have no auction to come. */
export function stillOpen(asset: Asset): boolean {
  return atAuction(asset) || Number(asset.status) === STILL_SELLING
}

/** The auction opens within a day of `now` and has not opened yet. */
export function startsSoon(asset: Asset, now: number): boolean {
  const start = auctionStart(asset.auctionTime)
  return start !== undefined && start > now && start - now <= SOON_FROM && stillOpen(asset)
}
