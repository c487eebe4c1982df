/**
 * The "我的" tab: the company in use, the weather strip (showing what is stored; it fetches only
 * when tapped), the user's card with the avatar change, and the menu: customer service, help and
 * settings.
 */
import { envelopeOf, answerOrNull, dataOf } from '../api/answers'
import defaultAvatar from '../assets/my/default-avatar.svg'
import { WeatherHeader } from '../weather/WeatherHeader'
import { LOGO_STATES_KEY, USER_INFO_KEY } from '../session/keys'
import { readCurrentCompany, readUserInfo } from '../session/stored'
import { submitOnce } from '../session/submitOnce'
import { TakeLatest } from '../session/takeLatest'
import type { UserInfo } from '../session/types'
import type { AppContext } from '../shell/context'
import type { PageModel } from '../shell/page'
import { buildUrl } from '../shell/url'
import { uploadAvatar, uploadedPhoto } from './avatarUpload'
import { Paths, type RouteUrl } from '../shell/paths'
import { isRecord } from '../session/safeParse'

export const DEFAULT_AVATAR = defaultAvatar

export const STORAGE_DIALOG_CONTENT = '为给您提供上传图片、添加头像使用,Fenvia楼宇将会获取您的存储空间权限'
export const STORAGE_SETTINGS_TIP = '请在手机APP设置中，针对Fenvia楼宇开启相册和存储权限'
/** A user record whose `company` is this single character belongs to no company worth naming. */
const NO_COMPANY_MARK = '’'
const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
const countText = (value: unknown): string => text(value) || '0'

export class MyPage implements PageModel {
  /** The company line of the header. */
  value = ''
  userinfo: UserInfo = {}
  nickName = ''
  nickPhone = ''
  avatarSrc: string = DEFAULT_AVATAR
  /** A storage-permission refusal has been recorded: the avatar tap then only points to the settings. */
  logostates = false
  /** The counts of the company; kept for later use, nothing shows them. */
  usInfo = { region: '0', eqlist: '0', account: '0' }
  showServiceDialog = false
  /** The storage-permission explanation (a ConfirmDialog without title, `submitNum` 4). */
  showStorageDialog = false
  readonly storageDialogContent = STORAGE_DIALOG_CONTENT
  /** The picked picture is on its way to the backend; the avatar ignores taps meanwhile. */
  uploading = false
  calling = false
  navigating = false
  readonly weather: WeatherHeader

  private readonly ctx: AppContext
  /** Set on unload: answers that arrive later change nothing. */
  private closed = false
  /** The counts of every show: the newest one's answer is shown; none after the screen closed. */
  private readonly countsLoad = new TakeLatest()

  constructor(ctx: AppContext) {
    this.ctx = ctx
    this.weather = new WeatherHeader(ctx, { sundayName: '星期日' })
  }

  get servicePhone(): string {
    return this.ctx.settings.serviceHotline
  }

  onLoad(): void {
    this.userinfo = readUserInfo(this.ctx.platform.storage) ?? {}
    // The date is that of the first load, as the tab stays alive.
    this.weather.getDateTime()
  }

  onShow(): void {
    const { storage } = this.ctx.platform
    const company = readCurrentCompany(storage)
    const user = readUserInfo(storage) ?? {}
    this.userinfo = user
    this.value = company && user.company !== NO_COMPANY_MARK ? company.name : ''
    this.nickName = text(user.name)
    this.nickPhone = text(user.username)
    this.avatarSrc = user.profilePhoto && user.profilePhotoPreview ? user.profilePhotoPreview : DEFAULT_AVATAR
    this.weather.showStored()
    void this.getUserMyInfo()
  }

  onHide(): void {
    this.weather.stopTimers()
  }

  onUnload(): void {
    this.closed = true
    this.countsLoad.supersede()
    this.weather.stopTimers()
  }

  /** The stored avatar could not be drawn: the default portrait takes its place. */
  avatarFailed(): void {
    this.avatarSrc = DEFAULT_AVATAR
  }

