/**
 * The home screen's warning when it rains, snows or storms (the weather service's precipitation
 * icons, 300 to 499) while windows of the place shown stand open. "全部关闭" leads to the
 * screen's own group-close confirmation for that place, so nothing is sent without the user's
 * word; "忽略" hides the warning until the weather or the place changes.
 */
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import { showsOpen } from '../deviceDomain/deviceRecord'
import type { Id } from '../session/types'

const PRECIPITATION_ICONS = { from: 300, to: 499 } as const

/** What the home screen shows: the current weather's icon code, the cards of the grid and its place. */
export interface RainScene {
  /** `now.icon` of the current weather, as the service sends it (text) or as cached (number). */
  icon: unknown
  devices: readonly Pick<DeviceRecord, 'currentState'>[]
  /** The `locationId` whose devices the grid lists. */
  place: Id
}

export interface RainActions {
  /** "全部关闭": the screen's group-close confirmation for the place shown. */
  closeAll(): void
}

export function isPrecipitation(icon: unknown): boolean {
  const text = typeof icon === 'number' ? String(icon) : typeof icon === 'string' ? icon.trim() : ''
  if (!/^\d+$/.test(text)) return false
  const code = Number(text)
  return code >= PRECIPITATION_ICONS.from && code <= PRECIPITATION_ICONS.to
}

export function rainNoticeText(openWindows: number): string {
  return `正在下雨，当前区域有 ${openWindows} 扇窗户未关闭`
}

/** The weather and place a "忽略" holds for. */
const sceneKey = (scene: RainScene) => `${String(scene.icon)}|${String(scene.place)}`

export class RainNotice {
  /** Windows of the grid drawn open (its open codes, moving and paused windows included). */
  openWindows = 0
  raining = false
  private ignoredFor: string | null = null
  private key = ''
  private readonly actions: RainActions

  constructor(actions: RainActions) {
    this.actions = actions
  }

  get shown(): boolean {
    return this.raining && this.openWindows > 0 && this.ignoredFor === null
  }

  get text(): string {
    return rainNoticeText(this.openWindows)
  }

  /** Whenever the weather, the cards or the place change. */
  update(scene: RainScene): void {
    this.key = sceneKey(scene)
    if (this.ignoredFor !== null && this.ignoredFor !== this.key) this.ignoredFor = null
    this.raining = isPrecipitation(scene.icon)
    this.openWindows = scene.devices.filter((device) => showsOpen(device.currentState)).length
  }

  /** "忽略". */
  ignore(): void {
    this.ignoredFor = this.key
  }

  /** "全部关闭". */
  closeAll(): void {
    this.actions.closeAll()
  }
}
