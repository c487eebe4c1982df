/**
 * The backend as `scripts/bench-load.ts` runs it: the server of `server/start.ts` (settings from the
 * environment, fresh demo data, no app build) with one more route, a GET of the path it is given
 * (`/bench/trivial`), which answers a constant object. It lives in the same process and passes the same app-wide hooks as
 * the API, so the two are measured side by side. Answers any message with the time its event
 * loop has been busy (ms). Stops (writing a CPU profile when Node was started with --cpu-prof) on
 * SIGTERM.
 */
import { performance } from 'node:perf_hooks'
import { readConfig } from '../server/config'
import { createBackendServer } from '../server/server'
import { runBenchChild } from './benchChild'

async function main(): Promise<{ close(): Promise<void> }> {
  const [, , route] = process.argv
  if (!route) throw new Error('give the path of the route to serve')
  const server = await createBackendServer({ config: readConfig(), reset: true })
  server.app.get(route, async () => ({ hello: 'world' }))
  await server.listen()
  // The benchmark asks how long the event loop has been busy, to tell the server's time per request.
  process.on('message', () => process.send?.(performance.eventLoopUtilization().active))
  process.send?.('listening')
  return server
}

runBenchChild(main)
