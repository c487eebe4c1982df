/**
 * Reads kept while the database stays as it was (its version, see `createDataVersion`): a read
 * is found again under its key until anything in the database changes, and the first read after
 * a change drops them all. `kept` leaves out what must be read anew all the same (by default
 * nothing found; a page whose answer also depends on the time). At most `size` reads are kept,
 * the oldest going first.
 */
export function createReadMemo(version: () => string, size: number) {
  let keptAt = ''
  const kept = new Map<string, unknown>()
  return {
    read<T>(key: string, load: () => T, keep: (value: T) => boolean = (value) => value !== undefined): T {
      const now = version()
      if (now !== keptAt) {
        kept.clear()
        keptAt = now
      }
      if (kept.has(key)) return kept.get(key) as T
      const value = load()
      if (keep(value)) {
        if (kept.size >= size) kept.delete(kept.keys().next().value!)
        kept.set(key, value)
      }
      return value
    },
  }
}

export type ReadMemo = ReturnType<typeof createReadMemo>
