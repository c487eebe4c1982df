import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { answer, bodyOf, unanswered, settle } from '../building/buildingTesting'
import { DetailsStub, openStack, type Stack } from '../building/structureTesting'
import { SCREEN_EXPIRED } from '../shell/leaveScreen'
import { buildUrl } from '../shell/url'
import type { DeviceRecord } from '../deviceDomain/deviceRecord'
import { SETTINGS_OFFLINE_MESSAGE } from '../deviceDomain/deviceRecord'
import { DeviceSettingsPage, NO_DELETE_RIGHT_TOAST, NO_OPERATE_RIGHT_TOAST, type SettingRow } from './DeviceSettingsPage'
import DeviceSettingsView from './DeviceSettingsPage.vue'
import { testDevice } from '../deviceDomain/deviceTesting'
import type { ModalResult } from '../platform/types'
import { Paths } from '../shell/paths'
import { entryAt } from '../listTesting'

const PATHS = {
  details: '/api/v1/device/get',
  childLock: '/api/v1/device/update/childLock',
  lamp: '/api/v1/device/update/lampDisplay',
  selfTest: '/api/v1/device/selfTest',
  preset: '/api/v1/device/update/degreePercent',
  remove: '/api/v1/device/delete',
} as const

const COMPANY = { name: '云栖大厦', id: 77 }
const ADMIN = ['manage:device']
const MAINTAINER = ['manage:device:update']
const MEMBER: string[] = []

/** The home screen under the details screen: only what the deletion's way back touches. */
class HomeStub {
  shows = 0
  onShow(): void {
    this.shows += 1
  }
}

interface Opened extends Stack {
  page: DeviceSettingsPage
  details: DetailsStub
}

/**
 * With a null record the url has no query, and the screen has already left when this returns:
 * `page` is then the details stub on top of the stack, not a settings screen.
 */
async function openSettings(record: DeviceRecord | null = testDevice(), codes: string[] = ADMIN): Promise<Opened> {
  const settingsUrl = record ? buildUrl(Paths.deviceSettings, { key: JSON.stringify(record) }) : Paths.deviceSettings
  const stack = await openStack(
    { [Paths.home]: HomeStub, [Paths.deviceDetails]: DetailsStub, [Paths.deviceSettings]: DeviceSettingsPage },
    [Paths.home, Paths.deviceDetails, settingsUrl],
    (platform) => {
      // The screen reads both from storage: the id 77 comes back as `corpId` in the self test's
      // body, and the menu codes decide which rows show and which taps are refused.
      platform.storage.set('name', COMPANY)
      platform.storage.set('menukey', codes.map((menuCode) => ({ menuCode })))
    },
  )
  // Index 1 lies between home at 0 and settings at 2. Tests read from this stub what leaving the
  // settings screen did to it, in `structureSate` and `backPresses`.
  const details = entryAt(stack.nav.stack, 1).model as DetailsStub
  return { ...stack, details, page: stack.nav.current<DeviceSettingsPage>() as DeviceSettingsPage }
}

/** Answers every open details request with the record. */
async function answerDetails(opened: Stack, record: DeviceRecord): Promise<void> {
  for (const pending of unanswered(opened.platform, PATHS.details)) answer(pending, 200, record)
  await settle()
}

