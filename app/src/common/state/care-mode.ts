// Care mode ("关怀模式"): the user's choice, kept on the phone, and the offer made once at the
// first launch, after the privacy dialog. A display setting: nothing personal.
import { reactive } from 'vue'
import { setCareDisplay } from '@/framework'
import { storage } from '@/platform'
import { whenDecided } from './consent'

/** Where the choice is kept: true or false once the user has answered the offer or the switch. */
export const CARE_KEY = 'careMode'

/** The offer's state, for the offer itself. */
export const careOffer = reactive({ shown: false })

/** The stored choice, or undefined when none was made. */
export function readCareMode(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined
}

/** At launch: the stored look at once; the offer after the privacy dialog, if never answered. */
export function startCareMode(): void {
  const stored = readCareMode(storage.get(CARE_KEY))
  setCareDisplay(stored === true)
  careOffer.shown = false
  if (stored === undefined)
    whenDecided(() => {
      // answered meanwhile, by the switch in the user centre
      if (readCareMode(storage.get(CARE_KEY)) === undefined) careOffer.shown = true
    })
}

/** The user's choice, from the offer or the switch: stored and drawn at once. */
export function setCareMode(on: boolean): void {
  storage.set(CARE_KEY, on)
  setCareDisplay(on)
  careOffer.shown = false
}
