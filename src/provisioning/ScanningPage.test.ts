import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, bodyOf, unanswered as unanswered, openScreen, settle, topOf } from '../building/buildingTesting'
import { SCREEN_EXPIRED } from '../shell/leaveScreen'
import { buildUrl } from '../shell/url'
import { ScanningPage } from './ScanningPage'
import { Paths } from '../shell/paths'
import { entryAt } from '../listTesting'

const ADD_PATH = '/api/v1/device/add'
/**
 * Both values must be non-empty, since the page leaves at once when either is missing; the
 * provisioning tests expect the same two strings to reach the module.
 */
const SCAN_URL = buildUrl(Paths.scanning, { macName: 'Fenvia-Office', macPw: 'fenvia2024' })

// The fake clock has to be in place before a screen opens, because the search countdown starts
// while the page loads and would otherwise run on real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The scan screen opened from the Wi-Fi credentials screen, as the app opens it. */
async function openScan(url = SCAN_URL) {
  // This first opening uses the valid address whatever `url` is; it sets up the app, and the
  // screen under test is the second one, opened below on top of the credentials screen.
  const screen = await openScreen<ScanningPage>(SCAN_URL, ScanningPage)
  const { nav, platform } = screen
  await nav.reLaunch(Paths.wifiCredentials)
  // The first opening already started a search, so the counters go back to zero; after this, one
  // config call means exactly one search started by the screen under test.
  platform.gateway.closeCalls = 0
  platform.gateway.configCalls = 0
  await nav.navigateTo(url)
  await settle()
  return { ...screen, page: nav.current<ScanningPage>() as ScanningPage }
}

/**
 * The async form also lets promise callbacks run between timers, so page code that awaits
 * something can proceed while the clock moves.
 */
const seconds = (count: number) => vi.advanceTimersByTimeAsync(count * 1000)
const rows = (page: ScanningPage) => page.deviceList.map((item) => item.label)

