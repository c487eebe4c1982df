/**
 * Details of a tilt-and-turn window ("/subPackIndex/pages/index/InternalDetails"): it opens
 * inward ("内开") or tilts ("内倒"), closes out of either, and pauses. The rows, rename, remark,
 * preset and refresh are shared with the plain screen (detailsScreen.ts).
 *
 * Polls, every 3 s until their end codes: inward open (`timer1`: 12, 9, 1), tilt (`timer2`: 10,
 * 13, 5), and the two closings (`timer5`, which they share: 0, 8). Each replaces only its own
 * pending cycle, so they may run side by side and the picture follows the cycle that ran last.
 * "关" picks its closing by the screen's own code, which the polls set as they start. A pause
 * shows the paused window and loads the details once, 3 s later (`timer3`). Details loads keep
 * the title the screen was opened with.
 *
 * The window makes one movement at a time: an accepted command ("内开", "内倒", "关", the slider)
 * ends the polls of the other movements, and a poll ends (and the details load once) when the
 * window reports rest where another movement ends, other than where it stood when the poll's
 * command was sent. Without this a poll whose end the window never reaches ran until the screen
 * was left, putting its moving picture back over the position reached.
 */
import { selectionForPreset } from '../deviceDomain/percentPicker'
import { submitOnce } from '../session/submitOnce'
import { buttonOpenBody, buttonTiltBody, turnOffBody } from '../deviceDomain/deviceCommands'
import { DevicePoll } from './devicePoll'
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import { closeKindFor, CurrentState } from '../deviceDomain/deviceRecord'
import { DetailsScreen, type SliderDirection } from './detailsScreen'
import { TILT_PICTURES } from './detailsPictures'

export const INWARD_TOAST = '设备正在内开'
export const TILT_TOAST = '设备正在内倒'
export const CLOSING_TOAST = '设备正在关闭'
const MOTION_POLL_MS = 3000
const PAUSE_RELOAD_MS = 3000

const INWARD_OPEN_ENDS = [12, 9, 1] as const
const TILT_ENDS = [10, 13, 5] as const
const CLOSED_ENDS = [0, 8] as const

/** Each movement's poll (its field) and the codes that end it. */
const MOVEMENT_ENDS = { timer1: INWARD_OPEN_ENDS, timer2: TILT_ENDS, timer5: CLOSED_ENDS } as const
type MovementPoll = keyof typeof MOVEMENT_ENDS

/** Where the other movements than the poll's own end. */
function otherEnds(poll: MovementPoll): number[] {
  return (Object.keys(MOVEMENT_ENDS) as MovementPoll[]).filter((name) => name !== poll).flatMap((name) => MOVEMENT_ENDS[name])
}

export type TiltCommand = '内开' | '内倒' | '关'

export class InternalDetailsPage extends DetailsScreen {
  windowsrc: string = TILT_PICTURES.closed
  /** Inward-open poll. */
  readonly timer1 = new DevicePoll(MOTION_POLL_MS)
  /** Tilt poll. */
  readonly timer2 = new DevicePoll(MOTION_POLL_MS)
  /** Either closing poll. */
  readonly timer5 = new DevicePoll(MOTION_POLL_MS)
  /** The reload after a pause. */
  timer3: ReturnType<typeof setTimeout> | undefined = undefined
  openSending = false
  tiltSending = false
  closeSending = false
  protected readonly openPollEnds = { poll: 'timer1', endCodes: INWARD_OPEN_ENDS }

  windowIMG(currentState: number): void {
    switch (currentState) {
      case 0:
      case 8:
        this.windowsrc = TILT_PICTURES.closed
        break
      case 1:
      case 12:
        this.windowsrc = TILT_PICTURES.inwardOpen
        break
      case 5:
      case 13:
        this.windowsrc = TILT_PICTURES.tilted
        break
      case 4:
      case 11:
        this.windowsrc = TILT_PICTURES.paused
        break
      case CurrentState.Opening:
        this.windowsrc = TILT_PICTURES.openingInward
        this.inwardOpenPoll(currentState)
        break
      case CurrentState.Closing:
        this.windowsrc = TILT_PICTURES.closingInward
        this.closePoll('fromInward', currentState)
        break
      case CurrentState.Tilting:
        this.windowsrc = TILT_PICTURES.tilting
        this.tiltPoll(currentState)
        break
      case CurrentState.ClosingFromTilt:
        this.windowsrc = TILT_PICTURES.closingFromTilt
        this.closePoll('fromTilt', currentState)
        break
      // 9, 10, 14, 15 and others have no picture of their own: the picture stays.
    }
  }

  /** "内开", "内倒" and the middle control's upper zone "关". An offline device only toasts. */
  openAndclose(kind: TiltCommand): Promise<void> {
    switch (kind) {
      case '内开':
        return submitOnce(this, 'openSending', () => this.inwardOpen())
      case '内倒':
        return submitOnce(this, 'tiltSending', () => this.tilt())
      default:
        return submitOnce(this, 'closeSending', () => this.close())
    }
  }

