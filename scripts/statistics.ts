/** Summaries of the benchmarks' samples. */

/** The nearest-rank percentile (p in per cent) of the samples, in any order; NaN when there are none. */
export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN
}

/** The middle sample (of an even count, the lower of the two middle ones). */
export const median = (samples: readonly number[]): number => percentile(samples, 50)
