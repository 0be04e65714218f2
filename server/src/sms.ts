import { setTimeout as sleep } from 'node:timers/promises'
import type { SmsPurpose } from './data/sms-codes.ts'

/** Delivers a code to a phone. */
export interface SmsProvider {
  /** resolves once the code is handed on; rejects when it could not be */
  send(mobile: string, code: string, purpose: SmsPurpose, expiresAt: number): Promise<void>
  /** the development outbox: the last code sent to a number */
  latest?(mobile: string): string | undefined
}

/**
 * The development provider sends nothing: it keeps the last code per number where the
 * development path can read it. It stands for the phone network, not for the service's state,
 * which lives in the database; it is lost with the process, like an SMS never read.
 */
export function devSmsProvider(): SmsProvider {
  const outbox = new Map<string, string>()
  return {
    async send(mobile, code) {
      outbox.set(mobile, code)
    },
    latest: (mobile) => outbox.get(mobile),
  }
}

export interface WebhookSettings {
  /** the operator's gateway, http or https */
  url: string
  /** sent in `SECRET_HEADER`, so that the gateway knows the post is the service's */
  secret: string
  /** how long one try may take, in ms */
  timeoutMs: number
}

export const SECRET_HEADER = 'x-webhook-secret'
// three tries at most, the waits between them short: the app waits for the answer
const RETRY_WAITS_MS = [200, 600]

/** A gateway's answer worth another try: it may go through a moment later. */
const passing = (status: number) => status >= 500 || status === 429 || status === 408

/**
 * Posts `{mobile, code, purpose, expiresAt}` as JSON to the operator's gateway, which hands it
 * to whatever SMS vendor it uses. A try that times out, fails to connect or meets a passing
 * refusal is tried again, twice at most; any other refusal is final. The errors name the
 * gateway's status or the failure, never the address's path, the secret or the code.
 */
export function webhookSmsProvider(settings: WebhookSettings): SmsProvider {
  const origin = new URL(settings.url).origin
  return {
    async send(mobile, code, purpose, expiresAt) {
      const body = JSON.stringify({
        mobile,
        code,
        purpose,
        expiresAt: new Date(expiresAt).toISOString(),
      })
      let failure = ''
      for (let attempt = 0; attempt <= RETRY_WAITS_MS.length; attempt++) {
        if (attempt > 0) await sleep(RETRY_WAITS_MS[attempt - 1])
        try {
          const res = await fetch(settings.url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', [SECRET_HEADER]: settings.secret },
            body,
            // a redirect would carry the secret to wherever it points
            redirect: 'error',
            signal: AbortSignal.timeout(settings.timeoutMs),
          })
          // the gateway's text may echo what it was sent: it is read, never kept
          await res.arrayBuffer().catch(() => undefined)
          if (res.ok) return
          failure = `the SMS gateway at ${origin} answered ${res.status}`
          if (!passing(res.status)) break
        } catch (error) {
          const name = (error as Error).name
          failure =
            name === 'TimeoutError'
              ? `the SMS gateway at ${origin} did not answer within ${settings.timeoutMs} ms`
              : `the SMS gateway at ${origin} could not be reached`
        }
      }
      throw new Error(failure)
    },
  }
}

/** The provider the `SMS_PROVIDER` setting names; undefined when none is set up. */
export function smsProviderFor(name: string, webhook?: WebhookSettings): SmsProvider | undefined {
  if (name === 'dev') return devSmsProvider()
  if (name === 'webhook' && webhook) return webhookSmsProvider(webhook)
  return undefined
}
