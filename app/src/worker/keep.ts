// What the service worker keeps for reading offline: the catalogue's answers and the pictures,
// as pure rules, so that they are tested without a worker.

/** The caches filled at run time; the privacy settings empty them. */
export const ANSWERS_CACHE = 'kc-answers'
export const PICTURES_CACHE = 'kc-pictures'
/** On an answer read from the kept copy: when it was kept, ms since 1970. */
export const KEPT_AT = 'x-kept-at'
/** On a kept picture: its size, so that the budget is summed without reading the pictures. */
export const KEPT_BYTES = 'x-kept-bytes'
/** The page's word to a worker about to go (consent withdrawn): keep nothing more. */
export const STOP_KEEPING = 'kc-stop-keeping'
/** The page's message with an answer it had before the worker served it: `{ type, url, body }`. */
export const KEEP_ANSWER = 'kc-keep-answer'
/** What the pictures may take on the phone, bytes. */
export const PICTURE_BUDGET = 20 * 1024 * 1024

// the catalogue's answers, the same for every user; nothing that needs a login
const KEPT_PATHS = new Set(['/asset/list', '/asset/recommend', '/asset/detail'])
// a lot's answer to a logged-in user says whether that user booked it: not kept
const PERSONAL_FIELDS = ['isBooked']

/** The path under the service's prefix, when `url` is a request to the service at `api`. */
function servicePath(url: URL, api: URL): string | undefined {
  if (url.origin !== api.origin || !url.pathname.startsWith(api.pathname)) return undefined
  return url.pathname.slice(api.pathname.length - 1)
}

/** True for a GET of the catalogue whose answer is kept for reading offline. */
export function isKeptAnswer(method: string, url: URL, api: URL): boolean {
  const path = servicePath(url, api)
  return method === 'GET' && path !== undefined && KEPT_PATHS.has(path)
}

/** True for a picture of this origin, not one of the build's own. */
export function isKeptPicture(destination: string, url: URL, api: URL, scope: URL): boolean {
  if (url.origin !== scope.origin) return false
  return servicePath(url, api)?.startsWith('/picture/') === true || destination === 'image'
}

/**
 * The body kept of a successful answer: the envelope without what belongs to the user who
 * asked; undefined for a refusal or anything not JSON, which is never kept.
 */
export function keptBody(text: string): string | undefined {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return undefined
  }
  if (body === null || typeof body !== 'object' || (body as { success?: unknown }).success !== true)
    return undefined
  const data = (body as { data?: unknown }).data
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
    const lot = { ...(data as Record<string, unknown>) }
    for (const field of PERSONAL_FIELDS) delete lot[field]
    return JSON.stringify({ ...body, data: lot })
  }
  return JSON.stringify(body)
}

/** How many of the oldest pictures go so that the rest fit the budget (sizes oldest first). */
export function picturesOverBudget(sizes: readonly number[], budget = PICTURE_BUDGET): number {
  let total = sizes.reduce((sum, size) => sum + size, 0)
  let drop = 0
  while (total > budget && drop < sizes.length) total -= sizes[drop++]
  return drop
}
