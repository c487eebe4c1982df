import { DROPPED_MESSAGE, TIMEOUT_MESSAGE, UNREACHABLE_MESSAGE, type HttpFailure, type HttpHeaders } from '../types'

export type FetchFunction = typeof fetch

export interface FetchTask<T> {
  readonly result: Promise<T>
  abort(): void
}

/**
 * One fetch with its own time-out and cancel. `read` consumes the answer inside the time-out,
 * so a body that stalls half-way also times out. A cancel fails with `{ errMsg: prefix + ":fail abort" }`;
 * every other failure says in the user's words what happened, never in the browser's.
 */
export function startFetch<T>(
  fetchFn: FetchFunction,
  url: string,
  init: RequestInit,
  timeout: number,
  prefix: string,
  read: (response: Response) => Promise<T>,
): FetchTask<T> {
  const controller = new AbortController()
  let stopReason: 'timeout' | 'abort' | null = null
  const stop = (reason: 'timeout' | 'abort') => {
    stopReason ??= reason
    controller.abort()
  }
  const timer = setTimeout(() => stop('timeout'), timeout)

  const result = (async () => {
    let answered = false
    try {
      const response = await fetchFn(url, { ...init, signal: controller.signal })
      answered = true
      return await read(response)
    } catch {
      const failure: HttpFailure = { errMsg: failureText(prefix, stopReason, answered) }
      throw failure
    } finally {
      clearTimeout(timer)
    }
  })()

  return { result, abort: () => stop('abort') }
}

/** The browser says "Failed to fetch" for every lost connection: whether an answer had begun tells which. */
function failureText(prefix: string, stopReason: 'timeout' | 'abort' | null, answered: boolean): string {
  if (stopReason === 'abort') return `${prefix}:fail abort`
  if (stopReason === 'timeout') return TIMEOUT_MESSAGE
  return answered ? DROPPED_MESSAGE : UNREACHABLE_MESSAGE
}

export function failureReason(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** Answer headers with lower-case names (the Fetch API already lower-cases them; this keeps a plain record). */
export function headerRecord(headers: Headers): HttpHeaders {
  const record: HttpHeaders = {}
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value
  })
  return record
}
