/**
 * What a floor command ("全开", "全关") did, for the home screen. Once the command has been
 * accepted for a place, the follower reads that place's whole device list with requests of its
 * own, every 3 s for at most 30 s, and then tells how many devices reached the commanded end,
 * how many were offline (the backend commands no offline device) and how many did not answer.
 *
 * It reads, and never writes, what the grid shows: the grid keeps its own pages, marks and
 * answers. It stops early once every device has reached the end or is offline, and a stop (the
 * screen hides, another command is sent) drops the round under way and its answers.
 */
import { answerOrNull } from '../api/answers'
import { devicePageOf } from '../deviceDomain/deviceList'
import type { DevicePage } from '../deviceDomain/deviceList'
import { listBody } from '../deviceDomain/deviceCommands'
import type { DeviceRecord, TabPositions } from '../deviceDomain/deviceRecord'
import { detailsUrl } from '../deviceDomain/deviceRecord'
import { currentCorpId } from '../session/stored'
import { TakeLatest, type StillLatest } from '../session/takeLatest'
import type { Id } from '../session/types'
import type { AppContext } from '../shell/context'
import type { GroupCommand, GroupOutcomeLists, OutcomeKind } from './groupOutcomeCounts'
import { classifyOutcome, outcomeSettled } from './groupOutcomeCounts'

export const FOLLOW_INTERVAL_MS = 3000
export const FOLLOW_LIMIT_MS = 30_000
/** Devices per request of the follower; a place with more is read page by page. */
export const FOLLOW_PAGE_SIZE = 50

const COMMAND_NAMES: Record<GroupCommand, string> = { open: '全开', close: '全关' }
const REACHED_NAMES: Record<GroupCommand, string> = { open: '已开启', close: '已关闭' }
const KIND_NAMES: Record<Exclude<OutcomeKind, 'reached'>, string> = { offline: '离线', silent: '未响应' }
const SHEET_TITLES: Record<Exclude<OutcomeKind, 'reached'>, string> = { offline: '离线的设备（未执行）', silent: '未响应的设备' }

export type FollowPhase = 'idle' | 'following' | 'done'

export interface GroupOutcomeOptions {
  /** The home screen's floor and region positions, handed to a details screen opened from the sheet. */
  positions(): TabPositions
  intervalMs?: number
  limitMs?: number
}

export class GroupOutcome {
  phase: FollowPhase = 'idle'
  command: GroupCommand | null = null
  /** The place commanded, as the confirmation named it ("1F", "1F 会议室"); the bar stays across place changes. */
  place = ''
  /** The devices behind each count, from the newest complete reading; null while none arrived. */
  lists: GroupOutcomeLists | null = null
  /** The count whose devices the sheet lists. */
  sheet: OutcomeKind | null = null

  private readonly context: () => AppContext
  private readonly options: Required<GroupOutcomeOptions>
  private readonly rounds = new TakeLatest()
  private roundTimer: ReturnType<typeof setTimeout> | undefined
  private limitTimer: ReturnType<typeof setTimeout> | undefined

  constructor(ctx: AppContext, options: GroupOutcomeOptions) {
    // Behind a function: the home screen keeps this follower inside its reactive model.
    this.context = () => ctx
    this.options = { intervalMs: FOLLOW_INTERVAL_MS, limitMs: FOLLOW_LIMIT_MS, ...options }
  }

  /** Whether the bar shows. */
  get shown(): boolean {
    return this.phase !== 'idle'
  }

  /** The bar's title, "全开结果" or "全关结果". */
  get title(): string {
    return this.command ? `${COMMAND_NAMES[this.command]}结果` : ''
  }

  /**
   * What the bar says, after the place commanded: the title once told, else that it is being
   * found out or could not be.
   */
  get barText(): string {
    const text = this.phase === 'following' ? `正在确认${this.title}…` : this.unknown ? `未能获取${this.title}` : this.title
    return this.place ? `${this.place} ${text}` : text
  }

  /** Whether the follow ended without one reading of the place. */
  get unknown(): boolean {
    return this.phase === 'done' && this.lists === null
  }

  count(kind: OutcomeKind): number {
    return this.lists?.[kind].length ?? 0
  }

