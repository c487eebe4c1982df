/**
 * The home tab: the company's floors and regions, a grid of device cards paged by 50, single and
 * group commands after a confirmation, the draggable group-control button, the add-device entry,
 * the weather strip and the notices above the grid. Its concerns live beside it: the chain of first
 * loads (homeStart.ts), the grid's lists (homeList.ts), the place shown (homePlaces.ts), the
 * commands (homeCommands.ts), the notices (homeNotices.ts) and the add-device entry (addDeviceFlow.ts).
 */
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import { detailsUrl } from '../deviceDomain/deviceRecord'
import { readUserInfo } from '../session/stored'
import { submitOnce } from '../session/submitOnce'
import type { Id, UserInfo } from '../session/types'
import type { AppContext } from '../shell/context'
import type { PageModel } from '../shell/page'
import { WeatherHeader } from '../weather/WeatherHeader'
import { addDevice, ADD_DEVICE_PERMISSION_CONTENT, belongsToNoCompany, confirmLocationPermission, mayAddDevice } from './addDeviceFlow'
import type { HomeFloorNode, RegionEntry } from './buildingTree'
import { BUTTON_START_TOP, draggedPlace, menuOpenTop } from './groupButton'
import { askGroup, askSingle, groupPlaceName, sendGroup, sendSingle, takeConfirmed, type CommandHost, type ConfirmKind } from './homeCommands'
import { HomeLists, type ListHost } from './homeList'
import { HomeNotices, type NoticeHost } from './homeNotices'
import { choosePlace, type PlaceHost } from './homePlaces'
import { HomeStart, type StartHost } from './homeStart'

export const HOME_PAGE_SIZE = 50

export class HomePage implements PageModel, CommandHost, ListHost, PlaceHost, NoticeHost, StartHost {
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
  listAnswered = false
  listWaiting = false
  pageNum = 1
  pageSize = HOME_PAGE_SIZE
  pageTotal = 0
  inputValue = ''
  contentInfo = ''
  contentType: ConfirmKind | '' = ''
  currentRow: DeviceRecord | null = null
  currentIndex: number | null = null
  showCommandDialog = false
  left = 0
  top = BUTTON_START_TOP
  handleState = false
  clientWidth = 0
  clientHeight = 0
  addPlaceModal = false
  detailsBack = false
  scrollTop = 1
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
  /** The floor command's outcome and the rain warning, above the grid. */
  readonly notices: HomeNotices

  /**
   * A building has been drawn since the screen opened. Until then the grid keeps no place: the
   * region tabs arrive with the building and would push an empty grid down under the user's eyes.
   */
  buildingShown = false
  private readonly ctx: AppContext
  private readonly start: HomeStart
  private readonly lists: HomeLists

  constructor(ctx: AppContext) {
    this.ctx = ctx
    this.notices = new HomeNotices(ctx, this)
    this.weather = new WeatherHeader(this.ctx, { watcher: this.notices })
    this.start = new HomeStart(ctx)
    this.lists = new HomeLists(ctx)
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
    this.start.supersede()
    this.lists.supersede(this)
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
    return this.start.user(this)
  }

  getBuild(): Promise<void> {
    return this.start.building(this)
  }

  /** Chooses floor, region and location once the building has loaded. */
  defaultData(): void {
    choosePlace(this)
    this.notices.gridChanged()
  }

  getDeviceData(): Promise<void> {
    return this.lists.replace(this, this.inputValue, (page) => {
      this.deviceData = [...page.list]
      this.pageTotal = page.total
      this.notices.gridChanged()
    })
  }

  floorChange(index: number, floor: HomeFloorNode): void {
    this.floorIndex = index
    this.pageNum = 1
    this.regioIndex = 0
    this.regioList = floor.children
    this.locationId = floor.children[0]?.id ?? floor.id
    this.scrollGridToTop()
    this.notices.gridChanged()
    void this.getDeviceData()
  }

  regioChange(index: number, entry: RegionEntry): void {
    this.regioIndex = index
    this.deviceData = []
    this.listAnswered = false
    this.pageNum = 1
    this.locationId = entry.id
    this.notices.gridChanged()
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
    await this.lists.next(this, this.inputValue)
    this.notices.gridChanged()
  }

  openDevice(row: DeviceRecord, index: number): void {
    askSingle(this, this.ctx, row, index, 'open')
  }

  closeDevice(row: DeviceRecord, index: number): void {
    askSingle(this, this.ctx, row, index, 'close')
  }

  allDeviceOpen(): void {
    askGroup(this, this.ctx, 'open')
  }

  allDeviceClose(): void {
    askGroup(this, this.ctx, 'close')
  }

  /** "确认" of the command confirmation: the dialog closes as the command leaves. */
  async dialogConfirm(): Promise<void> {
    const confirmed = takeConfirmed(this)
    if (!confirmed) return
    this.notices.commandSent()
    // The place commanded, should the user change it before the answer.
    const place = this.locationId
    const placeName = groupPlaceName(this)
    if ('group' in confirmed) {
      if (await sendGroup(this, this.ctx, confirmed.command)) void this.notices.groupAccepted(confirmed.command, place, placeName)
    } else await sendSingle(this, this.ctx, confirmed.command, confirmed.row, confirmed.index)
    this.notices.gridChanged()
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

  private search(): Promise<void> {
    this.pageNum = 1
    return this.lists.replace(this, this.inputValue === '' ? undefined : this.inputValue, (page) => {
      this.deviceData = page.list
      this.pageTotal = page.total
      this.scrollGridToTop()
      this.notices.gridChanged()
    })
  }

  private scrollGridToTop(): void {
    this.scrollTop = this.scrollTop === 0 ? 1 : 0
  }

  refreshGrants(): void {
    this.canAddDevice = mayAddDevice(this.ctx)
  }

  private stopTimers(): void {
    this.weather.stopTimers()
    this.notices.stop()
  }
}
