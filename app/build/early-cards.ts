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
}

/**
 * The script that asks for home's first cards while the app's own script is still on its way
 * (the place table is not fetched beside it: home draws these cards without waiting for the
 * position, and the table's 32 kB would share the link with the script: 1050 -> 900 ms on slow 4G):
 * on the web, when the terms are agreed to, the home screen opens, and the city of the phone's
 * position resolved at an earlier launch is the current city (the position most often resolves
 * it again). The web network adapter takes the answer for the same address, once.
 */
export function earlyCardsScript(baseApiUrl: string | undefined): string {
  const base = baseApiUrl
    ? JSON.stringify(baseApiUrl.replace(/\/+$/, ''))
    : "location.origin + '/api'"
  return `(function () {
  try {
    if (window.Capacitor || (location.hash && location.hash !== '#/')) return
    var read = function (key) { return JSON.parse(localStorage.getItem(key)) }
    var consent = read(${JSON.stringify(EARLY.consentKey)})
    if (!consent || consent.agreed !== true || consent.version !== ${EARLY.termsVersion}) return
    var refusedAt = read(${JSON.stringify(EARLY.refusedAtKey)})
    if (typeof refusedAt === 'number' && Date.now() - refusedAt < ${EARLY.askAgainAfterMs}) return
    var gps = read('_curGPS'), city = read('_curAddress')
    if (!gps || !city || typeof gps.name !== 'string' || !gps.name || gps.name !== city.name) return
    var url = ${base} + ${JSON.stringify(`${EARLY.path}?${EARLY.params}`)} + '&city=' + encodeURIComponent(gps.name)
    window.__kcEarly = {
      url: url,
      answer: fetch(url, {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        credentials: 'omit',
      }),
    }
    window.__kcEarly.answer.catch(function () {})
  } catch (e) {}
})()`
}

/** Puts the early request of home's first cards into the page's head. */
export function earlyCards(baseApiUrl: string | undefined): Plugin {
  return {
    name: 'kavocuravi-early-cards',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler() {
        const script = earlyCardsScript(baseApiUrl)
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
  }
}
