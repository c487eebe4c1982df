/*
 * Drives a WeatherHeader over a fake platform and checks three things: what the strip shows, what
 * lands in storage and which weather requests leave. A test seeds permission and storage through
 * setup, calls a handler as a screen would, lets the position promise settle, and then answers the
 * pending requests by hand. Requests exist only after that settling, because getlocalweather
 * awaits the position first. The clock is fake throughout, so dates are fixed and the refresh
 * delay passes only when a test advances it. One fetch means two requests, city and weather, which
 * is why the counts are 0, 2 or 4.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { OsName, PermissionState } from '../platform/types'
import { createFakePlatform } from '../platform/fakes'
import { readSettings } from '../settings'
import { createAppContext } from '../shell/createContext'
import { routes } from '../shell/routes'
import { WEATHER_DIALOG_CONTENT, WeatherHeader } from './WeatherHeader'
import { WEATHER_PICTURES } from './weatherPictures'
import { entryAt } from '../listTesting'

const CITY = '/v2/city/lookup'
const NOW = '/v7/weather/now'
const SETTINGS_TIP = '请在手机APP设置中，针对Fenvia楼宇开启定位权限'
/**
 * Shaped like one entry of the city answer, which is also what gets cached under `location`. The
 * strip shows its name with 区 appended: 徐汇 becomes 徐汇区.
 */
const district = { name: '徐汇', adm2: '上海', id: '101021200' }
/**
 * A whole weather answer, envelope included, because applyWeather caches the body as it came.
 */
const rainy = { code: '200', updateTime: '2024-03-05T09:00+08:00', now: { temp: '12', text: '雷阵雨', icon: '302' } }

interface Setup {
  os?: OsName
  permission?: PermissionState
  stored?: Record<string, unknown>
  sundayName?: '星期天' | '星期日'
}

/**
 * Storage is seeded before the header is built, but the constructor reads none of it. Cached
 * records appear only after onShow, showCached or showStored, so a test about a known district has
 * to call one of these first.
 */
function setup({ os = 'android', permission = 'granted', stored = {}, sundayName }: Setup = {}) {
  const platform = createFakePlatform({ platform: os })
  platform.permissions.states['android.permission.ACCESS_FINE_LOCATION'] = permission
  for (const [key, value] of Object.entries(stored)) platform.storage.set(key, value)
  const { ctx } = createAppContext(platform, readSettings({}), routes, vi.fn())
  // The screens hold the header inside their reactive model, so the tests do too.
  const header = reactive(new WeatherHeader(ctx, { sundayName })) as WeatherHeader
  return { platform, header }
}

/** Lets the position and the answers settle. */
const settle = () => vi.advanceTimersByTimeAsync(0)

type Platform = ReturnType<typeof setup>['platform']
/**
 * Grouped by operation, city before weather, whatever order they were sent in.
 */
const weatherRequests = (platform: Platform) => [...platform.http.to(CITY), ...platform.http.to(NOW)]

/**
 * Settles twice: first so that the position resolves and the requests leave, then so that the
 * answers are applied. Only the newest request of each operation is answered, and where none was
 * sent the call does nothing.
 */
async function answer(platform: Platform, city: unknown, weather: unknown) {
  await settle()
  platform.http.to(CITY).at(-1)?.respond(city)
  platform.http.to(NOW).at(-1)?.respond(weather)
  await settle()
}

// Month 2 is March, so the clock stands at Tuesday, 5 March 2024, 9:30 local time.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 2, 5, 9, 30))
})
// Real timers come back after each test, so the frozen clock does not leak into other tests.
afterEach(() => vi.useRealTimers())

