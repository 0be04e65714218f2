import type { Query } from './types'

export interface RouteTarget {
  route: string
  query: Query
}

/**
 * Reads "pages/x/x?a=1", "/pages/x/x?a=1" or "../x/x?a=1" (relative to the screen `from`).
 * Query values are passed on as written: a screen that needs a value with "&" or "=" in it
 * has it encoded by its opener and decodes it itself.
 */
export function parseRoute(url: string, from?: string): RouteTarget {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  return { route: resolvePath(path, from), query: parseQuery(search) }
}

function resolvePath(path: string, from?: string): string {
  const base = path.startsWith('/') || !from ? [] : from.split('/').slice(0, -1)
  const parts = [...base]
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') parts.pop()
    else parts.push(part)
  }
  return parts.join('/')
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (key) query[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return query
}

export function formatRoute(route: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}
