// What the app keeps on the phone, as the privacy settings list it, and the two ways to be rid
// of it: clearing it, and withdrawing consent.
import { relaunch } from '@/framework'
import { storage } from '@/platform'
import { ENTRY_ROUTE } from '@/pages'
import { CARE_KEY, startCareMode } from './care-mode'
import { CONSENT_KEY, startConsent } from './consent'
import { readPlace, readPlaces } from '../js/place'
import { forgetPosition } from './location'
import { readSearchHistory } from './search-history'
import { readUserInfo } from '../js/user-info'
import { readSavedSearches, SAVED_SEARCHES_KEY } from './saved-searches'
import { savedSearchBanner } from '@/composables/saved-search-checks'
import { cancelAllReminders, readWatched, WATCH_KEY } from './watch'

export interface HeldRow {
  label: string
  value: string
}

const NONE = '未保存'

/** 13800138000 as 138****8000; anything else as it is. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/** The kinds of personal data the app may hold on the phone, as they stand now. */
export function heldOnPhone(): HeldRow[] {
  const gps = readPlace(storage.get('_curGPS'))
  const city = readPlace(storage.get('_curAddress'))
  const cities = readPlaces(storage.get('_historySearchCity'))
  const searches = readSearchHistory(storage.get('_searchHistory'))
  const user = readUserInfo(storage.get('userInfo'))
  const watched = readWatched(storage.get(WATCH_KEY))
  const saved = readSavedSearches(storage.get(SAVED_SEARCHES_KEY))
  const reminders = watched.filter((lot) => lot.remindBefore !== undefined).length
  const token = storage.get('token')
  const loggedIn = user !== undefined || (typeof token === 'string' && token !== '')
  const phone = typeof user?.phone === 'string' ? maskPhone(user.phone) : ''
  return [
    { label: '位置', value: gps ? `定位所在城市：${gps.name}` : NONE },
    {
      label: '城市',
      value: city
        ? `当前城市：${city.name}${cities.length > 0 ? `，选过的城市 ${cities.length} 个` : ''}`
        : NONE,
    },
    { label: '搜索历史', value: searches.length > 0 ? `${searches.length} 条` : NONE },
    {
      label: '关注',
      value:
        watched.length > 0
          ? `${watched.length} 件拍品${reminders > 0 ? `，开拍提醒 ${reminders} 个` : ''}`
          : NONE,
    },
    { label: '订阅', value: saved.length > 0 ? `${saved.length} 个` : NONE },
    { label: '登录', value: loggedIn ? (phone ? `已登录：${phone}` : '已登录') : '未登录' },
  ]
}

// what else the app keeps on the phone beside its keys (the offline copies): cleared with them
const clearers: ((withdrawn: boolean) => Promise<void>)[] = []

/** Joins the clearing: `clear` runs with "清除本机数据", and with withdrawn true on "撤回同意". */
export function onClearPhoneData(clear: (withdrawn: boolean) => Promise<void>): void {
  clearers.push(clear)
}

async function removeAll(keys: string[], withdrawn: boolean): Promise<void> {
  // the phone's own reminders outlive the keys: they go first, while the list still names them
  await cancelAllReminders()
  savedSearchBanner.items = []
  await Promise.all(clearers.map((clear) => clear(withdrawn).catch(() => {})))
  // each removal settles once the store has it: a relaunch must not find them again
  await Promise.all(keys.map((key) => storage.removeAsync(key).catch(() => {})))
}

/**
 * Removes every key but the consent choice and the display mode (nothing personal, and an older
 * user would lose the large text): the position, cities, searches, kept lots with their
 * reminders, and the login.
 */
export function clearPhoneData(): Promise<void> {
  return removeAll(
    storage.keys().filter((key) => key !== CONSENT_KEY && key !== CARE_KEY),
    false,
  )
}

/** Removes every key, the consent choice too: the login goes with it. */
export function withdrawConsent(): Promise<void> {
  return removeAll(storage.keys(), true)
}

/**
 * Starts the app again on a tab, as at launch: no screen keeps what was cleared, the position
 * is looked up anew, and the privacy dialog shows unless consent is given.
 */
export function relaunchApp(route = ENTRY_ROUTE): void {
  forgetPosition()
  startConsent()
  startCareMode()
  relaunch(`/${route}`)
}
