/** Answers kept at most: the pages a company's members read most. */
const KEPT = 128

/**
 * Answers kept while the database stays as it was (its version, see `createDataVersion`): an
 * answer is found again under its key until anything in the database changes, and the first
 * request after a change drops them all. An answer that also depends on the time (a window on
 * its way) is not kept.
 */
export function createAnswerMemo<Answer>(version: () => string) {
  let keptAt = ''
  const kept = new Map<string, Answer>()
  return {
    answer(key: string, read: () => { answer: Answer; timeless: boolean }): Answer {
      const now = version()
      if (now !== keptAt) {
        kept.clear()
        keptAt = now
      }
      const found = kept.get(key)
      if (found !== undefined) return found
      const { answer, timeless } = read()
      if (timeless) {
        if (kept.size >= KEPT) kept.delete(kept.keys().next().value!)
        kept.set(key, answer)
      }
      return answer
    },
  }
}
