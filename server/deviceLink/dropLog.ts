const MINUTE_MS = 60_000

/**
 * Lines about what controllers sent wrong, at most one a minute per controller, so that a
 * controller gone wrong (or a hostile one) cannot flood the console.
 */
export function createDropLog(log: (line: string) => void, now: () => number = Date.now) {
  const lastAt = new Map<string, number>()
  return (serial: string | null, what: string) => {
    const key = serial ?? '(unknown)'
    const at = now()
    const last = lastAt.get(key)
    if (last !== undefined && at - last < MINUTE_MS) return
    // Forgotten controllers must not pile up: the map keeps only the last minute's.
    if (lastAt.size > 10_000) for (const [k, t] of lastAt) if (at - t >= MINUTE_MS) lastAt.delete(k)
    lastAt.set(key, at)
    log(`[devices] ${key}: ${what}`)
  }
}

export type DropLog = ReturnType<typeof createDropLog>
