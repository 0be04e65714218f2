import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { NativeGeocoderPlugin } from '@capgo/nativegeocoder'
import { PositionError } from '../location-error'
import type { Address, LocationPermission, LocationPort } from '../types'
import type { ReverseGeocoder } from '../web/location'
import { gcj02ToWgs84 } from './datum'

/** The coordinate system a platform's positions come in. */
export type Datum = 'wgs84' | 'gcj02'

export interface NativeLocationOptions {
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions'>
  geocoder: Pick<NativeGeocoderPlugin, 'reverseGeocode'>
  /** the offline look-up, in WGS-84 */
  nearest: ReverseGeocoder
  /** what the platform's positions are in; the native geocoder takes them as they come */
  datum: Datum
  /** the language of the names the geocoder gives, as the platform spells it */
  locale: string
}

const POSITION_OPTIONS = {
  enableHighAccuracy: false,
  timeout: 15000,
  maximumAge: 10 * 60 * 1000,
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

// Capacitor's states: "prompt-with-rationale" is Android's "asked before, may ask again"
const PERMISSIONS: Record<string, LocationPermission> = {
  granted: 'granted',
  denied: 'denied',
  prompt: 'prompt',
  'prompt-with-rationale': 'prompt',
}

/**
 * The phone's position through Capacitor's Geolocation (which asks for the permission), named
 * by the phone's own geocoder; where that gives no province or city (no geocoder, no network,
 * an empty answer), by the offline look-up of the nearest city. The iOS shell's: CoreLocation
 * and Apple's geocoder, which need no Google service.
 */
export function nativeLocation(options: NativeLocationOptions): LocationPort {
  const { geolocation, geocoder, nearest, datum, locale } = options

  async function named(latitude: number, longitude: number): Promise<Address | undefined> {
    try {
      const { addresses } = await geocoder.reverseGeocode({
        latitude,
        longitude,
        defaultLocale: locale,
        maxResults: 1,
      })
      const found = addresses?.[0]
      const province = text(found?.administrativeArea)
      const city = text(found?.locality) || text(found?.subAdministrativeArea)
      return province && city ? { province, city } : undefined
    } catch {
      return undefined
    }
  }

  async function permission(): Promise<LocationPermission | undefined> {
    try {
      const { location } = await geolocation.checkPermissions()
      return PERMISSIONS[location]
    } catch {
      // location services switched off for the whole phone
      return undefined
    }
  }

  return {
    async getAddress() {
      const { coords } = await geolocation
        .getCurrentPosition(POSITION_OPTIONS)
        .catch(async (error) => {
          // the plugin's errors differ by version; what the permission reads afterwards does not
          const refused = (await permission()) === 'denied'
          throw new PositionError(error instanceof Error ? error.message : 'no position', refused)
        })
      const { latitude, longitude } = coords
      const address = await named(latitude, longitude)
      if (address) return address
      const wgs84 =
        datum === 'gcj02' ? gcj02ToWgs84({ latitude, longitude }) : { latitude, longitude }
      const place = await nearest(wgs84.latitude, wgs84.longitude)
      if (place) return place
      throw new PositionError('no place known at this position', false)
    },
    permission,
  }
}
