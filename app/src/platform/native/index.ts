// The adapters of the native shells and the Capacitor plugins behind them. main.ts loads this
// module only where a shell reports a native platform, so the web never fetches any of it.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { registerPlugin } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import { SplashScreen } from '@capacitor/splash-screen'
import { NativeGeocoder } from '@capgo/nativegeocoder'
import { goBack } from '@/framework'
import type { Ports } from '../types'
import { webFeedback } from '../web/feedback'
import type { ReverseGeocoder } from '../web/location'
import { webNetwork } from '../web/network'
import { webPictures } from '../web/pictures'
import type { NativePlatform } from './detect'
import { nativeLocation } from './location'
import { nativePhone, type CallPermissionPlugin } from './phone'
import { loadNativeStorage } from './storage'
import { nativeWebView } from './web-view'

// the Android shell's own plugin, in android/app/src/main/java/com/kavocuravi/app/
const CallPermission = registerPlugin<CallPermissionPlugin>('CallPermission')

/** The ports of a native shell, ready once the stored values are in memory. */
export async function nativePorts(
  platform: NativePlatform,
  nearest: ReverseGeocoder,
): Promise<Ports> {
  return {
    storage: await loadNativeStorage(Preferences),
    feedback: webFeedback(),
    location: nativeLocation({
      geolocation: Geolocation,
      geocoder: NativeGeocoder,
      nearest,
      // CoreLocation and Android's location services report WGS-84, in China too
      datum: 'wgs84',
      // Android reads a language tag, iOS a locale identifier
      locale: platform === 'android' ? 'zh-CN' : 'zh_CN',
    }),
    phone: nativePhone({ platform, permission: CallPermission }),
    pictures: webPictures(),
    // closing the browser closes the agreement screen under it
    webView: nativeWebView(Browser, () => goBack()),
    // the web view's fetch: the service's CORS lets the shells' origins read the token header
    network: webNetwork(),
  }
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
