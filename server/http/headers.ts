import type { FastifyInstance } from 'fastify'

/** The hosts the app's build reaches besides its own origin (empty: the same origin). */
export interface AppHosts {
  VITE_STATIC_HOST?: string
  VITE_WEATHER_GEO_HOST?: string
  VITE_WEATHER_HOST?: string
}

/** A host setting as a CSP source: its origin when it is a URL, nothing when it is empty. */
function source(host: string | undefined): string[] {
  const value = (host ?? '').trim()
  if (value === '') return []
  try {
    return [new URL(value).origin]
  } catch {
    return [value]
  }
}

/**
 * The app's Content-Security-Policy: its own scripts and styles only, pictures also from the
 * static file host, requests also to the weather hosts, fonts also as data URIs (the UI kit's
 * icon font), and no framing by any other page.
 */
export function contentSecurityPolicy(hosts: AppHosts): string {
  const list = (...sources: string[]) => [...new Set(sources)].join(' ')
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self'`,
    `img-src ${list(`'self'`, 'data:', 'blob:', ...source(hosts.VITE_STATIC_HOST))}`,
    `font-src 'self'`,
    `connect-src ${list(`'self'`, ...source(hosts.VITE_WEATHER_GEO_HOST), ...source(hosts.VITE_WEATHER_HOST))}`,
    `frame-ancestors 'none'`,
  ].join('; ')
}

export function securityHeaders(csp: string): Record<string, string> {
  return {
    'content-security-policy': csp,
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  }
}

/** Puts the security headers on every answer: the app's pages, its files, the API and errors. */
export function sendSecurityHeaders(app: FastifyInstance, csp: string): void {
  const headers = securityHeaders(csp)
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}
