/**
 * The fleet of `scripts/bench-fleet.ts`: the demo's controllers program over the windows of the
 * prepared installation sheet, in a process of its own. Tells the benchmark (IPC) how long the
 * whole fleet took to be online.
 */
import { performance } from 'node:perf_hooks'
import { startControllerProgram } from '../controllers/program'
import { runBenchChild } from './benchChild'

async function main(): Promise<{ close(): Promise<void> }> {
  const [, , brokerUrl = '', dataDir = ''] = process.argv
  const started = performance.now()
  const program = await startControllerProgram({
    brokerUrl,
    dataDir,
    enrolSecret: 'unused',
    dev: null,
    wifi: { ssid: '', password: '' },
    // A travel of 100 s: every window is still on its way while the benchmark measures, and
    // reports a new opening about once a second.
    fullTravelMs: 100_000,
    faults: { enabled: false, rate: 0 },
    log: () => {},
  })
  process.send?.({ onlineMs: performance.now() - started, controllers: program.controllers.size })
  return program
}

runBenchChild(main)
