import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE, envelopeOf } from '../envelope'
import { pathOf } from '../http/requestPath'
import { uploadsDir } from './avatar'

/** Where the app looks for its help pictures by default: the static host's picture directory (VITE_PICTURE_DIR). */
export const PICTURE_PREFIX = '/static/img/'
const picturesDir = fileURLToPath(new URL('../pictures/', import.meta.url))

/**
 * Paths that are no route of the app; every other GET may be one. A missing file of the build
 * (a chunk an older page asks for after a redeploy) is a 404, not the index page.
 */
const SERVER_PREFIXES = ['/api/', '/dev/', '/v2/', '/v7/', '/files/', '/assets/', PICTURE_PREFIX]

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Fenvia</title>
<p>The app is not built yet. Run <code>npm run start</code>, which builds it and serves it here.</p>`

/** The build puts only content-hashed files under assets/, so they never change under their name. */
const IMMUTABLE = 'public, max-age=31536000, immutable'
/**
 * Files that keep their name from build to build and must be checked at every start: the entry
 * page, the service worker with its registration, and the web app manifest.
 */
const REVALIDATED = ['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']

/** The build's compressed copy of a file, as the file server names what it sends. */
const COMPRESSED_COPY = /\.(br|gz)$/

const notFound = () => envelopeOf(new ApiError(CODE.notFound, '资源不存在'))

/**
 * A path as a prefix check must read it: decoded, with doubled slashes as one and in lower case,
 * so that no spelling of `/dev/clock` (`/%64ev/clock`, `//dev/clock`, `/DEV/clock`) passes for a
 * route of the app and is answered with its index page.
 */
function comparablePath(path: string): string {
  let decoded = path
  try {
    decoded = decodeURIComponent(path)
  } catch {
    // An undecodable path keeps its spelling; the file server answers it as missing.
  }
  return decoded.replace(/\/{2,}/g, '/').toLowerCase()
}

const under = (path: string, prefix: string) => path.startsWith(prefix) || path === prefix.slice(0, -1)

/**
 * Whether a path, once decoded, stays where it points: no "." or ".." segment, no backslash
 * and no NUL (which the file server would refuse with an error of its own).
 */
export function isPlainPath(path: string): boolean {
  // Without an escape, a dot, a backslash or a NUL (most paths, every API path) nothing can go wrong.
  if (!/[%.\\\0]/.test(path)) return true
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return false
  }
  return !/[\\\0]/.test(decoded) && !decoded.split('/').some((segment) => segment === '.' || segment === '..')
}

/**
 * The built app from dist/ with a fallback to its index page, so that a deep link such as
 * /subPackIndex/pages/index/deviceDetails opens the app; the uploaded files under /files/; and
 * the help pictures (our own drawings of the app) where a static file server would hold them.
 * The build's Brotli and gzip copies of its text files are sent to a browser that accepts them
 * (Brotli first), with `Vary: Accept-Encoding` and the plain file's type and caching.
 */
export async function registerStatic(app: FastifyInstance, distDir: string, dataDir: string): Promise<void> {
  const assetsDir = join(distDir, 'assets') + sep
  const revalidated = new Set(REVALIDATED.map((file) => join(distDir, file)))
  app.addHook('onRequest', (request, reply, done) => {
    if (isPlainPath(pathOf(request.url))) done()
    else reply.code(400).send(envelopeOf(new ApiError(CODE.badRequest, '请求路径无效')))
  })
  await app.register(fastifyStatic, {
    root: picturesDir,
    prefix: PICTURE_PREFIX,
    decorateReply: false,
    index: false,
    allowedPath: (path) => path.endsWith('.png'),
  })

  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    setHeaders: (reply, path) => {
      const plain = path.replace(COMPRESSED_COPY, '')
      if (plain.startsWith(assetsDir)) reply.header('cache-control', IMMUTABLE)
      else if (revalidated.has(plain)) reply.header('cache-control', 'no-cache')
    },
  })
  await app.register(fastifyStatic, { root: uploadsDir(dataDir), prefix: '/files/', decorateReply: false })

  app.setNotFoundHandler(async (request, reply) => {
    const path = comparablePath(pathOf(request.url))
    const isServerPath = SERVER_PREFIXES.some((prefix) => under(path, prefix))
    if ((request.method === 'GET' || request.method === 'HEAD') && !isServerPath) {
      if (!existsSync(join(distDir, 'index.html'))) return reply.code(503).type('text/html').send(NOT_BUILT)
      return reply.sendFile('index.html')
    }
    if (under(path, '/api/') || under(path, '/dev/')) {
      return reply.code(404).send(envelopeOf(new ApiError(CODE.notFound, '接口不存在')))
    }
    return reply.code(404).send(notFound())
  })
}
