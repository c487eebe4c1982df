/**
 * The simulation's time. Everything that depends on time (window motion, SMS expiry, record
 * times, the weather) reads it from here, so tests and the dev clock endpoint can move it on
 * without waiting.
 */
export class SimClock {
  private offset = 0

  constructor(private readonly source: () => number = Date.now) {}

  now(): number {
    return this.source() + this.offset
  }

  advance(ms: number): void {
    this.offset += ms
  }
}
