/**
 * The weather strip of the two tab screens: weather picture, temperature, district, date and a
 * refresh icon. The screen that shows it owns one of these and calls its handlers; the last
 * answers are cached in storage so the strip shows something at once on every start.
 *
 * Location permission: Android checks it itself and explains it in our own dialog before the
 * system asks; iOS leaves it to the system. Where the switch for a refused permission is, and
 * whether the dialog can still bring the system's question, the platform says.
 */
import type { Platform } from '../platform/types'
import type { AppContext } from '../shell/context'
import { LOCATION_KEY, WEATHER_KEY, WEATHER_STATES_KEY } from '../session/keys'
import type { SundayName } from './dateTime'
import { getDateTime } from './dateTime'
import type { CityLocation, WeatherAnswer } from './weatherApi'
import { createWeatherApi, isWeatherSuccess, weatherQuery } from './weatherApi'
import { locationTips } from './locationTips'
import { weatherSrc } from './weatherPictures'
import { isRecord } from '../session/safeParse'

export const LOCATION_PLACEHOLDER = '点击获取位置'
export const POSITION_FAILED_TEMP = '获取失败'
export const WEATHER_DIALOG_CONTENT = '为了精准获取天气信息，Fenvia楼宇将获取您的定位权限，请确认授权'
/** How long the refresh icon spins before the fetch starts. */
export const REFRESH_DELAY_MS = 2000

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

/**
 * The platform's words for a refused location permission it will not ask for again (a browser
 * asks no more once refused), or null while asking can still bring the system's question.
 */
export function blockedLocationText(platform: Platform): string | null {
  return platform.permissions.state(FINE_LOCATION) === 'denied' ? locationTips(platform).blocked : null
}

export const defaultWeather = (): WeatherAnswer => ({ now: { icon: 100, text: '晴' } })
export const defaultLocation = (): CityLocation => ({ name: LOCATION_PLACEHOLDER })

