import type { HttpResponse } from '../platform/types'

/** The backend's JSON envelope: `code` 200 success, 403 refused session, 5000 left to the calling screen. */
export interface ApiResponse<T = unknown> {
  code: number
  message: string
  data: T
}

/** What an operation hands the request function. */
export interface RequestDescription {
  method: 'POST'
  /** The operation path, appended to the base URL. */
  url: string
  /** The request body, sent as JSON; absent for operations without one. */
  data?: unknown
}

/** A request body: any record (interfaces included, which `Record<string, unknown>` would refuse). */
export type RequestBody = object

/** The whole HTTP answer; the envelope is its `data`. */
export type ApiAnswer<T = unknown> = HttpResponse<ApiResponse<T>>

/**
 * A started request as the request layer's registry keeps it: it cancels the request while it
 * runs. Once the request has settled the handle lets go of it and its answer, so the registry
 * costs a few bytes per request however large the answers were; cancelling it then does nothing.
 */
export interface RequestHandle {
  abort(): void
}
