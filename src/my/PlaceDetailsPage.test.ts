/*
 * Runs the company details screen on a fake platform and checks what it shows, sends and toasts.
 * Storage is filled before the screen opens, because loading starts from the stored company.
 * Requests stay pending until a test answers them, so the state before an answer can be checked as
 * well as the state after it. The rename tests keep the promise of the confirm, answer its request
 * and then await that promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, bodyOf, unanswered, openScreen, settle } from '../building/buildingTesting'
import type { FakePlatform } from '../platform/fakes'
import { NO_COMPANY, NO_RENAME_RIGHT, PlaceDetailsPage, RENAMED } from './PlaceDetailsPage'
import { Paths } from '../shell/paths'

const PATH = '/subPackMyinfo/pages/my/placeDetails'
const INFO_PATH = '/api/v1/corp/get'
const RENAME_PATH = '/api/v1/corp/update/name'
const USER = { userId: 3, name: '王敏', corpId: 7, company: '示范科技园' }
const GRANTED = [{ menuCode: 'corp:update:name' }]

/**
 * The default records are stored first and prepare runs last, so a test can overwrite or remove
 * them before the page loads. Both defaults name company 7.
 */
function openDetails(prepare: (platform: FakePlatform) => void = () => {}) {
  return openScreen<PlaceDetailsPage>(PATH, PlaceDetailsPage, (platform) => {
    platform.storage.set('userinfo', USER)
    platform.storage.set('name', { name: '示范科技园', id: 7 })
    prepare(platform)
  })
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('loading the company', () => {
  it('shows the stored name at once, then the answer with its counts as texts', async () => {
    const { page, platform } = await openDetails()
    expect(page.placedetials).toMatchObject({ name: '示范科技园', deviceCount: '0', userCount: '0' })
    expect(bodyOf(unanswered(platform, INFO_PATH)[0])).toEqual({ corpId: 7 })
    // The counts arrive as numbers and are kept as texts: 60 is expected as '60'.
    answer(unanswered(platform, INFO_PATH)[0], 200, { name: '示范科技园二期', deviceCount: 60, userCount: 6, areaCount: 9 })
    await settle()
    expect(page.placedetials).toMatchObject({ name: '示范科技园二期', deviceCount: '60', userCount: '6', areaCount: '9' })
  })

  it('keeps the stored name and the zero counts after a refusal', async () => {
    const { page, platform } = await openDetails()
    // A code other than 200 ends the load before the record is replaced, so the values from
    // opening remain.
    answer(unanswered(platform, INFO_PATH)[0], 500, null)
    await settle()
    expect(page.placedetials).toMatchObject({ name: '示范科技园', deviceCount: '0', userCount: '0' })
  })

  it('falls back to the user’s own company when the home tab never stored one', async () => {
    const { page, platform } = await openDetails((platform) => platform.storage.remove('name'))
    expect(page.placedetials.name).toBe('示范科技园')
    expect(bodyOf(unanswered(platform, INFO_PATH)[0])).toEqual({ corpId: 7 })
  })

  // Neither row leaves a company to load, so the page must leave before its first request.
  it.each<[string, (platform: FakePlatform) => void]>([
    ['nobody is signed in', (platform) => platform.storage.clear()],
    ['the user belongs to no company', (platform) => {
      platform.storage.remove('name')
      platform.storage.set('userinfo', { ...USER, corpId: '' })
    }],
  ])('goes back with a toast when %s, sending nothing', async (_, prepare) => {
    const { platform, nav } = await openDetails(prepare)
    await settle()
    expect(platform.ui.toastTitles()).toEqual([NO_COMPANY])
    expect(platform.http.requests).toHaveLength(0)
    expect(nav.top()?.route.path).toBe(Paths.home)
  })
})

describe('renaming the company', () => {
  // No "menukey" record is stored here, which is what makes the check of the right fail.
  it('refuses without the grant, opening no dialog', async () => {
    const { page, platform } = await openDetails()
    page.changeName()
    expect(page.showRename).toBe(false)
    expect(platform.ui.toastTitles()).toEqual([NO_RENAME_RIGHT])
  })

  // The id 99 of the company in use must not reach the rename. An empty changeplace means that
  // nothing is stored: the page then takes corpId 7 from the user record, while a stored record
  // gives 12.
  it.each<[string, unknown, number]>([
    ['the user record, even when another company is in use', '', 7],
    ['the stored "changeplace" record', { corpId: 12, name: '星河大厦' }, 12],
  ])('sends the text as typed with the company id of %s; the dialog closes with the answer', async (_, changeplace, corpId) => {
    const { page, platform } = await openDetails((platform) => {
      platform.storage.set('menukey', GRANTED)
      platform.storage.set('name', { name: '星河大厦', id: 99 })
      if (changeplace !== '') platform.storage.set('changeplace', changeplace)
    })
    page.changeName()
    expect(page).toMatchObject({ showRename: true, renameText: '星河大厦' })
    page.setRenameText(' 新园区 ')
    const confirming = page.renameConfirm()
    // This second confirm comes while the first still waits for its answer. The single body
    // expected below proves that it sent nothing.
    void page.renameConfirm()
    await settle()
    expect(page.showRename).toBe(true)
    expect(platform.http.to(RENAME_PATH).map(bodyOf)).toEqual([{ corpId, name: ' 新园区 ' }])

    answer(unanswered(platform, RENAME_PATH)[0], 200)
    await confirming
    expect(page.showRename).toBe(false)
    expect(platform.ui.toastTitles()).toEqual([RENAMED])
    // A rename does not write the shown name, and the details request is still unanswered, so the
    // stored name stays.
    expect(page.placedetials.name).toBe('星河大厦')
  })

  it('closes the dialog after a refusal without the success toast', async () => {
    const { page, platform } = await openDetails((platform) => platform.storage.set('menukey', GRANTED))
    page.changeName()
    const confirming = page.renameConfirm()
    await settle()
    answer(unanswered(platform, RENAME_PATH)[0], 500, null, '公司名称不能为空')
    await confirming
    expect(page.showRename).toBe(false)
    // Looks just for the absence of the success text, so a toast giving the reason of the refusal
    // would not fail the test.
    expect(platform.ui.toastTitles()).not.toContain(RENAMED)
  })
})
