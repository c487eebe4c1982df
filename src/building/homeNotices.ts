/**
 * The home screen's notices beside its grid: the outcome of a floor command and the rain
 * warning. The screen tells this helper what it did (a command confirmed or accepted, the grid,
 * the place or the weather changed); the notices never write what the screen shows.
 *
 * The notices call back through this helper's methods, not through closures: read through the
 * reactive screen, the helper and the screen it holds are reactive too, so what "全部关闭" sets
 * reaches the view. The outcome's code is not part of the start: it loads with the first floor
 * command accepted.
 */
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import { TakeLatest } from '../session/takeLatest'
import type { Id } from '../session/types'
import type { AppContext } from '../shell/context'
import type { WeatherHeader, WeatherWatcher } from '../weather/WeatherHeader'
import { RainNotice, type RainActions } from '../weather/rainNotice'
import type { GroupOutcome } from './groupOutcome'
import type { Command } from './homeCommands'

/** The screen's fields the notices read, and its group close. */
export interface NoticeHost {
  deviceData: DeviceRecord[]
  locationId: Id
  floorIndex: number
  regioIndex: number
  readonly weather: WeatherHeader
  /** "全关" for the place shown, with its confirmation. */
  allDeviceClose(): void
}

export class HomeNotices implements RainActions, WeatherWatcher {
  /** The floor command's outcome; null until the first floor command was accepted. */
  outcome: GroupOutcome | null = null
  readonly rain: RainNotice
  /** The outcome's code on its way: a command sent or a stop meanwhile means its follow starts not. */
  private readonly follows = new TakeLatest()

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: NoticeHost,
  ) {
    this.rain = new RainNotice(this)
  }

  /** A command was confirmed: a floor command followed so far is no longer the one to tell. */
  commandSent(): void {
    this.stop()
  }

  /** A floor command for `locationId`, named `place` (the place when it was sent), was accepted. */
  async groupAccepted(command: Command, locationId: Id, place: string): Promise<void> {
    const still = this.follows.start()
    const outcome = this.outcome ?? (await this.loadOutcome())
    if (outcome && still()) outcome.follow(command, locationId, place)
  }

  /** The grid's cards or place changed. */
  gridChanged(): void {
    const { weather, deviceData, locationId } = this.screen
    this.rain.update({ icon: weather.weatherData.now?.icon, devices: deviceData, place: locationId })
  }

  weatherChanged(): void {
    this.gridChanged()
  }

  /** The screen hides or closes. */
  stop(): void {
    this.follows.supersede()
    this.outcome?.stop()
  }

  /** "全部关闭" of the rain notice. */
  closeAll(): void {
    this.screen.allDeviceClose()
  }

  /** The outcome's code; without it (no network) the command goes untold, as before. */
  private async loadOutcome(): Promise<GroupOutcome | null> {
    const loaded = await import('./groupOutcome').catch(() => null)
    if (!loaded) return null
    const { screen } = this
    this.outcome ??= new loaded.GroupOutcome(this.ctx, { positions: () => ({ floorIndex: screen.floorIndex, regioIndex: screen.regioIndex }) })
    return this.outcome
  }
}
