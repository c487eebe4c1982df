/**
 * What the plain and the tilt-and-turn details screens share: the record and its rows (through
 * the device record loader), pause and the slider command, the way to the settings screen,
 * pull-down refresh, and telling the home screen where the user was. Each screen's model adds
 * its pictures, polls and buttons.
 */
import { answerOrNull, commandAccepted, envelopeOf, toastMessage } from '../api/answers'
import type { ApiAnswer } from '../api/types'
import { presetOfLabel } from '../deviceDomain/percentPicker'
import { submitOnce } from '../session/submitOnce'
import type { Id } from '../session/types'
import { MenuCode } from '../session/types'
import type { AppContext } from '../shell/context'
import type { PageModel, Query } from '../shell/page'
import { Paths } from '../shell/paths'
import { buildUrl } from '../shell/url'
import { DevicePoll, type PollCycle } from './devicePoll'
import { DEGREE_PRESETS, detailsBody, pauseBody, sliderBody } from '../deviceDomain/deviceCommands'
import type { DeviceDetails, DeviceRecord } from '../deviceDomain/deviceRecord'
import { hasDegree, isOffline, offlineMessage } from '../deviceDomain/deviceRecord'
import { detailsRecordOf, DeviceRecordLoader, type RecordScreen } from './deviceRecordLoader'
import { DetailsStall } from './detailsStall'
import { returnToPlace } from './homeReturn'
import type { DeviceTextEdits } from './deviceTextEdits'

/** Which way a slider command moves the window, from the opening shown. */
export type SliderDirection = 'opening' | 'closing'

export interface MotionOptions {
  /** The slider follows the window's opening. */
  follow?: boolean
  /** The end codes of the screen's other movements. */
  otherEnds?: readonly number[]
  /** The code the window held when the poll's command was sent. */
  heldAt?: number
}

export const PAUSED_TOAST = '设备已暂停'
export const SLIDER_TOAST = '设备角度设定执行中...'
const REFRESH_MS = 3000

export abstract class DetailsScreen implements PageModel, RecordScreen {
  abstract windowsrc: string
  /** False until the first details answer; the content stays hidden until then. */
  loadding = false
  /** Set by the settings and structure screens: reload on the next show. */
  structureSate = false
  /** The slider's value. */
  inversionValue = 0
  /** The opening the device last reported; a slider command below it closes the window. */
  deviceOpening = 0
  readonly degreeRange: readonly number[] = DEGREE_PRESETS
  /** The preset last chosen on this screen, as decimal text. */
  degreeValue = ''
  /** The selection the percentage picker starts from. */
  weeksTimingValue: number[] = []
  /** Whether the percentage picker shows. */
  timeShow = false
  /** The last poll answer. */
  deviceRow: DeviceRecord | null = null
  floorIndex = ''
  regioIndex = ''
  readonly edits: DeviceTextEdits
  /** True while the pause command is under way. */
  pauseSending = false
  /** The record shown, its loads and its rows. */
  readonly loader: DeviceRecordLoader
  /** "设备长时间未响应" beside the state label, for the command last accepted. */
  readonly stall: DetailsStall

  protected readonly ctx: AppContext
  /** On screen: polls run and the title may change only while this holds. */
  protected visible = false
  protected closed = false

  constructor(ctx: AppContext) {
    this.ctx = ctx
    this.loader = new DeviceRecordLoader(ctx, this)
    this.edits = this.loader.edits
    this.stall = new DetailsStall(ctx.settings, this)
  }

  /** The screen's copy of the device, with the lock and lamp texts; the structure screen sets it. */
  get detailsData(): DeviceDetails | null {
    return this.loader.data
  }

  set detailsData(record: DeviceDetails | null) {
    this.loader.data = record
  }

