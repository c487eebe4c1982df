/**
 * The opening slider's rules without Vue: value formatting, the drag phases (a finger, a mouse or
 * a pen), taps on the track and keyboard runs. `MySlider.vue` wraps one `SliderControl` in `reactive()` and forwards its
 * DOM events here; every event the slider raises goes out through `emit`.
 */

export type SliderStatus = 'start' | 'moving' | 'end'

/** Properties arrive as numbers or decimal text. */
export type NumberLike = number | string

export interface SliderRange {
  min: NumberLike
  max: NumberLike
  step: NumberLike
  disabled: boolean
}

export interface SliderEvents {
  input: (value: number) => void
  start: () => void
  moving: () => void
  end: (value: number) => void
}

/**
 * What drags the knob: a finger (touch events) or a mouse or pen (pointer events). A pen on a
 * phone may raise both kinds; the kind that started a drag owns it until the lift.
 */
export type DragSource = 'touch' | 'pointer'

export interface TrackRect {
  left: number
  width: number
}

export interface KeyTimers {
  setTimeout: (run: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

/** Idle time after the last key press before a keyboard run raises its one `end`. */
export const KEY_IDLE_MS = 500

/** The top of the scale: the track always maps to 0 to 100 and no value above 100 is taken. */
const SCALE_TOP = 100

function decimalsOf(step: number): number {
  const text = String(step)
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/** Clamp to [min, max], then round to the nearest multiple of `step`, halves upward. */
export function formatSliderValue(raw: NumberLike, range: Pick<SliderRange, 'min' | 'max' | 'step'>): number {
  const min = Number(range.min)
  const max = Number(range.max)
  const step = Number(range.step)
  const clamped = Math.min(Math.max(Number(raw), min), max)
  if (!(step > 0)) return clamped
  // Fixing to the step's decimals keeps 0.1 steps from reading as 0.30000000000000004.
  return Number((Math.floor(clamped / step + 0.5) * step).toFixed(decimalsOf(step)))
}

/** Where a finger or tap at `x` falls on the track, as a percentage (not yet formatted). */
export function percentAt(x: number, rect: TrackRect): number {
  return ((x - rect.left) / rect.width) * SCALE_TOP
}

export class SliderControl {
  status: SliderStatus = 'end'
  startX = 0
  startValue = 0
  newValue = 0
  distanceX = 0
  sliderRect: TrackRect = { left: 0, width: 0 }
  /** The filled bar's width, and during a drag no width animation. */
  barStyle: { width?: string; transition?: string } = {}
  /** The last value applied; carried by `end`. */
  isWidth = 0
  private keyIdle: unknown = null
  private source: DragSource | null = null

  constructor(
    private readonly range: () => SliderRange,
    private readonly emit: SliderEvents,
    private readonly timers: KeyTimers = { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as number) },
  ) {}

  /** Applies a value: formats it, moves the bar and reports it through `input`. */
  apply(raw: NumberLike, dragging: boolean): void {
    const value = formatSliderValue(raw, this.range())
    if (Number.isNaN(value) || value > Number(this.range().max) || value > SCALE_TOP) return
    this.barStyle = dragging ? { width: `${value}%`, transition: 'none' } : { width: `${value}%` }
    this.isWidth = value
    this.emit.input(value)
  }

  /**
   * Takes the track's position once. A track that is not laid out yet (width 0, e.g. inside a
   * hidden panel) is measured again at the first touch instead, so no value is divided by zero.
   */
  measure(read: () => TrackRect): void {
    if (this.sliderRect.width > 0) return
    const rect = read()
    this.sliderRect = { left: rect.left, width: rect.width }
  }

  /** The bound value changed: follow it unless a drag or a keyboard run is under way. */
  valueChanged(value: NumberLike): void {
    if (this.status !== 'end' || this.keyIdle !== null) return
    if (formatSliderValue(value, this.range()) === this.isWidth) return
    this.apply(value, false)
  }

  touchStart(x: number, source: DragSource = 'touch'): void {
    if (this.range().disabled || this.keyIdle !== null) return
    if (this.status !== 'end' && this.source !== source) return
    this.source = source
    this.startX = x
    this.startValue = formatSliderValue(this.isWidth, this.range())
    this.status = 'start'
  }

  touchMove(x: number, source: DragSource = 'touch'): void {
    if (this.range().disabled || this.status === 'end' || this.source !== source || !(this.sliderRect.width > 0)) return
    if (this.status === 'start') this.emit.start()
    this.distanceX = x - this.sliderRect.left
    this.newValue = percentAt(x, this.sliderRect)
    this.status = 'moving'
    this.emit.moving()
    this.apply(this.newValue, true)
  }

  /** Lift or cancel. */
  touchEnd(source: DragSource = 'touch'): void {
    if (this.status !== 'end' && this.source !== source) return
    // A slider disabled mid-drag only leaves the drag, so outside values are followed again.
    if (this.status === 'moving' && !this.range().disabled) {
      this.apply(this.newValue, false)
      this.status = 'end'
      this.emit.end(this.isWidth)
    }
    this.status = 'end'
    this.source = null
  }

  /** A tap on the track moves the bar and the bound value but sends nothing (no `end`). */
  tap(x: number): void {
    if (this.range().disabled || this.status !== 'end' || !(this.sliderRect.width > 0)) return
    this.apply(percentAt(x, this.sliderRect), false)
  }

  /**
   * A key press moves by `step` (Home and End jump to the ends); a run of presses raises one
   * `end` once the keys have been idle for KEY_IDLE_MS. Returns whether the key was taken.
   */
  key(key: string): boolean {
    const range = this.range()
    if (range.disabled || this.status !== 'end') return false
    const step = Number(range.step) > 0 ? Number(range.step) : 1
    const targets: Record<string, number> = {
      ArrowRight: this.isWidth + step,
      ArrowUp: this.isWidth + step,
      ArrowLeft: this.isWidth - step,
      ArrowDown: this.isWidth - step,
      Home: Number(range.min),
      End: Math.min(Number(range.max), SCALE_TOP),
    }
    const target = targets[key]
    if (target === undefined) return false
    this.apply(target, false)
    if (this.keyIdle !== null) this.timers.clearTimeout(this.keyIdle)
    this.keyIdle = this.timers.setTimeout(() => {
      this.keyIdle = null
      this.emit.end(this.isWidth)
    }, KEY_IDLE_MS)
    return true
  }

  /** The slider leaves the page: a pending keyboard run sends nothing any more. */
  dispose(): void {
    if (this.keyIdle !== null) this.timers.clearTimeout(this.keyIdle)
    this.keyIdle = null
  }
}
