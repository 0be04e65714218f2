// Saved searches ("订阅"): narrowings of the curated listing that the app checks for new lots,
// on the phone only; the service has no such list. Each keeps the ids of the lots already seen
// under it, and those found since the user last opened it.
import { stageList, statusStyle, typeList, type CatalogId } from '@kavocuravi/contract/catalog'
import { storage } from '@/platform'
import { consentGiven } from './consent'
import { readPlace, WHOLE_COUNTRY, type Place } from '../js/place'

export const SAVED_SEARCHES_KEY = 'savedSearches'
/** The one-shot hand-over of a saved search's narrowing to the curated listing. */
export const SAVED_SEARCH_HANDOVER = '_savedSearch'
export const SAVED_SEARCH_LIMIT = 20
/** Ids of seen lots kept per search: five first pages. */
export const SEEN_LIMIT = 50
/** A search is asked again this long after its last check at the soonest, ms. */
export const CHECK_INTERVAL = 3_600_000

/** The curated listing's narrowing, as its request sends it, and the city it shows. */
export interface Narrowing {
  place: Place
  province: string
  city: string
  type: CatalogId
  stage: CatalogId
  status: CatalogId
  assetTitle: string
}

export interface SavedSearch {
  id: string
  name: string
  narrowing: Narrowing
  /** lots seen under it, newest first */
  seen: string[]
  /** lots found since it was last opened, newest first */
  fresh: string[]
  /** the last check that got an answer, ms; 0 before the first */
  checkedAt: number
}

const isCatalogId = (v: unknown): v is CatalogId =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
const ids = (v: unknown): string[] =>
  Array.isArray(v)
    ? v.filter((id): id is string => typeof id === 'string').slice(0, SEEN_LIMIT)
    : []

/** A stored narrowing, or undefined when it is not one. */
export function readNarrowing(value: unknown): Narrowing | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined
  const n = value as Record<string, unknown>
  const place = readPlace(n.place)
  if (
    !place ||
    typeof n.province !== 'string' ||
    typeof n.city !== 'string' ||
    !isCatalogId(n.type) ||
    !isCatalogId(n.stage) ||
    !isCatalogId(n.status) ||
    typeof n.assetTitle !== 'string'
  )
    return undefined
  const { province, city, type, stage, status, assetTitle } = n
  return {
    place: { name: place.name, parentName: place.parentName },
    province,
    city,
    type,
    stage,
    status,
    assetTitle,
  }
}

/** The stored list; entries that are not saved searches, repeats and any past the limit go. */
export function readSavedSearches(value: unknown): SavedSearch[] {
  if (!Array.isArray(value)) return []
  const searches: SavedSearch[] = []
  for (const entry of value as unknown[]) {
    if (entry === null || typeof entry !== 'object') continue
    const e = entry as Record<string, unknown>
    const narrowing = readNarrowing(e.narrowing)
    if (typeof e.id !== 'string' || !narrowing || searches.some((s) => s.id === e.id)) continue
    const checkedAt =
      typeof e.checkedAt === 'number' && Number.isFinite(e.checkedAt) ? e.checkedAt : 0
    searches.push({
      id: e.id,
      name: searchName(narrowing),
      narrowing,
      seen: ids(e.seen),
      fresh: ids(e.fresh),
      checkedAt,
    })
    if (searches.length === SAVED_SEARCH_LIMIT) break
  }
  return searches
}

export const savedSearches = (): SavedSearch[] => readSavedSearches(storage.get(SAVED_SEARCHES_KEY))

// written only after consent, like everything else the app keeps
function save(searches: SavedSearch[]): void {
  if (consentGiven()) storage.set(SAVED_SEARCHES_KEY, searches)
}

const same = (a: CatalogId, b: CatalogId) => String(a) === String(b)

/** The search's name from its parts: "广州 · 房产 · 二拍". */
export function searchName(n: Narrowing): string {
  const parts = [n.city === '' ? WHOLE_COUNTRY : n.place.name]
  const type = typeList.find((t) => same(t.id, n.type))
  if (type && !same(type.id, -1)) parts.push(type.text)
  const stage = stageList.find((s) => same(s.id, n.stage))
  if (stage && stage.id !== '') parts.push(stage.text)
  const status = statusStyle.find((s) => same(s.id, n.status))
  if (status && status.id !== '') parts.push(status.name)
  if (n.assetTitle.trim() !== '') parts.push(`“${n.assetTitle.trim()}”`)
  return parts.join(' · ')
}

// the listing's starting status -1 and "全部" ("") both ask for every status
const allStatuses = (status: CatalogId) => (String(status) === '-1' ? '' : String(status))
const key = (n: Narrowing) =>
  [n.province, n.city, n.type, n.stage, allStatuses(n.status), n.assetTitle.trim()]
    .map(String)
    .join('\u0000')

export type SaveOutcome =
  | { kind: 'saved'; search: SavedSearch }
  | { kind: 'exists'; search: SavedSearch }
  | { kind: 'full' }

/** Saves the narrowing, unless it is saved already or the list is full. */
export function saveSearch(narrowing: Narrowing, now = Date.now()): SaveOutcome {
  const searches = savedSearches()
  const existing = searches.find((s) => key(s.narrowing) === key(narrowing))
  if (existing) return { kind: 'exists', search: existing }
  if (searches.length >= SAVED_SEARCH_LIMIT) return { kind: 'full' }
  const search: SavedSearch = {
    id: `${now.toString(36)}${Math.random().toString(36).slice(2, 8)}`,
    name: searchName(narrowing),
    narrowing,
    seen: [],
    fresh: [],
    checkedAt: 0,
  }
  save([...searches, search])
  return { kind: 'saved', search }
}

export function removeSavedSearches(gone: string[]): void {
  save(savedSearches().filter((s) => !gone.includes(s.id)))
}

function update(id: string, change: (s: SavedSearch) => SavedSearch): SavedSearch | undefined {
  const searches = savedSearches()
  const index = searches.findIndex((s) => s.id === id)
  if (index < 0) return undefined
  searches[index] = change(searches[index])
  save(searches)
  return searches[index]
}

/** Searches due for a check at `now`: never checked, or checked an hour ago or more. */
export const dueSearches = (now: number): SavedSearch[] =>
  savedSearches().filter((s) => s.checkedAt === 0 || now - s.checkedAt >= CHECK_INTERVAL)

/**
 * A check's answer: the ids of the first page, newest first. The first check only learns what
 * is there; later ones keep the unseen as new. Gives the lots new since the last telling, which
 * are to be told once.
 */
export function recordCheck(id: string, found: string[], now: number): string[] {
  let told: string[] = []
  update(id, (s) => {
    if (s.checkedAt === 0 && s.seen.length === 0)
      return { ...s, seen: found.slice(0, SEEN_LIMIT), fresh: [], checkedAt: now }
    const unseen = found.filter((lot) => !s.seen.includes(lot))
    told = unseen.filter((lot) => !s.fresh.includes(lot))
    const fresh = [...unseen, ...s.fresh.filter((lot) => !unseen.includes(lot))]
    return { ...s, fresh: fresh.slice(0, SEEN_LIMIT), checkedAt: now }
  })
  return told
}

/** The search opened: what was new is seen now. */
export function markSeen(id: string): SavedSearch | undefined {
  return update(id, (s) => ({
    ...s,
    seen: [...s.fresh, ...s.seen.filter((lot) => !s.fresh.includes(lot))].slice(0, SEEN_LIMIT),
    fresh: [],
  }))
}
