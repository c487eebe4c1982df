/**
 * The home tab: the company's floors and regions, a grid of device cards paged by 50, single and
 * group commands after a confirmation, the draggable group-control button, the add-device entry
 * and the weather strip.
 */
import { envelopeOf, answerOrNull, commandAccepted, dataOf } from '../api/answers'
import type { ApiAnswer } from '../api/types'
import { groupTurnOffBody, groupTurnOnBody, listBody, turnOffBody, turnOnBody, type LocationListBody } from '../device/deviceCommands'
import type { DeviceRecord } from '../device/deviceRecord'
import { detailsUrl, isOffline, markGroupMoving, movingState, offlineMessage } from '../device/deviceRecord'
import { CURRENT_COMPANY_KEY, USER_INFO_KEY } from '../session/keys'
import { submitOnce } from '../session/submitOnce'
import { TakeLatest } from '../session/takeLatest'
import { readCurrentCompany, readUserInfo } from '../session/stored'
import type { Id, UserInfo } from '../session/types'
import type { AppContext } from '../shell/context'
import type { PageModel } from '../shell/page'
import type { HomeFloorNode, RegionEntry } from './buildingTree'
import { dataCheck, floorListOf, transformData } from './buildingTree'
import type { DevicePage } from './deviceList'
import { devicePageOf, findCard } from './deviceList'
import { BUTTON_START_TOP, draggedPlace, menuOpenTop } from './groupButton'
import { addDevice, ADD_DEVICE_PERMISSION_CONTENT, belongsToNoCompany, confirmLocationPermission, mayAddDevice } from './addDeviceFlow'
import { WeatherHeader } from '../weather/WeatherHeader'
import { isRecord } from '../session/safeParse'

export const HOME_PAGE_SIZE = 50

const NO_MORE_DATA_TOAST = '暂无更多数据'
const NO_DEVICES_TOAST = '暂无设备'
const COMMAND_TOAST_MS = 2000
/** A list answer slower than this shows that the grid waits for it. */
export const LIST_WAITING_MS = 400
export const USER_LOAD_FAILED = '用户信息加载失败，请检查网络后重试'
export const BUILDING_LOAD_FAILED = '楼宇信息加载失败，请检查网络后重试'
export const BUILDING_UNREADABLE = '楼宇信息有误，暂时无法显示'


export type ConfirmKind = 'openOne' | 'closeOne' | 'openAll' | 'closeAll'


export class HomePage implements PageModel {
  /** The company name in the header. */
  value = ''
  userinfo: UserInfo = {}
  dataTree: HomeFloorNode[] = []
  floorList: HomeFloorNode[] = []
  regioList: RegionEntry[] = []
  floorIndex = 0
  regioIndex = 0
  locationId: Id = ''
  deviceData: DeviceRecord[] = []
  /**
   * The list of the chosen floor or region has answered: only then does an empty grid mean that
   * it holds no device (before, the empty picture would claim so while the list is on its way).
   */
  listAnswered = false
  /** The newest list request has been on its way for a while: the grid shows that it waits. */
  listWaiting = false
  pageNum = 1
  pageSize = HOME_PAGE_SIZE
  pageTotal = 0
  inputValue = ''
  contentInfo = ''
  contentType: ConfirmKind | '' = ''
  currentRow: DeviceRecord | null = null
  currentIndex: number | null = null
  left = 0
  top = BUTTON_START_TOP
  handleState = false
  clientWidth = 0
  clientHeight = 0
  addPlaceModal = false
  detailsBack = false
  scrollTop = 1
  /** The command confirmation (a ConfirmDialog with `submitNum` 3). */
  showCommandDialog = false
  /** The add-device location-permission dialog (`submitNum` 4). */
  showPermissionDialog = false
  permissionDialogContent = ADD_DEVICE_PERMISSION_CONTENT
  /** Whether the header shows the add-device icon; menu codes live in storage, so this is re-read. */
  canAddDevice = false
  /**
   * What failed while no building has been shown yet; the main area then says so with a way to
   * try again, rather than stay empty. "" once a building is shown.
   */
  loadError = ''
  /** The "重新加载" of that message is under way. */
  reloading = false
  readonly weather: WeatherHeader

  /**
   * A building has been drawn since the screen opened. Until then the grid keeps no place: the
   * region tabs arrive with the building and would push an empty grid down under the user's eyes.
   */
  buildingShown = false
  private readonly ctx: AppContext
  /**
   * One kind of load each: a newer request supersedes the older one. Unloading supersedes them
   * all, so answers that arrive after the screen closed (a sign-out) change nothing, storage included.
   */
  private readonly userLoad = new TakeLatest()
  private readonly buildingLoad = new TakeLatest()
  private readonly listLoad = new TakeLatest()
  private waitingTimer: ReturnType<typeof setTimeout> | undefined

