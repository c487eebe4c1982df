import { isIP, isIPv6 } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, CODE, envelopeOf } from '../envelope'
import type { AppHosts } from './headers'

/** A host name as DNS spells it: labels of letters, digits, hyphens and underscores. */
const NAME = /^[a-z0-9_](?:[a-z0-9_-]*[a-z0-9_])?(?:\.[a-z0-9_](?:[a-z0-9_-]*[a-z0-9_])?)*$/

/** A Host header: a name, an IPv4 address or a bracketed IPv6 address, and an optional port. */
const HOST_HEADER = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/i

/** The name in lower case without the trailing dot of a fully qualified name. */
export const normalName = (name: string) => name.toLowerCase().replace(/\.$/, '')

export const isHostName = (name: string) => NAME.test(normalName(name)) || isIP(name) !== 0

/** The name a Host header gives, in normal form; undefined when it is no valid Host header. */
function hostOf(header: string): string | undefined {
  const match = HOST_HEADER.exec(header)
  if (!match) return undefined
  const [, ipv6, name = ''] = match
  if (ipv6 !== undefined) return isIPv6(ipv6) ? ipv6.toLowerCase() : undefined
  return isHostName(name) ? normalName(name) : undefined
}

const hostnameOf = (url: string) => {
  try {
    return new URL(url).hostname
  } catch {
    return ''
  }
}

/** The host name of a host setting of the app's build (a URL, or a bare host); "" for none. */
const nameOfSetting = (value = '') => normalName(hostnameOf(value.trim()) || hostnameOf(`http://${value.trim()}`))

/**
 * The names this server answers to besides IP addresses and localhost: its ALLOWED_HOSTS, the
 * address it listens on when that is a name, and the hosts the app is built to reach (its static
 * file host and weather hosts), which may point at this server.
 */
export function allowedHostNames(config: { host: string; allowedHosts: string[] }, appHosts: AppHosts): string[] {
  const named = [normalName(config.host), ...Object.values(appHosts).map(nameOfSetting)]
  return [...new Set([...config.allowedHosts, ...named.filter((name) => isIP(name) === 0 && isHostName(name))])]
}

/** How many Host headers a request came with (Node keeps only the first in `headers`). */
function hostHeaderCount(request: FastifyRequest): number {
  // Names and values alternate.
  return request.raw.rawHeaders.filter((entry, index) => index % 2 === 0 && entry.toLowerCase() === 'host').length
}

const BAD_HOST = new ApiError(CODE.badRequest, '请求头 Host 无效', 400)
const OTHER_HOST = new ApiError(CODE.misdirected, '本服务器不接受该主机名的请求（可在 ALLOWED_HOSTS 中设置）', 421)

/**
 * Serves only the names this server is meant for: IP addresses, `localhost`, and the names it is
 * given. A page of another site whose name its owner points at this server's address (DNS
 * rebinding) then reaches neither the API, nor the dev endpoints, nor the app, even though its
 * requests are of its own origin. A missing, doubled or malformed Host header is refused as
 * HTTP asks.
 */
export function serveAllowedHostsOnly(app: FastifyInstance, names: readonly string[]): void {
  const allowed = new Set(['localhost', ...names.map(normalName)])
  app.addHook('onRequest', (request, reply, done) => {
    const host = hostHeaderCount(request) === 1 ? hostOf(request.headers.host ?? '') : undefined
    const refusal = host === undefined ? BAD_HOST : isIP(host) !== 0 || allowed.has(host) ? undefined : OTHER_HOST
    if (refusal) reply.code(refusal.httpStatus).send(envelopeOf(refusal))
    else done()
  })
}
