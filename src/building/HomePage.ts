/**
 * The home tab: the company's floors and regions, a grid of device cards paged by 50, single and
 * group commands after a confirmation, the draggable group-control button, the add-device entry,
 * the weather strip and the notices above the grid. The screen keeps the place shown (floor,
 * region, search text), which the details screens hand back; its parts own their own state
 * beside it: the chain of first loads (`start`, homeStart.ts), the grid's lists (`lists`,
 * homeLists.ts), the commands with their confirmation (`commands`, homeCommands.ts), the group
 * button (`groupButton`, groupButton.ts), the add-device entry (`addDeviceFlow`,
 * addDeviceFlow.ts) and the notices (`notices`, homeNotices.ts). The product's names for their
 * fields stay readable on the screen.
 */
import type { DeviceRecord, TabPositions } from '../deviceDomain/deviceRecord'
import { detailsUrl } from '../deviceDomain/deviceRecord'
import { readUserInfo } from '../session/stored'
import { submitOnce } from '../session/submitOnce'
import type { Id, UserInfo } from '../session/types'
import type { AppContext } from '../shell/context'
import type { PageModel } from '../shell/page'
import { WeatherHeader } from '../weather/WeatherHeader'
import { AddDeviceFlow, belongsToNoCompany } from './addDeviceFlow'
import type { HomeFloorNode, RegionEntry } from './buildingTree'
import { GroupButton } from './groupButton'
import { groupPlaceName, HomeCommands, type ConfirmKind } from './homeCommands'
import { HomeLists } from './homeLists'
import { HomeNotices, type NoticeOwner } from './homeNotices'
import { choosePlace } from './homePlaces'
import { HomeStart, type StartSteps } from './homeStart'

export { HOME_PAGE_SIZE } from './homeLists'

export class HomePage implements PageModel, NoticeOwner {
  userinfo: UserInfo = {}
  floorList: HomeFloorNode[] = []
  regioList: RegionEntry[] = []
  floorIndex = 0
  regioIndex = 0
  locationId: Id = ''
  inputValue = ''
  detailsBack = false
  /** Flips to scroll the grid back to its top. */
  scrollTop = 1
  /** The "重新加载" of the first load's failure is under way. */
  reloading = false
  readonly start: HomeStart
  readonly lists: HomeLists
  readonly commands: HomeCommands
  readonly groupButton = new GroupButton()
  readonly weather: WeatherHeader
  readonly addDeviceFlow: AddDeviceFlow
  /** The floor command's outcome and the rain warning, above the grid. */
  readonly notices: HomeNotices
  private readonly ctx: AppContext

  constructor(ctx: AppContext) {
    this.ctx = ctx
    this.start = new HomeStart(ctx)
    this.lists = new HomeLists(ctx)
    this.commands = new HomeCommands(ctx)
    this.notices = new HomeNotices(ctx, this)
    this.weather = new WeatherHeader(ctx, { watcher: this.notices })
    this.addDeviceFlow = new AddDeviceFlow(ctx, this.weather)
  }

  /** The company name in the header. */
  get value(): string {
    return this.start.value
  }
  get dataTree(): HomeFloorNode[] {
    return this.start.dataTree
  }
  get deviceData(): DeviceRecord[] {
    return this.lists.deviceData
  }
  get pageNum(): number {
    return this.lists.pageNum
  }
  get contentInfo(): string {
    return this.commands.contentInfo
  }
  get contentType(): ConfirmKind | '' {
    return this.commands.contentType
  }
  get currentRow(): DeviceRecord | null {
    return this.commands.currentRow
  }
  get currentIndex(): number | null {
    return this.commands.currentIndex
  }
  /** The group-control menu is open. */
  get handleState(): boolean {
    return this.groupButton.menuOpen
  }
  /** The add-device menu is open. */
  get addPlaceModal(): boolean {
    return this.addDeviceFlow.menuOpen
  }

  /** Whether the main area shows (rather than the prompt to join a company). */
  get hasCompany(): boolean {
    return !belongsToNoCompany(this.userinfo.corpId)
  }

  onLoad(): void {
    const { windowWidth, windowHeight } = this.ctx.platform.system.info()
    this.groupButton.fitInto(windowWidth, windowHeight)
    void this.getUserInfo()
  }

  onShow(): void {
    this.lists.firstPage()
    const stored = readUserInfo(this.ctx.platform.storage)
    this.userinfo = stored ?? {}
    this.refreshGrants()
    this.weather.onShow()
    if (stored) void this.getUserInfo()
  }

  onHide(): void {
    this.addDeviceFlow.closeMenu()
    this.lists.firstPage()
    this.floorIndex = 0
    this.stopTimers()
  }

  onUnload(): void {
    this.start.supersede()
    this.lists.supersede()
    this.stopTimers()
  }

  /**
   * Tap on the home tab's own item: back to the first floor and region. The grid follows at once,
   * so the highlighted floor never disagrees with the cards below it.
   */
  onTabItemTap(): void {
    this.lists.firstPage()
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
    return this.start.user(this.startSteps())
  }

