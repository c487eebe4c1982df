/**
 * In-memory fakes of every port, for unit tests. Each records what it was asked and lets a
 * test decide the answers.
 */
import type {
  AppUpdatesPort,
  BluetoothPort,
  GatewayEventName,
  GatewayEvents,
  GatewayModule,
  HttpFailure,
  HttpPort,
  HttpRequest,
  HttpResponse,
  InputDialogOptions,
  InputDialogResult,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NetworkStatus,
  NetworkType,
  PermissionAnswer,
  PermissionName,
  PermissionState,
  PageUpdateResult,
  Platform,
  SettingsPlace,
  Position,
  RequestTask,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  WifiInfo,
} from './types'
import { ABORT_MESSAGE } from './types'

/**
 * Values are cloned on the way in and out, so a test or the code under test cannot change a stored
 * record by mutating an object it still holds.
 */
export class FakeStorage {
  readonly data = new Map<string, unknown>()
  get(key: string): unknown {
    // A missing key reads as an empty string, not undefined. Asking has() keeps that apart from a
    // key whose stored value is itself undefined.
    return this.data.has(key) ? structuredClone(this.data.get(key)) : ''
  }
  set(key: string, value: unknown): void {
    this.data.set(key, structuredClone(value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
  clear(): void {
    this.data.clear()
  }
}

/** One request the fake HTTP client received; the test settles it with `respond` or `fail`. */
export class PendingRequest {
  /**
   * Stays pending until respond, fail or abort is called, which lets a test look at the state
   * while a request is in flight.
   */
  readonly result: Promise<HttpResponse>
  settled = false
  aborted = false
  /**
   * The promise executor runs synchronously, so both functions are assigned before the constructor
   * returns; the exclamation mark tells TypeScript so.
   */
  private resolveFn!: (answer: HttpResponse) => void
  private rejectFn!: (failure: HttpFailure) => void

  constructor(readonly request: HttpRequest) {
    this.result = new Promise<HttpResponse>((resolve, reject) => {
      this.resolveFn = resolve
      this.rejectFn = reject
    })
  }

  /**
   * The first settlement wins and later ones are ignored. Any status code resolves the promise,
   * even 500; only fail and abort reject it.
   */
  respond(data: unknown, statusCode = 200): void {
    if (this.settled) return
    this.settled = true
    this.resolveFn({ statusCode, data, headers: {} })
  }

  fail(errMsg: string): void {
    if (this.settled) return
    this.settled = true
    this.rejectFn({ errMsg })
  }

  abort(): void {
    // Set even when the request has already settled, so a test can see a late abort although fail
    // then does nothing.
    this.aborted = true
    this.fail(ABORT_MESSAGE)
  }
}

export class FakeHttp implements HttpPort {
  readonly requests: PendingRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: string[] = []
  /** When set, answers every request at once with what it returns. */
  autoRespond: ((request: HttpRequest) => unknown) | null = null
  uploadAnswer: HttpResponse<string> = { statusCode: 200, data: '{}', headers: {} }
  downloadOutcome: 'success' | 'failure' = 'success'

  request<T = unknown>(request: HttpRequest): RequestTask<T> {
    // The request is recorded before autoRespond runs, so it can be found in requests even if that
    // function throws. What autoRespond returns becomes the body of a 200 answer.
    const pending = new PendingRequest(request)
    this.requests.push(pending)
    if (this.autoRespond) pending.respond(this.autoRespond(request))
    // The pending request itself is handed out as the task, so the caller's abort and the test's
    // respond act on the same object.
    return pending as unknown as RequestTask<T>
  }

  async upload(request: UploadRequest): Promise<HttpResponse<string>> {
    // An async function runs synchronously up to its first await, so the upload is recorded before
    // the caller gets its promise.
    this.uploads.push(request)
    return this.uploadAnswer
  }

  async download(url: string): Promise<{ statusCode: number; tempFilePath: string }> {
    this.downloads.push(url)
    // Failures are plain objects with an errMsg, not Error instances, the same shape that
    // PendingRequest.fail rejects with.
    if (this.downloadOutcome === 'failure') throw { errMsg: 'downloadFile:fail' }
    return { statusCode: 200, tempFilePath: '/tmp/package.apk' }
  }

  last(): PendingRequest {
    // Throws instead of returning undefined, so a test that expected a request stops here with a
    // clear message.
    const last = this.requests.at(-1)
    if (!last) throw new Error('no request was sent')
    return last
  }

  /** The requests whose url ends with the given path. */
  to(path: string): PendingRequest[] {
    // Matches the end of the whole url, so a query string after the path prevents a match, and a
    // longer path with the same ending is included.
    return this.requests.filter((pending) => pending.request.url.endsWith(path))
  }
}

export class FakeUi {
  readonly toasts: ToastOptions[] = []
  readonly loadings: LoadingOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly inputs: InputDialogOptions[] = []
  readonly previews: string[][] = []
  loadingShown = false
  modalAnswer: ModalResult = { confirm: true, cancel: false }
  inputAnswer: InputDialogResult = null

  showToast(options: ToastOptions): void {
    this.toasts.push(options)
  }
  showLoading(options: LoadingOptions): void {
    this.loadings.push(options)
    // A flag, not a counter: after two showLoading calls one hideLoading clears it. The loadings
    // list still holds both.
    this.loadingShown = true
  }
  hideLoading(): void {
    this.loadingShown = false
  }
  async showModal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    return this.modalAnswer
  }
  async inputDialog(options: InputDialogOptions): Promise<InputDialogResult> {
    this.inputs.push(options)
    return this.inputAnswer
  }
  previewImage(urls: string[]): void {
    // One entry per call, each the list of addresses passed, so previewing a single picture adds a
    // list of one.
    this.previews.push(urls)
  }
  /** Titles of the toasts shown so far, oldest first. */
  toastTitles(): string[] {
    return this.toasts.map((toast) => toast.title)
  }
}

/** Idle tasks wait here until a test runs them. */
export class FakeIdle {
  readonly tasks: (() => void)[] = []

  whenIdle(task: () => void): void {
    this.tasks.push(task)
  }
  /** Runs the tasks left so far, as an idle page would. */
  run(): void {
    // splice(0) empties the queue before the first task runs, so a task queued by a running task
    // waits for the next run() instead of extending this one.
    for (const task of this.tasks.splice(0)) task()
  }
}

export class FakeNetwork {
  type: NetworkType = 'wifi'
  /**
   * A set, so registering the same function twice still calls it once, and one unsubscribe removes
   * it.
   */
  private listeners = new Set<(status: NetworkStatus) => void>()
  async getType(): Promise<NetworkType> {
    return this.type
  }
  onChange(listener: (status: NetworkStatus) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  change(type: NetworkType): void {
    // Stored before the listeners are told, so a listener that calls getType sees the new type.
    this.type = type
    const status = { isConnected: type !== 'none', networkType: type }
    this.listeners.forEach((listener) => listener(status))
  }
}

export class FakePermissions {
  states: Record<PermissionName, PermissionState> = {
    'android.permission.ACCESS_FINE_LOCATION': 'undetermined',
    'android.permission.READ_EXTERNAL_STORAGE': 'undetermined',
  }
  answer: PermissionAnswer = 'granted'
  settingsPlace: SettingsPlace = 'app-settings'
  readonly requested: PermissionName[] = []
  state(name: PermissionName): PermissionState {
    return this.states[name]
  }
  async request(name: PermissionName): Promise<PermissionAnswer> {
    this.requested.push(name)
    // Only 'granted' and 'denied-always' change the stored state; with any other answer it stays
    // as it was, for instance 'undetermined'. Each request is recorded whatever the answer.
    if (this.answer === 'granted') this.states[name] = 'granted'
    if (this.answer === 'denied-always') this.states[name] = 'denied'
    return this.answer
  }
}

export class FakeGateway implements GatewayModule {
  ssid: { errcode: string; wifiName: string } = { errcode: 'success', wifiName: 'Office-2.4G' }
  band24 = 'success'
  scanning = false
  configCalls = 0
  /**
   * Nothing calls onResult by itself; a test takes the connection from this list and reports the
   * result when it wants to.
   */
  readonly connections: { wifiName: string; wifiPassword: string; deviceName: string; onResult: (result: string) => void }[] = []
  closeCalls = 0
  private listeners: { [E in GatewayEventName]: Set<(payload: GatewayEvents[E]) => void> } = {
    currBleDeviceEvent: new Set(),
    deviceEvent: new Set(),
    bleChooserEvent: new Set(),
  }

  getWifiSSIDName(callback: (answer: { errcode: string; wifiName: string }) => void): void {
    // The callback runs before getWifiSSIDName returns, so callers get the answer synchronously
    // here.
    callback(this.ssid)
  }
  isWifiSupport2_4GHz(callback: (answer: string) => void): void {
    callback(this.band24)
  }
  setGatewayConfig(): void {
    this.scanning = true
    this.configCalls += 1
  }
  setCloseBle(): void {
    this.scanning = false
    this.closeCalls += 1
  }
  connectBle(wifiName: string, wifiPassword: string, deviceName: string, onResult: (result: string) => void): void {
    this.connections.push({ wifiName, wifiPassword, deviceName, onResult })
  }
  on<E extends GatewayEventName>(event: E, listener: (payload: GatewayEvents[E]) => void): () => void {
    // Each event has its own set, and the returned function removes the listener from that set
    // alone. listenerCount lets a test check that a closed screen left none behind.
    this.listeners[event].add(listener)
    return () => this.listeners[event].delete(listener)
  }
  emit<E extends GatewayEventName>(event: E, payload: GatewayEvents[E]): void {
    this.listeners[event].forEach((listener) => listener(payload))
  }
  listenerCount(event: GatewayEventName): number {
    return this.listeners[event].size
  }
}

/** The updates of a package by default; a test turns `withPage` on for a browser's. */
export class FakeUpdates implements AppUpdatesPort {
  withPage = false
  result: PageUpdateResult = 'current'
  reloaded = false
  checks = 0
  checkPage(): Promise<PageUpdateResult> {
    this.checks += 1
    return Promise.resolve(this.result)
  }
  takeReloaded(): boolean {
    // Reading clears the flag, so one reload is reported once: with reloaded true, the first call
    // returns true and the next false.
    const reloaded = this.reloaded
    this.reloaded = false
    return reloaded
  }
}

/**
 * Narrows the ports to their fakes so tests reach the recorded lists, and adds the switches that
 * the inline ports of createFakePlatform read.
 */
export interface FakePlatform extends Platform {
  storage: FakeStorage
  http: FakeHttp
  ui: FakeUi
  network: FakeNetwork
  idle: FakeIdle
  permissions: FakePermissions
  gateway: FakeGateway
  updates: FakeUpdates
  bluetooth: BluetoothPort & { missing: boolean }
  systemInfo: SystemInfo
  calls: string[]
  position: Position | null
  bluetoothOn: boolean
  wifiInfo: WifiInfo | null
  dialler: boolean
  installSucceeds: boolean
  pickedPicture: string | null
  privacyAgreed: boolean
}

/** A whole fake phone. `calls` records the fire-and-forget facilities in order ("splash.close", "systemUi.light" …). */
export function createFakePlatform(overrides: Partial<SystemInfo> = {}): FakePlatform {
  const calls: string[] = []
  // The inline ports read platform's fields when called, not when built, so a test can change
  // position, wifiInfo or bluetoothOn afterwards and the next call follows it.
  const platform: FakePlatform = {
    storage: new FakeStorage(),
    http: new FakeHttp(),
    ui: new FakeUi(),
    network: new FakeNetwork(),
    idle: new FakeIdle(),
    permissions: new FakePermissions(),
    gateway: new FakeGateway(),
    updates: new FakeUpdates(),
    systemInfo: {
      platform: 'android',
      windowWidth: 375,
      windowHeight: 812,
      appVersion: '1.3.2',
      resourceVersion: '1.3.2',
      ...overrides,
    },
    calls,
    position: { longitude: 121.4737, latitude: 31.2304 },
    bluetoothOn: true,
    wifiInfo: { SSID: 'Office-2.4G', ipAddress: 0x6401a8c0, frequency: 2437 },
    dialler: true,
    installSucceeds: true,
    pickedPicture: '/album/photo.png',
    privacyAgreed: true,
    system: { info: () => platform.systemInfo },
    systemUi: { setStyle: (style) => calls.push(`systemUi.${style}`) },
    splash: { close: () => calls.push('splash.close') },
    privacy: {
      // Without agreement the promise never settles, so whatever awaits it stays waiting. Setting
      // privacyAgreed later helps only new calls, not those already waiting.
      ensureAgreed: () => (platform.privacyAgreed ? Promise.resolve() : new Promise<void>(() => {})),
    },
    location: {
      // A null position stands for a failed reading and makes the call reject.
      getPosition: () =>
        platform.position ? Promise.resolve(platform.position) : Promise.reject({ errMsg: 'getLocation:fail' }),
    },
    bluetooth: {
      missing: false,
      openAdapter: () =>
        platform.bluetoothOn ? Promise.resolve() : Promise.reject({ errMsg: 'openBluetoothAdapter:fail not available' }),
      getAdapterState: async () => ({ available: platform.bluetoothOn, discovering: false }),
    },
    wifi: {
      connectionReadable: true,
      getConnectionInfo: () =>
        platform.wifiInfo ? Promise.resolve(platform.wifiInfo) : Promise.reject({ errMsg: 'getConnectionInfo:fail' }),
    },
    phone: {
      makePhoneCall: (phoneNumber) => {
        // Recorded before the outcome is chosen, so the attempt shows in calls even when dialler
        // is false and the promise rejects.
        calls.push(`phone.${phoneNumber}`)
        return platform.dialler ? Promise.resolve() : Promise.reject({ errMsg: 'makePhoneCall:fail' })
      },
    },
    browser: { openUrl: (url) => calls.push(`browser.${url}`) },
    appStore: { open: (url) => calls.push(`appStore.${url}`) },
    installer: {
      install: (filePath) => {
        // The file path becomes part of the entry, so a test can check which package was
        // installed, also for an install that fails.
        calls.push(`installer.install.${filePath}`)
        return platform.installSucceeds ? Promise.resolve() : Promise.reject({ errMsg: 'install:fail' })
      },
      restart: () => calls.push('installer.restart'),
    },
    picturePicker: {
      // Null makes the pick reject, as does an empty string, since the test is for truthiness.
      pickFromAlbum: () =>
        platform.pickedPicture ? Promise.resolve(platform.pickedPicture) : Promise.reject({ errMsg: 'chooseImage:fail' }),
    },
  }
  return platform
}
