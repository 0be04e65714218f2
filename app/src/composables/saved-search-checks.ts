// Telling the user of new lots under their saved searches: each is asked for the first page of
// its narrowing, newest first, with the request the curated listing already sends, at launch
// and when the app comes back to the foreground; one request at a time, spaced out, stopping at
// the first failure, so that the service sees a trickle and a bad network costs one request.
import { reactive } from 'vue'
import { switchTab } from '@/framework'
import { feedback, network, notifications, storage } from '@/platform'
import { BASE_API_URL } from '@/common/state/config'
import { consentGiven, whenDecided, withConsent } from '@/common/state/consent'
import { encodeParams, REQUEST_TIMEOUT } from '@/common/state/http'
import {
  dueSearches,
  markSeen,
  recordCheck,
  SAVED_SEARCH_HANDOVER,
  SAVED_SEARCH_LIMIT,
  saveSearch,
  savedSearches,
  type Narrowing,
  type SavedSearch,
} from '@/common/state/saved-searches'
import { reminderId } from '@/common/state/watch'
import { offerNotifications } from './reminders'

/** Between two checks' requests, ms: twenty searches take a minute. */
export const CHECK_SPACING = 3000
/** The newest-first order of the catalogue. */
const NEWEST_FIRST = 4
const CURATED = '/pages/curavi/curavi'
const NOTICE_DELAY = 2000

export interface NewLots {
  id: string
  name: string
  count: number
}

/** The banners still to show in the web build, the first on show. */
export const savedSearchBanner = reactive<{ items: NewLots[] }>({ items: [] })

/** The first page's lot ids, newest first; rejects on any failure, quietly. */
async function firstPage(n: Narrowing): Promise<string[]> {
  const query = encodeParams({
    sort: NEWEST_FIRST,
    type: n.type,
    province: n.province,
    city: n.city,
    area: '',
    status: n.status,
    stage: n.stage,
    assetTitle: n.assetTitle,
    pageNo: 1,
    pageSize: 10,
  })
  // the network port itself, not the HTTP client: a check of its own must neither hide a
  // screen's loading indicator nor show a refusal the user did not ask for
  const answer = await network.request({
    url: `${BASE_API_URL}/asset/list?${query}`,
    method: 'GET',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    timeout: REQUEST_TIMEOUT,
  })
  const body: unknown = answer.status === 200 ? JSON.parse(answer.body) : undefined
  const { success, data } = (body ?? {}) as { success?: unknown; data?: unknown }
  if (success !== true || !Array.isArray(data)) throw new Error('no list')
  return (data as unknown[])
    .map((lot) => (lot && typeof lot === 'object' ? (lot as { id?: unknown }).id : undefined))
    .filter((id): id is string | number => typeof id === 'string' || typeof id === 'number')
    .map(String)
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function tell(search: SavedSearch, count: number, now: number): void {
  const title = `您订阅的「${search.name}」有${count}件新拍品`
  if (notifications.delivery === 'in-app') {
    savedSearchBanner.items = [
      ...savedSearchBanner.items.filter((item) => item.id !== search.id),
      { id: search.id, name: search.name, count },
    ]
    return
  }
  // in the shells the phone tells, if the user allowed it for reminders or a saved search
  void notifications.permission().then((state) => {
    if (state !== 'granted') return
    notifications
      .schedule({
        id: reminderId(`saved-search:${search.id}`),
        // a moment ahead: a time already past is refused by the phone's scheduler
        at: now + NOTICE_DELAY,
        title,
        body: '点击查看新拍品',
        lotId: '',
        searchId: search.id,
      })
      .catch(() => {})
  })
}

async function check(search: SavedSearch, now: () => number): Promise<void> {
  const found = await firstPage(search.narrowing)
  const told = recordCheck(search.id, found, now())
  const kept = savedSearches().find((s) => s.id === search.id)
  if (kept && told.length > 0) tell(kept, kept.fresh.length, now())
}

let running: Promise<void> | undefined

/**
 * Checks the searches that are due. Resolves once done or stopped by a failure, which leaves
 * the rest for the next launch or return; a run already going is not started twice.
 */
export function checkSavedSearches(now: () => number = Date.now): Promise<void> {
  if (running) return running
  if (!consentGiven()) return Promise.resolve()
  running = (async () => {
    const due = dueSearches(now())
    for (const [index, search] of due.entries()) {
      if (index > 0) await wait(CHECK_SPACING)
      // one let go in the meantime is not asked for
      if (!savedSearches().some((s) => s.id === search.id)) continue
      await check(search, now)
    }
  })()
    .catch(() => {})
    .finally(() => (running = undefined))
  return running
}

let listening: (() => void) | undefined

/** At launch, once the privacy choice is made, and on every return to the foreground. */
export function watchSavedSearches(): () => void {
  listening?.()
  savedSearchBanner.items = []
  whenDecided(() => void checkSavedSearches())
  const onVisible = () => document.visibilityState === 'visible' && void checkSavedSearches()
  document.addEventListener('visibilitychange', onVisible)
  listening = () => document.removeEventListener('visibilitychange', onVisible)
  return listening
}

/** The banner of a search goes; the next waiting one shows. */
export function dismissBanner(id: string): void {
  savedSearchBanner.items = savedSearchBanner.items.filter((item) => item.id !== id)
}

/**
 * Opens the curated listing with the search's narrowing, through the listing's own hand-over
 * (the city, and the reload) and one key more for the rest; its new lots count as seen.
 */
export function openSavedSearch(id: string): boolean {
  dismissBanner(id)
  const search = markSeen(id)
  if (!search) return false
  storage.set('_curAddress', search.narrowing.place)
  storage.set(SAVED_SEARCH_HANDOVER, search.narrowing)
  storage.set('_ifReload', true)
  return switchTab(CURATED)
}

const PURPOSE = '订阅需要使用手机的通知：只在您订阅的条件出现新拍品时提醒您，不用于其他用途。'

// the shells ask, as for reminders, once and saying what for; a refusal still saves the search
async function askToTell(): Promise<void> {
  if (notifications.delivery === 'in-app') return
  if ((await notifications.permission()) !== 'prompt') return
  if (await offerNotifications(PURPOSE)) await notifications.requestPermission()
}

/** "订阅": saves the narrowing (consent first) and learns what its first page holds now. */
export function subscribe(narrowing: Narrowing): void {
  withConsent(() => {
    const outcome = saveSearch(narrowing)
    if (outcome.kind === 'full') {
      feedback.toast({ title: `最多订阅${SAVED_SEARCH_LIMIT}个，请先删除不用的订阅`, icon: 'none' })
      return
    }
    if (outcome.kind === 'exists') {
      feedback.toast({ title: `已订阅「${outcome.search.name}」`, icon: 'none' })
      return
    }
    feedback.toast({ title: `已订阅「${outcome.search.name}」，有新拍品时提醒您`, icon: 'none' })
    void askToTell()
      .catch(() => {})
      .then(() => checkSavedSearches())
  })
}
