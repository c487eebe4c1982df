import type { HttpHeaders, HttpPort, NetworkPort, StoragePort, UiPort } from '../platform/types'
import { getToken } from '../session/token'
import { createSessionGuard, failureMessage } from './sessionGuard'
import { RequestRegistry } from './requestRegistry'
import type { ApiAnswer, ApiResponse, RequestDescription } from './types'

export const REQUEST_TIMEOUT_MS = 120000

/** Sends one backend operation; resolves with the whole HTTP answer once the session guard has run. */
export type RequestFunction = <T = unknown>(description: RequestDescription) => Promise<ApiAnswer<T>>

export interface RequestDeps {
  http: HttpPort
  storage: StoragePort
  ui: UiPort
  network: NetworkPort
  /** Backend base URL including its base path; operation paths are appended as plain text. */
  baseUrl: string
  /** Closes every page and opens the sign-in screen; resolves when the restart has completed. */
  restartAtSignIn(): Promise<void>
}

/** The request function and the registry of the requests it started. */
export interface RequestLayer {
  request: RequestFunction
  registry: RequestRegistry
}

/** The token headers, read afresh for every request; none at all while no token is stored. */
function sessionHeaders(storage: StoragePort): HttpHeaders | undefined {
  const token = getToken(storage)
  if (token === '') return undefined
  return { 'content-type': 'application/json', authorization: token, client: 'app' }
}

export function createRequestLayer(deps: RequestDeps): RequestLayer {
  const guard = createSessionGuard(deps)
  const registry = new RequestRegistry()
  const request = async <T>({ method, url, data }: RequestDescription): Promise<ApiAnswer<T>> => {
    const headers = sessionHeaders(deps.storage)
    const task = deps.http.request<ApiResponse<T>>({
      url: deps.baseUrl + url,
      method,
      data,
      ...(headers && { headers }),
      timeout: REQUEST_TIMEOUT_MS,
    })
    registry.track(task)
    let answer: ApiAnswer<T>
    try {
      answer = await task.result
    } catch (failure) {
      await guard.onFailure(failureMessage(failure))
      throw failure
    }
    await guard.onAnswer(answer.data)
    return answer
  }
  return { request, registry }
}
