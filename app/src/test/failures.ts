// Test helper for what a screen shows when its load fails, and for the "重试" that asks again.
import type { DOMWrapper } from '@vue/test-utils'
import { NETWORK_ERROR } from '@/common/state/http'
import type { FakeReply } from '@/platform/fakes'
import { settle } from './harness'

const REFUSAL = '系统繁忙，请稍后再试'

/** A lost request and a refusal, each with the text its failure block gives. */
export const FAILURES: [string, FakeReply, string][] = [
  ['no answer', { fail: { errMsg: 'request:fail offline' } }, NETWORK_ERROR],
  ['a refusal', { body: { success: false, message: REFUSAL, data: null, code: 500 } }, REFUSAL],
]

/** A 401: the client's login prompt answers it, and the screen claims nothing of its own. */
export const LOGIN: FakeReply = { status: 401, body: '' }

type Screen = DOMWrapper<Element>

/** The failure block's text and button, or null when none is shown. */
export function failure(screen: Screen): { text: string; button: string } | null {
  const block = screen.find('.load-failed')
  if (!block.exists()) return null
  return {
    text: block.find('.load-failed__text').text(),
    button: block.find('.load-failed__retry').text(),
  }
}

/** The user taps "重试" in the failure block. */
export async function tapRetry(screen: Screen): Promise<void> {
  await screen.find('.load-failed__retry').trigger('click')
  await settle()
}

/** A reply held back until the test lets it go, to look at the screen meanwhile. */
export function heldReply() {
  let resolve: (reply: FakeReply) => void = () => {}
  const held = new Promise<FakeReply>((r) => (resolve = r))
  return { reply: () => held, release: (reply: FakeReply) => resolve(reply) }
}