  protected applyDetails(record: DeviceRecord): void {
    this.weeksTimingValue = selectionForPreset(record.windowDegreePercent, this.degreeRange)
    this.windowIMG(Number(record.currentState))
  }

  /**
   * The paused window at once and one reload 3 s later. The motion polls stop too: left
   * running, they would put the moving picture back over the paused window and poll for an end
   * that a paused window never reports.
   */
  protected afterPause(): void {
    this.stopPolls()
    clearTimeout(this.timer3)
    this.setLocalState(CurrentState.Paused)
    this.windowsrc = TILT_PICTURES.paused
    this.timer3 = setTimeout(() => {
      this.timer3 = undefined
      void this.getDetails()
    }, PAUSE_RELOAD_MS)
  }

  protected startSliderPoll(direction: SliderDirection, heldAt: number): void {
    this.onlyMovement('timer1')
    this.inwardOpenPoll(heldAt, direction)
  }

  /** Starts at the device's own preset; a preset outside the list matches no entry. */
  protected presetSelection(): number[] {
    return selectionForPreset(this.detailsData?.windowDegreePercent ?? '', this.degreeRange)
  }

  protected stopTimers(): void {
    this.stopPolls()
    clearTimeout(this.timer3)
    this.timer3 = undefined
  }

  /** A movement command was accepted: the polls of the other movements end. */
  private onlyMovement(poll: MovementPoll): void {
    for (const name of Object.keys(MOVEMENT_ENDS) as MovementPoll[]) if (name !== poll) this[name].stop()
  }

  private stopPolls(): void {
    this.timer1.stop()
    this.timer2.stop()
    this.timer5.stop()
  }

  private async inwardOpen(): Promise<void> {
    const device = this.onlineDevice()
    if (!device) return
    const heldAt = Number(device.currentState)
    if (!(await this.accepted(this.ctx.api.Equiment.getEquimentTrunOn(buttonOpenBody(device, this.corpId()))))) return
    this.onlyMovement('timer1')
    this.watchCommand('timer1', INWARD_OPEN_ENDS, () => this.openAndclose('内开'))
    this.inwardOpenPoll(heldAt)
    this.ctx.tip.toast(INWARD_TOAST)
  }

  private async tilt(): Promise<void> {
    const device = this.onlineDevice()
    if (!device) return
    const heldAt = Number(device.currentState)
    if (!(await this.accepted(this.ctx.api.Equiment.getEquimentTrunOn(buttonTiltBody(device, this.corpId()))))) return
    this.onlyMovement('timer2')
    this.watchCommand('timer2', TILT_ENDS, () => this.openAndclose('内倒'))
    this.tiltPoll(heldAt)
    this.ctx.tip.toast(TILT_TOAST)
  }

  /** Closed windows (0, 8, 15 and unknown codes) send nothing and show nothing. */
  private async close(): Promise<void> {
    const device = this.onlineDevice()
    if (!device) return
    const heldAt = Number(device.currentState)
    const kind = closeKindFor(heldAt)
    if (!kind) return
    if (!(await this.accepted(this.ctx.api.Equiment.getEquimentTrunOff(turnOffBody(device, this.corpId()))))) return
    this.onlyMovement('timer5')
    this.watchCommand('timer5', CLOSED_ENDS, () => this.openAndclose('关'))
    this.closePoll(kind, heldAt)
    this.ctx.tip.toast(CLOSING_TOAST)
  }

  /** The inward-open poll; the slider's closing draws it as the inward closing, with the same ends. */
  private inwardOpenPoll(heldAt: number, direction: SliderDirection = 'opening'): void {
    const begin =
      direction === 'closing'
        ? () => {
            this.windowsrc = TILT_PICTURES.closingInward
            this.setLocalState(CurrentState.Closing)
          }
        : () => {
            this.windowsrc = TILT_PICTURES.openingInward
            this.setLocalState(CurrentState.Opening)
          }
    this.startPoll(this.timer1, this.motionCycle('timer1', begin, INWARD_OPEN_ENDS, { follow: true, otherEnds: otherEnds('timer1'), heldAt }))
  }

  private tiltPoll(heldAt: number): void {
    const begin = () => {
      this.windowsrc = TILT_PICTURES.tilting
      this.setLocalState(CurrentState.Tilting)
    }
    this.startPoll(this.timer2, this.motionCycle('timer2', begin, TILT_ENDS, { follow: true, otherEnds: otherEnds('timer2'), heldAt }))
  }

  private closePoll(from: 'fromInward' | 'fromTilt', heldAt: number): void {
    const begin =
      from === 'fromTilt'
        ? () => {
            this.windowsrc = TILT_PICTURES.closingFromTilt
            this.setLocalState(CurrentState.ClosingFromTilt)
          }
        : () => {
            this.windowsrc = TILT_PICTURES.closingInward
            this.setLocalState(CurrentState.Closing)
          }
    this.startPoll(this.timer5, this.motionCycle('timer5', begin, CLOSED_ENDS, { otherEnds: otherEnds('timer5'), heldAt }))
  }
}
