import { PositionError } from '../location-error'
import type { Address, LocationPort } from '../types'

/** Turns WGS-84 coordinates into an address, offline; undefined when it knows no place there. */
export type ReverseGeocoder = (
  latitude: number,
  longitude: number,
) => Address | undefined | Promise<Address | undefined>

/** How the position is asked for (the page head asks alike: build/early-cards.ts). */
export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  timeout: 15000,
  maximumAge: 10 * 60 * 1000,
}

// GeolocationPositionError.PERMISSION_DENIED
const PERMISSION_DENIED = 1

/**
 * The browser's geolocation, then an offline look-up of the place: no key, no network. In the
 * Android shell this is the web view's own geolocation, which the platform's LocationManager
 * serves: no Google Play services needed.
 */
export function webLocation(
  geocode: ReverseGeocoder,
  geolocation: Geolocation | undefined = navigator.geolocation,
  permissions: Permissions | undefined = navigator.permissions,
): LocationPort {
  return {
    getAddress() {
      return new Promise<Address>((resolve, reject) => {
        if (!geolocation) {
          reject(new PositionError('geolocation is not available', false))
          return
        }
        geolocation.getCurrentPosition(
          ({ coords }) => {
            Promise.resolve(geocode(coords.latitude, coords.longitude)).then((address) => {
              if (address) resolve(address)
              else reject(new PositionError('no place known at this position', false))
            }, reject)
          },
          (error) =>
            reject(
              new PositionError(
                error.message || 'position refused',
                error.code === PERMISSION_DENIED,
              ),
            ),
          POSITION_OPTIONS,
        )
      })
    },
    async permission() {
      try {
        const { state } = await permissions!.query({ name: 'geolocation' })
        return state === 'granted' || state === 'denied' || state === 'prompt' ? state : undefined
      } catch {
        // no Permissions API (older web views), or one that does not know geolocation
        return undefined
      }
    },
  }
}