/** A deep plain copy of a JSON record (the cached answers are JSON through and through). */
function toPlain<T extends object>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** Told of every change of the weather shown (the home screen's rain notice). */
export interface WeatherWatcher {
  weatherChanged(weather: WeatherAnswer): void
}

export interface WeatherHeaderOptions {
  /** "星期天" on the home screen (the default), "星期日" on the My screen. */
  sundayName?: SundayName
  watcher?: WeatherWatcher
}

export class WeatherHeader {
  locationData: CityLocation = defaultLocation()
  nowTime = ''
  weekTime = ''
  /** The refresh icon spins while on. */
  resetLoadings = false
  /** On once the location permission was refused or no position could be had; shared with adding a device. */
  weatherStates = false
  /** The weather permission dialog (a ConfirmDialog without title, `submitNum` 4). */
  showWeatherDialog = false
  /** The explanation, or where the switch is when asking can bring no question any more. */
  weatherDialogContent = WEATHER_DIALOG_CONTENT

  private readonly sundayName: SundayName
  /** An object, not a callback: read through the reactive header, its methods reach the reactive screen. */
  private readonly watcher: WeatherWatcher | null
  private shownWeather: WeatherAnswer = defaultWeather()
  private refreshTimers: ReturnType<typeof setTimeout>[] = []
  /**
   * The context behind a function: screens keep this header inside their reactive model, where
   * a field (or getter) would hand out reactive proxies of the platform ports.
   */
  private readonly context: () => AppContext

  constructor(ctx: AppContext, options: WeatherHeaderOptions = {}) {
    this.context = () => ctx
    this.sundayName = options.sundayName ?? '星期天'
    this.watcher = options.watcher ?? null
  }

  /** The current weather shown. */
  get weatherData(): WeatherAnswer {
    return this.shownWeather
  }

  set weatherData(weather: WeatherAnswer) {
    this.shownWeather = weather
    this.watcher?.weatherChanged(weather)
  }

  /** Temperature line: the current temperature, or 0, followed by " ℃". */
  get temperatureText(): string {
    const temp = this.weatherData.now?.temp
    return `${temp === undefined || temp === null || temp === '' ? 0 : temp} ℃`
  }

  /** Whether a district is shown, rather than the prompt to fetch one. */
  get hasDistrict(): boolean {
    const { name } = this.locationData
    return typeof name === 'string' && name !== '' && name !== LOCATION_PLACEHOLDER
  }

  get locationText(): string {
    return this.hasDistrict ? `${String(this.locationData.name)}区` : LOCATION_PLACEHOLDER
  }

  /** The weather picture's address; null when the weather text has no picture. */
  get weatherPicture(): string | null {
    return weatherSrc(this.weatherData)
  }

  /** The home screen's show: date, cached answers, then a fetch where the platform allows it. */
  onShow(): void {
    this.getDateTime()
    this.showCached()
    if (this.checkOpen() === true) void this.getlocalweather()
  }

  getDateTime(): void {
    const { nowTime, weekTime } = getDateTime(new Date(), this.sundayName)
    this.nowTime = nowTime
    this.weekTime = weekTime
  }

  /** Shows whichever of the cached weather and location is stored. */
  showCached(): void {
    const weather = this.context().platform.storage.get(WEATHER_KEY)
    const location = this.context().platform.storage.get(LOCATION_KEY)
    if (isRecord(weather)) this.weatherData = weather
    if (isRecord(location)) this.locationData = location
  }

  /**
   * The My screen's rule: the cached weather with the cached location (the prompt when none
   * is stored), or the defaults when no weather is stored.
   */
  showStored(): void {
    const weather = this.context().platform.storage.get(WEATHER_KEY)
    const location = this.context().platform.storage.get(LOCATION_KEY)
    this.weatherData = isRecord(weather) ? weather : defaultWeather()
    this.locationData = isRecord(weather) && isRecord(location) ? location : defaultLocation()
  }

  /**
   * Whether the location permission is granted, without asking: Android reads it; iOS fetches
   * once a location is cached and reports no grant; other platforms report nothing (null).
   */
  checkOpen(): boolean | null {
    const os = this.context().platform.system.info().platform
    if (os === 'android') return this.context().platform.permissions.state(FINE_LOCATION) === 'granted'
    if (os === 'ios') {
      if (this.context().platform.storage.get(LOCATION_KEY) !== '') void this.getlocalweather()
      return false
    }
    return null
  }

  /** Android: fetch when granted, explain in our dialog while never refused, else point to the settings. */
  getCheckWeatherPermission(): void {
    const granted = this.context().platform.permissions.state(FINE_LOCATION) === 'granted'
    this.loadRefusal()
    if (granted) {
      void this.getlocalweather()
    } else if (!this.weatherStates) {
      this.weatherDialogContent = blockedLocationText(this.context().platform) ?? WEATHER_DIALOG_CONTENT
      this.showWeatherDialog = true
    } else {
      this.context().tip.toast(locationTips(this.context().platform).settings)
    }
  }

  /** Tap on the location text. On Android a known district makes it do nothing. */
  touchGetWeather(): void {
    if (this.context().platform.system.info().platform === 'android') {
      if (!this.hasDistrict) this.getCheckWeatherPermission()
      return
    }
    void this.getlocalweather()
  }

  /** "确认": fetch, which asks the system; where it would not ask, the refusal is remembered instead. */
  dialogConfirm(): void {
    this.showWeatherDialog = false
    if (blockedLocationText(this.context().platform) !== null) this.recordRefusal()
    else void this.getlocalweather()
  }

  dialogClose(): void {
    this.showWeatherDialog = false
  }

  /** Refresh icon: spins, and fetches after 2000 ms. Every tap starts its own timer. */
  resetLoading(): void {
    this.resetLoadings = true
    const timer = setTimeout(() => {
      this.refreshTimers = this.refreshTimers.filter((pending) => pending !== timer)
      void this.getlocalweather()
      this.resetLoadings = false
    }, REFRESH_DELAY_MS)
    this.refreshTimers.push(timer)
  }

  /** Cancels pending refreshes and stops the icon; for the owning screen's unload. */
  stopTimers(): void {
    this.refreshTimers.forEach((timer) => clearTimeout(timer))
    this.refreshTimers = []
    this.resetLoadings = false
  }

  /** Loads the stored refusal flag, when one is stored. */
  loadRefusal(): void {
    const stored = this.context().platform.storage.get(WEATHER_STATES_KEY)
    if (stored !== '') this.weatherStates = stored === true
  }

  /** Records that the location permission was refused: Android then only points to the settings. */
  recordRefusal(): void {
    this.weatherStates = true
    this.context().platform.storage.set(WEATHER_STATES_KEY, true)
  }

  /**
   * Fetch: the position, then district and weather side by side, each applied on its own as it
   * arrives. Answers other than success, and failed requests, change nothing.
   */
  async getlocalweather(): Promise<void> {
    const { platform, settings } = this.context()
    let position
    try {
      position = await platform.location.getPosition()
    } catch {
      this.positionFailed()
      return
    }
    const api = createWeatherApi(platform.http, settings)
    const query = weatherQuery(settings.weatherKey, position)
    await Promise.all([
      api.getCityInfo(query).then(({ data }) => this.applyCity(data), () => undefined),
      api.getWeatherInfo(query).then(({ data }) => this.applyWeather(data), () => undefined),
    ])
  }

  private applyCity(body: unknown): void {
    if (!isRecord(body) || !isWeatherSuccess(body.code) || !Array.isArray(body.location)) return
    const first: unknown = body.location[0]
    if (!isRecord(first)) return
    this.context().platform.storage.set(LOCATION_KEY, first)
    this.locationData = first
  }

  private applyWeather(body: unknown): void {
    if (!isRecord(body) || !isWeatherSuccess(body.code)) return
    this.context().platform.storage.set(WEATHER_KEY, body)
    this.weatherData = body
  }

  /** No position: the refusal flag goes on, the temperature reads "获取失败", and both records are cached. */
  private positionFailed(): void {
    this.recordRefusal()
    // Plain copies: the shown records may be reactive proxies, which storage cannot clone.
    const weather = toPlain(this.weatherData)
    weather.now = { ...weather.now, temp: POSITION_FAILED_TEMP }
    const location = { ...toPlain(this.locationData), adm2: '' }
    this.context().platform.storage.set(LOCATION_KEY, location)
    this.context().platform.storage.set(WEATHER_KEY, weather)
    this.locationData = location
    this.weatherData = weather
  }
}