describe('the search', () => {
  it('starts the module’s search and counts 59s down to 0s, then finishes at the 61st second', async () => {
    const { page, platform } = await openScan()
    expect(platform.gateway.configCalls).toBe(1)
    expect(page.content).toBe('搜索设备中···')
    const lines: string[] = []
    // The count starts at 60 and is lowered before it is shown, so tick 1 writes 59s and tick 60
    // writes 0s. Reaching 0 does not finish the search: tick 61 finds the 0 and does.
    for (let tick = 1; tick <= 60; tick++) {
      await seconds(1)
      lines.push(page.content)
    }
    expect(lines[0]).toBe('搜索设备中···59s')
    expect(lines.at(-1)).toBe('搜索设备中···0s')
    expect(lines).toHaveLength(60)
    expect(page).toMatchObject({ downTimeType: 1, radarTurning: true })
    await seconds(1)
    expect(page).toMatchObject({ content: '搜索完成', downTimeType: 3, radarTurning: false })
    // The finishing tick also stopped the timer, so further seconds must not overwrite the final
    // line.
    await seconds(5)
    expect(page.content).toBe('搜索完成')
  })

  it('lists each advertised name once, in order of first arrival, and finishes at the next tick', async () => {
    const { page, platform } = await openScan()
    await seconds(10)
    // Ten repeats of B, then A, then B again: `tempList` keeps all 12 announcements, while the
    // rows shrink to B and A, B first because it was heard first.
    for (let heard = 0; heard < 10; heard++) platform.gateway.emit('currBleDeviceEvent', { getName: 'FV-BLE-B' })
    platform.gateway.emit('currBleDeviceEvent', { getName: 'FV-BLE-A' })
    platform.gateway.emit('currBleDeviceEvent', { getName: 'FV-BLE-B' })
    expect(rows(page)).toEqual(['FV-BLE-B', 'FV-BLE-A'])
    expect(page.tempList).toHaveLength(12)
    expect(page.content).toBe('搜索设备中···50s')
    await seconds(1)
    expect(page).toMatchObject({ content: '搜索完成', downTimeType: 3 })
    // A finished countdown ends only the display; the module's events are still subscribed, so a
    // late device gets its row.
    platform.gateway.emit('currBleDeviceEvent', { getName: 'FV-BLE-C' })
    expect(rows(page)).toEqual(['FV-BLE-B', 'FV-BLE-A', 'FV-BLE-C'])
  })

  it('stops the display and goes on from the seconds left', async () => {
    const { page, platform } = await openScan()
    await seconds(18)
    page.stopRescan()
    // 18 ticks from 60 leave 42. Stopping keeps that number, so continuing shows 41s after one
    // tick instead of starting over.
    expect(page).toMatchObject({ downTimeType: 2, radarTurning: false, content: '搜索设备中···42s' })
    await seconds(5)
    expect(page.downTime).toBe(42)
    // Stopping must not close the module's search, or devices nearby would go unheard until a full
    // rescan.
    expect(platform.gateway.closeCalls).toBe(0)
    page.continueRescan()
    expect(page).toMatchObject({ downTimeType: 1, radarTurning: true })
    await seconds(1)
    expect(page.content).toBe('搜索设备中···41s')
  })

  it('lists a device heard while stopped at once, and finishes at the first tick after continuing', async () => {
    const { page, platform } = await openScan()
    await seconds(3)
    page.stopRescan()
    // The row appears without a tick because the event itself rebuilds the list. Only the finished
    // state waits for the countdown, which is why it comes one second after continuing.
    platform.gateway.emit('currBleDeviceEvent', { getName: 'FV-BLE-A' })
    expect(rows(page)).toEqual(['FV-BLE-A'])
    page.continueRescan()
    await seconds(1)
    expect(page).toMatchObject({ content: '搜索完成', downTimeType: 3 })
  })

  it('"重新扫描" empties the list at once, restarts the module and keeps the finished buttons for a second', async () => {
    const { page, platform } = await openScan()
    platform.gateway.emit('currBleDeviceEvent', { getName: 'FV-BLE-A' })
    // With a row present the first tick finishes the search, which gives the rescan a finished
    // status line and buttons to start from.
    await seconds(1)
    page.rescan()
    expect(page.deviceList).toEqual([])
    expect(page.tempList).toEqual([])
    expect(platform.gateway).toMatchObject({ closeCalls: 1, configCalls: 2 })
    // The rescan resets the count and the radar itself but leaves `downTimeType` and `content` to
    // the next tick, which finds an empty list and writes 59s.
    expect(page).toMatchObject({ downTime: 60, radarTurning: true, downTimeType: 3, content: '搜索完成' })
    await seconds(1)
    expect(page).toMatchObject({ downTimeType: 1, content: '搜索设备中···59s' })
  })

  it('"更换wifi" ends the search and goes back to the Wi-Fi screen', async () => {
    const { page, platform, nav } = await openScan()
    platform.gateway.emit('currBleDeviceEvent', { getName: 'FV-BLE-A' })
    await page.replaceWifi()
    expect(page.deviceList).toEqual([])
    // A lower bound, because the module is closed by the button and again when the screen unloads.
    expect(platform.gateway.closeCalls).toBeGreaterThanOrEqual(1)
    expect(topOf(nav)?.path).toBe(Paths.wifiCredentials)
  })

  it('closing the screen ends the search, its timers and the module’s events', async () => {
    const { page, platform, nav } = await openScan()
    expect(platform.gateway.listenerCount('currBleDeviceEvent')).toBe(1)
    expect(platform.gateway.listenerCount('deviceEvent')).toBe(1)
    await nav.navigateBack()
    expect(platform.gateway.closeCalls).toBeGreaterThanOrEqual(1)
    expect(platform.gateway.listenerCount('currBleDeviceEvent')).toBe(0)
    expect(platform.gateway.listenerCount('deviceEvent')).toBe(0)
    const line = page.content
    // 70 seconds is longer than the 61 a full countdown needs, so a timer left running would have
    // changed the line.
    await seconds(70)
    expect(page.content).toBe(line)
  })

  it.each([
    ['no query', Paths.scanning],
    ['no password', buildUrl(Paths.scanning, { macName: 'Fenvia-Office' })],
  ])('goes back with a toast when opened with %s, and searches nothing', async (_case, url) => {
    const { platform, nav } = await openScan(url)
    expect(topOf(nav)?.path).toBe(Paths.wifiCredentials)
    expect(platform.ui.toastTitles()).toContain(SCREEN_EXPIRED)
    expect(platform.gateway.configCalls).toBe(0)
    // The query check comes before both the search and the subscriptions, so a refused opening
    // leaves nothing to undo.
    expect(platform.gateway.listenerCount('currBleDeviceEvent')).toBe(0)
  })

  // Here no credentials screen lies underneath to go back to, so leaving ends on the home tab.
  it('switches to the home tab when opened by its address alone', async () => {
    const { nav, platform } = await openScreen<ScanningPage>(Paths.scanning, ScanningPage)
    await settle()
    expect(topOf(nav)?.path).toBe(Paths.home)
    expect(platform.gateway.configCalls).toBe(0)
  })
})

