import type { HttpFailure, HttpHeaders } from '../types'

export type FetchFunction = typeof fetch

export interface FetchTask<T> {
  readonly result: Promise<T>
  abort(): void
}

/**
 * One fetch with its own time-out and cancel. `read` consumes the answer inside the time-out,
 * so a body that stalls half-way also times out. Failures are `{ errMsg: prefix + ":fail " + reason }`.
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
    try {
      return await read(await fetchFn(url, { ...init, signal: controller.signal }))
    } catch (error) {
      const failure: HttpFailure = { errMsg: `${prefix}:fail ${stopReason ?? failureReason(error)}` }
      throw failure
    } finally {
      clearTimeout(timer)
    }
  })()

  return { result, abort: () => stop('abort') }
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
