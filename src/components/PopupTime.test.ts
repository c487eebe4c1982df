/*
 * Mounts the `PopupTime` picker and checks which entry its wheel shows and what it emits when
 * confirmed or cancelled, by click and by key. A selection is an array holding the index of an
 * entry, and the confirm event carries it together with the entry's label. The helpers that open,
 * turn or tap flush pending promises before they return, so a test reads the wheel once the change
 * is drawn. The last block mounts nothing: it checks the functions that turn a label into a preset
 * and a preset into a selection.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PopupTime from './PopupTime.vue'
import { presetOfLabel, selectionForPreset } from '../deviceDomain/percentPicker'

type Picker = VueWrapper<InstanceType<typeof PopupTime>>

async function open(weeksTimingValue?: number[]): Promise<Picker> {
  const picker = mount(PopupTime, { props: { show: true, weeksTimingValue } }) as Picker
  await flushPromises()
  return picker
}

const entries = (picker: Picker) => picker.findAll('.van-picker-column__item')
const selectedText = (picker: Picker) => picker.find('.van-picker-column__item--selected').text()

async function turnTo(picker: Picker, text: string): Promise<void> {
  // A text that matches no entry clicks nothing and throws nothing; the mistake shows only in the
  // expectations that follow.
  await entries(picker)
    .find((entry) => entry.text() === text)
    ?.trigger('click')
  await flushPromises()
}

async function tap(picker: Picker, text: '取消' | '确认'): Promise<void> {
  await picker
    .findAll('button')
    .find((button) => button.text() === text)
    ?.trigger('click')
  await flushPromises()
}

describe('PopupTime', () => {
  it('lists the four presets on one wheel under a title line with 取消 and 确认', async () => {
    const picker = await open()
    expect(entries(picker).map((entry) => entry.text())).toEqual(['0%', '25%', '50%', '100%'])
    expect(picker.findAll('button').map((button) => button.text())).toEqual(['取消', '确认'])
  })

  // The wheel's indexes run from 0 to 3. With [], none, [-1] or [4] it shows 0%, yet an untouched
  // confirm hands the start back as it came (none as []) without a label: [4] confirms [4] and
  // undefined, not [0] and '0%'.
  it.each<[number[] | undefined, string, number[], string | undefined]>([
    [[1], '25%', [1], '25%'],
    [[3], '100%', [3], '100%'],
    [[], '0%', [], undefined],
    [undefined, '0%', [], undefined],
    [[-1], '0%', [-1], undefined],
    [[4], '0%', [4], undefined],
  ])('starting from %j shows %s and confirms %j with the label %s', async (start, shown, selection, label) => {
    const picker = await open(start)
    expect(selectedText(picker)).toBe(shown)
    await tap(picker, '确认')
    expect(picker.emitted('calenDarSure')).toEqual([[selection, label]])
  })

  it('confirms the entry the wheel was turned to', async () => {
    const picker = await open([0])
    await turnTo(picker, '50%')
    await tap(picker, '确认')
    expect(picker.emitted('calenDarSure')).toEqual([[[2], '50%']])
  })

  it.each(['取消', 'shade'])('reports a cancel on %s and nothing else', async (where) => {
    const picker = await open([1])
    // Turned away from the start first, so the cancel is checked with a changed choice pending.
    await turnTo(picker, '100%')
    if (where === 'shade') await picker.find('.van-overlay').trigger('click')
    else await tap(picker, '取消')
    expect(picker.emitted('calenDarCancel')).toHaveLength(1)
    expect(picker.emitted('calenDarSure')).toBeUndefined()
  })

  it('starts each opening at the selection given then, whatever was turned before', async () => {
    const picker = await open([1])
    await turnTo(picker, '100%')
    await tap(picker, '取消')
    await picker.setProps({ show: false })
    // Hidden and shown in two awaited steps: set together, `show` would end as it began and no new
    // opening would be seen.
    await picker.setProps({ show: true })
    await flushPromises()
    expect(selectedText(picker)).toBe('25%')
    await picker.setProps({ show: false, weeksTimingValue: [2] })
    await picker.setProps({ show: true })
    await flushPromises()
    expect(selectedText(picker)).toBe('50%')
  })
})

describe('PopupTime from the keyboard', () => {
  // An element can take focus only while it is in the document, hence the attachment; each test
  // unmounts its picker so that the next one doesn't find it there.
  async function openAttached(weeksTimingValue: number[]): Promise<Picker> {
    const picker = mount(PopupTime, { props: { show: true, weeksTimingValue }, attachTo: document.body }) as Picker
    await flushPromises()
    return picker
  }
  const selectedOption = (picker: Picker) => picker.find('[role="option"][aria-selected="true"]')
  /** A key pressed where the focus is. */
  async function press(key: string): Promise<void> {
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    await flushPromises()
  }

  it('makes the selected entry the wheel’s one Tab stop', async () => {
    const picker = await openAttached([2])
    // Index 2 carries the '0'; entries with '-1' can still be focused by script, but Tab skips
    // them.
    expect(picker.findAll('[role="option"]').map((option) => option.attributes('tabindex'))).toEqual(['-1', '-1', '0', '-1'])
    picker.unmount()
  })

  // The wheel stops at its ends instead of wrapping: from [1], three ArrowDown give 2, 3 and again
  // 3.
  it.each<[number[], string[], string, number[]]>([
    [[1], ['ArrowDown'], '50%', [2]],
    [[1], ['ArrowDown', 'ArrowDown', 'ArrowDown'], '100%', [3]],
    [[2], ['ArrowUp', 'ArrowUp'], '0%', [0]],
    [[0], ['ArrowUp'], '0%', [0]],
    [[1], ['End'], '100%', [3]],
    [[3], ['Home'], '0%', [0]],
  ])('from %j the keys %j turn the wheel to %s, and 确认 sends %j', async (start, keys, shown, selection) => {
    const picker = await openAttached(start)
    ;(selectedOption(picker).element as HTMLElement).focus()
    for (const key of keys) await press(key)
    expect(selectedText(picker)).toBe(shown)
    // Focus has to move with the selection, as the next key is sent to whichever element holds it.
    expect(document.activeElement).toBe(selectedOption(picker).element)
    await tap(picker, '确认')
    expect(picker.emitted('calenDarSure')).toEqual([[selection, shown]])
    picker.unmount()
  })

  it('cancels on Escape, as 取消 does', async () => {
    const picker = await openAttached([1])
    await press('Escape')
    expect(picker.emitted('calenDarCancel')).toHaveLength(1)
    expect(picker.emitted('calenDarSure')).toBeUndefined()
    picker.unmount()
  })
})

describe('the screens’ side of the picker', () => {
  // A confirm that matched no entry emits an undefined label, which counts as 0 here.
  it.each<[string | undefined, string]>([
    ['25%', '25'],
    ['100%', '100'],
    [undefined, '0'],
  ])('the label %s sends the preset %s', (label, preset) => {
    expect(presetOfLabel(label)).toBe(preset)
  })

  // The result is an index, not a percentage: 100 gives [3].
  it.each<[string | number, number[]]>([
    ['', [0]],
    ['50', [2]],
    [100, [3]],
  ])('a preset chosen before (%j) opens the picker at %j', (degreeValue, selection) => {
    expect(selectionForPreset(degreeValue)).toEqual(selection)
  })
})
