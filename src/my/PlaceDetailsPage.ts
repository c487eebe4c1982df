/**
 * Company details: the company in use with its number of devices and members, and its rename for
 * users granted "corp:update:name". Opened by its route only.
 */
import { envelopeOf, answerOrNull, dataOf } from '../api/answers'
import { CHANGE_PLACE_KEY } from '../session/keys'
import { readUserInfo } from '../session/stored'
import { submitOnce } from '../session/submitOnce'
import { TakeLatest } from '../session/takeLatest'
import type { Id } from '../session/types'
import { MenuCode } from '../session/types'
import type { AppContext } from '../shell/context'
import { leaveScreen } from '../shell/leaveScreen'
import type { PageModel } from '../shell/page'
import { companyScope, corpIdOf } from './companyScope'
import { isRecord } from '../session/safeParse'

export const NO_RENAME_RIGHT = '暂无权限修改公司名称'
export const RENAMED = '已修改公司名称'
/** The signed-in user belongs to no company: there is nothing to show. */
export const NO_COMPANY = '暂无公司信息'

export interface PlaceRecord {
  name: string
  userCount: string
  deviceCount: string
  areaCount: string
  [field: string]: unknown
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
const countText = (value: unknown): string => text(value) || '0'

export class PlaceDetailsPage implements PageModel {
  placedetials: PlaceRecord = { name: '', userCount: '0', deviceCount: '0', areaCount: '0' }
  /** Where the rename takes the company id from: the stored "changeplace" record, else the user record. */
  changeplace: Record<string, unknown> = {}
  showRename = false
  /** The rename dialog's text, as typed. */
  renameText = ''
  renaming = false

  private readonly ctx: AppContext
  private closed = false
  /** The company's details: none applies after the screen closed. */
  private readonly detailsLoad = new TakeLatest()

  constructor(ctx: AppContext) {
    this.ctx = ctx
  }

  onLoad(): void {
    const { storage } = this.ctx.platform
    const scope = companyScope(storage)
    if (!scope) {
      void leaveScreen(this.ctx, NO_COMPANY)
      return
    }
    const stored = storage.get(CHANGE_PLACE_KEY)
    this.changeplace = isRecord(stored) ? stored : (readUserInfo(storage) ?? {})
    void this.getPlaceInfo(scope.id)
    this.placedetials.name = scope.name
  }

  onUnload(): void {
    this.closed = true
    this.detailsLoad.supersede()
  }

  /** Tap on "公司名称". */
  changeName(): void {
    if (!this.ctx.menuCheck(MenuCode.UpdateCompanyName)) {
      this.ctx.tip.toast(NO_RENAME_RIGHT)
      return
    }
    this.renameText = this.placedetials.name
    this.showRename = true
  }

  setRenameText(value: string): void {
    this.renameText = value
  }

  renameCancel(): void {
    if (!this.renaming) this.showRename = false
  }

  /** Confirm of the rename dialog: the text goes as typed; the dialog closes once the answer is in. */
  renameConfirm(): Promise<void> {
    return submitOnce(this, 'renaming', async () => {
      const corpId = corpIdOf(this.changeplace)
      if (corpId === undefined) {
        this.showRename = false
        this.ctx.tip.toast(NO_COMPANY)
        return
      }
      const answer = await answerOrNull(this.ctx.api.Place.editPlaceName({ corpId, name: this.renameText }))
      if (this.closed) return
      if (answer && envelopeOf(answer).code === 200) this.ctx.tip.toast(RENAMED)
      this.showRename = false
    })
  }

  private getPlaceInfo(corpId: Id): Promise<void> {
    return this.detailsLoad.latest(answerOrNull(this.ctx.api.Place.getPlaceInfo({ corpId })), (answer) => {
      if (!answer || envelopeOf(answer).code !== 200) return
      const data = dataOf(answer)
      if (!isRecord(data)) return
      this.placedetials = {
        ...data,
        name: text(data.name),
        userCount: countText(data.userCount),
        deviceCount: countText(data.deviceCount),
        areaCount: countText(data.areaCount),
      }
    })
  }
}
