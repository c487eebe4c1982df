import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, CODE } from '../envelope'
import { isLoopback } from './addresses'
import { authorityOf } from './hosts'

/** Whether the request comes from a page of another site (an Origin that names another host). */
function fromOtherSite(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return false
  try {
    return new URL(origin).host !== authorityOf(request)
  } catch {
    return true
  }
}

const isJson = (request: FastifyRequest) => {
  const [type = ''] = (request.headers['content-type'] ?? '').split(';')
  return type.trim().toLowerCase() === 'application/json'
}

/**
 * Dev endpoints change the data at will, so only this computer reaches them (a server that
 * listens on the network hands them to nobody else), and no other web page: a page of
 * another site is refused, and a POST must be typed application/json, which a page cannot
 * send to another origin without a preflight that this server never grants. The guard is a
 * hook of the context that holds the dev routes, so it runs for every request the router
 * matched to one of them, however its path was spelt (`/%64ev/reset` is `/dev/reset`).
 */
export function guardDevRequests(dev: FastifyInstance): void {
  dev.addHook('onRequest', async (request) => {
    if (!isLoopback(request.raw.socket.remoteAddress)) throw new ApiError(CODE.badRequest, '开发接口只接受本机的请求', 403)
    if (fromOtherSite(request)) throw new ApiError(CODE.badRequest, '开发接口只接受本站的请求', 403)
    if (request.method === 'POST' && !isJson(request)) {
      throw new ApiError(CODE.unsupported, '开发接口只接受 application/json 请求体', 415)
    }
  })
}