  constructor(ctx: AppContext) {
    this.ctx = ctx
    this.weather = new WeatherHeader(this.ctx)
  }

  /** Whether the main area shows (rather than the prompt to join a company). */
  get hasCompany(): boolean {
    return !belongsToNoCompany(this.userinfo.corpId)
  }

  onLoad(): void {
    const { windowWidth, windowHeight } = this.ctx.platform.system.info()
    this.clientWidth = windowWidth
    this.clientHeight = windowHeight
    void this.getUserInfo()
  }

  onShow(): void {
    this.pageNum = 1
    const stored = readUserInfo(this.ctx.platform.storage)
    this.userinfo = stored ?? {}
    this.refreshGrants()
    this.weather.onShow()
    if (stored) void this.getUserInfo()
  }

  onHide(): void {
    this.addPlaceModal = false
    this.pageNum = 1
    this.floorIndex = 0
    this.stopTimers()
  }

  onUnload(): void {
    for (const load of [this.userLoad, this.buildingLoad, this.listLoad]) load.supersede()
    this.stopWaiting()
    this.stopTimers()
  }

  /**
   * Tap on the home tab's own item: back to the first floor and region. The grid follows at once,
   * so the highlighted floor never disagrees with the cards below it.
   */
  onTabItemTap(): void {
    this.pageNum = 1
    this.floorIndex = 0
    this.regioIndex = 0
    if (this.dataTree.length === 0) return
    this.defaultData()
    this.scrollGridToTop()
    void this.getDeviceData()
  }

  /** "重新加载" after a first load that failed: the user, then the building, once at a time. */
  reload(): Promise<void> {
    return submitOnce(this, 'reloading', () => this.getUserInfo())
  }

  getUserInfo(): Promise<void> {
    return this.userLoad.latest(answerOrNull(this.ctx.api.User.getUserInfo({})), (answer) => this.userAnswered(answer))
  }

  getBuild(): Promise<void> {
    const user = readUserInfo(this.ctx.platform.storage)
    const pending = answerOrNull(this.ctx.api.Home.getStructure({ corpId: user?.corpId }))
    return this.buildingLoad.latest(pending, (answer) => this.buildingAnswered(answer))
  }

  /** Chooses floor, region and location once the building has loaded. */
  defaultData(): void {
    this.floorList = this.dataTree
    const returnedFloor = this.detailsBack ? this.floorList[this.floorIndex] : undefined
    this.detailsBack = false
    if (returnedFloor) {
      this.pageNum = 1
      this.regioList = returnedFloor.children
      // A region removed meanwhile falls back to the floor's first entry.
      if (this.regioList.length > 0 && !this.regioList[this.regioIndex]) this.regioIndex = 0
      this.locationId = this.regioList[this.regioIndex]?.id ?? returnedFloor.id
      return
    }
    const first = this.floorList[0]
    if (this.floorIndex >= this.floorList.length) this.floorIndex = 0
    this.regioList = first?.children ?? []
    this.locationId = this.regioList.length === 0 ? (first?.id ?? '') : (this.regioList[this.regioIndex]?.id ?? '')
  }

  getDeviceData(): Promise<void> {
    const body = listBody({ ...this.listScope(), name: this.inputValue, pageNum: this.pageNum })
    return this.loadList(body, (page) => {
      this.deviceData = [...page.list]
      this.pageTotal = page.total
    })
  }

  floorChange(index: number, floor: HomeFloorNode): void {
    this.floorIndex = index
    this.pageNum = 1
    this.regioIndex = 0
    this.regioList = floor.children
    this.locationId = floor.children[0]?.id ?? floor.id
    this.scrollGridToTop()
    void this.getDeviceData()
  }

  regioChange(index: number, entry: RegionEntry): void {
    this.regioIndex = index
    this.deviceData = []
    this.listAnswered = false
    this.pageNum = 1
    this.locationId = entry.id
    void this.getDeviceData()
  }

  /** Typing in the search input; the text applies to every later list request. */
  setInputValue(text: string): void {
    this.inputValue = text
  }

  /** Search confirmed from the keyboard. */
  searchArea(): Promise<void> {
    return this.search()
  }

  /** Search by the icon at the input's end. */
  searchIcon(): Promise<void> {
    return this.search()
  }

  /** Grid scrolled to its end: the next page, unless every device is listed. */
  async scrollviews(): Promise<void> {
    if (this.deviceData.length >= this.pageTotal) {
      this.toast2s(NO_MORE_DATA_TOAST)
      return
    }
    this.pageNum += 1
    const body = listBody({ ...this.listScope(), name: this.inputValue, pageNum: this.pageNum })
    // A next page follows the pages before it; a floor change or a search drops it.
    await this.listLoad.append(answerOrNull(this.ctx.api.Equiment.getEquimentList(body)), (answer) => {
      const page = devicePageOf(answer)
      if (page) this.deviceData.push(...page.list)
    })
  }

