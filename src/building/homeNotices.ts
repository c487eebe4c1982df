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
import type { DeviceRecord, TabPositions } from '../deviceDomain/deviceRecord'
import { TakeLatest } from '../session/takeLatest'
import type { Id } from '../session/types'
import type { AppContext } from '../shell/context'
import type { WeatherAnswer } from '../weather/weatherApi'
import { defaultWeather, type WeatherWatcher } from '../weather/WeatherHeader'
import { RainNotice, type RainActions } from '../weather/rainNotice'
import type { GroupOutcome } from './groupOutcome'
import type { Command } from './homeCommands'

/** What the notices ask of the screen: its group close (the rain notice's "全部关闭") and its tabs. */
export interface NoticeOwner {
  /** "全关" for the place shown, with its confirmation. */
  allDeviceClose(): void
  /** The floor and region shown, for a details screen opened from the outcome's sheet. */
  tabPositions(): TabPositions
}

export class HomeNotices implements RainActions, WeatherWatcher {
  /** The floor command's outcome; null until the first floor command was accepted. */
  outcome: GroupOutcome | null = null
  readonly rain: RainNotice
  /** The outcome's code on its way: a command sent or a stop meanwhile means its follow starts not. */
  private readonly follows = new TakeLatest()
  /** The grid and weather last told, which the rain warning is counted from. */
  private devices: readonly DeviceRecord[] = []
  private place: Id = ''
  private icon: unknown = defaultWeather().now?.icon

  constructor(
    private readonly ctx: AppContext,
    private readonly owner: NoticeOwner,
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
  gridChanged(devices: readonly DeviceRecord[], place: Id): void {
    this.devices = devices
    this.place = place
    this.recount()
  }

  weatherChanged(weather: WeatherAnswer): void {
    this.icon = weather.now?.icon
    this.recount()
  }

  /** The screen hides or closes. */
  stop(): void {
    this.follows.supersede()
    this.outcome?.stop()
  }

  /** "全部关闭" of the rain notice. */
  closeAll(): void {
    this.owner.allDeviceClose()
  }

  /** The outcome's code; without it (no network) the command goes untold, as before. */
  private async loadOutcome(): Promise<GroupOutcome | null> {
    const loaded = await import('./groupOutcome').catch(() => null)
    if (!loaded) return null
    const { owner } = this
    this.outcome ??= new loaded.GroupOutcome(this.ctx, { positions: () => owner.tabPositions() })
    return this.outcome
  }

  private recount(): void {
    this.rain.update({ icon: this.icon, devices: this.devices, place: this.place })
  }
}
