/**
 * The home grid's device lists, with their records, pages and waiting mark: a list that
 * replaces the grid (a floor, region or search) and the next pages that extend it. The newest
 * replacing list wins; the cards shown stay until it answers, and one slower than
 * `LIST_WAITING_MS` marks the grid as waiting. A next page follows the pages before it; the next
 * replacing list drops it.
 */
import { answerOrNull } from '../api/answers'
import { listBody } from '../deviceDomain/deviceCommands'
import { devicePageOf, markCard } from '../deviceDomain/deviceList'
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import { markGroupMoving } from '../deviceDomain/deviceRecord'
import { currentCorpId } from '../session/stored'
import { TakeLatest } from '../session/takeLatest'
import type { Id } from '../session/types'
import type { AppContext } from '../shell/context'

/** A list answer slower than this shows that the grid waits for it. */
export const LIST_WAITING_MS = 400
export const HOME_PAGE_SIZE = 50
const NO_MORE_DATA_TOAST = '暂无更多数据'
const TOAST_MS = 2000

export class HomeLists {
  /** The cards shown: frozen records, replaced one by one to change (`markCard`). */
  deviceData: DeviceRecord[] = []
  /**
   * The list of the chosen place has answered: only then does an empty grid mean that it holds
   * no device (before, the empty picture would claim so while the list is on its way).
   */
  listAnswered = false
  /** The newest list request has been on its way for a while: the grid shows that it waits. */
  listWaiting = false
  pageNum = 1
  readonly pageSize = HOME_PAGE_SIZE
  /** How many devices the place holds, as the newest list said. */
  pageTotal = 0
  private readonly loads = new TakeLatest()
  private waitingTimer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly ctx: Pick<AppContext, 'api' | 'platform'>) {}

  /** The next list starts from the first page. */
  firstPage(): void {
    this.pageNum = 1
  }

  /** Another place was chosen: its grid starts empty, and unanswered, from the first page. */
  clear(): void {
    this.deviceData = []
    this.listAnswered = false
    this.pageNum = 1
  }

  /**
   * Page `pageNum` of `locationId` with `name` (none: every device) in place of the grid;
   * `shown` runs once the newest list's cards are drawn.
   */
  replace(locationId: Id, name: string | undefined, shown: () => void): Promise<void> {
    this.stopWaiting()
    this.waitingTimer = setTimeout(() => (this.listWaiting = true), LIST_WAITING_MS)
    const pending = answerOrNull(this.ctx.api.Equiment.getEquimentList(this.body(locationId, name)))
    return this.loads.latest(pending, (answer) => {
      this.stopWaiting()
      this.listAnswered = true
      const page = devicePageOf(answer)
      if (!page) return
      this.deviceData = page.list
      this.pageTotal = page.total
      shown()
    })
  }

  /** The next page at the grid's end, unless every device is listed. */
  async next(locationId: Id, name: string): Promise<void> {
    if (this.deviceData.length >= this.pageTotal) {
      this.ctx.platform.ui.showToast({ title: NO_MORE_DATA_TOAST, icon: 'none', duration: TOAST_MS })
      return
    }
    this.pageNum += 1
    const pending = answerOrNull(this.ctx.api.Equiment.getEquimentList(this.body(locationId, name)))
    await this.loads.append(pending, (answer) => {
      const page = devicePageOf(answer)
      if (page) this.deviceData.push(...page.list)
    })
  }

  /** The card a command concerns shows `currentState`. */
  markCard(row: DeviceRecord, index: number | null, currentState: number): void {
    markCard(this.deviceData, row, index, currentState)
  }

  /** A group command was accepted: every online card shows it moving. */
  markGroupMoving(command: 'open' | 'close'): void {
    markGroupMoving(this.deviceData, command)
  }

  /** The screen has closed: no list answer changes anything now. */
  supersede(): void {
    this.loads.supersede()
    this.stopWaiting()
  }

  private body(locationId: Id, name: string | undefined) {
    return listBody({ corpId: currentCorpId(this.ctx.platform.storage), locationId, pageSize: this.pageSize, name, pageNum: this.pageNum })
  }

  private stopWaiting(): void {
    clearTimeout(this.waitingTimer)
    this.waitingTimer = undefined
    this.listWaiting = false
  }
}
