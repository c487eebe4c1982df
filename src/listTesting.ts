/** The list's entry at `index`; a test that expects one there fails when there is none. */
export function entryAt<T>(list: readonly T[], index: number): T {
  const entry = list[index]
  if (entry === undefined) throw new Error(`no entry ${index} in a list of ${list.length}`)
  return entry
}
