// The lots the user keeps ("关注"), on the phone only: the service has no such list. Each entry is
// the lot's card fields, when it was kept and, once set, how long before the auction to remind.
import { notifications, storage } from '@/platform'
import { amount, shown } from '@/components/card-parts'
import { auctionStart, stillOpen } from '../js/auction-clock'
import { isAsset, type Asset } from '../js/types'

export const WATCH_KEY = 'watchedLots'
/** The oldest entries give way beyond this many. */
export const WATCH_LIMIT = 200

/** The three reminder choices, in ms before the auction, with their texts. */
export const REMINDER_LEADS = [
  { lead: 86_400_000, text: '开拍前1天' },
  { lead: 3_600_000, text: '开拍前1小时' },
  { lead: 600_000, text: '开拍前10分钟' },
] as const

const CARD_FIELDS = [
  'name',
  'subjectMatterName',
  'cover',
  'status',
  'stage',
  'startintPrice',
  'finalPrice',
  'auctionTime',
  'transactionTime',
  // what the side-by-side comparison reads besides the card
  'evaluationPrice',
  'bond',
  'price',
  'handleUnit',
] as const

export interface WatchedLot extends Asset {
  id: number | string
  /** when it was kept, ms since 1970 */
  watchedAt: number
  /** the reminder: ms before the auction, one of REMINDER_LEADS */
  remindBefore?: number
}

const isId = (id: unknown): id is number | string =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
const isLead = (lead: unknown): lead is number => REMINDER_LEADS.some((r) => r.lead === lead)

/** The card fields of a lot that can be kept: texts and numbers only. */
function cardOf(asset: Asset): Asset {
  const card: Record<string, string | number> = {}
  for (const field of CARD_FIELDS) {
    const value: unknown = asset[field]
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))
      card[field] = value
  }
  return card as Asset
}

/** The stored list, newest first; entries that are not kept lots are left out. */
export function readWatched(value: unknown): WatchedLot[] {
  if (!Array.isArray(value)) return []
  const seen = new Set<string>()
  const lots: WatchedLot[] = []
  for (const entry of value as unknown[]) {
    if (!isAsset(entry) || !isId(entry.id) || seen.has(String(entry.id))) continue
    const { watchedAt: at, remindBefore } = entry as Record<string, unknown>
    const watchedAt = typeof at === 'number' && Number.isFinite(at) ? at : 0
    seen.add(String(entry.id))
    lots.push({
      id: entry.id,
      ...cardOf(entry),
      watchedAt,
      ...(isLead(remindBefore) && { remindBefore }),
    })
    if (lots.length === WATCH_LIMIT) break
  }
  return lots
}

export const watchedLots = (): WatchedLot[] => readWatched(storage.get(WATCH_KEY))

const save = (lots: WatchedLot[]) => storage.set(WATCH_KEY, lots)

export function findWatched(id: unknown): WatchedLot | undefined {
  return watchedLots().find((lot) => String(lot.id) === String(id))
}

/** A notification's number for a lot: the plugins take 32-bit integers. */
export function reminderId(id: number | string): number {
  let hash = 0x811c9dc5
  for (const char of String(id)) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193)
  // positive and never 0
  return hash >>> 1 || 1
}

/** When the lot's reminder is due, in ms since 1970; undefined without a reminder or a time. */
export function reminderDue(lot: WatchedLot): number | undefined {
  const start = auctionStart(lot.auctionTime)
  return start === undefined || lot.remindBefore === undefined
    ? undefined
    : start - lot.remindBefore
}

/**
 * The reminder choices still to come at `now` for a kept lot (`asset`: the lot as now shown):
 * none for a lot that has ended, none once the auction is ten minutes away.
 */
export function reminderChoices(lot: WatchedLot, asset: Asset, now: number) {
  if (!stillOpen(asset)) return []
  return REMINDER_LEADS.filter(({ lead }) => {
    const due = reminderDue({ ...lot, auctionTime: asset.auctionTime, remindBefore: lead })
    return due !== undefined && due > now
  })
}

function cancel(lots: WatchedLot[]): void {
  const ids = lots.filter((lot) => lot.remindBefore !== undefined).map((lot) => reminderId(lot.id))
  if (ids.length > 0) notifications.cancel(ids).catch(() => {})
}

