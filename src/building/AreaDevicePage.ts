/**
 * The devices of one region, three cards to a row: how many are online against the region's
 * total, a search by name, paging by 21, and open and close commands that act at once.
 */
import { envelopeOf, answerOrNull, commandAccepted } from '../api/answers'
import type { ApiAnswer } from '../api/types'
import { areaListBody, turnOffBody, turnOnBody } from '../deviceDomain/deviceCommands'
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import { detailsUrl, isOffline, isOnline, movingState, offlineMessage } from '../deviceDomain/deviceRecord'
import { parseJsonQuery } from '../session/safeParse'
import { TakeLatest } from '../session/takeLatest'
import { readCurrentCompany, readUserInfo } from '../session/stored'
import type { Id } from '../session/types'
import type { AppContext } from '../shell/context'
import { leaveScreen, SCREEN_EXPIRED } from '../shell/leaveScreen'
import type { PageModel, Query } from '../shell/page'
import { devicePageOf, markCard } from '../deviceDomain/deviceList'

export const AREA_PAGE_SIZE = 21
/** A failed first load shows the empty list after this long. */
const FAILED_LOAD_DELAY_MS = 2000
const LOADING_TITLE = '加载中...'
/** Shown when the route's `key` names no region. */
const NO_REGION_TOAST = '区域信息有误'

/** The region the screen lists; only its `id` is read. */
export interface AreaRecord {
  id?: Id
  [field: string]: unknown
}

function regionOf(text: string | undefined): AreaRecord | null {
  const parsed = parseJsonQuery<unknown>(text)
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
  const { id } = parsed as AreaRecord
  return (typeof id === 'number' || (typeof id === 'string' && id !== '')) ? (parsed as AreaRecord) : null
}

export class AreaDevicePage implements PageModel {
  current: AreaRecord = {}
  areaData: DeviceRecord[] = []
  copyData: DeviceRecord[] = []
  deviceTotal = 0
  deviceName = ''
  pageSize = AREA_PAGE_SIZE
  pageNum = 1
  loadMore = true
  loadding = false
  hiddenState = false

  private readonly ctx: AppContext
  private regionKnown = false
  /** The list loads: a first load or a search supersedes the others; a next page follows the pages before it. */
  private readonly listLoad = new TakeLatest()
  private showsLoading = false
  private failedLoadTimer: ReturnType<typeof setTimeout> | null = null

  constructor(ctx: AppContext) {
    this.ctx = ctx
  }

  /**
   * Nothing stored names the region: without a readable one in the query the screen goes back
   * with a toast, and it sends nothing meanwhile (an empty `areaId` would list the whole company).
   */
  onLoad(query: Query): void {
    const region = regionOf(query.key)
    this.regionKnown = region !== null
    this.current = region ?? {}
    if (!region) void leaveScreen(this.ctx, query.key === undefined ? SCREEN_EXPIRED : NO_REGION_TOAST)
  }

  onShow(): void {
    if (!this.regionKnown) return
    this.areaData = []
    this.pageNum = 1
    if (this.hiddenState) {
      void this.listLoad.latest(this.pageRequest(), (answer) => this.appendPage(answer))
      return
    }
    this.ctx.platform.ui.hideLoading()
    this.loadMore = true
    void this.firstLoad()
  }

  onHide(): void {
    this.hiddenState = true
    this.finishFailedLoad()
  }

  onUnload(): void {
    this.listLoad.supersede()
    this.finishFailedLoad()
    this.hideLoading()
  }

  /** Typing in the search input; the text applies to every later page. */
  setDeviceName(text: string): void {
    this.deviceName = text
  }

  /** "加载更多数据". */
  loadMoreData(): Promise<void> {
    if (!this.regionKnown) return Promise.resolve()
    this.pageNum += 1
    return this.listLoad.append(this.pageRequest(), (answer) => this.appendPage(answer))
  }

  /** Search by name, confirmed from the keyboard or by the icon. */
  async searchDevice(): Promise<void> {
    if (!this.regionKnown) return
    const pending = answerOrNull(this.ctx.api.Equiment.getEquimentList(areaListBody({ ...this.scope(), name: this.deviceName, pageNum: 1 })))
    this.pageNum = 1
    await this.listLoad.latest(pending, (answer) => {
      const page = devicePageOf(answer)
      if (!page) return
      this.areaData = page.list
      this.afterLoad(page.total)
    })
  }

