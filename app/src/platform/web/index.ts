/*
 * Gathers the web adapters into one Ports object. Only the location adapter needs something from
 * the caller, the geocoder; the rest are built with their defaults.
 */
import type { Ports } from '../types'
import { webFeedback } from './feedback'
import { webLocation, type ReverseGeocoder } from './location'
import { webNetwork } from './network'
import { webNotifications } from './notifications'
import { webPhone } from './phone'
import { webPictures } from './pictures'
import { webShare } from './share'
import { webStorage } from './storage'
import { webWebView } from './web-view'

/** The adapters for a browser or the phone's web view without native plugins. */
export function webPorts(geocode: ReverseGeocoder): Ports {
  // Each call builds a new set, and webFeedback adds its window listeners while being built.
  return {
    storage: webStorage(),
    feedback: webFeedback(),
    location: webLocation(geocode),
    phone: webPhone(),
    pictures: webPictures(),
    webView: webWebView(),
    network: webNetwork(),
    notifications: webNotifications(),
    share: webShare(),
  }
}
