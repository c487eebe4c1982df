import type { RequestTask } from '../platform/types'
import type { RequestHandle } from './types'

/** A task's handle: it reaches the task only until the task has settled. */
function handleOf(task: RequestTask): RequestHandle {
  let running: RequestTask | null = task
  const letGo = () => {
    running = null
  }
  task.result.then(letGo, letGo)
  return { abort: () => running?.abort() }
}

/**
 * The request layer's cancellable handles of the requests started since it was last emptied, in
 * the order they started. A handle of a settled request holds nothing of its answer, and
 * cancelling it does nothing.
 */
export class RequestRegistry {
  private handles: RequestHandle[] = []

  /** The handles, under the name screens know them by. */
  get request(): readonly RequestHandle[] {
    return this.handles
  }

  track(task: RequestTask): void {
    this.handles.push(handleOf(task))
  }

  /** Cancels the newest request if it still runs. */
  abortNewest(): void {
    this.handles.at(-1)?.abort()
  }

  /** Forgets every handle without cancelling its request, as signing out does. */
  forgetAll(): void {
    this.handles = []
  }
}
