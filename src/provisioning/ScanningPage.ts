/**
 * Adding a device, step two: a Bluetooth LE search for devices in provisioning mode, the
 * hand-over of the Wi-Fi credentials to the device tapped, its registration with the backend,
 * and on to the placement screen with the new device's id.
 */
import { envelopeOf, toastMessage, answerOrNull, dataOf } from '../api/answers'
import { submitOnce } from '../session/submitOnce'
import { TakeLatest, type StillLatest } from '../session/takeLatest'
import type { AppContext } from '../shell/context'
import { leaveScreen } from '../shell/leaveScreen'
import type { PageModel, Query } from '../shell/page'
import { buildUrl } from '../shell/url'
import { type FoundDevice, withoutRepeats } from './foundDevices'
import { RepeatingTimer } from './repeatingTimer'
import { Paths } from '../shell/paths'

export const SEARCH_SECONDS = 60
/** Seconds the registration wait counts down from. */
export const REGISTRATION_SECONDS = 120
const IDLE_COUNT = 30
const SEARCHING = '搜索设备中···'
const SEARCH_DONE = '搜索完成'
const WRONG_CREDENTIALS = 'wifi账号密码有误'
const PROVISIONED = '设备配网成功，请继续填写设备信息'
const REGISTRATION_TIMED_OUT = '设备注册超时，请重试'
const BACK_AFTER_REFUSAL_MS = 1500

/** Search display states (`downTimeType`). */
export const SearchState = { Searching: 1, Stopped: 2, Finished: 3 } as const
export type SearchStateCode = (typeof SearchState)[keyof typeof SearchState]

export class ScanningPage implements PageModel {
  macName = ''
  macPw = ''
  /** Every announcement in arrival order, repeats included. */
  tempList: FoundDevice[] = []
  /** The rows shown: one per advertised name, in order of first arrival. */
  deviceList: FoundDevice[] = []
  /** The row last tapped; -1 none. */
  currentItem = -1
  downTime = SEARCH_SECONDS
  downTimeType: SearchStateCode = SearchState.Searching
  content = SEARCHING
  /** The radar turns while the search countdown runs. */
  radarTurning = true
  /** The name the device being provisioned registers under, from "deviceEvent". */
  deviceName = ''
  count = IDLE_COUNT
  /** The provisioning overlay. */
  modalState = false
  /** A provisioning runs, from the tap until its registration ends; further taps on rows are ignored. */
  provisioning = false
  /** The browser's device chooser could not open (or closed without a pick): the next tap opens it. */
  chooserNeedsTap = false

  private readonly ctx: AppContext
  private readonly buttontimer = new RepeatingTimer()
  private readonly timer = new RepeatingTimer()
  private unsubscribe: (() => void)[] = []
  private closed = false
  /** The newest provisioning: an earlier one's answers change nothing, nor do any after the screen closed. */
  private readonly provisionings = new TakeLatest()
  private endProvisioning: () => void = () => {}
  private backTimer: ReturnType<typeof setTimeout> | null = null

  constructor(ctx: AppContext) {
    this.ctx = ctx
  }

  onLoad(query: Query): void {
    if (!query.macName || !query.macPw) {
      void leaveScreen(this.ctx)
      return
    }
    this.macName = query.macName
    this.macPw = query.macPw
    const { gateway } = this.ctx.platform
    gateway.setGatewayConfig()
    this.unsubscribe = [
      gateway.on('currBleDeviceEvent', (payload) => this.announce(payload?.getName)),
      gateway.on('deviceEvent', (payload) => {
        if (payload?.deviceName) this.deviceName = payload.deviceName
      }),
      gateway.on('bleChooserEvent', (payload) => {
        this.chooserNeedsTap = payload?.needsTap === true
      }),
    ]
    this.countdown()
  }

  /** Closing the screen ends the search, the timers and the module's events. */
  onUnload(): void {
    this.closed = true
    this.provisionings.supersede()
    this.buttontimer.stop()
    this.timer.stop()
    if (this.backTimer !== null) clearTimeout(this.backTimer)
    this.clearLists()
    this.ctx.platform.gateway.setCloseBle()
    this.unsubscribe.forEach((stop) => stop())
    this.unsubscribe = []
    this.endProvisioning()
  }

  /** "停止扫描": the display stops; the radio search goes on. */
  stopRescan(): void {
    this.buttontimer.stop()
    this.radarTurning = false
    this.downTimeType = SearchState.Stopped
  }

  /** "继续扫描": the countdown resumes from the seconds left. */
  continueRescan(): void {
    this.radarTurning = true
    this.downTimeType = SearchState.Searching
    this.countdown()
  }

