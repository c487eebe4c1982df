/*
 * Drives the rename and remark edits against a fake platform whose requests stay pending until a
 * test settles them. A test opens a popup, types, starts a confirm without awaiting it, inspects
 * the request, answers or fails it, and only then awaits the confirm. The outcome is read from the
 * popup fields, the recorded toasts and the calls of the `reload` mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { answer, bodyOf, settle } from '../building/buildingTesting'
import { createFakePlatform, type FakePlatform } from '../platform/fakes'
import { readSettings } from '../settings'
import { createAppContext } from '../shell/createContext'
import { routes } from '../shell/routes'
import { DeviceTextEdits, EMPTY_NAME_TOAST, NAME_RULE_TOAST, deviceNameProblem } from './deviceTextEdits'

/**
 * Both paths are matched as substrings of the request url, so whatever host stands before them
 * does not matter.
 */
const UPDATE = '/api/v1/device/update'
const REMARK = '/api/v1/device/setRemark'
const DEVICE = { id: 41 }

function setUp(): { platform: FakePlatform; edits: DeviceTextEdits; reload: ReturnType<typeof vi.fn<() => void>> } {
  const platform = createFakePlatform()
  const { ctx } = createAppContext(platform, readSettings({}), routes, () => {})
  // Wrapped the way a screen holds them: `this` inside the methods is then the reactive proxy, and
  // the busy flags are written through it.
  return { platform, edits: reactive(new DeviceTextEdits(ctx)) as DeviceTextEdits, reload: vi.fn<() => void>() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('device names', () => {
  // The empty text passes the character pattern, which allows zero characters, and so reaches the
  // check with its own toast. The emoji and the full-width letter lie outside the allowed ranges;
  // U+9FA5 is the last ideograph accepted and U+9FA6 the first one refused.
  it.each([
    ['会议室东窗', null],
    ['Window_02', null],
    ['一二三四五六七八九十', null],
    ['', EMPTY_NAME_TOAST],
    ['东 窗', NAME_RULE_TOAST],
    ['东窗-1', NAME_RULE_TOAST],
    ['窗😀', NAME_RULE_TOAST],
    ['Ｗ窗', NAME_RULE_TOAST],
    ['\u9fa6', NAME_RULE_TOAST],
    ['\u9fa5', null],
  ])('%j gives %s', (text, problem) => {
    expect(deviceNameProblem(text)).toBe(problem)
  })
})

describe('renaming', () => {
  it('opens pre-filled with the name', () => {
    const { edits } = setUp()
    edits.openRename('东窗')
    expect(edits).toMatchObject({ showRename: true, inputCloseValue: '东窗' })
  })

  it.each([
    ['', EMPTY_NAME_TOAST],
    ['东 窗', NAME_RULE_TOAST],
  ])('refuses %j on the phone with its toast and keeps the dialog', async (text, toast) => {
    const { platform, edits, reload } = setUp()
    edits.openRename('东窗')
    edits.setName(text)
    // Can be awaited directly, because the name check returns before a request exists that would
    // need an answer.
    await edits.confirmRename(DEVICE, reload)
    expect(platform.http.requests).toHaveLength(0)
    expect(platform.ui.toastTitles()).toEqual([toast])
    expect(edits.showRename).toBe(true)
    expect(reload).not.toHaveBeenCalled()
  })

  it.each([
    [200, false],
    [500, true],
  ])('on code %i shows the message, closes only on success and reloads either way', async (code, stillOpen) => {
    const { platform, edits, reload } = setUp()
    edits.openRename('东窗')
    edits.setName('西窗_2')
    // Not awaited yet: the request is sent before the confirm first yields, so it can be read on
    // the next line.
    const done = edits.confirmRename(DEVICE, reload)
    expect(bodyOf(platform.http.last())).toEqual({ id: 41, name: '西窗_2' })
    expect(platform.http.last().request.url).toMatch(UPDATE)
    // Each code brings its own message, so the toast checked below must come from the answer.
    answer(platform.http.last(), code, null, code === 200 ? '修改成功' : '暂无设备修改权限')
    await done
    expect(edits.showRename).toBe(stillOpen)
    expect(platform.ui.toastTitles()).toContain(code === 200 ? '修改成功' : '暂无设备修改权限')
    expect(reload).toHaveBeenCalledTimes(1)
    // The typed text survives both outcomes; the next `openRename` overwrites it.
    expect(edits.inputCloseValue).toBe('西窗_2')
  })

  it('sends one rename however often confirm is tapped while it is under way', async () => {
    const { platform, edits, reload } = setUp()
    edits.openRename('东窗')
    const first = edits.confirmRename(DEVICE, reload)
    expect(edits.renaming).toBe(true)
    // Resolves while the first rename is still pending, since a set `renaming` flag makes the
    // second call do nothing.
    await edits.confirmRename(DEVICE, reload)
    expect(platform.http.to(UPDATE)).toHaveLength(1)
    answer(platform.http.last())
    await first
    expect(edits.renaming).toBe(false)
  })

  it('frees the dialog after a transport failure without reloading', async () => {
    const { platform, edits, reload } = setUp()
    edits.openRename('东窗')
    const done = edits.confirmRename(DEVICE, reload)
    // A failed transport yields no answer at all, unlike code 500, so the confirm ends before its
    // reload.
    platform.http.last().fail('request:fail timeout')
    await done
    expect(edits).toMatchObject({ showRename: true, renaming: false })
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('the remark', () => {
  it('opens pre-filled, with the empty text for a device without one', () => {
    const { edits } = setUp()
    edits.openRemark(null)
    expect(edits).toMatchObject({ showRemark: true, inputRemark: '' })
    edits.openRemark('靠近打印机')
    expect(edits.inputRemark).toBe('靠近打印机')
  })

  it('sends the company, the text (empty clears it) and the id; success closes, reloads and toasts for 2 s', async () => {
    const { platform, edits, reload } = setUp()
    edits.openRemark('旧备注')
    edits.setRemark('')
    const done = edits.confirmRemark(DEVICE, 77, reload)
    expect(platform.http.last().request.url).toMatch(REMARK)
    // Comparing the JSON text also pins the key order and proves that an empty remark is sent
    // rather than dropped.
    expect(JSON.stringify(bodyOf(platform.http.last()))).toBe('{"corpId":77,"remark":"","id":41}')
    answer(platform.http.last())
    await done
    expect(edits.showRemark).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '设置备注成功', icon: 'none', duration: 2000 })
  })

  // A refusal and a missing answer end in the same branch, so the backend's own message is not the
  // last toast in either case.
  it.each(['refused', 'failed'])('keeps the popup and the typed text when the request is %s', async (outcome) => {
    const { platform, edits, reload } = setUp()
    edits.openRemark('')
    edits.setRemark('新备注')
    const done = edits.confirmRemark(DEVICE, 77, reload)
    if (outcome === 'refused') answer(platform.http.last(), 500, null, '备注不能超过30个字符')
    else platform.http.last().fail('request:fail timeout')
    await done
    await settle()
    expect(edits).toMatchObject({ showRemark: true, inputRemark: '新备注', savingRemark: false })
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '设置备注失败', icon: 'none', duration: 2000 })
    expect(reload).not.toHaveBeenCalled()
  })

  it('cancel empties the input and closes', () => {
    const { edits } = setUp()
    edits.openRemark('靠窗')
    edits.cancelRemark()
    expect(edits).toMatchObject({ showRemark: false, inputRemark: '' })
  })
})
