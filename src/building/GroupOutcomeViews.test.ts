/*
 * Mounts the result bar, its sheet and the rain notice over hand-filled models, without a home
 * screen or any request. The bar and the sheet share one reactive outcome: a tap on a count in the
 * bar sets the outcome's sheet, and the sheet lists the matching devices from it. A row in the
 * sheet then navigates through the faked context and clears that field again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { AppContext } from '../shell/context'
import { device } from './buildingTesting'
import { GroupOutcome } from './groupOutcome'
import GroupOutcomeBar from './GroupOutcomeBar.vue'
import GroupOutcomeSheet from './GroupOutcomeSheet.vue'
import RainNoticeBar from './RainNoticeBar.vue'
import { RainNotice } from '../weather/rainNotice'
import { entryAt } from '../listTesting'

/**
 * Sets the finished state directly, so no command is sent or timed. One device reached, none
 * offline and one silent give the counts 1, 0 and 1, and the silent one carries currentState 2,
 * which its row shows as 关闭中.
 */
function toldOutcome() {
  const navigateTo = vi.fn(() => Promise.resolve())
  const ctx = { nav: { navigateTo } } as unknown as AppContext
  const outcome = reactive(new GroupOutcome(ctx, { positions: () => ({ floorIndex: 0, regioIndex: 0 }) })) as GroupOutcome
  outcome.phase = 'done'
  outcome.command = 'close'
  outcome.lists = { reached: [device(1)], offline: [], silent: [device(2, { name: '东窗', currentState: 2 })] }
  return { outcome, navigateTo }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the outcome bar and its sheet', () => {
  it('shows the three counts; a tap on one lists its devices, and a row opens that device', async () => {
    const { outcome, navigateTo } = toldOutcome()
    const bar = mount(GroupOutcomeBar, { props: { outcome } })
    const sheet = mount(GroupOutcomeSheet, { props: { outcome }, attachTo: document.body })
    const counts = bar.findAll('.group-outcome__count')
    expect(counts.map((count) => count.text())).toEqual(['已关闭 1', '离线 0', '未响应 1'])
    await entryAt(counts, 2).trigger('click')
    await flushPromises()
    const rows = sheet.findAll('.van-cell')
    expect(rows.map((row) => row.find('.van-cell__title span').text())).toEqual(['东窗'])
    expect(entryAt(rows, 0).find('.van-cell__value').text()).toBe('关闭中')
    await entryAt(rows, 0).trigger('click')
    expect(navigateTo).toHaveBeenCalledOnce()
    expect(outcome.sheet).toBeNull()
  })

  it('goes with its close', async () => {
    const { outcome } = toldOutcome()
    const bar = mount(GroupOutcomeBar, { props: { outcome } })
    await bar.find('button[aria-label="关闭执行结果"]').trigger('click')
    expect(bar.find('.group-outcome').exists()).toBe(false)
  })
})

describe('the rain notice bar', () => {
  it.each([
    ['全部关闭', 1, true],
    ['忽略', 0, false],
  ])('"%s" asks for the group close %i times; the notice stays: %s', async (text, asked, stays) => {
    // Closing all hands over to the group close and leaves the notice up, since nothing is closed
    // yet; ignoring hides it and calls nothing.
    const closeAll = vi.fn()
    const notice = reactive(new RainNotice({ closeAll })) as RainNotice
    notice.update({ icon: '305', devices: [{ currentState: 1 }], place: 11 })
    const bar = mount(RainNoticeBar, { props: { notice } })
    expect(bar.text()).toContain('正在下雨，当前区域有 1 扇窗户未关闭')
    await bar.findAll('button').find((button) => button.text() === text)!.trigger('click')
    expect(closeAll).toHaveBeenCalledTimes(asked)
    expect(bar.find('.rain-notice').exists()).toBe(stays)
  })
})
