/*
 * Mounts the confirmation dialog and checks which buttons a submitNum draws, which event a tap
 * raises, and when the title line and the taller card appear. Buttons are looked up by their text,
 * so the captions and their order are part of what is checked. No dialog is shared between cases,
 * so event counts start from zero.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ConfirmDialog from './ConfirmDialog.vue'

function buttonTexts(wrapper: ReturnType<typeof mount>): string[] {
  return wrapper.findAll('button').map((button) => button.text())
}

describe('ConfirmDialog', () => {
  // Leaving submitNum out gives the same pair as 2, while 0 and 5, the neighbours of the range 1
  // to 4, draw no button.
  it.each<[number | undefined, string[]]>([
    [undefined, ['拒绝', '同意']],
    [1, ['确定']],
    [2, ['拒绝', '同意']],
    [3, ['取消', '确认']],
    [4, ['取消', '确认']],
    [0, []],
    [5, []],
  ])('with submitNum %s shows the buttons %j', (submitNum, texts) => {
    const wrapper = mount(ConfirmDialog, { props: { content: '确认是否退出', submitNum } })
    expect(buttonTexts(wrapper)).toEqual(texts)
  })

  it.each<[number | undefined, string, 'dialogConfirm' | 'dialogClose']>([
    [1, '确定', 'dialogConfirm'],
    [undefined, '同意', 'dialogConfirm'],
    [2, '拒绝', 'dialogClose'],
    [3, '确认', 'dialogConfirm'],
    [3, '取消', 'dialogClose'],
    [4, '确认', 'dialogConfirm'],
    [4, '取消', 'dialogClose'],
  ])('with submitNum %s reports a tap on "%s" as %s, once per tap', async (submitNum, text, event) => {
    const wrapper = mount(ConfirmDialog, { props: { content: '是否执行', submitNum } })
    const button = wrapper.findAll('button').find((candidate) => candidate.text() === text)
    // If no button carries the text, these calls do nothing and the count of two below fails.
    await button?.trigger('click')
    await button?.trigger('click')
    const other = event === 'dialogConfirm' ? 'dialogClose' : 'dialogConfirm'
    expect(wrapper.emitted(event)).toHaveLength(2)
    expect(wrapper.emitted(event)?.[0]?.[0]).toBeInstanceOf(Event)
    // `emitted` gives undefined, not an empty list, for an event that was never raised.
    expect(wrapper.emitted(other)).toBeUndefined()
  })

  it.each([undefined, ''])('shows no title line when the title is %j', (title) => {
    const wrapper = mount(ConfirmDialog, { props: { title, content: '我已阅读并同意隐私政策和用户协议' } })
    expect(wrapper.find('h2').exists()).toBe(false)
    expect(wrapper.find('p').text()).toBe('我已阅读并同意隐私政策和用户协议')
  })

  it('shows a given title above the message', () => {
    const wrapper = mount(ConfirmDialog, { props: { title: '提示', content: '是否执行' } })
    expect(wrapper.find('h2').text()).toBe('提示')
  })

  it('uses the taller card only for submitNum 4', () => {
    expect(mount(ConfirmDialog, { props: { submitNum: 4 } }).classes()).toContain('confirm-dialog--long')
    expect(mount(ConfirmDialog, { props: { submitNum: 3 } }).classes()).not.toContain('confirm-dialog--long')
  })
})
