import type { BackendClock } from '../clock'
import type { Stores } from '../store'

/** Sessions deleted per step: a step stays well under a millisecond whatever the table holds. */
export const SWEEP_BATCH = 500

export interface SessionSweep {
  /** Asks for a sweep after the current request; one runs at a time. */
  request(): void
  /** Resolves once no sweep is under way (for tests). */
  settled(): Promise<void>
}

/**
 * Deletes the sessions unused for longer than their lifetime, off the requests' path: a sweep
 * runs after the request that asked for it (a sign-in, which is what grows the table), in
 * batches with the event loop free between them.
 */
export function createSessionSweep(sessions: Stores['sessions'], clock: BackendClock, idleMs: number): SessionSweep {
  let running: Promise<void> | null = null

  async function sweep(): Promise<void> {
    const idleSince = clock.now() - idleMs
    for (;;) {
      await new Promise((resolve) => setImmediate(resolve))
      if (sessions.removeIdle(idleSince, SWEEP_BATCH) < SWEEP_BATCH) return
    }
  }

  return {
    request() {
      running ??= sweep().finally(() => (running = null))
    },
    settled: () => running ?? Promise.resolve(),
  }
}