  getBuild(): Promise<void> {
    return this.start.building(this.startSteps())
  }

  /** Chooses floor, region and location once the building has loaded. */
  defaultData(): void {
    const choice = choosePlace(this.dataTree, this)
    this.detailsBack = false
    if (choice.returned) this.lists.firstPage()
    this.floorList = choice.floorList
    this.regioList = choice.regioList
    this.floorIndex = choice.floorIndex
    this.regioIndex = choice.regioIndex
    this.locationId = choice.locationId
    this.gridChanged()
  }

  getDeviceData(): Promise<void> {
    return this.lists.replace(this.locationId, this.inputValue, () => this.gridChanged())
  }

  floorChange(index: number, floor: HomeFloorNode): void {
    this.floorIndex = index
    this.lists.firstPage()
    this.regioIndex = 0
    this.regioList = floor.children
    this.locationId = floor.children[0]?.id ?? floor.id
    this.scrollGridToTop()
    this.gridChanged()
    void this.getDeviceData()
  }

  regioChange(index: number, entry: RegionEntry): void {
    this.regioIndex = index
    this.lists.clear()
    this.locationId = entry.id
    this.gridChanged()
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
    await this.lists.next(this.locationId, this.inputValue)
    this.gridChanged()
  }

  openDevice(row: DeviceRecord, index: number): void {
    this.commands.askSingle(row, index, 'open')
  }

  closeDevice(row: DeviceRecord, index: number): void {
    this.commands.askSingle(row, index, 'close')
  }

  allDeviceOpen(): void {
    this.commands.askGroup('open', this.deviceData.length, this)
  }

  allDeviceClose(): void {
    this.commands.askGroup('close', this.deviceData.length, this)
  }

  /** "确认" of the command confirmation: the dialog closes as the command leaves. */
  async dialogConfirm(): Promise<void> {
    const confirmed = this.commands.takeConfirmed()
    if (!confirmed) return
    this.notices.commandSent()
    // The place commanded, should the user change it before the answer.
    const place = this.locationId
    const placeName = groupPlaceName(this)
    if ('group' in confirmed) {
      if (await this.commands.sendGroup(this.lists, confirmed.command, place)) void this.notices.groupAccepted(confirmed.command, place, placeName)
    } else await this.commands.sendSingle(this.lists, confirmed.command, confirmed.row, confirmed.index)
    this.gridChanged()
  }

  dialogClose(): void {
    this.commands.close()
  }

  getDetails(row: DeviceRecord): Promise<void> {
    return this.ctx.nav.navigateTo(detailsUrl(row, this.tabPositions()))
  }

  /** The floor and region shown, which a details screen hands back. */
  tabPositions(): TabPositions {
    return { floorIndex: this.floorIndex, regioIndex: this.regioIndex }
  }

  /** Drag of the group-control button: its corner follows the finger, kept on screen. */
  touchMove(fingerX: number, fingerY: number): void {
    this.groupButton.drag(fingerX, fingerY)
  }

  /** Tap on the group-control button: toggles its menu, moving it so both menu buttons fit. */
  handleClick(): void {
    this.groupButton.toggle()
  }

  /** "全开" in the group-control menu; the tap closes the menu as well. */
  menuOpenAll(): void {
    this.allDeviceOpen()
    this.groupButton.closeMenu()
  }

  /** "全关" in the group-control menu; the tap closes the menu as well. */
  menuCloseAll(): void {
    this.allDeviceClose()
    this.groupButton.closeMenu()
  }

  /** The header's add icon: opens the add-device menu while a menu code allows it. */
  addPlace(): void {
    this.addDeviceFlow.openMenu()
  }

  closeAddPlace(): void {
    this.addDeviceFlow.closeMenu()
  }

  /** "添加设备" in the add-device menu. */
  addDeviceEntry(): void {
    this.addDeviceFlow.chooseAddDevice()
  }

  addDevice(): void {
    this.addDeviceFlow.start()
  }

  /** "确认" of the add-device permission dialog. */
  permissionConfirm(): Promise<void> {
    return this.addDeviceFlow.confirmPermission()
  }

  permissionClose(): void {
    this.addDeviceFlow.closePermission()
  }

  refreshGrants(): void {
    this.addDeviceFlow.refreshGrants()
  }

  /** What the chain of first loads has the screen do; made per load, on the reactive screen. */
  private startSteps(): StartSteps {
    return {
      grantsChanged: () => this.refreshGrants(),
      buildingArrived: async () => {
        this.defaultData()
        await this.getDeviceData()
      },
    }
  }

  private search(): Promise<void> {
    this.lists.firstPage()
    return this.lists.replace(this.locationId, this.inputValue === '' ? undefined : this.inputValue, () => {
      this.scrollGridToTop()
      this.gridChanged()
    })
  }

  private gridChanged(): void {
    this.notices.gridChanged(this.deviceData, this.locationId)
  }

  private scrollGridToTop(): void {
    this.scrollTop = this.scrollTop === 0 ? 1 : 0
  }

  private stopTimers(): void {
    this.weather.stopTimers()
    this.notices.stop()
  }
}
