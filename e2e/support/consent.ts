// The privacy choice as the app stores it (app/src/common/state/consent.ts): key, terms version
// and record. A new terms version there needs one here.
export const CONSENT_KEY = 'privacyConsent'
export const TERMS_VERSION = 1

/**
 * A script for `addInitScript`: before the app starts, the phone holds an earlier launch's
 * "同意" to the current terms, unless another choice is stored already.
 */
export const CONSENT_GIVEN = `(() => {
  try {
    if (localStorage.getItem(${JSON.stringify(CONSENT_KEY)}) === null)
      localStorage.setItem(
        ${JSON.stringify(CONSENT_KEY)},
        JSON.stringify({ version: ${TERMS_VERSION}, agreed: true, at: Date.now() }),
      )
  } catch {}
})()`

// The display mode as the app stores it (app/src/common/state/care-mode.ts).
export const CARE_KEY = 'careMode'

/**
 * A script for `addInitScript`: the care-mode offer of the first launch answered before, with
 * care mode on or off, unless another answer is stored already.
 */
export const careAnswered = (on: boolean) => `(() => {
  try {
    if (localStorage.getItem(${JSON.stringify(CARE_KEY)}) === null)
      localStorage.setItem(${JSON.stringify(CARE_KEY)}, ${JSON.stringify(JSON.stringify(on))})
  } catch {}
})()`
