/** A 1 s repeating timer of a screen: starting it again replaces the running one. */
export class RepeatingTimer {
  private handle: ReturnType<typeof setInterval> | null = null

  constructor(private readonly periodMs = 1000) {}

  start(tick: () => void): void {
    this.stop()
    this.handle = setInterval(tick, this.periodMs)
  }

  stop(): void {
    if (this.handle !== null) clearInterval(this.handle)
    this.handle = null
  }
}
