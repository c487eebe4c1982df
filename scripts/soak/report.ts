/** The soak's tables: one row per sample, as markdown (printed and written) and as CSV. */
import type { ServerSample } from './probes'
import type { OperationFigures } from './recorder'

/**
 * `operations` has no entry for an operation that recorded nothing in the interval, so readers
 * must allow for a missing one.
 */
export interface SampleRow {
  minute: number
  requests: number
  server: ServerSample
  operations: Map<string, OperationFigures>
}

/** The operations whose latencies the tables show, in this order. */
export const SHOWN = ['device/get', 'device/list', 'action/list', 'command', 'device/update', 'device/setRemark', 'auth/login']

const one = (value: number) => value.toFixed(1)
const ms = (value: number) => value.toFixed(2)

/**
 * Keeps each heading beside its value, so the CSV's header and cells cannot drift apart. A column
 * added here reaches the CSV only; the markdown tables list theirs separately.
 */
function columns(row: SampleRow): [string, string][] {
  const { server } = row
  const figures: [string, string][] = [
    ['minute', one(row.minute)],
    ['requests', String(row.requests)],
    ['rss MB', one(server.rssMb)],
    ['heap used MB', one(server.heapUsedMb)],
    ['heap total MB', one(server.heapTotalMb)],
    ['live heap MB', one(server.liveHeapMb)],
    ['external MB', one(server.externalMb)],
    ['fds', String(server.fds)],
    ['db KB', String(Math.round(server.dbKb))],
    ['wal KB', String(Math.round(server.walKb))],
  ]
  for (const name of SHOWN) {
    const operation = row.operations.get(name)
    // An operation without requests in the interval prints 0.00, which here means no sample rather
    // than a fast answer.
    figures.push([`${name} p50 ms`, ms(operation?.p50 ?? 0)], [`${name} p99 ms`, ms(operation?.p99 ?? 0)])
  }
  return figures
}

/**
 * The header is taken from the first row, hence the empty text when there is none. Cells are
 * joined unquoted, which holds as long as no heading or value contains a comma.
 */
export function csv(rows: SampleRow[]): string {
  const [first] = rows
  if (!first) return ''
  const lines = [columns(first).map(([name]) => name), ...rows.map((row) => columns(row).map(([, value]) => value))]
  return lines.map((line) => line.join(',')).join('\n') + '\n'
}

function table(header: string[], lines: string[][]): string {
  return [`| ${header.join(' | ')} |`, `|${header.map(() => '---').join('|')}|`, ...lines.map((line) => `| ${line.join(' | ')} |`)].join('\n')
}

/**
 * In each table the headings and the cells are two lists matched by position alone, so a column
 * must be added to both at the same place.
 */
export function markdown(rows: SampleRow[], totals: Map<string, OperationFigures>, notes: string[]): string {
  const resources = table(
    ['minute', 'requests', 'RSS MB', 'heap used MB', 'live heap MB', 'external MB', 'fds', 'db KB', 'WAL KB'],
    rows.map((row) => {
      const s = row.server
      return [one(row.minute), String(row.requests), one(s.rssMb), one(s.heapUsedMb), one(s.liveHeapMb), one(s.externalMb), String(s.fds), String(Math.round(s.dbKb)), String(Math.round(s.walKb))]
    }),
  )
  const latency = table(
    ['minute', ...SHOWN.map((name) => `${name} p50 / p99 ms`)],
    rows.map((row) => [one(row.minute), ...SHOWN.map((name) => `${ms(row.operations.get(name)?.p50 ?? 0)} / ${ms(row.operations.get(name)?.p99 ?? 0)}`)]),
  )
  // Unlike the latency table, this one covers whatever was recorded, not just `SHOWN`, sorted by
  // name.
  const overall = table(
    ['operation', 'requests', 'p50 ms', 'p99 ms', 'max ms', 'unexpected answers'],
    [...totals].sort(([a], [b]) => a.localeCompare(b)).map(([name, f]) => [name, String(f.count), ms(f.p50), ms(f.p99), ms(f.max), String(f.unexpected)]),
  )
  return [
    '## Server over time (every sample)',
    resources,
    '## Latency per sample interval',
    latency,
    '## Whole run',
    overall,
    '## Checks',
    notes.map((note) => `- ${note}`).join('\n'),
    '',
  ].join('\n\n')
}
