/*
 * Covers when the care look is drawn and when its offer appears. A stored boolean settles both at
 * once; without one the offer waits for the privacy answer, and either answer releases it. The
 * cases watch the stored entry, the root element's attribute and the reactive offer state, which
 * setCareMode changes together.
 */
import { describe, expect, it } from 'vitest'
import { display } from '@/framework'
import { useFakePlatform } from '@/test/harness'
import { CARE_KEY, careOffer, readCareMode, setCareMode, startCareMode } from './care-mode'
import { agree, refuse } from './consent'

const drawn = () => document.documentElement.hasAttribute('data-care')

describe('care mode at launch', () => {
  it.each<[string, boolean, boolean]>([
    ['answered "开启"', true, true],
    ['answered "暂不开启"', false, false],
  ])('%s before: drawn at once, not offered', (_, stored, care) => {
    useFakePlatform({ care: stored })
    expect(drawn()).toBe(care)
    expect(display.care).toBe(care)
    expect(careOffer.shown).toBe(false)
  })

  it.each<[string, () => void]>([
    ['"同意"', agree],
    ['"仍不同意"', refuse],
  ])('never answered: offered once the privacy dialog is answered with %s', (_, answer) => {
    const ports = useFakePlatform({ consent: false, care: null })
    expect(drawn()).toBe(false)
    expect(careOffer.shown).toBe(false)
    answer()
    expect(careOffer.shown).toBe(true)
    setCareMode(true)
    expect(careOffer.shown).toBe(false)
    expect(drawn()).toBe(true)
    expect(ports.storage.get(CARE_KEY)).toBe(true)
  })

  it('not offered when the switch answered it while the privacy dialog was open', () => {
    useFakePlatform({ consent: false, care: null })
    setCareMode(false)
    agree()
    // The callback waiting on consent reads storage again, so the stored false counts as an
    // answer.
    expect(careOffer.shown).toBe(false)
  })

  // 'true' and 1 are truthy, yet only a real boolean counts as a choice.
  it.each([['true'], [1], [{ on: true }], [null], ['']])(
    'a damaged entry (%j) reads as never answered, in the standard look',
    (value) => {
      expect(readCareMode(value)).toBeUndefined()
      const ports = useFakePlatform({ care: null })
      // Written straight into the entries, since setCareMode takes only booleans; startCareMode
      // must follow to read it.
      ports.storage.entries.set(CARE_KEY, JSON.stringify(value))
      startCareMode()
      expect(drawn()).toBe(false)
      expect(careOffer.shown).toBe(true)
    },
  )
})
