/*
 * Pins down what the request layer does between the HTTP client's answer or failure and the
 * caller's continuation. The setup builds the layer over a fake platform whose removals, toasts
 * and restarts all write to one log, so the table rows can assert the exact order of effects
 * across storage, interface and navigation. Each row settles one request, releases any pending
 * restart, then compares the log, the caller's outcome, the stored keys and what follows 1000 ms
 * later. The separate cases cover what goes out, the cancel handles, the time-out, and restarts
 * that overlap or fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fakes'
import { DROPPED_MESSAGE, TIMEOUT_MESSAGE, UNREACHABLE_MESSAGE } from '../platform/types'
import { createWebHttp } from '../platform/web/http'
import { createRequestLayer } from './request'
import { entryAt } from '../listTesting'

/**
 * Ends in a path of its own, so the sending test shows that the operation's path is appended:
 * resolving '/api/v1/device/get' as a URL against this base would lose '/base'.
 */
const BASE = 'https://backend.test/base'

/** Every key the app stores, so a test can see which ones a rule removes and which it keeps. */
const STORED: Record<string, unknown> = {
  token: 'tok-1',
  userinfo: { userId: 7, roleId: 2, corpId: 3 },
  account: '13800138000',
  name: { name: '总部大楼', id: 3 },
  changeplace: { corpId: 3 },
  menukey: [{ menuCode: 'manage:device' }],
  version: '1.4.0',
  location: { name: '上海' },
  weather: { code: '200' },
  weatherStates: true,
  logostates: true,
}

/**
 * Builds a fresh layer for each test. The logging wrappers replace methods on the same storage and
 * ui objects that the layer receives, so its effects are recorded and still take place.
 */
function setup() {
  const platform = createFakePlatform()
  const { storage, ui, http, network } = platform
  const log: string[] = []
  // The original is taken and bound before it is replaced; calling storage.remove from inside the
  // wrapper would call the wrapper again.
  const remove = storage.remove.bind(storage)
  storage.remove = (key) => {
    log.push(`remove ${key}`)
    remove(key)
  }
  const showToast = ui.showToast.bind(ui)
  ui.showToast = (toast) => {
    // A toast with no duration is logged as 'default', which tells it apart from one that asks for
    // 3000 ms explicitly.
    log.push(`toast ${toast.title} ${toast.icon} ${toast.duration ?? 'default'}`)
    showToast(toast)
  }
  const restarting: (() => void)[] = []
  // Each restart stays pending until the test finishes it, which makes visible what the layer does
  // before, during and after the wait. 'restarted' is logged before the promise resolves, so
  // anything the layer does after waiting lands behind it in the log.
  const restartAtSignIn = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        log.push('restart')
        restarting.push(() => {
          log.push('restarted')
          resolve()
        })
      }),
  )
  /** Completes every restart under way. */
  const finishRestarts = () => restarting.splice(0).forEach((finish) => finish())
  const { request, registry } = createRequestLayer({ http, storage, ui, network, baseUrl: BASE, restartAtSignIn })
  return { platform, storage, http, network, log, registry, request, restartAtSignIn, finishRestarts }
}

function storeEverything(storage: { set(key: string, value: unknown): void }): void {
  for (const [key, value] of Object.entries(STORED)) storage.set(key, value)
}

/**
 * Runs promise continuations without moving the fake clock. A chain of awaits needs a turn for
 * each link, so a single turn could stop partway through the rules.
 */
async function flushMicrotasks(): Promise<void> {
  for (let round = 0; round < 20; round++) await Promise.resolve()
}

/** Follows a promise without letting a rejection go unhandled. */
function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown; rejected: boolean } = { settled: false, rejected: false }
  // Both outcomes are handled here, so done itself fulfils even when the request fails. Tests can
  // await it either way and read from state whether the promise has settled so far.
  const done = promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, rejected: true, error }),
  )
  return { state, done }
}

/**
 * The session keys in the order the rules remove them; the order matters because logs are compared
 * entry by entry. Of the eleven stored keys, the other seven survive, the account among them.
 */
