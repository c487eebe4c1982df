/*
 * Drives the slider by touch, pointer, click and keyboard, and checks the `input`, `start`,
 * `moving` and `end` events it raises along with the bar it draws. Positions are given as percents
 * and turned into x coordinates on a track of fixed size, which a spy reports for whatever element
 * is measured. A drag or a run of keys finishes with one `end`, whereas a tap on the track gives
 * only an `input`. Outside values are ignored while such a drag or run is in progress.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import MySlider from './MySlider.vue'
import { formatSliderValue } from './sliderModel'

/** The track sits 20px from the left edge and is 200px wide: x = 20 + 2 × percent. */
const TRACK = { left: 20, width: 200 }
/**
 * Percents outside 0 to 100 are allowed and land beside the track: -40 gives 20 - 80 = -60.
 */
const xAt = (percent: number): number => TRACK.left + (TRACK.width * percent) / 100

let measure: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // The spy sits on the prototype, so it answers for any element and counts their measurements
  // together. It has to be in place before a slider is mounted.
  measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    ...TRACK,
    top: 0,
    right: TRACK.left + TRACK.width,
    bottom: 6,
    height: 6,
    x: TRACK.left,
    y: 0,
    toJSON: () => ({}),
  } as DOMRect)
})
// Also ends the fake timers that the keyboard tests switch on, as that group has no clean-up of
// its own.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

type Slider = VueWrapper<InstanceType<typeof MySlider>>

function mountSlider(props: Record<string, unknown> = {}, slots: Record<string, string> = {}): Slider {
  return mount(MySlider, { props, slots, attachTo: document.body }) as Slider
}

const knob = (slider: Slider) => slider.find('[role="slider"]')
const bar = (slider: Slider) => slider.find('.my-slider__bar').element as HTMLElement

async function touch(slider: Slider, type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', x: number): Promise<void> {
  const point = [{ clientX: x, clientY: 10 }]
  // A lifted or cancelled finger is no longer in `touches`; its last position is found only in
  // `changedTouches`, as in a browser.
  await knob(slider).trigger(type, type === 'touchend' || type === 'touchcancel' ? { touches: [], changedTouches: point } : { touches: point, changedTouches: point })
}

async function drag(slider: Slider, fromPercent: number, toPercents: number[], finish: 'touchend' | 'touchcancel' = 'touchend'): Promise<void> {
  await touch(slider, 'touchstart', xAt(fromPercent))
  for (const percent of toPercents) await touch(slider, 'touchmove', xAt(percent))
  // The finger lifts where it last moved to, or where it started if there were no moves, so the
  // lift itself brings no new position.
  await touch(slider, finish, xAt(toPercents.at(-1) ?? fromPercent))
}

/**
 * Vue Test Utils keeps a list of arguments per event, of which the value is the first; an event
 * never raised reads as an empty list here.
 */
const inputs = (slider: Slider) => (slider.emitted('input') ?? []).map(([value]) => value)
const ends = (slider: Slider) => (slider.emitted('end') ?? []).map(([value]) => value)

describe('formatting a value', () => {
  // With step 5, '42.5' is 8.5 steps and goes up to 45, while 42.4 is 8.48 steps and goes down to
  // 40. The last row guards against floating-point residue: 3 * 0.1 is 0.30000000000000004, which
  // `toBe(0.3)` would reject. Value and step may both arrive as strings.
  it.each<[number | string, { min: number; max: number; step: number | string }, number]>([
    [37.6, { min: 0, max: 100, step: 1 }, 38],
    [37.5, { min: 0, max: 100, step: 1 }, 38],
    [37.4, { min: 0, max: 100, step: 1 }, 37],
    ['42.5', { min: 0, max: 100, step: 5 }, 45],
    [42.4, { min: 0, max: 100, step: 5 }, 40],
    [-12, { min: 10, max: 100, step: 1 }, 10],
    [140, { min: 0, max: 100, step: 1 }, 100],
    [0.3, { min: 0, max: 1, step: '0.1' }, 0.3],
  ])('%s with %j becomes %s', (raw, range, expected) => {
    expect(formatSliderValue(raw, range)).toBe(expected)
  })
})

