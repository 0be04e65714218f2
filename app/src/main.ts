import { createApp } from 'vue'
import {
  configurePages,
  followTextSize,
  mirrorAddress,
  openAddress,
  preloadPages,
} from '@/framework'
import { installPlatform, type Ports } from '@/platform'
import { nativePlatform } from '@/platform/native/detect'
import { webPorts } from '@/platform/web'
import type { ReverseGeocoder } from '@/platform/web/location'
import { consentGiven } from '@/common/state/consent'
import { afterFirstCards } from '@/common/state/first-cards'
import { refusedRecently } from '@/common/state/location'
import { startServiceWorker } from '@/common/state/service-worker'
import App from './App.vue'
import { ENTRY_ROUTE, pageTable } from './pages'
import './styles.css'
import './care.css'

// the offline place look-up is not part of the first screen's script: fetched at start where the
// position will be resolved (consent given, the permission granted), else with the first position
let placeTable: Promise<typeof import('@/common/data/nearest-city')> | undefined
const loadPlaceTable = () => (placeTable ??= import('@/common/data/nearest-city'))
const nearestPlace: ReverseGeocoder = (latitude, longitude) =>
  loadPlaceTable().then(({ nearestPlace }) => nearestPlace(latitude, longitude))

function start(ports: Ports): void {
  installPlatform(ports)
  // text sizes follow the user's setting from the first screen on
  followTextSize()

  // 1. the app; its launch handler runs as it is set up
  const app = createApp(App)

  // 2. the entry screen, or the screen that the address names above it
  configurePages(pageTable)
  openAddress(window.location.hash, ENTRY_ROUTE)
  mirrorAddress()

  app.mount('#app')
}

const platform = nativePlatform()
if (platform) {
  // inside the Android and iOS shells: the native adapters and their plugins, fetched only there
  void import('@/platform/native').then(({ startNative }) =>
    startNative(platform, nearestPlace, start),
  )
} else {
  const ports = webPorts(nearestPlace)
  installPlatform(ports)
  // beside the first screen's script rather than after the position answers
  void ports.location.permission().then((state) => {
    if (state === 'granted' && consentGiven() && !refusedRecently()) void loadPlaceTable()
  })
  // a task of its own: evaluating the code and building the window are then two shorter tasks,
  // between which the browser can take input
  setTimeout(() => {
    start(ports)
    // once the first cards are drawn: every screen's code, so that a screen opened later comes
    // up without the network, and the service worker that keeps the build for the next launch
    void afterFirstCards().then(preloadPages)
    startServiceWorker()
  })
}