const CLEAR = ['remove token', 'remove name', 'remove changeplace', 'remove userinfo']
/**
 * For rules that do nothing while the restart is under way. The first row spells the two entries
 * out instead, since its toast comes between them.
 */
const RESTART = ['restart', 'restarted']
const toast3s = (text: string) => `toast ${text} none 3000`

interface Row {
  case: string
  /** An answer body (with its HTTP status), or a failure's message. */
  answer?: unknown
  /**
   * Left out, it counts as 200.
   */
  status?: number
  /**
   * Its presence decides that the request fails. The answer can't decide it, because null and an
   * empty text are answers under test.
   */
  failure?: string
  network?: string
  /** Everything the rules do before the caller's continuation runs, in order. */
  log: string[]
  /** What happens 1000 ms after that. */
  later?: string[]
}

/**
 * Many rows exist to fix which rule wins. '认证失败，请先登录' also contains '登录', yet gets its own toast
 * during the restart, so the exact text is matched before the fragment. Code 403 with 'token
 * revoked' follows the token rule, while 403 with '无权访问' toasts first, removes just the token and
 * then restarts, leaving ten of the eleven keys.
 */
const rows: Row[] = [
  // Answers
  {
    case: 'exactly "认证失败，请先登录": clears the session, restarts and shows it at once',
    answer: { code: 401, message: '认证失败，请先登录', data: null },
    log: [...CLEAR, 'restart', toast3s('认证失败，请先登录'), 'restarted'],
  },
  {
    case: 'exactly "账号不存在或密码错误": left to the login screen',
    answer: { code: 500, message: '账号不存在或密码错误', data: null },
    log: [],
  },
  {
    case: 'a message containing "token": signed in elsewhere, told after the restart',
    answer: { code: 401, message: 'invalid token: expired', data: null },
    log: [...CLEAR, ...RESTART, 'remove token', toast3s('您的账户已被其他用户登录，请您确认')],
  },
  {
    case: 'code 403 with "token" in the message: the token rule wins, the raw message is not shown',
    answer: { code: 403, message: 'token revoked', data: null },
    log: [...CLEAR, ...RESTART, 'remove token', toast3s('您的账户已被其他用户登录，请您确认')],
  },
  {
    case: 'a message containing "登录": login broken, told after the restart',
    answer: { code: 401, message: '请重新登录', data: null },
    log: [...CLEAR, ...RESTART, 'remove token', toast3s('登录信息异常，请重新登录')],
  },
  {
    case: 'exactly "操作失败，用户不存在": clears the session and stays on the page',
    answer: { code: 500, message: '操作失败，用户不存在', data: null },
    log: [...CLEAR, toast3s('操作失败，用户不存在')],
  },
  { case: 'exactly "该条记录不存在": silent', answer: { code: 500, message: '该条记录不存在', data: null }, log: [] },
  { case: 'exactly "该场所不存在": silent', answer: { code: 500, message: '该场所不存在', data: null }, log: [] },
  {
    case: 'code 5000: left to the screen, silent',
    answer: { code: 5000, message: '设备存在定时任务', data: null },
    log: [],
  },
  {
    case: 'code 403 with "该条记录不存在": silent, no restart',
    answer: { code: 403, message: '该条记录不存在', data: null },
    log: [],
  },
  {
    case: 'another refusal: shows the message for 3000 ms',
    answer: { code: 500, message: '设备名称已存在', data: null },
    log: [toast3s('设备名称已存在')],
  },
  {
    case: 'another refusal whose code is a text of digits',
    answer: { code: '500', message: '设备名称已存在', data: null },
    log: [toast3s('设备名称已存在')],
  },
  {
    case: 'a refusal carried by an HTTP error status',
    answer: { code: 500, message: '服务器繁忙', data: null },
    status: 500,
    log: [toast3s('服务器繁忙')],
  },
  { case: 'a refusal with an empty message: nothing', answer: { code: 500, message: '', data: null }, log: [] },
  { case: 'a refusal without a message: nothing', answer: { code: 500, data: null }, log: [] },
  {
    case: 'code 403: shows the message, removes only the token and restarts',
    answer: { code: 403, message: '无权访问', data: null },
    log: [toast3s('无权访问'), 'remove token', ...RESTART],
  },
  {
    case: 'code 403 with an empty message: removes only the token and restarts, silently',
    answer: { code: 403, message: '', data: null },
    log: ['remove token', ...RESTART],
  },
  { case: 'success: silent', answer: { code: 200, message: '操作成功', data: { id: 1 } }, log: [] },
  { case: 'success saying "登录成功": silent', answer: { code: 200, message: '登录成功', data: { token: 'x' } }, log: [] },
  { case: 'success mentioning a token: silent', answer: { code: 200, message: 'token refreshed', data: null }, log: [] },
  // Bodies that are no envelope
  { case: 'an HTML error page', answer: '<html><body>502 Bad Gateway</body></html>', status: 502, log: [] },
  { case: 'an empty body', answer: '', log: [] },
  { case: 'a JSON null', answer: null, log: [] },
  { case: 'a JSON list', answer: [{ code: 403, message: 'token' }], log: [] },
  { case: 'a record without a code', answer: { message: '认证失败，请先登录' }, log: [] },
  { case: 'a record whose code is no number', answer: { code: 'fail', message: '请重新登录' }, log: [] },
  // Failures
  {
    case: 'a failure containing "token": clears the session, restarts, tells 1000 ms later',
    failure: 'request:fail token invalid',
    log: [...CLEAR, ...RESTART],
    later: [toast3s('您的账户已被其他用户登录，请您确认')],
  },
  {
    case: 'a failure containing "登录": clears the session and restarts, silently',
    failure: '请先登录',
    log: [...CLEAR, ...RESTART],
  },
  {
    case: 'a failure "不在当前场所中，操作失败": no company',
    failure: '不在当前场所中，操作失败',
    log: [toast3s('无归属场所，请申请加入场所')],
  },
  { case: 'a cancelled request: silent', failure: 'request:fail abort', log: [] },
  { case: 'a cancelled request while offline: silent', failure: 'request:fail abort', network: 'none', log: [] },
  ...[TIMEOUT_MESSAGE, UNREACHABLE_MESSAGE, DROPPED_MESSAGE].map((message) => ({
    case: `the HTTP client's failure "${message}" online: shown as it is for 3000 ms, the session kept`,
    failure: message,
    network: 'wifi',
    log: [toast3s(message)],
  })),
  {
    case: 'a failure of the HTTP client with no network: the phone is offline',
    failure: UNREACHABLE_MESSAGE,
    network: 'none',
    log: ['toast 当前网络不可用，请检查你的网络设置 none default'],
  },
  {
    case: 'another failure with no network',
    failure: 'request:fail',
    network: 'none',
    log: ['toast 当前网络不可用，请检查你的网络设置 none default'],
  },
  {
    case: 'another failure on an unknown network',
    failure: 'request:fail',
    network: 'unknown',
    log: ['toast 当前网络不可用，请检查你的网络设置 none default'],
  },
]

