/*
 * Runs the web dialogs while their chunk fails to load, and checks that a call still settles, as
 * cancelled or null, with a toast telling why.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { FakeIdle } from '../fakes'
import { createWebUi } from './ui'

// As with a dropped connection: the dialog's chunk cannot be fetched.
vi.mock('./vantDialog', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

const toastText = () => document.querySelector('.van-toast')?.textContent ?? ''

describe('dialogs whose code cannot be fetched', () => {
  const ui = createWebUi(new FakeIdle())

  it('count a modal as cancelled and say the network is unavailable', async () => {
    await expect(ui.showModal({ content: '确定删除吗？' })).resolves.toEqual({ confirm: false, cancel: true })
    await flushPromises()
    expect(toastText()).toContain('当前网络不可用')
  })

  it('give no text for the input dialog, and a later dialog still answers', async () => {
    await expect(ui.inputDialog({ title: '修改名称', value: '一楼东窗' })).resolves.toBeNull()
    // The failed import before it resolved the queue's tail to false rather than rejecting it, so
    // this dialog still gets its turn and settles by itself.
    await expect(ui.showModal({ content: '第二个' })).resolves.toEqual({ confirm: false, cancel: true })
  })
})
