import type { Address, LocationPort } from '../types'

/** Turns WGS-84 coordinates into an address, offline; undefined when it knows no place there. */
export type ReverseGeocoder = (
  latitude: number,
  longitude: number,
) => Address | undefined | Promise<Address | undefined>

const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  timeout: 15000,
  maximumAge: 10 * 60 * 1000,
}

/** The browser's geolocation, then an offline look-up of the place: no key, no network. */
export function webLocation(
  geocode: ReverseGeocoder,
  geolocation: Geolocation | undefined = navigator.geolocation,
): LocationPort {
  return {
    getAddress() {
      return new Promise<Address>((resolve, reject) => {
        if (!geolocation) {
          reject(new Error('geolocation is not available'))
          return
        }
        geolocation.getCurrentPosition(
          ({ coords }) => {
            Promise.resolve(geocode(coords.latitude, coords.longitude)).then((address) => {
              if (address) resolve(address)
              else reject(new Error('no place known at this position'))
            }, reject)
          },
          (error) => reject(new Error(error.message || 'position refused')),
          POSITION_OPTIONS,
        )
      })
    },
  }
}
