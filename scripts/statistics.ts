/** Summaries of the benchmarks' samples. */

/** The nearest-rank percentiles (each p in per cent) of the samples, in any order, sorted once; NaN where there are none. */
export function percentiles(samples: readonly number[], ps: readonly number[]): number[] {
  const sorted = [...samples].sort((a, b) => a - b)
  return ps.map((p) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN)
}

/** The nearest-rank percentile (p in per cent) of the samples, in any order; NaN when there are none. */
export const percentile = (samples: readonly number[], p: number): number => percentiles(samples, [p])[0] ?? NaN

/** The middle sample (of an even count, the lower of the two middle ones). */
export const median = (samples: readonly number[]): number => percentile(samples, 50)
