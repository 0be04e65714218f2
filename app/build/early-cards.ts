import type { Plugin } from 'vite'

// what the script reads, as the app stores it (checked against the app's own names in a test)
export const EARLY = {
  consentKey: 'privacyConsent',
  termsVersion: 1,
  refusedAtKey: 'positionRefusedAt',
  askAgainAfterMs: 48 * 60 * 60 * 1000,
  // the home screen's first request, in the order its parameters are sent
  path: '/asset/recommend',
  params: 'type=1&pageNo=1&pageSize=20&paging=true',
  // as the web location adapter asks for the position (checked in a test)
  positionOptions: { enableHighAccuracy: false, timeout: 15000, maximumAge: 10 * 60 * 1000 },
}

/**
 * The script that asks for home's first cards while the app's own script is still on its way,
 * on the web, when the terms are agreed to and the home screen opens, wherever the app's first
 * request is known before it runs:
 * - the city of the phone's position resolved at an earlier launch is the current city (the
 *   position most often resolves it again; the place table is not fetched beside it: home draws
 *   these cards without waiting for the position, and the table's 32 kB would share the link
 *   with the script: 1050 -> 900 ms on slow 4G);
 * - the position refused within 48 hours, or refused for good by the browser: the whole country;
 * - the position not yet asked: the whole country too, which a refusal shows; a position given
 *   asks for its city, and the whole country's answer is left unused;
 * - the position granted and no city stored: the city of the position, named by the place table
 *   fetched beside the script (as the app names it, which asks again and finds the same city).
 * The web network adapter takes the answer for the same address, once.
 */
export function earlyCardsScript(baseApiUrl: string | undefined, placeTable?: string): string {
  const base = baseApiUrl
    ? JSON.stringify(baseApiUrl.replace(/\/+$/, ''))
    : "location.origin + '/api'"
  return `(function () {
  try {
    if (window.Capacitor || (location.hash && location.hash !== '#/')) return
    // an unreadable entry reads as not set, as the app reads it
    var read = function (key) { try { return JSON.parse(localStorage.getItem(key)) } catch (e) { return null } }
    var consent = read(${JSON.stringify(EARLY.consentKey)})
    if (!consent || consent.agreed !== true || consent.version !== ${EARLY.termsVersion}) return
    var ask = function (city) {
      // the app has sent its first request without it: too late
      if (window.__kcEarly === null) return
      var url = ${base} + ${JSON.stringify(`${EARLY.path}?${EARLY.params}`)} + (city ? '&city=' + encodeURIComponent(city) : '')
      window.__kcEarly = {
        url: url,
        answer: fetch(url, {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          credentials: 'omit',
        }),
      }
      window.__kcEarly.answer.catch(function () {})
    }
    var refusedAt = read(${JSON.stringify(EARLY.refusedAtKey)})
    if (typeof refusedAt === 'number' && Date.now() >= refusedAt && Date.now() - refusedAt < ${EARLY.askAgainAfterMs}) return ask('')
    var gps = read('_curGPS'), city = read('_curAddress')
    if (gps && city && typeof gps.name === 'string' && gps.name && gps.name === city.name) return ask(gps.name)
    if (!navigator.permissions) return
    navigator.permissions.query({ name: 'geolocation' }).then(function (permission) {
      if (permission.state === 'denied' || permission.state === 'prompt') return ask('')${
        placeTable
          ? `
      if (permission.state !== 'granted' || !navigator.geolocation) return
      var position = new Promise(function (resolve, reject) {
        navigator.geolocation.getCurrentPosition(resolve, reject, ${JSON.stringify(EARLY.positionOptions)})
      })
      Promise.all([import(${JSON.stringify(placeTable)}), position]).then(function (found) {
        var address = found[0].nearestPlace(found[1].coords.latitude, found[1].coords.longitude)
        if (!address || !address.city) return
        var cut = address.city.indexOf('市')
        ask(cut === -1 ? address.city : address.city.slice(0, cut))
      }).catch(function () {})`
          : ''
      }
    }, function () {})
  } catch (e) {}
})()`
}

// the offline place look-up's chunk (src/common/data/nearest-city.ts, imported by main.ts)
const PLACE_TABLE_CHUNK = 'nearest-city'

/** Puts the early request of home's first cards into the page's head. */
export function earlyCards(baseApiUrl: string | undefined): Plugin {
  return {
    name: 'kavocuravi-early-cards',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, { bundle }) {
        const table = Object.values(bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.name === PLACE_TABLE_CHUNK,
        )
        const script = earlyCardsScript(baseApiUrl, table && `./${table.fileName}`)
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
  }
}
