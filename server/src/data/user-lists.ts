// A user's own lists: bookings, browsing history and notices.
import { setImmediate as nextTurn } from 'node:timers/promises'
import type { Queries } from '../db/store.ts'
import { CARD_COLUMNS, type CardRow, type Page } from './assets.ts'

// the newest entries a browsing history keeps, unless the setting says otherwise
export const DEFAULT_HISTORY_LENGTH = 1000
// rows deleted by one statement: each step is short, and other requests are answered between
// steps (a history from before the cap may hold far more than it keeps)
const DELETE_STEP = 500

/**
 * The refusal of a page of a user's list that starts beyond what the list holds (`length`
 * entries), or undefined. The page just after a full last page is answered, empty: the screens
 * ask for it to learn that the list has ended.
 */
export function userPageRefusal(page: Page, length: number): string | undefined {
  if ((page.pageNo - 1) * page.pageSize <= length) return undefined
  const deepest = Math.floor(length / page.pageSize) + 1
  return `页码超出范围：每页${page.pageSize}条时最多查看到第${deepest}页`
}

export interface NewBooking {
  userId: number
  assetId: number
  name: string
  mobile: string
}

export async function hasBooked(db: Queries, userId: number, assetId: number): Promise<boolean> {
  return (
    (await db.get('SELECT 1 AS one FROM bookings WHERE user_id = ? AND asset_id = ?', [
      userId,
      assetId,
    ])) !== undefined
  )
}

/** Keeps a booking and counts it on the lot; gives the booking number. */
export async function addBooking(db: Queries, booking: NewBooking, now: number): Promise<string> {
  // a unique stand-in until the number, made of the id, is known
  const { id } = (await db.get<{ id: number }>(
    'INSERT INTO bookings (code, user_id, asset_id, name, mobile, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [
      `-${booking.userId}-${booking.assetId}`,
      booking.userId,
      booking.assetId,
      booking.name,
      booking.mobile,
      now,
    ],
  ))!
  // the number shows the day of booking and the booking's own sequence
  const day = new Date(now + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
  const code = `YY${day}${String(id).padStart(6, '0')}`
  await db.run('UPDATE bookings SET code = ? WHERE id = ?', [code, id])
  await db.run('UPDATE assets SET numbers = numbers + 1 WHERE id = ?', [booking.assetId])
  return code
}

export type BookingRow = CardRow & { code: string }

/** dataType 0 every booking, 1 those whose auction is still to come, 2 the others. */
export function listBookings(
  db: Queries,
  userId: number,
  dataType: number,
  page: Page,
  now: number,
): Promise<BookingRow[]> {
  const when =
    dataType === 1 ? 'AND a.auction_at > ?' : dataType === 2 ? 'AND a.auction_at <= ?' : ''
  return db.all<BookingRow>(
    `SELECT ${CARD_COLUMNS}, b.code FROM bookings b JOIN assets a ON a.id = b.asset_id
       WHERE b.user_id = ? ${when} ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`,
    [userId, ...(when ? [now] : []), page.pageSize, (page.pageNo - 1) * page.pageSize],
  )
}

/**
 * One entry per lot: a new view moves the lot to the top, and the history keeps its newest
 * `length` entries (a step of the older ones is dropped at each view).
 */
export async function recordView(
  db: Queries,
  userId: number,
  assetId: number,
  now: number,
  length = DEFAULT_HISTORY_LENGTH,
): Promise<void> {
  await db.run(
    `INSERT INTO history (user_id, asset_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, asset_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
    [userId, assetId, now],
  )
  // the entries beyond the newest `length`, a step of them at a time
  await db.run(
    `DELETE FROM history WHERE id IN (SELECT id FROM history WHERE user_id = ?
       ORDER BY viewed_at DESC, id DESC LIMIT ? OFFSET ?)`,
    [userId, DELETE_STEP, length],
  )
}

export type HistoryRow = CardRow & { history_id: number }

export function listHistory(db: Queries, userId: number, page: Page): Promise<HistoryRow[]> {
  return db.all<HistoryRow>(
    `SELECT ${CARD_COLUMNS}, h.id AS history_id FROM history h JOIN assets a ON a.id = h.asset_id
       WHERE h.user_id = ? ORDER BY h.viewed_at DESC, h.id DESC LIMIT ? OFFSET ?`,
    [userId, page.pageSize, (page.pageNo - 1) * page.pageSize],
  )
}

/**
 * Deletes the entries viewed up to `now`, a step at a time, letting other requests in between;
 * gives how many went.
 */
export async function clearHistory(db: Queries, userId: number, now: number): Promise<number> {
  let deleted = 0
  for (;;) {
    const step = await db.run(
      `DELETE FROM history WHERE id IN (SELECT id FROM history
         WHERE user_id = ? AND viewed_at <= ? LIMIT ?)`,
      [userId, now, DELETE_STEP],
    )
    deleted += step
    if (step < DELETE_STEP) return deleted
    await nextTurn()
  }
}

/** One labelled line of a notice. */
export interface NoticeRow {
  keyword: string
  content: string
}

export async function addNotice(
  db: Queries,
  notice: { userId: number; assetId: number | null; title: string; rows: readonly NoticeRow[] },
  now: number,
): Promise<number> {
  return (await db.get<{ id: number }>(
    'INSERT INTO notices (user_id, asset_id, title, content, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [notice.userId, notice.assetId, notice.title, JSON.stringify(notice.rows), now],
  ))!.id
}

export interface NoticeRecord {
  id: number
  asset_id: number | null
  title: string
  content: string
  created_at: number
}

// the screen shows the whole list at once; older notices beyond this are not sent
export const NOTICE_LIMIT = 100

export function listNotices(db: Queries, userId: number): Promise<NoticeRecord[]> {
  return db.all<NoticeRecord>(
    'SELECT id, asset_id, title, content, created_at FROM notices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    [userId, NOTICE_LIMIT],
  )
}
