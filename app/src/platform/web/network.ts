/*
 * Sends one request through fetch and turns the outcome into a NetworkAnswer or a thrown
 * NetworkFailure. One abort signal carries the time-out.
 */
import type { NetworkFailure, NetworkPort } from '../types'

/** fetch with a time-out; every HTTP status is an answer, only a lost request a failure. */
export function webNetwork(fetchImpl: typeof fetch = (...args) => fetch(...args)): NetworkPort {
  return {
    async request({ url, method, headers, body, timeout }) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const answer = await fetchImpl(url, {
          method,
          headers,
          body: method === 'GET' ? undefined : body,
          signal: controller.signal,
          credentials: 'omit',
        })
        // Read before the timer is cleared, so the time-out also covers a body that stalls after
        // its headers.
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
        // A plain object, not an Error: callers read errMsg.
        throw failure
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
