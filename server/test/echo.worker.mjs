// A worker for the pool's tests: answers its input, or stops when asked to.
import { parentPort } from 'node:worker_threads'

parentPort.on('message', ({ id, input }) => {
  if (input === 'stop') process.exit(1)
  parentPort.postMessage({ id, output: `echo ${input}` })
})
