/**
 * The home grid's device lists: a list that replaces the grid (a floor, region or search) and
 * the next pages that extend it. The newest replacing list wins; the cards shown stay until it
 * answers, and one slower than `LIST_WAITING_MS` marks the grid as waiting. A next page follows
 * the pages before it; the next replacing list drops it. Methods take the screen itself, so what
 * they set is what its view draws.
 */
import { answerOrNull } from '../api/answers'
import { listBody } from '../deviceDomain/deviceCommands'
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import { currentCorpId } from '../session/stored'
import { TakeLatest } from '../session/takeLatest'
import type { Id } from '../session/types'
import type { AppContext } from '../shell/context'
import { devicePageOf, type DevicePage } from '../deviceDomain/deviceList'

/** A list answer slower than this shows that the grid waits for it. */
export const LIST_WAITING_MS = 400
const NO_MORE_DATA_TOAST = '暂无更多数据'
const TOAST_MS = 2000

/** The screen's fields the lists read and set. */
export interface ListHost {
  deviceData: DeviceRecord[]
  /**
   * The list of the chosen place has answered: only then does an empty grid mean that it holds
   * no device (before, the empty picture would claim so while the list is on its way).
   */
  listAnswered: boolean
  /** The newest list request has been on its way for a while: the grid shows that it waits. */
  listWaiting: boolean
  pageNum: number
  pageSize: number
  pageTotal: number
  locationId: Id
}

export class HomeLists {
  private readonly loads = new TakeLatest()
  private waitingTimer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly ctx: AppContext) {}

  /** Page `pageNum` of the place with `name` (none: every device) in place of the grid. */
  replace(host: ListHost, name: string | undefined, show: (page: DevicePage) => void): Promise<void> {
    this.stopWaiting(host)
    this.waitingTimer = setTimeout(() => (host.listWaiting = true), LIST_WAITING_MS)
    const pending = answerOrNull(this.ctx.api.Equiment.getEquimentList(this.body(host, name)))
    return this.loads.latest(pending, (answer) => {
      this.stopWaiting(host)
      host.listAnswered = true
      const page = devicePageOf(answer)
      if (page) show(page)
    })
  }

  /** The next page at the grid's end, unless every device is listed. */
  async next(host: ListHost, name: string): Promise<void> {
    if (host.deviceData.length >= host.pageTotal) {
      this.ctx.platform.ui.showToast({ title: NO_MORE_DATA_TOAST, icon: 'none', duration: TOAST_MS })
      return
    }
    host.pageNum += 1
    const pending = answerOrNull(this.ctx.api.Equiment.getEquimentList(this.body(host, name)))
    await this.loads.append(pending, (answer) => {
      const page = devicePageOf(answer)
      if (page) host.deviceData.push(...page.list)
    })
  }

  /** The screen has closed: no list answer changes anything now. */
  supersede(host: ListHost): void {
    this.loads.supersede()
    this.stopWaiting(host)
  }

  private body(host: ListHost, name: string | undefined) {
    return listBody({ corpId: currentCorpId(this.ctx.platform.storage), locationId: host.locationId, pageSize: host.pageSize, name, pageNum: host.pageNum })
  }

  private stopWaiting(host: ListHost): void {
    clearTimeout(this.waitingTimer)
    this.waitingTimer = undefined
    host.listWaiting = false
  }
}
