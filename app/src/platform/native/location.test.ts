/*
 * Runs nativeLocation against fakes of the geolocation plugin, the geocoder and the offline table.
 * The data goes one way: a position, then the geocoder's names, then the offline look-up if those
 * names are incomplete. setUp builds a fresh set of fakes for each test and hands back the log of
 * their calls with switches for making them fail. The checks on that log matter as much as the
 * result, because the log shows which source was used.
 */
import { describe, expect, it } from 'vitest'
import type { PermissionState } from '@capacitor/core'
import type { Address as GeocodedAddress } from '@capgo/nativegeocoder'
import { isRefusal } from '../location-error'
import { wgs84ToGcj02 } from './datum'
import { nativeLocation, type Datum, type NativeLocationOptions } from './location'

const GUANGZHOU = { latitude: 23.1291, longitude: 113.2644 }

/**
 * Starts with blank names, so a test spells out just the parts it cares about and the rest counts
 * as not given.
 */
function geocoded(fields: Partial<GeocodedAddress>): GeocodedAddress {
  return {
    latitude: 0,
    longitude: 0,
    countryCode: 'CN',
    countryName: '中国',
    postalCode: '',
    administrativeArea: '',
    subAdministrativeArea: '',
    locality: '',
    subLocality: '',
    thoroughfare: '',
    subThoroughfare: '',
    areasOfInterest: [],
    ...fields,
  }
}

type GeocoderAnswer = GeocodedAddress[] | Error

/** The two plugins and the offline table, faked; each records what it was asked. */
function setUp(answer: GeocoderAnswer, datum: Datum = 'wgs84', position = GUANGZHOU) {
  // The arguments of each call in order; an empty list proves that a source was not asked at all.
  const asked = {
    positions: [] as unknown[],
    geocoder: [] as unknown[],
    nearest: [] as [number, number][],
  }
  // Both are read when a fake is called, not when setUp runs, so a test may change them after the
  // location is built but before it calls getAddress or permission.
  let positionError: Error | null = null
  let permission: PermissionState | Error = 'granted'
  const options: NativeLocationOptions = {
    geolocation: {
      checkPermissions: async () => {
        // A throw in an async function is a rejected promise, which permission() in the location
        // turns into undefined.
        if (permission instanceof Error) throw permission
        return { location: permission, coarseLocation: permission }
      },
      getCurrentPosition: async (request) => {
        asked.positions.push(request)
        if (positionError) throw positionError
        return {
          timestamp: 0,
          coords: {
            ...position,
            accuracy: 30,
            altitudeAccuracy: null,
            altitude: null,
            speed: null,
            heading: null,
          },
        }
      },
    },
    geocoder: {
      reverseGeocode: async (request) => {
        asked.geocoder.push(request)
        if (answer instanceof Error) throw answer
        return { addresses: answer }
      },
    },
    // Gives the same province and city as the geocoder answers in these tests, so the returned
    // address cannot tell the two sources apart; look at asked.nearest for that.
    nearest: (latitude, longitude) => {
      asked.nearest.push([latitude, longitude])
      return Promise.resolve({ province: '广东省', city: '广州市' })
    },
    datum,
    locale: 'zh-CN',
  }
  return {
    location: nativeLocation(options),
    asked,
    refuse: (error: Error) => (positionError = error),
    permitted: (state: PermissionState | Error) => (permission = state),
    options,
  }
}

