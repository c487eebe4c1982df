/**
 * Ports: everything the phone provides, as small interfaces of our own. Screens and services
 * depend on these only; `src/main.ts` picks the adapters.
 */

/** Synchronous key-value storage. A missing key reads as "". Values are stored and read back whole. */
export interface StoragePort {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export type HttpHeaders = Record<string, string>

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** POST: serialised as JSON. GET: added to the URL as a query. */
  data?: unknown
  headers?: HttpHeaders
  timeout: number
}

/** An HTTP answer, whatever its status. `data` is the parsed JSON body, or the raw text when it is not JSON. */
export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  headers: HttpHeaders
}

/** No HTTP answer: time-out, no connection, a connection dropped during the answer, cancelled request. */
export interface HttpFailure {
  errMsg: string
}

export const ABORT_MESSAGE = 'request:fail abort'
/**
 * What the HTTP client says of the other failures. The request layer shows them as they are, so
 * they are said in Chinese, and never contain "token" or "登录", which would end the session there.
 */
export const TIMEOUT_MESSAGE = '请求超时，请稍后重试'
export const UNREACHABLE_MESSAGE = '服务器连接失败，请稍后重试'
export const DROPPED_MESSAGE = '网络连接中断，请稍后重试'

/** A started request: its outcome, and a way to cancel it ("request:fail abort"). */
export interface RequestTask<T = unknown> {
  readonly result: Promise<HttpResponse<T>>
  abort(): void
}

export interface UploadRequest {
  url: string
  /** The file's local address, as the picture picker gave it. */
  filePath: string
  /** Name of the multipart part that carries the file. */
  name: string
  headers?: HttpHeaders
  formData?: Record<string, string>
  timeout: number
}

export interface DownloadResult {
  statusCode: number
  /** Local address of the downloaded file. */
  tempFilePath: string
}

export interface HttpPort {
  request<T = unknown>(request: HttpRequest): RequestTask<T>
  upload(request: UploadRequest): Promise<HttpResponse<string>>
  download(url: string, timeout: number): Promise<DownloadResult>
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** Milliseconds; the platform's default when absent. */
  duration?: number
}

export interface LoadingOptions {
  title: string
  /** Block touches while it shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface InputDialogOptions {
  title: string
  value?: string
  placeholder?: string
  maxlength?: number
  confirmText?: string
  cancelText?: string
}

/** The entered text, or null when the dialog was cancelled. */
export type InputDialogResult = string | null

export interface UiPort {
  showToast(options: ToastOptions): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  inputDialog(options: InputDialogOptions): Promise<InputDialogResult>
  previewImage(urls: string[], current?: number): void
}

export type OsName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  platform: OsName
  /** Size of the app's window: on a wide screen, the phone-width column it lays itself out in. */
  windowWidth: number
  windowHeight: number
  /** Installed app version name, such as "1.3.2". */
  appVersion: string
  /** Version of the installed resource package. */
  resourceVersion: string
}

export interface SystemPort {
  info(): SystemInfo
}

/** "wifi", "2g" … "5g", "ethernet", "unknown" or "none". */
export type NetworkType = string

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export interface NetworkPort {
  getType(): Promise<NetworkType>
  /** Calls back on every change; returns a function that stops listening. */
  onChange(listener: (status: NetworkStatus) => void): () => void
}

/** Work that can wait until the page has nothing more urgent to do. */
export interface IdlePort {
  /** Runs the task once the page is idle, or after a few seconds at the latest. */
  whenIdle(task: () => void): void
}

export interface SystemUiPort {
  setStyle(style: 'light' | 'dark'): void
}

export interface SplashPort {
  close(): void
}

export interface PrivacyPromptTexts {
  title: string
  /** The message, with 《用户协议》 and 《隐私政策》 standing for links to the two documents. */
  message: string
  agreeText: string
  refuseText: string
  confirmTitle: string
  confirmMessage: string
  confirmAgreeText: string
  confirmExitText: string
  userAgreementUrl: string
  privacyPolicyUrl: string
}

export interface PrivacyPort {
  /**
   * Shows the first-run prompt once, before any page. Resolves when the user has agreed
   * (at once when they agreed on an earlier run); a user who refuses twice leaves the app. The
   * texts are asked for only on a run that shows the prompt.
   */
  ensureAgreed(loadTexts: () => Promise<PrivacyPromptTexts>): Promise<void>
}

export interface Position {
  longitude: number
  latitude: number
}

export interface LocationPort {
  /** WGS84 position; rejects with an `errMsg` when locating fails. */
  getPosition(): Promise<Position>
}

export type PermissionName = 'android.permission.ACCESS_FINE_LOCATION' | 'android.permission.READ_EXTERNAL_STORAGE'
export type PermissionState = 'granted' | 'denied' | 'undetermined'
/** The user's answer to a request: granted, refused once, or refused for good ("don't ask again"). */
export type PermissionAnswer = 'granted' | 'denied' | 'denied-always'

