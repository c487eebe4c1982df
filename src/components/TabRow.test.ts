/*
 * Checks a row of tabs whose active index belongs to the parent: a tap only asks for a change
 * through `choose`, and arrow keys move the focus without asking. The row is attached to the
 * document so that focus can be read, and unmounted at the end of each test.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabRow from './TabRow.vue'
import { entryAt } from '../listTesting'

const TITLES = ['全部', '大堂', '前台', '休息区']

function mountRow(active = 1) {
  return mount(TabRow, { props: { titles: TITLES, active }, attachTo: document.body })
}

describe('TabRow', () => {
  it('marks the active title selected and makes it the one stop of the row in the tab order', () => {
    const row = mountRow(2)
    const tabs = row.findAll('[role="tab"]')
    expect(tabs.map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false'])
    expect(tabs.map((tab) => tab.attributes('tabindex'))).toEqual(['-1', '-1', '0', '-1'])
    row.unmount()
  })

  it('chooses a title on a tap and leaves the choice to its owner', async () => {
    const row = mountRow(1)
    await entryAt(row.findAll('[role="tab"]'), 3).trigger('click')
    expect(row.emitted('choose')).toEqual([[3]])
    // The `active` prop is still 1, so the mark stays there although title 3 was tapped.
    expect(row.findAll('[role="tab"]')[1]?.attributes('aria-selected')).toBe('true')
    row.unmount()
  })

  // Arrow keys wrap around the four titles: right from 3 goes to 0, and left from 0 goes to 3.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['Home', 2, 0],
    ['End', 1, 3],
  ])('moves the focus with %s from title %i to title %i without choosing', async (key, from, to) => {
    const row = mountRow(from)
    const tabs = row.findAll('[role="tab"]')
    await entryAt(tabs, from).trigger('keydown', { key })
    expect(document.activeElement).toBe(tabs[to]?.element)
    expect(row.emitted('choose')).toBeUndefined()
    row.unmount()
  })
})
