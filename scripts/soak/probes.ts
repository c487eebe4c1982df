/** What the soak reads of the server process every sample: memory, descriptors, files on disk. */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { databasePath } from '../../server/db/open'
import type { SoakClient } from './client'

export interface ServerSample {
  rssMb: number
  /** The highest RSS so far (the kernel's VmHWM). */
  peakRssMb: number
  heapUsedMb: number
  heapTotalMb: number
  /** Live heap: heapUsed right after a full collection. */
  liveHeapMb: number
  externalMb: number
  fds: number
  dbKb: number
  walKb: number
}

const MB = 1024 * 1024

/**
 * Reads one line of Linux's /proc status, which gives kB: `VmRSS:  204800 kB` splits at whitespace
 * into the name, 204800 and the unit, and 204800 / 1024 is 200 MB. The colon in the match keeps a
 * longer field name with the same beginning from being taken.
 */
function statusField(pid: number, field: string): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${field}:`))
  if (!line) throw new Error(`/proc/${pid}/status has no ${field}`)
  return Number(line.split(/\s+/)[1]) / 1024
}

/**
 * A file that cannot be read counts as 0 KB, so a database without a WAL file at that moment still
 * gives a sample.
 */
const fileKb = (path: string) => {
  try {
    return statSync(path).size / 1024
  } catch {
    return 0
  }
}

interface MemoryUsage {
  heapUsed: number
  heapTotal: number
  external: number
}

async function memory(client: SoakClient, collect: boolean): Promise<MemoryUsage> {
  // A collection changes the process, so it is a POST; a reading is a GET.
  const answer = collect ? await client.postDev('/dev/memory', {}) : await client.get('/dev/memory')
  if (answer.code !== 200) throw new Error(`the server's memory reading failed: ${answer.message}`)
  return answer.data as MemoryUsage
}

export async function sampleServer(pid: number, dataDir: string, client: SoakClient): Promise<ServerSample> {
  // The order matters: the plain reading comes first, because the collection asked for by the
  // second would lower `heapUsed`. RSS and descriptors are read after both.
  const before = await memory(client, false)
  const after = await memory(client, true)
  const db = databasePath(dataDir)
  return {
    rssMb: statusField(pid, 'VmRSS'),
    peakRssMb: statusField(pid, 'VmHWM'),
    heapUsedMb: before.heapUsed / MB,
    heapTotalMb: before.heapTotal / MB,
    liveHeapMb: after.heapUsed / MB,
    externalMb: after.external / MB,
    fds: readdirSync(`/proc/${pid}/fd`).length,
    dbKb: fileKb(db),
    walKb: fileKb(`${db}-wal`),
  }
}
