/*
 * Runs the placement screen's model over the fake phone, from opening its route to the request
 * that saves the name and place. Most tests start at `openPlacement`, which stores a company,
 * opens the screen and answers its structure request, so the picker is already filled. They then
 * enter a name, pick a path built by `pathTo` and call `save`, answering or failing the update
 * request by hand. `settle` has to run between such steps, so that pending work reaches its next
 * request or result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FloorRecord } from './buildingTree'
import { PATHS, answer, bodyOf, unanswered as unanswered, openScreen, settle, topOf } from './buildingTesting'
import { PlacementPage, type PlaceOption } from './PlacementPage'
import { CURRENT_COMPANY_KEY } from '../session/keys'
import { SCREEN_EXPIRED } from '../shell/leaveScreen'
import { buildUrl } from '../shell/url'
import { Paths } from '../shell/paths'
import { entryAt } from '../listTesting'

const UPDATE_PATH = '/api/v1/device/update'

/**
 * One floor with regions and one without, the two shapes a picker path can end in. "1F" has two
 * regions, enough for `dataCheck` to add "全部" on the home screen, so its absence here is a real
 * check.
 */
const FLOORS: FloorRecord[] = [
  {
    id: 1,
    name: '1F',
    buildingId: 1,
    deviceCount: 10,
    childList: [
      { id: 11, name: '大堂', deviceCount: 6 },
      { id: 12, name: '前台', deviceCount: 4 },
    ],
  },
  { id: 2, name: '2F', buildingId: 1, deviceCount: 8, childList: [] },
]

// `settle` advances the fake clock, so fake timers must be in place before a screen opens.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function openPlacement(url = buildUrl(Paths.placement, { deviceName: '61' })) {
  // The company must be stored before the route opens, because `onShow` already reads it for the
  // `corpId` of the structure request.
  const screen = await openScreen<PlacementPage>(url, PlacementPage, (platform) => {
    platform.storage.set(CURRENT_COMPANY_KEY, { name: '示范科技园', id: 1 })
  })
  await settle()
  // A screen opened without a device id sends no structure request, hence the guard.
  const structure = unanswered(screen.platform, PATHS.structure)[0]
  if (structure) answer(structure, 200, { name: '示范科技园', corpId: 1, floorList: FLOORS })
  await settle()
  return screen
}

/** The picker's path to the node with this text. */
function pathTo(page: PlacementPage, ...texts: string[]): PlaceOption[] {
  const path: PlaceOption[] = []
  let level = page.options
  for (const text of texts) {
    const node = level.find((option) => option.text === text)
    if (!node) throw new Error(`no picker node ${text}`)
    path.push(node)
    // A floor without regions has no `children`; the empty list makes a further text fail with the
    // error above.
    level = node.children ?? []
  }
  return path
}