  openDevice(row: DeviceRecord, index: number): void {
    this.askSingle(row, index, 'openOne', `是否执行${row.name}设备开启`)
  }

  closeDevice(row: DeviceRecord, index: number): void {
    this.askSingle(row, index, 'closeOne', `是否执行${row.name}设备执行关闭`)
  }

  allDeviceOpen(): void {
    this.askGroup('openAll', '设备全开操作')
  }

  allDeviceClose(): void {
    this.askGroup('closeAll', '设备全关操作')
  }

  /**
   * "确认" of the command confirmation: the dialog closes as the command leaves, and the pending
   * command is cleared, so a second "确认" (the dialog reports every tap) sends nothing.
   */
  dialogConfirm(): Promise<void> {
    this.showCommandDialog = false
    const kind = this.contentType
    const row = this.currentRow
    const index = this.currentIndex
    this.contentType = ''
    this.currentRow = null
    this.currentIndex = null
    switch (kind) {
      case 'openOne':
        return this.sendSingle('open', row, index)
      case 'closeOne':
        return this.sendSingle('close', row, index)
      case 'openAll':
        return this.sendGroup('open')
      case 'closeAll':
        return this.sendGroup('close')
      default:
        return Promise.resolve()
    }
  }

  dialogClose(): void {
    this.showCommandDialog = false
  }

  getDetails(row: DeviceRecord): Promise<void> {
    return this.ctx.nav.navigateTo(detailsUrl(row, { floorIndex: this.floorIndex, regioIndex: this.regioIndex }))
  }

  /** Drag of the group-control button: its corner follows the finger, kept on screen. */
  touchMove(fingerX: number, fingerY: number): void {
    const { left, top } = draggedPlace(fingerX, fingerY, this.handleState, this.clientWidth, this.clientHeight)
    this.left = left
    this.top = top
  }

  /** Tap on the group-control button: toggles its menu, moving it so both menu buttons fit. */
  handleClick(): void {
    this.handleState = !this.handleState
    if (this.handleState) this.top = menuOpenTop(this.top, this.clientHeight)
  }

  /** "全开" in the group-control menu; the tap closes the menu as well. */
  menuOpenAll(): void {
    this.allDeviceOpen()
    this.handleState = false
  }

  /** "全关" in the group-control menu; the tap closes the menu as well. */
  menuCloseAll(): void {
    this.allDeviceClose()
    this.handleState = false
  }

  /** The header's add icon: opens the add-device menu while a menu code allows it. */
  addPlace(): void {
    this.refreshGrants()
    if (this.canAddDevice) this.addPlaceModal = true
  }

  closeAddPlace(): void {
    this.addPlaceModal = false
  }

  /** "添加设备" in the add-device menu. */
  addDeviceEntry(): void {
    this.addPlaceModal = false
    this.addDevice()
  }

  addDevice(): void {
    addDevice(this, this.ctx)
  }

  /** "确认" of the add-device permission dialog. */
  permissionConfirm(): Promise<void> {
    return confirmLocationPermission(this, this.ctx)
  }

  permissionClose(): void {
    this.showPermissionDialog = false
  }

  touchGetWeather(): void {
    this.weather.touchGetWeather()
  }

  resetLoading(): void {
    this.weather.resetLoading()
  }

  weatherDialogConfirm(): void {
    this.weather.dialogConfirm()
  }

  weatherDialogClose(): void {
    this.weather.dialogClose()
  }

  private search(): Promise<void> {
    const name = this.inputValue === '' ? undefined : this.inputValue
    const body = listBody({ ...this.listScope(), name, pageNum: 1 })
    this.pageNum = 1
    return this.loadList(body, (page) => {
      this.deviceData = page.list
      this.pageTotal = page.total
      this.scrollGridToTop()
    })
  }

  private async userAnswered(answer: ApiAnswer | null): Promise<void> {
    if (!answer || envelopeOf(answer).code !== 200) return this.firstLoadFailed(USER_LOAD_FAILED)
    const record = dataOf(answer)
    if (isRecord(record)) this.ctx.platform.storage.set(USER_INFO_KEY, record)
    // Started on the next display update, as the screen has just changed.
    await Promise.resolve()
    void this.ctx.app.getUserPermiss().then(() => this.refreshGrants())
    await this.getBuild()
  }

