/**
 * Moving a device to another floor or region ("选择区域"): the building tree in a cascading picker
 * with the device's place chosen, and "保存" sending the new place. After a saved move the screen
 * below (a details or settings screen) is told to reload the device.
 */
import { envelopeOf, toastMessage, answerOrNull, dataOf } from '../api/answers'
import { moveBody } from '../deviceDomain/deviceCommands'
import { deviceRecordOfQuery, type DeviceRecord } from '../deviceDomain/deviceRecord'
import { currentCorpId } from '../session/stored'
import { submitOnce } from '../session/submitOnce'
import { TakeLatest } from '../session/takeLatest'
import type { Id } from '../session/types'
import { leaveScreen } from '../shell/leaveScreen'
import type { AppContext } from '../shell/context'
import type { PageModel, Query } from '../shell/page'
import { floorListOf, locationIdOfSelection, locationIdOfValue, preselectedValue, transformData, type FloorNode } from './buildingTree'

export const CHOOSE_FIRST_TOAST = '请选择楼层结构'
const SAVED_TOAST_MS = 3000

/** The fields a device screen below reads after a saved move. */
export interface ReloadsDevice {
  structureSate: boolean
  detailsData: unknown
}

/** One entry of the cascading picker; a floor without regions has no `children`, so it is a leaf. */
export interface CascaderOption {
  text: string
  value: Id
  children?: CascaderOption[]
}

export function cascaderOptionsOf(tree: readonly FloorNode[]): CascaderOption[] {
  return tree.map((floor) => ({
    text: floor.text,
    value: floor.value,
    ...(floor.children.length > 0 && { children: floor.children.map((region) => ({ text: region.text, value: region.value })) }),
  }))
}

function isReloadsDevice(page: unknown): page is ReloadsDevice {
  return typeof page === 'object' && page !== null && 'structureSate' in page
}

export class DeviceStructurePage implements PageModel {
  currentRow: DeviceRecord | null = null
  locationId: Id = ''
  dataTree: FloorNode[] = []
  /** The preselected node's value, then the location id of the user's choice; "" when nothing is chosen. */
  classes: Id = ''
  /** The picker node shown as chosen (a region keeps its "floor" mark here, so it is never taken for a floor). */
  pickerValue: Id = ''
  showPicker = false
  /** Counts the openings of the picker, so each one starts from the chosen path. */
  pickerOpenings = 0
  saving = false

  private readonly ctx: AppContext
  /** The tree loads of every show: the newest one's answer is the tree shown; none after the screen closed. */
  private readonly treeLoad = new TakeLatest()
  private closed = false

  constructor(ctx: AppContext) {
    this.ctx = ctx
  }

  onLoad(query: Query): void {
    this.currentRow = deviceRecordOfQuery(query.key)
    this.locationId = this.currentRow?.locationId ?? ''
  }

  onShow(): void {
    if (!this.currentRow) {
      void leaveScreen(this.ctx)
      return
    }
    void this.loadTree()
  }

  onUnload(): void {
    this.closed = true
    this.treeLoad.supersede()
  }

  get cascaderOptions(): CascaderOption[] {
    return cascaderOptionsOf(this.dataTree)
  }

  /** The chosen path as "floor / region", or "" when nothing is chosen. */
  get chosenPath(): string {
    for (const floor of this.dataTree) {
      if (floor.value === this.pickerValue) return floor.text
      const region = floor.children.find((candidate) => candidate.value === this.pickerValue)
      if (region) return `${floor.text} / ${region.text}`
    }
    return ''
  }

  /** The back icon: nothing saved, nothing marked. */
  back(): Promise<void> {
    return this.ctx.nav.navigateBack()
  }

  openPicker(): void {
    this.pickerOpenings += 1
    this.showPicker = true
  }

  closePicker(): void {
    this.showPicker = false
  }

  /** The picker reports the path from a floor down to a node without children. */
  chooseLocation(path: readonly CascaderOption[]): void {
    this.classes = locationIdOfSelection(path)
    this.pickerValue = path.at(-1)?.value ?? ''
    this.showPicker = false
  }

  /** "保存". */
  save(): Promise<void> {
    return submitOnce(this, 'saving', async () => {
      const device = this.currentRow
      if (!device) return
      if (String(this.classes) === '') {
        this.ctx.tip.toast(CHOOSE_FIRST_TOAST)
        return
      }
      // A region preselected and saved unchanged still carries its mark: it goes out bare.
      const body = moveBody(device, locationIdOfValue(this.classes))
      const answer = await answerOrNull(this.ctx.api.Equiment.getEquimentUpdate(body))
      if (!answer || this.closed) return
      const { code, message } = envelopeOf(answer)
      if (code !== 200) {
        toastMessage(this.ctx.platform.ui, message, SAVED_TOAST_MS)
        return
      }
      const below = this.ctx.nav.pageBelow()
      if (isReloadsDevice(below)) {
        below.structureSate = true
        below.detailsData = device
      }
      await this.ctx.nav.navigateBack()
      toastMessage(this.ctx.platform.ui, message, SAVED_TOAST_MS)
    })
  }

  /** Every show: the tree afresh and the device's place chosen in it; a choice not saved is lost. */
  private loadTree(): Promise<void> {
    const corpId = currentCorpId(this.ctx.platform.storage)
    return this.treeLoad.latest(answerOrNull(this.ctx.api.Home.getStructure({ corpId })), (answer) => {
      const floorList = floorListOf(dataOf(answer))
      // An answer without a tree keeps the one shown; the request layer has reported why.
      if (!floorList) return
      this.dataTree = transformData(floorList)
      this.classes = preselectedValue(this.dataTree, this.locationId)
      this.pickerValue = this.classes
    })
  }
}