describe('the native location', () => {
  it('names the position by the native geocoder, in Chinese', async () => {
    const { location, asked } = setUp([
      geocoded({ administrativeArea: '广东省', locality: '广州市', subLocality: '天河区' }),
    ])
    await expect(location.getAddress()).resolves.toEqual({ province: '广东省', city: '广州市' })
    expect(asked.geocoder).toEqual([{ ...GUANGZHOU, defaultLocale: 'zh-CN', maxResults: 1 }])
    // Without this check the test would also pass on the offline look-up, which gives an equal
    // address.
    expect(asked.nearest).toEqual([])
  })

  it('takes the city from the sub-administrative area when the locality is empty', async () => {
    const { location } = setUp([
      geocoded({ administrativeArea: '广东省', subAdministrativeArea: '广州市' }),
    ])
    await expect(location.getAddress()).resolves.toEqual({ province: '广东省', city: '广州市' })
  })

  // An address counts only with both a province and a city; half an answer is dropped whole, not
  // completed from the table. Names are trimmed first, so a lone space is no name, and a geocoder
  // that throws is treated like one that found nothing.
  it.each<[string, GeocoderAnswer]>([
    ['no city', [geocoded({ administrativeArea: '广东省' })]],
    ['no province', [geocoded({ locality: '广州市' })]],
    ['only blanks', [geocoded({ administrativeArea: ' ', locality: ' ' })]],
    ['no address at all', []],
    ['a failure (no geocoder on the phone, no network)', new Error('Geocoder is not present')],
  ])('falls back to the offline look-up on an answer with %s', async (_, answer) => {
    const { location, asked } = setUp(answer)
    await expect(location.getAddress()).resolves.toEqual({ province: '广东省', city: '广州市' })
    expect(asked.nearest).toEqual([[GUANGZHOU.latitude, GUANGZHOU.longitude]])
  })

  // The empty geocoder answer forces the offline look-up. GUANGZHOU is shifted to GCJ-02 as the
  // platform would report it, and the look-up must get the unshifted point back.
  it('gives the offline look-up WGS-84 when the platform reports GCJ-02', async () => {
    const reported = wgs84ToGcj02(GUANGZHOU)
    const { location, asked } = setUp([], 'gcj02', reported)
    await location.getAddress()
    // Throws if the look-up was never asked, so the test cannot pass by skipping it.
    const [[latitude, longitude]] = asked.nearest
    // Six digits allow a difference below 0.0000005 degrees, about 6 cm of latitude.
    expect(latitude).toBeCloseTo(GUANGZHOU.latitude, 6)
    expect(longitude).toBeCloseTo(GUANGZHOU.longitude, 6)
    // the geocoder is the platform's own and takes its positions as they come
    expect(asked.geocoder).toMatchObject([reported])
  })

  // All three rows fail with the same message, which speaks of a denied permission, yet one alone
  // counts as a refusal: the verdict comes from the permission read after the failure, not from
  // the message. In the last row that reading fails too, gives undefined, and so is no refusal.
  it.each<[string, PermissionState | Error, boolean]>([
    ['a refusal, the permission denied since', 'denied', true],
    ['a time-out, the permission granted', 'granted', false],
    ['a failure with location services off', new Error('Location services are not enabled'), false],
  ])('rejects on %s, without asking the geocoder', async (_, state, refused) => {
    const { location, asked, refuse, permitted } = setUp([])
    refuse(new Error('Location permission request was denied.'))
    permitted(state)
    // Turns the rejection into a value to inspect; an address returned by mistake would fail the
    // instanceof check.
    const reason = await location.getAddress().catch((error: unknown) => error)
    expect(reason).toBeInstanceOf(Error)
    expect(isRefusal(reason)).toBe(refused)
    expect(asked.geocoder).toEqual([])
    // One entry means one attempt, with no retry. The limits are 15 s of waiting and a position at
    // most 10 × 60 × 1000 = 600000 ms old.
    expect(asked.positions).toEqual([
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 600000 },
    ])
  })

  it('rejects when neither the geocoder nor the offline table knows the place', async () => {
    const { options } = setUp([])
    // Keeps the other fakes and replaces the table alone; a plain undefined is fine here because
    // the location awaits whatever the look-up returns.
    const location = nativeLocation({ ...options, nearest: () => undefined })
    const reason = await location.getAddress().catch((error: unknown) => error)
    expect(reason).toMatchObject({ message: expect.stringContaining('no place') })
    expect(isRefusal(reason)).toBe(false)
  })

  it.each<[PermissionState | Error, string | undefined]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
    [new Error('Location services are not enabled'), undefined],
  ])('reads the permission %s as %s, asking nothing', async (state, expected) => {
    const { location, asked, permitted } = setUp([])
    permitted(state)
    await expect(location.permission()).resolves.toBe(expected)
    expect(asked.positions).toEqual([])
  })
})
