/*
 * Mounts the stall notice on a reactive `StallWatch` and follows it from empty through shown to
 * dismissed, with both buttons reaching their callbacks.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import StallNotice from './StallNotice.vue'
import { StallWatch } from './stallWatch'

describe('the stall notice', () => {
  it('shows only while the window is stalled, and forwards "刷新" and "重试"', async () => {
    const refresh = vi.fn()
    const retry = vi.fn()
    const watch = reactive(new StallWatch({ stallCycles: 5, stallTimeoutMs: 60_000 }, { refresh })) as StallWatch
    watch.watch({ endCodes: [1], retry })
    const notice = mount(StallNotice, { props: { watch } })
    expect(notice.text()).toBe('')
    // Setting the flag directly spares the test five cycles or a minute's wait; the change goes
    // through the reactive proxy, so the notice redraws by the next tick.
    watch.stalled = true
    await notice.vm.$nextTick()
    expect(notice.text()).toContain('设备长时间未响应')
    const button = (text: string) => notice.findAll('button').find((b) => b.text() === text)!
    await button('刷新').trigger('click')
    await button('重试').trigger('click')
    expect([refresh.mock.calls.length, retry.mock.calls.length]).toEqual([1, 1])
    await notice.find('button[aria-label="关闭未响应提示"]').trigger('click')
    expect(notice.text()).toBe('')
    watch.stop()
  })
})
