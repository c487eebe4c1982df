import { isIP, isIPv6 } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, CODE, envelopeOf } from '../envelope'
import type { AppHosts } from './headers'

/** A host name as DNS spells it: labels of letters, digits, hyphens and underscores. */
const NAME = /^[a-z0-9_](?:[a-z0-9_-]*[a-z0-9_])?(?:\.[a-z0-9_](?:[a-z0-9_-]*[a-z0-9_])?)*$/

/** A Host header: a name, an IPv4 address or a bracketed IPv6 address, and an optional port. */
const HOST_HEADER = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::(\d{1,5}))?$/i

/** A request target in absolute form (`http://host:port/path?query`): its scheme, authority and the rest. */
const ABSOLUTE_FORM = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/is

/** The name in lower case without the trailing dot of a fully qualified name. */
export const normalName = (name: string) => name.toLowerCase().replace(/\.$/, '')

export const isHostName = (name: string) => NAME.test(normalName(name)) || isIP(name) !== 0

/** The name a Host header gives, in normal form; undefined when it is no valid Host header. */
function hostOf(header: string): string | undefined {
  const match = HOST_HEADER.exec(header)
  if (!match) return undefined
  const [, ipv6, name = '', port] = match
  if (port !== undefined && !(Number(port) >= 1 && Number(port) <= 65535)) return undefined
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

/**
 * The path and query of a request target in absolute form, which routes as its origin form
 * would; any other target as it came. Passed to Fastify as its `rewriteUrl` option.
 */
export function originForm(target: string): string {
  const absolute = ABSOLUTE_FORM.exec(target)
  if (!absolute) return target
  const rest = absolute[3] ?? ''
  return rest.startsWith('/') ? rest : `/${rest}`
}

/**
 * The authority a request is for. A target in absolute form names it, and then the Host header
 * does not count (RFC 9112, section 3.2.2); only http and https are targets of this server, and
 * an authority with user information is none. Undefined when the request names none it may.
 */
export function authorityOf(request: FastifyRequest): string | undefined {
  const absolute = ABSOLUTE_FORM.exec(request.originalUrl)
  if (absolute) {
    const [, scheme = '', authority = ''] = absolute
    return /^https?$/i.test(scheme) && !authority.includes('@') ? authority : undefined
  }
  return hostHeaderCount(request) === 1 ? request.headers.host : undefined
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
 * requests are of its own origin. A missing, doubled or malformed Host header (a port outside
 * 1 to 65535 too) is refused as HTTP asks; a request whose target names its host is judged by it.
 */
export function serveAllowedHostsOnly(app: FastifyInstance, names: readonly string[]): void {
  const allowed = new Set(['localhost', ...names.map(normalName)])
  app.addHook('onRequest', (request, reply, done) => {
    const authority = authorityOf(request)
    const host = authority === undefined ? undefined : hostOf(authority)
    const refusal = host === undefined ? BAD_HOST : isIP(host) !== 0 || allowed.has(host) ? undefined : OTHER_HOST
    if (refusal) reply.code(refusal.httpStatus).send(envelopeOf(refusal))
    else done()
  })
}
