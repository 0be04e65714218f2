// The adapters of the native shells and the Capacitor plugins behind them. main.ts loads this
// module only where a shell reports a native platform, so the web never fetches any of it.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Geolocation } from '@capacitor/geolocation'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { NativeGeocoder } from '@capgo/nativegeocoder'
import { goBack } from '@/framework'
import type { Ports } from '../types'
import { webFeedback } from '../web/feedback'
import { webLocation, type ReverseGeocoder } from '../web/location'
import { webNetwork } from '../web/network'
import { webPhone } from '../web/phone'
import { webPictures } from '../web/pictures'
import type { NativePlatform } from './detect'
import { nativeLocation } from './location'
import { nativeNotifications } from './notifications'
import { nativeShare } from './share'
import { loadNativeStorage } from './storage'
import { nativeWebView } from './web-view'

/** The ports of a native shell, ready once the stored values are in memory. */
export async function nativePorts(
  platform: NativePlatform,
  nearest: ReverseGeocoder,
): Promise<Ports> {
  return {
    storage: await loadNativeStorage(Preferences),
    feedback: webFeedback(),
    location: nativeLocationOf(platform, nearest),
    // the dialler takes a tel: address and needs no permission
    phone: webPhone(),
    pictures: webPictures(),
    // closing the browser closes the agreement screen under it
    webView: nativeWebView(Browser, () => goBack()),
    // the web view's fetch: the service's CORS lets the shells' origins read the token header
    network: webNetwork(),
    notifications: nativeNotifications(LocalNotifications),
    share: nativeShare(Share),
  }
}

/**
 * Android: the web view's own geolocation, which Android's LocationManager serves (the shell
 * grants the web view the coarse permission), named offline: most phones sold in mainland China
 * have no Google Play services, which Capacitor's Geolocation and the platform's geocoder need
 * there. iOS: CoreLocation and Apple's geocoder, with the offline look-up behind it.
 */
export function nativeLocationOf(platform: NativePlatform, nearest: ReverseGeocoder) {
  if (platform === 'android') return webLocation(nearest)
  return nativeLocation({
    geolocation: Geolocation,
    geocoder: NativeGeocoder,
    nearest,
    // CoreLocation reports WGS-84, in China too
    datum: 'wgs84',
    locale: 'zh_CN',
  })
}

/**
 * Starts the app in a native shell: the stored values are read into memory before `start`
 * opens the first screen, and the launch screen goes once it has been drawn.
 */
export async function startNative(
  platform: NativePlatform,
  nearest: ReverseGeocoder,
  start: (ports: Ports) => void,
): Promise<void> {
  const ports = await nativePorts(platform, nearest)
  try {
    start(ports)
  } finally {
    // the launch screen goes even if the start failed
    started(platform)
  }
}

function started(platform: NativePlatform): void {
  if (platform === 'android') {
    // the back button closes the top screen; over a tab alone it leaves the app running
    void App.addListener('backButton', () => {
      if (!goBack()) void App.minimizeApp()
    })
  }
  // the entry screen is drawn in the task after mounting (its component comes with the first
  // script), so it is there before this one; the launch screen can go then
  setTimeout(() => void SplashScreen.hide().catch(() => {}), 0)
}
