/*
 * Runs the page update check against fake service workers, with the real watch and check code in
 * between. A setup builds the fake container, an in-memory session and a spy for the reload, and
 * each test then moves a worker's state or fires a container event and compares the answer of
 * checkPage with the number of reloads. Timers are faked throughout, so the activation limit
 * passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ACTIVATION_LIMIT_MS } from './pageUpdateCheck'
import { RELOADED_KEY } from './pageUpdateDeps'
import { createWebPageUpdates } from './pageUpdates'

/** A service worker whose state the test moves on. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown): void {
    this.messages.push(message)
  }
  /**
   * The state is set before the event goes out, because the check's listener reads worker.state
   * rather than anything carried by the event.
   */
  moveTo(state: ServiceWorkerState): void {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

interface FakeRegistration {
  installing: FakeWorker | null
  waiting: FakeWorker | null
  update(): Promise<void>
}

function setup(options: { controlled?: boolean; registration?: FakeRegistration | null } = {}) {
  const workers = new EventTarget() as EventTarget & { controller: object | null; getRegistration(): Promise<FakeRegistration | undefined> }
  // The controller must be in place before createWebPageUpdates runs, which reads it once to
  // decide whether a later controllerchange means a successor.
  workers.controller = options.controlled === false ? null : {}
  workers.getRegistration = () => Promise.resolve(options.registration ?? undefined)
  const stored = new Map<string, string>()
  const session = {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
    removeItem: (key: string) => void stored.delete(key),
  }
  const reload = vi.fn()
  const updates = createWebPageUpdates({ workers: workers as unknown as ServiceWorkerContainer, session, reload })
  return { updates, workers, stored, reload }
}

/**
 * With the defaults the update succeeds and finds nothing, which gives 'current' unless a
 * successor has already taken over.
 */
const registration = (found: Partial<FakeRegistration> = {}): FakeRegistration => ({
  installing: null,
  waiting: null,
  update: () => Promise.resolve(),
  ...found,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe("the page's updates through its service worker", () => {
  it.each([
    ['no worker registered (a blocked or first start)', null],
    ['no newer worker on the server', registration()],
  ])('with %s the page is current and stays', async (_, found) => {
    const { updates, reload } = setup({ registration: found })
    expect(await updates.checkPage()).toBe('current')
    expect(reload).not.toHaveBeenCalled()
  })

  it('a look that cannot reach the server fails and the page stays', async () => {
    const { updates, reload } = setup({ registration: registration({ update: () => Promise.reject(new TypeError('offline')) }) })
    expect(await updates.checkPage()).toBe('failed')
    expect(reload).not.toHaveBeenCalled()
  })

  it('a newer worker found installs, takes over, and the page reloads into it, remembering why', async () => {
    const next = new FakeWorker('installing')
    const { updates, reload, stored } = setup({ registration: registration({ installing: next }) })
    const check = updates.checkPage()
    // Advancing by zero fires no limit but lets pending promises settle, so the check is already
    // waiting on the worker when the reload is asserted absent.
    await vi.advanceTimersByTimeAsync(0)
    expect(reload).not.toHaveBeenCalled()
    // 'installed' settles nothing: the check goes on waiting until 'activated' or 'redundant'.
    next.moveTo('installed')
    next.moveTo('activated')
    expect(await check).toBe('reloading')
    expect(reload).toHaveBeenCalledTimes(1)
    expect(stored.get(RELOADED_KEY)).toBe('true')
  })

  it('a waiting worker is told to take over', async () => {
    const next = new FakeWorker('installed')
    const { updates, reload } = setup({ registration: registration({ waiting: next }) })
    const check = updates.checkPage()
    await vi.advanceTimersByTimeAsync(0)
    // Only a waiting worker gets this message; one found installing is just watched.
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }])
    next.moveTo('activated')
    expect(await check).toBe('reloading')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['fails to install', (next: FakeWorker) => next.moveTo('redundant')],
    ['never takes over', () => vi.advanceTimersByTime(ACTIVATION_LIMIT_MS)],
  ])('a newer worker that %s leaves the page as it is', async (_, settle) => {
    const next = new FakeWorker('installing')
    const { updates, reload } = setup({ registration: registration({ installing: next }) })
    const check = updates.checkPage()
    await vi.advanceTimersByTimeAsync(0)
    // 'redundant' settles the wait at once, while the other case ignores the worker and moves the
    // clock by the full 10,000 ms. The limit timer must already be running by then, or the check
    // would never settle.
    settle(next)
    expect(await check).toBe('failed')
    expect(reload).not.toHaveBeenCalled()
  })

  it.each([
    ['a page served by an older worker reloads into its successor', true, 'reloading'],
    ["a page's first worker serves its own build", false, 'current'],
  ] as const)('%s', async (_, controlled, result) => {
    const { updates, workers, reload } = setup({ controlled, registration: registration() })
    // The registration holds no new worker, so the result rests on this event alone: it counts as
    // a successor only if the page had a controller at setup.
    workers.dispatchEvent(new Event('controllerchange'))
    expect(await updates.checkPage()).toBe(result)
    expect(reload).toHaveBeenCalledTimes(result === 'reloading' ? 1 : 0)
  })

  it('the start after the reload knows it once', () => {
    const { updates, stored } = setup()
    stored.set(RELOADED_KEY, 'true')
    expect(updates.takeReloaded()).toBe(true)
    // The first call removed the key, so a later ordinary start is not taken for a reload.
    expect(updates.takeReloaded()).toBe(false)
  })
})
