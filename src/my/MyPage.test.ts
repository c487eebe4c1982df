/*
 * Runs the "我的" tab on a fake platform with a stored token, user and company, and checks what it
 * draws, sends and writes back to storage. Most of the tests follow the avatar: the system and the
 * permission state decide between album, explanation dialog and settings toast, and a picked
 * picture is shown at once but survives the next show only if the upload answer names it. Since
 * onShow redraws from storage, a hide followed by a show is how the tests tell a lasting change
 * from a temporary one. The clock is fixed so that the date strip can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, bodyOf, unanswered, openScreen, settle, topOf } from '../building/buildingTesting'
import { WEATHER_PICTURES } from '../weather/weatherPictures'
import type { FakePlatform } from '../platform/fakes'
import type { HttpResponse, OsName } from '../platform/types'
import { DEFAULT_AVATAR, MyPage, STORAGE_DIALOG_CONTENT, STORAGE_SETTINGS_TIP } from './MyPage'
import { Paths } from '../shell/paths'

const USER = { userId: 3, username: '13800000001', name: '王敏', corpId: 7, company: '示范科技园', profilePhoto: '' }
const COMPANY = { name: '示范科技园', id: 7 }
const MY_INFO_PATH = '/api/v1/user/my'
const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
/**
 * The path the fake album hands over unless a test changes `pickedPicture`.
 */
const PICKED = '/album/photo.png'
/**
 * The two paths play different parts: `path` is kept as the user's profilePhoto, `viewPath` is the
 * address the avatar is drawn from.
 */
const UPLOADED = { path: 'avatars/ab.png', viewPath: '/files/avatars/ab.png' }

/**
 * `prepare` runs after the defaults are stored, so it can overwrite them. The system defaults to
 * Android, where the album needs a permission; tests that are not about permissions pass 'ios' to
 * skip that step.
 */
function openMy(prepare: (platform: FakePlatform) => void = () => {}, os: OsName = 'android') {
  return openScreen<MyPage>(
    Paths.my,
    MyPage,
    (platform) => {
      platform.storage.set('token', 'token-1')
      platform.storage.set('userinfo', USER)
      platform.storage.set('name', COMPANY)
      prepare(platform)
    },
    { platform: os },
  )
}

/**
 * An upload answer carries its body as text, so the envelope is serialised here. The HTTP status
 * stays 200 even for a refusal, which is told by the `code` inside the body.
 */
const uploadAnswer = (body: unknown): HttpResponse<string> => ({ statusCode: 200, data: JSON.stringify(body), headers: {} })

