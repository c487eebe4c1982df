/*
 * Runs the credentials screen against a fake phone and a real page stack, and judges it by its
 * name field, its toasts and the route on top. Each test sets up the phone, opens the screen,
 * waits for the name lookup that loading starts without awaiting, then taps start. The Android
 * cases depend on the phone's Wi-Fi connection being readable; on iOS and in browsers the name
 * comes from the query or from typing. The start sequence stops at its first failed check, so the
 * order of the checks decides which toast appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, settle, topOf } from '../building/buildingTesting'
import type { FakePlatform } from '../platform/fakes'
import type { OsName, ToastOptions, WifiInfo } from '../platform/types'
import { WifiCredentialsPage } from './WifiCredentialsPage'
import { Paths, type RouteUrl } from '../shell/paths'

// The 5000 ms limit on the band answer runs on setTimeout, so fake timers let a test pass it
// without waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The default address only has to be non-zero: getWifiName returns null for 0, however good the
 * SSID is.
 */
const wifi = (SSID: string, ipAddress = 0x6401a8c0): WifiInfo => ({ SSID, ipAddress, frequency: 2437 })

/**
 * The default connection is set before prepare runs, so prepare can replace it, and a test that
 * leaves it alone starts from the name Fenvia-Office.
 */
async function open(prepare: (platform: FakePlatform) => void = () => {}, platform: OsName = 'android', url: RouteUrl = Paths.wifiCredentials) {
  const screen = await openScreen<WifiCredentialsPage>(url, WifiCredentialsPage, (phone) => {
    phone.wifiInfo = wifi('"Fenvia-Office"')
    prepare(phone)
  }, { platform })
  // onLoad does not hand back the promise of its name lookup, so the name is only certain once
  // pending work has settled.
  await settle()
  return screen
}

describe('the Wi-Fi name on Android', () => {
  // The last column is macName, where a null from getWifiName has become ''. Every double quote is
  // removed, not just the outer pair, so "a"b" gives ab. Only the exact text 0x, in either case,
  // counts as empty; 0xc4e3bac3 is longer and passes through undecoded.
  it.each<[string, WifiInfo | null, string]>([
    ['a quoted SSID, without its quotes', wifi('"Fenvia-Office"'), 'Fenvia-Office'],
    ['a name with quotes inside, without any of them', wifi('"a"b"'), 'ab'],
    ['"<unknown ssid>" as no name', wifi('<unknown ssid>'), ''],
    ['the empty name "0x" as no name', wifi('0x'), ''],
    ['"0X" as no name', wifi('0X'), ''],
    ['a name in hexadecimal as it stands', wifi('0xc4e3bac3'), '0xc4e3bac3'],
    ['a connection without an IPv4 address as no name', wifi('"Fenvia-Office"', 0), ''],
    ['an empty SSID as no name', wifi(''), ''],
    ['no Wi-Fi connection as no name', null, ''],
  ])('reads %s', async (_case, info, name) => {
    const { page } = await open((phone) => {
      phone.wifiInfo = info
    })
    expect(page.macName).toBe(name)
  })

  it('asks for the position once when no name is found, then looks again', async () => {
    const { page, platform } = await open((phone) => {
      phone.wifiInfo = wifi('<unknown ssid>')
      phone.position = null
    })
    // The spy goes in after opening, so the one call counted comes from the onShow below. The
    // connection gets its name inside the position request: the first look finds null, the second
    // finds Fenvia-Office.
    const getPosition = vi.spyOn(platform.location, 'getPosition').mockImplementation(async () => {
      platform.wifiInfo = wifi('"Fenvia-Office"')
      return { longitude: 121.47, latitude: 31.23 }
    })
    page.onShow()
    await settle()
    expect(getPosition).toHaveBeenCalledTimes(1)
    expect(page.macName).toBe('Fenvia-Office')
  })

  // A failed position request ends handleSSID before its second look, so the '' from the first
  // look stays.
  it('leaves the name empty when locating fails', async () => {
    const { page, platform } = await open((phone) => {
      phone.wifiInfo = wifi('<unknown ssid>')
      phone.position = null
    })
    platform.wifiInfo = wifi('"Fenvia-Office"')
    expect(page.macName).toBe('')
  })

  it('reads the name again on return from the scan screen and keeps the password typed', async () => {
    const { page, platform, nav } = await open()
    page.inputPassword('fenvia2024')
    await page.startScan()
    expect(topOf(nav)?.path).toBe(Paths.scanning)
    // The network changes while the scan screen is on top. Going back shows the same page object
    // again, so onShow replaces macName while macPw is left untouched.
    platform.wifiInfo = wifi('"Other-Net"')
    await nav.navigateBack()
    await settle()
    expect(page.macName).toBe('Other-Net')
    expect(page.macPw).toBe('fenvia2024')
  })

  it('takes no name from the query', async () => {
    const { page } = await open(() => {}, 'android', `${Paths.wifiCredentials}?macName=Guest`)
    expect(page.macName).toBe('Fenvia-Office')
  })

  it('says on load that there is no network, and sets no name', async () => {
    const { page, platform } = await open((phone) => {
      phone.network.type = 'none'
      // The connection has to go as well as the network: onShow reads the SSID without looking at
      // the network type and could otherwise fill in a name.
      phone.wifiInfo = null
    })
    expect(platform.ui.toastTitles()).toEqual(['当前网络不可用，请检查你的网络设置'])
    expect(page.macName).toBe('')
  })
})