describe('a browser’s device chooser', () => {
  it('opens again at the next tap on the screen once it could not open, and only then', async () => {
    const { page, platform } = await openScan()
    page.tapScreen()
    expect(platform.gateway.configCalls).toBe(1)
    platform.gateway.emit('bleChooserEvent', { needsTap: true })
    expect(page.chooserNeedsTap).toBe(true)
    page.tapScreen()
    expect(page.chooserNeedsTap).toBe(false)
    expect(platform.gateway.configCalls).toBe(2)
    // The tap only asks the module to start again; unlike a rescan it neither closes the search
    // nor empties the list.
    expect(platform.gateway.closeCalls).toBe(0)
    page.tapScreen()
    expect(platform.gateway.configCalls).toBe(2)
  })

  it.each([
    ['"重新扫描" opens it once, not again for the same tap', (page: ScanningPage) => page.rescan(), 2],
    ['"更换wifi" leaves without opening it', (page: ScanningPage) => void page.replaceWifi(), 1],
  ])('%s', async (_case, press, configCalls) => {
    const { page, platform } = await openScan()
    await seconds(61)
    platform.gateway.emit('bleChooserEvent', { needsTap: true })
    press(page)
    // One physical tap reaches both the button and the screen, so the two handlers run back to
    // back. Each button clears `chooserNeedsTap` first, leaving the screen's handler nothing to
    // open: the rescan totals 2 config calls, one from loading and one of its own, and leaving
    // stays at 1.
    page.tapScreen()
    await settle()
    expect(platform.gateway.configCalls).toBe(configCalls)
  })

  it('does not open it once the screen closed', async () => {
    const { page, platform, nav } = await openScan()
    platform.gateway.emit('bleChooserEvent', { needsTap: true })
    await nav.navigateBack()
    // Closing does not reset `chooserNeedsTap`, so it is the page's closed flag that keeps this
    // tap from starting a search.
    page.tapScreen()
    expect(platform.gateway.configCalls).toBe(1)
    expect(platform.gateway.listenerCount('bleChooserEvent')).toBe(0)
  })
})

