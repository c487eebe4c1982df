/**
 * The answer of a plug-in operation that reports through a callback, as a promise. A callback
 * that never comes must not leave a control waiting for good: after `limitMs` the promise
 * resolves with `fallback`.
 */
export function callbackAnswer<T>(operation: (callback: (answer: T) => void) => void, limitMs: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const limit = setTimeout(() => resolve(fallback), limitMs)
    operation((answer) => {
      clearTimeout(limit)
      resolve(answer)
    })
  })
}
