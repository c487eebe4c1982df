/*
 * Checks how a running server answers with compressed bodies, both for files of the build and for
 * JSON from the API, and then drives the answer compressor directly. The setup starts the server
 * and afterwards writes a small build into its data folder, with compressed copies beside some
 * files. Requests go through a raw client that leaves the body as it was on the wire, so a test
 * can compare the stated encoding with the bytes and then decode them. The compressor tests need
 * no server: they use one compressor of their own, whose kept answers carry over from test to
 * test.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import type { AnswerCompressor } from '../http/compressAnswers'
import { answerEncoding, compressJsonAnswers, createAnswerCompressor } from '../http/compressAnswers'
import type { TestServer } from '../test/harness'
import { ADMIN, startTestServer } from '../test/harness'

/**
 * The repetition makes the text shrink well, so that a compressed answer is clearly shorter than
 * the plain one.
 */
const PAGE = '<!doctype html><title>app</title>' + '<p>楼宇</p>'.repeat(50)
const SCRIPT = 'console.log("a chunk");'.repeat(50)
/** The build copies the public folder as it is. */
const ROBOTS = new URL('../../public/robots.txt', import.meta.url)

interface RawAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A GET (or a POST of JSON) with exactly the Accept-Encoding given (none when absent); the body as it came on the wire. */
function rawGet(url: string, acceptEncoding?: string, post?: { body: unknown; token: string }): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // An absent header and one that says "identity" are different cases in the tables below, so
    // undefined must send no Accept-Encoding at all.
    const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }
    if (post) Object.assign(headers, { 'content-type': 'application/json', authorization: post.token })
    // node:http neither adds an Accept-Encoding nor decompresses the body, whereas fetch does both
    // and would hide what is tested here.
    request(url, { headers, method: post ? 'POST' : 'GET' }, (answer) => {
      const chunks: Buffer[] = []
      answer.on('data', (chunk: Buffer) => chunks.push(chunk))
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }))
      answer.on('error', reject)
    })
      .on('error', reject)
      .end(post ? JSON.stringify(post.body) : undefined)
  })
}

/**
 * Goes by the header the server sent, not by what was asked for: a body whose encoding does not
 * match its header makes the decompression throw or the text comparison fail.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8')
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8')
  return answer.body.toString('utf8')
}

/** A file of the build with its compressed copies, as the build writes them. */
function withCopies(path: string, text: string): void {
  writeFileSync(path, text)
  writeFileSync(`${path}.br`, brotliCompressSync(text))
  writeFileSync(`${path}.gz`, gzipSync(text, { level: 9 }))
}

let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
  // The server is already running when this folder is filled, so the tests rely on files that are
  // looked up after the start.
  const dist = join(t.dataDir, 'no-dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  withCopies(join(dist, 'index.html'), PAGE)
  withCopies(join(dist, 'assets', 'index-3f9a1c.js'), SCRIPT)
  // Too small to gain from compression: the build leaves it plain.
  writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  copyFileSync(ROBOTS, join(dist, 'robots.txt'))
})
afterAll(() => t.close())

describe('compressed files of the build', () => {
  // Each row gives the header sent and the encoding expected. In "br;q=0.5, gzip" gzip has no q
  // and so counts as 1, which beats 0.5 although Brotli wins at equal weight.
  it.each([
    ['Brotli first when both are accepted', 'gzip, deflate, br', 'br'],
    ['gzip where Brotli is not accepted', 'gzip, deflate', 'gzip'],
    ['the preference the browser states', 'br;q=0.5, gzip', 'gzip'],
    ['the plain file when nothing compressed is accepted', 'identity', undefined],
    ['the plain file to a client that states nothing', undefined, undefined],
  ])('a script: %s', async (_, accepted, encoding) => {
    const answer = await rawGet(`${t.url}/assets/index-3f9a1c.js`, accepted)
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['content-type']).toMatch(/^(application|text)\/javascript/)
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Vary is expected on the plain answers as well, since a cache that kept one without it could
    // hand it to clients that accept other encodings.
    expect(answer.headers.vary).toMatch(/accept-encoding/i)
    expect(decoded(answer)).toBe(SCRIPT)
    // Only for compressed rows: it shows that the copy saves bytes, which the decoded comparison
    // alone would not.
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(SCRIPT))
  })

  // The three paths must end in the same page. The last one matches no file of the build, so it
  // shows that the fallback also uses the compressed copy and keeps the page headers.
  it.each([
    ['the index page', '/'],
    ['the index page by name', '/index.html'],
    ['the fallback of a deep link', '/subPackMyinfo/pages/my/userEdit'],
  ])('%s comes compressed as a page that is checked again, with the security headers', async (_, path) => {
    const answer = await rawGet(t.url + path, 'gzip, deflate, br')
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe('br')
    expect(answer.headers['content-type']).toMatch(/^text\/html/)
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(answer.headers.vary).toMatch(/accept-encoding/i)
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'")
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(decoded(answer)).toBe(PAGE)
  })

  it('sends a file without compressed copies as it is', async () => {
    const answer = await rawGet(`${t.url}/favicon.svg`, 'gzip, br')
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(answer.body.toString()).toContain('<svg')
  })

  it('still answers a missing chunk with 404, whatever is accepted', async () => {
    // A missing script must not get the fallback page, which a browser would then try to run as
    // JavaScript.
    expect((await rawGet(`${t.url}/assets/gone-123.js`, 'br, gzip')).status).toBe(404)
  })
})

