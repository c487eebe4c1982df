/**
 * Whether a commanded window has stopped answering, for the details screens. It follows one
 * command at a time (open, close, tilt, the slider) through the answers of that command's poll:
 * the window is stalled once the same moving code and the same opening came back over
 * `cycles` cycles in a row, or once `timeoutMs` passed after the command without an end code.
 * An end code clears either. An answer that shows movement (another code or another opening)
 * clears only the stall of repeated answers: the deadline's says the command has taken too long,
 * which movement does not mend, so it stays until the end code, the user's close or the watch's end.
 *
 * The polls themselves go on as before; the watch only reads their answers and says so beside
 * them. Its two actions are the screen's own: "刷新" a details load, "重试" the same command
 * again through the path it first took.
 */
import { submitOnce } from '../session/submitOnce'
import { TakeLatest } from '../session/takeLatest'
import type { Settings } from '../settings'
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import { isMoving } from '../deviceDomain/deviceRecord'

export const STALL_NOTICE = '设备长时间未响应'

export type StallSettings = Pick<Settings, 'stallCycles' | 'stallTimeoutMs'>

/** What a poll answer tells the watch. */
export type PollReading = Pick<DeviceRecord, 'currentState' | 'windowDegree'>

/** Feeds the answers of one command's poll; null for a cycle without a usable answer. */
export type StallFeed = (reading: PollReading | null) => void

export interface WatchedCommand {
  /** The codes that end the command's poll. */
  endCodes: readonly number[]
  /** "重试": the same command again, through the screen's own path. */
  retry(): void | Promise<void>
  /** When the command was sent (`Date.now()`); now when left out. */
  sentAt?: number
}

export interface StallActions {
  /** "刷新": the screen's details load. */
  refresh(): void | Promise<void>
}

interface Watched extends WatchedCommand {
  last: PollReading | null
  /** Answers in a row that repeated the one before. */
  unchanged: number
}

export class StallWatch {
  readonly text = STALL_NOTICE
  /** The window has stopped answering the command being watched. */
  stalled = false
  /** Why: the same answer over and over, or the deadline passed without an end code. */
  cause: 'repeated' | 'deadline' | null = null
  /** The user closed the notice; it shows again only after the window answered and stalled anew. */
  dismissed = false
  refreshing = false
  retrying = false

  private watched: Watched | null = null
  /** A feed takes answers only while its watch is the newest. */
  private readonly feeds = new TakeLatest()
  private deadline: ReturnType<typeof setTimeout> | undefined
  private readonly settings: StallSettings
  private readonly actions: StallActions

  constructor(settings: StallSettings, actions: StallActions) {
    this.settings = settings
    this.actions = actions
  }

  /** Whether the notice shows. */
  get shown(): boolean {
    return this.stalled && !this.dismissed
  }

  /**
   * Starts watching a command that was accepted, in place of the one watched so far. The feed
   * it hands back takes that command's poll answers; once another command is watched or the
   * watch stops, it takes nothing.
   */
  watch(command: WatchedCommand): StallFeed {
    this.stop()
    const watched: Watched = { ...command, last: null, unchanged: 0 }
    this.watched = watched
    const still = this.feeds.start()
    const elapsed = Date.now() - (command.sentAt ?? Date.now())
    this.deadline = setTimeout(() => this.stall('deadline'), Math.max(0, this.settings.stallTimeoutMs - elapsed))
    return (reading) => {
      if (still() && reading) this.answered(watched, reading)
    }
  }

  /** Watches nothing any more (the screen hides or closes, or a pause stops the motion). */
  stop(): void {
    this.feeds.supersede()
    clearTimeout(this.deadline)
    this.deadline = undefined
    this.watched = null
    this.clear()
  }

  /** "刷新". */
  refresh(): Promise<void> {
    return submitOnce(this, 'refreshing', async () => {
      await this.actions.refresh()
    })
  }

  /** "重试": the watched command again; its acceptance starts a new watch. */
  retry(): Promise<void> {
    const watched = this.watched
    if (!watched) return Promise.resolve()
    return submitOnce(this, 'retrying', async () => {
      await watched.retry()
    })
  }

  /** The notice's close. */
  dismiss(): void {
    this.dismissed = true
  }

  private answered(watched: Watched, reading: PollReading): void {
    const code = Number(reading.currentState)
    if (watched.endCodes.includes(code)) {
      this.stop()
      return
    }
    const { last } = watched
    const same = last !== null && Number(last.currentState) === code && Number(last.windowDegree) === Number(reading.windowDegree)
    watched.last = reading
    if (!same) {
      watched.unchanged = 0
      // The first answer of a command tells nothing about movement yet.
      if (last !== null && this.cause === 'repeated') this.clear()
      return
    }
    watched.unchanged += 1
    if (watched.unchanged >= this.settings.stallCycles && isMoving(code)) this.stall('repeated')
  }

  private stall(cause: 'repeated' | 'deadline'): void {
    if (this.stalled && this.cause === 'deadline') return
    this.stalled = true
    this.cause = cause
  }

  private clear(): void {
    this.stalled = false
    this.cause = null
    this.dismissed = false
  }
}