describe('request rules', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each(rows)('$case', async (row) => {
    const { storage, http, network, log, request, finishRestarts } = setup()
    storeEverything(storage)
    // Set after the layer was built, so the layer has to read the network type when it needs it,
    // not at creation.
    if (row.network) network.type = row.network
    const outcome = track(request({ method: 'POST', url: '/api/v1/device/list', data: { corpId: 3 } }))
    const pending = http.last()
    if (row.failure === undefined) pending.respond(row.answer, row.status ?? 200)
    else pending.fail(row.failure)

    // Lets the rules run up to the point where they wait for a restart; before this, no restart
    // would have been registered to finish.
    await flushMicrotasks()
    if (row.log.includes('restarted')) {
      // The restart is still pending here. A caller that had already continued could act on a page
      // that is about to be replaced.
      expect(outcome.state.settled, 'the caller waits for the restart').toBe(false)
      finishRestarts()
    }
    // Has to come after finishRestarts: in the rows with a restart, the request would otherwise
    // never settle.
    await outcome.done

    expect(log).toEqual(row.log)
    if (row.failure === undefined) {
      expect(outcome.state.rejected).toBe(false)
      // An answer reaches the caller whole even when a rule has already dealt with it, so refusals
      // and HTTP error statuses resolve; only a failure of the request itself rejects.
      expect(outcome.state.value).toEqual({ statusCode: row.status ?? 200, data: row.answer, headers: {} })
    } else {
      expect(outcome.state.rejected).toBe(true)
      expect(outcome.state.error).toEqual({ errMsg: row.failure })
    }

    // Cutting seven characters turns 'remove token' into 'token'. A set is used because some rules
    // remove the token a second time after the restart.
    const removed = new Set(log.filter((entry) => entry.startsWith('remove ')).map((entry) => entry.slice(7)))
    const kept = Object.keys(STORED).filter((key) => !removed.has(key))
    expect([...storage.data.keys()].sort()).toEqual(kept.sort())

    // Copied, since the log array goes on growing while the clock is moved.
    const before = [...log]
    // Stopping at 999 ms and then adding one shows that a late toast comes at 1000 ms and no
    // sooner. Rows without a later part check that nothing more happens within that time.
    await vi.advanceTimersByTimeAsync(999)
    expect(log).toEqual(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual([...before, ...(row.later ?? [])])
  })
})

