/**
 * The home screen's commands with their confirmation: one card's open or close and the whole
 * place's "全开" or "全关", each asked first. The cards the commands mark are the lists'.
 */
import { commandAccepted } from '../api/answers'
import { groupTurnOffBody, groupTurnOnBody, turnOffBody, turnOnBody } from '../deviceDomain/deviceCommands'
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import { isOffline, movingState, offlineMessage } from '../deviceDomain/deviceRecord'
import { currentCorpId } from '../session/stored'
import type { Id } from '../session/types'
import type { AppContext } from '../shell/context'
import { ALL_REGIONS, type HomeFloorNode, type RegionEntry } from './buildingTree'
import type { HomeLists } from './homeLists'

const NO_DEVICES_TOAST = '暂无设备'
const COMMAND_TOAST_MS = 2000

export type ConfirmKind = 'openOne' | 'closeOne' | 'openAll' | 'closeAll'
export type Command = 'open' | 'close'

/** A command the user confirmed: one card's, or the place's. */
export type ConfirmedCommand = { command: Command; row: DeviceRecord; index: number | null } | { command: Command; group: true }

/** The floor and region the grid shows, as the screen holds them. */
export interface ShownPlace {
  floorList: HomeFloorNode[]
  floorIndex: number
  regioList: RegionEntry[]
  regioIndex: number
}

/** The place a floor command addresses, for its outcome: the floor, and the region unless it is "全部". */
export function groupPlaceName(place: ShownPlace): string {
  const floor = place.floorList[place.floorIndex]?.text ?? ''
  const region = place.regioList[place.regioIndex]?.text ?? ''
  return [floor, region === ALL_REGIONS ? '' : region].filter((text) => text.trim() !== '').join(' ')
}

export class HomeCommands {
  /** The confirmation's question. */
  contentInfo = ''
  contentType: ConfirmKind | '' = ''
  /** The device (and its card's position) a single command concerns. */
  currentRow: DeviceRecord | null = null
  currentIndex: number | null = null
  /** The command confirmation (a ConfirmDialog with `submitNum` 3) is open. */
  shown = false

  constructor(private readonly ctx: Pick<AppContext, 'api' | 'platform' | 'tip'>) {}

  /** Asks before one card's command; an offline device only toasts. */
  askSingle(row: DeviceRecord, index: number, command: Command): void {
    if (isOffline(row)) {
      this.ctx.tip.toast(offlineMessage(row))
      return
    }
    this.currentRow = row
    this.currentIndex = index
    const prompt = command === 'open' ? `是否执行${row.name}设备开启` : `是否执行${row.name}设备执行关闭`
    this.ask(command === 'open' ? 'openOne' : 'closeOne', prompt)
  }

  /** Asks before the place's "全开" or "全关"; an empty grid only toasts. */
  askGroup(command: Command, cardCount: number, place: ShownPlace): void {
    if (cardCount === 0) {
      this.ctx.tip.toast(NO_DEVICES_TOAST)
      return
    }
    const floorText = place.floorList[place.floorIndex]?.text || ' '
    const regionText = place.regioList[place.regioIndex]?.text || ' '
    const action = command === 'open' ? '设备全开操作' : '设备全关操作'
    this.ask(command === 'open' ? 'openAll' : 'closeAll', `是否执行${floorText}${regionText}${action}`)
  }

  /**
   * "确认" of the confirmation: it closes and the pending command is cleared, so a second
   * "确认" (the dialog reports every tap) finds nothing to send.
   */
  takeConfirmed(): ConfirmedCommand | null {
    this.shown = false
    const { contentType: kind, currentRow: row, currentIndex: index } = this
    this.contentType = ''
    this.currentRow = null
    this.currentIndex = null
    if (kind === 'openAll' || kind === 'closeAll') return { command: kind === 'openAll' ? 'open' : 'close', group: true }
    if ((kind === 'openOne' || kind === 'closeOne') && row) return { command: kind === 'openOne' ? 'open' : 'close', row, index }
    return null
  }

  /** "取消" of the confirmation. */
  close(): void {
    this.shown = false
  }

  /** One card's command; once accepted the card shows it moving. */
  async sendSingle(lists: HomeLists, command: Command, row: DeviceRecord, index: number | null): Promise<void> {
    const { api, platform } = this.ctx
    const corpId = currentCorpId(platform.storage)
    const equiment = api.Equiment
    const pending = command === 'open' ? equiment.getEquimentTrunOn(turnOnBody(row, corpId)) : equiment.getEquimentTrunOff(turnOffBody(row, corpId))
    if (!(await commandAccepted(platform.ui, pending))) return
    lists.markCard(row, index, movingState(command))
    const title = `${row.name}${command === 'open' ? '设备正在开启...' : '设备正在关闭...'}`
    platform.ui.showToast({ title, icon: 'none', duration: COMMAND_TOAST_MS })
  }

  /** The place's command; once accepted its online cards show it moving. Whether it was accepted. */
  async sendGroup(lists: HomeLists, command: Command, locationId: Id): Promise<boolean> {
    const { api, platform, tip } = this.ctx
    const corpId = currentCorpId(platform.storage)
    const equiment = api.Equiment
    const pending =
      command === 'open' ? equiment.getEquimentTrunOn(groupTurnOnBody(locationId, corpId)) : equiment.getEquimentTrunOff(groupTurnOffBody(locationId, corpId))
    if (!(await commandAccepted(platform.ui, pending))) return false
    tip.toast(command === 'open' ? '设备正在开启...' : '设备正在关闭...')
    lists.markGroupMoving(command)
    return true
  }

  private ask(kind: ConfirmKind, prompt: string): void {
    this.contentType = kind
    this.contentInfo = prompt
    this.shown = true
  }
}
