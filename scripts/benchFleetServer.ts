/**
 * The backend as `scripts/bench-fleet.ts` runs it: the server of `server/start.ts` on the data
 * folder the benchmark prepared (no reset, no demo controllers: the benchmark runs its own
 * fleet), plus `GET /bench/trivial`. Answers each IPC message with its event loop's busy time,
 * its memory and the MQTT messages it has taken.
 */
import { performance } from 'node:perf_hooks'
import { readConfig } from '../server/config'
import { createBackendServer } from '../server/server'
import { runBenchChild } from './benchChild'

async function main(): Promise<{ close(): Promise<void> }> {
  const server = await createBackendServer({ config: readConfig(), reset: false, log: () => {} })
  server.app.get('/bench/trivial', async () => ({ hello: 'world' }))
  await server.listen()
  process.on('message', () => {
    const { rss, heapUsed } = process.memoryUsage()
    process.send?.({ busyMs: performance.eventLoopUtilization().active, rss, heapUsed, received: server.backend.link.received() })
  })
  process.send?.('listening')
  return server
}

runBenchChild(main)