function schedule(lot: WatchedLot): Promise<void> {
  const at = reminderDue(lot)
  if (at === undefined) return Promise.resolve()
  return notifications.schedule({
    id: reminderId(lot.id),
    at,
    title: '您关注的拍品即将开拍',
    body: `${shown(lot.name || lot.subjectMatterName)}，起拍价${amount(lot.startintPrice)}，${shown(lot.auctionTime)}开拍`,
    lotId: String(lot.id),
  })
}

/** Keeps the lot, newest first; the oldest beyond the limit give way, with their reminders. */
export function watchLot(asset: Asset, now = Date.now()): WatchedLot | undefined {
  if (!isId(asset.id)) return undefined
  const others = watchedLots().filter((lot) => String(lot.id) !== String(asset.id))
  const lot: WatchedLot = { id: asset.id, ...cardOf(asset), watchedAt: now }
  const kept = [lot, ...others]
  cancel(kept.slice(WATCH_LIMIT))
  save(kept.slice(0, WATCH_LIMIT))
  return lot
}

/** Lets the lots go, and their reminders with them. */
export function unwatchLots(ids: unknown[]): void {
  const gone = new Set(ids.map(String))
  const lots = watchedLots()
  cancel(lots.filter((lot) => gone.has(String(lot.id))))
  save(lots.filter((lot) => !gone.has(String(lot.id))))
}

/**
 * A kept lot opened again: its card fields as the service now sends them, in its place in the
 * list; a reminder follows a changed auction time.
 */
export function refreshWatched(asset: Asset): WatchedLot | undefined {
  const lots = watchedLots()
  const index = lots.findIndex((lot) => String(lot.id) === String(asset.id))
  if (index < 0) return undefined
  const before = lots[index]
  const lot: WatchedLot = {
    id: before.id,
    ...cardOf(asset),
    watchedAt: before.watchedAt,
    ...(before.remindBefore !== undefined && { remindBefore: before.remindBefore }),
  }
  lots[index] = lot
  save(lots)
  if (lot.remindBefore !== undefined && reminderDue(lot) !== reminderDue(before))
    schedule(lot).catch(() => {})
  return lot
}

function update(id: unknown, change: (lot: WatchedLot) => WatchedLot): WatchedLot | undefined {
  const lots = watchedLots()
  const index = lots.findIndex((lot) => String(lot.id) === String(id))
  if (index < 0) return undefined
  lots[index] = change(lots[index])
  save(lots)
  return lots[index]
}

/** Sets the kept lot's reminder and schedules it; rejects when the phone refuses it. */
export async function setReminder(id: unknown, lead: number): Promise<WatchedLot | undefined> {
  const lot = findWatched(id)
  if (!lot || !isLead(lead)) return undefined
  await schedule({ ...lot, remindBefore: lead })
  return update(id, (kept) => ({ ...kept, remindBefore: lead }))
}

/** Takes the kept lot's reminder away. */
export function clearReminder(id: unknown): WatchedLot | undefined {
  const lot = findWatched(id)
  if (lot) cancel([lot])
  return update(id, withoutReminder)
}

/** The kept lots whose reminder is due at `now` and whose auction has not opened yet. */
export function dueReminders(now: number): WatchedLot[] {
  return watchedLots().filter((lot) => {
    const due = reminderDue(lot)
    const start = auctionStart(lot.auctionTime)
    return due !== undefined && start !== undefined && due <= now && now < start
  })
}

/**
 * Reminders that are over: the due ones once shown, and those whose auction has opened unseen.
 * They go from the list, so that none shows twice.
 */
export function endReminders(ids: unknown[], now: number): void {
  const shownIds = new Set(ids.map(String))
  const lots = watchedLots()
  let changed = false
  const kept = lots.map((lot) => {
    const start = auctionStart(lot.auctionTime)
    const over = shownIds.has(String(lot.id)) || (start !== undefined && start <= now)
    if (lot.remindBefore === undefined || !over) return lot
    changed = true
    return withoutReminder(lot)
  })
  if (changed) save(kept)
}

const withoutReminder = (lot: WatchedLot): WatchedLot => {
  const kept = { ...lot }
  delete kept.remindBefore
  return kept
}

/** Every reminder cancelled: the phone's data is being cleared. */
export function cancelAllReminders(): Promise<void> {
  const ids = watchedLots()
    .filter((lot) => lot.remindBefore !== undefined)
    .map((lot) => reminderId(lot.id))
  return ids.length > 0 ? notifications.cancel(ids).catch(() => {}) : Promise.resolve()
}
