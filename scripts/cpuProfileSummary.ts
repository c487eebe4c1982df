/**
 * Self time per function of a CPU profile taken over CDP (`Profiler.stop`), heaviest first:
 * where a benchmark's script time goes, without opening the profile in DevTools. The samples can
 * be limited to spans of the page's own clock (`performance.now()`), once the page has run
 * `CLOCK_MARK` under the profiler to tie the two clocks together.
 */
export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }[]
  startTime: number
  samples?: number[]
  timeDeltas?: number[]
}

export interface SelfTime {
  /** Function name with its file's last part and line. */
  where: string
  ms: number
}

/** Spans of the page's clock, in ms. */
export type Spans = readonly (readonly [number, number])[]

const MARK_NAME = '__benchClockMark'

/** Page script: spins in a function of a known name for 3 ms and returns when it began (page clock). */
export const CLOCK_MARK = `(() => {
  function ${MARK_NAME}() {
    const begun = performance.now()
    while (performance.now() - begun < 3);
    return begun
  }
  return ${MARK_NAME}()
})()`

/** Samples the browser spends outside any script. */
const NOT_SCRIPT = new Set(['(idle)', '(program)', '(root)'])


type CallFrame = CpuProfile['nodes'][number]['callFrame']

interface Sample {
  frame: CallFrame
  /** The sampled function's callers, innermost first. */
  callers: CallFrame[]
  /** The profiler's clock, µs. */
  at: number
  micros: number
}

function samplesOf(profile: CpuProfile): Sample[] {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node.callFrame]))
  const parents = new Map(profile.nodes.flatMap((node) => (node.children ?? []).map((child) => [child, node.id] as const)))
  const callersOf = (id: number): CallFrame[] => {
    const callers: CallFrame[] = []
    for (let parent = parents.get(id); parent !== undefined; parent = parents.get(parent)) {
      const frame = nodes.get(parent)
      if (frame) callers.push(frame)
    }
    return callers
  }
  const deltas = profile.timeDeltas ?? []
  const samples: Sample[] = []
  let at = profile.startTime
  ;(profile.samples ?? []).forEach((id, index) => {
    at += deltas[index] ?? 0
    const frame = nodes.get(id)
    // A sample's time is the gap to the next one.
    if (frame) samples.push({ frame, callers: callersOf(id), at, micros: deltas[index + 1] ?? 0 })
  })
  return samples
}

/** The profiler's clock (µs) minus the page's (ms → µs), from the first sample in `CLOCK_MARK`'s function. */
function clockOffset(samples: Sample[], markedAt: number): number {
  const mark = samples.find((sample) => sample.frame.functionName === MARK_NAME)
  if (!mark) throw new Error('the profile holds no clock mark')
  return mark.at - markedAt * 1000
}

const whereOf = (frame: CallFrame) => `${frame.functionName || '(anonymous)'} ${frame.url.split('/').at(-1) ?? ''}:${frame.lineNumber + 1}`

export interface ProfileQuery {
  /** How many functions to list. */
  top?: number
  /** Only the samples within these spans of the page's clock … */
  spans?: Spans
  /** … which `CLOCK_MARK` read as this. */
  markedAt?: number
  /** Time in the function and in what it calls, rather than in the function itself. */
  inclusive?: boolean
}

/** The functions with the most time (their own, or with what they call), heaviest first. */
export function selfTimes(profile: CpuProfile, { top = 25, spans, markedAt = 0, inclusive = false }: ProfileQuery = {}): SelfTime[] {
  const samples = samplesOf(profile)
  const offset = spans ? clockOffset(samples, markedAt) : 0
  const inSpans = (at: number) => !spans || spans.some(([from, to]) => at >= offset + from * 1000 && at <= offset + to * 1000)
  const totals = new Map<string, number>()
  for (const { frame, callers, at, micros } of samples) {
    if (NOT_SCRIPT.has(frame.functionName) || !inSpans(at)) continue
    const counted = new Set(inclusive ? [frame, ...callers].map(whereOf) : [whereOf(frame)])
    for (const where of counted) totals.set(where, (totals.get(where) ?? 0) + micros / 1000)
  }
  return [...totals]
    .map(([where, ms]) => ({ where, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top)
}
