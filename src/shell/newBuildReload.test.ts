/*
 * Checks when a failed chunk preload leads to a reload, with no server and no real page reload.
 * `setup` wires `reloadOnNewBuild` to a fake window built on an `EventTarget`, a parsed document
 * that runs the old entry script, and a fetch that gives the answer chosen by the case. The
 * session storage is the test window's own, so two setups in one test share it as a page does
 * across a reload, and it has to be emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reloadOnNewBuild } from './newBuildReload'

const entryDocument = (script: string) => `<!doctype html><html><head><script type="module" crossorigin src="${script}"></script></head><body></body></html>`
const RUNNING = '/assets/index-old111.js'

function setup(serverAnswer: () => Promise<Response>) {
  const target = new EventTarget()
  const reload = vi.fn()
  const running = new DOMParser().parseFromString(entryDocument(RUNNING), 'text/html')
  const fetchFn = vi.fn(serverAnswer)
  // `addEventListener` is bound because it would throw when called with this plain object as its
  // receiver.
  const win = {
    addEventListener: target.addEventListener.bind(target),
    sessionStorage: window.sessionStorage,
    location: { reload },
  } as unknown as Window
  reloadOnNewBuild({ win, doc: running, fetchFn: fetchFn as unknown as typeof fetch, entryUrl: '/' })
  const preloadFails = async () => {
    target.dispatchEvent(new Event('vite:preloadError', { cancelable: true }))
    await vi.waitFor(() => expect(fetchFn).toHaveBeenCalled())
    // A zero timeout lets the remaining promise steps, from reading the body to comparing scripts,
    // finish. Without it the cases that expect no reload could pass before the decision is made.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { reload, fetchFn, preloadFails }
}

const serving = (script: string) => async () => new Response(entryDocument(script), { status: 200 })

beforeEach(() => window.sessionStorage.clear())

describe('reloading for a new build', () => {
  it('reloads once when the server names another entry script, asking past the cache', async () => {
    const { reload, fetchFn, preloadFails } = setup(serving('/assets/index-new222.js'))
    await preloadFails()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(fetchFn).toHaveBeenCalledWith('/', { cache: 'no-store' })
  })

  it.each<[string, () => Promise<Response>]>([
    ['the server still serves the running build (a dropped chunk download)', serving(RUNNING)],
    ['the entry document cannot be fetched (no connection)', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server answers an error page', async () => new Response('bad gateway', { status: 502 })],
  ])('stays when %s', async (_, answer) => {
    const { reload, preloadFails } = setup(answer)
    await preloadFails()
    expect(reload).not.toHaveBeenCalled()
  })

  it('does not reload a second time for the same new build, so a broken deploy cannot loop', async () => {
    const first = setup(serving('/assets/index-new222.js'))
    await first.preloadFails()
    // A reloaded page that still runs the old entry (a cache in the way) must not reload again.
    const after = setup(serving('/assets/index-new222.js'))
    // This setup has its own reload spy and its own `checking` flag, so just the script name
    // stored by the first one can hold the reload back.
    await after.preloadFails()
    expect(first.reload).toHaveBeenCalledTimes(1)
    expect(after.reload).not.toHaveBeenCalled()
  })
})