describe('the strip before any fetch', () => {
  it('shows the sunny picture, 0 ℃ and the prompt on a first start', () => {
    // A refused permission makes checkOpen return false, so onShow stops after the cache and the
    // defaults stay visible. The default weather has no temp, which reads as 0.
    const { header } = setup({ permission: 'denied' })
    header.onShow()
    expect([header.weatherPicture, header.temperatureText, header.locationText]).toEqual([
      WEATHER_PICTURES.sunny,
      '0 ℃',
      '点击获取位置',
    ])
    expect([header.nowTime, header.weekTime]).toEqual(['2024/3/5', '星期二'])
  })

  it.each([
    ['home', undefined, '星期天'],
    ['My', '星期日', '星期日'],
  ] as const)('names Sunday as the %s screen does', (_, sundayName, weekTime) => {
    // 10 March 2024 is a Sunday, the one day whose name depends on the option. The clock has to
    // move before getDateTime reads it.
    vi.setSystemTime(new Date(2024, 2, 10))
    const { header } = setup({ permission: 'denied', sundayName })
    header.getDateTime()
    expect(header.weekTime).toBe(weekTime)
  })

  it('shows the cached weather and district at once', () => {
    const { header } = setup({ permission: 'denied', stored: { weather: rainy, location: district } })
    header.onShow()
    expect([header.weatherPicture, header.temperatureText, header.locationText]).toEqual([
      WEATHER_PICTURES.rain,
      '12 ℃',
      '徐汇区',
    ])
  })

  it('ignores a cached value that is no record', () => {
    // Neither a text nor a number passes isRecord, so showCached leaves both defaults in place.
    const { header } = setup({ permission: 'denied', stored: { weather: 'broken', location: 7 } })
    header.onShow()
    expect([header.temperatureText, header.locationText]).toEqual(['0 ℃', '点击获取位置'])
  })
})

describe('fetching on show', () => {
  // On iOS checkOpen starts the fetch itself and returns false, so onShow adds no second one: the
  // cached row expects 2 requests, not 4. On Android only 'granted' counts, so 'undetermined'
  // fetches no more than 'denied' does.
  it.each([
    ['fetches on Android with the permission granted', 'android', 'granted', {}, true],
    ['fetches nothing on Android with the permission refused', 'android', 'denied', {}, false],
    ['fetches nothing on Android before the permission was asked', 'android', 'undetermined', {}, false],
    ['fetches nothing on iOS without a cached location', 'ios', 'undetermined', {}, false],
    ['fetches on iOS once a location is cached', 'ios', 'undetermined', { location: district }, true],
    ['fetches nothing on other platforms', 'other', 'granted', { location: district }, false],
  ] as const)('%s', async (_, os, permission, stored, fetches) => {
    const { platform, header } = setup({ os, permission, stored })
    header.onShow()
    await settle()
    expect(weatherRequests(platform)).toHaveLength(fetches ? 2 : 0)
  })

  it('asks both operations of the weather service with the key and "longitude,latitude"', async () => {
    const { platform, header } = setup()
    header.onShow()
    await settle()
    const requests = weatherRequests(platform).map(({ request }) => request)
    // Longitude comes first. The coordinates are the fake platform's own position, and the key is
    // what readSettings yields for an empty environment.
    const query = { key: 'dev-weather-key', location: '121.4737,31.2304' }
    expect(requests).toEqual([
      { url: CITY, method: 'GET', headers: {}, data: query, timeout: 60000 },
      { url: NOW, method: 'GET', headers: {}, data: query, timeout: 60000 },
    ])
  })

  it('uses the configured hosts, without the backend base URL or token', async () => {
    // Built by hand because setup passes empty settings. The stored token and the base URL are
    // there to prove that neither shows up in the weather requests.
    const platform = createFakePlatform()
    platform.permissions.states['android.permission.ACCESS_FINE_LOCATION'] = 'granted'
    platform.storage.set('token', 'secret-token')
    const settings = readSettings({
      VITE_API_BASE_URL: 'https://api.example.cn',
      VITE_WEATHER_GEO_HOST: 'https://geo.example.cn',
      VITE_WEATHER_HOST: 'https://wx.example.cn',
      VITE_WEATHER_KEY: '0123456789abcdef0123456789abcdef',
    })
    const { ctx } = createAppContext(platform, settings, routes, vi.fn())
    void new WeatherHeader(ctx).getlocalweather()
    await settle()
    expect(platform.http.requests.map(({ request }) => [request.url, request.headers, request.data])).toEqual([
      ['https://geo.example.cn/v2/city/lookup', {}, { key: '0123456789abcdef0123456789abcdef', location: '121.4737,31.2304' }],
      ['https://wx.example.cn/v7/weather/now', {}, { key: '0123456789abcdef0123456789abcdef', location: '121.4737,31.2304' }],
    ])
  })
})

