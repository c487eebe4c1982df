/**
 * History records: operation records and fault records of the company (or of one device, query
 * `key`), each paged by 30, behind a two-segment control. Opened by its route only.
 */
import { submitOnce } from '../session/submitOnce'
import { TakeLatest } from '../session/takeLatest'
import type { Id } from '../session/types'
import type { AppContext } from '../shell/context'
import { leaveScreen } from '../shell/leaveScreen'
import type { PageModel, Query } from '../shell/page'
import { companyScope } from './companyScope'
import type { HistoryRecord, RecordPage } from './historyCards'
import { recordPageOf } from './historyCards'
import { NO_COMPANY } from './PlaceDetailsPage'
import { answerOrNull } from '../api/answers'

export const HISTORY_PAGE_SIZE = 30
export const NO_MORE_DATA = '暂无更多数据'
export const HISTORY_LOADING = '请稍等···'
/** How long the operation list waits before it shows, and the loading indicator goes. */
export const SHOW_DELAY_MS = 1000

/** What the list area shows. */
export const ListType = { Operations: 0, Faults: 1, Empty: 2 } as const
type RecordKind = 0 | 1

export class HistoryRecordPage implements PageModel {
  readonly items = ['操作记录', '异常记录'] as const
  /** The selected segment: 0 operation records, 1 fault records. */
  current = 0
  type: number = ListType.Operations
  deviceId = ''
  operationList: HistoryRecord[] = []
  abnormalList: HistoryRecord[] = []
  operaTotal = 0
  abnorTotal = 0
  pageNum = 1
  pageNum1 = 1
  pageSize = HISTORY_PAGE_SIZE
  pageSize1 = HISTORY_PAGE_SIZE
  loadingMore = false

  private readonly ctx: AppContext
  private corpId: Id | null = null
  /** The loads of a show and their next pages: answers of an earlier show, or of a hidden or closed screen, change nothing. */
  private readonly loads = new TakeLatest()
  private showTimer: ReturnType<typeof setTimeout> | null = null
  private loadingShown = false

  constructor(ctx: AppContext) {
    this.ctx = ctx
  }

  onLoad(query: Query): void {
    this.deviceId = query.key ?? ''
    const scope = companyScope(this.ctx.platform.storage)
    if (scope) this.corpId = scope.id
    else void leaveScreen(this.ctx, NO_COMPANY)
  }

  onShow(): void {
    if (this.corpId !== null) void this.loadOnShow()
  }

  onHide(): void {
    this.stop()
  }

  onUnload(): void {
    this.stop()
  }

  /** Tap on a segment. */
  tapSegment(index: number): void {
    this.current = index
    this.changeList()
  }

  /** The display rule: the selected segment's list, or the empty picture when that list is empty. */
  changeList(): void {
    if (this.current === 0) this.type = this.operationList.length === 0 ? ListType.Empty : ListType.Operations
    else this.type = this.abnormalList.length === 0 ? ListType.Empty : ListType.Faults
  }

  /** The list was scrolled near its end: the next page of the selected segment's records. */
  scrolltolower(): Promise<void> {
    return submitOnce(this, 'loadingMore', async () => {
      const kind: RecordKind = this.current === 1 ? 1 : 0
      const loaded = kind === 1 ? this.abnormalList.length : this.operationList.length
      const total = kind === 1 ? this.abnorTotal : this.operaTotal
      if (total <= loaded) {
        this.ctx.tip.toast(NO_MORE_DATA)
        return
      }
      const next = (kind === 1 ? this.pageNum1 : this.pageNum) + 1
      await this.loads.append(this.fetchPage(kind, next), (page) => {
        // The page number moves only with a page received, so a failed request is asked again next time.
        if (!page) return
        if (kind === 1) {
          this.pageNum1 = next
          this.abnormalList = [...this.abnormalList, ...page.list]
          this.abnorTotal = page.total
        } else {
          this.pageNum = next
          this.operationList = [...this.operationList, ...page.list]
          this.operaTotal = page.total
        }
        this.changeList()
      })
    })
  }

  /**
   * Both lists from their first page, side by side. Every show starts again at page 1, so the
   * list never shows a later page without the ones before it.
   */
  private async loadOnShow(): Promise<void> {
    this.stop()
    const current = this.loads.start()
    this.ctx.platform.ui.showLoading({ title: HISTORY_LOADING, mask: true })
    this.loadingShown = true
    this.pageNum = 1
    this.pageNum1 = 1
    const operations = this.fetchPage(0, 1)
    void this.fetchPage(1, 1).then((page) => {
      if (!page || !current()) return
      this.abnormalList = page.list
      this.abnorTotal = page.total
      this.changeList()
    })
    const page = await operations
    if (!current()) return
    if (!page) {
      this.hideLoading()
      return
    }
    this.operationList = page.list
    this.operaTotal = page.total
    this.showTimer = setTimeout(() => {
      this.showTimer = null
      this.changeList()
      this.hideLoading()
    }, SHOW_DELAY_MS)
  }

  private async fetchPage(type: RecordKind, pageNum: number): Promise<RecordPage | null> {
    const body = {
      type,
      corpId: this.corpId,
      pageNum,
      pageSize: type === 1 ? this.pageSize1 : this.pageSize,
      ...(this.deviceId !== '' && { deviceId: this.deviceId }),
    }
    const answer = await answerOrNull(this.ctx.api.MsgRecord.getHistoryRecord(body))
    return answer && recordPageOf(answer.data)
  }

  /** Ends the current load: its answers are ignored, its timer stops and its loading indicator goes. */
  private stop(): void {
    this.loads.supersede()
    if (this.showTimer) clearTimeout(this.showTimer)
    this.showTimer = null
    this.hideLoading()
  }

  private hideLoading(): void {
    if (!this.loadingShown) return
    this.loadingShown = false
    this.ctx.platform.ui.hideLoading()
  }
}
