/** A piece of a dotted version as a number; a missing or non-numeric piece counts as 0. */
function piece(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 0
  const value = Number(text)
  return Number.isFinite(value) ? value : 0
}

/**
 * 1 when `a` is the newer version, -1 when `b` is, 0 when they are equal. Pieces compare as
 * numbers (1.3.10 is newer than 1.3.2), and a missing piece counts as 0 (1.3 equals 1.3.0).
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.')
  const right = b.split('.')
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const difference = piece(left[index]) - piece(right[index])
    if (difference !== 0) return difference > 0 ? 1 : -1
  }
  return 0
}
