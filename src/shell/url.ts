import type { Query } from './page'
import type { RoutePath, RouteUrl } from './paths'

/** Builds a route url with its query; values are encoded so that JSON texts survive intact. */
export function buildUrl(path: RoutePath, query: Record<string, string | number> = {}): RouteUrl {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Splits a route url into its path and query; a value that cannot be decoded is kept as it stands. */
export function parseUrl(url: string): { path: string; query: Query } {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const equals = pair.indexOf('=')
      const key = decode(equals < 0 ? pair : pair.slice(0, equals))
      query[key] = equals < 0 ? '' : decode(pair.slice(equals + 1))
    }
  }
  return { path, query }
}