  private async buildingAnswered(answer: ApiAnswer | null): Promise<void> {
    const found = dataOf(answer)
    const data = isRecord(found) ? found : undefined
    const floorList = floorListOf(data)
    if (!data || !floorList) return this.firstLoadFailed(answer ? BUILDING_UNREADABLE : BUILDING_LOAD_FAILED)
    this.buildingShown = true
    this.loadError = ''
    this.dataTree = dataCheck(transformData(floorList))
    this.value = typeof data.name === 'string' ? data.name : ''
    this.ctx.platform.storage.set(CURRENT_COMPANY_KEY, { name: data.name, id: data.corpId })
    this.defaultData()
    await this.getDeviceData()
  }

  /**
   * A list that replaces the grid (a floor, region or search): the newest one wins, the cards
   * shown stay until it answers, and an answer slower than `LIST_WAITING_MS` marks the grid as
   * waiting. A failed answer leaves the cards as they are.
   */
  private loadList(body: LocationListBody, show: (page: DevicePage) => void): Promise<void> {
    this.stopWaiting()
    this.waitingTimer = setTimeout(() => (this.listWaiting = true), LIST_WAITING_MS)
    return this.listLoad.latest(answerOrNull(this.ctx.api.Equiment.getEquimentList(body)), (answer) => {
      this.stopWaiting()
      this.listAnswered = true
      const page = devicePageOf(answer)
      if (page) show(page)
    })
  }

  private stopWaiting(): void {
    clearTimeout(this.waitingTimer)
    this.waitingTimer = undefined
    this.listWaiting = false
  }

  private listScope(): { corpId: Id; locationId: Id; pageSize: number } {
    return { corpId: this.corpId(), locationId: this.locationId, pageSize: this.pageSize }
  }

  /** Every device request names the company in use, as stored when the building arrived. */
  private corpId(): Id {
    return readCurrentCompany(this.ctx.platform.storage)?.id ?? ''
  }

  private askSingle(row: DeviceRecord, index: number, kind: ConfirmKind, prompt: string): void {
    if (isOffline(row)) {
      this.ctx.tip.toast(offlineMessage(row))
      return
    }
    this.currentRow = row
    this.currentIndex = index
    this.openConfirmation(kind, prompt)
  }

  private askGroup(kind: ConfirmKind, action: string): void {
    if (this.deviceData.length === 0) {
      this.ctx.tip.toast(NO_DEVICES_TOAST)
      return
    }
    const floorText = this.floorList[this.floorIndex]?.text || ' '
    const regionText = this.regioList[this.regioIndex]?.text || ' '
    this.openConfirmation(kind, `是否执行${floorText}${regionText}${action}`)
  }

  private openConfirmation(kind: ConfirmKind, prompt: string): void {
    this.contentType = kind
    this.contentInfo = prompt
    this.showCommandDialog = true
  }

  private async sendSingle(command: 'open' | 'close', row: DeviceRecord | null, index: number | null): Promise<void> {
    if (!row) return
    const corpId = this.corpId()
    const equiment = this.ctx.api.Equiment
    const pending = command === 'open' ? equiment.getEquimentTrunOn(turnOnBody(row, corpId)) : equiment.getEquimentTrunOff(turnOffBody(row, corpId))
    if (!(await commandAccepted(this.ctx.platform.ui, pending))) return
    const card = findCard(this.deviceData, row, index)
    if (card) card.currentState = movingState(command)
    this.toast2s(`${row.name}${command === 'open' ? '设备正在开启...' : '设备正在关闭...'}`)
  }

  private async sendGroup(command: 'open' | 'close'): Promise<void> {
    const corpId = this.corpId()
    const equiment = this.ctx.api.Equiment
    const pending =
      command === 'open'
        ? equiment.getEquimentTrunOn(groupTurnOnBody(this.locationId, corpId))
        : equiment.getEquimentTrunOff(groupTurnOffBody(this.locationId, corpId))
    if (!(await commandAccepted(this.ctx.platform.ui, pending))) return
    this.ctx.tip.toast(command === 'open' ? '设备正在开启...' : '设备正在关闭...')
    markGroupMoving(this.deviceData, command)
  }

  /** Later answers keep what is shown; only a screen that has shown no building yet says what failed. */
  private firstLoadFailed(message: string): void {
    if (!this.buildingShown) this.loadError = message
  }

  private toast2s(title: string): void {
    this.ctx.platform.ui.showToast({ title, icon: 'none', duration: COMMAND_TOAST_MS })
  }

  private scrollGridToTop(): void {
    this.scrollTop = this.scrollTop === 0 ? 1 : 0
  }

  private refreshGrants(): void {
    this.canAddDevice = mayAddDevice(this.ctx)
  }

  private stopTimers(): void {
    this.weather.stopTimers()
  }
}
