import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE, envelopeOf } from '../envelope'
import { uploadsDir } from './avatar'

/** Paths that belong to the server itself; every other GET may be a route of the app. */
const SERVER_PREFIXES = ['/api/', '/dev/', '/v2/', '/v7/', '/files/']

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Fenvia</title>
<p>The app is not built yet. Run <code>npm run start</code>, which builds it and serves it here.</p>`

/**
 * The built app from dist/ with a fallback to its index page, so that a deep link such as
 * /subPackIndex/pages/index/deviceDetails opens the app; and the uploaded files under /files/.
 */
export async function registerStatic(app: FastifyInstance, distDir: string, dataDir: string): Promise<void> {
  await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: true })
  await app.register(fastifyStatic, {
    root: uploadsDir(dataDir),
    prefix: '/files/',
    decorateReply: false,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]
    const isServerPath = SERVER_PREFIXES.some((prefix) => path.startsWith(prefix))
    if ((request.method === 'GET' || request.method === 'HEAD') && !isServerPath) {
      if (!existsSync(join(distDir, 'index.html'))) return reply.code(503).type('text/html').send(NOT_BUILT)
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
    }
    if (path.startsWith('/api/') || path.startsWith('/dev/')) {
      return reply.code(404).send(envelopeOf(new ApiError(CODE.notFound, '接口不存在')))
    }
    return reply.code(404).type('text/plain').send('Not found')
  })
}