/**
 * Where the user turns a refused permission back on: the phone's settings for the app, or a
 * browser's settings for the site (where a refusal is final: the browser never asks again).
 */
export type SettingsPlace = 'app-settings' | 'site-settings'

export interface PermissionsPort {
  state(name: PermissionName): PermissionState
  request(name: PermissionName): Promise<PermissionAnswer>
  /** Absent: the phone's settings for the app, as on every phone. */
  readonly settingsPlace?: SettingsPlace
}

export interface BluetoothPort {
  /** True where there is no Bluetooth to turn on at all (a browser without Web Bluetooth); absent on a phone. */
  readonly missing?: boolean
  /** Rejects with an `errMsg` when Bluetooth is off or missing. */
  openAdapter(): Promise<void>
  getAdapterState(): Promise<{ available: boolean; discovering: boolean }>
}

export interface WifiInfo {
  SSID: string
  /** IPv4 address as a 32-bit number, as Android reports it (least significant byte first). */
  ipAddress: number
  /** Band in MHz, such as 2437 or 5180; 0 when unknown. */
  frequency: number
}

export interface WifiPort {
  /** False where the phone's Wi-Fi connection cannot be read at all (a browser): the user types the network's name. */
  connectionReadable: boolean
  /** Rejects with an `errMsg` when the phone is on no Wi-Fi network. */
  getConnectionInfo(): Promise<WifiInfo>
}

export interface PhonePort {
  /** Opens the dialler; rejects when the phone has none. */
  makePhoneCall(phoneNumber: string): Promise<void>
}

export interface BrowserPort {
  openUrl(url: string): void
}

/** The outcome of a look for a newer build of the page. */
export type PageUpdateResult = 'current' | 'reloading' | 'failed'

/**
 * How the app itself is updated. In a browser the page is the app: a new build comes with the
 * page through the service worker, and there is no package to ask the backend for.
 */
export interface AppUpdatesPort {
  /** True where a new build comes with the page; false where the backend names packages to install. */
  readonly withPage: boolean
  /**
   * Looks for a newer build of the page. One that is found (or already waits) is activated and
   * the page reloads into it ('reloading'); 'failed' when the look could not be made (no network).
   */
  checkPage(): Promise<PageUpdateResult>
  /** Whether this start is the reload into a newer build; true once. */
  takeReloaded(): boolean
}

export interface AppStorePort {
  open(url: string): void
}

export interface InstallerPort {
  /** Installs a downloaded package; rejects when it fails (including a publisher mismatch). */
  install(filePath: string): Promise<void>
  restart(): void
}

export interface PicturePickerPort {
  /** Picks one picture from the album; resolves with its local address, rejects with an `errMsg`. */
  pickFromAlbum(): Promise<string>
}

export interface SsidAnswer {
  errcode: string
  wifiName: string
}

export type GatewayEventName = 'currBleDeviceEvent' | 'deviceEvent' | 'bleChooserEvent'

export interface GatewayEvents {
  currBleDeviceEvent: { getName: string }
  deviceEvent: { deviceName?: string }
  /**
   * Only where the user picks the device in the system's chooser (a browser, which opens it
   * only during a tap): `needsTap` true when it could not open or was closed without a pick,
   * so that the next `setGatewayConfig`, called from a tap, opens it again.
   */
  bleChooserEvent: { needsTap: boolean }
}

/** The native provisioning module: Wi-Fi facts and the Bluetooth LE hand-over of credentials. */
export interface GatewayModule {
  getWifiSSIDName(callback: (answer: SsidAnswer) => void): void
  isWifiSupport2_4GHz(callback: (answer: string) => void): void
  setGatewayConfig(): void
  setCloseBle(): void
  connectBle(
    wifiName: string,
    wifiPassword: string,
    deviceName: string,
    onResult: (result: string) => void,
    onProgress: (progress: unknown) => void,
  ): void
  on<E extends GatewayEventName>(event: E, listener: (payload: GatewayEvents[E]) => void): () => void
}

export interface Platform {
  storage: StoragePort
  http: HttpPort
  ui: UiPort
  system: SystemPort
  network: NetworkPort
  idle: IdlePort
  systemUi: SystemUiPort
  splash: SplashPort
  privacy: PrivacyPort
  location: LocationPort
  permissions: PermissionsPort
  bluetooth: BluetoothPort
  wifi: WifiPort
  phone: PhonePort
  browser: BrowserPort
  appStore: AppStorePort
  /** Absent for an installed package (a native shell, the simulated phone): the backend names newer packages. */
  updates?: AppUpdatesPort
  installer: InstallerPort
  picturePicker: PicturePickerPort
  gateway: GatewayModule
}