  /** "已开启" or "已关闭", "离线", "未响应". */
  kindName(kind: OutcomeKind): string {
    if (kind === 'reached') return this.command ? REACHED_NAMES[this.command] : ''
    return KIND_NAMES[kind]
  }

  /** A count as the bar shows it, e.g. "未响应 2". */
  countLabel(kind: OutcomeKind): string {
    return `${this.kindName(kind)} ${this.count(kind)}`
  }

  get sheetTitle(): string {
    if (!this.sheet) return ''
    return this.sheet === 'reached' ? `${this.kindName('reached')}的设备` : SHEET_TITLES[this.sheet]
  }

  get sheetDevices(): DeviceRecord[] {
    return this.sheet ? (this.lists?.[this.sheet] ?? []) : []
  }

  /**
   * A floor command was accepted for `locationId`, named `place`: follow its devices, in place of
   * any earlier follow.
   */
  follow(command: GroupCommand, locationId: Id, place = ''): void {
    this.stop()
    this.command = command
    this.place = place
    this.phase = 'following'
    const still = this.rounds.start()
    this.limitTimer = setTimeout(() => this.finish(), this.options.limitMs)
    this.scheduleRound(still, command, locationId)
  }

  /** The screen hides or another command is sent: following ends, and what it was waiting for is dropped. */
  stop(): void {
    if (this.phase === 'following') this.clear()
  }

  /** The bar's close: the outcome goes, and a follow under way ends. */
  dismiss(): void {
    this.clear()
    this.sheet = null
  }

  /** A tap on a count: the sheet lists its devices (a count of none lists nothing). */
  openSheet(kind: OutcomeKind): void {
    if (this.count(kind) > 0) this.sheet = kind
  }

  closeSheet(): void {
    this.sheet = null
  }

  /** A row of the sheet: that device's details screen, as a card of the grid opens it. */
  openDetails(device: DeviceRecord): Promise<void> {
    this.sheet = null
    return this.context().nav.navigateTo(detailsUrl(device, this.options.positions()))
  }

  private scheduleRound(still: StillLatest, command: GroupCommand, locationId: Id): void {
    this.roundTimer = setTimeout(() => void this.round(still, command, locationId), this.options.intervalMs)
  }

  private async round(still: StillLatest, command: GroupCommand, locationId: Id): Promise<void> {
    this.roundTimer = undefined
    const devices = await this.readPlace(still, locationId)
    if (!still()) return
    // A round without an answer ends the follow, as a details poll ends without a record.
    if (!devices) return this.finish()
    this.lists = classifyOutcome(devices, command)
    if (outcomeSettled(this.lists)) return this.finish()
    this.scheduleRound(still, command, locationId)
  }

  /** Every device of the place, read page by page; null when a page did not come. */
  private async readPlace(still: StillLatest, locationId: Id): Promise<DeviceRecord[] | null> {
    const first = await this.readPage(locationId, 1)
    if (!first || !still()) return null
    const pageCount = Math.ceil(first.total / FOLLOW_PAGE_SIZE)
    const rest = await Promise.all(Array.from({ length: Math.max(0, pageCount - 1) }, (_, index) => this.readPage(locationId, index + 2)))
    if (rest.some((page) => page === null)) return null
    const byId = new Map<string, DeviceRecord>()
    for (const page of [first, ...(rest as DevicePage[])]) {
      for (const device of page.list) byId.set(String(device.id), device)
    }
    return [...byId.values()]
  }

  private async readPage(locationId: Id, pageNum: number): Promise<DevicePage | null> {
    const body = listBody({ corpId: currentCorpId(this.context().platform.storage), locationId, pageSize: FOLLOW_PAGE_SIZE, pageNum })
    return devicePageOf(await answerOrNull(this.context().api.Equiment.getEquimentList(body)))
  }

  private clear(): void {
    this.endRounds()
    this.phase = 'idle'
    this.command = null
    this.place = ''
    this.lists = null
  }

  private finish(): void {
    this.endRounds()
    this.phase = 'done'
  }

  private endRounds(): void {
    this.rounds.supersede()
    clearTimeout(this.roundTimer)
    clearTimeout(this.limitTimer)
    this.roundTimer = undefined
    this.limitTimer = undefined
  }
}