  /** Any tap on the screen: while the browser's chooser waits for one, it opens it, within this tap. */
  tapScreen(): void {
    if (!this.chooserNeedsTap || this.closed) return
    this.chooserNeedsTap = false
    this.ctx.platform.gateway.setGatewayConfig()
  }

  /** "重新扫描". The status line and buttons keep their values until the first tick. */
  rescan(): void {
    this.clearLists()
    const { gateway } = this.ctx.platform
    gateway.setCloseBle()
    this.chooserNeedsTap = false
    gateway.setGatewayConfig()
    this.downTime = SEARCH_SECONDS
    this.radarTurning = true
    this.countdown()
  }

  /** "更换wifi". */
  replaceWifi(): Promise<void> {
    this.clearLists()
    this.chooserNeedsTap = false
    this.ctx.platform.gateway.setCloseBle()
    return this.ctx.nav.navigateBack()
  }

  /** A found device's row: hand it the credentials, then register it. */
  itemClick(index: number): Promise<void> {
    const device = this.deviceList[index]
    if (!device) return Promise.resolve()
    return submitOnce(this, 'provisioning', () => this.provision(index, device.label))
  }

  private announce(name: unknown): void {
    if (typeof name !== 'string') return
    this.tempList.push({ label: name })
    this.deviceList = withoutRepeats(this.tempList)
  }

  private clearLists(): void {
    this.tempList = []
    this.deviceList = []
  }

  /** The search countdown; it governs the display only. */
  private countdown(): void {
    this.buttontimer.start(() => {
      if (this.deviceList.length > 0 || this.downTime === 0) {
        this.buttontimer.stop()
        this.content = SEARCH_DONE
        this.radarTurning = false
        this.downTimeType = SearchState.Finished
        return
      }
      this.downTime -= 1
      this.content = `${SEARCHING}${this.downTime}s`
      this.downTimeType = SearchState.Searching
    })
  }

  /** Resolves when this provisioning has ended: refused, registered, refused by the backend or waited out. */
  private provision(index: number, label: string): Promise<void> {
    const still = this.provisionings.start()
    // A name from an earlier device must not register this one.
    this.deviceName = ''
    this.count = REGISTRATION_SECONDS
    this.currentItem = index
    return new Promise((ended) => {
      this.endProvisioning = ended
      this.ctx.platform.gateway.connectBle(this.macName, this.macPw, label, (result) => this.connected(still, result), () => {})
    })
  }

  private connected(still: StillLatest, result: string): void {
    if (!still()) return
    if (result === 'success') {
      void this.getAddDevices(still)
      return
    }
    this.ctx.platform.ui.showToast({ title: WRONG_CREDENTIALS, icon: 'none', duration: 2000 })
    this.endProvisioning()
    void this.ctx.nav.navigateBack()
  }

  /** The registration: its wait counts the overlay down while `getEquimentAdd` is under way. */
  private async getAddDevices(still: StillLatest): Promise<void> {
    this.countDowns(still)
    const answer = await answerOrNull(this.ctx.api.Equiment.getEquimentAdd({ deviceName: this.deviceName }))
    // A failed request is reported by the request layer; the wait then runs out.
    if (!still() || answer === null) return
    this.count = 0
    this.modalState = false
    this.timer.stop()
    const { code, message } = envelopeOf(answer)
    if (code === 200) await this.toPlacement(dataOf(answer))
    else {
      toastMessage(this.ctx.platform.ui, message, 3000)
      this.backTimer = setTimeout(() => void this.ctx.nav.navigateBack(), BACK_AFTER_REFUSAL_MS)
    }
    this.endProvisioning()
  }

  private async toPlacement(id: unknown): Promise<void> {
    const deviceId = typeof id === 'string' || typeof id === 'number' ? String(id) : ''
    await this.ctx.nav.navigateTo(buildUrl(Paths.placement, { deviceName: deviceId }))
    this.count = IDLE_COUNT
    this.modalState = false
    this.ctx.platform.ui.showToast({ title: PROVISIONED, icon: 'none', duration: 3000 })
  }

  /** The overlay shows from the first tick and counts down to 0; the tick after that ends the wait. */
  private countDowns(still: StillLatest): void {
    this.timer.start(() => {
      if (this.count > 0) {
        this.modalState = true
        this.count -= 1
        return
      }
      this.timer.stop()
      this.modalState = false
      this.count = IDLE_COUNT
      if (!still()) return
      this.ctx.tip.toast(REGISTRATION_TIMED_OUT)
      this.endProvisioning()
    })
  }
}
