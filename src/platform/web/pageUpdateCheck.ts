import type { PageUpdateResult } from '../types'
import { RELOADED_KEY, type PageUpdateDeps } from './pageUpdateDeps'

/** Workbox's message by which a waiting worker takes over at once. */
const SKIP_WAITING = { type: 'SKIP_WAITING' }
/** A new worker that has not taken over by then is taken as failed, and the page stays. */
export const ACTIVATION_LIMIT_MS = 10_000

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
 * Asks the server for a newer worker and lets one that is found (or waits) take over; then, or
 * when a successor took over already, the page reloads into the newer build.
 */
export async function lookForNewBuild(deps: PageUpdateDeps, successorActive: boolean): Promise<PageUpdateResult> {
  const reloadIntoNewBuild = (): PageUpdateResult => {
    try {
      deps.session.setItem(RELOADED_KEY, 'true')
    } catch {
      // Without session storage the new build starts without its toast.
    }
    deps.reload()
    return 'reloading'
  }
  const { workers } = deps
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
}
