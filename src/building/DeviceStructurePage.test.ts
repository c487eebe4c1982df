/*
 * Exercises the screen that moves a device to another floor or region, driving its model directly
 * over a fake phone, with one test going through the mounted picker. Every test begins with
 * openStructure, which stacks the screen on a stub details screen, answers the tree request and
 * returns both models. Tests then call save and answer the update request by hand, so they control
 * what happens between sending and answering. The results are read from the request bodies, the
 * toasts, the navigation stack and the two fields set on the stub below.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import { SCREEN_EXPIRED } from '../shell/leaveScreen'
import { buildUrl } from '../shell/url'
import { answer, bodyOf, device, unanswered, settle } from './buildingTesting'
import { CHOOSE_FIRST_TOAST, DeviceStructurePage, type CascaderOption } from './DeviceStructurePage'
import DeviceStructureView from './DeviceStructurePage.vue'
import { DetailsStub, openStack, type Stack } from './structureTesting'
import { Paths } from '../shell/paths'
import { entryAt } from '../listTesting'

const STRUCTURE_PATH = '/api/v1/building/get'
const UPDATE_PATH = '/api/v1/device/update'
const COMPANY = { name: '云栖大厦', id: 77 }

/** Floor 5 holds a region with the same id, so their picker values are 5 and 5floor. */
const FLOORS = [
  { id: 1, name: '1楼', buildingId: 9, deviceCount: 3, childList: [{ id: 11, name: 'A区', deviceCount: 1 }, { id: 12, name: 'B区', deviceCount: 2 }] },
  { id: 2, name: '2楼', buildingId: 9, deviceCount: 1, childList: [] },
  { id: 5, name: '5楼', buildingId: 9, deviceCount: 1, childList: [{ id: 5, name: '会议区', deviceCount: 1 }] },
]

interface Opened extends Stack {
  page: DeviceStructurePage
  below: DetailsStub
}

/**
 * Passing null for the record opens the screen without a key in its URL; passing null for the
 * floor list answers the tree request with no data at all. With the defaults, device 41 sits in
 * region 12, so the preselected path is 1楼 / B区.
 */
async function openStructure(record: DeviceRecord | null = device(41, { locationId: 12 }), floorList: unknown = FLOORS): Promise<Opened> {
  const urls = [Paths.deviceDetails, record ? buildUrl(Paths.structure, { key: JSON.stringify(record) }) : Paths.structure] as const
  const stack = await openStack({ [Paths.deviceDetails]: DetailsStub, [Paths.structure]: DeviceStructurePage }, urls, (platform) => {
    platform.storage.set('name', COMPANY)
  })
  // Without a device the screen leaves before requesting a tree, so there may be nothing to answer
  // here.
  const pending = unanswered(stack.platform, STRUCTURE_PATH).at(-1)
  if (pending) answer(pending, 200, floorList === null ? null : { name: COMPANY.name, corpId: 77, floorList })
  await settle()
  const below = entryAt(stack.nav.stack, 0).model as DetailsStub
  return { ...stack, below, page: stack.nav.current<DeviceStructurePage>() as DeviceStructurePage }
}

/**
 * Builds a region's picker value with the same mark the tree gives it: region 11 becomes
 * "11floor", while a floor keeps its bare numeric id. That mark is what separates floor 5 from
 * region 5.
 */
