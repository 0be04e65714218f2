// The phone's position, asked for fairly: only with consent, with its purpose on the screen
// while the system asks, once a run by the app itself, and not by the app itself for 48 hours
// after a refusal. A tap of the user's asks at any time.
import { nextTick, reactive } from 'vue'
import { feedback, isRefusal, location, storage, type Address } from '@/platform'
import { consentGiven } from './consent'

/** The toast when the phone's position is refused or not available. */
export const POSITION_REFUSED = '未开启定位，已为您显示全国拍品；可在手机设置中开启定位'
/** The line shown while the system asks for the position. */
export const POSITION_PURPOSE = '用于为您推荐所在城市的拍品'
/** When the position was last refused, ms since 1970. */
export const REFUSED_AT_KEY = 'positionRefusedAt'
/** How long after a refusal the app does not ask by itself, ms. */
export const ASK_AGAIN_AFTER = 48 * 60 * 60 * 1000

/** The purpose line's state, for the line itself. */
export const positionPurpose = reactive({ shown: false })

let pending: Promise<Address | undefined> | undefined
// a look-up of a run that was forgotten since leaves no outcome
let run = 0
// the outcome of this run's first look-up: the app does not ask by itself a second time
let outcome: { address: Address | undefined } | undefined

/** True within 48 hours after a refusal; a time ahead of the clock counts as none. */
export function refusedRecently(now = Date.now()): boolean {
  const at = storage.get(REFUSED_AT_KEY)
  return typeof at === 'number' && now >= at && now - at < ASK_AGAIN_AFTER
}

async function lookUp(): Promise<Address | undefined> {
  // with the permission given the system shows nothing, and neither does the app
  const permission = await location.permission().catch(() => undefined)
  if (permission !== 'granted' && permission !== 'denied') {
    positionPurpose.shown = true
    await nextTick()
  }
  try {
    const address = await location.getAddress()
    storage.remove(REFUSED_AT_KEY)
    return address
  } catch (reason) {
    if (isRefusal(reason)) storage.set(REFUSED_AT_KEY, Date.now())
    feedback.toast({ title: POSITION_REFUSED, icon: 'none' })
    return undefined
  } finally {
    positionPurpose.shown = false
  }
}

/**
 * The phone's address, or undefined when none came (refused, not available, or not asked).
 * `byUser`: the user tapped for it, so it is asked even after a refusal. The app's own asks
 * share one look-up a run, and never happen without consent or within 48 hours of a refusal.
 */
export function askPosition(byUser = false): Promise<Address | undefined> {
  if (!consentGiven()) return Promise.resolve(undefined)
  if (pending) return pending
  if (!byUser) {
    if (outcome) return Promise.resolve(outcome.address && { ...outcome.address })
    if (refusedRecently()) return Promise.resolve(undefined)
  }
  const asked = lookUp()
  const thisRun = run
  pending = asked
  void asked.then((address) => {
    if (thisRun !== run) return
    pending = undefined
    outcome = { address }
  })
  return asked
}

/** Forgets this run's look-up: after the phone's data is cleared, as at a new launch. */
export function forgetPosition(): void {
  run++
  pending = undefined
  outcome = undefined
  positionPurpose.shown = false
}
