// The user's choice on the privacy terms, asked at launch before anything personal is asked for,
// stored or sent. Without consent the app shows the whole country's lots: no position, no login.
import { reactive } from 'vue'
import { storage } from '@/platform'

/** Where the choice is kept; "清除本机数据" leaves it, withdrawing removes it. */
export const CONSENT_KEY = 'privacyConsent'
/** Raised with every change of the terms: a choice made on other terms is asked again. */
export const TERMS_VERSION = 1

export interface ConsentRecord {
  version: number
  agreed: boolean
  /** ms since 1970 */
  at: number
}

/** The privacy dialog's state, for the dialog itself. */
export const consentDialog = reactive({ shown: false })

// what waits for the launch's choice, and the action that asked for consent on the way
let waiting: (() => void)[] = []
let decided = false
let afterAgreeing: (() => void) | undefined

/** A stored choice, or undefined when the entry is not set or not a choice. */
export function readConsent(value: unknown): ConsentRecord | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined
  const { version, agreed, at } = value as Record<string, unknown>
  return typeof version === 'number' && typeof agreed === 'boolean' && typeof at === 'number'
    ? { version, agreed, at }
    : undefined
}

/** True when the user agreed to the terms of this version. */
export function consentGiven(): boolean {
  const record = readConsent(storage.get(CONSENT_KEY))
  return record !== undefined && record.agreed && record.version === TERMS_VERSION
}

/** At launch: the dialog shows unless the current terms were agreed to before. */
export function startConsent(): void {
  waiting = []
  afterAgreeing = undefined
  decided = consentGiven()
  consentDialog.shown = !decided
}

/** Runs `then` once the launch's choice is made: at once when it was made before. */
export function whenDecided(then: () => void): void {
  if (decided) then()
  else waiting.push(then)
}

function close(): void {
  consentDialog.shown = false
  decided = true
  const ready = waiting.splice(0)
  ready.forEach((then) => then())
}

function store(agreed: boolean): void {
  storage.set(CONSENT_KEY, { version: TERMS_VERSION, agreed, at: Date.now() })
}

/** "同意": stored, then what waited for it goes on. */
export function agree(): void {
  store(true)
  const action = afterAgreeing
  afterAgreeing = undefined
  close()
  action?.()
}

/** "仍不同意": stored, so that the next launch asks again; the app goes on without. */
export function refuse(): void {
  store(false)
  afterAgreeing = undefined
  close()
}

/**
 * Runs an action that needs consent (a login, a booking, a city of the user's): at once with
 * it, else after the dialog has been agreed to; nothing when it is refused.
 */
export function withConsent(action: () => void): void {
  if (consentGiven()) return action()
  afterAgreeing = action
  consentDialog.shown = true
}