describe('answers', () => {
  it.each([
    ['the number 200', 200],
    ['the text "200"', '200'],
  ])('take %s as success, show the answers and cache them', async (_, code) => {
    const { platform, header } = setup()
    header.onShow()
    // applyCity takes only the first entry, so 长宁 must appear neither on the strip nor in storage.
    await answer(platform, { code, location: [district, { name: '长宁' }] }, { ...rainy, code })
    expect([header.weatherPicture, header.temperatureText, header.locationText]).toEqual([
      WEATHER_PICTURES.rain,
      '12 ℃',
      '徐汇区',
    ])
    expect(platform.storage.get('location')).toEqual(district)
    // The district is stored as the bare entry, the weather as the full body with its code in the
    // type it arrived in.
    expect(platform.storage.get('weather')).toEqual({ ...rainy, code })
  })

  it('applies a district whose weather was refused', async () => {
    const { platform, header } = setup()
    header.onShow()
    // The two answers are applied independently: code 402 makes applyWeather return before it
    // writes anything, while the district still goes through.
    await answer(platform, { code: '200', location: [district] }, { code: '402' })
    expect([header.locationText, header.temperatureText]).toEqual(['徐汇区', '0 ℃'])
    expect(platform.storage.data.has('weather')).toBe(false)
  })

  it('applies the weather when the city lookup fails', async () => {
    const { platform, header } = setup()
    header.onShow()
    await settle()
    entryAt(platform.http.to(NOW), 0).respond(rainy)
    // Each request has its own rejection handler inside Promise.all, so a failed lookup neither
    // rejects the fetch nor holds back the weather.
    entryAt(platform.http.to(CITY), 0).fail('request:fail timeout')
    await settle()
    expect([header.locationText, header.temperatureText]).toEqual(['点击获取位置', '12 ℃'])
    expect(platform.storage.data.has('location')).toBe(false)
  })

  // In the second row the lookup succeeds but has no first entry, and the weather carries a temp
  // of 30 that must be ignored because its code is 500. A text body fails isRecord before any code
  // is read.
  it.each([
    ['other codes', { code: '404' }, { code: 401 }],
    ['a lookup without entries', { code: '200', location: [] }, { code: '500', now: { temp: '30' } }],
    ['bodies that are no JSON', '<html>', 'Bad Gateway'],
  ])('leave screen and cache as they were on %s', async (_, city, weather) => {
    const stored = { weather: rainy, location: district }
    const { platform, header } = setup({ stored })
    header.onShow()
    await answer(platform, city, weather)
    expect([header.locationText, header.temperatureText]).toEqual(['徐汇区', '12 ℃'])
    expect([platform.storage.get('location'), platform.storage.get('weather')]).toEqual([district, rainy])
    expect(platform.ui.toasts).toEqual([])
  })

  // "Later" goes by arrival, not by sending: the second request is answered first with 20, then
  // the first with 18, and 18 stays on the strip. Fetches carry no sequence number, so each answer
  // overwrites the one before.
  it('lets the later of two overlapping fetches win', async () => {
    const { platform, header } = setup()
    void header.getlocalweather()
    void header.getlocalweather()
    await settle()
    const [first, second] = platform.http.to(NOW)
    assert.isDefined(first)
    assert.isDefined(second)
    second.respond({ code: 200, now: { temp: '20', text: '晴' } })
    first.respond({ code: 200, now: { temp: '18', text: '阴' } })
    await settle()
    expect(header.temperatureText).toBe('18 ℃')
  })
})

