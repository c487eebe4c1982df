/**
 * The settings of one device ("更多" on either details screen): name, remark, place, preset, the
 * physical lock, the status lamp, the self test, the bind time and deleting the device. Leaving
 * tells the details screen below to reload.
 *
 * Rights: the lock and lamp rows show to holders of "manage:device" or "manage:device:update",
 * who may also rename and move the device; switching the lock or the lamp and deleting need
 * "manage:device". The preset, lock, lamp and self-test rows refuse an offline device.
 */
import { envelopeOf, toastMessage, answerOrNull } from '../api/answers'
import type { ApiAnswer } from '../api/types'
import { presetOfLabel } from '../components/percentPicker'
import { readCurrentCompany } from '../session/stored'
import { submitOnce } from '../session/submitOnce'
import { TakeLatest } from '../session/takeLatest'
import type { Id } from '../session/types'
import { MenuCode } from '../session/types'
import type { AppContext } from '../shell/context'
import { leaveScreen } from '../shell/leaveScreen'
import type { PageModel, Query } from '../shell/page'
import { buildUrl } from '../shell/url'
import { childLockBody, deleteBody, detailsBody, lampDisplayBody, presetBody, selfTestBody, type SwitchValue } from './deviceCommands'
import { deviceRecordOfQuery, hasDegree, isOffline, SETTINGS_OFFLINE_MESSAGE, withSwitchTexts, type DeviceDetails } from './deviceRecord'
import { detailsRecordOf } from './detailsScreen'
import { DeviceTextEdits } from './deviceTextEdits'
import { Paths } from '../shell/paths'

export const NO_UPDATE_RIGHT_TOAST = '暂无设备修改权限'
export const NO_OPERATE_RIGHT_TOAST = '暂无设备操作权限'
export const PRESET_SET_TOAST = '设备开合角度已设置'
export const SELF_TEST_TOAST = '设备进行自检中...'
const SELF_TEST_TOAST_MS = 3000
const LOADING_TEXT = '加载中'
const FAILED_LOAD_INDICATOR_MS = 2000
export const NO_DELETE_RIGHT_TOAST = '暂无删除设备权限'
const DELETE_TITLE = '温馨提示'
const DELETE_QUESTION = '确认删除设备?'
const TIMING_TASKS_QUESTION = '该设备包含定时任务，是否删除？'
/** The answer to a deletion of a device that still has timing tasks. */
const HAS_TIMING_TASKS = 5000
const DELETED_TOAST_MS = 1000

/** What the confirmation popup runs: 1 physical lock, 2 status lamp, 4 self test. */
export type ContentType = 1 | 2 | 4

/** The rows that go through `clickEvents`. */
export type SettingRow = 'degree' | 'childLock' | 'lamp' | 'selfTest'

const SWITCH_TEXTS = {
  childLock: { ask: ['是否开启实体设备锁', '是否关闭实体设备锁'], done: ['实体设备锁已关闭', '实体设备锁已开启'] },
  lamp: { ask: ['是否开启状态灯', '是否关闭状态灯'], done: ['设备状态灯已关闭', '设备状态灯已开启'] },
} as const

/** The fields of the details screen below that this screen sets. */
interface ReloadsDevice {
  structureSate: boolean
}

function isReloadsDevice(page: unknown): page is ReloadsDevice & PageModel {
  return typeof page === 'object' && page !== null && 'structureSate' in page
}

export class DeviceSettingsPage implements PageModel {
  detailsData: DeviceDetails | null = null
  contentInfo = ''
  contentType: ContentType | null = null
  childLockValue: SwitchValue | null = null
  lampDisplayValue: SwitchValue | null = null
  degreeValue = ''
  weeksTimingValue: number[] = []
  /** The confirmation popup. */
  showConfirm = false
  /** True while the confirmed action is under way. */
  confirming = false
  /** The percentage picker's popup. */
  timeShow = false
  /** True while a deletion is under way, its questions included. */
  deleting = false
  /** True while a deletion request is out: the row is busy once a question is answered, not while it is open. */
  deleteSending = false
  readonly edits: DeviceTextEdits

  private readonly ctx: AppContext
  private below: (ReloadsDevice & PageModel) | null = null
  private closed = false
  private visible = false
  /** The record loads: the newest one's answer is the record shown. */
  private readonly detailsLoad = new TakeLatest()
  private indicatorTimer: ReturnType<typeof setTimeout> | undefined
  private indicatorShown = false

  constructor(ctx: AppContext) {
    this.ctx = ctx
    this.edits = new DeviceTextEdits(ctx)
  }

  get holdsDeviceCode(): boolean {
    return this.ctx.menuCheck(MenuCode.ManageDevice) || this.ctx.menuCheck(MenuCode.UpdateDevice)
  }

