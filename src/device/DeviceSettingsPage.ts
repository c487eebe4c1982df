/**
 * The settings of one device ("更多" on either details screen): name, remark, place, preset, the
 * physical lock, the status lamp, the self test, the bind time and deleting the device. Leaving
 * tells the details screen below to reload.
 *
 * Rights: the lock and lamp rows show to holders of "manage:device" or "manage:device:update",
 * who may also rename and move the device; switching the lock or the lamp and deleting need
 * "manage:device". The preset, lock, lamp and self-test rows refuse an offline device.
 */
import { answerOrNull, envelopeOf, toastMessage } from '../api/answers'
import type { ApiAnswer } from '../api/types'
import { presetOfLabel } from '../deviceDomain/percentPicker'
import { submitOnce } from '../session/submitOnce'
import type { Id } from '../session/types'
import { MenuCode } from '../session/types'
import type { AppContext } from '../shell/context'
import type { PageModel, Query } from '../shell/page'
import { childLockBody, deleteBody, lampDisplayBody, selfTestBody, type SwitchValue } from '../deviceDomain/deviceCommands'
import { hasDegree, isOffline, SETTINGS_OFFLINE_MESSAGE, type DeviceDetails, type DeviceRecord } from '../deviceDomain/deviceRecord'
import { DeviceRecordLoader, type RecordScreen } from './deviceRecordLoader'
import type { DeviceTextEdits } from './deviceTextEdits'

export const NO_OPERATE_RIGHT_TOAST = '暂无设备操作权限'
export const SELF_TEST_TOAST = '设备进行自检中...'
const SELF_TEST_TOAST_MS = 3000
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

export class DeviceSettingsPage implements PageModel, RecordScreen {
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
  /** The record shown, its loads and its rows. */
  readonly loader: DeviceRecordLoader

  private readonly ctx: AppContext
  private below: (ReloadsDevice & PageModel) | null = null
  private closed = false
  private visible = false

  constructor(ctx: AppContext) {
    this.ctx = ctx
    this.loader = new DeviceRecordLoader(ctx, this)
    this.edits = this.loader.edits
  }

  get detailsData(): DeviceDetails | null {
    return this.loader.data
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
    const record = this.loader.open(query.key)
    if (!record) return
    const below = this.ctx.nav.pageBelow()
    this.below = isReloadsDevice(below) ? below : null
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
    // The indicator blocks touches: it must not outlive the screen.
    this.loader.close()
  }

  /** `getDetails`: the record afresh, with the lock and lamp texts; the title follows the name. */
  getDetails(): Promise<void> {
    return this.loader.load()
  }

  /** The title follows the name. */
  recordAnswered(record: DeviceRecord | null): void {
    if (record && this.visible) this.ctx.nav.setTitle(record.name)
  }

  /** "设备名称". */
  nameRow(): void {
    this.loader.nameRow(this.holdsDeviceCode)
  }

  dialogInputConfirm(): Promise<void> {
    return this.loader.confirmRename()
  }

  remarkRow(): void {
    this.loader.remarkRow()
  }

  remarkConfirm(): Promise<void> {
    return this.loader.confirmRemark()
  }

  /** "结构区域". */
  structureRow(): Promise<void> {
    return this.loader.structureRow(this.holdsDeviceCode)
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
  calenDarSure(selection: number[], label: string | undefined): Promise<void> {
    this.weeksTimingValue = selection
    this.timeShow = false
    if (!this.detailsData) return Promise.resolve()
    this.degreeValue = presetOfLabel(label)
    return this.loader.sendPreset(this.degreeValue)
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
    return this.loader.corpId()
  }
}