  /** Tap on the avatar: pick a picture where the storage permission allows it, else explain or point to the settings. */
  async changeAvatar(): Promise<void> {
    if (this.uploading) return
    const { platform } = this.ctx
    const os = platform.system.info().platform
    const granted = os === 'ios' || (os === 'android' && platform.permissions.state(READ_STORAGE) === 'granted')
    const stored = platform.storage.get(LOGO_STATES_KEY)
    if (stored !== '') this.logostates = stored === true
    if (granted) await this.pickPicture(false)
    else if (os === 'android' && !this.logostates) this.showStorageDialog = true
    else this.ctx.tip.toast(STORAGE_SETTINGS_TIP)
  }

  /** "确认" of the storage-permission dialog: the system asks, then the album opens; a refusal is remembered. */
  async storageDialogConfirm(): Promise<void> {
    this.showStorageDialog = false
    const answer = await this.ctx.platform.permissions.request(READ_STORAGE)
    if (answer === 'granted') await this.pickPicture(true)
    else this.recordRefusal()
  }

  storageDialogClose(): void {
    this.showStorageDialog = false
  }

  /** The edit icon of the user card. */
  editInfo(): Promise<void> {
    const info = JSON.stringify({ name: this.nickName, phone: this.nickPhone })
    return this.open(buildUrl(Paths.userEdit, { info }))
  }

  /** "联系客服". */
  openService(): void {
    this.showServiceDialog = true
  }

  serviceCancel(): void {
    this.showServiceDialog = false
  }

  /** "拨打电话": the dialog closes once the dialler has started, and stays open when it cannot. */
  serviceCall(): Promise<void> {
    return submitOnce(this, 'calling', async () => {
      try {
        await this.ctx.platform.phone.makePhoneCall(this.servicePhone)
        this.showServiceDialog = false
      } catch {
        // The number stays on screen to be dialled by hand.
      }
    })
  }

  /** "使用帮助". */
  openHelp(): Promise<void> {
    return this.open(Paths.help)
  }

  /** "系统设置". */
  openSettings(): Promise<void> {
    return this.open(Paths.settings)
  }

  private open(url: RouteUrl): Promise<void> {
    return submitOnce(this, 'navigating', () => this.ctx.nav.navigateTo(url))
  }

  private getUserMyInfo(): Promise<void> {
    const corpId = readCurrentCompany(this.ctx.platform.storage)?.id
    return this.countsLoad.latest(answerOrNull(this.ctx.api.User.getUserMyInfo({ corpId })), (answer) => {
      if (!answer || envelopeOf(answer).code !== 200) return
      const found = dataOf(answer)
      const data = isRecord(found) ? found : {}
      this.usInfo = { region: countText(data.areaCount), eqlist: countText(data.deviceCount), account: countText(data.userCount) }
    })
  }

  private recordRefusal(): void {
    this.logostates = true
    this.ctx.platform.storage.set(LOGO_STATES_KEY, true)
  }

  /** One picture from the album, shown at once and uploaded. A cancelled pick after our dialog counts as a refusal. */
  private async pickPicture(fromDialog: boolean): Promise<void> {
    let filePath: string
    try {
      filePath = await this.ctx.platform.picturePicker.pickFromAlbum()
    } catch {
      if (fromDialog) this.recordRefusal()
      return
    }
    if (this.closed) return
    this.avatarSrc = filePath
    await submitOnce(this, 'uploading', () => this.upload(filePath))
  }

  /** A named photo is kept in the stored user record; any other answer, or none, changes nothing. */
  private async upload(filePath: string): Promise<void> {
    const { platform, settings } = this.ctx
    let body: unknown
    try {
      body = (await uploadAvatar(platform.http, platform.storage, settings.apiBaseUrl, filePath)).data
    } catch {
      return
    }
    const photo = uploadedPhoto(body)
    const stored = readUserInfo(platform.storage)
    if (this.closed || !photo || !stored) return
    const updated: UserInfo = { ...stored, profilePhoto: photo.path, profilePhotoPreview: photo.viewPath }
    platform.storage.set(USER_INFO_KEY, updated)
    this.userinfo = updated
  }
}
