import { afterEach, describe, expect, it, vi } from 'vitest'
import { CONSENT_KEY, TERMS_VERSION } from '@/common/state/consent'
import { encodeParams } from '@/common/state/http'
import { ASK_AGAIN_AFTER, REFUSED_AT_KEY } from '@/common/state/location'
import { EARLY, earlyCardsScript } from './early-cards'

const GZ = JSON.stringify({ name: '广州', parentName: '广东' })
const holder = globalThis as { __kcEarly?: { url: string }; Capacitor?: unknown }

// the phone as an earlier launch left it: terms agreed to, the position's city the current one
function phone(extra: Record<string, string> = {}) {
  localStorage.clear()
  const stored = {
    [CONSENT_KEY]: JSON.stringify({ version: TERMS_VERSION, agreed: true, at: 1 }),
    _curGPS: GZ,
    _curAddress: GZ,
    ...extra,
  }
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
}

function run(script = earlyCardsScript('https://svc.example/api')): { url: string } | undefined {
  delete holder.__kcEarly
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise(() => {})),
  )
  new Function(script)()
  // set by the script, behind the compiler's back
  return (globalThis as { __kcEarly?: { url: string } }).__kcEarly
}

afterEach(() => {
  vi.unstubAllGlobals()
  delete holder.Capacitor
  location.hash = ''
})

describe('the early request of the first cards', () => {
  it('reads what the app stores under the names the app gives them', () => {
    expect(EARLY).toMatchObject({
      consentKey: CONSENT_KEY,
      termsVersion: TERMS_VERSION,
      refusedAtKey: REFUSED_AT_KEY,
      askAgainAfterMs: ASK_AGAIN_AFTER,
    })
  })

  it('asks for the address home asks for, so that its request takes the answer', () => {
    phone()
    const params = { type: '1', pageNo: 1, pageSize: 20, paging: true, city: '广州' }
    expect(run()?.url).toBe(`https://svc.example/api/asset/recommend?${encodeParams(params)}`)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it.each<[string, () => void]>([
    [
      'without consent',
      () => phone({ [CONSENT_KEY]: JSON.stringify({ version: 1, agreed: false, at: 1 }) }),
    ],
    [
      'on other terms',
      () => phone({ [CONSENT_KEY]: JSON.stringify({ version: 0, agreed: true, at: 1 }) }),
    ],
    ['within 48 hours of a refusal', () => phone({ [REFUSED_AT_KEY]: String(Date.now() - 1000) })],
    ['for a city chosen by hand', () => phone({ _curAddress: JSON.stringify({ name: '成都' }) })],
    ['without a stored position', () => phone({ _curGPS: 'null' })],
    ['for a damaged entry', () => phone({ _curGPS: '{not json' })],
    [
      'where another screen opens',
      () => {
        phone()
        location.hash = '#/pages/detail/detail?id=3'
      },
    ],
    [
      'in the shells',
      () => {
        phone()
        holder.Capacitor = {}
      },
    ],
  ])('asks nothing %s', (_, prepare) => {
    prepare()
    expect(run()).toBeUndefined()
    expect(fetch).not.toHaveBeenCalled()
  })
})