async function openLoaded(record = testDevice(), codes = ADMIN): Promise<Opened> {
  const opened = await openSettings(record, codes)
  await answerDetails(opened, record)
  opened.platform.ui.toasts.length = 0
  return opened
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('DeviceSettingsPage', () => {
  describe('opening', () => {
    it('asks for the details twice (load and first show) and takes the answer with its switch texts and name', async () => {
      const opened = await openSettings(testDevice({ name: '东窗' }))
      expect(opened.platform.http.to(PATHS.details).map(bodyOf)).toEqual([{ id: 41 }, { id: 41 }])
      expect(opened.nav.top()?.title).toBe('东窗')
      expect(opened.platform.ui.loadingShown).toBe(true)
      await answerDetails(opened, testDevice({ name: '西窗', childLock: 1, lampDisplay: 0 }))
      expect(opened.page.detailsData).toMatchObject({ name: '西窗', childLockDesc: '开启', lampDisplayDesc: '关闭' })
      expect(opened.nav.top()?.title).toBe('西窗')
      expect(opened.platform.ui.loadingShown).toBe(false)
    })

    it('keeps the record and the indicator for 2 s when the details are refused', async () => {
      const opened = await openSettings(testDevice({ name: '东窗' }))
      for (const pending of unanswered(opened.platform, PATHS.details)) answer(pending, 500, null, '设备不存在')
      await settle()
      expect(opened.page.detailsData?.name).toBe('东窗')
      expect(opened.platform.ui.loadingShown).toBe(true)
      await vi.advanceTimersByTimeAsync(2000)
      expect(opened.platform.ui.loadingShown).toBe(false)
    })

    it('hides the indicator when the screen closes during the 2 s after a refusal', async () => {
      const opened = await openSettings()
      for (const pending of unanswered(opened.platform, PATHS.details)) answer(pending, 500, null, '设备不存在')
      await settle()
      await opened.nav.navigateBack()
      expect(opened.platform.ui.loadingShown).toBe(false)
    })

    it('does not let an older details answer replace a newer one', async () => {
      const opened = await openSettings()
      const [first, second] = unanswered(opened.platform, PATHS.details)
      answer(second, 200, testDevice({ childLock: 1 }))
      await settle()
      answer(first, 200, testDevice({ childLock: 0 }))
      await settle()
      expect(opened.page.detailsData?.childLockDesc).toBe('开启')
    })

    it('leaves when opened without its device', async () => {
      const opened = await openSettings(null)
      expect(opened.nav.current()).toBe(opened.details)
      expect(opened.platform.ui.toastTitles()).toContain(SCREEN_EXPIRED)
      expect(opened.platform.http.to(PATHS.details)).toHaveLength(0)
    })
  })

  describe('rows by role and capability', () => {
    // An administrator sees nine rows on a "jiaodu" device. The maintainer loses the delete row by
    // role and the degree row by the empty attribute list, which leaves seven; the member loses
    // lock, lamp and delete, which leaves six. Being shown is not being allowed: a member sees the
    // name and place rows, but tapping them is refused.
    it.each<[string, string[], string[], string[]]>([
      ['an administrator', ADMIN, ['jiaodu'], ['设备名称', '备注', '结构区域', '开合角度', '实体设备锁', '状态灯', '设备自检', '绑定时间', '删除设备']],
      ['a maintainer', MAINTAINER, [], ['设备名称', '备注', '结构区域', '实体设备锁', '状态灯', '设备自检', '绑定时间']],
      ['a member', MEMBER, ['jiaodu'], ['设备名称', '备注', '结构区域', '开合角度', '设备自检', '绑定时间']],
    ])('%s sees the rows %#', async (_, codes, attributeList, rows) => {
      const record = testDevice({ attributeList })
      const opened = await openLoaded(record, codes)
      const view = mount(DeviceSettingsView, { props: { page: opened.page } })
      // The delete row is not among the `.van-cell__title` elements, so it is read by its own
      // class and appended. The comparison therefore does not prove its position on the screen.
      const titles = [...view.findAll('.van-cell__title').map((cell) => cell.text()), ...view.findAll('.settings__delete').map((row) => row.text())]
      expect(titles).toEqual(rows)
      view.unmount()
    })
  })

  describe('rows that refuse', () => {
    // These four rows stop at the offline check before the popup or the picker opens. The next
    // test shows that the name, remark and place rows have no such check.
    it.each<SettingRow>(['degree', 'childLock', 'lamp', 'selfTest'])('the %s row of an offline device only toasts', async (row) => {
      const { page, platform } = await openLoaded(testDevice({ state: 100, attributeList: ['jiaodu'] }))
      page.clickEvents(row)
      expect(platform.ui.toastTitles()).toEqual([SETTINGS_OFFLINE_MESSAGE])
      expect(page.showConfirm || page.timeShow).toBe(false)
    })

    it('lets an offline device be renamed, annotated and moved', async () => {
      const { page, nav } = await openLoaded(testDevice({ state: 100 }))
      page.nameRow()
      page.remarkRow()
      expect(page.edits.showRename && page.edits.showRemark).toBe(true)
      await page.structureRow()
      expect(nav.top()?.route.path).toBe(Paths.structure)
    })

    // A maintainer is shown both rows, but "manage:device:update" is not enough to switch them.
    // The refusal comes before the question, so the popup stays closed.
    it.each<SettingRow>(['childLock', 'lamp'])('refuses a maintainer the %s switch', async (row) => {
      const { page, platform } = await openLoaded(testDevice(), MAINTAINER)
      page.clickEvents(row)
      expect(platform.ui.toastTitles()).toEqual([NO_OPERATE_RIGHT_TOAST])
      expect(page.showConfirm).toBe(false)
    })

    // The update code is enough for these two rows. The structure screen gets the whole record as
    // JSON in `key`, which is why the test parses it back to find the id and the place.
    it('lets a maintainer rename and move the device', async () => {
      const { page, nav } = await openLoaded(testDevice({ name: '东窗' }), MAINTAINER)
      page.nameRow()
      expect(page.edits).toMatchObject({ showRename: true, inputCloseValue: '东窗' })
      await page.structureRow()
      const top = nav.top()
      expect(top?.route.path).toBe(Paths.structure)
      expect(JSON.parse(top?.query.key ?? '')).toMatchObject({ id: 41, locationId: 12 })
    })

    it('refuses a member the name and place rows', async () => {
      const { page, platform, nav } = await openLoaded(testDevice(), MEMBER)
      page.nameRow()
      await page.structureRow()
      expect(platform.ui.toastTitles()).toEqual(['暂无设备修改权限', '暂无设备修改权限'])
      expect(page.edits.showRename).toBe(false)
      expect(nav.current()).toBe(page)
    })
  })

  describe('lock and lamp', () => {
    it.each<[SettingRow, Partial<DeviceRecord>, string, string, Record<string, unknown>, string]>([
      ['childLock', { childLock: 1 }, '是否关闭实体设备锁', PATHS.childLock, { id: 41, childLock: 0 }, '实体设备锁已关闭'],
      ['childLock', { childLock: 0 }, '是否开启实体设备锁', PATHS.childLock, { id: 41, childLock: 1 }, '实体设备锁已开启'],
      ['lamp', { lampDisplay: 1 }, '是否关闭状态灯', PATHS.lamp, { id: 41, lampDisplay: 0 }, '设备状态灯已关闭'],
      ['lamp', { lampDisplay: 0 }, '是否开启状态灯', PATHS.lamp, { id: 41, lampDisplay: 1 }, '设备状态灯已开启'],
    ])('the %s row of %j asks "%s", sends the switch once and keeps the popup until the answer', async (row, fields, question, path, body, toast) => {
      const opened = await openLoaded(testDevice(fields))
      const { page, platform } = opened
      page.clickEvents(row)
      expect(page).toMatchObject({ showConfirm: true, contentInfo: question })
      void page.confirmSure()
      void page.confirmSure()
      await settle()
      expect(platform.http.to(path).map(bodyOf)).toEqual([body])
      expect(page).toMatchObject({ showConfirm: true, confirming: true })
      answer(unanswered(platform, path)[0], 200)
      await settle()
      expect(page.showConfirm).toBe(false)
      expect(platform.ui.toastTitles()).toEqual([toast])
      expect(unanswered(platform, PATHS.details)).toHaveLength(1)
    })

    it('shows the new state once the details come back after a switch', async () => {
      const opened = await openLoaded(testDevice({ childLock: 1 }))
      opened.page.clickEvents('childLock')
      void opened.page.confirmSure()
      await settle()
      answer(unanswered(opened.platform, PATHS.childLock)[0], 200)
      await settle()
      await answerDetails(opened, testDevice({ childLock: 0 }))
      expect(opened.page.detailsData?.childLockDesc).toBe('关闭')
    })

    it('closes the popup and shows the message of a refused switch, keeping the row as it was', async () => {
      const opened = await openLoaded(testDevice({ lampDisplay: 1 }))
      opened.page.clickEvents('lamp')
      void opened.page.confirmSure()
      await settle()
      answer(unanswered(opened.platform, PATHS.lamp)[0], 500, null, '设备忙')
      await settle()
      expect(opened.page.showConfirm).toBe(false)
      expect(opened.platform.ui.toastTitles().at(-1)).toBe('设备忙')
      expect(opened.page.detailsData?.lampDisplayDesc).toBe('开启')
      expect(unanswered(opened.platform, PATHS.details)).toHaveLength(0)
    })

    it('cancelling the question sends nothing', async () => {
      const { page, platform } = await openLoaded()
      page.clickEvents('childLock')
      page.confirmCancel()
      expect(page).toMatchObject({ showConfirm: false, contentInfo: '' })
      expect(platform.http.to(PATHS.childLock)).toHaveLength(0)
    })
  })

  it('runs a self test without any menu code and reloads the details', async () => {
    const { page, platform } = await openLoaded(testDevice(), MEMBER)
    page.clickEvents('selfTest')
    expect(page.contentInfo).toBe('是否执行设备自检')
    void page.confirmSure()
    await settle()
    expect(platform.http.to(PATHS.selfTest).map(bodyOf)).toEqual([{ corpId: 77, deviceId: 41, operation: 20 }])
    answer(unanswered(platform, PATHS.selfTest)[0], 200)
    await settle()
    expect(platform.ui.toasts).toEqual([{ title: '设备进行自检中...', icon: 'none', duration: 3000 }])
    expect(unanswered(platform, PATHS.details)).toHaveLength(1)
  })

  describe('preset', () => {
    it('opens the picker at its first entry whatever the preset, then at the last one chosen here', async () => {
      const { page, platform } = await openLoaded(testDevice({ attributeList: ['jiaodu'], windowDegreePercent: 100 }))
      page.clickEvents('degree')
      expect(page).toMatchObject({ timeShow: true, weeksTimingValue: [] })
      void page.calenDarSure([2], '50%')
      await settle()
      expect(page.timeShow).toBe(false)
      expect(platform.http.to(PATHS.preset).map(bodyOf)).toEqual([{ id: 41, degreePercent: '50' }])
      answer(unanswered(platform, PATHS.preset)[0], 200)
      await settle()
      expect(platform.ui.toastTitles()).toEqual(['设备开合角度已设置'])
      expect(unanswered(platform, PATHS.details)).toHaveLength(1)
      page.clickEvents('degree')
      expect(page.weeksTimingValue).toEqual([2])
    })

    // The degree comes from the label, so a confirmation with no selection and no label still
    // sends a request, with the text "0".
    it('sends 0 for a confirmation without a label', async () => {
      const { page, platform } = await openLoaded(testDevice({ attributeList: ['jiaodu'] }))
      void page.calenDarSure([], undefined)
      await settle()
      expect(bodyOf(platform.http.to(PATHS.preset)[0])).toEqual({ id: 41, degreePercent: '0' })
    })

    it('sends nothing more for a second choice while the first is under way', async () => {
      const { page, platform } = await openLoaded(testDevice({ attributeList: ['jiaodu'] }))
      void page.calenDarSure([2], '50%')
      void page.calenDarSure([3], '100%')
      await settle()
      expect(platform.http.to(PATHS.preset).map(bodyOf)).toEqual([{ id: 41, degreePercent: '50' }])
      answer(unanswered(platform, PATHS.preset)[0], 200)
      await settle()
      void page.calenDarSure([3], '100%')
      await settle()
      expect(platform.http.to(PATHS.preset).map(bodyOf)).toEqual([{ id: 41, degreePercent: '50' }, { id: 41, degreePercent: '100' }])
    })
  })

  describe('leaving', () => {
    // Both ways out must set the flag, so it cannot hang on the back button alone. The details
    // screen loads again on its next show when it finds `structureSate` true.
    it.each<[string, (opened: Opened) => Promise<void>]>([
      ['the back button', (opened) => opened.nav.back()],
      ['another way back', (opened) => opened.nav.navigateBack()],
    ])('asks the details screen to reload when left by %s', async (_, leave) => {
      const opened = await openLoaded()
      await leave(opened)
      expect(opened.nav.current()).toBe(opened.details)
      expect(opened.details.structureSate).toBe(true)
    })

    it('changes nothing when an answer arrives after the screen closed', async () => {
      const opened = await openLoaded()
      opened.page.clickEvents('childLock')
      void opened.page.confirmSure()
      await settle()
      await opened.nav.navigateBack()
      answer(unanswered(opened.platform, PATHS.childLock)[0], 200)
      await settle()
      expect(opened.platform.ui.toastTitles()).toEqual([])
      expect(opened.platform.http.to(PATHS.details)).toHaveLength(2)
    })
  })

  describe('deletion', () => {
    async function deleting(codes = ADMIN): Promise<Opened & { done: Promise<void> }> {
      const opened = await openLoaded(testDevice(), codes)
      const done = opened.page.deleteRow()
      // The fake platform confirms a question unless told otherwise, so after this the first
      // deletion request is out and waiting for an answer.
      await settle()
      // Inside an object `done` stays pending for the test to await. Returned bare from an async
      // function it would be awaited there, and it cannot settle before the test has answered the
      // request.
      return { ...opened, done }
    }

    it('asks first and, once deleted, goes back past the details screen through its back rule', async () => {
      const opened = await deleting()
      expect(opened.platform.ui.modals).toEqual([{ title: '温馨提示', content: '确认删除设备?' }])
      expect(opened.platform.http.to(PATHS.remove).map(bodyOf)).toEqual([{ id: 41 }])
      answer(unanswered(opened.platform, PATHS.remove)[0], 200, null, '删除成功')
      await opened.done
      expect(opened.nav.top()?.route.path).toBe(Paths.home)
      expect(opened.details.backPresses).toBe(1)
      expect(opened.platform.ui.toastTitles()).toEqual(['删除成功'])
      expect(opened.platform.http.to(PATHS.details)).toHaveLength(2)
    })

    it.each<[string, boolean, 0 | 1]>([
      ['一起删除', true, 1],
      ['不,只删除设备', false, 0],
    ])('for a device with timing tasks, "%s" deletes with deleteCron %s and goes back whatever the answer', async (_, confirm, deleteCron) => {
      const opened = await deleting()
      opened.platform.ui.modalAnswer = { confirm, cancel: !confirm }
      answer(unanswered(opened.platform, PATHS.remove)[0], 5000, null, '')
      await settle()
      expect(opened.platform.ui.modals.at(-1)).toEqual({
        title: '温馨提示',
        content: '该设备包含定时任务，是否删除？',
        cancelText: '不,只删除设备',
        confirmText: '一起删除',
      })
      expect(opened.platform.http.to(PATHS.remove).map(bodyOf)).toEqual([{ id: 41 }, { id: 41, deleteCron }])
      answer(unanswered(opened.platform, PATHS.remove)[0], 500, null, '删除失败')
      await opened.done
      expect(opened.nav.top()?.route.path).toBe(Paths.home)
      expect(opened.platform.ui.toasts.at(-1)).toEqual({ title: '删除失败', icon: 'none', duration: 1000 })
    })

    it('shows the backend’s own text about timing tasks when it gives one', async () => {
      const opened = await deleting()
      answer(unanswered(opened.platform, PATHS.remove)[0], 5000, null, '该设备有2个定时任务')
      await settle()
      expect(opened.platform.ui.modals.at(-1)?.content).toBe('该设备有2个定时任务')
    })

    it('sends nothing when the question is cancelled, and stays after a lost connection', async () => {
      const opened = await openLoaded()
      opened.platform.ui.modalAnswer = { confirm: false, cancel: true }
      await opened.page.deleteRow()
      expect(opened.platform.http.to(PATHS.remove)).toHaveLength(0)
      opened.platform.ui.modalAnswer = { confirm: true, cancel: false }
      const done = opened.page.deleteRow()
      await settle()
      entryAt(unanswered(opened.platform, PATHS.remove), 0).fail('request:fail timeout')
      await done
      expect(opened.nav.current()).toBe(opened.page)
      expect(opened.page.deleting).toBe(false)
    })

    it('shows the row busy while a deletion request is out, not while a question is open', async () => {
      const opened = await openLoaded()
      const questions: ((result: ModalResult) => void)[] = []
      opened.platform.ui.showModal = (options) => {
        opened.platform.ui.modals.push(options)
        return new Promise((resolve) => questions.push(resolve))
      }
      const view = mount(DeviceSettingsView, { props: { page: opened.page } })
      const busy = () => {
        const row = view.find('.settings__delete')
        return { spinner: row.find('.van-loading').exists(), ariaBusy: row.attributes('aria-busy') }
      }
      const done = opened.page.deleteRow()
      await settle()
      expect(busy()).toEqual({ spinner: false, ariaBusy: 'false' })
      entryAt(questions, 0)({ confirm: true, cancel: false })
      await settle()
      expect(busy()).toEqual({ spinner: true, ariaBusy: 'true' })
      answer(unanswered(opened.platform, PATHS.remove)[0], 5000, null, '')
      await settle()
      expect(busy()).toEqual({ spinner: false, ariaBusy: 'false' })
      entryAt(questions, 1)({ confirm: true, cancel: false })
      await settle()
      expect(busy()).toEqual({ spinner: true, ariaBusy: 'true' })
      entryAt(unanswered(opened.platform, PATHS.remove), 0).fail('request:fail timeout')
      await done
      await settle()
      expect(busy()).toEqual({ spinner: false, ariaBusy: 'false' })
      view.unmount()
    })

    // The right is checked before the question is asked: a maintainer gets the toast and no modal.
    it('refuses a user without "manage:device"', async () => {
      const { page, platform } = await openLoaded(testDevice(), MAINTAINER)
      await page.deleteRow()
      expect(platform.ui.toastTitles()).toEqual([NO_DELETE_RIGHT_TOAST])
      expect(platform.ui.modals).toEqual([])
    })

    it('goes back one page when no details screen is below', async () => {
      const stack = await openStack({ [Paths.home]: HomeStub, [Paths.deviceSettings]: DeviceSettingsPage }, [Paths.home, buildUrl(Paths.deviceSettings, { key: JSON.stringify(testDevice()) })], (platform) => {
        platform.storage.set('menukey', [{ menuCode: 'manage:device' }])
      })
      const page = stack.nav.current<DeviceSettingsPage>() as DeviceSettingsPage
      const done = page.deleteRow()
      await settle()
      answer(unanswered(stack.platform, PATHS.remove)[0], 200, null, '删除成功')
      await done
      expect(stack.nav.stack.map((live) => live.route.path)).toEqual([Paths.home])
    })
  })
})
