// Whether what the screens show came from the copies kept for reading offline: the service
// worker marks such an answer with the time it was kept.
import { windowNotice } from '@/framework'
import { isKeptAnswer, KEEP_ANSWER, KEPT_AT } from '@/worker/keep'
import { BASE_API_URL } from './config'

export { KEPT_AT as KEPT_AT_HEADER }

const two = (n: number) => String(n).padStart(2, '0')

/** The line shown over the screens while they show kept answers. */
export function offlineLine(keptAt: number): string {
  const at = new Date(keptAt)
  const when = `${at.getMonth() + 1}月${at.getDate()}日 ${two(at.getHours())}:${two(at.getMinutes())}`
  return `离线浏览，内容可能不是最新（保存于 ${when}）`
}

// answers that came before a service worker served the page (the first visit's cards), handed
// to it once it does; a few at most
const EARLY_AT_MOST = 8
let early: { type: string; url: string; body: string }[] | undefined

/**
 * Every answer tells: a kept one raises the line, one from the network takes it away. An answer
 * of the catalogue that no worker saw is held for the worker to come.
 */
export function noteAnswer(keptAt: string | null, url = '', body = ''): void {
  const at = keptAt ? Number(keptAt) : NaN
  const kept = Number.isFinite(at) && at > 0
  windowNotice.text = kept ? offlineLine(at) : ''
  if (kept || !early || early.length >= EARLY_AT_MOST) return
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) return
  const address = new URL(url, location.href)
  if (isKeptAnswer('GET', address, new URL(`${BASE_API_URL}/`, location.href)))
    early.push({ type: KEEP_ANSWER, url: address.href, body })
}

/** From now on, answers that no worker saw are held (the web build, after consent). */
export function holdEarlyAnswers(): void {
  early ??= []
}

/** The worker serves the page now: what it did not see goes to it. */
export function handEarlyAnswersTo(post: (message: unknown) => void): void {
  early?.forEach(post)
  early = undefined
}
