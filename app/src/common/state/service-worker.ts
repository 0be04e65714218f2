// The web build's service worker: registered after consent and after the first cards, and
// removed with what it kept when the phone's data is cleared or consent withdrawn. The shells
// carry their files and register none.
import { ANSWERS_CACHE, PICTURES_CACHE, STOP_KEEPING } from '@/worker/keep'
import { consentGiven, whenDecided } from './consent'
import { afterFirstCards } from './first-cards'
import { handEarlyAnswersTo, holdEarlyAnswers } from './offline'
import { onClearPhoneData } from './phone-data'

const WORKER = './sw.js'

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
}

async function register(): Promise<void> {
  await afterFirstCards()
  // consent may have been withdrawn meanwhile
  if (!consentGiven()) return
  const { serviceWorker } = navigator
  // the first install takes the page over: it then keeps what the page had before
  serviceWorker.addEventListener('controllerchange', () =>
    handEarlyAnswersTo((message) => serviceWorker.controller?.postMessage(message)),
  )
  await serviceWorker.register(WORKER, { scope: './' }).catch(() => undefined)
}

/** Empties the caches; `all`: the build's files too, and the worker goes. */
export async function clearOfflineCopies(all: boolean): Promise<void> {
  if (typeof caches === 'undefined') return
  if (all && supported()) {
    // the worker still serving this page keeps nothing more from now on
    navigator.serviceWorker.controller?.postMessage(STOP_KEEPING)
    const registrations = await navigator.serviceWorker.getRegistrations().catch(() => [])
    await Promise.all(registrations.map((registration) => registration.unregister()))
  }
  const names = all ? await caches.keys() : [ANSWERS_CACHE, PICTURES_CACHE]
  await Promise.all(names.map((name) => caches.delete(name).catch(() => false)))
}

/** At launch, on the web: the worker once consent is given, and the caches in the clearing. */
export function startServiceWorker(): void {
  onClearPhoneData((withdrawn) => clearOfflineCopies(withdrawn))
  if (!supported()) return
  whenDecided(() => {
    if (!consentGiven()) return
    if (!navigator.serviceWorker.controller) holdEarlyAnswers()
    void register()
  })
}