  get canDelete(): boolean {
    return this.ctx.menuCheck(MenuCode.ManageDevice)
  }

  get hasDegree(): boolean {
    return this.detailsData !== null && hasDegree(this.detailsData)
  }

  onLoad(query: Query): void {
    const record = deviceRecordOfQuery(query.key)
    // Nothing stored holds the device: opened without its query, the screen has nothing to show.
    if (!record) {
      void leaveScreen(this.ctx)
      return
    }
    const below = this.ctx.nav.pageBelow()
    this.below = isReloadsDevice(below) ? below : null
    this.detailsData = withSwitchTexts(record)
    this.ctx.nav.setTitle(record.name)
    void this.getDetails()
  }

  onShow(): void {
    this.visible = true
    if (this.detailsData) void this.getDetails()
  }

  onHide(): void {
    this.visible = false
  }

  onBackPress(): boolean {
    this.askBelowToReload()
    return false
  }

  onUnload(): void {
    this.askBelowToReload()
    this.closed = true
    this.visible = false
    this.detailsLoad.supersede()
    clearTimeout(this.indicatorTimer)
    // The indicator blocks touches: it must not outlive the screen.
    this.hideIndicator()
  }

  /** `getDetails`: the record afresh, with the lock and lamp texts; the title follows the name. */
  async getDetails(): Promise<void> {
    const device = this.detailsData
    if (!device || this.closed) return
    clearTimeout(this.indicatorTimer)
    this.ctx.platform.ui.showLoading({ title: LOADING_TEXT, mask: true })
    this.indicatorShown = true
    const pending = answerOrNull(this.ctx.api.Equiment.getEquimentDetails(detailsBody(device)))
    await this.detailsLoad.latest(pending, (answer) => {
      const record = detailsRecordOf(answer)
      if (record) {
        this.detailsData = withSwitchTexts(record)
        if (this.visible) this.ctx.nav.setTitle(record.name)
      }
      // A refusal keeps the indicator a little, so its toast is read; a lost connection does not.
      if (answer && !record) this.indicatorTimer = setTimeout(() => this.hideIndicator(), FAILED_LOAD_INDICATOR_MS)
      else this.hideIndicator()
    })
  }

  private hideIndicator(): void {
    if (!this.indicatorShown) return
    this.indicatorShown = false
    this.ctx.platform.ui.hideLoading()
  }

  /** "设备名称". */
  nameRow(): void {
    if (!this.detailsData) return
    if (!this.holdsDeviceCode) {
      this.ctx.tip.toast(NO_UPDATE_RIGHT_TOAST)
      return
    }
    this.edits.openRename(this.detailsData.name)
  }

  dialogInputConfirm(): Promise<void> {
    const device = this.detailsData
    return device ? this.edits.confirmRename(device, () => this.getDetails()) : Promise.resolve()
  }

  /** "备注": anyone may annotate a device. */
  remarkRow(): void {
    if (this.detailsData) this.edits.openRemark(this.detailsData.remark)
  }

  remarkConfirm(): Promise<void> {
    const device = this.detailsData
    return device ? this.edits.confirmRemark(device, this.corpId(), () => this.getDetails()) : Promise.resolve()
  }

  /** "结构区域". */
  structureRow(): Promise<void> {
    if (!this.detailsData) return Promise.resolve()
    if (!this.holdsDeviceCode) {
      this.ctx.tip.toast(NO_UPDATE_RIGHT_TOAST)
      return Promise.resolve()
    }
    return this.ctx.nav.navigateTo(buildUrl(Paths.structure, { key: JSON.stringify(this.detailsData) }))
  }

  /** The rows "开合角度", "实体设备锁", "状态灯" and "设备自检". */
  clickEvents(row: SettingRow): void {
    const device = this.detailsData
    if (!device) return
    if (isOffline(device)) {
      this.ctx.tip.toast(SETTINGS_OFFLINE_MESSAGE)
      return
    }
    if (row === 'degree') {
      this.timeShow = true
      return
    }
    if (row === 'selfTest') {
      this.ask('是否执行设备自检', 4)
      return
    }
    if (!this.ctx.menuCheck(MenuCode.ManageDevice)) {
      this.ctx.tip.toast(NO_OPERATE_RIGHT_TOAST)
      return
    }
    const isOn = Number(row === 'childLock' ? device.childLock : device.lampDisplay) !== 0
    const value: SwitchValue = isOn ? 0 : 1
    if (row === 'childLock') this.childLockValue = value
    else this.lampDisplayValue = value
    this.ask(SWITCH_TEXTS[row].ask[isOn ? 1 : 0], row === 'childLock' ? 1 : 2)
  }

  /** The confirmation popup's "取消". */
  confirmCancel(): void {
    this.contentInfo = ''
    this.showConfirm = false
  }

