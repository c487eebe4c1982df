import type { AppUpdatesPort, PageUpdateResult } from '../types'

/** Kept across the reload into a newer build, so that its start can say so. */
export const RELOADED_KEY = '__platform.reloadedIntoNewBuild'
/** Workbox's message by which a waiting worker takes over at once. */
const SKIP_WAITING = { type: 'SKIP_WAITING' }
/** A new worker that has not taken over by then is taken as failed, and the page stays. */
export const ACTIVATION_LIMIT_MS = 10_000

export interface PageUpdateDeps {
  workers: ServiceWorkerContainer | undefined
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  reload(): void
}

/** Resolves true once the worker is active, false when it failed to install or took too long. */
function activation(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = (active: boolean) => {
      clearTimeout(limit)
      worker.removeEventListener('statechange', onChange)
      resolve(active)
    }
    const onChange = () => {
      if (worker.state === 'activated') settle(true)
      else if (worker.state === 'redundant') settle(false)
    }
    const limit = setTimeout(() => settle(false), ACTIVATION_LIMIT_MS)
    worker.addEventListener('statechange', onChange)
    onChange()
  })
}

/**
 * The page's updates through its service worker. The app's worker takes over as soon as it has
 * arrived, so a newer build is either found by the worker's update check or has already taken
 * over from the worker that served this page; either way the page reloads into it.
 */
export function createWebPageUpdates(deps: PageUpdateDeps = browserDeps()): AppUpdatesPort {
  const { workers, session } = deps
  // The first worker of a page serves the page's own build; only a successor is a newer one.
  const servedBy = workers?.controller ?? null
  let successorActive = false
  workers?.addEventListener('controllerchange', () => {
    if (servedBy) successorActive = true
  })

  const reloadIntoNewBuild = (): PageUpdateResult => {
    try {
      session.setItem(RELOADED_KEY, 'true')
    } catch {
      // Without session storage the new build starts without its toast.
    }
    deps.reload()
    return 'reloading'
  }

  return {
    withPage: true,
    async checkPage() {
      const registration = await workers?.getRegistration().catch(() => undefined)
      if (!registration) return successorActive ? reloadIntoNewBuild() : 'current'
      try {
        await registration.update()
      } catch {
        return 'failed'
      }
      const next = registration.installing ?? registration.waiting
      if (next) {
        if (next === registration.waiting) next.postMessage(SKIP_WAITING)
        if (!(await activation(next))) return 'failed'
      } else if (!successorActive) {
        return 'current'
      }
      return reloadIntoNewBuild()
    },
    takeReloaded() {
      try {
        const reloaded = session.getItem(RELOADED_KEY) === 'true'
        session.removeItem(RELOADED_KEY)
        return reloaded
      } catch {
        return false
      }
    },
  }
}

function browserDeps(): PageUpdateDeps {
  return {
    workers: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    // Read at each use: a browser that refuses session storage throws on the first touch.
    session: {
      getItem: (key) => window.sessionStorage.getItem(key),
      setItem: (key, value) => window.sessionStorage.setItem(key, value),
      removeItem: (key) => window.sessionStorage.removeItem(key),
    },
    reload: () => window.location.reload(),
  }
}