describe('MySlider', () => {
  it('applies the bound value on creation, formatted, and draws the bar at that percent', () => {
    const slider = mountSlider({ value: '37.6' })
    // Mounting alone emits the formatted value once, which is why the expected inputs of the later
    // tests begin with the value given at mount.
    expect(inputs(slider)).toEqual([38])
    expect(bar(slider).style.width).toBe('38%')
    expect(knob(slider).attributes('aria-valuenow')).toBe('38')
  })

  // 95 is 9.5 steps of 10 and rounds to 100, above its max of 95. 120 is within its own max of 150
  // but beyond the 100 at which the scale ends. In both cases even the usual input at creation is
  // missing.
  it.each<[string, Record<string, unknown>]>([
    ['a value that a coarse step rounds above max', { value: 95, max: 95, step: 10 }],
    ['a max above 100', { value: 120, max: 150 }],
  ])('takes no value above the top of the scale: %s', (_, props) => {
    const slider = mountSlider(props)
    expect(inputs(slider)).toEqual([])
  })

  it('follows the finger during a drag and reports start once, moving per move and one end at the lift', async () => {
    const slider = mountSlider({ value: 10 })
    await drag(slider, 10, [20, 37.6, 60])
    // The 10 comes from mounting, the next three from the moves, with 37.6 rounded to 38, and the
    // second 60 from the lift, which repeats the last value.
    expect(inputs(slider)).toEqual([10, 20, 38, 60, 60])
    expect(slider.emitted('start')).toHaveLength(1)
    expect(slider.emitted('moving')).toHaveLength(3)
    expect(ends(slider)).toEqual([60])
  })

  it('switches the width animation off only while the finger moves', async () => {
    const slider = mountSlider({ value: 10 })
    await touch(slider, 'touchstart', xAt(10))
    await touch(slider, 'touchmove', xAt(50))
    expect(bar(slider).style.transition).toBe('none')
    await touch(slider, 'touchend', xAt(50))
    // An empty inline value leaves the transition to the stylesheet again, so the animation is
    // back for later changes.
    expect(bar(slider).style.transition).toBe('')
    expect(bar(slider).style.width).toBe('50%')
  })

  // 130 percent is x = 280, beyond the track's right edge at 220, and -40 percent is x = -60. The
  // second row stops at its min of 10, not at the track's own 0.
  it.each<[string, number, Record<string, unknown>, number]>([
    ['past the right end', 130, {}, 100],
    ['past the left end', -40, { min: 10 }, 10],
  ])('dragging %s yields the end of the range', async (_, percent, props, expected) => {
    const slider = mountSlider({ value: 50, ...props })
    await drag(slider, 50, [percent])
    expect(ends(slider)).toEqual([expected])
  })

  it('raises end also for a drag that comes back to where it started, and for a cancelled touch', async () => {
    const slider = mountSlider({ value: 40 })
    // The value ends at the 40 it began with, so comparing values could not tell that a drag took
    // place; the movement is what calls for an end.
    await drag(slider, 40, [70, 40])
    // A cancelled touch counts as finished at its last position and is not rolled back to 40.
    await drag(slider, 40, [55], 'touchcancel')
    expect(ends(slider)).toEqual([40, 55])
  })

  it('raises nothing for a touch on the knob that does not move', async () => {
    const slider = mountSlider({ value: 40 })
    // The finger lands at 45 while the value is 40, so a knob that jumped to the finger on touch
    // would show up as an extra input.
    await touch(slider, 'touchstart', xAt(45))
    await touch(slider, 'touchend', xAt(45))
    // Stands for the click a browser sends after a tap. On the knob it must not be taken for a tap
    // on the track, which would move the value to 45.
    await knob(slider).trigger('click', { clientX: xAt(45) })
    expect(inputs(slider)).toEqual([40])
    expect(slider.emitted('start')).toBeUndefined()
    expect(slider.emitted('end')).toBeUndefined()
  })

  it('ignores outside values during a drag and follows the next one after it', async () => {
    const slider = mountSlider({ value: 10 })
    await touch(slider, 'touchstart', xAt(10))
    await touch(slider, 'touchmove', xAt(30))
    await slider.setProps({ value: 80 })
    expect(bar(slider).style.width).toBe('30%')
    await touch(slider, 'touchend', xAt(30))
    // The 80 that arrived during the drag is dropped, not held back and applied at the lift.
    expect(bar(slider).style.width).toBe('30%')
    await slider.setProps({ value: 65 })
    expect(bar(slider).style.width).toBe('65%')
    expect(inputs(slider).at(-1)).toBe(65)
  })

  it('moves to a tap on the track and reports the value without an end', async () => {
    const slider = mountSlider({ value: 10 })
    // The click is at x = 164.8, and (164.8 - 20) / 200 is 72.4 percent, which rounds to 72.
    await slider.find('.my-slider__track').trigger('click', { clientX: xAt(72.4) })
    expect(inputs(slider)).toEqual([10, 72])
    expect(bar(slider).style.width).toBe('72%')
    expect(slider.emitted('end')).toBeUndefined()
  })

  it('ignores touches, taps and keys when disabled', async () => {
    const slider = mountSlider({ value: 30, disabled: true })
    await drag(slider, 30, [80])
    await slider.find('.my-slider__track').trigger('click', { clientX: xAt(90) })
    await knob(slider).trigger('keydown', { key: 'ArrowRight' })
    // The one input is from mounting: a disabled slider still takes its bound value, and only the
    // user's actions are ignored.
    expect(inputs(slider)).toEqual([30])
    expect(bar(slider).style.width).toBe('30%')
    expect(slider.emitted('start')).toBeUndefined()
    expect(slider.emitted('end')).toBeUndefined()
    expect(knob(slider).attributes('aria-disabled')).toBe('true')
    expect(slider.classes()).toContain('my-slider--disabled')
  })

  it('measures the track once', async () => {
    const slider = mountSlider({ value: 10 })
    await drag(slider, 10, [40])
    await slider.find('.my-slider__track').trigger('click', { clientX: xAt(20) })
    // The count covers mounting, the drag and the tap together, so the first measurement has to be
    // kept and used again.
    expect(measure).toHaveBeenCalledTimes(1)
  })

  it('measures at the first touch when the track had no width yet, instead of dividing by zero', async () => {
    // Only the first measurement gives zero width; later ones get the rectangle set in
    // `beforeEach`. The zero must not be kept, or the touch at x = 100 could not become (100 - 20)
    // / 200 = 40 percent.
    measure.mockReturnValueOnce({ left: 0, width: 0 } as DOMRect)
    const slider = mountSlider({ value: 10 })
    await drag(slider, 10, [40])
    expect(ends(slider)).toEqual([40])
  })

  describe('with a mouse or a pen', () => {
    type PointerKind = 'mouse' | 'pen' | 'touch'
    async function point(slider: Slider, type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel', x: number, pointerType: PointerKind): Promise<void> {
      // A pointer move reports button -1, meaning no button changed, while a press or release of
      // the main button reports 0. The fixed `pointerId` makes the events belong to one pointer.
      await knob(slider).trigger(type, { pointerType, pointerId: 7, button: type === 'pointermove' ? -1 : 0, clientX: x, clientY: 10 })
    }
    async function pointerDrag(slider: Slider, pointerType: PointerKind, fromPercent: number, toPercents: number[], finish: 'pointerup' | 'pointercancel' = 'pointerup'): Promise<void> {
      await point(slider, 'pointerdown', xAt(fromPercent), pointerType)
      for (const percent of toPercents) await point(slider, 'pointermove', xAt(percent), pointerType)
      await point(slider, finish, xAt(toPercents.at(-1) ?? fromPercent), pointerType)
    }

    // The expected events are those of the finger drag over the same positions, whether the
    // pointer is released or cancelled.
    it.each<[PointerKind, 'pointerup' | 'pointercancel']>([
      ['mouse', 'pointerup'],
      ['pen', 'pointerup'],
      ['mouse', 'pointercancel'],
    ])('a %s drag ending in %s follows the pointer and raises one end, as a finger does', async (pointerType, finish) => {
      const slider = mountSlider({ value: 10 })
      await pointerDrag(slider, pointerType, 10, [20, 37.6, 60], finish)
      expect(inputs(slider)).toEqual([10, 20, 38, 60, 60])
      expect(slider.emitted('start')).toHaveLength(1)
      expect(slider.emitted('moving')).toHaveLength(3)
      expect(ends(slider)).toEqual([60])
    })

    it('leaves a finger to the touch events, so a touch drag is not counted twice', async () => {
      const slider = mountSlider({ value: 10 })
      await touch(slider, 'touchstart', xAt(10))
      await point(slider, 'pointerdown', xAt(10), 'touch')
      // The pointer goes to 50 and the touch to 40, so the final value shows which of the two was
      // followed. Browsers raise both kinds of event for one finger.
      await point(slider, 'pointermove', xAt(50), 'touch')
      await touch(slider, 'touchmove', xAt(40))
      await point(slider, 'pointerup', xAt(50), 'touch')
      await touch(slider, 'touchend', xAt(40))
      expect(slider.emitted('moving')).toHaveLength(1)
      expect(ends(slider)).toEqual([40])
    })

    it('keeps a pen drag to the pen when the pen also raises touch events', async () => {
      const slider = mountSlider({ value: 10 })
      await point(slider, 'pointerdown', xAt(10), 'pen')
      await touch(slider, 'touchstart', xAt(10))
      await point(slider, 'pointermove', xAt(30), 'pen')
      await touch(slider, 'touchmove', xAt(30))
      await touch(slider, 'touchend', xAt(30))
      // The touch sequence is over but the pen is still down, so its lift must not finish the
      // drag.
      expect(ends(slider)).toEqual([])
      await point(slider, 'pointermove', xAt(45), 'pen')
      await point(slider, 'pointerup', xAt(45), 'pen')
      // The two moves are the pen's, to 30 and to 45; the touch move to 30 is not counted.
      expect(slider.emitted('moving')).toHaveLength(2)
      expect(ends(slider)).toEqual([45])
    })

    it('raises nothing for a mouse press that does not move, nor for a hover or another button', async () => {
      const slider = mountSlider({ value: 40 })
      // A move with no press before it is a hover.
      await point(slider, 'pointermove', xAt(60), 'mouse')
      // Button 2 is the secondary one, so the move to 70 that follows must not start a drag.
      await knob(slider).trigger('pointerdown', { pointerType: 'mouse', pointerId: 7, button: 2, clientX: xAt(40) })
      await point(slider, 'pointermove', xAt(70), 'mouse')
      await point(slider, 'pointerdown', xAt(40), 'mouse')
      await point(slider, 'pointerup', xAt(40), 'mouse')
      expect(inputs(slider)).toEqual([40])
      expect(slider.emitted('end')).toBeUndefined()
    })

    it('ignores a mouse drag when disabled', async () => {
      const slider = mountSlider({ value: 30, disabled: true })
      await pointerDrag(slider, 'mouse', 30, [80])
      expect(inputs(slider)).toEqual([30])
      expect(slider.emitted('end')).toBeUndefined()
    })
  })

  it('draws the content given in place of the round knob', () => {
    const slider = mountSlider({}, { default: '<span class="two-triangles" />' })
    expect(slider.find('.two-triangles').exists()).toBe(true)
    expect(slider.find('.my-slider__block').exists()).toBe(false)
  })

  describe('from the keyboard', () => {
    beforeEach(() => {
      // Installed before a slider is mounted, so that its idle timer runs on the clock the tests
      // advance.
      vi.useFakeTimers()
    })

    it('moves by step per arrow key and raises one end once the keys have been idle for 500 ms', async () => {
      const slider = mountSlider({ value: 50, step: 5 })
      for (const key of ['ArrowRight', 'ArrowRight', 'ArrowUp', 'ArrowLeft']) {
        await knob(slider).trigger('keydown', { key })
        // The four keys span 1200 ms but are never 500 ms apart, so an end can stay out only if
        // each key restarts the idle time.
        await vi.advanceTimersByTimeAsync(300)
      }
      expect(inputs(slider)).toEqual([50, 55, 60, 65, 60])
      expect(slider.emitted('end')).toBeUndefined()
      // Together with the 300 ms after the last key this makes exactly 500 ms.
      await vi.advanceTimersByTimeAsync(200)
      expect(ends(slider)).toEqual([60])
      expect(knob(slider).attributes('aria-valuenow')).toBe('60')
    })

    it('stops at the ends of the range', async () => {
      const slider = mountSlider({ value: 99 })
      await knob(slider).trigger('keydown', { key: 'ArrowRight' })
      // The value is already 100, so this key has nowhere to go, and the run still finishes with a
      // single end.
      await knob(slider).trigger('keydown', { key: 'ArrowRight' })
      await vi.advanceTimersByTimeAsync(500)
      expect(ends(slider)).toEqual([100])
    })

    it('ignores outside values while a run of keys is pending', async () => {
      const slider = mountSlider({ value: 50 })
      await knob(slider).trigger('keydown', { key: 'ArrowLeft' })
      await slider.setProps({ value: 20 })
      // One step down from 50; the 20 given from outside is not drawn, nor does it change the end
      // that follows.
      expect(bar(slider).style.width).toBe('49%')
      await vi.advanceTimersByTimeAsync(500)
      expect(ends(slider)).toEqual([49])
    })

    it('sends nothing once unmounted during a run of keys', async () => {
      const slider = mountSlider({ value: 50 })
      await knob(slider).trigger('keydown', { key: 'ArrowLeft' })
      // Taken while the slider is still mounted and read after the wait, which is twice the idle
      // time that would otherwise bring an end.
      const emitted = slider.emitted()
      slider.unmount()
      await vi.advanceTimersByTimeAsync(1000)
      expect(emitted.end).toBeUndefined()
    })

    it('is a named, focusable slider', () => {
      const slider = mountSlider({ value: 25 })
      expect(knob(slider).attributes()).toMatchObject({ tabindex: '0', 'aria-label': '调节开合角度', 'aria-valuemin': '0', 'aria-valuemax': '100' })
    })
  })
})
