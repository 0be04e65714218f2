import type { CapacitorConfig } from '@capacitor/cli'

// The version name (1.0.0) and code (100) live in android/app/build.gradle and in the Xcode
// project (MARKETING_VERSION, CURRENT_PROJECT_VERSION): Capacitor's config has no field for them.
const config: CapacitorConfig = {
  appId: 'com.kavocuravi.app',
  appName: 'KavoCuravi',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  android: {
    // Android 15 draws every app under the system bars: keep the web view clear of them, as
    // the status bar below sets it on older systems
    adjustMarginsForEdgeToEdge: 'auto',
    // no Geolocation plugin nor native geocoder here: both need Google Play services, which
    // most phones sold in mainland China lack. The web view's own geolocation serves instead.
    includePlugins: [
      '@capacitor/app',
      '@capacitor/browser',
      '@capacitor/local-notifications',
      '@capacitor/preferences',
      '@capacitor/share',
      '@capacitor/splash-screen',
      '@capacitor/status-bar',
    ],
  },
  plugins: {
    // hidden by the app once the entry screen has rendered
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    // white, with dark content ("LIGHT" names the background)
    StatusBar: {
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: '#ffffff',
    },
    // the reminders before an auction: the app's own bell on Android, the app icon on iOS
    LocalNotifications: {
      smallIcon: 'ic_stat_reminder',
      iconColor: '#FFAF35',
    },
    // requests go through the web view's fetch, with the service's CORS
    CapacitorHttp: { enabled: false },
  },
}

export default config
