/**
 * The home screen's commands: one card's open or close and the whole place's "全开" or "全关",
 * each after a confirmation. The functions take the screen itself, so what they set is what its
 * view draws.
 */
import { commandAccepted } from '../api/answers'
import { groupTurnOffBody, groupTurnOnBody, turnOffBody, turnOnBody } from '../deviceDomain/deviceCommands'
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import { isOffline, markGroupMoving, movingState, offlineMessage } from '../deviceDomain/deviceRecord'
import { currentCorpId } from '../session/stored'
import type { Id } from '../session/types'
import type { AppContext } from '../shell/context'
import { ALL_REGIONS, type HomeFloorNode, type RegionEntry } from './buildingTree'
import { markCard } from '../deviceDomain/deviceList'

const NO_DEVICES_TOAST = '暂无设备'
const COMMAND_TOAST_MS = 2000

export type ConfirmKind = 'openOne' | 'closeOne' | 'openAll' | 'closeAll'
export type Command = 'open' | 'close'

/** The screen's fields the commands read and set. */
export interface CommandHost {
  contentInfo: string
  contentType: ConfirmKind | ''
  currentRow: DeviceRecord | null
  currentIndex: number | null
  /** The command confirmation (a ConfirmDialog with `submitNum` 3). */
  showCommandDialog: boolean
  deviceData: DeviceRecord[]
  floorList: HomeFloorNode[]
  floorIndex: number
  regioList: RegionEntry[]
  regioIndex: number
  locationId: Id
}

/** A command the user confirmed: one card's, or the place's. */
export type ConfirmedCommand = { command: Command; row: DeviceRecord; index: number | null } | { command: Command; group: true }

/** Asks before one card's command; an offline device only toasts. */
export function askSingle(host: CommandHost, ctx: AppContext, row: DeviceRecord, index: number, command: Command): void {
  if (isOffline(row)) {
    ctx.tip.toast(offlineMessage(row))
    return
  }
  host.currentRow = row
  host.currentIndex = index
  const prompt = command === 'open' ? `是否执行${row.name}设备开启` : `是否执行${row.name}设备执行关闭`
  openConfirmation(host, command === 'open' ? 'openOne' : 'closeOne', prompt)
}

/** The place a floor command addresses, for its outcome: the floor, and the region unless it is "全部". */
export function groupPlaceName(host: Pick<CommandHost, 'floorList' | 'floorIndex' | 'regioList' | 'regioIndex'>): string {
  const floor = host.floorList[host.floorIndex]?.text ?? ''
  const region = host.regioList[host.regioIndex]?.text ?? ''
  return [floor, region === ALL_REGIONS ? '' : region].filter((text) => text.trim() !== '').join(' ')
}

/** Asks before the place's "全开" or "全关"; an empty grid only toasts. */
export function askGroup(host: CommandHost, ctx: AppContext, command: Command): void {
  if (host.deviceData.length === 0) {
    ctx.tip.toast(NO_DEVICES_TOAST)
    return
  }
  const floorText = host.floorList[host.floorIndex]?.text || ' '
  const regionText = host.regioList[host.regioIndex]?.text || ' '
  const action = command === 'open' ? '设备全开操作' : '设备全关操作'
  openConfirmation(host, command === 'open' ? 'openAll' : 'closeAll', `是否执行${floorText}${regionText}${action}`)
}

/**
 * "确认" of the confirmation: the dialog closes and the pending command is cleared, so a second
 * "确认" (the dialog reports every tap) finds nothing to send.
 */
export function takeConfirmed(host: CommandHost): ConfirmedCommand | null {
  host.showCommandDialog = false
  const { contentType: kind, currentRow: row, currentIndex: index } = host
  host.contentType = ''
  host.currentRow = null
  host.currentIndex = null
  if (kind === 'openAll' || kind === 'closeAll') return { command: kind === 'openAll' ? 'open' : 'close', group: true }
  if ((kind === 'openOne' || kind === 'closeOne') && row) return { command: kind === 'openOne' ? 'open' : 'close', row, index }
  return null
}

/** One card's command; once accepted the card shows it moving. */
export async function sendSingle(host: CommandHost, ctx: AppContext, command: Command, row: DeviceRecord, index: number | null): Promise<void> {
  const corpId = currentCorpId(ctx.platform.storage)
  const equiment = ctx.api.Equiment
  const pending = command === 'open' ? equiment.getEquimentTrunOn(turnOnBody(row, corpId)) : equiment.getEquimentTrunOff(turnOffBody(row, corpId))
  if (!(await commandAccepted(ctx.platform.ui, pending))) return
  markCard(host.deviceData, row, index, movingState(command))
  const title = `${row.name}${command === 'open' ? '设备正在开启...' : '设备正在关闭...'}`
  ctx.platform.ui.showToast({ title, icon: 'none', duration: COMMAND_TOAST_MS })
}

/** The place's command; once accepted its online cards show it moving. Whether it was accepted. */
export async function sendGroup(host: CommandHost, ctx: AppContext, command: Command): Promise<boolean> {
  const corpId = currentCorpId(ctx.platform.storage)
  const equiment = ctx.api.Equiment
  const pending =
    command === 'open'
      ? equiment.getEquimentTrunOn(groupTurnOnBody(host.locationId, corpId))
      : equiment.getEquimentTrunOff(groupTurnOffBody(host.locationId, corpId))
  if (!(await commandAccepted(ctx.platform.ui, pending))) return false
  ctx.tip.toast(command === 'open' ? '设备正在开启...' : '设备正在关闭...')
  markGroupMoving(host.deviceData, command)
  return true
}

function openConfirmation(host: CommandHost, kind: ConfirmKind, prompt: string): void {
  host.contentType = kind
  host.contentInfo = prompt
  host.showCommandDialog = true
}
