import { Worker } from 'node:worker_threads'
import { cyclicAt } from './cyclicAt'

/**
 * Costly work run off the event loop by a few worker threads. A worker script answers each
 * message `{ id, input }` with `{ id, output }`; calls go to the workers in turn.
 */
export interface WorkerPool<In, Out> {
  run(input: In): Promise<Out>
  close(): Promise<void>
}

interface Call<Out> {
  resolve: (output: Out) => void
  reject: (error: Error) => void
}

/** One worker and the calls it has yet to answer. */
function startWorker<Out>(script: URL, workerData: unknown, onExit: () => void) {
  const calls = new Map<number, Call<Out>>()
  const worker = new Worker(script, { workerData })
  worker.unref()
  worker.on('message', ({ id, output }: { id: number; output: Out }) => {
    calls.get(id)?.resolve(output)
    calls.delete(id)
  })
  // A worker that stops fails the calls it still had and is replaced, so that no call waits
  // for an answer that never comes.
  let failure = new Error(`the worker ${script.pathname} stopped`)
  worker.on('error', (error) => (failure = error))
  worker.on('exit', () => {
    for (const call of calls.values()) call.reject(failure)
    calls.clear()
    onExit()
  })
  return {
    send(id: number, input: unknown, call: Call<Out>) {
      calls.set(id, call)
      worker.postMessage({ id, input })
    },
    stop: () => worker.terminate(),
  }
}

export function createWorkerPool<In, Out>(script: URL, size: number, workerData?: unknown): WorkerPool<In, Out> {
  let closed = false
  let nextId = 0
  const workers: ReturnType<typeof startWorker<Out>>[] = []
  const start = (slot: number) => {
    workers[slot] = startWorker<Out>(script, workerData, () => {
      if (!closed) start(slot)
    })
  }
  for (let slot = 0; slot < size; slot++) start(slot)
  return {
    run(input) {
      if (closed) return Promise.reject(new Error('the worker pool is closed'))
      const id = nextId++
      return new Promise((resolve, reject) => cyclicAt(workers, id).send(id, input, { resolve, reject }))
    },
    async close() {
      closed = true
      await Promise.all(workers.map((worker) => worker.stop()))
    },
  }
}
