/** The entry at `index` (0 or more) counted round the list as often as it takes; a list to pick from is never empty. */
export function cyclicAt<T>(list: readonly T[], index: number): T {
  const entry = list[index % list.length]
  if (entry === undefined) throw new RangeError(`no entry ${index} in a list of ${list.length}`)
  return entry
}
