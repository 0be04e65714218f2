import { describe, expect, it } from 'vitest'
import { isRefusal } from '../location-error'
import { webLocation } from './location'

const GUANGZHOU = { province: '广东省', city: '广州市' }

/** A browser's geolocation that answers every request with a position or an error code. */
function geolocation(answer: { latitude: number; longitude: number } | { code: number }) {
  // Answers inside the call itself, where a browser answers later; getAddress() wraps it in a
  // promise, so both work.
  return {
    getCurrentPosition(found: PositionCallback, failed?: PositionErrorCallback | null) {
      // { code: 1 } takes this branch, and { latitude: 0, longitude: 0 } the other, since the
      // key's presence decides and not its value.
      if ('code' in answer) failed?.({ code: answer.code, message: '' } as GeolocationPositionError)
      else found({ coords: answer } as GeolocationPosition)
    },
  } as Geolocation
}

describe('the web location', () => {
  it('names the position offline', async () => {
    const location = webLocation(() => GUANGZHOU, geolocation({ latitude: 23.1, longitude: 113.3 }))
    await expect(location.getAddress()).resolves.toEqual(GUANGZHOU)
  })

  it.each<[string, Geolocation | undefined, boolean]>([
    ['a refusal (PERMISSION_DENIED)', geolocation({ code: 1 }), true],
    ['no fix (POSITION_UNAVAILABLE)', geolocation({ code: 2 }), false],
    ['a time-out (TIMEOUT)', geolocation({ code: 3 }), false],
    ['no geolocation at all', undefined, false],
  ])('rejects on %s, a refusal only when the user said no', async (_, geo, refused) => {
    // Turns the rejection into a value for both checks; a resolved address would fail the first.
    // In the last row undefined brings in the parameter's default, so that row counts on an
    // environment without navigator.geolocation.
    const reason = await webLocation(() => GUANGZHOU, geo)
      .getAddress()
      .catch((error: unknown) => error)
    expect(reason).toBeInstanceOf(Error)
    expect(isRefusal(reason)).toBe(refused)
  })

  it('rejects, not as a refusal, where the offline table knows no place', async () => {
    // The position is found here, and it is the empty look-up that makes getAddress() reject.
    const location = webLocation(() => undefined, geolocation({ latitude: 0, longitude: 0 }))
    const reason = await location.getAddress().catch((error: unknown) => error)
    expect(isRefusal(reason)).toBe(false)
  })

  it.each<[string, Permissions | undefined, string | undefined]>([
    ['granted', { query: async () => ({ state: 'granted' }) } as unknown as Permissions, 'granted'],
    ['prompt', { query: async () => ({ state: 'prompt' }) } as unknown as Permissions, 'prompt'],
    [
      'a failing query',
      { query: () => Promise.reject(new TypeError('no')) } as unknown as Permissions,
      undefined,
    ],
    ['a Permissions API that cannot query', {} as Permissions, undefined],
  ])('reads the permission from %s, asking nothing', async (_, permissions, state) => {
    const location = webLocation(() => GUANGZHOU, geolocation({ code: 1 }), permissions)
    // The failing query rejects and the empty object throws on the call; permission() catches both
    // and resolves to undefined, so callers need no catch.
    await expect(location.permission()).resolves.toBe(state)
  })
})
