/*
 * Drives createWebHttp through fake fetch functions passed as its argument, so that no request
 * leaves the test. The fakes never answer, fail, break off or stall a body, or return a given
 * response; what was sent is read back from the mock's recorded calls. Failures are compared as
 * whole { errMsg } objects, since startFetch replaces whatever was thrown. Tests about time-outs
 * switch to fake timers before the request, so that its timer runs on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ABORT_MESSAGE, DROPPED_MESSAGE, TIMEOUT_MESSAGE, UNREACHABLE_MESSAGE } from '../types'
import type { FetchFunction } from './fetchTask'
import { createWebHttp } from './http'
import { keepPickedPicture } from './pickedPictures'

/** A server that never answers; the request ends only through its signal. */
const silentServer: FetchFunction = (_input, init) =>
  new Promise((_resolve, reject) => {
    // startFetch drops this error and words the failure by its own stopReason, so the same fake
    // serves both the time-out and the cancel.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
  })

/** A body whose first bytes arrive, then the connection drops. */
function droppingBody(): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{"code":'))
      // The response itself has been handed over by then, so the error surfaces while the body is
      // read: `answered` is true and the failure becomes DROPPED_MESSAGE.
      controller.error(new TypeError('network error'))
    },
  })
}

/** A body whose first bytes arrive, then nothing more until the request is cancelled. */
function stallingBody(signal: AbortSignal | null | undefined): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{"code":'))
      // This hand-made Response is not tied to the signal by itself; without the listener, reading
      // the body would stay pending after the time-out.
      signal?.addEventListener('abort', () => controller.error(new DOMException('The operation was aborted.', 'AbortError')))
    },
  })
}

function answering(body: string, init: ResponseInit = {}) {
  // Builds a new Response for each call, since a body can be read only once.
  return vi.fn<FetchFunction>(async () => new Response(body, init))
}

const post = { url: 'https://api.test/api/v1/login', method: 'POST' as const, timeout: 120000 }

