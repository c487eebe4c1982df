/**
 * The stall watch of a details screen, fed by the poll of the command it watches. The
 * tilt-and-turn polls run side by side, so each poll names itself (its field, `timer1` …) and
 * only the watched command's poll feeds the watch; every details answer feeds it too, so that a
 * "刷新" showing an end code clears the notice.
 */
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import type { StallSettings, StallFeed, StallActions } from './stallWatch'
import { StallWatch } from './stallWatch'

/** The screen whose details load is the notice's "刷新". */
export interface StallScreen {
  getDetails(): Promise<void>
}

export class DetailsStall implements StallActions {
  readonly watch: StallWatch
  private fed: { poll: string; feed: StallFeed } | null = null

  constructor(
    settings: StallSettings,
    private readonly screen: StallScreen,
  ) {
    // The watch calls back through this helper: reached through the reactive screen, so is its screen.
    this.watch = new StallWatch(settings, this)
  }

  /** Starts watching an accepted command, whose answers come from the poll named `poll`. */
  follow(poll: string, endCodes: readonly number[], retry: () => Promise<void>): void {
    this.fed = { poll, feed: this.watch.watch({ endCodes, retry }) }
  }

  /** An answer of the poll named `poll`. */
  pollAnswered(poll: string, record: DeviceRecord | null): void {
    if (this.fed?.poll === poll) this.fed.feed(record)
  }

  /** The name of the poll whose answers feed the watch, if any. */
  get watchedPoll(): string | null {
    return this.fed?.poll ?? null
  }

  /** The poll named `poll` ended without its end code: the notice about its command goes. */
  pollEnded(poll: string): void {
    if (this.fed?.poll === poll) this.stop()
  }

  /** A details load's answer. */
  recordAnswered(record: DeviceRecord | null): void {
    this.fed?.feed(record)
  }

  stop(): void {
    this.fed = null
    this.watch.stop()
  }

  refresh(): Promise<void> {
    return this.screen.getDetails()
  }
}
