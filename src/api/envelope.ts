/** The parts of an answer body that the session guard reads; null when the body is no envelope. */
export interface EnvelopeHead {
  code: number
  message: string
}

/**
 * An envelope is a JSON record whose `code` is a number or a text of digits. HTML error pages,
 * empty bodies and other JSON are not envelopes.
 */
export function readEnvelope(body: unknown): EnvelopeHead | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const { code, message } = body as Record<string, unknown>
  const numeric =
    typeof code === 'number' ? code : typeof code === 'string' && /^\s*-?\d+\s*$/.test(code) ? Number(code) : NaN
  if (!Number.isFinite(numeric)) return null
  return { code: numeric, message: typeof message === 'string' ? message : '' }
}
