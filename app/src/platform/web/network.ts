import type { NetworkFailure, NetworkPort } from '../types'

/** What the page's head asked for before the app's script came (build/early-cards.ts). */
interface EarlyRequest {
  url: string
  answer: Promise<Response>
}

/**
 * The early answer for `url`, taken once; undefined when none was asked for it. Once a request
 * has gone without one, the head asks for nothing more (null): a later answer would come too
 * late, and only be taken by a later request for the same address.
 */
function takeEarly(url: string): Promise<Response> | undefined {
  const holder = globalThis as { __kcEarly?: EarlyRequest | null }
  const early = holder.__kcEarly
  if (early && early.url !== url) return undefined
  holder.__kcEarly = null
  return early?.answer
}

// rejects once the signal aborts: an early answer that never comes times out like any other
const abortOf = (signal: AbortSignal) =>
  new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)))

/** fetch with a time-out; every HTTP status is an answer, only a lost request a failure. */
export function webNetwork(fetchImpl: typeof fetch = (...args) => fetch(...args)): NetworkPort {
  return {
    async request({ url, method, headers, body, timeout }) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const send = () =>
          fetchImpl(url, {
            method,
            headers,
            body: method === 'GET' ? undefined : body,
            signal: controller.signal,
            credentials: 'omit',
          })
        // an early answer that did not come is asked for again, as if there had been none
        const early = method === 'GET' ? takeEarly(url) : undefined
        const answer = await (early
          ? Promise.race([early, abortOf(controller.signal)]).catch(send)
          : send())
        const text = await answer.text()
        return {
          status: answer.status,
          header: (name: string) => answer.headers.get(name),
          body: text,
        }
      } catch (error) {
        const failure: NetworkFailure = {
          errMsg: controller.signal.aborted
            ? 'request:fail timeout'
            : `request:fail ${error instanceof Error ? error.message : String(error)}`,
        }
        throw failure
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