  /** The window picture for a code, starting the poll of a moving code. */
  abstract windowIMG(currentState: number): void
  /** Every poll and pending timer of the screen. */
  protected abstract stopTimers(): void
  /** What a details answer changes beyond the record and the slider. */
  protected abstract applyDetails(record: DeviceRecord): void
  /** After an accepted pause. */
  protected abstract afterPause(): void
  /**
   * After an accepted slider command: the open poll, drawn as a closing when the target is below
   * the opening shown. `heldAt` is the code the window held when the command was sent.
   */
  protected abstract startSliderPoll(direction: SliderDirection, heldAt: number): void
  /** The open poll's name and end codes, by which the slider's command is watched. */
  protected abstract readonly openPollEnds: { poll: string; endCodes: readonly number[] }
  /** The selection the preset row opens the picker at. */
  protected abstract presetSelection(): number[]

  /** Offline devices refuse the buttons (the slider and the rows still work). */
  get offline(): boolean {
    return this.detailsData !== null && isOffline(this.detailsData)
  }

  get hasDegree(): boolean {
    return this.detailsData !== null && hasDegree(this.detailsData)
  }

  onLoad(query: Query): void {
    const record = this.loader.open(query.val)
    if (!record) return
    this.floorIndex = query.floorIndex ?? ''
    this.regioIndex = query.regioIndex ?? ''
    this.ctx.nav.setTitle(query.key || record.name)
    void this.getDetails()
  }

  onShow(): void {
    this.visible = true
    if (!this.structureSate) return
    this.structureSate = false
    void this.getDetails()
  }

  onHide(): void {
    this.visible = false
    this.stall.stop()
    this.stopTimers()
  }

  /** Back tells the home screen the floor and region to restore. */
  onBackPress(): boolean {
    returnToPlace(this.ctx.nav.pageBelow(), this.floorIndex, this.regioIndex)
    this.stall.stop()
    this.stopTimers()
    return false
  }

  onUnload(): void {
    this.closed = true
    this.visible = false
    this.loader.close()
    this.stall.stop()
    this.stopTimers()
  }

  /** The details load again; the refresh animation ends after 3 s whatever the answer. */
  onPullDownRefresh(): Promise<void> {
    void this.getDetails()
    return new Promise((resolve) => setTimeout(resolve, REFRESH_MS))
  }

  getDetails(): Promise<void> {
    return this.loader.load()
  }

  /** Every details answer shows the content; one with a record moves the slider and the pictures. */
  recordAnswered(record: DeviceRecord | null): void {
    this.loadding = true
    this.stall.recordAnswered(record)
    if (!record) return
    this.followOpening(record)
    this.applyDetails(record)
    this.settleStall()
  }

  pauseBtn(): Promise<void> {
    return submitOnce(this, 'pauseSending', async () => {
      const device = this.onlineDevice()
      if (!device) return
      const answer = await answerOrNull(this.ctx.api.Equiment.getEquimentPause(pauseBody(device, this.corpId())))
      if (!answer || this.closed) return
      // Only the number 200 counts here.
      if ((answer.data as { code?: unknown } | null)?.code !== 200) {
        toastMessage(this.ctx.platform.ui, envelopeOf(answer).message)
        return
      }
      this.ctx.tip.toast(PAUSED_TOAST)
      this.stall.stop()
      this.afterPause()
    })
  }

  /** The slider was let go: the window goes to that opening (also while offline). */
  async sliderChange(value: number): Promise<void> {
    const device = this.detailsData
    if (!device) return
    const direction: SliderDirection = value < this.deviceOpening ? 'closing' : 'opening'
    const heldAt = Number(device.currentState)
    if (!(await this.accepted(this.ctx.api.Equiment.getEquimentTrunOn(sliderBody(device, this.corpId(), value))))) return
    const { poll, endCodes } = this.openPollEnds
    this.watchCommand(poll, endCodes, () => this.sliderChange(value))
    this.startSliderPoll(direction, heldAt)
    this.ctx.tip.toast(SLIDER_TOAST)
  }

  /** The slider moved (drag, tap or keys): the bound value follows. */
  sliderInput(value: number): void {
    this.inversionValue = value
  }

