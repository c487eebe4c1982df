import type { IdlePort } from '../types'

/** An idle task runs after this long at the latest, however busy the page is. */
const LATEST_MS = 3000
/** Where the browser cannot tell idle time (Safari), a task runs this long after it was left. */
const FALLBACK_DELAY_MS = 1000

/** Idle time as the browser reports it (`requestIdleCallback`), else a short delay. */
export function createWebIdle(win: Window = window): IdlePort {
  return {
    whenIdle(task) {
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => task(), { timeout: LATEST_MS })
      else win.setTimeout(task, FALLBACK_DELAY_MS)
    },
  }
}
