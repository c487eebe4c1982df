/**
 * Adding a device, step one: the Wi-Fi network the device is to join. The screen checks that
 * Bluetooth is on, that the phone has a network and, on Android, that the name is the phone's
 * own Wi-Fi connection and that this is a 2.4 GHz one; then it opens the scan screen with the
 * name and password. Both travel in the in-memory route query only, never in the address bar.
 */
import { isNetworkUnavailable, NETWORK_UNAVAILABLE } from '../api/sessionGuard'
import { submitOnce } from '../session/submitOnce'
import type { AppContext } from '../shell/context'
import type { PageModel, Query } from '../shell/page'
import { buildUrl } from '../shell/url'
import { bluetoothUnavailableTip } from './bluetoothTips'
import { callbackAnswer } from './callbackAnswer'
import { getWifiName } from './ssidDetection'
import { Paths } from '../shell/paths'

const NAME_MISSING = '请输入wifi名称'
const NAME_MISMATCH = '当前输入wifi名称与手机连接wifi名称不一致'
const PASSWORD_MISSING = '请输入wifi密码'
const NOT_2_4_GHZ = '当前连接的不是2.4G Wi-Fi,请更换2.4G Wi-Fi'
const LONG_TOAST_MS = 3000
/** The 2.4 GHz check counts as failed when the module has not answered by then. */
const BAND_ANSWER_LIMIT_MS = 5000

export class WifiCredentialsPage implements PageModel {
  macName = ''
  macPw = ''
  /** The password shows as plain text. */
  pwShow = false
  platform = ''
  /** The start sequence is under way; "开始扫描" shows that it works and ignores taps. */
  starting = false

  private readonly ctx: AppContext
  private closed = false

  constructor(ctx: AppContext) {
    this.ctx = ctx
  }

  /**
   * The Android steps (the name read from the phone's Wi-Fi connection, the name check and the
   * 2.4 GHz check) need that connection; in a browser the user types the name, as on iOS.
   */
  private get readsPhoneWifi(): boolean {
    return this.platform === 'android' && this.ctx.platform.wifi.connectionReadable
  }

  onLoad(query: Query): void {
    this.platform = this.ctx.platform.system.info().platform
    void this.loadName(query.macName ?? '')
  }

  /** Every show on an Android phone (returning from the scan screen too) reads its SSID again. */
  onShow(): void {
    if (this.readsPhoneWifi) void this.handleSSID()
  }

  onUnload(): void {
    this.closed = true
  }

  inputName(text: string): void {
    this.macName = text
  }

  inputPassword(text: string): void {
    this.macPw = text
  }

  /** The eye icon. */
  openPwClick(): void {
    this.pwShow = !this.pwShow
  }

  /** "开始扫描". */
  startScan(): Promise<void> {
    return submitOnce(this, 'starting', () => this.openBluetoothAdapter())
  }

  private async loadName(queryName: string): Promise<void> {
    if (isNetworkUnavailable(await this.ctx.platform.network.getType())) {
      this.ctx.tip.toast(NETWORK_UNAVAILABLE)
      return
    }
    if (this.readsPhoneWifi) this.macName = (await getWifiName(this.ctx.platform.wifi)) ?? ''
    else this.macName = queryName
  }

  /** Without an SSID (Android hides it while location is off), one position request, then a second look. */
  private async handleSSID(): Promise<void> {
    const { wifi, location } = this.ctx.platform
    const ssid = await getWifiName(wifi)
    this.macName = ssid ?? ''
    if (ssid !== null) return
    try {
      await location.getPosition()
    } catch {
      return
    }
    this.macName = (await getWifiName(wifi)) ?? ''
  }

  private async openBluetoothAdapter(): Promise<void> {
    const { bluetooth } = this.ctx.platform
    try {
      await bluetooth.openAdapter()
    } catch {
      this.ctx.tip.success(bluetoothUnavailableTip(this.ctx.platform))
      return
    }
    try {
      await bluetooth.getAdapterState()
    } catch {
      return
    }
    await this.scanning()
  }

  private async scanning(): Promise<void> {
    const { platform, tip } = this.ctx
    if (isNetworkUnavailable(await platform.network.getType())) return tip.toast(NETWORK_UNAVAILABLE)
    if (this.macName === '') return tip.toast(NAME_MISSING)
    if (this.readsPhoneWifi && this.macName !== (await getWifiName(platform.wifi))) return this.longToast(NAME_MISMATCH)
    if (this.macPw === '') return tip.toast(PASSWORD_MISSING)
    if (this.readsPhoneWifi) {
      const band = await callbackAnswer<string>((callback) => platform.gateway.isWifiSupport2_4GHz(callback), BAND_ANSWER_LIMIT_MS, '')
      if (band !== 'success') return this.longToast(NOT_2_4_GHZ)
    }
    if (this.closed) return
    await this.ctx.nav.navigateTo(buildUrl(Paths.scanning, { macName: this.macName, macPw: this.macPw }))
  }

  private longToast(text: string): void {
    this.ctx.platform.ui.showToast({ title: text, icon: 'none', duration: LONG_TOAST_MS })
  }
}