  /** Row "设备名称". */
  nameRow(): void {
    this.loader.nameRow(this.ctx.menuCheck(MenuCode.ManageDevice))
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

  /** Row "结构区域". */
  structureRow(): void {
    void this.loader.structureRow(this.ctx.menuCheck(MenuCode.ManageDevice))
  }

  /** Row "更多": the settings screen. */
  moreRow(): void {
    if (this.detailsData) void this.ctx.nav.navigateTo(buildUrl(Paths.deviceSettings, { key: JSON.stringify(this.detailsData) }))
  }

  /** Row "开合角度". */
  presetRow(): void {
    this.weeksTimingValue = this.presetSelection()
    this.timeShow = true
  }

  /** The picker's "确认": the chosen preset goes to the device. */
  calenDarSure(selection: number[], label: string | undefined): Promise<void> {
    this.weeksTimingValue = selection
    this.timeShow = false
    this.degreeValue = presetOfLabel(label)
    return this.loader.sendPreset(this.degreeValue)
  }

  calenDarCancel(): void {
    this.timeShow = false
  }

  /** Every device command names the company in use. */
  protected corpId(): Id {
    return this.loader.corpId()
  }

  /** The record, unless the device is offline: then its toast, and null. */
  protected onlineDevice(): DeviceDetails | null {
    const device = this.detailsData
    if (!device) return null
    if (isOffline(device)) {
      this.ctx.tip.toast(offlineMessage(device))
      return null
    }
    return device
  }

  /** Whether a command was accepted while the screen is still open; refusals show their message. */
  protected async accepted(pending: Promise<ApiAnswer>): Promise<boolean> {
    const ok = await commandAccepted(this.ctx.platform.ui, pending)
    return ok && !this.closed
  }

  /** Watches an accepted command for a stall, while the screen is seen; `retry` sends it again. */
  protected watchCommand(poll: string, endCodes: readonly number[], retry: () => Promise<void>): void {
    if (this.visible && !this.closed) this.stall.follow(poll, endCodes, retry)
  }

  /** Starts a poll, unless the screen is hidden or closed: a poll runs only while it is seen. */
  protected startPoll(poll: DevicePoll, cycle: PollCycle<DeviceRecord>): void {
    if (this.visible && !this.closed) poll.start(cycle)
  }

  /**
   * A motion poll's cycle: `begin` at its start, then the device's details. An end code ends the
   * poll and loads the details once more; so does a window at rest where another movement ends
   * (`otherEnds`), unless it stood there when the poll's command was sent (`heldAt`): it made
   * another movement meanwhile. An answer without a record ends the poll as it stands. `follow`
   * moves the slider with the window. `poll` names the poll (its field) for the stall watch.
   */
  protected motionCycle(poll: string, begin: () => void, endCodes: readonly number[], options: MotionOptions = {}): PollCycle<DeviceRecord> {
    const { follow = false, otherEnds = [], heldAt } = options
    return {
      begin: () => {
        begin()
        this.settleStall()
      },
      request: () => {
        const device = this.detailsData
        if (!device) return Promise.resolve(null)
        return answerOrNull(this.ctx.api.Equiment.getEquimentDetails(detailsBody(device))).then(detailsRecordOf)
      },
      answered: (record) => {
        this.stall.pollAnswered(poll, record)
        if (!record) {
          this.stall.pollEnded(poll)
          return false
        }
        this.deviceRow = record
        if (follow) this.followOpening(record)
        const code = Number(record.currentState)
        const elsewhere = otherEnds.includes(code) && code !== heldAt
        if (!endCodes.includes(code) && !elsewhere) return true
        if (elsewhere) this.stall.pollEnded(poll)
        void this.getDetails()
        return false
      },
    }
  }

  /** The slider shows the opening the device reported. */
  private followOpening(record: DeviceRecord): void {
    this.inversionValue = Number(record.windowDegree) || 0
    this.deviceOpening = this.inversionValue
  }

  /** The stall notice goes with its poll, once that poll was stopped without its end code. */
  private settleStall(): void {
    const name = this.stall.watchedPoll
    if (name === null) return
    const poll = (this as unknown as Record<string, unknown>)[name]
    if (poll instanceof DevicePoll && !poll.running) this.stall.pollEnded(name)
  }

  /** Sets the local moving code that the polls and the pause show. */
  protected setLocalState(currentState: number): void {
    if (this.detailsData) this.detailsData.currentState = currentState
  }
}