describe('robots.txt', () => {
  it('is the file of the public folder as plain text, not the app page', async () => {
    const answer = await rawGet(`${t.url}/robots.txt`)
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^text\/plain/)
    expect(answer.body.toString('utf8')).toBe(readFileSync(ROBOTS, 'utf8'))
    // With the m flag, ^ and $ match at line ends, so the rule may stand on any line but must fill
    // it.
    expect(answer.body.toString('utf8')).toMatch(/^User-agent: \*$/m)
  })
})

describe('compressed answers of the API', () => {
  // Logs in anew for each request and passes the accepted encoding through untouched; the page
  // size decides how long the answer gets.
  const listOf = async (accepted: string | undefined, pageSize: number) =>
    rawGet(`${t.url}/api/v1/device/list`, accepted, { body: { corpId: 1, pageNum: 1, pageSize }, token: await t.login(ADMIN) })

  it.each([
    ['Brotli where the browser accepts it', 'gzip, deflate, br', 'br'],
    ['gzip where Brotli is not accepted', 'gzip', 'gzip'],
    ['plain to a client that states nothing', undefined, undefined],
  ])('a page of devices comes %s', async (_, accepted, encoding) => {
    const answer = await listOf(accepted, 50)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers.vary).toMatch(/accept-encoding/i)
    // Decoding before parsing lets one check serve the compressed rows and the plain one.
    const envelope = JSON.parse(decoded(answer)) as { code: number; data: { list: unknown[] } }
    expect(envelope.code).toBe(200)
    expect(envelope.data.list.length).toBeGreaterThan(10)
  })

  it('sends an answer under 1 KB as it is', async () => {
    // One device keeps the envelope under the threshold, so it stays plain even though both
    // encodings are accepted. The body is parsed without decoding for that reason.
    const answer = await listOf('gzip, deflate, br', 1)
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect((JSON.parse(answer.body.toString('utf8')) as { code: number }).code).toBe(200)
  })

  // null means a plain answer. A q of 0 forbids an encoding, so "br;q=0, gzip;q=0" leaves nothing
  // to choose, while "*" accepts everything and gets the preferred Brotli.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
  ])('Accept-Encoding %s answers with %s', (accepted, encoding) => {
    expect(answerEncoding(accepted)).toBe(encoding)
  })
})

describe('compressing answers off the event loop', () => {
  // The 40 entries alone take more than 1024 bytes as UTF-8, which matters in the last test: a
  // shorter answer would go out plain without the compressor being asked.
  const answer = JSON.stringify({ code: 200, message: '操作成功', data: { list: Array.from({ length: 40 }, (_, id) => ({ id, name: `大堂窗${id}` })) } })
  let compressor: AnswerCompressor
  beforeAll(() => {
    compressor = createAnswerCompressor()
  })
  afterAll(() => compressor.close())

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('compresses with %s what decompresses to the answer', async (encoding, decompress) => {
    expect(decompress(await compressor.compress(answer, encoding)).toString('utf8')).toBe(answer)
  })

  it('compresses an answer sent again once, for requests that come together and for later ones', async () => {
    // Parsing and writing the answer again gives a separately built string with the same
    // characters, so a hit depends on the text.
    const again = JSON.stringify(JSON.parse(answer))
    const [first, second] = await Promise.all([compressor.compress(answer, 'br'), compressor.compress(again, 'br')])
    // toBe compares the buffers by identity. The second call is made before the first has
    // finished, so both must share one compression and not just get equal bytes.
    expect(second).toBe(first)
    expect(await compressor.compress(answer, 'br')).toBe(first)
    // The encoding is part of what identifies a kept answer; otherwise a gzip client could be
    // handed Brotli bytes.
    expect(await compressor.compress(answer, 'gzip')).not.toBe(first)
  })

  it('keeps the last answers only: an answer 32 others later is compressed anew, the same', async () => {
    const first = await compressor.compress(answer, 'br')
    // i runs from 0 to 31, giving 2 to 33 copies of the answer, each with a trailing space. The 32
    // texts differ from one another and from the answer, so together they push it out.
    for (let i = 0; i < 32; i++) await compressor.compress(`${answer} `.repeat(i + 2), 'br')
    const anew = await compressor.compress(answer, 'br')
    // A different buffer with equal bytes proves that the work was done again and that its result
    // does not vary.
    expect(anew).not.toBe(first)
    expect(anew.equals(first)).toBe(true)
  })

  it('sends the answer as it is when compressing fails', async () => {
    const app = Fastify()
    // This compressor rejects each call, and the request accepts both encodings, so the answer
    // reaches the failing step before it falls back to plain.
    compressJsonAnswers(app, { compress: () => Promise.reject(new Error('no worker')), close: async () => {} })
    app.get('/big', async () => JSON.parse(answer) as unknown)
    const reply = await app.inject({ method: 'GET', url: '/big', headers: { 'accept-encoding': 'br, gzip' } })
    await app.close()
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toBe(answer)
  })
})
