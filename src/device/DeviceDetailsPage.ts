/**
 * Details of a plain window ("/subPackIndex/pages/index/deviceDetails"): its signal, a picture
 * that follows its position and motion, "开", "停" and "关", the slider and the preset for
 * "jiaodu" devices, and the rows (detailsScreen.ts).
 *
 * After a command the screen polls the device's details until it reports the end position:
 * the close poll (`timer1`, ends at 0), the open poll (`timer2`, ends at 1, the slider follows
 * the window) every 3 s, and the pause poll (`timer3`, ends at 4) every 2 s. A close or open
 * cycle supersedes the pending close and open cycles but leaves a pause poll running; a pause
 * cycle supersedes all three. Every details load stops the polls, then its picture restarts
 * the poll of a moving code. Hiding or leaving the screen stops them all. A slider command
 * below the opening shown runs the open poll drawn as a closing (picture and code 2).
 */
import { CurrentState } from '../deviceDomain/deviceRecord'
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import { buttonOpenBody, turnOffBody } from '../deviceDomain/deviceCommands'
import { DevicePoll } from './devicePoll'
import { DetailsScreen, type SliderDirection } from './detailsScreen'
import { PLAIN_PICTURES } from './detailsPictures'
import { submitOnce } from '../session/submitOnce'
import { selectionForPreset } from '../deviceDomain/percentPicker'

export const OPENING_TOAST = '设备正在打开'
export const CLOSING_TOAST = '设备正在关闭'
const MOTION_POLL_MS = 3000
const PAUSE_POLL_MS = 2000

export type PlainCommand = '开' | '关'

export class DeviceDetailsPage extends DetailsScreen {
  windowsrc: string = PLAIN_PICTURES.closed
  /** Close poll. */
  readonly timer1 = new DevicePoll(MOTION_POLL_MS)
  /** Open poll. */
  readonly timer2 = new DevicePoll(MOTION_POLL_MS)
  /** Pause poll. */
  readonly timer3 = new DevicePoll(PAUSE_POLL_MS)
  openSending = false
  closeSending = false
  protected readonly openPollEnds = { poll: 'timer2', endCodes: [CurrentState.Open] }

  /** Leaving aborts the newest request under way and forgets the list of requests. */
  override onUnload(): void {
    super.onUnload()
    const { requests } = this.ctx
    requests.abortNewest()
    requests.forgetAll()
  }

  windowIMG(currentState: number): void {
    switch (currentState) {
      case CurrentState.Closed:
        this.windowsrc = PLAIN_PICTURES.closed
        break
      case CurrentState.Open:
        this.windowsrc = PLAIN_PICTURES.open
        break
      case CurrentState.Closing:
        this.windowsrc = PLAIN_PICTURES.closing
        this.closePoll()
        break
      case CurrentState.Opening:
        this.windowsrc = PLAIN_PICTURES.opening
        this.openPoll()
        break
      case CurrentState.Paused:
        this.windowsrc = PLAIN_PICTURES.paused
        break
      // Other codes have no picture of their own: the picture stays.
    }
  }

  /** "开" and "关". No confirmation, no permission; an offline device only toasts. */
  openAndclose(kind: PlainCommand): Promise<void> {
    return kind === '开' ? submitOnce(this, 'openSending', () => this.open()) : submitOnce(this, 'closeSending', () => this.close())
  }

  protected applyDetails(record: DeviceRecord): void {
    this.stopTimers()
    this.windowIMG(Number(record.currentState))
    if (this.visible) this.ctx.nav.setTitle(record.name)
  }

  protected afterPause(): void {
    this.pausePoll()
  }

  protected startSliderPoll(direction: SliderDirection): void {
    this.openPoll(direction)
  }

  /** Starts at the preset last chosen on this screen ("0%" at first), not the device's own. */
  protected presetSelection(): number[] {
    return selectionForPreset(this.degreeValue, this.degreeRange)
  }

  protected stopTimers(): void {
    this.timer1.stop()
    this.timer2.stop()
    this.timer3.stop()
  }

  private async open(): Promise<void> {
    const device = this.onlineDevice()
    if (!device) return
    if (!(await this.accepted(this.ctx.api.Equiment.getEquimentTrunOn(buttonOpenBody(device, this.corpId()))))) return
    this.watchCommand('timer2', [CurrentState.Open], () => this.openAndclose('开'))
    this.openPoll()
    this.ctx.tip.toast(OPENING_TOAST)
  }

  private async close(): Promise<void> {
    const device = this.onlineDevice()
    if (!device) return
    if (!(await this.accepted(this.ctx.api.Equiment.getEquimentTrunOff(turnOffBody(device, this.corpId()))))) return
    this.watchCommand('timer1', [CurrentState.Closed], () => this.openAndclose('关'))
    this.closePoll()
    this.ctx.tip.toast(CLOSING_TOAST)
  }

  private closePoll(): void {
    this.startPoll(
      this.timer1,
      this.motionCycle('timer1', () => {
        this.timer2.stop()
        this.windowsrc = PLAIN_PICTURES.closing
        this.setLocalState(CurrentState.Closing)
      }, [CurrentState.Closed]),
    )
  }

  /** The open poll; the slider's closing draws it as a closing, with the same end code. */
  private openPoll(direction: SliderDirection = 'opening'): void {
    const closing = direction === 'closing'
    this.startPoll(
      this.timer2,
      this.motionCycle(
        'timer2',
        () => {
          this.timer1.stop()
          this.windowsrc = closing ? PLAIN_PICTURES.closing : PLAIN_PICTURES.opening
          this.setLocalState(closing ? CurrentState.Closing : CurrentState.Opening)
        },
        [CurrentState.Open],
        { follow: true },
      ),
    )
  }

  private pausePoll(): void {
    this.startPoll(
      this.timer3,
      this.motionCycle('timer3', () => {
        this.timer1.stop()
        this.timer2.stop()
        this.windowsrc = PLAIN_PICTURES.paused
        this.setLocalState(CurrentState.Paused)
      }, [CurrentState.Paused]),
    )
  }
}
