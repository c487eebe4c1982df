/** A device in provisioning mode that the search heard, by its advertised name. */
export interface FoundDevice {
  label: string
}

/** The announcements without repeats: the first of each advertised name, in order of arrival. */
export function withoutRepeats(announced: readonly FoundDevice[]): FoundDevice[] {
  const seen = new Set<string>()
  return announced.filter(({ label }) => !seen.has(label) && seen.add(label))
}
