/**
 * Adding a device, last step: the new device gets its display name and its place in the
 * building (a region, or a floor without regions). The screen is left only by saving: it has no
 * back icon, its back-swipe is off and the back key is refused.
 */
import { envelopeOf, toastMessage, answerOrNull, dataOf } from '../api/answers'
import { readCurrentCompany, readUserInfo } from '../session/stored'
import type { Id } from '../session/types'
import { submitOnce } from '../session/submitOnce'
import { TakeLatest } from '../session/takeLatest'
import type { AppContext } from '../shell/context'
import { leaveScreen } from '../shell/leaveScreen'
import type { PageModel, Query } from '../shell/page'
import type { FloorNode } from './buildingTree'
import { floorListOf, locationIdOfSelection, transformData } from './buildingTree'
import { Paths } from '../shell/paths'

/** Latin letters, digits, the underscore and the CJK unified ideographs U+4E00 to U+9FA5. */
const DEVICE_NAME_RULE = /^[A-Za-z0-9_\u4e00-\u9fa5]+$/
const NAME_MISSING = '请输入设备名称'
const NAME_REFUSED = '设备名称只允许输入汉字、字母、数字、下划线'
const PLACE_MISSING = '请输入请选择楼层'
const SAVING = '设备联网中...'
const REFUSAL_TOAST_MS = 3000

/** A node of the cascading picker: a floor without regions has no children, so it is a final choice. */
export interface PlaceOption {
  text: string
  value: string
  children?: PlaceOption[]
}

export class PlacementPage implements PageModel {
  /** The registered device's id, as the registration answered it. */
  deviceName = ''
  deviceUserName = ''
  dataTree: FloorNode[] = []
  /** The chosen location id; "" while nothing is chosen. */
  floorValue = ''
  /** The picker's pop-up is open. */
  pickerShown = false
  /** The chosen place as the field shows it ("1F / 前台"). */
  placeText = ''
  /** The picker value of the chosen node. */
  pickerValue = ''
  /** "保存" is under way. */
  saving = false

  /** The tree of every show: the newest one's answer is the tree offered. */
  private readonly treeLoad = new TakeLatest()
  private readonly ctx: AppContext

  constructor(ctx: AppContext) {
    this.ctx = ctx
  }

  /** The floors and their regions as picker options, without any "全部" entry. */
  get options(): PlaceOption[] {
    return this.dataTree.map((floor) => ({
      text: floor.text,
      value: String(floor.value),
      ...(floor.children.length > 0 && {
        children: floor.children.map((region) => ({ text: region.text, value: region.value })),
      }),
    }))
  }

  onLoad(query: Query): void {
    this.deviceName = query.deviceName ?? ''
    if (this.deviceName === '') void leaveScreen(this.ctx)
  }

  onShow(): void {
    if (this.deviceName !== '') void this.loadTree()
  }

  onUnload(): void {
    this.treeLoad.supersede()
  }

  /** The phone's back key: refused, the screen ends only by saving. */
  onBackPress(): boolean {
    return true
  }

  inputName(text: string): void {
    this.deviceUserName = text
  }

  openPicker(): void {
    this.pickerShown = true
  }

  /** Closing the picker without a choice keeps the place as it was. */
  closePicker(): void {
    this.pickerShown = false
  }

  /** The picker reports the path from a floor down to the chosen node. */
  choosePlace(selected: readonly PlaceOption[]): void {
    this.floorValue = locationIdOfSelection(selected)
    this.pickerValue = selected.at(-1)?.value ?? ''
    this.placeText = selected.map((node) => node.text).join(' / ')
    this.pickerShown = false
  }

  /** "保存". */
  save(): Promise<void> {
    return submitOnce(this, 'saving', () => this.saveDevice())
  }

  private loadTree(): Promise<void> {
    return this.treeLoad.latest(answerOrNull(this.ctx.api.Home.getStructure({ corpId: this.corpId() })), (answer) => {
      if (answer !== null) this.dataTree = transformData(floorListOf(dataOf(answer)))
    })
  }

  private async saveDevice(): Promise<void> {
    const { tip, platform, api, nav } = this.ctx
    if (this.deviceUserName === '') return tip.toast(NAME_MISSING)
    if (!DEVICE_NAME_RULE.test(this.deviceUserName)) return tip.toast(NAME_REFUSED)
    if (this.floorValue === '') return tip.toast(PLACE_MISSING)
    platform.ui.showLoading({ title: SAVING, mask: true })
    const body = { name: this.deviceUserName, id: this.deviceName, locationId: this.floorValue }
    const answer = await answerOrNull(api.Equiment.getEquimentUpdate(body))
    if (answer === null) {
      platform.ui.hideLoading()
      return
    }
    const { code, message } = envelopeOf(answer)
    if (code === 200) {
      await nav.switchTab(Paths.home)
      platform.ui.hideLoading()
      return
    }
    platform.ui.hideLoading()
    toastMessage(platform.ui, message, REFUSAL_TOAST_MS)
  }

  /** The company in use; before the home screen stored one, the user's own company. */
  private corpId(): Id {
    const { storage } = this.ctx.platform
    const userCorpId = readUserInfo(storage)?.corpId
    return readCurrentCompany(storage)?.id ?? (typeof userCorpId === 'string' || typeof userCorpId === 'number' ? userCorpId : '')
  }
}
