import type { HttpHeaders, HttpPort, NetworkPort, RequestTask, StoragePort, UiPort } from '../platform/types'
import type { RouteUrl } from '../shell/paths'
import { getToken } from '../session/token'
import { createSessionGuard, failureMessage } from './sessionGuard'
import type { ApiAnswer, ApiResponse, RequestDescription, RequestHandle } from './types'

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
  /** The session store's request registry; every started request appends its handle. */
  registry: RequestHandle[]
  /** Closes every page and opens the given one; resolves when the restart has completed. */
  reLaunch(url: RouteUrl): Promise<void>
}

/** The token headers, read afresh for every request; none at all while no token is stored. */
function sessionHeaders(storage: StoragePort): HttpHeaders | undefined {
  const token = getToken(storage)
  if (token === '') return undefined
  return { 'content-type': 'application/json', authorization: token, client: 'app' }
}

/** The registry's handle of a task: it reaches the task only until the task has settled. */
function registryHandle(task: RequestTask): RequestHandle {
  let running: RequestTask | null = task
  const letGo = () => {
    running = null
  }
  task.result.then(letGo, letGo)
  return { abort: () => running?.abort() }
}

export function createRequest(deps: RequestDeps): RequestFunction {
  const guard = createSessionGuard(deps)
  return async <T>({ method, url, data }: RequestDescription): Promise<ApiAnswer<T>> => {
    const headers = sessionHeaders(deps.storage)
    const task = deps.http.request<ApiResponse<T>>({
      url: deps.baseUrl + url,
      method,
      data,
      ...(headers && { headers }),
      timeout: REQUEST_TIMEOUT_MS,
    })
    deps.registry.push(registryHandle(task))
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
}