describe('on other platforms', () => {
  it('takes the name from the query and skips both Wi-Fi checks', async () => {
    const { page, platform, nav } = await open((phone) => {
      phone.wifiInfo = null
      // This answer and the null connection would each stop the start sequence on Android, so
      // reaching the scan screen shows that neither was consulted.
      phone.gateway.band24 = 'not 2.4GHz'
    }, 'ios', `${Paths.wifiCredentials}?macName=${encodeURIComponent('办公室 Wi-Fi')}`)
    expect(page.macName).toBe('办公室 Wi-Fi')
    page.inputPassword('p&ss=word')
    await page.startScan()
    expect(platform.ui.toasts).toEqual([])
    expect(topOf(nav)).toEqual({ path: Paths.scanning, query: { macName: '办公室 Wi-Fi', macPw: 'p&ss=word' } })
  })

  it('in a browser on Android, reads no Wi-Fi connection: the name comes from the query or is typed, unchecked', async () => {
    const { page, platform, nav } = await open((phone) => {
      // The platform still says android; this flag alone turns off the phone's Wi-Fi steps. The
      // default connection stays in place, so an empty name proves it was not read.
      phone.wifi.connectionReadable = false
      phone.gateway.band24 = 'not supported'
    }, 'android', `${Paths.wifiCredentials}?macName=`)
    expect(page.platform).toBe('android')
    expect(page.macName).toBe('')
    page.onShow()
    await settle()
    expect(page.macName).toBe('')
    const band = vi.spyOn(platform.gateway, 'isWifiSupport2_4GHz')
    // This differs from the connected Fenvia-Office and would raise the mismatch toast if the
    // names were compared.
    page.inputName('Fenvia-Office-2')
    page.inputPassword('fenvia2024')
    await page.startScan()
    expect(platform.ui.toasts).toEqual([])
    expect(band).not.toHaveBeenCalled()
    expect(topOf(nav)).toEqual({ path: Paths.scanning, query: { macName: 'Fenvia-Office-2', macPw: 'fenvia2024' } })
  })

  it.each([
    ['with Web Bluetooth but the radio off or not allowed', true, '请打开蓝牙，并允许浏览器使用蓝牙'],
    ['without Web Bluetooth (any browser on iOS)', false, '当前浏览器不支持蓝牙，无法添加设备'],
  ])('in a browser %s, says what keeps it from scanning', async (_, hasWebBluetooth, text) => {
    const { page, platform, nav } = await open((phone) => {
      phone.wifi.connectionReadable = false
      phone.bluetoothOn = false
      phone.permissions.settingsPlace = 'site-settings'
      // A missing Bluetooth outranks settingsPlace, so the second row gets the unsupported text
      // although site-settings is set in both.
      phone.bluetooth.missing = !hasWebBluetooth
    }, 'ios')
    page.inputName('Fenvia-Office')
    page.inputPassword('fenvia2024')
    await page.startScan()
    expect(platform.ui.toasts).toEqual([{ title: text, icon: 'success' }])
    expect(topOf(nav)?.path).toBe(Paths.wifiCredentials)
  })

  it('works without a query: the name is typed', async () => {
    const { page, nav } = await open(() => {}, 'ios')
    expect(page.macName).toBe('')
    page.inputName('Fenvia-Office')
    page.inputPassword('fenvia2024')
    await page.startScan()
    expect(topOf(nav)?.query).toEqual({ macName: 'Fenvia-Office', macPw: 'fenvia2024' })
  })
})

/**
 * One row of the start table. prepare runs on a screen already open with a name and password, so
 * it can spoil either the phone or the fields. A null toast with scans false means the sequence
 * stops silently.
 */
interface StartCase {
  state: string
  prepare: (platform: FakePlatform, page: WifiCredentialsPage) => void
  toast: ToastOptions | null
  scans: boolean
}

const textToast = (title: string, duration?: number): ToastOptions => ({ title, icon: 'none', ...(duration && { duration }) })