beforeEach(() => {
  // Fake timers replace Date as well, so the time set here decides the date shown. Months count
  // from 0, making 2 March, and 23:59 leaves one minute until midnight.
  vi.useFakeTimers()
  // A Sunday.
  vi.setSystemTime(new Date(2024, 2, 10, 23, 59))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('header and user card on show', () => {
  it.each<[string, Record<string, unknown>, unknown, string]>([
    ['the stored company', USER, COMPANY, '示范科技园'],
    ['nothing for a user whose company is "’"', { ...USER, company: '’' }, COMPANY, ''],
    ['nothing without a stored company', USER, '', ''],
  ])('the company line shows %s', async (_, user, company, value) => {
    // The empty company in the table stands for no stored record at all, so the key is removed
    // instead of being written empty.
    const { page } = await openMy((platform) => {
      platform.storage.set('userinfo', user)
      if (company === '') platform.storage.remove('name')
      else platform.storage.set('name', company)
    })
    expect(page.value).toBe(value)
  })

  it('shows the user, the default portrait and, without stored weather, the defaults of today without fetching', async () => {
    const { page, platform } = await openMy()
    expect(page).toMatchObject({ nickName: '王敏', nickPhone: '13800000001', avatarSrc: DEFAULT_AVATAR })
    expect(page.weather).toMatchObject({ temperatureText: '0 ℃', locationText: '点击获取位置', nowTime: '2024/3/10', weekTime: '星期日' })
    expect(page.weather.weatherPicture).toBe(WEATHER_PICTURES.sunny)
    // The counts request is the only one sent on opening; the weather strip shows its defaults
    // without asking the backend.
    expect(platform.http.requests.map((pending) => pending.request.url)).toEqual([MY_INFO_PATH])
  })

  it('shows the stored weather and district', async () => {
    const { page } = await openMy((platform) => {
      platform.storage.set('weather', { code: '200', now: { temp: '18', text: '小雨' } })
      platform.storage.set('location', { name: '徐汇' })
    })
    // The stored district name '徐汇' is shown with '区' added.
    expect(page.weather).toMatchObject({ temperatureText: '18 ℃', locationText: '徐汇区' })
  })

  it('keeps the date of the first load on later shows', async () => {
    const { page } = await openMy()
    // Two minutes after 23:59 it is 00:01 on Monday, March 11. The strip still shows Sunday
    // because the date is read in onLoad, which a later show does not repeat.
    await vi.advanceTimersByTimeAsync(2 * 60 * 1000)
    page.onHide()
    page.onShow()
    expect(page.weather).toMatchObject({ nowTime: '2024/3/10', weekTime: '星期日' })
  })

  it('shows the stored avatar from its preview address', async () => {
    const { page } = await openMy((platform) =>
      platform.storage.set('userinfo', { ...USER, profilePhoto: UPLOADED.path, profilePhotoPreview: UPLOADED.viewPath }),
    )
    expect(page.avatarSrc).toBe(UPLOADED.viewPath)
  })

  it('asks for the counts on every show, for the company in use', async () => {
    const { page, platform } = await openMy()
    answer(unanswered(platform, MY_INFO_PATH)[0], 200, { areaCount: 4, deviceCount: 60, userCount: 6 })
    await settle()
    // Numeric counts are turned into text, so 60 devices become '60'.
    expect(page.usInfo).toEqual({ region: '4', eqlist: '60', account: '6' })
    page.onHide()
    page.onShow()
    // The company id comes from the stored company record, and the second show sends its own
    // request although the first was answered.
    expect(platform.http.to(MY_INFO_PATH).map(bodyOf)).toEqual([{ corpId: 7 }, { corpId: 7 }])
  })
})

describe('changing the avatar', () => {
  // iOS needs no permission state, while Android must already report the permission as granted;
  // both then take the same direct path to the album.
  it.each<[string, OsName, (platform: FakePlatform) => void]>([
    ['iOS', 'ios', () => {}],
    ['Android with the permission granted', 'android', (platform) => (platform.permissions.states[READ_STORAGE] = 'granted')],
  ])('on %s the album opens at once and the picture is uploaded', async (_, os, prepare) => {
    const { page, platform } = await openMy(prepare, os)
    await page.changeAvatar()
    expect(page.showStorageDialog).toBe(false)
    // The avatar shows the local file, set before the upload starts; no stored photo is involved
    // yet.
    expect(page.avatarSrc).toBe(PICKED)
    expect(platform.http.uploads).toEqual([
      expect.objectContaining({
        url: '/api/v1/user/update/photo',
        filePath: PICKED,
        name: 'file',
        headers: expect.objectContaining({ authorization: 'token-1' }),
      }),
    ])
  })

  it('on Android without the permission explains first, then the system asks and the album opens', async () => {
    const { page, platform } = await openMy()
    await page.changeAvatar()
    // The permission is not granted and no refusal is recorded, so the explanation comes first and
    // neither the system request nor the upload has happened.
    expect(page.showStorageDialog).toBe(true)
    expect(page.storageDialogContent).toBe(STORAGE_DIALOG_CONTENT)
    expect(platform.http.uploads).toHaveLength(0)

    await page.storageDialogConfirm()
    expect(page.showStorageDialog).toBe(false)
    expect(platform.permissions.requested).toEqual([READ_STORAGE])
    expect(platform.http.uploads).toHaveLength(1)
    // A granted permission followed by a picked picture leaves no refusal behind.
    expect(platform.storage.get('logostates')).toBe('')
  })

  it('records the refusal when the system permission is refused after the dialog; the next tap only points to the settings', async () => {
    const { page, platform } = await openMy((platform) => (platform.permissions.answer = 'denied'))
    await page.changeAvatar()
    await page.storageDialogConfirm()
    expect(platform.storage.get('logostates')).toBe(true)

    // With the refusal recorded, the second tap skips the dialog and ends in the toast.
    await page.changeAvatar()
    expect(page.showStorageDialog).toBe(false)
    expect(platform.ui.toastTitles()).toEqual([STORAGE_SETTINGS_TIP])
    expect(platform.http.uploads).toHaveLength(0)
  })

  it('records the refusal when the album is cancelled after the dialog, yet a granted permission still opens it', async () => {
    // A null picture makes the fake album behave as cancelled.
    const { page, platform } = await openMy((platform) => (platform.pickedPicture = null))
    await page.changeAvatar()
    await page.storageDialogConfirm()
    // The permission was granted here; the refusal is recorded because the cancelled pick followed
    // the dialog.
    expect(platform.storage.get('logostates')).toBe(true)

    platform.pickedPicture = PICKED
    // The system permission is checked before the recorded refusal, so the album opens even though
    // `logostates` is true.
    await page.changeAvatar()
    expect(platform.ui.toastTitles()).toEqual([])
    expect(platform.http.uploads).toHaveLength(1)
  })

  // The second case has no refusal stored: a system that is neither iOS nor Android reaches the
  // toast whatever has been recorded.
  it.each<[string, OsName, (platform: FakePlatform) => void]>([
    ['a refusal recorded earlier', 'android', (platform) => platform.storage.set('logostates', true)],
    ['a system other than Android and iOS', 'other', () => {}],
  ])('only points to the settings after %s', async (_, os, prepare) => {
    const { page, platform } = await openMy(prepare, os)
    await page.changeAvatar()
    expect(page.showStorageDialog).toBe(false)
    expect(platform.ui.toastTitles()).toEqual([STORAGE_SETTINGS_TIP])
  })

  it('records nothing when the album, opened directly, is cancelled', async () => {
    // On iOS the album opens without the dialog, and a cancel on that path is not taken as a
    // refusal.
    const { page, platform } = await openMy((platform) => (platform.pickedPicture = null), 'ios')
    await page.changeAvatar()
    expect(platform.storage.get('logostates')).toBe('')
    expect(page.avatarSrc).toBe(DEFAULT_AVATAR)
  })
})

describe('the upload answer', () => {
  it('keeps the named photo in the stored user record, which the next show draws', async () => {
    const { page, platform } = await openMy(undefined, 'ios')
    platform.http.uploadAnswer = uploadAnswer({ code: 200, message: '头像已更新', data: UPLOADED })
    await page.changeAvatar()
    // The two photo fields are merged into the stored record, leaving the other fields as they
    // were. onShow needs both of them to draw anything but the default portrait.
    expect(platform.storage.get('userinfo')).toEqual({ ...USER, profilePhoto: UPLOADED.path, profilePhotoPreview: UPLOADED.viewPath })
    page.onHide()
    page.onShow()
    expect(page.avatarSrc).toBe(UPLOADED.viewPath)
  })

  it.each<[string, HttpResponse<string> | 'failure']>([
    ['a refusal', uploadAnswer({ code: 500, message: '仅支持 PNG、JPEG、GIF、WebP 图片', data: null })],
    ['an answer without a view path', uploadAnswer({ code: 200, data: { path: UPLOADED.path } })],
    ['a body that is no JSON', { statusCode: 502, data: '<html>Bad Gateway</html>', headers: {} }],
    ['no answer at all', 'failure'],
  ])('after %s changes nothing and shows nothing; the next show draws the stored avatar again', async (_, outcome) => {
    const { page, platform } = await openMy(undefined, 'ios')
    // A missing answer is modelled by a rejected upload, whereas the other cases resolve with a
    // body that names no usable photo.
    if (outcome === 'failure') platform.http.upload = () => Promise.reject({ errMsg: 'uploadFile:fail timeout' })
    else platform.http.uploadAnswer = outcome
    await page.changeAvatar()
    expect(platform.storage.get('userinfo')).toEqual(USER)
    expect(platform.ui.toasts).toEqual([])
    // The failed upload does not undo the preview; the picked file stays until onShow redraws from
    // the unchanged user record.
    expect(page.avatarSrc).toBe(PICKED)
    page.onHide()
    page.onShow()
    expect(page.avatarSrc).toBe(DEFAULT_AVATAR)
  })

  it('ignores taps on the avatar while a picture is on its way, and an answer after the screen closed', async () => {
    const { page, platform } = await openMy(undefined, 'ios')
    // The upload promise is held open and its resolver kept in `deliver`, so the test can act
    // while the picture is on its way and finish the upload afterwards.
    let deliver: (answer: HttpResponse<string>) => void = () => {}
    const upload = vi.fn(() => new Promise<HttpResponse<string>>((resolve) => (deliver = resolve)))
    platform.http.upload = upload
    void page.changeAvatar()
    await settle()
    expect(page.uploading).toBe(true)
    // This call returns at the `uploading` check, before the album is reached, so it can be
    // awaited although the first upload is still pending.
    await page.changeAvatar()
    expect(upload).toHaveBeenCalledTimes(1)

    page.onUnload()
    // The answer names a valid photo, so the unchanged record is due to the closed screen alone:
    // the flag is checked after the answer arrives and before anything is stored.
    deliver(uploadAnswer({ code: 200, data: UPLOADED }))
    await settle()
    expect(platform.storage.get('userinfo')).toEqual(USER)
  })
})

describe('customer service', () => {
  it('dials the hotline and closes once the dialler has started', async () => {
    const { page, platform } = await openMy()
    page.openService()
    expect(page.servicePhone).toBe('400-000-0000')
    await page.serviceCall()
    expect(platform.calls).toContain('phone.400-000-0000')
    expect(page.showServiceDialog).toBe(false)
  })

  it('stays open when the phone has no dialler, and "取消" closes it', async () => {
    // Without a dialler the call fails and the error is swallowed, which leaves the dialog and its
    // number on screen.
    const { page } = await openMy((platform) => (platform.dialler = false))
    page.openService()
    await page.serviceCall()
    expect(page.showServiceDialog).toBe(true)
    page.serviceCancel()
    expect(page.showServiceDialog).toBe(false)
  })
})

describe('menu and user card', () => {
  it.each<[string, (page: MyPage) => Promise<void>, string, Record<string, string>]>([
    ['the edit icon', (page) => page.editInfo(), '/subPackMyinfo/pages/my/userEdit', { info: JSON.stringify({ name: '王敏', phone: '13800000001' }) }],
    ['"使用帮助"', (page) => page.openHelp(), '/subPackMyinfo/pages/my/help', {}],
    ['"系统设置"', (page) => page.openSettings(), '/subPackMyinfo/pages/system/index', {}],
  ])('%s opens its screen once, however often it is tapped', async (_, tap, path, query) => {
    const { page, nav } = await openMy()
    // Both taps start in the same turn, before the first navigation has finished, so the
    // `navigating` guard drops the second.
    await Promise.all([tap(page), tap(page)])
    expect(topOf(nav)).toEqual({ path, query })
    // The tab itself plus one opened screen; a second navigation would make three.
    expect(nav.stack).toHaveLength(2)
  })
})
