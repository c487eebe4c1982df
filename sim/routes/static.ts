import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE, envelopeOf } from '../envelope'
import { uploadsDir } from './avatar'

/** Where the app looks for its help pictures by default: the static host's picture directory (VITE_PICTURE_DIR). */
export const PICTURE_PREFIX = '/static/img/'
const picturesDir = fileURLToPath(new URL('../pictures/', import.meta.url))

/** Paths that belong to the server itself; every other GET may be a route of the app. */
const SERVER_PREFIXES = ['/api/', '/dev/', '/v2/', '/v7/', '/files/', PICTURE_PREFIX]

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Fenvia</title>
<p>The app is not built yet. Run <code>npm run start</code>, which builds it and serves it here.</p>`

/**
 * The built app from dist/ with a fallback to its index page, so that a deep link such as
 * /subPackIndex/pages/index/deviceDetails opens the app; the uploaded files under /files/; and
 * the help pictures (our own drawings of the app) where a static file server would hold them.
 */
export async function registerStatic(app: FastifyInstance, distDir: string, dataDir: string): Promise<void> {
  await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: true })
  await app.register(fastifyStatic, {
    root: uploadsDir(dataDir),
    prefix: '/files/',
    decorateReply: false,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })
  await app.register(fastifyStatic, {
    root: picturesDir,
    prefix: PICTURE_PREFIX,
    decorateReply: false,
    index: false,
    allowedPath: (path) => path.endsWith('.png'),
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