  /** The open and close icons: the command goes at once, without a question. */
  async toggleSwitch(row: DeviceRecord, index: number, command: 'open' | 'close'): Promise<void> {
    if (isOffline(row)) {
      this.ctx.tip.toast(offlineMessage(row))
      return
    }
    const corpId = this.corpId()
    const equiment = this.ctx.api.Equiment
    const pending = command === 'open' ? equiment.getEquimentTrunOn(turnOnBody(row, corpId)) : equiment.getEquimentTrunOff(turnOffBody(row, corpId))
    if (!(await commandAccepted(this.ctx.platform.ui, pending))) return
    markCard(this.areaData, row, index, movingState(command))
    this.ctx.tip.toast(command === 'open' ? '设备正在打开' : '设备正在关闭')
  }

  /** The window picture: the device's details screen, offline devices too. */
  deviceDetails(row: DeviceRecord): Promise<void> {
    return this.ctx.nav.navigateTo(detailsUrl(row))
  }

  private async firstLoad(): Promise<void> {
    this.ctx.platform.ui.showLoading({ title: LOADING_TITLE, mask: true })
    this.showsLoading = true
    const body = areaListBody({ ...this.scope(), pageNum: this.pageNum })
    await this.listLoad.latest(answerOrNull(this.ctx.api.Equiment.getEquimentList(body)), (answer) => {
      const page = answer && envelopeOf(answer).code === 200 ? devicePageOf(answer) : null
      if (!page) {
        this.failedLoadTimer = setTimeout(() => this.finishFailedLoad(), FAILED_LOAD_DELAY_MS)
        return
      }
      this.loadding = true
      this.hideLoading()
      this.areaData = page.list
      this.copyData = this.areaData.filter(isOnline)
      this.deviceTotal = page.total
      if (this.deviceTotal <= this.areaData.length) this.loadMore = false
    })
  }

  /** The page `pageNum` with the search text. */
  private pageRequest(): Promise<ApiAnswer | null> {
    const body = areaListBody({ ...this.scope(), name: this.deviceName, pageNum: this.pageNum })
    return answerOrNull(this.ctx.api.Equiment.getEquimentList(body))
  }

  /** A page appended to what is shown. */
  private appendPage(answer: ApiAnswer | null): void {
    const page = answer && envelopeOf(answer).code === 200 ? devicePageOf(answer) : null
    if (!page) return
    // A later show may follow a first load that never arrived; its page must not stay blank.
    this.loadding = true
    this.areaData.push(...page.list)
    this.afterLoad(page.total)
  }

  private afterLoad(total: number): void {
    this.copyData = this.areaData.filter(isOnline)
    this.loadMore = this.areaData.length < total
  }

  /** The end of a failed first load: the heading with an empty list. Run at once when the screen goes. */
  private finishFailedLoad(): void {
    if (this.failedLoadTimer === null) return
    clearTimeout(this.failedLoadTimer)
    this.failedLoadTimer = null
    this.showEmpty()
  }

  private showEmpty(): void {
    this.loadding = true
    this.areaData = []
    this.copyData = []
    this.loadMore = false
    this.hideLoading()
  }

  private hideLoading(): void {
    if (!this.showsLoading) return
    this.showsLoading = false
    this.ctx.platform.ui.hideLoading()
  }

  private scope(): { corpId: Id; areaId: Id; pageSize: number } {
    return { corpId: this.corpId(), areaId: this.current.id ?? '', pageSize: this.pageSize }
  }

  /**
   * The company in use. Opened by its route before the home screen stored one (a link on a
   * fresh sign-in), the screen takes the user's own company rather than sending none.
   */
  private corpId(): Id {
    const { storage } = this.ctx.platform
    const userCorpId = readUserInfo(storage)?.corpId
    return readCurrentCompany(storage)?.id ?? (typeof userCorpId === 'string' || typeof userCorpId === 'number' ? userCorpId : '')
  }
}
