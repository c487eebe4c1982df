// Compresses the server's larger JSON answers off its event loop.
// Plain JavaScript, so that it loads the same under tsx, the test runner and plain Node.
import { parentPort } from 'node:worker_threads'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** A quick Brotli level: answers are compressed as they are asked for, unlike the build's files. */
const BROTLI_QUALITY = 5
const GZIP_LEVEL = 6

const compress = ({ body, encoding }) =>
  encoding === 'gzip'
    ? gzipSync(body, { level: GZIP_LEVEL })
    : brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body) },
      })

parentPort.on('message', ({ id, input }) => parentPort.postMessage({ id, output: compress(input) }))
