/**
 * Runs at most `limit` tasks at a time; the others wait their turn in order. Keeps costly
 * work (password hashing) from taking every thread and all the memory at once.
 */
export function createGate(limit: number) {
  let running = 0
  const waiting: (() => void)[] = []
  const release = () => {
    running--
    waiting.shift()?.()
  }
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve))
    running++
    try {
      return await task()
    } finally {
      release()
    }
  }
}