describe('placement of a new device', () => {
  it('loads the company’s floors on show, without "全部", with floors without regions as final choices', async () => {
    const { page, platform } = await openPlacement()
    expect(bodyOf(platform.http.to(PATHS.structure)[0])).toEqual({ corpId: 1 })
    expect(page.options).toEqual([
      { text: '1F', value: '1', children: [{ text: '大堂', value: '11floor' }, { text: '前台', value: '12floor' }] },
      { text: '2F', value: '2' },
    ])
  })

  // "前台" has the picker value "12floor", which is cut at "floor" to give "12"; "2F" has the bare
  // value "2" and passes unchanged.
  it.each([
    [['1F', '前台'], '12'],
    [['2F'], '2'],
  ])('choosing %j sends the location id %s', async (texts, locationId) => {
    const { page, platform } = await openPlacement()
    page.inputName('新窗_01')
    page.choosePlace(pathTo(page, ...texts))
    expect(page.placeText).toBe(texts.join(' / '))
    void page.save()
    await settle()
    expect(bodyOf(platform.http.to(UPDATE_PATH)[0])).toEqual({ name: '新窗_01', id: '61', locationId })
  })

  // The checks run in order: empty name, characters, place. The full-width "Ａ" and "〇" (U+3007)
  // lie outside the rule's ranges, while the last name passes and so reaches the place check.
  it.each([
    ['', '请输入设备名称'],
    ['新 窗', '设备名称只允许输入汉字、字母、数字、下划线'],
    ['新-窗', '设备名称只允许输入汉字、字母、数字、下划线'],
    ['Ａ窗', '设备名称只允许输入汉字、字母、数字、下划线'],
    ['窗〇', '设备名称只允许输入汉字、字母、数字、下划线'],
    ['会议室窗_02', '请输入请选择楼层'],
  ])('stops at the name %j with "%s" while nothing is chosen', async (name, toast) => {
    const { page, platform } = await openPlacement()
    page.inputName(name)
    await page.save()
    expect(platform.ui.toastTitles()).toEqual([toast])
    expect(platform.http.to(UPDATE_PATH)).toEqual([])
  })

  it('keeps the place empty when the picker closes without a choice', async () => {
    const { page, platform } = await openPlacement()
    page.inputName('新窗')
    page.openPicker()
    page.closePicker()
    await page.save()
    expect(page.floorValue).toBe('')
    expect(platform.ui.toastTitles()).toEqual(['请输入请选择楼层'])
  })

  it('saves behind "设备联网中...", switches to the home tab, then hides the indicator', async () => {
    const { page, platform, nav } = await openPlacement()
    page.inputName('新窗01')
    page.choosePlace(pathTo(page, '1F', '大堂'))
    // Not awaited yet: the promise settles only once the update request below is answered.
    const saving = page.save()
    await settle()
    expect(platform.ui.loadings).toEqual([{ title: '设备联网中...', mask: true }])
    expect(platform.ui.loadingShown).toBe(true)
    // A second tap while the first save is unanswered must not send another update.
    void page.save()
    expect(platform.http.to(UPDATE_PATH)).toHaveLength(1)
    answer(unanswered(platform, UPDATE_PATH)[0])
    await saving
    expect(topOf(nav)?.path).toBe(Paths.home)
    expect(platform.ui.loadingShown).toBe(false)
  })

  it('shows a refusal for 3 s in place of the indicator and keeps the entries for another try', async () => {
    const { page, platform, nav } = await openPlacement()
    page.inputName('新窗01')
    page.choosePlace(pathTo(page, '2F'))
    const saving = page.save()
    await settle()
    answer(unanswered(platform, UPDATE_PATH)[0], 500, null, '暂无设备修改权限')
    await saving
    expect(platform.ui.loadingShown).toBe(false)
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '暂无设备修改权限', icon: 'none', duration: 3000 })
    expect(topOf(nav)?.path).toBe(Paths.placement)
    // `saving` must be false again, or the retry below would send nothing.
    expect(page).toMatchObject({ deviceUserName: '新窗01', floorValue: '2', saving: false })
    void page.save()
    await settle()
    expect(platform.http.to(UPDATE_PATH)).toHaveLength(2)
  })

  // A failed request arrives as a null answer, a separate branch from a refusal, and it has to
  // hide the indicator itself.
  it('hides the indicator when the save gets no answer', async () => {
    const { page, platform } = await openPlacement()
    page.inputName('新窗01')
    page.choosePlace(pathTo(page, '2F'))
    const saving = page.save()
    await settle()
    entryAt(unanswered(platform, UPDATE_PATH), 0).fail('request:fail timeout')
    await saving
    expect(platform.ui.loadingShown).toBe(false)
    expect(page.saving).toBe(false)
  })

  it('refuses the back key', async () => {
    const { page } = await openPlacement()
    expect(page.onBackPress()).toBe(true)
  })

  // Opened without `openPlacement`, which would answer with floors. Null data yields no floor
  // list, and `transformData` turns that into an empty tree.
  it('leaves a structure answer without data as an empty picker', async () => {
    const screen = await openScreen<PlacementPage>(buildUrl(Paths.placement, { deviceName: '61' }), PlacementPage)
    await settle()
    answer(unanswered(screen.platform, PATHS.structure)[0], 200, null)
    await settle()
    expect(screen.page.options).toEqual([])
  })

  it('goes back to the home tab with a toast when opened without the device', async () => {
    const { platform, nav } = await openScreen<PlacementPage>(Paths.placement, PlacementPage)
    await settle()
    expect(topOf(nav)?.path).toBe(Paths.home)
    expect(platform.ui.toastTitles()).toEqual([SCREEN_EXPIRED])
    expect(platform.http.to(PATHS.structure)).toEqual([])
  })
})