  /** The confirmation popup's "确认": runs the chosen action; the popup closes when its answer comes. */
  confirmSure(): Promise<void> {
    return submitOnce(this, 'confirming', async () => {
      const device = this.detailsData
      if (!device || this.contentType === null) return
      const { api } = this.ctx
      const contentType = this.contentType
      const switchValue = contentType === 1 ? this.childLockValue : this.lampDisplayValue
      let pending: Promise<ApiAnswer>
      if (contentType === 4) pending = api.Equiment.getDeviceTest(selfTestBody(device, this.corpId()))
      else if (switchValue === null) return
      else if (contentType === 1) pending = api.Equiment.getChildLock(childLockBody(device, switchValue))
      else pending = api.Equiment.getLampDisplay(lampDisplayBody(device, switchValue))
      const answer = await answerOrNull(pending)
      if (this.closed) return
      this.showConfirm = false
      if (!answer) return
      const { code, message } = envelopeOf(answer)
      if (code !== 200) {
        toastMessage(this.ctx.platform.ui, message)
        return
      }
      // The reload first: its indicator would otherwise replace the toast at once.
      void this.getDetails()
      if (contentType === 4) this.ctx.platform.ui.showToast({ title: SELF_TEST_TOAST, icon: 'none', duration: SELF_TEST_TOAST_MS })
      else this.ctx.tip.toast(SWITCH_TEXTS[contentType === 1 ? 'childLock' : 'lamp'].done[switchValue ?? 0])
    })
  }

  /** The picker's "确认": keeps the selection and sends the preset of its label. */
  async calenDarSure(selection: number[], label: string | undefined): Promise<void> {
    const device = this.detailsData
    this.weeksTimingValue = selection
    this.timeShow = false
    if (!device) return
    this.degreeValue = presetOfLabel(label)
    const answer = await answerOrNull(this.ctx.api.Equiment.getDegreePercent(presetBody(device, this.degreeValue)))
    if (!answer || this.closed) return
    const { code, message } = envelopeOf(answer)
    if (code !== 200) {
      toastMessage(this.ctx.platform.ui, message)
      return
    }
    void this.getDetails()
    this.ctx.tip.toast(PRESET_SET_TOAST)
  }

  calenDarCancel(): void {
    this.timeShow = false
  }

  /**
   * "删除设备": asks first; a device with timing tasks asks again whether they go too. A lost
   * connection leaves the user here.
   */
  deleteRow(): Promise<void> {
    return submitOnce(this, 'deleting', async () => {
      const device = this.detailsData
      if (!device) return
      if (!this.canDelete) {
        this.ctx.tip.toast(NO_DELETE_RIGHT_TOAST)
        return
      }
      const { ui } = this.ctx.platform
      const sure = await ui.showModal({ title: DELETE_TITLE, content: DELETE_QUESTION })
      if (!sure.confirm || this.closed) return
      const answer = await this.sendDelete(() => answerOrNull(this.ctx.api.Equiment.getEquimentDel(deleteBody(device))))
      if (!answer || this.closed) return
      const { code, message } = envelopeOf(answer)
      if (code === 200) {
        await this.leaveDeleted()
        toastMessage(ui, message)
        return
      }
      if (code !== HAS_TIMING_TASKS) return
      const choice = await ui.showModal({
        title: DELETE_TITLE,
        content: message || TIMING_TASKS_QUESTION,
        cancelText: '不,只删除设备',
        confirmText: '一起删除',
      })
      if ((!choice.confirm && !choice.cancel) || this.closed) return
      const second = await this.sendDelete(() => answerOrNull(this.ctx.api.Equiment.getEquimentDel(deleteBody(device, choice.confirm ? 1 : 0))))
      if (!second || this.closed) return
      await this.leaveDeleted()
      toastMessage(ui, envelopeOf(second).message, DELETED_TOAST_MS)
    })
  }

  private async sendDelete<T>(request: () => Promise<T>): Promise<T> {
    this.deleteSending = true
    try {
      return await request()
    } finally {
      this.deleteSending = false
    }
  }

  /**
   * Back past the details screen of a deleted device, through that screen's own back rule, so the
   * home screen restores the floor and region the user was on. The deleted device is not reloaded.
   */
  private async leaveDeleted(): Promise<void> {
    const details = this.below
    this.below = null
    await this.ctx.nav.navigateBack()
    if (!details || this.ctx.nav.current() !== details) return
    details.onBackPress?.()
    await this.ctx.nav.navigateBack()
  }

  private ask(question: string, contentType: ContentType): void {
    this.contentInfo = question
    this.contentType = contentType
    this.showConfirm = true
  }

  private askBelowToReload(): void {
    if (this.below) this.below.structureSate = true
  }

  private corpId(): Id {
    return readCurrentCompany(this.ctx.platform.storage)?.id ?? ''
  }
}
