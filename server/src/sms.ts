import type { SmsPurpose } from './data/sms-codes.ts'

/** Delivers a code to a phone. */
export interface SmsProvider {
  send(mobile: string, code: string, purpose: SmsPurpose): Promise<void>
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

/** The provider named by the `SMS_PROVIDER` setting; undefined when none is set up. */
export function smsProviderFor(name: string): SmsProvider | undefined {
  if (name === 'dev') return devSmsProvider()
  return undefined
}
