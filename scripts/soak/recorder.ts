/** Latencies and outcomes of the soak's requests, per operation, per sample interval and in total. */
import { percentiles } from '../statistics'

export interface OperationFigures {
  count: number
  p50: number
  p99: number
  max: number
  /** Answers other than the operation's expected ones. */
  unexpected: number
}

class Series {
  readonly ms: number[] = []
  unexpected = 0

  figures(): OperationFigures {
    // No samples read 0, as the report prints figures, not gaps.
    const [p50 = 0, p99 = 0, max = 0] = this.ms.length > 0 ? percentiles(this.ms, [50, 99, 100]) : []
    return { count: this.ms.length, p50, p99, max, unexpected: this.unexpected }
  }
}

export class Recorder {
  private interval = new Map<string, Series>()
  private readonly total = new Map<string, Series>()
  /** Outcomes counted by name (e.g. how the attacked owners got in). */
  readonly outcomes = new Map<string, number>()
  /** The first few unexpected answers, for the report. */
  readonly examples: string[] = []
  serverErrors = 0

  record(operation: string, ms: number, expected: boolean, detail = ''): void {
    for (const table of [this.interval, this.total]) {
      const series = table.get(operation) ?? new Series()
      table.set(operation, series)
      series.ms.push(ms)
      if (!expected) series.unexpected++
    }
    if (!expected && this.examples.length < 20) this.examples.push(`${operation}: ${detail}`)
  }

  count(outcome: string): void {
    this.outcomes.set(outcome, (this.outcomes.get(outcome) ?? 0) + 1)
  }

  /** The interval's figures per operation; the next interval starts empty. */
  takeInterval(): Map<string, OperationFigures> {
    const figures = new Map([...this.interval].map(([name, series]) => [name, series.figures()]))
    this.interval = new Map()
    return figures
  }

  totals(): Map<string, OperationFigures> {
    return new Map([...this.total].map(([name, series]) => [name, series.figures()]))
  }
}
