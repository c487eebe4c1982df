import type { ApiAnswer } from '../../api/types'
import { VERSION_KEY } from '../../session/keys'
import { submitOnce } from '../../session/submitOnce'
import type { AppContext } from '../context'
import { isTrueLike, readVersionRecord, type VersionRecord } from './versionRecord'

export const UPDATE_TITLE = '发现新版本'
export const DOWNLOADING = '下载中...'
export const DOWNLOAD_FAILED = '下载失败，请稍后重试'
/** The page framework's default time-out for downloads. */
export const DOWNLOAD_TIMEOUT_MS = 60000
/** Taps count only in the popup's bottom 35px: strictly between these heights from its top. */
export const TAP_ZONE_TOP = 165
export const POPUP_HEIGHT = 200

/**
 * The update dialog, drawn above every page: a forced update with one button, or an optional
 * one with "以后再说" and "立即更新". Taps are decided by where they land on the popup, not by
 * the button drawn there. It stays until it is postponed or the app restarts.
 */
export class UpdateDialog {
  /** The dialog is drawn. */
  show = false
  forced = false
  /** The release notes, sanitised. */
  content = ''
  /** A download and installation is under way; further taps wait for it. */
  updating = false
  private record: VersionRecord | null = null
  /** Counts the dialogs asked for: only the last one is drawn. */
  private calls = 0

  constructor(private readonly ctx: AppContext) {}

  /**
   * Shows the dialog for the version record of the answer; an answer without one shows nothing.
   * The sanitiser loads with the first dialog, so that the app's first chunk stays small.
   */
  async getDialog(forceUpdate: unknown, answer: ApiAnswer): Promise<void> {
    const record = readVersionRecord(answer)
    if (!record) return
    const call = ++this.calls
    const { sanitizeReleaseNotes } = await import('./releaseNotes')
    if (call !== this.calls) return
    this.record = record
    this.forced = isTrueLike(forceUpdate)
    this.content = sanitizeReleaseNotes(record.content)
    this.show = true
  }

  /** A tap at (x, y) from the popup's top left corner, on a popup `width` wide. */
  async popupTap(x: number, y: number, width: number): Promise<void> {
    if (!this.show || y <= TAP_ZONE_TOP || y >= POPUP_HEIGHT) return
    if (!this.forced && x < width / 2) this.talkLater()
    else await this.startUpdate()
  }

  /** "以后再说": this version is not offered again at launch. */
  talkLater(): void {
    if (!this.record) return
    this.show = false
    this.ctx.platform.storage.set(VERSION_KEY, this.record.versionNumber)
  }

  /** "立即更新": the app store on iOS; elsewhere download, install and restart. The dialog stays. */
  async startUpdate(): Promise<void> {
    const { platform, settings } = this.ctx
    if (platform.system.info().platform === 'ios') {
      platform.appStore.open(settings.appStoreUrl)
      return
    }
    await submitOnce(this, 'updating', () => this.updateNow())
  }

  private async updateNow(): Promise<void> {
    const { ui, http, installer } = this.ctx.platform
    const url = this.record?.url ?? ''
    ui.showLoading({ title: DOWNLOADING, mask: true })
    let file: string
    try {
      const download = await http.download(url, DOWNLOAD_TIMEOUT_MS)
      if (download.statusCode < 200 || download.statusCode >= 300) throw new Error(`download answered ${download.statusCode}`)
      file = download.tempFilePath
    } catch {
      ui.hideLoading()
      ui.showToast({ title: DOWNLOAD_FAILED, icon: 'none' })
      return
    }
    try {
      await installer.install(file)
    } catch {
      // The platform refused the package (a failed installation or another publisher's signature).
      ui.hideLoading()
      return
    }
    ui.hideLoading()
    installer.restart()
  }
}
