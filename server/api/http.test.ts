/*
 * Runs the HTTP side of the backend against a real server: version check, avatar upload, body
 * parsing, and the built app's files. One server, started before the tests, is shared by nearly
 * all of them, so whatever a test changes stays for the tests after it. Answers are judged mainly
 * by the code inside the JSON envelope, and by the HTTP status where files, pages or body errors
 * are concerned. The test that needs a built app starts a second server, so that the shared one
 * stays without a dist folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appVersion } from '../config'
import type { Envelope } from '../envelope'
import type { TestServer } from '../test/harness'
import { ADMIN, startTestServer } from '../test/harness'

/**
 * 72 bytes in all, 8 of header and 64 of filler: far below the 4096 allowed here, and no complete
 * image, so the upload test passes only while the server does not insist on decoding the whole
 * picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

let t: TestServer
beforeAll(async () => {
  t = await startTestServer({ config: { avatarMaxBytes: 4096 } })
})
afterAll(() => t.close())

describe('appVersion/checkNew', () => {
  it("answers the app's own version by default, so no update dialog shows", async () => {
    const answer = await t.post<Record<string, unknown>>('appVersion/checkNew', { mobileSystem: 'ANDROID' })
    expect(answer.code).toBe(200)
    expect(answer.data).toMatchObject({ versionNumber: appVersion(), forceUpdate: false })
    expect(answer.data.content).toContain('<p>')
    // The answered url is a path on this server, so it needs the server's address in front before
    // it can be fetched.
    const pkg = await fetch(t.url + String(answer.data.url))
    expect(pkg.status).toBe(200)
  })

  it('answers the version set through the dev endpoint', async () => {
    // This changes the shared server and is not undone. The test of the default version has to run
    // before it.
    await t.post('/dev/version', { versionNumber: '1.3.10', forceUpdate: true })
    expect((await t.post('appVersion/checkNew', { mobileSystem: 'IOS', userId: 1, versionNumber: '1.3.2' })).data).toMatchObject({
      versionNumber: '1.3.10',
      forceUpdate: true,
    })
  })
})

describe('avatar upload', () => {
  // No content type is set by hand: fetch derives it from the form, including the multipart
  // boundary the server needs to split the parts.
  const upload = async (bytes: Buffer, token?: string, field = 'file') => {
    const form = new FormData()
    form.append(field, new Blob([new Uint8Array(bytes)]), 'avatar.png')
    const response = await fetch(`${t.url}/api/v1/user/update/photo`, {
      method: 'POST',
      headers: token ? { authorization: token } : {},
      body: form,
    })
    return (await response.json()) as Envelope<{ path: string; viewPath: string }>
  }

  it('stores a picture, answers its path and serves it', async () => {
    const token = await t.login(ADMIN)
    const answer = await upload(PNG, token)
    expect(answer.code).toBe(200)
    // The stored name is 32 hex digits and keeps nothing of the name sent, so two uploads called
    // avatar.png need not collide.
    expect(answer.data.path).toMatch(/^avatars\/[0-9a-f]{32}\.png$/)
    expect(answer.data.viewPath).toBe(`/files/${answer.data.path}`)
    const served = await fetch(t.url + answer.data.viewPath)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
    const info = await t.post<{ profilePhoto: string; profilePhotoPreview: string }>('user/getInfo', {}, token)
    expect(info.data).toEqual(expect.objectContaining({ profilePhoto: answer.data.path, profilePhotoPreview: answer.data.viewPath }))
  })

  // The cases hold functions because this table is built before beforeAll has set `t`. The refused
  // non-picture is also sent as avatar.png, so a check of the file name alone would let it
  // through. The large one has 72 + 5000 = 5072 bytes, above 4096.
  it.each([
    ['without a token', () => upload(PNG), 403],
    ['of something that is no picture', async () => upload(Buffer.from('<svg onload="alert(1)"></svg>'.padEnd(64)), await t.login(ADMIN)), 415],
    ['of a picture above the size limit', async () => upload(Buffer.concat([PNG, Buffer.alloc(5000)]), await t.login(ADMIN)), 413],
    ['in a part not named "file"', async () => upload(PNG, await t.login(ADMIN), 'photo'), 400],
  ])('refuses an upload %s', async (_case, send, code) => {
    const answer = await send()
    expect(answer.code).toBe(code)
    expect(answer.message).not.toBe('')
  })
})

describe('request bodies', () => {
  // With a string body fetch adds a text/plain content type by itself, so the server must parse
  // JSON under that label. The byte bodies in the next test carry no label at all.
  it('reads JSON sent without a content type, as the app signs in', async () => {
    const response = await fetch(`${t.url}/api/v1/auth/login`, {
      method: 'POST',
      body: JSON.stringify({ username: ADMIN.phone, password: t.encrypt(ADMIN.password), corpCode: '8888' }),
    })
    expect(((await response.json()) as Envelope).code).toBe(200)
  })

  it.each([
    ['sign-in', () => ({ username: ADMIN.phone, password: t.encrypt(ADMIN.password), corpCode: '8888' }), 'auth/login'],
    ['an SMS code', () => ({ phone: '13600000077' }), 'user/getMsgCode'],
  ])('reads the JSON bytes of a %s sent with no content type at all', async (_case, body, path) => {
    // The request is built before it is sent so that the missing header can be checked first.
    // Otherwise the test could pass without covering its case.
    const request = new Request(`${t.url}/api/v1/${path}`, { method: 'POST', body: new TextEncoder().encode(JSON.stringify(body())) })
    expect(request.headers.get('content-type')).toBeNull()
    expect(((await (await fetch(request)).json()) as Envelope).code).toBe(200)
  })

  it('takes a request without any body or content type as no fields', async () => {
    const response = await fetch(`${t.url}/api/v1/auth/logout`, { method: 'POST' })
    expect(((await response.json()) as Envelope).code).toBe(200)
  })

  it('takes an empty body with a JSON content type as no fields', async () => {
    const token = await t.login(ADMIN)
    expect((await t.post('user/getInfo', undefined, token)).code).toBe(200)
  })

  // 70 * 1024 is 71680 characters before the JSON around them, which is enough to pass the body
  // limit.
  it.each([
    ['malformed JSON', '{"id":', 400, '请求体不是有效的 JSON'],
    ['a body above the size limit', JSON.stringify({ remark: 'x'.repeat(70 * 1024) }), 413, '请求体过大'],
  ])('answers %s with an envelope, not a stack trace', async (_case, body, status, message) => {
    const response = await fetch(`${t.url}/api/v1/device/get`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
    expect(response.status).toBe(status)
    expect(await response.json()).toEqual({ code: status, message, data: null })
  })

  it('answers an unknown operation with an envelope', async () => {
    expect(await t.post('no/such/operation', {})).toEqual({ code: 404, message: '接口不存在', data: null })
  })
})

describe('the built app', () => {
  it('serves files from dist and index.html for every route of the app', async () => {
    const t2 = await startTestServer()
    // The folder is filled after the server has started, so dist has to be looked up when a
    // request arrives and not once at the start.
    const dist = join(t2.dataDir, 'no-dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
    try {
      const asset = await fetch(`${t2.url}/assets/main.js`)
      expect(await asset.text()).toBe('console.log(1)')
      for (const route of ['/', '/subPackIndex/pages/index/deviceDetails', '/pages/login/index']) {
        const page = await fetch(t2.url + route)
        expect(page.status, route).toBe(200)
        expect(await page.text()).toContain('<title>app</title>')
      }
      // Unknown paths under /api/v1 and /files must stay 404. Falling back to index.html there
      // would hand a caller a page with status 200 in place of an error.
      expect((await fetch(`${t2.url}/api/v1/device/list`)).status).toBe(404)
      expect((await fetch(`${t2.url}/files/avatars/none.png`)).status).toBe(404)
    } finally {
      await t2.close()
    }
  })

  // Uses the shared server, for which no dist folder is ever written.
  it('explains that the app is not built yet when dist is missing', async () => {
    const page = await fetch(`${t.url}/pages/index/index`)
    expect(page.status).toBe(503)
    expect(await page.text()).toContain('npm run start')
  })
})
