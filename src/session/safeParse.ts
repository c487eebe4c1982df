/**
 * Parses a route query that carries a JSON record or list. Texts that are still URI-encoded
 * ("%7B…", "%5B…") are decoded first. Anything that is not a JSON record or list (a missing or
 * broken text, a bare number or string) gives null, so a screen never mistakes it for a record.
 */
export function parseJsonQuery<T = unknown>(text: string | undefined): T | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    const json = /^%(7B|5B)/i.test(text) ? decodeURIComponent(text) : text
    const value: unknown = JSON.parse(json)
    return typeof value === 'object' && value !== null ? (value as T) : null
  } catch {
    return null
  }
}

/** A JSON record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