describe('a failed position', () => {
  it('switches the refusal flag on, reads "获取失败" and caches both records', async () => {
    const { platform, header } = setup({ stored: { location: district, weather: rainy } })
    // A null position makes getPosition reject, which sends getlocalweather to positionFailed
    // before any request is built.
    platform.position = null
    header.onShow()
    await settle()
    expect(weatherRequests(platform)).toEqual([])
    expect([header.weatherStates, platform.storage.get('weatherStates')]).toEqual([true, true])
    expect([header.temperatureText, header.locationText]).toEqual(['获取失败 ℃', '徐汇区'])
    // Only temp is replaced; icon and text survive, so the picture stays. In the location only
    // adm2 is blanked, which is why the strip still reads 徐汇区.
    expect(platform.storage.get('weather')).toEqual({ ...rainy, now: { ...rainy.now, temp: '获取失败' } })
    expect(platform.storage.get('location')).toEqual({ ...district, adm2: '' })
  })

  // The failure caches the default location, whose name is the prompt itself. That is no district,
  // so the prompt stays, yet it is a stored location, and that is all checkOpen asks for on iOS.
  it('caches a location on a first start, so iOS fetches on the next show', async () => {
    const { platform, header } = setup({ os: 'ios' })
    platform.position = null
    header.touchGetWeather()
    await settle()
    expect(header.locationText).toBe('点击获取位置')
    platform.position = { longitude: 116.4, latitude: 39.9 }
    header.onShow()
    await settle()
    expect(weatherRequests(platform)).toHaveLength(2)
  })

  it('is replaced by the temperature once a position comes, while the flag stays on', async () => {
    const { platform, header } = setup()
    platform.position = null
    // Can be awaited directly: without a position no request is sent, so there is no answer to
    // wait for.
    await header.getlocalweather()
    platform.position = { longitude: 116.4, latitude: 39.9 }
    header.onShow()
    await answer(platform, { code: 200, location: [district] }, rainy)
    // A successful fetch does not clear the refusal flag, neither on the header nor in storage.
    expect([header.temperatureText, header.weatherStates, platform.storage.get('weatherStates')]).toEqual([
      '12 ℃',
      true,
      true,
    ])
  })
})

describe('the location text on Android', () => {
  it('opens the weather dialog while the permission is refused and no refusal is recorded', async () => {
    const { platform, header } = setup({ permission: 'denied' })
    header.touchGetWeather()
    expect(header.showWeatherDialog).toBe(true)
    // Closing only hides the dialog. It records no refusal, so another tap would open it again.
    header.dialogClose()
    await settle()
    expect([header.showWeatherDialog, weatherRequests(platform).length]).toEqual([false, 0])
  })

  it('fetches once the dialog is confirmed', async () => {
    const { platform, header } = setup({ permission: 'denied' })
    header.touchGetWeather()
    // The permission is still 'denied', but on this platform blockedLocationText gives null, so
    // confirming goes on to ask for the position and both requests leave.
    header.dialogConfirm()
    await settle()
    expect([header.showWeatherDialog, weatherRequests(platform).length]).toEqual([false, 2])
  })

  it('points to the settings once a refusal is recorded', async () => {
    // The flag is only in storage when the tap comes; getCheckWeatherPermission loads it before
    // choosing between dialog and toast.
    const { platform, header } = setup({ permission: 'denied', stored: { weatherStates: true } })
    header.touchGetWeather()
    await settle()
    expect(header.showWeatherDialog).toBe(false)
    expect(platform.ui.toastTitles()).toEqual([SETTINGS_TIP])
    expect(weatherRequests(platform)).toEqual([])
  })

  it('fetches at once while the permission is granted', async () => {
    const { platform, header } = setup()
    header.touchGetWeather()
    await settle()
    expect(weatherRequests(platform)).toHaveLength(2)
  })

  it('does nothing once a district is shown', async () => {
    const { platform, header } = setup({ stored: { location: district } })
    // Needed for the case: until the cache is shown the header holds the prompt, and with the
    // permission granted the tap would fetch.
    header.showCached()
    header.touchGetWeather()
    await settle()
    expect(weatherRequests(platform)).toEqual([])
  })
})