describe('"开始扫描" on Android', () => {
  it.each<StartCase>([
    { state: 'all checks pass', prepare: () => {}, toast: null, scans: true },
    {
      state: 'Bluetooth off',
      // The network is down too, yet only the Bluetooth toast is expected, which fixes Bluetooth
      // as the earlier check.
      prepare: (phone) => {
        phone.bluetoothOn = false
        phone.network.type = 'none'
      },
      toast: { title: '请打开蓝牙', icon: 'success' },
      scans: false,
    },
    {
      state: 'the adapter state unreadable',
      // The adapter opens but its state cannot be read; that path returns without a toast.
      prepare: (phone) => {
        phone.bluetooth.getAdapterState = () => Promise.reject({ errMsg: 'getBluetoothAdapterState:fail' })
      },
      toast: null,
      scans: false,
    },
    { state: 'no network', prepare: (phone) => (phone.network.type = 'none'), toast: textToast('当前网络不可用，请检查你的网络设置'), scans: false },
    { state: 'an unknown network', prepare: (phone) => (phone.network.type = 'unknown'), toast: textToast('当前网络不可用，请检查你的网络设置'), scans: false },
    { state: 'no name', prepare: (_, page) => page.inputName(''), toast: textToast('请输入wifi名称'), scans: false },
    {
      state: 'a name the phone is not connected to',
      // Only the case differs from Fenvia-Office; the comparison is exact.
      prepare: (_, page) => page.inputName('fenvia-office'),
      toast: textToast('当前输入wifi名称与手机连接wifi名称不一致', 3000),
      scans: false,
    },
    {
      state: 'a name while the phone lost its Wi-Fi',
      prepare: (phone) => (phone.wifiInfo = null),
      toast: textToast('当前输入wifi名称与手机连接wifi名称不一致', 3000),
      scans: false,
    },
    { state: 'no password', prepare: (_, page) => page.inputPassword(''), toast: textToast('请输入wifi密码'), scans: false },
    {
      state: 'a 5 GHz connection',
      prepare: (phone) => (phone.gateway.band24 = 'not 2.4GHz'),
      toast: textToast('当前连接的不是2.4G Wi-Fi,请更换2.4G Wi-Fi', 3000),
      scans: false,
    },
  ])('$state', async ({ prepare, toast, scans }) => {
    const { page, platform, nav } = await open()
    page.inputPassword('fenvia2024')
    prepare(platform, page)
    // Taken after prepare, which may itself change the fields, so the last assertion covers
    // startScan alone.
    const entered = { macName: page.macName, macPw: page.macPw }
    await page.startScan()
    expect(platform.ui.toasts).toEqual(toast ? [toast] : [])
    expect(topOf(nav)?.path).toBe(scans ? Paths.scanning : Paths.wifiCredentials)
    expect({ macName: page.macName, macPw: page.macPw }).toEqual(entered)
  })

  it('hands the name and password to the scan screen as entered', async () => {
    const { page, nav } = await open((phone) => (phone.wifiInfo = wifi('"咖啡 & Wi-Fi=1"')))
    // The literal %20 would turn into a space if the value were decoded once too often, and a bare
    // & or = would split the query if it were not encoded.
    page.inputPassword('%20 ?&=#')
    await page.startScan()
    expect(topOf(nav)).toEqual({ path: Paths.scanning, query: { macName: '咖啡 & Wi-Fi=1', macPw: '%20 ?&=#' } })
  })

  it('ignores taps while the sequence runs, and counts a module that never answers as not 2.4 GHz', async () => {
    const { page, platform, nav } = await open()
    // The callback is never called, so only the time limit can end this check, with '' as an
    // answer that is not 'success'.
    const band = vi.spyOn(platform.gateway, 'isWifiSupport2_4GHz').mockImplementation(() => {})
    page.inputPassword('fenvia2024')
    const first = page.startScan()
    await settle()
    expect(page.starting).toBe(true)
    void page.startScan()
    // The clock must move before first is awaited; under fake timers that promise would otherwise
    // never resolve.
    await vi.advanceTimersByTimeAsync(5000)
    await first
    expect(band).toHaveBeenCalledTimes(1)
    expect(platform.ui.toastTitles()).toEqual(['当前连接的不是2.4G Wi-Fi,请更换2.4G Wi-Fi'])
    expect(page.starting).toBe(false)
    expect(topOf(nav)?.path).toBe(Paths.wifiCredentials)
  })

  it('opens nothing when the screen was left before the checks ended', async () => {
    const { platform, nav } = await open()
    let answer: (result: string) => void = () => {}
    vi.spyOn(platform.gateway, 'isWifiSupport2_4GHz').mockImplementation((callback) => (answer = callback))
    // A second copy of the screen goes on top, so there is a page to return to when it is left in
    // mid-check.
    await nav.navigateTo(Paths.wifiCredentials)
    await settle()
    const top = nav.current<WifiCredentialsPage>()!
    top.inputPassword('fenvia2024')
    const run = top.startScan()
    await settle()
    await nav.navigateBack()
    // The band check passes after the screen has closed, so the closed flag is all that keeps the
    // scan screen from opening.
    answer('success')
    await run
    expect(nav.stack.map((page) => page.route.path)).toEqual([Paths.wifiCredentials])
  })

  it('toggles the password between masked and plain with the eye', async () => {
    const { page } = await open()
    page.openPwClick()
    expect(page.pwShow).toBe(true)
    page.openPwClick()
    expect(page.pwShow).toBe(false)
  })
})
