import type { FastifyInstance } from 'fastify'
import { createWorkerPool } from '../workerPool'

/** Smaller answers gain nothing from compression. */
const MIN_BYTES = 1024
/** Two threads compress some 10,000 pages of 50 devices a second, more than the server answers. */
const WORKERS = 2
/** Compressed answers kept for answers sent again, per encoding. */
const KEPT = 32

export type Encoding = 'br' | 'gzip'

/** The encoding to send for an Accept-Encoding header: Brotli, else gzip, unless refused (q=0). */
export function answerEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined)
    if (name) accepted.set(name, q === undefined ? 1 : Number(q))
  }
  const weight = (encoding: Encoding) => accepted.get(encoding) ?? (accepted.get('*') ?? 0)
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br'
  return weight('gzip') > 0 ? 'gzip' : null
}

/**
 * Compression in worker threads (Brotli at a quick level, gzip at zlib's default), so that the
 * event loop goes on answering meanwhile. The compressed form of the last answers is kept: an
 * answer sent again unchanged (a page nobody changed, a record a screen polls) is compressed
 * once, and requests for it that arrive together share that one compression.
 */
export function createAnswerCompressor() {
  const pool = createWorkerPool<{ body: string; encoding: Encoding }, Uint8Array>(new URL('./compress.worker.mjs', import.meta.url), WORKERS)
  const kept = { br: new Map<string, Promise<Buffer>>(), gzip: new Map<string, Promise<Buffer>>() }
  return {
    compress(body: string, encoding: Encoding): Promise<Buffer> {
      const recent = kept[encoding]
      let compressed = recent.get(body)
      if (compressed) recent.delete(body)
      else {
        compressed = pool.run({ body, encoding }).then((bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
        // A failed compression is not kept: the next request tries again.
        compressed.catch(() => recent.get(body) === compressed && recent.delete(body))
        if (recent.size >= KEPT) recent.delete(recent.keys().next().value!)
      }
      recent.set(body, compressed)
      return compressed
    },
    close: () => pool.close(),
  }
}

export type AnswerCompressor = ReturnType<typeof createAnswerCompressor>

/**
 * JSON answers of 1 KB or more (a page of devices, a building) go compressed to a client that
 * accepts it. Should compressing fail, the answer goes as it is.
 */
export function compressJsonAnswers(app: FastifyInstance, compressor: AnswerCompressor): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' || !String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      return done(null, payload)
    }
    reply.header('vary', 'Accept-Encoding')
    const encoding = Buffer.byteLength(payload) >= MIN_BYTES ? answerEncoding(request.headers['accept-encoding']) : null
    if (!encoding) return done(null, payload)
    compressor.compress(payload, encoding).then(
      (compressed) => {
        reply.header('content-encoding', encoding)
        reply.removeHeader('content-length')
        done(null, compressed)
      },
      () => done(null, payload),
    )
  })
}
