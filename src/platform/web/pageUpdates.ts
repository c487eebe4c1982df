import type { AppUpdatesPort, PageUpdateResult } from '../types'
import { RELOADED_KEY, type PageUpdateDeps } from './pageUpdateDeps'

/**
 * The page's updates through its service worker. The app's worker takes over as soon as it has
 * arrived, so a newer build is either found by the worker's update check or has already taken
 * over from the worker that served this page; either way the page reloads into it. The start
 * carries only the watch for a successor: the check itself is fetched with its first use.
 */
export function createWebPageUpdates(deps: PageUpdateDeps = browserDeps()): AppUpdatesPort {
  const { workers } = deps
  // The first worker of a page serves the page's own build; only a successor is a newer one.
  const servedBy = workers?.controller ?? null
  let successorActive = false
  workers?.addEventListener('controllerchange', () => {
    if (servedBy) successorActive = true
  })

  return {
    withPage: true,
    checkPage: () =>
      import('./pageUpdateCheck').then(
        ({ lookForNewBuild }) => lookForNewBuild(deps, successorActive),
        (): PageUpdateResult => 'failed',
      ),
    takeReloaded() {
      try {
        const reloaded = deps.session.getItem(RELOADED_KEY) === 'true'
        deps.session.removeItem(RELOADED_KEY)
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
    get session() {
      return window.sessionStorage
    },
    reload: () => window.location.reload(),
  }
}