const region = (id: number, text: string): CascaderOption => ({ text, value: `${id}floor` })
const floor = (id: number, text: string, children?: CascaderOption[]): CascaderOption => ({ text, value: id, ...(children && { children }) })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('DeviceStructurePage', () => {
  it("asks for the company's tree on opening", async () => {
    const { platform } = await openStructure()
    expect(platform.http.to(STRUCTURE_PATH).map(bodyOf)).toEqual([{ corpId: 77 }])
  })

  it.each<[string, number, string]>([
    ['a region', 12, '1楼 / B区'],
    ['a floor without regions', 2, '2楼'],
    ['a region sharing its floor’s id (the region wins)', 5, '5楼 / 会议区'],
  ])('preselects %s and saving at once sends its bare id', async (_, locationId, path) => {
    const { page, platform } = await openStructure(device(41, { locationId }))
    expect(page.chosenPath).toBe(path)
    // The save is not awaited because its update request stays unanswered; awaiting it would hang
    // the test. Settling is enough for the request to be sent.
    void page.save()
    await settle()
    expect(platform.http.to(UPDATE_PATH).map(bodyOf)).toEqual([{ id: 41, locationId: String(locationId) }])
  })

  // The picker reports the whole path, and the last node decides: floor 1 followed by "11floor"
  // goes out as "11". The id is sent as text even where the floor's value is a number.
  it.each<[string, CascaderOption[], string]>([
    ['a floor without regions', [floor(2, '2楼')], '2'],
    ['a region', [floor(1, '1楼', []), region(11, 'A区')], '11'],
  ])('choosing %s sends its id', async (_, path, locationId) => {
    const { page, platform } = await openStructure()
    page.openPicker()
    page.chooseLocation(path)
    expect(page.showPicker).toBe(false)
    void page.save()
    await settle()
    expect(bodyOf(unanswered(platform, UPDATE_PATH)[0])).toEqual({ id: 41, locationId })
  })

  // In both cases nothing ends up preselected: 99 matches no node, and an answer without data
  // leaves the tree empty. The save can be awaited here since it returns before sending anything.
  it.each<[string, DeviceRecord, unknown]>([
    ['a device whose place left the tree', device(41, { locationId: 99 }), FLOORS],
    ['a tree answer without data', device(41, { locationId: 12 }), null],
  ])('asks for a choice before saving for %s', async (_, record, floorList) => {
    const { page, platform } = await openStructure(record, floorList)
    await page.save()
    expect(platform.ui.toastTitles()).toEqual([CHOOSE_FIRST_TOAST])
    expect(platform.http.to(UPDATE_PATH)).toHaveLength(0)
  })

  it('after a saved move marks the screen below, goes back and then shows the message for 3 s', async () => {
    const record = device(41, { locationId: 12 })
    const { page, platform, nav, below } = await openStructure(record)
    const saving = page.save()
    // The flag has to be up as soon as save is called, before any answer, because it is what turns
    // a second tap away.
    expect(page.saving).toBe(true)
    answer(unanswered(platform, UPDATE_PATH)[0], 200, null, '修改成功')
    await saving
    expect(nav.current()).toBe(below)
    expect(below.structureSate).toBe(true)
    // The stub receives the record the screen was opened with, so its locationId is still 12;
    // structureSate is what signals that a reload is due.
    expect(below.detailsData).toEqual(record)
    expect(platform.ui.toasts).toEqual([{ title: '修改成功', icon: 'none', duration: 3000 }])
  })

  it('stays and shows the message for 3 s when the move is refused', async () => {
    const { page, platform, nav, below } = await openStructure()
    const saving = page.save()
    answer(unanswered(platform, UPDATE_PATH)[0], 500, null, '无权限')
    await saving
    expect(nav.current()).toBe(page)
    expect(below.structureSate).toBe(false)
    // The request layer shows the refusal too; the screen shows it again, for 3 s.
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '无权限', icon: 'none', duration: 3000 })
    expect(page.saving).toBe(false)
  })

  it('sends one move for taps on 保存 while one is under way', async () => {
    const { page, platform } = await openStructure()
    void page.save()
    void page.save()
    await settle()
    expect(platform.http.to(UPDATE_PATH)).toHaveLength(1)
  })

  it('goes back by its back icon without saving or marking anything', async () => {
    const { page, platform, nav, below } = await openStructure()
    await page.back()
    expect(nav.current()).toBe(below)
    expect(below.structureSate).toBe(false)
    expect(platform.http.to(UPDATE_PATH)).toHaveLength(0)
  })

  it('changes nothing when the move is answered after the user left', async () => {
    const { page, platform, nav, below } = await openStructure()
    const saving = page.save()
    // Going back unloads the screen, which sets its closed flag. When the answer then arrives,
    // save stops before touching the navigation; otherwise it would pop a second screen and mark
    // the one below.
    await nav.navigateBack()
    answer(unanswered(platform, UPDATE_PATH)[0], 200, null, '修改成功')
    await saving
    expect(nav.stack).toHaveLength(1)
    expect(below.structureSate).toBe(false)
    expect(platform.ui.toasts).toEqual([])
  })

  it('rebuilds the tree and the preselection on every show, so an unsaved choice is lost', async () => {
    const { page, platform, nav } = await openStructure()
    page.chooseLocation([floor(2, '2楼')])
    await nav.navigateTo('/subPackMyinfo/pages/my/help')
    await nav.navigateBack()
    // The first tree request was answered on opening, so the one open request is that of the
    // second show.
    answer(unanswered(platform, STRUCTURE_PATH)[0], 200, { floorList: FLOORS })
    await settle()
    expect(platform.http.to(STRUCTURE_PATH)).toHaveLength(2)
    expect(page.chosenPath).toBe('1楼 / B区')
    // The preselected value carries the region mark again, which proves that the bare id of the
    // unsaved choice, 2, was replaced.
    expect(page.classes).toBe('12floor')
  })

  it('leaves when opened without its device', async () => {
    const { platform, nav, below } = await openStructure(null)
    expect(nav.current()).toBe(below)
    expect(platform.ui.toastTitles()).toContain(SCREEN_EXPIRED)
    expect(platform.http.to(STRUCTURE_PATH)).toHaveLength(0)
  })

  it('offers a floor without regions as a choice of its own in the picker', async () => {
    const { page, platform } = await openStructure()
    // The view is attached to the document because the picker's options are searched for in the
    // whole document, not inside the wrapper.
    const view = mount(DeviceStructureView, { props: { page }, attachTo: document.body })
    await view.find('.structure__field').trigger('click')
    await flushPromises()
    const option = [...document.querySelectorAll<HTMLElement>('.van-cascader__option')].find((element) => element.textContent?.trim() === '2楼')
    // A missing option is skipped silently here, but the next check would then fail, as the path
    // would still be the preselected 1楼 / B区.
    option?.click()
    await flushPromises()
    expect(page.chosenPath).toBe('2楼')
    expect(page.showPicker).toBe(false)
    void page.save()
    await settle()
    expect(bodyOf(unanswered(platform, UPDATE_PATH)[0])).toEqual({ id: 41, locationId: '2' })
    view.unmount()
  })
})