describe('provisioning a device', () => {
  async function tapDevice(label = 'FV-BLE-B') {
    const screen = await openScan()
    const { page, platform } = screen
    platform.gateway.emit('currBleDeviceEvent', { getName: 'FV-BLE-A' })
    platform.gateway.emit('currBleDeviceEvent', { getName: label })
    // Left unawaited, since it resolves only when the provisioning ends. Returning it inside an
    // object also matters: an async function that returned the promise itself would wait for it.
    const tapped = page.itemClick(rows(page).indexOf(label))
    return { ...screen, tapped }
  }

  /** The module took the credentials and named the device. */
  function joined(platform: Awaited<ReturnType<typeof tapDevice>>['platform'], name = 'FVW3A7C21') {
    // The name must come before the success result, because the registration request is built from
    // `deviceName` as soon as that result arrives.
    platform.gateway.emit('deviceEvent', { deviceName: name })
    platform.gateway.connections.at(-1)?.onResult('success')
  }

  it('hands the credentials and the advertised name to the module, and ignores taps meanwhile', async () => {
    const { page, platform } = await tapDevice()
    expect(platform.gateway.connections.map(({ wifiName, wifiPassword, deviceName }) => [wifiName, wifiPassword, deviceName])).toEqual([
      ['Fenvia-Office', 'fenvia2024', 'FV-BLE-B'],
    ])
    expect(page).toMatchObject({ count: 120, currentItem: 1, provisioning: true })
    // The first provisioning is still open, so this tap must neither connect a second time nor
    // move the selection from row 1.
    void page.itemClick(0)
    expect(platform.gateway.connections).toHaveLength(1)
    expect(page.currentItem).toBe(1)
  })

  it('says the credentials are wrong and goes back when the device refuses them', async () => {
    const { platform, nav, page, tapped } = await tapDevice()
    entryAt(platform.gateway.connections, 0).onResult('Wi-Fi 名称或密码错误')
    await tapped
    await settle()
    expect(platform.ui.toasts).toEqual([{ title: 'wifi账号密码有误', icon: 'none', duration: 2000 }])
    expect(topOf(nav)?.path).toBe(Paths.wifiCredentials)
    expect(platform.http.to(ADD_PATH)).toEqual([])
    expect(page.provisioning).toBe(false)
  })

  it('registers under the name the device gave, shows the wait from the first second, then opens placement', async () => {
    const { page, platform, nav, tapped } = await tapDevice()
    joined(platform)
    await settle()
    expect(bodyOf(platform.http.to(ADD_PATH)[0])).toEqual({ deviceName: 'FVW3A7C21' })
    // The overlay appears on the wait's first tick, at 1000 ms: nothing at 999, then shown with
    // the count already lowered from 120 to 119.
    await vi.advanceTimersByTimeAsync(999)
    expect(page.modalState).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page).toMatchObject({ modalState: true, count: 119 })
    await seconds(4)
    expect(page.count).toBe(115)
    answer(unanswered(platform, ADD_PATH)[0], 200, '61')
    await tapped
    expect(topOf(nav)).toEqual({ path: Paths.placement, query: { deviceName: '61' } })
    expect(page).toMatchObject({ modalState: false, count: 30, provisioning: false })
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '设备配网成功，请继续填写设备信息', icon: 'none', duration: 3000 })
    // Goes past the 121 seconds at which the wait would have run out, proving that the answer
    // stopped its timer.
    await seconds(130)
    expect(platform.ui.toastTitles()).not.toContain('设备注册超时，请重试')
  })

  it('never shows the wait when the registration answers within the first second', async () => {
    const { page, platform, tapped } = await tapDevice()
    joined(platform)
    await vi.advanceTimersByTimeAsync(500)
    answer(unanswered(platform, ADD_PATH)[0], 200, '61')
    await tapped
    expect(page.modalState).toBe(false)
  })

  it('sends an empty name when the device named none', async () => {
    const { platform } = await tapDevice()
    // Events with a missing or an empty name are both ignored, so the empty string set at the
    // start of the provisioning is what gets sent.
    platform.gateway.emit('deviceEvent', {})
    platform.gateway.emit('deviceEvent', { deviceName: '' })
    entryAt(platform.gateway.connections, 0).onResult('success')
    await settle()
    expect(bodyOf(platform.http.to(ADD_PATH)[0])).toEqual({ deviceName: '' })
  })

  it('still opens placement when the registration answers after the wait ran out, so the device is not lost', async () => {
    const { platform, nav, tapped } = await tapDevice()
    joined(platform)
    // 120 ticks bring the count to 0 and the 121st ends the wait. Running out does not supersede
    // the provisioning, so its late answer still counts as the latest.
    await seconds(121)
    await tapped
    answer(unanswered(platform, ADD_PATH)[0], 200, '61')
    await settle()
    expect(topOf(nav)).toEqual({ path: Paths.placement, query: { deviceName: '61' } })
  })

  it('never registers a device under the name an earlier device gave', async () => {
    const { page, platform, tapped } = await tapDevice()
    joined(platform, 'FVW000001')
    await seconds(121)
    await tapped
    void page.itemClick(0)
    // No "deviceEvent" precedes this success, so a name kept from the first device would show up
    // in the second request.
    entryAt(platform.gateway.connections, 1).onResult('success')
    await settle()
    expect(platform.http.to(ADD_PATH).map(bodyOf)).toEqual([{ deviceName: 'FVW000001' }, { deviceName: '' }])
  })

  it('drops an earlier provisioning’s late registration once another device was tapped', async () => {
    const { page, platform, nav, tapped } = await tapDevice()
    joined(platform, 'FVW000001')
    await seconds(121)
    await tapped
    void page.itemClick(0)
    // The second tap superseded the first provisioning, so this answer must not navigate or touch
    // the new one's count and selection.
    answer(entryAt(unanswered(platform, ADD_PATH), 0), 200, '61')
    await settle()
    expect(topOf(nav)?.path).toBe(Paths.scanning)
    expect(page).toMatchObject({ provisioning: true, currentItem: 0, count: 120 })
    joined(platform, 'FVW000002')
    await settle()
    // Index 0 is now the second device's request, as the first one has been answered and left the
    // unanswered list.
    answer(entryAt(unanswered(platform, ADD_PATH), 0), 200, '62')
    await settle()
    expect(topOf(nav)).toEqual({ path: Paths.placement, query: { deviceName: '62' } })
  })

  it('shows the backend’s refusal for 3 s and goes back 1.5 s later', async () => {
    const { page, platform, nav } = await tapDevice()
    joined(platform)
    await seconds(2)
    answer(unanswered(platform, ADD_PATH)[0], 500, null, '设备未完成配网，请重新配网')
    await settle()
    // A refusal leaves the count at 0; the idle value of 30 returns only after a success or a
    // timeout.
    expect(page).toMatchObject({ modalState: false, count: 0 })
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '设备未完成配网，请重新配网', icon: 'none', duration: 3000 })
    await vi.advanceTimersByTimeAsync(1499)
    expect(topOf(nav)?.path).toBe(Paths.scanning)
    await vi.advanceTimersByTimeAsync(1)
    expect(topOf(nav)?.path).toBe(Paths.wifiCredentials)
  })

  it('counts the wait down to 0, then closes it with a notice and frees the list when nothing answers', async () => {
    const { page, platform, nav, tapped } = await tapDevice()
    joined(platform)
    await seconds(120)
    expect(page).toMatchObject({ modalState: true, count: 0 })
    await seconds(1)
    await tapped
    expect(page).toMatchObject({ modalState: false, count: 30, provisioning: false })
    expect(platform.ui.toastTitles().at(-1)).toBe('设备注册超时，请重试')
    expect(topOf(nav)?.path).toBe(Paths.scanning)
    // The timeout keeps the rows, so the same device can be tapped again, and a second connection
    // shows that the lock was released.
    void page.itemClick(0)
    expect(platform.gateway.connections).toHaveLength(2)
  })

  it('changes nothing when the registration answers after the screen was closed', async () => {
    const { platform, nav } = await tapDevice()
    joined(platform)
    await seconds(3)
    await nav.navigateBack()
    answer(unanswered(platform, ADD_PATH)[0], 200, '61')
    // Long enough for a surviving wait timer to report its timeout; the empty toast list therefore
    // covers both the late answer and the countdown.
    await seconds(130)
    expect(nav.stack.map((page) => page.route.path)).toEqual([Paths.wifiCredentials])
    expect(platform.ui.toastTitles()).toEqual([])
  })
})
