/*
 * Checks when the phone is asked for its position and what is remembered afterwards. Consent comes
 * first, then a look-up under way, then this run's outcome, then the stored time of a refusal; a
 * user's tap skips the last two. The fake location counts its calls and can hold an answer back,
 * which makes shared look-ups and the purpose line observable. Forgetting the run while keeping
 * storage plays the part of a new launch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePorts } from '@/platform/fakes'
import { outcome, settle, useFakePlatform } from '@/test/harness'
import { CONSENT_KEY } from './consent'
import {
  askPosition,
  forgetPosition,
  POSITION_REFUSED,
  positionPurpose,
  refusedRecently,
  REFUSED_AT_KEY,
} from './location'

const GUANGZHOU = { province: '广东省', city: '广州市' }
const NOW = Date.UTC(2026, 2, 2, 1)
const HOUR = 60 * 60 * 1000

let ports: FakePorts

beforeEach(() => {
  // Only the date is faked: timers stay real, so waiting for pending work still functions while
  // the clock is fixed.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  ports = useFakePlatform()
})
afterEach(() => vi.useRealTimers())

describe('the 48 hours after a refusal', () => {
  it.each<[string, unknown, boolean]>([
    ['just now', NOW, true],
    ['47 hours 59 minutes ago', NOW - 48 * HOUR + 60 * 1000, true],
    ['48 hours ago', NOW - 48 * HOUR, false],
    ['a week ago', NOW - 7 * 24 * HOUR, false],
    ['ahead of the clock', NOW + HOUR, false],
    ['never', undefined, false],
    ['a damaged entry', 'yesterday', false],
  ])('a refusal %s: %s', (_, at, recent) => {
    // The limit is exclusive: an age of 47:59 hours is below 48 and counts, exactly 48 does not. A
    // time ahead of the clock fails the check that now is not before it.
    if (at !== undefined) ports.storage.set(REFUSED_AT_KEY, at)
    expect(refusedRecently()).toBe(recent)
  })
})

describe('asking for the position', () => {
  it('asks nothing without consent, by the app or by a tap', async () => {
    ports.storage.remove(CONSENT_KEY)
    // An address stands ready, so undefined below comes from the missing consent and not from a
    // failed look-up.
    ports.location.next = GUANGZHOU
    await expect(askPosition()).resolves.toBeUndefined()
    await expect(askPosition(true)).resolves.toBeUndefined()
    expect(ports.location.calls).toBe(0)
  })

  it.each<[string, boolean, number]>([
    ['by the app: it waits the 48 hours out', false, 0],
    ['by a tap of the user: asked at once', true, 1],
  ])('within 48 hours of a refusal, asked %s', async (_, byUser, calls) => {
    ports.storage.set(REFUSED_AT_KEY, NOW - HOUR)
    ports.location.next = GUANGZHOU
    const address = await askPosition(byUser)
    expect(ports.location.calls).toBe(calls)
    expect(address).toEqual(byUser ? GUANGZHOU : undefined)
  })

  it('on a refusal keeps its time and says so; the app does not ask again in the run', async () => {
    ports.location.next = null
    await expect(askPosition()).resolves.toBeUndefined()
    expect(ports.storage.get(REFUSED_AT_KEY)).toBe(NOW)
    expect(ports.feedback.toasts).toEqual([{ title: POSITION_REFUSED, icon: 'none' }])

    // a new launch an hour later
    vi.setSystemTime(NOW + HOUR)
    // Clears the run's outcome but not storage, so what stops the next ask is the kept refusal,
    // one hour old.
    forgetPosition()
    await askPosition()
    expect(ports.location.calls).toBe(1)
  })

  it('on a position not available says so, but keeps no refusal: the next launch asks', async () => {
    ports.location.next = 'unavailable'
    await askPosition()
    expect(ports.feedback.toasts).toEqual([{ title: POSITION_REFUSED, icon: 'none' }])
    // Only a refusal writes the time; after this failure the entry reads like one never set.
    expect(ports.storage.get(REFUSED_AT_KEY)).toBe('')
    // The first outcome is kept even though it holds no address, so this ask ends there without a
    // second call.
    await askPosition()
    expect(ports.location.calls).toBe(1)
    forgetPosition()
    await askPosition()
    expect(ports.location.calls).toBe(2)
  })

  it('forgets an old refusal once the position comes', async () => {
    ports.storage.set(REFUSED_AT_KEY, NOW - HOUR)
    ports.location.next = GUANGZHOU
    await askPosition(true)
    expect(ports.storage.get(REFUSED_AT_KEY)).toBe('')
    expect(ports.feedback.toasts).toEqual([])
  })

  it("shares one look-up between the screens, and gives the run's answer after it", async () => {
    ports.location.next = GUANGZHOU
    // Holding the answer keeps the first look-up pending, so the second ask has to join it.
    ports.location.hold = true
    const first = askPosition()
    const second = askPosition()
    // The look-up first waits for the permission and the purpose line; this lets it reach the
    // phone before the answer is released.
    await settle()
    ports.location.answer()
    await expect(first).resolves.toEqual(GUANGZHOU)
    await expect(second).resolves.toEqual(GUANGZHOU)
    await expect(askPosition()).resolves.toEqual(GUANGZHOU)
    expect(ports.location.calls).toBe(1)
    // a tap asks anew
    await askPosition(true)
    // A tap skips the kept outcome, and no look-up is pending any more, so the phone is called
    // again.
    expect(ports.location.calls).toBe(2)
  })
})

describe('the purpose line', () => {
  it.each<[string, 'granted' | 'denied' | 'prompt' | undefined, boolean]>([
    ['not yet asked', 'prompt', true],
    ['not told', undefined, true],
    ['already granted (the system asks nothing)', 'granted', false],
    ['already denied (the system asks nothing)', 'denied', false],
  ])('with the permission %s: shown %s while the system asks', async (_, state, shown) => {
    // The permission is read before the position. Granted and denied keep the line hidden; any
    // other state, undefined included, shows it.
    ports.location.state = state
    ports.location.next = GUANGZHOU
    ports.location.hold = true
    const asked = askPosition()
    await settle()
    expect(ports.location.calls).toBe(1)
    expect(positionPurpose.shown).toBe(shown)
    ports.location.answer()
    expect((await outcome(asked)).state).toBe('resolved')
    expect(positionPurpose.shown).toBe(false)
  })

  it('is on show before the system is asked', async () => {
    ports.location.next = GUANGZHOU
    const seen: boolean[] = []
    // Bound to its object, because the wrapper below calls the original as a plain function.
    const getAddress = ports.location.getAddress.bind(ports.location)
    ports.location.getAddress = () => {
      seen.push(positionPurpose.shown)
      return getAddress()
    }
    await askPosition()
    // One entry means one call, and true means the line was already set when the phone was asked.
    expect(seen).toEqual([true])
  })
})
