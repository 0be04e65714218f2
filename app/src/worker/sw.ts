/// <reference lib="webworker" />
// The web build's service worker (never registered in the shells, which carry their files): the
// build precached, the catalogue's answers kept for reading offline, pictures within a budget.
// A new build waits until every page of the old one is closed: it takes over at the next launch,
// and no page mixes the files of two builds.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching'
import { clientsClaim } from 'workbox-core'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import {
  ANSWERS_CACHE,
  KEPT_AT,
  KEEP_ANSWER,
  KEPT_BYTES,
  PICTURES_CACHE,
  STOP_KEEPING,
  isKeptAnswer,
  isKeptPicture,
  keptBody,
  picturesOverBudget,
} from './keep'

declare const self: ServiceWorkerGlobalScope

const scope = new URL(self.registration.scope)
const api = new URL('api/', scope)

// false once consent is withdrawn: this worker has been unregistered and serves its last pages
let keeping = true
self.addEventListener('message', (event) => {
  const message: unknown = event.data
  if (message === STOP_KEEPING) keeping = false
  else if (isEarlyAnswer(message) && isKeptAnswer('GET', new URL(message.url), api))
    event.waitUntil(keep(new Request(message.url), new Response(message.body)))
})

// an answer the page had before this worker served it: the home screen's first cards
function isEarlyAnswer(message: unknown): message is { url: string; body: string } {
  const m = message as { type?: unknown; url?: unknown; body?: unknown } | null
  return m?.type === KEEP_ANSWER && typeof m.url === 'string' && typeof m.body === 'string'
}

// before the routes below: a worker that keeps nothing more leaves every request to the network,
// which opens no cache again
self.addEventListener('fetch', (event) => {
  if (!keeping) event.stopImmediatePropagation()
})

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// the first install serves the page that installed it, whose files are this build's; a later
// build, which waits until no page of the old one is open, meets no page to take over
clientsClaim()
// the app's one page, for every address of it; the service's own pages (the agreements) pass
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/api\//] }))

async function keep(request: Request, answer: Response): Promise<void> {
  if (!keeping) return
  const body = keptBody(await answer.text())
  if (body === undefined) return
  const cache = await caches.open(ANSWERS_CACHE)
  // the body alone: an answer's headers may carry a new login token
  await cache.put(
    request.url,
    new Response(body, {
      headers: { 'content-type': 'application/json', [KEPT_AT]: String(Date.now()) },
    }),
  )
}

// network first; the kept copy only when no answer comes
async function answerOf(event: FetchEvent): Promise<Response> {
  try {
    const answer = await fetch(event.request)
    if (answer.ok) event.waitUntil(keep(event.request, answer.clone()).catch(() => undefined))
    return answer
  } catch (failure) {
    const kept = await caches.match(event.request.url, { cacheName: ANSWERS_CACHE })
    if (kept) return kept
    throw failure
  }
}

// one trim at a time: two would count the same pictures
let trimming = Promise.resolve()

function trimPictures(): Promise<void> {
  trimming = trimming.then(async () => {
    const cache = await caches.open(PICTURES_CACHE)
    const keys = await cache.keys()
    const sizes = await Promise.all(
      keys.map(async (key) => Number((await cache.match(key))?.headers.get(KEPT_BYTES)) || 0),
    )
    const drop = picturesOverBudget(sizes)
    await Promise.all(keys.slice(0, drop).map((key) => cache.delete(key)))
  })
  return trimming.catch(() => undefined)
}

async function keepPicture(request: Request, answer: Response): Promise<void> {
  if (!keeping) return
  const picture = await answer.blob()
  const cache = await caches.open(PICTURES_CACHE)
  const type = answer.headers.get('content-type') ?? 'application/octet-stream'
  await cache.put(
    request.url,
    new Response(picture, {
      headers: { 'content-type': type, [KEPT_BYTES]: String(picture.size) },
    }),
  )
  await trimPictures()
}

// a picture does not change under its address: the kept one first
async function pictureOf(event: FetchEvent): Promise<Response> {
  const kept = await caches.match(event.request.url, { cacheName: PICTURES_CACHE })
  if (kept) return kept
  const answer = await fetch(event.request)
  if (answer.ok && answer.type === 'basic')
    event.waitUntil(keepPicture(event.request, answer.clone()).catch(() => undefined))
  return answer
}

// after the precache's route: the build's own pictures come from the precache
registerRoute(
  ({ request, url }) => isKeptAnswer(request.method, url, api),
  ({ event }) => answerOf(event as FetchEvent),
)
registerRoute(
  ({ request, url }) => isKeptPicture(request.destination, url, api, scope),
  ({ event }) => pictureOf(event as FetchEvent),
)
