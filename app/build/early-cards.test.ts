/*
 * Evaluates the script text that earlyCardsScript returns against a staged phone and checks which
 * address, if any, it requests for the home screen's first cards. A case fills localStorage
 * through phone, may stub permission and position through browser, then calls run, which gives
 * back what the script left in the global __kcEarly. Storage and stubs are global, so they are set
 * before the script starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CONSENT_KEY, TERMS_VERSION } from '@/common/state/consent'
import { encodeParams } from '@/common/state/http'
import { ASK_AGAIN_AFTER, REFUSED_AT_KEY } from '@/common/state/location'
import { POSITION_OPTIONS } from '@/platform/web/location'
import { EARLY, earlyCardsScript } from './early-cards'

/**
 * The place table below answers 深圳市 whatever the coordinates, so 广州 in a request can only have
 * come from storage and 深圳 only from the position look-up.
 */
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

// the place table as the build names it: a module whose look-up names every position 深圳市
const PLACE_TABLE = `data:text/javascript,${encodeURIComponent(
  "export const nearestPlace = () => ({ province: '广东省', city: '深圳市' })",
)}`
const BASE = 'https://svc.example/api'
const HOME = { type: '1', pageNo: 1, pageSize: 20, paging: true }
const homeAddress = (city?: string) =>
  `${BASE}/asset/recommend?${encodeParams(city ? { ...HOME, city } : HOME)}`

type Permission = 'granted' | 'denied' | 'prompt'

// the browser's permission and position, as the script reads them
function browser(permission: Permission, found = true) {
  vi.stubGlobal('navigator', {
    ...navigator,
    permissions: { query: vi.fn(async () => ({ state: permission })) },
    geolocation: {
      getCurrentPosition: vi.fn((ok: PositionCallback, failed: PositionErrorCallback) =>
        found
          ? ok({ coords: { latitude: 23.13, longitude: 113.26 } } as GeolocationPosition)
          : failed({ code: 1 } as GeolocationPositionError),
      ),
    },
  })
}

// code made by Function has no dynamic import under the test runner: the module's own stands in
function start(script: string): void {
  const importModule = (url: string): Promise<unknown> => import(/* @vite-ignore */ url)
  // A Function body sees globals and its own parameters, not this module's scope, so navigator and
  // fetch have to be stubbed on the global object to reach the script.
  new Function('importModule', script.replaceAll('import(', 'importModule('))(importModule)
}

async function run(
  script = earlyCardsScript(BASE, PLACE_TABLE),
): Promise<{ url: string } | null | undefined> {
  // Deleted, not set to null: undefined in the result means the script stored nothing, whereas
  // null stands for the app having sent its own first request already.
  delete holder.__kcEarly
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise(() => {})),
  )
  // The wait after this gives up quietly at 200 ms, so cases that expect no request still reach
  // their own assertions.
  start(script)
  // the permission, the place table and the position answer later
  await vi.waitFor(() => expect(fetch).toHaveBeenCalled(), { timeout: 200 }).catch(() => {})
  // set by the script, behind the compiler's back
  return (globalThis as { __kcEarly?: { url: string } | null }).__kcEarly
}

afterEach(() => {
  vi.unstubAllGlobals()
  // unstubAllGlobals restores only what stubGlobal replaced; Capacitor and the hash are set
  // directly and would otherwise carry over into later cases.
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
      positionOptions: POSITION_OPTIONS,
    })
  })

  // what home asks for first, so that its request takes the answer
  it.each<[string, () => void, string | undefined]>([
    ['the stored city of the position', () => phone(), '广州'],
    [
      'the whole country within 48 hours of a refusal, a city stored or not',
      () => phone({ [REFUSED_AT_KEY]: String(Date.now() - 1000) }),
      undefined,
    ],
    [
      'the whole country where the browser refuses the position',
      () => {
        // _curAddress still holds 广州 here, so expecting an address without a city shows that the
        // current city alone is not used after a denial.
        phone({ _curGPS: 'null' })
        browser('denied')
      },
      undefined,
    ],
    [
      'the whole country while the position is not yet asked',
      () => {
        phone({ _curGPS: 'null', _curAddress: 'null' })
        browser('prompt')
      },
      undefined,
    ],
    ...(
      [
        ['no city stored', { _curGPS: 'null', _curAddress: 'null' }],
        ['a city chosen by hand', { _curAddress: JSON.stringify({ name: '成都' }) }],
        ['a damaged entry', { _curGPS: '{not json' }],
        [
          'a refusal ahead of the clock',
          { _curGPS: 'null', [REFUSED_AT_KEY]: `${Date.now() + 6e4}` },
        ],
      ] as const
    ).map(([what, stored]): [string, () => void, string] => [
      `the city of a granted position, named by the place table, for ${what}`,
      () => {
        // The refusal time one minute ahead is computed when the table is built, so it must still
        // lie ahead when this case runs. The look-up's 深圳市 is expected in the address as 深圳,
        // without its suffix.
        phone(stored)
        browser('granted')
      },
      '深圳',
    ]),
  ])('asks for %s', async (_, prepare, city) => {
    prepare()
    expect((await run())?.url).toBe(homeAddress(city))
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it.each<[string, boolean, string | undefined]>([
    ['a granted position that does not come', false, PLACE_TABLE],
    ['a granted position where the build has no place table', true, undefined],
  ])('asks nothing for %s', async (_, found, table) => {
    phone({ _curGPS: 'null' })
    browser('granted', found)
    expect(await run(earlyCardsScript(BASE, table))).toBeUndefined()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('asks nothing once the app has sent its first request without it', async () => {
    phone({ _curGPS: 'null' })
    browser('granted')
    // These steps repeat run by hand, because null has to be set right after the script starts,
    // before the awaited permission answers.
    delete holder.__kcEarly
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    )
    start(earlyCardsScript(BASE, PLACE_TABLE))
    // the app's request went first
    ;(holder as { __kcEarly?: null }).__kcEarly = null
    await vi.waitFor(() => expect(navigator.geolocation.getCurrentPosition).toHaveBeenCalled())
    // Later steps may still be pending once the position has been asked for; checking at once
    // could pass merely because the script had not yet reached fetch.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(fetch).not.toHaveBeenCalled()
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
  ])('asks nothing %s', async (_, prepare) => {
    // With a granted position and phone's defaults a request would go out, so the one condition
    // each prepare changes is what holds it back.
    browser('granted')
    prepare()
    expect(await run()).toBeUndefined()
    expect(fetch).not.toHaveBeenCalled()
  })
})
