import { pushRoute } from '@/framework'

/** One entry of `/agreement/list`: type "0" the user agreement, "1" the privacy terms. */
export interface Agreement {
  type?: unknown
  url?: unknown
}

export const USER_AGREEMENT = '0'
export const PRIVACY_TERMS = '1'

/** An entry names an agreement of this type when it is a record with a text `url`. */
export function usableAgreement(entry: Agreement | null, type: string): boolean {
  return (
    entry !== null &&
    typeof entry === 'object' &&
    entry.type === type &&
    typeof entry.url === 'string' &&
    entry.url !== ''
  )
}

/** The address of the first usable entry of this type, if any. */
export function agreementUrl(list: Agreement[], type: string): string | undefined {
  const entry = list.find((e) => usableAgreement(e, type))
  return entry ? String(entry.url) : undefined
}

/** Opens the agreement viewer on a page of the service. */
export function openAgreement(url: string): boolean {
  return pushRoute(agreementRoute(url))
}

/** The viewer's route for an agreement page; as a link's address, `#` before it. */
export function agreementRoute(url: string): string {
  return `/pages/agreement/agreement?url=${encodeURIComponent(url)}`
}
