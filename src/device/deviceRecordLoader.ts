/**
 * The device record that the two details screens and the settings screen show, and what they
 * do with it alike: the record from the route query, its loads (the newest answer is the record
 * shown; the indicator stays 2 s after a refusal so that its toast is read), the name, remark and
 * structure rows, and the preset command. Each screen composes one and adds its own rules.
 *
 * Call its methods through the screen (`this.loader.load()`): reached through the reactive
 * screen, the loader and the screen it tells of each answer are reactive too, so what either
 * changes reaches the view.
 */
import { answerOrNull, dataOf, envelopeOf, toastMessage } from '../api/answers'
import type { ApiAnswer } from '../api/types'
import { isRecord } from '../session/safeParse'
import { currentCorpId } from '../session/stored'
import { submitOnce } from '../session/submitOnce'
import { TakeLatest } from '../session/takeLatest'
import type { Id } from '../session/types'
import type { AppContext } from '../shell/context'
import { leaveScreen } from '../shell/leaveScreen'
import { Paths } from '../shell/paths'
import { buildUrl } from '../shell/url'
import { detailsBody, presetBody } from '../deviceDomain/deviceCommands'
import { deviceRecordOfQuery, withSwitchTexts, type DeviceDetails, type DeviceRecord } from '../deviceDomain/deviceRecord'
import { DeviceTextEdits } from './deviceTextEdits'

export const NO_UPDATE_RIGHT_TOAST = '暂无设备修改权限'
export const PRESET_SET_TOAST = '设备开合角度已设置'
export const LOADING_TEXT = '加载中'
const FAILED_LOAD_INDICATOR_MS = 2000

/** The device record of a details answer; null for a refusal or a body without one. */
export function detailsRecordOf(answer: ApiAnswer | null): DeviceRecord | null {
  if (!answer || envelopeOf(answer).code !== 200) return null
  const data = dataOf(answer)
  return isRecord(data) && 'id' in data ? (data as unknown as DeviceRecord) : null
}

/** The screen a loader tells of each details answer, once its record (null without one) is kept. */
export interface RecordScreen {
  recordAnswered(record: DeviceRecord | null): void
}

export class DeviceRecordLoader {
  /** The record shown, with the lock and lamp texts. */
  data: DeviceDetails | null = null
  readonly edits: DeviceTextEdits
  /** True while the preset command is under way. */
  presetSending = false

  private closed = false
  private readonly loads = new TakeLatest()
  private indicatorShown = false
  private indicatorTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: RecordScreen,
  ) {
    this.edits = new DeviceTextEdits(ctx)
  }

  /**
   * Takes the record a screen was opened with. Nothing stored holds a device record: without it
   * the screen has nothing to show and leaves (null).
   */
  open(text: string | undefined): DeviceRecord | null {
    const record = deviceRecordOfQuery(text)
    if (!record) {
      void leaveScreen(this.ctx)
      return null
    }
    this.data = withSwitchTexts(record)
    return record
  }

  /** The record afresh, under the indicator. */
  async load(): Promise<void> {
    const device = this.data
    if (!device || this.closed) return
    clearTimeout(this.indicatorTimer)
    this.indicatorShown = true
    this.ctx.platform.ui.showLoading({ title: LOADING_TEXT, mask: true })
    const pending = answerOrNull(this.ctx.api.Equiment.getEquimentDetails(detailsBody(device)))
    await this.loads.latest(pending, (answer) => this.loaded(answer))
  }

  /** The screen has closed: no answer changes anything now, and the indicator goes. */
  close(): void {
    this.closed = true
    this.loads.supersede()
    clearTimeout(this.indicatorTimer)
    this.hideIndicator()
  }

  /** Row "设备名称", for a user `allowed` to change the device. */
  nameRow(allowed: boolean): void {
    if (!this.data) return
    if (!allowed) {
      this.ctx.tip.toast(NO_UPDATE_RIGHT_TOAST)
      return
    }
    this.edits.openRename(this.data.name)
  }

  confirmRename(): Promise<void> {
    const device = this.data
    return device ? this.edits.confirmRename(device, () => this.load()) : Promise.resolve()
  }

  /** Row "备注": anyone may set a remark. */
  remarkRow(): void {
    if (this.data) this.edits.openRemark(this.data.remark)
  }

  confirmRemark(): Promise<void> {
    const device = this.data
    return device ? this.edits.confirmRemark(device, this.corpId(), () => this.load()) : Promise.resolve()
  }

  /** Row "结构区域", for a user `allowed` to change the device. */
  structureRow(allowed: boolean): Promise<void> {
    if (!this.data) return Promise.resolve()
    if (!allowed) {
      this.ctx.tip.toast(NO_UPDATE_RIGHT_TOAST)
      return Promise.resolve()
    }
    return this.ctx.nav.navigateTo(buildUrl(Paths.structure, { key: JSON.stringify(this.data) }))
  }

  /** Sends a preset ("0", "25", "50" or "100"); once accepted the record loads again. */
  sendPreset(preset: string): Promise<void> {
    return submitOnce(this, 'presetSending', async () => {
      const device = this.data
      if (!device) return
      const answer = await answerOrNull(this.ctx.api.Equiment.getDegreePercent(presetBody(device, preset)))
      if (!answer || this.closed) return
      const { code, message } = envelopeOf(answer)
      if (code !== 200) {
        toastMessage(this.ctx.platform.ui, message)
        return
      }
      // The reload first: its indicator would otherwise replace the toast at once.
      void this.load()
      this.ctx.tip.toast(PRESET_SET_TOAST)
    })
  }

  /** Every device command names the company in use. */
  corpId(): Id {
    return currentCorpId(this.ctx.platform.storage)
  }

  private loaded(answer: ApiAnswer | null): void {
    const record = detailsRecordOf(answer)
    if (record) this.data = withSwitchTexts(record)
    // A refusal keeps the indicator a moment, so its toast is read; a lost connection was toasted already.
    if (answer && !record) this.indicatorTimer = setTimeout(() => this.hideIndicator(), FAILED_LOAD_INDICATOR_MS)
    else this.hideIndicator()
    this.screen.recordAnswered(record)
  }

  private hideIndicator(): void {
    if (!this.indicatorShown) return
    this.indicatorShown = false
    this.ctx.platform.ui.hideLoading()
  }
}
