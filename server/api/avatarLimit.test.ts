/*
 * Uploads avatars just over and exactly at 2 MiB to a running test server and checks that the
 * first are refused without a trace and the second come back byte for byte. A generated picture is
 * wrapped in a hand-built multipart body, cut into writes of a chosen size, or sent through fetch,
 * so the same limit is tried against different arrivals of the bytes. The server and the login
 * token are shared by the tests, and the refusal cases compare the state before and after one
 * upload.
 */
import { readdirSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../envelope'
import { uploadsDir } from '../routes/avatar'
import type { TestServer } from '../test/harness'
import { ADMIN, startTestServer } from '../test/harness'

/** The limit of the avatar screen: 2 MiB, the server's default. */
const LIMIT = 2 * 1024 * 1024
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/**
 * The size counts the signature too: picture(1024) is 8 signature bytes and 1016 filler bytes. A
 * size below 8 would make the filler length negative, and Buffer.alloc throws on that.
 */
const picture = (size: number) => Buffer.concat([PNG_SIGNATURE, Buffer.alloc(size - PNG_SIGNATURE.length, 7)])

const BOUNDARY = 'avatarBoundary7f3a'
const HEAD = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="avatar.png"\r\nContent-Type: image/png\r\n\r\n`)
const TAIL = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)

let t: TestServer
let token: string
beforeAll(async () => {
  t = await startTestServer()
  token = await t.login(ADMIN)
})
afterAll(() => t.close())

/** The multipart body as separate writes: its head, the picture in pieces of `size`, its tail. */
function pieces(bytes: Buffer, size: number): Buffer[] {
  const parts: Buffer[] = [HEAD]
  // subarray stops at the end of the buffer, so the last piece may be short: 2 MiB + 1 byte in
  // pieces of 1024 gives 2048 full pieces and one of a single byte.
  for (let at = 0; at < bytes.length; at += size) parts.push(bytes.subarray(at, at + size))
  return [...parts, TAIL]
}

/** Sends the body write by write, each after the server has had a turn to read the one before. */
function sendInWrites(writes: Buffer[]): Promise<Envelope> {
  const { hostname, port } = new URL(t.url)
  // The declared length has to equal the sum of the writes, head and tail included, or the server
  // would wait for more or see a surplus.
  const headers = {
    authorization: token,
    'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    'content-length': writes.reduce((sum, write) => sum + write.length, 0),
  }
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: '/api/v1/user/update/photo', method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope))
    })
    req.on('error', reject)
    void (async () => {
      for (const write of writes) {
        await new Promise<void>((written) => req.write(write, () => written()))
        // Without this turn of the event loop the writes could reach the server joined together,
        // and the sizes in the table would mean little.
        await new Promise((turn) => setImmediate(turn))
      }
      req.end()
    })()
  })
}

async function sendByFetch(bytes: Buffer): Promise<Envelope> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'avatar.png')
  const response = await fetch(`${t.url}/api/v1/user/update/photo`, { method: 'POST', headers: { authorization: token }, body: form })
  return (await response.json()) as Envelope
}

const WAYS: [string, (bytes: Buffer) => Promise<Envelope>][] = [
  ['in one write', (bytes) => sendInWrites([Buffer.concat(pieces(bytes, bytes.length))])],
  ['in 1 KiB writes', (bytes) => sendInWrites(pieces(bytes, 1024))],
  ['in 64 KiB writes', (bytes) => sendInWrites(pieces(bytes, 64 * 1024))],
  ['in writes of 1000 bytes', (bytes) => sendInWrites(pieces(bytes, 1000))],
  ['through fetch, as a Blob in a FormData', sendByFetch],
]

const storedAvatars = () => readdirSync(join(uploadsDir(t.dataDir), 'avatars')).sort()
const currentPhoto = async () => (await t.post<{ profilePhoto: string }>('user/getInfo', {}, token)).data.profilePhoto

describe('an avatar above the 2 MiB limit', () => {
  const cases = WAYS.flatMap(([way, send]) => [1, 64 * 1024].map((over) => [way, over, send] as const))

  it.each(cases)('sent %s, %i bytes over, is refused and stores or replaces nothing', async (_way, over, send) => {
    // A small accepted avatar comes first, so that there is a stored file and a current photo
    // which a refused upload could wrongly replace.
    expect((await sendByFetch(picture(1024))).code).toBe(200)
    const [photo, stored] = [await currentPhoto(), storedAvatars()]
    expect(await send(picture(LIMIT + over))).toEqual({ code: 413, message: '图片不能超过2MB', data: null })
    expect(storedAvatars()).toEqual(stored)
    expect(await currentPhoto()).toBe(photo)
  })
})

describe('an avatar of exactly 2 MiB', () => {
  it.each(WAYS)('sent %s, is stored whole', async (_way, send) => {
    const bytes = picture(LIMIT)
    const answer = (await send(bytes)) as Envelope<{ viewPath: string }>
    expect(answer.code).toBe(200)
    expect(Buffer.from(await (await fetch(t.url + answer.data.viewPath)).arrayBuffer()).equals(bytes)).toBe(true)
  })
})
