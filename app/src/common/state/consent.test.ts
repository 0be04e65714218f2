/*
 * Drives the consent state through fake storage, checking what a stored choice means at launch and
 * what a new choice sets free. A launch reads storage once, after which callbacks either wait in a
 * queue or run at once. Agreeing and refusing both empty that queue, but an action held for
 * consent goes on only after agreeing. The state lives in the module, so a launch before each test
 * resets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePorts } from '@/platform/fakes'
import { useFakePlatform } from '@/test/harness'
import {
  agree,
  consentDialog,
  consentGiven,
  CONSENT_KEY,
  refuse,
  startConsent,
  TERMS_VERSION,
  whenDecided,
  withConsent,
} from './consent'

let ports: FakePorts

/** A launch on a phone that holds this choice (none when undefined). */
function launch(choice?: unknown) {
  // The choice has to be in storage before startConsent, which reads it there and then to decide
  // whether the dialog shows and whether callbacks wait.
  ports = useFakePlatform({ consent: false })
  if (choice !== undefined) ports.storage.set(CONSENT_KEY, choice)
  startConsent()
}

beforeEach(() => launch())
afterEach(() => vi.useRealTimers())

describe('the stored choice', () => {
  it.each<[string, unknown, boolean]>([
    ['"同意" to these terms', { version: TERMS_VERSION, agreed: true, at: 1 }, true],
    ['"同意" to earlier terms', { version: TERMS_VERSION - 1, agreed: true, at: 1 }, false],
    ['"仍不同意"', { version: TERMS_VERSION, agreed: false, at: 1 }, false],
    ['nothing', undefined, false],
    ['a text', 'agreed', false],
    ['a record without its time', { version: TERMS_VERSION, agreed: true }, false],
    ['"agreed" as a text', { version: TERMS_VERSION, agreed: 'true', at: 1 }, false],
  ])('%s: consent %s, and the dialog at launch unless given', (_, choice, given) => {
    launch(choice)
    expect(consentGiven()).toBe(given)
    expect(consentDialog.shown).toBe(!given)
  })
})

describe('the choice at launch', () => {
  it('holds back what waits for it until "同意", and keeps the version and the time', () => {
    // Without fake timers this mocks just the date, so the stored time can be compared exactly;
    // afterEach brings the real clock back.
    vi.setSystemTime(Date.UTC(2026, 2, 2))
    const ran: string[] = []
    whenDecided(() => ran.push('home'))
    expect(ran).toEqual([])
    agree()
    expect(ran).toEqual(['home'])
    expect(consentDialog.shown).toBe(false)
    expect(ports.storage.get(CONSENT_KEY)).toEqual({
      version: TERMS_VERSION,
      agreed: true,
      at: Date.UTC(2026, 2, 2),
    })
  })

  it('lets what waits go on without consent after "仍不同意", which is kept for the next launch to ask again', () => {
    const ran: string[] = []
    whenDecided(() => ran.push('home'))
    refuse()
    expect(ran).toEqual(['home'])
    expect(consentGiven()).toBe(false)
    expect(ports.storage.get(CONSENT_KEY)).toMatchObject({ agreed: false })
    // A second start on the same storage acts as the next launch: the kept refusal does not count
    // as consent, so the dialog returns.
    startConsent()
    expect(consentDialog.shown).toBe(true)
  })

  it('runs at once what waits when consent was given before', () => {
    launch({ version: TERMS_VERSION, agreed: true, at: 1 })
    const ran: string[] = []
    whenDecided(() => ran.push('home'))
    expect(ran).toEqual(['home'])
  })
})

describe('an action that needs consent', () => {
  it('runs at once with consent', () => {
    launch({ version: TERMS_VERSION, agreed: true, at: 1 })
    const action = vi.fn()
    withConsent(action)
    expect(action).toHaveBeenCalledOnce()
    expect(consentDialog.shown).toBe(false)
  })

  it.each<[string, () => void, number]>([
    ['"同意"', agree, 1],
    ['"仍不同意"', refuse, 0],
  ])('without it shows the dialog, and runs after %s %i times', (_, choose, times) => {
    // Settles the launch's choice first, which closes the dialog. What shows it again below is
    // therefore withConsent.
    refuse()
    const action = vi.fn()
    withConsent(action)
    expect(consentDialog.shown).toBe(true)
    expect(action).not.toHaveBeenCalled()
    choose()
    expect(action).toHaveBeenCalledTimes(times)
    expect(consentDialog.shown).toBe(false)
  })
})