describe('web http', () => {
  afterEach(() => vi.useRealTimers())

  it('fails with the time-out message once the time-out passes, not before', async () => {
    vi.useFakeTimers()
    const task = createWebHttp(silentServer).request({ ...post, timeout: 60000 })
    // Turns the rejection into a value before the clock moves; otherwise it would happen inside
    // the timer advance with no handler attached yet.
    const outcome = task.result.catch((failure: unknown) => failure)
    await vi.advanceTimersByTimeAsync(59999)
    // An outcome already settled would win the race, as it stands first; 'pending' shows that
    // nothing had happened by 59999 ms.
    const early = await Promise.race([outcome, Promise.resolve('pending')])
    expect(early).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toEqual({ errMsg: TIMEOUT_MESSAGE })
  })

  it('fails with the abort message when cancelled', async () => {
    const task = createWebHttp(silentServer).request(post)
    // startFetch calls the fetch function synchronously, so the fake's abort listener is already
    // in place here.
    task.abort()
    await expect(task.result).rejects.toEqual({ errMsg: ABORT_MESSAGE })
  })

  it.each<[string, FetchFunction, string]>([
    [
      'a server that cannot be reached',
      async () => {
        throw new TypeError('Failed to fetch')
      },
      UNREACHABLE_MESSAGE,
    ],
    ['a connection dropped while the answer arrives', async () => new Response(droppingBody()), DROPPED_MESSAGE],
  ])('says in the user’s words what happened to %s, not in the browser’s', async (_, fetchFn, errMsg) => {
    // The first case throws before any response, which leaves `answered` false and gives
    // UNREACHABLE_MESSAGE. The second resolves a response and fails in the read. The download
    // below takes the same path with blob() in place of text().
    await expect(createWebHttp(fetchFn).request(post).result).rejects.toEqual({ errMsg })
    await expect(createWebHttp(fetchFn).download(post.url, 1000)).rejects.toEqual({ errMsg })
  })

  it('times out an answer whose body stalls half-way', async () => {
    vi.useFakeTimers()
    // Headers arrive at once and only the body hangs. The timer is cleared after the read, not
    // after the response, so it still fires at 1000 ms.
    const stalling: FetchFunction = async (_input, init) => new Response(stallingBody(init?.signal))
    const outcome = createWebHttp(stalling).request({ ...post, timeout: 1000 }).result.catch((failure: unknown) => failure)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(outcome).resolves.toEqual({ errMsg: TIMEOUT_MESSAGE })
  })

  it.each([
    ['JSON', '{"code":200,"data":{"id":3}}', { code: 200, data: { id: 3 } }],
    ['plain text', 'Bad Gateway', 'Bad Gateway'],
    ['HTML', '<html>oops</html>', '<html>oops</html>'],
    ['an empty body', '', ''],
  ])('hands over %s as the answer data', async (_, body, data) => {
    // A 502 resolves like any other status: only a missing or broken answer rejects, and judging
    // the status is left to the caller.
    const answer = await createWebHttp(answering(body, { status: 502 })).request(post).result
    expect(answer).toMatchObject({ statusCode: 502, data })
  })

  it('answers with lower-case header names', async () => {
    const fetchFn = answering('{}', { headers: { 'Content-Type': 'application/json', 'X-Trace-Id': 'a1' } })
    const answer = await createWebHttp(fetchFn).request(post).result
    expect(answer.headers).toMatchObject({ 'content-type': 'application/json', 'x-trace-id': 'a1' })
  })

  it.each([
    ['https://geo.test/v2/city/lookup', 'https://geo.test/v2/city/lookup?key=k1&location=121.47%2C31.23'],
    ['https://geo.test/v2/city/lookup?lang=zh', 'https://geo.test/v2/city/lookup?lang=zh&key=k1&location=121.47%2C31.23'],
  ])('sends the data of a GET to %s as its query', async (url, expected) => {
    const fetchFn = answering('{}')
    await createWebHttp(fetchFn).request({ url, method: 'GET', data: { key: 'k1', location: '121.47,31.23' }, timeout: 1000 }).result
    const [sentUrl, init] = fetchFn.mock.calls[0] ?? []
    // The comma goes out as %2C through encodeURIComponent, and a URL that already has a query is
    // continued with "&" instead of a second "?".
    expect(sentUrl).toBe(expected)
    expect(init?.body).toBeUndefined()
  })

  it.each<[string, Record<string, string> | undefined]>([
    ['without headers adds no content type, neither in its headers nor through its body', undefined],
    ['with the session headers sends them as they are', { 'content-type': 'application/json', authorization: 'tok-1', client: 'app' }],
  ])('a POST %s', async (_, headers) => {
    const fetchFn = answering('{}')
    // The spread leaves the headers key out altogether when there are none; requestInit then still
    // sends an empty object, hence the {} expected below.
    await createWebHttp(fetchFn).request({ ...post, ...(headers && { headers }), data: { username: '13800000000', name: '王小明' } }).result
    const [url, init] = fetchFn.mock.calls[0] ?? []
    expect(init?.headers).toEqual(headers ?? {})
    expect(init?.body).toBeInstanceOf(Uint8Array)
    expect(new TextDecoder().decode(init?.body as Uint8Array)).toBe('{"username":"13800000000","name":"王小明"}')
    // What the browser would put on the wire: a byte body carries no type of its own.
    expect(new Request(String(url), init).headers.get('content-type')).toBe(headers?.['content-type'] ?? null)
  })

  it('uploads the picked file as the named part and lets the browser write the multipart type', async () => {
    const picture = new Blob(['png-bytes'], { type: 'image/png' })
    // Two calls pass through this mock: the first reads the blob URL to get the picture's bytes,
    // the second posts the form, which is why calls[1] is inspected.
    const fetchFn = vi.fn<FetchFunction>(async (input) =>
      input === 'blob:picked' ? new Response(picture) : new Response('{"data":{"path":"p"}}'),
    )
    const answer = await createWebHttp(fetchFn).upload({
      url: 'https://api.test/api/v1/user/update/photo',
      filePath: 'blob:picked',
      name: 'file',
      headers: { authorization: 'tok', 'content-type': 'application/form-data;' },
      timeout: 60000,
    })
    const [, init] = fetchFn.mock.calls[1] ?? []
    const part = (init?.body as FormData).get('file') as File
    expect(await part.text()).toBe('png-bytes')
    // The content type given is dropped on purpose: a fixed one would lack the boundary that
    // separates the parts, and the server could not split the body.
    expect(init?.headers).toEqual({ authorization: 'tok' })
    // Still text, although it is JSON: upload hands the body over unparsed, unlike request.
    expect(answer.data).toBe('{"data":{"path":"p"}}')
  })

  it('reads a picture picked in the page without fetching its URL, which the CSP would refuse', async () => {
    const filePath = keepPickedPicture(new Blob(['png-bytes'], { type: 'image/png' }))
    const fetchFn = vi.fn<FetchFunction>(async () => new Response('{"code":200}'))
    await createWebHttp(fetchFn).upload({ url: '/api/v1/user/update/photo', filePath, name: 'file', timeout: 60000 })
    // The upload itself is the only call: pictureFile found the kept blob under its path and so
    // never fell through to fetching it.
    expect(fetchFn.mock.calls.map(([input]) => input)).toEqual(['/api/v1/user/update/photo'])
    const part = (fetchFn.mock.calls[0]?.[1]?.body as FormData).get('file') as File
    expect(await part.text()).toBe('png-bytes')
  })
})
