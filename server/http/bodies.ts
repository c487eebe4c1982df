import type { FastifyInstance } from 'fastify'
import { ApiError, CODE } from '../envelope'

/** Largest accepted JSON body. */
export const BODY_LIMIT = 64 * 1024

/**
 * Bodies are read as JSON whatever their content type: without a session the app sends its
 * JSON with no content-type header (so browsers label it text/plain). An empty body is {}.
 */
export function acceptJsonBodies(app: FastifyInstance): void {
  const options = { parseAs: 'string', bodyLimit: BODY_LIMIT } as const
  const parse = (_request: unknown, body: string | Buffer, done: (error: Error | null, body?: unknown) => void) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError(CODE.badRequest, '请求体不是有效的 JSON', 400), undefined)
    }
  }
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', options, parse)
  // The same, named: the framework remembers a named type's parser for the next request, where
  // for the catch-all it parses the Content-Type header again each time.
  app.addContentTypeParser('application/json', options, parse)
}