describe('request', () => {
  it('sends a POST with the token headers, the JSON body and a 120000 ms time-out', () => {
    const { storage, http, request } = setup()
    storage.set('token', 'tok-1')
    void request({ method: 'POST', url: '/api/v1/device/get', data: { id: 9 } })
    expect(http.last().request).toEqual({
      url: `${BASE}/api/v1/device/get`,
      method: 'POST',
      data: { id: 9 },
      headers: { 'content-type': 'application/json', authorization: 'tok-1', client: 'app' },
      timeout: 120000,
    })
  })

  it('sets no header at all while no token is stored, and still sends the body', () => {
    const { http, request } = setup()
    void request({ method: 'POST', url: '/api/v1/user/getMsgCode', data: { phone: '13800138000' } })
    // The header record is missing as a whole, content type included, and not merely without its
    // authorization.
    expect(http.last().request.headers).toBeUndefined()
    expect(http.last().request.data).toEqual({ phone: '13800138000' })
  })

  it('reads the token afresh for every request', () => {
    const { storage, http, request } = setup()
    const send = () => void request({ method: 'POST', url: '/api/v1/user/getInfo' })
    send()
    storage.set('token', 'fresh')
    send()
    storage.remove('token')
    send()
    // The same call sent three times, with no token, with 'fresh' and after its removal, so a
    // token cached by the layer would show in the second or third entry.
    expect(http.requests.map((pending) => pending.request.headers?.authorization)).toEqual([undefined, 'fresh', undefined])
  })

  it('registers every request it starts, in order, each handle cancelling its own', () => {
    const { http, registry, request } = setup()
    // Cancelling rejects the request's promise, so the calls swallow rejections to keep them from
    // surfacing as unhandled.
    void request({ method: 'POST', url: '/api/v1/device/list' }).catch(() => undefined)
    void request({ method: 'POST', url: '/api/v1/device/get' }).catch(() => undefined)
    expect(registry.request).toHaveLength(2)
    entryAt(registry.request, 1).abort()
    expect(http.requests.map((pending) => pending.aborted)).toEqual([false, true])
  })

  it.each<[string, (pending: { respond(data: unknown): void; fail(message: string): void }) => void]>([
    ['answered', (pending) => pending.respond({ code: 200, message: '', data: { list: [] } })],
    ['failed', (pending) => pending.fail('request:fail timeout')],
  ])('keeps the handle of a request that has %s, but it lets go of the request: cancelling it does nothing', async (_, settle) => {
    const { http, registry, request } = setup()
    const result = request({ method: 'POST', url: '/api/v1/device/list' }).catch(() => undefined)
    settle(http.last())
    await result
    // The request has settled by now. Its handle still occupies a place in the registry, but must
    // no longer reach the HTTP client's own abort.
    entryAt(registry.request, 0).abort()
    expect(registry.request).toHaveLength(1)
    expect(http.last().aborted).toBe(false)
  })

  it('says "请求超时，请稍后重试" once the layer’s own time-out has passed without an answer, not before', async () => {
    // The clock is faked inside this test because the hooks of the table above do not apply to
    // this group. It has to happen before the request starts, or the time-out would run on the
    // real clock.
    vi.useFakeTimers()
    const platform = createFakePlatform()
    platform.storage.set('token', 'tok-1')
    // Stands in for fetch and never answers; it rejects only when its abort signal fires. Used
    // with the real web client, so the time-out is the client's own work and not simulated by the
    // fake.
    const silentServer = (_input: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const { request } = createRequestLayer({ ...platform, http: createWebHttp(silentServer), baseUrl: BASE, restartAtSignIn: vi.fn() })
    const outcome = track(request({ method: 'POST', url: '/api/v1/device/list' }))
    // One millisecond short of the layer's 120000 ms: the request must still be open here and end
    // with the next step.
    await vi.advanceTimersByTimeAsync(119_999)
    expect(outcome.state.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await outcome.done
    expect(platform.ui.toasts).toEqual([{ title: '请求超时，请稍后重试', icon: 'none', duration: 3000 }])
    // A time-out says nothing about the session, so the token stays.
    expect(platform.storage.get('token')).toBe('tok-1')
    vi.useRealTimers()
  })

  it('rejects the caller silently when its registered request is cancelled', async () => {
    const { platform, registry, request } = setup()
    const outcome = track(request({ method: 'POST', url: '/api/v1/device/get' }))
    entryAt(registry.request, 0).abort()
    await outcome.done
    // The caller does learn of the cancellation, through the rejection; it is only the user who is
    // told nothing.
    expect(outcome.state.error).toEqual({ errMsg: 'request:fail abort' })
    expect(platform.ui.toasts).toEqual([])
  })

  it('resolves with the very answer the client gave, status and headers included', async () => {
    const { http, request } = setup()
    const result = request<{ id: number }>({ method: 'POST', url: '/api/v1/device/get' })
    http.last().respond({ code: 200, message: '', data: { id: 1 } }, 201)
    // Compared by identity, so the layer may not rebuild or unwrap the answer. The status 201
    // shows that success is not tied to HTTP 200.
    expect(await result).toBe(await http.last().result)
  })

  it('restarts once per refused answer when several arrive, each caller waiting for its restart', async () => {
    const { http, request, restartAtSignIn, finishRestarts } = setup()
    const first = track(request({ method: 'POST', url: '/api/v1/device/list' }))
    const second = track(request({ method: 'POST', url: '/api/v1/device/get' }))
    // An empty message keeps the 403 rule silent, leaving the restart as the thing to count.
    entryAt(http.requests, 0).respond({ code: 403, message: '' })
    entryAt(http.requests, 1).respond({ code: 403, message: '' })
    await flushMicrotasks()
    // Restarts are not merged: two refusals ask for two, and each caller is held until its own has
    // finished.
    expect(restartAtSignIn).toHaveBeenCalledTimes(2)
    expect([first.state.settled, second.state.settled]).toEqual([false, false])
    finishRestarts()
    await Promise.all([first.done, second.done])
    expect([first.state.rejected, second.state.rejected]).toEqual([false, false])
  })

  it('carries on after the rules when the restart itself fails', async () => {
    const platform = createFakePlatform()
    platform.storage.set('token', 'tok-1')
    const { request } = createRequestLayer({
      ...platform,
      baseUrl: BASE,
      // A failed restart must not take the place of the backend's answer: the rule still shows its
      // toast afterwards, and the caller resolves with the 401 body.
      restartAtSignIn: () => Promise.reject(new Error('page failed to load')),
    })
    const result = request({ method: 'POST', url: '/api/v1/device/list' })
    platform.http.last().respond({ code: 401, message: 'token expired' })
    await expect(result).resolves.toMatchObject({ data: { code: 401 } })
    expect(platform.ui.toastTitles()).toEqual(['您的账户已被其他用户登录，请您确认'])
    // The fake storage reads a removed key as an empty text.
    expect(platform.storage.get('token')).toBe('')
  })
})