describe('the location text in a browser', () => {
  const SITE_TIP = '请在浏览器的网站设置中允许Fenvia楼宇使用定位'
  const inBrowser = (permission: PermissionState, stored: Record<string, unknown> = {}) => {
    const screen = setup({ permission, stored })
    // Can be set after the header exists, because the platform is consulted at each tap and
    // confirmation.
    screen.platform.permissions.settingsPlace = 'site-settings'
    return screen
  }

  it("points to the browser's site settings once a refusal is recorded", async () => {
    const { platform, header } = inBrowser('denied', { weatherStates: true })
    header.touchGetWeather()
    expect(platform.ui.toastTitles()).toEqual([SITE_TIP])
  })

  it('explains as usual while the browser may still ask', async () => {
    // While undetermined, asking can still bring the browser's question, so the dialog keeps its
    // usual text and confirming fetches.
    const { platform, header } = inBrowser('undetermined')
    header.touchGetWeather()
    expect(header.weatherDialogContent).toBe(WEATHER_DIALOG_CONTENT)
    header.dialogConfirm()
    await settle()
    expect(weatherRequests(platform)).toHaveLength(2)
  })

  it('says where the switch is when the browser will ask no more, and its "确认" then only remembers the refusal', async () => {
    const { platform, header } = inBrowser('denied')
    header.touchGetWeather()
    expect(header.showWeatherDialog).toBe(true)
    expect(header.weatherDialogContent).toBe(`浏览器不会再次询问定位权限，${SITE_TIP}`)
    header.dialogConfirm()
    await settle()
    expect(weatherRequests(platform)).toEqual([])
    expect(platform.storage.get('weatherStates')).toBe(true)
    // The first confirmation stored the refusal, so this tap takes the toast branch. The single
    // toast also shows that the first tap raised none.
    header.touchGetWeather()
    expect(platform.ui.toastTitles()).toEqual([SITE_TIP])
  })
})

describe('the location text elsewhere', () => {
  // Outside Android a tap skips both the district and the permission check, so two taps make two
  // fetches, 4 requests.
  it.each(['ios', 'other'] as const)('%s fetches at every tap, district or not', async (os) => {
    const { platform, header } = setup({ os, stored: { location: district } })
    header.showCached()
    header.touchGetWeather()
    header.touchGetWeather()
    await settle()
    expect(weatherRequests(platform)).toHaveLength(4)
  })
})

describe('the refresh icon', () => {
  it('spins for 2000 ms, then fetches and stops', async () => {
    const { platform, header } = setup({ stored: { location: district } })
    header.resetLoading()
    expect(header.resetLoadings).toBe(true)
    // One millisecond short of REFRESH_DELAY_MS nothing may have left yet; the next one fires the
    // timer, which starts the fetch and stops the icon.
    await vi.advanceTimersByTimeAsync(1999)
    expect(weatherRequests(platform)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(header.resetLoadings).toBe(false)
    expect(weatherRequests(platform)).toHaveLength(2)
  })

  // Taps at 0 and 1000 ms fire at 2000 and 3000 ms. A second tap neither restarts nor replaces the
  // first timer, so the count goes from 2 to 4.
  it('gives every tap its own timer', async () => {
    const { platform, header } = setup()
    header.resetLoading()
    await vi.advanceTimersByTimeAsync(1000)
    header.resetLoading()
    await vi.advanceTimersByTimeAsync(1000)
    expect(weatherRequests(platform)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(weatherRequests(platform)).toHaveLength(4)
  })

  it('stops spinning and fetches nothing once its timers are stopped', async () => {
    const { platform, header } = setup()
    header.resetLoading()
    header.stopTimers()
    // Well past the delay, so a timer that had survived stopTimers would have fetched by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect([header.resetLoadings, weatherRequests(platform).length]).toEqual([false, 0])
  })
})

describe('the My screen', () => {
  // The weather decides: in the last row a location is stored, but without stored weather
  // showStored falls back to both defaults. That differs from showCached, which takes each record
  // on its own.
  it.each([
    ['the stored weather and location', { weather: rainy, location: district }, ['12 ℃', '徐汇区']],
    ['the stored weather with the prompt when no location is stored', { weather: rainy }, ['12 ℃', '点击获取位置']],
    ['the defaults when no weather is stored', { location: district }, ['0 ℃', '点击获取位置']],
  ])('shows %s', (_, stored, texts) => {
    const { header } = setup({ stored })
    header.showStored()
    expect([header.temperatureText, header.locationText]).toEqual(texts)
  })
})

describe('the refusal flag', () => {
  it('is recorded for the add-device steps too', () => {
    const { platform, header } = setup()
    header.recordRefusal()
    // Both places have to change: the field serves the header in use, the stored value is what
    // loadRefusal reads later.
    expect([header.weatherStates, platform.storage.get('weatherStates')]).toEqual([true, true])
  })

  it('keeps its value when nothing is stored', () => {
    const { header } = setup()
    // Starting from true tells "left alone" apart from "reset", since the field is false by
    // default.
    header.weatherStates = true
    header.loadRefusal()
    expect(header.weatherStates).toBe(true)
  })
})
