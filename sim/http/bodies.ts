import type { FastifyInstance } from 'fastify'
import { ApiError, CODE } from '../envelope'

/** Largest accepted JSON body. */
export const BODY_LIMIT = 64 * 1024

/**
 * Bodies are read as JSON whatever their content type: without a session the app sends its
 * JSON with no content-type header (so browsers label it text/plain). An empty body is {}.
 */
export function acceptJsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError(CODE.badRequest, '请求体不是有效的 JSON', 400), undefined)
    }
  })
}
